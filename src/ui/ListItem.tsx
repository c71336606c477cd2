import type { ComponentChildren } from 'preact';

export type ListItemProps = {
  title: ComponentChildren;
  subtitle?: ComponentChildren;
  leading?: ComponentChildren;
  trailing?: ComponentChildren;
  onClick?: () => void;
  disabled?: boolean;
  /** Lets the customer select and copy the second line (for example a reference). */
  subtitleSelectable?: boolean;
  /** An entry whose action cannot be taken back: drawn in the error colour. */
  destructive?: boolean;
};

/** One list entry: a button when it does something, so its title then subtitle name it. */
export function ListItem({ title, subtitle, leading, trailing, onClick, disabled, subtitleSelectable, destructive }: ListItemProps) {
  const tone = destructive ? ' pv-list-item--destructive' : '';
  const body = (
    <>
      {leading !== undefined && <span class="pv-list-item__leading">{leading}</span>}
      <span class="pv-list-item__text">
        <span class="pv-list-item__title">{title}</span>
        {/* The space keeps title and subtitle apart in the accessible name without relying on styles. */}
        {subtitle !== undefined && ' '}
        {subtitle !== undefined && (
          <span class={`pv-list-item__subtitle${subtitleSelectable ? ' pv-selectable' : ''}`}>{subtitle}</span>
        )}
      </span>
      {trailing !== undefined && <span class="pv-list-item__trailing">{trailing}</span>}
    </>
  );
  if (onClick) {
    return (
      <button type="button" class={`pv-list-item pv-list-item--action${tone}`} disabled={disabled} onClick={onClick}>
        {body}
      </button>
    );
  }
  return (
    <div class={`pv-list-item${tone}`} aria-disabled={disabled ? 'true' : undefined}>
      {body}
    </div>
  );
}
