/*
 * Checks the JSON of DATEV transfer, sync and write jobs and of sync batches and turns it into
 * typed records, refusing a record whose values are malformed or contradict each other. The static
 * readers share one order: the exact key set, tables of one rule per key, the closed sets of
 * codes, and then the agreement of state, times and identifiers, before a record is built. A rule
 * table maps a result name to a pair of JSON key and reader function, so one call to `table`
 * yields the checked values together. A batch reads its three sync jobs through their own reader,
 * while a write job first passes the run record reader, which checks owner, contract version and
 * DATEV target. Most refusals carry the fixed text of the record kind, which is why texts and
 * families are passed into the rule builders.
 */
import { parseIsoDate } from '../../../core/reading/iso8601';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, isAbsent } from '../../../core/reading/strict';
import { payrollDatevPayrollProgramCodes } from './payrollCodes';
import {
  _isPayrollCode,
  _isPayrollDigest,
  _isPayrollInt,
  _payrollDatePattern,
  _payrollHashPattern,
  _payrollProviderErrorCodePattern,
  _payrollProviderFileNameForbiddenPattern,
  _payrollProviderJobIdPattern,
  _payrollProviderStatePattern,
  _payrollProviderSyncJobIdPattern,
} from './payrollReading';
import { payrollFamily, payrollFields, type PayrollFamily } from './payrollFamily';
import { payrollProviderEnvironmentCodes, type PayrollProviderEnvironment } from './providerReadiness';

/**
 * The jobs the server runs at DATEV and polls: uploads of run files (hr:files), complete reads of the
 * company's DATEV data (hr:exchange) and the one-time write of a correction plan. The client only reads
 * them; every record is refused unless its state and its facts agree (a terminal job says when it
 * ended, a job DATEV accepted names DATEV's job identifier).
 */

export type PayrollDatevPayrollProgram = (typeof payrollDatevPayrollProgramCodes)[number];

/**
 * Checks the form only; the range of years is left to the parsed date.
 */
const firstOfMonthPattern = /^[0-9]{4}-(?:0[1-9]|1[0-2])-01$/;
/**
 * Knows nothing of month lengths, so 2024-02-31 matches here and it is the date parse that has to
 * judge it.
 */
const monthOrDayPattern = /^[0-9]{4}-(?:0[1-9]|1[0-2])(?:-(?:0[1-9]|[12][0-9]|3[01]))?$/;

/**
 * A DATEV month text: with `firstOfMonth` the first day of a month, otherwise a year and month with
 * or without a real day. Years before 1753 are refused, as DATEV's calendar does. Never fails.
 */
export function _payrollProviderMonthValue(text: unknown, firstOfMonth: boolean): boolean {
  if (typeof text !== 'string') return false;
  // The patterns are anchored at both ends, so a time or a blank after the date is refused. With
  // `firstOfMonth` the short form 2024-05 fails too.
  if (!(firstOfMonth ? firstOfMonthPattern : monthOrDayPattern).test(text)) return false;
  // Seven characters can only be a year and month once the pattern has matched: 2024-05 becomes
  // 2024-05-01, because the date parser is given a full date in both cases.
  const completed = text.length === 7 ? `${text}-01` : text;
  const date = parseIsoDate(completed);
  // Four digits cannot exceed 9999, so the lower bound is the one that decides: 1752-12 is refused
  // and 1753-01 accepted.
  return date !== null && date.year >= 1753 && date.year <= 9999;
}

/** The rule of a digest key, refused with the record's own text. */
export function _payrollDigestValue(f: PayrollFamily) {
  // Binds the family once and returns a reader of the shape a rule table expects, so the same
  // function can serve several digest keys.
  return (obj: JsonObject, key: string): string => f.valueAt(obj, key, _isPayrollDigest);
}

/**
 * The number stays text, so leading zeros survive and two numbers are equal only when written
 * alike. Its upper length matches the 7 characters the line rules allow.
 */
export const payrollAdviserNumberPattern = /^[0-9]{4,7}$/;
/**
 * One to five digits as text; 7 and 007 both pass but are different values when compared.
 */
export const payrollClientNumberPattern = /^[0-9]{1,5}$/;

/** The DATEV numbers and program every hr:exchange record names, so that a chain can be compared. */
export interface PayrollDatevTarget {
  readonly environment: PayrollProviderEnvironment;
  readonly adviserNumber: string;
  readonly clientNumber: string;
  readonly targetSystem: PayrollDatevPayrollProgram;
}

/**
 * Readers that are not created with a record's text, unlike a family from `payrollFamily`. A rule
 * that must refuse with a particular text therefore takes a `message` or uses a family instead.
 */
const names = payrollFields;

/**
 * These rules only bound the length and leave plain strings; `_payrollDatevTarget` then tests the
 * patterns and code sets. `as const` keeps each entry a fixed pair of key and reader rather than a
 * loose array.
 */
const datevTargetRules = {
  environment: ['environment', (obj: JsonObject, key: string) => names.line(obj, key, 20)],
  adviserNumber: ['adviser_number', (obj: JsonObject, key: string) => names.line(obj, key, 7)],
  clientNumber: ['client_number', (obj: JsonObject, key: string) => names.line(obj, key, 5)],
  targetSystem: ['target_system', (obj: JsonObject, key: string) => names.line(obj, key, 10)],
} as const;

/** Environment, adviser and client number and payroll program; `message` when a value is not of its set. */
export function _payrollDatevTarget(obj: JsonObject, message: string): PayrollDatevTarget {
  // All four values are read before one is compared, so a value that is not a text of the allowed
  // length is refused by the line rule, not with `message`.
  const { environment, adviserNumber, clientNumber, targetSystem } = names.table(obj, datevTargetRules);
  if (
    !_isPayrollCode(environment, payrollProviderEnvironmentCodes) ||
    !payrollAdviserNumberPattern.test(adviserNumber) ||
    !payrollClientNumberPattern.test(clientNumber) ||
    !_isPayrollCode(targetSystem, payrollDatevPayrollProgramCodes)
  ) {
    // `formatError` does not come back; returning its result also tells the compiler that
    // environment and program are valid codes below this point.
    return formatError(message);
  }
  return { environment, adviserNumber, clientNumber, targetSystem };
}

/** One kind of DATEV hr:exchange record of a run: its keys, its text and the contract version it carries. */
export interface PayrollDatevRunRecordKind {
  /**
   * The complete key set, handed to `exactKeys`.
   */
  readonly keys: readonly string[];
  /**
   * Used both for the family and for refusals raised directly, so the two read the same.
   */
  readonly text: string;
  readonly family: PayrollFamily;
  /**
   * The JSON key that carries the contract version. It has to be in `keys` as well, since the
   * version is read from an object that already passed the exact key check.
   */
  readonly contractKey: string;
  /**
   * The one version accepted; a record under a different version is refused rather than read as
   * well as possible.
   */
  readonly contract: string;
}

/**
 * Derives the family from the same `text` it stores, so a kind cannot refuse with two different
 * texts. Meant to be built once per kind and then passed to `_payrollDatevRunRecord`.
 */
export function _payrollDatevRunRecordKind(
  text: string,
  keys: readonly string[],
  contractKey: string,
  contract: string,
): PayrollDatevRunRecordKind {
  return { keys, text, family: payrollFamily(text), contractKey, contract };
}

/**
 * One DATEV hr:exchange record of a run: exactly its kind's keys, of this company and run, under the
 * contract version of its kind, with its target. Anything else is the kind's text.
 */
export function _payrollDatevRunRecord(
  json: unknown,
  kind: PayrollDatevRunRecordKind,
  owner: { readonly companyId: string; readonly runId: string },
): { readonly obj: JsonObject; readonly target: PayrollDatevTarget } {
  const f = kind.family;
  // The key set comes first, so the rules below work on an object known to have this kind's keys.
  const obj = f.exactKeys(json, kind.keys);
  // The result is dropped on purpose: these reads only compare the values with what the caller
  // expects, and the caller already holds them.
  f.table(obj, {
    companyId: ['company_id', (obj, key) => f.owner(obj, key, owner.companyId)],
    runId: ['run_id', (obj, key) => f.owner(obj, key, owner.runId)],
    connectorCode: ['connector_code', (obj, key) => f.owner(obj, key, 'datev_hr_exchange')],
    contract: [kind.contractKey, (obj, key) => f.owner(obj, key, kind.contract)],
  });
  // The object goes back along with the target, so that the caller can read the keys particular to
  // its kind with further tables.
  return { obj, target: _payrollDatevTarget(obj, kind.text) };
}

/**
 * The rule of an optional text of at most `maxLength` characters and of `pattern`: the line rule
 * names its key, the pattern refuses with `message`.
 */
function optionalPatternRule(maxLength: number, pattern: RegExp, message: string) {
  // The returned reader fits a rule table; length, pattern and message are fixed when the table is
  // built.
  return (obj: JsonObject, key: string): string | null => {
    const value = names.optionalLine(obj, key, maxLength);
    // Null skips the pattern and is passed on, so whether a state may lack the value has to be
    // decided later by the reader of the record.
    if (value !== null && !pattern.test(value)) formatError(message);
    return value;
  };
}

/** An optional DATEV error code: null, or a text of up to 64 characters of the error code pattern. */
function errorCodeRule(message: string) {
  return optionalPatternRule(64, _payrollProviderErrorCodePattern, message);
}

/**
 * The rule of a required digest. The line rule refuses a missing or overlong text first, and the
 * hash pattern then refuses with `message`; null never passes, unlike in `optionalDigestRule`.
 */
function digestRule(message: string) {
  return (obj: JsonObject, key: string): string => {
    const value = names.line(obj, key, 64);
    if (!_payrollHashPattern.test(value)) formatError(message);
    return value;
  };
}

/**
 * Accepts null at every stage of a job. That a completed job or batch must have its digest is
 * checked separately against the state.
 */
function optionalDigestRule(message: string) {
  return optionalPatternRule(64, _payrollHashPattern, message);
}

/** A count that is null or an integer of at least `min`. */
function optionalCount(min: number) {
  // Null and undefined both pass, and the guard keeps both in the type, so users of the value test
  // it with `isAbsent` or turn it into null with `??`.
  return (value: unknown): value is number | null | undefined => isAbsent(value) || _isPayrollInt(value, min);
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

/**
 * Every transfer state except `submitting` and `uploaded`. `fromJson` demands `terminal_at` for
 * exactly these and forbids a next poll. The set holds plain strings, so the compiler does not
 * notice a state code added above and forgotten here; it would count as still running.
 */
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

/**
 * Each key listed here is read by one of the two rule tables or directly in `fromJson`. A key
 * added here without a rule would be accepted without its value being checked.
 */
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

/**
 * Shared by the family and by the rules that take a message, so that both refuse alike.
 */
const transferJobText = 'Invalid payroll provider transfer job';
const transferJob = payrollFamily(transferJobText);

/**
 * After the owner: the texts (a digest or DATEV's job identifier also by its pattern) in the order
 * sent, then every other value of the job, each refused with the job's text.
 */
const transferJobRules = {
  connectorCode: [
    'connector_code',
    (obj: JsonObject, key: string) => transferJob.owner(obj, key, 'datev_hr_files'),
  ],
  environment: ['environment', (obj: JsonObject, key: string) => names.line(obj, key, 20)],
  state: ['state', (obj: JsonObject, key: string) => names.line(obj, key, 32)],
  providerJobId: ['provider_job_id', optionalPatternRule(36, _payrollProviderJobIdPattern, transferJobText)],
  snapshotSha256: ['snapshot_sha256', digestRule(transferJobText)],
  adviserNumber: ['adviser_number', (obj: JsonObject, key: string) => names.line(obj, key, 7)],
  clientNumber: ['client_number', (obj: JsonObject, key: string) => names.line(obj, key, 5)],
  fileName: ['file_name', (obj: JsonObject, key: string) => names.line(obj, key, 50)],
  fileSha256: ['file_sha256', digestRule(transferJobText)],
  payrollAccountingMonth: [
    'payroll_accounting_month',
    (obj: JsonObject, key: string) => names.line(obj, key, 10),
  ],
  year: ['year', transferJob.intFrom(2000, 2100)],
  month: ['month', transferJob.intFrom(1, 12)],
  revision: ['revision', transferJob.intFrom(1)],
  testMode: ['test_mode', transferJob.flag],
  fileSizeBytes: ['file_size_bytes', transferJob.intFrom(1, hrFilesMaxFileSizeBytes)],
  importFileType: ['import_file_type', (obj: JsonObject, key: string) => transferJob.owner(obj, key, 'bwd')],
  targetSystem: [
    'target_system',
    (obj: JsonObject, key: string) => transferJob.code(obj, key, payrollDatevPayrollProgramCodes),
  ],
  pollCount: ['poll_count', transferJob.intFrom(0)],
} as const;

/** Who sent it and when DATEV answered, polled and ended. */
const transferJobTrailRules = {
  submittedByUserId: ['submitted_by_user_id', names.optionalId],
  submittedAt: ['submitted_at', names.optionalInstant],
  providerTimestamp: ['provider_timestamp', names.optionalInstant],
  lastPolledAt: ['last_polled_at', names.optionalInstant],
  nextPollAt: ['next_poll_at', names.optionalInstant],
  terminalAt: ['terminal_at', names.optionalInstant],
  lastErrorCode: ['last_error_code', errorCodeRule(transferJobText)],
  lastErrorAt: ['last_error_at', names.optionalInstant],
  createdAt: ['created_at', names.instant],
  updatedAt: ['updated_at', names.instant],
} as const;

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
  /**
   * Reads in stages, each relying on the one before. Several values, such as the test mode, the
   * poll count and the submission time, are checked although the record declares no field for
   * them: a malformed one still refuses the whole job.
   */
  static fromJson(json: unknown, companyId: string): PayrollProviderTransferJob {
    const f = transferJob;
    const obj = f.exactKeys(json, transferJobKeys);
    // The company stands ahead of the spread rules, so a job of another company is refused by its
    // owner before its contents matter.
    const read = f.table(obj, {
      companyId: ['company_id', (obj, key) => f.owner(obj, key, companyId)],
      ...transferJobRules,
    });
    // `state` is still a plain string here; the code check below narrows this local constant but
    // not `read.state`.
    const { state, providerJobId, payrollAccountingMonth } = read;
    // The line rules bounded only the lengths, so the closed sets and patterns follow here. The
    // file name test is the other way round from its neighbours: a match refuses. The accounting
    // month needs both the written form and a date that parses, but it need not be the first of a
    // month.
    if (
      !_isPayrollCode(read.environment, payrollProviderEnvironmentCodes) ||
      !_isPayrollCode(state, payrollProviderTransferStateCodes) ||
      !payrollAdviserNumberPattern.test(read.adviserNumber) ||
      !payrollClientNumberPattern.test(read.clientNumber) ||
      _payrollProviderFileNameForbiddenPattern.test(read.fileName) ||
      !_payrollDatePattern.test(payrollAccountingMonth) ||
      parseIsoDate(payrollAccountingMonth) === null
    ) {
      return formatError(transferJobText);
    }
    // Read after the code checks, so an unknown state is refused before a faulty time is.
    const { lastPolledAt, nextPollAt, terminalAt, lastErrorCode, lastErrorAt } = f.table(
      obj,
      transferJobTrailRules,
    );
    const terminal = transferTerminalStates.has(state);
    // Ties the facts to the state. An `uploaded` job needs DATEV's identifier and a next poll and
    // must have no end time; an `imported` one needs the identifier and an end time and must have
    // no next poll. `submission_failed` ends without needing an identifier. In every state the
    // error code and its time come together or not at all.
    if (
      (transferStatesWithProviderJob.has(state) && providerJobId === null) ||
      (lastErrorCode === null) !== (lastErrorAt === null) ||
      terminal !== (terminalAt !== null) ||
      (state === 'uploaded' && nextPollAt === null) ||
      (terminal && nextPollAt !== null)
    ) {
      formatError(transferJobText);
    }
    // The two identifiers are read only now, so they are the last values that can refuse the job.
    // `state` is given again after `...read` because the local constant carries the narrowed type.
    return new PayrollProviderTransferJob({
      ...f.table(obj, { id: ['id', f.id], runId: ['run_id', f.id] }),
      ...read,
      state,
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
/**
 * Every job state except `submitting` and `accepted`, for sync jobs and write jobs alike. An end
 * time must be present for these and absent for the other two, so moving a state in or out changes
 * which records both readers accept.
 */
const jobTerminalStates: ReadonlySet<string> = new Set([
  'submission_unknown',
  'completed',
  'failed',
  'timed_out',
]);

/**
 * A batch must hold each of these exactly once. A fourth name would also require changing the
 * fixed three in `isThreeObjects` and `_fromJson`.
 */
export const payrollProviderSyncResourceNames = ['client-data', 'employees', 'month-records'] as const;
export type PayrollProviderSyncResource = (typeof payrollProviderSyncResourceNames)[number];

/**
 * Holds no company or run: a sync job is read only as part of its batch, and the batch is what
 * gets compared with the company.
 */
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

const syncJobText = 'Invalid payroll provider sync job';
const syncJob = payrollFamily(syncJobText);

/** The texts and times in the order sent, then the counts, each refused with the job's text. */
const syncJobRules = {
  id: ['id', names.id],
  resourceName: ['resource_name', (obj: JsonObject, key: string) => names.line(obj, key, 32)],
  state: ['state', (obj: JsonObject, key: string) => names.line(obj, key, 32)],
  providerState: ['provider_state', optionalPatternRule(32, _payrollProviderStatePattern, syncJobText)],
  providerJobId: ['provider_job_id', optionalPatternRule(36, _payrollProviderSyncJobIdPattern, syncJobText)],
  providerTimestamp: ['provider_timestamp', names.optionalInstant],
  providerTimestampUpdated: ['provider_timestamp_updated', names.optionalInstant],
  lastPolledAt: ['last_polled_at', names.optionalInstant],
  nextPollAt: ['next_poll_at', names.optionalInstant],
  pollDeadlineAt: ['poll_deadline_at', names.optionalInstant],
  terminalAt: ['terminal_at', names.optionalInstant],
  resultSha256: ['result_sha256', optionalDigestRule(syncJobText)],
  lastErrorCode: ['last_error_code', errorCodeRule(syncJobText)],
  pollCount: ['poll_count', syncJob.intFrom(0)],
  resultSizeBytes: [
    'result_size_bytes',
    (obj: JsonObject, key: string) => syncJob.valueAt(obj, key, optionalCount(1)),
  ],
  resultItemCount: [
    'result_item_count',
    (obj: JsonObject, key: string) => syncJob.valueAt(obj, key, optionalCount(0)),
  ],
} as const;

/** One of the three DATEV reads of a sync batch: client data, employees or month records. */
export class PayrollProviderSyncJob extends record({
  id: field<string>(),
  resourceName: field<PayrollProviderSyncResource>(),
  state: field<PayrollProviderJobState>(),
  resultSizeBytes: field<number | null>(null),
  resultItemCount: field<number | null>(null),
  lastErrorCode: field<string | null>(null),
}) {
  /**
   * Takes no owner, since `PayrollProviderSyncBatch` checks the company before it reads its jobs.
   * A refusal here carries the sync job's text, even when the job was reached through a batch.
   */
  static fromJson(json: unknown): PayrollProviderSyncJob {
    const f = syncJob;
    const read = f.table(f.exactKeys(json, syncJobKeys), syncJobRules);
    const { resourceName, state, providerJobId, nextPollAt, terminalAt, resultSha256 } = read;
    // Both may be undefined as well as null, which is why the test below uses `isAbsent` and the
    // constructor call uses `?? null`.
    const { resultSizeBytes: size, resultItemCount: items } = read;
    if (
      !_isPayrollCode(resourceName, payrollProviderSyncResourceNames) ||
      !_isPayrollCode(state, payrollProviderJobStateCodes)
    ) {
      return formatError(syncJobText);
    }
    // An accepted or completed job needs DATEV's identifier, and an end time exists exactly in the
    // terminal states. Completed also demands digest, size and item count and forbids a next poll.
    // An item count of 0 counts as present, so a read that found nothing can be completed, but its
    // size must still be at least 1 byte.
    if (
      ((state === 'accepted' || state === 'completed') && providerJobId === null) ||
      jobTerminalStates.has(state) !== (terminalAt !== null) ||
      (state === 'completed' &&
        (resultSha256 === null || isAbsent(size) || isAbsent(items) || nextPollAt !== null))
    ) {
      formatError(syncJobText);
    }
    // Identifier at DATEV, digest and times served the checks above and are not carried into the
    // record.
    return new PayrollProviderSyncJob({
      id: read.id,
      resourceName,
      state,
      resultSizeBytes: size ?? null,
      resultItemCount: items ?? null,
      lastErrorCode: read.lastErrorCode,
    });
  }
}

/**
 * Each kind belongs to one public reader of `PayrollProviderSyncBatch`, which refuses the other
 * two.
 */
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

/**
 * A finished verification must name exactly this text, and an unfinished one must name none.
 */
export const payrollProviderWriteVerificationContract =
  'datev-hr-exchange-month-records-write-verification-v1';

/**
 * The keys common to all three kinds of batch. The two longer lists below extend it, so a key
 * added here becomes required in every kind.
 */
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
/**
 * Because key sets are compared exactly, the plan's key is required in a pre-write batch and
 * refused in the other kinds.
 */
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
/**
 * Adds the write job and the verification keys; these are present even while the verification is
 * pending, with null for the facts not yet known.
 */
const postWriteBatchKeys = [...syncBatchKeys, 'write_job_id', ...verificationKeys] as const;

const invalidSyncBatch = 'Invalid payroll provider sync batch';
const invalidVerification = 'Invalid payroll provider write verification';

/** The first day of a month of the years 2000 to 2100. */
function isReferenceMonth(text: string): boolean {
  // The written form is tested before parsing. 2024-02-01 passes, while 2024-02-15 fails on the
  // day and 1999-12-01 on the year. The range is narrower than that of
  // `_payrollProviderMonthValue`.
  if (!_payrollDatePattern.test(text)) return false;
  const date = parseIsoDate(text);
  return date !== null && date.day === 1 && date.year >= 2000 && date.year <= 2100;
}

/**
 * The four counts are missing here on purpose: `readVerification` takes them from the object
 * itself, to test them together.
 */
const verificationRules = {
  contract: [
    'verification_contract_version',
    (obj: JsonObject, key: string) => names.optionalLine(obj, key, 80),
  ],
  status: ['verification_status', (obj: JsonObject, key: string) => names.line(obj, key, 20)],
  payloadSha256: ['verification_payload_sha256', optionalDigestRule(invalidVerification)],
  verifiedAt: ['verified_at', names.optionalInstant],
  verifiedBy: ['verified_by_user_id', names.optionalId],
} as const;

/**
 * What the batch keeps of a verification. Contract version, time and user are checked but not
 * passed on.
 */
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
  const { contract, status, payloadSha256, verifiedAt, verifiedBy } = names.table(obj, verificationRules);
  // The order matters: the destructuring further down takes the counts by position, so a swap here
  // would silently exchange two numbers.
  const counts = [
    obj.verification_expected_operation_count,
    obj.verification_matched_operation_count,
    obj.verification_missing_operation_count,
    obj.verification_observed_record_count,
  ];
  if (!_isPayrollCode(status, payrollProviderVerificationStatusCodes)) formatError(invalidVerification);
  // Asks only for absent or whole numbers of any sign; the finished case tests the ranges. A count
  // of 1.5 is therefore refused with the batch's text, and -1 in a finished verification with the
  // verification's text.
  if (!counts.every((count) => isAbsent(count) || _isPayrollInt(count, Number.MIN_SAFE_INTEGER))) {
    formatError(invalidSyncBatch);
  }
  // Turns undefined into null, so that one comparison with null is enough below. The array has
  // four entries, so the `!` marks that follow only satisfy the type.
  const [expected, matched, missing, observed] = counts.map((count) => count ?? null);
  // A finished verification needs a completed batch, all four counts, a digest and a time; the
  // user may be null. Expected must equal matched plus missing, and missing decides the status: 5
  // = 5 + 0 must be `verified`, 5 = 3 + 2 must be `mismatch`. The observed count is not part of
  // the sum and only has to be 0 or more.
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
    // Reached when a pending or failed verification already carries a fact, or when its batch does
    // not fit: `pending` goes with a submitting or pending batch, `failed` with a failed or timed
    // out one. A completed batch can therefore have neither.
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

const syncBatch = payrollFamily(invalidSyncBatch);

/** The rule of a key only some forms of a record carry: none in the others. */
function none(): string | null {
  // Does not look at the object at all, which is enough because `exactKeys` has already refused
  // the key in the forms that must not have it. It gives the result the same shape for every kind
  // of batch.
  return null;
}

function isThreeObjects(value: unknown): value is readonly JsonObject[] {
  // Tests only the number of entries and that each is an object; what is inside them is left to
  // `PayrollProviderSyncJob.fromJson`.
  return Array.isArray(value) && value.length === 3 && (value as unknown[]).every(isJsonObject);
}

/** The batch's outcome, its three jobs and its times. */
const syncBatchRules = {
  resultManifestSha256: ['result_manifest_sha256', optionalDigestRule(invalidSyncBatch)],
  lastErrorCode: ['last_error_code', errorCodeRule(invalidSyncBatch)],
  jobs: [
    'jobs',
    (obj: JsonObject, key: string) =>
      Object.freeze(
        syncBatch
          .valueAt(obj, key, isThreeObjects)
          .map((element) => PayrollProviderSyncJob.fromJson(element)),
      ),
  ],
  submittedAt: ['submitted_at', names.optionalInstant],
  completedAt: ['completed_at', names.optionalInstant],
  lastErrorAt: ['last_error_at', names.optionalInstant],
  createdAt: ['created_at', names.instant],
  updatedAt: ['updated_at', names.instant],
} as const;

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
  /**
   * Accepts only an `initial` batch, which names neither a correction plan nor a write job.
   */
  static fromJson(json: unknown, companyId: string): PayrollProviderSyncBatch {
    return PayrollProviderSyncBatch._fromJson(json, companyId, 'initial', false, false);
  }

  /**
   * Accepts only a `pre_write` batch, which must name its correction plan.
   */
  static fromPreWriteJson(json: unknown, companyId: string): PayrollProviderSyncBatch {
    return PayrollProviderSyncBatch._fromJson(json, companyId, 'pre_write', true, false);
  }

  /**
   * Accepts only a `post_write` batch, which must name its write job and carry the verification
   * keys.
   */
  static fromPostWriteJson(json: unknown, companyId: string): PayrollProviderSyncBatch {
    return PayrollProviderSyncBatch._fromJson(json, companyId, 'post_write', false, true);
  }

  /**
   * The shared reader behind the three public ones. The callers set at most one of the two flags,
   * and the flag has to fit `kind`, because it selects the key set and the rules of the optional
   * identifiers.
   */
  private static _fromJson(
    json: unknown,
    companyId: string,
    kind: PayrollProviderSyncKind,
    withCorrectionPlan: boolean,
    withWriteVerification: boolean,
  ): PayrollProviderSyncBatch {
    const f = syncBatch;
    const keys = withWriteVerification
      ? postWriteBatchKeys
      : withCorrectionPlan
        ? preWriteBatchKeys
        : syncBatchKeys;
    const obj = f.exactKeys(json, keys);
    // The kind is compared like an owner, so a batch handed to the wrong public reader is refused.
    // The two identifiers swap their rule by flag: a required identifier in the kind that has it,
    // null elsewhere.
    const read = f.table(obj, {
      companyId: ['company_id', (obj, key) => f.owner(obj, key, companyId)],
      connectorCode: ['connector_code', (obj, key) => f.owner(obj, key, 'datev_hr_exchange')],
      syncKind: ['sync_kind', (obj, key) => f.owner(obj, key, kind)],
      id: ['id', f.id],
      correctionPlanId: ['correction_plan_id', withCorrectionPlan ? f.id : none],
      writeJobId: ['write_job_id', withWriteVerification ? f.id : none],
      status: ['status', (obj, key) => f.line(obj, key, 32)],
      referenceMonth: ['reference_month', (obj, key) => f.line(obj, key, 10)],
    });
    const target = _payrollDatevTarget(obj, invalidSyncBatch);
    const { status, referenceMonth } = read;
    // Both values were read as bounded texts only; this check also narrows the status for the
    // comparisons that follow.
    if (!_isPayrollCode(status, payrollProviderSyncStatusCodes) || !isReferenceMonth(referenceMonth)) {
      return formatError(invalidSyncBatch);
    }
    // The jobs are read here, so a malformed job ends the reading with its own text before the
    // batch's outcome is judged.
    const { resultManifestSha256, lastErrorCode, jobs, completedAt } = f.table(obj, syncBatchRules);
    // With exactly three jobs and three known names, three distinct names mean that each read is
    // there once. Two jobs for `employees` would give a set of 2 and be refused.
    const resources = new Set(jobs.map((job) => job.resourceName));
    const jobIds = new Set(jobs.map((job) => job.id));
    if (resources.size !== 3 || jobIds.size !== 3) formatError(invalidSyncBatch);
    // A completed batch needs its manifest digest, its completion time and three completed jobs,
    // so a single failed job rules it out. In every other status the digest must be null, which
    // makes its presence a sign of a complete read.
    if (
      status === 'completed'
        ? resultManifestSha256 === null ||
          completedAt === null ||
          jobs.some((job) => job.state !== 'completed')
        : resultManifestSha256 !== null
    ) {
      formatError(invalidSyncBatch);
    }
    // Comes after the outcome check, because the verification is judged against a batch status
    // already known to agree with the jobs.
    const verification = withWriteVerification ? readVerification(obj, status) : null;
    // Called only for its check: the user is not kept, but a malformed identifier still refuses
    // the batch. No rule table covers this key.
    f.optionalId(obj, 'initiated_by_user_id');
    // The narrowed `status` follows `...read` to replace the plain string. Without a verification
    // the optional chaining gives undefined, and the six verification fields declare null as their
    // default.
    return new PayrollProviderSyncBatch({
      ...read,
      ...target,
      status,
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

/**
 * Each key is read by the run record reader, by one of the two tables below or directly in
 * `fromJson`; a new key needs a rule in one of these places to be checked.
 */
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
 * Has to stand above the rule tables: they use its text and family while the module loads, and a
 * `const` cannot be read before its own line has run.
 */
const writeJob = _payrollDatevRunRecordKind(
  'Invalid DATEV write job',
  writeJobKeys,
  'correction_plan_contract_version',
  payrollProviderCorrectionPlanContract,
);

/**
 * One reader for all three digests of the job, refusing with the write job's text.
 */
const writeJobDigest = _payrollDigestValue(writeJob.family);

/** After the owner and the target: the job's state at DATEV, then its counts and digests. */
const writeJobRules = {
  state: ['state', (obj: JsonObject, key: string) => names.line(obj, key, 32)],
  providerState: ['provider_state', optionalPatternRule(32, _payrollProviderStatePattern, writeJob.text)],
  providerJobId: [
    'provider_job_id',
    optionalPatternRule(36, _payrollProviderSyncJobIdPattern, writeJob.text),
  ],
  referenceMonth: ['reference_month', (obj: JsonObject, key: string) => names.line(obj, key, 10)],
  lastErrorCode: ['last_error_code', errorCodeRule(writeJob.text)],
  operationCount: ['operation_count', writeJob.family.intFrom(1)],
  pollCount: ['poll_count', writeJob.family.intFrom(0)],
  runSnapshotSha256: ['run_snapshot_sha256', writeJobDigest],
  sourceFingerprint: ['source_fingerprint', writeJobDigest],
  operationPayloadSha256: ['operation_payload_sha256', writeJobDigest],
} as const;

/**
 * Read last, when the state has already been accepted. Only the three identifiers have a field in
 * the record; the user and the times are read to refuse malformed ones.
 */
const writeJobTrailRules = {
  id: ['id', names.id],
  correctionPlanId: ['correction_plan_id', names.id],
  syncBatchId: ['sync_batch_id', names.id],
  submittedByUserId: ['submitted_by_user_id', names.optionalId],
  submittedAt: ['submitted_at', names.optionalInstant],
  providerTimestamp: ['provider_timestamp', names.optionalInstant],
  providerTimestampUpdated: ['provider_timestamp_updated', names.optionalInstant],
  lastPolledAt: ['last_polled_at', names.optionalInstant],
  pollDeadlineAt: ['poll_deadline_at', names.optionalInstant],
  lastErrorAt: ['last_error_at', names.optionalInstant],
  createdAt: ['created_at', names.instant],
  updatedAt: ['updated_at', names.instant],
} as const;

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
  /**
   * The caller names both company and run, so a write job of another run of the same company is
   * refused too.
   */
  static fromJson(json: unknown, companyId: string, runId: string): PayrollProviderWriteJob {
    const f = writeJob.family;
    // Settles keys, owner, connector, contract version and target in one call, before a value
    // particular to write jobs is read.
    const { obj, target } = _payrollDatevRunRecord(json, writeJob, { companyId, runId });
    const read = f.table(obj, writeJobRules);
    const { state, referenceMonth } = read;
    // The month must be the first day of one: 2024-05-01 passes, 2024-05 and 2024-05-15 do not.
    if (
      !_isPayrollCode(state, payrollProviderJobStateCodes) ||
      !_payrollProviderMonthValue(referenceMonth, true)
    ) {
      return formatError(writeJob.text);
    }
    // Kept out of the trail table because the state check just below depends on these two.
    const { nextPollAt, terminalAt } = f.table(obj, {
      nextPollAt: ['next_poll_at', f.optionalInstant],
      terminalAt: ['terminal_at', f.optionalInstant],
    });
    // The same ties as for a sync job, without the result facts. `submission_unknown` needs an end
    // time but no identifier from DATEV, while a completed write needs both and must have no next
    // poll.
    if (
      ((state === 'accepted' || state === 'completed') && read.providerJobId === null) ||
      jobTerminalStates.has(state) !== (terminalAt !== null) ||
      (state === 'completed' && nextPollAt !== null)
    ) {
      formatError(writeJob.text);
    }
    // Company and run come from the arguments, since the run record reader has compared them but
    // does not return them. `state` stands last so that its narrowed type replaces the plain
    // string in `read`.
    return new PayrollProviderWriteJob({
      ...f.table(obj, writeJobTrailRules),
      companyId,
      runId,
      ...target,
      ...read,
      state,
    });
  }
}
