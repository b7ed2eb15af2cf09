// The floor that the app's start-up is compared with: React and Material UI showing the same kind of
// card as the sign-in screen (a title, an e-mail and a password field, a checkbox and a button), made
// of Material UI's ordinary components and nothing else.
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import CssBaseline from '@mui/material/CssBaseline';
import FormControlLabel from '@mui/material/FormControlLabel';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

function BaselinePage() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Card data-testid="baseline-card" sx={{ m: 2, maxWidth: 480 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="h6" component="h2">
            Vergleichskarte
          </Typography>
          <TextField label="E-Mail" type="email" autoComplete="username" fullWidth />
          <TextField label="Passwort" type="password" autoComplete="current-password" fullWidth />
          <FormControlLabel control={<Checkbox />} label="Angemeldet bleiben" />
          <Button variant="contained" size="large" fullWidth>
            Anmelden
          </Button>
        </CardContent>
      </Card>
    </ThemeProvider>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<BaselinePage />);
