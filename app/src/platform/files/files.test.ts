/*
 * Checks the rule for plain file names and the in-memory directory that relies on it. Names are
 * first tried on `checkedFileName` alone; the directory is then taken through a whole cycle,
 * reading and removing by the path that `write` answered.
 */
import { describe, expect, it } from 'vitest';
import { BadFileNameError, checkedFileName } from './index';
import { MemoryDocuments } from './node';

describe('checkedFileName', () => {
  it.each(['factura_123.pdf', 'CUFE-abc.pdf', 'a'])('accepts %s', (name) => {
    expect(checkedFileName(name)).toBe(name);
  });

  it.each(['', '.', '..', '../x.pdf', 'a/b.pdf', 'a\\b.pdf', '.hidden', 'a b.pdf', 'x\0.pdf'])(
    'refuses %j',
    (name) => {
      expect(() => checkedFileName(name)).toThrow(BadFileNameError);
    },
  );
});

describe('MemoryDocuments', () => {
  it('writes, reads back, replaces and removes a file', async () => {
    const docs = new MemoryDocuments();
    const path = await docs.write('f.pdf', new Uint8Array([1, 2, 3]));
    expect(path).toBe('/documents/f.pdf');
    expect(await docs.read(path)).toEqual(new Uint8Array([1, 2, 3]));
    await docs.write('f.pdf', new Uint8Array([9]));
    expect(await docs.read(path)).toEqual(new Uint8Array([9]));
    await docs.remove(path);
    expect(await docs.read(path)).toBeNull();
    // The file is already gone, and removing it again must still resolve.
    await docs.remove(path);
  });

  it('refuses a path outside the directory and leaves the files alone', async () => {
    const docs = new MemoryDocuments();
    const path = await docs.write('f.pdf', new Uint8Array([1]));
    await expect(docs.read('/other/f.pdf')).rejects.toThrow(BadFileNameError);
    // This path has the right prefix, unlike the one before, so the name check refuses it: the
    // remainder `../f.pdf` starts with a dot.
    await expect(docs.remove('/documents/../f.pdf')).rejects.toThrow(BadFileNameError);
    expect(await docs.read(path)).toEqual(new Uint8Array([1]));
  });
});
