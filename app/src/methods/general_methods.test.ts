import { beforeEach, describe, expect, it } from 'vitest';
import { GeneralMethods } from './general_methods';
import { GlobalVar, resetGlobalVarForTests } from '../services/global/global_vars';
import { FocusHandle } from '../toolkit/focus_handle';
import { dimensionX, dimensionY, scaledFontSize } from '../resources/dimensions';
import { TextSize } from '../resources/main';

beforeEach(() => {
  resetGlobalVarForTests();
});

describe('calculateScreen', () => {
  it.each([
    { w: 390, h: 844, t: 1, check: (s: number) => expect(s).toBe(1) },
    { w: 428, h: 926, t: 1, check: (s: number) => expect(s).toBe(1) },
    { w: 320, h: 568, t: 1, check: (s: number) => expect(s).toBeLessThan(1) },
    { w: 390, h: 844, t: 1.3, check: (s: number) => expect(s).toBeCloseTo(0.7, 12) },
    { w: 428, h: 926, t: 1.3, check: (s: number) => expect(s).toBeCloseTo(0.7, 12) },
  ])('$w × $h with platform scale $t', ({ w, h, t, check }) => {
    GeneralMethods.calculateScreen({ width: w, height: h, textScaleFactor: t });
    expect(GlobalVar.screenWidth).toBe(w);
    expect(GlobalVar.screenHeight).toBe(h);
    check(GlobalVar.textScale);
  });

  it('lowers a small screen by the platform scale as well', () => {
    GeneralMethods.calculateScreen({ width: 320, height: 568, textScaleFactor: 1 });
    const small = GlobalVar.textScale;
    GeneralMethods.calculateScreen({ width: 320, height: 568, textScaleFactor: 1.3 });
    expect(GlobalVar.textScale).toBeCloseTo(small - 0.3, 12);
  });

  it('makes the reference units plain pixels on the reference screen', () => {
    GeneralMethods.calculateScreen({ width: 390, height: 844, textScaleFactor: 1 });
    expect(dimensionX(100)).toBe(100);
    expect(dimensionY(100)).toBe(100);
    GeneralMethods.calculateScreen({ width: 780, height: 422, textScaleFactor: 1 });
    expect(dimensionX(100)).toBe(200);
    expect(dimensionY(100)).toBe(50);
  });

  it('scales a weight-600 size-15 text to 13.5 at text scale 0.9', () => {
    GlobalVar.textScale = 0.9;
    expect(scaledFontSize(new TextSize(600, 15))).toBeCloseTo(13.5, 12);
  });
});

describe('capitalize', () => {
  it.each([
    ['ana  MARÍA', 'Ana  María'],
    ['juan', 'Juan'],
    ['', ''],
    [' lead', ' Lead'],
    ['trail ', 'Trail '],
    ['éric ñandú', 'Éric Ñandú'],
    ["o'NEIL", "O'neil"],
  ])('%j gives %j', (text, out) => {
    expect(GeneralMethods.capitalize(text)).toBe(out);
  });
});

describe('validEmail', () => {
  it.each([
    ['ana.maria+facturas@correo.empresa.com.co', true],
    ['a@b.co', true],
    ["o'neil_x^y&z/w-v@mail-server.org", true],
    ['ana@localhost', false],
    ['ana@correo.c', false],
    ['josé@correo.com', false],
    ['ana@correo.cóm', false],
    ['ana@correo.com ', false],
    ['ana@correo.com\n', false],
    ['.ana@correo.com', false],
    ['ana..b@correo.com', false],
    ['ana@@correo.com', false],
    ['@correo.com', false],
    ['ana@correo.COM', true],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(GeneralMethods.validEmail(text)).toBe(ok);
  });
});

describe('getFormatedCel', () => {
  it.each([
    ['3001234567', '+57 (300) 123 4567'],
    ['3209876543', '+57 (320) 987 6543'],
  ])('%s shows as %s', (cel, out) => {
    GlobalVar.celularIngresado = cel;
    expect(GeneralMethods.getFormatedCel()).toBe(out);
  });
});

describe('showAlerta', () => {
  it('raises the banner and requests a redraw', () => {
    GeneralMethods.showAlerta('Completa los campos');
    expect(GlobalVar.alertaTexto).toBe('Completa los campos');
    expect(GlobalVar.showAlertaKova).toBe(true);
    expect(GlobalVar.refresh).toBe(true);
  });

  it('replaces the text of an alert already shown', () => {
    GeneralMethods.showAlerta('Primero');
    GlobalVar.refresh = false;
    GeneralMethods.showAlerta('Segundo');
    expect(GlobalVar.alertaTexto).toBe('Segundo');
    expect(GlobalVar.showAlertaKova).toBe(true);
    expect(GlobalVar.refresh).toBe(true);
  });
});

describe('tryDispose', () => {
  it('releases a handle and ignores a second release', () => {
    const handle = new FocusHandle();
    GeneralMethods.tryDispose(handle);
    expect(handle.isDisposed).toBe(true);
    expect(() => handle.dispose()).toThrow();
    expect(() => GeneralMethods.tryDispose(handle)).not.toThrow();
    expect(() => GeneralMethods.tryDispose(null)).not.toThrow();
  });
});
