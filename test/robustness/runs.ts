// The one configuration of every robustness property: a fixed seed, so a failure names the
// same counterexample on every machine (fast-check prints seed, path and counterexample).
export const RUNS = { seed: 20261220, numRuns: 1000 } as const;

/** Enough for 1,000 drawn cases of the slowest kind on a slow machine. */
export const KIND_TIMEOUT_MS = 600_000;
