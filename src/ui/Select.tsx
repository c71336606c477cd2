import { useUniqueId } from './ids';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ArrowDropDownIcon } from './icons';
import { Isolated } from './Isolated';

export type SelectOption = { value: string; label: string };

export type SelectProps = {
  label: string;
  value: string;
  options: SelectOption[];
  disabled?: boolean;
  /** Called for every pick, also when the option already selected is picked again. */
  onChoose: (value: string) => void;
};

/**
 * Drop-down built as a select-only combobox with a listbox: a native <select> reports no
 * change when the current option is chosen again, and the screens need that pick.
 * Focus stays on the combobox; the active option is shown through aria-activedescendant.
 */
export function Select({ label, value, options, disabled, onChoose }: SelectProps) {
  const id = useUniqueId('pv-select-');
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const [place, setPlace] = useState<JSX.CSSProperties>({});
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const current = options.findIndex((o) => o.value === value);

  useEffect(() => {
    if (!open) return;
    const outside = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    // The list is placed against the viewport, so any scroll of the page would leave it behind.
    const scrolled = (e: Event) => {
      if (e.target !== list.current) setOpen(false);
    };
    const resized = () => setOpen(false);
    document.addEventListener('pointerdown', outside);
    document.addEventListener('scroll', scrolled, true);
    window.addEventListener('resize', resized);
    return () => {
      document.removeEventListener('pointerdown', outside);
      document.removeEventListener('scroll', scrolled, true);
      window.removeEventListener('resize', resized);
    };
  }, [open]);

  useEffect(() => {
    if (open) document.getElementById(`${id}-${active}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active, id]);

  const show = () => {
    if (disabled || options.length === 0) return;
    setActive(Math.max(0, current));
    setPlace(placement(root.current));
    setOpen(true);
  };
  const choose = (index: number) => {
    const option = options[index];
    setOpen(false);
    if (option) onChoose(option.value);
  };

  const onKeyDown = (e: JSX.TargetedKeyboardEvent<HTMLButtonElement>) => {
    const last = options.length - 1;
    if (!open) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(e.key)) {
        e.preventDefault();
        show();
      }
      return;
    }
    const moves: Record<string, number> = {
      ArrowDown: Math.min(last, active + 1),
      ArrowUp: Math.max(0, active - 1),
      Home: 0,
      End: last,
    };
    if (e.key in moves) {
      e.preventDefault();
      setActive(moves[e.key] ?? active);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      choose(active);
    } else if (e.key === 'Escape') {
      // Consumed here so an enclosing dialog stays open.
      e.preventDefault();
      e.stopPropagation();
      setOpen(false);
    } else if (e.key === 'Tab') {
      setOpen(false);
    }
  };

  return (
    <div ref={root} class={`pv-field pv-field--floated pv-select${disabled ? ' pv-field--disabled' : ''}`}>
      <div class="pv-field__box">
        <button
          type="button"
          role="combobox"
          class="pv-field__input pv-select__button"
          aria-labelledby={`${id}-label`}
          aria-haspopup="listbox"
          aria-expanded={open ? 'true' : 'false'}
          aria-controls={`${id}-list`}
          aria-activedescendant={open ? `${id}-${active}` : undefined}
          disabled={disabled}
          onClick={() => (open ? setOpen(false) : show())}
          onKeyDown={onKeyDown}
          onBlur={() => setOpen(false)}
        >
          <span class="pv-select__value">
            <Isolated text={options[current]?.label ?? ''} />
          </span>
          <ArrowDropDownIcon />
        </button>
        <span id={`${id}-label`} class="pv-field__label">
          {label}
        </span>
        <fieldset class="pv-field__outline" aria-hidden="true">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      <ul
        id={`${id}-list`}
        role="listbox"
        class="pv-menu"
        aria-labelledby={`${id}-label`}
        ref={list}
        hidden={!open}
        style={place}
        // Keeps focus on the combobox while an option is pressed, so blur does not close the list first.
        onPointerDown={(e) => e.preventDefault()}
        onMouseDown={(e) => e.preventDefault()}
      >
        {options.map((o, i) => (
          <li
            key={o.value}
            id={`${id}-${i}`}
            role="option"
            class={`pv-menu__item${i === active ? ' pv-menu__item--active' : ''}`}
            aria-selected={i === current ? 'true' : 'false'}
            onClick={() => choose(i)}
          >
            <Isolated text={o.label} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Fixed to the viewport under the field (or above it when there is more room there), so
 * that a scrolling container or a dialog's clipped box does not cut the list off.
 */
function placement(field: HTMLElement | null): JSX.CSSProperties {
  if (!field || typeof window === 'undefined') return {};
  const box = field.getBoundingClientRect();
  const below = window.innerHeight - box.bottom - 8;
  const above = box.top - 8;
  const common = { position: 'fixed', left: `${box.left}px`, width: `${box.width}px`, right: 'auto' } as const;
  if (below >= 200 || below >= above) {
    return { ...common, top: `${box.bottom}px`, maxHeight: `${Math.min(288, below)}px` };
  }
  return { ...common, top: 'auto', bottom: `${window.innerHeight - box.top}px`, maxHeight: `${Math.min(288, above)}px`, marginBottom: '4px' };
}
