export type SwitchProps = {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
};

/** A native check box announced as a switch; the label comes first, the track at the end of the row. */
export function Switch({ label, checked, disabled, onChange }: SwitchProps) {
  return (
    <label class={`pv-switch${disabled ? ' pv-switch--disabled' : ''}`}>
      <span class="pv-switch__label">{label}</span>
      <span class="pv-switch__control">
        <input
          type="checkbox"
          role="switch"
          class="pv-switch__input"
          checked={checked}
          disabled={disabled}
          onChange={(e) => onChange(e.currentTarget.checked)}
        />
        <span class="pv-switch__thumb" aria-hidden="true" />
      </span>
    </label>
  );
}
