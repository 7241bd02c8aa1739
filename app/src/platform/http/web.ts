import { FetchHttpClient } from './fetch_client';

/** The browser's HTTP client: `fetch` of the page (or worker) it runs in. */
export class WebHttpClient extends FetchHttpClient {
  constructor() {
    super((input, init) => globalThis.fetch(input, init));
  }
}
