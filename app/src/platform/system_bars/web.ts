import type { SystemBars, SystemBarsStyle } from './index';

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/**
 * The one bar colour a browser lets a page choose: `<meta name="theme-color">`,
 * which tints the status bar (and, in an installed app, the title bar). A
 * transparent status bar takes the colour that its icon brightness implies:
 * white behind dark icons, the navigation bar's colour behind light ones.
 */
export function themeColorOf(style: SystemBarsStyle): string {
  const alpha = (style.statusBarColor >>> 24) & 0xff;
  if (alpha === 0xff) return hex(style.statusBarColor);
  if (style.statusBarIconsDark) return '#ffffff';
  const navAlpha = (style.navigationBarColor >>> 24) & 0xff;
  return navAlpha === 0 ? '#000000' : hex(style.navigationBarColor);
}

export class WebSystemBars implements SystemBars {
  readonly #document: Document;

  constructor(document: Document = window.document) {
    this.#document = document;
  }

  apply(style: SystemBarsStyle): void {
    let meta = this.#document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = this.#document.createElement('meta');
      meta.name = 'theme-color';
      this.#document.head.appendChild(meta);
    }
    const color = themeColorOf(style);
    if (meta.content !== color) meta.content = color;
  }
}
