import { AppSettings } from '../../auth/domain/appSettings';
import {
  administrationEntries,
  generalEntries,
  systemCardChips,
  visibleAdministrationEntries,
} from './systemMenu';

const titles = (role: string | null, platformAdmin = false) =>
  visibleAdministrationEntries(administrationEntries, role, platformAdmin).map((entry) => entry.title);

const managerTitles = [
  'Arbeitszeitregeln',
  'Standorte',
  'Standortvorlagen',
  'Tätigkeiten',
  'Teams und Kolonnen',
  'Freigaben',
  'Tagesbericht-Vorlage',
  'Mitarbeiter-Jahresansprüche',
  'Saldo- und Urlaubskorrekturen',
  'Schichtprofile',
  'Firmenstruktur exportieren',
  'Ressourcennutzung exportieren',
  'App-Issues',
];
const adminTitles = [
  'Monatssperren',
  'Urlaubsüberträge',
  'Zeitüberträge',
  ...managerTitles,
  'Lohnbüro',
  'Mitglieder und Rollen',
  'Einladungen',
];
const ownerTitles = [
  'Monatssperren',
  'Urlaubsüberträge',
  'Zeitüberträge',
  ...managerTitles,
  'Lohnbüro',
  'Mitglieder und Rollen',
  'Mitgliedschaftsaudit',
  'Einladungen',
];

describe('the administration entries by role and platform flag', () => {
  it.each<[string, string | null, boolean, string[]]>([
    ['no role', null, false, []],
    ['an employee', 'employee', false, []],
    ['an unknown code', 'chef', false, []],
    ['a manager', 'manager', false, managerTitles],
    ['an admin', 'admin', false, adminTitles],
    ['an admin code with blanks and capitals', '  ADMIN ', false, adminTitles],
    ['an owner', 'owner', false, ownerTitles],
    ['a platform administrator without a role', null, true, ['Kontaktanfragen']],
    ['a platform administrator who is an employee', 'employee', true, ['Kontaktanfragen']],
  ])('%s', (_name, role, platformAdmin, expected) => {
    expect(titles(role, platformAdmin)).toEqual(expected);
  });

  it('puts the platform inbox between the audit and the invitations for an owner who is a platform administrator', () => {
    expect(titles('owner', true).slice(-3)).toEqual([
      'Mitgliedschaftsaudit',
      'Kontaktanfragen',
      'Einladungen',
    ]);
  });

  it('keys the two exports and names their running titles', () => {
    const exports = administrationEntries.filter((entry) => entry.testId !== undefined);
    expect(exports.map((entry) => [entry.testId, entry.runningTitle])).toEqual([
      ['company-structure-export', 'Firmenstrukturexport läuft ...'],
      ['company-resource-usage-export', 'Ressourcenauswertung läuft ...'],
    ]);
  });
});

describe('the entries of "Allgemein" and the system card', () => {
  it('reads the defaults', () => {
    expect(generalEntries(AppSettings.defaults(), null).map((entry) => entry.subtitle)).toEqual([
      'Keine aktive Firma ausgewählt',
      'Folgt automatisch dem Gerät',
      'Automatische Prüfung aktiv',
      'GPS bei Zeitbuchung aktiv',
      'Erinnerung um 18:00 aktiv',
      'Standort, Kamera, Benachrichtigungen und Installationsrechte prüfen',
      'Kein Bundesland ausgewählt',
    ]);
  });

  it('reads changed settings', () => {
    const settings = new AppSettings({
      appearanceMode: 'dark',
      autoCheckUpdates: false,
      useGpsForTimeTracking: false,
      timeTrackingReminderHour: 7,
      selectedGermanFederalStateCode: 'BY',
    });
    expect(generalEntries(settings, 'Nordbau GmbH').map((entry) => entry.subtitle)).toEqual([
      'Nordbau GmbH',
      'Dunkles Erscheinungsbild aktiv',
      'Automatische Prüfung deaktiviert',
      'GPS bei Zeitbuchung deaktiviert',
      'Erinnerung um 07:00 aktiv',
      'Standort, Kamera, Benachrichtigungen und Installationsrechte prüfen',
      'Bayern',
    ]);
    const off = settings.copyWith({ enableTimeTrackingReminder: false });
    expect(generalEntries(off, null)[4]!.subtitle).toBe('Erinnerung für fehlende Zeit deaktiviert');
  });

  it.each<[string, string, string]>([
    ['the device zone by its name', 'device', 'Europe/Berlin'],
    ['the device option when the name is empty', 'device', 'Gerätezeit'],
    ['a fixed zone by its label', 'utc+01:00', 'UTC+01:00'],
  ])('shows %s', (_name, zone, expected) => {
    const chips = systemCardChips({
      userName: 'anna',
      companyName: null,
      settings: new AppSettings({ timeTrackingReminderTimeZone: zone, appearanceMode: 'light' }),
      deviceZoneName: expected === 'Gerätezeit' ? '  ' : 'Europe/Berlin',
    });
    expect(chips).toEqual([
      ['Benutzer', 'anna'],
      ['Firma', 'keine'],
      ['Feiertage', 'kein Bundesland'],
      ['Design', 'Hell'],
      ['Zeitzone', expected],
    ]);
  });
});
