import Box from '@mui/material/Box';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

/**
 * The actions of a dialog with its failure right above them: the buttons stay in view below the
 * dialog's scrolling content, so the answer to "Speichern" is shown where it was tapped. The
 * failure's element id names it to the fields at fault (`faultProps`).
 */
export function DialogFailureActions({
  failure,
  failureId,
  children,
}: {
  failure: string | null;
  failureId: string;
  children: ReactNode;
}) {
  return (
    <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1 }}>
      {failure !== null && (
        <Typography
          id={failureId}
          role="alert"
          color="error"
          variant="body2"
          sx={{ flexBasis: '100%', m: 0, px: 1 }}
        >
          {failure}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, ml: 'auto' }}>
        {children}
      </Box>
    </DialogActions>
  );
}

/** The element id of one dialog's failure text. */
export const useFailureId = (): string => `dialog-failure-${useId()}`;

/**
 * What the input of a field at fault takes besides the field's `error` (which marks it
 * `aria-invalid`): the failure named as its description, so assistive technology reads why.
 */
export function faultDescription(atFault: boolean, failureId: string): { 'aria-describedby'?: string } {
  return atFault ? { 'aria-describedby': failureId } : {};
}
