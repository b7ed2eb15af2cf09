/*
 * Checks how wire records of the payroll provider's jobs are read: transfer jobs, sync batches
 * with their jobs, and write jobs, plus the month rule they build on. Each job suite first reads
 * an unchanged wire and compares the resulting fields, then runs a table in which a mutation
 * breaks or varies the wire. A row expects either the word 'read' or the exact refusal text, so
 * the tables fix which rule speaks first as well as whether a record is refused. The wires come
 * from builder functions called anew for each read, so a change made by one row does not reach the
 * next.
 */
import { _payrollProviderMonthValue } from './providerJobRules';
import { PayrollProviderSyncBatch } from './providerSyncJobs';
import { PayrollProviderTransferJob } from './providerTransferJobs';
import { PayrollProviderWriteJob } from './providerWriteJobs';
import {
  payrollProviderPostWriteSyncJson,
  payrollProviderPreWriteSyncJson,
  payrollProviderSyncBatchJson,
  payrollProviderSyncJobJson,
  payrollProviderTransferJobJson,
  payrollProviderWriteJobJson,
  sha256E,
} from './testing/payrollProviderWire';
import { payrollRunId } from './testing/payrollRunWire';
import { payrollCompanyId, sha256A, sha256B, sha256C, type WireObject } from './testing/payrollSetupWire';
import { type Mutation, mutated, outcome } from './testing/payrollReadOutcome';

/**
 * Gives back the job object inside the wire itself, not a copy, so assigning to the result changes
 * the batch under test. The index follows the wire order: 0 is client-data, 1 employees, 2
 * month-records.
 */
const jobAt = (index: number) => (j: WireObject) => (j.jobs as WireObject[])[index]!;

describe('_payrollProviderMonthValue', () => {
  // The rows separate the three steps of the rule. '2024-02' has 7 characters and is completed to
  // '2024-02-01' before parsing; '2023-02-29' fits the pattern but is no real day, so the parser
  // refuses it; '1752-12-01' is a real day but lies below the year 1753. The row with a line break
  // holds because `$` without the m flag matches only at the very end of the text.
  it.each<[string, boolean, boolean]>([
    ['2024-02', false, true],
    ['2024-02-29', false, true],
    ['2023-02-29', false, false],
    ['2024-02', true, false],
    ['2024-02-29', true, false],
    ['2024-02-01', true, true],
    ['1752-12-01', true, false],
    ['1752-12-01', false, false],
    ['1753-01', false, true],
    ['2024-13', false, false],
    ['2024-02-01\n', true, false],
  ])('%j (first of month %s) gives %s', (text, firstOfMonth, expected) => {
    expect(_payrollProviderMonthValue(text, firstOfMonth)).toBe(expected);
  });
});

describe('PayrollProviderTransferJob', () => {
  const read = (json: WireObject) => PayrollProviderTransferJob.fromJson(json, payrollCompanyId);

  it('holds an uploaded job with its last poll in UTC', () => {
    // Spreading the job into a plain object and using toEqual makes the list complete: a further
    // field with a defined value would fail here. The wire also carries next_poll_at, which is
    // checked during reading but is not held by the job.
    expect({ ...read(payrollProviderTransferJobJson()) }).toEqual({
      id: 'transfer-1',
      runId: payrollRunId,
      state: 'uploaded',
      providerJobId: 'A1b2C3d4-E5f6-7a8B-9c0D-1e2F3a4B5c6D',
      year: 2026,
      month: 3,
      revision: 2,
      snapshotSha256: sha256A,
      fileName: 'veltrin-lohn-2026-03-r2.bwd',
      fileSha256: sha256B,
      fileSizeBytes: 48213,
      targetSystem: 'lodas',
      payrollAccountingMonth: '2026-03-01',
      lastPolledAt: new Date('2026-04-02T08:05:00Z'),
      lastErrorCode: null,
    });
  });

  // The general text of the record. Rows that break an identifier, a timestamp, or the length or
  // characters of a text line expect another message that ends in the key.
  const invalid = 'Übertragungsauftrag des Lohnanbieters ist ungültig.';
  // Turns the uploaded wire into a consistent terminal one: a terminal time and no next poll. It
  // returns the object it was given, so a row can write `imported(j).next_poll_at = ...` and break
  // just one of those conditions.
  const imported = (j: WireObject): WireObject =>
    Object.assign(j, { state: 'imported', next_poll_at: null, terminal_at: '2026-04-02T09:00:00Z' });
  // Two rows carry two faults each to fix the order of the checks. A capital digest with a
  // 51-character file name gives the general text, so the digest is refused first; the same file
  // name with the year 1999 gives the text naming file_name, so the name's length is checked
  // before the year. Reordering the reads would change these messages. The size rows mark the
  // limit: 3000000 bytes are read, 3000001 are not.
  it.each<[string, Mutation, string]>([
    ['another company', (j) => (j.company_id = 'company-2'), invalid],
    ['the hr:exchange connector', (j) => (j.connector_code = 'datev_hr_exchange'), invalid],
    ['uploaded without next poll', (j) => (j.next_poll_at = null), invalid],
    ['imported and terminal', imported, 'read'],
    ['imported with a next poll', (j) => (imported(j).next_poll_at = '2026-04-02T09:10:00Z'), invalid],
    ['imported without terminal time', (j) => (imported(j).terminal_at = null), invalid],
    ['uploaded with a terminal time', (j) => (j.terminal_at = '2026-04-02T09:00:00Z'), invalid],
    ['uploaded without DATEV job', (j) => (j.provider_job_id = null), invalid],
    [
      'submitting without DATEV job',
      (j) => Object.assign(j, { state: 'submitting', provider_job_id: null }),
      'read',
    ],
    ['an error code without its time', (j) => (j.last_error_code = 'upload_rejected'), invalid],
    [
      'an error code with its time',
      (j) => Object.assign(j, { last_error_code: 'upload_rejected', last_error_at: '2026-04-02T08:06:00Z' }),
      'read',
    ],
    ['the accounting month 2024-02-30', (j) => (j.payroll_accounting_month = '2024-02-30'), invalid],
    ['the accounting month 2024-02-29', (j) => (j.payroll_accounting_month = '2024-02-29'), 'read'],
    ['a file of 3000001 bytes', (j) => (j.file_size_bytes = 3000001), invalid],
    ['a file of 3000000 bytes', (j) => (j.file_size_bytes = 3000000), 'read'],
    ['a file name with a colon', (j) => (j.file_name = 'lohn:2026.bwd'), invalid],
    ['a file name with a backslash', (j) => (j.file_name = 'lohn\\2026.bwd'), invalid],
    ['another import file type', (j) => (j.import_file_type = 'csv'), invalid],
    ['an unknown state', (j) => (j.state = 'done'), invalid],
    ['the year 1999', (j) => (j.year = 1999), invalid],
    ['an adviser number of three digits', (j) => (j.adviser_number = '123'), invalid],
    ['a text as test mode', (j) => (j.test_mode = 'true'), invalid],
    ['a negative poll count', (j) => (j.poll_count = -1), invalid],
    ['another payroll program', (j) => (j.target_system = 'lohn'), invalid],
    [
      'a digest in capitals before a file name of 51 characters',
      (j) => Object.assign(j, { snapshot_sha256: 'A'.repeat(64), file_name: 'x'.repeat(51) }),
      invalid,
    ],
    [
      'a file name of 51 characters and the year 1999',
      (j) => Object.assign(j, { file_name: 'x'.repeat(51), year: 1999 }),
      'Lohnfeld ist ungültig: file_name',
    ],
    [
      'a lower-case UUID as DATEV job',
      (j) => (j.provider_job_id = 'a1b2c3d4-e5f6-7a8b-9c0d-1e2f3a4b5c6d'),
      'read',
    ],
    [
      'a DATEV job with a blank',
      (j) => (j.provider_job_id = 'A1b2C3d4-E5f6-7a8B-9c0D-1e2F3a4B5c6 '),
      'Lohnfeld ist ungültig: provider_job_id',
    ],
    ['a digest in capitals', (j) => (j.file_sha256 = 'A'.repeat(64)), invalid],
    ['an identifier beginning with a minus', (j) => (j.id = '-transfer'), 'Lohnkennung ist ungültig: id'],
    [
      'a last poll without zone',
      (j) => (j.last_polled_at = '2026-04-02T08:05:00'),
      'Zeitstempel des Lohnanbieters ist ungültig: last_polled_at',
    ],
  ])('%s', (_name, mutate, expected) => {
    // The mutations return whatever their assignment yields, such as null or a string, so only the
    // change made to the wire counts, not the return value.
    expect(outcome(() => read(mutated(payrollProviderTransferJobJson(), mutate)))).toBe(expected);
  });
});

describe('PayrollProviderSyncBatch', () => {
  it('holds an initial batch with its three jobs in the order received', () => {
    const batch = PayrollProviderSyncBatch.fromJson(payrollProviderSyncBatchJson(), payrollCompanyId);
    // toMatchObject compares just the fields listed here, so the batch may hold others; the jobs
    // are compared separately below.
    expect(batch).toMatchObject({
      id: 'sync-initial-1',
      companyId: payrollCompanyId,
      correctionPlanId: null,
      writeJobId: null,
      syncKind: 'initial',
      status: 'completed',
      referenceMonth: '2026-03-01',
      adviserNumber: '1234567',
      clientNumber: '12345',
      targetSystem: 'lodas',
      verificationStatus: null,
    });
    expect(batch.jobs.map((job) => [job.resourceName, job.state, job.resultItemCount])).toEqual([
      ['client-data', 'completed', 12],
      ['employees', 'completed', 12],
      ['month-records', 'completed', 12],
    ]);
    // Object.isFrozen looks at the array alone: it shows that jobs cannot be added, removed or
    // replaced, and says nothing about the job objects inside.
    expect(Object.isFrozen(batch.jobs)).toBe(true);
  });

  it('holds the plan of a pre-write batch and the verification of a post-write batch', () => {
    expect(
      PayrollProviderSyncBatch.fromPreWriteJson(payrollProviderPreWriteSyncJson(), payrollCompanyId),
    ).toMatchObject({
      syncKind: 'pre_write',
      correctionPlanId: 'plan-1',
    });
    // The counts agree with each other: 3 expected equals 3 matched plus 0 missing. The 14
    // observed records are a separate figure and do not enter that sum.
    expect(
      PayrollProviderSyncBatch.fromPostWriteJson(payrollProviderPostWriteSyncJson(), payrollCompanyId),
    ).toMatchObject({
      syncKind: 'post_write',
      writeJobId: 'write-1',
      verificationStatus: 'verified',
      verificationExpectedOperationCount: 3,
      verificationMatchedOperationCount: 3,
      verificationMissingOperationCount: 0,
      verificationObservedRecordCount: 14,
      verificationPayloadSha256: sha256E,
    });
  });

  it('refuses a batch read as another kind than it names', () => {
    const readers = [
      (j: WireObject) => PayrollProviderSyncBatch.fromJson(j, payrollCompanyId),
      (j: WireObject) => PayrollProviderSyncBatch.fromPreWriteJson(j, payrollCompanyId),
      (j: WireObject) => PayrollProviderSyncBatch.fromPostWriteJson(j, payrollCompanyId),
    ];
    // Must stay in the same order as the readers above, because the loop pairs them by index. Of
    // the nine combinations, the three with equal indexes are read and the other six are refused
    // with the batch's text.
    const wires = [
      payrollProviderSyncBatchJson,
      payrollProviderPreWriteSyncJson,
      payrollProviderPostWriteSyncJson,
    ];
    readers.forEach((read, r) =>
      wires.forEach((wire, w) => {
        expect(outcome(() => read(wire()))).toBe(
          r === w ? 'read' : 'Abgleichsstapel des Lohnanbieters ist ungültig.',
        );
      }),
    );
  });

  const invalid = 'Abgleichsstapel des Lohnanbieters ist ungültig.';
  // Used where a single job contradicts itself. Faults between jobs, or between the batch and its
  // jobs, give the batch's text instead, and so does an entry that is no object.
  const invalidJob = 'Abgleichsauftrag des Lohnanbieters ist ungültig.';
  // Clears the completion time and the manifest digest together with the status, since a completed
  // batch needs both. The jobs stay completed, which a pending batch allows, and verification
  // fields are left alone, so the post-write table can test a verified result on a pending batch.
  const pending = (j: WireObject) =>
    Object.assign(j, { status: 'pending', completed_at: null, result_manifest_sha256: null });
  // Rows on duplicates repeat one thing at a time: the second employees job gets its own
  // identifier, and the repeated identifier sits on a job with its own resource. The job set back
  // to accepted also loses its terminal time and gains a next poll, so it agrees with itself and
  // the refusal comes from the completed batch. 1999-12-01 passes the month rule, which starts at
  // 1753, but the batch sets a later first year. Unlike a transfer job, a sync job refuses a
  // provider job identifier in capitals.
  it.each<[string, Mutation, string]>([
    ['another company', (j) => (j.company_id = 'company-2'), invalid],
    ['two jobs', (j) => (j.jobs as unknown[]).pop(), invalid],
    ['four jobs', (j) => (j.jobs as unknown[]).push(payrollProviderSyncJobJson('employees')), invalid],
    [
      'two jobs reading employees',
      (j) => ((j.jobs as WireObject[])[2] = { ...payrollProviderSyncJobJson('employees'), id: 'sync-job-x' }),
      invalid,
    ],
    ['two jobs with one identifier', (j) => (jobAt(1)(j).id = 'sync-job-client-data'), invalid],
    ['a job that is no object', (j) => ((j.jobs as unknown[])[0] = 'job'), invalid],
    ['failed with a manifest', (j) => Object.assign(j, { status: 'failed', completed_at: null }), invalid],
    ['pending without manifest', pending, 'read'],
    ['completed without manifest', (j) => (j.result_manifest_sha256 = null), invalid],
    ['completed without completion time', (j) => (j.completed_at = null), invalid],
    [
      'completed with a job still accepted',
      (j) =>
        Object.assign(jobAt(0)(j), {
          state: 'accepted',
          terminal_at: null,
          next_poll_at: '2026-04-02T08:02:00Z',
        }),
      invalid,
    ],
    ['a reference month on the 15th', (j) => (j.reference_month = '2024-03-15'), invalid],
    ['a reference month in 1999', (j) => (j.reference_month = '1999-12-01'), invalid],
    ['the lug program', (j) => (j.target_system = 'lug'), 'read'],
    ['an unknown program', (j) => (j.target_system = 'sage'), invalid],
    ['an unknown resource', (j) => (jobAt(0)(j).resource_name = 'payslips'), invalidJob],
    ['a completed job without result digest', (j) => (jobAt(0)(j).result_sha256 = null), invalidJob],
    [
      'a completed job with a next poll',
      (j) => (jobAt(0)(j).next_poll_at = '2026-04-02T08:02:00Z'),
      invalidJob,
    ],
    ['a completed job without DATEV job', (j) => (jobAt(0)(j).provider_job_id = null), invalidJob],
    [
      'a DATEV job identifier in capitals',
      (j) => (jobAt(0)(j).provider_job_id = '0F1E2D3C-4B5A-4697-8877-665544332211'),
      invalidJob,
    ],
    ['a result of 0 bytes', (j) => (jobAt(0)(j).result_size_bytes = 0), invalidJob],
    ['a provider state with a capital', (j) => (jobAt(0)(j).provider_state = 'Done'), invalidJob],
    ['a job without its terminal time', (j) => (jobAt(0)(j).terminal_at = null), invalidJob],
    [
      'an initiator beginning with a minus',
      (j) => (j.initiated_by_user_id = '-user'),
      'Lohnkennung ist ungültig: initiated_by_user_id',
    ],
  ])('%s', (_name, mutate, expected) => {
    expect(
      outcome(() =>
        PayrollProviderSyncBatch.fromJson(mutated(payrollProviderSyncBatchJson(), mutate), payrollCompanyId),
      ),
    ).toBe(expected);
  });

  const invalidVerification = 'Schreibprüfung des Lohnanbieters ist ungültig.';
  // Empties the verification facts but leaves verification_status as it was, so each caller sets
  // the status afterwards. It returns the same object, which lets it be chained with `pending`.
  const noVerification = (j: WireObject) =>
    Object.assign(j, {
      verification_contract_version: null,
      verification_expected_operation_count: null,
      verification_matched_operation_count: null,
      verification_missing_operation_count: null,
      verification_observed_record_count: null,
      verification_payload_sha256: null,
      verified_at: null,
      verified_by_user_id: null,
    });
  // Expected operations must equal matched plus missing. With 5 = 4 + 1 the sum holds, yet
  // 'verified' is refused because one is missing, while 'mismatch' is read; a mismatch with 0
  // missing is refused in turn. Lowering matched to 2 gives 2 + 0 against 3 expected. Zero
  // expected also adds up but is refused, as at least one operation is needed. A fractional count
  // gives the batch's text, not the verification's, because the number itself is refused before
  // the facts are compared.
  it.each<[string, Mutation, string]>([
    [
      'verified with a missing operation',
      (j) =>
        Object.assign(j, {
          verification_expected_operation_count: 5,
          verification_matched_operation_count: 4,
          verification_missing_operation_count: 1,
        }),
      invalidVerification,
    ],
    [
      'a mismatch with a missing operation',
      (j) =>
        Object.assign(j, {
          verification_status: 'mismatch',
          verification_expected_operation_count: 5,
          verification_matched_operation_count: 4,
          verification_missing_operation_count: 1,
        }),
      'read',
    ],
    [
      'a mismatch without missing operation',
      (j) => (j.verification_status = 'mismatch'),
      invalidVerification,
    ],
    ['counts that do not add up', (j) => (j.verification_matched_operation_count = 2), invalidVerification],
    [
      'no operation expected',
      (j) =>
        Object.assign(j, {
          verification_expected_operation_count: 0,
          verification_matched_operation_count: 0,
        }),
      invalidVerification,
    ],
    ['another contract version', (j) => (j.verification_contract_version = 'v2'), invalidVerification],
    ['verified without time', (j) => (j.verified_at = null), invalidVerification],
    ['verified on a pending batch', (j) => pending(j), invalidVerification],
    [
      'pending on a completed batch',
      (j) => (noVerification(j).verification_status = 'pending'),
      invalidVerification,
    ],
    [
      'pending on a pending batch',
      (j) => {
        // Two different statuses are set here: `pending` changes the batch's own status, the
        // assignment that of the verification. Both have to be open for the record to be read.
        noVerification(pending(j)).verification_status = 'pending';
      },
      'read',
    ],
    [
      'pending with a count',
      (j) => {
        noVerification(pending(j)).verification_status = 'pending';
        // Has to follow noVerification, which would otherwise reset this count to null. A pending
        // verification may not carry even one result.
        j.verification_observed_record_count = 3;
      },
      invalidVerification,
    ],
    [
      'failed on a timed-out batch',
      (j) => {
        noVerification(pending(j)).verification_status = 'failed';
        // Overwrites the 'pending' that the helper has just set, so it must come second. The batch
        // then has ended without a completion time or manifest, the situation in which a failed
        // verification is accepted.
        j.status = 'timed_out';
      },
      'read',
    ],
    [
      'failed on a pending batch',
      (j) => {
        // Differs from the timed-out row only in that the batch stays pending, which shows that a
        // verification cannot have failed while its batch is still open.
        noVerification(pending(j)).verification_status = 'failed';
      },
      invalidVerification,
    ],
    ['an unknown verification status', (j) => (j.verification_status = 'ok'), invalidVerification],
    ['a count that is a fraction', (j) => (j.verification_observed_record_count = 2.5), invalid],
  ])('post-write: %s', (_name, mutate, expected) => {
    expect(
      outcome(() =>
        PayrollProviderSyncBatch.fromPostWriteJson(
          mutated(payrollProviderPostWriteSyncJson(), mutate),
          payrollCompanyId,
        ),
      ),
    ).toBe(expected);
  });
});

describe('PayrollProviderWriteJob', () => {
  // Unlike the transfer reader, this one is also given the run, so a record of the right company
  // but of another run is refused.
  const read = (json: WireObject) => PayrollProviderWriteJob.fromJson(json, payrollCompanyId, payrollRunId);

  it('holds the plan, the read it rests on and the digests of the operations sent', () => {
    // The three digests differ in the wire, so a reader that swapped the run snapshot, the source
    // fingerprint and the operation payload would fail here.
    expect({ ...read(payrollProviderWriteJobJson()) }).toEqual({
      id: 'write-1',
      companyId: payrollCompanyId,
      runId: payrollRunId,
      correctionPlanId: 'plan-1',
      syncBatchId: 'sync-pre-1',
      environment: 'production',
      state: 'accepted',
      providerJobId: '3f1e2d3c-4b5a-4697-8877-665544332211',
      referenceMonth: '2026-03-01',
      adviserNumber: '1234567',
      clientNumber: '12345',
      targetSystem: 'lodas',
      runSnapshotSha256: sha256A,
      sourceFingerprint: sha256B,
      operationPayloadSha256: sha256C,
      operationCount: 3,
      pollCount: 0,
      lastErrorCode: null,
    });
  });

  const invalid = 'DATEV-Schreibauftrag ist ungültig.';
  // An error code without its time is read here, whereas a transfer job refuses it. 'completed
  // with a next poll' sets only the state and the terminal time and relies on the next poll
  // already in the accepted wire. An unclear submission may end without a provider job identifier.
  // 2 ** 53 is one above the largest safe integer, so it is refused although it is a whole number.
  // The last row has two faults and expects the record's text, so the unknown state is reported
  // ahead of a message naming the identifier's key.
  it.each<[string, Mutation, string]>([
    ['another company', (j) => (j.company_id = 'company-2'), invalid],
    ['another run', (j) => (j.run_id = 'run-2026-02-r1'), invalid],
    ['another contract version', (j) => (j.correction_plan_contract_version = 'v2'), invalid],
    ['an error code without its time', (j) => (j.last_error_code = 'write_rejected'), 'read'],
    ['accepted without DATEV job', (j) => (j.provider_job_id = null), invalid],
    ['accepted with a terminal time', (j) => (j.terminal_at = '2026-04-02T08:30:00Z'), invalid],
    [
      'completed with a next poll',
      (j) => Object.assign(j, { state: 'completed', terminal_at: '2026-04-02T08:30:00Z' }),
      invalid,
    ],
    [
      'an unclear outcome, final',
      (j) =>
        Object.assign(j, {
          state: 'submission_unknown',
          provider_job_id: null,
          next_poll_at: null,
          terminal_at: '2026-04-02T08:30:00Z',
        }),
      'read',
    ],
    ['no operation', (j) => (j.operation_count = 0), invalid],
    ['a reference month mid-month', (j) => (j.reference_month = '2026-03-02'), invalid],
    ['a digest of 63 characters', (j) => (j.source_fingerprint = 'b'.repeat(63)), invalid],
    ['an unknown state', (j) => (j.state = 'written'), invalid],
    ['a poll count of 2^53', (j) => (j.poll_count = 2 ** 53), invalid],
    [
      'an unknown state and an identifier with a blank',
      (j) => Object.assign(j, { state: 'written', id: 'write 1' }),
      invalid,
    ],
  ])('%s', (_name, mutate, expected) => {
    expect(outcome(() => read(mutated(payrollProviderWriteJobJson(), mutate)))).toBe(expected);
  });
});
