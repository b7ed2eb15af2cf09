import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, isAbsent, requireExactKeys } from '../../../core/reading/strict';
import { _payrollStringListsEqual, payrollWageCategoryCodes } from './payrollCodes';
import { _isPayrollCode, _isPayrollInt } from './payrollReading';
import { payrollFields } from './payrollFamily';
import {
  _isPayrollDigest,
  _payrollDatevRunRecord,
  _payrollProviderMonthValue,
  payrollProviderCorrectionPlanContract,
  type PayrollDatevPayrollProgram,
} from './providerJobs';
import { type PayrollProviderEnvironment } from './providerReadiness';

/**
 * What writing a run to DATEV hr:exchange would change: the month comparison of the run with DATEV's
 * month records, and the operations derived from it. Both are previews the server computed; a
 * conflict is never resolved by them, and a reversal always travels with its resubmission.
 */

const decimalPattern = /^-?[0-9]{1,6}(?:\.[0-9]{1,4})?$/;

/**
 * A DATEV value text within the bounds (both inclusive), above zero with `strictlyPositive`; the text
 * is returned as sent.
 */
export function _payrollProviderDecimal(
  obj: JsonObject,
  key: string,
  upper: number,
  lower: number,
  strictlyPositive = false,
): string {
  const value = obj[key];
  const number = typeof value === 'string' && decimalPattern.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(number) || number < lower || number > upper || (strictlyPositive && number <= 0)) {
    formatError(`Invalid payroll provider decimal: ${key}`);
  }
  return value as string;
}

const valueBound = 999999.99;
const differingFactorBound = 99.99;

/** The processing codes a DATEV month record may carry. */
const processingCodes: ReadonlySet<number> = new Set(
  (
    [
      [1, 6],
      [8, 8],
      [10, 14],
      [16, 16],
      [21, 25],
      [44, 49],
      [63, 64],
      [66, 95],
    ] as const
  ).flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i)),
);
/** The codes the run itself writes: create and resubmission use only these. */
const runProcessingCodes: ReadonlySet<number> = new Set([1, 2, 10]);

function isProcessingCode(value: unknown, codes: ReadonlySet<number> = processingCodes): value is number {
  return typeof value === 'number' && codes.has(value);
}

/** A non-empty list of wage category codes, none twice, copied and frozen; null when it is not one. */
function categoryList(value: unknown): readonly string[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const seen = new Set<string>();
  for (const code of value as unknown[]) {
    if (typeof code !== 'string' || !payrollWageCategoryCodes.includes(code) || seen.has(code)) return null;
    seen.add(code);
  }
  return Object.freeze([...seen]);
}

const isPersonnelNumber = (value: unknown): value is number => _isPayrollInt(value, 1, 99999);
const isSalaryTypeId = (value: unknown): value is number => _isPayrollInt(value, 1, 9999);

function optionalDifferingFactor(obj: JsonObject): string | null {
  return isAbsent(obj.differing_factor)
    ? null
    : _payrollProviderDecimal(obj, 'differing_factor', differingFactorBound, 0);
}

/** A list of at most `maxItems` JSON objects; null when the value is anything else. */
function objectList(value: unknown, maxItems: number): readonly unknown[] | null {
  if (!Array.isArray(value) || value.length > maxItems) return null;
  return (value as unknown[]).every(isJsonObject) ? (value as unknown[]) : null;
}

// ---------------------------------------------------------------------------------------------------
// Month comparison

const observedRecordKeys = [
  'value',
  'processing_code',
  'month_of_emergence',
  'differing_factor',
  'cost_center_id',
] as const;

/** One month record DATEV holds for a proposed position. */
export class PayrollProviderObservedMonthRecord extends record({
  /** As sent; zero and negative values occur at DATEV. */
  value: field<string>(),
}) {
  static fromJson(json: unknown): PayrollProviderObservedMonthRecord {
    const message = 'Invalid observed DATEV month record';
    const obj = requireExactKeys(json, observedRecordKeys, message);
    const value = _payrollProviderDecimal(obj, 'value', valueBound, -valueBound);
    optionalDifferingFactor(obj);
    payrollFields.optionalLine(obj, 'cost_center_id', 13);
    const month = payrollFields.line(obj, 'month_of_emergence', 10);
    if (!isProcessingCode(obj.processing_code) || !_payrollProviderMonthValue(month, false)) {
      formatError(message);
    }
    return new PayrollProviderObservedMonthRecord({ value });
  }
}

export const payrollProviderReconciliationOutcomeCodes = ['new', 'exact', 'conflict'] as const;
export type PayrollProviderReconciliationOutcome = (typeof payrollProviderReconciliationOutcomeCodes)[number];

const detailKeys = [
  'outcome',
  'personnel_number',
  'value',
  'salary_type_id',
  'month_of_emergence',
  'processing_code',
  'employee_name',
  'category_codes',
  'provider_records',
] as const;

/** One proposed month record of the run and what DATEV holds for its position. */
export class PayrollProviderReconciliationDetail extends record({
  outcome: field<PayrollProviderReconciliationOutcome>(),
  personnelNumber: field<number>(),
  /** The run's value, as sent. */
  value: field<string>(),
  salaryTypeId: field<number>(),
  processingCode: field<number>(),
  employeeName: field<string>(),
  providerRecords: field<readonly PayrollProviderObservedMonthRecord[]>(),
}) {
  static fromJson(json: unknown): PayrollProviderReconciliationDetail {
    const message = 'Invalid DATEV reconciliation detail';
    const obj = requireExactKeys(json, detailKeys, message);
    const outcome = payrollFields.line(obj, 'outcome', 12);
    const {
      personnel_number: personnelNumber,
      salary_type_id: salaryTypeId,
      processing_code: processingCode,
    } = obj;
    const value = _payrollProviderDecimal(obj, 'value', valueBound, 0, true);
    const month = payrollFields.line(obj, 'month_of_emergence', 10);
    const employeeName = payrollFields.line(obj, 'employee_name', 255);
    if (
      !_isPayrollCode(outcome, payrollProviderReconciliationOutcomeCodes) ||
      !isPersonnelNumber(personnelNumber) ||
      !isSalaryTypeId(salaryTypeId) ||
      !isProcessingCode(processingCode, runProcessingCodes) ||
      !_payrollProviderMonthValue(month, true) ||
      categoryList(obj.category_codes) === null
    ) {
      return formatError(message);
    }
    const list = objectList(obj.provider_records, Number.POSITIVE_INFINITY);
    if (list === null) return formatError(message);
    const providerRecords = Object.freeze(
      list.map((element) => PayrollProviderObservedMonthRecord.fromJson(element)),
    );
    if ((outcome === 'new') !== (providerRecords.length === 0)) formatError(message);
    return new PayrollProviderReconciliationDetail({
      outcome,
      personnelNumber,
      value,
      salaryTypeId,
      processingCode,
      employeeName,
      providerRecords,
    });
  }
}

/** The status of a comparison or plan, one of `codes`, and its reference month; otherwise `message`. */
function statusAndMonth<C extends string>(
  obj: JsonObject,
  codes: readonly C[],
  message: string,
): { readonly status: C; readonly referenceMonth: string } {
  const status = payrollFields.line(obj, 'status', 20);
  const referenceMonth = payrollFields.line(obj, 'reference_month', 10);
  if (!_isPayrollCode(status, codes) || !_payrollProviderMonthValue(referenceMonth, true)) {
    return formatError(message);
  }
  return { status, referenceMonth };
}

export const payrollProviderReconciliationStatusCodes = ['ready', 'already_present', 'conflicts'] as const;
export type PayrollProviderReconciliationStatus = (typeof payrollProviderReconciliationStatusCodes)[number];
export const payrollProviderReconciliationContract = 'datev-hr-exchange-month-records-reconciliation-v1';

const reconciliationKeys = [
  'id',
  'company_id',
  'run_id',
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
  'result_manifest_sha256',
  'month_records_result_sha256',
  'proposed_payload_sha256',
  'write_payload_sha256',
  'proposed_record_count',
  'provider_record_count',
  'exact_match_count',
  'new_record_count',
  'conflict_count',
  'provider_duplicate_group_count',
  'unmatched_provider_record_count',
  'created_by_user_id',
  'details',
  'details_truncated',
  'created_at',
  'updated_at',
] as const;

const maxListed = 200;

function countOf<T>(items: readonly T[], predicate: (item: T) => boolean): number {
  let count = 0;
  for (const item of items) if (predicate(item)) count++;
  return count;
}

/** The month comparison of one run with DATEV's month records of the run's month. */
export class PayrollProviderReconciliation extends record({
  id: field<string>(),
  companyId: field<string>(),
  runId: field<string>(),
  syncBatchId: field<string>(),
  environment: field<PayrollProviderEnvironment>(),
  status: field<PayrollProviderReconciliationStatus>(),
  referenceMonth: field<string>(),
  adviserNumber: field<string>(),
  clientNumber: field<string>(),
  targetSystem: field<PayrollDatevPayrollProgram>(),
  runSnapshotSha256: field<string>(),
  sourceFingerprint: field<string>(),
  monthRecordsResultSha256: field<string>(),
  proposedPayloadSha256: field<string>(),
  proposedRecordCount: field<number>(),
  providerRecordCount: field<number>(),
  exactMatchCount: field<number>(),
  newRecordCount: field<number>(),
  conflictCount: field<number>(),
  providerDuplicateGroupCount: field<number>(),
  unmatchedProviderRecordCount: field<number>(),
  details: field<readonly PayrollProviderReconciliationDetail[]>(),
  detailsTruncated: field<boolean>(),
}) {
  static fromJson(json: unknown, companyId: string, runId: string): PayrollProviderReconciliation {
    const message = 'Invalid DATEV reconciliation';
    const { obj, target } = _payrollDatevRunRecord(
      json,
      reconciliationKeys,
      message,
      { companyId, runId },
      'contract_version',
      payrollProviderReconciliationContract,
    );
    const { status, referenceMonth } = statusAndMonth(obj, payrollProviderReconciliationStatusCodes, message);
    const digests = [
      obj.run_snapshot_sha256,
      obj.source_fingerprint,
      obj.result_manifest_sha256,
      obj.month_records_result_sha256,
      obj.proposed_payload_sha256,
      obj.write_payload_sha256,
    ];
    const counts = [
      obj.proposed_record_count,
      obj.provider_record_count,
      obj.exact_match_count,
      obj.new_record_count,
      obj.conflict_count,
      obj.provider_duplicate_group_count,
      obj.unmatched_provider_record_count,
    ];
    if (
      !digests.every(_isPayrollDigest) ||
      !counts.every((count, i) => _isPayrollInt(count, i === 0 ? 1 : 0))
    ) {
      return formatError(message);
    }
    const [proposed, provider, exact, fresh, conflicts, duplicateGroups, unmatched] = counts;
    const list = objectList(obj.details, maxListed);
    const truncated = obj.details_truncated;
    if (list === null || typeof truncated !== 'boolean') return formatError(message);
    const details = Object.freeze(
      list.map((element) => PayrollProviderReconciliationDetail.fromJson(element)),
    );

    const listed = (outcome: PayrollProviderReconciliationOutcome) =>
      countOf(details, (detail) => detail.outcome === outcome);
    const statusHolds =
      status === 'ready'
        ? conflicts === 0 && fresh! > 0
        : status === 'already_present'
          ? conflicts === 0 && fresh === 0 && exact === proposed
          : conflicts! > 0;
    if (
      exact! + fresh! + conflicts! !== proposed ||
      provider! < unmatched! ||
      provider! < duplicateGroups! ||
      truncated !== details.length < proposed ||
      details.length > proposed ||
      !statusHolds ||
      listed('exact') > exact! ||
      listed('new') > fresh! ||
      listed('conflict') > conflicts!
    ) {
      formatError(message);
    }
    const id = payrollFields.id(obj, 'id');
    const syncBatchId = payrollFields.id(obj, 'sync_batch_id');
    payrollFields.optionalId(obj, 'created_by_user_id');
    payrollFields.instant(obj, 'created_at');
    payrollFields.instant(obj, 'updated_at');
    return new PayrollProviderReconciliation({
      id,
      companyId,
      runId,
      syncBatchId,
      ...target,
      status,
      referenceMonth,
      runSnapshotSha256: obj.run_snapshot_sha256 as string,
      sourceFingerprint: obj.source_fingerprint as string,
      monthRecordsResultSha256: obj.month_records_result_sha256 as string,
      proposedPayloadSha256: obj.proposed_payload_sha256 as string,
      proposedRecordCount: proposed,
      providerRecordCount: provider!,
      exactMatchCount: exact!,
      newRecordCount: fresh!,
      conflictCount: conflicts!,
      providerDuplicateGroupCount: duplicateGroups!,
      unmatchedProviderRecordCount: unmatched!,
      details,
      detailsTruncated: truncated,
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Correction plan

export const payrollProviderCorrectionOperationTypes = ['create', 'reversal', 'resubmission'] as const;
export type PayrollProviderCorrectionOperationType = (typeof payrollProviderCorrectionOperationTypes)[number];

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

const costCenterPattern = /^(?:[A-Za-z0-9#][A-Za-z0-9# ]{0,11}[A-Za-z0-9#]|[A-Za-z0-9#]?)$/;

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
  static fromJson(json: unknown, sequence: number): PayrollProviderCorrectionOperation {
    const message = 'Invalid DATEV correction operation';
    const obj = requireExactKeys(json, operationKeys, message);
    const operationType = payrollFields.line(obj, 'operation_type', 20);
    const sourceOutcome = payrollFields.line(obj, 'source_outcome', 20);
    const value = _payrollProviderDecimal(obj, 'value', valueBound, -valueBound);
    const differingFactor = optionalDifferingFactor(obj);
    const costCenter = payrollFields.optionalLine(obj, 'cost_center_id', 13);
    const month = payrollFields.line(obj, 'month_of_emergence', 10);
    const employeeName = payrollFields.line(obj, 'employee_name', 255);
    const {
      personnel_number: personnelNumber,
      salary_type_id: salaryTypeId,
      processing_code: processingCode,
    } = obj;
    const categoryCodes = categoryList(obj.category_codes);
    if (
      obj.sequence !== sequence ||
      !_isPayrollCode(operationType, payrollProviderCorrectionOperationTypes) ||
      (sourceOutcome !== 'new' && sourceOutcome !== 'conflict') ||
      !isPersonnelNumber(personnelNumber) ||
      !isSalaryTypeId(salaryTypeId) ||
      !isProcessingCode(processingCode) ||
      Number(value) === 0 ||
      !_payrollProviderMonthValue(month, false) ||
      (costCenter !== null && !costCenterPattern.test(costCenter)) ||
      categoryCodes === null
    ) {
      return formatError(message);
    }
    // The run's own records (create, resubmission) are plain positive values of the run's codes; only a
    // reversal repeats what DATEV holds, with its code, sign, factor and cost centre.
    const fromRun = operationType !== 'reversal';
    if (
      (operationType === 'create') !== (sourceOutcome === 'new') ||
      (fromRun &&
        (Number(value) <= 0 ||
          !runProcessingCodes.has(processingCode) ||
          differingFactor !== null ||
          costCenter !== null))
    ) {
      formatError(message);
    }
    return new PayrollProviderCorrectionOperation({
      sequence,
      operationType,
      personnelNumber,
      value,
      salaryTypeId,
      monthOfEmergence: month,
      processingCode,
      employeeName,
      categoryCodes,
    });
  }
}

export const payrollProviderBlockedConflictReasons = [
  'provider_duplicate_group',
  'provider_zero_value',
] as const;
export type PayrollProviderBlockedConflictReason = (typeof payrollProviderBlockedConflictReasons)[number];

const blockedConflictKeys = [
  'personnel_number',
  'salary_type_id',
  'employee_name',
  'category_codes',
  'month_of_emergence',
  'reason',
  'provider_record_count',
] as const;

/** A position whose DATEV records block writing until somebody resolves them at DATEV. */
export class PayrollProviderBlockedConflict extends record({
  personnelNumber: field<number>(),
  salaryTypeId: field<number>(),
  employeeName: field<string>(),
  reason: field<PayrollProviderBlockedConflictReason>(),
  providerRecordCount: field<number>(),
}) {
  static fromJson(json: unknown): PayrollProviderBlockedConflict {
    const message = 'Invalid blocked DATEV conflict';
    const obj = requireExactKeys(json, blockedConflictKeys, message);
    const employeeName = payrollFields.line(obj, 'employee_name', 255);
    const month = payrollFields.line(obj, 'month_of_emergence', 10);
    const reason = payrollFields.line(obj, 'reason', 40);
    const {
      personnel_number: personnelNumber,
      salary_type_id: salaryTypeId,
      provider_record_count: providerRecordCount,
    } = obj;
    if (
      !isPersonnelNumber(personnelNumber) ||
      !isSalaryTypeId(salaryTypeId) ||
      categoryList(obj.category_codes) === null ||
      !_payrollProviderMonthValue(month, true) ||
      !_isPayrollCode(reason, payrollProviderBlockedConflictReasons) ||
      !_isPayrollInt(providerRecordCount, 1)
    ) {
      return formatError(message);
    }
    return new PayrollProviderBlockedConflict({
      personnelNumber,
      salaryTypeId,
      employeeName,
      reason,
      providerRecordCount,
    });
  }
}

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
      const next = operations[i + 1];
      if (next === undefined || !resubmits(operation, next)) return false;
    } else if (operation.operationType === 'resubmission') {
      if (operations[i - 1]?.operationType !== 'reversal') return false;
    }
  }
  return true;
}

/** The operations derived from one month comparison, and the conflicts that block writing them. */
export class PayrollProviderCorrectionPlan extends record({
  id: field<string>(),
  companyId: field<string>(),
  runId: field<string>(),
  reconciliationId: field<string>(),
  syncBatchId: field<string>(),
  environment: field<PayrollProviderEnvironment>(),
  status: field<PayrollProviderCorrectionPlanStatus>(),
  referenceMonth: field<string>(),
  adviserNumber: field<string>(),
  clientNumber: field<string>(),
  targetSystem: field<PayrollDatevPayrollProgram>(),
  runSnapshotSha256: field<string>(),
  sourceFingerprint: field<string>(),
  monthRecordsResultSha256: field<string>(),
  proposedPayloadSha256: field<string>(),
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
  static fromJson(json: unknown, companyId: string, runId: string): PayrollProviderCorrectionPlan {
    const message = 'Invalid DATEV correction plan';
    const { obj, target } = _payrollDatevRunRecord(
      json,
      correctionPlanKeys,
      message,
      { companyId, runId },
      'contract_version',
      payrollProviderCorrectionPlanContract,
    );
    const { status, referenceMonth } = statusAndMonth(obj, payrollProviderCorrectionPlanStatusCodes, message);
    const digests = [
      obj.run_snapshot_sha256,
      obj.source_fingerprint,
      obj.month_records_result_sha256,
      obj.proposed_payload_sha256,
      obj.operation_payload_sha256,
    ];
    const counts = [
      obj.operation_count,
      obj.create_count,
      obj.reversal_count,
      obj.resubmission_count,
      obj.blocked_conflict_count,
    ];
    if (!digests.every(_isPayrollDigest) || !counts.every((count) => _isPayrollInt(count, 0))) {
      return formatError(message);
    }
    const [operationCount, createCount, reversalCount, resubmissionCount, blockedCount] = counts;
    const operationList = objectList(obj.operations, maxListed);
    const conflictList = objectList(obj.blocked_conflicts, maxListed);
    const { operations_truncated: operationsTruncated, blocked_conflicts_truncated: conflictsTruncated } =
      obj;
    if (
      operationList === null ||
      conflictList === null ||
      typeof operationsTruncated !== 'boolean' ||
      typeof conflictsTruncated !== 'boolean'
    ) {
      return formatError(message);
    }
    const operations = Object.freeze(
      operationList.map((element, i) => PayrollProviderCorrectionOperation.fromJson(element, i + 1)),
    );
    const blockedConflicts = Object.freeze(
      conflictList.map((element) => PayrollProviderBlockedConflict.fromJson(element)),
    );
    if (!_payrollCorrectionOperationsArePaired(operations)) formatError(message);

    const expectedStatus = blockedCount! >= 1 ? 'blocked' : operationCount! >= 1 ? 'ready' : 'no_changes';
    const listed = (type: PayrollProviderCorrectionOperationType) =>
      countOf(operations, (operation) => operation.operationType === type);
    if (
      status !== expectedStatus ||
      operationsTruncated !== operations.length < operationCount! ||
      operations.length > operationCount! ||
      conflictsTruncated !== blockedConflicts.length < blockedCount! ||
      blockedConflicts.length > blockedCount! ||
      listed('create') > createCount! ||
      listed('reversal') > reversalCount! ||
      listed('resubmission') > resubmissionCount! ||
      operationCount !== createCount! + reversalCount! + resubmissionCount! ||
      reversalCount !== resubmissionCount
    ) {
      formatError(message);
    }
    const id = payrollFields.id(obj, 'id');
    const reconciliationId = payrollFields.id(obj, 'reconciliation_id');
    const syncBatchId = payrollFields.id(obj, 'sync_batch_id');
    payrollFields.optionalId(obj, 'created_by_user_id');
    payrollFields.instant(obj, 'created_at');
    payrollFields.instant(obj, 'updated_at');
    const [
      runSnapshotSha256,
      sourceFingerprint,
      monthRecordsResultSha256,
      proposedPayloadSha256,
      operationPayloadSha256,
    ] = digests;
    return new PayrollProviderCorrectionPlan({
      id,
      companyId,
      runId,
      reconciliationId,
      syncBatchId,
      ...target,
      status,
      referenceMonth,
      runSnapshotSha256: runSnapshotSha256!,
      sourceFingerprint: sourceFingerprint!,
      monthRecordsResultSha256: monthRecordsResultSha256!,
      proposedPayloadSha256: proposedPayloadSha256!,
      operationPayloadSha256: operationPayloadSha256!,
      operationCount: operationCount,
      createCount: createCount!,
      reversalCount: reversalCount!,
      resubmissionCount: resubmissionCount!,
      blockedConflictCount: blockedCount!,
      operations,
      operationsTruncated,
      blockedConflicts,
      blockedConflictsTruncated: conflictsTruncated,
    });
  }
}
