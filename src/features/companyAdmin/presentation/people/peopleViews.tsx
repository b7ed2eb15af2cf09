import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** "Aktualisieren" below a people page's list. */
export function ReloadButton({ disabled, onReload }: { disabled: boolean; onReload: () => void }) {
  return (
    <Box>
      <Button variant="outlined" startIcon={<Refresh />} disabled={disabled} onClick={onReload}>
        Aktualisieren
      </Button>
    </Box>
  );
}

/** One value of an audit event before and after: "label: old → new". */
export function ChangeLine({ label, before, after }: { label: string; before: string; after: string }) {
  return <Typography variant="body2">{`${label}: ${before} \u2192 ${after}`}</Typography>;
}
