/*
 * Draws the page of a single attachment: a preview for images or a file icon for the rest, then
 * its details and the buttons for downloading, opening and deleting. What is shown comes straight
 * from the arguments, while the state object runs the actions and supplies the busy flag. That one
 * flag disables all the buttons and shows the progress bar, so no second action can be started
 * from the page while one is running. The route at the end wraps the page for an opener and types
 * the result it gets back.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { BearerImage } from '../../../common/presentation/attachments/BearerImage';
import {
  formatAttachmentCreatedAt,
  formatAttachmentSize,
  projectAttachmentTypeLabel,
} from '../../../common/presentation/attachments/attachmentTexts';
import {
  attachmentDeletionDialog,
  AttachmentInfoTile,
} from '../../../common/presentation/attachments/attachmentViews';
import { _AttachmentDetailState } from './attachmentDetailState';
import type { AttachmentDetailArgs, AttachmentDetailResult } from './reportDetailArgs';
import { reportsArea } from '../../reportsArea';

/**
 * Built once for the module because it depends on no props. The fixed ratio gives the box a height
 * of its own, as there is no picture to stretch it when loading fails.
 */
const broken = (
  <Box
    sx={{
      width: '100%',
      aspectRatio: '16 / 9',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    <BrokenImageOutlined sx={{ fontSize: 40 }} />
  </Box>
);

/** "Anhang": one attachment of a daily report. */
export function AttachmentDetailScreen(args: AttachmentDetailArgs) {
  // Only `_isBusy` is read from the state for drawing; the attachment and the permission come from
  // `args`.
  const state = useScreenState(_AttachmentDetailState, args);
  const a = args.attachment;
  const controller = args.controller;
  // Without `canManageAttachments` the delete button is left out and the read-only notice appears,
  // while downloading and opening stay available. Both of those go through `_download`, with
  // `true` marking the opening variant. The handlers drop the returned promise with `void`, so
  // anything the user should learn of an outcome has to come from the state.
  return (
    <Page title="Anhang">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {a.isImage ? (
          <Box sx={{ borderRadius: '12px', overflow: 'hidden' }}>
            <BearerImage
              source={{
                key: `${a.dailyReportId}/${a.id}`,
                // Passed as a function, so drawing this element does not itself start a request.
                // The function is new on each render, whereas `key` stays the same text for the
                // same report and attachment.
                load: () => reportsArea.rowsOn(controller).loadDailyReportAttachmentPreview(a.id),
                listedType: a.contentType,
              }}
              alt={a.originalFilename}
              style={{ width: '100%', objectFit: 'contain' }}
              failed={broken}
            />
          </Box>
        ) : (
          <Avatar sx={{ width: 64, height: 64 }}>
            <InsertDriveFileOutlined />
          </Avatar>
        )}
        <Typography variant="h5" component="h2">
          {a.originalFilename}
        </Typography>
        <Card variant="outlined" sx={{ px: 2 }}>
          <List disablePadding>
            <AttachmentInfoTile label="Größe" value={formatAttachmentSize(a.fileSizeBytes)} />
            <AttachmentInfoTile
              label="Typ"
              value={projectAttachmentTypeLabel(a.contentType, 'Anhang', a.originalFilename)}
            />
            <AttachmentInfoTile label="Erstellt" value={formatAttachmentCreatedAt(a.createdAt)} />
          </List>
        </Card>
        {!args.canManageAttachments && (
          <Typography variant="body2">
            Dieser Tagesbericht ist schreibgeschützt. Der Anhang kann nur gelesen und heruntergeladen werden.
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="contained"
            startIcon={<DownloadOutlined />}
            disabled={state._isBusy}
            onClick={() => void state._download()}
          >
            Herunterladen
          </Button>
          <Button
            variant="outlined"
            startIcon={<OpenInNew />}
            disabled={state._isBusy}
            onClick={() => void state._download(true)}
          >
            Öffnen
          </Button>
          {args.canManageAttachments && (
            <Button
              variant="outlined"
              startIcon={<DeleteOutlined />}
              disabled={state._isBusy}
              onClick={() => void state._delete(attachmentDeletionDialog)}
            >
              Löschen
            </Button>
          )}
        </Box>
        {state._isBusy && <LinearProgress />}
      </Box>
    </Page>
  );
}

/**
 * The route holds on to the arguments it was made with, so the permission shown is the one the
 * opener passed and is not looked up again here.
 */
export function attachmentDetailRoute(args: AttachmentDetailArgs): Route<AttachmentDetailResult> {
  return pageRoute<AttachmentDetailResult>(() => <AttachmentDetailScreen {...args} />);
}
