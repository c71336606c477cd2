import type { ComponentChildren, JSX } from 'preact';

export type ButtonVariant = 'filled' | 'outlined' | 'text' | 'tonal';

export type ButtonProps = Omit<JSX.ButtonHTMLAttributes<HTMLButtonElement>, 'icon' | 'type'> & {
  variant: ButtonVariant;
  icon?: ComponentChildren;
  type?: 'button' | 'submit' | 'reset';
  children: ComponentChildren;
};

/** A common button; its text is its accessible name. Defaults to type "button" so it never submits a form by surprise. */
export function Button({ variant, icon, type = 'button', class: cls, children, ...rest }: ButtonProps) {
  return (
    <button {...rest} type={type} class={`pv-button pv-button--${variant}${icon ? ' pv-button--icon' : ''}${cls ? ` ${cls}` : ''}`}>
      {icon}
      <span>{children}</span>
    </button>
  );
}

export type IconButtonProps = {
  label: string;
  icon: ComponentChildren;
  disabled?: boolean;
  onClick?: (event: MouseEvent) => void;
};

/** An icon-only button: `label` is its accessible name and its tooltip. */
export function IconButton({ label, icon, disabled, onClick }: IconButtonProps) {
  return (
    <button type="button" class="pv-icon-button" aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      {icon}
    </button>
  );
}
