import { parseIsoDate } from '../../../core/reading/iso8601';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, isAbsent, requireExactKeys } from '../../../core/reading/strict';
import { payrollDatevPayrollProgramCodes } from './payrollCodes';
import {
  _isPayrollCode,
  _isPayrollInt,
  _payrollDatePattern,
  _payrollHashPattern,
  _payrollProviderErrorCodePattern,
  _payrollProviderFileNameForbiddenPattern,
  _payrollProviderJobIdPattern,
  _payrollProviderStatePattern,
  _payrollProviderSyncJobIdPattern,
} from './payrollReading';
import { payrollFields } from './payrollFamily';
import { payrollProviderEnvironmentCodes, type PayrollProviderEnvironment } from './providerReadiness';

/**
 * The jobs the server runs at DATEV and polls: uploads of run files (hr:files), complete reads of the
 * company's DATEV data (hr:exchange) and the one-time write of a correction plan. The client only reads
 * them; every record is refused unless its state and its facts agree (a terminal job says when it
 * ended, a job DATEV accepted names DATEV's job identifier).
 */

export type PayrollDatevPayrollProgram = (typeof payrollDatevPayrollProgramCodes)[number];

const firstOfMonthPattern = /^[0-9]{4}-(?:0[1-9]|1[0-2])-01$/;
const monthOrDayPattern = /^[0-9]{4}-(?:0[1-9]|1[0-2])(?:-(?:0[1-9]|[12][0-9]|3[01]))?$/;

/**
 * A DATEV month text: with `firstOfMonth` the first day of a month, otherwise a year and month with
 * or without a real day. Years before 1753 are refused, as DATEV's calendar does. Never fails.
 */
export function _payrollProviderMonthValue(text: unknown, firstOfMonth: boolean): boolean {
  if (typeof text !== 'string') return false;
  if (!(firstOfMonth ? firstOfMonthPattern : monthOrDayPattern).test(text)) return false;
  const completed = text.length === 7 ? `${text}-01` : text;
  const date = parseIsoDate(completed);
  return date !== null && date.year >= 1753 && date.year <= 9999;
}

/** A digest key: a text of 64 lower-case hexadecimal digits. */
export function _isPayrollDigest(value: unknown): value is string {
  return typeof value === 'string' && _payrollHashPattern.test(value);
}

export const payrollAdviserNumberPattern = /^[0-9]{4,7}$/;
export const payrollClientNumberPattern = /^[0-9]{1,5}$/;

/** The DATEV numbers and program every hr:exchange record names, so that a chain can be compared. */
export interface PayrollDatevTarget {
  readonly environment: PayrollProviderEnvironment;
  readonly adviserNumber: string;
  readonly clientNumber: string;
  readonly targetSystem: PayrollDatevPayrollProgram;
}

/** Environment, adviser and client number and payroll program; `message` when a value is not of its set. */
export function _payrollDatevTarget(obj: JsonObject, message: string): PayrollDatevTarget {
  const environment = payrollFields.line(obj, 'environment', 20);
  const adviserNumber = payrollFields.line(obj, 'adviser_number', 7);
  const clientNumber = payrollFields.line(obj, 'client_number', 5);
  const targetSystem = payrollFields.line(obj, 'target_system', 10);
  if (
    !_isPayrollCode(environment, payrollProviderEnvironmentCodes) ||
    !payrollAdviserNumberPattern.test(adviserNumber) ||
    !payrollClientNumberPattern.test(clientNumber) ||
    !_isPayrollCode(targetSystem, payrollDatevPayrollProgramCodes)
  ) {
    return formatError(message);
  }
  return { environment, adviserNumber, clientNumber, targetSystem };
}

/**
 * One DATEV hr:exchange record of a run: exactly `keys`, of this company and run, under the contract
 * version `contractKey` must carry, with its target. Anything else is `message`.
 */
export function _payrollDatevRunRecord(
  json: unknown,
  keys: readonly string[],
  message: string,
  owner: { readonly companyId: string; readonly runId: string },
  contractKey: string,
  contract: string,
): { readonly obj: JsonObject; readonly target: PayrollDatevTarget } {
  const obj = requireExactKeys(json, keys, message);
  if (
    obj.company_id !== owner.companyId ||
    obj.run_id !== owner.runId ||
    obj.connector_code !== 'datev_hr_exchange' ||
    obj[contractKey] !== contract
  ) {
    formatError(message);
  }
  return { obj, target: _payrollDatevTarget(obj, message) };
}

/** An optional DATEV error code: null, or a text of up to 64 characters of the error code pattern. */
export function _payrollProviderErrorCode(obj: JsonObject, key: string, message: string): string | null {
  const value = payrollFields.optionalLine(obj, key, 64);
  if (value !== null && !_payrollProviderErrorCodePattern.test(value)) formatError(message);
  return value;
}

function optionalPatternText(
  obj: JsonObject,
  key: string,
  maxLength: number,
  pattern: RegExp,
  message: string,
): string | null {
  const value = payrollFields.optionalLine(obj, key, maxLength);
  if (value !== null && !pattern.test(value)) formatError(message);
  return value;
}

function requiredDigest(obj: JsonObject, key: string, message: string): string {
  const value = payrollFields.line(obj, key, 64);
  if (!_payrollHashPattern.test(value)) formatError(message);
  return value;
}

function optionalDigest(obj: JsonObject, key: string, message: string): string | null {
  return optionalPatternText(obj, key, 64, _payrollHashPattern, message);
}

/** A count that is null or an integer of at least `min`. */
function optionalCount(value: unknown, min: number): value is number | null | undefined {
  return isAbsent(value) || _isPayrollInt(value, min);
}

// ---------------------------------------------------------------------------------------------------
// Transfer jobs (hr:files)

export const payrollProviderTransferStateCodes = [
  'submitting',
  'submission_unknown',
  'submission_failed',
  'uploaded',
  'imported',
  'corrupted',
  'deleted',
  'auto-deleted',
] as const;
export type PayrollProviderTransferState = (typeof payrollProviderTransferStateCodes)[number];

const transferTerminalStates: ReadonlySet<string> = new Set([
  'submission_unknown',
  'submission_failed',
  'imported',
  'corrupted',
  'deleted',
  'auto-deleted',
]);
/** The states in which DATEV holds or held the file, so its job identifier is known. */
const transferStatesWithProviderJob: ReadonlySet<string> = new Set([
  'uploaded',
  'imported',
  'corrupted',
  'deleted',
  'auto-deleted',
]);

const transferJobKeys = [
  'id',
  'company_id',
  'run_id',
  'connector_code',
  'environment',
  'state',
  'provider_job_id',
  'year',
  'month',
  'revision',
  'test_mode',
  'snapshot_sha256',
  'adviser_number',
  'client_number',
  'file_name',
  'file_sha256',
  'file_size_bytes',
  'import_file_type',
  'target_system',
  'payroll_accounting_month',
  'submitted_by_user_id',
  'submitted_at',
  'provider_timestamp',
  'last_polled_at',
  'next_poll_at',
  'poll_count',
  'terminal_at',
  'last_error_code',
  'last_error_at',
  'created_at',
  'updated_at',
] as const;

/** DATEV accepts files of at most 3 MB for hr:files. */
const hrFilesMaxFileSizeBytes = 3_000_000;

/** One upload of an approved run's file to DATEV hr:files. */
export class PayrollProviderTransferJob extends record({
  id: field<string>(),
  runId: field<string>(),
  state: field<PayrollProviderTransferState>(),
  providerJobId: field<string | null>(null),
  year: field<number>(),
  month: field<number>(),
  revision: field<number>(),
  snapshotSha256: field<string>(),
  fileName: field<string>(),
  fileSha256: field<string>(),
  fileSizeBytes: field<number>(),
  targetSystem: field<PayrollDatevPayrollProgram>(),
  /** YYYY-MM-DD as sent. */
  payrollAccountingMonth: field<string>(),
  lastPolledAt: field<Date | null>(null),
  lastErrorCode: field<string | null>(null),
}) {
  static fromJson(json: unknown, companyId: string): PayrollProviderTransferJob {
    const message = 'Invalid payroll provider transfer job';
    const obj = requireExactKeys(json, transferJobKeys, message);
    if (obj.company_id !== companyId || obj.connector_code !== 'datev_hr_files') formatError(message);
    const environment = payrollFields.line(obj, 'environment', 20);
    const state = payrollFields.line(obj, 'state', 32);
    const providerJobId = optionalPatternText(
      obj,
      'provider_job_id',
      36,
      _payrollProviderJobIdPattern,
      message,
    );
    const { year, month, revision, test_mode: testMode } = obj;
    const snapshotSha256 = requiredDigest(obj, 'snapshot_sha256', message);
    const adviserNumber = payrollFields.line(obj, 'adviser_number', 7);
    const clientNumber = payrollFields.line(obj, 'client_number', 5);
    const fileName = payrollFields.line(obj, 'file_name', 50);
    const fileSha256 = requiredDigest(obj, 'file_sha256', message);
    const fileSize = obj.file_size_bytes;
    const targetSystem = obj.target_system;
    const accountingMonth = payrollFields.line(obj, 'payroll_accounting_month', 10);
    if (
      !_isPayrollCode(environment, payrollProviderEnvironmentCodes) ||
      !_isPayrollCode(state, payrollProviderTransferStateCodes) ||
      !_isPayrollInt(year, 2000, 2100) ||
      !_isPayrollInt(month, 1, 12) ||
      !_isPayrollInt(revision, 1) ||
      typeof testMode !== 'boolean' ||
      !payrollAdviserNumberPattern.test(adviserNumber) ||
      !payrollClientNumberPattern.test(clientNumber) ||
      _payrollProviderFileNameForbiddenPattern.test(fileName) ||
      !_isPayrollInt(fileSize, 1, hrFilesMaxFileSizeBytes) ||
      obj.import_file_type !== 'bwd' ||
      !_isPayrollCode(targetSystem, payrollDatevPayrollProgramCodes) ||
      !_payrollDatePattern.test(accountingMonth) ||
      parseIsoDate(accountingMonth) === null ||
      !_isPayrollInt(obj.poll_count, 0)
    ) {
      return formatError(message);
    }
    payrollFields.optionalId(obj, 'submitted_by_user_id');
    payrollFields.optionalInstant(obj, 'submitted_at');
    payrollFields.optionalInstant(obj, 'provider_timestamp');
    const lastPolledAt = payrollFields.optionalInstant(obj, 'last_polled_at');
    const nextPollAt = payrollFields.optionalInstant(obj, 'next_poll_at');
    const terminalAt = payrollFields.optionalInstant(obj, 'terminal_at');
    const lastErrorCode = _payrollProviderErrorCode(obj, 'last_error_code', message);
    const lastErrorAt = payrollFields.optionalInstant(obj, 'last_error_at');
    payrollFields.instant(obj, 'created_at');
    payrollFields.instant(obj, 'updated_at');

    const terminal = transferTerminalStates.has(state);
    if (
      (transferStatesWithProviderJob.has(state) && providerJobId === null) ||
      (lastErrorCode === null) !== (lastErrorAt === null) ||
      terminal !== (terminalAt !== null) ||
      (state === 'uploaded' && nextPollAt === null) ||
      (terminal && nextPollAt !== null)
    ) {
      formatError(message);
    }
    return new PayrollProviderTransferJob({
      id: payrollFields.id(obj, 'id'),
      runId: payrollFields.id(obj, 'run_id'),
      state,
      providerJobId,
      year,
      month,
      revision,
      snapshotSha256,
      fileName,
      fileSha256,
      fileSizeBytes: fileSize,
      targetSystem,
      payrollAccountingMonth: accountingMonth,
      lastPolledAt,
      lastErrorCode,
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Sync jobs and batches (hr:exchange)

export const payrollProviderJobStateCodes = [
  'submitting',
  'submission_unknown',
  'accepted',
  'completed',
  'failed',
  'timed_out',
] as const;
export type PayrollProviderJobState = (typeof payrollProviderJobStateCodes)[number];
const jobTerminalStates: ReadonlySet<string> = new Set([
  'submission_unknown',
  'completed',
  'failed',
  'timed_out',
]);

export const payrollProviderSyncResourceNames = ['client-data', 'employees', 'month-records'] as const;
export type PayrollProviderSyncResource = (typeof payrollProviderSyncResourceNames)[number];

const syncJobKeys = [
  'id',
  'resource_name',
  'state',
  'provider_state',
  'provider_job_id',
  'provider_timestamp',
  'provider_timestamp_updated',
  'last_polled_at',
  'next_poll_at',
  'poll_deadline_at',
  'terminal_at',
  'poll_count',
  'result_sha256',
  'result_size_bytes',
  'result_item_count',
  'last_error_code',
] as const;

/** One of the three DATEV reads of a sync batch: client data, employees or month records. */
export class PayrollProviderSyncJob extends record({
  id: field<string>(),
  resourceName: field<PayrollProviderSyncResource>(),
  state: field<PayrollProviderJobState>(),
  resultSizeBytes: field<number | null>(null),
  resultItemCount: field<number | null>(null),
  lastErrorCode: field<string | null>(null),
}) {
  static fromJson(json: unknown): PayrollProviderSyncJob {
    const message = 'Invalid payroll provider sync job';
    const obj = requireExactKeys(json, syncJobKeys, message);
    const id = payrollFields.id(obj, 'id');
    const resourceName = payrollFields.line(obj, 'resource_name', 32);
    const state = payrollFields.line(obj, 'state', 32);
    optionalPatternText(obj, 'provider_state', 32, _payrollProviderStatePattern, message);
    const providerJobId = optionalPatternText(
      obj,
      'provider_job_id',
      36,
      _payrollProviderSyncJobIdPattern,
      message,
    );
    payrollFields.optionalInstant(obj, 'provider_timestamp');
    payrollFields.optionalInstant(obj, 'provider_timestamp_updated');
    payrollFields.optionalInstant(obj, 'last_polled_at');
    const nextPollAt = payrollFields.optionalInstant(obj, 'next_poll_at');
    payrollFields.optionalInstant(obj, 'poll_deadline_at');
    const terminalAt = payrollFields.optionalInstant(obj, 'terminal_at');
    const resultSha256 = optionalDigest(obj, 'result_sha256', message);
    const { result_size_bytes: size, result_item_count: items } = obj;
    const lastErrorCode = _payrollProviderErrorCode(obj, 'last_error_code', message);
    if (
      !_isPayrollCode(resourceName, payrollProviderSyncResourceNames) ||
      !_isPayrollCode(state, payrollProviderJobStateCodes) ||
      !_isPayrollInt(obj.poll_count, 0) ||
      !optionalCount(size, 1) ||
      !optionalCount(items, 0)
    ) {
      return formatError(message);
    }
    if (
      ((state === 'accepted' || state === 'completed') && providerJobId === null) ||
      jobTerminalStates.has(state) !== (terminalAt !== null) ||
      (state === 'completed' &&
        (resultSha256 === null || isAbsent(size) || isAbsent(items) || nextPollAt !== null))
    ) {
      formatError(message);
    }
    return new PayrollProviderSyncJob({
      id,
      resourceName,
      state,
      resultSizeBytes: size ?? null,
      resultItemCount: items ?? null,
      lastErrorCode,
    });
  }
}

export const payrollProviderSyncKindCodes = ['initial', 'pre_write', 'post_write'] as const;
export type PayrollProviderSyncKind = (typeof payrollProviderSyncKindCodes)[number];
export const payrollProviderSyncStatusCodes = [
  'submitting',
  'pending',
  'completed',
  'failed',
  'timed_out',
] as const;
export type PayrollProviderSyncStatus = (typeof payrollProviderSyncStatusCodes)[number];
export const payrollProviderVerificationStatusCodes = ['pending', 'verified', 'mismatch', 'failed'] as const;
export type PayrollProviderVerificationStatus = (typeof payrollProviderVerificationStatusCodes)[number];

export const payrollProviderWriteVerificationContract =
  'datev-hr-exchange-month-records-write-verification-v1';

const syncBatchKeys = [
  'id',
  'company_id',
  'connector_code',
  'environment',
  'sync_kind',
  'status',
  'reference_month',
  'adviser_number',
  'client_number',
  'target_system',
  'initiated_by_user_id',
  'submitted_at',
  'completed_at',
  'result_manifest_sha256',
  'last_error_code',
  'last_error_at',
  'jobs',
  'created_at',
  'updated_at',
] as const;
const preWriteBatchKeys = [...syncBatchKeys, 'correction_plan_id'] as const;
const verificationKeys = [
  'verification_contract_version',
  'verification_status',
  'verification_expected_operation_count',
  'verification_matched_operation_count',
  'verification_missing_operation_count',
  'verification_observed_record_count',
  'verification_payload_sha256',
  'verified_at',
  'verified_by_user_id',
] as const;
const postWriteBatchKeys = [...syncBatchKeys, 'write_job_id', ...verificationKeys] as const;

const invalidSyncBatch = 'Invalid payroll provider sync batch';
const invalidVerification = 'Invalid payroll provider write verification';

/** The first day of a month of the years 2000 to 2100. */
function isReferenceMonth(text: string): boolean {
  if (!_payrollDatePattern.test(text)) return false;
  const date = parseIsoDate(text);
  return date !== null && date.day === 1 && date.year >= 2000 && date.year <= 2100;
}

interface Verification {
  readonly status: PayrollProviderVerificationStatus;
  readonly expected: number | null;
  readonly matched: number | null;
  readonly missing: number | null;
  readonly observed: number | null;
  readonly payloadSha256: string | null;
}

/** The verification of a post-write batch: its facts exist exactly when the read-back came to an end. */
function readVerification(obj: JsonObject, batchStatus: PayrollProviderSyncStatus): Verification {
  const contract = payrollFields.optionalLine(obj, 'verification_contract_version', 80);
  const status = payrollFields.line(obj, 'verification_status', 20);
  const payloadSha256 = optionalDigest(obj, 'verification_payload_sha256', invalidVerification);
  const verifiedAt = payrollFields.optionalInstant(obj, 'verified_at');
  const verifiedBy = payrollFields.optionalId(obj, 'verified_by_user_id');
  const counts = [
    obj.verification_expected_operation_count,
    obj.verification_matched_operation_count,
    obj.verification_missing_operation_count,
    obj.verification_observed_record_count,
  ];
  if (!_isPayrollCode(status, payrollProviderVerificationStatusCodes)) formatError(invalidVerification);
  if (!counts.every((count) => isAbsent(count) || _isPayrollInt(count, Number.MIN_SAFE_INTEGER))) {
    formatError(invalidSyncBatch);
  }
  const [expected, matched, missing, observed] = counts.map((count) => count ?? null);
  if (status === 'verified' || status === 'mismatch') {
    if (
      batchStatus !== 'completed' ||
      contract !== payrollProviderWriteVerificationContract ||
      expected === null ||
      matched === null ||
      missing === null ||
      observed === null ||
      expected! < 1 ||
      matched! < 0 ||
      missing! < 0 ||
      observed! < 0 ||
      expected !== matched! + missing! ||
      (status === 'verified') !== (missing === 0) ||
      payloadSha256 === null ||
      verifiedAt === null
    ) {
      formatError(invalidVerification);
    }
  } else if (
    contract !== null ||
    counts.some((count) => !isAbsent(count)) ||
    payloadSha256 !== null ||
    verifiedAt !== null ||
    verifiedBy !== null ||
    (status === 'pending'
      ? batchStatus !== 'submitting' && batchStatus !== 'pending'
      : batchStatus !== 'failed' && batchStatus !== 'timed_out')
  ) {
    formatError(invalidVerification);
  }
  return {
    status,
    expected: expected ?? null,
    matched: matched ?? null,
    missing: missing ?? null,
    observed: observed ?? null,
    payloadSha256,
  };
}

/**
 * One complete read of the company's DATEV data through hr:exchange: its three jobs and, for the read
 * back after a write, whether every written operation was found.
 */
export class PayrollProviderSyncBatch extends record({
  id: field<string>(),
  companyId: field<string>(),
  /** Pre-write only: the plan this read was made for. */
  correctionPlanId: field<string | null>(null),
  /** Post-write only: the write job being verified. */
  writeJobId: field<string | null>(null),
  environment: field<PayrollProviderEnvironment>(),
  syncKind: field<PayrollProviderSyncKind>(),
  status: field<PayrollProviderSyncStatus>(),
  /** YYYY-MM-01 as sent. */
  referenceMonth: field<string>(),
  adviserNumber: field<string>(),
  clientNumber: field<string>(),
  targetSystem: field<PayrollDatevPayrollProgram>(),
  resultManifestSha256: field<string | null>(null),
  lastErrorCode: field<string | null>(null),
  jobs: field<readonly PayrollProviderSyncJob[]>(),
  verificationStatus: field<PayrollProviderVerificationStatus | null>(null),
  verificationExpectedOperationCount: field<number | null>(null),
  verificationMatchedOperationCount: field<number | null>(null),
  verificationMissingOperationCount: field<number | null>(null),
  verificationObservedRecordCount: field<number | null>(null),
  verificationPayloadSha256: field<string | null>(null),
}) {
  static fromJson(json: unknown, companyId: string): PayrollProviderSyncBatch {
    return PayrollProviderSyncBatch._fromJson(json, companyId, 'initial', false, false);
  }

  static fromPreWriteJson(json: unknown, companyId: string): PayrollProviderSyncBatch {
    return PayrollProviderSyncBatch._fromJson(json, companyId, 'pre_write', true, false);
  }

  static fromPostWriteJson(json: unknown, companyId: string): PayrollProviderSyncBatch {
    return PayrollProviderSyncBatch._fromJson(json, companyId, 'post_write', false, true);
  }

  private static _fromJson(
    json: unknown,
    companyId: string,
    kind: PayrollProviderSyncKind,
    withCorrectionPlan: boolean,
    withWriteVerification: boolean,
  ): PayrollProviderSyncBatch {
    const keys = withWriteVerification
      ? postWriteBatchKeys
      : withCorrectionPlan
        ? preWriteBatchKeys
        : syncBatchKeys;
    const obj = requireExactKeys(json, keys, invalidSyncBatch);
    if (
      obj.company_id !== companyId ||
      obj.connector_code !== 'datev_hr_exchange' ||
      obj.sync_kind !== kind
    ) {
      formatError(invalidSyncBatch);
    }
    const id = payrollFields.id(obj, 'id');
    const correctionPlanId = withCorrectionPlan ? payrollFields.id(obj, 'correction_plan_id') : null;
    const writeJobId = withWriteVerification ? payrollFields.id(obj, 'write_job_id') : null;
    const status = payrollFields.line(obj, 'status', 32);
    const referenceMonth = payrollFields.line(obj, 'reference_month', 10);
    const target = _payrollDatevTarget(obj, invalidSyncBatch);
    if (!_isPayrollCode(status, payrollProviderSyncStatusCodes) || !isReferenceMonth(referenceMonth)) {
      return formatError(invalidSyncBatch);
    }
    const resultManifestSha256 = optionalDigest(obj, 'result_manifest_sha256', invalidSyncBatch);
    const lastErrorCode = _payrollProviderErrorCode(obj, 'last_error_code', invalidSyncBatch);
    const list = obj.jobs;
    if (!Array.isArray(list) || list.length !== 3 || !(list as unknown[]).every(isJsonObject)) {
      return formatError(invalidSyncBatch);
    }
    const jobs = Object.freeze(
      (list as unknown[]).map((element) => PayrollProviderSyncJob.fromJson(element)),
    );
    payrollFields.optionalInstant(obj, 'submitted_at');
    const completedAt = payrollFields.optionalInstant(obj, 'completed_at');
    payrollFields.optionalInstant(obj, 'last_error_at');
    payrollFields.instant(obj, 'created_at');
    payrollFields.instant(obj, 'updated_at');

    const resources = new Set(jobs.map((job) => job.resourceName));
    const jobIds = new Set(jobs.map((job) => job.id));
    if (resources.size !== 3 || jobIds.size !== 3) formatError(invalidSyncBatch);
    if (
      status === 'completed'
        ? resultManifestSha256 === null ||
          completedAt === null ||
          jobs.some((job) => job.state !== 'completed')
        : resultManifestSha256 !== null
    ) {
      formatError(invalidSyncBatch);
    }
    const verification = withWriteVerification ? readVerification(obj, status) : null;
    payrollFields.optionalId(obj, 'initiated_by_user_id');
    return new PayrollProviderSyncBatch({
      id,
      companyId,
      correctionPlanId,
      writeJobId,
      ...target,
      syncKind: kind,
      status,
      referenceMonth,
      resultManifestSha256,
      lastErrorCode,
      jobs,
      verificationStatus: verification?.status,
      verificationExpectedOperationCount: verification?.expected,
      verificationMatchedOperationCount: verification?.matched,
      verificationMissingOperationCount: verification?.missing,
      verificationObservedRecordCount: verification?.observed,
      verificationPayloadSha256: verification?.payloadSha256,
    });
  }
}

// ---------------------------------------------------------------------------------------------------
// Write jobs (hr:exchange)

export const payrollProviderCorrectionPlanContract = 'datev-hr-exchange-month-records-correction-plan-v1';

const writeJobKeys = [
  'id',
  'company_id',
  'run_id',
  'correction_plan_id',
  'sync_batch_id',
  'connector_code',
  'environment',
  'state',
  'provider_state',
  'provider_job_id',
  'correction_plan_contract_version',
  'reference_month',
  'adviser_number',
  'client_number',
  'target_system',
  'run_snapshot_sha256',
  'source_fingerprint',
  'operation_payload_sha256',
  'operation_count',
  'submitted_by_user_id',
  'submitted_at',
  'provider_timestamp',
  'provider_timestamp_updated',
  'last_polled_at',
  'next_poll_at',
  'poll_deadline_at',
  'terminal_at',
  'last_error_at',
  'poll_count',
  'last_error_code',
  'created_at',
  'updated_at',
] as const;

/**
 * The one-time write of a run's correction plan to DATEV's month records. An unclear outcome
 * (`submission_unknown`) is final: a write is never repeated on its own.
 */
export class PayrollProviderWriteJob extends record({
  id: field<string>(),
  companyId: field<string>(),
  runId: field<string>(),
  correctionPlanId: field<string>(),
  syncBatchId: field<string>(),
  environment: field<PayrollProviderEnvironment>(),
  state: field<PayrollProviderJobState>(),
  providerJobId: field<string | null>(null),
  referenceMonth: field<string>(),
  adviserNumber: field<string>(),
  clientNumber: field<string>(),
  targetSystem: field<PayrollDatevPayrollProgram>(),
  runSnapshotSha256: field<string>(),
  sourceFingerprint: field<string>(),
  operationPayloadSha256: field<string>(),
  operationCount: field<number>(),
  pollCount: field<number>(),
  lastErrorCode: field<string | null>(null),
}) {
  static fromJson(json: unknown, companyId: string, runId: string): PayrollProviderWriteJob {
    const message = 'Invalid DATEV write job';
    const { obj, target } = _payrollDatevRunRecord(
      json,
      writeJobKeys,
      message,
      { companyId, runId },
      'correction_plan_contract_version',
      payrollProviderCorrectionPlanContract,
    );
    const state = payrollFields.line(obj, 'state', 32);
    optionalPatternText(obj, 'provider_state', 32, _payrollProviderStatePattern, message);
    const providerJobId = optionalPatternText(
      obj,
      'provider_job_id',
      36,
      _payrollProviderSyncJobIdPattern,
      message,
    );
    const referenceMonth = payrollFields.line(obj, 'reference_month', 10);
    const { operation_count: operationCount, poll_count: pollCount } = obj;
    const lastErrorCode = _payrollProviderErrorCode(obj, 'last_error_code', message);
    const digests = [obj.run_snapshot_sha256, obj.source_fingerprint, obj.operation_payload_sha256];
    if (
      !_isPayrollCode(state, payrollProviderJobStateCodes) ||
      !_payrollProviderMonthValue(referenceMonth, true) ||
      !_isPayrollInt(operationCount, 1) ||
      !_isPayrollInt(pollCount, 0) ||
      !digests.every(_isPayrollDigest)
    ) {
      return formatError(message);
    }
    const nextPollAt = payrollFields.optionalInstant(obj, 'next_poll_at');
    const terminalAt = payrollFields.optionalInstant(obj, 'terminal_at');
    if (
      ((state === 'accepted' || state === 'completed') && providerJobId === null) ||
      jobTerminalStates.has(state) !== (terminalAt !== null) ||
      (state === 'completed' && nextPollAt !== null)
    ) {
      formatError(message);
    }
    const id = payrollFields.id(obj, 'id');
    const correctionPlanId = payrollFields.id(obj, 'correction_plan_id');
    const syncBatchId = payrollFields.id(obj, 'sync_batch_id');
    payrollFields.optionalId(obj, 'submitted_by_user_id');
    for (const key of [
      'submitted_at',
      'provider_timestamp',
      'provider_timestamp_updated',
      'last_polled_at',
      'poll_deadline_at',
      'last_error_at',
    ]) {
      payrollFields.optionalInstant(obj, key);
    }
    payrollFields.instant(obj, 'created_at');
    payrollFields.instant(obj, 'updated_at');
    const [runSnapshotSha256, sourceFingerprint, operationPayloadSha256] = digests;
    return new PayrollProviderWriteJob({
      id,
      companyId,
      runId,
      correctionPlanId,
      syncBatchId,
      ...target,
      state,
      providerJobId,
      referenceMonth,
      runSnapshotSha256: runSnapshotSha256!,
      sourceFingerprint: sourceFingerprint!,
      operationPayloadSha256: operationPayloadSha256!,
      operationCount,
      pollCount,
      lastErrorCode,
    });
  }
}
