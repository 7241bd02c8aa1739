/**
 * The schema of "kovaBd.db", version 3: the statements of a new install, the upgrade from
 * versions 1 and 2, and the plan the SQLite facility applies when the file is opened.
 */
import type { SchemaPlan } from '../platform/sqlite';

export const DATABASE_FILE = 'kovaBd.db';
export const SCHEMA_VERSION = 3;

/** A table whose columns are listed one per line after "CREATE TABLE <name>(". */
function tableOnePerLine(name: string, columns: readonly string[]): string {
  return `CREATE TABLE ${name}(\n${columns.join(',\n')}\n)`;
}

export const CREATE_MOVIMIENTOS = tableOnePerLine('Movimientos', [
  'id_mov INTEGER PRIMARY KEY',
  'user_id INTEGER',
  'nombre TEXT',
  'fecha TEXT',
  'ingreso BOOL',
  'subtotal REAL',
  'impuestos REAL',
  'retenciones REAL',
  'valor REAL',
  'origen TEXT',
  'factura_id INTEGER',
  'imagen TEXT',
  'padre INTEGER',
  'idGroup INTEGER',
  'color TEXT',
]);

export const CREATE_TAREAS =
  'CREATE TABLE Tareas(Id INTEGER PRIMARY KEY AUTOINCREMENT, Method TEXT, request TEXT)';

export const CREATE_USER = tableOnePerLine('User', [
  'id_user INT PRIMARY KEY',
  'num_doc TEXT',
  'doc_type TEXT',
  'prim_nomb TEXT',
  'seg_nomb TEXT',
  'pri_apel TEXT',
  'seg_apel TEXT',
  'nomb_comp TEXT',
  'pais_id INT',
  'celular INT',
  'direccion TEXT',
  'cor_elec TEXT',
  'genero_id TEXT',
  'fec_nac TEXT',
  'imagen TEXT',
]);

export const CREATE_TIMESTAMPS = 'CREATE TABLE Timestamps (Timestamp TEXT)';

export const CREATE_GENEROS = 'CREATE TABLE Generos(id_genero TEXT, nombre TEXT)';

export const CREATE_CREDENTIAL_KOVA = 'CREATE TABLE CredentialKova(CEL_DEST TEXT, TOK_LOGI TEXT)';

export const CREATE_DETALLE_FACTURA =
  'CREATE TABLE DetalleFactura(fact_id INTEGER, cod_prod TEXT, nom_prod TEXT, cantidad REAL, precio_unitario REAL, precio_total REAL)';

/** Creation step of a new file, in creation order. */
export const CREATION_STEP: readonly string[] = [
  CREATE_MOVIMIENTOS,
  CREATE_TAREAS,
  CREATE_USER,
  CREATE_TIMESTAMPS,
  CREATE_GENEROS,
  CREATE_CREDENTIAL_KOVA,
  CREATE_DETALLE_FACTURA,
];

/** Tables of earlier versions dropped by the upgrade, in this order. */
export const UPGRADE_DROPPED_TABLES: readonly string[] = [
  'QRTercero',
  'Tercero',
  'LoginRequest',
  'Tarea',
  'User',
  'Tareas',
  'Movimiento',
  'Movimientos',
  'Genero',
  'Generos',
  'CredentialKova',
  'DetalleFactura',
  'VerificacionResponse',
];

/** Upgrade from versions 1 and 2: drop the old tables, then create the current ones. */
export const UPGRADE_STEP: readonly string[] = [
  ...UPGRADE_DROPPED_TABLES.map((table) => 'DROP TABLE IF EXISTS ' + table),
  CREATE_MOVIMIENTOS,
  CREATE_TAREAS,
  CREATE_USER,
  CREATE_GENEROS,
  CREATE_CREDENTIAL_KOVA,
  CREATE_DETALLE_FACTURA,
];

/**
 * The month of a movement, as the month query writes it, indexed: a month is read by an index
 * lookup instead of working out the date of every cached row.
 */
export const CREATE_MONTH_INDEX =
  "CREATE INDEX IF NOT EXISTS Movimientos_mes ON Movimientos(strftime('%Y-%m', fecha))";

/**
 * The upgrade keeps `Timestamps` (and its row). A file from a version that never had that table
 * gets it created, since the sign-in code throttle and the invoice check read it.
 */
export const KOVA_SCHEMA: SchemaPlan = {
  version: SCHEMA_VERSION,
  create: CREATION_STEP,
  upgrade: UPGRADE_STEP,
  ensureAfterUpgrade: [{ table: 'Timestamps', sql: CREATE_TIMESTAMPS }],
  afterSchema: [CREATE_MONTH_INDEX],
};
