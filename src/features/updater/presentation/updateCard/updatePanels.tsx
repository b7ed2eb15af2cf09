import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AndroidUpdateManifest } from '../../domain/androidUpdateManifest';

export const currentPillColor = '#1F6D5C';
export const installedPillColor = '#204A72';
export const translucentWhite = 'rgba(255, 255, 255, 0.14)';

/** A label in bold white on its background, with semicircular ends. */
export function StatusPill({ label, background }: { label: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: background,
        color: '#FFFFFF',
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
  const highlights = manifest.displayHighlights;
  return (
    <Box
      data-testid="update-news"
      sx={{
        p: 2,
        borderRadius: 2,
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #123B4A 0%, #1F6D5C 100%)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <StatusPill label="Update-News" background="rgba(255, 255, 255, 0.2)" />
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
            <StatusPill key={index} label={highlight} background={translucentWhite} />
          ))}
        </Box>
      )}
    </Box>
  );
}
