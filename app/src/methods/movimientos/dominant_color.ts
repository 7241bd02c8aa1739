/**
 * The dominant colour of an emoji: the emoji drawn as one line at size 100, and its pixels
 * handed to the MMCQ palette quantizer with its default settings; the dominant colour is the
 * most populated swatch.
 */
import { applyFilters } from '@vibrant/image';
import { MMCQ } from '@vibrant/quantizer-mmcq';
import { textRaster, type TextPicture } from '../../platform/canvas/index';

/** The size the emoji is drawn at. */
export const EMOJI_PICTURE_SIZE = 100;
/** The quantizer's default palette size. */
const COLOR_COUNT = 64;
/** Fully transparent: the colour when no swatch is found. */
export const TRANSPARENT = 0;

/** The palette's default pixel filter: nearly transparent and nearly white pixels left out. */
function defaultFilter(r: number, g: number, b: number, a: number): boolean {
  return a >= 125 && !(r > 250 && g > 250 && b > 250);
}

/** The most populated swatch of a picture, as an opaque ARGB colour; 0 when there is none. */
export function dominantColorOf(picture: TextPicture): number {
  if (picture.width === 0 || picture.height === 0) return TRANSPARENT;
  const pixels = new Uint8ClampedArray(picture.pixels);
  applyFilters({ data: pixels, width: picture.width, height: picture.height }, [defaultFilter]);
  let kept = false;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 0) {
      kept = true;
      break;
    }
  }
  if (!kept) return TRANSPARENT;
  const swatches = MMCQ(pixels, { colorCount: COLOR_COUNT });
  let best = swatches[0];
  for (const swatch of swatches) if (swatch.population > best.population) best = swatch;
  if (best === undefined || best.population === 0) return TRANSPARENT;
  const [r, g, b] = best.rgb.map((c) => Math.max(0, Math.min(255, Math.round(c))));
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The dominant colour of `emoji` (ARGB); fully transparent when none is found. */
export async function getDominantColor(emoji: string): Promise<number> {
  const picture = await textRaster().draw(emoji, EMOJI_PICTURE_SIZE);
  return dominantColorOf(picture);
}
