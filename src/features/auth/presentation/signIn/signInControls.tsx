import type { ReactNode } from 'react';

/**
 * The buttons and the check box of the screens before sign-in, in the look of the toolkit's, drawn
 * as plain elements under the sign-in screen's style sheet (`signInSheet.ts`).
 */

export type SignInButtonProps = {
  variant: 'contained' | 'outlined';
  size?: 'medium' | 'large';
  type?: 'button' | 'submit';
  disabled?: boolean;
  onClick?: () => void;
  children: ReactNode;
};

/** A full-width button. */
export function SignInButton({
  variant,
  size = 'medium',
  type = 'button',
  disabled,
  onClick,
  children,
}: SignInButtonProps) {
  const className = `plain-button plain-button-full plain-button-${variant}${size === 'large' ? ' plain-button-large' : ''}`;
  return (
    <button type={type} className={className} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

export type SignInCheckboxProps = {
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
export function SignInCheckbox({
  checked,
  onChange,
  disabled,
  ariaLabel,
  describedBy,
  children,
}: SignInCheckboxProps) {
  const flag = (on: boolean | undefined) => (on ? '' : undefined);
  return (
    <label className="si-choice" data-disabled={flag(disabled)}>
      <span className="si-check" data-checked={flag(checked)} data-disabled={flag(disabled)}>
        <input
          type="checkbox"
          className="si-check-input"
          checked={checked}
          disabled={disabled}
          aria-label={ariaLabel}
          aria-describedby={describedBy}
          onChange={(event) => onChange(event.target.checked)}
        />
        <svg className="si-check-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={checked ? checkedPath : uncheckedPath} />
        </svg>
      </span>
      <span className="si-choice-label">{children}</span>
    </label>
  );
}
