import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isBlank } from '../core/reading/unicodeTrim';
import { ContentCard } from '../core/widgets/contentCard';
import type { AuthController } from '../features/auth/presentation/authController';
import { LoginScreen } from '../features/auth/presentation/signIn/loginScreen';

/**
 * The invitation screen as the root view shows it until its own implementation exists. It reads
 * the controller and rebuilds with the root view.
 */

function _InvitationCard({ controller }: { controller: AuthController }) {
  const lookup = controller.invitationLookup;
  const accepted = lookup !== null && !isBlank(lookup.acceptedAt);
  const message = controller.invitationMessage;
  return (
    <ContentCard
      title={accepted ? 'Einladung angenommen' : 'Einladung geöffnet'}
      data-testid="invitation-card"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {message !== null && !isBlank(message) && (
          <Typography variant="body1" sx={{ fontWeight: 700, color: accepted ? '#217A4B' : 'primary.main' }}>
            {message}
          </Typography>
        )}
        {lookup === null && <Typography variant="body2">Einladungsdaten werden vorbereitet.</Typography>}
      </Box>
    </ContentCard>
  );
}

/**
 * While an invitation is open. Signed out it is the sign-in screen with the invitation above the
 * form: the sign-in accepts it. Signed in, the user leaves the invitation flow for the home screen.
 */
export function InvitationScreen({ controller }: { controller: AuthController }) {
  if (controller.session === null) {
    return <LoginScreen controller={controller} leading={<_InvitationCard controller={controller} />} />;
  }
  const canLeave = !controller.isBusy && !controller.isRestoring;
  const errorMessage = controller.errorMessage;
  return (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <_InvitationCard controller={controller} />
      <Button variant="contained" disabled={!canLeave} onClick={() => controller.dismissInvitationFlow()}>
        Weiter zur Übersicht
      </Button>
      {errorMessage !== null && !isBlank(errorMessage) && (
        <Typography variant="body2" color="error">
          {errorMessage}
        </Typography>
      )}
    </Box>
  );
}
