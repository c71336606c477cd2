import { useLayoutEffect, useReducer } from 'preact/hooks';

export interface Observable {
  subscribe(listener: () => void): () => void;
}

/**
 * Draws the component again whenever `source` says it changed. Subscribed during the first
 * render itself (a layout effect), not after the first paint: a change made in between would
 * otherwise never be heard.
 */
export function useRedraw(source: Observable): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => source.subscribe(() => bump(undefined)), [source]);
}
