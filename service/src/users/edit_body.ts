// The editable part of a user record, as "users/edit" receives it.
import { z } from 'zod';
import { normalizeIsoDate } from './iso_date.js';

/** The e-mail pattern the app checks before sending. */
export const EMAIL_PATTERN =
  /^(?:[a-zA-Z0-9_'^&/+-])+(?:\.(?:[a-zA-Z0-9_'^&/+-])+)*@(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}$/;

export const DOC_TYPES = ['C', 'T', 'E', 'N'] as const;

/** Persons' documents: 6 to 10 digits. A NIT: 6 to 10 digits, optionally a check digit. */
const PERSON_DOC = /^\d{6,10}$/;
const NIT_DOC = /^\d{6,10}(?:-?\d)?$/;

const name = z.string().max(100);
const optionalName = name.nullable();

export const editBodySchema = z
  .object({
    num_doc: z.string(),
    doc_type: z.enum(DOC_TYPES),
    prim_nomb: name,
    seg_nomb: optionalName,
    pri_apel: name,
    seg_apel: optionalName,
    direccion: z.string().max(200).nullable(),
    cor_elec: z
      .string()
      .max(254)
      .refine((v) => v === '' || EMAIL_PATTERN.test(v), 'correo electrónico inválido')
      .nullable(),
    genero_id: z.string().max(1).nullable(),
    fec_nac: z
      .string()
      .refine((v) => normalizeIsoDate(v) !== null, 'fecha ISO 8601 inválida')
      .nullable(),
  })
  .superRefine((body, ctx) => {
    const pattern = body.doc_type === 'N' ? NIT_DOC : PERSON_DOC;
    if (!pattern.test(body.num_doc)) {
      ctx.addIssue({
        code: 'custom',
        path: ['num_doc'],
        message:
          body.doc_type === 'N'
            ? 'el NIT debe tener de 6 a 10 dígitos y, si acaso, el dígito de verificación'
            : 'el número de documento debe tener de 6 a 10 dígitos',
      });
    }
  });

export type EditBody = z.infer<typeof editBodySchema>;
