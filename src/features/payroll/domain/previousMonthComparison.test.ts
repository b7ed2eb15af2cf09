/*
 * Pins down which previous-month comparisons are accepted and which text answers the others. A
 * table row takes a valid JSON object, applies a mutation and names the outcome: 'read' when
 * parsing succeeds, otherwise the error text. The blocks go from the inside out, from a single
 * difference over a unit total to the comparison that holds both. Many rules share one error text,
 * so a new row should keep all other values consistent; otherwise a different rule may refuse it
 * and the row passes for the wrong reason.
 */
import {
  PayrollPreviousMonthComparison,
  PayrollPreviousMonthDifference,
  PayrollPreviousMonthUnitTotal,
} from './previousMonthComparison';
import {
  payrollComparisonJson,
  payrollDifferenceJson,
  payrollMissingDifferenceJson,
  payrollNewDifferenceJson,
  payrollRunId,
  payrollUnitTotalJson,
} from './testing/payrollRunWire';
import { type WireObject } from './testing/payrollSetupWire';
import { type Mutation, mutated, outcome } from './testing/payrollReadOutcome';

/**
 * The run the comparison belongs to. Its month makes February 2026 the only valid reference, and
 * its id is the one the reference must not repeat.
 */
const march2026 = { year: 2026, month: 3, id: payrollRunId };

// The rules on quantities and wage types depend on the outcome and on a previous quantity of zero.
// With zero there is nothing to divide by, so a percent is refused, and -0.0000 counts as zero
// too; with any other quantity, such as 8.0000, the percent is required. A new position needs a
// current wage type and must not have a previous one, a missing position must not have a current
// one, and a changed position needs its previous one.
describe('PayrollPreviousMonthDifference', () => {
  it('holds a changed position with its exact difference', () => {
    const difference = PayrollPreviousMonthDifference.fromJson(payrollDifferenceJson());
    // Spreading the record turns it into a plain object, so a field added with a value fails this
    // test until it is listed. The figures belong together: 158 less 152 is 6, and 6 of 152 is
    // 3.95 percent after rounding.
    expect({ ...difference }).toEqual({
      personnelNumber: '1001',
      employeeName: 'Anna Becker',
      categoryName: 'Normalstunden',
      outcome: 'changed',
      currentQuantity: '158.0000',
      previousQuantity: '152.0000',
      difference: '6.0000',
      changePercent: '3.95',
      currentExternalCode: '1000',
      previousExternalCode: '1010',
      wageTypeChanged: true,
      isUnusual: true,
      warningReasons: ['quantity_absolute', 'wage_type_changed'],
    });
    // The difference of 6.0000 in ten-thousandths.
    expect(difference.differenceValue).toBe(60000n);
    expect(Object.isFrozen(difference.warningReasons)).toBe(true);
  });

  const invalid = 'Vormonatsabweichung des Lohns ist ungültig.';
  // Sets the three quantities together, because the difference must be current less previous and
  // changing one alone would break that sum. The percent stays as it was: 10 against 8 is read
  // with 3.95 still in place, so it is not recomputed. The row with 14 integer digits needs exact
  // arithmetic, since such values in ten-thousandths have 18 digits, more than a JavaScript number
  // holds exactly.
  const changedTo =
    (current: string, previous: string, difference: string): Mutation =>
    (j) =>
      Object.assign(j, { current_quantity: current, previous_quantity: previous, difference });
  // The rows on warnings fix how flags and reasons go together. `is_unusual` is true exactly when
  // there are reasons, and `wage_type_changed` needs both differing wage types and the reason of
  // that name. A reason may not appear twice. A quantity reason needs a figure other than zero:
  // the percent for `quantity_percent`, where -0.00 counts as zero, and the difference for
  // `quantity_absolute`.
  it.each<[string, WireObject, Mutation, string]>([
    [
      '10.0000 against 8.0000 stating 2.0000',
      payrollDifferenceJson(),
      changedTo('10.0000', '8.0000', '2.0000'),
      'read',
    ],
    [
      '10.0000 against 8.0000 stating 2.0001',
      payrollDifferenceJson(),
      changedTo('10.0000', '8.0000', '2.0001'),
      invalid,
    ],
    [
      'quantities of 14 integer digits',
      payrollDifferenceJson(),
      changedTo('99999999999999.0000', '99999999999998.9999', '0.0001'),
      'read',
    ],
    [
      'a quantity of 15 integer digits',
      payrollDifferenceJson(),
      changedTo('100000000000000.0000', '99999999999999.0000', '1.0000'),
      invalid,
    ],
    [
      'a quantity with a plus sign',
      payrollDifferenceJson(),
      changedTo('+10.0000', '8.0000', '2.0000'),
      invalid,
    ],
    [
      'a previous 0.0000 with percent 0.00',
      payrollNewDifferenceJson(),
      (j) => (j.change_percent = '0.00'),
      invalid,
    ],
    [
      'a previous -0.0000 with percent 0.00',
      payrollNewDifferenceJson(),
      (j) => Object.assign(j, { previous_quantity: '-0.0000', change_percent: '0.00' }),
      invalid,
    ],
    [
      'a previous -0.0000 without percent',
      payrollNewDifferenceJson(),
      (j) => (j.previous_quantity = '-0.0000'),
      'read',
    ],
    ['a previous 8.0000 without percent', payrollDifferenceJson(), (j) => (j.change_percent = null), invalid],
    ['a percent of one decimal', payrollDifferenceJson(), (j) => (j.change_percent = '3.9'), invalid],
    [
      'a new position with a previous wage type',
      payrollNewDifferenceJson(),
      (j) => (j.previous_external_code = '1300'),
      invalid,
    ],
    [
      'a new position without a current wage type',
      payrollNewDifferenceJson(),
      (j) => (j.current_external_code = null),
      invalid,
    ],
    [
      'a missing position with a current quantity of 0.5000',
      payrollMissingDifferenceJson(),
      changedTo('0.5000', '8.0000', '-7.5000'),
      invalid,
    ],
    [
      'a missing position with a current wage type',
      payrollMissingDifferenceJson(),
      (j) => (j.current_external_code = '1400'),
      invalid,
    ],
    [
      'a changed position without a previous wage type',
      payrollDifferenceJson(),
      (j) => (j.previous_external_code = null),
      invalid,
    ],
    [
      'a new position flagged with a changed wage type',
      payrollNewDifferenceJson(),
      (j) =>
        Object.assign(j, { wage_type_changed: true, warning_reasons: ['new_position', 'wage_type_changed'] }),
      invalid,
    ],
    [
      'equal wage types flagged as changed',
      payrollDifferenceJson(),
      (j) => (j.previous_external_code = '1000'),
      invalid,
    ],
    [
      'a changed wage type without its reason',
      payrollDifferenceJson(),
      (j) => (j.warning_reasons = ['quantity_absolute']),
      invalid,
    ],
    [
      'the reason wage_type_changed without the flag',
      payrollDifferenceJson(),
      (j) => Object.assign(j, { previous_external_code: '1000', wage_type_changed: false }),
      invalid,
    ],
    [
      'equal wage types and no flag',
      payrollDifferenceJson(),
      (j) =>
        Object.assign(j, {
          previous_external_code: '1000',
          wage_type_changed: false,
          warning_reasons: ['quantity_absolute'],
        }),
      'read',
    ],
    [
      'a reason twice',
      payrollDifferenceJson(),
      (j) => (j.warning_reasons = ['quantity_absolute', 'quantity_absolute', 'wage_type_changed']),
      invalid,
    ],
    ['unusual without reasons', payrollMissingDifferenceJson(), (j) => (j.is_unusual = true), invalid],
    [
      'reasons without being unusual',
      payrollMissingDifferenceJson(),
      (j) => (j.warning_reasons = ['missing_position']),
      invalid,
    ],
    [
      'quantity_percent with percent -0.00',
      payrollDifferenceJson(),
      (j) =>
        Object.assign(j, {
          change_percent: '-0.00',
          warning_reasons: ['quantity_percent', 'wage_type_changed'],
        }),
      invalid,
    ],
    [
      'quantity_percent with percent 3.95',
      payrollDifferenceJson(),
      (j) => (j.warning_reasons = ['quantity_percent', 'wage_type_changed']),
      'read',
    ],
    [
      'quantity_absolute with a difference of 0.0000',
      payrollDifferenceJson(),
      (j) => (changedTo('8.0000', '8.0000', '0.0000')(j), (j.change_percent = '0.00')),
      invalid,
    ],
    [
      'new_position on a changed position',
      payrollDifferenceJson(),
      (j) => (j.warning_reasons = ['new_position', 'wage_type_changed']),
      invalid,
    ],
    [
      'missing_position on a missing position',
      payrollMissingDifferenceJson(),
      (j) => Object.assign(j, { is_unusual: true, warning_reasons: ['missing_position'] }),
      'read',
    ],
    [
      'an unknown reason',
      payrollDifferenceJson(),
      (j) => (j.warning_reasons = ['wage_type_changed', 'big']),
      invalid,
    ],
    ['a unit that does not fit', payrollDifferenceJson(), (j) => (j.unit = 'days'), invalid],
    ['an unknown category', payrollDifferenceJson(), (j) => (j.category_code = 'bonus'), invalid],
    [
      'a personnel number with a plus sign',
      payrollDifferenceJson(),
      (j) => (j.personnel_number = '10+01'),
      invalid,
    ],
    [
      'an external code of 51 characters',
      payrollDifferenceJson(),
      (j) => (j.current_external_code = '1'.repeat(51)),
      'Lohnfeld ist ungültig: current_external_code',
    ],
    [
      'an external code with a blank',
      payrollDifferenceJson(),
      (j) => (j.current_external_code = '10 00'),
      invalid,
    ],
    [
      'an empty employee name',
      payrollDifferenceJson(),
      (j) => (j.employee_name = ''),
      'Lohnfeld ist ungültig: employee_name',
    ],
    ['an extra key', payrollDifferenceJson(), (j) => (j.note = 'x'), invalid],
  ])('%s: %s', (_name, base, mutate, expected) => {
    // Most rows expect the text for the whole difference. An external code that is too long or an
    // empty name is refused earlier, as a single field, and its text names the key.
    expect(outcome(() => PayrollPreviousMonthDifference.fromJson(mutated(base, mutate)))).toBe(expected);
  });
});

// A total adds up like a difference but stands for a unit, not a position, which is why the reason
// `new_position` is refused here.
describe('PayrollPreviousMonthUnitTotal', () => {
  const invalid = 'Vormonatssumme des Lohns ist ungültig.';
  // The first row changes nothing and so proves the base valid, which ties each refusal below to
  // its mutation. Units are compared exactly, so 'Hours' is not 'hours'.
  it.each<[string, Mutation, string]>([
    ['as sent', () => undefined, 'read'],
    ['the reason new_position', (j) => (j.warning_reasons = ['new_position']), invalid],
    ['a difference that does not add up', (j) => (j.difference = '10.0001'), invalid],
    ['quantity_percent with percent 0.00', (j) => (j.change_percent = '0.00'), invalid],
    [
      'no reasons and not unusual',
      (j) => Object.assign(j, { warning_reasons: [], is_unusual: false }),
      'read',
    ],
    ['unit hours written differently', (j) => (j.unit = 'Hours'), invalid],
    ['a percent of nine integer digits', (j) => (j.change_percent = '123456789.00'), invalid],
  ])('%s: %s', (_name, mutate, expected) => {
    expect(
      outcome(() => PayrollPreviousMonthUnitTotal.fromJson(mutated(payrollUnitTotalJson(), mutate))),
    ).toBe(expected);
  });
});

describe('PayrollPreviousMonthComparison', () => {
  // The default run lets a row leave it out unless the month itself is under test.
  const read = (json: WireObject, run = march2026) => PayrollPreviousMonthComparison.fromJson(json, run);

  it('holds the counts, totals and differences against February', () => {
    const comparison = read(payrollComparisonJson());
    // `toMatchObject` looks at the listed fields only. The three current positions are one new,
    // one changed and one unchanged; the missing one does not count as current.
    expect(comparison).toMatchObject({
      referenceYear: 2026,
      referenceMonth: 2,
      referenceRevision: 1,
      referenceStatus: 'approved',
      currentPositionCount: 3,
      newPositionCount: 1,
      warningPositionCount: 2,
      warningUnitTotalCount: 1,
      differencesTruncated: false,
    });
    // The order is kept as sent. The last row of the table below relies on it when it alters the
    // entry at index 2, the changed one.
    expect(comparison.differences.map((d) => d.outcome)).toEqual(['new', 'missing', 'changed']);
    expect(comparison.unitTotals[0]?.differenceValue).toBe(100000n);
  });

  // The reference must be the month directly before the run. January goes back to December of the
  // year before, so for January 2025 only December 2024 is read; December 2025 has the right month
  // but the wrong year.
  it.each<[string, { year: number; month: number }, number, number, boolean]>([
    ['January 2025 against December 2024', { year: 2025, month: 1 }, 2024, 12, true],
    ['January 2025 against January 2025', { year: 2025, month: 1 }, 2025, 1, false],
    ['January 2025 against December 2025', { year: 2025, month: 1 }, 2025, 12, false],
    ['March 2026 against February 2026', { year: 2026, month: 3 }, 2026, 2, true],
  ])('reads %s: %s', (_name, month, referenceYear, referenceMonth, valid) => {
    const json = {
      ...payrollComparisonJson(),
      reference_year: referenceYear,
      reference_month: referenceMonth,
    };
    expect(outcome(() => read(json, { ...month, id: payrollRunId }))).toBe(
      valid ? 'read' : 'Vormonatsvergleich des Lohns ist ungültig.',
    );
  });

  const invalid = 'Vormonatsvergleich des Lohns ist ungültig.';
  // Builds a truncated comparison made of changed positions only. New, missing and unchanged are
  // zero, so a row has to set the changed, current and previous counts to the same number. One
  // employee on each side stays below any position count used here. The row's counts are spread
  // last and win over these.
  const truncatedWith =
    (differences: number, counts: Partial<Record<string, number>>): Mutation =>
    (j) =>
      Object.assign(j, {
        differences: Array.from({ length: differences }, () => payrollDifferenceJson()),
        differences_truncated: true,
        new_position_count: 0,
        missing_position_count: 0,
        unchanged_position_count: 0,
        current_employee_count: 1,
        previous_employee_count: 1,
        ...counts,
      });
  // D is the sum of the new, missing and changed counts. Without truncation the list must have D
  // entries, and the warning count must equal the unusual ones among them: 1 new, 1 missing and 2
  // changed need 4 differences. Unchanged positions enter only the position counts, so 5 current
  // ones are 1 + 2 + 2, and 3 unchanged would make 6. With truncation the list has exactly 1000
  // entries and D is above 1000; the warning count then covers entries that were not sent, so 7 is
  // accepted.
  it.each<[string, Mutation, string]>([
    ['the status checked', (j) => (j.reference_status = 'checked'), invalid],
    ['the run itself as reference', (j) => (j.reference_run_id = payrollRunId), invalid],
    [
      'a reference identifier with a blank',
      (j) => (j.reference_run_id = 'run 1'),
      'Lohnkennung ist ungültig: reference_run_id',
    ],
    ['revision 0 of the reference', (j) => (j.reference_revision = 0), invalid],
    ['a count of -1', (j) => (j.new_position_count = -1), invalid],
    ['a count as text', (j) => (j.missing_position_count = '1'), invalid],
    [
      'two unit totals for hours',
      (j) => (j.unit_totals = [payrollUnitTotalJson(), payrollUnitTotalJson()]),
      invalid,
    ],
    [
      'four unit totals',
      (j) =>
        (j.unit_totals = ['hours', 'days', 'amount', 'hours'].map((unit) => ({
          ...payrollUnitTotalJson(),
          unit,
        }))),
      invalid,
    ],
    [
      'no unit totals and no unusual one',
      (j) => Object.assign(j, { unit_totals: [], warning_unit_total_count: 0 }),
      'read',
    ],
    ['an unusual unit total not counted', (j) => (j.warning_unit_total_count = 0), invalid],
    ['a unit total that is no object', (j) => (j.unit_totals = ['hours']), 'type error'],
    [
      '5 current positions as 1 new, 2 changed and 2 unchanged',
      (j) =>
        Object.assign(j, {
          current_position_count: 5,
          previous_position_count: 5,
          missing_position_count: 1,
          changed_position_count: 2,
          unchanged_position_count: 2,
          differences: [
            payrollNewDifferenceJson(),
            payrollMissingDifferenceJson(),
            payrollDifferenceJson(),
            payrollDifferenceJson(),
          ],
          warning_position_count: 3,
        }),
      'read',
    ],
    [
      '5 current positions as 1 new, 2 changed and 3 unchanged',
      (j) =>
        Object.assign(j, {
          current_position_count: 5,
          previous_position_count: 5,
          missing_position_count: 1,
          changed_position_count: 2,
          unchanged_position_count: 3,
          differences: [
            payrollNewDifferenceJson(),
            payrollMissingDifferenceJson(),
            payrollDifferenceJson(),
            payrollDifferenceJson(),
          ],
          warning_position_count: 3,
        }),
      invalid,
    ],
    ['fewer positions than employees', (j) => (j.current_employee_count = 4), invalid],
    ['D = 3 with 2 differences', (j) => (j.differences = (j.differences as unknown[]).slice(0, 2)), invalid],
    ['a warning count other than the unusual differences', (j) => (j.warning_position_count = 3), invalid],
    [
      '1001 differences',
      truncatedWith(1001, {
        changed_position_count: 1001,
        current_position_count: 1001,
        previous_position_count: 1001,
      }),
      invalid,
    ],
    [
      'truncation with D = 1000',
      truncatedWith(1000, {
        changed_position_count: 1000,
        current_position_count: 1000,
        previous_position_count: 1000,
      }),
      invalid,
    ],
    [
      'truncation with D = 1001 and any warning count',
      truncatedWith(1000, {
        changed_position_count: 1001,
        current_position_count: 1001,
        previous_position_count: 1001,
        warning_position_count: 7,
      }),
      'read',
    ],
    [
      'truncation with 999 differences',
      truncatedWith(999, {
        changed_position_count: 1001,
        current_position_count: 1001,
        previous_position_count: 1001,
      }),
      invalid,
    ],
    ['truncation as text', (j) => (j.differences_truncated = 'false'), invalid],
    [
      'a difference that does not add up',
      (j) => ((j.differences as WireObject[])[2]!.difference = '6.0001'),
      'Vormonatsabweichung des Lohns ist ungültig.',
    ],
  ])('%s: %s', (_name, mutate, expected) => {
    let result: string;
    // Turns an error that `outcome` lets through into a text. The row with a plain text in place
    // of a unit total expects a `TypeError` instead of a format error.
    try {
      result = outcome(() => read(mutated(payrollComparisonJson(), mutate)));
    } catch (error) {
      // Any other error ends up as its own text, so the failed comparison shows what was thrown.
      result = error instanceof TypeError ? 'type error' : String(error);
    }
    expect(result).toBe(expected);
  });
});
