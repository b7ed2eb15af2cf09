import Download from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Guarded } from './payrollCardHost';

/** A short text card; an error card has the theme's error container colour. */
export function PayrollMessageCard({
  message,
  isError,
  testId,
}: {
  message: string;
  isError: boolean;
  testId?: string;
}) {
  return (
    <Card
      data-testid={testId}
      sx={{
        p: 2,
        bgcolor: isError ? 'error.light' : 'background.paper',
        color: isError ? 'error.contrastText' : 'text.primary',
      }}
    >
      <Typography variant="body2">{message}</Typography>
    </Card>
  );
}

/** One of the payroll downloads: an outlined full-width button and its explanation. */
export function PayrollFileButton({
  testId,
  label,
  explanation,
  onClick,
}: {
  testId: string;
  label: string;
  explanation?: string;
  onClick: Guarded;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<Download />}
        data-testid={testId}
        disabled={onClick === undefined}
        onClick={onClick}
      >
        {label}
      </Button>
      {explanation !== undefined && (
        <Typography variant="caption" color="textSecondary">
          {explanation}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The look of the rows and lines inside a card, set once on the card: a card of a run holds a
 * hundred rows and more, which are plain elements rather than styled components each.
 */
const cardContent = {
  p: 2.5,
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
  '& .payroll-row': { display: 'flex', alignItems: 'center', gap: 1, py: 0.75, px: 1, borderRadius: 1 },
  '& .payroll-row[data-clickable="true"]': { cursor: 'pointer' },
  '& .payroll-row[aria-selected="true"]': { bgcolor: 'action.selected' },
  '& .payroll-row-text': { flex: '1 1 auto', minWidth: 0 },
  '& .payroll-row-title, & .payroll-line': { typography: 'body2', m: 0 },
  '& .payroll-row-title': { typography: 'body1' },
  '& .payroll-row-sub, & .payroll-note, & .payroll-secondary': {
    typography: 'body2',
    color: 'text.secondary',
    m: 0,
  },
  '& .payroll-heading': { typography: 'subtitle2', m: 0 },
  '& .payroll-emphasis': { typography: 'body2', fontWeight: 600, m: 0 },
} as const;

/**
 * A titled card of the payroll page. Its title is a heading one level below the page's; a card
 * inside a revision's detail (`level` 4) stands below that detail's heading.
 */
export function PayrollCard({
  title,
  text,
  testId,
  level = 2,
  children,
}: {
  title: string;
  text?: string;
  testId?: string;
  level?: 2 | 4;
  children?: ReactNode;
}) {
  return (
    <Card data-testid={testId}>
      <Box sx={cardContent}>
        <Typography variant="h6" component={`h${level}`}>
          {title}
        </Typography>
        {text !== undefined && (
          <Typography variant="body2" color="textSecondary">
            {text}
          </Typography>
        )}
        {children}
      </Box>
    </Card>
  );
}

/** A row of a list in a card: a title and up to two lines below it, an action at the end. */
export function PayrollRow({
  title,
  lines,
  trailing,
  testId,
  selected,
  onClick,
  leading,
}: {
  title: string;
  lines?: readonly (string | null)[];
  trailing?: ReactNode;
  testId?: string;
  selected?: boolean;
  onClick?: () => void;
  leading?: ReactNode;
}) {
  return (
    <div
      className="payroll-row"
      data-testid={testId}
      aria-selected={selected}
      data-clickable={onClick !== undefined}
      onClick={onClick}
    >
      {leading}
      <div className="payroll-row-text">
        <p className="payroll-row-title">{title}</p>
        {(lines ?? []).map((line, index) =>
          line === null ? null : (
            <p key={index} className="payroll-row-sub">
              {line}
            </p>
          ),
        )}
      </div>
      {trailing}
    </div>
  );
}
