// The main screen's test helpers: a promise settled by hand, and waits for the state to come to rest.
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise chains run; setImmediate stays real under the fake timers the tests use. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

/** Resolves at the redraw that shows `busy` cleared. */
export function idle(state: { busy: boolean; subscribe(listener: () => void): () => void }): Promise<void> {
  return new Promise((resolve) => {
    const off = state.subscribe(() => {
      if (!state.busy) {
        off();
        resolve();
      }
    });
  });
}
