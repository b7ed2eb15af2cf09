/*
 * Runs wire objects through the change summary and through single configuration changes, and
 * compares the outcome with 'read' or with the exact German message of the refusal. A summary case
 * is one mutation applied to its own copy of a valid fixture. One table pairs malformed input with
 * the message of the step that refuses it; a second covers the consistency rules, where a mismatch
 * ends in one general message. The helpers keep unrelated figures in agreement, so that a case is
 * decided by the rule it names.
 */
import {
  _isPayrollCurrentSourceConfigurationValue,
  PayrollCurrentSourceBasisAction,
  PayrollCurrentSourceConfigurationChange,
} from './currentSourceChanges';
import { PayrollCurrentSourceChangeSummary } from './currentSourceSummary';
import {
  payrollChangeSummaryJson,
  payrollEmptyChangeSummaryJson,
  payrollMovementCategoryJson,
  payrollMovementEmployeeJson,
} from './testing/payrollRunWire';
import { type WireObject } from './testing/payrollSetupWire';
import { type Mutation, outcome } from './testing/payrollReadOutcome';

/**
 * Gives 'read' when the summary parses and the error text otherwise, so one string comparison
 * covers both. The mutation changes the object in place and its return value is ignored, which is
 * why cases can be bare assignments or delete expressions.
 */
function readSummary(mutate: Mutation, base = payrollChangeSummaryJson()): string {
  // A deep copy, because mutations also write into nested rows; with a shallow one, renaming a
  // row's user would change the base object too.
  const json = structuredClone(base);
  mutate(json);
  return outcome(() => PayrollCurrentSourceChangeSummary.fromJson(json));
}

/**
 * A cast without a check, so the key must hold a list of objects. The rows are the live ones, and
 * assigning to them changes the payload.
 */
const rows = (json: WireObject, key: string) => json[key] as WireObject[];
/**
 * Changed is set to 0 so that the sums follow from the added arguments; fields not named here keep
 * their fixture values. The personnel number is a text, so '100' sorts before '20'.
 */
const employee = (userId: string, personnelNumber: string, name: string, added: number): WireObject => ({
  ...payrollMovementEmployeeJson(),
  user_id: userId,
  personnel_number: personnelNumber,
  employee_name: name,
  movements_added: added,
  movements_changed: 0,
});
/** Movement totals and the other two movement lists follow the employee rows given. */
const withEmployees =
  (list: WireObject[], totals: { added: number; count?: number; truncated?: boolean }): Mutation =>
  (j) => {
    // The single category row carries the full total, so its sum matches. The position list is
    // emptied with a count of 1 and the cut flag set, which is consistent because 1 is above 0
    // rows and a cut list may add up to less than the total. That leaves the employee rows, their
    // count and their flag to decide the result.
    Object.assign(j, {
      movements_added: totals.added,
      movements_changed: 0,
      movement_employees: list,
      movement_employee_count: totals.count ?? list.length,
      movement_employees_truncated: totals.truncated ?? false,
      movement_categories: [
        { ...payrollMovementCategoryJson(), movements_added: totals.added, movements_changed: 0 },
      ],
      movement_positions: [],
      movement_position_count: 1,
      movement_positions_truncated: true,
    });
  };
/**
 * Sets flag, reasons and actions together so that they agree. Cases that need a mismatch apply
 * this first and then overwrite one of the three, as the one that reverses the actions does.
 */
const basis = (...reasons: string[]): Mutation => {
  // The wording must match what the reader expects for the reason, character by character: a case
  // above the consistency rules drops just the final full stop and is refused.
  const texts: Record<string, string> = {
    time_entries: 'Zeitbuchungen und Pausen des Abrechnungsmonats prüfen.',
    absences: 'Genehmigte oder erfasste Abwesenheiten des Abrechnungsmonats prüfen.',
    snapshot_contract: 'Die aktuelle Snapshotgrundlage über den oben angegebenen Revisionsweg neu erzeugen.',
    legacy_snapshot:
      'Für einen Komponenten-Nachweis einen neuen Lauf auf aktueller Grundlage erzeugen; die alte Revision unverändert lassen.',
  };
  // Without reasons the flag is false and both lists are empty, the state of an unchanged basis.
  // For 'absences' the flag is true, with one reason and one action.
  return (j) =>
    Object.assign(j, {
      source_basis_changed: reasons.length > 0,
      source_basis_reasons: reasons,
      source_basis_actions: reasons.map((reason) => ({ reason, resolution: texts[reason] })),
    });
};

describe('PayrollCurrentSourceChangeSummary', () => {
  // The fixture has changes in all four areas, so the complete code list also shows the fixed
  // order.
  it('reads every list of the fixture and derives its change codes', () => {
    const summary = PayrollCurrentSourceChangeSummary.fromJson(payrollChangeSummaryJson());
    expect(summary.changeCodes).toEqual(['configuration', 'movements', 'preflight_issues', 'source_basis']);
    expect(summary.configurationChanges).toEqual([
      new PayrollCurrentSourceConfigurationChange({
        field: 'comparison_warning_hours',
        storedValue: '2.0000',
        currentValue: '4.0000',
      }),
    ]);
    // The difference stays a decimal text with its trailing zeros. If the list had no row,
    // optional chaining would give undefined and a failed comparison, not a TypeError.
    expect(summary.movementPositions[0]?.difference).toBe('2.0000');
    expect(summary.preflightIssuePositions[0]?.changeReasons).toEqual(['issue_assignment']);
    expect(summary.sourceBasisActions).toEqual([
      new PayrollCurrentSourceBasisAction({
        reason: 'time_entries',
        resolution: 'Zeitbuchungen und Pausen des Abrechnungsmonats prüfen.',
      }),
    ]);
  });

  // Ties together the two ways to an unchanged summary: reading a payload and taking the field
  // defaults. A default that differs from the empty payload would fail here.
  it('reads the empty summary as the one of the list form, without change codes', () => {
    const summary = PayrollCurrentSourceChangeSummary.fromJson(payrollEmptyChangeSummaryJson());
    expect(summary).toEqual(PayrollCurrentSourceChangeSummary.empty);
    expect(summary.changeCodes).toEqual([]);
  });

  it('has only the code source_basis when only a basis reason changed', () => {
    const json = payrollEmptyChangeSummaryJson();
    // Applied to the empty payload, so the other three areas cannot add a code of their own.
    basis('absences')(json);
    expect(PayrollCurrentSourceChangeSummary.fromJson(json).changeCodes).toEqual(['source_basis']);
  });

  it('ignores the employee-tied finding counts for the change codes', () => {
    // Built with the constructor because fromJson would refuse this state: 3 employee-tied
    // findings exceed the total of 0 findings.
    const summary = new PayrollCurrentSourceChangeSummary({ preflightEmployeeIssuesAdded: 3 });
    expect(summary.changeCodes).toEqual([]);
  });

  const invalid = 'Übersicht der Lohnquelle ist ungültig.';
  it.each<[string, Mutation, string]>([
    // Reading steps
    ['a missing key', (j) => delete j.source_basis_actions, invalid],
    ['a field that is not a text', (j) => (j.configuration_fields = [1]), invalid],
    [
      'two fields with one change',
      (j) => (rows(j, 'configuration_fields') as unknown[]).push('test_mode'),
      'Einrichtungsänderungen der Lohnquelle sind ungültig.',
    ],
    [
      'a change that is not an object',
      (j) => (j.configuration_changes = ['x']),
      'Einrichtungsänderung der Lohnquelle ist ungültig.',
    ],
    [
      'a total of 1,000,001',
      (j) => (j.movements_removed = 1_000_001),
      'Summenanzahl der Lohnquelle ist ungültig.',
    ],
    [
      '101 employee rows',
      (j) => (j.movement_employees = Array.from({ length: 101 }, () => payrollMovementEmployeeJson())),
      'Mitarbeiter der Lohnquelle sind ungültig.',
    ],
    [
      'an employee count of 100,001',
      (j) => (j.movement_employee_count = 100_001),
      'Mitarbeiter der Lohnquelle sind ungültig.',
    ],
    [
      'an employee row that is a number',
      (j) => (j.movement_employees = [7]),
      'Mitarbeiter der Lohnquelle ist ungültig.',
    ],
    [
      'a text as category flag',
      (j) => (j.movement_categories_truncated = 'false'),
      'Kategorien der Lohnquelle sind ungültig.',
    ],
    [
      'a category row that is a text',
      (j) => (j.movement_categories = ['normal_hours']),
      'Kategorie der Lohnquelle ist ungültig.',
    ],
    [
      'positions that are no list',
      (j) => (j.movement_positions = null),
      'Positionen der Lohnquelle sind ungültig.',
    ],
    [
      'an issue type row that is a list',
      (j) => (j.preflight_issue_types = [[]]),
      'Art der Lohnquellenprobleme ist ungültig.',
    ],
    [
      'issue employees that are an object',
      (j) => (j.preflight_issue_employees = {}),
      'Mitarbeiter der Lohnquellenprobleme sind ungültig.',
    ],
    [
      'an issue position row that is null',
      (j) => (j.preflight_issue_positions = [null]),
      'Position der Lohnquellenprobleme ist ungültig.',
    ],
    [
      'issue positions with a count as text',
      (j) => (j.preflight_issue_position_count = '1'),
      'Positionen der Lohnquellenprobleme sind ungültig.',
    ],
    [
      'basis reasons that are no list',
      (j) => (j.source_basis_reasons = 'time_entries'),
      'Grundlagengründe der Lohnquelle sind ungültig.',
    ],
    [
      'a reason without action',
      (j) => (j.source_basis_actions = []),
      'Grundlagenschritte der Lohnquelle sind ungültig.',
    ],
    [
      'an action that is a text',
      (j) => (j.source_basis_actions = ['time_entries']),
      'Grundlagenschritt der Lohnquelle ist ungültig.',
    ],
    [
      'a resolution one character off',
      (j) =>
        (rows(j, 'source_basis_actions')[0]!.resolution =
          'Zeitbuchungen und Pausen des Abrechnungsmonats prüfen'),
      'Grundlagenschritt der Lohnquelle ist ungültig.',
    ],
  ])('with %s: %s', (_name, mutate, expected) => {
    // The message shows which step refused, so a refusal by another step fails the case as well.
    // The numeric cases sit one above a limit: 101 rows against 100, a count of 100,001 against
    // 100,000 and a total of 1,000,001 against 1,000,000. Two configuration fields with one change
    // fail while the changes are read, since that list must be as long as the fields.
    expect(readSummary(mutate)).toBe(expected);
  });

  // Consistency rules, each by its cases.
  it.each<[string, Mutation, boolean]>([
    // Rule 1: configuration fields in canonical order, paired with the changes.
    [
      'fields test_mode, connector_code',
      (j) =>
        Object.assign(j, {
          configuration_fields: ['test_mode', 'connector_code'],
          configuration_changes: [
            { field: 'test_mode', stored_value: 'false', current_value: 'true' },
            { field: 'connector_code', stored_value: 'veltrin_csv', current_value: 'veltrin_xlsx' },
          ],
        }),
      false,
    ],
    [
      'fields connector_code, test_mode with changes in the other order',
      (j) =>
        Object.assign(j, {
          configuration_fields: ['connector_code', 'test_mode'],
          configuration_changes: [
            { field: 'test_mode', stored_value: 'false', current_value: 'true' },
            { field: 'connector_code', stored_value: 'veltrin_csv', current_value: 'veltrin_xlsx' },
          ],
        }),
      false,
    ],
    [
      'fields connector_code, test_mode with their changes',
      (j) =>
        Object.assign(j, {
          configuration_fields: ['connector_code', 'test_mode'],
          configuration_changes: [
            { field: 'connector_code', stored_value: 'veltrin_csv', current_value: 'veltrin_xlsx' },
            { field: 'test_mode', stored_value: 'false', current_value: 'true' },
          ],
        }),
      true,
    ],
    // Rule 2: rows distinct, ordered, counted, adding up.
    [
      'employee rows adding 2 and 3 to 5',
      withEmployees([employee('u-a', '100', 'A', 2), employee('u-b', '20', 'B', 3)], { added: 5 }),
      true,
    ],
    [
      'employee rows adding 2 and 2 to 5',
      withEmployees([employee('u-a', '100', 'A', 2), employee('u-b', '20', 'B', 2)], { added: 5 }),
      false,
    ],
    [
      'truncated employee rows adding 2 and 2 to 5',
      withEmployees([employee('u-a', '100', 'A', 2), employee('u-b', '20', 'B', 2)], {
        added: 5,
        count: 3,
        truncated: true,
      }),
      true,
    ],
    [
      'truncated employee rows adding more than the total',
      withEmployees([employee('u-a', '100', 'A', 4), employee('u-b', '20', 'B', 2)], {
        added: 5,
        count: 3,
        truncated: true,
      }),
      false,
    ],
    [
      'three employee rows counted 3 and flagged as cut',
      withEmployees(
        [employee('u-a', '1', 'A', 1), employee('u-b', '2', 'B', 1), employee('u-c', '3', 'C', 1)],
        { added: 3, count: 3, truncated: true },
      ),
      false,
    ],
    [
      'three employee rows counted 4 and not flagged',
      withEmployees(
        [employee('u-a', '1', 'A', 1), employee('u-b', '2', 'B', 1), employee('u-c', '3', 'C', 1)],
        { added: 3, count: 4 },
      ),
      false,
    ],
    [
      'employee rows counted below their number',
      withEmployees([employee('u-a', '1', 'A', 1), employee('u-b', '2', 'B', 1)], {
        added: 2,
        count: 1,
        truncated: true,
      }),
      false,
    ],
    [
      'personnel numbers 100, 20 and an empty one',
      withEmployees(
        [employee('u-a', '100', 'A', 1), employee('u-b', '20', 'B', 1), employee('u-c', '', 'C', 1)],
        { added: 3 },
      ),
      true,
    ],
    [
      'an empty personnel number before 20',
      withEmployees([employee('u-c', '', 'C', 1), employee('u-b', '20', 'B', 1)], { added: 2 }),
      false,
    ],
    [
      'one personnel number ordered by lower-case name, then user',
      withEmployees(
        [employee('u-b', '7', 'anna', 1), employee('u-a', '7', 'Bert', 1), employee('u-c', '7', 'bert', 1)],
        { added: 3 },
      ),
      true,
    ],
    [
      'one personnel number and name, users in descending order',
      withEmployees([employee('u-b', '7', 'Anna', 1), employee('u-a', '7', 'Anna', 1)], { added: 2 }),
      false,
    ],
    [
      'one user twice',
      withEmployees([employee('u-a', '1', 'A', 1), employee('u-a', '2', 'A', 1)], { added: 2 }),
      false,
    ],
    [
      'two category rows for night_hours',
      (j) => {
        // The two rows below share out the fixture's totals of one added and one changed movement,
        // so sums and count are right and the repeated code is what gets refused.
        const night = {
          ...payrollMovementCategoryJson(),
          category_code: 'night_hours',
          movements_added: 1,
          movements_changed: 0,
        };
        Object.assign(j, {
          movement_categories: [night, { ...night, movements_added: 0, movements_changed: 1 }],
          movement_category_count: 2,
        });
      },
      false,
    ],
    [
      'category rows overtime_hours, night_hours',
      (j) => {
        const row = (code: string, added: number, changed: number) => ({
          ...payrollMovementCategoryJson(),
          category_code: code,
          movements_added: added,
          movements_changed: changed,
        });
        // 'overtime_hours' sorts after 'night_hours', so the order is wrong while identities,
        // count and sums hold.
        Object.assign(j, {
          movement_categories: [row('overtime_hours', 1, 0), row('night_hours', 0, 1)],
          movement_category_count: 2,
        });
      },
      false,
    ],
    [
      'category rows night_hours, overtime_hours',
      (j) => {
        const row = (code: string, added: number, changed: number) => ({
          ...payrollMovementCategoryJson(),
          category_code: code,
          movements_added: added,
          movements_changed: changed,
        });
        // The counterpart in ascending order is read, with the same split: 1 and 0 make one added,
        // 0 and 1 make one changed.
        Object.assign(j, {
          movement_categories: [row('night_hours', 1, 0), row('overtime_hours', 0, 1)],
          movement_category_count: 2,
        });
      },
      true,
    ],
    // Rule 3: employee-tied findings within all findings.
    [
      'employee findings added 3 of 2',
      (j) =>
        Object.assign(j, {
          preflight_employee_issues_added: 3,
          preflight_issue_employee_count: 2,
          preflight_issue_employees_truncated: true,
          preflight_issue_position_count: 2,
          preflight_issue_positions_truncated: true,
        }),
      false,
    ],
    // Rule 4: finding positions and their employee and type rows.
    [
      'a finding position without its employee row',
      (j) => (rows(j, 'preflight_issue_employees')[0]!.user_id = 'user-3'),
      false,
    ],
    [
      'a finding position without its employee row in a truncated list',
      (j) => {
        rows(j, 'preflight_issue_employees')[0]!.user_id = 'user-3';
        // Declaring the employee list cut does not help: a position's employee row must be present
        // in any case, unlike its type row.
        Object.assign(j, { preflight_issue_employee_count: 2, preflight_issue_employees_truncated: true });
      },
      false,
    ],
    [
      'a finding position whose employee row has another name',
      (j) => (rows(j, 'preflight_issue_employees')[0]!.employee_name = 'J. Wolf'),
      false,
    ],
    [
      'a finding position without its type row',
      (j) => (rows(j, 'preflight_issue_types')[0]!.code = 'late_entry'),
      false,
    ],
    [
      'a finding position without its type row in a truncated list',
      (j) => {
        // The code is part of the key under which a type row is found, so the position's lookup
        // now finds nothing.
        rows(j, 'preflight_issue_types')[0]!.code = 'late_entry';
        // A count of 2 over one row makes the cut flag consistent, and the missing type row is
        // accepted because it may lie beyond the cut. Without these two fields the same change is
        // refused, as the case before the last shows.
        Object.assign(j, { preflight_issue_type_count: 2, preflight_issue_types_truncated: true });
      },
      true,
    ],
    [
      'a type row with another message',
      (j) => (rows(j, 'preflight_issue_types')[0]!.message = 'Pause fehlt!'),
      false,
    ],
    [
      'a position with a reason its type row lacks',
      (j) => {
        // The reason 'message' is missing from the type row below, while 'issue_assignment' is in
        // both. A position may not have a reason that its type row lacks.
        Object.assign(rows(j, 'preflight_issue_positions')[0]!, {
          issues_changed: 1,
          change_reasons: ['message', 'issue_assignment'],
        });
        // The changed count of 1 must appear in the employee row and the type row too, otherwise
        // the position would exceed them and be refused for its counts.
        Object.assign(rows(j, 'preflight_issue_employees')[0]!, { issues_changed: 1 });
        Object.assign(rows(j, 'preflight_issue_types')[0]!, {
          issues_changed: 1,
          change_reasons: ['resolution', 'issue_assignment'],
        });
        // Both totals rise, since type rows add up to all findings, and employee and position rows
        // to the employee-tied ones.
        Object.assign(j, { preflight_issues_changed: 1, preflight_employee_issues_changed: 1 });
      },
      false,
    ],
    // Rules 5 to 7: the source basis.
    ['a basis change without reasons', (j) => (basis()(j), (j.source_basis_changed = true)), false],
    ['reasons without a basis change', (j) => (j.source_basis_changed = false), false],
    ['reasons time_entries, absences', basis('time_entries', 'absences'), true],
    [
      'reasons time_entries, absences with actions in the other order',
      (j) => (
        basis('time_entries', 'absences')(j),
        (j.source_basis_actions = (j.source_basis_actions as WireObject[]).reverse())
      ),
      false,
    ],
    ['reasons absences, time_entries', basis('absences', 'time_entries'), false],
    ['reasons time_entries, snapshot_contract', basis('time_entries', 'snapshot_contract'), false],
    ['the reason legacy_snapshot alone', basis('legacy_snapshot'), true],
    ['the reason time_entries twice', basis('time_entries', 'time_entries'), false],
  ])('with %s is read: %s', (_name, mutate, read) => {
    // A refusal carries the general message, so neighbouring cases show which rule decides. Rows
    // adding 2 and 2 fail against 5 when the list is complete and pass when it is cut, because 4
    // is not above 5; rows adding 4 and 2 fail even then, because 6 is. The flag has to mirror the
    // count: 3 rows counted 3 with the flag set, or counted 4 without it, are refused.
    expect(readSummary(mutate)).toBe(read ? 'read' : invalid);
  });
});

describe('configuration changes', () => {
  // The values are typed unknown so that null and malformed texts take the same path as good ones.
  const change = (field: string, stored: unknown, current: unknown) =>
    outcome(() =>
      PayrollCurrentSourceConfigurationChange.fromJson({
        field,
        stored_value: stored,
        current_value: current,
      }),
    );

  // Some pairs fail as a pair: 'true' to 'true' is no change. Null depends on the field, accepted
  // as the stored payroll_office_name but not as the current connector_code. Numbers are checked
  // as texts, so '05.00' with its leading zero is refused, and neither warning field takes zero as
  // its current value.
  it.each<[string, unknown, unknown, boolean]>([
    ['test_mode', 'false', 'true', true],
    ['test_mode', 'false', 'True', false],
    ['test_mode', 'true', 'true', false],
    ['payroll_office_name', null, 'Lohnbüro Schmidt', true],
    ['payroll_office_name', null, '', false],
    ['connector_code', 'veltrin_csv', null, false],
    ['comparison_warning_percent', '10.00', '0.00', false],
    ['comparison_warning_percent', '10.00', '05.00', false],
    ['comparison_warning_percent', '10.00', '100000.00', false],
    ['comparison_warning_percent', null, '12.50', true],
    ['comparison_warning_hours', '1.0000', '0.0000', false],
    ['comparison_warning_hours', '1.0000', '0.5000', true],
    ['night_window_start', '22:00', '24:00', false],
    ['adviser_number', '1234', '12345', true],
    ['payroll_office_name', 'Lohnbüro', 'x'.repeat(256), false],
    ['payroll_office_name', 'Lohnbüro', 'Lohnbüro Schmidt ', false],
    ['country_code', 'DE', 'AT', false],
    ['is_active', 'false', 'true', false],
  ])('%s from %j to %j is read: %s', (field, stored, current, read) => {
    // One message covers a bad field, a bad value and an unchanged pair, so a row proves the
    // refusal but not its cause.
    expect(change(field, stored, current)).toBe(
      read ? 'read' : 'Einrichtungsänderung der Lohnquelle ist ungültig.',
    );
  });

  it('knows no value for a field outside the list', () => {
    expect(_isPayrollCurrentSourceConfigurationValue('is_active', 'true')).toBe(false);
    // Null passes for this field and fails for night_window_end on the next line, so whether a
    // value may be absent is decided field by field.
    expect(_isPayrollCurrentSourceConfigurationValue('client_number', null)).toBe(true);
    expect(_isPayrollCurrentSourceConfigurationValue('night_window_end', null)).toBe(false);
  });
});
