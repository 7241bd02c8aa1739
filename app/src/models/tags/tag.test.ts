/*
 * Pins how a store's tag is read from a map, which values are refused, and what the blank tag
 * holds; tags are compared by their fields.
 */
import { describe, expect, it } from 'vitest';
import { TagsMethods } from '../../methods/tags_methods';
import { ConversionError } from '../general/conversion_error';
import { Tag } from './tag';

describe('Tag', () => {
  it('reads a store tag', () => {
    const t = Tag.fromJson({ sucursal: 'Centro', cliente: 'Tienda', imagen: null });
    expect(t).toEqual(new Tag({ sucursal: 'Centro', cliente: 'Tienda', imagen: null }));
    expect(Tag.fromJson({ sucursal: 'a', cliente: 'b' }).imagen).toBeNull();
    expect(Tag.fromJson({ sucursal: 'a', cliente: 'b', imagen: 'https://x/l.png' }).imagen).toBe(
      'https://x/l.png',
    );
  });

  // Both texts are required, so a missing one fails; "imagen" may be null or absent, but a bigint
  // there is still refused.
  it.each([
    [{ cliente: 'b' }],
    [{ sucursal: 'a' }],
    [{ sucursal: 1n, cliente: 'b' }],
    [{ sucursal: 'a', cliente: 'b', imagen: 3n }],
  ])('rejects %o', (map) => {
    expect(() => Tag.fromJson(map)).toThrow(ConversionError);
  });

  it('has a blank tag with the empty text everywhere', () => {
    expect(TagsMethods.blank()).toEqual(new Tag({ sucursal: '', cliente: '', imagen: '' }));
  });
});
