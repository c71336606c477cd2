export type ProgressBarProps = { label?: string };

/**
 * Indeterminate linear indicator: a <progress> without a value is a busy progressbar. The
 * moving bar is a sibling animated by transform alone, so the compositor runs it: animating the
 * progress element's own background would restyle and repaint on the main thread every frame,
 * which a slow phone pays for while the app starts.
 */
export function ProgressBar({ label }: ProgressBarProps) {
  return (
    <div class="pv-progress">
      <progress class="pv-progress__native" aria-label={label} />
      <span class="pv-progress__bar" aria-hidden="true" />
    </div>
  );
}
