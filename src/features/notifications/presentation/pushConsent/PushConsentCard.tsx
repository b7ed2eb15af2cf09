/*
 * Draws the push consent card and the dialog that asks for consent. The controller holds the
 * consent state, and the card state holds the open intent and decides whether this card may still
 * act. Each render takes a fresh ownership predicate from the card state; it greys out the buttons
 * now and is asked again when one is pressed. Enabling goes through the card state and its dialog,
 * while checking and disabling go straight to the controller.
 */
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../../../../app/host/useScreenState';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { pushConsentStateTexts } from '../../../auth/services/pushConsent';
import { _PushConsentCardState, type PushConsentCardArgs } from './pushConsentCardState';

/**
 * The card test looks for the first sentence of this text, so a change there needs the test
 * changed too.
 */
const consentText =
  'Veltrin kann dich auf diesem Gerät über Entscheidungen zu deinen Abwesenheiten und Berichten informieren. Für die Zustellung wird Google Firebase verwendet. Dabei werden eine Gerätekennung und technische Nachrichtenkennungen verarbeitet. Berichtsinhalte werden nicht mitgeschickt. Die Zustimmung gilt für dein Konto auf diesem Gerät. Du kannst sie hier jederzeit widerrufen.';

/**
 * Reports the choice and does not close itself; the card state pops the dialog if the answer still
 * counts.
 */
function ConsentDialog({ answer }: { answer: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle>Benachrichtigungen aktivieren?</DialogTitle>
      <DialogContent>
        <Typography>{consentText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          Aktivieren
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Callers cannot pass a dialog, because the card supplies its own below.
 */
export type PushConsentCardProps = Omit<PushConsentCardArgs, 'dialog'>;

const consentDialog = (answer: (yes: boolean) => void) => <ConsentDialog answer={answer} />;

/**
 * The push consent on the profile settings: the controller's state, and the actions it allows now.
 * With push switched off the card only says "Derzeit nicht verfügbar." and offers no button. Every
 * action checks again, when pressed and after each wait, that the card still shows the same
 * controller, in the same generation, on the current route.
 */
export function PushConsentCard(props: PushConsentCardProps) {
  const args: PushConsentCardArgs = { ...props, dialog: consentDialog };
  const card = useScreenState(_PushConsentCardState, args);
  const controller = card.controller;
  // Bound to the controller, view token and binding of this render. The handlers below keep this
  // predicate, so a button left from an older render does nothing once the binding has changed.
  const ownsView = card._ownsView();
  // False in the very first render, which runs before mounting; the state draws again right after,
  // and the buttons can become active.
  const owned = ownsView();
  const state = controller.state;
  // Independent of the shown state: a binding still held after an unconfirmed revocation keeps the
  // button, and a retirement under way hides it.
  const offerDisable = !controller.isDisposed && controller.holdsBinding && !controller.isRetiring;
  return (
    <ContentCard
      title="Benachrichtigungen"
      subtitle="Entscheidungen zu deinen Abwesenheiten und Berichten."
      data-testid="push-consent-card"
    >
      <Typography>{pushConsentStateTexts[state]}</Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
        {(state === 'off' || state === 'error') && (
          <Button
            variant="contained"
            startIcon={<NotificationsActive />}
            disabled={card._dialogOpen || !owned || !controller.canEnable}
            onClick={() => {
              // Asked again because ownership can end between render and press without a new
              // render.
              if (ownsView()) void card._enable();
            }}
          >
            Aktivieren
          </Button>
        )}
        {controller.canRefresh && (
          <Button
            variant="outlined"
            disabled={!owned}
            onClick={() => {
              // The predicate is handed on too, so the controller can ask it after its own waits.
              if (ownsView()) void controller.refresh(ownsView);
            }}
          >
            Status prüfen
          </Button>
        )}
        {offerDisable && (
          <Button
            variant="outlined"
            disabled={!owned}
            onClick={() => {
              // Takes no predicate: once begun, the revocation is not tied to this view.
              if (ownsView()) void controller.disable();
            }}
          >
            {state === 'revocationPending' ? 'Deaktivierung wiederholen' : 'Deaktivieren'}
          </Button>
        )}
      </Box>
    </ContentCard>
  );
}
