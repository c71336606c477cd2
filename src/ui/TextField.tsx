/*
 * Renders a labelled single-line or multi-line text box whose value is owned by the caller. Each
 * edit goes out through onInput as a string, and the caller passes it back as value. One id, given
 * or generated, ties together the input, its label and its error message. The error text and the
 * value also decide the state classes on the wrapper.
 */
import { useUniqueId } from './ids';
import type { JSX } from 'preact';

export type TextFieldProps = {
  label: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'email' | 'tel' | 'password' | 'search';
  inputMode?: JSX.HTMLAttributes['inputMode'];
  autoComplete?: string;
  name?: string;
  maxLength?: number;
  /** Shown under the field; marks the input invalid and describes it. */
  error?: string;
  required?: boolean;
  disabled?: boolean;
  multiline?: boolean;
  placeholder?: string;
  id?: string;
};

/** Outlined text field with a floating label bound to its input. */
export function TextField(props: TextFieldProps) {
  // Called even when the caller gives an id, since hooks must run in the same order on every
  // render.
  const autoId = useUniqueId('');
  const id = props.id ?? `pv-field-${autoId}`;
  const errorId = `${id}-error`;
  // An empty error string counts as no error, so neither the message nor the ARIA attributes are
  // rendered.
  const invalid = Boolean(props.error);
  // The label rests inside the field only while it would not cover any text.
  const floated = props.value !== '' || Boolean(props.placeholder);
  // Spread onto either element, so both stay in step; type is added separately because a
  // <textarea> has none.
  const common = {
    id,
    class: 'pv-field__input',
    value: props.value,
    name: props.name,
    maxLength: props.maxLength,
    required: props.required,
    disabled: props.disabled,
    placeholder: props.placeholder,
    autoComplete: props.autoComplete,
    inputMode: props.inputMode,
    'aria-invalid': invalid ? ('true' as const) : undefined,
    'aria-describedby': invalid ? errorId : undefined,
    onInput: (e: JSX.TargetedEvent<HTMLInputElement | HTMLTextAreaElement>) => props.onInput(e.currentTarget.value),
  };
  const cls = `pv-field${floated ? ' pv-field--floated' : ''}${invalid ? ' pv-field--error' : ''}${props.disabled ? ' pv-field--disabled' : ''}${props.multiline ? ' pv-field--multiline' : ''}`;
  return (
    <div class={cls}>
      <div class="pv-field__box">
        {props.multiline ? <textarea {...common} rows={3} /> : <input {...common} type={props.type ?? 'text'} />}
        <label class="pv-field__label" for={id}>
          {props.label}
        </label>
        <fieldset class="pv-field__outline" aria-hidden="true">
          <legend>
            <span>{props.label}</span>
          </legend>
        </fieldset>
      </div>
      {invalid && (
        <div id={errorId} class="pv-field__error">
          {props.error}
        </div>
      )}
    </div>
  );
}
