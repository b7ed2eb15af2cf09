/*
 * Draws the form for a new project out of a `_ProjectCreateScreenState`, which holds the typed
 * values, the workplace load, the error text and the saving flag; the component keeps nothing
 * itself. Input travels to the state's change methods, and the redraw after them shows the new
 * values. The workplace list loads beside the text fields, so a slow or failed load leaves them
 * usable. The ownership question comes before anything of the form is drawn.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Page, useScreenState } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { ContentCard } from '../../../../core/widgets/contentCard';
import {
  _ProjectCreateScreenState,
  projectCreateFields,
  type ProjectCreateScreenArgs,
} from './projectCreateScreenState';

/**
 * `random` is left out because the component takes it from the platform; whoever opens the page
 * passes the other arguments.
 */
export type ProjectCreateScreenProps = Omit<ProjectCreateScreenArgs, 'random'>;

/** The page "Projekt anlegen"; closes with the created project. */
export function ProjectCreateScreen(props: ProjectCreateScreenProps) {
  const platform = useAppPlatform();
  const state = useScreenState(_ProjectCreateScreenState, { ...props, random: platform.random });
  // Asked on every draw: once it says no, the typed values are no longer shown and there is no
  // save button to press.
  if (!state._ownsForm()) {
    return (
      <Page title="Projekt anlegen">
        <Typography align="center" data-testid="project-create-form-expired">
          Dieser Formularstand ist abgelaufen. Bitte öffne die Projektanlage erneut.
        </Typography>
      </Page>
    );
  }
  const saving = state._saving;
  // A load not yet set counts as waiting. `as const` keeps the literal type, so checking `status`
  // decides whether `data` or `error` can be read.
  const workplaces = state._workplacesFuture?.snapshot ?? { status: 'waiting' as const };
  // The counter shows the raw text with its blanks, in the same units as `maxLength`: ' Berlin '
  // reads 8/255 although 6 characters are sent. For the select, '' stands for no workplace, and
  // `_selectWorkplace` turns it back into null.
  return (
    <Page
      title="Projekt anlegen"
      actions={
        <Button
          color="inherit"
          disabled={saving}
          data-testid="project-create-save"
          onClick={() => void state._save()}
        >
          {saving ? <CircularProgress size={16} aria-label="Wird gespeichert" /> : 'Speichern'}
        </Button>
      }
    >
      <ContentCard title="Projektstammdaten" subtitle="Name, Einsatzort und optionaler Standard-Standort.">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {projectCreateFields.map((field) => (
            <TextField
              key={field.key}
              label={field.label}
              value={state._fields[field.key]}
              disabled={saving}
              helperText={`${state._fields[field.key].length}/${field.max}`}
              onChange={(event) => state._changeField(field.key, event.target.value)}
              slotProps={{ htmlInput: { maxLength: field.max, 'data-testid': field.testId } }}
            />
          ))}
          <Box data-testid="project-create-workplace">
            {workplaces.status === 'waiting' && <LinearProgress sx={{ height: 2 }} />}
            {workplaces.status === 'failed' && (
              <Typography color="error">
                {`Standorte konnten nicht geladen werden: ${friendlyErrorMessage(workplaces.error)}`}
              </Typography>
            )}
            {workplaces.status === 'done' && (
              <TextField
                select
                fullWidth
                label="Standard-Standort"
                helperText="Wird bei Zeiten und Tagesberichten vorausgewählt."
                value={state._selectedWorkplaceId ?? ''}
                disabled={saving}
                onChange={(event) => state._selectWorkplace(event.target.value)}
              >
                <MenuItem value="">Kein Projektstandard</MenuItem>
                {workplaces.data.map((workplace) => (
                  <MenuItem key={workplace.id} value={workplace.id}>
                    {workplace.name}
                  </MenuItem>
                ))}
              </TextField>
            )}
          </Box>
          {state._error !== null && <Typography color="error">{state._error}</Typography>}
        </Box>
      </ContentCard>
    </Page>
  );
}
