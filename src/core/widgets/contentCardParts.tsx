import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PlainCard } from './plainControls';

export type ContentCardProps = {
  title: string;
  subtitle?: string | null;
  /** Stands to the right of the title and subtitle, aligned to the top. */
  trailing?: ReactNode;
  /** The content below the header. */
  children?: ReactNode;
  'data-testid'?: string;
};

/**
 * The card's parts as plain elements under one style of the card: a screen draws many cards, and a
 * styled component per box and line of text would make each of them several style rules. A screen
 * with a style sheet of its own takes these rules into it and draws `ContentCardParts` in a frame of
 * its own.
 */
export const contentCardSheet = (theme: Theme) =>
  ({
    '& .content-card-body': {
      padding: '20px',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      gap: '16px',
    },
    // The trailing part moves below the title where it would squeeze the title under a readable width.
    '& .content-card-head': {
      display: 'flex',
      flexWrap: 'wrap',
      alignItems: 'flex-start',
      columnGap: '8px',
      rowGap: '8px',
    },
    '& .content-card-titles': {
      flex: '1 1 180px',
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
    },
    '& .content-card-title': { ...theme.typography.h6, margin: 0 },
    '& .content-card-subtitle': {
      ...theme.typography.body2,
      margin: 0,
      color: theme.palette.veltrin.cardSubtitle,
    },
    '& .content-card-trailing': { flex: '0 0 auto' },
    '& .content-card-content': { textAlign: 'start' },
  }) as const;

/** What stands inside the card's frame, drawn under the rules of `contentCardSheet`. */
export function ContentCardParts({
  title,
  subtitle,
  trailing,
  children,
}: Omit<ContentCardProps, 'data-testid'>) {
  const hasSubtitle = subtitle !== undefined && subtitle !== null;
  return (
    <div className="content-card-body">
      <div className="content-card-head">
        <div className="content-card-titles">
          <h2 className="content-card-title">{title}</h2>
          {hasSubtitle && <p className="content-card-subtitle">{subtitle}</p>}
        </div>
        {trailing !== undefined && trailing !== null && (
          <div className="content-card-trailing">{trailing}</div>
        )}
      </div>
      <div className="content-card-content">{children}</div>
    </div>
  );
}

/**
 * The titled card drawn plain, in the frame of the toolkit's card: for a screen whose sheet carries
 * `contentCardSheet` and `plainCardSheet`, so that its cards add no styled component each.
 */
export function PlainContentCard({ 'data-testid': testId, ...parts }: ContentCardProps) {
  return (
    <PlainCard testId={testId}>
      <ContentCardParts {...parts} />
    </PlainCard>
  );
}
