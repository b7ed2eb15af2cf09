import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** The text shown when a part of the app could not be fetched; the same as for the signed-in chunk. */
export const loadFailureText = 'Die App konnte nicht vollständig geladen werden. Bitte erneut versuchen.';

/** The failure of a load with its retry. */
export function LoadFailure({
  onRetry,
  testId = 'app-load-failure',
}: {
  onRetry: () => void;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}>
        <Typography variant="body1" sx={{ textAlign: 'center' }}>
          {loadFailureText}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          Erneut versuchen
        </Button>
      </Box>
    </Box>
  );
}
