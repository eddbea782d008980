/** Text field, switch and progress spinner in the theme's look. */
import { CalendarBlank } from '@phosphor-icons/react/CalendarBlank';
import { useId, type HTMLAttributes } from 'react';
import { fmtIsoDate } from './format';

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
  /** Shown in the empty field while it has the focus. */
  hint?: string;
  autoCapitalize?: 'off' | 'words' | 'sentences';
  /** False turns off autocorrection and spelling marks (codes, passcodes). */
  autoCorrect?: boolean;
  /** The keyboard's action key, such as "done" or "go". */
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
}

/** A filled, outlined text field whose label floats above the text. */
export function TextField({
  label,
  value,
  onChange,
  error,
  multiline,
  onSubmit,
  hint,
  autoCorrect,
  ...input
}: TextFieldProps) {
  const id = useId();
  const shared = {
    id,
    className: 'field-input',
    value,
    // A placeholder (a space when there is no hint) lets CSS tell an empty field from a filled one.
    placeholder: hint ?? ' ',
    autoCapitalize: input.autoCapitalize,
    autoCorrect: autoCorrect === false ? 'off' : undefined,
    spellCheck: autoCorrect === false ? false : undefined,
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

/**
 * A field that looks like a text field but is not typed into: it shows the chosen day, or
 * "Choose a date", and tapping it runs `onPick` (which opens the date picker).
 */
export function DateField({
  label,
  day,
  onPick,
  disabled,
}: {
  label: string;
  /** The chosen day as "2026-03-05", or undefined. */
  day: string | undefined;
  onPick: () => void;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <div className="field">
      <button
        type="button"
        id={id}
        className="field-input date-field"
        onClick={onPick}
        disabled={disabled}
        aria-label={`${label}: ${day === undefined ? 'Choose a date' : fmtIsoDate(day)}`}
      >
        <span className="date-field-value" data-empty={day === undefined || undefined}>
          {day === undefined ? 'Choose a date' : fmtIsoDate(day)}
        </span>
        <CalendarBlank size={22} weight="light" className="date-field-icon" aria-hidden />
      </button>
      <label className="field-label" htmlFor={id} aria-hidden>
        {label}
      </label>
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

/**
 * What a busy button shows instead of its label: a small spinner, with `label` for screen
 * readers (a progress bar inside a button gives the button no name).
 */
export function ButtonSpinner({ label, size = 22 }: { label: string; size?: number }) {
  return (
    <>
      <span className="spinner" aria-hidden style={{ ['--spinner-size' as string]: `${size}px` }} />
      <span className="visually-hidden">{label}</span>
    </>
  );
}
