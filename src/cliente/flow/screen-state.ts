/**
 * What the two order screens' state objects share: the redraw listeners and the "still
 * shown" flag. `changed()` after disposal does nothing, so a late answer never redraws.
 */
export class ScreenState {
  /** Set while the screen is shown; late answers test it before they touch anything shown. */
  mounted = false;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    if (!this.mounted) return;
    for (const l of [...this.listeners]) l();
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
