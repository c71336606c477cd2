import type { ComponentChildren } from 'preact';

export type AppBarProps = {
  leading?: ComponentChildren;
  title: ComponentChildren;
  actions?: ComponentChildren;
};

/** Top app bar: leading slot, the screen title as its heading, trailing actions. */
export function AppBar({ leading, title, actions }: AppBarProps) {
  return (
    <header class="pv-app-bar">
      {leading !== undefined && <div class="pv-app-bar__leading">{leading}</div>}
      <h1 class="pv-app-bar__title">{title}</h1>
      {actions !== undefined && <div class="pv-app-bar__actions">{actions}</div>}
    </header>
  );
}
