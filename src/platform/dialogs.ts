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

export interface Dialogs {
  show<K extends DialogKind>(kind: K, props: DialogKinds[K]['props']): Promise<DialogKinds[K]['result'] | null>;
  /** A snack message shown for `ms` milliseconds, with a button when `action` is given. */
  snack(message: string, ms?: number, action?: SnackAction): void;
  /** Whether a dialog is open now. */
  showing(): boolean;
}

type Answer = (props: unknown) => unknown;

/** A scripted Dialogs for tests: answers by kind, records what was asked. */
export class FakeDialogs implements Dialogs {
  readonly shown: { kind: DialogKind; props: unknown }[] = [];
  readonly snacks: { message: string; ms: number | undefined; action?: SnackAction }[] = [];
  private readonly answers = new Map<DialogKind, Answer>();
  private open = 0;

  answer<K extends DialogKind>(kind: K, answer: (props: DialogKinds[K]['props']) => DialogKinds[K]['result'] | null | Promise<DialogKinds[K]['result'] | null>): this {
    this.answers.set(kind, answer as Answer);
    return this;
  }

  async show<K extends DialogKind>(kind: K, props: DialogKinds[K]['props']): Promise<DialogKinds[K]['result'] | null> {
    this.shown.push({ kind, props });
    const answer = this.answers.get(kind);
    this.open++;
    try {
      return (answer ? await answer(props) : null) as DialogKinds[K]['result'] | null;
    } finally {
      this.open--;
    }
  }

  snack(message: string, ms?: number, action?: SnackAction): void {
    this.snacks.push(action ? { message, ms, action } : { message, ms });
  }

  showing(): boolean {
    return this.open > 0;
  }
}
