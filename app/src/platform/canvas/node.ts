/**
 * Text pictures for tests in Node, which has no canvas: each text is "drawn" as a block of
 * the colour the test gave it (transparent for any other text), of the size a 100-pixel
 * emoji line has in the browser.
 */
import type { TextPicture, TextRaster } from './index';

export class BlockTextRaster implements TextRaster {
  readonly #colors: ReadonlyMap<string, number>;

  /** `colors`: text → RGBA colour 0xRRGGBBAA. */
  constructor(colors: ReadonlyMap<string, number>) {
    this.#colors = colors;
  }

  draw(text: string, fontSize: number): Promise<TextPicture> {
    const width = Math.floor(fontSize * 1.17);
    const height = Math.floor(fontSize * 1.17);
    const rgba = this.#colors.get(text) ?? 0;
    const pixels = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < pixels.length; i += 4) {
      pixels[i] = (rgba >>> 24) & 0xff;
      pixels[i + 1] = (rgba >>> 16) & 0xff;
      pixels[i + 2] = (rgba >>> 8) & 0xff;
      pixels[i + 3] = rgba & 0xff;
    }
    return Promise.resolve({ width, height, pixels });
  }
}
