import { describe, expect, it } from 'vitest';
import { openableUrl } from './index';
import { RecordingLinkOpener } from './node';
import { WebLinkOpener } from './web';

describe('openableUrl', () => {
  it.each([
    ['https://kova.com.co/terminos', true],
    ['http://127.0.0.1:8080/', true],
    ['mailto:facturas@kova.com.co', true],
    ['https://wa.me/573000000000', true],
    ['market://details?id=co.kova.app', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(openableUrl(url) !== null).toBe(ok);
  });
});

describe('WebLinkOpener', () => {
  it('opens in a new context without an opener handle', async () => {
    const calls: [string, string, string][] = [];
    const o = new WebLinkOpener((url, target, features) => calls.push([url, target, features]));
    expect(await o.open('https://kova.com.co/')).toBe(true);
    expect(calls).toEqual([['https://kova.com.co/', '_blank', 'noopener,noreferrer']]);
  });

  it('refuses a script address without calling the browser', async () => {
    const calls: string[] = [];
    const o = new WebLinkOpener((url) => calls.push(url));
    expect(await o.open('javascript:void(0)')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('answers false when the browser throws', async () => {
    const o = new WebLinkOpener(() => {
      throw new Error('blocked');
    });
    expect(await o.open('https://kova.com.co/')).toBe(false);
  });
});

describe('RecordingLinkOpener', () => {
  it('records only what it may open', async () => {
    const o = new RecordingLinkOpener();
    await o.open('https://kova.com.co/a');
    await o.open('javascript:x');
    expect(o.opened).toEqual(['https://kova.com.co/a']);
  });
});
