export type ProgressBarProps = { label?: string };

/** Indeterminate linear indicator: a <progress> without a value is a busy progressbar. */
export function ProgressBar({ label }: ProgressBarProps) {
  return <progress class="pv-progress" aria-label={label} />;
}
