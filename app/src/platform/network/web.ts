import type { NetworkState } from './index';

/**
 * The browser's idea of connectivity. `navigator.onLine` false means surely
 * offline; true only means some interface is up, which is all this answers.
 */
export class WebNetworkState implements NetworkState {
  hasNetwork(): Promise<boolean> {
    return Promise.resolve(navigator.onLine);
  }
}
