/*
 * Exercises the menu and header actions directly, with nothing drawn: a case puts values into the
 * shared `GlobalVar`, calls the action and reads the fields back. Because that state is
 * module-wide, it is reset before each case, and spies are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovimientosMethods } from '../../methods/movimientos_methods';
import { KovaDate } from '../../models/general/kova_date';
import { GlobalVar, resetGlobalVarForTests } from '../../services/global/global_vars';
import { featureHooks } from './feature_hooks';
import { MENU_TABS, isSelected, tapTab, type MenuTab } from './menu_actions';

/**
 * Throws on an unknown label, so a renamed tab fails here by name instead of passing undefined to
 * `tapTab`.
 */
const tab = (label: string): MenuTab => {
  const found = MENU_TABS.find((t) => t.label === label);
  if (found === undefined) throw new Error(`no tab ${label}`);
  return found;
};

beforeEach(() => {
  resetGlobalVarForTests();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('bottom menu tabs', () => {
  // The two "Grupos" rows differ only in the starting menu: from 1 the tap just switches to 0,
  // while from 0 it stays there and calls `groupsToTop` once.
  it.each([
    // label, menu before, menu after, returns the group tree to its top level
    ['Grupos', 1, 0, false],
    ['Grupos', 0, 0, true],
    ['Movimientos', 0, 1, false],
    ['Mis Datos', 2, 3, false],
    ['Ajustes', 3, 4, false],
  ])('%s tapped with menu %i shows menu %i', (label, before, after, toTop) => {
    // Must be in place before the tap, or the real `GroupMethods.navigateToParent` would run.
    const groupsToTop = vi.spyOn(featureHooks, 'groupsToTop').mockResolvedValue();
    GlobalVar.selectedMenu = before;
    tapTab(tab(label));
    expect(GlobalVar.selectedMenu).toBe(after);
    expect(groupsToTop).toHaveBeenCalledTimes(toTop ? 1 : 0);
    // Filtering the whole list also catches a second tab that wrongly counts as selected.
    expect(MENU_TABS.filter(isSelected).map((t) => t.label)).toEqual([label]);
  });

  it('"Movimientos" starts with an empty search; the others keep it', () => {
    GlobalVar.textoBusqueda = 'pan';
    tapTab(tab('Ajustes'));
    expect(GlobalVar.textoBusqueda).toBe('pan');
    tapTab(tab('Movimientos'));
    expect(GlobalVar.textoBusqueda).toBe('');
  });

  it('no tab is selected for menu 2', () => {
    GlobalVar.selectedMenu = 2;
    expect(MENU_TABS.filter(isSelected)).toEqual([]);
  });
});

describe('header and "+" actions', () => {
  it('onModeTapped sets the mode and asks for a redraw', () => {
    for (const mode of [0, 2, 1]) {
      // Cleared on each pass; otherwise the true left by the previous mode would satisfy the
      // check.
      GlobalVar.refresh = false;
      MovimientosMethods.onModeTapped(mode);
      expect(GlobalVar.selectedMode).toBe(mode);
      expect(GlobalVar.refresh).toBe(true);
    }
  });

  it('newFormulario opens the creation menu for a blank movement dated in the month shown', () => {
    GlobalVar.period = KovaDate.local(2024, 3, 9);
    // The old name and id 7 make the later checks for '' and 0 prove that the movement was
    // replaced.
    GlobalVar.movimientoEnRevision = MovimientosMethods.blank({ nombre: 'viejo', idMov: 7 });
    MovimientosMethods.newFormulario();
    expect(GlobalVar.showMenuCreacion).toBe(true);
    expect(GlobalVar.guardarHabilitado).toBe(true);
    expect(GlobalVar.newMoveDate.equals(GlobalVar.period)).toBe(true);
    expect(GlobalVar.newDate.equals(GlobalVar.period)).toBe(true);
    expect(GlobalVar.movimientoEnRevision.id_mov).toBe(0);
    expect(GlobalVar.movimientoEnRevision.nombre).toBe('');
    expect(GlobalVar.refresh).toBe(true);
  });
});
