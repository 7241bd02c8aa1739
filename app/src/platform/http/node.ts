import { FetchHttpClient } from './fetch_client';

/** Node's HTTP client (tests): Node's built-in `fetch`. */
export class NodeHttpClient extends FetchHttpClient {
  constructor() {
    super((input, init) => fetch(input, init));
  }
}
