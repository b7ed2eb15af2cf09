import {
  companyRoleCanManageApprovals,
  companyRoleCanManageInvitations,
  companyRoleCanManageOwnerInvitations,
} from '../../common/domain/companies';
import {
  ReminderTimeZoneCatalog,
  type AppAppearanceMode,
  type AppSettings,
} from '../../auth/domain/appSettings';
import { GermanHolidayService } from '../../time/domain/holidays';

/**
 * The System tab's menu as data: which administration entry a role sees, how each entry is opened,
 * and the texts of the "Allgemein" entries and the system card, computed from the settings shown.
 */

/** Who sees an administration entry: a rank test on the company role, or the platform flag alone. */
export type SystemEntryGate = 'manager' | 'admin' | 'owner' | 'platformAdmin';

/**
 * How an entry opens its page: the company-read path (the role confirmed, the tab's snapshot
 * unchanged), the master-data path, one of the two exports, the payroll page or the platform inbox.
 */
export type SystemEntryPath =
  'companyRead' | 'masterData' | 'structureExport' | 'resourceUsageExport' | 'payroll' | 'contactRequests';

export interface AdministrationEntry {
  /** The entry's name in the page table. */
  readonly key: string;
  readonly title: string;
  /** The title while the entry's export runs. */
  readonly runningTitle?: string;
  readonly subtitle: string;
  readonly gate: SystemEntryGate;
  readonly path: SystemEntryPath;
  /** The element key where the behaviour depends on the control. */
  readonly testId?: string;
  /** The company-read pages that are given the viewer's role code. */
  readonly withRole?: boolean;
}

/** The administration entries in the order the tab shows them. */
export const administrationEntries: readonly AdministrationEntry[] = [
  {
    key: 'workforcePeriods',
    title: 'Monatssperren',
    subtitle: 'Monat prüfen, sperren und begründet wieder öffnen.',
    gate: 'admin',
    path: 'companyRead',
  },
  {
    key: 'workforceLeaveTransfer',
    title: 'Urlaubsüberträge',
    subtitle: 'Vorjahresrest prüfen und ausdrücklich übernehmen.',
    gate: 'admin',
    path: 'companyRead',
  },
  {
    key: 'workforceCarry',
    title: 'Zeitüberträge',
    subtitle: 'Firmenregel, geprüfte Anfangssalden und Vorschau.',
    gate: 'admin',
    path: 'companyRead',
  },
  {
    key: 'workforcePolicy',
    title: 'Arbeitszeitregeln',
    subtitle: 'Sollzeit, Pausen, Tagesmaximum und Aktivierungsdatum verwalten.',
    gate: 'manager',
    path: 'companyRead',
  },
  {
    key: 'workplaces',
    title: 'Standorte',
    subtitle: 'Arbeitsorte, Baustellen und Lager anlegen und verwalten.',
    gate: 'manager',
    path: 'masterData',
  },
  {
    key: 'workplaceTemplates',
    title: 'Standortvorlagen',
    subtitle: 'Allgemeine, Industrie- und Baugewerbe-Standorte wiederverwendbar anlegen.',
    gate: 'manager',
    path: 'masterData',
  },
  {
    key: 'activities',
    title: 'Tätigkeiten',
    subtitle: 'Tätigkeiten und ihre Kategorien anlegen und verwalten.',
    gate: 'manager',
    path: 'masterData',
  },
  {
    key: 'crews',
    title: 'Teams und Kolonnen',
    subtitle: 'Teams, Kolonnen und ihre Mitglieder verwalten.',
    gate: 'manager',
    path: 'masterData',
  },
  {
    key: 'approvals',
    title: 'Freigaben',
    subtitle: 'Abwesenheiten und Tagesberichte zur Freigabe einsehen.',
    gate: 'manager',
    path: 'companyRead',
  },
  {
    key: 'dailyReportTemplate',
    title: 'Tagesbericht-Vorlage',
    subtitle: 'Firmenweite Standardtexte und Pflichtfelder verwalten.',
    gate: 'manager',
    path: 'companyRead',
  },
  {
    key: 'workforceEntitlements',
    title: 'Mitarbeiter-Jahresansprüche',
    subtitle: 'Sollstunden und Urlaub je Mitarbeiter und Kalenderjahr verwalten.',
    gate: 'manager',
    path: 'companyRead',
  },
  {
    key: 'workforceAdjustments',
    title: 'Saldo- und Urlaubskorrekturen',
    subtitle: 'Begründete Korrekturen erfassen und die Auditspur einsehen.',
    gate: 'manager',
    path: 'companyRead',
  },
  {
    key: 'workforceShifts',
    title: 'Schichtprofile',
    subtitle: 'Buchungsfenster anlegen und je Mitarbeiter und Kalenderjahr zuordnen.',
    gate: 'manager',
    path: 'companyRead',
  },
  {
    key: 'structureExport',
    title: 'Firmenstruktur exportieren',
    runningTitle: 'Firmenstrukturexport läuft ...',
    subtitle: 'Standorte, Vorlagen, Tätigkeiten, Teams und aktive Teambelegung als Excel-Datei.',
    gate: 'manager',
    path: 'structureExport',
    testId: 'company-structure-export',
  },
  {
    key: 'resourceUsageExport',
    title: 'Ressourcennutzung exportieren',
    runningTitle: 'Ressourcenauswertung läuft ...',
    subtitle: 'Nutzung von Standorten, Tätigkeiten und Teams als Excel-Datei auswerten.',
    gate: 'manager',
    path: 'resourceUsageExport',
    testId: 'company-resource-usage-export',
  },
  {
    key: 'companyAppIssues',
    title: 'App-Issues',
    subtitle: 'Problemmeldungen filtern, bearbeiten, Anhänge öffnen und als Excel-Datei exportieren.',
    gate: 'manager',
    path: 'companyRead',
  },
  {
    key: 'payroll',
    title: 'Lohnbüro',
    subtitle: 'Schnittstelle, Personalnummern, Lohnarten und Monatsläufe verwalten.',
    gate: 'admin',
    path: 'payroll',
  },
  {
    key: 'companyMembers',
    title: 'Mitglieder und Rollen',
    subtitle: 'Firmenmitglieder hinzufügen, Rollen verwalten, entfernen und als Excel-Datei exportieren.',
    gate: 'admin',
    path: 'companyRead',
    withRole: true,
  },
  {
    key: 'membershipAudit',
    title: 'Mitgliedschaftsaudit',
    subtitle: 'Verlauf filtern, Details öffnen und als Excel-Datei exportieren.',
    gate: 'owner',
    path: 'companyRead',
  },
  {
    key: 'contactRequests',
    title: 'Kontaktanfragen',
    subtitle: 'Globalen Plattform-Lead-Eingang ansehen, bearbeiten und als Excel-Datei exportieren.',
    gate: 'platformAdmin',
    path: 'contactRequests',
  },
  {
    key: 'invitations',
    title: 'Einladungen',
    subtitle: 'Firmen-Einladungen verwalten und erneut senden.',
    gate: 'admin',
    path: 'companyRead',
    withRole: true,
  },
];

/** Whether the gate holds for the role code (trimmed and lower-cased by the rank tests) and the user. */
export function systemEntryGateHolds(
  gate: SystemEntryGate,
  role: string | null,
  isPlatformAdmin: boolean,
): boolean {
  switch (gate) {
    case 'manager':
      return companyRoleCanManageApprovals(role);
    case 'admin':
      return companyRoleCanManageInvitations(role);
    case 'owner':
      return companyRoleCanManageOwnerInvitations(role);
    case 'platformAdmin':
      return isPlatformAdmin;
  }
}

/**
 * The administration entries the tab shows, in order; empty (no section) unless the role is manager
 * or higher or the user is a platform administrator. No role (none loaded, none in the company)
 * leaves the platform inbox alone for a platform administrator.
 */
export function visibleAdministrationEntries<E extends AdministrationEntry>(
  entries: readonly E[],
  role: string | null,
  isPlatformAdmin: boolean,
): E[] {
  if (!companyRoleCanManageApprovals(role) && !isPlatformAdmin) return [];
  return entries.filter((entry) => systemEntryGateHolds(entry.gate, role, isPlatformAdmin));
}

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

export interface GeneralEntry {
  readonly kind: 'company' | SimpleSettingsKind;
  readonly title: string;
  readonly subtitle: string;
}

/** The seven entries of "Allgemein" with the subtitles the settings shown give them. */
export function generalEntries(settings: AppSettings, companyName: string | null): GeneralEntry[] {
  return [
    { kind: 'company', title: 'Firma und Kontext', subtitle: companyName ?? 'Keine aktive Firma ausgewählt' },
    {
      kind: 'appearance',
      title: 'Erscheinungsbild',
      subtitle: appearanceSubtitles[settings.appearanceMode] ?? appearanceSubtitles.system,
    },
    {
      kind: 'updates',
      title: 'Updates',
      subtitle: settings.autoCheckUpdates ? 'Automatische Prüfung aktiv' : 'Automatische Prüfung deaktiviert',
    },
    {
      kind: 'timeTracking',
      title: 'Zeit und Erfassung',
      subtitle: settings.useGpsForTimeTracking
        ? 'GPS bei Zeitbuchung aktiv'
        : 'GPS bei Zeitbuchung deaktiviert',
    },
    {
      kind: 'notifications',
      title: 'Benachrichtigungen',
      subtitle: settings.enableTimeTrackingReminder
        ? `Erinnerung um ${reminderHourText(settings.timeTrackingReminderHour)} aktiv`
        : 'Erinnerung für fehlende Zeit deaktiviert',
    },
    {
      kind: 'permissions',
      title: 'Berechtigungen',
      subtitle: 'Standort, Kamera, Benachrichtigungen und Installationsrechte prüfen',
    },
    {
      kind: 'region',
      title: 'Feiertage und Region',
      subtitle: federalStateName(settings.selectedGermanFederalStateCode) ?? 'Kein Bundesland ausgewählt',
    },
  ];
}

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
