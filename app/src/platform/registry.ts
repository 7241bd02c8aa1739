/**
 * Registration of the platform adapters at start. Each registration is
 * guarded on its own: a failure is logged with the adapter's name and the
 * error, and the next registration still runs.
 */
export interface AdapterRegistration {
  /** Name shown in the log when the registration fails. */
  readonly name: string;
  readonly register: () => void | Promise<void>;
}

export type FailureLog = (message: string, error: unknown) => void;

const defaultLog: FailureLog = (message, error) => console.error(message, error);

/**
 * Runs the registrations one after another, in order; answers the names of
 * those that failed.
 */
export async function registerAdapters(
  registrations: readonly AdapterRegistration[],
  log: FailureLog = defaultLog,
): Promise<string[]> {
  const failed: string[] = [];
  for (const { name, register } of registrations) {
    try {
      await register();
    } catch (error) {
      failed.push(name);
      log(`Kova: the platform adapter "${name}" could not be registered:`, error);
    }
  }
  return failed;
}
