import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

/** A lazily loaded view; `preload` fetches its code ahead of its first use. */
export type LazyView<P extends object> = ComponentType<P> & { preload(): void };

/**
 * A component whose code loads on first use, so the entry screen never waits for the
 * catalog or the orders code (the account tab is small and comes with the start). Shows
 * nothing until the module is there, and a message if it cannot load; once it is (`preload`
 * ahead of time), the view draws at its first use, in the same pass.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  /** Whether `pending` was started ahead of time, before any view asked for it. */
  let ahead = false;
  const start = () => (pending ??= load().then((v) => (loaded = v)));
  const view = function LazyView(props: P) {
    const [view, setView] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    // Renders so far, and the one the failure itself caused: a failed load is tried again at
    // the next redraw after that (the screen drawn again once the network is back), not in a loop.
    const renders = useRef(0);
    const failedAt = useRef(-1);
    const trying = useRef(false);
    renders.current += 1;
    useEffect(() => {
      if (view || trying.current || (failed && renders.current <= failedAt.current)) return;
      let live = true;
      trying.current = true;
      const attempt = (again: boolean): Promise<void> =>
        start().then(
          (v) => {
            trying.current = false;
            if (live) setView(() => v);
          },
          () => {
            pending = null;
            // A load started ahead of time (and perhaps cut off by a network that came and
            // went) is tried once more for the view itself before the failure shows.
            if (again && live) return attempt(false);
            trying.current = false;
            failedAt.current = renders.current + 1;
            if (live) setFailed(true);
          },
        );
      void attempt(pending !== null && ahead);
      ahead = false;
      return () => {
        live = false;
        trying.current = false;
      };
    });
    if (view) {
      const View = view;
      return <View {...props} />;
    }
    if (failed) return <p class="pv-screen-message" role="alert">Não foi possível carregar esta tela. Verifique sua conexão e tente de novo.</p>;
    return null;
  };
  return Object.assign(view, {
    preload() {
      if (pending !== null) return;
      ahead = true;
      // A failure is not shown here: the view's first use loads again.
      start().catch(() => {
        pending = null;
      });
    },
  });
}
