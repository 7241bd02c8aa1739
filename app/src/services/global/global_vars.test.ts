/*
 * Checks the app-wide state against two expectation tables, one for the values right after start
 * and one for the values after sign-out. The start table spreads the sign-out table and overrides
 * the rows that differ, so a field absent from the overrides must hold the same kind of value in
 * both situations. The sign-out test first gives the fields values no reset would produce, then
 * applies sign-out and passes each field with its table row to one shared checker. Because the
 * state is static and shared by the tests, it is put back to its start values before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  applySignOutState,
  GlobalVar,
  type GlobalVarField,
  KEPT,
  NEW,
  resetGlobalVarForTests,
  SIGN_OUT,
} from './global_vars';
import { KovaDate } from '../../models/general/kova_date';
import { Genero } from '../../models/general/genero';
import { MovimientosMethods } from '../../methods/movimientos_methods';
import { UserMethods } from '../../methods/user_methods';
import { TagsMethods } from '../../methods/tags_methods';
import { TextFieldState } from '../../toolkit/text_field_state';
import { FocusHandle } from '../../toolkit/focus_handle';
import { ScrollPosition } from '../../toolkit/scroll_position';

/** What a field must hold after sign-out (or at start). */
type Expect =
  | { kept: true }
  | { is: unknown }
  | { now: true }
  | { blankMovement: true }
  | { blankUser: true }
  | { blankTag: true }
  | { genero: [string, string] }
  | { freshText: true }
  | { focus: true }
  | { scroll: true };

const kept: Expect = { kept: true };
/**
 * Compared with deep equality, so `is([])` accepts any empty array and not one particular object.
 */
const is = (v: unknown): Expect => ({ is: v });
const now: Expect = { now: true };
const fresh: Expect = { freshText: true };

// The sign-out column of the app-wide state, field by field.
const signOutColumn: Record<GlobalVarField, Expect> = {
  logStatus: is(0),
  tokenSesion: is(''),
  loginStep: is(0),
  usuario: { blankUser: true },
  celularIngresado: is(''),
  celularValido: is(false),
  selectedMenu: is(0),
  selectedMenu2: kept,
  selectedMode: kept,
  tag: kept,
  refresh: is(false),
  movimientos: is([]),
  period: now,
  movimientoEnRevision: { blankMovement: true },
  grupoEnRevision: kept,
  grupoAbuelito: kept,
  idGrupoActual: kept,
  detalleMovimiento: is([]),
  textoBusqueda: kept,
  esGasto: is(false),
  guardarHabilitado: kept,
  newMoveDate: now,
  lastScan: kept,
  balanceAbreviado: is(true),
  autoScroll: kept,
  pdfPath: is(''),
  movimientoEmoji: kept,
  emojiEsGrupo: kept,
  emojiSeleccionado: kept,
  dominantColor: kept,
  dateProccess: is(0),
  dateMode: is('date'),
  initialDateTime: now,
  minimumDate: now,
  maximumDate: now,
  newDate: now,
  generos: is([]),
  miGenero: { genero: ['Z', 'N/A'] },
  showMenuCreacion: is(false),
  showNuevoMovimiento: is(false),
  showScanner: is(false),
  showDetalleFactura: is(false),
  showVisorPdf: is(false),
  showDatePicker: is(false),
  showDeleteGroup: is(false),
  showEmojiPicker: kept,
  showEditarNombre: is(false),
  showCorreo: is(false),
  showPickerGenero: is(false),
  showEliminarCuenta: is(false),
  showAsesinoDeSesiones: kept,
  showDatosEnviados: kept,
  showControlFechas: is(false),
  showTipoDocumento: is(false),
  showAlertaKova: kept,
  modoPruebas: kept,
  alertaTexto: kept,
  screenWidth: kept,
  screenHeight: kept,
  textScale: kept,
  celularController: kept,
  docuController: fresh,
  campoUno: fresh,
  campoDos: fresh,
  campoTres: fresh,
  focusNode0: kept,
  focusNode1: kept,
  focusNode2: kept,
  focusNode3: kept,
  nomController: fresh,
  apeController: fresh,
  ceduController: fresh,
  corrController: fresh,
  corrFacController: fresh,
  direController: fresh,
  cumpController: fresh,
  geneController: fresh,
  focusNodeNom: kept,
  focusNodeApe: kept,
  focusNodeCor: kept,
  focusNodeDir: kept,
  descController: fresh,
  valoController: fresh,
  nombreGrupoTxt: kept,
  focusGrupo: kept,
  focusNodeEmoji: kept,
  scrollController: kept,
};

// Start values, field by field.
const startColumn: Record<GlobalVarField, Expect> = {
  ...signOutColumn,
  selectedMenu2: is(0),
  selectedMode: is(1),
  tag: { blankTag: true },
  grupoEnRevision: { blankMovement: true },
  grupoAbuelito: { blankMovement: true },
  idGrupoActual: is(0),
  textoBusqueda: is(''),
  guardarHabilitado: is(false),
  lastScan: is(null),
  autoScroll: is(false),
  movimientoEmoji: { blankMovement: true },
  emojiEsGrupo: is(false),
  emojiSeleccionado: is(''),
  dominantColor: is(0xff636366),
  showEmojiPicker: is(false),
  showAsesinoDeSesiones: is(false),
  showDatosEnviados: is(false),
  showAlertaKova: is(false),
  modoPruebas: is(false),
  alertaTexto: is(''),
  screenWidth: is(390),
  screenHeight: is(844),
  textScale: is(1),
  celularController: fresh,
  focusNode0: { focus: true },
  focusNode1: { focus: true },
  focusNode2: { focus: true },
  focusNode3: { focus: true },
  focusNodeNom: { focus: true },
  focusNodeApe: { focus: true },
  focusNodeCor: { focus: true },
  focusNodeDir: { focus: true },
  nombreGrupoTxt: fresh,
  focusGrupo: { focus: true },
  focusNodeEmoji: { focus: true },
  scrollController: { scroll: true },
};

/**
 * The `Record` type forces the table to name every field, so its keys serve as the field list for
 * the loops below.
 */
const fields = Object.keys(signOutColumn) as GlobalVarField[];
/**
 * Access by name still runs the getters and setters of the fields that have them, so writing
 * `state.period` goes through the setter.
 */
const state = GlobalVar as unknown as Record<GlobalVarField, unknown>; // field access by name

/** A value of the same kind as `v` that no reset would produce. */
function dirty(field: GlobalVarField, v: unknown): unknown {
  // `lastScan` starts as null, which says nothing about its type, so it is picked by name. The
  // date lies far in the past, so a "now" field that sign-out failed to replace falls before `t0`
  // and fails.
  if (field === 'lastScan' || v instanceof KovaDate) return KovaDate.local(2001, 2, 3, 4, 5, 6);
  // Must come before the string case, which would turn 'date' into 'datesucio', a value outside
  // `PickerMode`.
  if (field === 'dateMode') return 'monthYear';
  // Adding a constant changes zero as well as other numbers: 0 becomes 7 and 390 becomes 397.
  if (typeof v === 'number') return v + 7;
  if (typeof v === 'string') return `${v}sucio`;
  if (typeof v === 'boolean') return !v;
  // The same one-element array serves every list field, whatever its element type; it only has to
  // be non-empty to differ from the reset value.
  if (Array.isArray(v)) return [MovimientosMethods.blank({ nombre: 'sucio' })];
  if (v instanceof TextFieldState) return new TextFieldState('sucio');
  if (v instanceof FocusHandle) return new FocusHandle('sucio');
  if (v instanceof ScrollPosition) return new ScrollPosition(123);
  if (field === 'usuario') {
    const u = UserMethods.blank();
    // A filled document number makes the record differ from the blank user that sign-out must
    // restore.
    u.num_doc = '1020304050';
    return u;
  }
  // A blank tag is enough because `tag` is kept at sign-out and is therefore compared by identity,
  // not by content.
  if (field === 'tag') return TagsMethods.blank();
  if (field === 'miGenero') return new Genero({ id_genero: 'F', nombre: 'Femenino' });
  // What remains are the movement records: `movimientoEnRevision`, `grupoEnRevision`,
  // `grupoAbuelito` and `movimientoEmoji`.
  return MovimientosMethods.blank({ idMov: 42, nombre: 'sucio', origen: 'G' });
}

/**
 * Picks the assertion by the one key present in `e`. `before` is the value held before the reset,
 * and `t0` a time taken just before it; the field name labels each failure.
 */
function check(field: GlobalVarField, e: Expect, value: unknown, before: unknown, t0: KovaDate) {
  const where = `${field}`;
  // Identity, not equality: a kept object must be the very same one, not an equal copy.
  if ('kept' in e) return expect(value, where).toBe(before);
  if ('is' in e) return expect(value, where).toEqual(e.is);
  if ('now' in e) {
    expect(value, where).toBeInstanceOf(KovaDate);
    const d = value as KovaDate;
    // The date must lie between `t0` and the present, both ends included, since the clock may not
    // advance between two calls.
    expect(d.compareTo(t0), where).toBeGreaterThanOrEqual(0);
    expect(KovaDate.now().compareTo(d), where).toBeGreaterThanOrEqual(0);
    return;
  }
  if ('blankMovement' in e) {
    const blank = MovimientosMethods.blank();
    const m = value as typeof blank;
    expect(value, where).not.toBe(before);
    // `fecha` is set to null on both sides, so the two records are compared on everything except
    // their date.
    return expect({ ...m.toJson(), fecha: null }, where).toEqual({
      ...blank.toJson(),
      fecha: null,
    });
  }
  if ('blankUser' in e) return expect(value, where).toEqual(UserMethods.blank());
  if ('blankTag' in e) return expect(value, where).toEqual(TagsMethods.blank());
  if ('genero' in e) {
    const g = value as Genero;
    return expect([g.id_genero, g.nombre], where).toEqual(e.genero);
  }
  if ('freshText' in e) {
    expect(value, where).toBeInstanceOf(TextFieldState);
    // In the start test `before` is undefined, so this only has an effect after sign-out, where
    // reusing the old object must fail.
    expect(value, where).not.toBe(before);
    return expect((value as TextFieldState).text, where).toBe('');
  }
  if ('focus' in e) return expect(value, where).toBeInstanceOf(FocusHandle);
  return expect(value, where).toBeInstanceOf(ScrollPosition);
}

beforeEach(() => {
  resetGlobalVarForTests();
});

describe('GlobalVar', () => {
  it('has a sign-out rule for exactly the fields of the state', () => {
    // Both lists are sorted because only the set of names matters, not the order of the rows.
    expect(Object.keys(SIGN_OUT).sort()).toEqual([...fields].sort());
    for (const f of fields) {
      const rule = SIGN_OUT[f];
      const e = signOutColumn[f];
      // Ties each expectation to the shape of its rule: kept to `KEPT`, fresh text to `NEW`,
      // everything else to a factory function.
      if ('kept' in e) expect(rule, f).toBe(KEPT);
      else if ('freshText' in e) expect(rule, f).toBe(NEW);
      else expect(typeof rule, f).toBe('function');
    }
  });

  it('starts every field at its start value', () => {
    const t0 = KovaDate.now();
    // Reset again after `t0` is taken; the dates made by `beforeEach` could be earlier than `t0`
    // and fail the "now" check.
    resetGlobalVarForTests();
    for (const f of fields) check(f, startColumn[f], state[f], undefined, t0);
  });

  it('sign-out resets each field as its column says and keeps the rest', () => {
    const before = {} as Record<GlobalVarField, unknown>;
    for (const f of fields) {
      state[f] = dirty(f, state[f]);
      // Read back from the state, so that the identity checks compare with what the field really
      // holds.
      before[f] = state[f];
    }
    // Taken after the old values are in place and before sign-out, so only dates created by
    // sign-out can pass.
    const t0 = KovaDate.now();
    applySignOutState();
    for (const f of fields) check(f, signOutColumn[f], state[f], before[f], t0);
  });

  it('gives every reset field its own new object', () => {
    applySignOutState();
    const a = GlobalVar.movimientos;
    const ctl = GlobalVar.nomController;
    // A second sign-out shows that the factories run each time; one shared array or text state
    // would be found again here.
    applySignOutState();
    expect(GlobalVar.movimientos).not.toBe(a);
    expect(GlobalVar.nomController).not.toBe(ctl);
    // Both are blank movements, but editing one must not change the other.
    expect(GlobalVar.movimientoEnRevision).not.toBe(GlobalVar.grupoEnRevision);
  });

  it('creates a "now" field when it is first read and keeps it', () => {
    const first = GlobalVar.period;
    // `toBe` fails if the getter builds a new date on each read.
    expect(GlobalVar.period).toBe(first);
    const set = KovaDate.local(2024, 5, 1);
    GlobalVar.period = set;
    expect(GlobalVar.period).toBe(set);
  });
});
