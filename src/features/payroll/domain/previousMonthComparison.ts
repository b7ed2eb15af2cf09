/*
 * Turns parsed JSON into the comparison record with its unit totals and differing positions, and
 * refuses it through formatError when a value or a relation between values fails. Reading starts
 * at the comparison's fromJson, which derives the expected reference month from the run, reads the
 * counts and raw lists, and then hands the list elements to the readers of the unit total and the
 * position. Those two share the quantity fields and the helper checks for figures, percent and
 * warning reasons. The counts are reconciled last, because they are held against the elements
 * already read. One failing element ends the whole reading, so no partial comparison comes back.
 */
import { type JsonObject } from '../../../core/reading/json';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import { formatError } from '../../../core/reading/strict';
import { payrollWageCategoryUnit, payrollWageUnitCodes, type PayrollWageUnit } from './payrollCodes';
import {
  _payrollComparisonQuantityPattern,
  _payrollDifferenceHolds,
  _payrollFixedQuantity,
  _payrollPercentIsZero,
  _payrollPercentPattern,
  _payrollQuantityIsZero,
} from './payrollQuantities';
import {
  _isPayrollCode,
  _payrollElementObject,
  _payrollEmptyList,
  payrollExternalCodePattern,
  payrollPersonnelNumberPattern,
} from './payrollReading';
import { payrollFamily } from './payrollFamily';

/**
 * The comparison of a run's snapshot with the frozen run of the month before: totals per unit and the
 * positions that are new, missing or changed. Its figures must add up exactly (quantities compared in
 * ten-thousandths), or the whole comparison, and with it the run, is refused.
 */

export const payrollComparisonOutcomeCodes = ['new', 'missing', 'changed'] as const;
export const payrollComparisonWarningReasonCodes = [
  'new_position',
  'missing_position',
  'quantity_percent',
  'quantity_absolute',
  'wage_type_changed',
] as const;
/**
 * A unit total can only be unusual for its quantity; the position and wage type reasons are
 * refused there because reasonList is given this shorter list.
 */
export const payrollComparisonTotalWarningReasonCodes = ['quantity_percent', 'quantity_absolute'] as const;
export const payrollComparisonReferenceStatusCodes = ['approved', 'transferred', 'confirmed'] as const;
/**
 * Derived from the list above, so a reason added there is accepted by the reader and known to the
 * type in one step.
 */
type WarningReason = (typeof payrollComparisonWarningReasonCodes)[number];

/**
 * Holds category_code and unit although the record keeps neither: fromJson only checks that they
 * belong together.
 */
const differenceKeys = [
  'personnel_number',
  'employee_name',
  'category_code',
  'category_name',
  'unit',
  'outcome',
  'current_quantity',
  'previous_quantity',
  'difference',
  'change_percent',
  'current_external_code',
  'previous_external_code',
  'wage_type_changed',
  'is_unusual',
  'warning_reasons',
] as const;

const totalKeys = [
  'unit',
  'current_quantity',
  'previous_quantity',
  'difference',
  'change_percent',
  'is_unusual',
  'warning_reasons',
] as const;

/** Three quantity texts whose difference is exact. */
function quantitiesHold(current: unknown, previous: unknown, difference: unknown): boolean {
  // The patterns run first, so that the subtraction check is handed well-formed texts only. For
  // example 160.0000, 152.5000 and 7.5000 hold together, while a difference of 7.4999 does not.
  return (
    typeof current === 'string' &&
    typeof previous === 'string' &&
    typeof difference === 'string' &&
    _payrollComparisonQuantityPattern.test(current) &&
    _payrollComparisonQuantityPattern.test(previous) &&
    _payrollComparisonQuantityPattern.test(difference) &&
    _payrollDifferenceHolds(current, previous, difference)
  );
}

/**
 * Checks the form of a single quantity. The unit total reader uses it as a guard, so its values
 * are typed as strings before their difference is compared.
 */
function isComparisonQuantity(value: unknown): value is string {
  return typeof value === 'string' && _payrollComparisonQuantityPattern.test(value);
}

/** Absent, null or a percent text; whether it may be there depends on the previous quantity. */
function isPercentOrNone(value: unknown): value is string | null | undefined {
  // Undefined passes here as well as null; the caller turns it into null and percentHolds then
  // decides with the previous quantity in hand.
  return (
    value === null || value === undefined || (typeof value === 'string' && _payrollPercentPattern.test(value))
  );
}

/** Null, or a percent text; null exactly when there is no previous quantity to relate to. */
function percentHolds(percent: unknown, previous: string): percent is string | null {
  // A change from zero has no percentage, so both directions are enforced. With a previous
  // quantity of 40.0000 an absent percent fails, and with 0.0000 any percent text fails.
  if (percent === null || percent === undefined) return _payrollQuantityIsZero(previous);
  return (
    typeof percent === 'string' && _payrollPercentPattern.test(percent) && !_payrollQuantityIsZero(previous)
  );
}

/** A list of known reasons without repeat, copied and frozen; null when it is anything else. */
function reasonList<R extends string>(value: unknown, known: readonly R[]): readonly R[] | null {
  if (!Array.isArray(value)) return null;
  const list = value as unknown[];
  // An empty list is valid and means that nothing is unusual. The shared empty list is returned,
  // so callers must not expect an array of their own.
  if (list.length === 0) return _payrollEmptyList;
  for (let i = 0; i < list.length; i++) {
    const reason = list[i];
    // indexOf finds the first occurrence, so a repeated reason is caught at its second place: in a
    // list with quantity_percent twice, index 1 yields 0 and the list is refused.
    if (!_isPayrollCode(reason, known) || list.indexOf(reason) !== i) return null;
  }
  // The copy is frozen rather than the array from the JSON, so the input stays as it was and later
  // changes to it do not reach the record.
  return Object.freeze(list.slice() as R[]);
}

/** The quantity reasons fit the figures: a percentage above zero, a difference other than zero. */
function quantityReasonsHold(
  reasons: readonly string[],
  percent: string | null,
  difference: string,
): boolean {
  // Works in one direction only: a reason needs a figure behind it, but a figure above zero needs
  // no reason, as the limits for a warning are not known here. Since the percent is null when the
  // previous quantity is zero, such an entry can never carry quantity_percent.
  if (reasons.includes('quantity_percent') && (percent === null || _payrollPercentIsZero(percent)))
    return false;
  return !(reasons.includes('quantity_absolute') && _payrollQuantityIsZero(difference));
}

/** The quantity fields a difference and a unit total share, with their exact values. */
const quantityFields = {
  /** Decimal texts with four decimals, as sent. */
  currentQuantity: field<string>(),
  previousQuantity: field<string>(),
  /** Exactly current minus previous. */
  difference: field<string>(),
  /** Two decimals; none when the previous quantity is zero. */
  changePercent: field<string | null>(null),
};

const differenceText = 'Vormonatsabweichung des Lohns ist ungültig.';
const differenceFamily = payrollFamily(differenceText);

/** One position (an employee's quantity in one wage category) that differs from the month before. */
export class PayrollPreviousMonthDifference extends record({
  personnelNumber: field<string>(),
  employeeName: field<string>(),
  categoryName: field<string>(),
  outcome: field<(typeof payrollComparisonOutcomeCodes)[number]>(),
  ...quantityFields,
  /** The payroll office's wage type now; none for a missing position. */
  currentExternalCode: field<string | null>(null),
  /** The wage type before; none for a new position. */
  previousExternalCode: field<string | null>(null),
  wageTypeChanged: field<boolean>(),
  isUnusual: field<boolean>(),
  warningReasons: field<readonly WarningReason[]>(),
}) {
  /**
   * Read by the thousand with each run: a key table doubles this reader's time, so its checks stay
   * written out on the family's readers.
   */
  static fromJson(json: unknown): PayrollPreviousMonthDifference {
    const message = differenceText;
    const f = differenceFamily;
    const obj = f.exactKeys(json, differenceKeys);
    // Both wage types may be null at this point. Which of them must be present depends on the
    // outcome and is settled by outcomeHolds further down.
    const currentExternalCode = f.optionalLine(obj, 'current_external_code', 50);
    const previousExternalCode = f.optionalLine(obj, 'previous_external_code', 50);
    const personnelNumber = obj.personnel_number;
    const outcome = obj.outcome;
    const current = obj.current_quantity;
    const previous = obj.previous_quantity;
    const difference = obj.difference;
    const changePercent = obj.change_percent;
    const wageTypeChanged = obj.wage_type_changed;
    const isUnusual = obj.is_unusual;
    // The order matters: quantitiesHold proves that the three quantities are strings, which the
    // casts here and below rely on. An unknown category yields undefined and is refused by itself,
    // so that it cannot match an absent unit. The wage type flag must equal what the codes say,
    // but only for a changed position: a new one has a current code and no previous code, which
    // differ, and still needs false.
    if (
      typeof personnelNumber !== 'string' ||
      !payrollPersonnelNumberPattern.test(personnelNumber) ||
      payrollWageCategoryUnit(obj.category_code) === undefined ||
      payrollWageCategoryUnit(obj.category_code) !== obj.unit ||
      !_isPayrollCode(outcome, payrollComparisonOutcomeCodes) ||
      !quantitiesHold(current, previous, difference) ||
      !percentHolds(changePercent, previous as string) ||
      (currentExternalCode !== null && !payrollExternalCodePattern.test(currentExternalCode)) ||
      (previousExternalCode !== null && !payrollExternalCodePattern.test(previousExternalCode)) ||
      typeof wageTypeChanged !== 'boolean' ||
      wageTypeChanged !== (outcome === 'changed' && currentExternalCode !== previousExternalCode) ||
      typeof isUnusual !== 'boolean'
    ) {
      return formatError(message);
    }
    // An absent percent and null mean the same from here on; the record only ever holds null.
    const percent = changePercent ?? null;
    const reasons = reasonList(obj.warning_reasons, payrollComparisonWarningReasonCodes);
    // The comparison with zero binds tighter than the inequality, so isUnusual must be true
    // exactly when there is a reason. A new or missing position may lack its reason, but no other
    // outcome may carry it. The wage type reason is tied both ways to the flag, so a changed wage
    // type always makes the position unusual.
    if (
      reasons === null ||
      isUnusual !== reasons.length > 0 ||
      (reasons.includes('new_position') && outcome !== 'new') ||
      (reasons.includes('missing_position') && outcome !== 'missing') ||
      reasons.includes('wage_type_changed') !== wageTypeChanged ||
      !quantityReasonsHold(reasons, percent, difference as string) ||
      !outcomeHolds(outcome, current as string, previous as string, currentExternalCode, previousExternalCode)
    ) {
      // This call has to throw: the code below uses reasons as a list, and it may be null when
      // this branch is entered.
      formatError(message);
    }
    // The names are read last, so a position with both wrong figures and a bad name is refused for
    // its figures.
    const employeeName = f.line(obj, 'employee_name', 255);
    const categoryName = f.line(obj, 'category_name', 100);
    return new PayrollPreviousMonthDifference({
      personnelNumber,
      employeeName,
      categoryName,
      outcome,
      currentQuantity: current as string,
      previousQuantity: previous as string,
      difference: difference as string,
      changePercent: percent,
      currentExternalCode,
      previousExternalCode,
      wageTypeChanged,
      isUnusual,
      warningReasons: reasons,
    });
  }

  /** The exact difference in ten-thousandths. */
  get differenceValue(): bigint {
    // Computed from the text at each access. A difference of 7.5000 gives 75000n.
    return _payrollFixedQuantity(this.difference);
  }
}

/** A new position had nothing before, a missing one has nothing now; a changed one has both wage types. */
function outcomeHolds(
  outcome: (typeof payrollComparisonOutcomeCodes)[number],
  current: string,
  previous: string,
  currentCode: string | null,
  previousCode: string | null,
): boolean {
  // A changed position is not tested for a quantity difference, because it may differ in its wage
  // type alone. A new outcome code needs its own case: without one the result would be undefined,
  // which the caller takes as a refusal.
  switch (outcome) {
    case 'new':
      return _payrollQuantityIsZero(previous) && currentCode !== null && previousCode === null;
    case 'missing':
      return _payrollQuantityIsZero(current) && currentCode === null && previousCode !== null;
    case 'changed':
      return currentCode !== null && previousCode !== null;
  }
}

export type PayrollPreviousMonthDifferenceFields = FieldsOf<typeof PayrollPreviousMonthDifference>;

const totalText = 'Vormonatssumme des Lohns ist ungültig.';
/**
 * Built on the same text that the cross-checks below pass to formatError.
 */
const total = payrollFamily(totalText);

/** The totals of one unit against the month before. */
export class PayrollPreviousMonthUnitTotal extends record({
  unit: field<PayrollWageUnit>(),
  ...quantityFields,
  isUnusual: field<boolean>(),
  warningReasons: field<readonly (typeof payrollComparisonTotalWarningReasonCodes)[number][]>(),
}) {
  /**
   * Works in two steps: the table checks the form of the single fields, then the condition below
   * checks how they relate. Thanks to the guards in the table, the quantities need no casts here,
   * unlike in the position reader.
   */
  static fromJson(json: unknown): PayrollPreviousMonthUnitTotal {
    const f = total;
    const obj = f.exactKeys(json, totalKeys);
    const read = f.table(obj, {
      unit: ['unit', (obj, key) => f.code(obj, key, payrollWageUnitCodes)],
      currentQuantity: ['current_quantity', (obj, key) => f.valueAt(obj, key, isComparisonQuantity)],
      previousQuantity: ['previous_quantity', (obj, key) => f.valueAt(obj, key, isComparisonQuantity)],
      difference: ['difference', (obj, key) => f.valueAt(obj, key, isComparisonQuantity)],
      changePercent: ['change_percent', (obj, key) => f.valueAt(obj, key, isPercentOrNone)],
      isUnusual: ['is_unusual', f.flag],
    });
    // Folds an absent percent into null before it is checked and stored.
    const changePercent = read.changePercent ?? null;
    const reasons = reasonList(obj.warning_reasons, payrollComparisonTotalWarningReasonCodes);
    // The forms are known to be right by now, so only relations are left: the exact difference, a
    // percent exactly when the previous quantity is not zero, and the unusual flag matching a
    // non-empty reason list.
    if (
      !_payrollDifferenceHolds(read.currentQuantity, read.previousQuantity, read.difference) ||
      !percentHolds(changePercent, read.previousQuantity) ||
      reasons === null ||
      read.isUnusual !== reasons.length > 0 ||
      !quantityReasonsHold(reasons, changePercent, read.difference)
    ) {
      return formatError(totalText);
    }
    return new PayrollPreviousMonthUnitTotal({
      unit: read.unit,
      currentQuantity: read.currentQuantity,
      previousQuantity: read.previousQuantity,
      difference: read.difference,
      changePercent,
      isUnusual: read.isUnusual,
      warningReasons: reasons,
    });
  }

  /**
   * In ten-thousandths, as for a position. It is a bigint, so mixing it with a plain number in
   * arithmetic throws.
   */
  get differenceValue(): bigint {
    return _payrollFixedQuantity(this.difference);
  }
}

const comparisonKeys = [
  'reference_run_id',
  'reference_year',
  'reference_month',
  'reference_revision',
  'reference_status',
  'current_employee_count',
  'previous_employee_count',
  'current_position_count',
  'previous_position_count',
  'new_position_count',
  'missing_position_count',
  'changed_position_count',
  'unchanged_position_count',
  'warning_position_count',
  'warning_unit_total_count',
  'unit_totals',
  'differences',
  'differences_truncated',
] as const;

const comparisonText = 'Vormonatsvergleich des Lohns ist ungültig.';
const comparison = payrollFamily(comparisonText);
/**
 * Zero is a valid count. The upper bound keeps a single count within the integers a number holds
 * exactly.
 */
const count = (obj: JsonObject, key: string) =>
  comparison.integer(obj, key, { min: 0, max: Number.MAX_SAFE_INTEGER });

/** A list of at most `maxItems` elements, each read by its own record. */
function isListOfAtMost(maxItems: number) {
  // Looks only at the array and its length, which bounds the work before an element is read. The
  // elements stay unknown until their own reader takes them.
  return (value: unknown): value is readonly unknown[] => Array.isArray(value) && value.length <= maxItems;
}

/**
 * Serves twice: as the longest list accepted, and as the exact length a truncated list must have.
 */
const maxDifferences = 1000;

/** The run identifiers and month the comparison belongs to. */
export interface PayrollComparisonRun {
  readonly year: number;
  /**
   * Counted from 1, so 1 is January and leads back to December of the year before.
   */
  readonly month: number;
  /**
   * Compared with the reference run's identifier, since a run cannot be its own reference.
   */
  readonly id: string;
}

/**
 * Holds the counts together with the records they were checked against. The counts cover the full
 * comparison, while the list of differences may be cut short, so totals should come from the
 * counts and not from the list length.
 */
export class PayrollPreviousMonthComparison extends record({
  referenceYear: field<number>(),
  referenceMonth: field<number>(),
  referenceRevision: field<number>(),
  referenceStatus: field<(typeof payrollComparisonReferenceStatusCodes)[number]>(),
  currentEmployeeCount: field<number>(),
  previousEmployeeCount: field<number>(),
  currentPositionCount: field<number>(),
  previousPositionCount: field<number>(),
  newPositionCount: field<number>(),
  missingPositionCount: field<number>(),
  changedPositionCount: field<number>(),
  unchangedPositionCount: field<number>(),
  /** Positions flagged as unusual. */
  warningPositionCount: field<number>(),
  /** Unit totals flagged as unusual. */
  warningUnitTotalCount: field<number>(),
  /** In the order sent, no unit twice. */
  unitTotals: field<readonly PayrollPreviousMonthUnitTotal[]>(),
  /** The new, missing and changed positions, in the order sent. */
  differences: field<readonly PayrollPreviousMonthDifference[]>(),
  /** More positions differ than were sent. */
  differencesTruncated: field<boolean>(),
}) {
  static fromJson(json: unknown, run: PayrollComparisonRun): PayrollPreviousMonthComparison {
    const f = comparison;
    // January steps back over the year's end: a run for month 1 of 2026 expects 12 of 2025, while
    // month 7 expects month 6 of the same year.
    const referenceYear = run.month === 1 ? run.year - 1 : run.year;
    const referenceMonth = run.month === 1 ? 12 : run.month - 1;
    // Each entry pairs a JSON key with the reader for its value. The lists are taken raw here and
    // turned into records afterwards. There can be no more unit totals than there are unit codes.
    const read = f.table(f.exactKeys(json, comparisonKeys), {
      referenceRunId: ['reference_run_id', f.id],
      currentEmployeeCount: ['current_employee_count', count],
      previousEmployeeCount: ['previous_employee_count', count],
      currentPositionCount: ['current_position_count', count],
      previousPositionCount: ['previous_position_count', count],
      newPositionCount: ['new_position_count', count],
      missingPositionCount: ['missing_position_count', count],
      changedPositionCount: ['changed_position_count', count],
      unchangedPositionCount: ['unchanged_position_count', count],
      warningPositionCount: ['warning_position_count', count],
      warningUnitTotalCount: ['warning_unit_total_count', count],
      referenceYear: ['reference_year', (obj, key) => f.owner(obj, key, referenceYear)],
      referenceMonth: ['reference_month', (obj, key) => f.owner(obj, key, referenceMonth)],
      referenceRevision: [
        'reference_revision',
        (obj, key) => f.integer(obj, key, { min: 1, max: Number.MAX_SAFE_INTEGER }),
      ],
      referenceStatus: [
        'reference_status',
        (obj, key) => f.code(obj, key, payrollComparisonReferenceStatusCodes),
      ],
      totalList: [
        'unit_totals',
        (obj, key) => f.valueAt(obj, key, isListOfAtMost(payrollWageUnitCodes.length)),
      ],
      differenceList: ['differences', (obj, key) => f.valueAt(obj, key, isListOfAtMost(maxDifferences))],
      differencesTruncated: ['differences_truncated', f.flag],
    });
    if (read.referenceRunId === run.id) formatError(comparisonText);
    const unitTotals = read.totalList.map((element) =>
      PayrollPreviousMonthUnitTotal.fromJson(_payrollElementObject(element, 'unit_totals')),
    );
    // A set drops repeats, so three totals over two distinct units give a size of 2 against a
    // length of 3 and are refused.
    if (new Set(unitTotals.map((total) => total.unit)).size !== unitTotals.length)
      formatError(comparisonText);
    // Reading and counting share one loop; the unusual positions counted here are later held
    // against the count sent.
    const differences: PayrollPreviousMonthDifference[] = [];
    let unusual = 0;
    for (const element of read.differenceList) {
      const item = PayrollPreviousMonthDifference.fromJson(_payrollElementObject(element, 'differences'));
      if (item.isUnusual) unusual++;
      differences.push(item);
    }
    // Changed positions count in both sums: they differ, and they exist in both months. With 2
    // new, 1 missing, 3 changed and 94 unchanged, differing is 6 and same is 97.
    const differing = read.newPositionCount + read.missingPositionCount + read.changedPositionCount;
    const same = read.changedPositionCount + read.unchangedPositionCount;
    // Continuing those numbers, the current month must have 2 + 97 = 99 positions and the previous
    // one 1 + 97 = 98, neither fewer than its employees. A complete list must then hold 6
    // differences. A truncated list must be full and leave something out, so exactly 1000
    // differing positions may not be marked as truncated. The warning count is compared only for a
    // complete list, since unusual positions may lie beyond the cut.
    if (
      read.currentPositionCount < read.currentEmployeeCount ||
      read.previousPositionCount < read.previousEmployeeCount ||
      read.newPositionCount + same !== read.currentPositionCount ||
      read.missingPositionCount + same !== read.previousPositionCount ||
      (read.differencesTruncated
        ? differences.length !== maxDifferences || differing <= maxDifferences
        : differences.length !== differing || read.warningPositionCount !== unusual) ||
      read.warningUnitTotalCount !== unitTotals.filter((total) => total.isUnusual).length
    ) {
      formatError(comparisonText);
    }
    // The table result also carries the reference run's identifier and the two raw lists, which
    // served the checks and are not declared as fields. Freezing covers the two arrays themselves,
    // not the objects in them.
    return new PayrollPreviousMonthComparison({
      ...read,
      unitTotals: Object.freeze(unitTotals),
      differences: Object.freeze(differences),
    });
  }
}
