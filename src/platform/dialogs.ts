// Operations that wait for the customer ask this port; the view layer answers it with the
// kit's dialogs and tests answer it directly. Each kind names its props and its result;
// every dialog can be dismissed (back gesture, Esc, a tap outside), which answers null.
// The app declares all its kinds in one file (the shell's dialog kinds), whose table of views
// is typed by kind; the port cannot name them itself, since they carry the app's own types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by that one file
export interface DialogKinds {}

export type DialogKind = keyof DialogKinds;

/** How long a snack message shows unless its caller says otherwise. */
export const SNACK_MS = 4_000;

export interface Dialogs {
  show<K extends DialogKind>(kind: K, props: DialogKinds[K]['props']): Promise<DialogKinds[K]['result'] | null>;
  /** A snack message shown for `ms` milliseconds. */
  snack(message: string, ms?: number): void;
}

type Answer = (props: unknown) => unknown;

/** A scripted Dialogs for tests: answers by kind, records what was asked. */
export class FakeDialogs implements Dialogs {
  readonly shown: { kind: DialogKind; props: unknown }[] = [];
  readonly snacks: { message: string; ms: number | undefined }[] = [];
  private readonly answers = new Map<DialogKind, Answer>();

  answer<K extends DialogKind>(kind: K, answer: (props: DialogKinds[K]['props']) => DialogKinds[K]['result'] | null | Promise<DialogKinds[K]['result'] | null>): this {
    this.answers.set(kind, answer as Answer);
    return this;
  }

  async show<K extends DialogKind>(kind: K, props: DialogKinds[K]['props']): Promise<DialogKinds[K]['result'] | null> {
    this.shown.push({ kind, props });
    const answer = this.answers.get(kind);
    return (answer ? await answer(props) : null) as DialogKinds[K]['result'] | null;
  }

  snack(message: string, ms?: number): void {
    this.snacks.push({ message, ms });
  }
}
