/** Text field, switch and progress spinner in the theme's look. */
import { useId, type HTMLAttributes } from 'react';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A finished sentence shown under the field in the danger colour. */
  error?: string;
  type?: 'text' | 'email' | 'tel' | 'password' | 'url';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  maxLength?: number;
  autoFocus?: boolean;
  disabled?: boolean;
  multiline?: boolean;
  onSubmit?: () => void;
}

/** A filled, outlined text field whose label floats above the text. */
export function TextField({ label, value, onChange, error, multiline, onSubmit, ...input }: TextFieldProps) {
  const id = useId();
  const shared = {
    id,
    className: 'field-input',
    value,
    // The space placeholder lets CSS tell an empty field from a filled one.
    placeholder: ' ',
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? `${id}-error` : undefined,
  };
  return (
    <div className="field">
      {multiline ? (
        <textarea
          {...shared}
          rows={3}
          maxLength={input.maxLength}
          disabled={input.disabled}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          {...shared}
          {...input}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onSubmit) onSubmit();
          }}
        />
      )}
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {error && (
        <p className="field-error" id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

/** An on/off switch; `label` names it for assistive technology. */
export function Switch({
  checked,
  onChange,
  label,
  disabled,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      className="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    />
  );
}

/** The brass progress spinner. */
export function Spinner({ size = 28, label = 'Loading' }: { size?: number; label?: string }) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label}
      style={{ ['--spinner-size' as string]: `${size}px` }}
    />
  );
}
