/*
 * Checks sign-out from four sides: the app-wide state, the local tables, the navigation and a
 * database failure. Before each test the tables are filled anew, so an empty table afterwards is
 * the work of `cerrarSesion`. The state check is driven by the `SIGN_OUT` table: each field is
 * first made different from its reset value, then compared with what its rule says. The table
 * check reads the engine's own statement trace, which also shows the order of the deletions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SqfCredentialKova } from '../../local_db/sqf_credential_kova';
import { SqfDetalleFactura } from '../../local_db/sqf_detallefactura';
import { SqfGeneros } from '../../local_db/sqf_generos';
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { SqfUser } from '../../local_db/sqf_user';
import { Sqf } from '../../local_db/sqf';
import { useFreshTestDatabase, type TestDatabase } from '../../local_db/testing';
import { SqfTimeKova } from '../../local_db/timestamps';
import { Genero } from '../../models/general/genero';
import { KovaDate } from '../../models/general/kova_date';
import { DetalleFactura } from '../../models/movimientos/detalle_factura';
import { CredentialKova } from '../../models/users/credential_kova';
import {
  GlobalVar,
  KEPT,
  NEW,
  resetGlobalVarForTests,
  SIGN_OUT,
  type GlobalVarField,
} from '../../services/global/global_vars';
import { NavigatorState, type RouteBuilder } from '../../toolkit/navigator';
import { TextFieldState } from '../../toolkit/text_field_state';
import { MovimientosMethods } from '../movimientos_methods';
import { UserMethods } from '../user_methods';

/**
 * Replaced before each test; gives direct access to the engine and the database file, past the
 * `Sqf` classes.
 */
let testDb: TestDatabase;

/**
 * The same object as `GlobalVar`, only typed for access by field name: writing here changes the
 * real state.
 */
const state = GlobalVar as unknown as Record<GlobalVarField, unknown>;
const fields = Object.keys(SIGN_OUT) as GlobalVarField[];

/** A value of the same kind that differs from `value`, so that a reset is visible. */
function dirty(value: unknown): unknown {
  // The order of the branches matters. Arrays, dates and text fields are objects too and must be
  // caught before the general copy at the end, and null must be caught because it has no prototype
  // to read.
  if (typeof value === 'boolean') return !value;
  if (typeof value === 'number') return value + 7;
  if (typeof value === 'string') return `${value}sucio`;
  if (Array.isArray(value)) return [...(value as unknown[]), 'sucio'];
  if (value instanceof KovaDate) return KovaDate.local(2001, 2, 3);
  if (value instanceof TextFieldState) return new TextFieldState('sucio');
  if (value === null) return KovaDate.local(2001, 2, 3);
  // The copy keeps the prototype and gains one extra property, enough for `toEqual` to tell it
  // from a reset value.
  return Object.assign(Object.create(Object.getPrototypeOf(value) as object) as object, value, {
    sucio: true,
  });
}

/** Fills every local table with one row (two movements). */
async function fillTables(): Promise<void> {
  await SqfTimeKova.insertTimestamp();
  await SqfMovimientos.insertMany([
    MovimientosMethods.blank({ idMov: 1, nombre: 'Almuerzo' }),
    MovimientosMethods.blank({ idMov: 2, nombre: 'Mercado' }),
  ]);
  await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: '3001234567', TOK_LOGI: 'tok' }));
  const db = await Sqf.database();
  // This row is written with plain SQL, while the other tables are filled through their own
  // classes.
  await db.execute("INSERT INTO Tareas (Method, request) VALUES ('POST', '{}')");
  await SqfGeneros.insertLocal([new Genero({ id_genero: 'F', nombre: 'Femenino' })]);
  const user = UserMethods.blank();
  user.num_doc = '1020304050';
  await SqfUser.insert(user);
  // The one table filled here that sign-out must leave alone.
  await SqfDetalleFactura.insertMany([
    new DetalleFactura({
      fact_id: 9,
      cod_prod: 'A1',
      nom_prod: 'Café',
      cantidad: 2,
      precio_unitario: 1500,
      precio_total: 3000,
    }),
  ]);
}

function count(table: string): number {
  const rows = testDb.sqlite.inspect(testDb.file, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.['n']);
}

/**
 * In the order in which sign-out empties them; the trace is compared with this list, so moving an
 * entry breaks the test. `DetalleFactura` is absent because its rows stay.
 */
const WIPED = ['Timestamps', 'Movimientos', 'CredentialKova', 'Tareas', 'Generos', 'User'];

beforeEach(async () => {
  testDb = await useFreshTestDatabase();
  resetGlobalVarForTests();
  await fillTables();
});

describe('cerrarSesion', () => {
  it('resets every field as the sign-out table says and leaves the rest alone', async () => {
    for (const field of fields) state[field] = dirty(state[field]);
    // Taken after the fields were changed, so that a kept field must still hold the very same
    // changed value.
    const before = new Map(fields.map((f) => [f, state[f]]));
    const start = KovaDate.now();

    await UserMethods.cerrarSesion();

    for (const field of fields) {
      const rule = SIGN_OUT[field];
      const value = state[field];
      // Without a context, sign-out sets both to true after the reset, so their rules no longer
      // describe the final value.
      if (field === 'refresh' || field === 'showAsesinoDeSesiones') continue; // set afterwards
      if (rule === KEPT) {
        expect(value, field).toBe(before.get(field));
      } else if (rule === NEW) {
        expect(value, field).toBeInstanceOf(TextFieldState);
        // Emptying the old text field would not do: a new object must have taken its place.
        expect(value, field).not.toBe(before.get(field));
        expect((value as TextFieldState).text, field).toBe('');
      } else if (value instanceof KovaDate) {
        // A reset to the current time can't be compared exactly, so it must lie after `start` and
        // less than 5 seconds back.
        expect(value.compareTo(start), field).toBeGreaterThanOrEqual(0);
        expect(KovaDate.now().secondsSince(value), field).toBeLessThan(5);
      } else if (field === 'movimientoEnRevision') {
        // `fecha` is blanked on both sides, as two blank movements made at different moments may
        // differ in it.
        const blank = MovimientosMethods.blank();
        expect({ ...(value as object), fecha: null }, field).toEqual({ ...blank, fecha: null });
      } else {
        // The remaining rules are functions that build the reset value, so a fresh one is compared
        // by content.
        expect(value, field).toEqual((rule as () => unknown)());
      }
    }
    // Written out as plain values, these also catch a wrong rule in the table, which the loop
    // above would accept.
    expect(GlobalVar.logStatus).toBe(0);
    expect(GlobalVar.loginStep).toBe(0);
    expect(GlobalVar.tokenSesion).toBe('');
    expect(GlobalVar.balanceAbreviado).toBe(true);
    expect(GlobalVar.miGenero).toEqual(new Genero({ id_genero: 'Z', nombre: 'N/A' }));
  });

  it('empties the tables in order and keeps the invoice lines', async () => {
    for (const table of WIPED) expect(count(table), table).toBeGreaterThan(0);
    // Drops the statements of the filling, so that the trace holds only what sign-out runs.
    testDb.sqlite.clearTrace(testDb.file);

    await UserMethods.cerrarSesion();

    for (const table of WIPED) expect(count(table), table).toBe(0);
    expect(count('DetalleFactura')).toBe(1);
    // Each statement is cut down to its table name: "DELETE FROM User" becomes "User". One with a
    // condition would keep its extra text and fail the comparison.
    const deletes = testDb.sqlite
      .trace(testDb.file)
      .filter((sql) => sql.startsWith('DELETE'))
      .map((sql) => sql.replace('DELETE FROM ', ''));
    expect(deletes).toEqual(WIPED);
    await expect(SqfCredentialKova.get()).resolves.toEqual(
      new CredentialKova({ CEL_DEST: null, TOK_LOGI: '' }),
    );
  });

  it('without a screen, asks the home canvas to navigate', async () => {
    GlobalVar.showAsesinoDeSesiones = false;
    await UserMethods.cerrarSesion();
    expect(GlobalVar.showAsesinoDeSesiones).toBe(true);
    expect(GlobalVar.refresh).toBe(true);
  });

  it('with a screen, opens "/login" alone on the stack', async () => {
    const page: RouteBuilder = () => null;
    const nav = new NavigatorState({
      routes: { '/': page, '/inicio': page, '/login': page },
      initialRoute: '/',
    });
    // Puts a second route on the stack, so the check shows that both earlier ones are removed. The
    // push is not awaited, as its promise waits for the route to be popped.
    void nav.pushNamed('/inicio');
    GlobalVar.showAsesinoDeSesiones = false;

    await UserMethods.cerrarSesion({ context: nav });

    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/login']);
    // With a context `cerrarSesion` returns before it sets the two flags; the home canvas must not
    // navigate a second time.
    expect(GlobalVar.showAsesinoDeSesiones).toBe(false);
    expect(GlobalVar.refresh).toBe(false);
  });

  it('resets the state before the first wait, and passes on a database failure', async () => {
    GlobalVar.logStatus = 2;
    GlobalVar.tokenSesion = 'token-de-prueba';
    // Makes the second of the six wipes fail.
    await (await Sqf.database()).execute('DROP TABLE Movimientos');

    // Deliberately not awaited: an async function runs up to its first `await` at once, so the
    // next two checks see the state before any table has been waited for.
    const done = UserMethods.cerrarSesion();
    expect(GlobalVar.logStatus).toBe(0);
    expect(GlobalVar.tokenSesion).toBe('');
    await expect(done).rejects.toThrow();
    // Stopped at the table that failed: the ones after it keep their rows.
    expect(count('Timestamps')).toBe(0);
    expect(count('CredentialKova')).toBe(1);
  });
});
