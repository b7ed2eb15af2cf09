import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { Page } from '../../../../app/host';
import { germanWireDate } from '../../../../core/utils/germanFormat';
import type { WorkforceCarryAdjustment, WorkforceCarryMember } from '../../domain/workforceCarry';
import type { HeldPreview, PreviewConfirmPageArgs, PreviewConfirmPageState } from './previewConfirmPageState';
import { PersonPicker } from '../../../../core/widgets/personPicker';

type AnyPreviewPage = PreviewConfirmPageState<PreviewConfirmPageArgs, unknown, HeldPreview>;

/** A single-line field of a preview page's form. */
export function FormField({
  label,
  value,
  enabled,
  onChange,
  testId,
  readOnly = false,
  labelAbove = false,
  inputMode,
}: {
  label: string;
  value: string;
  enabled: boolean;
  onChange: (text: string) => void;
  testId?: string;
  readOnly?: boolean;
  /** The keyboard a phone offers for the field. */
  inputMode?: 'numeric' | 'decimal';
  /** A label too long for one line of a phone's field: written above the field, wrapping as it needs. */
  labelAbove?: boolean;
}) {
  const id = useId();
  if (labelAbove) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="label" htmlFor={id} variant="body2" color="textSecondary">
          {label}
        </Typography>
        <TextField
          fullWidth
          hiddenLabel
          id={id}
          value={value}
          disabled={!enabled}
          onChange={(event) => onChange(event.target.value)}
          slotProps={{ htmlInput: { readOnly, inputMode, 'data-testid': testId } }}
        />
      </Box>
    );
  }
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      disabled={!enabled}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { readOnly, inputMode, 'data-testid': testId } }}
    />
  );
}

/**
 * The frame of a preview-and-confirm page: the title, the page's intro, the line of a lost context,
 * the error, then the notice, a progress bar while busy, and the content; once the context is lost
 * only the error stays below that line.
 */
export function PreviewConfirmFrame({
  state,
  title,
  intro,
  lostText,
  plainError = false,
  ownProgress = false,
  testId,
  children,
}: {
  state: AnyPreviewPage;
  title: string;
  intro?: string;
  /** The line above the error once the context is lost. */
  lostText?: string;
  /** The error in the text's own style rather than in the error colour. */
  plainError?: boolean;
  /**
   * The page draws its busy indicator in its content, and while its settings load shows only a
   * centred progress indicator.
   */
  ownProgress?: boolean;
  testId: string;
  children: ReactNode;
}) {
  const lost = !state._current || state._contextLost;
  const showContent = !lost && !state._refused;
  if (ownProgress && showContent && state._loading) {
    return (
      <Page title={title}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress />
        </Box>
      </Page>
    );
  }
  return (
    <Page title={title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {intro !== undefined && <Typography>{intro}</Typography>}
        {lost && lostText !== undefined && (
          <Typography data-testid={`${testId}-context`}>{lostText}</Typography>
        )}
        {state._message !== null && (
          <Typography color={plainError ? undefined : 'error'} data-testid={`${testId}-error`}>
            {state._message}
          </Typography>
        )}
        {state._notice !== null && (
          <Typography sx={{ color: 'veltrin.successNotice' }} data-testid={`${testId}-notice`}>
            {state._notice}
          </Typography>
        )}
        {state._isBusy && !ownProgress && <LinearProgress />}
        {showContent && children}
      </Box>
    </Page>
  );
}

/** The two buttons under a held preview. */
export function PreviewButtons({
  state,
  confirmLabel,
  backLabel = 'Verwerfen und neu prüfen',
  confirmTestId,
  canConfirm = true,
  onConfirm,
}: {
  state: AnyPreviewPage;
  confirmLabel: string;
  backLabel?: string;
  confirmTestId: string;
  canConfirm?: boolean;
  onConfirm: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {canConfirm && (
        <Button variant="contained" disabled={state._isBusy} onClick={onConfirm} data-testid={confirmTestId}>
          {confirmLabel}
        </Button>
      )}
      <Button disabled={state._isBusy} onClick={() => state._discard()}>
        {backLabel}
      </Button>
    </Box>
  );
}

/** The choice "Mitarbeiter" over the members a page's settings list. */
export function MemberChoice({
  members,
  value,
  enabled,
  onChoose,
  testId,
}: {
  members: readonly WorkforceCarryMember[];
  value: string | null;
  enabled: boolean;
  onChoose: (userId: string) => void;
  testId: string;
}) {
  return (
    <PersonPicker
      label="Mitarbeiter"
      value={value ?? ''}
      choices={members.map((member) => ({ id: member.userId, name: member.fullName }))}
      disabled={!enabled}
      onChange={onChoose}
      testId={testId}
    />
  );
}

/** A correction that may be marked as a transfer already booked by hand: its amount, date and reason. */
export function ManualTransferChoice({
  adjustment,
  amount,
  checked,
  disabled,
  onChange,
}: {
  adjustment: WorkforceCarryAdjustment;
  /** The amount with its unit, as the page counts it. */
  amount: string;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      disabled={disabled}
      control={<Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={
        <Box>
          <Typography>Bereits manuell übertragen: {amount}</Typography>
          <Typography variant="body2">
            {germanWireDate(adjustment.effectiveDate)} · {adjustment.reason}
          </Typography>
        </Box>
      }
    />
  );
}
