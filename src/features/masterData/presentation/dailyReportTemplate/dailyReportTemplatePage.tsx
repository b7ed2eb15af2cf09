/*
 * Draws the form for a company's daily report template, with saving, reloading and an Excel
 * export. DailyReportTemplatePage creates the page state and passes it down to TemplateForm and
 * TemplateTextField, which hold no state themselves: they show the state's texts and switches and
 * report each edit back to it. The fields are generated from the table templateTexts, and
 * requiredNotes decides which of them get a switch, so a new text is added in those tables and not
 * here. While a save or an export runs, the whole form is locked.
 */
import Refresh from '@mui/icons-material/Refresh';
import Save from '@mui/icons-material/Save';
import TableChart from '@mui/icons-material/TableChart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { LimitedField } from '../frame/masterDataFrame';
import {
  _DailyReportTemplatePageState,
  requiredNotes,
  templateTexts,
  type DailyReportTemplatePageArgs,
} from './dailyReportTemplatePageState';

/**
 * Shortens the state's type for the props below; the import is used as a value too, as the class
 * given to useScreenState.
 */
type State = _DailyReportTemplatePageState;
/**
 * One row of the table with its literal key, which is what allows state._texts[text.key] to be
 * read without a cast.
 */
type TemplateText = (typeof templateTexts)[number];

/** "Tagesbericht-Vorlage": the company's template of new daily reports and the Excel file of all templates. */
export function DailyReportTemplatePage(args: DailyReportTemplatePageArgs) {
  // The state object is changed in place and draws again through its setState, so the components
  // read it afresh on every render instead of copying values.
  const state = useScreenState(_DailyReportTemplatePageState, args);
  // Here it disables reloading, which would replace the form in the middle of a save or start a
  // second load.
  const switchesOff = state._running !== null || state._loading;
  return (
    <Page title="Tagesbericht-Vorlage">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: '16px' }}>
        <ContentCard
          title="Firmenweite Vorlage"
          subtitle="Diese Vorgaben gelten für neue Tagesberichte ohne eigene Projektabweichung."
        >
          {state._message !== null && (
            <Typography color="error" data-testid="daily-report-template-error">
              {state._message}
            </Typography>
          )}
          {state._loading ? <LinearProgress /> : <TemplateForm state={state} />}
        </ContentCard>
        <Box>
          <Button
            variant="outlined"
            startIcon={<Refresh />}
            disabled={switchesOff}
            onClick={() => void state._reload()}
          >
            Aktualisieren
          </Button>
        </Box>
      </Box>
    </Page>
  );
}

/** The loaded template: one field per text, then saving and the Excel export. */
function TemplateForm({ state }: { state: State }) {
  // Besides locking the form, the kind of action tells which of the two buttons shows the spinner.
  const running = state._running;
  // Saving is disabled by this alone and not by a missing template; the state's _save refuses that
  // case itself. The export button additionally asks for _sourceCurrent.
  const locked = running !== null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {templateTexts.map((text) => (
        <TemplateTextField key={text.key} state={state} text={text} />
      ))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <Button
          variant="contained"
          startIcon={running === 'save' ? <CircularProgress size={16} /> : <Save />}
          data-testid="daily-report-template-save"
          disabled={locked}
          onClick={() => void state._save()}
        >
          Firmenvorlage speichern
        </Button>
        <Button
          variant="outlined"
          startIcon={running === 'export' ? <CircularProgress size={16} /> : <TableChart />}
          data-testid="daily-report-template-export"
          disabled={locked || !state._sourceCurrent}
          onClick={() => void state._export()}
        >
          {running === 'export' ? 'Excel wird erstellt...' : 'Firmen- und Projektvorlagen als Excel'}
        </Button>
      </Box>
    </Box>
  );
}

/** One template text and, where the text can be required, its switch. */
function TemplateTextField({ state, text }: { state: State; text: TemplateText }) {
  // The text stays fixed while an action runs, so nothing can be typed that the server's answer to
  // a save would then overwrite.
  const locked = state._running !== null;
  // The switches are also off during loading, the same condition the reload button uses.
  const switchesOff = locked || state._loading;
  // Matches by key. Name, title and summary have no entry and get no switch, so the nine texts
  // come with six switches. The note's key then also addresses state._required.
  const note = requiredNotes.find((n) => n.key === text.key);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <LimitedField
        label={text.label}
        value={state._texts[text.key]}
        maxLength={text.max}
        rows={text.lines > 1 ? text.lines : undefined}
        disabled={locked}
        error={text.key === 'name' && state._nameMissing}
        testId={`daily-report-template-${text.key}`}
        onChange={(value) => state._setText(text.key, value)}
      />
      {note !== undefined && (
        <FormControlLabel
          label={`${note.name} als Pflichtfeld verwenden`}
          control={
            <Switch
              checked={state._required[note.key]}
              disabled={switchesOff}
              onChange={(event) => state._setRequired(note.key, event.target.checked)}
              slotProps={{
                input: { 'data-testid': `daily-report-template-require-${note.key}` } as object,
              }}
            />
          }
        />
      )}
    </Box>
  );
}

/**
 * The arguments pass unchanged to the page, whose state uses the company id to load the template
 * and to judge whether an answer belongs to it.
 */
export function dailyReportTemplateRoute(args: DailyReportTemplatePageArgs): Route<void> {
  return pageRoute<void>(() => <DailyReportTemplatePage {...args} />);
}
