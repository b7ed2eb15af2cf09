import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import { useEffect, useState, type CSSProperties } from 'react';
import type { AuthController } from '../../../auth/presentation/authController';
import type { ProjectAttachmentSummary } from '../../domain/projects';

type Loaded =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'shown'; readonly url: string };

/**
 * A project picture. A plain picture element cannot send the bearer header, so the bytes are fetched
 * through the controller (from the address the client builds itself) and shown through a blob address,
 * which is given up when the picture goes. A failed picture is not tried again.
 */
export function ProjectImage({
  controller,
  image,
  alt,
  style,
  brokenIconSize = 32,
  brokenIconColor,
}: {
  controller: AuthController;
  image: ProjectAttachmentSummary;
  alt: string;
  style?: CSSProperties;
  brokenIconSize?: number;
  brokenIconColor?: string;
}) {
  const key = `${image.projectId}/${image.id}`;
  const [result, setLoaded] = useState<{ readonly key: string; readonly loaded: Loaded } | null>(null);
  // A result for another picture counts as not loaded yet.
  const loaded: Loaded = result !== null && result.key === key ? result.loaded : { status: 'loading' };
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    controller
      .loadProjectAttachmentPreview({ attachmentId: image.id, projectId: image.projectId })
      .then(({ bytes, contentType }) => {
        if (!live) return;
        const type = (contentType ?? image.contentType ?? '').split(';')[0]!.trim().toLowerCase();
        // Only raster types are shown; anything else counts as a picture that cannot be shown.
        if (!/^image\/(png|jpeg|gif|webp|bmp)$/.test(type)) throw new Error('not a raster image');
        url = URL.createObjectURL(new Blob([Uint8Array.from(bytes)], { type }));
        setLoaded({ key, loaded: { status: 'shown', url } });
      })
      .catch(() => {
        if (live) setLoaded({ key, loaded: { status: 'failed' } });
      });
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [controller, key, image.id, image.projectId, image.contentType]);
  if (loaded.status === 'shown') {
    return <img src={loaded.url} alt={alt} style={style} draggable={false} />;
  }
  return (
    <Box
      role="img"
      aria-label={loaded.status === 'failed' ? `${alt} (nicht ladbar)` : alt}
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {loaded.status === 'failed' && (
        <BrokenImageOutlined sx={{ fontSize: brokenIconSize, color: brokenIconColor }} />
      )}
    </Box>
  );
}
