import {
  PayrollCurrentSourceMovementCategorySummary,
  PayrollCurrentSourceMovementEmployeeSummary,
  PayrollCurrentSourceMovementPositionSummary,
  PayrollCurrentSourcePreflightIssueEmployeeSummary,
  PayrollCurrentSourcePreflightIssuePositionSummary,
  PayrollCurrentSourcePreflightIssueTypeSummary,
} from './currentSourceRows';
import {
  payrollIssueEmployeeJson,
  payrollIssuePositionJson,
  payrollIssueTypeJson,
  payrollMovementCategoryJson,
  payrollMovementEmployeeJson,
  payrollMovementPositionJson,
} from './testing/payrollRunWire';
import { type WireObject } from './testing/payrollSetupWire';
import { type Mutation, outcome } from './testing/payrollReadOutcome';

function readWith(reader: { fromJson(json: unknown): unknown }, base: WireObject, mutate: Mutation): string {
  const json = structuredClone(base);
  mutate(json);
  return outcome(() => reader.fromJson(json));
}

const counts =
  (added: number, removed: number, changed: number): Mutation =>
  (j) => {
    const prefix = 'movements_added' in j ? 'movements' : 'issues';
    Object.assign(j, {
      [`${prefix}_added`]: added,
      [`${prefix}_removed`]: removed,
      [`${prefix}_changed`]: changed,
    });
  };

describe('movement rows', () => {
  it('hold every field of a movement position', () => {
    expect({
      ...PayrollCurrentSourceMovementPositionSummary.fromJson(payrollMovementPositionJson()),
    }).toEqual({
      userId: 'user-1',
      personnelNumber: '1001',
      employeeName: 'Anna Becker',
      categoryCode: 'normal_hours',
      categoryName: 'Normalstunden',
      unit: 'hours',
      storedQuantity: '8.0000',
      currentQuantity: '10.0000',
      difference: '2.0000',
      movementsAdded: 1,
      movementsRemoved: 0,
      movementsChanged: 1,
      changeReasons: ['quantity'],
    });
    expect({
      ...PayrollCurrentSourceMovementCategorySummary.fromJson(payrollMovementCategoryJson()),
    }).toEqual({
      categoryCode: 'normal_hours',
      categoryName: 'Normalstunden',
      movementsAdded: 1,
      movementsRemoved: 0,
      movementsChanged: 1,
    });
  });

  it.each<[string, Mutation, string]>([
    ['all counts 0', counts(0, 0, 0), 'Empty payroll source employee summary'],
    ['a count of 1,000,001', counts(1_000_001, 0, 0), 'Invalid payroll source employee count'],
    ['a count of 1,000,000', counts(1_000_000, 0, 0), 'read'],
    ['a count as text', (j) => (j.movements_added = '1'), 'Invalid payroll source employee count'],
    ['an empty personnel number', (j) => (j.personnel_number = ''), 'read'],
    [
      'a personnel number with a trailing blank',
      (j) => (j.personnel_number = '1001 '),
      'Invalid payroll personnel number',
    ],
    [
      'a personnel number with a line break',
      (j) => (j.personnel_number = '10\n01'),
      'Invalid payroll personnel number',
    ],
    [
      'a personnel number of 51 characters',
      (j) => (j.personnel_number = '1'.repeat(51)),
      'Invalid payroll personnel number',
    ],
    ['an extra key', (j) => (j.unit = 'hours'), 'Invalid payroll source employee summary'],
    ['a user identifier with a blank', (j) => (j.user_id = 'user 1'), 'Invalid payroll identifier: user_id'],
  ])('employee row with %s: %s', (_name, mutate, expected) => {
    expect(readWith(PayrollCurrentSourceMovementEmployeeSummary, payrollMovementEmployeeJson(), mutate)).toBe(
      expected,
    );
  });

  it.each<[string, Mutation, string]>([
    ['all counts 0', counts(0, 0, 0), 'Invalid payroll source category'],
    ['a count of 1,000,001', counts(0, 1_000_001, 0), 'Invalid payroll source category count'],
    ['a unit that does not fit', (j) => (j.unit = 'days'), 'Invalid payroll source category'],
    ['an unknown category', (j) => (j.category_code = 'bonus_hours'), 'Invalid payroll source category'],
    [
      'a category code of 51 characters',
      (j) => (j.category_code = 'x'.repeat(51)),
      'Invalid payroll field: category_code',
    ],
    ['a missing key', (j) => delete j.unit, 'Invalid payroll source category summary'],
  ])('category row with %s: %s', (_name, mutate, expected) => {
    expect(readWith(PayrollCurrentSourceMovementCategorySummary, payrollMovementCategoryJson(), mutate)).toBe(
      expected,
    );
  });

  const position = 'Invalid payroll source position';
  it.each<[string, Mutation, string]>([
    [
      'stored 8, current 6.5 and difference -1.5',
      (j) => Object.assign(j, { current_quantity: '6.5000', difference: '-1.5000' }),
      'read',
    ],
    [
      'stored 8, current 6.5 and difference 1.5',
      (j) => Object.assign(j, { current_quantity: '6.5000', difference: '1.5000' }),
      'Invalid payroll source position value',
    ],
    [
      'a stored quantity of 11 integer digits',
      (j) => (j.stored_quantity = '12345678901.0000'),
      'Invalid payroll source position value',
    ],
    [
      'a quantity with one decimal',
      (j) => (j.current_quantity = '10.0'),
      'Invalid payroll source position value',
    ],
    ['all counts 0', (j) => (counts(0, 0, 0)(j), (j.change_reasons = [])), position],
    ['a count of 1,000,001', counts(0, 0, 1_000_001), 'Invalid payroll source position count'],
    ['a reason sent as number', (j) => (j.change_reasons = [1]), 'Invalid payroll source position reasons'],
    [
      'reasons that are no list',
      (j) => (j.change_reasons = 'quantity'),
      'Invalid payroll source position reasons',
    ],
    ['a unit that does not fit', (j) => (j.unit = 'amount'), position],
    [
      'an unknown category with an own message',
      (j) => (j.category_code = ' normal_hours'),
      'Invalid payroll field: category_code',
    ],
    [
      'a padded category name',
      (j) => (j.category_name = 'Normalstunden '),
      'Invalid payroll field: category_name',
    ],
  ])('position row with %s: %s', (_name, mutate, expected) => {
    expect(readWith(PayrollCurrentSourceMovementPositionSummary, payrollMovementPositionJson(), mutate)).toBe(
      expected,
    );
  });
});

describe('change reasons against counts and canonical order', () => {
  // [added, removed, changed], reasons, read?
  it.each<[readonly [number, number, number], string[], boolean]>([
    [[0, 0, 1], ['quantity'], true],
    [[0, 0, 1], [], false],
    [[1, 0, 0], ['quantity'], false],
    [[1, 0, 0], [], true],
    [[1, 1, 0], ['movement_assignment'], true],
    [[1, 1, 0], [], false],
    [[1, 1, 0], ['quantity', 'movement_assignment'], false],
    [[1, 1, 2], ['quantity', 'movement_assignment'], true],
    [[1, 0, 1], ['quantity', 'movement_assignment'], false],
    [[0, 0, 1], ['movement_assignment'], false],
    [[0, 0, 1], ['quantity', 'employee_name'], true],
    [[0, 0, 1], ['employee_name', 'quantity'], false],
    [[0, 0, 1], ['quantity', 'quantity'], false],
    [[0, 0, 1], ['Quantity'], false],
    [[0, 0, 1], ['message'], false],
    [[0, 0, 1], ['calculation_basis', 'movement_assignment'], false],
  ])('a movement position counting %j with reasons %j is read: %s', (rowCounts, reasons, read) => {
    const mutate: Mutation = (j) => (counts(...rowCounts)(j), (j.change_reasons = reasons));
    const result = readWith(
      PayrollCurrentSourceMovementPositionSummary,
      payrollMovementPositionJson(),
      mutate,
    );
    expect(result).toBe(read ? 'read' : 'Invalid payroll source position');
  });

  it.each<[readonly [number, number, number], string[], boolean]>([
    [[1, 1, 0], ['issue_assignment'], true],
    [[0, 0, 1], ['message', 'resolution'], true],
    [[0, 0, 1], ['resolution', 'message'], false],
    [[0, 0, 1], ['quantity'], false],
    [[1, 1, 1], ['employee_name', 'issue_assignment'], true],
    [[2, 0, 0], ['issue_assignment'], false],
  ])('a finding type counting %j with reasons %j is read: %s', (rowCounts, reasons, read) => {
    const mutate: Mutation = (j) => (counts(...rowCounts)(j), (j.change_reasons = reasons));
    const result = readWith(PayrollCurrentSourcePreflightIssueTypeSummary, payrollIssueTypeJson(), mutate);
    expect(result).toBe(read ? 'read' : 'Invalid payroll source issue type');
  });
});

describe('finding rows', () => {
  it('hold every field of a finding position', () => {
    expect({
      ...PayrollCurrentSourcePreflightIssuePositionSummary.fromJson(payrollIssuePositionJson()),
    }).toEqual({
      userId: 'user-2',
      employeeName: 'Jonas Wolf',
      severity: 'warning',
      code: 'missing_break',
      message: 'Pause fehlt.',
      resolution: 'Pause in der Zeitbuchung ergänzen.',
      issuesAdded: 1,
      issuesRemoved: 1,
      issuesChanged: 0,
      changeReasons: ['issue_assignment'],
    });
  });

  it.each<[string, Mutation, string]>([
    ['severity info', (j) => (j.severity = 'info'), 'Invalid payroll source issue type'],
    ['a code with a capital letter', (j) => (j.code = 'Missing_break'), 'Invalid payroll source issue type'],
    ['a code with a hyphen', (j) => (j.code = 'missing-break'), 'Invalid payroll source issue type'],
    ['a severity of 11 characters', (j) => (j.severity = 'warningwarn'), 'Invalid payroll field: severity'],
    ['a count of 1,000,001', counts(1_000_001, 1, 0), 'Invalid payroll source issue type count'],
    ['a reason sent as number', (j) => (j.change_reasons = [3]), 'Invalid payroll source issue type reasons'],
    ['a message of 501 characters', (j) => (j.message = 'x'.repeat(501)), 'Invalid payroll field: message'],
    ['an extra key', (j) => (j.user_id = 'user-2'), 'Invalid payroll source issue type summary'],
  ])('type row with %s: %s', (_name, mutate, expected) => {
    expect(readWith(PayrollCurrentSourcePreflightIssueTypeSummary, payrollIssueTypeJson(), mutate)).toBe(
      expected,
    );
  });

  it.each<[string, Mutation, string]>([
    ['all counts 0', counts(0, 0, 0), 'Empty payroll source issue employee summary'],
    ['a negative count', counts(-1, 0, 0), 'Invalid payroll source issue employee count'],
    ['a missing key', (j) => delete j.employee_name, 'Invalid payroll source issue employee summary'],
    ['an empty name', (j) => (j.employee_name = ''), 'Invalid payroll field: employee_name'],
  ])('employee row with %s: %s', (_name, mutate, expected) => {
    expect(
      readWith(PayrollCurrentSourcePreflightIssueEmployeeSummary, payrollIssueEmployeeJson(), mutate),
    ).toBe(expected);
  });

  it.each<[string, Mutation, string]>([
    [
      'a reason sent as number',
      (j) => (j.change_reasons = [1]),
      'Invalid payroll source issue position reasons',
    ],
    ['a count of 1,000,001', counts(1_000_001, 1, 0), 'Invalid payroll source issue position count'],
    ['severity info', (j) => (j.severity = 'info'), 'Invalid payroll source issue position'],
    ['a missing key', (j) => delete j.user_id, 'Invalid payroll source issue position'],
    ['a padded resolution', (j) => (j.resolution = ' Pause ergänzen.'), 'Invalid payroll field: resolution'],
  ])('position row with %s: %s', (_name, mutate, expected) => {
    expect(
      readWith(PayrollCurrentSourcePreflightIssuePositionSummary, payrollIssuePositionJson(), mutate),
    ).toBe(expected);
  });
});
