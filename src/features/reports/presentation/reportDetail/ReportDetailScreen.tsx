/*
 * Draws the detail page of a daily report: its fields, its attachments and the actions the user
 * may take on it. The page component adds platform services and the screens it can open to its
 * arguments and creates the state object from them. The components below read that state while
 * rendering and pass clicks back to its methods, keeping no state of their own. Dialogs and
 * follow-up pages are handed to the state as functions, so the state decides when they open.
 * Leaving the page also goes through the state, which settles the boolean the route returns.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Send from '@mui/icons-material/Send';
import Settings from '@mui/icons-material/Settings';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { ContentCard } from '../../../../core/widgets/contentCard';
import {
  formatAttachmentCreatedAt,
  formatAttachmentSize,
  projectAttachmentTypeLabel,
} from '../../../common/presentation/attachments/attachmentTexts';
import {
  attachmentDeletionDialog,
  DocumentIcon,
} from '../../../common/presentation/attachments/attachmentViews';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import type { DailyReportAttachmentSummary } from '../../domain/dailyReports';
import { reportFormRoute } from '../reportForm/ReportForm';
import { attachmentDetailRoute } from './AttachmentDetailScreen';
import { formatReportDate, reportDetailRows } from './reportDetailRows';
import type {
  ReportDetailArgs,
  ReportDetailScreens,
  ReportDetailStateArgs,
  SubmitQuestion,
} from './reportDetailArgs';
import { _ReportDetailState } from './reportDetailState';

export type { ReportDetailArgs } from './reportDetailArgs';

/**
 * Sends nothing itself. It only answers the question with true or false, and the state that asked
 * goes on from there.
 */
function SubmitDialog({ question }: { question: SubmitQuestion }) {
  return (
    <>
      <DialogTitle>Tagesbericht einreichen</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Soll dieser Tagesbericht eingereicht werden? Danach kann er nicht mehr bearbeitet werden.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => question.answer(false)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => question.answer(true)}>
          Einreichen
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The pages and dialogs the state may open, used when the caller supplies no `screens`. Passing
 * another set swaps them without touching the state. Frozen because the one object is shared by
 * all pages that fall back to it.
 */
export const reportDetailScreens: ReportDetailScreens = Object.freeze<ReportDetailScreens>({
  // The arrow looks up the imported function when it is called, not while this module is loading.
  form: (args) => reportFormRoute(args),
  attachmentDetail: (args) => attachmentDetailRoute(args),
  submitDialog: (question) => <SubmitDialog question={question} />,
  deleteDialog: attachmentDeletionDialog,
});

type State = _ReportDetailState;

/**
 * An icon button for the title bar. The title serves as tooltip and as accessible name, and the
 * tests find the button by that name, so changing a title affects them too.
 */
function Action({
  title,
  busy,
  onClick,
  children,
}: {
  title: string;
  /**
   * Left out by actions that show no progress, such as editing; the button then stays enabled.
   */
  busy?: boolean;
  onClick: () => void;
  children: ReactElement;
}) {
  // A disabled button fires no pointer events, so the tooltip is attached to the `span` around it
  // and still appears while the action is busy.
  return (
    <Tooltip title={title}>
      <span>
        <IconButton color="inherit" aria-label={title} disabled={busy === true} onClick={onClick}>
          {busy === true ? <CircularProgress size={20} color="inherit" /> : children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function AttachmentRow({ state, attachment }: { state: State; attachment: DailyReportAttachmentSummary }) {
  // Busy is tracked by attachment identifier, so work on one file leaves the info and download
  // buttons of other rows usable. Deleting is stricter: `_isDeletingAttachment` disables the
  // delete icon in all rows at once.
  const busy = state._busyAttachmentIds.has(attachment.id);
  // Captured while rendering, so the info and delete handlers pass on the source belonging to the
  // row as the user saw it, not one taken at the moment of the click.
  const source = state._captureDeleteSource(attachment);
  // A missing or blank creation time adds no element at all. The line then has two parts and one
  // separator, rather than ending in a dangling " | ".
  const subtitle = [
    projectAttachmentTypeLabel(attachment.contentType, 'Anhang', attachment.originalFilename),
    formatAttachmentSize(attachment.fileSizeBytes),
    ...(attachment.createdAt === null || attachment.createdAt.trim() === ''
      ? []
      : [formatAttachmentCreatedAt(attachment.createdAt)]),
  ].join(' | ');
  // Clicking the text opens the same detail page as the info button, and is switched off while the
  // row is busy. The buttons are positioned over the right edge of the item, so the right padding
  // keeps a long file name from running beneath them. With MUI's default spacing it comes to 18 ×
  // 8 = 144 pixels, for up to three buttons.
  return (
    <ListItem
      disableGutters
      data-testid={`daily-report-attachment-${attachment.id}`}
      secondaryAction={
        <Box sx={{ display: 'flex' }}>
          <Tooltip title="Informationen">
            <span>
              <IconButton
                aria-label="Informationen"
                disabled={busy}
                onClick={() => void state._openAttachmentDetail(attachment, source)}
              >
                <InfoOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Herunterladen">
            <span>
              <IconButton
                aria-label="Herunterladen"
                disabled={busy}
                onClick={() => void state._downloadAttachment(attachment)}
              >
                {busy ? <CircularProgress size={20} /> : <DownloadOutlined />}
              </IconButton>
            </span>
          </Tooltip>
          {state._showsDeleteIcons && (
            <Tooltip title="Löschen">
              <span>
                <IconButton
                  aria-label="Löschen"
                  disabled={busy || state._isDeletingAttachment}
                  onClick={() => void state._deleteAttachment(attachment, source)}
                >
                  <DeleteOutlined />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
      }
      sx={{ pr: 18 }}
    >
      <ListItemIcon>
        {attachment.isImage ? <ImageOutlined /> : <DocumentIcon fileName={attachment.originalFilename} />}
      </ListItemIcon>
      <ListItemText
        primary={attachment.originalFilename}
        secondary={subtitle}
        onClick={busy ? undefined : () => void state._openAttachmentDetail(attachment, source)}
        sx={{ cursor: busy ? 'default' : 'pointer' }}
      />
    </ListItem>
  );
}

function AttachmentsCard({ state }: { state: State }) {
  // Governs the upload button and the wording of the empty list. The delete icons follow
  // `_showsDeleteIcons` instead, so a change to one permission does not carry over to the other.
  const canManage = state._report.canManageAttachments;
  // Taken from the state's own list and not from the report, so an attachment shows up or
  // disappears here only when that list changes.
  const list = state._attachments;
  // The hint about the upload symbol is shown only together with the button it refers to; a reader
  // without the permission gets the plain sentence.
  return (
    <ContentCard
      title="Anhänge"
      subtitle="Dateien und Bilder zum Bericht."
      data-testid="daily-report-attachments"
      trailing={
        canManage ? (
          <Tooltip title="Anhänge hochladen">
            <span>
              <IconButton
                aria-label="Anhänge hochladen"
                disabled={state._isUploading}
                onClick={() => void state._uploadAttachments()}
              >
                {state._isUploading ? <CircularProgress size={20} /> : <UploadFile />}
              </IconButton>
            </span>
          </Tooltip>
        ) : null
      }
    >
      {list.length === 0 ? (
        <Typography variant="body2">
          {canManage
            ? 'Keine Anhänge vorhanden. Über das Upload-Symbol können Dateien hinzugefügt werden.'
            : 'Keine Anhänge vorhanden.'}
        </Typography>
      ) : (
        <List disablePadding>
          {list.map((attachment) => (
            <AttachmentRow
              key={`${attachment.dailyReportId}/${attachment.id}`}
              state={state}
              attachment={attachment}
            />
          ))}
        </List>
      )}
    </ContentCard>
  );
}

/** "Tagesbericht": one report with its rows and attachments. */
export function ReportDetailScreen(args: ReportDetailArgs & { readonly screens?: ReportDetailScreens }) {
  const platform = useAppPlatform();
  // The platform's file picker and random source stand after the spread, so they win over entries
  // of the same name in `args`. A caller can replace the screens but not these two.
  const withPlatform: ReportDetailStateArgs = {
    ...args,
    screens: args.screens ?? reportDetailScreens,
    filePicker: platform.filePicker,
    random: platform.random,
  };
  const state = useScreenState(_ReportDetailState, withPlatform);
  // Read from the state rather than from `args`, so that a report the state has replaced, for
  // instance after submitting, is drawn instead of the one the page was opened with.
  const report = state._report;
  // Worked out anew on each render, so the rows follow the report, the industry fields and the
  // reference catalog as the state holds them at that moment.
  const rows = reportDetailRows(report, state._industryFields, state._referenceCatalog);
  // The PDF action is offered regardless of status. Submitting and editing depend on separate
  // conditions, so either can appear without the other.
  const actions = (
    <>
      <Action title="PDF öffnen" busy={state._isOpeningPdf} onClick={() => void state._openPdf()}>
        <PictureAsPdf />
      </Action>
      {state._canSubmitReport && (
        <Action
          title="Tagesbericht einreichen"
          busy={state._isSubmitting}
          onClick={() => void state._submitReport()}
        >
          <Send />
        </Action>
      )}
      {report.canEdit && (
        <Action title="Bericht bearbeiten" onClick={() => void state._openEdit()}>
          <Settings />
        </Action>
      )}
    </>
  );
  // `onBack` calls the state's `_close` so that the opener receives a proper result. Each field
  // row uses its label as React key, so `reportDetailRows` must not return the same label twice
  // for one report.
  return (
    <Page title="Tagesbericht" actions={actions} onBack={() => state._close()}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ContentCard
          title={report.title}
          subtitle={formatReportDate(report.reportDate)}
          data-testid="daily-report-detail"
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {rows.map((row) => (
              <Box key={row.label}>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {row.label}
                </Typography>
                <Typography variant="body2">{row.value}</Typography>
              </Box>
            ))}
          </Box>
        </ContentCard>
        <AttachmentsCard state={state} />
      </Box>
    </Page>
  );
}

/**
 * The boolean tells the opener whether something changed: deleting an attachment and then going
 * back yields true. No `screens` are set here, so the page falls back to the shared set above.
 */
export function reportDetailRoute(args: ReportDetailArgs): Route<boolean> {
  return pageRoute<boolean>(() => <ReportDetailScreen {...args} />);
}
