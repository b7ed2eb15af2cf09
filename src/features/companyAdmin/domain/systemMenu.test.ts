/*
 * Draws the System tab from the app's real page entries and compares the resulting German texts
 * with what a given role, platform flag, membership and settings should produce. `context` builds
 * the state the entries are drawn from, `drawn` resolves one section to title and subtitle pairs,
 * and `tab` reduces the whole tab to its visible sections and titles. The expected administration
 * entries come from one ordered table filtered by gate, so order counts as much as content. The
 * chips of the system card are checked directly at the end, without a tab context.
 */
import { signedInPages } from '../../../app/assembly/pages';
import {
  drawnSystemEntries,
  entryText,
  systemEntryContext,
  type SystemEntryContext,
  type SystemSection,
} from '../../../app/pages/pageRows';
import { AppSettings } from '../../auth/domain/appSettings';
import { UserProfile } from '../../auth/domain/session';
import type { AppSettingsService } from '../../auth/services/appSettingsService';
import { CompanyMembershipSummary } from '../../common/domain/companies';
import { systemCardChips } from './systemMenu';

/** What the System tab knows when it draws, for a role code as the role request gave it. */
function context(
  role: string | null,
  fields: {
    platformAdmin?: boolean;
    settings?: AppSettings;
    companyName?: string | null;
    /**
     * Raw JSON fields in snake case, laid over a default membership before parsing.
     */
    membership?: object;
    running?: ReadonlySet<string>;
  } = {},
): SystemEntryContext {
  // Defaults replace only undefined, so an explicit null for `companyName` survives and stands for
  // no selected company, while leaving it out selects "Nordbau GmbH".
  const { platformAdmin = false, settings = AppSettings.defaults(), companyName = 'Nordbau GmbH' } = fields;
  // Leaving the field out means no membership at all, while `{}` gives a plain one without grants.
  // The given fields are spread last and so win over the defaults: `company_id: 'c-2'` turns it
  // into a membership of another company than the selected `c-1`.
  const membership =
    fields.membership === undefined
      ? null
      : CompanyMembershipSummary.fromJson({
          id: 'm-1',
          user_id: 'u-1',
          company_id: 'c-1',
          role: role ?? 'employee',
          ...fields.membership,
        });
  // The settings service is an empty object, which is enough as long as drawing calls none of its
  // methods. An entry text that did would fail here.
  return systemEntryContext({
    profile: UserProfile.fromJson({ id: 'u-1', is_platform_admin: platformAdmin }),
    settings,
    company: companyName === null ? null : { id: 'c-1', name: companyName },
    role,
    membership,
    settingsService: {} as AppSettingsService,
    running: fields.running,
  });
}

/** The entries of a section as the tab draws them, with their texts. */
function drawn(section: SystemSection, given: SystemEntryContext): Array<[string, string]> {
  // The non-null assertion relies on a section being returned even when it has no rows. The roles
  // that see no administration entry depend on this, since they expect an empty list rather than a
  // missing section.
  const { rows } = drawnSystemEntries(signedInPages.systemEntries, given).find((s) => s.section === section)!;
  return rows.map((row) => [
    entryText(row.title, given),
    row.subtitle === undefined ? '' : entryText(row.subtitle, given),
  ]);
}

/**
 * Gates don't include one another here. An owner's entries are found by naming manager, admin and
 * owner together, and the platform gate stands apart from the company roles.
 */
type Gate = 'manager' | 'admin' | 'owner' | 'platform';

/** The administration section in its order: title, subtitle and who sees the entry. */
const administration: ReadonlyArray<readonly [string, string, Gate]> = [
  ['Monatssperren', 'Monat prüfen, sperren und begründet wieder öffnen.', 'admin'],
  ['Urlaubsüberträge', 'Vorjahresrest prüfen und ausdrücklich übernehmen.', 'admin'],
  ['Zeitüberträge', 'Firmenregel, geprüfte Anfangssalden und Vorschau.', 'admin'],
  ['Arbeitszeitregeln', 'Sollzeit, Pausen, Tagesmaximum und Aktivierungsdatum verwalten.', 'manager'],
  ['Standorte', 'Arbeitsorte, Baustellen und Lager anlegen und verwalten.', 'manager'],
  [
    'Standortvorlagen',
    'Allgemeine, Industrie- und Baugewerbe-Standorte wiederverwendbar anlegen.',
    'manager',
  ],
  ['Tätigkeiten', 'Tätigkeiten und ihre Kategorien anlegen und verwalten.', 'manager'],
  ['Teams und Kolonnen', 'Teams, Kolonnen und ihre Mitglieder verwalten.', 'manager'],
  ['Freigaben', 'Abwesenheiten und Tagesberichte zur Freigabe einsehen.', 'manager'],
  ['Tagesbericht-Vorlage', 'Firmenweite Standardtexte und Pflichtfelder verwalten.', 'manager'],
  [
    'Mitarbeiter-Jahresansprüche',
    'Sollstunden und Urlaub je Mitarbeiter und Kalenderjahr verwalten.',
    'manager',
  ],
  ['Saldo- und Urlaubskorrekturen', 'Begründete Korrekturen erfassen und die Auditspur einsehen.', 'manager'],
  ['Schichtprofile', 'Buchungsfenster anlegen und je Mitarbeiter und Kalenderjahr zuordnen.', 'manager'],
  [
    'Firmenstruktur exportieren',
    'Standorte, Vorlagen, Tätigkeiten, Teams und aktive Teambelegung als Excel-Datei.',
    'manager',
  ],
  [
    'Ressourcennutzung exportieren',
    'Nutzung von Standorten, Tätigkeiten und Teams als Excel-Datei auswerten.',
    'manager',
  ],
  [
    'App-Issues',
    'Problemmeldungen filtern, bearbeiten, Anhänge öffnen und als Excel-Datei exportieren.',
    'manager',
  ],
  ['Lohnbüro', 'Schnittstelle, Personalnummern, Lohnarten und Monatsläufe verwalten.', 'admin'],
  [
    'Mitglieder und Rollen',
    'Firmenmitglieder hinzufügen, Rollen verwalten, entfernen und als Excel-Datei exportieren.',
    'admin',
  ],
  ['Mitgliedschaftsaudit', 'Verlauf filtern, Details öffnen und als Excel-Datei exportieren.', 'owner'],
  [
    'Kontaktanfragen',
    'Globalen Plattform-Lead-Eingang ansehen, bearbeiten und als Excel-Datei exportieren.',
    'platform',
  ],
  ['Einladungen', 'Firmen-Einladungen verwalten und erneut senden.', 'admin'],
];

/** The entries of the gates given, in the section's order. */
const seenThrough = (...gates: Gate[]) =>
  administration.filter(([, , gate]) => gates.includes(gate)).map(([title, subtitle]) => [title, subtitle]);

describe('the administration section by role and platform flag', () => {
  // The last column lists the gates whose entries should appear. An unknown code such as "chef"
  // opens none, "  ADMIN " counts as admin despite blanks and capitals, and the platform flag adds
  // its single entry without opening any company gate.
  it.each<[string, string | null, boolean, Gate[]]>([
    ['no role', null, false, []],
    ['an employee', 'employee', false, []],
    ['an unknown code', 'chef', false, []],
    ['a manager', 'manager', false, ['manager']],
    ['an admin', 'admin', false, ['manager', 'admin']],
    ['an admin code with blanks and capitals', '  ADMIN ', false, ['manager', 'admin']],
    ['an owner', 'owner', false, ['manager', 'admin', 'owner']],
    ['a platform administrator without a role', null, true, ['platform']],
    ['a platform administrator who is an employee', 'employee', true, ['platform']],
    ['an owner who is a platform administrator', 'owner', true, ['manager', 'admin', 'owner', 'platform']],
  ])('%s', (_name, role, platformAdmin, gates) => {
    expect(drawn('administration', context(role, { platformAdmin }))).toEqual(seenThrough(...gates));
  });

  it('shows the platform inbox without a selected company', () => {
    // Here the company is null as well as the role, so the platform entry must not depend on a
    // selected company.
    expect(drawn('administration', context(null, { platformAdmin: true, companyName: null }))).toEqual(
      seenThrough('platform'),
    );
  });

  it('keys the two exports and names them by their running titles while they run', () => {
    // These are the row keys, which differ from the names "structure" and "resourceUsage" that
    // mark an export as running.
    const keys = ['company-structure-export', 'company-resource-usage-export'];
    const titles = (running: ReadonlySet<string>) => {
      // The rows are filtered straight from the page entries, so only key and title are tested
      // here, not who may see them. The title is resolved against the context because it changes
      // with `running`.
      const given = context('manager', { running });
      return signedInPages.systemEntries
        .filter((row) => keys.includes(row.key))
        .map((row) => [row.key, entryText(row.title, given)]);
    };
    expect(titles(new Set())).toEqual([
      ['company-structure-export', 'Firmenstruktur exportieren'],
      ['company-resource-usage-export', 'Ressourcennutzung exportieren'],
    ]);
    expect(titles(new Set(['structure', 'resourceUsage']))).toEqual([
      ['company-structure-export', 'Firmenstrukturexport läuft ...'],
      ['company-resource-usage-export', 'Ressourcenauswertung läuft ...'],
    ]);
  });

  it('shows "Support und Info" to everyone', () => {
    expect(drawn('support', context(null))).toEqual([
      ['Support / Problem melden', 'Fehler oder Probleme direkt an den Server senden'],
      ['App-Informationen', 'Version, Benutzerkontext und technische App-Daten'],
    ]);
  });
});

/** The titles of "Allgemein" and "Support und Info", which every role sees. */
const everyone = {
  general: [
    'Firma und Kontext',
    'Erscheinungsbild',
    'Updates',
    'Zeit und Erfassung',
    'Benachrichtigungen',
    'Berechtigungen',
    'Feiertage und Region',
  ],
  support: ['Support / Problem melden', 'App-Informationen'],
};

/** The sections of the tab as drawn, by their titles; a section without entries is left out. */
const tab = (given: SystemEntryContext) =>
  drawnSystemEntries(signedInPages.systemEntries, given)
    .filter(({ rows }) => rows.length > 0)
    .map(({ section, rows }) => [section, rows.map((row) => entryText(row.title, given))]);

/**
 * Each grant alone gives an employee the absences section, but with a different subtitle.
 */
const crewLead = { attendance_lead_crew_ids: ['k-1'] };
const hr = { can_manage_company_attendance: true };

describe('the whole tab by role and own membership', () => {
  // The last column is the subtitle of the absences entry, or null where the section must be
  // missing. A crew lead's grant counts only for the selected company, and a manager holding the
  // HR grant gets no separate absences section, although an employee with the same grant does.
  it.each<[string, SystemEntryContext, Gate[], string | null]>([
    ['an employee without a grant', context('employee', { membership: {} }), [], null],
    [
      'an employee who leads a crew',
      context('employee', { membership: crewLead }),
      [],
      'Urlaub Ihrer zugewiesenen Kolonnen.',
    ],
    [
      'an employee who manages absences',
      context('employee', { membership: hr }),
      [],
      'HR: Firmenanträge und Nachweise.',
    ],
    [
      'a crew lead of another company',
      context('employee', { membership: { ...crewLead, company_id: 'c-2' } }),
      [],
      null,
    ],
    ['a manager with the grant', context('manager', { membership: hr }), ['manager'], null],
    [
      'an owner who is a platform administrator',
      context('owner', { platformAdmin: true }),
      ['manager', 'admin', 'owner', 'platform'],
      null,
    ],
  ])('%s', (_name, given, gates, absences) => {
    // The local name hides the outer table only inside this callback; `seenThrough` still reads
    // the outer one.
    const administration = seenThrough(...gates).map(([title]) => title);
    // Array comparison is ordered, so this also fixes the sequence administration, absences,
    // general, support. Sections expected to be empty are left out, matching the filter in `tab`.
    expect(tab(given)).toEqual([
      ...(administration.length > 0 ? [['administration', administration]] : []),
      ...(absences !== null ? [['absences', ['Abwesenheiten verwalten']]] : []),
      ['general', everyone.general],
      ['support', everyone.support],
    ]);
    // `tab` compares titles only, and both kinds of grant share one title, so the subtitle needs
    // its own check.
    if (absences !== null) expect(drawn('absences', given)).toEqual([['Abwesenheiten verwalten', absences]]);
  });
});

/** The subtitles of "Allgemein" as drawn. */
const general = (given: SystemEntryContext) => drawn('general', given).map(([, subtitle]) => subtitle);

describe('the entries of "Allgemein" and the system card', () => {
  it('reads the defaults', () => {
    expect(general(context(null, { companyName: null }))).toEqual([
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
    // Only the hour is set, and 7 must appear as "07:00", padded to two digits. The state code
    // "BY" must be shown as the name "Bayern".
    const settings = new AppSettings({
      appearanceMode: 'dark',
      autoCheckUpdates: false,
      useGpsForTimeTracking: false,
      timeTrackingReminderHour: 7,
      selectedGermanFederalStateCode: 'BY',
    });
    expect(general(context('employee', { settings }))).toEqual([
      'Nordbau GmbH',
      'Dunkles Erscheinungsbild aktiv',
      'Automatische Prüfung deaktiviert',
      'GPS bei Zeitbuchung deaktiviert',
      'Erinnerung um 07:00 aktiv',
      'Standort, Kamera, Benachrichtigungen und Installationsrechte prüfen',
      'Bayern',
    ]);
    const off = settings.copyWith({ enableTimeTrackingReminder: false });
    // Index 4 is the reminder entry, fifth in the section's order; inserting an entry before it
    // would shift this index.
    expect(general(context(null, { settings: off }))[4]).toBe('Erinnerung für fehlende Zeit deaktiviert');
  });

  it.each<[string, string, string]>([
    ['the device zone by its name', 'device', 'Europe/Berlin'],
    ['the device option when the name is empty', 'device', 'Gerätezeit'],
    ['a fixed zone by its label', 'utc+01:00', 'UTC+01:00'],
  ])('shows %s', (_name, zone, expected) => {
    // The device zone name is derived from the expected text: the "Gerätezeit" row passes two
    // blanks, so a blank name must count as none. The fixed-zone row still passes "Europe/Berlin",
    // which shows that a chosen zone wins over the device's.
    const chips = systemCardChips({
      userName: 'anna',
      companyName: null,
      settings: new AppSettings({ timeTrackingReminderTimeZone: zone, appearanceMode: 'light' }),
      deviceZoneName: expected === 'Gerätezeit' ? '  ' : 'Europe/Berlin',
    });
    // Only the zone chip varies between rows. The missing company and federal state must still
    // give a chip with a placeholder text instead of dropping out.
    expect(chips).toEqual([
      ['Benutzer', 'anna'],
      ['Firma', 'keine'],
      ['Feiertage', 'kein Bundesland'],
      ['Design', 'Hell'],
      ['Zeitzone', expected],
    ]);
  });
});
