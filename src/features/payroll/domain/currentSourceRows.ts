/*
 * Reads JSON rows about changed movements and findings into records, grouped by employee, by
 * category or type, or down to a single position. The readers share one path: exact key set,
 * values with their own messages, rules that tie values together, remaining fields, and the record
 * last. That order decides which German message a row with several faults gets, so moving a step
 * changes what is reported. Small builders supply the count, value and reason rules, and the two
 * finding readers with a type share one function for their common part. Rules are built once at
 * load and keep no state between rows.
 */
import { type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, isTrimmedLineOrEmpty } from '../../../core/reading/strict';
import {
  _payrollIsInCanonicalOrder,
  _payrollPreflightIssueCodePattern,
  payrollPreflightSeverityCodes,
  payrollWageCategoryUnit,
  type PayrollWageUnit,
} from './payrollCodes';
import {
  _payrollComparisonQuantityPattern,
  _payrollDifferenceHolds,
  _payrollQuantityPattern,
} from './payrollQuantities';
import { _isPayrollCode } from './payrollReading';
import { payrollFamily, payrollFields, type PayrollFamily } from './payrollFamily';

/**
 * The rows of the detail lists of a current-source change summary: what would change in a run's
 * movements and pre-check findings if its snapshot were built again today. A row exists only for
 * something that changed, and its change reasons must fit its counts.
 */

export const payrollMovementChangeReasonCodes = [
  'quantity',
  'personnel_number',
  'employee_name',
  'wage_category',
  'project_reference',
  'wage_type_mapping',
  'calculation_basis',
  'movement_assignment',
] as const;
/**
 * The position of an entry matters here and in the movement list above: reasons must arrive in
 * this order without repeats. ['message', 'resolution'] is read and the reverse is refused, so
 * moving an entry changes which rows are accepted.
 */
export const payrollIssueChangeReasonCodes = [
  'message',
  'resolution',
  'employee_name',
  'issue_assignment',
] as const;

/**
 * Inclusive upper limit for each single count, not for their sum.
 */
const maxRowCount = 1_000_000;

/** Added, removed and changed, in that order. */
type Counts = readonly [added: number, removed: number, changed: number];

/** A rule that reads a value of the record's own test and refuses any other with `text`. */
function valueRule<V>(text: string, test: (value: unknown) => value is V) {
  // The family is bound to its text when the rule is created, so one rule can serve any number of
  // rows.
  const f = payrollFamily(text);
  return (obj: JsonObject, key: string): V => f.valueAt(obj, key, test);
}

/** The three count rules of a row, each refusing with the row's count text. */
function countRules(text: string) {
  const f = payrollFamily(text);
  const count = (obj: JsonObject, key: string) => f.integer(obj, key, { min: 0, max: maxRowCount });
  // Both key sets come back together and the caller spreads the one its row uses. The const
  // assertions keep each entry a pair of JSON key and reader instead of widening it to a plain
  // array.
  return {
    movements: {
      movementsAdded: ['movements_added', count],
      movementsRemoved: ['movements_removed', count],
      movementsChanged: ['movements_changed', count],
    } as const,
    issues: {
      issuesAdded: ['issues_added', count],
      issuesRemoved: ['issues_removed', count],
      issuesChanged: ['issues_changed', count],
    } as const,
  };
}

/** A list of texts, copied and frozen; anything else is refused with `text`. */
function textListRule(text: string) {
  const f = payrollFamily(text);
  // The limit is so high that it has no practical effect. Which reasons may appear, how often and
  // in which order is settled later by the canonical-order check.
  return (obj: JsonObject, key: string) => f.textList(obj, key, Number.MAX_SAFE_INTEGER);
}

/**
 * The count rules have already excluded negative numbers, so no count above zero means that
 * nothing changed and the row should not exist.
 */
function anyCount(counts: Counts): boolean {
  return counts[0] > 0 || counts[1] > 0 || counts[2] > 0;
}

/**
 * A changed item says what changed in it (a reason other than the assignment), and the assignment
 * reason stands exactly for items both added and removed.
 */
function reasonsFitCounts(reasons: readonly string[], assignment: string, counts: Counts): boolean {
  const hasAssignment = reasons.includes(assignment);
  // One entry is set aside for the assignment, and whatever is left is another reason. This relies
  // on a list without repeats, which is why callers run the canonical-order check first: two
  // assignment entries would count as another reason.
  const hasOther = reasons.length > (hasAssignment ? 1 : 0);
  // The comparison with 1 binds tighter than the equality, so both halves compare two booleans.
  // For ['quantity', 'movement_assignment'] and [1, 1, 2] all four are true and the row fits; with
  // [1, 0, 1] the assignment is present without a removal and the second half fails.
  return hasOther === counts[2] >= 1 && hasAssignment === (counts[0] >= 1 && counts[1] >= 1);
}

/** The personnel number of a movement row: may be empty (an employee without one). */
function isMovementPersonnelNumber(value: unknown): value is string {
  return isTrimmedLineOrEmpty(value, 50);
}

/**
 * These names must match the JSON keys in countRules: the key check uses this list, the value
 * rules use the other.
 */
const movementCountKeys = ['movements_added', 'movements_removed', 'movements_changed'] as const;
const issueCountKeys = ['issues_added', 'issues_removed', 'issues_changed'] as const;

const movementCountFields = {
  movementsAdded: field<number>(),
  movementsRemoved: field<number>(),
  movementsChanged: field<number>(),
};
const issueCountFields = {
  issuesAdded: field<number>(),
  issuesRemoved: field<number>(),
  issuesChanged: field<number>(),
};

/**
 * Turns the named counts into the order added, removed, changed. The checks above read them by
 * index, so a swapped entry would go unnoticed by the compiler.
 */
function movementCounts(read: {
  movementsAdded: number;
  movementsRemoved: number;
  movementsChanged: number;
}) {
  return [read.movementsAdded, read.movementsRemoved, read.movementsChanged] as const;
}

function issueCounts(read: { issuesAdded: number; issuesRemoved: number; issuesChanged: number }) {
  return [read.issuesAdded, read.issuesRemoved, read.issuesChanged] as const;
}

/**
 * Refusals from these readers name the JSON key, as in 'Lohnfeld ist ungültig: employee_name',
 * instead of using the text of the row.
 */
const names = payrollFields;

const employeeSummary = payrollFamily('Mitarbeiterübersicht der Lohnquelle ist ungültig.');
const employeePersonnelNumber = valueRule('Personalnummer ist ungültig.', isMovementPersonnelNumber);
const employeeCounts = countRules('Mitarbeiteranzahl der Lohnquelle ist ungültig.');
const movementEmployeeKeys = ['user_id', 'personnel_number', 'employee_name', ...movementCountKeys] as const;

/**
 * Movement changes of one employee. A row read from JSON has at least one count above zero.
 */
export class PayrollCurrentSourceMovementEmployeeSummary extends record({
  userId: field<string>(),
  /** Empty for an employee without a personnel number. */
  personnelNumber: field<string>(),
  employeeName: field<string>(),
  ...movementCountFields,
}) {
  static fromJson(json: unknown): PayrollCurrentSourceMovementEmployeeSummary {
    const obj = employeeSummary.exactKeys(json, movementEmployeeKeys);
    // Personnel number and counts come before identifier and name, so a row with three zero counts
    // and a bad name is reported as empty.
    const read = employeeSummary.table(obj, {
      personnelNumber: ['personnel_number', employeePersonnelNumber],
      ...employeeCounts.movements,
    });
    if (!anyCount(movementCounts(read))) formatError('Mitarbeiterübersicht der Lohnquelle ist leer.');
    const rest = employeeSummary.table(obj, {
      userId: ['user_id', names.id],
      employeeName: ['employee_name', (obj, key) => names.line(obj, key, 255)],
    });
    return new PayrollCurrentSourceMovementEmployeeSummary({ ...read, ...rest });
  }
}

const categorySummary = payrollFamily('Kategorieübersicht der Lohnquelle ist ungültig.');
const categoryCounts = countRules('Kategorieanzahl der Lohnquelle ist ungültig.');
/**
 * The unit is a required key although the record has no such field; it serves to cross-check the
 * category.
 */
const movementCategoryKeys = ['category_code', 'category_name', 'unit', ...movementCountKeys] as const;

export class PayrollCurrentSourceMovementCategorySummary extends record({
  categoryCode: field<string>(),
  categoryName: field<string>(),
  ...movementCountFields,
}) {
  static fromJson(json: unknown): PayrollCurrentSourceMovementCategorySummary {
    const f = categorySummary;
    const obj = f.exactKeys(json, movementCategoryKeys);
    const read = f.table(obj, {
      categoryCode: ['category_code', (obj, key) => names.line(obj, key, 50)],
      ...categoryCounts.movements,
    });
    // The code must be read by now, because it determines the expected unit.
    const unit = payrollWageCategoryUnit(read.categoryCode);
    // An unknown category yields no unit and is refused explicitly. The strict comparison also
    // rejects a unit of another type, so the raw value needs no reader of its own.
    if (unit === undefined || obj.unit !== unit || !anyCount(movementCounts(read)))
      formatError('Kategorie der Lohnquelle ist ungültig.');
    const rest = f.table(obj, {
      categoryName: ['category_name', (obj, key) => names.line(obj, key, 100)],
    });
    return new PayrollCurrentSourceMovementCategorySummary({ ...read, ...rest });
  }
}

const positionSummary = payrollFamily('Positionsübersicht der Lohnquelle ist ungültig.');
/**
 * Shared by the single value rules and by the difference check, so a malformed quantity and a
 * wrong difference are reported alike.
 */
const positionValueText = 'Positionswert der Lohnquelle ist ungültig.';
const positionCounts = countRules('Positionsanzahl der Lohnquelle ist ungültig.');
const positionReasons = textListRule('Positionsgründe der Lohnquelle sind ungültig.');

function positionValue<V>(test: (value: unknown) => value is V) {
  return valueRule(positionValueText, test);
}

function isQuantity(value: unknown): value is string {
  // The type is tested first because a pattern test converts its argument to text, and a value
  // that is no string could then match.
  return typeof value === 'string' && _payrollQuantityPattern.test(value);
}

/**
 * Used for the difference, which unlike the two quantities may be negative, as in '-1.5000'.
 */
function isComparisonQuantity(value: unknown): value is string {
  return typeof value === 'string' && _payrollComparisonQuantityPattern.test(value);
}

const movementPositionKeys = [
  'user_id',
  'personnel_number',
  'employee_name',
  'category_code',
  'category_name',
  'unit',
  'stored_quantity',
  'current_quantity',
  'difference',
  ...movementCountKeys,
  'change_reasons',
] as const;

/**
 * One employee's change in one wage category. In a row read from JSON, the difference, unit,
 * counts and reasons have been checked against each other.
 */
export class PayrollCurrentSourceMovementPositionSummary extends record({
  userId: field<string>(),
  personnelNumber: field<string>(),
  employeeName: field<string>(),
  categoryCode: field<string>(),
  categoryName: field<string>(),
  unit: field<PayrollWageUnit>(),
  /** The quantity in the snapshot, four decimals. */
  storedQuantity: field<string>(),
  /** The quantity today's sources give. */
  currentQuantity: field<string>(),
  /** Exactly current minus stored. */
  difference: field<string>(),
  ...movementCountFields,
  changeReasons: field<readonly string[]>(),
}) {
  static fromJson(json: unknown): PayrollCurrentSourceMovementPositionSummary {
    const f = positionSummary;
    const obj = f.exactKeys(json, movementPositionKeys);
    const values = f.table(obj, {
      personnelNumber: ['personnel_number', positionValue(isMovementPersonnelNumber)],
      storedQuantity: ['stored_quantity', positionValue(isQuantity)],
      currentQuantity: ['current_quantity', positionValue(isQuantity)],
      difference: ['difference', positionValue(isComparisonQuantity)],
    });
    // The order of arguments matters: current, stored, difference. 10.0000 and 8.0000 require
    // 2.0000; 6.5000 and 8.0000 require -1.5000. The check follows the table above because it
    // needs all three texts to be well formed.
    if (!_payrollDifferenceHolds(values.currentQuantity, values.storedQuantity, values.difference)) {
      return formatError(positionValueText);
    }
    const read = f.table(obj, {
      categoryCode: ['category_code', (obj, key) => names.line(obj, key, 50)],
      ...positionCounts.movements,
      changeReasons: ['change_reasons', positionReasons],
    });
    const counts = movementCounts(read);
    const unit = payrollWageCategoryUnit(read.categoryCode);
    // Canonical order is tested before the fit with the counts, which depends on a list free of
    // repeats. All five conditions share one message.
    if (
      unit === undefined ||
      obj.unit !== unit ||
      !anyCount(counts) ||
      !_payrollIsInCanonicalOrder(read.changeReasons, payrollMovementChangeReasonCodes) ||
      !reasonsFitCounts(read.changeReasons, 'movement_assignment', counts)
    ) {
      // Returning here lets the compiler treat the unit as defined below, where the record needs
      // it.
      return formatError('Position der Lohnquelle ist ungültig.');
    }
    const rest = f.table(obj, {
      userId: ['user_id', names.id],
      employeeName: ['employee_name', (obj, key) => names.line(obj, key, 255)],
      categoryName: ['category_name', (obj, key) => names.line(obj, key, 100)],
    });
    // The unit comes from the category lookup, not from the JSON. Both are equal at this point,
    // but the looked-up one carries the precise type.
    return new PayrollCurrentSourceMovementPositionSummary({ ...values, ...read, ...rest, unit });
  }
}

/**
 * The two finding rows that use these rules differ in their messages, not in what they accept.
 */
interface IssueTypeTexts {
  readonly counts: string;
  readonly reasons: string;
}

/** Severity, code, counts and reasons of a finding row with a type, in the order both readers check. */
function issueTypeRules(texts: IssueTypeTexts) {
  // Severity and code are first read as lines of at most 10 and 80 characters. Whether they are
  // known or well formed is decided afterwards in readIssueType, with a different message.
  return {
    severity: ['severity', (obj: JsonObject, key: string) => names.line(obj, key, 10)],
    code: ['code', (obj: JsonObject, key: string) => names.line(obj, key, 80)],
    ...countRules(texts.counts).issues,
    changeReasons: ['change_reasons', textListRule(texts.reasons)],
  } as const;
}

/**
 * Reads and cross-checks the part that type rows and position rows have in common. The caller must
 * have checked the keys already and passes its own family, rules and final message.
 */
function readIssueType(
  obj: JsonObject,
  family: PayrollFamily,
  rules: ReturnType<typeof issueTypeRules>,
  invalid: string,
) {
  const read = family.table(obj, rules);
  const counts = issueCounts(read);
  if (
    !_isPayrollCode(read.severity, payrollPreflightSeverityCodes) ||
    !_payrollPreflightIssueCodePattern.test(read.code) ||
    !anyCount(counts) ||
    !_payrollIsInCanonicalOrder(read.changeReasons, payrollIssueChangeReasonCodes) ||
    !reasonsFitCounts(read.changeReasons, 'issue_assignment', counts)
  ) {
    return formatError(invalid);
  }
  // Repeating the severity changes nothing at run time. The check above narrows the property, not
  // the whole object, so this carries the narrower type into the result.
  return { ...read, severity: read.severity };
}

/**
 * Must stand above the classes that use it, since their record call runs while the module loads.
 */
const issueTypeFields = {
  severity: field<(typeof payrollPreflightSeverityCodes)[number]>(),
  code: field<string>(),
  message: field<string>(),
  resolution: field<string>(),
  ...issueCountFields,
  changeReasons: field<readonly string[]>(),
};

const issueTypeKeys = [
  'severity',
  'code',
  'message',
  'resolution',
  ...issueCountKeys,
  'change_reasons',
] as const;

const issueTypeSummary = payrollFamily('Artübersicht der Lohnquellenprobleme ist ungültig.');
const issueTypeSummaryRules = issueTypeRules({
  counts: 'Artanzahl der Lohnquellenprobleme ist ungültig.',
  reasons: 'Artgründe der Lohnquellenprobleme sind ungültig.',
});

/**
 * Changes of one kind of finding, without an employee. Message and resolution belong to the row
 * beside severity and code.
 */
export class PayrollCurrentSourcePreflightIssueTypeSummary extends record(issueTypeFields) {
  static fromJson(json: unknown): PayrollCurrentSourcePreflightIssueTypeSummary {
    const f = issueTypeSummary;
    const obj = f.exactKeys(json, issueTypeKeys);
    const values = readIssueType(obj, f, issueTypeSummaryRules, 'Art der Lohnquellenprobleme ist ungültig.');
    // No length is given for these two texts, so the default limit of the line reader applies; 501
    // characters are too many.
    const rest = f.table(obj, {
      message: ['message', names.line],
      resolution: ['resolution', names.line],
    });
    return new PayrollCurrentSourcePreflightIssueTypeSummary({ ...values, ...rest });
  }
}

const issueEmployeeSummary = payrollFamily('Mitarbeiterübersicht der Lohnquellenprobleme ist ungültig.');
const issueEmployeeCounts = countRules('Mitarbeiteranzahl der Lohnquellenprobleme ist ungültig.');
const issueEmployeeKeys = ['user_id', 'employee_name', ...issueCountKeys] as const;

/**
 * Finding changes of one employee. There is no personnel number here, unlike in the movement row
 * for employees.
 */
export class PayrollCurrentSourcePreflightIssueEmployeeSummary extends record({
  userId: field<string>(),
  employeeName: field<string>(),
  ...issueCountFields,
}) {
  static fromJson(json: unknown): PayrollCurrentSourcePreflightIssueEmployeeSummary {
    const f = issueEmployeeSummary;
    const obj = f.exactKeys(json, issueEmployeeKeys);
    const read = f.table(obj, issueEmployeeCounts.issues);
    // Emptiness is judged before identifier and name are read and has a message separate from an
    // invalid count.
    if (!anyCount(issueCounts(read))) formatError('Mitarbeiterübersicht der Lohnquellenprobleme ist leer.');
    const rest = f.table(obj, {
      userId: ['user_id', names.id],
      employeeName: ['employee_name', (obj, key) => names.line(obj, key, 255)],
    });
    return new PayrollCurrentSourcePreflightIssueEmployeeSummary({ ...read, ...rest });
  }
}

/**
 * Serves for the key set and for the combined check alike, whereas the type row has a separate
 * text for each.
 */
const issuePositionText = 'Position der Lohnquellenprobleme ist ungültig.';
const issuePositionSummary = payrollFamily(issuePositionText);
const issuePositionSummaryRules = issueTypeRules({
  counts: 'Positionsanzahl der Lohnquellenprobleme ist ungültig.',
  reasons: 'Positionsgründe der Lohnquellenprobleme sind ungültig.',
});
const issuePositionKeys = ['user_id', 'employee_name', ...issueTypeKeys] as const;

/**
 * One finding type for one employee: the type fields plus the person they concern.
 */
export class PayrollCurrentSourcePreflightIssuePositionSummary extends record({
  userId: field<string>(),
  employeeName: field<string>(),
  ...issueTypeFields,
}) {
  static fromJson(json: unknown): PayrollCurrentSourcePreflightIssuePositionSummary {
    const f = issuePositionSummary;
    const obj = f.exactKeys(json, issuePositionKeys);
    // The same checks as for a type row, with the texts for positions. They run before the free
    // texts, so an unknown severity is reported ahead of a padded resolution.
    const values = readIssueType(obj, f, issuePositionSummaryRules, issuePositionText);
    const rest = f.table(obj, {
      userId: ['user_id', names.id],
      employeeName: ['employee_name', (obj, key) => names.line(obj, key, 255)],
      message: ['message', names.line],
      resolution: ['resolution', names.line],
    });
    return new PayrollCurrentSourcePreflightIssuePositionSummary({ ...values, ...rest });
  }
}
