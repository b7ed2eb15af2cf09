/*
 * Draws one absence as a page: its facts and decision, and its proof files with opening, upload
 * and deletion. The components here draw and forward presses, while the screen state holds the
 * current request, the busy markers and the message and error texts. A press calls the state, and
 * the page is drawn again from what the state then holds. Closing also goes through the state,
 * which yields the boolean the route's opener receives.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { filenameLooksLikeImage } from '../../../common/domain/attachments';
import { attachmentDeletionDialog } from '../../../common/presentation/attachments/attachmentViews';
import type { AttendanceRequestAttachmentSummary } from '../../domain/timeEntries';
import {
  _attendanceDecisionLabel,
  _attendanceDisplay,
  _attendanceHasText,
  _attendanceRequestLabel,
  _attendanceStatusLabel,
  _formatAttendanceAttachmentSubtitle,
  _formatAttendanceDate,
} from './absenceTexts';
import { _AttendanceDetailScreenState, type AttendanceDetailScreenArgs } from './attendanceDetailScreenState';
import { attendanceDayPartLabel } from '../../../common/domain/labels';

export type { AttendanceDetailScreenArgs } from './attendanceDetailScreenState';

type State = _AttendanceDetailScreenState;

/**
 * The label's minimum width lines the values up in one column.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2 }}>
      <Typography variant="body2" sx={{ fontWeight: 600, minWidth: 140 }}>
        {label}
      </Typography>
      <Typography variant="body2">{value}</Typography>
    </Box>
  );
}

/**
 * Either sign is enough, so a file whose content type says nothing of an image can still be
 * recognised by its name. The answer picks the row's icon and nothing else.
 */
function isImage(proof: AttendanceRequestAttachmentSummary): boolean {
  return proof.normalizedContentType.startsWith('image/') || filenameLooksLikeImage(proof.originalFilename);
}

/**
 * The checks run from strongest to weakest: denied access, then an empty list, then the rows.
 */
function ProofRows({ state }: { state: State }) {
  const request = state._request;
  const canMutate = state._canMutateAttachments;
  // Compared with false on purpose: a request that says nothing about access counts as readable.
  // It is tested before the list, so proofs sent along with a denial stay hidden.
  if (request.canReadAttachments === false) {
    return <Typography variant="body2">Nachweise sind für diesen Zugriff nicht freigegeben.</Typography>;
  }
  // The longer text points to the upload symbol, which the page draws under the same flag, so it
  // never mentions a button that isn't there.
  if (request.attachments.length === 0) {
    return (
      <Typography variant="body2">
        {canMutate
          ? 'Keine Nachweise vorhanden. Über das Upload-Symbol kann eine Datei hinzugefügt werden.'
          : 'Keine Nachweise vorhanden.'}
      </Typography>
    );
  }
  return (
    <List disablePadding>
      {request.attachments.map((proof) => {
        // Busy is tracked by proof id: one proof's spinner replaces its buttons and disables its
        // row, while the others can still be opened.
        const busy = state._busyAttachmentIds.has(proof.id);
        // Captured while drawing, not at the press, so a deletion is handed the source that
        // belonged to the row the user saw.
        const source = state._captureDeleteSource(proof);
        // `_deleting` is shared by all rows, so a running deletion blocks the delete buttons of
        // the other proofs too. The `span` is needed because a disabled button fires no pointer
        // events, and the tooltip would otherwise not open.
        const actions = busy ? (
          <CircularProgress size={20} />
        ) : (
          <Box sx={{ display: 'flex' }}>
            <Tooltip title="Nachweis öffnen">
              <IconButton aria-label="Nachweis öffnen" onClick={() => void state._openAttachment(proof)}>
                <OpenInNew />
              </IconButton>
            </Tooltip>
            {canMutate && (
              <Tooltip title="Nachweis löschen">
                <span>
                  <IconButton
                    aria-label="Nachweis löschen"
                    disabled={state._deleting}
                    onClick={() => void state._deleteAttachment(proof, source)}
                  >
                    <DeleteOutlined />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Box>
        );
        return (
          // The buttons stand in the row's flow, not over it: a long name or subtitle wraps beside them.
          <ListItem
            key={proof.id}
            disablePadding
            sx={{ display: 'flex', alignItems: 'center' }}
            data-testid={`attendance-proof-${proof.id}`}
          >
            <ListItemButton
              disabled={busy}
              onClick={() => void state._openAttachment(proof)}
              sx={{ flex: '1 1 auto', minWidth: 0 }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                {isImage(proof) ? <ImageOutlined /> : <AttachFile />}
              </ListItemIcon>
              <ListItemText
                primary={proof.originalFilename}
                secondary={_formatAttendanceAttachmentSubtitle(proof)}
                sx={{ overflowWrap: 'anywhere' }}
              />
            </ListItemButton>
            <Box sx={{ flex: '0 0 auto' }}>{actions}</Box>
          </ListItem>
        );
      })}
    </List>
  );
}

/** "Abwesenheit": one absence with its decision and proof files. */
export function AttendanceDetailScreen(args: AttendanceDetailScreenArgs) {
  // Missing tools are filled in before the state is created, so the state receives a complete set.
  // A value given by the caller wins over the platform's, which lets a test or another screen
  // supply its own picker or dialog.
  const platform = useAppPlatform();
  const withPlatform: AttendanceDetailScreenArgs = {
    ...args,
    filePicker: args.filePicker ?? platform.filePicker,
    random: args.random ?? platform.random,
    deletionDialog: args.deletionDialog ?? attachmentDeletionDialog,
  };
  const state = useScreenState(_AttendanceDetailScreenState, withPlatform);
  // The label functions know "no catalog" as null, so an omitted one is turned into that and the
  // fixed labels are used.
  const catalog = args.catalog ?? null;
  // Read from the state rather than from the arguments: an upload or deletion changes the state's
  // request, while the arguments keep the one the page was opened with.
  const request = state._request;
  // Normalised for the comparison below: " APPROVED " becomes "approved". The label functions
  // still get the status as sent.
  const status = unicodeLower(request.status);
  // Any one sign of a decision is enough. A "rejected" without a time shows the bare status label;
  // with a time, " am " and that time follow.
  const decided =
    _attendanceHasText(request.decisionNote) ||
    _attendanceHasText(request.decidedAt) ||
    status === 'approved' ||
    status === 'rejected';
  // The day part has its own row, so it is named even where the title, which adds it for half
  // days, leaves it out.
  const dayPart =
    catalog === null ? attendanceDayPartLabel(request.dayPart) : catalog.dayPartLabel(request.dayPart);
  // Back goes through `_close` and not straight to the navigator, so that the page can report
  // whether proofs changed.
  return (
    <Page title="Abwesenheit" onBack={() => state._close()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ContentCard
          title={_attendanceRequestLabel(request, catalog)}
          subtitle={`${_formatAttendanceDate(request.startDate)} bis ${_formatAttendanceDate(request.endDate)}`}
          data-testid="attendance-detail-card"
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Row label="Status" value={_attendanceStatusLabel(request.status, catalog)} />
            <Row label="Umfang" value={dayPart} />
            <Row label="Notiz" value={_attendanceDisplay(request.note)} />
            {decided && <Row label="Entscheidung" value={_attendanceDecisionLabel(request, catalog)} />}
            {_attendanceHasText(request.decisionNote) && (
              <Row label="Entscheidungsnotiz" value={_attendanceDisplay(request.decisionNote)} />
            )}
          </Box>
        </ContentCard>
        <ContentCard
          title="Nachweise"
          subtitle="Geschützte Dateien zu dieser Abwesenheit."
          data-testid="attendance-proofs-card"
          trailing={
            state._canMutateAttachments ? (
              <Tooltip title="Nachweis hochladen">
                <span>
                  <IconButton
                    aria-label="Nachweis hochladen"
                    disabled={state._uploading}
                    onClick={() => void state._uploadAttachment()}
                  >
                    {state._uploading ? <CircularProgress size={20} /> : <UploadFile />}
                  </IconButton>
                </span>
              </Tooltip>
            ) : null
          }
        >
          <ProofRows state={state} />
        </ContentCard>
        {state._message !== null && (
          <Typography color="primary" data-testid="attendance-detail-message">
            {state._message}
          </Typography>
        )}
        {state._errorText !== null && (
          <Typography color="error" data-testid="attendance-detail-error">
            {state._errorText}
          </Typography>
        )}
      </Box>
    </Page>
  );
}

/**
 * Lower-cases independently of the device's language, so the comparison with fixed status codes
 * gives the same answer everywhere.
 */
function unicodeLower(text: string): string {
  return unicodeTrim(text).toLowerCase();
}

/** The detail as a page whose result says whether a proof was added or removed. */
export function _attendanceDetailRoute(args: AttendanceDetailScreenArgs): Route<boolean> {
  // The arguments are captured once, when the route is made; later changes reach the page through
  // its state.
  return pageRoute<boolean>(() => <AttendanceDetailScreen {...args} />);
}
