/*
 * Draws the card that announces a newer build from its manifest: version, heading, and the summary
 * and highlights where there are any. It keeps no state and does not close itself; the two buttons
 * only call back, so whoever draws the card decides what follows. The dashboard shell passes it to
 * its state as a render function, not as an element of its own tree.
 */
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { UpdateSheetProps } from './startupUpdateNotice';

/** The start-up notice of a newer build: its news and the way to the updates page. */
export function StartupUpdateSheet({ manifest, onOpenUpdateArea, onLater }: UpdateSheetProps) {
  const summary = manifest.displayNewsSummary ?? '';
  // An empty list draws no chip row. The chips are keyed by position, so two equal highlights can
  // stand side by side without a key clash.
  const highlights = manifest.displayHighlights;
  return (
    <Paper
      data-testid="startup-update-sheet"
      sx={{ m: 2, p: 2.5, borderRadius: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Chip size="small" color="primary" label="Neues Update" />
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          v{manifest.versionName}
        </Typography>
      </Box>
      {/* The sheet's heading, which names it. */}
      <Typography variant="h6" component="h2">
        {manifest.displayNewsTitle ?? 'Neuer Android-Build verfügbar'}
      </Typography>
      {summary !== '' && <Typography variant="body2">{summary}</Typography>}
      {highlights.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {highlights.map((highlight, index) => (
            <Chip key={index} size="small" label={highlight} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" startIcon={<SystemUpdate />} onClick={onOpenUpdateArea}>
          Zum Update-Bereich
        </Button>
        <Button variant="outlined" onClick={() => void onLater()}>
          Später
        </Button>
      </Box>
    </Paper>
  );
}
