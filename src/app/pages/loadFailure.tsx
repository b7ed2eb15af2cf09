import { styled } from '@mui/material/styles';
import { PlainButton } from '../../core/widgets/plainControls';
import { plainButtonSheet, plainMarksSheet } from '../../core/widgets/plainControlsSheet';

/** The text shown when a part of the app could not be fetched; the same as for the signed-in chunk. */
export const loadFailureText = 'Die App konnte nicht vollständig geladen werden. Bitte erneut versuchen.';

/**
 * Plain elements under one style: the root view draws this failure from the first chunk, which
 * carries no toolkit button.
 */
const FailureRoot = styled('div')(({ theme }) => ({
  minHeight: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: theme.spacing(3),
  '& .load-failure-column': {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: theme.spacing(2),
  },
  '& .load-failure-text': { ...theme.typography.body1, margin: 0, textAlign: 'center' },
  ...plainButtonSheet(theme),
  ...plainMarksSheet(theme),
}));

/** The failure of a load with its retry. */
export function LoadFailure({
  onRetry,
  testId = 'app-load-failure',
}: {
  onRetry: () => void;
  testId?: string;
}) {
  return (
    <FailureRoot data-testid={testId}>
      <div className="load-failure-column">
        <p className="load-failure-text">{loadFailureText}</p>
        <PlainButton look="contained" onClick={onRetry}>
          Erneut versuchen
        </PlainButton>
      </div>
    </FailureRoot>
  );
}
