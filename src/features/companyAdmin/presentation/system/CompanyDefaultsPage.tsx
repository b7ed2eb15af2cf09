/*
 * Lets a user pick the default project and workplace of their own membership in one company. One
 * state object, obtained through useScreenState, holds the load, the two selections and the save;
 * the components read its fields and call its methods but keep no state themselves. The page first
 * settles whether the form may be shown at all, then follows the load from spinner to either an
 * error card with a retry or the form. The form hands the loaded data back with each choice and
 * with the save, so the state works on the same lists the user sees.
 */
import Refresh from '@mui/icons-material/Refresh';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { _SystemCompanyDefaultsPageState, type _SystemCompanyDefaultsData } from './companyDefaultsPageState';
import { contextChangedText, type CompanyDefaultsPageArgs } from './companyPageState';

/**
 * Both drop-downs are controlled: what they show is the state's selection, so a choice becomes
 * visible only once the state has taken it over and the page renders again. The first option of
 * each stands for having no default. A stale default and a failed save are reported between the
 * fields and the button, and both messages can stand at the same time.
 */
function DefaultsForm({
  state,
  data,
}: {
  state: _SystemCompanyDefaultsPageState;
  data: _SystemCompanyDefaultsData;
}) {
  // One flag locks both drop-downs and the button, so the selection cannot change under a running
  // save and a second click cannot start another one.
  const saving = state._saving;
  return (
    <ContentCard
      title="Vorauswahl für deine Arbeit"
      subtitle="Die Auswahl gilt nur für deine eigene Mitgliedschaft in dieser Firma."
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          select
          fullWidth
          label="Standardprojekt"
          value={state._selectedProject}
          disabled={saving}
          onChange={(event) => state._chooseProject(data, event.target.value)}
          slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'company-default-project' } }}
        >
          <option value="">Kein Standardprojekt</option>
          {data.projects.map((project) => (
            <option key={project.id} value={project.id}>
              {project.name}
            </option>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          label="Standardstandort"
          value={state._selectedWorkplace}
          disabled={saving}
          onChange={(event) => state._chooseWorkplace(data, event.target.value)}
          slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'company-default-workplace' } }}
        >
          <option value="">Kein Standardstandort</option>
          {data.workplaces.map((workplace) => (
            <option key={workplace.id} value={workplace.id}>
              {workplace.name}
            </option>
          ))}
        </TextField>
        {state._hasStaleDefault(data) && (
          <Typography variant="body2">
            Ein bisheriger Standard ist nicht mehr aktiv und wird beim Speichern entfernt.
          </Typography>
        )}
        {state._saveError !== null && (
          <Typography variant="body2" color="error">
            {state._saveError}
          </Typography>
        )}
        <Box>
          <Button
            variant="contained"
            data-testid="company-defaults-save"
            startIcon={<SaveOutlined />}
            disabled={saving}
            onClick={() => void state._save(data)}
          >
            {saving ? 'Wird gespeichert ...' : 'Standardkontext speichern'}
          </Button>
        </Box>
      </Box>
    </ContentCard>
  );
}

/** "Mein Standardkontext": the own default project and workplace in one company. */
export function SystemCompanyDefaultsPage(args: CompanyDefaultsPageArgs) {
  const state = useScreenState(_SystemCompanyDefaultsPageState, args);
  let body;
  // The order of these checks matters: an unmounted state is not asked about ownership, and the
  // load is looked at only while the form still belongs to the current context. Even loaded data
  // is therefore hidden behind the notice once the context has changed.
  if (!state.mounted) {
    body = null;
  } else if (!state._ownsForm()) {
    body = (
      <Typography data-testid="company-defaults-expired" sx={{ textAlign: 'center', mt: 4 }}>
        {contextChangedText}
      </Typography>
    );
  } else {
    const snapshot = state._load.snapshot;
    if (snapshot.status === 'waiting') {
      body = (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <CircularProgress />
        </Box>
      );
    } else if (snapshot.status === 'failed') {
      body = (
        <ContentCard title="Standardkontext konnte nicht geladen werden">
          <Typography variant="body2">{friendlyErrorMessage(snapshot.error)}</Typography>
          <Box>
            <Button variant="outlined" startIcon={<Refresh />} onClick={state._reloadCallback()}>
              Erneut versuchen
            </Button>
          </Box>
        </ContentCard>
      );
    } else {
      // The two checks above rule out waiting and failed, which is what lets the compiler accept
      // data here. A further status added to the snapshot would land in this branch, so it needs
      // its own case before it.
      body = <DefaultsForm state={state} data={snapshot.data} />;
    }
  }
  return <Page title="Mein Standardkontext">{body}</Page>;
}

export function companyDefaultsRoute(args: CompanyDefaultsPageArgs): Route<void> {
  // The arguments are captured when the route is built; the page gets these same values at each
  // render of the route.
  return pageRoute<void>(() => <SystemCompanyDefaultsPage {...args} />);
}
