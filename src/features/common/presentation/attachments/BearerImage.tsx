import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

type Loaded =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'shown'; readonly url: string };

export interface ImageSource {
  /** Names the picture: a new key loads anew. */
  readonly key: string;
  readonly load: () => Promise<{ readonly bytes: Uint8Array; readonly contentType: string | null }>;
  /** The type the server listed, used when the reply names none. */
  readonly listedType?: string | null;
}

/**
 * A picture that needs the bearer header, which a plain picture element cannot send: the bytes are
 * fetched through the controller and shown through a blob address, which is given up when the
 * picture goes. Only raster types are shown; a failed picture is not tried again.
 */
export function BearerImage({
  source,
  alt,
  style,
  loading,
  failed,
  brokenIconSize = 32,
  brokenIconColor,
}: {
  source: ImageSource;
  alt: string;
  style?: CSSProperties;
  /** Shown while the bytes load; an empty box without. */
  loading?: ReactNode;
  /** Shown when the picture cannot be shown; a broken-image icon without. */
  failed?: ReactNode;
  brokenIconSize?: number;
  brokenIconColor?: string;
}) {
  const { key, load, listedType } = source;
  const [result, setLoaded] = useState<{ readonly key: string; readonly loaded: Loaded } | null>(null);
  // A result for another picture counts as not loaded yet.
  const loaded: Loaded = result !== null && result.key === key ? result.loaded : { status: 'loading' };
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    load()
      .then(({ bytes, contentType }) => {
        if (!live) return;
        const type = (contentType ?? listedType ?? '').split(';')[0]!.trim().toLowerCase();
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
    // The key names the picture; a new loader for the same key loads nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (loaded.status === 'shown') return <img src={loaded.url} alt={alt} style={style} draggable={false} />;
  if (loaded.status === 'failed' && failed !== undefined) return <>{failed}</>;
  if (loaded.status === 'loading' && loading !== undefined) return <>{loading}</>;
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
