// The invoice check against the real service: its once-a-minute rule on the shared stored
// time, its failure, and the invoices it brings in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestService } from '@kova/service/testing';
import { Sqf } from '../../local_db/sqf';
import { useFreshTestDatabase as freshDatabase, type TestDatabase } from '../../local_db/testing';
import { KovaDate } from '../../models/general/kova_date';
import { registerKeyStore } from '../../platform/keystore';
import { registerPreferences } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/preferences/node';
import { registerSqlite } from '../../platform/sqlite';
import { GlobalVar } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';
import { UserMethods } from '../user_methods';
import {
  addCollectedInvoice,
  currentPreferences,
  currentTestDatabase,
  network,
  sentPaths,
  sentTo,
  settle,
  setUpFile,
  setUpTest,
  signIn,
  storeCheckTime,
  storedRows,
  tearDownFile,
} from './test_support';

const CHECK = '/movimientos/checkFacturas';

/** The invoice checks sent (the reload after a check may also ask for the month). */
const checks = (): string[] => sentPaths().filter((p) => p === CHECK);
let service: TestService;
let celular: string;

beforeAll(async () => {
  service = (await setUpFile()) as TestService;
}, 60_000);
afterAll(tearDownFile);
beforeEach(async () => {
  await setUpTest();
  celular = await signIn();
  GlobalVar.period = KovaDate.now();
});

async function storedTime(): Promise<string | null> {
  const db = await Sqf.database();
  const rows = await db.query('SELECT * FROM Timestamps');
  return rows.length === 0 ? null : String(rows[0]['Timestamp']);
}

async function check(): Promise<void> {
  await MovimientosMethods.checkFacturas();
  await settle();
}

describe('how often the check runs', () => {
  it.each([
    ['61 seconds after the last check', 61, true],
    ['exactly 60 seconds after it', 60, false],
    ['10 seconds after it', 10, false],
    ['an hour before it, the device clock having been set back', -3600, true],
  ])('%s: %s', async (_label, secondsAgo, runs) => {
    await storeCheckTime(secondsAgo);
    await check();
    expect(checks()).toEqual(runs ? [CHECK] : []);
  });

  it('runs when no time is stored', async () => {
    expect(await storedTime()).toBeNull();
    await check();
    expect(checks()).toEqual([CHECK]);
  });

  it('does not run within a minute of an SMS code request', async () => {
    await setUpTest();
    await signIn({ keepSmsTime: true });
    await check();
    expect(sentPaths()).toEqual([]);
  });
});

describe('the answer', () => {
  it('a failure leaves the stored time as it was, so the next pull asks again', async () => {
    await storeCheckTime(120);
    const before = await storedTime();
    service.faults.set(CHECK, { kind: 'erro', times: 1 });
    await check();
    expect(await storedTime()).toBe(before);
    expect(GlobalVar.showAlertaKova).toBe(false);
    await check();
    expect(checks()).toEqual([CHECK, CHECK]);
  });

  it('offline, nothing is stored and no request is sent', async () => {
    network.online = false;
    await check();
    expect(await storedTime()).toBeNull();
    expect(sentPaths()).toEqual([]);
  });

  it('a success without invoices replaces the stored time', async () => {
    await storeCheckTime(120);
    const before = await storedTime();
    await check();
    const after = await storedTime();
    expect(after).not.toBeNull();
    expect(after).not.toBe(before);
    // Only the reload's placeholders for a month the service holds nothing for.
    expect(storedRows().map((m) => m.origen)).toEqual(['F', 'F']);
  });

  it('stores the new invoices and shows them, each delivered once', async () => {
    const fecha = KovaDate.local(GlobalVar.period.year, GlobalVar.period.month, 1, 10);
    await addCollectedInvoice(service, celular, { nombre: 'Éxito', valor: 84900, fecha });
    await check();
    const rows = storedRows();
    expect(rows.map((m) => [m.nombre, m.valor, m.ingreso])).toEqual([['Éxito', 84900, false]]);
    expect(rows[0].origen).not.toBe('D');
    expect(MovimientosMethods.mes().map((m) => m.nombre)).toEqual(['Éxito']);
    await storeCheckTime(61);
    await check();
    expect(storedRows()).toHaveLength(1);
  });
});

describe('the mark the service answers with', () => {
  /** The next check is answered with this envelope body, whatever the service holds. */
  function answerNextCheck(body: Record<string, unknown>): void {
    const text = JSON.stringify({ BODY: body, ERRO: false, MEN_ERRO: '' });
    service.faults.set(CHECK, {
      kind: 'raw',
      contentType: 'application/json; charset=utf-8',
      bytes: new TextEncoder().encode(text),
      times: 1,
    });
  }

  /** The "desde" of each check sent, or null for a check sent without one. */
  const sentMarks = (): (unknown | null)[] => sentTo(CHECK).map((q) => q['desde'] ?? null);

  async function checkAfterAMinute(): Promise<void> {
    await storeCheckTime(61);
    await check();
  }

  it('is sent back on the next check, and kept through answers without one and failures', async () => {
    // A text with characters that would end or add a query parameter if sent as it is.
    const mark = '2026-12-21T03:00:00.123456Z&desde=x/é+1';
    answerNextCheck({ facturas: [], hasta: mark });
    await check();
    answerNextCheck({ facturas: [] });
    await checkAfterAMinute();
    service.faults.set(CHECK, { kind: 'erro', times: 1 });
    await checkAfterAMinute();
    answerNextCheck({ facturas: null, hasta: 'siguiente' });
    await checkAfterAMinute();
    await checkAfterAMinute();
    expect(sentMarks()).toEqual([null, mark, mark, mark, 'siguiente']);
  });

  it('moves only once the invoices of its answer are stored', async () => {
    answerNextCheck({ facturas: [{ id_mov: 'no es un número' }], hasta: 'perdida' });
    await expect(check()).rejects.toThrow();
    await checkAfterAMinute();
    expect(sentMarks()).toEqual([null, null]);
  });

  it('an answer that comes after sign-out stores nothing, not even its mark', async () => {
    await addCollectedInvoice(service, celular, {
      nombre: 'Éxito',
      valor: 84900,
      fecha: KovaDate.local(GlobalVar.period.year, GlobalVar.period.month, 1, 10),
    });
    service.faults.set(CHECK, { kind: 'hold', times: 1 });
    const checking = MovimientosMethods.checkFacturas();
    await vi.waitFor(() => expect(service.faults.heldCount(CHECK)).toBe(1));
    await UserMethods.cerrarSesion();
    service.faults.release(CHECK);
    await checking;
    await settle();
    expect(storedRows()).toEqual([]);
    expect(await storedTime()).toBeNull();
    await signIn();
    await check();
    expect(sentMarks()).toEqual([null]);
  });

  it('a month read from the service gives even the first check a mark', async () => {
    await addCollectedInvoice(service, celular, {
      nombre: 'Éxito',
      valor: 84900,
      fecha: KovaDate.local(GlobalVar.period.year, GlobalVar.period.month, 1, 10),
    });
    await MovimientosMethods.carga(GlobalVar.period);
    await settle();
    expect(storedRows().length).toBeGreaterThan(0);
    await check();
    const [first] = sentMarks();
    expect(typeof first).toBe('string');
    // A check's own mark is never moved back by a month read later.
    answerNextCheck({ facturas: [], hasta: 'de la consulta' });
    await checkAfterAMinute();
    await MovimientosMethods.carga(GlobalVar.period.addMonths(-1));
    await settle();
    await checkAfterAMinute();
    expect(sentMarks()).toEqual([first, first, 'de la consulta']);
  });

  it('is forgotten on sign-out', async () => {
    answerNextCheck({ facturas: [], hasta: 'de otra sesión' });
    await check();
    await UserMethods.cerrarSesion();
    await signIn();
    await check();
    expect(sentMarks()).toEqual([null]);
  });
});

describe('every device gets every invoice', () => {
  /** One device: its local database and key store, and its preferences. */
  interface Device {
    readonly db: TestDatabase;
    readonly prefs: MemoryPreferences;
  }

  /** The device the test set-up opened, as it is now. */
  let first: Device;
  beforeEach(() => {
    first = { db: currentTestDatabase(), prefs: currentPreferences() };
  });

  /** Makes `device` the one the app runs on. */
  async function switchTo(device: Device): Promise<void> {
    await Sqf.resetForTests();
    registerSqlite(device.db.sqlite);
    registerKeyStore(device.db.keys);
    registerPreferences(device.prefs);
    await Sqf.database();
  }

  /** A second device of the same user (its own empty database and preferences). */
  async function secondDevice(): Promise<Device> {
    const device = { db: await freshDatabase(), prefs: new MemoryPreferences() };
    await switchTo(device);
    return device;
  }

  const names = (device: Device): unknown[] =>
    device.db.sqlite
      .inspect(device.db.file, "SELECT nombre FROM Movimientos WHERE origen <> 'F'")
      .map((r) => r['nombre']);

  async function checkAfterAMinute(): Promise<void> {
    await storeCheckTime(61);
    await check();
  }

  const invoiceThisMonth = (nombre: string) =>
    addCollectedInvoice(service, celular, {
      nombre,
      valor: 84900,
      fecha: KovaDate.local(GlobalVar.period.year, GlobalVar.period.month, 2, 10),
    });

  it('an answer lost on the way is made good by the next check a minute later', async () => {
    await check();
    await invoiceThisMonth('Éxito');
    // The service answers the check, and the answer never arrives.
    service.faults.set(CHECK, { kind: 'dropReply', times: 1 });
    await checkAfterAMinute();
    expect(names(first)).toEqual([]);
    await checkAfterAMinute();
    expect(names(first)).toEqual(['Éxito']);
  });

  it('two devices of one user both get an invoice, whichever checks first', async () => {
    await check();
    const second = await secondDevice();
    await check();
    await invoiceThisMonth('Éxito');

    await switchTo(first);
    await checkAfterAMinute();
    await switchTo(second);
    await checkAfterAMinute();
    expect([names(first), names(second)]).toEqual([['Éxito'], ['Éxito']]);
  });
});
