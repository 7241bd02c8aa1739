/**
 * Set-up shared by the movement tests: the real local database in memory, the real service
 * in-process on a loopback port (started once per file), a switchable network, a record of
 * the requests the app sent, and a sign-in through the real SMS flow.
 */
import { startTestService, type TestService } from '@kova/service/testing';
import { afterAll, beforeAll, beforeEach, vi, type MockInstance } from 'vitest';
import { SqfCredentialKova } from '../../local_db/sqf_credential_kova';
import { Sqf } from '../../local_db/sqf';
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import {
  useFreshTestDatabase as freshTestDatabase,
  type TestDatabase,
} from '../../local_db/testing';
import { KovaDate } from '../../models/general/kova_date';
import { Movimiento } from '../../models/movimientos/movimiento';
import { CredentialKova } from '../../models/users/credential_kova';
import { registerHttp } from '../../platform/http';
import { NodeHttpClient } from '../../platform/http/node';
import { registerNetwork } from '../../platform/network';
import { FixedNetworkState } from '../../platform/network/node';
import { registerPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/node';
import { setApiBaseUrlForTests } from '../../services/controllers/api_settings';
import { SmsController } from '../../services/controllers/sms/sms_controller';
import { GlobalVar, resetGlobalVarForTests } from '../../services/global/global_vars';
import { setEchoLimitForTests } from '../connectivity';
import { LoginMethods } from '../login_methods';
import { MovimientosMethods } from '../movimientos_methods';
import { backgroundSettled, takeBackgroundFailures } from './background';

export const network = new FixedNetworkState();
const client = new NodeHttpClient();
let send: MockInstance<NodeHttpClient['send']> | undefined;
let service: TestService | undefined;
let testDb: TestDatabase | undefined;
let nextPhone = 3007000000 + Math.floor(Math.random() * 900_000);

/** Registers the network and the HTTP client; with `withService`, starts the service. */
export async function setUpFile({ withService = true } = {}): Promise<TestService | undefined> {
  registerNetwork(network);
  send = vi.spyOn(client, 'send');
  registerHttp(client);
  if (withService) {
    service = await startTestService();
    setApiBaseUrlForTests(service.url);
  } else {
    // Nothing listens there: a test that reaches the network by mistake fails loudly.
    setApiBaseUrlForTests('http://127.0.0.1:9');
  }
  return service;
}

export async function tearDownFile(): Promise<void> {
  setApiBaseUrlForTests(null);
  await service?.stop();
  service = undefined;
}

let prefs = new MemoryPreferences();

/** A fresh, opened local database, fresh app-wide state and preferences, no faults, online. */
export async function setUpTest(): Promise<TestDatabase> {
  testDb = await freshTestDatabase();
  prefs = new MemoryPreferences();
  registerPreferences(prefs);
  await Sqf.database();
  resetGlobalVarForTests();
  service?.faults.clear();
  setEchoLimitForTests(null);
  network.online = true;
  send?.mockClear();
  takeBackgroundFailures();
  return testDb;
}

/** The local database the last `setUpTest` opened. */
export function currentTestDatabase(): TestDatabase {
  if (testDb === undefined) throw new Error('setUpTest first');
  return testDb;
}

/** The preferences the last `setUpTest` registered. */
export function currentPreferences(): MemoryPreferences {
  return prefs;
}

/** Waits for every chain started in the background; fails on any failure among them. */
export async function settle(): Promise<void> {
  await backgroundSettled();
  const failures = takeBackgroundFailures();
  if (failures.length > 0) throw failures[0];
}

/** The paths of the requests sent since the last clear, echo probes left out. */
export function sentPaths(): string[] {
  return (send?.mock.calls ?? [])
    .map(([request]) => new URL(request.url).pathname)
    .filter((p) => p !== '/general/echo');
}

export function clearSent(): void {
  send?.mockClear();
}

/** The query or JSON body of every request sent to `path`. */
export function sentTo(path: string): Record<string, unknown>[] {
  return (send?.mock.calls ?? [])
    .filter(([request]) => new URL(request.url).pathname === path)
    .map(([request]) => {
      if (request.body === undefined) {
        return Object.fromEntries(new URL(request.url).searchParams.entries());
      }
      return JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>;
    });
}

/** Every stored movement, by id. */
export function storedRows(): Movimiento[] {
  if (testDb === undefined) throw new Error('setUpTest first');
  const rows = testDb.sqlite.inspect(testDb.file, 'SELECT * FROM Movimientos ORDER BY id_mov');
  return Movimiento.fromJsonList(rows);
}

/** Writes rows straight into the local table. */
export async function storeRows(rows: readonly Movimiento[]): Promise<void> {
  await SqfMovimientos.insertMany(rows);
}

/** The optional fields of a fixture movement. */
export interface MovOptions {
  ingreso?: boolean;
  origen?: string | null;
  fecha?: string;
  padre?: number;
  idGroup?: number | null;
}

/** A movement record for fixtures: an expense entered by hand on 10 May 2025 unless told. */
export function mov(
  idMov: number,
  nombre: string,
  valor: number,
  {
    ingreso = false,
    origen = 'D',
    fecha = '2025-05-10T12:00:00.000',
    padre = 0,
    idGroup = null,
  }: MovOptions = {},
): Movimiento {
  const m = MovimientosMethods.blank({ fecha, idMov, ingreso, nombre });
  m.origen = origen;
  m.valor = valor;
  m.padre = padre;
  m.idGroup = idGroup;
  return m;
}

/** Stores the time of the last check (or SMS request) as `secondsAgo` seconds back. */
export async function storeCheckTime(secondsAgo: number): Promise<void> {
  const db = await Sqf.database();
  await db.execute('DELETE FROM Timestamps');
  await db.execute('INSERT INTO Timestamps (Timestamp) VALUES (?)', [
    KovaDate.now().addSeconds(-secondsAgo),
  ]);
}

/**
 * Signs a new user in through the SMS flow (the code request stores the shared time, as at
 * sign-in) and stores the credential; the check time is then cleared unless `keepSmsTime`.
 */
export async function signIn({ keepSmsTime = false } = {}): Promise<string> {
  if (service === undefined) throw new Error('setUpFile with the service first');
  const celular = String(nextPhone++);
  GlobalVar.celularController.text = celular;
  GlobalVar.celularValido = true;
  await LoginMethods.solicitaCodVer();
  const code = service.outbox.last(celular)?.code;
  if (code === undefined) throw new Error(`no code was sent to ${celular}`);
  const valid = await SmsController.validaCodVer({ celular, codigo: code });
  if (valid.ERRO) throw new Error(valid.MEN_ERRO);
  const token = valid.BODY?.['token'];
  if (typeof token !== 'string') throw new Error('no token in the reply');
  await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: celular, TOK_LOGI: token }));
  GlobalVar.tokenSesion = token;
  GlobalVar.logStatus = 2;
  if (!keepSmsTime) {
    const db = await Sqf.database();
    await db.execute('DELETE FROM Timestamps');
  }
  GlobalVar.loginStep = 0;
  GlobalVar.showAlertaKova = false;
  GlobalVar.alertaTexto = '';
  clearSent();
  return celular;
}

/** What a collected invoice of the fixtures holds. */
export interface InvoiceFixture {
  nombre: string;
  valor: number;
  fecha: KovaDate;
}

/** Adds an invoice that the service collected for the user of `celular`, not delivered yet. */
export async function addCollectedInvoice(
  target: TestService,
  celular: string,
  invoice: InvoiceFixture,
): Promise<void> {
  await target.addInvoice(celular, {
    nombre: invoice.nombre,
    valor: invoice.valor,
    fecha: invoice.fecha.toIso(),
  });
}

/**
 * The hooks of a file of tests against the service: the service for the whole file, then for
 * each test a fresh database, a signed-in user and the period at May 2025. Answers the file's
 * service, once it has started.
 */
export function signedInFile(): () => TestService {
  let started: TestService | undefined;
  beforeAll(async () => {
    started = await setUpFile();
  }, 60_000);
  afterAll(tearDownFile);
  beforeEach(async () => {
    await setUpTest();
    await signIn();
    GlobalVar.period = KovaDate.local(2025, 5, 1);
  });
  return () => {
    if (started === undefined) throw new Error('the service has not started');
    return started;
  };
}
