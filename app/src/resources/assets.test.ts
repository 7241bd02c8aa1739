import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ASSET_NAMES, assetUrl } from './assets';

const publicDir = new URL('../../public/', import.meta.url);
const manifest = JSON.parse(
  readFileSync(new URL('../../scripts/assets/manifest.json', import.meta.url), 'utf8'),
) as { assets: { name: string; width: number; height: number }[] };

/** Width and height from a PNG file's header, or null when it is not a PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature) return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('image assets', () => {
  it('names each asset by its path under assets/', () => {
    expect(assetUrl('NavBar/IconBala')).toBe('/assets/NavBar/IconBala.png');
    expect(assetUrl('decepcion')).toBe('/assets/decepcion.png');
  });

  it('has a rendering rule for exactly the assets the screens name', () => {
    expect(manifest.assets.map((a) => a.name).sort()).toEqual([...ASSET_NAMES].sort());
  });

  it.each(manifest.assets)('$name is a $width × $height PNG', ({ name, width, height }) => {
    const bytes = readFileSync(new URL(`assets/${name}.png`, publicDir));
    expect(pngSize(bytes)).toEqual([width, height]);
  });

  it.each([
    ['icons/kova-192.png', 192],
    ['icons/kova-512.png', 512],
  ])('%s is a %d-pixel square PNG', (path, side) => {
    expect(pngSize(readFileSync(new URL(path, publicDir)))).toEqual([side, side]);
  });
});
