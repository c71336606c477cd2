export type CheckboxProps = {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
};

/** Native check box; the wrapping label makes the whole row its touch target and its name. */
export function Checkbox({ label, checked, disabled, onChange }: CheckboxProps) {
  return (
    <label class={`pv-check${disabled ? ' pv-check--disabled' : ''}`}>
      <span class="pv-check__control">
        <input
          type="checkbox"
          class="pv-check__box"
          checked={checked}
          disabled={disabled}
          onChange={(e) => onChange(e.currentTarget.checked)}
        />
        <span class="pv-check__state" aria-hidden="true" />
      </span>
      <span class="pv-check__label">{label}</span>
    </label>
  );
}
