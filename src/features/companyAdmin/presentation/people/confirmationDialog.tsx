/*
 * Draws a confirmation question as dialog contents and hands each button press back to that
 * question, which alone decides the answer and closes the route.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ConfirmationQuestion } from './confirmation';

/** The confirmation before a removal, an expiry or a deletion. */
export function confirmationDialog(question: ConfirmationQuestion) {
  const { title, text, confirmLabel, confirmTestId } = question.texts;
  // No button state is needed here: the question ignores presses after its first answer, and
  // confirming can still yield false when the caller's check no longer holds.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question.cancel()}>Abbrechen</Button>
        <Button
          color="error"
          variant="contained"
          data-testid={confirmTestId}
          onClick={() => question.confirm()}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
