import type { ButtonLook } from '../theme/buttonLooks';
import type { ButtonSize } from '../theme/controlLooks';
import {
  useId,
  type ButtonHTMLAttributes,
  type ChangeEvent,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';

/**
 * The plain controls: the browser's own button, input, select and check box in the look of the
 * toolkit's, drawn under the rules of `./plainControlsSheet.ts`, which the screen that draws them
 * takes into its own sheet. A screen uses them where the toolkit's controls cost it time at its first
 * drawing (CONTRIBUTING, "A plain control").
 */

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className'>;

export type PlainButtonLook = ButtonLook;

export type PlainButtonProps = NativeButtonProps & {
  look: PlainButtonLook;
  size?: ButtonSize;
  type?: 'button' | 'submit';
  fullWidth?: boolean;
  /** Stands before the label. */
  icon?: ReactNode;
  testId?: string;
  children: ReactNode;
};

/** A text button with an optional icon before its label. */
export function PlainButton({
  look,
  size = 'medium',
  type = 'button',
  fullWidth = false,
  icon,
  testId,
  children,
  ...native
}: PlainButtonProps) {
  const className =
    `plain-button plain-marks plain-button-${look} plain-button-${size}` +
    (fullWidth ? ' plain-button-full' : '');
  return (
    <button type={type} className={className} data-testid={testId} {...native}>
      {icon !== undefined && <span className="plain-button-icon">{icon}</span>}
      {children}
    </button>
  );
}

/**
 * A round icon button; its label names it. May be the child of the toolkit's tooltip, which hands it
 * a ref, its listeners and a class of its own.
 */
export function PlainIconButton({
  label,
  tonal = false,
  testId,
  ref,
  className,
  children,
  ...native
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  label: string;
  tonal?: boolean;
  testId?: string;
  ref?: Ref<HTMLButtonElement>;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      ref={ref}
      aria-label={label}
      data-testid={testId}
      {...native}
      className={`plain-icon-button plain-marks${tonal ? ' plain-icon-button-tonal' : ''}${className ? ` ${className}` : ''}`}
    >
      {children}
    </button>
  );
}

export type PlainFieldProps = {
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
 * A one-line filled text field (label, filled input, full width). The label follows the input so
 * that the sheet can float it while the input has focus or was filled in by the browser.
 */
export function PlainField({
  id,
  label,
  value,
  onChange,
  type,
  autoComplete,
  disabled,
  htmlInput,
}: PlainFieldProps) {
  return (
    <div className="plain-field" data-empty={value === '' ? '' : undefined}>
      <input
        {...htmlInput}
        id={id}
        className="plain-field-input"
        type={type ?? 'text'}
        autoComplete={autoComplete}
        value={value}
        disabled={disabled}
        onChange={onChange}
      />
      <label className="plain-field-label" htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
    </div>
  );
}

/**
 * A labelled choice of the browser's own select in the filled field's look, or in the toolkit's
 * small outlined one, with the label always above the value (`data-shrink`, as the toolkit marks a
 * lifted label).
 */
export function PlainSelect({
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
    <div className={`plain-field plain-select plain-select-${look}`} data-disabled={disabled || undefined}>
      <select
        id={id}
        className="plain-field-input plain-select-input"
        value={value}
        disabled={disabled}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      >
        {children}
      </select>
      <label className="plain-field-label" htmlFor={id} data-shrink="true">
        {label}
      </label>
    </div>
  );
}

export type PlainCheckboxProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** The check box's accessible name. */
  ariaLabel: string;
  /** The element that describes the check box further. */
  describedBy?: string;
  /** What stands beside the box; a tap on it toggles the box. */
  children: ReactNode;
};

const checkedPath =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
const uncheckedPath =
  'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';

/** A check box with its label; the native input lies, invisible, over the drawn box. */
export function PlainCheckbox({
  checked,
  onChange,
  disabled,
  ariaLabel,
  describedBy,
  children,
}: PlainCheckboxProps) {
  const flag = (on: boolean | undefined) => (on ? '' : undefined);
  return (
    <label className="plain-choice" data-disabled={flag(disabled)}>
      <span className="plain-check" data-checked={flag(checked)} data-disabled={flag(disabled)}>
        <input
          type="checkbox"
          className="plain-check-input"
          checked={checked}
          disabled={disabled}
          aria-label={ariaLabel}
          aria-describedby={describedBy}
          onChange={(event) => onChange(event.target.checked)}
        />
        <svg className="plain-check-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={checked ? checkedPath : uncheckedPath} />
        </svg>
      </span>
      <span className="plain-choice-label">{children}</span>
    </label>
  );
}

/** The frame of a card, as the theme draws the toolkit's card. */
export function PlainCard({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <div className="plain-card" data-testid={testId}>
      {children}
    </div>
  );
}
