import { SNACK_MS, type DialogKind, type DialogKinds, type Dialogs, type SnackAction } from '../platform/dialogs';
import type { BackNavigation } from '../platform/back';
import type { Clock, TimerHandle } from '../platform/clock';
import { ViewModel } from './view-model';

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

export type { SnackAction } from '../platform/dialogs';

/**
 * The browser's Dialogs: keeps the stack of open dialogs and the snack message for the
 * dialog layer to draw. Each open dialog is an entry of the back navigation, so the back
 * gesture dismisses the topmost one.
 */
export class DialogCenter extends ViewModel implements Dialogs {
  open: OpenDialog[] = [];
  private timedText: string | null = null;
  private timedAction: SnackAction | null = null;
  private offer: { message: string; action: SnackAction } | null = null;
  private snackTimer: TimerHandle | null = null;
  private nextId = 1;

  constructor(
    private readonly back: BackNavigation,
    private readonly clock: Clock,
  ) {
    super();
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

  /** The snack message shown now: a timed one over the standing offer. */
  get snackText(): string | null {
    return this.timedText ?? this.offer?.message ?? null;
  }

  /** The shown message's button: the timed message's own, or the standing offer's. */
  get snackAction(): SnackAction | null {
    return this.timedText === null ? (this.offer?.action ?? null) : this.timedAction;
  }

  showing(): boolean {
    return this.open.length > 0;
  }

  /** A snack message stands until its button is pressed (whatever shows over it for now). */
  get snackStands(): boolean {
    return this.offer !== null;
  }

  snack(message: string, ms = SNACK_MS, action?: SnackAction): void {
    if (this.snackTimer !== null) this.clock.clearTimeout(this.snackTimer);
    const hide = () => {
      if (this.snackTimer !== null) this.clock.clearTimeout(this.snackTimer);
      this.snackTimer = null;
      this.timedText = null;
      this.timedAction = null;
      this.changed();
    };
    this.timedText = message;
    // Pressed, the button's message goes at once: it has done what it offered.
    this.timedAction = action
      ? {
          label: action.label,
          run: () => {
            hide();
            action.run();
          },
        }
      : null;
    this.changed();
    this.snackTimer = this.clock.setTimeout(hide, ms);
  }

  /**
   * A snack message with a button that stays until the button is pressed: a timed message
   * shows over it for its time and it comes back after, so the offer is not lost. Answers its
   * withdrawal, for an offer that no longer stands.
   */
  standing(message: string, action: SnackAction): () => void {
    const offer = {
      message,
      action: {
        label: action.label,
        run: () => {
          this.offer = null;
          this.changed();
          action.run();
        },
      },
    };
    this.offer = offer;
    this.changed();
    return () => {
      if (this.offer !== offer) return;
      this.offer = null;
      this.changed();
    };
  }
}
