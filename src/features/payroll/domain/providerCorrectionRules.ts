import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { field } from '../../../core/reading/record';
import { formatError, isAbsent } from '../../../core/reading/strict';
import { payrollWageCategoryCodes } from './payrollCodes';
import { _isPayrollCode, _isPayrollInt } from './payrollReading';
import { payrollFields, type PayrollFamily } from './payrollFamily';
import {
  _payrollDatevRunRecord,
  _payrollDigestValue,
  _payrollProviderMonthValue,
  datevTargetFields,
  type PayrollDatevRunRecordKind,
  type PayrollDatevTarget,
} from './providerJobRules';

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
    formatError(`Dezimalzahl des Lohnanbieters ist ungültig: ${key}`);
  }
  return value as string;
}

export const valueBound = 999999.99;
const differingFactorBound = 99.99;

/** The processing codes a DATEV month record may carry. */
export const processingCodes: ReadonlySet<number> = new Set(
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
export const runProcessingCodes: ReadonlySet<number> = new Set([1, 2, 10]);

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

export function optionalDifferingFactor(obj: JsonObject, key: string): string | null {
  return isAbsent(obj[key]) ? null : _payrollProviderDecimal(obj, key, differingFactorBound, 0);
}

/** A list of at most `maxItems` JSON objects; null when the value is anything else. */
function objectList(value: unknown, maxItems: number): readonly unknown[] | null {
  if (!Array.isArray(value) || value.length > maxItems) return null;
  return (value as unknown[]).every(isJsonObject) ? (value as unknown[]) : null;
}

/** The rule of a list of at most `maxItems` JSON objects, refused with `f`'s text. */
export function objectListRule(f: PayrollFamily, maxItems: number) {
  const isObjectList = (value: unknown): value is readonly JsonObject[] =>
    objectList(value, maxItems) !== null;
  return (obj: JsonObject, key: string) => f.valueAt(obj, key, isObjectList);
}

/** The rules of the values a DATEV month record and a run's proposal share, refused with `f`'s text. */
export function monthRecordRules(f: PayrollFamily, processing: ReadonlySet<number>) {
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
export function categoriesRule(f: PayrollFamily) {
  const isCategoryList = (value: unknown): value is readonly string[] => categoryList(value) !== null;
  return (obj: JsonObject, key: string) => categoryList(f.valueAt(obj, key, isCategoryList))!;
}

const names = payrollFields;
export const lineRule = (maxLength: number) => (obj: JsonObject, key: string) =>
  names.line(obj, key, maxLength);
export const monthOfEmergenceRule = lineRule(10);
export const employeeNameRule = lineRule(255);
export const costCenterRule = (obj: JsonObject, key: string) => names.optionalLine(obj, key, 13);

export function decimalRule(upper: number, lower: number, strictlyPositive = false) {
  return (obj: JsonObject, key: string) => _payrollProviderDecimal(obj, key, upper, lower, strictlyPositive);
}

/** A month record as DATEV holds it (a reversal repeats it): a value of either sign, its factor, cost centre and month. */
export const heldRecordRules = {
  value: ['value', decimalRule(valueBound, -valueBound)],
  differingFactor: ['differing_factor', optionalDifferingFactor],
  costCenter: ['cost_center_id', costCenterRule],
  monthOfEmergence: ['month_of_emergence', monthOfEmergenceRule],
} as const;

/** What a month comparison and the plan derived from it share: the run, the read and DATEV's target. */
export const comparisonFields = {
  id: field<string>(),
  companyId: field<string>(),
  runId: field<string>(),
  syncBatchId: field<string>(),
  ...datevTargetFields,
  referenceMonth: field<string>(),
  runSnapshotSha256: field<string>(),
  sourceFingerprint: field<string>(),
  monthRecordsResultSha256: field<string>(),
  proposedPayloadSha256: field<string>(),
} as const;

/** The digests of the run and of the data compared, refused with `f`'s text. */
export function comparisonDigestRules(f: PayrollFamily) {
  const digest = _payrollDigestValue(f);
  return {
    runSnapshotSha256: ['run_snapshot_sha256', digest],
    sourceFingerprint: ['source_fingerprint', digest],
    monthRecordsResultSha256: ['month_records_result_sha256', digest],
    proposedPayloadSha256: ['proposed_payload_sha256', digest],
  } as const;
}

/**
 * A comparison or plan of this company's run under its kind's contract: its record, its status (one
 * of `codes`) and, as its head, the owner, the target and the reference month.
 */
export function comparisonRecord<C extends string>(
  json: unknown,
  kind: PayrollDatevRunRecordKind,
  codes: readonly C[],
  owner: { readonly companyId: string; readonly runId: string },
): {
  readonly obj: JsonObject;
  readonly status: C;
  readonly head: PayrollDatevTarget & {
    readonly companyId: string;
    readonly runId: string;
    readonly referenceMonth: string;
  };
} {
  const { obj, target } = _payrollDatevRunRecord(json, kind, owner);
  const { status, referenceMonth } = statusAndMonth(obj, codes, kind.text);
  return { obj, status, head: { ...owner, ...target, referenceMonth } };
}

/** The identifiers of a comparison or plan and who made it when; read after its own checks. */
export function comparisonIdRules(f: PayrollFamily) {
  return {
    id: ['id', f.id],
    syncBatchId: ['sync_batch_id', f.id],
    ...createdRules,
  } as const;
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
  if (!_isPayrollCode(status, codes) || !_payrollProviderMonthValue(referenceMonth, true)) {
    return formatError(message);
  }
  return { status, referenceMonth };
}

export const maxListed = 200;

export function countOf<T>(items: readonly T[], predicate: (item: T) => boolean): number {
  let count = 0;
  for (const item of items) if (predicate(item)) count++;
  return count;
}
