/*
 * Turns the JSON of a payroll run into a typed record and refuses it with a German text as soon as
 * a part breaks a rule. `PayrollRun.fromJson` leads the way: it settles the key set, reads the
 * header through a rule table, tests the rules that span several header values, then reads the
 * findings, the detail parts if asked for, and the settings. `readDetail` runs after the header
 * because it holds the lines, their number and the month comparison against values read there. The
 * run, its findings and its detail lists have a reader family each, and the family carries the
 * error text.
 */
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import { formatError, isAbsent } from '../../../core/reading/strict';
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
  _isPayrollDigest,
  _payrollDatevNumbersFit,
} from './payrollReading';
import { payrollConfigurationLimits } from './payrollConfiguration';
import { payrollFamily } from './payrollFamily';
import { PayrollCalculationSettings, PayrollPreflightIssue, PayrollRunLine } from './payrollRunLines';
import { PayrollPreviousMonthComparison } from './previousMonthComparison';
import { calendarMonths, serverYears } from '../../common/domain/serverCalendar';

/**
 * One revision of a company's monthly payroll hand-over. The list form carries the header, settings
 * and findings; the detail form adds the snapshot lines, the current-source change summary and the
 * previous-month comparison, and every part of it must agree with the rest.
 */

/** The limits of a correction's reason, in code units once trimmed and its blanks collapsed. */
export const correctionReasonLimits = { min: 3, max: 1000 } as const;

/**
 * The status type is derived from this list, so a new status needs an entry here, a label in
 * `runStatusLabels`, which the compiler insists on, and a decision in `exportable`, which
 * otherwise answers false for it.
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

/**
 * Not every key here reaches the record: the country code, the DATEV numbers, the user ids and the
 * timestamps, for instance, are checked on reading and then dropped.
 */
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

/**
 * Spreading the list keys keeps both forms in step: a key added to the header counts for the
 * detail form too.
 */
const detailKeys = [
  ...listKeys,
  'current_source_status',
  'current_source_changes',
  'current_source_change_summary',
  'lines',
  'lines_truncated',
  'previous_month_comparison',
] as const;

/**
 * Anchored at both ends, so an empty text fails. Leading zeros pass, since the number stays a
 * text.
 */
const digitsPattern = /^[0-9]{1,20}$/;
/**
 * Needs no `g` flag, because `split` cuts at each match anyway.
 */
const whiteSpaceRun = /\s+/;
const maxIssues = 5000;
/**
 * Both the most lines a reply may carry and the exact number a truncated one must carry; see the
 * count check in `readDetail`.
 */
const maxLines = 1000;

/** Trimmed, single blanks between words, no tab or line break: the reason as the form normalises it. */
function isNormalisedReason(reason: unknown): reason is string {
  // Rebuilds the normalised form and compares it with the text as it came. A reason with two
  // blanks between words, or with a tab, comes out with one blank, differs from the input and is
  // refused. The NUL test stands apart because `\s` does not match that character, so one inside a
  // word would survive the comparison. The bounds repeat `correctionReasonLimits`; change both
  // together.
  return (
    typeof reason === 'string' &&
    reason.length >= 3 &&
    reason.length <= 1000 &&
    !reason.includes('\u0000') &&
    unicodeTrim(reason).split(whiteSpaceRun).join(' ') === reason
  );
}

const runText = 'Lohnlauf ist ungültig.';
const run = payrollFamily(runText);

/**
 * The header of a run after its owner: the identifiers and DATEV texts name their key when refused,
 * every other value refuses the run as a whole.
 */
const runHeaderRules = {
  id: ['id', run.id],
  correctionOfRunId: ['correction_of_run_id', run.optionalId],
  correctedByRunId: ['corrected_by_run_id', run.optionalId],
  adviserNumber: ['adviser_number', (obj: JsonObject, key: string) => run.optionalLine(obj, key, 20)],
  clientNumber: ['client_number', (obj: JsonObject, key: string) => run.optionalLine(obj, key, 20)],
  datevPayrollProgram: [
    'datev_payroll_program',
    (obj: JsonObject, key: string) => run.optionalLine(obj, key, 10),
  ],
  year: ['year', run.intFrom(serverYears.min, serverYears.max)],
  month: ['month', run.intFrom(calendarMonths.min, calendarMonths.max)],
  revision: ['revision', run.intFrom(1)],
  status: ['status', (obj: JsonObject, key: string) => run.code(obj, key, payrollRunStatusCodes)],
  connectorCode: [
    'connector_code',
    (obj: JsonObject, key: string) => run.code(obj, key, payrollConnectorCodes),
  ],
  testMode: ['test_mode', run.flag],
  fourEyesRequired: ['four_eyes_required', run.flag],
  includeProjectReference: ['include_project_reference', run.flag],
  lineCount: ['line_count', run.intFrom(0)],
  snapshotSha256: [
    'snapshot_sha256',
    (obj: JsonObject, key: string) => run.valueAt(obj, key, _isPayrollDigest),
  ],
  sourceFingerprint: [
    'source_fingerprint',
    (obj: JsonObject, key: string) => run.valueAt(obj, key, _isPayrollDigest),
  ],
} as const;

const issues = payrollFamily('Lohnprobleme sind ungültig.');

function isIssueList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value) && value.length <= maxIssues;
}

/** Who and when, then the findings in the order sent. */
const runTrailRules = {
  createdByUserId: ['created_by_user_id', run.optionalId],
  checkedByUserId: ['checked_by_user_id', run.optionalId],
  approvedByUserId: ['approved_by_user_id', run.optionalId],
  checkedAt: ['checked_at', run.optionalTimestamp],
  approvedAt: ['approved_at', run.optionalTimestamp],
  createdAt: ['created_at', run.timestamp],
  updatedAt: ['updated_at', run.timestamp],
  preflightIssues: [
    'preflight_issues',
    (obj: JsonObject, key: string): readonly PayrollPreflightIssue[] => {
      // The length is tested before the elements, so an oversized list is refused without reading
      // a single finding. One bad finding refuses the whole run. An empty list shares one constant
      // instead of making a new array.
      const list = issues.valueAt(obj, key, isIssueList);
      return list.length === 0
        ? _payrollEmptyList
        : Object.freeze(
            list.map((element) => PayrollPreflightIssue.fromJson(_payrollElementObject(element, key))),
          );
    },
  ],
} as const;

const runSettingsRules = {
  payrollOfficeName: [
    'payroll_office_name',
    (obj: JsonObject, key: string) =>
      run.optionalLine(obj, key, payrollConfigurationLimits.payrollOfficeName),
  ],
  calculationSettings: [
    'calculation_settings',
    (obj: JsonObject, key: string) =>
      PayrollCalculationSettings.fromJson(_payrollElementObject(obj[key], key)),
  ],
} as const;

/**
 * The defaults stand for what the list form does not send. An empty `lines` is therefore no proof
 * of a run without lines: a run read in list form has none here whatever its `lineCount` says.
 */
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
    const f = run;
    const obj = f.exactKeys(json, detail ? detailKeys : listKeys);
    const read = f.table(obj, {
      companyId: ['company_id', (obj, key) => f.owner(obj, key, companyId)],
      countryCode: ['country_code', (obj, key) => f.owner(obj, key, 'DE')],
      ...runHeaderRules,
    });
    const { id, correctionOfRunId, correctedByRunId, revision } = read;
    const { adviserNumber, clientNumber, datevPayrollProgram } = read;
    // These two are taken raw, without a rule of their own, because what is valid for them depends
    // on `correctionOfRunId`.
    const correctionOfRevision = obj.correction_of_revision;
    const correctionReason = obj.correction_reason;
    // A run can neither correct itself nor be corrected by itself. Without a corrected run, its
    // revision and the reason must be absent; with one, both are required, and the revision must
    // be lower than this run's own. Revision 3 may correct 1 or 2, while revision 1 can never be a
    // correction, as the range from 1 to 0 is empty. The digit tests skip a null number.
    if (
      correctionOfRunId === id ||
      correctedByRunId === id ||
      (correctionOfRunId === null
        ? !isAbsent(correctionOfRevision) || !isAbsent(correctionReason)
        : !_isPayrollInt(correctionOfRevision, 1, revision - 1) || !isNormalisedReason(correctionReason)) ||
      (adviserNumber !== null && !digitsPattern.test(adviserNumber)) ||
      (clientNumber !== null && !digitsPattern.test(clientNumber)) ||
      !_payrollDatevNumbersFit(read.connectorCode, adviserNumber, clientNumber, datevPayrollProgram)
    ) {
      formatError(runText);
    }
    // Only the findings are kept; the user ids and timestamps in this table are read for their
    // check alone.
    const { preflightIssues } = f.table(obj, runTrailRules);
    // Null in the list form. Spreading null into the constructor call below adds no keys, so the
    // record's defaults stay in force.
    const detailFields = detail ? readDetail(obj, read) : null;
    const { payrollOfficeName, calculationSettings } = f.table(obj, runSettingsRules);
    // The casts on the correction values rest on the cross-field check above, which has already
    // tested the raw values whenever there is a corrected run.
    return new PayrollRun({
      id,
      companyId,
      year: read.year,
      month: read.month,
      revision,
      correctionOfRunId,
      correctionOfRevision: correctionOfRunId === null ? null : (correctionOfRevision as number),
      correctionReason: correctionOfRunId === null ? null : (correctionReason as string),
      correctedByRunId,
      status: read.status,
      connectorCode: read.connectorCode,
      payrollOfficeName,
      testMode: read.testMode,
      fourEyesRequired: read.fourEyesRequired,
      calculationSettings,
      preflightIssues,
      sourceFingerprint: read.sourceFingerprint,
      snapshotSha256: read.snapshotSha256,
      lineCount: read.lineCount,
      ...detailFields,
    });
  }

  /**
   * Only a frozen revision can be exported; an approved one that a correction has since replaced no
   * longer can, while one already transferred or confirmed still can.
   */
  get exportable(): boolean {
    // The correction counts only in the approved state: an approved run with `correctedByRunId`
    // set gives false, a transferred one with the same value gives true. Drafts and checked runs
    // fall to the default.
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

/**
 * The header values the detail is measured against. The table result in `fromJson` fits this shape
 * as it is, and the comparison reader receives the same object.
 */
interface RunHeader {
  readonly id: string;
  readonly year: number;
  readonly month: number;
  readonly lineCount: number;
  readonly companyId: string;
}

const detailText = 'Zeilen des Lohnlaufs sind ungültig.';
const detailLists = payrollFamily(detailText);

function isLineList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value) && value.length <= maxLines;
}

/** The parts only the detail form sends, each refused with the one text of the detail. */
const detailRules = {
  status: [
    'current_source_status',
    (obj: JsonObject, key: string) => detailLists.code(obj, key, payrollCurrentSourceStatusCodes),
  ],
  changes: [
    'current_source_changes',
    (obj: JsonObject, key: string) => detailLists.textList(obj, key, payrollSourceChangeCodes.length),
  ],
  summaryJson: [
    'current_source_change_summary',
    (obj: JsonObject, key: string) => detailLists.valueAt(obj, key, isJsonObject),
  ],
  lineList: ['lines', (obj: JsonObject, key: string) => detailLists.valueAt(obj, key, isLineList)],
  truncated: ['lines_truncated', detailLists.flag],
} as const;

/**
 * Reads the detail parts and holds them against each other and the header, throwing at the first
 * mismatch. The returned names are those of the fields in `PayrollRun`, because the caller spreads
 * the result into the constructor.
 */
function readDetail(obj: JsonObject, run: RunHeader) {
  const { status, changes, summaryJson, lineList, truncated } = detailLists.table(obj, detailRules);
  const summary = PayrollCurrentSourceChangeSummary.fromJson(summaryJson);
  // The change codes arrive twice, as a list and inside the summary, and both must agree. The last
  // test ties them to the status: 'current' with one code compares true with false and is refused,
  // as is 'changed' with none.
  if (
    !_payrollIsInCanonicalOrder(changes, payrollSourceChangeCodes) ||
    !_payrollStringListsEqual(changes, summary.changeCodes) ||
    (status === 'current') !== (changes.length === 0)
  ) {
    formatError('Änderungen der Lohnquelle sind ungültig.');
  }
  const lines = new Array<PayrollRunLine>(lineList.length);
  for (let i = 0; i < lineList.length; i++) lines[i] = PayrollRunLine.fromJson(lineList[i], run.companyId);
  // A truncated reply must hold exactly 1000 lines of a larger snapshot: 1000 lines with a count
  // of 1200 pass, the same lines with a count of 1000 do not. Without the flag nothing may be left
  // out, so 39 lines with a count of 40 are refused.
  if (truncated ? lines.length !== maxLines || run.lineCount <= maxLines : lines.length !== run.lineCount) {
    formatError('Zeilen des Lohnlaufs sind unvollständig.');
  }
  // Null means that there is no comparison. Anything else that is not an object is refused rather
  // than taken for null.
  const comparisonJson = obj.previous_month_comparison;
  let previousMonthComparison: PayrollPreviousMonthComparison | null = null;
  if (isJsonObject(comparisonJson)) {
    previousMonthComparison = PayrollPreviousMonthComparison.fromJson(comparisonJson, run);
  } else if (comparisonJson !== null) {
    formatError('Vormonatsvergleich des Lohns ist ungültig.');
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
