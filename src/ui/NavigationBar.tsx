import type { ComponentChildren } from 'preact';

export type NavigationItem = { label: string; icon: ComponentChildren };

export type NavigationBarProps = {
  label: string;
  items: NavigationItem[];
  selected: number;
  onSelect: (index: number) => void;
};

/**
 * Bottom navigation: a <nav> landmark of plain buttons, the selected one marked with
 * aria-current="page" (the destinations swap the page body; they are not tabs of a panel).
 */
export function NavigationBar({ label, items, selected, onSelect }: NavigationBarProps) {
  return (
    <nav class="pv-nav" aria-label={label}>
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          class="pv-nav__item"
          aria-current={i === selected ? 'page' : undefined}
          onClick={() => onSelect(i)}
        >
          <span class="pv-nav__indicator">{item.icon}</span>
          <span class="pv-nav__label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
