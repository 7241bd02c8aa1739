/*
 * Checks one catalogue entry and lists of them, from decoded map to record and back to text.
 * Single maps are given by hand, while the list goes through parseJson first, and a malformed
 * entry must end in a ConversionError.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from './conversion_error';
import { Genero, generosFromJson } from './genero';
import { parseJson, stringifyJson, type JsonMap } from './json';

describe('Genero', () => {
  it('reads, writes and round-trips through the text form', () => {
    const g = Genero.fromJson({ id_genero: 'F', nombre: 'Femenino' });
    expect(g.toJson()).toEqual({ id_genero: 'F', nombre: 'Femenino' });
    expect(Object.keys(g.toJson())).toEqual(['id_genero', 'nombre']);
    expect(Genero.fromJson(parseJson(stringifyJson(g.toJson())) as JsonMap)).toEqual(g);
  });

  it.each([
    [{ nombre: 'Femenino' }],
    [{ id_genero: 'F' }],
    [{ id_genero: 1n, nombre: 'x' }],
    [{ id_genero: 'F', nombre: null }],
  ])('rejects %o', (map) => {
    // The id 1n is what parseJson makes of a bare 1: a number is refused, not turned into text.
    expect(() => Genero.fromJson(map)).toThrow(ConversionError);
  });

  it('reads lists element by element', () => {
    const list = parseJson(
      '[{"id_genero":"F","nombre":"Femenino"},{"id_genero":"M","nombre":"Masculino"}]',
    );
    const generos = generosFromJson(list as unknown[]);
    expect(generos.map((g) => g.id_genero)).toEqual(['F', 'M']);
    expect(Genero.fromJsonList(list as unknown[])).toEqual(generos);
    expect(generosFromJson([])).toEqual([]);
    // One bad element fails the whole list, whether it is no map at all or a map that lacks a key.
    expect(() => generosFromJson(['F'])).toThrow(ConversionError);
    expect(() => generosFromJson([{ id_genero: 'F' }])).toThrow(ConversionError);
  });
});
