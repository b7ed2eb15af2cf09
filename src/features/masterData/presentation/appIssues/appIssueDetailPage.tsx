/*
 * Shows one problem report and lets its status be changed. The page makes a single state object
 * from its arguments and hands it to the attachment rows and the status card, which read its
 * fields and call its methods and keep no state of their own. A click goes to the state, which
 * updates its download set, status, busy flag or message, and the next render shows the result. A
 * successful save closes the route with true, and that is how the inbox learns that it has to load
 * again.
 */
import Download from '@mui/icons-material/Download';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { germanFileSize, germanWireDateTime } from '../../../../core/utils/germanFormat';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { appIssueCategoryLabel, appIssueSourceLabel } from '../../../common/domain/labels';
import { _AppIssueDetailPageState, type AppIssueDetailPageArgs } from './appIssueDetailPageState';

/**
 * Null, empty and whitespace-only text all become an empty string, so one comparison with ''
 * decides below whether an optional line appears. A version of ' 1.4.0 ' is shown as 1.4.0, and
 * one of '  ' hides its line.
 */
const trimmed = (text: string | null) => (text ?? '').trim();

/** "App-Issue bearbeiten": one report, its context and attachments, and its status. */
export function AppIssueDetailPage(args: AppIssueDetailPageArgs) {
  const state = useScreenState(_AppIssueDetailPageState, args);
  // Taken from the state, which keeps the report it was created with, while the catalog on the
  // next line follows the current arguments. The state compares both with their opening values to
  // decide whether the page still holds.
  const report = state._report;
  const catalog = args.catalog;
  // The catalog's wording comes first; the built-in label steps in when there is no catalog or its
  // lookup yields null or undefined.
  const category = catalog?.categoryLabel(report.category) ?? appIssueCategoryLabel(report.category);
  const source = catalog?.sourceLabel(report.source) ?? appIssueSourceLabel(report.source);
  // A page whose context is lost shows none of the report, so no attachment or save button is left
  // to press. The state hook has already run above, because hooks must run in the same order on
  // each render.
  if (!state._current) {
    return (
      <Page title="App-Issue bearbeiten">
        <ContentCard title="Ansicht nicht mehr aktuell" subtitle="Bitte die Firmenansicht erneut öffnen." />
      </Page>
    );
  }
  // Line breaks of the message are kept by pre-wrap. The platform line falls back to the source
  // label when the report names no platform, whereas blank user, version and device texts drop
  // their element entirely. The status card is rendered even without a catalog and then explains
  // itself.
  return (
    <Page title="App-Issue bearbeiten">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ContentCard title={trimmed(report.title) === '' ? 'App-Issue' : report.title} subtitle={category}>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{report.message}</Typography>
          <Typography variant="body2">Erstellt: {germanWireDateTime(report.createdAt)}</Typography>
          <Typography variant="body2">Quelle: {source}</Typography>
          {trimmed(report.userId) !== '' && (
            <Typography variant="body2">Benutzer-ID: {trimmed(report.userId)}</Typography>
          )}
          {trimmed(report.appVersion) !== '' && (
            <Typography variant="body2">Version: {trimmed(report.appVersion)}</Typography>
          )}
          <Typography variant="body2">
            Plattform: {trimmed(report.platformLabel) === '' ? source : trimmed(report.platformLabel)}
          </Typography>
        </ContentCard>
        {trimmed(report.deviceInfo) !== '' && (
          <ContentCard title="Gerät / Kontext">
            <Typography variant="body2">{trimmed(report.deviceInfo)}</Typography>
          </ContentCard>
        )}
        {report.attachments.length > 0 && (
          <ContentCard title="Anhänge" subtitle="Geschützte Dateien herunterladen und öffnen.">
            {report.attachments.map((attachment) => (
              <AppIssueAttachmentRow key={attachment.id} state={state} attachment={attachment} />
            ))}
          </ContentCard>
        )}
        <AppIssueStatusCard state={state} catalog={catalog} />
      </Box>
    </Page>
  );
}

/**
 * The boolean is the result the state passes when it pops the route after a save; the opener
 * compares it with true, so another way of closing counts as nothing saved.
 */
export function appIssueDetailRoute(args: AppIssueDetailPageArgs): Route<boolean> {
  return pageRoute<boolean>(() => <AppIssueDetailPage {...args} />);
}

/** One attachment: name, size and date, and its opening (a spinner while it loads). */
function AppIssueAttachmentRow(props: {
  state: _AppIssueDetailPageState;
  /**
   * Derived from the state's report, so the row follows the attachment type of the domain without
   * importing it.
   */
  attachment: _AppIssueDetailPageState['_report']['attachments'][number];
}) {
  const { state, attachment } = props;
  // The spinner takes the button's place while this id is in the download set. The state adds the
  // id before the download and removes it when that ends, also after an error, so other rows stay
  // usable meanwhile. The promise can be dropped because the state reports download errors itself.
  return (
    <Box
      data-testid={`app-issue-attachment-${attachment.id}`}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography>{attachment.originalFilename}</Typography>
        <Typography variant="body2" color="textSecondary">
          {germanFileSize(attachment.fileSizeBytes)} · {germanWireDateTime(attachment.createdAt)}
        </Typography>
      </Box>
      {state._downloadingIds.has(attachment.id) ? (
        <Tooltip title="Wird geladen ...">
          <CircularProgress size={20} data-testid={`app-issue-attachment-loading-${attachment.id}`} />
        </Tooltip>
      ) : (
        <Tooltip title="Öffnen">
          <IconButton
            aria-label={`Öffnen: ${attachment.originalFilename}`}
            data-testid={`app-issue-attachment-open-${attachment.id}`}
            onClick={() => void state._openAttachment(attachment)}
          >
            <Download />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** "Bearbeitung": the report's status and its saving. */
function AppIssueStatusCard(props: {
  state: _AppIssueDetailPageState;
  catalog: AppIssueDetailPageArgs['catalog'];
}) {
  const { state, catalog } = props;
  // The select is empty when the report's status is not among the catalog's codes; saving then
  // yields a message instead of a request. Without a catalog there are no options, and both the
  // select and the button are disabled. Choosing another status clears the message shown here.
  return (
    <ContentCard title="Bearbeitung" subtitle="Status der Problemmeldung pflegen.">
      {catalog === null && (
        <Typography>
          App-Issue-Werte sind derzeit nicht verfügbar. Details und Anhänge bleiben lesbar.
        </Typography>
      )}
      <TextField
        select
        label="Status"
        value={state._status}
        disabled={!state._enabled || catalog === null}
        onChange={(event) => state._setStatus(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'app-issue-status' } }}
      >
        {(catalog?.statuses ?? []).map((option) => (
          <MenuItem key={option.code} value={option.code}>
            {option.name}
          </MenuItem>
        ))}
      </TextField>
      {state._message !== null && (
        <Typography color="error" data-testid="app-issue-detail-error">
          {state._message}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={state._isBusy ? <CircularProgress size={16} color="inherit" /> : <Save />}
        disabled={!state._enabled || catalog === null}
        data-testid="app-issue-save"
        onClick={() => void state._save()}
      >
        {state._isBusy ? 'Speichert ...' : 'Status speichern'}
      </Button>
    </ContentCard>
  );
}
