/*
 * Turns the JSON of a correction plan into frozen lists and typed records, or refuses it through
 * formatError. PayrollProviderCorrectionPlan.fromJson first has comparisonRecord check the owner,
 * contract, status and month. It then reads digests and counts, hands the listed elements to the
 * operation and conflict readers, and finally compares the lists with the counts. An operation is
 * checked against its place in the list, and the list as a whole against the pairing rule.
 * Failures inside an element surface with the element's own text, while contradictions between
 * lists, counts and status use the plan's text.
 */
import { field, record } from '../../../core/reading/record';
import { formatError } from '../../../core/reading/strict';
import { _payrollStringListsEqual } from './payrollCodes';
import { _isPayrollCode } from './payrollReading';
import { payrollFamily } from './payrollFamily';
import {
  _payrollDatevRunRecordKind,
  _payrollDigestValue,
  _payrollProviderMonthValue,
} from './providerJobRules';
import { payrollProviderCorrectionPlanContract } from './providerWriteJobs';
import {
  categoriesRule,
  comparisonDigestRules,
  comparisonFields,
  comparisonIdRules,
  comparisonRecord,
  countOf,
  employeeNameRule,
  heldRecordRules,
  lineRule,
  maxListed,
  monthOfEmergenceRule,
  monthRecordRules,
  objectListRule,
  processingCodes,
  runProcessingCodes,
} from './providerCorrectionRules';

/** The operations a write to DATEV would send, derived from one month comparison, and the conflicts that block them. */

export const payrollProviderCorrectionOperationTypes = ['create', 'reversal', 'resubmission'] as const;
export type PayrollProviderCorrectionOperationType = (typeof payrollProviderCorrectionOperationTypes)[number];

/**
 * The exact key set of one operation on the wire, so an extra key such as 'note' refuses it.
 * source_outcome, differing_factor and cost_center_id are needed for the checks in fromJson but
 * are not declared as fields of the record.
 */
const operationKeys = [
  'sequence',
  'operation_type',
  'source_outcome',
  'personnel_number',
  'value',
  'salary_type_id',
  'month_of_emergence',
  'processing_code',
  'differing_factor',
  'cost_center_id',
  'employee_name',
  'category_codes',
] as const;

/**
 * Two to thirteen characters from letters, digits, '#' and blanks, with no blank at either end, or
 * a single such character, or the empty text. 'K 100' and '#' match, 'K-100' does not. The upper
 * limit of 1 + 11 + 1 agrees with the 13 that costCenterRule allows.
 */
const costCenterPattern = /^(?:[A-Za-z0-9#][A-Za-z0-9# ]{0,11}[A-Za-z0-9#]|[A-Za-z0-9#]?)$/;

const correctionOperationText = 'DATEV-Korrekturschritt ist ungültig.';
/**
 * Built from the same text that fromJson passes to formatError, so a bad field type and a broken
 * cross-field rule are reported alike.
 */
const correctionOperation = payrollFamily(correctionOperationText);
const operationMonthRecordRules = monthRecordRules(correctionOperation, processingCodes);

/**
 * lineRule(20) bounds the length of the two codes but not their content; fromJson compares them
 * with the permitted words afterwards. Values and texts read through heldRecordRules and
 * employeeNameRule are refused with a message naming the key, not with the operation's text.
 */
const operationRules = {
  operationType: ['operation_type', lineRule(20)],
  sourceOutcome: ['source_outcome', lineRule(20)],
  ...heldRecordRules,
  employeeName: ['employee_name', employeeNameRule],
} as const;

/** One operation a write would send: create a missing record, or reverse a differing one and resubmit it. */
export class PayrollProviderCorrectionOperation extends record({
  sequence: field<number>(),
  operationType: field<PayrollProviderCorrectionOperationType>(),
  personnelNumber: field<number>(),
  /** As sent; a reversal repeats DATEV's value and may be negative. */
  value: field<string>(),
  salaryTypeId: field<number>(),
  monthOfEmergence: field<string>(),
  processingCode: field<number>(),
  employeeName: field<string>(),
  categoryCodes: field<readonly string[]>(),
}) {
  /**
   * `sequence` is the position the caller expects, counted from 1; an operation stating another
   * number is refused, which catches gaps, repeats and reordering in the list.
   */
  static fromJson(json: unknown, sequence: number): PayrollProviderCorrectionOperation {
    const f = correctionOperation;
    const read = f.table(f.exactKeys(json, operationKeys), {
      ...operationRules,
      sequence: ['sequence', (obj, key) => f.owner(obj, key, sequence)],
      ...operationMonthRecordRules,
      categoryCodes: ['category_codes', categoriesRule(f)],
    });
    const { operationType, sourceOutcome, value, differingFactor, costCenter } = read;
    // Checks that hold for all three operation types. The value is compared as a number because
    // zero has several spellings, such as '0' and '0.0000'. Passing false for the month permits a
    // day inside the month: 2026-02-17 is read, while 2026-02-30 is refused as no real date.
    if (
      !_isPayrollCode(operationType, payrollProviderCorrectionOperationTypes) ||
      (sourceOutcome !== 'new' && sourceOutcome !== 'conflict') ||
      Number(value) === 0 ||
      !_payrollProviderMonthValue(read.monthOfEmergence, false) ||
      (costCenter !== null && !costCenterPattern.test(costCenter))
    ) {
      return formatError(correctionOperationText);
    }
    // The run's own records (create, resubmission) are plain positive values of the run's codes; only a
    // reversal repeats what DATEV holds, with its code, sign, factor and cost centre.
    const fromRun = operationType !== 'reversal';
    // The first comparison works in both directions: a create must come from 'new', and a reversal
    // or resubmission must come from 'conflict'. The rest applies to the run's own records. A
    // create with code 3 passes the wider DATEV code set above but fails here, since the run's
    // codes are 1, 2 and 10.
    if (
      (operationType === 'create') !== (sourceOutcome === 'new') ||
      (fromRun &&
        (Number(value) <= 0 ||
          !runProcessingCodes.has(read.processingCode) ||
          differingFactor !== null ||
          costCenter !== null))
    ) {
      formatError(correctionOperationText);
    }
    // operationType is repeated after the spread because the check above narrowed it from a plain
    // string to the union.
    return new PayrollProviderCorrectionOperation({ ...read, operationType });
  }
}

export const payrollProviderBlockedConflictReasons = [
  'provider_duplicate_group',
  'provider_zero_value',
] as const;
export type PayrollProviderBlockedConflictReason = (typeof payrollProviderBlockedConflictReasons)[number];

/**
 * The month and the categories must be present and valid although the record does not declare them
 * as fields.
 */
const blockedConflictKeys = [
  'personnel_number',
  'salary_type_id',
  'employee_name',
  'category_codes',
  'month_of_emergence',
  'reason',
  'provider_record_count',
] as const;

const blockedConflictText = 'Blockierter DATEV-Konflikt ist ungültig.';
const blockedConflict = payrollFamily(blockedConflictText);
/**
 * Supplies the personnel number and wage type rules with this family's text; its processing code
 * rule is not used, because a blocked position carries no single code.
 */
const blockedMonthRecordRules = monthRecordRules(blockedConflict, processingCodes);

/** The texts of a blocked position, then its position and count, each refused with its text. */
const blockedConflictRules = {
  employeeName: ['employee_name', employeeNameRule],
  month: ['month_of_emergence', monthOfEmergenceRule],
  reason: ['reason', lineRule(40)],
  personnelNumber: blockedMonthRecordRules.personnelNumber,
  salaryTypeId: blockedMonthRecordRules.salaryTypeId,
  categoryCodes: ['category_codes', categoriesRule(blockedConflict)],
  providerRecordCount: ['provider_record_count', blockedConflict.intFrom(1)],
} as const;

/** A position whose DATEV records block writing until somebody resolves them at DATEV. */
export class PayrollProviderBlockedConflict extends record({
  personnelNumber: field<number>(),
  salaryTypeId: field<number>(),
  employeeName: field<string>(),
  reason: field<PayrollProviderBlockedConflictReason>(),
  providerRecordCount: field<number>(),
}) {
  static fromJson(json: unknown): PayrollProviderBlockedConflict {
    const f = blockedConflict;
    const read = f.table(f.exactKeys(json, blockedConflictKeys), blockedConflictRules);
    const { reason } = read;
    // Passing true demands the first day of a month, unlike the operations, whose month may name a
    // later day: 2026-03-15 is refused here. lineRule(40) has checked the reason for length alone,
    // so its membership in the list is settled at this point.
    if (
      !_payrollProviderMonthValue(read.month, true) ||
      !_isPayrollCode(reason, payrollProviderBlockedConflictReasons)
    ) {
      return formatError(blockedConflictText);
    }
    return new PayrollProviderBlockedConflict({ ...read, reason });
  }
}

/**
 * The status is not taken on trust from the wire: the plan reader derives the expected one from
 * the counts and refuses any other.
 */
export const payrollProviderCorrectionPlanStatusCodes = ['ready', 'blocked', 'no_changes'] as const;
export type PayrollProviderCorrectionPlanStatus = (typeof payrollProviderCorrectionPlanStatusCodes)[number];

const correctionPlanKeys = [
  'id',
  'company_id',
  'run_id',
  'reconciliation_id',
  'sync_batch_id',
  'connector_code',
  'environment',
  'contract_version',
  'status',
  'reference_month',
  'adviser_number',
  'client_number',
  'target_system',
  'run_snapshot_sha256',
  'source_fingerprint',
  'month_records_result_sha256',
  'proposed_payload_sha256',
  'operation_payload_sha256',
  'operation_count',
  'create_count',
  'reversal_count',
  'resubmission_count',
  'blocked_conflict_count',
  'created_by_user_id',
  'operations',
  'operations_truncated',
  'blocked_conflicts',
  'blocked_conflicts_truncated',
  'created_at',
  'updated_at',
] as const;

/** The resubmission that must follow `reversal`: the same position, name and categories. */
function resubmits(
  reversal: PayrollProviderCorrectionOperation,
  next: PayrollProviderCorrectionOperation,
): boolean {
  // Value, processing code and month of emergence are left out on purpose of the pairing, since
  // the resubmission may differ from DATEV's record in them. Category codes must agree in order
  // too, so the same two codes swapped do not pair.
  return (
    next.operationType === 'resubmission' &&
    next.personnelNumber === reversal.personnelNumber &&
    next.salaryTypeId === reversal.salaryTypeId &&
    next.employeeName === reversal.employeeName &&
    _payrollStringListsEqual(next.categoryCodes, reversal.categoryCodes)
  );
}

/**
 * Every reversal is immediately followed by its resubmission and every resubmission immediately
 * follows a reversal, so a write can never take DATEV's record away without putting the run's back.
 */
export function _payrollCorrectionOperationsArePaired(
  operations: readonly PayrollProviderCorrectionOperation[],
): boolean {
  for (let i = 0; i < operations.length; i++) {
    const operation = operations[i]!;
    if (operation.operationType === 'reversal') {
      // Past the end of the list this is undefined, so a reversal in last place fails. A second
      // reversal in a row fails as well, because resubmits asks for a resubmission next.
      const next = operations[i + 1];
      if (next === undefined || !resubmits(operation, next)) return false;
    } else if (operation.operationType === 'resubmission') {
      // The type alone is enough here, as the previous step has already compared the fields of
      // that reversal with this resubmission. At index 0 the lookup gives undefined, so a leading
      // resubmission fails.
      if (operations[i - 1]?.operationType !== 'reversal') return false;
    }
  }
  // An empty list and a list of creates alone count as paired.
  return true;
}

const correctionPlan = _payrollDatevRunRecordKind(
  'DATEV-Korrekturplan ist ungültig.',
  correctionPlanKeys,
  'contract_version',
  payrollProviderCorrectionPlanContract,
);

const correctionPlanDigest = _payrollDigestValue(correctionPlan.family);
/**
 * Zero is a valid count, as a plan without changes has no operations and no conflicts.
 */
const correctionPlanCount = correctionPlan.family.intFrom(0);

/** The digests and counts of a plan, then its listed operations and conflicts, each refused with its text. */
const correctionPlanRules = {
  ...comparisonDigestRules(correctionPlan.family),
  operationPayloadSha256: ['operation_payload_sha256', correctionPlanDigest],
  operationCount: ['operation_count', correctionPlanCount],
  createCount: ['create_count', correctionPlanCount],
  reversalCount: ['reversal_count', correctionPlanCount],
  resubmissionCount: ['resubmission_count', correctionPlanCount],
  blockedConflictCount: ['blocked_conflict_count', correctionPlanCount],
  operationList: ['operations', objectListRule(correctionPlan.family, maxListed)],
  conflictList: ['blocked_conflicts', objectListRule(correctionPlan.family, maxListed)],
  operationsTruncated: ['operations_truncated', correctionPlan.family.flag],
  blockedConflictsTruncated: ['blocked_conflicts_truncated', correctionPlan.family.flag],
} as const;

/** The operations derived from one month comparison, and the conflicts that block writing them. */
export class PayrollProviderCorrectionPlan extends record({
  ...comparisonFields,
  reconciliationId: field<string>(),
  status: field<PayrollProviderCorrectionPlanStatus>(),
  /** The digest of the operations a write would send. */
  operationPayloadSha256: field<string>(),
  operationCount: field<number>(),
  createCount: field<number>(),
  reversalCount: field<number>(),
  resubmissionCount: field<number>(),
  blockedConflictCount: field<number>(),
  operations: field<readonly PayrollProviderCorrectionOperation[]>(),
  operationsTruncated: field<boolean>(),
  blockedConflicts: field<readonly PayrollProviderBlockedConflict[]>(),
  blockedConflictsTruncated: field<boolean>(),
}) {
  /**
   * The order of the steps decides which message a plan with several errors gets: head, digests
   * and counts, operations, conflicts, pairing, totals, and the identifiers last.
   */
  static fromJson(json: unknown, companyId: string, runId: string): PayrollProviderCorrectionPlan {
    const f = correctionPlan.family;
    const { obj, status, head } = comparisonRecord(
      json,
      correctionPlan,
      payrollProviderCorrectionPlanStatusCodes,
      { companyId, runId },
    );
    const read = f.table(obj, correctionPlanRules);
    // A truncated list still starts at sequence 1, because the expected number comes from the
    // index in this list.
    const operations = Object.freeze(
      read.operationList.map((element, i) => PayrollProviderCorrectionOperation.fromJson(element, i + 1)),
    );
    const blockedConflicts = Object.freeze(
      read.conflictList.map((element) => PayrollProviderBlockedConflict.fromJson(element)),
    );
    // Pairing is judged on the listed operations, so a truncated list must end after a complete
    // pair or a create; one that stops between a reversal and its resubmission is refused.
    if (!_payrollCorrectionOperationsArePaired(operations)) formatError(correctionPlan.text);

    const { operationCount, createCount, reversalCount, resubmissionCount } = read;
    const blockedCount = read.blockedConflictCount;
    // A single blocked conflict outranks the operations: with one conflict and three operations
    // the status must be 'blocked', not 'ready'.
    const expectedStatus = blockedCount >= 1 ? 'blocked' : operationCount >= 1 ? 'ready' : 'no_changes';
    const listed = (type: PayrollProviderCorrectionOperationType) =>
      countOf(operations, (operation) => operation.operationType === type);
    // The flag must be true exactly when fewer items are listed than counted: 3 of 4 needs true, 3
    // of 3 needs false. A list longer than its count would satisfy a false flag, hence the
    // separate length checks. The listed numbers per type are upper bounds, which suffices: in a
    // complete list they add up to operationCount, so none can fall short of its count.
    if (
      status !== expectedStatus ||
      read.operationsTruncated !== operations.length < operationCount ||
      operations.length > operationCount ||
      read.blockedConflictsTruncated !== blockedConflicts.length < blockedCount ||
      blockedConflicts.length > blockedCount ||
      listed('create') > createCount ||
      listed('reversal') > reversalCount ||
      listed('resubmission') > resubmissionCount ||
      operationCount !== createCount + reversalCount + resubmissionCount ||
      reversalCount !== resubmissionCount
    ) {
      formatError(correctionPlan.text);
    }
    const ids = f.table(obj, {
      ...comparisonIdRules(f),
      reconciliationId: ['reconciliation_id', f.id],
    });
    // Later spreads win over earlier ones, and the checked status and frozen element lists come
    // last.
    return new PayrollProviderCorrectionPlan({
      ...read,
      ...head,
      ...ids,
      status,
      operations,
      blockedConflicts,
    });
  }
}
