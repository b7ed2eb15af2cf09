/*
 * Turns the server's JSON for one upload of a payroll file to DATEV hr:files into a typed job, or
 * refuses it with one fixed text. A list of wire keys and two rule tables describe the record.
 * `fromJson` runs them in stages: key set and owner, values, codes and patterns, then the trail of
 * times and errors. Only after that does it compare the state with those times, because the two
 * state sets are meaningful only for a state already known to be valid. Nothing is kept between
 * calls.
 */
import { parseIsoDate } from '../../../core/reading/iso8601';
import { type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError } from '../../../core/reading/strict';
import { payrollDatevPayrollProgramCodes } from './payrollCodes';
import {
  _isPayrollCode,
  _payrollDatePattern,
  _payrollProviderFileNameForbiddenPattern,
  _payrollProviderJobIdPattern,
} from './payrollReading';
import { payrollFamily, payrollFields } from './payrollFamily';
import { payrollProviderEnvironmentCodes } from './providerReadiness';
import {
  type PayrollDatevPayrollProgram,
  digestRule,
  errorCodeRule,
  optionalPatternRule,
  payrollAdviserNumberPattern,
  payrollClientNumberPattern,
} from './providerJobRules';
import { calendarMonths, serverYears } from '../../common/domain/serverCalendar';

/** The uploads of an approved run's file to DATEV hr:files, as the server polls them. */

const names = payrollFields;

/**
 * These are the exact wire spellings, so `auto-deleted` keeps its hyphen while the submission
 * states use underscores. The list serves as the runtime check in `fromJson` and as the source of
 * the type below.
 */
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
/**
 * Derived from the list, so a state added there widens the type too; whether it is terminal or
 * needs a provider job must still be decided in the two sets below.
 */
export type PayrollProviderTransferState = (typeof payrollProviderTransferStateCodes)[number];

/**
 * Ended states, after which no poll may be planned. Only `submitting` and `uploaded` are left out.
 * `submission_unknown` belongs here although the outcome is unclear, so such a job needs
 * `terminal_at` like the others.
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
 * Each key here is read by one rule: `company_id`, `id` and `run_id` inside `fromJson`, the rest
 * through the two tables. A key added here stays unchecked until a rule reads it.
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
 * The one message for a refused job, shared by the family, the digest and pattern rules and the
 * direct refusals in `fromJson`.
 */
const transferJobText = 'Übertragungsauftrag des Lohnanbieters ist ungültig.';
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
  year: ['year', transferJob.intFrom(serverYears.min, serverYears.max)],
  month: ['month', transferJob.intFrom(calendarMonths.min, calendarMonths.max)],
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
   * Reads one job for the company the caller expects. `companyId` is compared with the record and
   * not taken from it, so another company's job is refused.
   */
  static fromJson(json: unknown, companyId: string): PayrollProviderTransferJob {
    const f = transferJob;
    const obj = f.exactKeys(json, transferJobKeys);
    // The owner entry stands before the spread, so the company is checked ahead of the other
    // values in the table.
    const read = f.table(obj, {
      companyId: ['company_id', (obj, key) => f.owner(obj, key, companyId)],
      ...transferJobRules,
    });
    const { state, providerJobId, payrollAccountingMonth } = read;
    // The table has only read these values as texts; here they must also be known codes or match
    // their patterns. The file name test is the reverse of the others: a match means a forbidden
    // character sequence. The month passes both a shape test and a parse, since a text can look
    // like a date and still name no real day.
    if (
      !_isPayrollCode(read.environment, payrollProviderEnvironmentCodes) ||
      !_isPayrollCode(state, payrollProviderTransferStateCodes) ||
      !payrollAdviserNumberPattern.test(read.adviserNumber) ||
      !payrollClientNumberPattern.test(read.clientNumber) ||
      _payrollProviderFileNameForbiddenPattern.test(read.fileName) ||
      !_payrollDatePattern.test(payrollAccountingMonth) ||
      parseIsoDate(payrollAccountingMonth) === null
    ) {
      // The `return` ends this path for the type checker, so `state` has its narrow type from here
      // on.
      return formatError(transferJobText);
    }
    const { lastPolledAt, nextPollAt, terminalAt, lastErrorCode, lastErrorAt } = f.table(
      obj,
      transferJobTrailRules,
    );
    // Compared in both directions below: an ended job needs `terminal_at`, and a job still open
    // must not have one.
    const terminal = transferTerminalStates.has(state);
    // An `uploaded` job passes with a provider job identifier, a next poll and no end time.
    // Changing only its state to `imported` fails twice, as `terminal_at` is null and
    // `next_poll_at` is still set. A `submitting` job may lack both the identifier and the next
    // poll. Error code and error time must come together or both be null.
    if (
      (transferStatesWithProviderJob.has(state) && providerJobId === null) ||
      (lastErrorCode === null) !== (lastErrorAt === null) ||
      terminal !== (terminalAt !== null) ||
      (state === 'uploaded' && nextPollAt === null) ||
      (terminal && nextPollAt !== null)
    ) {
      formatError(transferJobText);
    }
    // `state` follows the spread of `read` so that the narrowed value replaces the plain text read
    // from the table.
    return new PayrollProviderTransferJob({
      ...f.table(obj, { id: ['id', f.id], runId: ['run_id', f.id] }),
      ...read,
      state,
      lastPolledAt,
      lastErrorCode,
    });
  }
}
