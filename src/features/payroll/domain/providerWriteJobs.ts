/*
 * Reads the server's record of a correction plan's single write to DATEV into a typed job. The
 * record kind ties together the refusal text, the wire keys and the expected plan contract; a
 * shared reader uses it to check the owner and yield the DATEV target. `fromJson` then applies
 * this module's rules, narrows the state and tests state and poll facts together, using the same
 * rules as the hr:exchange sync jobs. The trail is read last, while the job is being built.
 */
import { type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError } from '../../../core/reading/strict';
import { _isPayrollCode } from './payrollReading';
import {
  datevTargetFields,
  _payrollDatevRunRecord,
  _payrollDatevRunRecordKind,
  _payrollDigestValue,
  _payrollProviderMonthValue,
  errorCodeRule,
} from './providerJobRules';
import { payrollFields } from './payrollFamily';
import {
  type PayrollProviderJobState,
  exchangeJobFactsHold,
  exchangeJobPollRules,
  exchangeJobStateRules,
  payrollProviderJobStateCodes,
} from './providerSyncJobs';

/** The one-time write of a correction plan to DATEV through hr:exchange. */

const names = payrollFields;

/**
 * The version is part of the text, so a new plan contract needs a new value here and in the wire
 * objects used by tests.
 */
export const payrollProviderCorrectionPlanContract = 'datev-hr-exchange-month-records-correction-plan-v1';

/**
 * Some of these keys, such as `adviser_number` and `poll_deadline_at`, have no rule of their own
 * in this module; they are left to the shared run record and poll rules.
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

const writeJob = _payrollDatevRunRecordKind(
  'DATEV-Schreibauftrag ist ungültig.',
  writeJobKeys,
  'correction_plan_contract_version',
  payrollProviderCorrectionPlanContract,
);

/**
 * Built from the job's own family so that a bad digest is refused with the same text as the other
 * values.
 */
const writeJobDigest = _payrollDigestValue(writeJob.family);

/** After the owner and the target: the job's state at DATEV, then its counts and digests. */
const writeJobRules = {
  ...exchangeJobStateRules(writeJob.text),
  referenceMonth: ['reference_month', (obj: JsonObject, key: string) => names.line(obj, key, 10)],
  lastErrorCode: ['last_error_code', errorCodeRule(writeJob.text)],
  operationCount: ['operation_count', writeJob.family.intFrom(1)],
  pollCount: ['poll_count', writeJob.family.intFrom(0)],
  runSnapshotSha256: ['run_snapshot_sha256', writeJobDigest],
  sourceFingerprint: ['source_fingerprint', writeJobDigest],
  operationPayloadSha256: ['operation_payload_sha256', writeJobDigest],
} as const;

/**
 * Identifiers and times that take no part in the state check. A write names both its plan and its
 * sync batch, so neither may be null, whereas the submitting user and time may be.
 */
const writeJobTrailRules = {
  id: ['id', names.id],
  correctionPlanId: ['correction_plan_id', names.id],
  syncBatchId: ['sync_batch_id', names.id],
  submittedByUserId: ['submitted_by_user_id', names.optionalId],
  submittedAt: ['submitted_at', names.optionalInstant],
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
  ...datevTargetFields,
  state: field<PayrollProviderJobState>(),
  providerJobId: field<string | null>(null),
  referenceMonth: field<string>(),
  runSnapshotSha256: field<string>(),
  sourceFingerprint: field<string>(),
  operationPayloadSha256: field<string>(),
  operationCount: field<number>(),
  pollCount: field<number>(),
  lastErrorCode: field<string | null>(null),
}) {
  /**
   * Both identifiers come from the caller: a record has to belong to this company and this run,
   * and the finished job carries the arguments themselves.
   */
  static fromJson(json: unknown, companyId: string, runId: string): PayrollProviderWriteJob {
    const f = writeJob.family;
    const { obj, target } = _payrollDatevRunRecord(json, writeJob, { companyId, runId });
    const read = f.table(obj, writeJobRules);
    const { state, referenceMonth } = read;
    // The state must be narrowed before the facts check below, which judges the other values by
    // it.
    if (
      !_isPayrollCode(state, payrollProviderJobStateCodes) ||
      !_payrollProviderMonthValue(referenceMonth, true)
    ) {
      return formatError(writeJob.text);
    }
    // Poll times are read only for the check on the next line and are not passed on to the job.
    const polls = f.table(obj, exchangeJobPollRules);
    if (!exchangeJobFactsHold({ ...read, ...polls, state })) formatError(writeJob.text);
    // `state` comes last to replace the wide text from `read` with the narrowed code.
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
