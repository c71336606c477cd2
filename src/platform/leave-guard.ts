/** The part of the window the guard listens on. */
export type LeaveTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * While `holding` answers true, leaving the page (a reload, closing the tab, the browser's back
 * past the first screen) asks the browser's own confirmation. Nothing is stored: the basket
 * lives in memory only, and this is the one warning before it is lost. Answers the release.
 */
export function guardLeaving(target: LeaveTarget, holding: () => boolean): () => void {
  const ask = (e: BeforeUnloadEvent) => {
    if (!holding()) return;
    e.preventDefault();
    // Older browsers show the confirmation only for a return value.
    e.returnValue = '';
  };
  target.addEventListener('beforeunload', ask);
  return () => target.removeEventListener('beforeunload', ask);
}
