/**
 * Test-only page: the dominant colour of an emoji through the app's own drawing adapter and
 * palette code. The browser tests drive it through `window.kovaEmojiColor`.
 */
import { colorHex } from '../src/methods/movimientos/color_hex';
import { getDominantColor } from '../src/methods/movimientos/dominant_color';
import { registerTextRaster } from '../src/platform/canvas/index';
import { WebTextRaster } from '../src/platform/canvas/web';

declare global {
  interface Window {
    /** The colour as the app stores it: lower-case ARGB hexadecimal. */
    kovaEmojiColor?: (emoji: string) => Promise<string>;
  }
}

registerTextRaster(new WebTextRaster());
window.kovaEmojiColor = async (emoji) => colorHex(await getDominantColor(emoji));
const status = document.getElementById('status');
if (status !== null) status.textContent = 'Lista';
