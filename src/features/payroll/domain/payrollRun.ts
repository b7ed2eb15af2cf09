import { isJsonObject } from '../../../core/reading/json';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import { formatError, isAbsent, requireExactKeys } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  PayrollCurrentSourceChangeSummary,
  payrollSourceChangeCodes,
  type PayrollSourceChangeCode,
} from './currentSourceSummary';
import {
  _payrollIsInCanonicalOrder,
  _payrollStringListsEqual,
  payrollConnectorCodes,
  type PayrollConnectorCode,
} from './payrollCodes';
import {
  _isPayrollCode,
  _isPayrollInt,
  _payrollElementObject,
  _payrollEmptyList,
  _payrollHashPattern,
  _payrollTextList,
  _payrollDatevNumbersFit,
} from './payrollReading';
import { payrollFields } from './payrollFamily';
import { PayrollCalculationSettings, PayrollPreflightIssue, PayrollRunLine } from './payrollRunLines';
import { PayrollPreviousMonthComparison } from './previousMonthComparison';

/**
 * One revision of a company's monthly payroll hand-over. The list form carries the header, settings
 * and findings; the detail form adds the snapshot lines, the current-source change summary and the
 * previous-month comparison, and every part of it must agree with the rest.
 */

export const payrollRunStatusCodes = ['draft', 'checked', 'approved', 'transferred', 'confirmed'] as const;
export type PayrollRunStatus = (typeof payrollRunStatusCodes)[number];
export const payrollCurrentSourceStatusCodes = ['current', 'changed'] as const;

const runStatusLabels: Readonly<Record<PayrollRunStatus, string>> = {
  draft: 'Entwurf mit Fehlern',
  checked: 'Vorgeprüft',
  approved: 'Freigegeben',
  transferred: 'Übertragen',
  confirmed: 'Bestätigt',
};

/** The German label of a run status; any other text, compared exactly, is returned unchanged. */
export function payrollRunStatusLabel(status: string): string {
  return _isPayrollCode(status, payrollRunStatusCodes) ? runStatusLabels[status] : status;
}

const listKeys = [
  'id',
  'company_id',
  'year',
  'month',
  'revision',
  'correction_of_run_id',
  'correction_of_revision',
  'correction_reason',
  'corrected_by_run_id',
  'status',
  'country_code',
  'connector_code',
  'payroll_office_name',
  'adviser_number',
  'client_number',
  'datev_payroll_program',
  'test_mode',
  'four_eyes_required',
  'include_project_reference',
  'calculation_settings',
  'created_by_user_id',
  'checked_by_user_id',
  'approved_by_user_id',
  'checked_at',
  'approved_at',
  'preflight_issues',
  'source_fingerprint',
  'snapshot_sha256',
  'line_count',
  'created_at',
  'updated_at',
] as const;

const detailKeys = [
  ...listKeys,
  'current_source_status',
  'current_source_changes',
  'current_source_change_summary',
  'lines',
  'lines_truncated',
  'previous_month_comparison',
] as const;

const digitsPattern = /^[0-9]{1,20}$/;
const whiteSpaceRun = /\s+/;
const maxIssues = 5000;
const maxLines = 1000;

/** Trimmed, single blanks between words, no tab or line break: the reason as the form normalises it. */
function isNormalisedReason(reason: unknown): reason is string {
  return (
    typeof reason === 'string' &&
    reason.length >= 3 &&
    reason.length <= 1000 &&
    !reason.includes('\u0000') &&
    unicodeTrim(reason).split(whiteSpaceRun).join(' ') === reason
  );
}

export class PayrollRun extends record({
  id: field<string>(),
  companyId: field<string>(),
  year: field<number>(),
  month: field<number>(),
  /** Numbers the revisions of one month from 1. */
  revision: field<number>(),
  /** The run this correction revision replaces. */
  correctionOfRunId: field<string | null>(null),
  correctionOfRevision: field<number | null>(null),
  correctionReason: field<string | null>(null),
  /** The correction revision that replaced this run. */
  correctedByRunId: field<string | null>(null),
  status: field<PayrollRunStatus>(),
  connectorCode: field<PayrollConnectorCode>(),
  payrollOfficeName: field<string | null>(null),
  testMode: field<boolean>(),
  fourEyesRequired: field<boolean>(),
  calculationSettings: field<PayrollCalculationSettings>(),
  /** In the order sent. */
  preflightIssues: field<readonly PayrollPreflightIssue[]>(),
  sourceFingerprint: field<string>(),
  snapshotSha256: field<string>(),
  /** Lines in the whole snapshot, also those not sent. */
  lineCount: field<number>(),
  /** Detail form only: whether today's sources still give the snapshot. */
  currentSourceStatus: field<(typeof payrollCurrentSourceStatusCodes)[number] | null>(null),
  currentSourceChanges: field<readonly PayrollSourceChangeCode[]>(_payrollEmptyList),
  currentSourceChangeSummary: field<PayrollCurrentSourceChangeSummary>(
    PayrollCurrentSourceChangeSummary.empty,
  ),
  lines: field<readonly PayrollRunLine[]>(_payrollEmptyList),
  linesTruncated: field(false),
  previousMonthComparison: field<PayrollPreviousMonthComparison | null>(null),
}) {
  /**
   * Reads a run of the company in its list form or, with `detail`, in its detail form (a single run
   * and the replies of the check, approve and correction operations).
   */
  static fromJson(json: unknown, companyId: string, detail: boolean): PayrollRun {
    const invalid = 'Invalid payroll run';
    const obj = requireExactKeys(json, detail ? detailKeys : listKeys, invalid);
    if (obj.company_id !== companyId || obj.country_code !== 'DE') formatError(invalid);
    const id = payrollFields.id(obj, 'id');
    const correctionOfRunId = payrollFields.optionalId(obj, 'correction_of_run_id');
    const correctedByRunId = payrollFields.optionalId(obj, 'corrected_by_run_id');
    const adviserNumber = payrollFields.optionalLine(obj, 'adviser_number', 20);
    const clientNumber = payrollFields.optionalLine(obj, 'client_number', 20);
    const datevPayrollProgram = payrollFields.optionalLine(obj, 'datev_payroll_program', 10);
    const { year, month, revision } = obj;
    if (
      !_isPayrollInt(year, 2000, 2100) ||
      !_isPayrollInt(month, 1, 12) ||
      !_isPayrollInt(revision, 1) ||
      correctionOfRunId === id ||
      correctedByRunId === id
    ) {
      return formatError(invalid);
    }
    const correctionOfRevision = obj.correction_of_revision;
    const correctionReason = obj.correction_reason;
    if (
      correctionOfRunId === null
        ? !isAbsent(correctionOfRevision) || !isAbsent(correctionReason)
        : !_isPayrollInt(correctionOfRevision, 1, revision - 1) || !isNormalisedReason(correctionReason)
    ) {
      formatError(invalid);
    }
    const { status, connector_code: connectorCode, test_mode: testMode, four_eyes_required: fourEyes } = obj;
    const {
      line_count: lineCount,
      snapshot_sha256: snapshotSha256,
      source_fingerprint: sourceFingerprint,
    } = obj;
    if (
      !_isPayrollCode(status, payrollRunStatusCodes) ||
      !_isPayrollCode(connectorCode, payrollConnectorCodes) ||
      typeof testMode !== 'boolean' ||
      typeof fourEyes !== 'boolean' ||
      typeof obj.include_project_reference !== 'boolean' ||
      !_isPayrollInt(lineCount, 0) ||
      typeof snapshotSha256 !== 'string' ||
      !_payrollHashPattern.test(snapshotSha256) ||
      typeof sourceFingerprint !== 'string' ||
      !_payrollHashPattern.test(sourceFingerprint) ||
      (adviserNumber !== null && !digitsPattern.test(adviserNumber)) ||
      (clientNumber !== null && !digitsPattern.test(clientNumber))
    ) {
      return formatError(invalid);
    }
    if (!_payrollDatevNumbersFit(connectorCode, adviserNumber, clientNumber, datevPayrollProgram)) {
      formatError(invalid);
    }
    payrollFields.optionalId(obj, 'created_by_user_id');
    payrollFields.optionalId(obj, 'checked_by_user_id');
    payrollFields.optionalId(obj, 'approved_by_user_id');
    payrollFields.optionalTimestamp(obj, 'checked_at');
    payrollFields.optionalTimestamp(obj, 'approved_at');
    payrollFields.timestamp(obj, 'created_at');
    payrollFields.timestamp(obj, 'updated_at');
    const issueList = obj.preflight_issues;
    if (!Array.isArray(issueList) || issueList.length > maxIssues) formatError('Invalid payroll issues');
    const preflightIssues = (issueList as unknown[]).map((element) =>
      PayrollPreflightIssue.fromJson(_payrollElementObject(element, 'preflight_issues')),
    );
    const detailFields = detail ? readDetail(obj, { id, year, month, lineCount, companyId }) : null;
    const payrollOfficeName = payrollFields.optionalLine(obj, 'payroll_office_name', 255);
    const calculationSettings = PayrollCalculationSettings.fromJson(
      _payrollElementObject(obj.calculation_settings, 'calculation_settings'),
    );
    return new PayrollRun({
      id,
      companyId,
      year,
      month,
      revision,
      correctionOfRunId,
      correctionOfRevision: correctionOfRunId === null ? null : (correctionOfRevision as number),
      correctionReason: correctionOfRunId === null ? null : (correctionReason as string),
      correctedByRunId,
      status,
      connectorCode,
      payrollOfficeName,
      testMode,
      fourEyesRequired: fourEyes,
      calculationSettings,
      preflightIssues: preflightIssues.length === 0 ? _payrollEmptyList : Object.freeze(preflightIssues),
      sourceFingerprint,
      snapshotSha256,
      lineCount,
      ...detailFields,
    });
  }

  /**
   * Only a frozen revision can be exported; an approved one that a correction has since replaced no
   * longer can, while one already transferred or confirmed still can.
   */
  get exportable(): boolean {
    switch (this.status) {
      case 'approved':
        return this.correctedByRunId === null;
      case 'transferred':
      case 'confirmed':
        return true;
      default:
        return false;
    }
  }
}

export type PayrollRunFields = FieldsOf<typeof PayrollRun>;

interface RunHeader {
  readonly id: string;
  readonly year: number;
  readonly month: number;
  readonly lineCount: number;
  readonly companyId: string;
}

function readDetail(obj: Readonly<Record<string, unknown>>, run: RunHeader) {
  const status = obj.current_source_status;
  const changes = _payrollTextList(obj.current_source_changes, payrollSourceChangeCodes.length);
  const summaryJson = obj.current_source_change_summary;
  const lineList = obj.lines;
  const truncated = obj.lines_truncated;
  if (
    !_isPayrollCode(status, payrollCurrentSourceStatusCodes) ||
    changes === null ||
    !isJsonObject(summaryJson) ||
    !Array.isArray(lineList) ||
    lineList.length > maxLines ||
    typeof truncated !== 'boolean'
  ) {
    return formatError('Invalid payroll run lines');
  }
  const summary = PayrollCurrentSourceChangeSummary.fromJson(summaryJson);
  if (
    !_payrollIsInCanonicalOrder(changes, payrollSourceChangeCodes) ||
    !_payrollStringListsEqual(changes, summary.changeCodes) ||
    (status === 'current') !== (changes.length === 0)
  ) {
    formatError('Invalid payroll source changes');
  }
  const list = lineList as unknown[];
  const lines = new Array<PayrollRunLine>(list.length);
  for (let i = 0; i < list.length; i++) lines[i] = PayrollRunLine.fromJson(list[i], run.companyId);
  if (truncated ? lines.length !== maxLines || run.lineCount <= maxLines : lines.length !== run.lineCount) {
    formatError('Incomplete payroll run lines');
  }
  const comparisonJson = obj.previous_month_comparison;
  let previousMonthComparison: PayrollPreviousMonthComparison | null = null;
  if (isJsonObject(comparisonJson)) {
    previousMonthComparison = PayrollPreviousMonthComparison.fromJson(comparisonJson, run);
  } else if (comparisonJson !== null) {
    formatError('Invalid payroll previous month comparison');
  }
  return {
    currentSourceStatus: status,
    currentSourceChanges: changes as readonly PayrollSourceChangeCode[],
    currentSourceChangeSummary: summary,
    lines: Object.freeze(lines),
    linesTruncated: truncated,
    previousMonthComparison,
  };
}
