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
