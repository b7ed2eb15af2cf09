/*
 * Draws the documents or the images of a project as rows, with the exports and the archive switch
 * in the page bar. A _ProjectAttachmentListState holds the loading flag, the attachments and the
 * ids of busy files; the components read it while rendering and hand every click back to it. The
 * body shows one of three things, tested in this order: the spinner while loading, the empty text,
 * or the rows. The detail page and the deletion dialog are supplied from here, so the state can
 * open them without importing components.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import FolderZipOutlined from '@mui/icons-material/FolderZipOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { Page, pageRoute, useScreenState } from '../../../../app/host';
import { formatAttachmentSubtitle } from '../../../common/presentation/attachments/attachmentTexts';
import {
  AttachmentIconActions,
  attachmentDeletionDialog,
  DocumentIcon,
} from '../../../common/presentation/attachments/attachmentViews';
import { ProjectAttachmentDetailScreen } from './ProjectAttachmentDetailScreen';
import type { ProjectAttachmentResult } from './projectAttachmentDetailState';
import {
  _ProjectAttachmentListState,
  type ProjectAttachmentDetailOpener,
  type ProjectAttachmentListArgs,
} from './projectAttachmentListState';
import { ProjectImage } from './ProjectImage';

/**
 * Builds the route for the detail page, typed with the value that page closes with: 'archived',
 * 'restored' or 'deleted'. It stands at module level, so the state receives the same function on
 * every render.
 */
const detailScreen: ProjectAttachmentDetailOpener = (args) =>
  pageRoute<ProjectAttachmentResult>(() => <ProjectAttachmentDetailScreen {...args} />);

/**
 * The two omitted args are views which the screen fills in itself when it creates the state, so
 * callers pass only data, rights and parents.
 */
export type ProjectAttachmentListScreenProps = Omit<
  ProjectAttachmentListArgs,
  'detailScreen' | 'deletionDialog'
>;

/**
 * An icon button with a tooltip for the page bar. The span is needed because a disabled button
 * fires no pointer events; the tooltip listens on the span and so still explains a button that
 * cannot be pressed. The title also serves as the accessible name, since the icon carries no text.
 */
function BarButton(props: {
  title: string;
  disabled: boolean;
  /**
   * Only swaps the icon for a spinner. It does not block clicks, so the caller has to set disabled
   * as well while work is running.
   */
  busy: boolean;
  icon: ReactElement;
  onClick: () => void;
}) {
  return (
    <Tooltip title={props.title}>
      <span>
        <IconButton
          color="inherit"
          aria-label={props.title}
          disabled={props.disabled}
          onClick={props.onClick}
        >
          {props.busy ? <CircularProgress size={18} color="inherit" /> : props.icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

type ListState = _ProjectAttachmentListState;

/** The document list or the image list of a project. */
export function ProjectAttachmentListScreen(props: ProjectAttachmentListScreenProps) {
  // The view arguments follow the spread, so they are set whatever the props contain.
  const state = useScreenState(_ProjectAttachmentListState, {
    ...props,
    detailScreen,
    deletionDialog: attachmentDeletionDialog,
  });
  // Lets the file owner look at the current inputs on each render, before the rows below are built
  // from the state.
  state._files.observe();
  const texts = state.texts;
  const images = props.kind === 'images';
  // Worked out once for all rows. A user with canEdit in an archived project gets false, and the
  // rows then receive canManage false.
  const manage = props.canEdit && !props.projectArchived;
  return (
    <Page title={state.title} actions={<AttachmentListActions state={state} images={images} />}>
      {state._loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      ) : state._attachments.length === 0 ? (
        <Typography align="center" sx={{ py: 4 }}>
          {texts.empty}
        </Typography>
      ) : (
        <Box data-testid={`project-${props.kind}-list`}>
          {state._attachments.map((attachment, index) => (
            <AttachmentRow
              key={attachment.id}
              state={state}
              attachment={attachment}
              index={index}
              images={images}
              manage={manage}
            />
          ))}
        </Box>
      )}
    </Page>
  );
}

/** The bar's exports (ZIP of the active ones, Excel of the shown list) and the switch to the archive. */
function AttachmentListActions({ state, images }: { state: ListState; images: boolean }) {
  const texts = state.texts;
  // Both exports need an idle state and at least one row, so an empty list disables them. The
  // archive switch depends on idle alone; otherwise a user could not leave an empty list for the
  // other one.
  const canExport = state.idle && state._attachments.length > 0;
  // Without a catalog there is no switch. The button names the list it leads to, not the one on
  // screen: while _showArchived is true it takes the label for 'active' and the picture or folder
  // icon, otherwise the label for 'archived' and the archive icon.
  const catalog = state._catalog;
  return (
    <>
      {state._statusCode === 'active' && (
        <BarButton
          title={texts.zipTooltip}
          disabled={!canExport}
          busy={state._exportingZip}
          icon={<FolderZipOutlined />}
          onClick={() => void state._exportZip()}
        />
      )}
      <BarButton
        title={`${state.filterLabel}${texts.xlsxTooltip}`}
        disabled={!canExport}
        busy={state._exportingXlsx}
        icon={<TableChartOutlined />}
        onClick={() => void state._exportXlsx()}
      />
      {catalog !== null && (
        <Button
          color="inherit"
          disabled={!state.idle}
          startIcon={
            state._showArchived ? (
              images ? (
                <PhotoLibraryOutlined />
              ) : (
                <FolderOpenOutlined />
              )
            ) : (
              <ArchiveOutlined />
            )
          }
          onClick={() => void state._toggleArchive()}
        >
          {catalog.statusLabel(state._showArchived ? 'active' : 'archived')}
        </Button>
      )}
    </>
  );
}

/** One file: its picture or icon, name, subtitle and the actions on it. */
function AttachmentRow(props: {
  state: ListState;
  /**
   * Taken from the state's own array, so the row follows whatever element type the list holds.
   */
  attachment: ListState['_attachments'][number];
  /**
   * Position in the shown list. Row 0 gets no divider above it, and the index goes along to
   * _openRow when the file is opened.
   */
  index: number;
  images: boolean;
  manage: boolean;
}) {
  const { state, attachment, index, images, manage } = props;
  const texts = state.texts;
  // Busy is kept per attachment id, so work on one file leaves the other rows usable. The picture
  // is a real button and is blocked by disabled; the name is plain text with a click handler and
  // has to test the flag itself.
  const busy = state._busyIds.has(attachment.id);
  // Captured while rendering, not at the click, so it belongs to the attachment this row was drawn
  // with. Information and deletion both receive this same source.
  const deleteSource = state._captureDeleteSource(attachment);
  return (
    <>
      {index > 0 && <Divider variant="middle" />}
      <Box
        data-testid="project-file-row"
        sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', py: 1.5, px: 1 }}
      >
        <Box
          component="button"
          type="button"
          disabled={busy}
          aria-label={`${attachment.originalFilename} öffnen`}
          onClick={() => void state._openRow(attachment, index)}
          sx={{ border: 0, p: 0, background: 'none', cursor: 'pointer', flexShrink: 0 }}
        >
          {images ? (
            <Box
              sx={{
                width: 82,
                height: 82,
                borderRadius: '12px',
                overflow: 'hidden',
                bgcolor: 'action.selected',
              }}
            >
              <ProjectImage
                controller={state.args.controller}
                image={attachment}
                alt={attachment.originalFilename}
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            </Box>
          ) : (
            <Avatar sx={{ bgcolor: 'action.selected', color: 'text.primary' }}>
              <DocumentIcon fileName={attachment.originalFilename} />
            </Avatar>
          )}
        </Box>
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          <Typography
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              cursor: 'pointer',
            }}
            onClick={() => (busy ? undefined : void state._openRow(attachment, index))}
          >
            {attachment.originalFilename}
          </Typography>
          <Typography variant="body2" color="textSecondary">
            {formatAttachmentSubtitle(attachment, texts.label)}
          </Typography>
          <AttachmentIconActions
            busy={busy}
            isArchived={attachment.isArchived}
            canManage={manage}
            onInfo={() => void state._showInfo(attachment, deleteSource)}
            onDownload={() => void state._download(attachment)}
            onArchive={() => void state._archiveOrRestore(attachment, true)}
            onRestore={() => void state._archiveOrRestore(attachment, false)}
            onDelete={() => void state._delete(attachment, deleteSource)}
          />
        </Box>
      </Box>
    </>
  );
}
