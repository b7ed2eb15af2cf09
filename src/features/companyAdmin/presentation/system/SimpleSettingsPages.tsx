/*
 * Draws four system settings pages (appearance, updates, time tracking and region) that share one
 * pattern. Each page gets its _SimpleSettingsState through useScreenState, shows the values of the
 * state's draft settings, and gives its controls callbacks made by the state's _change. The
 * function handed to _change builds the next settings with copyWith, so a control names just the
 * one field it edits and the other fields carry over. The controls hold no value of their own:
 * what they show comes back from the draft. SaveRows on each page reports the progress and the
 * error of that same state.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Page, useScreenState } from '../../../../app/host';
import { SlotParts } from '../../../../app/pages/lazyScreens';
import type { AppAppearanceMode } from '../../../auth/domain/appSettings';
import { GermanHolidayService } from '../../../time/domain/holidays';
import { SettingsSection } from './settingsViews';
import { _SimpleSettingsState } from './simpleSettingsState';
import type { SystemSettingsPageArgs } from './systemPageArgs';

/** The progress row while a save runs and the last save's error. */
function SaveRows({ state }: { state: _SimpleSettingsState }) {
  // The two rows depend on separate conditions, so the bar and an error can stand together. Null
  // is what hides the error; an empty string would still draw an empty caption.
  return (
    <>
      {state._controlsDisabled && <LinearProgress data-testid="settings-saving" />}
      {state._saveError !== null && (
        <Typography variant="caption" color="error" data-testid="settings-save-error">
          {state._saveError}
        </Typography>
      )}
    </>
  );
}

/** A row with a title, a subtitle and a switch at the end. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  disabled,
  onChange,
  testId,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Gets the position the switch is asked to move to; the row itself keeps showing the checked
   * prop until the caller passes a new one.
   */
  onChange: (value: boolean) => void;
  /**
   * When left out or empty, the input gets no data-testid attribute at all.
   */
  testId?: string;
}) {
  // The visible title is separate text that is not tied to the input, so it is repeated as
  // aria-label; without it a screen reader would meet a switch with no name. The div replaces the
  // default li element, which would need a list around it.
  return (
    <ListItem component="div" disableGutters>
      <ListItemText primary={title} secondary={subtitle} />
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': title, ...(testId ? { 'data-testid': testId } : {}) } as object }}
      />
    </ListItem>
  );
}

/**
 * Shared frame of the four pages: the titled page and one column that spaces the sections, the
 * slot parts and the save rows evenly, so the pages set no margins between them.
 */
function SettingsPageFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Page title={title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Page>
  );
}

/**
 * Each entry is read by position: stored value, title, subtitle. The value also serves as React
 * key and as the end of the test id, so it must stay unique.
 */
const appearanceOptions: ReadonlyArray<readonly [AppAppearanceMode, string, string]> = [
  ['system', 'System', 'Veltrin folgt Hell- oder Dunkelmodus des Geräts.'],
  ['light', 'Hell', 'App immer mit hellem Erscheinungsbild anzeigen.'],
  ['dark', 'Dunkel', 'App immer mit dunklem Erscheinungsbild anzeigen.'],
];

export function SystemAppearancePage(args: SystemSettingsPageArgs) {
  const state = useScreenState(_SimpleSettingsState, args);
  const draft = state._draftSettings;
  // The second function is a test on the chosen value that accepts anything but null and
  // undefined. The radios pass the value of their own entry rather than reading it from the event,
  // so the choice stays typed as an AppAppearanceMode.
  const choose = state._change(
    (settings, value: AppAppearanceMode) => settings.copyWith({ appearanceMode: value }),
    (value) => value !== null && value !== undefined,
  );
  return (
    <SettingsPageFrame title="Erscheinungsbild">
      <SettingsSection title="Darstellung">
        {appearanceOptions.map(([value, title, subtitle]) => (
          <FormControlLabel
            key={value}
            sx={{ py: 1, mx: 0 }}
            control={
              <Radio
                checked={draft.appearanceMode === value}
                onChange={() => choose(value)}
                slotProps={{ input: { 'data-testid': `appearance-${value}` } as object }}
              />
            }
            label={<ListItemText primary={title} secondary={subtitle} />}
          />
        ))}
      </SettingsSection>
      <SaveRows state={state} />
    </SettingsPageFrame>
  );
}

/** "Updates": the two switches, then the update check the updater area draws in the page's slot. */
export function SystemUpdatesPage(args: SystemSettingsPageArgs) {
  const state = useScreenState(_SimpleSettingsState, args);
  // The switches and the parts in the slot read this same draft, so a part draws with the values
  // the switches show.
  const draft = state._draftSettings;
  const disabled = state._controlsDisabled;
  // The rows are passed as an array, which is why each carries a key. Without a table, or when it
  // has no entry for this slot, the fallback to an empty list leaves the slot without parts and
  // the page still works.
  return (
    <SettingsPageFrame title="Updates">
      <SettingsSection title="Update-Kanal">
        {[
          <SwitchRow
            key="check"
            title="Updates automatisch prüfen"
            subtitle="Liest den Release-Kanal direkt beim Öffnen des Systembereichs."
            checked={draft.autoCheckUpdates}
            disabled={disabled}
            onChange={state._change((s, value: boolean) => s.copyWith({ autoCheckUpdates: value }))}
          />,
          <SwitchRow
            key="installer"
            title="Installer nach Download direkt starten"
            subtitle="Öffnet nach dem APK-Download sofort den Android-Installer."
            checked={draft.autoOpenInstaller}
            disabled={disabled}
            onChange={state._change((s, value: boolean) => s.copyWith({ autoOpenInstaller: value }))}
          />,
        ]}
      </SettingsSection>
      <SaveRows state={state} />
      <SlotParts parts={args.table?.slotsOf('systemUpdates') ?? []} props={{ settings: draft }} />
    </SettingsPageFrame>
  );
}

/**
 * Unlike the updates page, this page hands its slot parts empty props, so they get nothing from
 * the draft, and it places them above the save rows.
 */
export function SystemTimeTrackingPage(args: SystemSettingsPageArgs) {
  const state = useScreenState(_SimpleSettingsState, args);
  return (
    <SettingsPageFrame title="Zeit und Erfassung">
      <SettingsSection title="Zeiterfassung">
        {[
          <SwitchRow
            key="gps"
            title="GPS bei Zeitbuchung automatisch nutzen"
            subtitle="Optionaler Gerätestandort bei Start und Stop. Zeiten sind auch ohne GPS möglich; keine fortlaufende Ortung."
            checked={state._draftSettings.useGpsForTimeTracking}
            disabled={state._controlsDisabled}
            onChange={state._change((s, value: boolean) => s.copyWith({ useGpsForTimeTracking: value }))}
          />,
        ]}
      </SettingsSection>
      <SlotParts parts={args.table?.slotsOf('systemTimeTracking') ?? []} props={{}} />
      <SaveRows state={state} />
    </SettingsPageFrame>
  );
}

export function SystemRegionPage(args: SystemSettingsPageArgs) {
  const state = useScreenState(_SimpleSettingsState, args);
  // An empty string stands for no federal state and matches the first option of the select.
  const code = state._draftSettings.selectedGermanFederalStateCode;
  // Decides whether the stored code needs an option of its own. The empty code has one already,
  // and a code that findState resolves is taken to be in the list. For any other code the select
  // gets an extra option showing the raw code; without it the browser would display a different
  // entry than the one stored.
  const known = code === '' || GermanHolidayService.findState(code) !== null;
  // Choosing the first option passes an empty string, which clears the stored state through the
  // same path as any other choice.
  const choose = state._change((s, value: string) => s.copyWith({ selectedGermanFederalStateCode: value }));
  return (
    <SettingsPageFrame title="Feiertage und Region">
      <SettingsSection title="Bundesland">
        {[
          <TextField
            key="state"
            select
            fullWidth
            label="Bundesland für Feiertage"
            helperText="Wird im Kalender sowie serverseitig für Sollzeit und Urlaub verwendet."
            value={code}
            disabled={state._controlsDisabled}
            onChange={(event) => choose(event.target.value)}
            slotProps={{
              select: { native: true },
              htmlInput: { 'data-testid': 'region-federal-state' },
              // A stored code of none of the sixteen stays until another is chosen.
              inputLabel: { shrink: true },
            }}
          >
            <option value="">Kein Bundesland ausgewählt</option>
            {!known && <option value={code}>{code}</option>}
            {GermanHolidayService.federalStates.map((federalState) => (
              <option key={federalState.code} value={federalState.code}>
                {federalState.name}
              </option>
            ))}
          </TextField>,
        ]}
      </SettingsSection>
      <SaveRows state={state} />
    </SettingsPageFrame>
  );
}
