/**
 * Raised when a value cannot be turned into a record, a date or a JSON
 * value: a required key that is missing or of the wrong kind, a date text
 * outside the accepted grammar, malformed JSON text.
 */
export class ConversionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ConversionError';
  }
}
