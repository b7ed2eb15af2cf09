/*
 * Renders the form for a company's payroll connector settings, with the draft held by the page
 * state and not by the components. Each control shows a value of `state.draft`; a change passes
 * through the state's settings guard to the configuration model, which replaces the frozen draft
 * with a changed copy, and the next render shows it. The save button hands over to the model,
 * which checks the draft, sends it and resets it from the stored reply. A threshold refused by
 * that check comes back through the model as an error mark on its field, which then takes the
 * focus.
 */
import { DatevReadinessBlock } from './datevCards';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type RefObject } from 'react';
import { payrollConfigurationLimits } from '../../domain/payrollConfiguration';
import { isDatevCloudConnector, type DraftFlag, type DraftText } from './configurationDraft';
import type { _PayrollPageState } from './payrollPageState';
import { payrollConnectorNames } from './payrollTexts';
import { PayrollCard } from './payrollWidgets';

/** "Lohnbüro-Schnittstelle": the connector and its options, saved as one configuration. */
export function ConfigurationCard({ state }: { state: _PayrollPageState; revision: number }) {
  const model = state.configuration;
  const enabled = state.canEditSettings;
  const { flag } = configFields(state);
  // `save()` checks for itself that editing is allowed, the page is topmost and the catalog is
  // loaded, and otherwise returns without sending. The button's disabled state is therefore not
  // the sole barrier.
  const save = state.guardSettingsAction(() => model.save());

  return (
    <PayrollCard
      title="Lohnbüro-Schnittstelle"
      text="Solange die Schnittstelle nicht produktiv aktiviert ist, erzeugt Veltrin klar markierte Testimport-Läufe und -Dateien. Die Produktivfreigabe folgt erst nach bestätigtem Testimport."
      testId="payroll-configuration-card"
    >
      <ConnectorFields state={state} />
      {flag('fourEyesRequired', 'Vier-Augen-Freigabe verlangen')}
      {flag('includeProjectReference', 'Projektbezug im Export aufnehmen')}
      <Divider />
      <SurchargeHourFields state={state} />
      <Divider />
      <ComparisonWarningFields state={state} />
      <ActivationSwitch state={state} />
      <Button
        variant="contained"
        fullWidth
        data-testid="payroll-save-configuration"
        disabled={!enabled || state.data.configuration === null}
        onClick={save}
      >
        Konfiguration speichern
      </Button>
    </PayrollCard>
  );
}

/** The draft's text fields and switches, each changed only while the settings may be edited. */
function configFields(state: _PayrollPageState) {
  const model = state.configuration;
  const draft = state.draft;
  const enabled = state.canEditSettings;
  // The guard may yield no handler, which is why the callers below use `?.`. The comma in `<T,>`
  // keeps TSX from reading the type parameter as a JSX tag.
  const change = <T,>(onChanged: (value: T) => void) => state.guardSettingsChange(onChanged);
  const text = (
    key: DraftText,
    label: string,
    options: { hint?: string; max?: number; numeric?: boolean; fields?: FieldRefs } = {},
  ) => {
    // The text goes into the draft exactly as typed. Trimming and the threshold checks wait until
    // `configurationInput` builds the request, so half-typed values are accepted here.
    const onChange = change<string>((value) => model.setText(key, value));
    // A refused value is marked at its field, where the user typed it and the save button is near.
    const refusal = model.refusalOf(key);
    // `refusalOf` compares the draft's current text with the text that was refused. Changing the
    // field removes the mark at once, and typing the same text again brings it back until a later
    // save has checked the draft.
    return (
      <TextField
        label={label}
        value={draft[key]}
        placeholder={options.hint}
        disabled={!enabled}
        fullWidth
        error={refusal !== null}
        helperText={refusal ?? undefined}
        inputRef={(input: HTMLInputElement | null) => {
          // This callback is a new function on each render, so React passes null to the old one
          // and the input to the new one. Both happen before effects run, so the entry is current
          // when `useFocusOnRefusal` reads it.
          if (options.fields !== undefined) options.fields.current[key] = input;
        }}
        onChange={(event) => onChange?.(event.target.value)}
        slotProps={{
          htmlInput: {
            maxLength: options.max,
            inputMode: options.numeric === true ? 'numeric' : 'decimal',
            'data-testid': `payroll-config-${key}`,
          },
        }}
      />
    );
  };
  // `DraftFlag` leaves out `isActive`, so the production switch cannot be built with this helper,
  // which knows nothing of the readiness rule.
  const flag = (key: DraftFlag, label: string) => {
    const onChange = change<boolean>((value) => model.setFlag(key, value));
    return (
      <FormControlLabel
        label={label}
        control={
          <Switch
            checked={draft[key]}
            disabled={!enabled}
            onChange={(_event, checked) => onChange?.(checked)}
            slotProps={{ input: { 'data-testid': `payroll-config-${key}` } as object }}
          />
        }
      />
    );
  };
  // Both are called as plain functions and must not be used as component types. They are created
  // anew on each render, so React would see a different component each time, remount the input and
  // lose the focus while typing.
  return { text, flag };
}

/** The connector, the payroll office, the DATEV numbers and, for DATEV in the cloud, its program and readiness. */
function ConnectorFields({ state }: { state: _PayrollPageState }) {
  const model = state.configuration;
  const draft = state.draft;
  const catalog = state.data.catalog;
  const enabled = state.canEditSettings;
  const change = <T,>(onChanged: (value: T) => void) => state.guardSettingsChange(onChanged);
  // Before the catalog is loaded this is an empty list, and the select then shows an empty value
  // instead of the draft's code.
  const connectors = (catalog?.connectors ?? []).filter((c) => c.selectable);
  const stored = draft.connectorCode;
  // A stored connector that is still in the catalog but not selectable also counts as unlisted. It
  // then gets the disabled extra entry below, because a select needs an option that matches its
  // value.
  const listsStored = connectors.some((c) => c.code === stored);
  const { text } = configFields(state);
  // A null code keeps the current connector. Changing it also drops `isActive` unless the stored
  // configuration is for the new connector and ready: going from a stored `veltrin_csv` to
  // `datev_hr_files` turns production off, and going back does not turn it on again.
  const onConnector = change<string>((value) => model.setConnector(value === '' ? null : value));
  // Each keystroke is compared, trimmed, with the stored office. With "Büro A" stored, "Büro A "
  // keeps production on, while "Büro AB" turns it off; restoring the name leaves it off until the
  // switch is used again.
  const onOffice = change<string>((value) => model.setOffice(value));
  // The draft keeps the program while another connector hides this field, so switching back shows
  // the earlier choice. The request carries null for it unless the connector is a DATEV cloud one.
  const onProgram = change<string>((value) => model.setProgram(value === '' ? null : value));
  return (
    <>
      <TextField
        select
        label="Schnittstelle"
        value={catalog === null ? '' : stored}
        disabled={!enabled}
        onChange={(event) => onConnector?.(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'payroll-config-connector' } }}
      >
        {connectors.map((c) => (
          <MenuItem key={c.code} value={c.code} data-testid={`payroll-connector-${c.code}`}>
            {c.name}
          </MenuItem>
        ))}
        {catalog !== null && !listsStored && (
          // A stored connector the catalog no longer offers stands as it is, but cannot be chosen again.
          <MenuItem value={stored} disabled>
            {payrollConnectorNames[stored] ?? stored}
          </MenuItem>
        )}
      </TextField>
      <TextField
        label="Lohnbüro"
        value={draft.payrollOfficeName}
        disabled={!enabled}
        onChange={(event) => onOffice?.(event.target.value)}
        slotProps={{
          htmlInput: {
            maxLength: payrollConfigurationLimits.payrollOfficeName,
            'data-testid': 'payroll-config-payrollOfficeName',
          },
        }}
      />
      {text('adviserNumber', 'DATEV-Beraternummer', { max: 20, numeric: true })}
      {text('clientNumber', 'DATEV-Mandantennummer', { max: 20, numeric: true })}
      {isDatevCloudConnector(draft.connectorCode) && (
        <TextField
          select
          label="DATEV-Zielprogramm"
          value={draft.datevPayrollProgram}
          disabled={!enabled}
          onChange={(event) => onProgram?.(event.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'payroll-datev-payroll-program' } }}
        >
          <MenuItem value="lodas">LODAS</MenuItem>
          <MenuItem value="lug">Lohn und Gehalt</MenuItem>
        </TextField>
      )}
      {isDatevCloudConnector(draft.connectorCode) && <DatevReadinessBlock state={state} />}
    </>
  );
}

/** "Zuschlagsstunden": night, Sunday and holiday hours and the overtime rule. */
function SurchargeHourFields({ state }: { state: _PayrollPageState }) {
  const model = state.configuration;
  const draft = state.draft;
  const enabled = state.canEditSettings;
  // The two window times are sent, trimmed, even when night hours are off, so they stay editable
  // independently of that switch.
  const { text, flag } = configFields(state);
  // The overtime rule is a code rather than a switch or a free text, so neither helper fits it. A
  // null code becomes `disabled` in the model.
  const onOvertime = state.guardSettingsChange<string>((value) =>
    model.setOvertime(value === '' ? null : value),
  );
  return (
    <>
      <Typography variant="subtitle2" component="h3">
        Zuschlagsstunden
      </Typography>
      <Typography variant="body2" color="textSecondary">
        Aktivierte Stundenarten werden zusätzlich zu Normalstunden übertragen; die Lohnart im Zielsystem
        bewertet den Zuschlag.
      </Typography>
      {flag('nightHoursEnabled', 'Nachtstunden berechnen')}
      <Box sx={{ display: 'flex', gap: 1 }}>
        {text('nightWindowStart', 'Nachtbeginn', { hint: '22:00', max: 5 })}
        {text('nightWindowEnd', 'Nachtende', { hint: '06:00', max: 5 })}
      </Box>
      {flag('sundayHoursEnabled', 'Sonntagsstunden berechnen')}
      {flag('holidayHoursEnabled', 'Feiertagsstunden nach Bundesland berechnen')}
      <TextField
        select
        label="Mehrarbeitsberechnung"
        value={draft.overtimeCalculation}
        disabled={!enabled}
        onChange={(event) => onOvertime?.(event.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'payroll-overtime-calculation' } }}
      >
        <MenuItem value="disabled">Deaktiviert</MenuItem>
        <MenuItem value="monthly_positive_balance">Positiver Monatssaldo (Ist &gt; Soll)</MenuItem>
      </TextField>
      <Typography variant="body2" color="textSecondary">
        Mehrarbeit wird zusätzlich zu Normalstunden übertragen. Individuelle Jahres-Sollstunden und Bundesland
        sind Pflicht; sonst blockiert die Vorprüfung.
      </Typography>
    </>
  );
}

/**
 * Partial because only fields that were given the `fields` option register here; an entry is null
 * once its input has been unmounted.
 */
type FieldRefs = RefObject<Partial<Record<DraftText, HTMLInputElement | null>>>;

/**
 * The field of a refused threshold takes the focus once it can (the card is disabled while the save
 * runs), so the refusal is in view and read out however far the page was scrolled.
 */
function useFocusOnRefusal(state: _PayrollPageState): FieldRefs {
  const fields: FieldRefs = useRef({});
  // Holds the refusal already answered, compared by identity. Each refused save makes a new
  // object, so saving the same bad text twice moves the focus twice, while an ordinary render or a
  // passing lock of the card does not pull the user back.
  const focused = useRef<object | null>(null);
  const refusal = state.configuration.refusal;
  const enabled = state.canEditSettings;
  useEffect(() => {
    // While the card is disabled this returns without recording the refusal, since a disabled
    // input cannot take the focus. `enabled` is a dependency so that the effect runs again on
    // unlocking; recording the refusal before this check would lose the focus for good.
    if (refusal === null || !enabled || focused.current === refusal) return;
    focused.current = refusal;
    fields.current[refusal.field]?.focus();
  }, [refusal, enabled]);
  return fields;
}

/** "Vormonatswarnungen": the optional thresholds of the comparison with the month before. */
function ComparisonWarningFields({ state }: { state: _PayrollPageState }) {
  const { text, flag } = configFields(state);
  // The refs go to exactly the four thresholds a save can refuse. They are checked in the order
  // percent, hours, days, amount, and the first bad one stops the save: with hours and amount both
  // invalid, only hours is marked and focused, and amount follows at the next save.
  const fields = useFocusOnRefusal(state);
  return (
    <>
      <Typography variant="subtitle2" component="h3">
        Vormonatswarnungen
      </Typography>
      <Typography variant="body2" color="textSecondary">
        Optionale Schwellen markieren ungewöhnliche Abweichungen. Sie werden im Monatslauf eingefroren und
        blockieren weder Freigabe noch Export.
      </Typography>
      {flag('comparisonWarnNewPositions', 'Neue Positionen als auffällig markieren')}
      {flag('comparisonWarnMissingPositions', 'Weggefallene Positionen als auffällig markieren')}
      <Box sx={{ display: 'flex', gap: 1 }}>
        {text('comparisonWarningPercent', 'Relative Änderung ab (%)', { hint: 'z. B. 10,00', fields })}
        {text('comparisonWarningHours', 'Stundendifferenz ab', { hint: 'z. B. 8,0000', fields })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {text('comparisonWarningDays', 'Tagedifferenz ab', { hint: 'z. B. 2,0000', fields })}
        {text('comparisonWarningAmount', 'Betragsdifferenz ab', { hint: 'z. B. 100,0000', fields })}
      </Box>
    </>
  );
}

/** "Schnittstelle produktiv aktivieren", locked until a matching test import is confirmed. */
function ActivationSwitch({ state }: { state: _PayrollPageState }) {
  const model = state.configuration;
  const draft = state.draft;
  const enabled = state.canEditSettings;
  // Compares the draft with the stored configuration, so choosing another connector or typing
  // another office locks the switch until a save has stored it and the reply counts as ready.
  const ready = model.activationReady;
  // The second argument reads the model's readiness afresh when it is called, instead of relying
  // on the `ready` value captured by this render.
  const onActive = state.guardSettingsChange<boolean>(
    (value) => model.setFlag('isActive', value),
    () => model.activationReady,
  );
  return (
    <Box>
      <FormControlLabel
        label="Schnittstelle produktiv aktivieren"
        control={
          <Switch
            checked={draft.isActive}
            disabled={!enabled || !ready}
            onChange={(_event, checked) => onActive?.(checked)}
            slotProps={{ input: { 'data-testid': 'payroll-config-isActive' } as object }}
          />
        }
      />
      <Typography variant="body2" color="textSecondary">
        {ready
          ? 'Der bestätigte Testimport passt zu Schnittstelle, Formatstand und Lohnbüro.'
          : 'Bis zu einem passenden bestätigten Testimport gesperrt.'}
      </Typography>
    </Box>
  );
}
