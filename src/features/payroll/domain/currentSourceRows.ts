import { type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, isTrimmedLineOrEmpty, requireExactKeys } from '../../../core/reading/strict';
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
import { _isPayrollCode, _isPayrollInt, _payrollTextList } from './payrollReading';
import { payrollFields } from './payrollFamily';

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
export const payrollIssueChangeReasonCodes = [
  'message',
  'resolution',
  'employee_name',
  'issue_assignment',
] as const;

const maxRowCount = 1_000_000;

/** Added, removed and changed, in that order. */
type Counts = readonly [added: number, removed: number, changed: number];

function readCounts(obj: JsonObject, keys: readonly [string, string, string], message: string): Counts {
  const added = obj[keys[0]];
  const removed = obj[keys[1]];
  const changed = obj[keys[2]];
  if (
    !_isPayrollInt(added, 0, maxRowCount) ||
    !_isPayrollInt(removed, 0, maxRowCount) ||
    !_isPayrollInt(changed, 0, maxRowCount)
  ) {
    formatError(message);
  }
  return [added, removed, changed];
}

function anyCount(counts: Counts): boolean {
  return counts[0] > 0 || counts[1] > 0 || counts[2] > 0;
}

/**
 * A changed item says what changed in it (a reason other than the assignment), and the assignment
 * reason stands exactly for items both added and removed.
 */
function reasonsFitCounts(reasons: readonly string[], assignment: string, counts: Counts): boolean {
  const hasAssignment = reasons.includes(assignment);
  const hasOther = reasons.length > (hasAssignment ? 1 : 0);
  return hasOther === counts[2] >= 1 && hasAssignment === (counts[0] >= 1 && counts[1] >= 1);
}

/** The personnel number of a movement row: may be empty (an employee without one). */
function isMovementPersonnelNumber(value: unknown): value is string {
  return isTrimmedLineOrEmpty(value, 50);
}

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

function movementCounts(counts: Counts) {
  return { movementsAdded: counts[0], movementsRemoved: counts[1], movementsChanged: counts[2] };
}

function issueCounts(counts: Counts) {
  return { issuesAdded: counts[0], issuesRemoved: counts[1], issuesChanged: counts[2] };
}

const movementEmployeeKeys = ['user_id', 'personnel_number', 'employee_name', ...movementCountKeys] as const;

export class PayrollCurrentSourceMovementEmployeeSummary extends record({
  userId: field<string>(),
  /** Empty for an employee without a personnel number. */
  personnelNumber: field<string>(),
  employeeName: field<string>(),
  ...movementCountFields,
}) {
  static fromJson(json: unknown): PayrollCurrentSourceMovementEmployeeSummary {
    const obj = requireExactKeys(json, movementEmployeeKeys, 'Invalid payroll source employee summary');
    const personnelNumber = obj.personnel_number;
    if (!isMovementPersonnelNumber(personnelNumber)) return formatError('Invalid payroll personnel number');
    const counts = readCounts(obj, movementCountKeys, 'Invalid payroll source employee count');
    if (!anyCount(counts)) formatError('Empty payroll source employee summary');
    const userId = payrollFields.id(obj, 'user_id');
    const employeeName = payrollFields.line(obj, 'employee_name', 255);
    return new PayrollCurrentSourceMovementEmployeeSummary({
      userId,
      personnelNumber,
      employeeName,
      ...movementCounts(counts),
    });
  }
}

const movementCategoryKeys = ['category_code', 'category_name', 'unit', ...movementCountKeys] as const;

export class PayrollCurrentSourceMovementCategorySummary extends record({
  categoryCode: field<string>(),
  categoryName: field<string>(),
  ...movementCountFields,
}) {
  static fromJson(json: unknown): PayrollCurrentSourceMovementCategorySummary {
    const obj = requireExactKeys(json, movementCategoryKeys, 'Invalid payroll source category summary');
    const categoryCode = payrollFields.line(obj, 'category_code', 50);
    const counts = readCounts(obj, movementCountKeys, 'Invalid payroll source category count');
    const unit = payrollWageCategoryUnit(categoryCode);
    if (unit === undefined || obj.unit !== unit || !anyCount(counts))
      formatError('Invalid payroll source category');
    const categoryName = payrollFields.line(obj, 'category_name', 100);
    return new PayrollCurrentSourceMovementCategorySummary({
      categoryCode,
      categoryName,
      ...movementCounts(counts),
    });
  }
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
    const obj = requireExactKeys(json, movementPositionKeys, 'Invalid payroll source position summary');
    const { personnel_number: personnelNumber, stored_quantity: stored, current_quantity: current } = obj;
    const difference = obj.difference;
    if (
      !isMovementPersonnelNumber(personnelNumber) ||
      typeof stored !== 'string' ||
      !_payrollQuantityPattern.test(stored) ||
      typeof current !== 'string' ||
      !_payrollQuantityPattern.test(current) ||
      typeof difference !== 'string' ||
      !_payrollComparisonQuantityPattern.test(difference) ||
      !_payrollDifferenceHolds(current, stored, difference)
    ) {
      return formatError('Invalid payroll source position value');
    }
    const categoryCode = payrollFields.line(obj, 'category_code', 50);
    const counts = readCounts(obj, movementCountKeys, 'Invalid payroll source position count');
    const reasons = _payrollTextList(obj.change_reasons, Number.MAX_SAFE_INTEGER);
    if (reasons === null) return formatError('Invalid payroll source position reasons');
    const unit = payrollWageCategoryUnit(categoryCode);
    if (
      unit === undefined ||
      obj.unit !== unit ||
      !anyCount(counts) ||
      !_payrollIsInCanonicalOrder(reasons, payrollMovementChangeReasonCodes) ||
      !reasonsFitCounts(reasons, 'movement_assignment', counts)
    ) {
      return formatError('Invalid payroll source position');
    }
    const userId = payrollFields.id(obj, 'user_id');
    const employeeName = payrollFields.line(obj, 'employee_name', 255);
    const categoryName = payrollFields.line(obj, 'category_name', 100);
    return new PayrollCurrentSourceMovementPositionSummary({
      userId,
      personnelNumber,
      employeeName,
      categoryCode,
      categoryName,
      unit,
      storedQuantity: stored,
      currentQuantity: current,
      difference,
      ...movementCounts(counts),
      changeReasons: reasons,
    });
  }
}

interface IssueTypeTexts {
  readonly counts: string;
  readonly reasons: string;
  readonly invalid: string;
}

interface IssueTypeValues {
  readonly severity: (typeof payrollPreflightSeverityCodes)[number];
  readonly code: string;
  readonly counts: Counts;
  readonly changeReasons: readonly string[];
}

/** Severity, code, counts and reasons of a finding row with a type, in the order both readers check. */
function readIssueType(obj: JsonObject, texts: IssueTypeTexts): IssueTypeValues {
  const severity = payrollFields.line(obj, 'severity', 10);
  const code = payrollFields.line(obj, 'code', 80);
  const counts = readCounts(obj, issueCountKeys, texts.counts);
  const changeReasons = _payrollTextList(obj.change_reasons, Number.MAX_SAFE_INTEGER);
  if (changeReasons === null) return formatError(texts.reasons);
  if (
    !_isPayrollCode(severity, payrollPreflightSeverityCodes) ||
    !_payrollPreflightIssueCodePattern.test(code) ||
    !anyCount(counts) ||
    !_payrollIsInCanonicalOrder(changeReasons, payrollIssueChangeReasonCodes) ||
    !reasonsFitCounts(changeReasons, 'issue_assignment', counts)
  ) {
    return formatError(texts.invalid);
  }
  return { severity, code, counts, changeReasons };
}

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

export class PayrollCurrentSourcePreflightIssueTypeSummary extends record(issueTypeFields) {
  static fromJson(json: unknown): PayrollCurrentSourcePreflightIssueTypeSummary {
    const obj = requireExactKeys(json, issueTypeKeys, 'Invalid payroll source issue type summary');
    const values = readIssueType(obj, {
      counts: 'Invalid payroll source issue type count',
      reasons: 'Invalid payroll source issue type reasons',
      invalid: 'Invalid payroll source issue type',
    });
    const message = payrollFields.line(obj, 'message');
    const resolution = payrollFields.line(obj, 'resolution');
    return new PayrollCurrentSourcePreflightIssueTypeSummary({
      severity: values.severity,
      code: values.code,
      message,
      resolution,
      ...issueCounts(values.counts),
      changeReasons: values.changeReasons,
    });
  }
}

const issueEmployeeKeys = ['user_id', 'employee_name', ...issueCountKeys] as const;

export class PayrollCurrentSourcePreflightIssueEmployeeSummary extends record({
  userId: field<string>(),
  employeeName: field<string>(),
  ...issueCountFields,
}) {
  static fromJson(json: unknown): PayrollCurrentSourcePreflightIssueEmployeeSummary {
    const obj = requireExactKeys(json, issueEmployeeKeys, 'Invalid payroll source issue employee summary');
    const counts = readCounts(obj, issueCountKeys, 'Invalid payroll source issue employee count');
    if (!anyCount(counts)) formatError('Empty payroll source issue employee summary');
    const userId = payrollFields.id(obj, 'user_id');
    const employeeName = payrollFields.line(obj, 'employee_name', 255);
    return new PayrollCurrentSourcePreflightIssueEmployeeSummary({
      userId,
      employeeName,
      ...issueCounts(counts),
    });
  }
}

const issuePositionKeys = ['user_id', 'employee_name', ...issueTypeKeys] as const;

export class PayrollCurrentSourcePreflightIssuePositionSummary extends record({
  userId: field<string>(),
  employeeName: field<string>(),
  ...issueTypeFields,
}) {
  static fromJson(json: unknown): PayrollCurrentSourcePreflightIssuePositionSummary {
    const invalid = 'Invalid payroll source issue position';
    const obj = requireExactKeys(json, issuePositionKeys, invalid);
    const values = readIssueType(obj, {
      counts: 'Invalid payroll source issue position count',
      reasons: 'Invalid payroll source issue position reasons',
      invalid,
    });
    const userId = payrollFields.id(obj, 'user_id');
    const employeeName = payrollFields.line(obj, 'employee_name', 255);
    const message = payrollFields.line(obj, 'message');
    const resolution = payrollFields.line(obj, 'resolution');
    return new PayrollCurrentSourcePreflightIssuePositionSummary({
      userId,
      employeeName,
      severity: values.severity,
      code: values.code,
      message,
      resolution,
      ...issueCounts(values.counts),
      changeReasons: values.changeReasons,
    });
  }
}
