import './LiveRegion.css';

export type LiveRegionProps = {
  /** The latest announcement, one or more texts. */
  texts: readonly string[];
  /** Moves with every new announcement, so the same words said again are inserted (and heard) again. */
  count: number;
};

/**
 * A polite live region seen by screen readers only. It stays in the page from the start, so
 * what is put in it later is announced; a redraw with the same `count` changes nothing in it.
 */
export function LiveRegion({ texts, count }: LiveRegionProps) {
  return (
    <div class="pv-live" aria-live="polite">
      {texts.map((t, i) => (
        <p key={`${count}-${i}`}>{t}</p>
      ))}
    </div>
  );
}
