/**
 * The HTTP client the request core sends through: one request (method, address, headers and
 * an optional body) and the reply's status, raw bytes and "Content-Type". The client adds no
 * time limit of its own and never decodes the reply: charsets are the caller's business.
 */

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as bytes; absent for a request without one. */
  readonly body?: Uint8Array;
}

export interface HttpResponse {
  readonly status: number;
  /** The reply's body exactly as received (after any transfer decoding). */
  readonly bytes: Uint8Array;
  /** The reply's "Content-Type" header, or null when it sent none. */
  readonly contentType: string | null;
}

export interface HttpClient {
  /** Sends the request; fails when no reply arrives (refused, dropped, unparsable address). */
  send(request: HttpRequest): Promise<HttpResponse>;
}

let registered: HttpClient | null = null;

/** Installs the implementation for this platform (at start, or in a test's setup). */
export function registerHttp(impl: HttpClient): void {
  registered = impl;
}

/** The registered implementation; fails when none was registered. */
export function getHttp(): HttpClient {
  if (registered === null) {
    throw new Error('No HTTP client registered (call registerHttp at start).');
  }
  return registered;
}
