/**
 * The bottom menu's tabs and what tapping each does to the app-wide state.
 * The menu view draws them; the canvas redraws after every tap.
 */
import { GlobalVar } from '../../services/global/global_vars';
import { featureHooks } from './feature_hooks';

export interface MenuTab {
  /** Visible label, also the tab's accessible name. */
  readonly label: string;
  /** Image asset of the icon ("assets/<icon>.png"). */
  readonly icon: string;
  /** Tap area, in reference units (84 high from top 795). */
  readonly left: number;
  readonly width: number;
  /** The `GlobalVar.selectedMenu` the tab shows, and is selected for. */
  readonly menu: number;
}

export const MENU_TABS: readonly MenuTab[] = [
  { label: 'Grupos', icon: 'NavBar/IconBala', left: 0, width: 76, menu: 0 },
  { label: 'Movimientos', icon: 'NavBar/IconMovi', left: 76, width: 77, menu: 1 },
  { label: 'Mis Datos', icon: 'NavBar/IconDato', left: 237, width: 77, menu: 3 },
  { label: 'Ajustes', icon: 'configuracion', left: 314, width: 76, menu: 4 },
];

export function isSelected(tab: MenuTab): boolean {
  return GlobalVar.selectedMenu === tab.menu;
}

/**
 * A tap on `tab`. "Grupos" tapped while its screen is shown first returns
 * the group tree to its top level; "Movimientos" starts with an empty search.
 */
export function tapTab(tab: MenuTab): void {
  switch (tab.menu) {
    case 0:
      if (GlobalVar.selectedMenu === 0) void featureHooks.groupsToTop();
      break;
    case 1:
      GlobalVar.textoBusqueda = '';
      break;
  }
  GlobalVar.selectedMenu = tab.menu;
}
