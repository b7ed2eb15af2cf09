/*
 * Renders the form for editing a project: its base data, its default workplace and its daily
 * report template. One state object, made from the screen's props, is handed down to the two
 * cards' parts, so edits in them end up in the same place that the save button reads from. Typed
 * text, picks and switch turns go into that state through its methods, and the components keep
 * nothing themselves. Workplaces and template load independently, each with its own progress bar,
 * error text and retry button, so a failure of one leaves the other usable. When the state no
 * longer owns the form, a notice replaces the whole page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Page, useScreenState } from '../../../../app/host';
import { ContentCard } from '../../../../core/widgets/contentCard';
import {
  _ProjectSettingsScreenState,
  projectSettingsFields,
  projectTemplateFields,
  type ProjectSettingsScreenArgs,
} from './projectSettingsScreenState';

/** The page "Projekt bearbeiten"; closes with true after a save. */
export function ProjectSettingsScreen(props: ProjectSettingsScreenArgs) {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on each render.
  const state = useScreenState(_ProjectSettingsScreenState, props);
  // Ownership is asked again on each render, so a form that was open can turn into the notice
  // later. This branch has no save button and no fields, which leaves nothing on the page to
  // submit a stale edit with.
  if (!state._ownsForm()) {
    return (
      <Page title="Projekt bearbeiten">
        <Typography align="center" data-testid="project-settings-form-expired">
          Dieser Formularstand ist abgelaufen. Bitte öffne die Projekteinstellungen erneut.
        </Typography>
      </Page>
    );
  }
  // Gates the project text fields only; the save button is held back by _saving alone, which
  // blocks a second click while a save runs.
  const canEdit = state._canEdit;
  // Fields show and store the text exactly as typed, blanks included, so the cursor does not jump
  // while typing. Trimming happens later, when the save compares the text with the stored project:
  // "  Kaimauer " then counts as no change.
  return (
    <Page
      title="Projekt bearbeiten"
      actions={
        <Button
          color="inherit"
          disabled={state._saving}
          data-testid="project-settings-save"
          onClick={() => void state._save()}
        >
          {state._saving ? <CircularProgress size={16} aria-label="Wird gespeichert" /> : 'Speichern'}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ContentCard title="Projektstammdaten" subtitle="Passe Name und Projektdetails an.">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {projectSettingsFields.map((field) => (
              <TextField
                key={field.key}
                label={field.label}
                value={state._fields[field.key]}
                disabled={!canEdit}
                onChange={(event) => state._changeField(field.key, event.target.value)}
              />
            ))}
            <DefaultWorkplaceField state={state} />
            {state._error !== null && <Typography color="error">{state._error}</Typography>}
          </Box>
        </ContentCard>
        <ProjectTemplateCard state={state} />
      </Box>
    </Page>
  );
}

/** The project's default workplace, once the company's workplaces are read. */
function DefaultWorkplaceField({ state }: { state: _ProjectSettingsScreenState }) {
  const canEdit = state._canEdit;
  // A selected id can be missing from the loaded list, and it is null for no default; both give
  // false. The select then gets '' because MUI expects a value that matches one of its options.
  // Only the display falls back: with w-1 and w-2 loaded and w-9 selected, the field shows "Kein
  // Projektstandard" while the state still holds w-9.
  const listed = state._workplaces.some((workplace) => workplace.id === state._selectedWorkplaceId);
  // Loading is checked before the error, so the progress bar wins while a retry is running. The
  // select's key contains the selected id, which makes React mount a fresh field when the
  // selection changes. The empty option reaches _selectWorkplace as '', not as null.
  return (
    <>
      {state._workplacesLoading ? (
        <LinearProgress sx={{ height: 2 }} />
      ) : state._workplacesError !== null ? (
        <Box>
          <Typography color="error">
            {`Standorte konnten nicht geladen werden: ${state._workplacesError}`}
          </Typography>
          <Button onClick={() => void state._loadWorkplaces()}>Standorte erneut laden</Button>
        </Box>
      ) : (
        <TextField
          key={`project-default-workplace-${state._selectedWorkplaceId ?? ''}`}
          select
          label="Standard-Standort"
          helperText="Wird bei Zeiten und Tagesberichten für dieses Projekt vorausgewählt."
          value={listed ? state._selectedWorkplaceId : ''}
          disabled={!canEdit}
          onChange={(event) => state._selectWorkplace(event.target.value)}
        >
          <MenuItem value="">Kein Projektstandard</MenuItem>
          {state._workplaces.map((workplace) => (
            <MenuItem key={workplace.id} value={workplace.id}>
              {workplace.name}
            </MenuItem>
          ))}
        </TextField>
      )}
    </>
  );
}

/** "Tagesbericht-Vorlage": the project's own report template in place of the company's. */
function ProjectTemplateCard({ state }: { state: _ProjectSettingsScreenState }) {
  const canEdit = state._canEdit;
  // Separate from canEdit because the texts and required switches are locked while the project
  // override is off, yet the override switch itself has to stay usable to turn it on. Locked
  // fields still show their values.
  const templateEditable = state._templateEditable;
  return (
    <ContentCard
      title="Tagesbericht-Vorlage"
      subtitle="Projektwerte ersetzen für dieses Projekt den Firmenstandard."
    >
      {state._templateLoading ? (
        <LinearProgress sx={{ height: 2 }} />
      ) : state._templateError !== null ? (
        <Box>
          <Typography color="error">{`Vorlage konnte nicht geladen werden: ${state._templateError}`}</Typography>
          <Button onClick={() => void state._loadReportTemplate()}>Vorlage erneut laden</Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box>
            <FormControlLabel
              control={
                <Switch
                  checked={state._template.usesProjectOverride}
                  disabled={!canEdit}
                  onChange={(event) => state._switchProjectTemplate(event.target.checked)}
                />
              }
              label="Eigene Projektvorlage verwenden"
            />
            <Typography variant="body2">
              Ausgeschaltet gilt automatisch die aktuelle Firmenvorlage.
            </Typography>
          </Box>
          {projectTemplateFields.map((field) => (
            <Box key={field.key} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <TextField
                label={field.label}
                value={state._template[field.key]}
                multiline={field.lines > 1}
                minRows={field.lines > 1 ? field.lines : undefined}
                disabled={!templateEditable}
                onChange={(event) => state._changeTemplateText(field.key, event.target.value)}
              />
              {field.required !== undefined && (
                <FormControlLabel
                  control={
                    <Switch
                      checked={state._template[field.required.key]}
                      disabled={!templateEditable}
                      onChange={(event) =>
                        state._changeTemplateFlag(field.required!.key, event.target.checked)
                      }
                    />
                  }
                  label={`${field.required.label} als Pflichtfeld verwenden`}
                />
              )}
            </Box>
          ))}
        </Box>
      )}
    </ContentCard>
  );
}
