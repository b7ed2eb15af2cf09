/*
 * Shows the signed-in user's calendar subscription and lets them create, renew or revoke it and
 * copy a newly made link. The components hold no state of their own: the page mounts one state
 * object, reads its fields while rendering and calls its methods on clicks. The page hands that
 * object the platform's random source and clipboard and two dialog builders, through which it asks
 * before renewing or revoking. Below the link, the status part switches between an unconfirmed
 * change, nothing at all and the loaded subscription with its history.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { germanWireDateTime } from '../../../../core/utils/germanFormat';
import { calendarEventActionLabels, type CalendarEventAction } from '../../domain/calendarSubscription';
import {
  _CalendarSubscriptionPageState,
  type CalendarSubscriptionPageArgs,
  type CalendarSubscriptionPageStateArgs,
} from './calendarSubscriptionPageState';

/**
 * Reports the choice through `answer` and does nothing else: it neither sends the change nor
 * closes itself. With false the state drops the renewal without a request; with true it goes on to
 * send it.
 */
function RenewDialog({ answer }: { answer: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle>Abo-Link erneuern?</DialogTitle>
      <DialogContent>
        <Typography>
          Der bisherige Link wird ungültig. Das Abonnement muss im Zielkalender angepasst werden.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          Bisherigen Link ersetzen
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Follows the same contract as the renew dialog, one call of `answer` per click. It has no title,
 * so the question itself stands in the text.
 */
function RevokeDialog({ answer }: { answer: (yes: boolean) => void }) {
  return (
    <>
      <DialogContent>
        <Typography>Abo-Link widerrufen? Kalender, die ihn nutzen, erhalten keine Termine mehr.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Abbrechen</Button>
        <Button variant="contained" color="error" onClick={() => answer(true)}>
          Widerrufen
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The cast checks nothing at runtime, so an action without a label falls through to its raw text:
 * "renew" becomes "Erneuert", while an unlisted "pause" would appear as "pause".
 */
function eventLabel(action: unknown): string {
  return calendarEventActionLabels[action as CalendarEventAction] ?? String(action);
}

/**
 * The order of the cases matters: an unconfirmed change comes before everything else, then a
 * missing or outdated state, and the normal actions come last.
 */
function StatePart({ state }: { state: _CalendarSubscriptionPageState }) {
  const enabled = state._enabled;
  // A change stays pending when its result could not be confirmed. Create, renew and revoke are
  // hidden meanwhile, so the user either repeats this change or drops it. The repeat names no
  // action because the kept change is sent again as it was.
  if (state._pendingChange !== null) {
    return (
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" disabled={!enabled} onClick={() => void state._change()}>
          Denselben Vorgang erneut prüfen
        </Button>
        <Button disabled={!enabled} onClick={() => state._discardChange()}>
          Vorgang verwerfen und Status laden
        </Button>
      </Box>
    );
  }
  const subscription = state._state;
  // A loaded state is not enough: once the company or login it was loaded for no longer applies,
  // nothing of it may stay on screen.
  if (subscription === null || !state._current) return null;
  // `ready` limits new links but not revoking. With active = true and ready = false the renew
  // button is disabled while the revoke button still works, so a user can cut off an existing link
  // at any readiness. The history entries are loosely typed records, hence the String() around
  // their fields; the index serves as key because the lines hold no state.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="calendar-state">
      <Typography variant="subtitle1" component="h2">
        {subscription.active ? 'Abo aktiv' : 'Kein aktives Abo'}
      </Typography>
      {!subscription.ready && (
        <Typography variant="body2">
          Neue Abo-Links sind vorübergehend nicht verfügbar. Ein bestehendes Abo kannst du weiterhin
          widerrufen.
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {subscription.active ? (
          <Button
            variant="contained"
            disabled={!enabled || !subscription.ready}
            onClick={() => void state._change('renew')}
          >
            Abo-Link erneuern
          </Button>
        ) : (
          <Button
            variant="contained"
            disabled={!enabled || !subscription.ready}
            onClick={() => void state._change('create')}
          >
            Kalender-Abo anlegen
          </Button>
        )}
        {subscription.active && (
          <Button variant="outlined" disabled={!enabled} onClick={() => void state._change('revoke')}>
            Kalender-Abo widerrufen
          </Button>
        )}
      </Box>
      <Typography variant="subtitle1" component="h2">
        Letzte Änderungen
      </Typography>
      {subscription.events.map((event, index) => (
        <Typography key={index} variant="body2" data-testid="calendar-event">
          {`${eventLabel(event['action'])} · ${germanWireDateTime(String(event['created_at']))}`}
        </Typography>
      ))}
    </Box>
  );
}

export function CalendarSubscriptionPage(props: CalendarSubscriptionPageArgs) {
  const platform = useAppPlatform();
  // The opener supplies the controller, the company and the observer functions; the rest is added
  // here. Taking random and clipboard as arguments lets the state run in tests with a seeded
  // source and a recording clipboard.
  const args: CalendarSubscriptionPageStateArgs = {
    ...props,
    random: platform.random,
    clipboard: platform.clipboard,
    // The builders keep markup out of the state class, which passes in `answer` and waits for the
    // call.
    renewDialog: (answer) => <RenewDialog answer={answer} />,
    revokeDialog: (answer) => <RevokeDialog answer={answer} />,
  };
  const state = useScreenState(_CalendarSubscriptionPageState, args);
  // Null until a create or renew made on this page is confirmed. The link contains the secret made
  // for that change, and loading the status does not bring it back after the page is reopened.
  const link = state._revealedLink;
  // The link needs `_current` as well as a value, so it disappears together with the status when
  // the context changes. The reload button is also disabled during a pending change, because a
  // refresh sends nothing then; discarding the change is what loads the status anew.
  return (
    <Page title="Mein Kalender-Abo">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="calendar-subscription-page">
        <Typography variant="body2">
          Eigene genehmigte Urlaubs- und Sonderurlaubstage im laufenden und folgenden Kalenderjahr abonnieren.
          Halbe Tage bleiben gekennzeichnet.
        </Typography>
        <Typography variant="body2">
          Jeder mit dem Abo-Link kann diesen Kalender lesen. Widerruf sperrt neue Abrufe; bereits geladene
          Termine können im Zielkalender bleiben. Das Kalenderprogramm bestimmt die Aktualisierung.
        </Typography>
        {state._message !== null && (
          <Typography color="error" data-testid="calendar-message">
            {state._message}
          </Typography>
        )}
        {state._isBusy && <LinearProgress />}
        {link !== null && state._current && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="subtitle1" component="h2">
              Dein neuer Abo-Link
            </Typography>
            <Typography
              variant="body2"
              data-testid="calendar-link"
              sx={{ userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace' }}
            >
              {link}
            </Typography>
            <Box>
              <Button
                variant="outlined"
                startIcon={<ContentCopy />}
                disabled={!state._enabled}
                onClick={() => void state._copy()}
              >
                Abo-Link kopieren
              </Button>
            </Box>
            <Typography variant="body2">
              Den Link jetzt kopieren und im Kalenderprogramm als Abonnement hinzufügen. Er wird nur nach dem
              Anlegen oder Erneuern angezeigt.
            </Typography>
          </Box>
        )}
        <StatePart state={state} />
        <Box>
          <Button
            disabled={!state._enabled || state._pendingChange !== null}
            onClick={() => void state._refresh()}
          >
            Status neu laden
          </Button>
        </Box>
      </Box>
    </Page>
  );
}

/** The private calendar link of the company, as a page. */
export function calendarSubscriptionRoute(args: CalendarSubscriptionPageArgs): Route<void> {
  // The arguments are captured when the route is made, and the route closes without a result, so
  // an opener learns nothing from it about changes made here.
  return pageRoute<void>(() => <CalendarSubscriptionPage {...args} />);
}
