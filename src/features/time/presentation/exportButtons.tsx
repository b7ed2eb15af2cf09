import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { PlainButton } from '../../../core/widgets/plainControls';

/**
 * A full-width outlined export button: while its own export runs it shows a small progress indicator
 * instead of its icon and the running label. While an export of its group runs (`busy`) it is
 * unavailable but not disabled: the pressed one keeps the keyboard focus through the download.
 */
export function ExportButton({
  testId,
  icon,
  label,
  runningLabel,
  running,
  busy,
  disabled,
  onClick,
}: {
  testId?: string;
  icon: ReactNode;
  label: string;
  runningLabel: string;
  running: boolean;
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <PlainButton
      look="outlined"
      fullWidth
      testId={testId}
      disabled={disabled}
      aria-disabled={busy || undefined}
      icon={running ? <CircularProgress size={18} /> : icon}
      onClick={onClick}
    >
      {running ? runningLabel : label}
    </PlainButton>
  );
}
