// One back-navigation facility for the whole app. Every dialog and pushed page registers
// here while it is open; the browser's back button, the phone's back gesture and the
// shell's hardware back button all arrive as a History API "popstate" and close the
// topmost entry first.

export interface BackNavigation {
  /** Registers an open layer; `onBack` runs when the customer goes back. Returns `release`,
   *  which the layer calls when it closes by itself (a button), so history stays in step. */
  push(onBack: () => void): () => void;
  readonly depth: number;
}

export class HistoryBack implements BackNavigation {
  private readonly stack: { onBack: () => void }[] = [];
  // popstate events caused by our own history.back() calls, to be swallowed.
  private expected = 0;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', () => this.popped());
  }

  get depth(): number {
    return this.stack.length;
  }

  push(onBack: () => void): () => void {
    const entry = { onBack };
    this.stack.push(entry);
    this.win.history.pushState({ pravelo: this.stack.length }, '');
    return () => {
      const at = this.stack.indexOf(entry);
      if (at < 0) return;
      this.stack.splice(at, 1);
      this.expected += 1;
      this.win.history.back();
    };
  }

  /** The hardware back button of the shell: same as the browser's. Answers false when nothing is open. */
  back(): boolean {
    if (this.stack.length === 0) return false;
    this.win.history.back();
    return true;
  }

  private popped(): void {
    if (this.expected > 0) {
      this.expected -= 1;
      return;
    }
    const top = this.stack.pop();
    top?.onBack();
  }
}
