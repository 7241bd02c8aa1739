// The one reply shape of the service: {"BODY", "ERRO", "MEN_ERRO"}, success or failure.

export type JsonObject = { [key: string]: unknown };

export interface Envelope {
  BODY: JsonObject | null;
  ERRO: boolean;
  MEN_ERRO: string;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export function success(body: JsonObject = {}): Envelope {
  return { BODY: body, ERRO: false, MEN_ERRO: '' };
}

export function failure(message: string): Envelope {
  return { BODY: null, ERRO: true, MEN_ERRO: message };
}

/**
 * A refusal the client should read: its message goes into "MEN_ERRO" as it is, with its HTTP
 * status. Every other error becomes a generic message (see `errors.ts`).
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
