/*
 * Draws the carry settings page: the current rule, two forms, the server's preview and the
 * histories. The components hold no state of their own; they read the fields of one screen state
 * object and report input through its methods. Either the forms or the held preview is on screen,
 * depending on whether `_preview` is null, so a draft cannot be edited while its preview awaits
 * confirmation. Both forms start a preview through `_makePreview`, and the preview card confirms
 * it through `_apply`. Without settings the page adds nothing to the surrounding frame.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { pageRoute, useScreenState } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import {
  germanCount,
  germanDecimal,
  germanWireDecimal,
  germanWireMonthYear,
} from '../../../../core/utils/germanFormat';
import { ContentCard } from '../../../../core/widgets/contentCard';
import {
  workforceCarryModeLabels,
  type WorkforceCarryMode,
  type WorkforceCarrySettings,
} from '../../domain/workforceCarry';
import type { PreviewConfirmPageArgs } from '../previewConfirm/previewConfirmPageState';
import {
  FormField,
  ManualTransferChoice,
  MemberChoice,
  PreviewButtons,
  PreviewConfirmFrame,
} from '../previewConfirm/previewConfirmWidgets';
import { _WorkforceCarryPageState, carryModeLabel } from './carryPageState';

type State = _WorkforceCarryPageState;

/**
 * The form of the company rule. Each input is controlled: it shows a field of the state, and a
 * change goes through a setter there before it is visible. The button calls
 * `_makePreview('policy')`, which validates the text, so the fields themselves accept any input.
 * `void` marks the returned promise as deliberately not awaited.
 */
function PolicyCard({ state }: { state: State }) {
  // One flag switches the three inputs and the button together, so the fields cannot drift from a
  // draft that is being sent.
  const enabled = state._formEnabled;
  return (
    <ContentCard title="Firmenregel">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          select
          label="Übernahme"
          value={state._mode}
          disabled={!enabled}
          onChange={(event) => state.setMode(event.target.value as WorkforceCarryMode)}
          slotProps={{ htmlInput: { 'data-testid': 'carry-mode' } }}
        >
          {workforceCarryModeLabels.map((mode) => (
            <MenuItem key={mode.code} value={mode.code}>
              {mode.label}
            </MenuItem>
          ))}
        </TextField>
        <FormField
          label="Wirksam ab Monat (MM.JJJJ)"
          value={state._effectiveMonth}
          enabled={enabled}
          onChange={(text) => state.setEffectiveMonth(text)}
        />
        <FormField
          label="Begründung der Firmenregel"
          value={state._policyReason}
          enabled={enabled}
          onChange={(text) => state.setPolicyReason(text)}
          testId="carry-policy-reason"
        />
        <Box>
          <Button
            variant="contained"
            disabled={!enabled}
            onClick={() => void state._makePreview('policy')}
            data-testid="carry-policy-preview"
          >
            Firmenregel als Vorschau prüfen
          </Button>
        </Box>
      </Box>
    </ContentCard>
  );
}

/**
 * The form of a member's opening balance, revealed in steps. Without a member there is just the
 * choice; a chosen member brings up month, balance and the load button; loaded corrections bring
 * up the review. Changing the member or the start month sets `_candidates` to null again, which
 * hides the review until the corrections are loaded anew.
 */
function OpeningCard({ state, settings }: { state: State; settings: WorkforceCarrySettings }) {
  const enabled = state._formEnabled;
  // A member with a confirmed opening sees its start month and balance as read-only fields, filled
  // in by `_selectUser`. Loading and reviewing corrections stays possible, so the manual
  // carry-overs can be checked again while the confirmed start is kept.
  const confirmed = state._memberOpening !== null;
  return (
    <ContentCard title="Anfangssaldo und manuelle Überträge">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <MemberChoice
          members={settings.members}
          value={state._member}
          enabled={enabled}
          onChoose={(userId) => state._selectUser(userId)}
          testId="carry-member"
        />
        {state._member !== null && (
          <>
            <FormField
              label="Startmonat (MM.JJJJ)"
              value={state._startMonth}
              enabled={enabled}
              readOnly={confirmed}
              onChange={(text) => state.setStartMonth(text)}
            />
            <FormField
              label="Anfangssaldo in Stunden"
              value={state._openingBalance}
              enabled={enabled}
              readOnly={confirmed}
              onChange={(text) => state.setOpeningBalance(text)}
              testId="carry-opening-balance"
            />
            <Typography>
              Anfangssaldo unmittelbar vor Startmonat. Der laufende Monat enthält weiterhin das volle
              Monatssoll.
            </Typography>
            {confirmed && (
              <Typography>
                Bestätigter Start und Anfangssaldo bleiben erhalten. Fehler durch eine begründete
                Zeitkorrektur berichtigen; manuelle Überträge hier erneut prüfen.
              </Typography>
            )}
            <Box>
              <Button
                variant="outlined"
                disabled={!enabled}
                onClick={() => void state._loadCandidates()}
                data-testid="carry-load-corrections"
              >
                Korrekturen zur Auswahl laden
              </Button>
            </Box>
          </>
        )}
        {state._candidates !== null && <OpeningCorrectionReview state={state} />}
      </Box>
    </ContentCard>
  );
}

/**
 * Shows what would be confirmed, read from the draft in the server's reply and not from the form
 * fields. The kind decides the text: a policy shows mode and month, an opening shows member,
 * start, balance and the number of excluded corrections. The reason and the buttons are common to
 * both.
 */
function PreviewCard({ state }: { state: State }) {
  // The assertion relies on the page, which renders this card just while `_preview` is not null.
  const preview = state._preview!;
  const draft = preview.draft;
  // Draft values are untyped, hence the array check before taking a length and the `String(...)`
  // conversions below. A draft without this list counts as 0 excluded; a list with one id gives 1
  // and the singular wording.
  const excluded = Array.isArray(draft['excluded_adjustment_ids'])
    ? draft['excluded_adjustment_ids'].length
    : 0;
  return (
    <ContentCard title="Vorschau prüfen">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {preview.kind === 'policy' ? (
          <>
            <Typography>
              {carryModeLabel(String(draft['mode']))} ab{' '}
              {germanWireMonthYear(String(draft['effective_month']))}. Gilt für die eingerichteten Zeitkonten
              dieser Firma.
            </Typography>
            <Typography>
              Nur Plus oder nur Minus übernimmt an jeder Monatsgrenze nur den entsprechenden Vorzeichenanteil.
              Ausgeschaltet übernimmt null. Nicht übernommene Werte bleiben sichtbar.
            </Typography>
          </>
        ) : (
          <>
            <Typography>Mitarbeiter: {preview.fullName}</Typography>
            <Typography>
              Start {germanWireMonthYear(String(draft['start_month']))}; Anfangssaldo unmittelbar davor:{' '}
              {germanWireDecimal(String(draft['opening_hours']), 2)} Stunden.
            </Typography>
            <Typography>
              {germanCount(
                excluded,
                'bereits manuell gebuchter Übertrag',
                'bereits manuell gebuchte Überträge',
              )}{' '}
              aus der neuen Rechnung herausgenommen. Die ursprünglichen Monatswerte bleiben erhalten.
            </Typography>
          </>
        )}
        <Typography>Begründung: {String(draft['reason'])}</Typography>
        <PreviewButtons
          state={state}
          confirmLabel="Geprüfte Vorschau bestätigen"
          confirmTestId="carry-confirm"
          onConfirm={() => void state._apply()}
        />
      </Box>
    </ContentCard>
  );
}

/**
 * Both histories come from the settings as loaded and stay visible beside the forms as well as the
 * preview. They keep the order in which the settings list them. An index is enough as a key,
 * because the rows are plain text without state and the lists are not edited here.
 */
function HistoryCards({ settings }: { settings: WorkforceCarrySettings }) {
  return (
    <>
      <ContentCard title="Regelverlauf">
        {settings.rules.length === 0 ? (
          <Typography>Noch keine Firmenregel bestätigt.</Typography>
        ) : (
          settings.rules.map((rule, index) => (
            <Typography key={index}>
              {germanWireMonthYear(rule.effectiveMonth)} · {carryModeLabel(rule.mode)} · {rule.actorFullName}{' '}
              · {rule.reason}
            </Typography>
          ))
        )}
      </ContentCard>
      <ContentCard title="Anfangssaldo- und Prüfverlauf">
        {settings.openingHistory.length === 0 ? (
          <Typography>Noch keine persönlichen Anfangssalden bestätigt.</Typography>
        ) : (
          settings.openingHistory.map((entry, index) => (
            <Typography key={index}>
              {entry.fullName} · ab {germanWireMonthYear(entry.startMonth)} ·{' '}
              {germanDecimal(entry.openingHours, 2)} Stunden · {entry.actorFullName} · {entry.reason}
            </Typography>
          ))
        )}
      </ContentCard>
    </>
  );
}

/** "Zeitüberträge". */
export function WorkforceCarryPage(args: PreviewConfirmPageArgs) {
  const platform = useAppPlatform();
  // A random source given in the arguments wins over the platform's, so a caller can supply its
  // own. Only this one argument gets a default; the others pass through unchanged. `random` has to
  // come after the spread, or an undefined value in `args` would overwrite the fallback.
  const withPlatform: PreviewConfirmPageArgs = { ...args, random: args.random ?? platform.random };
  const state = useScreenState(_WorkforceCarryPageState, withPlatform);
  // Null until the settings are loaded, and again while they are read anew after a confirmation.
  // Held in a constant so that the null check below also narrows the type for the cards.
  const settings = state._settings;
  // `ownProgress` goes with the indicator drawn further down: while settings are shown, the page
  // places it itself, between the form or preview and the histories. During loading that block is
  // absent and the frame shows the progress.
  return (
    <PreviewConfirmFrame state={state} title="Zeitüberträge" testId="carry" plainError ownProgress>
      {settings !== null && (
        <>
          <Typography>Aktuelle Firmenregel: {carryModeLabel(settings.mode)}</Typography>
          <Typography>
            Regel und geprüfte Anfangssalden werden getrennt eingerichtet. Die Überträge erscheinen im
            Jahresüberblick. Ohne geprüften Anfangssaldo ist das persönliche Konto noch nicht eingerichtet.
          </Typography>
          {state._preview === null ? (
            <>
              <PolicyCard state={state} />
              <OpeningCard state={state} settings={settings} />
            </>
          ) : (
            <PreviewCard state={state} />
          )}
          {state._isBusy && <LinearProgress />}
          <HistoryCards settings={settings} />
        </>
      )}
    </PreviewConfirmFrame>
  );
}

/**
 * The arguments are captured once for the route. `isCallerCurrent` is passed as a function, so the
 * page can ask it later and get the answer valid at that time.
 */
export const carryRoute = (args: PreviewConfirmPageArgs) => pageRoute(() => <WorkforceCarryPage {...args} />);

/** The corrections since the start month, each marked if it already carried a balance by hand, and the review. */
function OpeningCorrectionReview({ state }: { state: State }) {
  const enabled = state._formEnabled;
  // Not null here, because `OpeningCard` renders this part just after corrections were loaded.
  const candidates = state._candidates!;
  // The review tick is required even when the list is empty, since it also covers the balance.
  // Ticking or clearing a correction resets it through `setExcluded`, so the button is disabled
  // again until the new selection is reviewed. An amount of 3.5 is shown as "3,50 Stunden".
  return (
    <>
      {candidates.adjustments.length === 0 && (
        <Typography>Keine vorhandenen Zeitkorrekturen ab diesem Startmonat.</Typography>
      )}
      {candidates.adjustments.map((adjustment) => (
        <ManualTransferChoice
          key={adjustment.id}
          adjustment={adjustment}
          amount={`${germanDecimal(adjustment.amount, 2)} Stunden`}
          checked={state._excluded.has(adjustment.id)}
          disabled={!enabled}
          onChange={(checked) => state.setExcluded(adjustment.id, checked)}
        />
      ))}
      <FormControlLabel
        disabled={!enabled}
        control={
          <Checkbox
            checked={state._reviewed}
            onChange={(event) => state.setReviewed(event.target.checked)}
            slotProps={{ input: { 'data-testid': 'carry-opening-reviewed' } as object }}
          />
        }
        label="Anfangssaldo und alle Korrekturen geprüft. Markierte Beträge sind bereits manuell gebuchte Überträge; die übrigen bleiben gewöhnliche Zeitkorrekturen."
      />
      <FormField
        label="Begründung des Anfangssaldos / der Prüfung"
        value={state._openingReason}
        enabled={enabled}
        onChange={(text) => state.setOpeningReason(text)}
        testId="carry-opening-reason"
      />
      <Box>
        <Button
          variant="contained"
          disabled={!enabled || !state._reviewed}
          onClick={() => void state._makePreview('opening')}
          data-testid="carry-opening-preview"
        >
          Anfangssaldo als Vorschau prüfen
        </Button>
      </Box>
    </>
  );
}
