import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';

/**
 * The buttons and list rows of the time tab's cards: the browser's own buttons under the classes of
 * the tab's sheet (`./timeTabSheet.ts`), in the look of the toolkit's outlined, tonal and icon
 * buttons and dense list rows. The tab draws a few dozen of them at once; the toolkit's would be
 * three or four styled parts each, every one its own style work at the tab's first drawing.
 */

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>;

/** A text button with an optional icon before its label. */
export function TabButton({
  look,
  fullWidth = false,
  icon,
  testId,
  children,
  ...native
}: Omit<NativeButtonProps, 'className'> & {
  look: 'outlined' | 'tonal' | 'text';
  fullWidth?: boolean;
  icon?: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`tt-btn tt-btn-${look}${fullWidth ? ' tt-btn-full' : ''}`}
      data-testid={testId}
      {...native}
    >
      {icon !== undefined && <span className="tt-btn-icon">{icon}</span>}
      {children}
    </button>
  );
}

/**
 * A round icon button; its label names it. May be the child of the toolkit's tooltip, which hands it
 * a ref, its listeners and a class of its own.
 */
export function TabIconButton({
  label,
  tonal = false,
  testId,
  ref,
  className,
  children,
  ...native
}: NativeButtonProps & {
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
      className={`tt-icon-btn${tonal ? ' tt-btn-tonal' : ''}${className ? ` ${className}` : ''}`}
    >
      {children}
    </button>
  );
}

/** The rows of a list: a column of rows without gaps. */
export function TabList({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <div className="tt-list" data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * A dense list row with a primary and a secondary line and an optional icon before and content after
 * them; a button when it opens something.
 */
export function TabListRow({
  primary,
  secondary,
  icon,
  trailing,
  flush = false,
  testId,
  onClick,
}: {
  /** Without the row's side padding, for a row that only shows. */
  flush?: boolean;
  primary: ReactNode;
  secondary?: ReactNode;
  icon?: ReactNode;
  trailing?: ReactNode;
  testId?: string;
  onClick?: () => void;
}) {
  const content = (
    <>
      {icon !== undefined && <span className="tt-list-icon">{icon}</span>}
      <span className="tt-list-text">
        <span className="tt-list-primary">{primary}</span>
        {secondary !== undefined && <span className="tt-list-secondary">{secondary}</span>}
      </span>
      {trailing}
    </>
  );
  if (onClick === undefined) {
    return (
      <div className={`tt-list-row${flush ? ' tt-list-flush' : ''}`} data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="tt-list-row tt-list-button" data-testid={testId} onClick={onClick}>
      {content}
    </button>
  );
}
