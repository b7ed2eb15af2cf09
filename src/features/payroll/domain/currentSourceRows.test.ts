/*
 * Feeds the six row readers a valid sample with a small change and compares the outcome with an
 * expected text: 'read' for an accepted row, otherwise the German message. The messages differ by
 * stage of reading, so the tables also pin the order of the checks, not just whether a row is
 * refused. Two helpers carry most cases: one applies a mutation to a copy and reads it, the other
 * builds a mutation that sets the three counts. Two further tests compare complete records field
 * by field.
 */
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

/**
 * The base is cloned first, so a mutation does not reach the object the caller passed. The
 * mutation runs outside the outcome callback, so an error thrown by the mutation itself fails the
 * test instead of being taken for a refusal.
 */
function readWith(reader: { fromJson(json: unknown): unknown }, base: WireObject, mutate: Mutation): string {
  const json = structuredClone(base);
  mutate(json);
  return outcome(() => reader.fromJson(json));
}

/**
 * Builds a mutation that overwrites all three counts together, so a case does not depend on the
 * counts of the sample row.
 */
const counts =
  (added: number, removed: number, changed: number): Mutation =>
  (j) => {
    // The row itself tells which key names to use: one with 'movements_added' gets the movements
    // keys, any other the issues keys. A wrong prefix would add unknown keys and trip the key
    // check instead of the count rule.
    const prefix = 'movements_added' in j ? 'movements' : 'issues';
    Object.assign(j, {
      [`${prefix}_added`]: added,
      [`${prefix}_removed`]: removed,
      [`${prefix}_changed`]: changed,
    });
  };

describe('movement rows', () => {
  it('hold every field of a movement position', () => {
    // Spreading the record compares its own fields as a plain object. The sample is consistent in
    // itself: 10.0000 minus 8.0000 gives 2.0000, and the one changed movement is explained by
    // 'quantity'.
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
    // The unit is missing from the expected record on purpose of the reader: it is required in the
    // JSON and compared with the category, but not kept.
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

  // The count limit is inclusive, so 1,000,000 is read and 1,000,001 is not. A single zero is a
  // valid count; three zeros together make the row empty, which has its own message. An empty
  // personnel number is read, but blanks at the end, line breaks and 51 characters are refused.
  it.each<[string, Mutation, string]>([
    ['all counts 0', counts(0, 0, 0), 'Mitarbeiterübersicht der Lohnquelle ist leer.'],
    ['a count of 1,000,001', counts(1_000_001, 0, 0), 'Mitarbeiteranzahl der Lohnquelle ist ungültig.'],
    ['a count of 1,000,000', counts(1_000_000, 0, 0), 'read'],
    ['a count as text', (j) => (j.movements_added = '1'), 'Mitarbeiteranzahl der Lohnquelle ist ungültig.'],
    ['an empty personnel number', (j) => (j.personnel_number = ''), 'read'],
    [
      'a personnel number with a trailing blank',
      (j) => (j.personnel_number = '1001 '),
      'Personalnummer ist ungültig.',
    ],
    [
      'a personnel number with a line break',
      (j) => (j.personnel_number = '10\n01'),
      'Personalnummer ist ungültig.',
    ],
    [
      'a personnel number of 51 characters',
      (j) => (j.personnel_number = '1'.repeat(51)),
      'Personalnummer ist ungültig.',
    ],
    ['an extra key', (j) => (j.unit = 'hours'), 'Mitarbeiterübersicht der Lohnquelle ist ungültig.'],
    ['a user identifier with a blank', (j) => (j.user_id = 'user 1'), 'Lohnkennung ist ungültig: user_id'],
  ])('employee row with %s: %s', (_name, mutate, expected) => {
    expect(readWith(PayrollCurrentSourceMovementEmployeeSummary, payrollMovementEmployeeJson(), mutate)).toBe(
      expected,
    );
  });

  // Length is checked before meaning. A code of 51 characters fails as a field and the message
  // names its key, while 'bonus_hours' is short enough to reach the category lookup and fails
  // there with the row's message.
  it.each<[string, Mutation, string]>([
    ['all counts 0', counts(0, 0, 0), 'Kategorie der Lohnquelle ist ungültig.'],
    ['a count of 1,000,001', counts(0, 1_000_001, 0), 'Kategorieanzahl der Lohnquelle ist ungültig.'],
    ['a unit that does not fit', (j) => (j.unit = 'days'), 'Kategorie der Lohnquelle ist ungültig.'],
    [
      'an unknown category',
      (j) => (j.category_code = 'bonus_hours'),
      'Kategorie der Lohnquelle ist ungültig.',
    ],
    [
      'a category code of 51 characters',
      (j) => (j.category_code = 'x'.repeat(51)),
      'Lohnfeld ist ungültig: category_code',
    ],
    ['a missing key', (j) => delete j.unit, 'Kategorieübersicht der Lohnquelle ist ungültig.'],
  ])('category row with %s: %s', (_name, mutate, expected) => {
    expect(readWith(PayrollCurrentSourceMovementCategorySummary, payrollMovementCategoryJson(), mutate)).toBe(
      expected,
    );
  });

  // Expected wherever every single value could be read but the values do not fit together.
  const position = 'Position der Lohnquelle ist ungültig.';
  // The difference is current minus stored: 6.5 minus 8 is -1.5, so the same number without its
  // sign is refused. The case with all counts 0 also empties the reasons, because a left-over
  // reason would break a second rule and hide which one refused the row. The leading blank in '
  // normal_hours' is caught by the text rule before the category is looked up.
  it.each<[string, Mutation, string]>([
    [
      'stored 8, current 6.5 and difference -1.5',
      (j) => Object.assign(j, { current_quantity: '6.5000', difference: '-1.5000' }),
      'read',
    ],
    [
      'stored 8, current 6.5 and difference 1.5',
      (j) => Object.assign(j, { current_quantity: '6.5000', difference: '1.5000' }),
      'Positionswert der Lohnquelle ist ungültig.',
    ],
    [
      'a stored quantity of 11 integer digits',
      (j) => (j.stored_quantity = '12345678901.0000'),
      'Positionswert der Lohnquelle ist ungültig.',
    ],
    [
      'a quantity with one decimal',
      (j) => (j.current_quantity = '10.0'),
      'Positionswert der Lohnquelle ist ungültig.',
    ],
    ['all counts 0', (j) => (counts(0, 0, 0)(j), (j.change_reasons = [])), position],
    ['a count of 1,000,001', counts(0, 0, 1_000_001), 'Positionsanzahl der Lohnquelle ist ungültig.'],
    [
      'a reason sent as number',
      (j) => (j.change_reasons = [1]),
      'Positionsgründe der Lohnquelle sind ungültig.',
    ],
    [
      'reasons that are no list',
      (j) => (j.change_reasons = 'quantity'),
      'Positionsgründe der Lohnquelle sind ungültig.',
    ],
    ['a unit that does not fit', (j) => (j.unit = 'amount'), position],
    [
      'an unknown category with an own message',
      (j) => (j.category_code = ' normal_hours'),
      'Lohnfeld ist ungültig: category_code',
    ],
    [
      'a padded category name',
      (j) => (j.category_name = 'Normalstunden '),
      'Lohnfeld ist ungültig: category_name',
    ],
  ])('position row with %s: %s', (_name, mutate, expected) => {
    expect(readWith(PayrollCurrentSourceMovementPositionSummary, payrollMovementPositionJson(), mutate)).toBe(
      expected,
    );
  });
});

// Two equivalences are tested in both directions: a changed count above zero goes with a reason
// other than the assignment, and the assignment reason goes with added and removed both above
// zero. Counts [1, 1, 2] with 'quantity' and 'movement_assignment' satisfy both; [1, 0, 1] with
// the same reasons fails, as nothing was removed. Repeated, misordered, differently cased and
// foreign codes fail as well.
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
    // Counts and reasons are set together, since changing one alone could already contradict the
    // other in the sample row.
    const mutate: Mutation = (j) => (counts(...rowCounts)(j), (j.change_reasons = reasons));
    const result = readWith(
      PayrollCurrentSourceMovementPositionSummary,
      payrollMovementPositionJson(),
      mutate,
    );
    // All refusals in this table share one message, so a boolean is enough to describe the
    // expectation.
    expect(result).toBe(read ? 'read' : 'Position der Lohnquelle ist ungültig.');
  });

  // The same two rules with the codes of findings: 'issue_assignment' takes the place of the
  // movement code and 'quantity' is unknown here. Two additions without a removal, [2, 0, 0], do
  // not justify the assignment reason.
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
    expect(result).toBe(read ? 'read' : 'Art der Lohnquellenprobleme ist ungültig.');
  });
});

describe('finding rows', () => {
  it('hold every field of a finding position', () => {
    // One finding added and one removed with none changed calls for exactly the assignment reason
    // and no other.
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

  // 'warningwarn' has 11 characters and fails the length limit of 10 with a field message, whereas
  // 'info' fits and is refused later because it is no known severity. The extra 'user_id' would be
  // a legal key on a position row, but a type row does not name an employee.
  it.each<[string, Mutation, string]>([
    ['severity info', (j) => (j.severity = 'info'), 'Art der Lohnquellenprobleme ist ungültig.'],
    [
      'a code with a capital letter',
      (j) => (j.code = 'Missing_break'),
      'Art der Lohnquellenprobleme ist ungültig.',
    ],
    ['a code with a hyphen', (j) => (j.code = 'missing-break'), 'Art der Lohnquellenprobleme ist ungültig.'],
    ['a severity of 11 characters', (j) => (j.severity = 'warningwarn'), 'Lohnfeld ist ungültig: severity'],
    ['a count of 1,000,001', counts(1_000_001, 1, 0), 'Artanzahl der Lohnquellenprobleme ist ungültig.'],
    [
      'a reason sent as number',
      (j) => (j.change_reasons = [3]),
      'Artgründe der Lohnquellenprobleme sind ungültig.',
    ],
    ['a message of 501 characters', (j) => (j.message = 'x'.repeat(501)), 'Lohnfeld ist ungültig: message'],
    ['an extra key', (j) => (j.user_id = 'user-2'), 'Artübersicht der Lohnquellenprobleme ist ungültig.'],
  ])('type row with %s: %s', (_name, mutate, expected) => {
    expect(readWith(PayrollCurrentSourcePreflightIssueTypeSummary, payrollIssueTypeJson(), mutate)).toBe(
      expected,
    );
  });

  // A negative count breaks the range of a single value and is reported before the row can be
  // judged empty. Unlike a personnel number, an employee name may not be empty.
  it.each<[string, Mutation, string]>([
    ['all counts 0', counts(0, 0, 0), 'Mitarbeiterübersicht der Lohnquellenprobleme ist leer.'],
    ['a negative count', counts(-1, 0, 0), 'Mitarbeiteranzahl der Lohnquellenprobleme ist ungültig.'],
    [
      'a missing key',
      (j) => delete j.employee_name,
      'Mitarbeiterübersicht der Lohnquellenprobleme ist ungültig.',
    ],
    ['an empty name', (j) => (j.employee_name = ''), 'Lohnfeld ist ungültig: employee_name'],
  ])('employee row with %s: %s', (_name, mutate, expected) => {
    expect(
      readWith(PayrollCurrentSourcePreflightIssueEmployeeSummary, payrollIssueEmployeeJson(), mutate),
    ).toBe(expected);
  });

  // A bad severity and a missing key lead to the same text here, because the position reader uses
  // one message for its key set and for its combined check. The count case keeps one removal
  // beside the additions, so the assignment reason still fits and the upper limit is the one rule
  // broken.
  it.each<[string, Mutation, string]>([
    [
      'a reason sent as number',
      (j) => (j.change_reasons = [1]),
      'Positionsgründe der Lohnquellenprobleme sind ungültig.',
    ],
    [
      'a count of 1,000,001',
      counts(1_000_001, 1, 0),
      'Positionsanzahl der Lohnquellenprobleme ist ungültig.',
    ],
    ['severity info', (j) => (j.severity = 'info'), 'Position der Lohnquellenprobleme ist ungültig.'],
    ['a missing key', (j) => delete j.user_id, 'Position der Lohnquellenprobleme ist ungültig.'],
    ['a padded resolution', (j) => (j.resolution = ' Pause ergänzen.'), 'Lohnfeld ist ungültig: resolution'],
  ])('position row with %s: %s', (_name, mutate, expected) => {
    expect(
      readWith(PayrollCurrentSourcePreflightIssuePositionSummary, payrollIssuePositionJson(), mutate),
    ).toBe(expected);
  });
});
