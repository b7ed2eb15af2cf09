/*
 * Shows the images of a project one at a time on a dark full-screen layer, with a header, the
 * picture and its position. The index, the zoom and the opening of files live in
 * _ProjectImageGalleryState; the screen turns pointer, wheel and click events into _goTo and
 * _setZoom calls on it. Only the starting point of a swipe is kept in the component. Without an
 * image to show, the page area gives way to a text, but the header stays so that the gallery can
 * be closed.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, type PointerEvent, type WheelEvent } from 'react';
import { useScreenState } from '../../../../app/host';
import { _ProjectImageGalleryState, type ProjectImageGalleryArgs } from './projectImageGalleryState';
import { ProjectImage } from './ProjectImage';

/**
 * Least horizontal travel, in CSS pixels, that counts as a swipe. The arrows lie inside the same
 * pointer area, and a click on them stays below this distance, so it does not turn the page twice.
 */
const swipeDistance = 50;

/** The gallery: a black full-screen page, one image at a time; swipe or the arrows change it, the wheel or a double tap zooms. */
export function ProjectImageGalleryScreen(props: ProjectImageGalleryArgs) {
  const state = useScreenState(_ProjectImageGalleryState, props);
  state._files.observe();
  // Horizontal position of the press, or null when none is under way. A ref suffices because the
  // value is not drawn and changing it must not cause a render.
  const start = useRef<number | null>(null);
  const shown = state.shown;
  const close = () => void state.pop();
  const index = state.shownIndex;
  const onPointerDown = (event: PointerEvent) => {
    start.current = event.clientX;
  };
  // Pressing at 300 and letting go at 240 gives -60, which passes -50 and shows the next image;
  // letting go at 260 gives -40 and changes nothing. The start is cleared first, so a release
  // without a press of its own is ignored.
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    // While the picture is enlarged a drag does not change the image; the arrows still do.
    if (from === null || state._zoom > 1) return;
    const moved = event.clientX - from;
    // The index is not checked against the ends here: a left swipe on the last image asks for one
    // past it, and the range is left to _goTo.
    if (moved <= -swipeDistance) state._goTo(index + 1);
    else if (moved >= swipeDistance) state._goTo(index - 1);
  };
  // Scrolling up enlarges by 1.25, scrolling down shrinks by 0.8. The two cancel out: 1 becomes
  // 1.25 and then 1 again. Any limits are left to _setZoom.
  const onWheel = (event: WheelEvent) => state._setZoom(state._zoom * (event.deltaY < 0 ? 1.25 : 0.8));
  return (
    <Box
      data-testid="project-image-gallery"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'veltrin.viewerGround',
        color: 'veltrin.viewerText',
        display: 'flex',
        flexDirection: 'column',
        zIndex: 1300,
      }}
    >
      <GalleryHeader state={state} onClose={close} />
      {shown === null ? (
        <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: 'veltrin.viewerMuted' }}>Kein Bild verfügbar.</Typography>
        </Box>
      ) : (
        <>
          <Box
            data-testid="project-image-gallery-page"
            onPointerDown={onPointerDown}
            onPointerUp={onPointerUp}
            onWheel={onWheel}
            onDoubleClick={() => state._setZoom(state._zoom > 1 ? 1 : 2)}
            sx={{
              flexGrow: 1,
              position: 'relative',
              overflow: 'hidden',
              m: '12px',
              touchAction: 'pinch-zoom',
              userSelect: 'none',
            }}
          >
            <GalleryImage state={state} controller={props.controller} image={shown} />
          </Box>
          <Typography
            align="center"
            sx={{ m: '12px', color: 'veltrin.viewerMuted', fontWeight: 600 }}
            data-testid="project-image-gallery-position"
          >
            {state.position}
          </Typography>
        </>
      )}
    </Box>
  );
}

/** The gallery's head: the file's name, opening the file, and closing. */
function GalleryHeader({ state, onClose }: { state: _ProjectImageGalleryState; onClose: () => void }) {
  // Null when there is no image; the title then falls back to a fixed text and the button for
  // opening the file is left out.
  const shown = state.shown;
  const close = onClose;
  const closeButton = (
    <Tooltip title="Schließen">
      <IconButton aria-label="Schließen" sx={{ color: 'veltrin.viewerText' }} onClick={close}>
        <Close />
      </IconButton>
    </Tooltip>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1, minHeight: 56 }}>
      <Typography variant="h6" noWrap sx={{ flexGrow: 1, px: 1 }}>
        {shown === null ? 'Bildvorschau' : shown.originalFilename}
      </Typography>
      {shown !== null && (
        <Tooltip title="Datei öffnen">
          <span>
            <IconButton
              aria-label="Datei öffnen"
              sx={{ color: 'veltrin.viewerText' }}
              disabled={state._openingIds.has(shown.id)}
              onClick={() => void state._openImageFile(shown)}
            >
              <OpenInNew />
            </IconButton>
          </span>
        </Tooltip>
      )}
      {closeButton}
    </Box>
  );
}

/** The shown image at its zoom, with the arrows to the one before and after. */
function GalleryImage(props: {
  state: _ProjectImageGalleryState;
  controller: ProjectImageGalleryArgs['controller'];
  /**
   * Never null, because the screen renders this component only in the branch where an image is
   * shown.
   */
  image: NonNullable<_ProjectImageGalleryState['shown']>;
}) {
  const { state, image: shown } = props;
  const count = state.args.images.length;
  // The arrows appear only where a neighbour exists: with three images, index 0 has just the right
  // one and index 2 just the left one. They stand outside the scaled box and so keep their size
  // under zoom. The picture is keyed by its id, which gives every image a fresh component instead
  // of reusing the previous one.
  const index = state.shownIndex;
  return (
    <>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          transform: `scale(${state._zoom})`,
          transition: 'transform 120ms',
        }}
      >
        <ProjectImage
          key={shown.id}
          controller={props.controller}
          image={shown}
          alt={shown.originalFilename}
          brokenIconSize={56}
          brokenIconColor="veltrin.viewerText"
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </Box>
      {index > 0 && (
        <IconButton
          aria-label="Vorheriges Bild"
          onClick={() => state._goTo(index - 1)}
          sx={{ position: 'absolute', left: 4, top: '50%', color: 'veltrin.viewerText' }}
        >
          <ChevronLeft />
        </IconButton>
      )}
      {index < count - 1 && (
        <IconButton
          aria-label="Nächstes Bild"
          onClick={() => state._goTo(index + 1)}
          sx={{ position: 'absolute', right: 4, top: '50%', color: 'veltrin.viewerText' }}
        >
          <ChevronRight />
        </IconButton>
      )}
    </>
  );
}
