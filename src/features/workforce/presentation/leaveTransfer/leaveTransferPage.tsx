/*
 * Draws the page on which a member's remaining leave of one year is carried into the next. The
 * state object holds what was typed, loaded and previewed; the components read its fields and pass
 * each change back to its setters, keeping no state of their own. As long as there is no preview,
 * the user picks a year and a member, loads the balance and fills in the transfer. The transfer
 * form depends on a loaded selection that fits the inputs, the history only on loaded settings.
 * Once a preview exists it takes the place of all this and offers the confirmation.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { pageRoute, useScreenState } from '../../../../app/host';
import { germanWireDecimal } from '../../../../core/utils/germanFormat';
import { useAppPlatform } from '../../../../app/host/contexts';
import type { WorkforceLeaveSelection, WorkforceLeaveSettings } from '../../domain/workforceLeave';
import type { PreviewConfirmPageArgs } from '../previewConfirm/previewConfirmPageState';
import {
  FormField,
  ManualTransferChoice,
  MemberChoice,
  PreviewButtons,
  PreviewConfirmFrame,
} from '../previewConfirm/previewConfirmWidgets';
import { _WorkforceLeaveTransferPageState, leaveDays } from './leaveTransferPageState';

type State = _WorkforceLeaveTransferPageState;

/**
 * Drawn only while `_preview` is set, which is what makes the `!` below hold; the page component
 * checks it. The year, total and reason come from the draft inside the preview and not from the
 * form fields, so the user confirms exactly what the preview was made for.
 */
function PreviewView({ state }: { state: State }) {
  const preview = state._preview!;
  // `transfer_days` in the draft is decimal text such as "5.00" and therefore goes through
  // `germanWireDecimal`, while the balances of the preview are numbers and go through `leaveDays`.
  const draft = preview.draft;
  // The draft names only the target year. The source year is always the one before it, so 2026 is
  // shown as "2025 → 2026".
  const target = Number(draft['target_year']);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="leave-preview-view">
      <Typography variant="h6" component="h2">
        Vorschau: {preview.fullName}
      </Typography>
      <Typography>
        {target - 1} → {target}
      </Typography>
      <Typography>Geprüfter Vorjahresrest: {leaveDays(preview.sourceRemainingLeaveDays)} Tage</Typography>
      <Typography>Gesamtübertrag: {germanWireDecimal(String(draft['transfer_days']), 2)} Tage</Typography>
      <Typography>Bereits manuell gebucht: {leaveDays(preview.alreadyRecordedDays)} Tage</Typography>
      <Typography>Zusätzlich zu buchen: {leaveDays(preview.postedDays)} Tage</Typography>
      <Typography>Resturlaub im Zieljahr danach: {leaveDays(preview.targetRemainingAfter)} Tage</Typography>
      <Typography>Begründung: {String(draft['reason'])}</Typography>
      <Typography>
        Der geprüfte Übertrag bleibt fest. Spätere Änderungen am Vorjahr werden nicht automatisch neu gebucht.
        Erforderliche Änderungen als begründete Urlaubskorrektur erfassen.
      </Typography>
      <PreviewButtons
        state={state}
        confirmLabel="Geprüften Urlaubsübertrag bestätigen"
        confirmTestId="leave-confirm"
        onConfirm={() => void state._apply()}
      />
    </Box>
  );
}

/**
 * Expects the selection that the state has matched with the typed year and the chosen member. If
 * `existing` is set, this target year has already been decided for the member: only the balances
 * and a hint are drawn, and no input is offered. `_draft` refuses the same case, so the rule does
 * not rest on the display alone.
 */
function SelectionView({ state, selection }: { state: State; selection: WorkforceLeaveSelection }) {
  // All inputs and the preview button are switched off while the state is busy, so the form cannot
  // be edited under a running request.
  const idle = !state._isBusy;
  return (
    <>
      <Typography>
        {selection.fullName}: Resturlaub {selection.sourceYear}:{' '}
        {leaveDays(selection.sourceRemainingLeaveDays)} Tage
      </Typography>
      <Typography>
        Resturlaub {selection.targetYear} vor neuer Buchung: {leaveDays(selection.targetRemainingLeaveDays)}{' '}
        Tage
      </Typography>
      {selection.existing !== null ? (
        <Typography>
          Dieses Zieljahr wurde bereits geprüft. Änderungen bitte als begründete Urlaubskorrektur erfassen.
        </Typography>
      ) : (
        <>
          <FormField
            label="Gesamtübertrag in Tagen (einschließlich manueller Überträge)"
            labelAbove
            value={state._transferDays}
            enabled={idle}
            onChange={(text) => state.setTransferDays(text)}
            testId="leave-days"
          />
          <Typography>
            Auch null ausdrücklich eingeben. Höchstens positiver Vorjahresrest, technisch maximal 366 Tage.
          </Typography>
          <ManualTransferChoices state={state} selection={selection} />
          <FormControlLabel
            disabled={!idle}
            control={
              <Checkbox
                checked={state._reviewed}
                onChange={(event) => state.setReviewed(event.target.checked)}
                data-testid="leave-reviewed"
              />
            }
            label="Vorjahresrest und alle aufgeführten Korrekturen geprüft"
          />
          <FormField
            label="Begründung"
            value={state._reason}
            enabled={idle}
            onChange={(text) => state.setReason(text)}
            testId="leave-reason"
          />
          <Box>
            <Button
              variant="contained"
              disabled={!idle}
              onClick={() => void state._makePreview()}
              data-testid="leave-preview"
            >
              Urlaubsübertrag als Vorschau prüfen
            </Button>
          </Box>
        </>
      )}
    </>
  );
}

/**
 * Takes the loaded settings and not the selection, so past transfers are shown even before a
 * member is chosen. The rows are keyed by position, which is enough because they hold no inputs or
 * state of their own.
 */
function History({ settings }: { settings: WorkforceLeaveSettings }) {
  return (
    <>
      <Typography variant="h6" component="h2">
        Prüfverlauf
      </Typography>
      {settings.history.length === 0 ? (
        <Typography>Noch keine geprüften Überträge zu diesem Jahr.</Typography>
      ) : (
        settings.history.map((entry, index) => (
          <Box key={index} data-testid="leave-history-row">
            <Typography>
              {entry.targetFullName} · {entry.sourceYear} → {entry.targetYear}
            </Typography>
            <Typography variant="body2">
              Gesamt {leaveDays(entry.transferDays)}, bereits {leaveDays(entry.alreadyRecordedDays)}, neu{' '}
              {leaveDays(entry.postedDays)} Tage · {entry.actorFullName} · {entry.reason}
            </Typography>
          </Box>
        ))
      )}
    </>
  );
}

/** "Urlaubsüberträge". */
export function WorkforceLeaveTransferPage(args: PreviewConfirmPageArgs) {
  const platform = useAppPlatform();
  // Values given in `args` win, so a caller can supply its own clock or random source. The clock
  // must be there before the state is built: the state reads the current year from it in a field
  // initializer and throws if it is undefined.
  const withPlatform: PreviewConfirmPageArgs = {
    ...args,
    random: args.random ?? platform.random,
    clock: args.clock ?? platform.clock,
  };
  const state = useScreenState(_WorkforceLeaveTransferPageState, withPlatform);
  const settings = state._settings;
  // `_settings` is whatever was loaded last, while `_selection` is compared with the inputs each
  // time it is read. After a change of year or member the transfer form therefore disappears until
  // matching data is loaded, whereas the member list needs only the settings.
  const selection = state._selection;
  const idle = !state._isBusy;
  return (
    <PreviewConfirmFrame
      state={state}
      title="Urlaubsüberträge"
      intro="Vorjahresrest prüfen und ausdrücklich übernehmen. Bestehende manuelle Überträge werden angerechnet. Kein automatischer Verfall."
      lostText="Firmen- oder Anmeldekontext geändert. Bitte neu öffnen."
      testId="leave"
    >
      {state._preview !== null ? (
        <PreviewView state={state} />
      ) : (
        <>
          <FormField
            label="Zieljahr"
            value={state._targetYearText}
            enabled={idle}
            onChange={(text) => state.setTargetYear(text)}
            testId="leave-year"
          />
          {settings !== null && (
            <MemberChoice
              members={settings.members}
              value={state._member}
              enabled={idle}
              onChoose={(userId) => state.setMember(userId)}
              testId="leave-member"
            />
          )}
          <Box>
            <Button
              variant="outlined"
              disabled={!idle}
              onClick={() => void state._load()}
              data-testid="leave-load"
            >
              Resturlaub und Korrekturen anzeigen
            </Button>
          </Box>
          {selection !== null && <SelectionView state={state} selection={selection} />}
          {settings !== null && <History settings={settings} />}
        </>
      )}
    </PreviewConfirmFrame>
  );
}

/**
 * `args` stays bound to the route for its whole life. `random` and `clock` may be left out here,
 * since the page fills them in from the platform.
 */
export const leaveTransferRoute = (args: PreviewConfirmPageArgs) =>
  pageRoute(() => <WorkforceLeaveTransferPage {...args} />);

/** The leave corrections of the year, each marked if it already carried leave over by hand. */
function ManualTransferChoices({ state, selection }: { state: State; selection: WorkforceLeaveSelection }) {
  // A tick is looked up by the id of the correction, so it does not depend on the order of the
  // list. Amounts of zero or less are shown but cannot be ticked: 2 can be chosen, -1 appears as
  // "-1,00 Tage" and stays disabled. `setManual` applies the same limit, and the two conditions
  // have to stay alike.
  const idle = !state._isBusy;
  return (
    <>
      {selection.adjustments.map((adjustment) => (
        <ManualTransferChoice
          key={adjustment.id}
          adjustment={adjustment}
          amount={`${leaveDays(adjustment.amount)} Tage`}
          checked={state._manual.has(adjustment.id)}
          disabled={!idle || adjustment.amount <= 0}
          onChange={(checked) => state.setManual(adjustment.id, checked)}
        />
      ))}
    </>
  );
}
