/**
 * Whether this browser draws an emoji: drawn small on a canvas in the emoji font stack, it must
 * come out in colour (a missing glyph falls back to a monochrome box or outline) and as one
 * glyph (a sequence the font lacks is drawn as its parts side by side, wider).
 */
import { EMOJI_FONT_STACK } from '../../../../platform/canvas/draw_text';

const SIZE = 20;

export function createEmojiSupport(): (emoji: string) => boolean {
  const canvas = document.createElement('canvas');
  canvas.width = SIZE * 3;
  canvas.height = SIZE * 1.5;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return () => true;
  context.font = `${SIZE}px ${EMOJI_FONT_STACK}`;
  context.textBaseline = 'top';
  const reference = context.measureText('😀').width;
  return (emoji: string): boolean => {
    if (context.measureText(emoji).width > reference * 1.5) return false;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000000';
    context.fillText(emoji, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] > 0 && (data[i] !== data[i + 1] || data[i + 1] !== data[i + 2])) return true;
    }
    return false;
  };
}
