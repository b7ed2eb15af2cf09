import { useId, type ReactNode } from 'react';

/**
 * A labelled choice of the browser's own select, drawn under the classes of the time tab's sheet in
 * the look of the toolkit's outlined (small) or filled fields, with the label always above the value
 * (`data-shrink`, as the toolkit marks a lifted label). The tab shows six of them at once; the
 * toolkit's field would be eight styled parts each.
 */
export function SelectField({
  label,
  value,
  look,
  disabled = false,
  testId,
  onChange,
  children,
}: {
  label: string;
  value: string;
  look: 'outlined' | 'filled';
  disabled?: boolean;
  testId?: string;
  onChange: (value: string) => void;
  /** The `option`s. */
  children: ReactNode;
}) {
  const id = useId();
  return (
    <div className={`tt-field tt-field-${look}`} data-disabled={disabled || undefined}>
      <label className="tt-field-label" htmlFor={id} data-shrink="true">
        {label}
      </label>
      <select
        id={id}
        className="tt-field-select"
        value={value}
        disabled={disabled}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      >
        {children}
      </select>
    </div>
  );
}
