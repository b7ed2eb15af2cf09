import {
  ReminderTimeZoneCatalog,
  type AppAppearanceMode,
  type AppSettings,
} from '../../auth/domain/appSettings';
import { GermanHolidayService } from '../../time/domain/holidays';

/**
 * The texts of the System tab that depend on the settings shown: the subtitles of "Allgemein" and
 * the system card. The entries themselves are rows of the areas that own their pages.
 */

// ---- the kinds of settings pages and the texts of "Allgemein" -----------------------------------

export const SimpleSettingsKind = {
  appearance: 'appearance',
  updates: 'updates',
  timeTracking: 'timeTracking',
  region: 'region',
  notifications: 'notifications',
  permissions: 'permissions',
} as const;
export type SimpleSettingsKind = (typeof SimpleSettingsKind)[keyof typeof SimpleSettingsKind];

const appearanceSubtitles: Readonly<Record<AppAppearanceMode, string>> = {
  system: 'Folgt automatisch dem Gerät',
  light: 'Helles Erscheinungsbild aktiv',
  dark: 'Dunkles Erscheinungsbild aktiv',
};

export const appearanceLabels: Readonly<Record<AppAppearanceMode, string>> = {
  system: 'System',
  light: 'Hell',
  dark: 'Dunkel',
};

/** The name of the federal state of the code, when the code is one of the sixteen. */
export function federalStateName(code: string): string | null {
  return GermanHolidayService.findState(code)?.name ?? null;
}

/** Two digits, then ":00": hour 7 is 07:00. */
export function reminderHourText(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** The subtitles of the settings entries of "Allgemein", by the settings shown. */
export const settingsSubtitles = {
  appearance: (settings: AppSettings) =>
    appearanceSubtitles[settings.appearanceMode] ?? appearanceSubtitles.system,
  updates: (settings: AppSettings) =>
    settings.autoCheckUpdates ? 'Automatische Prüfung aktiv' : 'Automatische Prüfung deaktiviert',
  timeTracking: (settings: AppSettings) =>
    settings.useGpsForTimeTracking ? 'GPS bei Zeitbuchung aktiv' : 'GPS bei Zeitbuchung deaktiviert',
  notifications: (settings: AppSettings) =>
    settings.enableTimeTrackingReminder
      ? `Erinnerung um ${reminderHourText(settings.timeTrackingReminderHour)} aktiv`
      : 'Erinnerung für fehlende Zeit deaktiviert',
  permissions: () => 'Standort, Kamera, Benachrichtigungen und Installationsrechte prüfen',
  region: (settings: AppSettings) =>
    federalStateName(settings.selectedGermanFederalStateCode) ?? 'Kein Bundesland ausgewählt',
} as const satisfies Readonly<Record<SimpleSettingsKind, (settings: AppSettings) => string>>;

/**
 * The time-zone label of the system card: the device's zone name for the device option (its label
 * when the name is empty), else the fixed option's label.
 */
export function reminderZoneLabel(zoneId: string, deviceZoneName: string): string {
  const option = ReminderTimeZoneCatalog.fromId(zoneId);
  if (option.offsetMinutes === null && deviceZoneName.trim() !== '') return deviceZoneName.trim();
  return option.label;
}

/** The five label/value pairs of the system card. */
export function systemCardChips(input: {
  readonly userName: string;
  readonly companyName: string | null;
  readonly settings: AppSettings;
  readonly deviceZoneName: string;
}): Array<readonly [label: string, value: string]> {
  const { settings } = input;
  return [
    ['Benutzer', input.userName],
    ['Firma', input.companyName ?? 'keine'],
    ['Feiertage', federalStateName(settings.selectedGermanFederalStateCode) ?? 'kein Bundesland'],
    ['Design', appearanceLabels[settings.appearanceMode] ?? appearanceLabels.system],
    ['Zeitzone', reminderZoneLabel(settings.timeTrackingReminderTimeZone, input.deviceZoneName)],
  ];
}
