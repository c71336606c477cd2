import { h, type ComponentChildren, type JSX } from 'preact';

export type CardProps = Omit<JSX.HTMLAttributes<HTMLElement>, 'role' | 'label'> & {
  as?: 'div' | 'article' | 'section';
  role?: JSX.AriaRole;
  /** Accessible name, for a card that is a group or a landmark. */
  label?: string;
  children?: ComponentChildren;
};

/** A filled card surface. */
export function Card({ as = 'div', role, label, class: cls, children, ...rest }: CardProps) {
  return h(as, { ...rest, role, 'aria-label': label, class: `pv-card${cls ? ` ${cls}` : ''}` }, children);
}
