/**
 * Valid wire objects of the DATEV provider records and the delivery evidence, each a fresh object per
 * call so that a test may change it. All belong to `payrollCompanyId` and, where they name a run, to
 * `payrollRunId`; the hr:exchange chain (sync batches, comparison, plan, write job) agrees with itself.
 */
import { payrollRunId } from './payrollRunWire';
import { payrollCompanyId, sha256A, sha256B, sha256C, type WireObject } from './payrollSetupWire';

/**
 * One hex digit repeated to 64 characters, the length of a SHA-256 digest in hex. Each constant
 * uses a different digit, so a reader that mixes up two digest fields gives a visibly wrong value.
 */
export const sha256D = 'd'.repeat(64);
export const sha256E = 'e'.repeat(64);
/**
 * Also the `authorization_url` of the authorization start below, so a test can compare what was
 * read with this constant.
 */
export const datevSignInAddress =
  'https://login.datev.de/openid/authorize?response_type=code&client_id=veltrin&state=abc123';

/**
 * A fully authorised connection with every confirmation filled in; the variant below is derived
 * from it by clearing fields.
 */
export function payrollProviderConnectionJson(): WireObject {
  // The times mix offsets on purpose of comparison: `authorized_at` is 10:00 at +01:00, which is
  // 09:00 UTC, so a reader that drops the offset is an hour off.
  return {
    connector_code: 'datev_hr_files',
    environment: 'production',
    status: 'connected',
    system_oauth_configured: true,
    authorization_pending: false,
    company_authorized: true,
    client_permission_verified: true,
    verified_adviser_number: '1234567',
    verified_client_number: '12345',
    authorized_at: '2026-01-31T10:00:00+01:00',
    permission_verified_at: '2026-01-31T10:00:05+01:00',
    access_token_expires_at: '2026-01-31T10:15:00Z',
    refresh_token_expires_at: '2027-01-31T10:00:00+01:00',
    authorized_identity_name: 'Petra Schmidt',
    refreshed_at: '2026-02-01T07:30:00Z',
    last_error_code: null,
    connected_apps_url: 'https://apps.datev.de/tokrevui',
  };
}

/** A connection that never got as far as DATEV: nothing confirmed, nothing failed. */
export function payrollProviderNotConnectedJson(connector = 'datev_hr_exchange'): WireObject {
  // The cleared fields are set to null and not left out, so the key set stays that of the
  // connected record. `system_oauth_configured` stays true from the base: the server is set up,
  // only the company is not connected.
  return {
    ...payrollProviderConnectionJson(),
    connector_code: connector,
    environment: 'sandbox',
    status: 'not_connected',
    company_authorized: false,
    client_permission_verified: false,
    verified_adviser_number: null,
    verified_client_number: null,
    authorized_at: null,
    permission_verified_at: null,
    access_token_expires_at: null,
    refresh_token_expires_at: null,
    authorized_identity_name: null,
    refreshed_at: null,
  };
}

/**
 * Names the same connector and environment as the connected record above, so a test can use the
 * two together.
 */
export function payrollProviderAuthorizationStartJson(): WireObject {
  return {
    connector_code: 'datev_hr_files',
    environment: 'production',
    authorization_url: datevSignInAddress,
    expires_at: '2026-01-31T10:10:00Z',
  };
}

/**
 * An upload that DATEV holds and that has been polled once without an end. It meets the state
 * rules of `PayrollProviderTransferJob.fromJson`: provider job identifier and next poll set,
 * `terminal_at` null.
 */
export function payrollProviderTransferJobJson(): WireObject {
  // A test that moves `state` to an ended one must also set `terminal_at` and clear
  // `next_poll_at`, or the job is refused for the wrong reason. The provider job identifier mixes
  // upper and lower case and fills the full 36 characters its rule allows. `last_polled_at` is
  // 10:05 at +02:00, thus 08:05 UTC, the same moment as `updated_at` and five minutes before the
  // next poll.
  return {
    id: 'transfer-1',
    company_id: payrollCompanyId,
    run_id: payrollRunId,
    connector_code: 'datev_hr_files',
    environment: 'production',
    state: 'uploaded',
    provider_job_id: 'A1b2C3d4-E5f6-7a8B-9c0D-1e2F3a4B5c6D',
    year: 2026,
    month: 3,
    revision: 2,
    test_mode: false,
    snapshot_sha256: sha256A,
    adviser_number: '1234567',
    client_number: '12345',
    file_name: 'veltrin-lohn-2026-03-r2.bwd',
    file_sha256: sha256B,
    file_size_bytes: 48213,
    import_file_type: 'bwd',
    target_system: 'lodas',
    payroll_accounting_month: '2026-03-01',
    submitted_by_user_id: 'user-1',
    submitted_at: '2026-04-02T08:00:00Z',
    provider_timestamp: '2026-04-02T08:00:03Z',
    last_polled_at: '2026-04-02T10:05:00+02:00',
    next_poll_at: '2026-04-02T08:10:00Z',
    poll_count: 1,
    terminal_at: null,
    last_error_code: null,
    last_error_at: null,
    created_at: '2026-04-02T08:00:00Z',
    updated_at: '2026-04-02T08:05:00Z',
  };
}

/**
 * One provider job identifier per resource, differing in the first digit only. The write job
 * further down uses the digit 3, so the four stay distinct.
 */
const syncJobIds: Record<string, string> = {
  'client-data': '0f1e2d3c-4b5a-4697-8877-665544332211',
  employees: '1f1e2d3c-4b5a-4697-8877-665544332211',
  'month-records': '2f1e2d3c-4b5a-4697-8877-665544332211',
};

/**
 * A finished read of one resource. The name goes into `id` and picks the provider job identifier;
 * a name not listed above, such as `other`, leaves `provider_job_id` undefined.
 */
export function payrollProviderSyncJobJson(resource = 'month-records'): WireObject {
  // The last poll, the provider's update and the end all fall on 08:01, and no next poll is
  // planned, as fits a job that has ended.
  return {
    id: `sync-job-${resource}`,
    resource_name: resource,
    state: 'completed',
    provider_state: 'succeeded',
    provider_job_id: syncJobIds[resource],
    provider_timestamp: '2026-04-02T08:00:00Z',
    provider_timestamp_updated: '2026-04-02T08:01:00Z',
    last_polled_at: '2026-04-02T08:01:00Z',
    next_poll_at: null,
    poll_deadline_at: '2026-04-02T09:00:00Z',
    terminal_at: '2026-04-02T08:01:00Z',
    poll_count: 2,
    result_sha256: sha256C,
    result_size_bytes: 2048,
    result_item_count: 12,
    last_error_code: null,
  };
}

/** A completed initial read of the company's DATEV data for March 2026. */
export function payrollProviderSyncBatchJson(): WireObject {
  // `map` also hands over the index and the array, which the job builder ignores because it takes
  // one parameter. A second parameter added there would silently receive the index.
  return {
    id: 'sync-initial-1',
    company_id: payrollCompanyId,
    connector_code: 'datev_hr_exchange',
    environment: 'production',
    sync_kind: 'initial',
    status: 'completed',
    reference_month: '2026-03-01',
    adviser_number: '1234567',
    client_number: '12345',
    target_system: 'lodas',
    initiated_by_user_id: 'user-1',
    submitted_at: '2026-04-02T08:00:00Z',
    completed_at: '2026-04-02T08:01:00Z',
    result_manifest_sha256: sha256D,
    last_error_code: null,
    last_error_at: null,
    jobs: ['client-data', 'employees', 'month-records'].map(payrollProviderSyncJobJson),
    created_at: '2026-04-02T08:00:00Z',
    updated_at: '2026-04-02T08:01:00Z',
  };
}

/**
 * The read made just before the write. It names `plan-1`, and the write job names `sync-pre-1` in
 * turn, so renaming either identifier means changing both objects.
 */
export function payrollProviderPreWriteSyncJson(): WireObject {
  return {
    ...payrollProviderSyncBatchJson(),
    id: 'sync-pre-1',
    sync_kind: 'pre_write',
    correction_plan_id: 'plan-1',
  };
}

/** The read-back after the write of three operations, all found at DATEV. */
export function payrollProviderPostWriteSyncJson(): WireObject {
  // Matched and missing add up to the expected count: 3 + 0 = 3, the `operation_count` of the
  // write job. The 14 observed records stand outside that sum. The object is spread from the
  // initial batch and not from the pre-write one, so it has a `write_job_id` but no
  // `correction_plan_id`.
  return {
    ...payrollProviderSyncBatchJson(),
    id: 'sync-post-1',
    sync_kind: 'post_write',
    write_job_id: 'write-1',
    verification_contract_version: 'datev-hr-exchange-month-records-write-verification-v1',
    verification_status: 'verified',
    verification_expected_operation_count: 3,
    verification_matched_operation_count: 3,
    verification_missing_operation_count: 0,
    verification_observed_record_count: 14,
    verification_payload_sha256: sha256E,
    verified_at: '2026-04-02T08:30:00Z',
    verified_by_user_id: null,
  };
}

/**
 * A write DATEV has accepted but that has not been polled yet, hence the zero count and the null
 * provider times.
 */
export function payrollProviderWriteJobJson(): WireObject {
  // The contract version is written out and not imported from the domain, so changing only the
  // constant there makes reading this object fail. The first poll is due at 08:25, five minutes
  // after submission, and the deadline falls an hour after it, at 09:20.
  return {
    id: 'write-1',
    company_id: payrollCompanyId,
    run_id: payrollRunId,
    correction_plan_id: 'plan-1',
    sync_batch_id: 'sync-pre-1',
    connector_code: 'datev_hr_exchange',
    environment: 'production',
    state: 'accepted',
    provider_state: 'running',
    provider_job_id: '3f1e2d3c-4b5a-4697-8877-665544332211',
    correction_plan_contract_version: 'datev-hr-exchange-month-records-correction-plan-v1',
    reference_month: '2026-03-01',
    adviser_number: '1234567',
    client_number: '12345',
    target_system: 'lodas',
    run_snapshot_sha256: sha256A,
    source_fingerprint: sha256B,
    operation_payload_sha256: sha256C,
    operation_count: 3,
    submitted_by_user_id: 'user-1',
    submitted_at: '2026-04-02T08:20:00Z',
    provider_timestamp: null,
    provider_timestamp_updated: null,
    last_polled_at: null,
    next_poll_at: '2026-04-02T08:25:00Z',
    poll_deadline_at: '2026-04-02T09:20:00Z',
    terminal_at: null,
    last_error_at: null,
    poll_count: 0,
    last_error_code: null,
    created_at: '2026-04-02T08:20:00Z',
    updated_at: '2026-04-02T08:20:00Z',
  };
}

/**
 * One record as DATEV holds it. The value is text with four decimals, so no digits are lost to a
 * floating point number on the wire.
 */
export function payrollObservedMonthRecordJson(): WireObject {
  return {
    value: '160.0000',
    processing_code: 1,
    month_of_emergence: '2026-03-01',
    differing_factor: null,
    cost_center_id: null,
  };
}

/**
 * Only `new` gets an empty `provider_records`. Every other outcome, `conflict` included, gets the
 * one observed record.
 */
export function payrollReconciliationDetailJson(outcome = 'exact'): WireObject {
  // Value, month and processing code equal those of the observed record, which is what makes the
  // default outcome `exact` true. A test that needs a real difference has to alter one side.
  return {
    outcome,
    personnel_number: 1001,
    value: '160.0000',
    salary_type_id: 100,
    month_of_emergence: '2026-03-01',
    processing_code: 1,
    employee_name: 'Anna Becker',
    category_codes: ['normal_hours'],
    provider_records: outcome === 'new' ? [] : [payrollObservedMonthRecordJson()],
  };
}

/** Three proposed records: two DATEV already holds, one it lacks. */
export function payrollProviderReconciliationJson(): WireObject {
  // The counts follow from the details: 2 exact + 1 new + 0 conflicts = 3 proposed, and the two
  // exact ones hold one provider record each, giving 2. A test that adds or drops a detail must
  // adjust them. The second detail differs by salary type 200, so the same employee does not
  // appear twice with one salary type. The manifest and month records digests are those of the
  // initial batch and its month records job.
  return {
    id: 'reconciliation-1',
    company_id: payrollCompanyId,
    run_id: payrollRunId,
    sync_batch_id: 'sync-initial-1',
    connector_code: 'datev_hr_exchange',
    environment: 'production',
    contract_version: 'datev-hr-exchange-month-records-reconciliation-v1',
    status: 'ready',
    reference_month: '2026-03-01',
    adviser_number: '1234567',
    client_number: '12345',
    target_system: 'lodas',
    run_snapshot_sha256: sha256A,
    source_fingerprint: sha256B,
    result_manifest_sha256: sha256D,
    month_records_result_sha256: sha256C,
    proposed_payload_sha256: sha256E,
    write_payload_sha256: sha256A,
    proposed_record_count: 3,
    provider_record_count: 2,
    exact_match_count: 2,
    new_record_count: 1,
    conflict_count: 0,
    provider_duplicate_group_count: 0,
    unmatched_provider_record_count: 0,
    created_by_user_id: 'user-1',
    details: [
      payrollReconciliationDetailJson('exact'),
      {
        ...payrollReconciliationDetailJson('exact'),
        salary_type_id: 200,
        category_codes: ['overtime_hours'],
      },
      { ...payrollReconciliationDetailJson('new'), personnel_number: 1002, employee_name: 'Jonas Wolf' },
    ],
    details_truncated: false,
    created_at: '2026-04-02T08:05:00Z',
    updated_at: '2026-04-02T08:05:00Z',
  };
}

/**
 * Any type other than `create` is given the source outcome `conflict`, since reversals and
 * resubmissions both answer a record DATEV already holds. The type is not checked, so a test can
 * pass an unknown one.
 */
export function payrollCorrectionOperationJson(type = 'create', sequence = 1): WireObject {
  // The values show how a correction works: DATEV holds 160.0000, the reversal adds -160.0000 and
  // the resubmission 168.5000, which leaves 168.5000.
  const base: WireObject = {
    sequence,
    operation_type: type,
    source_outcome: type === 'create' ? 'new' : 'conflict',
    personnel_number: 1001,
    value: '168.5000',
    salary_type_id: 100,
    month_of_emergence: '2026-03-01',
    processing_code: 1,
    differing_factor: null,
    cost_center_id: null,
    employee_name: 'Anna Becker',
    category_codes: ['normal_hours', 'overtime_hours'],
  };
  // A reversal repeats DATEV's record: its negative value, code, factor and cost centre.
  return type === 'reversal'
    ? { ...base, value: '-160.0000', processing_code: 3, differing_factor: '1.5', cost_center_id: 'K 100' }
    : base;
}

/**
 * A conflict the plan cannot solve. The reason is a duplicate group, so the provider count is 2,
 * the smallest number that makes a duplicate.
 */
export function payrollBlockedConflictJson(): WireObject {
  // Personnel number 1003 and salary type 300 occur in no other object here. The plan below has an
  // empty conflict list, so a test that inserts this one must also raise `blocked_conflict_count`
  // to keep the two in step.
  return {
    personnel_number: 1003,
    salary_type_id: 300,
    employee_name: 'Mara Klein',
    category_codes: ['night_hours'],
    month_of_emergence: '2026-03-01',
    reason: 'provider_duplicate_group',
    provider_record_count: 2,
  };
}

/** One create and one reversal with its resubmission; nothing blocks. */
export function payrollProviderCorrectionPlanJson(): WireObject {
  // The three partial counts add up to `operation_count`, 1 + 1 + 1 = 3, and the sequence numbers
  // run from 1 in list order. The reversal stands before the resubmission for the same employee
  // and salary type, so the old value is taken back before the new one is sent. The create is
  // moved to employee 1002 to keep it apart from that pair.
  return {
    id: 'plan-1',
    company_id: payrollCompanyId,
    run_id: payrollRunId,
    reconciliation_id: 'reconciliation-1',
    sync_batch_id: 'sync-initial-1',
    connector_code: 'datev_hr_exchange',
    environment: 'production',
    contract_version: 'datev-hr-exchange-month-records-correction-plan-v1',
    status: 'ready',
    reference_month: '2026-03-01',
    adviser_number: '1234567',
    client_number: '12345',
    target_system: 'lodas',
    run_snapshot_sha256: sha256A,
    source_fingerprint: sha256B,
    month_records_result_sha256: sha256C,
    proposed_payload_sha256: sha256E,
    operation_payload_sha256: sha256D,
    operation_count: 3,
    create_count: 1,
    reversal_count: 1,
    resubmission_count: 1,
    blocked_conflict_count: 0,
    created_by_user_id: 'user-1',
    operations: [
      { ...payrollCorrectionOperationJson('create', 1), personnel_number: 1002, employee_name: 'Jonas Wolf' },
      payrollCorrectionOperationJson('reversal', 2),
      payrollCorrectionOperationJson('resubmission', 3),
    ],
    operations_truncated: false,
    blocked_conflicts: [],
    blocked_conflicts_truncated: false,
    created_at: '2026-04-02T08:06:00Z',
    updated_at: '2026-04-02T08:06:00Z',
  };
}

/**
 * Evidence that a payroll office imported a test file. The export is the LODAS text format and not
 * an hr:files upload.
 */
export function payrollTestImportConfirmationJson(): WireObject {
  // The adviser and client numbers are shorter here than in the provider records, `1234` and `1`
  // against seven and five digits. `created_at` has no offset, unlike the other times in this
  // module, while `imported_on` is a plain calendar day.
  return {
    id: 'test-import-1',
    company_id: payrollCompanyId,
    run_id: payrollRunId,
    connector_code: 'datev_lodas_ascii',
    export_format_version: 'datev-lodas-ascii.v1',
    snapshot_sha256: sha256A,
    imported_on: '2026-04-03',
    payroll_office_name: 'Lohnbüro Schmidt',
    adviser_number: '1234',
    client_number: '1',
    datev_payroll_program: null,
    confirmation_reference: 'Testimport 2026-03',
    notes: null,
    confirmed_by_user_id: 'user-1',
    created_at: '2026-04-03T09:00:00',
  };
}

/**
 * Evidence of a file handed over by hand. The connector is not a DATEV one, and the record has no
 * adviser or client number.
 */
export function payrollFileTransferJson(): WireObject {
  // Here `notes` is filled and the user is null, the reverse of the other two evidence records, so
  // together they cover both cases of each field.
  return {
    id: 'file-transfer-1',
    company_id: payrollCompanyId,
    run_id: payrollRunId,
    connector_code: 'veltrin_csv',
    export_format_version: 'veltrin-csv.v2',
    snapshot_sha256: sha256A,
    transferred_on: '2026-04-04',
    payroll_office_name: 'Lohnbüro Schmidt',
    transfer_reference: 'Mail vom 04.04.',
    notes: 'Per verschlüsselter Mail',
    transferred_by_user_id: null,
    created_at: '2026-04-04T11:00:00Z',
  };
}

/**
 * Evidence that the payroll office received the data. It shares its snapshot digest with the
 * transfer job above, so both speak of the same run snapshot.
 */
export function payrollDeliveryConfirmationJson(): WireObject {
  // Unlike the two evidence records before it, this one has no `export_format_version`.
  // `created_at` at 12:00 with +02:00 is 10:00 UTC, still on the day given in `received_on`.
  return {
    id: 'delivery-1',
    company_id: payrollCompanyId,
    run_id: payrollRunId,
    connector_code: 'datev_hr_files',
    snapshot_sha256: sha256A,
    received_on: '2026-04-05',
    payroll_office_name: 'Lohnbüro Schmidt',
    confirmation_reference: 'Eingang bestätigt',
    notes: null,
    confirmed_by_user_id: 'user-1',
    created_at: '2026-04-05T12:00:00+02:00',
  };
}
