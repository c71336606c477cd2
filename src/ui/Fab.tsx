import type { ComponentChildren } from 'preact';
import { Amounts } from './Amounts';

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
      <span class="pv-fab__label">
        <Amounts text={label} />
      </span>
    </button>
  );
}
