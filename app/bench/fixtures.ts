/**
 * Data of the database benchmark: a movements table of 20,000 rows of which 300 fall in the
 * month looked at (March 2024), spread through the table as months of real use would be, and
 * batches of 500 new movements. Deterministic, so every run and every page gets the same rows.
 */

export const TOTAL_ROWS = 20_000;
export const ROWS_IN_MONTH = 300;
export const BATCH_SIZE = 500;
/** The month looked at. */
export const PERIOD = { year: 2024, month: 3 } as const;

/** A movement row in its map form (the record's keys), "fecha" as ISO text. */
export interface BenchRow {
  id_mov: number | null;
  nombre: string;
  fecha: string;
  ingreso: boolean;
  subtotal: number;
  impuestos: number;
  retenciones: number;
  valor: number;
  origen: string | null;
  factura_id: number | null;
  imagen: string | null;
  padre: number | null;
  idGroup: number | null;
  color: string | null;
}

/** Column order of the raw inserts. */
export const COLUMNS = [
  'id_mov',
  'nombre',
  'fecha',
  'ingreso',
  'subtotal',
  'impuestos',
  'retenciones',
  'valor',
  'origen',
  'factura_id',
  'imagen',
  'padre',
  'idGroup',
  'color',
] as const;

export const GET_LOCAL_MES_SQL = 'SELECT * FROM Movimientos WHERE strftime("%Y-%m", FECHA) = ?';
export const INSERT_SQL = `INSERT OR REPLACE INTO Movimientos (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
export const SCAN_SQL = 'SELECT count(*) FROM Movimientos WHERE strftime("%Y-%m", FECHA) = ?';
export const PERIOD_TEXT = `${PERIOD.year}-${String(PERIOD.month).padStart(2, '0')}`;

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const STORES = ['Éxito', 'Carulla', 'D1', 'Ara', 'Olímpica', 'Jumbo', 'Alkosto', 'Farmatodo'];

function row(id: number, year: number, month: number, next: () => number): BenchRow {
  const day = 1 + Math.floor(next() * 28);
  const fecha = `${year}-${pad(month)}-${pad(day)}T${pad(Math.floor(next() * 24))}:${pad(Math.floor(next() * 60))}:${pad(Math.floor(next() * 60))}.${pad(Math.floor(next() * 1000), 3)}`;
  const subtotal = Math.round(next() * 50_000_000) / 100;
  const impuestos = Math.round(subtotal * 19) / 100;
  const invoice = next() < 0.7;
  return {
    id_mov: id,
    nombre: `${STORES[id % STORES.length]} compra ${id}`,
    fecha,
    ingreso: next() < 0.2,
    subtotal,
    impuestos,
    retenciones: 0,
    valor: subtotal + impuestos,
    origen: invoice ? 'X' : 'D',
    factura_id: invoice ? 100_000 + id : 0,
    imagen: next() < 0.3 ? '🛒' : '',
    padre: 0,
    idGroup: null,
    color: null,
  };
}

/** The 20,000 rows, the month's 300 among them at random places. */
export function tableRows(): BenchRow[] {
  const next = random(20240305);
  const inMonth = new Set<number>();
  while (inMonth.size < ROWS_IN_MONTH) inMonth.add(1 + Math.floor(next() * TOTAL_ROWS));
  const rows: BenchRow[] = [];
  let other = 0;
  for (let id = 1; id <= TOTAL_ROWS; id++) {
    if (inMonth.has(id)) {
      rows.push(row(id, PERIOD.year, PERIOD.month, next));
    } else {
      // Every other month of 2022 to 2024.
      let index = other++ % 35;
      if (index >= 26) index += 1; // skip March 2024
      rows.push(row(id, 2022 + Math.floor(index / 12), 1 + (index % 12), next));
    }
  }
  return rows;
}

/** Batch `n` of new movements (ids above the table's), dated in the month looked at. */
export function batchRows(n: number): BenchRow[] {
  const next = random(1000 + n);
  const first = TOTAL_ROWS + 1 + n * BATCH_SIZE;
  return Array.from({ length: BATCH_SIZE }, (_, i) =>
    row(first + i, PERIOD.year, PERIOD.month, next),
  );
}

/** A row as the positional values of `INSERT_SQL`. */
export function rowValues(r: BenchRow): (string | number | null)[] {
  return COLUMNS.map((c) => {
    const v = r[c];
    return typeof v === 'boolean' ? (v ? 1 : 0) : v;
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** What a bench page exposes on `window.bench`. Times in milliseconds. */
export interface BenchPage {
  /** Time from navigation start to the first answered query. */
  coldOpen(): Promise<number>;
  /** Replaces the movements table with `tableRows()`. */
  seed(): Promise<void>;
  /** `count` timed reads of the month, after `warmup` untimed ones. */
  getLocalMes(count: number, warmup: number): Promise<number[]>;
  /** `count` timed inserts of a 500-movement batch, after `warmup` untimed ones. */
  insertMany(count: number, warmup: number): Promise<number[]>;
  /** Ours only: rows of the month as `SqfMovimientos.getLocalMes` reads them. */
  monthRows?(): Promise<number>;
  /** Ours only: checks of the worker path (atomic batch, errors); answers what failed. */
  check?(): Promise<string[]>;
  /** Ours only: the month's where clause alone (a count, no rows read), on the same connection. */
  scan?(count: number, warmup: number): Promise<number[]>;
  /** Ours only: the month's rows brought to the page in compact form, no record built. */
  transfer?(count: number, warmup: number): Promise<number[]>;
}
