import type { DialogKind, DialogKinds, Dialogs } from './dialogs';
import type { BackNavigation } from './back';
import type { Clock, TimerHandle } from './clock';

/** Receives one open dialog's kind, props and close with their types kept together. */
export type DialogVisitor<R> = <K extends DialogKind>(
  kind: K,
  props: DialogKinds[K]['props'],
  close: (result: DialogKinds[K]['result'] | null) => void,
) => R;

export interface OpenDialog {
  id: number;
  kind: DialogKind;
  props: unknown;
  /** Closes the dialog with a result; null is a dismissal. */
  close(result: unknown): void;
  /** Calls `f` with this dialog's kind, props and close typed by the kind. */
  visit<R>(f: DialogVisitor<R>): R;
}

/**
 * The browser's Dialogs: keeps the stack of open dialogs and the snack message for the
 * dialog layer to draw. Each open dialog is an entry of the back navigation, so the back
 * gesture dismisses the topmost one.
 */
export class DialogCenter implements Dialogs {
  open: OpenDialog[] = [];
  snackText: string | null = null;
  private snackTimer: TimerHandle | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly back: BackNavigation,
    private readonly clock: Clock,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  show<K extends DialogKind>(kind: K, props: DialogKinds[K]['props']): Promise<DialogKinds[K]['result'] | null> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const finish = (result: unknown, fromBack: boolean) => {
        if (settled) return;
        settled = true;
        this.open = this.open.filter((d) => d.id !== id);
        if (!fromBack) release();
        this.changed();
        resolve(result as DialogKinds[K]['result'] | null);
      };
      const release = this.back.push(() => finish(null, true));
      const close = (r: unknown) => finish(r, false);
      this.open = [...this.open, { id, kind, props, close, visit: (f) => f(kind, props, close) }];
      this.changed();
    });
  }

  snack(message: string, ms = 4000): void {
    if (this.snackTimer !== null) this.clock.clearTimeout(this.snackTimer);
    this.snackText = message;
    this.changed();
    this.snackTimer = this.clock.setTimeout(() => {
      this.snackTimer = null;
      this.snackText = null;
      this.changed();
    }, ms);
  }
}
