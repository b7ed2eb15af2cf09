import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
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
 * A one-line filled text field, drawn as the toolkit's text field draws it (label, filled input,
 * full width). The toolkit's own text field also brings its select menu with popover and modal,
 * which the screens before sign-in never show and the first page load should not carry.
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
    <FormControl variant="filled" fullWidth disabled={disabled}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <FilledInput
        id={id}
        type={type}
        autoComplete={autoComplete}
        value={value}
        onChange={onChange}
        inputProps={htmlInput}
      />
    </FormControl>
  );
}
