import type { ChangeEvent, InputHTMLAttributes } from 'react';

export type SignInFieldProps = {
  id: string;
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  autoComplete?: string;
  disabled?: boolean;
  /** Attributes of the input element itself (`maxLength`, `inputMode`, a test id). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
};

/**
 * A one-line filled text field in the look of the toolkit's (label, filled input, full width), drawn
 * as plain elements under the sign-in screen's style sheet (`signInSheet.ts`). The label follows the
 * input so that the sheet can float it while the input has focus or was filled in by the browser.
 */
export function SignInField({
  id,
  label,
  value,
  onChange,
  type,
  autoComplete,
  disabled,
  htmlInput,
}: SignInFieldProps) {
  return (
    <div className="si-field" data-empty={value === '' ? '' : undefined}>
      <input
        {...htmlInput}
        id={id}
        className="si-field-input"
        type={type ?? 'text'}
        autoComplete={autoComplete}
        value={value}
        disabled={disabled}
        onChange={onChange}
      />
      <label className="si-field-label" htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
    </div>
  );
}
