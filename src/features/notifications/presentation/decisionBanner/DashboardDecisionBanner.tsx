/*
 * Draws the card that announces a received decision and lets the reader open or dismiss it. The
 * screen state built from the args holds the notice, the opening marker and the message; the
 * component reads them on each render and hands the same notice object back to `_open` and
 * `_dismiss`. Both check that this notice is still the one on show, so a click left over from an
 * earlier render has no effect.
 */
import Close from '@mui/icons-material/Close';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../../../../app/host';
import type { ServerDecisionLink } from '../../domain/serverDecisions';
import { _DashboardDecisionBannerState, type DashboardDecisionBannerArgs } from './decisionBannerState';

/** The announcement of a decision, by what it concerns and how it was decided. */
export function decisionNoticeText(link: ServerDecisionLink): string {
  // Any decision other than 'approved' reads as rejected, and any source kind other than
  // 'daily_report' reads as an absence request.
  const approved = link.decision === 'approved';
  return link.sourceKind === 'daily_report'
    ? `Dein Tagesbericht wurde ${approved ? 'genehmigt' : 'abgelehnt'}.`
    : `Dein Abwesenheitsantrag wurde ${approved ? 'genehmigt' : 'abgelehnt'}.`;
}

/** The decision received in the foreground, above the tabs; nothing while there is none. */
export function DashboardDecisionBanner(args: DashboardDecisionBannerArgs) {
  const state = useScreenState(_DashboardDecisionBannerState, args);
  const notice = state._notice;
  // Asked again on every render, because the context or the receiver's verdict can lapse while
  // `_notice` is still set.
  if (notice === null || !state._current(notice)) return null;
  // Compared by identity, so an opening begun for an earlier notice does not disable the button of
  // a newer one.
  const opening = state._opening === notice;
  return (
    <Box sx={{ maxHeight: '40vh', overflowY: 'auto' }}>
      <Card variant="outlined" data-testid="server-decision-notice" aria-live="polite" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <NotificationsOutlined color="primary" />
          <Typography variant="subtitle2" component="p" sx={{ flex: 1 }}>
            {decisionNoticeText(notice.decision)}
          </Typography>
          <Tooltip title="Hinweis schließen">
            <IconButton aria-label="Hinweis schließen" onClick={() => state._dismiss(notice)}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        {state._message !== null && (
          <Typography variant="body2" color="error">
            {state._message}
          </Typography>
        )}
        <Button
          disabled={opening}
          startIcon={opening ? <CircularProgress size={16} /> : <OpenInNew />}
          onClick={() => void state._open(notice)}
        >
          Ansehen
        </Button>
      </Card>
    </Box>
  );
}
