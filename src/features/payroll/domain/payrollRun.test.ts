/*
 * Runs the readers of a payroll run against wire JSON and pins both the objects they build and the
 * exact German text with which they refuse a reply. The refusal tables share one path: a builder
 * supplies a valid reply, a mutation changes it, the reader runs inside `outcome`, and the result
 * must equal either `read` or the full error text. The run comes first in its list and detail
 * forms, then its lines, then findings and calculation settings. Because the texts differ from
 * check to check, the cases also fix which check answers first when a reply breaks several rules.
 */
import { decodeJson } from '../../../core/reading/json';
import { PayrollCurrentSourceChangeSummary } from './currentSourceSummary';
import { PayrollRun, payrollRunStatusLabel } from './payrollRun';
import {
  PayrollCalculationSettings,
  PayrollOvertimeCalculationBasis,
  PayrollPreflightIssue,
  PayrollRunLine,
} from './payrollRunLines';
import { PayrollPreviousMonthComparison } from './previousMonthComparison';
import {
  payrollCalculationSettingsJson,
  payrollEmptyChangeSummaryJson,
  payrollOvertimeLineJson,
  payrollPreflightIssueJson,
  payrollRunDetailJson,
  payrollRunDetailVolumeJson,
  payrollRunId,
  payrollRunLineJson,
  payrollRunListJson,
} from './testing/payrollRunWire';
import { payrollCompanyId, sha256A, sha256B, type WireObject } from './testing/payrollSetupWire';
import { type Mutation, mutated, outcome } from './testing/payrollReadOutcome';

/**
 * The last argument selects the form: `false` expects a list reply, which must not carry `lines`,
 * and `true` a detail reply, which must carry the comparison key. Both readers expect the same
 * company, so a reply naming `company-2` is refused.
 */
const readList = (json: WireObject) => PayrollRun.fromJson(json, payrollCompanyId, false);
const readDetail = (json: WireObject) => PayrollRun.fromJson(json, payrollCompanyId, true);

describe('PayrollRun', () => {
  // A list reply says nothing about sources, lines or comparison, yet the run still has those
  // fields. They hold null, an empty list, false or the shared empty summary, so callers need no
  // check for a missing field.
  it('reads the list form with the fixed values of the detail fields', () => {
    const run = readList(payrollRunListJson());
    // `toEqual` compares the keys of both sides, so a new field of the run with a defined value
    // fails here until it is listed. A field that is undefined would go unnoticed. `exportable` is
    // not among the keys although a later test reads it, so it is not stored as an own field.
    expect({ ...run }).toEqual({
      id: payrollRunId,
      companyId: payrollCompanyId,
      year: 2026,
      month: 3,
      revision: 2,
      correctionOfRunId: 'run-2026-03-r1',
      correctionOfRevision: 1,
      correctionReason: 'Nachbuchung fehlender Stunden',
      correctedByRunId: null,
      status: 'checked',
      connectorCode: 'veltrin_csv',
      payrollOfficeName: 'Lohnbüro Schmidt',
      testMode: false,
      fourEyesRequired: true,
      calculationSettings: PayrollCalculationSettings.fromJson(payrollCalculationSettingsJson()),
      preflightIssues: [PayrollPreflightIssue.fromJson(payrollPreflightIssueJson())],
      sourceFingerprint: sha256A,
      snapshotSha256: sha256B,
      lineCount: 2,
      currentSourceStatus: null,
      currentSourceChanges: [],
      currentSourceChangeSummary: PayrollCurrentSourceChangeSummary.empty,
      lines: [],
      linesTruncated: false,
      previousMonthComparison: null,
    });
  });

  it('reads the detail form with lines, change summary and comparison', () => {
    const run = readDetail(payrollRunDetailJson());
    expect(run.currentSourceStatus).toBe('changed');
    // The order counts: `toEqual` compares arrays position by position, and the reader itself
    // refuses the same codes when `movements` stands before `configuration`.
    expect(run.currentSourceChanges).toEqual([
      'configuration',
      'movements',
      'preflight_issues',
      'source_basis',
    ]);
    expect(run.lines).toHaveLength(2);
    // The second line is the overtime line, the kind that must carry a basis. The texts keep their
    // own number of decimals, `22.0` beside `176.0000`, so nothing is rounded or padded on the
    // way. With `?.` a missing line gives undefined and a failed comparison instead of a
    // TypeError.
    expect(run.lines[1]?.calculationBasis).toEqual(
      new PayrollOvertimeCalculationBasis({
        entitlementYear: 2026,
        targetWorkdays: '22.0',
        targetHours: '176.0000',
        workedHours: '181.5',
      }),
    );
    // `toEqual` ignores the class of an object, so the class is checked on its own here; a plain
    // object of the right shape would not pass.
    expect(run.previousMonthComparison).toBeInstanceOf(PayrollPreviousMonthComparison);
    expect(run.previousMonthComparison?.differences).toHaveLength(3);
  });

  // 1000 lines is the most a detail reply may carry; the table below refuses 1001. The comparison
  // has a truncation flag of its own, separate from `lines_truncated` of the run.
  it('reads a detail run of 1000 lines with a cut comparison', () => {
    const run = readDetail(payrollRunDetailVolumeJson());
    expect(run.lines).toHaveLength(1000);
    expect(run.previousMonthComparison?.differencesTruncated).toBe(true);
  });

  // The general refusal of a run. Broken identifiers, text fields, timestamps and nested records
  // answer with their own texts instead, and those reach the caller unchanged: equal window ends
  // inside a list reply give the text of the settings, not this one.
  const invalid = 'Lohnlauf ist ungültig.';
  // Status, codes and summary have to change together. A current status with codes left over is
  // refused, and so is a changed status without codes, so setting one of the three alone would
  // test a contradiction instead of unchanged sources.
  const current: Mutation = (j) =>
    Object.assign(j, {
      current_source_status: 'current',
      current_source_changes: [],
      current_source_change_summary: payrollEmptyChangeSummaryJson(),
    });
  // Clears the three correction fields as one group, since a run either has them together or not
  // at all. Where a row combines this with a reason, this call must run first; in the other order
  // it would null the reason again and the reply would be read.
  const noCorrection: Mutation = (j) =>
    Object.assign(j, { correction_of_run_id: null, correction_of_revision: null, correction_reason: null });
  // Builds a mutation from the four values that must fit each other, as `_payrollDatevNumbersFit`
  // describes. For `datev_lug_ascii` with `1234`, `12345` and null, the adviser number has 4
  // digits (4 to 7 allowed), the client number 5 (at most 5) and no program is named, so it is
  // read; `123` is one digit short. `datev_hr_files` needs the same numbers and a program as well.
  const datev =
    (connector: string, adviser: string | null, client: string | null, program: string | null): Mutation =>
    (j) =>
      Object.assign(j, {
        connector_code: connector,
        adviser_number: adviser,
        client_number: client,
        datev_payroll_program: program,
      });

  // Many rows sit on either side of a limit. `'ab '.repeat(333)` has 999 characters, so adding `a`
  // gives a reason of 1000, which is read, and adding `ab` gives 1001, which is refused; both end
  // in a letter and use single blanks, so length alone decides. 2^53 is one above the largest safe
  // integer. The exact decoder keeps 2026.0 apart from the integer 2026, so it is no year. A run
  // may correct revision 3 as revision 4, but not its own revision.
  it.each<[string, Mutation, string]>([
    ['a list-form reply that also carries lines', (j) => (j.lines = []), invalid],
    ['another company', (j) => (j.company_id = 'company-2'), invalid],
    ['another country', (j) => (j.country_code = 'AT'), invalid],
    ['the year 1999', (j) => (j.year = 1999), invalid],
    ['the year 2101', (j) => (j.year = 2101), invalid],
    ['the year as text', (j) => (j.year = '2026'), invalid],
    ['month 0', (j) => (j.month = 0), invalid],
    ['month 13', (j) => (j.month = 13), invalid],
    ['revision 0', (j) => (j.revision = 0), invalid],
    ['no correction at all', noCorrection, 'read'],
    [
      'a reason without a corrected run',
      (j) => (noCorrection(j), (j.correction_reason = 'Nachbuchung')),
      invalid,
    ],
    ['a correction of revision 2 in revision 2', (j) => (j.correction_of_revision = 2), invalid],
    [
      'a correction of revision 3 in revision 4',
      (j) => Object.assign(j, { revision: 4, correction_of_revision: 3 }),
      'read',
    ],
    ['a correction without its revision', (j) => (j.correction_of_revision = null), invalid],
    [
      'a reason with two blanks in a row',
      (j) => (j.correction_reason = 'Nachbuchung  fehlender Stunden'),
      invalid,
    ],
    ['a reason with a leading blank', (j) => (j.correction_reason = ' Nachbuchung'), invalid],
    ['a reason with a trailing blank', (j) => (j.correction_reason = 'Nachbuchung '), invalid],
    ['a reason with a tab', (j) => (j.correction_reason = 'Nachbuchung\tfehlend'), invalid],
    ['a reason with a line break', (j) => (j.correction_reason = 'Nachbuchung\nfehlend'), invalid],
    ['a reason of two characters', (j) => (j.correction_reason = 'ab'), invalid],
    ['a reason of 1000 characters', (j) => (j.correction_reason = 'ab '.repeat(333) + 'a'), 'read'],
    ['a reason of 1001 characters', (j) => (j.correction_reason = 'ab '.repeat(333) + 'ab'), invalid],
    ['a run corrected by itself', (j) => (j.corrected_by_run_id = payrollRunId), invalid],
    ['a run correcting itself', (j) => (j.correction_of_run_id = payrollRunId), invalid],
    ['an unknown status', (j) => (j.status = 'exported'), invalid],
    ['an upper-case snapshot digest', (j) => (j.snapshot_sha256 = 'B'.repeat(64)), invalid],
    ['a negative line count', (j) => (j.line_count = -1), invalid],
    ['a revision of 2^53', (j) => (j.revision = 2 ** 53), invalid],
    [
      'a year 2026.0 kept by the exact decoder',
      (j) => (j.year = (decodeJson('[2026.0]', true) as unknown[])[0]),
      invalid,
    ],
    ['a text as test mode', (j) => (j.test_mode = 'false'), invalid],
    ['an unknown connector', (j) => (j.connector_code = 'lexware'), invalid],
    ['an upper-case source fingerprint', (j) => (j.source_fingerprint = 'B'.repeat(64)), invalid],
    [
      'another company and an identifier with a blank',
      (j) => Object.assign(j, { company_id: 'company-2', id: 'run 1' }),
      invalid,
    ],
    [
      'an identifier with a blank and the year 1999',
      (j) => Object.assign(j, { id: 'run 1', year: 1999 }),
      'Lohnkennung ist ungültig: id',
    ],
    [
      'a payroll program of 11 characters and an unknown status',
      (j) => Object.assign(j, { datev_payroll_program: 'x'.repeat(11), status: 'exported' }),
      'Lohnfeld ist ungültig: datev_payroll_program',
    ],
    [
      'findings that are no list and no update time',
      (j) => Object.assign(j, { preflight_issues: {}, updated_at: null }),
      'Lohnzeitstempel ist ungültig: updated_at',
    ],
    ['DATEV LuG with an adviser number of 3 digits', datev('datev_lug_ascii', '123', '12345', null), invalid],
    ['DATEV LuG with 4 and 5 digits', datev('datev_lug_ascii', '1234', '12345', null), 'read'],
    ['DATEV LuG with a client number of 6 digits', datev('datev_lug_ascii', '1234', '123456', null), invalid],
    ['hr:files without a payroll program', datev('datev_hr_files', '1234', '1', null), invalid],
    ['hr:files with LuG', datev('datev_hr_files', '1234', '1', 'lug'), 'read'],
    ['hr:files without numbers', datev('datev_hr_files', null, null, 'lodas'), invalid],
    ['CSV with a payroll program', (j) => (j.datev_payroll_program = 'lodas'), invalid],
    ['CSV with an adviser number of letters', (j) => (j.adviser_number = 'abc'), invalid],
    [
      'an adviser number of 21 digits',
      (j) => (j.adviser_number = '1'.repeat(21)),
      'Lohnfeld ist ungültig: adviser_number',
    ],
    [
      'a checker with a blank in the identifier',
      (j) => (j.checked_by_user_id = 'user 1'),
      'Lohnkennung ist ungültig: checked_by_user_id',
    ],
    ['no update time', (j) => (j.updated_at = null), 'Lohnzeitstempel ist ungültig: updated_at'],
    [
      '5001 findings',
      (j) => (j.preflight_issues = Array.from({ length: 5001 }, () => payrollPreflightIssueJson())),
      'Lohnprobleme sind ungültig.',
    ],
    [
      '5000 findings',
      (j) => (j.preflight_issues = Array.from({ length: 5000 }, () => payrollPreflightIssueJson())),
      'read',
    ],
    ['findings that are no list', (j) => (j.preflight_issues = {}), 'Lohnprobleme sind ungültig.'],
    [
      'an office name of 256 characters',
      (j) => (j.payroll_office_name = 'x'.repeat(256)),
      'Lohnfeld ist ungültig: payroll_office_name',
    ],
    [
      'settings with equal window ends',
      (j) => ((j.calculation_settings as WireObject).night_window_end = '22:00'),
      'Berechnungseinstellungen des Lohns sind ungültig.',
    ],
  ])('list form with %s: %s', (_name, mutate, expected) => {
    // The rows with two faults fix the order of the checks. A foreign company is reported before a
    // broken identifier, an identifier before the year, an overlong text field before an unknown
    // status, and a missing update time before findings that are no list. Moving a check in the
    // reader changes the text of such a reply even though it is still refused. Length also comes
    // before form: an adviser number of 21 digits names its field, while `abc` gives the general
    // text.
    expect(outcome(() => readList(mutated(payrollRunListJson(), mutate)))).toBe(expected);
  });

  // A missing comparison key is refused, while null is read as no comparison, so the key itself is
  // required. The texts separate three stages. Wrong types, an unknown source status, more than
  // four codes or more than 1000 lines make the detail fields invalid. Codes that are unordered,
  // repeated, at odds with the status or short of the summary make the source changes invalid. A
  // count that does not fit the lines makes them incomplete.
  it.each<[string, Mutation, string]>([
    ['no comparison key', (j) => delete j.previous_month_comparison, invalid],
    ['no comparison', (j) => (j.previous_month_comparison = null), 'read'],
    [
      'a comparison that is a list',
      (j) => (j.previous_month_comparison = []),
      'Vormonatsvergleich des Lohns ist ungültig.',
    ],
    [
      'a comparison of the wrong month',
      (j) => ((j.previous_month_comparison as WireObject).reference_month = 1),
      'Vormonatsvergleich des Lohns ist ungültig.',
    ],
    [
      'an unknown source status',
      (j) => (j.current_source_status = 'stale'),
      'Zeilen des Lohnlaufs sind ungültig.',
    ],
    [
      'five change codes',
      (j) => (j.current_source_changes = ['a', 'b', 'c', 'd', 'e']),
      'Zeilen des Lohnlaufs sind ungültig.',
    ],
    [
      'a summary that is a list',
      (j) => (j.current_source_change_summary = []),
      'Zeilen des Lohnlaufs sind ungültig.',
    ],
    [
      '1001 lines',
      (j) => (j.lines = Array.from({ length: 1001 }, (_, i) => payrollRunLineJson(i))),
      'Zeilen des Lohnlaufs sind ungültig.',
    ],
    [
      'a text as truncation flag',
      (j) => (j.lines_truncated = 'false'),
      'Zeilen des Lohnlaufs sind ungültig.',
    ],
    [
      'an unknown source summary key',
      (j) => ((j.current_source_change_summary as WireObject).extra = 1),
      'Übersicht der Lohnquelle ist ungültig.',
    ],
    ['unchanged sources', (j) => (current(j), (j.line_count = 2)), 'read'],
    [
      'current sources with the code movements',
      (j) => (current(j), (j.current_source_changes = ['movements'])),
      'Änderungen der Lohnquelle sind ungültig.',
    ],
    [
      'changed sources without codes',
      (j) => (j.current_source_changes = []),
      'Änderungen der Lohnquelle sind ungültig.',
    ],
    [
      'codes movements, configuration',
      (j) => (j.current_source_changes = ['movements', 'configuration', 'preflight_issues', 'source_basis']),
      'Änderungen der Lohnquelle sind ungültig.',
    ],
    [
      'codes movements, movements',
      (j) => (j.current_source_changes = ['configuration', 'movements', 'movements', 'source_basis']),
      'Änderungen der Lohnquelle sind ungültig.',
    ],
    [
      'codes that miss one of the summary',
      (j) => (j.current_source_changes = ['configuration', 'movements', 'preflight_issues']),
      'Änderungen der Lohnquelle sind ungültig.',
    ],
    [
      '3 lines counted 4 without truncation',
      (j) => Object.assign(j, { lines: [0, 1, 2].map((i) => payrollRunLineJson(i)), line_count: 4 }),
      'Zeilen des Lohnlaufs sind unvollständig.',
    ],
    [
      '1000 lines counted 1000 with truncation',
      (j) =>
        Object.assign(j, {
          lines: Array.from({ length: 1000 }, (_, i) => payrollRunLineJson(i)),
          line_count: 1000,
          lines_truncated: true,
        }),
      'Zeilen des Lohnlaufs sind unvollständig.',
    ],
    [
      '1000 lines counted 1001 with truncation',
      (j) =>
        Object.assign(j, {
          lines: Array.from({ length: 1000 }, (_, i) => payrollRunLineJson(i)),
          line_count: 1001,
          lines_truncated: true,
        }),
      'read',
    ],
    [
      'a line of another company',
      (j) => ((j.lines as WireObject[])[0]!.company_id = 'company-2'),
      'Zeile des Lohnlaufs ist ungültig.',
    ],
  ])('detail form with %s: %s', (_name, mutate, expected) => {
    // The count cases show the rule for truncation. Without the flag the count must equal the
    // lines sent, so 3 lines counted as 4 are refused. With the flag the count must exceed them:
    // 1000 lines counted as 1000 contradict the flag, counted as 1001 they are read.
    expect(outcome(() => readDetail(mutated(payrollRunDetailJson(), mutate)))).toBe(expected);
  });

  // Approval alone makes a run exportable only as long as no later run corrects it. Once
  // transferred or confirmed it stays exportable despite a correction, and a draft or checked run
  // is not exportable.
  it.each<[string, string | null, boolean]>([
    ['checked', null, false],
    ['draft', null, false],
    ['approved', null, true],
    ['approved', 'run-2026-03-r3', false],
    ['transferred', 'run-2026-03-r3', true],
    ['confirmed', 'run-2026-03-r3', true],
  ])('a %s run corrected by %s is exportable: %s', (status, correctedBy, exportable) => {
    // The keys after the spread replace those of the builder, so both values have to stand behind
    // it. The run identifier used as corrector differs from the run's own, which would be refused.
    const json = { ...payrollRunListJson(), status, corrected_by_run_id: correctedBy };
    expect(readList(json).exportable).toBe(exportable);
  });

  // The label is looked up by the exact text. Another case, a leading blank or an unknown status
  // finds no label and comes back unchanged, so a display never ends up empty for a new status.
  // `%j` prints the texts in quotes, which keeps the leading blank visible in the test name.
  it.each<[string, string]>([
    ['draft', 'Entwurf mit Fehlern'],
    ['checked', 'Vorgeprüft'],
    ['approved', 'Freigegeben'],
    ['transferred', 'Übertragen'],
    ['confirmed', 'Bestätigt'],
    ['Approved', 'Approved'],
    [' approved', ' approved'],
    ['exported', 'exported'],
  ])('labels the status %j as %j', (status, label) => {
    expect(payrollRunStatusLabel(status)).toBe(label);
  });
});

describe('PayrollRunLine', () => {
  // The line reader also receives the company, because a line carries its own `company_id`; the
  // detail table above covers a line that names another one.
  const read = (json: WireObject) => PayrollRunLine.fromJson(json, payrollCompanyId);

  it('holds what the snapshot shows of a line, with its exact quantity', () => {
    const line = read(payrollRunLineJson(5));
    // These eight fields are what a line keeps. `source_id`, `category_code` and `external_name`
    // are absent although the table below refuses bad values for them: they are checked while
    // reading and then dropped.
    expect({ ...line }).toEqual({
      personnelNumber: '1005',
      employeeName: 'Mitarbeiterin 5',
      categoryName: 'Normalstunden',
      unit: 'hours',
      quantity: '8.0000',
      lineDate: '2026-03-06',
      externalCode: '1000',
      calculationBasis: null,
    });
    // The quantity as a whole number of ten-thousandths: `8.0000` without its point is 80000. A
    // bigint keeps sums exact, and the four fixed decimals of the wire format make the scale the
    // same for each line.
    expect(line.quantityValue).toBe(80000n);
  });

  // The refusal of an ordinary line. Overtime lines, their basis and the line date have separate
  // texts, so a row shows which part of the line was refused.
  const invalid = 'Zeile des Lohnlaufs ist ungültig.';
  // Each row names its base, since ordinary and overtime lines follow opposite rules: an overtime
  // line must come from an entitlement and carry a basis, an ordinary line may do neither. The
  // quantity takes a minus but no plus and exactly four decimals. Twenty digits with `.0000` make
  // 25 characters and fail on length, before the form is looked at. `2026-02-30` has the right
  // form but is no calendar day. A null external name is read, a missing key is not.
  it.each<[string, WireObject, Mutation, string]>([
    ['a quantity of one decimal', payrollRunLineJson(), (j) => (j.quantity = '8.5'), invalid],
    ['a quantity with a plus sign', payrollRunLineJson(), (j) => (j.quantity = '+8.5000'), invalid],
    ['the quantity -0.5000', payrollRunLineJson(), (j) => (j.quantity = '-0.5000'), 'read'],
    ['the quantity 12345.0000', payrollRunLineJson(), (j) => (j.quantity = '12345.0000'), 'read'],
    [
      'a quantity of 25 characters',
      payrollRunLineJson(),
      (j) => (j.quantity = '1'.repeat(20) + '.0000'),
      'Lohnfeld ist ungültig: quantity',
    ],
    ['a normal line with unit days', payrollRunLineJson(), (j) => (j.unit = 'days'), invalid],
    [
      'a normal line with a calculation basis',
      payrollRunLineJson(),
      (j) => (j.calculation_basis = payrollOvertimeLineJson().calculation_basis),
      invalid,
    ],
    [
      'a normal line from an entitlement',
      payrollRunLineJson(),
      (j) => (j.source_type = 'workforce_entitlement'),
      invalid,
    ],
    ['an absence line', payrollRunLineJson(), (j) => (j.source_type = 'attendance_request'), 'read'],
    [
      'an overtime line from a booking',
      payrollOvertimeLineJson(),
      (j) => (j.source_type = 'time_entry'),
      'Überstundenzeile des Lohns ist ungültig.',
    ],
    [
      'an overtime line without basis',
      payrollOvertimeLineJson(),
      (j) => (j.calculation_basis = null),
      'Überstundenzeile des Lohns ist ungültig.',
    ],
    [
      'a basis of 2023 on a line of 2026',
      payrollOvertimeLineJson(),
      (j) => ((j.calculation_basis as WireObject).entitlement_year = 2023),
      'Überstundengrundlage des Lohns ist ungültig.',
    ],
    [
      'a basis of another entitlement',
      payrollOvertimeLineJson(),
      (j) => ((j.calculation_basis as WireObject).entitlement_id = 'entitlement-8'),
      'Überstundengrundlage des Lohns ist ungültig.',
    ],
    [
      'target hours of four integer digits',
      payrollOvertimeLineJson(),
      (j) => ((j.calculation_basis as WireObject).target_hours = '1760.0'),
      'Überstundengrundlage des Lohns ist ungültig.',
    ],
    [
      'target hours of five decimals',
      payrollOvertimeLineJson(),
      (j) => ((j.calculation_basis as WireObject).target_hours = '176.00000'),
      'Überstundengrundlage des Lohns ist ungültig.',
    ],
    [
      'a state code that is none of the 16',
      payrollOvertimeLineJson(),
      (j) => ((j.calculation_basis as WireObject).federal_state_code = 'XX'),
      'Überstundengrundlage des Lohns ist ungültig.',
    ],
    [
      'another method',
      payrollOvertimeLineJson(),
      (j) => ((j.calculation_basis as WireObject).method = 'weekly'),
      'Überstundengrundlage des Lohns ist ungültig.',
    ],
    [
      'a basis value of 17 characters',
      payrollOvertimeLineJson(),
      (j) => ((j.calculation_basis as WireObject).worked_hours = '1'.repeat(17)),
      'Lohnfeld ist ungültig: worked_hours',
    ],
    [
      'a basis with an extra key',
      payrollOvertimeLineJson(),
      (j) => ((j.calculation_basis as WireObject).note = 'x'),
      'Überstundengrundlage des Lohns ist ungültig.',
    ],
    [
      'a line date of 30 February',
      payrollRunLineJson(),
      (j) => (j.line_date = '2026-02-30'),
      'Datum der Lohnzeile ist ungültig.',
    ],
    [
      'a line date in German form',
      payrollRunLineJson(),
      (j) => (j.line_date = '31.03.2026'),
      'Datum der Lohnzeile ist ungültig.',
    ],
    [
      'a personnel number with a plus sign',
      payrollRunLineJson(),
      (j) => (j.personnel_number = '10+05'),
      invalid,
    ],
    ['an external code with a blank', payrollRunLineJson(), (j) => (j.external_code = '10 00'), invalid],
    ['an unknown category', payrollRunLineJson(), (j) => (j.category_code = 'bonus_hours'), invalid],
    ['no external name', payrollRunLineJson(), (j) => (j.external_name = null), 'read'],
    ['a missing external name', payrollRunLineJson(), (j) => delete j.external_name, invalid],
    [
      'a source identifier with a blank',
      payrollRunLineJson(),
      (j) => (j.source_id = 'entry 1'),
      'Lohnkennung ist ungültig: source_id',
    ],
    [
      'an empty employee name',
      payrollRunLineJson(),
      (j) => (j.employee_name = ''),
      'Lohnfeld ist ungültig: employee_name',
    ],
  ])('%s: %s', (_name, base, mutate, expected) => {
    // The base is built while the table is set up, not inside the test as for the runs above. Each
    // row therefore makes its own builder call; a new row should do the same rather than reuse one
    // object that another row's mutation works on.
    expect(outcome(() => read(mutated(base, mutate)))).toBe(expected);
  });
});

describe('PayrollPreflightIssue and PayrollCalculationSettings', () => {
  it('hold the finding and the settings as sent', () => {
    // The finding's `code` is not kept, yet it is checked: the table below accepts it in any form
    // but refuses 81 characters.
    expect({ ...PayrollPreflightIssue.fromJson(payrollPreflightIssueJson()) }).toEqual({
      severity: 'warning',
      message: 'Pause fehlt am 12.03.2026.',
      resolution: 'Pause in der Zeitbuchung ergänzen.',
      employeeName: 'Jonas Wolf',
      issueDate: '2026-03-12',
    });
    // `toMatchObject` compares only the keys named here, so other settings may change without
    // failing this case. A threshold that is absent on the wire becomes null, and a present one
    // keeps its text, `10.00` and not 10.
    expect(PayrollCalculationSettings.fromJson(payrollCalculationSettingsJson())).toMatchObject({
      nightWindowStart: '22:00',
      nightWindowEnd: '06:00',
      comparisonWarningPercent: '10.00',
      comparisonWarningDays: null,
    });
  });

  // `2026-13-01` matches a pattern of four, two and two digits, so only a calendar check can
  // refuse it. The date may be null, but a key the finding does not know is refused.
  it.each<[string, Mutation, string]>([
    ['severity info', (j) => (j.severity = 'info'), 'Vorprüfungsproblem des Lohns ist ungültig.'],
    [
      'a date of 2026-13-01',
      (j) => (j.issue_date = '2026-13-01'),
      'Vorprüfungsproblem des Lohns ist ungültig.',
    ],
    ['no date', (j) => (j.issue_date = null), 'read'],
    ['a code of any form', (j) => (j.code = 'Missing-Break'), 'read'],
    ['a code of 81 characters', (j) => (j.code = 'x'.repeat(81)), 'Lohnfeld ist ungültig: code'],
    ['an extra key', (j) => (j.hint = 'x'), 'Vorprüfungsproblem des Lohns ist ungültig.'],
  ])('finding with %s: %s', (_name, mutate, expected) => {
    expect(outcome(() => PayrollPreflightIssue.fromJson(mutated(payrollPreflightIssueJson(), mutate)))).toBe(
      expected,
    );
  });

  // The first mutation changes nothing: the builder's window from 22:00 to 06:00 already crosses
  // midnight, so the start may be later than the end, and only equal ends are refused. 24:00 fails
  // because hours stop at 23.
  it.each<[string, Mutation, string]>([
    ['a window crossing midnight', () => undefined, 'read'],
    [
      'the time 24:00',
      (j) => (j.night_window_end = '24:00'),
      'Berechnungseinstellungen des Lohns sind ungültig.',
    ],
    [
      'equal window ends',
      (j) => (j.night_window_end = '22:00'),
      'Berechnungseinstellungen des Lohns sind ungültig.',
    ],
    [
      'an unknown overtime rule',
      (j) => (j.overtime_calculation = 'weekly'),
      'Berechnungseinstellungen des Lohns sind ungültig.',
    ],
    [
      'a text flag',
      (j) => (j.sunday_hours_enabled = 'true'),
      'Berechnungseinstellungen des Lohns sind ungültig.',
    ],
    [
      'a percent threshold of 12.5',
      (j) => (j.comparison_warning_percent = '12.5'),
      'Lohnschwelle ist ungültig: comparison_warning_percent',
    ],
    [
      'a zero amount threshold',
      (j) => (j.comparison_warning_amount = '0.0000'),
      'Lohnschwelle ist ungültig: comparison_warning_amount',
    ],
  ])('settings with %s: %s', (_name, mutate, expected) => {
    // The two threshold rows fail for different reasons in `_payrollOptionalPositiveThreshold`.
    // `12.5` misses the second decimal the percent pattern demands, while `0.0000` fits the
    // quantity pattern but has no digit from 1 to 9, so it is not above zero. Both name the wire
    // key instead of giving the general text of the settings.
    expect(
      outcome(() => PayrollCalculationSettings.fromJson(mutated(payrollCalculationSettingsJson(), mutate))),
    ).toBe(expected);
  });
});
