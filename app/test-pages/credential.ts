/**
 * Test-only page: stores and reads the sign-in credential and the user
 * through the app's own local-database code, and lists the database pool's
 * files. The browser tests drive it through `window.kovaTest`.
 */
import { Sqf } from '../src/local_db/sqf';
import { SqfCredentialKova } from '../src/local_db/sqf_credential_kova';
import { SqfDetalleFactura } from '../src/local_db/sqf_detallefactura';
import { SqfUser } from '../src/local_db/sqf_user';
import { UserMethods } from '../src/methods/user_methods';
import { DetalleFactura } from '../src/models/movimientos/detalle_factura';
import { CredentialKova } from '../src/models/users/credential_kova';
import type { JsonMap } from '../src/models/general/json';
import { User } from '../src/models/users/user';
import { registerKeyStore } from '../src/platform/keystore/index';
import { createWebKeyStore } from '../src/platform/keystore/web';
import { DatabaseBusyError, registerSqlite } from '../src/platform/sqlite/index';
import { createWebSqlite } from '../src/platform/sqlite/web';

export interface StoredState {
  readonly token: string;
  readonly phone: string | null;
  readonly numDoc: string;
}

export interface KovaTestPage {
  saveCredential(token: string, phone: string): Promise<void>;
  saveUser(numDoc: string): Promise<void>;
  /** Stores the user as the service answered it (its "userdata"). */
  saveUserJson(userdata: Record<string, unknown>): Promise<void>;
  clear(): Promise<void>;
  read(): Promise<StoredState>;
  /** Closes the app's connection, then lists the files of the database pool. */
  poolFiles(): Promise<string[]>;
  /** Names at the root of the Origin Private File System. */
  opfsRoot(): Promise<string[]>;
  /** Rows of each local table. */
  tableCounts(): Promise<Record<string, number>>;
  /** Stores one invoice line of the invoice `factId`. */
  saveInvoiceLine(factId: number): Promise<void>;
  /** Every row of the local movements table, as stored. */
  movimientos(): Promise<LocalMovimiento[]>;
}

/** One row of the local movements table, with the columns the browser tests compare. */
export interface LocalMovimiento {
  readonly id_mov: number;
  readonly nombre: string;
  readonly fecha: string;
  readonly valor: number;
  readonly origen: string;
  readonly padre: number | null;
  readonly idGroup: number | null;
  readonly imagen: string | null;
}

const LOCAL_TABLES = [
  'Movimientos',
  'DetalleFactura',
  'Generos',
  'CredentialKova',
  'User',
  'Tareas',
  'Timestamps',
] as const;

declare global {
  interface Window {
    kovaTest?: KovaTestPage;
  }
}

registerSqlite(createWebSqlite());
registerKeyStore(createWebKeyStore());

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Opens the database, waiting a little for a page that is going away to let it go. */
async function openDatabase(): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await Sqf.database();
      return;
    } catch (error) {
      if (!(error instanceof DatabaseBusyError) || attempt >= 50) throw error;
      await sleep(100);
    }
  }
}

function listPool(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pool_files.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<{ files?: string[]; error?: string }>) => {
      worker.terminate();
      if (event.data.files !== undefined) resolve(event.data.files);
      else reject(new Error(event.data.error ?? 'no answer'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
  });
}

const api: KovaTestPage = {
  async saveCredential(token, phone) {
    await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: phone, TOK_LOGI: token }));
  },
  async saveUser(numDoc) {
    const user = UserMethods.blank();
    user.num_doc = numDoc;
    user.doc_type = 'C';
    user.prim_nomb = 'Prueba';
    await SqfUser.insert(user);
  },
  async saveUserJson(userdata) {
    await SqfUser.insert(User.fromJson(userdata as JsonMap));
  },
  async clear() {
    await SqfCredentialKova.delete();
    await SqfUser.delete();
  },
  async read() {
    const credential = await SqfCredentialKova.get();
    const user = await SqfUser.get();
    return { token: credential.TOK_LOGI, phone: credential.CEL_DEST, numDoc: user.num_doc };
  },
  async poolFiles() {
    await Sqf.resetForTests();
    // The closed worker's access handles go away asynchronously.
    for (let attempt = 0; ; attempt++) {
      try {
        return await listPool();
      } catch (error) {
        if (attempt >= 20) throw error;
        await sleep(100);
      }
    }
  },
  async tableCounts() {
    const db = await Sqf.database();
    const counts: Record<string, number> = {};
    for (const table of LOCAL_TABLES) {
      const rows = await db.query(`SELECT count(*) AS n FROM ${table}`);
      counts[table] = Number((rows[0] as { n?: unknown } | undefined)?.n ?? -1);
    }
    return counts;
  },
  async saveInvoiceLine(factId) {
    await SqfDetalleFactura.insertMany([
      new DetalleFactura({
        fact_id: factId,
        cod_prod: '1',
        nom_prod: 'Arroz',
        cantidad: 1,
        precio_unitario: 2500,
        precio_total: 2500,
      }),
    ]);
  },
  async movimientos() {
    const db = await Sqf.database();
    const rows = await db.query(
      'SELECT id_mov, nombre, fecha, valor, origen, padre, idGroup, imagen FROM Movimientos ORDER BY id_mov',
    );
    return rows as unknown as LocalMovimiento[]; // the columns selected above, as SQLite stores them
  },
  async opfsRoot() {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  },
};

const status = document.getElementById('status');
openDatabase().then(
  () => {
    window.kovaTest = api;
    if (status !== null) status.textContent = 'Lista';
    document.body.dataset.ready = 'true';
  },
  (error: unknown) => {
    if (status !== null) status.textContent = `Error: ${String(error)}`;
    document.body.dataset.ready = 'error';
  },
);
