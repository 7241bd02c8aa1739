/**
 * Named colours and sizes of the visual kit. Colours are ARGB integers
 * (0xAARRGGBB); sizes are in units of the 390 × 844 reference screen.
 */

/** CSS colour text of an ARGB integer. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** One colour of the kit. */
export class KovaColor {
  static readonly gray = new KovaColor(0xffd1d1d1);
  static readonly lime = new KovaColor(0xff28d885);
  static readonly brandPurple = new KovaColor(0xff9031f5);
  static readonly red = new KovaColor(0xffff3b30);
  static readonly white = new KovaColor(0xffffffff);

  /** The colour as an ARGB integer. */
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  /** The colour as CSS text. */
  get css(): string {
    return argbToCss(this.value);
  }
}

/** A colour as the makers take it: a `KovaColor` or an ARGB integer. */
export type ColorLike = KovaColor | number;

export function colorValue(color: ColorLike): number {
  return typeof color === 'number' ? color >>> 0 : color.value;
}

export function colorCss(color: ColorLike): string {
  return argbToCss(colorValue(color));
}

/** A font weight and a font size (reference units, before `GlobalVar.textScale`). */
export class TextSize {
  readonly weight: number;
  readonly size: number;

  constructor(weight: number, size: number) {
    this.weight = weight;
    this.size = size;
  }
}

/** A height and a width in reference units. */
export class IconSize {
  static readonly size15 = new IconSize(15, 15);
  static readonly size20 = new IconSize(20, 20);
  static readonly size22 = new IconSize(22, 22);
  static readonly size25 = new IconSize(25, 25);
  static readonly size30 = new IconSize(30, 30);
  static readonly size42 = new IconSize(42, 42);
  static readonly size56 = new IconSize(56, 56);

  readonly height: number;
  readonly width: number;

  constructor(height: number, width: number) {
    this.height = height;
    this.width = width;
  }
}

/** The shape of a button: corner radius, height, width and its label's text size. */
export class BtnKova {
  static readonly squareLarge = new BtnKova(15, 50, 300, new TextSize(700, 20));
  /** A radius of 159 on a 55-high button gives fully rounded ends. */
  static readonly roundLarge = new BtnKova(159, 55, 350, new TextSize(700, 20));
  static readonly squareSmall = new BtnKova(8, 49, 137, new TextSize(700, 15));
  static readonly cancelar = new BtnKova(159, 55, 350, new TextSize(400, 20));

  readonly radius: number;
  readonly height: number;
  readonly width: number;
  readonly textSize: TextSize;

  constructor(radius: number, height: number, width: number, textSize: TextSize) {
    this.radius = radius;
    this.height = height;
    this.width = width;
    this.textSize = textSize;
  }
}

/** The style of a text-entry field. Fields are never filled: the fill is transparent. */
export class TextFieldKova {
  static readonly semiBold20Transparent = new TextFieldKova(20, 600, false);
  static readonly semiBold20TransparentOff = new TextFieldKova(20, 600, true);
  static readonly semiBold25Transparent = new TextFieldKova(25, 600, false);
  static readonly bold30Transparent = new TextFieldKova(30, 700, false);

  readonly size: number;
  readonly weight: number;
  readonly readOnly: boolean;
  /** ARGB fill colour. */
  readonly fillColor: number;

  constructor(size: number, weight: number, readOnly: boolean, fillColor = 0x00000000) {
    this.size = size;
    this.weight = weight;
    this.readOnly = readOnly;
    this.fillColor = fillColor >>> 0;
  }
}
