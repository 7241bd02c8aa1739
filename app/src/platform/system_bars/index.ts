/** Colours are ARGB integers (0xAARRGGBB), as in the visual kit. */
export interface SystemBarsStyle {
  /** Status bar colour; transparent lets the screen show through. */
  readonly statusBarColor: number;
  /** Whether the status bar's icons are dark (for a light screen behind them). */
  readonly statusBarIconsDark: boolean;
  /** Navigation bar colour. */
  readonly navigationBarColor: number;
}

/** Styling of the device's status and navigation bars. */
export interface SystemBars {
  apply(style: SystemBarsStyle): void;
}

let current: SystemBars | null = null;

export function registerSystemBars(impl: SystemBars): void {
  current = impl;
}

/**
 * Applies `style` through the registered adapter; does nothing when none is
 * registered, since the bars are decoration and never worth a failure.
 */
export function setSystemBars(style: SystemBarsStyle): void {
  current?.apply(style);
}
