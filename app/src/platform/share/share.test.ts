// The web share sheet's choice between the Web Share API and its fallbacks. The browser's
// share sheet cannot exist in Node, so a navigator with or without it is handed in.
import { describe, expect, it } from 'vitest';
import type { SharedFile } from './index';
import { WebShareSheet, type ShareNavigator } from './web';

const pdf: SharedFile = {
  name: 'Compra.pdf',
  type: 'application/pdf',
  data: new TextEncoder().encode('%PDF-1.4'),
};

function sheet(nav: ShareNavigator) {
  const downloads: SharedFile[] = [];
  return { sheet: new WebShareSheet(nav, (f) => downloads.push(f)), downloads };
}

describe('WebShareSheet', () => {
  it('hands the files to the Web Share API when it can share them', async () => {
    const given: ShareData[] = [];
    const { sheet: s, downloads } = sheet({
      canShare: (d) => (d.files?.length ?? 0) > 0,
      share: async (d) => {
        given.push(d);
      },
    });
    expect(await s.share({ files: [pdf] })).toBe('shared');
    expect(given[0]?.files?.[0]?.name).toBe('Compra.pdf');
    expect(given[0]?.files?.[0]?.type).toBe('application/pdf');
    expect(downloads).toEqual([]);
  });

  it.each([
    ['there is no Web Share API', {}],
    ['it cannot share files', { canShare: () => false, share: async () => undefined }],
    [
      'it refuses the request',
      {
        share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      },
    ],
  ] satisfies [string, ShareNavigator][])('downloads the file when %s', async (_label, nav) => {
    const { sheet: s, downloads } = sheet(nav);
    expect(await s.share({ files: [pdf] })).toBe('downloaded');
    expect(downloads.map((f) => f.name)).toEqual(['Compra.pdf']);
  });

  it('reports a share sheet the user dismissed, without a download', async () => {
    const { sheet: s, downloads } = sheet({
      share: () => Promise.reject(new DOMException('dismissed', 'AbortError')),
    });
    expect(await s.share({ files: [pdf] })).toBe('cancelled');
    expect(downloads).toEqual([]);
  });

  it('copies a text and link where it cannot share them, and fails without a clipboard', async () => {
    const copied: string[] = [];
    const withClipboard = sheet({ clipboard: { writeText: async (t) => void copied.push(t) } });
    expect(
      await withClipboard.sheet.share({ text: 'Prueba Kova', url: 'https://kova.com.co' }),
    ).toBe('copied');
    expect(copied).toEqual(['Prueba Kova https://kova.com.co']);
    expect(await sheet({}).sheet.share({ text: 'Prueba Kova' })).toBe('failed');
  });
});
