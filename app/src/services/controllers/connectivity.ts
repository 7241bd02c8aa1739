/**
 * Whether the service can be reached: the device must have a network, and the service must
 * answer its echo within the time limit.
 */
import { ControlError } from '../../models/general/control_error';
import { networkState } from '../../platform/network';

/** How long the echo is waited for. */
export const ECHO_LIMIT_MS = 5000;
export const ECHO_TIMEOUT_MESSAGE = 'HTTP Error: Timeout';

let echoLimitMs = ECHO_LIMIT_MS;

/** Shortens the echo's limit (tests); null restores {@link ECHO_LIMIT_MS}. */
export function setEchoLimitForTests(ms: number | null): void {
  echoLimitMs = ms ?? ECHO_LIMIT_MS;
}

/**
 * The outcome of `work`, or of `onTimeout` when `ms` milliseconds pass first (`work` is then
 * no longer waited for and its outcome is ignored).
 */
export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(onTimeout()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function hasNetwork(): Promise<boolean> {
  try {
    return await networkState().hasNetwork();
  } catch {
    // A network facility that cannot answer says nothing either way: let the echo decide.
    return true;
  }
}

/**
 * False when the device has no network, or when `echo` (the request core's echo request) times
 * out or reports an HTTP error; true otherwise (a request that then fails reports its own
 * failure).
 */
export async function reachable(echo: () => Promise<ControlError>): Promise<boolean> {
  if (!(await hasNetwork())) return false;
  const answer = await withTimeout(
    echo(),
    echoLimitMs,
    () => new ControlError({ ERRO: true, MEN_ERRO: ECHO_TIMEOUT_MESSAGE, BODY: {} }),
  );
  return !answer.MEN_ERRO.includes('HTTP Error');
}
