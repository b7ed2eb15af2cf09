/*
 * Renders the page for one attachment: a picture or file icon on top, then its name, a card with
 * size, type, creation time and status, and a row of buttons. The components keep nothing
 * themselves; a _ProjectAttachmentDetailState obtained through useScreenState holds the busy flag
 * and carries out each operation. Clicks go to that state with the promise discarded, so no result
 * comes back here: closing the page and changing the busy flag both happen in the state, and the
 * next render shows them.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { Page, useScreenState } from '../../../../app/host';
import {
  formatAttachmentCreatedAt,
  formatAttachmentSize,
  projectAttachmentTypeLabel,
} from '../../../common/presentation/attachments/attachmentTexts';
import {
  AttachmentInfoTile,
  attachmentDeletionDialog,
} from '../../../common/presentation/attachments/attachmentViews';
import {
  _ProjectAttachmentDetailState,
  type ProjectAttachmentDetailArgs,
} from './projectAttachmentDetailState';
import { ProjectImage } from './ProjectImage';

/** One project document or image; pushed by the lists. */
export function ProjectAttachmentDetailScreen(props: Omit<ProjectAttachmentDetailArgs, 'deletionDialog'>) {
  // The deletion dialog is added here and left out of the props, so callers need not know about it
  // and the state can ask for confirmation without importing a view module.
  const state = useScreenState(_ProjectAttachmentDetailState, {
    ...props,
    deletionDialog: attachmentDeletionDialog,
  });
  // Called on every render, besides the calls the state makes when its args change or its
  // controller notifies, so the file owner also sees renders that have another cause, such as
  // setState.
  state._files.observe();
  const { attachment, kindLabel } = props;
  const busy = state._busy;
  return (
    <Page title={`${kindLabel} Informationen`}>
      <Box data-testid="project-attachment-detail" sx={{ display: 'flex', flexDirection: 'column' }}>
        {attachment.isImage ? (
          <Box
            sx={{
              borderRadius: '20px',
              overflow: 'hidden',
              minHeight: 120,
              aspectRatio: '16 / 9',
              bgcolor: 'action.hover',
            }}
          >
            <ProjectImage
              controller={props.controller}
              image={attachment}
              alt={attachment.originalFilename}
              brokenIconSize={42}
              style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          </Box>
        ) : (
          <Avatar sx={{ width: 84, height: 84, alignSelf: 'center' }}>
            <InsertDriveFileOutlined sx={{ fontSize: 42 }} />
          </Avatar>
        )}
        <Typography variant="h5" sx={{ mt: '18px', mb: '14px', overflowWrap: 'anywhere' }}>
          {attachment.originalFilename}
        </Typography>
        <Card>
          <List sx={{ px: 2 }}>
            <AttachmentInfoTile label="Größe" value={formatAttachmentSize(attachment.fileSizeBytes)} />
            <AttachmentInfoTile
              label="Typ"
              value={projectAttachmentTypeLabel(
                attachment.contentType,
                kindLabel,
                attachment.originalFilename,
              )}
            />
            <AttachmentInfoTile label="Erstellt" value={formatAttachmentCreatedAt(attachment.createdAt)} />
            <AttachmentInfoTile label="Status" value={attachment.isArchived ? 'Archiviert' : 'Aktiv'} />
          </List>
        </Card>
        <Box sx={{ height: 14 }} />
        {props.projectArchived && (
          <Typography variant="body2" sx={{ mb: '14px' }}>
            Archiviertes Projekt: Diese Datei kann nur gelesen und heruntergeladen werden.
          </Typography>
        )}
        <AttachmentDetailButtons state={state} attachment={attachment} />
        {busy && <LinearProgress sx={{ mt: 2 }} />}
      </Box>
    </Page>
  );
}

/** Downloading, opening and, for a manager, archiving or restoring and deleting. */
function AttachmentDetailButtons(props: {
  /**
   * The whole state is passed instead of single callbacks, because the buttons need its methods as
   * well as _busy and manage as they stand at render time.
   */
  state: _ProjectAttachmentDetailState;
  attachment: ProjectAttachmentDetailArgs['attachment'];
}) {
  const { state, attachment } = props;
  // One flag disables all the buttons, so a download and a deletion cannot be started side by side
  // from here. Which buttons exist depends on manage: with canEdit true but projectArchived true
  // it is false, and only Herunterladen and Öffnen remain, matching the notice shown above them.
  // Both of these call _download; the option openAfterDownload alone decides whether the file is
  // opened or saved.
  const busy = state._busy;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button
        variant="contained"
        startIcon={<DownloadOutlined />}
        disabled={busy}
        onClick={() => void state._download()}
      >
        Herunterladen
      </Button>
      <Button
        variant="outlined"
        startIcon={<OpenInNew />}
        disabled={busy}
        onClick={() => void state._download({ openAfterDownload: true })}
      >
        Öffnen
      </Button>
      {state.manage && (
        <Button
          variant="outlined"
          startIcon={attachment.isArchived ? <UnarchiveOutlined /> : <ArchiveOutlined />}
          disabled={busy}
          onClick={() => void state._archiveOrRestore()}
        >
          {attachment.isArchived ? 'Wiederherstellen' : 'Archivieren'}
        </Button>
      )}
      {state.manage && (
        <Button
          variant="outlined"
          startIcon={<DeleteOutlined />}
          disabled={busy}
          onClick={() => void state._delete()}
        >
          Löschen
        </Button>
      )}
    </Box>
  );
}
