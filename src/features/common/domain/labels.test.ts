/*
 * Pins the German labels of the server's codes, mostly through one table whose rows all run
 * through the same assertions. Separate tests cover what a row cannot express: codes that share a
 * label, exact matching of the WhatsApp code, the joined absence label, and the catalog lookup
 * that puts a server name before the local label. The functions under test keep no state, so the
 * tests may run in any order.
 */
import {
  _appIssueReferenceLabel,
  _referenceLabel,
  activityCategoryLabel,
  appIssueCategoryLabel,
  appIssueSourceLabel,
  appIssueStatusLabel,
  attendanceDayPartLabel,
  attendanceRequestLabel,
  attendanceRequestTypeLabel,
  attendanceStatusLabel,
  companyMembershipAuditActionLabel,
  companyMembershipAuditPeriodLabel,
  companyMembershipAuditQuickFilterLabel,
  contactRequestInterestLabel,
  contactRequestStatusLabel,
  crewKindLabel,
  dailyReportStatusLabel,
  invitationAdminStatusLabel,
  invitationEmailDeliveryStatusLabel,
  invitationWhatsAppDeliveryStatusLabel,
  projectAttachmentFilterLabel,
  projectAttachmentStatusLabel,
  projectFilterLabel,
  projectItemStatusLabel,
  shortAttendanceRequestTypeLabel,
  workplaceKindLabel,
  workplaceTemplateIndustryLabel,
} from './labels';

/**
 * Null and undefined belong to the parameter because the shared test passes both to every function
 * in the table.
 */
type Label = (code: string | null | undefined) => string;

// Per function: a known code written loosely, the default label, and what an unknown code with
// surrounding blanks gives (trimmed, unchanged or the default).
const cases: [string, Label, string, string, string, string][] = [
  ['attendanceStatusLabel', attendanceStatusLabel, ' Recorded ', 'Erfasst', 'Unbekannt', 'x'],
  ['attendanceRequestTypeLabel', attendanceRequestTypeLabel, 'SPECIAL', 'Sonderurlaub', 'Abwesenheit', 'x'],
  [
    'shortAttendanceRequestTypeLabel',
    shortAttendanceRequestTypeLabel,
    'special_leave',
    'Sonderurl.',
    'Abwes.',
    'Abwes.',
  ],
  [
    'attendanceDayPartLabel',
    attendanceDayPartLabel,
    ' Morning',
    'Halber Tag vormittags',
    'Ganzer Tag',
    'Ganzer Tag',
  ],
  ['dailyReportStatusLabel', dailyReportStatusLabel, 'APPROVED ', 'Freigegeben', 'Unbekannt', 'x'],
  ['projectItemStatusLabel', projectItemStatusLabel, 'Archived', 'Archiviert', 'Unbekannt', 'Unbekannt'],
  ['projectFilterLabel', projectFilterLabel, ' all', 'Gesamter Projektbestand', 'Projekte', 'Projekte'],
  ['projectAttachmentStatusLabel', projectAttachmentStatusLabel, 'ACTIVE', 'Aktiv', 'Unbekannt', 'Unbekannt'],
  [
    'projectAttachmentFilterLabel',
    projectAttachmentFilterLabel,
    'archived',
    'Archivierte Projektanhänge',
    'Projektablage',
    'Projektablage',
  ],
  ['appIssueStatusLabel', appIssueStatusLabel, 'In_Progress', 'In Bearbeitung', 'Unbekannt', 'x'],
  ['appIssueCategoryLabel', appIssueCategoryLabel, 'feature', 'Funktionswunsch', 'Unbekannt', 'x'],
  ['appIssueSourceLabel', appIssueSourceLabel, ' IOS_APP ', 'iOS-App', 'Unbekannt', 'x'],
  ['contactRequestStatusLabel', contactRequestStatusLabel, 'new', 'Eingang', 'Unbekannt', 'x'],
  ['contactRequestInterestLabel', contactRequestInterestLabel, 'App', 'App / Update', 'Unbekannt', 'x'],
  ['invitationAdminStatusLabel', invitationAdminStatusLabel, 'open', 'Aktiv offen', 'Unbekannt', 'Unbekannt'],
  [
    'invitationEmailDeliveryStatusLabel',
    invitationEmailDeliveryStatusLabel,
    'Skipped',
    'Nicht gesendet',
    'Unbekannt',
    'x',
  ],
  [
    'companyMembershipAuditActionLabel',
    companyMembershipAuditActionLabel,
    'DELETED',
    'Entfernt',
    'Unbekannt',
    ' x ',
  ],
  [
    'companyMembershipAuditQuickFilterLabel',
    companyMembershipAuditQuickFilterLabel,
    'project_workplace_changes',
    'Nur Projekt/Standort-Änderungen',
    'Unbekannt',
    ' x ',
  ],
  [
    'companyMembershipAuditPeriodLabel',
    companyMembershipAuditPeriodLabel,
    ' 30 ',
    'Letzte 30 Tage',
    'Unbekannt',
    ' x ',
  ],
  ['workplaceKindLabel', workplaceKindLabel, 'Depot', 'Lager', 'Arbeitsort', 'x'],
  ['crewKindLabel', crewKindLabel, 'CREW', 'Team / Kolonne', 'Team', 'x'],
  ['activityCategoryLabel', activityCategoryLabel, 'Bau', 'Bau', 'Allgemein', 'x'],
  [
    'workplaceTemplateIndustryLabel',
    workplaceTemplateIndustryLabel,
    'Construction',
    'Baugewerbeaufbau',
    'Allgemein',
    'Allgemein',
  ],
];

describe('local code labels', () => {
  // The row's first entry only names the test; the function itself is the second, so a new label
  // function needs just one more row.
  it.each(cases)(
    '%s labels a known code, falls back for empty, blank and absent codes',
    (_n, label, code, known, fallback, other) => {
      expect(label(code)).toBe(known);
      // All four reduce to an empty trimmed code, so even the functions that return unknown codes
      // unchanged must give the default here, not the three blanks.
      for (const empty of ['', '   ', null, undefined]) expect(label(empty)).toBe(fallback);
      // The padded code separates the three policies for unknown codes: 'trimmed' gives 'x',
      // 'unchanged' gives ' x ' and 'always' gives the default. This holds only while no table has
      // a key 'x'.
      expect(label(' x ')).toBe(other);
    },
  );

  it('compares the period code without case folding', () => {
    // There is no entry for '7d', so it comes back as passed; the key must match in full, not just
    // begin with 7.
    expect(companyMembershipAuditPeriodLabel('7d')).toBe('7d');
    // The no-break space is trimmed before the lookup, which leaves the key '7'.
    expect(companyMembershipAuditPeriodLabel('\u00a07')).toBe('Letzte 7 Tage');
  });

  it('keeps the two activity codes that share the label "Bau" apart from QS', () => {
    // map also hands over the index and the array; the label functions take one parameter, so they
    // can be passed directly.
    expect(['construction', 'bau', 'qs', 'quality'].map(activityCategoryLabel)).toEqual([
      'Bau',
      'Bau',
      'QS',
      'Qualität',
    ]);
  });

  it('gives the WhatsApp sentence only for the exact code', () => {
    expect(invitationWhatsAppDeliveryStatusLabel('failed')).toBe(
      'WhatsApp-Versand wurde nicht angenommen. Bitte Einrichtung prüfen oder den Link selbst weitergeben.',
    );
    const unknown =
      'WhatsApp-Versandstatus ist ungeklärt. Bitte vor einem weiteren Versuch die Einladungsliste prüfen; der Link kann selbst weitergegeben werden.';
    // The first two would find the 'failed' entry if this function trimmed and lower-cased like
    // the table-driven ones. It does neither, so all five get the sentence for an unresolved
    // status.
    for (const code of ['FAILED', ' failed', null, undefined, '']) {
      expect(invitationWhatsAppDeliveryStatusLabel(code)).toBe(unknown);
    }
  });
});

describe('absence label', () => {
  // Only a half day is named after the type: 'full' and null leave the type alone instead of
  // adding 'Ganzer Tag'. An empty type still takes the suffix, after its own default
  // 'Abwesenheit'.
  it.each([
    ['vacation', 'full', 'Urlaub'],
    ['vacation', ' Morning ', 'Urlaub \u00b7 Halber Tag vormittags'],
    ['sick', 'afternoon', 'Krankheit \u00b7 Halber Tag nachmittags'],
    ['', 'morning', 'Abwesenheit \u00b7 Halber Tag vormittags'],
    ['vacation', null, 'Urlaub'],
  ])('of %j and %j is %j', (type, part, label) => {
    expect(attendanceRequestLabel(type, part)).toBe(label);
  });
});

describe('catalog lookup', () => {
  // The server names differ from the local labels, 'Abgenommen' against 'Freigegeben', so a result
  // shows which source answered. The codes are lower-case because the lookup normalises only the
  // requested code, not the options.
  const options = [
    { code: 'approved', name: 'Abgenommen' },
    { code: 'draft', name: 'Entwurf (Server)' },
  ];

  it('prefers the server name for the trimmed, lower-cased code and falls back with the code as passed', () => {
    expect(_referenceLabel(options, ' APPROVED ', dailyReportStatusLabel)).toBe('Abgenommen');
    expect(dailyReportStatusLabel(' APPROVED ')).toBe('Freigegeben');
    // No option has the key 'rejected', so the local function receives ' Rejected' and normalises
    // it itself.
    expect(_referenceLabel(options, ' Rejected', dailyReportStatusLabel)).toBe('Abgelehnt');
    // The surviving blanks prove that the fallback gets the original text and not the key 'other',
    // since this label function returns unknown codes unchanged.
    expect(_referenceLabel(options, ' other ', companyMembershipAuditActionLabel)).toBe(' other ');
  });

  it('reads an absent problem-report code as empty', () => {
    // Null becomes an empty code, which matches neither option, so the source label's default is
    // the answer.
    expect(_appIssueReferenceLabel(options, null, appIssueSourceLabel)).toBe('Unbekannt');
  });
});
