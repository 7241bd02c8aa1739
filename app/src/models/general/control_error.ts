import { ConversionError } from './conversion_error';
import { isJsonMap, parseJson, type JsonMap } from './json';
import { readBoolOrFalse, readMapOrNull, readText } from './readers';

/** The fields of a {@link ControlError}, named by their JSON keys. */
export interface ControlErrorFields {
  BODY: JsonMap | null;
  ERRO: boolean;
  MEN_ERRO: string;
}

/**
 * The envelope of every service reply and the result of every service call.
 * One made in code starts as a success without a body.
 */
export class ControlError implements ControlErrorFields {
  BODY: JsonMap | null;
  ERRO: boolean;
  MEN_ERRO: string;

  constructor(f: Partial<ControlErrorFields> = {}) {
    this.BODY = f.BODY ?? null;
    this.ERRO = f.ERRO ?? false;
    this.MEN_ERRO = f.MEN_ERRO ?? '';
  }

  /**
   * "ERRO" absent or null reads as false, else it must be a truth value;
   * "MEN_ERRO" must be text; "BODY" must be a map or null.
   */
  static fromJson(map: JsonMap): ControlError {
    return new ControlError({
      BODY: readMapOrNull(map, 'BODY'),
      ERRO: readBoolOrFalse(map, 'ERRO'),
      MEN_ERRO: readText(map, 'MEN_ERRO'),
    });
  }

  toJson(): JsonMap {
    return { BODY: this.BODY, ERRO: this.ERRO, MEN_ERRO: this.MEN_ERRO };
  }
}

/** Decodes an envelope from JSON text, which must hold an object. */
export function controlErrorFromJson(text: string): ControlError {
  const value = parseJson(text);
  if (!isJsonMap(value)) {
    throw new ConversionError('La respuesta no es un objeto JSON');
  }
  return ControlError.fromJson(value);
}
