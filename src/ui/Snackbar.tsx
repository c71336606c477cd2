export type SnackbarProps = { message: string | null };

/** The live region stays in the page so a new message is announced; the caller decides how long it shows. */
export function Snackbar({ message }: SnackbarProps) {
  return (
    <div class="pv-snackbar-region" role="status" aria-live="polite">
      {message !== null && message !== '' && <div class="pv-snackbar">{message}</div>}
    </div>
  );
}
