import { useEffect, useReducer } from 'preact/hooks';

export interface Observable {
  subscribe(listener: () => void): () => void;
}

/** Draws the component again whenever `source` says it changed. */
export function useRedraw(source: Observable): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => source.subscribe(() => bump(undefined)), [source]);
}
