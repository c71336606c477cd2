/**
 * The order a tapped notification asks for, from the main screen to the orders tab: it waits
 * here until a workspace takes it, since the tab may be drawn only after the tap.
 */
export class WantedOrder {
  private reference: string | null = null;
  private readonly listeners = new Set<() => void>();

  put(reference: string): void {
    this.reference = reference;
    for (const l of [...this.listeners]) l();
  }

  /** The reference waiting, taken once; null when none waits. */
  take(): string | null {
    const r = this.reference;
    this.reference = null;
    return r;
  }

  clear(): void {
    this.reference = null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
