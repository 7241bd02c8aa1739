/** The soak's run settings, from the environment the "soak" script (or `npm test`) sets. */
export interface SoakSettings {
  readonly seed: number;
  readonly ops: number;
}

/** The short form that `npm test` runs: a fixed seed and a few hundred operations. */
export const SHORT_FORM: SoakSettings = { seed: 14, ops: 60 };

function positiveInteger(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number of zero or more, not "${text}"`);
  }
  return value;
}

export function soakSettings(env: NodeJS.ProcessEnv = process.env): SoakSettings {
  const seed = env.KOVA_SOAK_SEED;
  const ops = env.KOVA_SOAK_OPS;
  return {
    seed: seed === undefined || seed === '' ? SHORT_FORM.seed : positiveInteger('seed', seed),
    ops: ops === undefined || ops === '' ? SHORT_FORM.ops : positiveInteger('ops', ops),
  };
}
