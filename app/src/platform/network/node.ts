import type { NetworkState } from './index';

/** A network state that tests switch by hand (`online`, true at first). */
export class FixedNetworkState implements NetworkState {
  online = true;

  hasNetwork(): Promise<boolean> {
    return Promise.resolve(this.online);
  }
}
