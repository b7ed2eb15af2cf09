/*
 * Draws the page that locks a finished month or opens a locked one again. The user chooses year
 * and month, loads the year's statuses, gives a reason and asks for a preview; the confirmation is
 * offered only there. Whether the preview is for locking or reopening follows from the loaded
 * status and is not a choice of the user. The state object holds all inputs and replies, and the
 * components only read it and call its methods. A preview takes the place of the whole form while
 * it exists.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { pageRoute, useScreenState } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import type { PreviewConfirmPageArgs } from '../previewConfirm/previewConfirmPageState';
import { FormField, PreviewButtons, PreviewConfirmFrame } from '../previewConfirm/previewConfirmWidgets';
import { germanMonthName, germanMonthYear } from '../../../../core/utils/germanFormat';
import { workforceDraftReasonLimits } from '../../domain/workforceCarry';
import { _WorkforcePeriodPageState } from './periodPageState';

type State = _WorkforcePeriodPageState;

/**
 * Shared by the month list and the status heading, so both use the same words.
 */
const statusLabel = (locked: boolean) => (locked ? 'Gesperrt' : 'Offen');

/**
 * Drawn only while a preview is set, so the `!` below holds. `canConfirm` comes with the preview
 * and not from counting blockers here; if it is false, the confirm button is missing and only the
 * way back remains.
 */
function PreviewView({ state }: { state: State }) {
  const preview = state._preview!;
  const draft = preview.draft;
  // Heading and button follow the action in the draft and not the month's current status, so they
  // name what was previewed. Any action other than "lock" is worded as reopening.
  const lock = draft['action'] === 'lock';
  // The counts are shown for both actions. The blockers further down are plain texts without an id
  // and are therefore keyed by their position.
  const items = preview.openItems;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h2">
        Vorschau {germanMonthYear(Number(draft['year']), Number(draft['month']))}
      </Typography>
      <Typography>{lock ? 'Monat sperren' : 'Monat wieder öffnen'}</Typography>
      <Typography>Begründung: {String(draft['reason'])}</Typography>
      <Typography>
        Zeitbuchungen: {items.time_entries} · laufend: {items.open_entries}
      </Typography>
      <Typography>Offene Pausen: {items.open_breaks}</Typography>
      <Typography>
        Abwesenheitsanträge: {items.absence_requests} · ungeklärt: {items.pending_requests}
      </Typography>
      <Typography>Kontokorrekturen: {items.adjustments}</Typography>
      {preview.blockers.map((blocker, index) => (
        <Typography key={index} color="error" data-testid="period-blocker">
          {blocker}
        </Typography>
      ))}
      <PreviewButtons
        state={state}
        confirmLabel={lock ? 'Geprüften Monat sperren' : 'Monat begründet wieder öffnen'}
        backLabel="Zur Monatsauswahl"
        confirmTestId="period-confirm"
        canConfirm={preview.canConfirm}
        onConfirm={() => void state._apply()}
      />
    </Box>
  );
}

/** "Monatssperren". */
export function WorkforcePeriodPage(args: PreviewConfirmPageArgs) {
  const platform = useAppPlatform();
  // Values given in `args` come first and the platform fills the gaps, so a caller can set its own
  // clock. The state gets the completed set.
  const withPlatform: PreviewConfirmPageArgs = {
    ...args,
    random: args.random ?? platform.random,
    clock: args.clock ?? platform.clock,
  };
  const state = useScreenState(_WorkforcePeriodPageState, withPlatform);
  // The loaded year's data, or null if there is none for the typed year. Its year is part of the
  // month field's key, so React mounts that field anew when the data for another year arrives or
  // no longer fits.
  const matching = state._matching;
  // The chosen month's loaded entry. While it is null neither the reason nor the preview button is
  // drawn, so no preview can be requested for a month whose status is unknown.
  const period = state._period;
  const enabled = state._enabled && state._preview === null;
  return (
    <PreviewConfirmFrame
      state={state}
      title="Monatssperren"
      intro="Abgeschlossene Monate für Arbeitszeit und Abwesenheiten prüfen und sperren. Geschützte Daten und wirksame Kontoregeln können erst nach begründeter Wiederöffnung geändert werden."
      testId="period"
    >
      {state._preview !== null ? (
        <PreviewView state={state} />
      ) : (
        <>
          <FormField
            label="Jahr"
            value={state._yearText}
            enabled={enabled}
            onChange={(text) => state.setYear(text)}
            inputMode="numeric"
            testId="period-year"
          />
          <TextField
            key={`period-month-${matching?.year ?? ''}`}
            select
            label="Monat"
            value={String(state._month)}
            disabled={!enabled}
            onChange={(event) => state.setMonth(Number(event.target.value))}
            slotProps={{ htmlInput: { 'data-testid': 'period-month' } }}
          >
            {Array.from({ length: 12 }, (_, i) => i + 1).map((month) => {
              // Entries are found by month number, not by their position in the reply. With no
              // matching year there is no entry and the label falls back to "Offen"; the loaded
              // status stands in the heading of `PeriodDecision`.
              const entry = matching?.months.find((m) => m.month === month);
              return (
                <MenuItem key={month} value={String(month)}>
                  {germanMonthName(month)} · {statusLabel(entry?.locked ?? false)}
                </MenuItem>
              );
            })}
          </TextField>
          <Box>
            <Button
              variant="outlined"
              disabled={!enabled}
              onClick={() => void state._load()}
              data-testid="period-load"
            >
              Monatsstatus laden
            </Button>
          </Box>
          {period !== null && <PeriodDecision state={state} period={period} />}
          <Typography>
            Jahresansprüche und Firmenregeln wirken auf mehrere Monate. Änderungen werden gesperrt, wenn ein
            gesperrter Monat betroffen wäre. Auch die persönliche Feiertagsregion kann mehrere Firmen
            betreffen.
          </Typography>
          {matching !== null && <PeriodHistory matching={matching} />}
        </>
      )}
    </PreviewConfirmFrame>
  );
}

/**
 * `args` stays bound to the route. A clock and a random source need not be given, as the page
 * takes them from the platform.
 */
export const periodRoute = (args: PreviewConfirmPageArgs) =>
  pageRoute(() => <WorkforcePeriodPage {...args} />);

/** The loaded month's status, the reason and the preview of locking or reopening it. */
function PeriodDecision(props: {
  state: _WorkforcePeriodPageState;
  /**
   * Null is excluded by the type, so the caller has to check `_period` before drawing this.
   */
  period: NonNullable<_WorkforcePeriodPageState['_period']>;
}) {
  // The heading joins the month and year of the inputs with the lock of `period`. That is correct
  // only because `period` is given just while the loaded data fits those inputs: typing another
  // year makes the status disappear. The lock also picks the wording of the button, so an open
  // month offers locking and a locked one reopening.
  const { state, period } = props;
  const enabled = state._enabled && state._preview === null;
  // The counter under the reason uses `length`, which counts the same UTF-16 units as the input's
  // `maxLength`. Both take the limit from `workforceDraftReasonLimits`, so the counter reaches its
  // maximum exactly when the field stops accepting text.
  return (
    <>
      <Typography variant="h6" component="h2" data-testid="period-status">
        {germanMonthName(state._month)} {state._yearText} · {statusLabel(period.locked)}
      </Typography>
      <TextField
        fullWidth
        label="Begründung"
        value={state._reason}
        disabled={!enabled}
        helperText={`${state._reason.length}/${workforceDraftReasonLimits.max}`}
        onChange={(event) => state.setReason(event.target.value)}
        slotProps={{
          htmlInput: { maxLength: workforceDraftReasonLimits.max, 'data-testid': 'period-reason' },
        }}
      />
      <Box>
        <Button
          variant="contained"
          disabled={!enabled}
          onClick={() => void state._makePreview()}
          data-testid="period-preview"
        >
          {period.locked ? 'Wiederöffnung als Vorschau prüfen' : 'Sperre als Vorschau prüfen'}
        </Button>
      </Box>
    </>
  );
}

/** "Änderungsverlauf": every lock and reopening of the year. */
function PeriodHistory({ matching }: { matching: NonNullable<_WorkforcePeriodPageState['_matching']> }) {
  // Takes only data that matches the typed year, so the heading and the events belong together.
  // Any action other than "lock" is worded as a reopening, and the rows are keyed by position
  // because they keep no state.
  return (
    <>
      <Typography variant="h6" component="h2">
        Änderungsverlauf {matching.year}
      </Typography>
      {matching.history.length === 0 ? (
        <Typography>Noch keine Monate gesperrt oder wieder geöffnet.</Typography>
      ) : (
        matching.history.map((event, index) => (
          <Box key={index} data-testid="period-history-row">
            <Typography>
              {germanMonthYear(event.year, event.month)} ·{' '}
              {event.action === 'lock' ? 'Gesperrt' : 'Wieder geöffnet'}
            </Typography>
            <Typography variant="body2">
              {event.actorFullName} · {event.reason}
            </Typography>
          </Box>
        ))
      )}
    </>
  );
}
