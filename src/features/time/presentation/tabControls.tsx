import type { ReactNode } from 'react';

/**
 * The list rows of the time tab's cards: plain elements under the classes of the tab's sheet
 * (`./timeTabSheet.ts`), in the look of the toolkit's dense list rows. The tab draws a few dozen of
 * them at once; the toolkit's would be three or four styled parts each, every one its own style work
 * at the tab's first drawing.
 */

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
    <button
      type="button"
      className="tt-list-row tt-list-button plain-marks"
      data-testid={testId}
      onClick={onClick}
    >
      {content}
    </button>
  );
}
