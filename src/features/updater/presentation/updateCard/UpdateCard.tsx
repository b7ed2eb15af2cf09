/*
 * Draws the update card from the state object that useScreenState supplies, holding no state of
 * its own. The status of the current load picks the view: a spinner, an error with a retry, a
 * prompt for a manual check, or the release itself. The release view compares the installed app
 * with the manifest and shows the messages and progress of the last action. Its buttons call back
 * into the state, whose changes lead to the next drawing, or push the history route.
 */
import History from '@mui/icons-material/History';
import Refresh from '@mui/icons-material/Refresh';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../../../../app/host';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { installerStoreLabel } from '../../../common/domain/installerStores';
import { updateChannelLabel } from '../../domain/appVersionInfo';
import { newUpdaterApi } from '../../services/updaterPlatform';
import { updateHistoryRoute } from './UpdateHistoryScreen';
import { UpdateNewsPanel } from './updatePanels';
import {
  _UpdateCardState,
  isUpdateAvailable,
  type UpdateCardArgs,
  type UpdateSnapshot,
} from './updateCardState';

export type { UpdateCardArgs } from './updateCardState';

const cardTitle = 'Android Updates';
const mainSubtitle = 'Direkter Update-Kanal ausserhalb des Play Stores mit News und Verlauf.';
/**
 * Shown once the state reports the package as handed over; until then the success line stands
 * alone.
 */
export const browserInstallText =
  'Die Installation ist im Browser nicht möglich. Öffne die geladene Datei auf deinem Android-Gerät.';

/** The update card of the updates page. */
export function UpdateCard(args: UpdateCardArgs) {
  const state = useScreenState(_UpdateCardState, args);
  // The state has no load until its initState has run, so a missing one is drawn as waiting.
  const snapshot = state._snapshot?.snapshot ?? { status: 'waiting' };
  const recheckFrom = state._recheckFrom;
  // Has to be tested before the plain waiting case. A recheck is a waiting load too, and without
  // this branch the release on view would give way to a spinner until the channel answers.
  if (snapshot.status === 'waiting' && recheckFrom !== null) {
    return (
      <ContentCard title={cardTitle} subtitle={mainSubtitle} data-testid="update-card">
        <UpdateMainView state={state} snapshot={recheckFrom} />
      </ContentCard>
    );
  }
  // Reached on the first load, and on a refresh from the error or the manual prompt, where there
  // is no release to keep in view.
  if (snapshot.status === 'waiting') {
    return (
      <ContentCard title={cardTitle} subtitle="Versionsdaten werden geladen..." data-testid="update-card">
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </ContentCard>
    );
  }
  // The retry starts from a failed load, so the state keeps no earlier release: the spinner comes
  // next, and no "Neu geprüft" sentence follows.
  if (snapshot.status === 'failed') {
    return (
      <ContentCard
        title={cardTitle}
        subtitle="Der eigene Update-Kanal konnte nicht gelesen werden."
        data-testid="update-card"
      >
        <Typography variant="body2" color="error">
          {friendlyErrorMessage(snapshot.error)}
        </Typography>
        <Box>
          <Button
            variant="contained"
            startIcon={<Refresh />}
            disabled={state._isInstalling}
            onClick={state._refreshSnapshot}
          >
            Erneut versuchen
          </Button>
        </Box>
      </ContentCard>
    );
  }
  // A finished load without data is what the state sets when automatic checks are off. The button
  // still loads, because _refreshSnapshot doesn't consult that setting. It is disabled during an
  // install because switching the checks off can bring up this view while a download is running.
  if (snapshot.data === null) {
    return (
      <ContentCard
        title={cardTitle}
        subtitle="Automatische Update-Prüfung ist in den Systemeinstellungen deaktiviert."
        data-testid="update-card"
      >
        <Typography variant="body2">
          Prüfe neue Android-Builds manuell, wenn du sie wirklich ziehen willst.
        </Typography>
        <Box>
          <Button
            variant="contained"
            startIcon={<SystemUpdate />}
            disabled={state._isInstalling}
            onClick={state._refreshSnapshot}
          >
            Jetzt auf Updates prüfen
          </Button>
        </Box>
      </ContentCard>
    );
  }
  // Has the same element structure as the recheck branch above, so React updates the view in place
  // when a check starts or ends, and buttons keep their DOM nodes and focus.
  return (
    <ContentCard title={cardTitle} subtitle={mainSubtitle} data-testid="update-card">
      <UpdateMainView state={state} snapshot={snapshot.data} />
    </ContentCard>
  );
}

/**
 * Takes the snapshot as a prop and doesn't read it from the state, because during a recheck the
 * state's own load is still waiting and the release to draw is the one held from before.
 */
function UpdateMainView({ state, snapshot }: { state: _UpdateCardState; snapshot: UpdateSnapshot }) {
  const { installed, latest } = snapshot;
  // Read from the current args, so both switch lines follow an edit of the settings at once,
  // without a new load.
  const settings = state.args.settings;
  // Build 56 against version code 57 counts as available, 57 against 57 does not. The mandatory
  // flag only changes the colour and wording of an available update; without a newer build it has
  // no effect here.
  const available = isUpdateAvailable(snapshot);
  const notes = latest.displayReleaseNotes;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <UpdateNewsPanel manifest={latest} />
      <Typography variant="body2">Installiert: {installed.version}</Typography>
      <Typography variant="body2">Server: {latest.versionName}</Typography>
      <Typography variant="body2">Kanal: {updateChannelLabel(latest.channel)}</Typography>
      <Typography variant="body2">Installer: {installerStoreLabel(installed.installerStore)}</Typography>
      <Typography variant="body2">Auto-Prüfung: {settings.autoCheckUpdates ? 'aktiv' : 'aus'}</Typography>
      <Typography variant="body2">
        Installer nach Download: {settings.autoOpenInstaller ? 'direkt' : 'manuell'}
      </Typography>
      {available ? (
        <Typography
          variant="subtitle1"
          component="p"
          color={latest.mandatory ? 'error' : 'primary'}
          data-testid="update-status"
        >
          {latest.mandatory ? 'Pflichtupdate verfügbar.' : 'Update verfügbar.'}
        </Typography>
      ) : (
        <Typography variant="body2" data-testid="update-status">
          Die App ist auf dem aktuellen Stand des Release-Manifests.
        </Typography>
      )}
      {notes.map((note, index) => (
        <Typography key={index} variant="body2">
          • {note}
        </Typography>
      ))}
      <UpdateMessages state={state} />
      <UpdateButtons state={state} snapshot={snapshot} />
    </Box>
  );
}

/** What the last check, download or hand-over said, and the download's progress. */
function UpdateMessages({ state }: { state: _UpdateCardState }) {
  // A fraction from 0 to 1: 0.256 sets the bar to 25.6 and the text to 26 %. The state keeps the
  // last value after a run, so _isInstalling is checked as well to hide the bar. The messages are
  // independent of each other: if the hand-over fails after a good download, the success line and
  // the error are both shown.
  const progress = state._downloadProgress;
  return (
    <>
      {state._recheckOutcome !== null && (
        <Typography variant="body2" role="status" data-testid="update-recheck-outcome">
          {state._recheckOutcome}
        </Typography>
      )}
      {state._successMessage !== null && (
        <Typography variant="body2" sx={{ color: 'success.main' }} data-testid="update-success">
          {state._successMessage}
        </Typography>
      )}
      {state._handedOver && (
        <Typography variant="body2" data-testid="update-browser-note">
          {browserInstallText}
        </Typography>
      )}
      {state._errorMessage !== null && (
        <Typography variant="body2" color="error" data-testid="update-error">
          {state._errorMessage}
        </Typography>
      )}
      {state._isInstalling && progress !== null && (
        <Box data-testid="update-progress">
          <LinearProgress variant="determinate" value={progress * 100} />
          <Typography variant="caption">Download: {Math.round(progress * 100)} %</Typography>
        </Box>
      )}
    </>
  );
}

/** Installing (or the download area), checking again, and the release history. */
function UpdateButtons({ state, snapshot }: { state: _UpdateCardState; snapshot: UpdateSnapshot }) {
  const { installed, latest } = snapshot;
  // Without all three conditions the download page is offered instead, so even a mandatory release
  // falls back to it when it has no package. An empty URL passes this test and is answered by
  // _installUpdate with its own error text.
  const installable = isUpdateAvailable(snapshot) && latest.downloadAvailable && latest.downloadUrl !== null;
  // Blocks installing and a second check while the channel is being read. The download page and
  // the history stay usable, since neither touches the running load. The history gets its api from
  // a separate newUpdaterApi call, not the card's own, which is closed when the card is disposed.
  const rechecking = state._recheckFrom !== null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {installable ? (
        <Button
          variant="contained"
          disabled={state._isInstalling || rechecking}
          onClick={() => void state._installUpdate(latest)}
        >
          {state._isInstalling ? 'Lädt...' : 'Update laden und installieren'}
        </Button>
      ) : (
        <Button variant="outlined" onClick={state._openDownload}>
          Downloadbereich öffnen
        </Button>
      )}
      <Button
        variant="outlined"
        startIcon={rechecking ? <CircularProgress size={16} aria-label="Prüft" /> : <Refresh />}
        disabled={state._isInstalling || rechecking}
        onClick={state._refreshSnapshot}
      >
        Neu prüfen
      </Button>
      <Button
        variant="outlined"
        startIcon={<History />}
        onClick={() =>
          void state.push(
            updateHistoryRoute({
              api: newUpdaterApi(state._platform),
              installedBuildNumber: installed.parsedBuildNumber,
            }),
          )
        }
      >
        Zum Verlauf
      </Button>
    </Box>
  );
}
