import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/** A screen before sign-in while its chunk is fetched. */
export function ScreenLoading() {
  return (
    <Box
      data-testid="app-screen-loading"
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Wird geladen" />
    </Box>
  );
}

/** The waiting screen while the app starts or the session is restored. */
export function AppBootstrapScreen() {
  return (
    <Box
      data-testid="app-bootstrap"
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}>
        <CircularProgress />
        <Typography variant="body1">Veltrin wird vorbereitet...</Typography>
      </Box>
    </Box>
  );
}
