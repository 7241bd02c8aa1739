/** Drawing a text on an OffscreenCanvas; shared by the worker and the page. */
import type { TextPicture } from './index';

/**
 * The font stack: a colour emoji font first, named, since a generic family may resolve to a
 * monochrome face, whose glyphs carry no colour at all.
 */
export const EMOJI_FONT_STACK =
  '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", "Twemoji Mozilla", sans-serif';

export function drawText(text: string, fontSize: number): TextPicture {
  const font = `400 ${fontSize}px ${EMOJI_FONT_STACK}`;
  const probe = new OffscreenCanvas(1, 1).getContext('2d');
  if (probe === null) throw new Error('2d context unavailable');
  probe.font = font;
  const metrics = probe.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent;
  const width = Math.floor(metrics.width);
  const height = Math.floor(ascent + metrics.fontBoundingBoxDescent);
  if (width <= 0 || height <= 0) return { width: 0, height: 0, pixels: new Uint8ClampedArray() };
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('2d context unavailable');
  context.font = font;
  context.direction = 'ltr';
  context.textBaseline = 'alphabetic';
  context.fillStyle = '#000000';
  context.fillText(text, 0, ascent);
  const pixels = context.getImageData(0, 0, width, height).data;
  return { width, height, pixels };
}
