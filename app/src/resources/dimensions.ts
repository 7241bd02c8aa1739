/**
 * Reference units to CSS pixels: every position and size of a screen is
 * given on the 390 × 844 reference screen and scaled to the real one.
 */
import { GlobalVar, REFERENCE_HEIGHT, REFERENCE_WIDTH } from '../services/global/global_vars';
import type { TextSize } from './main';

/** A horizontal length in reference units, as CSS pixels of this screen. */
export function dimensionX(x: number): number {
  return (GlobalVar.screenWidth * x) / REFERENCE_WIDTH;
}

/** A vertical length in reference units, as CSS pixels of this screen. */
export function dimensionY(y: number): number {
  return (GlobalVar.screenHeight * y) / REFERENCE_HEIGHT;
}

/**
 * Font size of a text of `size`, in CSS pixels before the platform's own
 * text scaling: the reference size times `GlobalVar.textScale`.
 */
export function scaledFontSize(size: TextSize): number {
  return size.size * GlobalVar.textScale;
}
