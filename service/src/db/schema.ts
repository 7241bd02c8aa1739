// Table types as Kysely sees them. Every table that holds a user's data is keyed by
// "user_id" (a reference to users.id_user that cascades on delete), so each query of a
// signed-in request can be scoped to its caller.
import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date, Date>;

export interface UsersTable {
  id_user: Generated<number>;
  celular: number;
  num_doc: Generated<string>;
  doc_type: Generated<string>;
  pais_id: number | null;
  prim_nomb: Generated<string>;
  seg_nomb: string | null;
  pri_apel: Generated<string>;
  seg_apel: string | null;
  nomb_comp: string | null;
  direccion: string | null;
  cor_elec: string | null;
  genero_id: string | null;
  /** Birth date as ISO 8601 text in its normal written form, or null. */
  fec_nac: string | null;
  imagen: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface SmsCodesTable {
  /** One row per number: its latest code. */
  celular: number;
  code_hash: Buffer;
  created_at: Timestamp;
  expires_at: Timestamp;
  attempts: Generated<number>;
  used: Generated<boolean>;
}

export interface SessionsTable {
  id: string;
  user_id: number;
  token_hash: Buffer;
  created_at: Timestamp;
  expires_at: Timestamp;
  revoked_at: Timestamp | null;
  last_reauth_at: Timestamp | null;
}

export interface GenerosTable {
  id_genero: string;
  nombre: string;
}

/** Money in numeric(14,2), read back as a JS number (see database.ts). */
type Money = ColumnType<number, number, number>;
type MoneyDefault = ColumnType<number, number | undefined, number>;
/** A wall time with no zone, read and written as "yyyy-MM-dd HH:mm:ss[.ffffff]" text. */
type WallTime = ColumnType<string, string, string>;

export interface MovimientosTable {
  id_mov: Generated<number>;
  user_id: number;
  nombre: string;
  fecha: WallTime;
  ingreso: boolean;
  subtotal: MoneyDefault;
  impuestos: MoneyDefault;
  retenciones: MoneyDefault;
  valor: Money;
  origen: string;
  factura_id: number | null;
  imagen: string | null;
  padre: number | null;
  id_group: number | null;
  color: string | null;
  delivered_at: Timestamp | null;
  /** The storing transaction's id (xid8, read as text); set by the column's default. */
  collected_xid: ColumnType<string | null, never, never>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface FacturasTable {
  id_factura: Generated<number>;
  user_id: number;
  cufe: string | null;
  emisor_nit: string | null;
  emisor_nombre: string;
  fecha: WallTime;
  subtotal: MoneyDefault;
  impuestos: MoneyDefault;
  retenciones: MoneyDefault;
  total: Money;
  pdf: Buffer | null;
  created_at: Timestamp;
  tipo: ColumnType<FacturaTipo, FacturaTipo | undefined, FacturaTipo>;
  numero: ColumnType<string | null, string | null | undefined, string | null>;
  comprador_tipo: ColumnType<string | null, string | null | undefined, string | null>;
  comprador_num: ColumnType<string | null, string | null | undefined, string | null>;
  /** For a note: the number of the invoice it corrects. */
  referencia: ColumnType<string | null, string | null | undefined, string | null>;
  canal: ColumnType<string, string | undefined, string>;
}

export type FacturaTipo = 'factura' | 'nota_credito' | 'nota_debito' | 'qr';

export interface FacturaDocumentosTable {
  fact_id: number;
  xml: string;
  recibido_at: Timestamp;
}

export interface FacturasSinUsuarioTable {
  id: Generated<number>;
  cufe: string;
  comprador_tipo: string | null;
  comprador_num: string;
  remitente: string | null;
  canal: string;
  xml: string;
  pdf: Buffer | null;
  recibida_at: Timestamp;
}

export type ResultadoRecepcion = 'guardada' | 'repetida' | 'pendiente' | 'rechazada';

export interface FacturaRecepcionesTable {
  id: Generated<number>;
  recibida_at: Timestamp;
  canal: string;
  fuente: string;
  remitente: string | null;
  cufe: string | null;
  user_id: number | null;
  resultado: ResultadoRecepcion;
  motivo: string | null;
}

export interface FacturaDetallesTable {
  fact_id: number;
  linea: number;
  cod_prod: string;
  nom_prod: string;
  cantidad: Money;
  precio_unitario: Money;
  precio_total: Money;
}

export interface SmsNumberLimitsTable {
  celular: number;
  window_start: Timestamp;
  codes_sent: Generated<number>;
  failed_tries: Generated<number>;
  locked_until: Timestamp | null;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  reset_at: Timestamp;
}

export interface TiendasTable {
  id_tienda: Generated<number>;
  cliente: string;
  sucursal: string;
  imagen: string | null;
  endpoint: string | null;
  created_at: Timestamp;
}

export interface TagsTable {
  id_tag: string;
  tienda_id: number;
  created_at: Timestamp;
}

export interface TagSharesTable {
  id_share: Generated<number>;
  user_id: number;
  tag_id: string;
  tienda_id: number;
  created_at: Timestamp;
}

export interface TagOutboxTable {
  id_envio: Generated<number>;
  share_id: number;
  user_id: number;
  tienda_id: number;
  payload: string;
  attempts: Generated<number>;
  next_attempt_at: Timestamp;
  delivered_at: Timestamp | null;
  failed_at: Timestamp | null;
  last_error: string | null;
  created_at: Timestamp;
}

/** A client's key for a request that creates a row, and the row's id it created. */
export interface ClavesEnvioTable {
  user_id: number;
  clave: string;
  id_mov: number | null;
  created_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  sms_codes: SmsCodesTable;
  sessions: SessionsTable;
  generos: GenerosTable;
  movimientos: MovimientosTable;
  facturas: FacturasTable;
  factura_detalles: FacturaDetallesTable;
  sms_number_limits: SmsNumberLimitsTable;
  rate_limits: RateLimitsTable;
  factura_documentos: FacturaDocumentosTable;
  facturas_sin_usuario: FacturasSinUsuarioTable;
  factura_recepciones: FacturaRecepcionesTable;
  tiendas: TiendasTable;
  tags: TagsTable;
  tag_shares: TagSharesTable;
  tag_outbox: TagOutboxTable;
  claves_envio: ClavesEnvioTable;
}
