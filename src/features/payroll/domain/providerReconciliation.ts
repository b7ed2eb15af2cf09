/*
 * Turns the server's JSON for a month comparison into typed records and refuses one whose status,
 * counts and listed details contradict each other. Three readers are nested: the comparison reads
 * its head and counts, then hands each listed detail to the detail reader, which hands each DATEV
 * record to the innermost reader. Each level refuses with a text of its own, so a malformed inner
 * record is reported as that and not as a bad comparison. The totals are weighed against the
 * details after these are parsed, and the outer record is built last.
 */
import { type JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { formatError } from '../../../core/reading/strict';
import { _isPayrollCode } from './payrollReading';
import { payrollFamily } from './payrollFamily';
import {
  _payrollDatevRunRecordKind,
  _payrollDigestValue,
  _payrollProviderMonthValue,
} from './providerJobRules';
import {
  categoriesRule,
  comparisonDigestRules,
  comparisonFields,
  comparisonIdRules,
  comparisonRecord,
  countOf,
  decimalRule,
  employeeNameRule,
  heldRecordRules,
  lineRule,
  maxListed,
  monthOfEmergenceRule,
  monthRecordRules,
  objectListRule,
  processingCodes,
  runProcessingCodes,
  valueBound,
} from './providerCorrectionRules';

/** The month comparison of a run with DATEV's month records of the run's month, as the server computed it. */

const observedRecordKeys = [
  'value',
  'processing_code',
  'month_of_emergence',
  'differing_factor',
  'cost_center_id',
] as const;

const observedRecordText = 'Beobachteter DATEV-Monatsdatensatz ist ungültig.';
const observedRecord = payrollFamily(observedRecordText);
/**
 * Records held by DATEV are read against processingCodes, the run's own proposed records further
 * down against runProcessingCodes. Keep the two lists apart when changing either.
 */
const observedProcessingCode = monthRecordRules(observedRecord, processingCodes).processingCode;

/** One month record DATEV holds for a proposed position. */
export class PayrollProviderObservedMonthRecord extends record({
  /** As sent; zero and negative values occur at DATEV. */
  value: field<string>(),
}) {
  /**
   * The value alone is kept. The month and the processing code are read so that a malformed record
   * is refused, and are then dropped.
   */
  static fromJson(json: unknown): PayrollProviderObservedMonthRecord {
    const f = observedRecord;
    const { value, monthOfEmergence } = f.table(f.exactKeys(json, observedRecordKeys), {
      ...heldRecordRules,
      processingCode: observedProcessingCode,
    });
    if (!_payrollProviderMonthValue(monthOfEmergence, false)) formatError(observedRecordText);
    return new PayrollProviderObservedMonthRecord({ value });
  }
}

/**
 * The outcome decides whether DATEV records may accompany a detail: 'new' goes with none, 'exact'
 * and 'conflict' with at least one.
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

const reconciliationDetailText = 'DATEV-Abgleichsdetail ist ungültig.';
const reconciliationDetail = payrollFamily(reconciliationDetailText);
const detailMonthRecordRules = monthRecordRules(reconciliationDetail, runProcessingCodes);
/**
 * Infinity stands where the list of details passes maxListed: the records held for one position
 * are not capped.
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
  /**
   * Works in two passes. The plain values come first, and the nested DATEV records are parsed once
   * outcome and month have held, so a detail with an unknown outcome is refused with its own text
   * before any nested record is looked at.
   */
  static fromJson(json: unknown): PayrollProviderReconciliationDetail {
    const f = reconciliationDetail;
    const obj = f.exactKeys(json, detailKeys);
    const read = f.table(obj, {
      outcome: ['outcome', lineRule(12)],
      value: ['value', decimalRule(valueBound, 0, true)],
      month: ['month_of_emergence', monthOfEmergenceRule],
      employeeName: ['employee_name', employeeNameRule],
      ...detailMonthRecordRules,
      categoryCodes: ['category_codes', categoriesRule(f)],
    });
    const { outcome } = read;
    if (
      !_isPayrollCode(outcome, payrollProviderReconciliationOutcomeCodes) ||
      !_payrollProviderMonthValue(read.month, true)
    ) {
      return formatError(reconciliationDetailText);
    }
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
    // Both directions are checked at once: 'new' with one DATEV record is refused, and so is
    // 'exact' or 'conflict' with an empty list.
    if ((outcome === 'new') !== (providerRecords.length === 0)) formatError(reconciliationDetailText);
    // The later keys win over the spread, so the outcome narrowed to its three codes replaces the
    // plain string the table read.
    return new PayrollProviderReconciliationDetail({ ...read, outcome, providerRecords });
  }
}

/**
 * A conflict outweighs everything else: one conflicting record makes the status 'conflicts',
 * however many records are new or exact.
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

const reconciliation = _payrollDatevRunRecordKind(
  'DATEV-Abgleich ist ungültig.',
  reconciliationKeys,
  'contract_version',
  payrollProviderReconciliationContract,
);

const reconciliationDigest = _payrollDigestValue(reconciliation.family);
/**
 * Shared by the six counts that may be zero. The proposed count has its own rule starting at 1, so
 * a comparison that proposes nothing is refused.
 */
const reconciliationCount = reconciliation.family.intFrom(0);

/** The digests and counts of a comparison, then its listed details, each refused with its text. */
const reconciliationRules = {
  ...comparisonDigestRules(reconciliation.family),
  resultManifestSha256: ['result_manifest_sha256', reconciliationDigest],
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
  ...comparisonFields,
  status: field<PayrollProviderReconciliationStatus>(),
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
  /**
   * The caller names the company and the run it asked about, and both go to comparisonRecord with
   * the head. Counts, details and their agreement follow, and the record's own identifiers come
   * last, so a contradiction in the counts is reported ahead of a malformed identifier.
   */
  static fromJson(json: unknown, companyId: string, runId: string): PayrollProviderReconciliation {
    const f = reconciliation.family;
    const { obj, status, head } = comparisonRecord(
      json,
      reconciliation,
      payrollProviderReconciliationStatusCodes,
      { companyId, runId },
    );
    // The table yields the details as raw objects. They are parsed in the next step, after every
    // digest and count has passed its rule.
    const read = f.table(obj, reconciliationRules);
    const details = Object.freeze(
      read.detailList.map((element) => PayrollProviderReconciliationDetail.fromJson(element)),
    );
    const { proposedRecordCount: proposed, providerRecordCount: provider } = read;
    const { exactMatchCount: exact, newRecordCount: fresh, conflictCount: conflicts } = read;
    const listed = (outcome: PayrollProviderReconciliationOutcome) =>
      countOf(details, (detail) => detail.outcome === outcome);
    // With 5 proposed records, 3 exact and 2 new make 'ready', 5 exact make 'already_present', and
    // 4 exact with 1 conflict make 'conflicts'. 'ready' needs at least one new record, since
    // otherwise there would be nothing to write.
    const statusHolds =
      status === 'ready'
        ? conflicts === 0 && fresh > 0
        : status === 'already_present'
          ? conflicts === 0 && fresh === 0 && exact === proposed
          : conflicts > 0;
    // The list may be shorter than the proposal, so each outcome's listed number is held to at
    // most its count. With 5 proposed and 3 listed, detailsTruncated must be true; with 5 listed
    // it must be false. In the full list the upper bounds amount to equality, because the three
    // counts add up to the proposed number and so do the listed details. Duplicate groups and
    // unmatched records are each bounded by the provider count, but not by their sum.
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
    const { id, syncBatchId } = f.table(obj, comparisonIdRules(f));
    return new PayrollProviderReconciliation({ ...read, ...head, id, syncBatchId, status, details });
  }
}
