/*
 * Draws the shared pieces of attachment screens: the deletion dialog, the document icon, a detail
 * row and the row of action buttons. None of them keeps state; what they show comes from their
 * arguments, and taps go back out through callbacks. The dialog hands its taps to the question
 * object, which decides whether an answer still counts. The icon is found in two steps, from file
 * name to kind and from kind to element.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import FolderZipOutlined from '@mui/icons-material/FolderZipOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SlideshowOutlined from '@mui/icons-material/SlideshowOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import type { AttachmentDeletionDialog } from './attachmentDeletion';
import { documentIconKind, type DocumentIconKind } from './attachmentTexts';

/** The deletion question as a dialog: "Abbrechen" as a text button, "Löschen" filled. */
export const attachmentDeletionDialog: AttachmentDeletionDialog = (question) => (
  <>
    <DialogTitle>{question.title}</DialogTitle>
    <DialogContent>
      <DialogContentText>{question.question}</DialogContentText>
    </DialogContent>
    <DialogActions>
      <Button onClick={() => question.cancel()}>Abbrechen</Button>
      <Button variant="contained" onClick={() => question.confirm()}>
        Löschen
      </Button>
    </DialogActions>
  </>
);

/**
 * Keyed by the full union of kinds, so a kind added to the union without an icon here fails the
 * type check. The entries are functions, so an element is made only for the kind asked for.
 */
const documentIcons: Readonly<Record<DocumentIconKind, () => ReactElement>> = {
  pdf: () => <PictureAsPdfOutlined />,
  text: () => <DescriptionOutlined />,
  table: () => <TableChartOutlined />,
  slides: () => <SlideshowOutlined />,
  archive: () => <FolderZipOutlined />,
  file: () => <InsertDriveFileOutlined />,
};

/** The outlined icon of a document by its file name. */
export function DocumentIcon({ fileName }: { fileName: string }) {
  // "Vertrag.PDF" gives "pdf" and so the PDF icon. An unknown ending gives "file", so the lookup
  // finds an entry for any name.
  return documentIcons[documentIconKind(fileName)]();
}

/** A dense row of a label and its value, as attachment details list them. */
export function AttachmentInfoTile({ label, value }: { label: string; value: string }) {
  return (
    <ListItem dense disableGutters>
      <ListItemText primary={label} secondary={value} />
    </ListItem>
  );
}

/**
 * The callbacks take no arguments, so the caller has to bind them to the attachment the row
 * belongs to.
 */
export interface AttachmentIconActionsProps {
  /** An operation runs for this attachment: every button is disabled. */
  readonly busy: boolean;
  /**
   * Swaps the archive button for the restore button; without `canManage` it changes nothing.
   */
  readonly isArchived: boolean;
  /** Archive, restore and delete are offered. */
  readonly canManage: boolean;
  /**
   * Information and download are offered whatever `canManage` says.
   */
  readonly onInfo: () => void;
  readonly onDownload: () => void;
  readonly onArchive: () => void;
  readonly onRestore: () => void;
  /**
   * Called straight from the tap. The row asks for no confirmation, so a caller that wants the
   * deletion question must put it in this callback.
   */
  readonly onDelete: () => void;
}

/**
 * One icon button with its tooltip. `title` serves twice, as the tooltip text and as the
 * accessible name, since the icon alone carries no words.
 */
function ActionButton({
  title,
  disabled,
  onClick,
  children,
}: {
  title: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactElement;
}) {
  // The span between tooltip and button matters while the button is disabled: a disabled button
  // fires no pointer events, so the tooltip needs an enabled element to listen on.
  return (
    <Tooltip title={title}>
      <span>
        <IconButton
          aria-label={title}
          disabled={disabled}
          onClick={onClick}
          sx={{ '& svg': { fontSize: 22 } }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The action row under an entry of a file list. */
export function AttachmentIconActions(props: AttachmentIconActionsProps) {
  const { busy, isArchived, canManage } = props;
  // With `canManage` an archived entry gets information, download, restore and delete, and an
  // active one gets archive in place of restore. Without it two buttons remain. The archive and
  // restore conditions exclude each other, so both never show together.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
      <ActionButton title="Informationen" disabled={busy} onClick={props.onInfo}>
        <InfoOutlined />
      </ActionButton>
      <ActionButton title="Herunterladen" disabled={busy} onClick={props.onDownload}>
        <DownloadOutlined />
      </ActionButton>
      {canManage && !isArchived && (
        <ActionButton title="Archivieren" disabled={busy} onClick={props.onArchive}>
          <ArchiveOutlined />
        </ActionButton>
      )}
      {canManage && isArchived && (
        <ActionButton title="Wiederherstellen" disabled={busy} onClick={props.onRestore}>
          <UnarchiveOutlined />
        </ActionButton>
      )}
      {canManage && (
        <ActionButton title="Löschen" disabled={busy} onClick={props.onDelete}>
          <DeleteOutlined />
        </ActionButton>
      )}
    </Box>
  );
}
