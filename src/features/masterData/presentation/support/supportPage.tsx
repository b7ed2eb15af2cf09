/*
 * Draws the support page: a form that sends a problem report with at most one attachment, and a
 * card with the user's own reports below it. `SupportPage` completes its arguments from the
 * platform and creates one `_SupportPageState`, which the form and the attachment line both
 * receive. These parts hold nothing themselves: they read the state's fields and call its methods,
 * and the state decides what is sent. Errors take two paths, `_message` under the form and
 * `_historyError` in the history card, so a failed read of the list does not look like a failed
 * send.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import Close from '@mui/icons-material/Close';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Upload from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { germanWireDateTime } from '../../../../core/utils/germanFormat';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { appIssueCategoryLabel, appIssueStatusLabel } from '../../../common/domain/labels';
import type { AppIssueReportSummary } from '../../domain/support';
import { _SupportPageState, type SupportPageArgs } from './supportPageState';

export type { SupportPageArgs } from './supportPageState';

/**
 * The text brings its own separator, so it can follow the category directly and vanish completely
 * at zero: 0 gives nothing, 1 gives " · 1 Anhang", 3 gives " · 3 Anhänge".
 */
function attachmentCount(count: number): string {
  if (count === 0) return '';
  return count === 1 ? ' · 1 Anhang' : ` · ${count} Anhänge`;
}

function OwnReport({ report }: { report: AppIssueReportSummary }) {
  // A missing version and one of blanks only both become the empty string, which leaves the
  // caption out.
  const version = report.appVersion === null ? '' : report.appVersion.trim();
  return (
    <Box
      data-testid={`support-report-${report.id}`}
      sx={{ display: 'flex', gap: 2, justifyContent: 'space-between', py: 1 }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography>{report.title}</Typography>
        <Typography variant="body2" color="textSecondary">
          {germanWireDateTime(report.createdAt)} · {appIssueCategoryLabel(report.category)}
          {attachmentCount(report.attachments.length)}
          <br />
          {report.message}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography variant="body2">{appIssueStatusLabel(report.status)}</Typography>
        {version !== '' && <Typography variant="caption">{version}</Typography>}
      </Box>
    </Box>
  );
}

/** "Support / Problem melden": a problem report with one attachment, and the own latest reports. */
export function SupportPage(args: SupportPageArgs) {
  const platform = useAppPlatform();
  // An argument given by the caller wins, so the platform's picker and random source only fill
  // gaps. The state throws when a file is picked and one of the two is needed but absent,
  // therefore they must be merged in before the state is made.
  const withPlatform: SupportPageArgs = {
    ...args,
    filePicker: args.filePicker ?? platform.filePicker,
    random: args.random ?? platform.random,
  };
  const state = useScreenState(_SupportPageState, withPlatform);
  // The progress bar needs both a waiting load and an empty list; rows already held stay visible
  // during another load.
  const load = state._pageLoad?.snapshot;
  // In the history card the error is checked before the empty list. After a failed first read the
  // list is empty as well, and the other order would claim that nothing was ever reported. A
  // failed later read hides the older rows behind its error, although the state still holds them.
  return (
    <Page title="Support / Problem melden">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ContentCard
          title="Problem senden"
          subtitle="Fehler oder Probleme direkt aus der App an den Server melden."
        >
          <SupportForm state={state} />
        </ContentCard>
        <ContentCard
          title="Bisher gemeldet"
          subtitle="Deine gesendeten Probleme und ihr aktueller Status."
          data-testid="support-history"
        >
          {load?.status === 'waiting' && state._reports.length === 0 ? (
            <LinearProgress />
          ) : state._historyError !== null ? (
            <Typography color="error" data-testid="support-history-error">
              {state._historyError}
            </Typography>
          ) : state._reports.length === 0 ? (
            <Typography>Noch keine Probleme aus der App gemeldet.</Typography>
          ) : (
            state._reports.map((report) => <OwnReport key={report.id} report={report} />)
          )}
        </ContentCard>
      </Box>
    </Page>
  );
}

/**
 * Every build of the route gets the same arguments object, so the company and its epoch stay those
 * of the moment the route was made.
 */
export function supportRoute(args: SupportPageArgs): Route<void> {
  return pageRoute<void>(() => <SupportPage {...args} />);
}

/** "Problem senden": title, description, attachment and the button, then the answer or failure. */
function SupportForm({ state }: { state: _SupportPageState }) {
  // This governs the button, while the two text fields follow `_current` instead. The state allows
  // for text edited during a send: it clears the fields only if they still equal what was sent.
  const enabled = state._enabled;
  // One button serves two actions. If report r-1 was created but its upload failed,
  // `_retryReportId` is "r-1" and the button sends only the file to that report; `_send` refuses
  // to run in this mode, so no second report arises. The notice and the error are separate
  // conditions because that case shows both: the report was sent, the attachment was not.
  const retry = state._inRetryMode;
  return (
    <>
      {/* The fields one below the other across the card, apart from each other and from the button. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Titel"
          value={state._title}
          disabled={!state._current}
          onChange={(event) => state._setTitle(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'support-title' } }}
        />
        <TextField
          label="Beschreibung"
          multiline
          minRows={5}
          value={state._description}
          disabled={!state._current}
          onChange={(event) => state._setDescription(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'support-description' } }}
        />
        <SupportAttachmentLine state={state} />
        <Box>
          <Button
            variant="contained"
            disabled={!enabled}
            data-testid="support-send"
            startIcon={state._isBusy ? undefined : retry ? <Upload /> : <ReportProblemOutlined />}
            onClick={() => void (retry ? state._retryAttachment() : state._send())}
          >
            {state._isBusy ? 'Sendet...' : retry ? 'Anhang erneut senden' : 'Problem senden'}
          </Button>
        </Box>
        {state._notice !== null && (
          <Typography color="success" data-testid="support-notice">
            {state._notice}
          </Typography>
        )}
        {state._message !== null && (
          <Typography color="error" data-testid="support-error">
            {state._message}
          </Typography>
        )}
      </Box>
    </>
  );
}

/** The one attachment: choosing it, its name, and removing it. */
function SupportAttachmentLine({ state }: { state: _SupportPageState }) {
  // Choosing another file in retry mode keeps the report it belongs to and only replaces the file
  // and its request identifier. Removing the file ends retry mode, and the button goes back to
  // sending a new report.
  const enabled = state._enabled;
  // The span around the remove button is needed by the tooltip: a disabled button fires no pointer
  // events, so the tooltip listens on the wrapper.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Button
        variant="outlined"
        startIcon={<AttachFile />}
        disabled={!enabled}
        data-testid="support-attach"
        onClick={() => void state._pickAttachment()}
      >
        Anhang
      </Button>
      <Typography
        variant="body2"
        data-testid="support-attachment-name"
        sx={{
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {state._attachment?.name ?? 'Kein Anhang ausgewählt'}
      </Typography>
      {state._attachment !== null && (
        <Tooltip title="Anhang entfernen">
          <span>
            <IconButton
              aria-label="Anhang entfernen"
              disabled={!enabled}
              data-testid="support-attachment-remove"
              onClick={() => state._removeAttachment()}
            >
              <Close />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Box>
  );
}
