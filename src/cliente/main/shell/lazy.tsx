import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A component whose code loads on first use, so the entry screen never waits for the
 * catalog or the orders code (the account tab is small and comes with the start). Draws
 * nothing until the module is there, and a message if it cannot load.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  return function LazyView(props: P) {
    const [view, setView] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (view) return;
      let live = true;
      pending ??= load().then((v) => (loaded = v));
      pending.then(
        (v) => live && setView(() => v),
        () => {
          pending = null;
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [view]);
    if (failed) return <p class="pv-screen-message" role="alert">Não foi possível carregar esta tela. Verifique sua conexão e tente de novo.</p>;
    if (!view) return null;
    const View = view;
    return <View {...props} />;
  };
}
