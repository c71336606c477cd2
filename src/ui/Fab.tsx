import type { ComponentChildren } from 'preact';

export type FabProps = {
  icon: ComponentChildren;
  label: string;
  disabled?: boolean;
  onClick: () => void;
};

/** Extended floating button; its label is its name. The caller places it. */
export function Fab({ icon, label, disabled, onClick }: FabProps) {
  return (
    <button type="button" class="pv-fab" disabled={disabled} onClick={onClick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}
