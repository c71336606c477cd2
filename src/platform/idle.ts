export interface IdleOptions {
  /** At the latest after this many milliseconds, idle or not. */
  limit?: number;
  /**
   * Only in an idle period with this many milliseconds left: none comes while frames are
   * drawn (a scroll, an animation), only once the page is at rest.
   */
  free?: number;
}

/**
 * Runs `task` once the page is idle; returns a function that cancels it. Where the browser
 * has no idle callbacks, a short timer stands in.
 */
export function whenIdle(task: () => void, { limit, free = 0 }: IdleOptions = {}): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(task, 50);
    return () => clearTimeout(id);
  }
  let id = 0;
  const ask = () => {
    id = requestIdleCallback(
      (deadline) => {
        if (!deadline.didTimeout && deadline.timeRemaining() < free) ask();
        else task();
      },
      limit === undefined ? undefined : { timeout: limit },
    );
  };
  ask();
  return () => cancelIdleCallback(id);
}
