import { useLayoutEffect, useRef } from 'preact/hooks';

export type SnackbarProps = {
  message: string | null;
  action?: { label: string; run: () => void } | null;
  /**
   * The message stands until its button is pressed: while it shows, its height is kept in the
   * page's `--pv-snack-space`, so the screen below can make room for it instead of hiding under it.
   */
  reserve?: boolean;
};

export const SNACK_SPACE = '--pv-snack-space';

/** The live region stays in the page so a new message is announced; the caller decides how long it shows. */
export function Snackbar({ message, action, reserve = false }: SnackbarProps) {
  const shown = message !== null && message !== '';
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!reserve || !el) return;
    const root = document.documentElement.style;
    const measure = () => root.setProperty(SNACK_SPACE, `${Math.ceil(el.getBoundingClientRect().height)}px`);
    measure();
    // Larger text, another width or a timed message shown over it change its height.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.removeProperty(SNACK_SPACE);
    };
  }, [reserve, shown]);
  return (
    <div class="pv-snackbar-region" role="status" aria-live="polite">
      {shown && (
        <div ref={ref} class={reserve ? 'pv-snackbar pv-snackbar--standing' : 'pv-snackbar'}>
          <span class="pv-snackbar-text">{message}</span>
          {action && (
            <button type="button" class="pv-snackbar-action" onClick={action.run}>
              {action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
