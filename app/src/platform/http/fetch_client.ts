import type { HttpClient, HttpRequest, HttpResponse } from './index';

/** The signature of the standard `fetch`, so that a caller may hand in its own. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * An HTTP client on the standard `fetch`, which browsers and Node share. Redirects are
 * followed as `fetch` does; credentials (cookies) are never sent, the service authenticates
 * by header only.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = {
      method: request.method,
      headers: { ...request.headers },
      credentials: 'omit',
      cache: 'no-store',
    };
    if (request.body !== undefined) {
      // A copy into a plain ArrayBuffer: `fetch` takes no view onto a shared buffer.
      init.body = new Uint8Array(request.body).buffer;
    }
    const response = await this.fetchFn(request.url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      bytes,
      contentType: response.headers.get('content-type'),
    };
  }
}
