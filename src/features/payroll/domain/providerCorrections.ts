/*
 * Reads the JSON of a month comparison and of a correction plan into typed records, refusing the
 * document as soon as a value or a cross-check fails. Both top-level readers take the same path:
 * match the record to its company and run, read status and month, read digests, counts and raw
 * lists through a rule table, build the list elements with their own readers, then test counts,
 * flags and status against each other. The rule tables and list readers are built once at module
 * load, each tied to the error text of one record kind, so those constants must stand above the
 * tables that use them.
 */
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, isAbsent } from '../../../core/reading/strict';
import { _payrollStringListsEqual, payrollWageCategoryCodes } from './payrollCodes';
import { _isPayrollCode, _isPayrollInt } from './payrollReading';
import { payrollFamily, payrollFields, type PayrollFamily } from './payrollFamily';
import {
  _payrollDatevRunRecord,
  _payrollDatevRunRecordKind,
  _payrollDigestValue,
  _payrollProviderMonthValue,
  type PayrollDatevPayrollProgram,
} from './providerJobRules';
import { payrollProviderCorrectionPlanContract } from './providerWriteJobs';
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
  // The value must be a JSON string; a JSON number is refused even when it lies in range.
  const value = obj[key];
  // The pattern runs before Number because Number alone would also accept forms such as "1e3", "
  // 5" or an empty text. What fails the pattern becomes NaN, so the finite check below covers
  // wrong type and wrong form together.
  const number = typeof value === 'string' && decimalPattern.test(value) ? Number(value) : NaN;
  // Four decimals pass the pattern, but the bounds still apply: with an upper bound of 99.99,
  // "99.99" is accepted and "99.995" is refused. "-0" counts as zero, so it passes a lower bound
  // of 0 and fails only with strictlyPositive.
  if (!Number.isFinite(number) || number < lower || number > upper || (strictlyPositive && number <= 0)) {
    formatError(`Invalid payroll provider decimal: ${key}`);
  }
  // Returning the text and not the parsed number keeps trailing zeros, so "12.50" stays "12.50".
  // The cast is needed because the test above narrows the number, not the value.
  return value as string;
}

/**
 * The bound works in both directions for values that DATEV holds or a reversal repeats, while the
 * run's own proposals must lie above zero and at most here.
 */
const valueBound = 999999.99;
/**
 * A factor runs from 0 to this bound, so a negative one is refused.
 */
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
  // The type test comes first so that a code sent as text, such as "1", is refused and not
  // converted.
  return typeof value === 'number' && codes.has(value);
}

/** A non-empty list of wage category codes, none twice, copied and frozen; null when it is not one. */
function categoryList(value: unknown): readonly string[] | null {
  // An empty list counts as invalid, not as "no categories", so a record that passes carries at
  // least one code.
  if (!Array.isArray(value) || value.length === 0) return null;
  const seen = new Set<string>();
  for (const code of value as unknown[]) {
    // A repeated code makes the whole list invalid; it is not silently merged. Two equal entries
    // therefore give null, although the set could have absorbed them.
    if (typeof code !== 'string' || !payrollWageCategoryCodes.includes(code) || seen.has(code)) return null;
    seen.add(code);
  }
  // A set iterates in insertion order, so the copy keeps the order that was sent. Being a new
  // array, it can be frozen without touching the parsed JSON.
  return Object.freeze([...seen]);
}

const isPersonnelNumber = (value: unknown): value is number => _isPayrollInt(value, 1, 99999);
const isSalaryTypeId = (value: unknown): value is number => _isPayrollInt(value, 1, 9999);

function optionalDifferingFactor(obj: JsonObject, key: string): string | null {
  // Null means that no factor was sent, which stays distinct from a sent "0", a valid text within
  // the range.
  return isAbsent(obj[key]) ? null : _payrollProviderDecimal(obj, key, differingFactorBound, 0);
}

/** A list of at most `maxItems` JSON objects; null when the value is anything else. */
function objectList(value: unknown, maxItems: number): readonly unknown[] | null {
  // The length is tested before the elements, so an overlong list is refused without walking it.
  // An empty list passes both tests and is returned as a valid list.
  if (!Array.isArray(value) || value.length > maxItems) return null;
  return (value as unknown[]).every(isJsonObject) ? (value as unknown[]) : null;
}

/** The rule of a list of at most `maxItems` JSON objects, refused with `f`'s text. */
function objectListRule(f: PayrollFamily, maxItems: number) {
  // Turns the null result into a type guard, which lets valueAt raise the refusal and gives
  // callers elements already typed as JSON objects.
  const isObjectList = (value: unknown): value is readonly JsonObject[] =>
    objectList(value, maxItems) !== null;
  // The reader returned here hands over raw objects. Callers still have to run each element
  // through the fromJson of its record.
  return (obj: JsonObject, key: string) => f.valueAt(obj, key, isObjectList);
}

/** The rules of the values a DATEV month record and a run's proposal share, refused with `f`'s text. */
function monthRecordRules(f: PayrollFamily, processing: ReadonlySet<number>) {
  // The property names become the names of the values read, and each pair holds the JSON key and
  // its reader. The set of codes is a parameter because a run's proposal accepts 1, 2 and 10,
  // while records that DATEV holds may carry any code of the wider set.
  return {
    personnelNumber: [
      'personnel_number',
      (obj: JsonObject, key: string) => f.valueAt(obj, key, isPersonnelNumber),
    ],
    salaryTypeId: ['salary_type_id', (obj: JsonObject, key: string) => f.valueAt(obj, key, isSalaryTypeId)],
    processingCode: [
      'processing_code',
      (obj: JsonObject, key: string) =>
        f.valueAt(obj, key, (value: unknown): value is number => isProcessingCode(value, processing)),
    ],
  } as const;
}

/** A non-empty list of wage category codes, none twice; refused with `f`'s text. */
function categoriesRule(f: PayrollFamily) {
  const isCategoryList = (value: unknown): value is readonly string[] => categoryList(value) !== null;
  // The list is examined twice: once as a guard, so that a refusal carries the family's text, and
  // once to obtain the frozen copy. The guard has accepted the value by then, so the second call
  // cannot give null.
  return (obj: JsonObject, key: string) => categoryList(f.valueAt(obj, key, isCategoryList))!;
}

const names = payrollFields;
const lineRule = (maxLength: number) => (obj: JsonObject, key: string) => names.line(obj, key, maxLength);
/**
 * Ten characters is just a length limit. Whether the text is a month is decided later by
 * _payrollProviderMonthValue, so each reader using this rule has to make that call as well.
 */
const monthOfEmergenceRule = lineRule(10);
const employeeNameRule = lineRule(255);
const costCenterRule = (obj: JsonObject, key: string) => names.optionalLine(obj, key, 13);

function decimalRule(upper: number, lower: number, strictlyPositive = false) {
  return (obj: JsonObject, key: string) => _payrollProviderDecimal(obj, key, upper, lower, strictlyPositive);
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

const observedRecordText = 'Invalid observed DATEV month record';
const observedRecord = payrollFamily(observedRecordText);
/**
 * Only the processing code rule is taken, because an observed record has no personnel number or
 * salary type of its own; the detail that contains it names the position.
 */
const observedProcessingCode = monthRecordRules(observedRecord, processingCodes).processingCode;

/** One month record DATEV holds for a proposed position. */
export class PayrollProviderObservedMonthRecord extends record({
  /** As sent; zero and negative values occur at DATEV. */
  value: field<string>(),
}) {
  static fromJson(json: unknown): PayrollProviderObservedMonthRecord {
    const f = observedRecord;
    // Five values are checked, yet only the value is kept and the month goes on to one more check.
    // A bad factor, cost centre or processing code therefore refuses the record although none of
    // them is stored.
    const { value, month } = f.table(f.exactKeys(json, observedRecordKeys), {
      value: ['value', decimalRule(valueBound, -valueBound)],
      differingFactor: ['differing_factor', optionalDifferingFactor],
      costCenterId: ['cost_center_id', costCenterRule],
      month: ['month_of_emergence', monthOfEmergenceRule],
      processingCode: observedProcessingCode,
    });
    if (!_payrollProviderMonthValue(month, false)) formatError(observedRecordText);
    return new PayrollProviderObservedMonthRecord({ value });
  }
}

/**
 * The tuple serves twice: as the list that sent codes are checked against at run time and as the
 * source of the union type below. Adding a code here widens both, and the checks in the detail and
 * the comparison then need a case for it.
 */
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

const reconciliationDetailText = 'Invalid DATEV reconciliation detail';
const reconciliationDetail = payrollFamily(reconciliationDetailText);
/**
 * Proposals come from the run, so a detail with code 8 is refused here even though an observed
 * record may carry it.
 */
const detailMonthRecordRules = monthRecordRules(reconciliationDetail, runProcessingCodes);
/**
 * An infinite limit switches off the length test but keeps the test that the value is a list of
 * objects. The list of details around it is still capped.
 */
const anyProviderRecords = objectListRule(reconciliationDetail, Number.POSITIVE_INFINITY);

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
    const f = reconciliationDetail;
    const obj = f.exactKeys(json, detailKeys);
    // The text rule only limits the length of the outcome; its membership in the known codes is
    // tested below.
    const read = f.table(obj, {
      outcome: ['outcome', lineRule(12)],
      value: ['value', decimalRule(valueBound, 0, true)],
      month: ['month_of_emergence', monthOfEmergenceRule],
      employeeName: ['employee_name', employeeNameRule],
      ...detailMonthRecordRules,
      categoryCodes: ['category_codes', categoriesRule(f)],
    });
    // Held in its own constant so that the code check below narrows it from text to the outcome
    // type.
    const { outcome } = read;
    if (
      !_isPayrollCode(outcome, payrollProviderReconciliationOutcomeCodes) ||
      !_payrollProviderMonthValue(read.month, true)
    ) {
      return formatError(reconciliationDetailText);
    }
    // The provider records are read in a second step, so a bad outcome or month is refused before
    // any nested record is parsed. One bad nested record refuses the whole detail.
    const { providerRecords } = f.table(obj, {
      providerRecords: [
        'provider_records',
        (obj: JsonObject, key: string) =>
          Object.freeze(
            anyProviderRecords(obj, key).map((element) =>
              PayrollProviderObservedMonthRecord.fromJson(element),
            ),
          ),
      ],
    });
    // New must mean that DATEV holds nothing for the position, and the reverse. A new detail with
    // one record is refused, and so is an exact or conflict detail with an empty list.
    if ((outcome === 'new') !== (providerRecords.length === 0)) formatError(reconciliationDetailText);
    // The outcome is named again after the spread because the table typed it as plain text and the
    // narrowed one has to win.
    return new PayrollProviderReconciliationDetail({ ...read, outcome, providerRecords });
  }
}

const statusAndMonthRules = {
  status: ['status', lineRule(20)],
  referenceMonth: ['reference_month', lineRule(10)],
} as const;

/** Who made a comparison or plan, and when. */
const createdRules = {
  createdByUserId: ['created_by_user_id', names.optionalId],
  createdAt: ['created_at', names.instant],
  updatedAt: ['updated_at', names.instant],
} as const;

/** The status of a comparison or plan, one of `codes`, and its reference month; otherwise `message`. */
function statusAndMonth<C extends string>(
  obj: JsonObject,
  codes: readonly C[],
  message: string,
): { readonly status: C; readonly referenceMonth: string } {
  const { status, referenceMonth } = names.table(obj, statusAndMonthRules);
  // Both texts have passed only a length limit so far. The codes come from the caller, which gives
  // each record kind its own status type from the same function.
  if (!_isPayrollCode(status, codes) || !_payrollProviderMonthValue(referenceMonth, true)) {
    return formatError(message);
  }
  return { status, referenceMonth };
}

/**
 * Which counts go with which status is enforced in fromJson below, so a new code needs its own
 * branch there.
 */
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

/**
 * Caps the details of a comparison and both lists of a plan. The counts are not capped: 250
 * proposed records may arrive as 200 details, provided the truncation flag is set.
 */
const maxListed = 200;

function countOf<T>(items: readonly T[], predicate: (item: T) => boolean): number {
  let count = 0;
  for (const item of items) if (predicate(item)) count++;
  return count;
}

const reconciliation = _payrollDatevRunRecordKind(
  'Invalid DATEV reconciliation',
  reconciliationKeys,
  'contract_version',
  payrollProviderReconciliationContract,
);

const reconciliationDigest = _payrollDigestValue(reconciliation.family);
/**
 * Most counts may be zero. The proposed count has its own rule starting at 1, so a comparison that
 * proposes nothing is refused.
 */
const reconciliationCount = reconciliation.family.intFrom(0);

/** The digests and counts of a comparison, then its listed details, each refused with its text. */
const reconciliationRules = {
  runSnapshotSha256: ['run_snapshot_sha256', reconciliationDigest],
  sourceFingerprint: ['source_fingerprint', reconciliationDigest],
  resultManifestSha256: ['result_manifest_sha256', reconciliationDigest],
  monthRecordsResultSha256: ['month_records_result_sha256', reconciliationDigest],
  proposedPayloadSha256: ['proposed_payload_sha256', reconciliationDigest],
  writePayloadSha256: ['write_payload_sha256', reconciliationDigest],
  proposedRecordCount: ['proposed_record_count', reconciliation.family.intFrom(1)],
  providerRecordCount: ['provider_record_count', reconciliationCount],
  exactMatchCount: ['exact_match_count', reconciliationCount],
  newRecordCount: ['new_record_count', reconciliationCount],
  conflictCount: ['conflict_count', reconciliationCount],
  providerDuplicateGroupCount: ['provider_duplicate_group_count', reconciliationCount],
  unmatchedProviderRecordCount: ['unmatched_provider_record_count', reconciliationCount],
  detailList: ['details', objectListRule(reconciliation.family, maxListed)],
  detailsTruncated: ['details_truncated', reconciliation.family.flag],
} as const;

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
    const f = reconciliation.family;
    // The company and run that the caller asked for go in as the expected owners. The returned
    // target supplies the environment, adviser number, client number and target system, which no
    // rule table here reads.
    const { obj, target } = _payrollDatevRunRecord(json, reconciliation, { companyId, runId });
    const { status, referenceMonth } = statusAndMonth(
      obj,
      payrollProviderReconciliationStatusCodes,
      reconciliation.text,
    );
    const read = f.table(obj, reconciliationRules);
    // Details are built before the counts are compared, because the comparison needs their checked
    // outcomes.
    const details = Object.freeze(
      read.detailList.map((element) => PayrollProviderReconciliationDetail.fromJson(element)),
    );
    const { proposedRecordCount: proposed, providerRecordCount: provider } = read;
    const { exactMatchCount: exact, newRecordCount: fresh, conflictCount: conflicts } = read;
    // Counts what is visible in the list, which may be less than the stated total when the list
    // was cut.
    const listed = (outcome: PayrollProviderReconciliationOutcome) =>
      countOf(details, (detail) => detail.outcome === outcome);
    // Conflicts outrank everything: with 5 proposed, 3 exact, 2 new and 0 conflicts the status
    // must be ready; turn one of the new into a conflict and it must be conflicts. Already present
    // requires every proposed record to match exactly.
    const statusHolds =
      status === 'ready'
        ? conflicts === 0 && fresh > 0
        : status === 'already_present'
          ? conflicts === 0 && fresh === 0 && exact === proposed
          : conflicts > 0;
    // The three outcomes must add up to the proposed count, for example 180 + 50 + 20 = 250.
    // Less-than binds tighter than the inequality, so the flag is compared with whether details
    // are absent. Listed outcomes are tested with "at most" because of truncation; for a complete
    // list this still forces equality, since the parts share one sum and none may exceed its
    // total.
    if (
      exact + fresh + conflicts !== proposed ||
      provider < read.unmatchedProviderRecordCount ||
      provider < read.providerDuplicateGroupCount ||
      read.detailsTruncated !== details.length < proposed ||
      details.length > proposed ||
      !statusHolds ||
      listed('exact') > exact ||
      listed('new') > fresh ||
      listed('conflict') > conflicts
    ) {
      formatError(reconciliation.text);
    }
    // Creator and timestamps are checked in this table too, but only the two ids are taken out, so
    // the comparison does not carry them.
    const { id, syncBatchId } = f.table(obj, {
      id: ['id', f.id],
      syncBatchId: ['sync_batch_id', f.id],
      ...createdRules,
    });
    // Company and run are the caller's arguments, not values taken from the JSON at this point.
    return new PayrollProviderReconciliation({
      ...read,
      id,
      companyId,
      runId,
      syncBatchId,
      ...target,
      status,
      referenceMonth,
      details,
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

/**
 * One to 13 letters, digits or "#", with spaces allowed only inside: "A 1" matches and "A " does
 * not. The first branch needs two characters or more, so the second covers a single character and
 * also the empty text.
 */
const costCenterPattern = /^(?:[A-Za-z0-9#][A-Za-z0-9# ]{0,11}[A-Za-z0-9#]|[A-Za-z0-9#]?)$/;

const correctionOperationText = 'Invalid DATEV correction operation';
const correctionOperation = payrollFamily(correctionOperationText);
/**
 * The wide set applies at this stage because a reversal repeats whatever code DATEV holds. The
 * narrower set for the run's own operations is enforced in fromJson, once the operation type is
 * known.
 */
const operationMonthRecordRules = monthRecordRules(correctionOperation, processingCodes);

const operationRules = {
  operationType: ['operation_type', lineRule(20)],
  sourceOutcome: ['source_outcome', lineRule(20)],
  value: ['value', decimalRule(valueBound, -valueBound)],
  differingFactor: ['differing_factor', optionalDifferingFactor],
  costCenter: ['cost_center_id', costCenterRule],
  monthOfEmergence: ['month_of_emergence', monthOfEmergenceRule],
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
   * The sequence argument is the operation's expected place in the plan, counted from 1, and is
   * handed to f.owner along with the sent key.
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
    // An exact match needs no operation, so that source outcome is refused although the comparison
    // knows it. Zero is refused for every type, including "0.00" and "-0", so a zero record at
    // DATEV cannot appear as a reversal.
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
    // Create goes with new, and the other two types go with conflict, in both directions. A
    // reversal of "-50.00" with code 66 and factor "1.5" passes; the same values as a resubmission
    // are refused for the sign, the code and the factor.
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
    return new PayrollProviderCorrectionOperation({ ...read, operationType });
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

const blockedConflictText = 'Invalid blocked DATEV conflict';
const blockedConflict = payrollFamily(blockedConflictText);
/**
 * A blocked conflict has no processing code, so just the personnel number and salary type rules
 * are picked from this result.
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
    // Month and reason have passed only their length limits; here the month's form and the
    // reason's membership in the known codes are tested.
    if (
      !_payrollProviderMonthValue(read.month, true) ||
      !_isPayrollCode(reason, payrollProviderBlockedConflictReasons)
    ) {
      return formatError(blockedConflictText);
    }
    return new PayrollProviderBlockedConflict({ ...read, reason });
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
  // Value, month, processing code, factor and cost centre are left out of the comparison, because
  // the reversal repeats DATEV's data while the resubmission brings the run's, and these may
  // differ.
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
  // Both directions are needed. Looking forward from reversals alone would accept create,
  // reversal, resubmission, resubmission; the last entry fails because the one before it is not a
  // reversal.
  for (let i = 0; i < operations.length; i++) {
    const operation = operations[i]!;
    if (operation.operationType === 'reversal') {
      const next = operations[i + 1];
      // A reversal at the end of the list has no successor and fails. A truncated list must
      // therefore be cut after a complete pair, not between its halves.
      if (next === undefined || !resubmits(operation, next)) return false;
    } else if (operation.operationType === 'resubmission') {
      // At index 0 the lookup gives undefined, so a leading resubmission fails too. Position, name
      // and categories need no second test, because the reversal's own turn has already compared
      // them.
      if (operations[i - 1]?.operationType !== 'reversal') return false;
    }
  }
  // An empty list reaches this point and counts as paired, which a plan without changes relies on.
  return true;
}

const correctionPlan = _payrollDatevRunRecordKind(
  'Invalid DATEV correction plan',
  correctionPlanKeys,
  'contract_version',
  payrollProviderCorrectionPlanContract,
);

const correctionPlanDigest = _payrollDigestValue(correctionPlan.family);
/**
 * Zero is allowed throughout, since a plan may have no operations, no conflicts or neither.
 */
const correctionPlanCount = correctionPlan.family.intFrom(0);

/** The digests and counts of a plan, then its listed operations and conflicts, each refused with its text. */
const correctionPlanRules = {
  runSnapshotSha256: ['run_snapshot_sha256', correctionPlanDigest],
  sourceFingerprint: ['source_fingerprint', correctionPlanDigest],
  monthRecordsResultSha256: ['month_records_result_sha256', correctionPlanDigest],
  proposedPayloadSha256: ['proposed_payload_sha256', correctionPlanDigest],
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
    const f = correctionPlan.family;
    const { obj, target } = _payrollDatevRunRecord(json, correctionPlan, { companyId, runId });
    const { status, referenceMonth } = statusAndMonth(
      obj,
      payrollProviderCorrectionPlanStatusCodes,
      correctionPlan.text,
    );
    const read = f.table(obj, correctionPlanRules);
    // The index starts at 0 and the sequence at 1, hence the addition. The first listed operation
    // must be the plan's first, so truncation can only drop operations from the end.
    const operations = Object.freeze(
      read.operationList.map((element, i) => PayrollProviderCorrectionOperation.fromJson(element, i + 1)),
    );
    const blockedConflicts = Object.freeze(
      read.conflictList.map((element) => PayrollProviderBlockedConflict.fromJson(element)),
    );
    // Pairing can be judged only for the operations that are listed; the equal totals required
    // below cover the rest.
    if (!_payrollCorrectionOperationsArePaired(operations)) formatError(correctionPlan.text);

    const { operationCount, createCount, reversalCount, resubmissionCount } = read;
    const blockedCount = read.blockedConflictCount;
    // One blocked conflict decides the status whatever else is planned: 8 operations with 1
    // conflict give blocked, 8 with none give ready, and none of either gives no_changes.
    const expectedStatus = blockedCount >= 1 ? 'blocked' : operationCount >= 1 ? 'ready' : 'no_changes';
    const listed = (type: PayrollProviderCorrectionOperationType) =>
      countOf(operations, (operation) => operation.operationType === type);
    // With 2 creates, 3 reversals and 3 resubmissions the operation count must be 8. Each flag
    // must say exactly whether its list is shorter than its count. The per-type totals are upper
    // limits for a cut list, and for a complete one they again force equality through the shared
    // sum.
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
    // Read last, so these ids are looked at only after the counts and lists agree.
    const ids = f.table(obj, {
      id: ['id', f.id],
      reconciliationId: ['reconciliation_id', f.id],
      syncBatchId: ['sync_batch_id', f.id],
      ...createdRules,
    });
    // The built operations and conflicts are passed under their own names; the spread brings the
    // raw lists as operationList and conflictList, which are not fields of the plan.
    return new PayrollProviderCorrectionPlan({
      ...read,
      ...ids,
      companyId,
      runId,
      ...target,
      status,
      referenceMonth,
      operations,
      blockedConflicts,
    });
  }
}
