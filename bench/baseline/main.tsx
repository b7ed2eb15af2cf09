// The floor that the app's start-up is compared with: React and Material UI showing one card.
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

function BaselinePage() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Card data-testid="baseline-card" sx={{ m: 2 }}>
        <CardContent>
          <Typography variant="h6">Vergleichskarte</Typography>
          <Typography variant="body2">React und Material UI ohne die App.</Typography>
        </CardContent>
      </Card>
    </ThemeProvider>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<BaselinePage />);
