/** The app's lifecycle notices; only the return to the foreground is used. */
export interface Lifecycle {
  onResume(listener: () => void): () => void;
}

/** In a browser, the page becoming visible again. */
export function browserLifecycle(doc: Document = document): Lifecycle {
  return {
    onResume(listener) {
      const handler = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
  };
}

/** For tests: `resume()` plays the notice. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    for (const l of [...this.listeners]) l();
  }

  get count(): number {
    return this.listeners.size;
  }
}
