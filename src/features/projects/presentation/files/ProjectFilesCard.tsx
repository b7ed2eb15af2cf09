/*
 * Renders the card for either the images or the documents of a project, with the count, the way
 * into the list and the upload button. The kind selects the texts, the attachments that count and
 * the upload flag that applies, while the work itself is done by the project detail state. If
 * attachments are not available, the buttons and the tappable entry disappear and only explanatory
 * texts remain.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ListAlt from '@mui/icons-material/ListAlt';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type { StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import type { _ProjectDetailData, _ProjectDetailScreenState } from '../detail/projectDetailScreenState';

/**
 * Both entries carry the same keys, so the card can read any text through cardTexts[kind] without
 * a further case; a new text has to be added to both.
 */
const cardTexts = {
  images: {
    title: 'Bilder',
    // German plural: 1 gives "1 Bild im Projekt.", while 0 and 3 give "0 Bilder" and "3 Bilder".
    count: (n: number) => `${n} Bild${n === 1 ? '' : 'er'} im Projekt.`,
    missing: 'Bilder liegen in dieser API-Version nicht vor.',
    listTooltip: 'Bildergalerie öffnen',
    uploadTooltip: 'Bild hochladen',
    tap: 'Tippen für die Bilderliste.',
    empty: 'Noch keine Bilder hochgeladen.',
    unavailable: 'Bildanhänge können derzeit nicht geladen werden.',
    label: 'Bild',
  },
  documents: {
    title: 'Dokumente',
    // Here the plural ending is a single e: "1 Dokument", but "2 Dokumente".
    count: (n: number) => `${n} Dokument${n === 1 ? '' : 'e'} im Projekt.`,
    missing: 'Dokumente liegen in dieser API-Version nicht vor.',
    listTooltip: 'Dokumentenliste öffnen',
    uploadTooltip: 'Dokument hochladen',
    tap: 'Tippen für die Dokumentenliste.',
    empty: 'Noch keine Dokumente hochgeladen.',
    unavailable: 'Dokumentanhänge können derzeit nicht geladen werden.',
    label: 'Dokument',
  },
} as const;

/** The images or documents card of the project detail: the count, the way into the list and the upload. */
export function ProjectFilesCard({
  kind,
  state,
  data,
  navigation,
  manage,
}: {
  kind: 'images' | 'documents';
  state: _ProjectDetailScreenState;
  data: _ProjectDetailData;
  navigation: StillCurrent;
  manage: boolean;
}) {
  const texts = cardTexts[kind];
  const images = kind === 'images';
  // Both cards draw on the same attachments array, split by isImage. Of five attachments with two
  // images, the images card counts 2 and the documents card 3.
  const files = data.attachments.filter((item) => item.isImage === images);
  const available = state._attachmentsAvailable;
  const uploading = images ? state._uploadingImages : state._uploadingDocuments;
  // An upload of the other kind really disables the button, whereas the card's own upload only
  // marks it as busy.
  const otherUploading = images ? state._uploadingDocuments : state._uploadingImages;
  // Shared by the icon and the card body. It works with an empty list too, and hands over the
  // files already filtered for this kind.
  const open = () => void state._openFileList(kind, manage, files, navigation, data.detail.isArchived);
  return (
    <ContentCard
      title={texts.title}
      subtitle={available ? texts.count(files.length) : texts.missing}
      data-testid={`project-${kind}`}
      trailing={
        available ? (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Tooltip title={texts.listTooltip}>
              <IconButton aria-label={texts.listTooltip} onClick={open}>
                {images ? <PhotoLibraryOutlined /> : <ListAlt />}
              </IconButton>
            </Tooltip>
            {manage && (
              <Tooltip title={texts.uploadTooltip}>
                <span>
                  {/* While its upload runs the button keeps the focus it was pressed with, marked busy. */}
                  <IconButton
                    aria-label={uploading ? `${texts.label} wird hochgeladen` : texts.uploadTooltip}
                    aria-disabled={uploading ? true : undefined}
                    disabled={otherUploading}
                    onClick={() => {
                      // aria-disabled is only announced and does not stop clicks, so without this
                      // test a second press would start another upload.
                      if (!uploading) void state._uploadAttachment(images, texts.label);
                    }}
                  >
                    {uploading ? (
                      <CircularProgress size={16} />
                    ) : images ? (
                      <AddPhotoAlternateOutlined />
                    ) : (
                      <UploadFileOutlined />
                    )}
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Box>
        ) : null
      }
    >
      {available ? (
        <ListItemButton onClick={open} sx={{ borderRadius: 1 }}>
          <Typography>{files.length > 0 ? texts.tap : texts.empty}</Typography>
        </ListItemButton>
      ) : (
        <Typography>{texts.unavailable}</Typography>
      )}
    </ContentCard>
  );
}
