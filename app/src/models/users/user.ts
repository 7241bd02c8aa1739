import { ConversionError } from '../general/conversion_error';
import { isJsonMap, parseJson, stringifyJson, type JsonMap } from '../general/json';
import { KovaDate } from '../general/kova_date';
import {
  readDateOrNull,
  readInt,
  readIntOrNull,
  readText,
  readTextOrNull,
} from '../general/readers';

/** The fields of a {@link User}, named by their JSON keys. */
export interface UserFields {
  id_user: number | null;
  /** Identity document number. */
  num_doc: string;
  /** Document type code. */
  doc_type: string;
  /** Country. */
  pais_id: number | null;
  prim_nomb: string;
  seg_nomb: string | null;
  pri_apel: string;
  seg_apel: string | null;
  nomb_comp: string | null;
  /** Mobile number. */
  celular: number;
  direccion: string | null;
  /** E-mail address. */
  cor_elec: string | null;
  /** Gender code (see Genero). */
  genero_id: string | null;
  /** Birth date. */
  fec_nac: KovaDate | null;
  imagen: string | null;
}

/** The signed-in user; the blank user (empty "num_doc") stands for none. */
export class User implements UserFields {
  id_user: number | null;
  num_doc: string;
  doc_type: string;
  pais_id: number | null;
  prim_nomb: string;
  seg_nomb: string | null;
  pri_apel: string;
  seg_apel: string | null;
  nomb_comp: string | null;
  celular: number;
  direccion: string | null;
  cor_elec: string | null;
  genero_id: string | null;
  fec_nac: KovaDate | null;
  imagen: string | null;

  constructor(f: UserFields) {
    this.id_user = f.id_user;
    this.num_doc = f.num_doc;
    this.doc_type = f.doc_type;
    this.pais_id = f.pais_id;
    this.prim_nomb = f.prim_nomb;
    this.seg_nomb = f.seg_nomb;
    this.pri_apel = f.pri_apel;
    this.seg_apel = f.seg_apel;
    this.nomb_comp = f.nomb_comp;
    this.celular = f.celular;
    this.direccion = f.direccion;
    this.cor_elec = f.cor_elec;
    this.genero_id = f.genero_id;
    this.fec_nac = f.fec_nac;
    this.imagen = f.imagen;
  }

  static fromJson(map: JsonMap): User {
    return new User({
      id_user: readIntOrNull(map, 'id_user'),
      num_doc: readText(map, 'num_doc'),
      doc_type: readText(map, 'doc_type'),
      pais_id: readIntOrNull(map, 'pais_id'),
      prim_nomb: readText(map, 'prim_nomb'),
      seg_nomb: readTextOrNull(map, 'seg_nomb'),
      pri_apel: readText(map, 'pri_apel'),
      seg_apel: readTextOrNull(map, 'seg_apel'),
      nomb_comp: readTextOrNull(map, 'nomb_comp'),
      celular: readInt(map, 'celular'),
      direccion: readTextOrNull(map, 'direccion'),
      cor_elec: readTextOrNull(map, 'cor_elec'),
      genero_id: readTextOrNull(map, 'genero_id'),
      fec_nac: readDateOrNull(map, 'fec_nac'),
      imagen: readTextOrNull(map, 'imagen'),
    });
  }

  /** All fifteen keys in field order; "fec_nac" stays a KovaDate (or null). */
  toJson(): JsonMap {
    return {
      id_user: this.id_user,
      num_doc: this.num_doc,
      doc_type: this.doc_type,
      pais_id: this.pais_id,
      prim_nomb: this.prim_nomb,
      seg_nomb: this.seg_nomb,
      pri_apel: this.pri_apel,
      seg_apel: this.seg_apel,
      nomb_comp: this.nomb_comp,
      celular: this.celular,
      direccion: this.direccion,
      cor_elec: this.cor_elec,
      genero_id: this.genero_id,
      fec_nac: this.fec_nac,
      imagen: this.imagen,
    };
  }

  /** The data the user may edit, in the order the service expects. */
  toJsonMinimal(): JsonMap {
    return {
      num_doc: this.num_doc,
      doc_type: this.doc_type,
      prim_nomb: this.prim_nomb,
      seg_nomb: this.seg_nomb,
      pri_apel: this.pri_apel,
      seg_apel: this.seg_apel,
      direccion: this.direccion,
      cor_elec: this.cor_elec,
      genero_id: this.genero_id,
      fec_nac: this.fec_nac,
    };
  }
}

const USER_ERROR = 'Error al intentar convertir el usuario';

/**
 * A user from a text holding a JSON object or from a map; any other value,
 * or a text that is not a JSON object, fails with "Error al intentar
 * convertir el usuario".
 */
export function userFromJson(value: unknown): User {
  let map: unknown = value;
  if (typeof value === 'string') {
    try {
      map = parseJson(value);
    } catch (e) {
      throw new ConversionError(USER_ERROR, { cause: e });
    }
  }
  if (!isJsonMap(map)) throw new ConversionError(USER_ERROR);
  return User.fromJson(map);
}

/** The JSON text of {@link User.toJson}. */
export function userToJson(user: User): string {
  return stringifyJson(user.toJson());
}

/** The blank user: stands for "no user" (its "num_doc" is empty). */
export function blankUser(): User {
  return new User({
    id_user: 0,
    num_doc: '',
    doc_type: '',
    pais_id: 0,
    prim_nomb: '',
    seg_nomb: '',
    pri_apel: '',
    seg_apel: '',
    nomb_comp: '',
    celular: 0,
    direccion: '',
    cor_elec: '',
    genero_id: '',
    fec_nac: KovaDate.parse('19990101'),
    imagen: '',
  });
}
