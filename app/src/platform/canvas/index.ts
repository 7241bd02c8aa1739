/**
 * Off-screen drawing of a text, as a picture's pixels: used to take the colour of an emoji.
 * The picture is exactly as wide as the text's advance and as high as its line, cut to whole
 * pixels; its pixels are RGBA bytes, row by row.
 */
export interface TextPicture {
  readonly width: number;
  readonly height: number;
  /** RGBA bytes, `width` × `height` × 4. */
  readonly pixels: Uint8ClampedArray;
}

export interface TextRaster {
  /** Draws `text` as one line, left to right, at `fontSize` pixels, from the top left corner. */
  draw(text: string, fontSize: number): Promise<TextPicture>;
}

let current: TextRaster | null = null;

export function registerTextRaster(impl: TextRaster): void {
  current = impl;
}

/** The registered raster; throws when none was registered at start. */
export function textRaster(): TextRaster {
  if (current === null) throw new Error('text raster adapter is not registered');
  return current;
}
