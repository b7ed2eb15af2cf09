/*
 * Checks the pure functions behind the report detail: its rows and date formats, the rules for
 * submitting and leaving, and the upload summary with its merged list. Reports are built from wire
 * data through `fromJson`, then passed to the function under test and compared with exact German
 * texts. No screen or server takes part, and the cases share no changing state.
 */
import { DailyReportReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import { DailyReportIndustryFields } from '../../domain/dailyReportFieldSets';
import { DailyReportAttachmentSummary, DailyReportSummary } from '../../domain/dailyReports';
import { dailyReportAttachmentWire, dailyReportWire, type DailyReportWire } from '../../testing/wireFixtures';
import { reportUploadSummary, withUploadedAttachments, type ReportUploadCounts } from './attachmentUploads';
import {
  detailCloseRule,
  formatReportDate,
  formatReportDateTime,
  mayOfferSubmit,
  reportDetailRows,
  reportFormDay,
} from './reportDetailRows';

const report = (given: Partial<DailyReportWire> = {}) =>
  DailyReportSummary.fromJson(dailyReportWire({ id: 'r1', ...given }));
/**
 * Flattens each row to "label: value", so one comparison covers labels, values and order. Without
 * a catalog the status names come from the built-in labels.
 */
const rows = (given: Partial<DailyReportWire>, catalog: DailyReportReferenceCatalog | null = null) =>
  reportDetailRows(report(given), DailyReportIndustryFields.none, catalog).map(
    (row) => `${row.label}: ${row.value}`,
  );

describe('the rows of the report detail', () => {
  // The summary is passed through raw, so '' stays empty, while the other free texts are trimmed:
  // ' Ben ' gives "Ben" and the blank issue note gives the fallback. The exact list also proves
  // that no decision or editor row appears for a plain draft.
  it('lists every row in order; an empty summary stays empty, an empty note is "Nicht hinterlegt"', () => {
    expect(
      rows({
        summary: '',
        author_name: ' Ben ',
        project_name: 'Hafen',
        weather_note: ' Regen ',
        issue_note: '  ',
      }),
    ).toEqual([
      'Kurzbericht: ',
      'Status: Entwurf',
      'Ersteller: Ben',
      'Projekt: Hafen',
      'Standort: Nicht hinterlegt',
      'Tätigkeit: Nicht hinterlegt',
      'Team / Kolonne: Nicht hinterlegt',
      'Wetter / Umstände: Regen',
      'Fortschritt: Nicht hinterlegt',
      'Probleme / Hindernisse: Nicht hinterlegt',
      'Material: Nicht hinterlegt',
      'Maschinen / Geräte: Nicht hinterlegt',
      'Besondere Vorkommnisse: Nicht hinterlegt',
    ]);
  });

  // An approved or rejected status brings the decision row by itself; for another status a note or
  // a time is needed. 13:05 UTC on 7 March reads 14:05, one hour ahead as in German winter time.
  it.each<[string, Partial<DailyReportWire>, string[]]>([
    ['rejected without a time: the status alone', { status: 'rejected' }, ['Entscheidung: Abgelehnt']],
    [
      'approved with time and note',
      { status: 'approved', decided_at: '2025-03-07T13:05:00Z', decision_note: ' passt ' },
      ['Entscheidung: Freigegeben am 07.03.2025, 14:05', 'Entscheidungsnotiz: passt'],
    ],
    [
      'submitted with only a note: both rows',
      { status: 'submitted', decision_note: 'Rückfrage' },
      ['Entscheidung: Eingereicht', 'Entscheidungsnotiz: Rückfrage'],
    ],
    ['a draft without decision: none', {}, []],
  ])('decision rows, %s', (_name, given, expected) => {
    // The prefix also matches "Entscheidungsnotiz", so this keeps both decision rows and drops the
    // others.
    expect(rows(given).filter((row) => row.startsWith('Entscheidung'))).toEqual(expected);
  });

  // The editor row is pushed last, which is why `at(-1)` finds it whatever other rows the report
  // has.
  it('names a privileged editor, "Admin/Owner" when the role is missing', () => {
    expect(
      rows({ updated_by_user_id: 'x', updated_by_user_name: 'Anna', updated_by_user_role: null }).at(-1),
    ).toBe('Bearbeitung: Bearbeitet durch Anna (Admin/Owner)');
    expect(
      rows({ updated_by_user_id: 'x', updated_by_user_name: 'Mia', updated_by_user_role: 'manager' }).at(-1),
    ).toBe('Bearbeitung: Bearbeitet durch Mia (Manager)');
  });

  it('takes status names from the catalog when there is one', () => {
    const catalog = DailyReportReferenceCatalog.fromJson({
      statuses: ['draft', 'submitted', 'approved', 'rejected'].map((code) => ({
        code,
        name: `Name ${code}`,
      })),
    });
    // Index 1 is the status row, right after the summary. Without the catalog the same code would
    // read "Eingereicht".
    expect(rows({ status: 'submitted' }, catalog)[1]).toBe('Status: Name submitted');
  });

  // A bare date must not shift, but 23:30 UTC on 7 March is 00:30 on the 8th in local time, so the
  // day moves on. Text that cannot be parsed comes back unchanged.
  it.each([
    ['2025-03-07', '07.03.2025'],
    ['2025-03-07T23:30:00Z', '08.03.2025'],
    ['gestern', 'gestern'],
  ])('shows the date %s as %s', (text, expected) => {
    expect(formatReportDate(text)).toBe(expected);
  });

  // 12:00 UTC in July reads 14:00, two hours ahead. Together with the March case above, this fails
  // for a fixed offset that ignores summer time.
  it('shows a decision time in local time, an unreadable one trimmed, a blank one not at all', () => {
    expect(formatReportDateTime('2025-07-01T12:00:00Z')).toBe('01.07.2025, 14:00');
    expect(formatReportDateTime(' bald ')).toBe('bald');
    expect(formatReportDateTime('  ')).toBeNull();
  });

  // `toBe` shows that the fallback hands back the very object given as today; a readable date
  // yields its own day, compared by content.
  it('opens the form of an unreadable date on today', () => {
    const today = { year: 2026, month: 1, day: 2 };
    expect(reportFormDay('kaputt', today)).toBe(today);
    expect(reportFormDay('2025-03-07', today)).toEqual({ year: 2025, month: 3, day: 7 });
  });
});

describe('submitting and leaving the detail', () => {
  // Matches the company and author of the fixture report, as the first case needs to come out true
  // with no overrides.
  const base = { companyId: 'company-1', userId: 'user-1', accessToken: 'token' };
  // Status is compared exactly here, so 'Draft' and ' draft ' are refused, although the decision
  // rows trim and lowercase it. Two cases pin down that `can_edit` has no say: true does not help
  // another author, and false does not stop the author.
  it.each<[string, Partial<DailyReportWire>, Partial<typeof base>, boolean]>([
    ["the author's draft", {}, {}, true],
    ["another author's draft, whatever can_edit says", { can_edit: true }, { userId: 'user-2' }, false],
    ['a status differing only in case', { status: 'Draft' }, {}, false],
    ['a status with blanks', { status: ' draft ' }, {}, false],
    ['a submitted report', { status: 'submitted' }, {}, false],
    ['a report of another company', {}, { companyId: 'company-2' }, false],
    ['without a session', {}, { accessToken: null as unknown as string }, false],
    ['without edit right', { can_edit: false }, {}, true],
  ])('offers submit for %s: %s', (_name, given, session, expected) => {
    expect(mayOfferSubmit({ report: report(given), ...base, ...session })).toBe(expected);
  });

  // A direct pop by gesture would give the opener no result, so after a change it is refused and
  // the page has to close with true.
  it('pops directly without a change and refuses the gesture after one, closing with true', () => {
    expect(detailCloseRule(false)).toEqual({ result: undefined, gesturePops: true });
    expect(detailCloseRule(true)).toEqual({ result: true, gesturePops: false });
  });
});

describe('the summary of an attachment upload', () => {
  // The defaults describe one accepted and uploaded file, so each case names just the counts that
  // differ.
  const counts = (given: Partial<ReportUploadCounts>): ReportUploadCounts => ({
    accepted: 1,
    unreadable: 0,
    uploaded: 1,
    refused: 0,
    lastError: null,
    ...given,
  });
  // The expected total is accepted minus unreadable. With 3 accepted, 2 uploaded and an error, 2
  // is below 3 and the text asks for another upload. With 2 accepted, 1 unreadable and 1 uploaded,
  // no error is set, so the batch counts as complete and the unreadable file shows up in the
  // suffix, after the refusals.
  it.each<[string, Partial<ReportUploadCounts>, { error?: string; message?: string; complete: boolean }]>([
    ['one file', {}, { message: '1 Anhang wurde hochgeladen.', complete: true }],
    [
      'two uploaded and one refused',
      { accepted: 2, uploaded: 2, refused: 1 },
      {
        message: '2 Anhänge wurden hochgeladen. (1 Datei(en) wegen Upload-Regeln ignoriert)',
        complete: true,
      },
    ],
    [
      'two of three, one failing',
      { accepted: 3, uploaded: 2, lastError: 'Zu groß.' },
      {
        message: '2 von 3 Anhängen wurden hochgeladen. Bitte erneut hochladen, falls noch Dateien fehlen.',
        complete: false,
      },
    ],
    [
      'all failing',
      { accepted: 2, uploaded: 0, lastError: 'Serverfehler.' },
      { error: 'Anhang-Upload fehlgeschlagen: Serverfehler.', complete: false },
    ],
    [
      'every file unreadable',
      { accepted: 2, unreadable: 2, uploaded: 0 },
      { error: 'Keine gültigen Anhänge zum Hochladen gefunden.', complete: false },
    ],
    [
      'one unreadable beside a refusal',
      { accepted: 2, unreadable: 1, uploaded: 1, refused: 1 },
      {
        message:
          '1 Anhang wurde hochgeladen. (1 Datei(en) wegen Upload-Regeln ignoriert, 1 Datei(en) konnten nicht gelesen werden)',
        complete: true,
      },
    ],
  ])('%s', (_name, given, expected) => {
    expect(reportUploadSummary(counts(given))).toEqual(expected);
  });

  it('does not list an attachment twice', () => {
    const a = (id: string) =>
      DailyReportAttachmentSummary.fromJson(dailyReportAttachmentWire({ id, daily_report_id: 'r1' }));
    // '1' is already listed and '2' arrives twice; both repeats are skipped, and the first '2'
    // keeps its place before '3'.
    expect(withUploadedAttachments([a('1')], [a('2'), a('1'), a('2'), a('3')]).map((x) => x.id)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });
});
