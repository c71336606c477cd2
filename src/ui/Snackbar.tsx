export type SnackbarProps = { message: string | null; action?: { label: string; run: () => void } | null };

/** The live region stays in the page so a new message is announced; the caller decides how long it shows. */
export function Snackbar({ message, action }: SnackbarProps) {
  return (
    <div class="pv-snackbar-region" role="status" aria-live="polite">
      {message !== null && message !== '' && (
        <div class="pv-snackbar">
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
