/**
 * What a view draws from: a state object that keeps its views' redraw listeners. `changed()`
 * tells them and nothing else triggers a redraw, so a change shows at the next redraw.
 */
export class ViewModel {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const l of [...this.listeners]) l();
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * The state of a screen, which is shown for a while: `changed()` outside that time does
 * nothing, so a late answer never redraws.
 */
export class ScreenModel extends ViewModel {
  /** Set while the screen is shown; late answers test it before they touch anything shown. */
  mounted = false;

  protected override changed(): void {
    if (!this.mounted) return;
    super.changed();
  }
}
