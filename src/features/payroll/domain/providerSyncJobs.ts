/*
 * Reads the server's account of a complete DATEV pull, a batch of three jobs, in an initial, a
 * pre-write and a post-write form. Three public entry points lead into one private reader, which
 * picks the key list and the form's extra rules from two flags and passes each job to the job
 * reader. The post-write form adds the verification, read after the batch status because its facts
 * are judged against that status. The state, poll and consistency rules of a single job are
 * exported, so another record describing an hr:exchange job can use them with its own refusal
 * text.
 */
import { parseIsoDate } from '../../../core/reading/iso8601';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError, isAbsent } from '../../../core/reading/strict';
import {
  _isPayrollCode,
  _isPayrollInt,
  _payrollDatePattern,
  _payrollProviderStatePattern,
  _payrollProviderSyncJobIdPattern,
} from './payrollReading';
import { payrollFamily, payrollFields } from './payrollFamily';
import {
  datevTargetFields,
  _payrollDatevTarget,
  errorCodeRule,
  optionalCount,
  optionalDigestRule,
  optionalPatternRule,
} from './providerJobRules';
import { isServerYear } from '../../common/domain/serverCalendar';

/** The complete reads of the company's DATEV data through hr:exchange: each read's three jobs and their batch. */

const names = payrollFields;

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
 * 'submission_unknown' counts as final although the job's fate at DATEV is open: such a job must
 * carry an end time. That leaves 'submitting' and 'accepted' as the two states without one. A new
 * state code has to be placed on one side or the other here, or exchangeJobFactsHold will treat it
 * as still running.
 */
const jobTerminalStates: ReadonlySet<string> = new Set([
  'submission_unknown',
  'completed',
  'failed',
  'timed_out',
]);

/** The state of an hr:exchange job at DATEV, each text refused with `message`. */
export function exchangeJobStateRules(message: string) {
  // The state comes back as a plain line, not yet as one of the known codes. A caller has to
  // narrow it with _isPayrollCode before passing it to exchangeJobFactsHold, as the sync job's
  // reader does.
  return {
    state: ['state', (obj: JsonObject, key: string) => names.line(obj, key, 32)],
    providerState: ['provider_state', optionalPatternRule(32, _payrollProviderStatePattern, message)],
    providerJobId: ['provider_job_id', optionalPatternRule(36, _payrollProviderSyncJobIdPattern, message)],
  } as const;
}

/** When DATEV answered an hr:exchange job and when the server polled, polls next, gives up and ended. */
export const exchangeJobPollRules = {
  providerTimestamp: ['provider_timestamp', names.optionalInstant],
  providerTimestampUpdated: ['provider_timestamp_updated', names.optionalInstant],
  lastPolledAt: ['last_polled_at', names.optionalInstant],
  nextPollAt: ['next_poll_at', names.optionalInstant],
  pollDeadlineAt: ['poll_deadline_at', names.optionalInstant],
  terminalAt: ['terminal_at', names.optionalInstant],
} as const;

/**
 * An hr:exchange job's state agrees with its facts: a job DATEV accepted names DATEV's job
 * identifier, a job has an end time exactly when its state is final, and a completed one is not
 * polled again.
 */
export function exchangeJobFactsHold(job: {
  readonly state: PayrollProviderJobState;
  readonly providerJobId: string | null;
  readonly nextPollAt: Date | null;
  readonly terminalAt: Date | null;
}): boolean {
  const { state } = job;
  // An 'accepted' job without DATEV's identifier fails, as does a 'failed' job without an end time
  // or a 'submitting' one that has one. 'failed', 'timed_out' and 'submission_unknown' may lack
  // the identifier, since a job can end before DATEV names it. A next poll time is refused for
  // 'completed' alone; the other final states may still carry one.
  return !(
    ((state === 'accepted' || state === 'completed') && job.providerJobId === null) ||
    jobTerminalStates.has(state) !== (job.terminalAt !== null) ||
    (state === 'completed' && job.nextPollAt !== null)
  );
}

/**
 * A batch must hold one job for each of these names. Adding a name also means changing the fixed
 * number 3 in isThreeObjects and in the batch reader.
 */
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

const syncJobText = 'Abgleichsauftrag des Lohnanbieters ist ungültig.';
const syncJob = payrollFamily(syncJobText);

/** The texts and times in the order sent, then the counts, each refused with the job's text. */
const syncJobRules = {
  id: ['id', names.id],
  resourceName: ['resource_name', (obj: JsonObject, key: string) => names.line(obj, key, 32)],
  ...exchangeJobStateRules(syncJobText),
  ...exchangeJobPollRules,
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
   * Reads every key by its rule, narrows the two code texts, then checks the facts against the
   * state. The digest, the poll count and all times serve these checks and are not kept on the
   * record.
   */
  static fromJson(json: unknown): PayrollProviderSyncJob {
    const f = syncJob;
    const read = f.table(f.exactKeys(json, syncJobKeys), syncJobRules);
    const { resourceName, state, resultSha256 } = read;
    const { resultSizeBytes: size, resultItemCount: items } = read;
    if (
      !_isPayrollCode(resourceName, payrollProviderSyncResourceNames) ||
      !_isPayrollCode(state, payrollProviderJobStateCodes)
    ) {
      return formatError(syncJobText);
    }
    // A completed job must state its digest, size and item count. The size rule is given 1 and the
    // item rule 0, so a read that found no items can still complete, while its result has at least
    // one byte. In the other states the three values may be missing, and their presence is not
    // refused either.
    if (
      !exchangeJobFactsHold({ ...read, state }) ||
      (state === 'completed' && (resultSha256 === null || isAbsent(size) || isAbsent(items)))
    ) {
      formatError(syncJobText);
    }
    // A size or item count that was left out becomes null here, so readers of the record meet one
    // form of absence.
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
 * Each kind has its own static reader on the batch class, which demands exactly that kind. A
 * pre-write batch handed to the initial reader is refused.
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
/**
 * 'verified' and 'mismatch' are the two results of a finished read-back and carry facts. 'pending'
 * and 'failed' carry none.
 */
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
/**
 * The plan's key exists in this form alone. A post-write batch names its write job instead, so
 * neither form's keys fit the other.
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
const postWriteBatchKeys = [...syncBatchKeys, 'write_job_id', ...verificationKeys] as const;

const invalidSyncBatch = 'Abgleichsstapel des Lohnanbieters ist ungültig.';
const invalidVerification = 'Schreibprüfung des Lohnanbieters ist ungültig.';

/** The first day of a month of the server's years. */
function isReferenceMonth(text: string): boolean {
  // The pattern settles the spelling and the parser whether the date can be read. '2025-03-15'
  // gets past both and is refused because its day is not 1.
  if (!_payrollDatePattern.test(text)) return false;
  const date = parseIsoDate(text);
  return date !== null && date.day === 1 && isServerYear(date.year);
}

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
 * A null count means the server sent none, which is the case for 'pending' and 'failed'. For
 * 'verified' and 'mismatch' readVerification has made sure that all four counts and the digest are
 * there.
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
  // The order matters: the counts are taken apart by position further down, as expected, matched,
  // missing, observed.
  const counts = [
    obj.verification_expected_operation_count,
    obj.verification_matched_operation_count,
    obj.verification_missing_operation_count,
    obj.verification_observed_record_count,
  ];
  if (!_isPayrollCode(status, payrollProviderVerificationStatusCodes)) formatError(invalidVerification);
  // This tests just that each count is absent or a whole number, which is why the lower bound is
  // the smallest safe integer. A count of -1 passes here and is refused below with the
  // verification's text, whereas a fraction such as 2.5 is refused here with the batch's text.
  if (!counts.every((count) => isAbsent(count) || _isPayrollInt(count, Number.MIN_SAFE_INTEGER))) {
    formatError(invalidSyncBatch);
  }
  const [expected, matched, missing, observed] = counts.map((count) => count ?? null);
  // With 5 operations expected, 5 matched and 0 missing are 'verified', 3 matched and 2 missing
  // are 'mismatch', and 3 matched with 1 missing are refused because the sum is 4. The null checks
  // stand ahead of the comparisons, which rely on them. The observed count is held to zero or more
  // but not compared with the matched one, and the verifying user may be missing.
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
    // Reached for 'pending' and 'failed' if any fact was sent or the batch status does not fit:
    // 'pending' belongs to a batch still submitting or pending, 'failed' to one that failed or
    // timed out. A completed post-write batch must therefore be 'verified' or 'mismatch'.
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
  // Takes no arguments and so never looks at the record. The key cannot have slipped in unnoticed,
  // because the key list chosen for the form does not contain it.
  return null;
}

function isThreeObjects(value: unknown): value is readonly JsonObject[] {
  // The length is checked together with the element type, so the jobs are parsed when there are
  // exactly three objects. That they cover three different resources is checked later, once their
  // names are known.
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
  ...datevTargetFields,
  syncKind: field<PayrollProviderSyncKind>(),
  status: field<PayrollProviderSyncStatus>(),
  /** YYYY-MM-01 as sent. */
  referenceMonth: field<string>(),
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

  /**
   * The two flags must not both be true: the post-write keys would win and lack the plan's key,
   * which the plan's rule would then look for. The three callers set at most one.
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
    // Company, connector and kind are held to what the caller expects before anything else is
    // read, so a batch of another company or kind is refused ahead of its details. Status and
    // month are read as bounded lines here and get their full check below.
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
    if (!_isPayrollCode(status, payrollProviderSyncStatusCodes) || !isReferenceMonth(referenceMonth)) {
      return formatError(invalidSyncBatch);
    }
    // The remaining times are read by the same table but not taken out: they have to be well
    // formed, and the record does not keep them.
    const { resultManifestSha256, lastErrorCode, jobs, completedAt } = f.table(obj, syncBatchRules);
    // Three distinct names out of three possible ones mean each resource occurs once. Two
    // 'employees' jobs beside one 'month-records' job give a set of 2 and are refused, as are two
    // jobs sharing an identifier.
    const resources = new Set(jobs.map((job) => job.resourceName));
    const jobIds = new Set(jobs.map((job) => job.id));
    if (resources.size !== 3 || jobIds.size !== 3) formatError(invalidSyncBatch);
    // The manifest digest exists exactly when the batch is completed, and completion also needs an
    // end time and three completed jobs. The reverse is not demanded: three completed jobs under a
    // batch still 'pending' are accepted, and an unfinished or failed batch may carry an end time.
    if (
      status === 'completed'
        ? resultManifestSha256 === null ||
          completedAt === null ||
          jobs.some((job) => job.state !== 'completed')
        : resultManifestSha256 !== null
    ) {
      formatError(invalidSyncBatch);
    }
    // The status has to be narrowed by now, since the verification is judged against it. For the
    // other two forms the result is null, and the optional chaining below then passes undefined to
    // fields that declare null as their default.
    const verification = withWriteVerification ? readVerification(obj, status) : null;
    // Called for its refusal alone; the identifier is not kept. Removing the call would let a
    // malformed one through.
    f.optionalId(obj, 'initiated_by_user_id');
    // The status after the spread replaces the plain line from the table with the narrowed code.
    // The reference month needs no such replacement, as it stays the text that was sent.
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
