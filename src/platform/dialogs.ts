// Operations that wait for the customer ask this port; the view layer answers it with the
// kit's dialogs and tests answer it directly. Each kind names its props and its result;
// every dialog can be dismissed (back gesture, Esc, a tap outside), which answers null.
// The app declares all its kinds in one file (the shell's dialog kinds), whose table of views
// is typed by kind; the port cannot name them itself, since they carry the app's own types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by that one file
export interface DialogKinds {}

export type DialogKind = keyof DialogKinds;

/** The button of a snack message. */
export interface SnackAction {
  label: string;
  run(): void;
}
/** How long a snack message shows unless its caller says otherwise. */
export const SNACK_MS = 4_000;

export interface Dialogs {
  show<K extends DialogKind>(kind: K, props: DialogKinds[K]['props']): Promise<DialogKinds[K]['result'] | null>;
  /** A snack message shown for `ms` milliseconds, with a button when `action` is given. */
  snack(message: string, ms?: number, action?: SnackAction): void;
  /** Whether a dialog is open now. */
  showing(): boolean;
}
