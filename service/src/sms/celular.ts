// A Colombian mobile number: 10 digits beginning with 3, as a JSON number or as text.
import { z } from 'zod';

const CELULAR = /^3\d{9}$/;
const MESSAGE = 'debe ser un celular colombiano de 10 dígitos que empiece por 3';

export const celularSchema = z
  .union([z.string(), z.number()])
  .transform((value) => (typeof value === 'number' ? String(value) : value.trim()))
  .refine((value) => CELULAR.test(value), MESSAGE);

export const codigoSchema = z
  .union([z.string(), z.number().int()])
  .transform((value) => (typeof value === 'number' ? String(value).padStart(4, '0') : value.trim()))
  .refine((value) => /^\d{4}$/.test(value), 'debe ser un código de 4 dígitos');
