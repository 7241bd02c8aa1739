/** The device's network state: whether any network is present at all. */
export interface NetworkState {
  hasNetwork(): Promise<boolean>;
}

let current: NetworkState | null = null;

export function registerNetwork(impl: NetworkState): void {
  current = impl;
}

/** The registered network state; throws when none was registered at start. */
export function networkState(): NetworkState {
  if (current === null) throw new Error('network adapter is not registered');
  return current;
}
