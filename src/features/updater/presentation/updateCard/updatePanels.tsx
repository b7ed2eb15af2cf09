/*
 * Draws the news of a release as a gradient panel: a heading row with the version, a title, a
 * summary and the highlights as pills. The gradient and text colour come from a theme function
 * that is exported on its own and spread into the panel's styles, so both are looked up in the
 * current theme at render time.
 */
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { AndroidUpdateManifest } from '../../domain/androidUpdateManifest';

/** The dark blue-green ground of the release news and of a release's header, with its text colour. */
export const releaseGround = ({ palette: { veltrin } }: Theme) =>
  ({
    color: veltrin.releaseText,
    background: `linear-gradient(135deg, ${veltrin.releaseGroundStart} 0%, ${veltrin.releaseGroundEnd} 100%)`,
  }) as const;

/** A pill's background: a palette path of the theme (`veltrin.currentPill`). */
type PillGround = 'veltrin.currentPill' | 'veltrin.installedPill' | 'veltrin.releasePill';

/** A label in bold white on its background, with semicircular ends. */
export function StatusPill({ label, background }: { label: string; background: PillGround }) {
  // The radius is far beyond half the pill's height, and CSS scales it down to fit, so the ends
  // stay round at any text size. As an inline-block the span's vertical padding takes up space,
  // which keeps wrapped pills from overlapping.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: background,
        color: 'veltrin.releaseText',
        fontWeight: 700,
        fontSize: '0.75rem',
        lineHeight: 1.6,
      }}
    >
      {label}
    </Box>
  );
}

/** The release news on a dark blue-green gradient. */
export function UpdateNewsPanel({ manifest }: { manifest: AndroidUpdateManifest }) {
  // An empty list draws no row, so the column gets no extra gap. The index serves as key because
  // two highlights may have the same text.
  const highlights = manifest.displayHighlights;
  return (
    <Box
      data-testid="update-news"
      sx={(theme) => ({
        ...releaseGround(theme),
        p: 2,
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <StatusPill label="Update-News" background="veltrin.releasePill" />
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          v{manifest.versionName}
        </Typography>
      </Box>
      <Typography variant="h6" component="p">
        {manifest.displayNewsTitle ?? `Update-News ${manifest.versionName}`}
      </Typography>
      <Typography variant="body2">
        {manifest.displayNewsSummary ?? 'Neuer Android-Build im direkten Veltrin-Kanal.'}
      </Typography>
      {highlights.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {highlights.map((highlight, index) => (
            <StatusPill key={index} label={highlight} background="veltrin.releasePill" />
          ))}
        </Box>
      )}
    </Box>
  );
}
