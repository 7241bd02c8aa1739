/**
 * The app-wide state: every piece of shared, mutable state of the app, as
 * static fields read and assigned directly (`GlobalVar.period`,
 * `GlobalVar.refresh = true`). Nothing observes these fields; a routine that
 * changes something visible sets `refresh` and the canvas on screen polls it.
 *
 * Start values come from `START`; blank records come from their models.
 * Fields whose start value is an object (records, dates meaning "now") are
 * created when they are first read, so that loading this module builds none.
 *
 * What sign-out does to each field is the data table `SIGN_OUT`, applied by
 * `applySignOutState()`.
 */
import { KovaDate } from '../../models/general/kova_date';
import { Genero } from '../../models/general/genero';
import type { DetalleFactura } from '../../models/movimientos/detalle_factura';
import { blankMovimiento, type Movimiento } from '../../models/movimientos/movimiento';
import { blankTag, type Tag } from '../../models/tags/tag';
import { blankUser, type User } from '../../models/users/user';
import { TextFieldState } from '../../toolkit/text_field_state';
import { FocusHandle } from '../../toolkit/focus_handle';
import { ScrollPosition } from '../../toolkit/scroll_position';

/** Mode of the shared date picker: a full date, or only month and year. */
export type PickerMode = 'date' | 'monthYear';

/** Reference screen of every layout: 390 × 844 units. */
export const REFERENCE_WIDTH = 390;
export const REFERENCE_HEIGHT = 844;

const blankGenero = (): Genero => new Genero({ id_genero: 'Z', nombre: 'N/A' });

/** Start value of every field (a factory, so that each use gets a fresh object). */
const START: { readonly [K in GlobalVarField]: () => (typeof GlobalVar)[K] } = {
  // Sign-in state and navigation
  logStatus: () => 0,
  tokenSesion: () => '',
  loginStep: () => 0,
  usuario: () => blankUser(),
  celularIngresado: () => '',
  celularValido: () => false,
  selectedMenu: () => 0,
  selectedMenu2: () => 0,
  selectedMode: () => 1,
  tag: () => blankTag(),
  refresh: () => false,
  // Movements and groups
  movimientos: () => [],
  period: () => KovaDate.now(),
  movimientoEnRevision: () => blankMovimiento(),
  grupoEnRevision: () => blankMovimiento(),
  grupoAbuelito: () => blankMovimiento(),
  idGrupoActual: () => 0,
  detalleMovimiento: () => [],
  textoBusqueda: () => '',
  esGasto: () => false,
  guardarHabilitado: () => false,
  newMoveDate: () => KovaDate.now(),
  lastScan: () => null,
  balanceAbreviado: () => true,
  autoScroll: () => false,
  pdfPath: () => '',
  movimientoEmoji: () => blankMovimiento(),
  emojiEsGrupo: () => false,
  emojiSeleccionado: () => '',
  dominantColor: () => 0xff636366,
  // Dates of the shared date picker
  dateProccess: () => 0,
  dateMode: () => 'date',
  initialDateTime: () => KovaDate.now(),
  minimumDate: () => KovaDate.now(),
  maximumDate: () => KovaDate.now(),
  newDate: () => KovaDate.now(),
  // Profile
  generos: () => [],
  miGenero: blankGenero,
  // Overlays
  showMenuCreacion: () => false,
  showNuevoMovimiento: () => false,
  showScanner: () => false,
  showDetalleFactura: () => false,
  showVisorPdf: () => false,
  showDatePicker: () => false,
  showDeleteGroup: () => false,
  showEmojiPicker: () => false,
  showEditarNombre: () => false,
  showCorreo: () => false,
  showPickerGenero: () => false,
  showEliminarCuenta: () => false,
  showAsesinoDeSesiones: () => false,
  showDatosEnviados: () => false,
  showControlFechas: () => false,
  showTipoDocumento: () => false,
  showAlertaKova: () => false,
  modoPruebas: () => false,
  // Alert and screen metrics (the metrics are measured before the first
  // screen is drawn; until then they describe the reference screen)
  alertaTexto: () => '',
  screenWidth: () => REFERENCE_WIDTH,
  screenHeight: () => REFERENCE_HEIGHT,
  textScale: () => 1,
  // Objects bound to text-entry controls
  celularController: () => new TextFieldState(),
  docuController: () => new TextFieldState(),
  campoUno: () => new TextFieldState(),
  campoDos: () => new TextFieldState(),
  campoTres: () => new TextFieldState(),
  focusNode0: () => new FocusHandle('focusNode0'),
  focusNode1: () => new FocusHandle('focusNode1'),
  focusNode2: () => new FocusHandle('focusNode2'),
  focusNode3: () => new FocusHandle('focusNode3'),
  nomController: () => new TextFieldState(),
  apeController: () => new TextFieldState(),
  ceduController: () => new TextFieldState(),
  corrController: () => new TextFieldState(),
  corrFacController: () => new TextFieldState(),
  direController: () => new TextFieldState(),
  cumpController: () => new TextFieldState(),
  geneController: () => new TextFieldState(),
  focusNodeNom: () => new FocusHandle('focusNodeNom'),
  focusNodeApe: () => new FocusHandle('focusNodeApe'),
  focusNodeCor: () => new FocusHandle('focusNodeCor'),
  focusNodeDir: () => new FocusHandle('focusNodeDir'),
  descController: () => new TextFieldState(),
  valoController: () => new TextFieldState(),
  nombreGrupoTxt: () => new TextFieldState(),
  focusGrupo: () => new FocusHandle('focusGrupo'),
  focusNodeEmoji: () => new FocusHandle('focusNodeEmoji'),
  scrollController: () => new ScrollPosition(),
};

export class GlobalVar {
  private constructor() {}

  // ── Sign-in state and navigation ────────────────────────────────────────
  /** 0 signed out, 1 sign-up left unfinished, 2 signed in. */
  static logStatus: number = START.logStatus();
  /** The access token in memory ("" when none). Never logged or shown. */
  static tokenSesion: string = START.tokenSesion();
  /** Step of the sign-in canvas. */
  static loginStep: number = START.loginStep();
  static #usuario: User | undefined;
  /** The signed-in user (the blank user when none). */
  static get usuario(): User {
    return (GlobalVar.#usuario ??= START.usuario());
  }
  static set usuario(value: User) {
    GlobalVar.#usuario = value;
  }
  /** The phone number typed at sign-in. */
  static celularIngresado: string = START.celularIngresado();
  /** The typed phone number has exactly 10 characters. */
  static celularValido: boolean = START.celularValido();
  /** Screen of the home canvas: 0 groups and balance, 1 movements, 3 user's data, 4 settings. */
  static selectedMenu: number = START.selectedMenu();
  /** Screen index a home canvas adopts as `selectedMenu` when it starts. */
  static selectedMenu2: number = START.selectedMenu2();
  /** Header mode: 0 incomes, 1 balance, 2 expenses. */
  static selectedMode: number = START.selectedMode();
  static #tag: Tag | undefined;
  /** The store of the last tag link. */
  static get tag(): Tag {
    return (GlobalVar.#tag ??= START.tag());
  }
  static set tag(value: Tag) {
    GlobalVar.#tag = value;
  }
  /** A redraw of the canvas on screen is requested. */
  static refresh: boolean = START.refresh();

  // ── Movements and groups ────────────────────────────────────────────────
  /** The movements of the month shown. */
  static movimientos: Movimiento[] = START.movimientos();
  static #period: KovaDate | undefined;
  /** The month shown (any day in it). */
  static get period(): KovaDate {
    return (GlobalVar.#period ??= START.period());
  }
  static set period(value: KovaDate) {
    GlobalVar.#period = value;
  }
  static #movimientoEnRevision: Movimiento | undefined;
  /** The movement being opened, edited, deleted or dragged. */
  static get movimientoEnRevision(): Movimiento {
    return (GlobalVar.#movimientoEnRevision ??= START.movimientoEnRevision());
  }
  static set movimientoEnRevision(value: Movimiento) {
    GlobalVar.#movimientoEnRevision = value;
  }
  static #grupoEnRevision: Movimiento | undefined;
  /** The group whose contents are shown. */
  static get grupoEnRevision(): Movimiento {
    return (GlobalVar.#grupoEnRevision ??= START.grupoEnRevision());
  }
  static set grupoEnRevision(value: Movimiento) {
    GlobalVar.#grupoEnRevision = value;
  }
  static #grupoAbuelito: Movimiento | undefined;
  /** The group that contains `grupoEnRevision`. */
  static get grupoAbuelito(): Movimiento {
    return (GlobalVar.#grupoAbuelito ??= START.grupoAbuelito());
  }
  static set grupoAbuelito(value: Movimiento) {
    GlobalVar.#grupoAbuelito = value;
  }
  /** Local "id_mov" of the group whose contents are shown; 0 at the top level. */
  static idGrupoActual: number = START.idGrupoActual();
  /** The invoice lines of the invoice shown. */
  static detalleMovimiento: DetalleFactura[] = START.detalleMovimiento();
  /** Search text on the movements screen. */
  static textoBusqueda: string = START.textoBusqueda();
  /** The movement being entered is an expense. */
  static esGasto: boolean = START.esGasto();
  /** The movement form may be saved (guards against a double save). */
  static guardarHabilitado: boolean = START.guardarHabilitado();
  static #newMoveDate: KovaDate | undefined;
  /** Date of the movement being entered. */
  static get newMoveDate(): KovaDate {
    return (GlobalVar.#newMoveDate ??= START.newMoveDate());
  }
  static set newMoveDate(value: KovaDate) {
    GlobalVar.#newMoveDate = value;
  }
  /** Time of the last invoice QR detection the scanner handled; null when none. */
  static lastScan: KovaDate | null = START.lastScan();
  /** The balance total is shown abbreviated (K, M, B) rather than in full. */
  static balanceAbreviado: boolean = START.balanceAbreviado();
  /** Edge scrolling of the list is running during a drag. */
  static autoScroll: boolean = START.autoScroll();
  /** File path of the downloaded invoice PDF; "" when none. */
  static pdfPath: string = START.pdfPath();
  static #movimientoEmoji: Movimiento | undefined;
  /** The record whose icon is being changed. */
  static get movimientoEmoji(): Movimiento {
    return (GlobalVar.#movimientoEmoji ??= START.movimientoEmoji());
  }
  static set movimientoEmoji(value: Movimiento) {
    GlobalVar.#movimientoEmoji = value;
  }
  /** That record is a group. */
  static emojiEsGrupo: boolean = START.emojiEsGrupo();
  /** The emoji or image address chosen for it. */
  static emojiSeleccionado: string = START.emojiSeleccionado();
  /** The main colour of the chosen image (ARGB). */
  static dominantColor: number = START.dominantColor();

  // ── Dates of the shared date picker ─────────────────────────────────────
  /** What the open picker is for: 1 the month shown, 2 birth date, 3 new movement, 0 none. */
  static dateProccess: number = START.dateProccess();
  /** Whether the picker asks for a full date or only month and year. */
  static dateMode: PickerMode = START.dateMode();
  static #initialDateTime: KovaDate | undefined;
  /** The picker's starting value. */
  static get initialDateTime(): KovaDate {
    return (GlobalVar.#initialDateTime ??= START.initialDateTime());
  }
  static set initialDateTime(value: KovaDate) {
    GlobalVar.#initialDateTime = value;
  }
  static #minimumDate: KovaDate | undefined;
  /** Earliest date the picker allows. */
  static get minimumDate(): KovaDate {
    return (GlobalVar.#minimumDate ??= START.minimumDate());
  }
  static set minimumDate(value: KovaDate) {
    GlobalVar.#minimumDate = value;
  }
  static #maximumDate: KovaDate | undefined;
  /** Latest date the picker allows. */
  static get maximumDate(): KovaDate {
    return (GlobalVar.#maximumDate ??= START.maximumDate());
  }
  static set maximumDate(value: KovaDate) {
    GlobalVar.#maximumDate = value;
  }
  static #newDate: KovaDate | undefined;
  /** The date chosen in the picker. */
  static get newDate(): KovaDate {
    return (GlobalVar.#newDate ??= START.newDate());
  }
  static set newDate(value: KovaDate) {
    GlobalVar.#newDate = value;
  }

  // ── Profile ─────────────────────────────────────────────────────────────
  /** The gender catalogue offered in the picker. */
  static generos: Genero[] = START.generos();
  static #miGenero: Genero | undefined;
  /** The user's gender ("Z" / "N/A" when none). */
  static get miGenero(): Genero {
    return (GlobalVar.#miGenero ??= START.miGenero());
  }
  static set miGenero(value: Genero) {
    GlobalVar.#miGenero = value;
  }

  // ── Overlays (each true while its view is shown over a canvas) ──────────
  static showMenuCreacion: boolean = START.showMenuCreacion();
  static showNuevoMovimiento: boolean = START.showNuevoMovimiento();
  static showScanner: boolean = START.showScanner();
  static showDetalleFactura: boolean = START.showDetalleFactura();
  static showVisorPdf: boolean = START.showVisorPdf();
  static showDatePicker: boolean = START.showDatePicker();
  static showDeleteGroup: boolean = START.showDeleteGroup();
  static showEmojiPicker: boolean = START.showEmojiPicker();
  static showEditarNombre: boolean = START.showEditarNombre();
  static showCorreo: boolean = START.showCorreo();
  static showPickerGenero: boolean = START.showPickerGenero();
  static showEliminarCuenta: boolean = START.showEliminarCuenta();
  static showAsesinoDeSesiones: boolean = START.showAsesinoDeSesiones();
  static showDatosEnviados: boolean = START.showDatosEnviados();
  static showControlFechas: boolean = START.showControlFechas();
  static showTipoDocumento: boolean = START.showTipoDocumento();
  static showAlertaKova: boolean = START.showAlertaKova();
  /** Test mode: the home canvas shows its three test controls. */
  static modoPruebas: boolean = START.modoPruebas();

  // ── Alert and screen metrics ────────────────────────────────────────────
  /** Message of the alert banner. */
  static alertaTexto: string = START.alertaTexto();
  /** Logical width of the screen (CSS pixels). */
  static screenWidth: number = START.screenWidth();
  /** Logical height of the screen (CSS pixels). */
  static screenHeight: number = START.screenHeight();
  /** Factor applied to every text size. */
  static textScale: number = START.textScale();

  // ── Objects bound to text-entry controls ────────────────────────────────
  /** Phone number at sign-in. */
  static celularController: TextFieldState = START.celularController();
  /** Document number at sign-up. */
  static docuController: TextFieldState = START.docuController();
  /** Further fields of the invoice-data step (`campoTres` holds the e-mail). */
  static campoUno: TextFieldState = START.campoUno();
  static campoDos: TextFieldState = START.campoDos();
  static campoTres: TextFieldState = START.campoTres();
  /** Focus of the four sign-up fields. */
  static focusNode0: FocusHandle = START.focusNode0();
  static focusNode1: FocusHandle = START.focusNode1();
  static focusNode2: FocusHandle = START.focusNode2();
  static focusNode3: FocusHandle = START.focusNode3();
  /** First names and surnames. */
  static nomController: TextFieldState = START.nomController();
  static apeController: TextFieldState = START.apeController();
  /** Document number shown on the user's data screen. */
  static ceduController: TextFieldState = START.ceduController();
  /** E-mail address; invoice e-mail address shown. */
  static corrController: TextFieldState = START.corrController();
  static corrFacController: TextFieldState = START.corrFacController();
  /** Address. */
  static direController: TextFieldState = START.direController();
  /** Birth date as shown. */
  static cumpController: TextFieldState = START.cumpController();
  /** Gender name as shown. */
  static geneController: TextFieldState = START.geneController();
  /** Focus of the name, surname, e-mail and address fields. */
  static focusNodeNom: FocusHandle = START.focusNodeNom();
  static focusNodeApe: FocusHandle = START.focusNodeApe();
  static focusNodeCor: FocusHandle = START.focusNodeCor();
  static focusNodeDir: FocusHandle = START.focusNodeDir();
  /** Title and value of the movement form. */
  static descController: TextFieldState = START.descController();
  static valoController: TextFieldState = START.valoController();
  /** Name of the group shown (rename). */
  static nombreGrupoTxt: TextFieldState = START.nombreGrupoTxt();
  /** The group name field; losing focus renames the group. */
  static focusGrupo: FocusHandle = START.focusGrupo();
  /** The emoji search field. */
  static focusNodeEmoji: FocusHandle = START.focusNodeEmoji();
  /** The list of the balance screen. */
  static scrollController: ScrollPosition = START.scrollController();
}

/** Name of one field of `GlobalVar`. */
export type GlobalVarField = Exclude<keyof typeof GlobalVar, 'prototype'>;

/** Sign-out leaves the field as it is. */
export const KEPT = 'kept';
/** Sign-out replaces the field with a fresh empty text field state. */
export const NEW = 'new';

/**
 * What sign-out does to one field: keep it, give it a fresh empty object
 * (text field states only), or assign the value the factory makes.
 */
export type SignOutRule<T> =
  typeof KEPT | (T extends TextFieldState ? typeof NEW : never) | (() => T);

/** The sign-out column of the app-wide state, one row per field. */
export const SIGN_OUT: { readonly [K in GlobalVarField]: SignOutRule<(typeof GlobalVar)[K]> } = {
  // Sign-in state and navigation
  logStatus: () => 0,
  tokenSesion: () => '',
  loginStep: () => 0,
  usuario: () => blankUser(),
  celularIngresado: () => '',
  celularValido: () => false,
  selectedMenu: () => 0,
  selectedMenu2: KEPT,
  selectedMode: KEPT,
  tag: KEPT,
  refresh: () => false,
  // Movements and groups
  movimientos: () => [],
  period: () => KovaDate.now(),
  movimientoEnRevision: () => blankMovimiento(),
  grupoEnRevision: KEPT,
  grupoAbuelito: KEPT,
  idGrupoActual: KEPT,
  detalleMovimiento: () => [],
  textoBusqueda: KEPT,
  esGasto: () => false,
  guardarHabilitado: KEPT,
  newMoveDate: () => KovaDate.now(),
  lastScan: KEPT,
  balanceAbreviado: () => true,
  autoScroll: KEPT,
  pdfPath: () => '',
  movimientoEmoji: KEPT,
  emojiEsGrupo: KEPT,
  emojiSeleccionado: KEPT,
  dominantColor: KEPT,
  // Dates of the shared date picker
  dateProccess: () => 0,
  dateMode: () => 'date',
  initialDateTime: () => KovaDate.now(),
  minimumDate: () => KovaDate.now(),
  maximumDate: () => KovaDate.now(),
  newDate: () => KovaDate.now(),
  // Profile
  generos: () => [],
  miGenero: blankGenero,
  // Overlays
  showMenuCreacion: () => false,
  showNuevoMovimiento: () => false,
  showScanner: () => false,
  showDetalleFactura: () => false,
  showVisorPdf: () => false,
  showDatePicker: () => false,
  showDeleteGroup: () => false,
  showEmojiPicker: KEPT,
  showEditarNombre: () => false,
  showCorreo: () => false,
  showPickerGenero: () => false,
  showEliminarCuenta: () => false,
  // Set by sign-out itself, and only when it has no screen to navigate from.
  showAsesinoDeSesiones: KEPT,
  showDatosEnviados: KEPT,
  showControlFechas: () => false,
  showTipoDocumento: () => false,
  showAlertaKova: KEPT,
  modoPruebas: KEPT,
  // Alert and screen metrics
  alertaTexto: KEPT,
  screenWidth: KEPT,
  screenHeight: KEPT,
  textScale: KEPT,
  // Objects bound to text-entry controls
  celularController: KEPT,
  docuController: NEW,
  campoUno: NEW,
  campoDos: NEW,
  campoTres: NEW,
  focusNode0: KEPT,
  focusNode1: KEPT,
  focusNode2: KEPT,
  focusNode3: KEPT,
  nomController: NEW,
  apeController: NEW,
  ceduController: NEW,
  corrController: NEW,
  corrFacController: NEW,
  direController: NEW,
  cumpController: NEW,
  geneController: NEW,
  focusNodeNom: KEPT,
  focusNodeApe: KEPT,
  focusNodeCor: KEPT,
  focusNodeDir: KEPT,
  descController: NEW,
  valoController: NEW,
  nombreGrupoTxt: KEPT,
  focusGrupo: KEPT,
  focusNodeEmoji: KEPT,
  scrollController: KEPT,
};

function applyRule<K extends GlobalVarField>(
  field: K,
  rule: SignOutRule<(typeof GlobalVar)[K]>,
): void {
  // The conditional member of SignOutRule does not narrow for a generic K;
  // the three shapes are told apart at run time instead.
  const r = rule as typeof KEPT | typeof NEW | (() => (typeof GlobalVar)[K]);
  if (r === KEPT) return;
  if (r === NEW) {
    // Only text field states carry NEW (SignOutRule enforces it per field).
    (GlobalVar as Record<K, unknown>)[field] = new TextFieldState();
    return;
  }
  GlobalVar[field] = r();
}

/**
 * Resets the app-wide state as sign-out does. The old text field states are
 * replaced, not disposed: a control that is still on screen may hold one
 * until its next redraw.
 */
export function applySignOutState(): void {
  for (const field of Object.keys(SIGN_OUT) as GlobalVarField[]) {
    applyRule(field, SIGN_OUT[field]);
  }
}

/** Puts every field back to its start value (for tests of code that uses the state). */
export function resetGlobalVarForTests(): void {
  for (const field of Object.keys(START) as GlobalVarField[]) {
    (GlobalVar as Record<GlobalVarField, unknown>)[field] = START[field]();
  }
}
