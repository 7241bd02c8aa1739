/**
 * Prepares a fresh browser profile for the scale benchmark: a stored credential, a complete
 * user and `?n=` movements spread over the last 24 months, written through the app's own
 * local-database code. Each month holds a chain of three groups (a group inside a group inside
 * a group, each holding some of the month's expenses, each group's value the sum of its
 * members), and a third of the movements are invoices with lines. Sets `data-ready` on the body.
 */
import { SqfCredentialKova } from '../../src/local_db/sqf_credential_kova';
import { SqfDetalleFactura } from '../../src/local_db/sqf_detallefactura';
import { SqfMovimientos } from '../../src/local_db/sqf_movimientos';
import { SqfUser } from '../../src/local_db/sqf_user';
import { MovimientosMethods } from '../../src/methods/movimientos_methods';
import { UserMethods } from '../../src/methods/user_methods';
import { KovaDate } from '../../src/models/general/kova_date';
import { DetalleFactura } from '../../src/models/movimientos/detalle_factura';
import type { Movimiento } from '../../src/models/movimientos/movimiento';
import { CredentialKova } from '../../src/models/users/credential_kova';
import { registerKeyStore } from '../../src/platform/keystore';
import { createWebKeyStore } from '../../src/platform/keystore/web';
import { registerSqlite } from '../../src/platform/sqlite';
import { createWebSqlite } from '../../src/platform/sqlite/web';
import { INVOICE_LINES, MONTHS } from './history';

registerSqlite(createWebSqlite());
registerKeyStore(createWebKeyStore());

/** Rows written per batch. */
const BATCH = 500;

/** One month's movements, its three nested groups and its invoice lines. */
function month(
  year: number,
  monthNo: number,
  count: number,
  firstId: number,
  seconds: number,
): { rows: Movimiento[]; lines: DetalleFactura[] } {
  const start = KovaDate.local(year, monthNo, 1);
  const rows: Movimiento[] = [];
  const lines: DetalleFactura[] = [];
  // The groups take the month's first three ids: the outer one, then two levels inside it.
  const groups = [0, 1, 2].map((level) => {
    const g = MovimientosMethods.blank({
      idMov: firstId + level,
      ingreso: false,
      nombre: `Grupo ${level + 1}`,
      origen: 'G',
    });
    g.fecha = start.addSeconds(level);
    g.padre = level === 0 ? null : firstId + level - 1;
    g.valor = 0;
    return g;
  });
  for (let i = 0; i < count; i++) {
    const id = firstId + 3 + i;
    const factura = i % 3 === 1;
    const m = MovimientosMethods.blank({
      idMov: id,
      ingreso: i % 4 === 0,
      nombre: i % 10 === 3 ? `Taza ${id}` : `Compra ${id}`,
      origen: factura ? 'E' : 'D',
    });
    m.fecha = start.addSeconds(60 + Math.floor((seconds * i) / Math.max(1, count)));
    m.valor = 1000 + ((id * 7919) % 250_000);
    if (factura) {
      m.factura_id = id;
      m.subtotal = Math.round(m.valor / 1.19);
      m.impuestos = m.valor - m.subtotal;
      for (let l = 0; l < INVOICE_LINES; l++) {
        const total = Math.round(m.valor / INVOICE_LINES);
        lines.push(
          new DetalleFactura({
            fact_id: id,
            cod_prod: `P${l}`,
            nom_prod: `Producto ${l}`,
            cantidad: 1,
            precio_unitario: total,
            precio_total: total,
          }),
        );
      }
    }
    // One expense in eight goes into a group, spread over the three levels.
    if (!m.ingreso && i % 8 === 1) {
      const inner = groups[i % 3] as Movimiento;
      m.padre = inner.id_mov;
      // A group's value carries up the chain.
      for (let g: Movimiento | undefined = inner; g !== undefined;) {
        g.valor += m.valor;
        const up: number | null = g.padre;
        g = groups.find((x) => x.id_mov === up);
      }
    }
    rows.push(m);
  }
  return { rows: [...groups, ...rows], lines };
}

async function seed(total: number): Promise<void> {
  await SqfCredentialKova.insert(
    new CredentialKova({ CEL_DEST: '3001234567', TOK_LOGI: 'token-de-banco-de-pruebas' }),
  );
  const user = UserMethods.blank();
  user.id_user = 1;
  user.num_doc = '1020304050';
  user.doc_type = 'C';
  user.prim_nomb = 'Prueba';
  await SqfUser.insert(user);

  const now = KovaDate.now();
  let nextId = 1000;
  for (let k = MONTHS - 1; k >= 0; k--) {
    const first = KovaDate.local(now.year, now.month - k, 1);
    // The current month only up to now; earlier ones over their first 27 days.
    const span = k === 0 ? Math.max(120, now.secondsSince(first) - 120) : 27 * 86_400;
    const count = Math.floor(total / MONTHS) + (MONTHS - 1 - k < total % MONTHS ? 1 : 0);
    const { rows, lines } = month(first.year, first.month, count, nextId, span);
    nextId += rows.length;
    for (let i = 0; i < rows.length; i += BATCH)
      await SqfMovimientos.insertMany(rows.slice(i, i + BATCH));
    for (let i = 0; i < lines.length; i += BATCH)
      await SqfDetalleFactura.insertMany(lines.slice(i, i + BATCH));
  }
}

const n = Number(new URLSearchParams(location.search).get('n') ?? '300');
seed(n).then(
  () => {
    document.body.dataset.ready = 'true';
  },
  (error: unknown) => {
    document.body.dataset.ready = `error: ${String(error)}`;
  },
);
