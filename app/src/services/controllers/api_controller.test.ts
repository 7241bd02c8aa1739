/*
 * Checks how call parameters become a query string and how single values are prepared for
 * encoding, without sending a request. Inputs and their expected text go through `buildApiUrl`;
 * `myEncode` is called directly, on dates it turns into text and on values it passes through.
 */
import { describe, expect, it } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import { ApiController } from './api_controller';

const base = 'https://api.example.co/movimientos/getByMes';

describe('ApiController.buildApiUrl', () => {
  it('appends the parameters in insertion order', () => {
    expect(ApiController.buildApiUrl({ anio: 2024n, mes: 5 }, base)).toBe(
      `${base}?anio=2024&mes=5`,
    );
  });

  it('answers the address unchanged without parameters', () => {
    expect(ApiController.buildApiUrl({}, base)).toBe(base);
  });

  // Keys are escaped like values, and !'()* are escaped too, although encodeURIComponent would
  // leave them as they are; a space becomes %20, not '+'.
  it.each([
    [{ q: 'a&b=c' }, 'q=a%26b%3Dc'],
    [{ 'k&x=1': 'v' }, 'k%26x%3D1=v'],
    [{ q: "A-z_0.9~!'()* /?#+" }, 'q=A-z_0.9~%21%27%28%29%2A%20%2F%3F%23%2B'],
    [{ q: 'año €' }, 'q=a%C3%B1o%20%E2%82%AC'],
    [{ q: null }, 'q=null'],
    [{ ok: true, r: 2.5 }, 'ok=true&r=2.5'],
    [{ d: KovaDate.local(2024, 5, 1, 10, 20, 30) }, 'd=2024-05-01T10%3A20%3A30.000'],
  ])('encodes %j as %s', (params, query) => {
    expect(ApiController.buildApiUrl(params, base)).toBe(`${base}?${query}`);
  });

  it('keeps a value from adding a parameter', () => {
    const url = new URL(ApiController.buildApiUrl({ id: '7&user_id=1', b: '=' }, base));
    expect([...url.searchParams.entries()]).toEqual([
      ['id', '7&user_id=1'],
      ['b', '='],
    ]);
  });
});

describe('ApiController.myEncode', () => {
  it('writes a date as its local ISO 8601 text', () => {
    expect(ApiController.myEncode(KovaDate.local(2024, 5, 1, 10, 20, 30, 45))).toBe(
      '2024-05-01T10:20:30.045',
    );
    // JavaScript months start at 0, so 4 is May here, while KovaDate.local takes 5.
    const js = new Date(2024, 4, 1, 10, 20, 30, 45);
    expect(ApiController.myEncode(js)).toBe('2024-05-01T10:20:30.045');
  });

  it('hands any other value back', () => {
    const f = (): void => undefined;
    expect(ApiController.myEncode(f)).toBe(f);
    expect(ApiController.myEncode('x')).toBe('x');
  });
});
