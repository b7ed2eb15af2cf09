/*
 * Handles the requests that change a company's payroll, all of them against one mutable state
 * object per company. A handler settles the path, the body and the state of the target first,
 * answers 404, 422 or 409 if one of them does not fit, and writes only after that. Arrays are
 * edited in place while the records in them are replaced by changed copies. A run starts as draft
 * or checked and moves on through approval and evidence; once approved, its month can only go on
 * through a correction. The handlers contain no await, so no other request can slip in between a
 * check and its write.
 */
import { detail, isSafeId, json, objectBody, type RouteContext, type RouteReply } from '../router';
import { correctionReasonLimits } from '../../../src/features/payroll/domain/payrollRun';
import { payrollWageTypeMappingLimits } from '../../../src/features/payroll/domain/payrollConfiguration';
import { payrollEvidenceLimits } from '../../../src/features/payroll/domain/deliveryEvidence';
import {
  payrollExternalCodePattern,
  payrollPersonnelNumberPattern,
} from '../../../src/features/payroll/domain/payrollReading';
import type { SampleState } from '../state';
import { membershipJson } from './companyAdmin';
import {
  payrollCalculationSettingsJson,
  payrollEmptyChangeSummaryJson,
  payrollPreflightIssueJson,
  payrollRunDetailJson,
} from '../../../src/features/payroll/domain/testing/payrollRunWire';
import {
  payrollMembershipJson,
  payrollWageTypeMappingJson,
  payrollWireCategories,
  type WireObject,
} from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import { sampleClock } from '../clock';
import { findingOf, runDigests } from './payrollDigests';
import { payrollMonthFigures, payrollRecordFigures, type PayrollMonthFigures } from './payrollFigures';
import { storedAbsences, storedTimeEntries } from './time';
import { berlinDate, entryJson } from './time/entryState';

/**
 * The changes of the payroll month in the stand-in: the check of a month, the reasoned correction of
 * a locked revision, the approval, the three kinds of evidence, the personnel numbers and the wage
 * types. Each write checks its body key by key as the real server would; a run is a frozen copy of
 * what the company holds at the moment of its check.
 */

/** What the month routes read and change of a company's payroll. */
export interface PayrollMonthState {
  /**
   * The one field that is reassigned: a change replaces the whole object. The arrays below keep
   * their identity and change in content.
   */
  configuration: WireObject;
  /**
   * Holds the runs of all months, with new revisions appended at the end. Earlier revisions stay,
   * since revision numbers are derived from their count.
   */
  readonly runs: WireObject[];
  /**
   * This list and the two after it have the newest record first.
   */
  readonly testImports: WireObject[];
  readonly fileTransfers: WireObject[];
  readonly deliveryConfirmations: WireObject[];
  readonly members: WireObject[];
  readonly mappings: WireObject[];
}

/**
 * The payroll members of a seeded company: its members, as the company's member list names them,
 * with personnel numbers for all but the last.
 */
export function seededMembers(state: SampleState, companyId: string): WireObject[] {
  const members = state.memberships.filter((m) => m.company_id === companyId);
  // Numbers follow the order of the membership list: with four members the first three get P-1001
  // to P-1003 and the last gets null. A company with a single member thus has no number at all. A
  // membership whose user is not found keeps an empty name.
  return members.map((member, index) => ({
    ...payrollMembershipJson(),
    company_id: companyId,
    membership_id: membershipJson(member)['id'],
    user_id: member.user_id,
    full_name: state.users.find((user) => user.id === member.user_id)?.full_name ?? '',
    role: member.role,
    personnel_number: index < members.length - 1 ? `P-${1001 + index}` : null,
  }));
}

/** The wage types of a seeded company, each company under the codes of its payroll program. */
const seededWageTypes: Record<string, readonly (readonly [string, string, string | null])[]> = {
  'company-datev': [
    ['normal_hours', '100', 'Grundlohn'],
    ['overtime_hours', '120', 'Mehrarbeit'],
    ['sunday_hours', '210', 'Sonntagszuschlag'],
    ['holiday_hours', '220', 'Feiertagszuschlag'],
    ['vacation_days', '570', 'Urlaub'],
    ['sick_days', '560', null],
  ],
};
/**
 * Used for each company without a table of its own above. A null stands for a wage type without a
 * name.
 */
const defaultWageTypes: readonly (readonly [string, string, string | null])[] = [
  ['normal_hours', '1000', 'Grundlohn'],
  ['overtime_hours', '1100', 'Mehrarbeit'],
  ['sunday_hours', '1400', 'Sonntagszuschlag'],
  ['holiday_hours', '1500', 'Feiertagszuschlag'],
  ['vacation_days', '3000', 'Urlaub'],
  ['sick_days', '2000', null],
];

/** The wage types of a seeded company: every category its months book has one. */
export function seededMappings(companyId: string): WireObject[] {
  // The code must be one of the wire categories, which supply its name and unit; an unknown one
  // would throw here. The id is built from the category alone, so it is unique only within a
  // company.
  const mapping = (code: string, external: string, name: string | null) => {
    const category = payrollWireCategories.find(([c]) => c === code)!;
    return {
      ...payrollWageTypeMappingJson(),
      id: `mapping-${code}`,
      company_id: companyId,
      category_code: code,
      category_name: category[1],
      unit: category[2],
      external_code: external,
      external_name: name,
    };
  };
  return (seededWageTypes[companyId] ?? defaultWageTypes).map(([code, external, name]) =>
    mapping(code, external, name),
  );
}

/**
 * Reads the sample clock at each call, so two calls in one handler may give different seconds.
 * Where several fields must agree, take one stamp and reuse it.
 */
const now = () => sampleClock.isoSeconds();

/**
 * The month's movements as the seeded runs were checked, in a month of the payroll story long before
 * the bookings the sample holds.
 */
export function monthFigures(
  company: PayrollMonthState,
  companyId: string,
  year: number,
  month: number,
  leaveOut: { readonly member: number } | null = null,
) {
  const config = company.configuration;
  // Works from members, wage types and settings alone and never looks at stored bookings. A
  // surcharge counts as enabled only if its setting is exactly true.
  return payrollMonthFigures(
    companyId,
    company.members,
    company.mappings,
    { sunday: config['sunday_hours_enabled'] === true, holiday: config['holiday_hours_enabled'] === true },
    year,
    month,
    leaveOut,
  );
}

/** The month's movements as a check finds them now, in the company's bookings and absences. */
export function recordedMonthFigures(
  state: SampleState,
  company: PayrollMonthState,
  companyId: string,
  year: number,
  month: number,
): PayrollMonthFigures {
  const config = company.configuration;
  // A running entry has no end and is left out. An entry belongs as a whole to the Berlin day on
  // which it starts, so work past midnight is not split. Net seconds become hours rounded to
  // hundredths: 13,000 seconds are 3.6111 hours and count as 3.61.
  const bookings = storedTimeEntries(state)
    .filter((entry) => entry.company_id === companyId && entry.ended_at !== null)
    .map((entry) => ({
      id: entry.id,
      userId: entry.user_id,
      day: berlinDate(Date.parse(entry.started_at)),
      hours: Math.round((entryJson(entry, null).net_duration_seconds / 3600) * 100) / 100,
    }));
  // Only approved or recorded absences count; requests in any other status do not reach the
  // payroll. Neither list is narrowed to the month here, so year and month are passed along with
  // them.
  const absences = storedAbsences(state)
    .filter((a) => a.company_id === companyId && (a.status === 'approved' || a.status === 'recorded'))
    .map((a) => ({
      id: a.id,
      userId: a.user_id,
      requestType: a.request_type,
      dayPart: a.day_part,
      startDate: a.start_date,
      endDate: a.end_date,
    }));
  return payrollRecordFigures(
    companyId,
    company.members,
    company.mappings,
    { sunday: config['sunday_hours_enabled'] === true, holiday: config['holiday_hours_enabled'] === true },
    year,
    month,
    { bookings, absences },
    berlinDate(sampleClock.now()),
  );
}

/** The findings of a check whose movements of a category have no wage type: such a month stays a draft. */
function wageTypeFindings(unmapped: PayrollMonthFigures['unmapped']): WireObject[] {
  // Makes one finding per category, not per movement, with the count in the text: 1 gives the
  // singular wording, 60 the plural. The personal fields stay null because the finding concerns
  // the company's setup. Without unmapped categories the list is empty, and the run can become
  // checked.
  return unmapped.map(({ name, count }) => ({
    severity: 'error',
    code: 'missing_wage_type',
    message: `Lohnart für ${name} fehlt: ${count} ${count === 1 ? 'Bewegung kann' : 'Bewegungen können'} nicht übergeben werden.`,
    resolution: 'Lohnart in der Lohnartenzuordnung hinterlegen und den Monat neu prüfen.',
    user_id: null,
    employee_name: null,
    source_id: null,
    issue_date: null,
  }));
}

/** A new revision of the month as the check freezes it, in its detail form. */
function frozenRun(
  state: SampleState,
  company: PayrollMonthState,
  companyId: string,
  year: number,
  month: number,
  correctionOf: WireObject | null,
  reason: string | null,
): WireObject {
  const config = company.configuration;
  // Counts the month's existing runs: two of them make the next one revision 3, with an id ending
  // in r3. This gives unique numbers only as long as runs are never removed, and it must happen
  // before the new run is pushed.
  const revision = 1 + company.runs.filter((r) => r['year'] === year && r['month'] === month).length;
  const { lines, unmapped } = recordedMonthFigures(state, company, companyId, year, month);
  const errors = wageTypeFindings(unmapped);
  // One stamp serves the check, creation and update times, so they agree exactly.
  const stamp = now();
  // The base object comes first so that the values after it win. Settings are copied out of the
  // configuration, which keeps later changes there from altering this run. One error is enough for
  // a draft, which cannot be approved. The run is in test mode unless the configuration is exactly
  // active. The finding about a missing break is fixed to the 14th and goes to the second member,
  // or to the first if there is no second.
  const run: WireObject = {
    ...payrollRunDetailJson(),
    id: `run-${year}-${String(month).padStart(2, '0')}-r${revision}`,
    company_id: companyId,
    year,
    month,
    revision,
    correction_of_run_id: correctionOf === null ? null : correctionOf['id'],
    correction_of_revision: correctionOf === null ? null : correctionOf['revision'],
    correction_reason: reason,
    corrected_by_run_id: null,
    status: errors.length > 0 ? 'draft' : 'checked',
    connector_code: config['connector_code'],
    payroll_office_name: config['payroll_office_name'],
    adviser_number: config['adviser_number'],
    client_number: config['client_number'],
    datev_payroll_program: config['datev_payroll_program'],
    test_mode: config['is_active'] !== true,
    four_eyes_required: config['four_eyes_required'],
    include_project_reference: config['include_project_reference'],
    calculation_settings: {
      ...payrollCalculationSettingsJson(),
      night_hours_enabled: config['night_hours_enabled'],
      night_window_start: config['night_window_start'],
      night_window_end: config['night_window_end'],
      sunday_hours_enabled: config['sunday_hours_enabled'],
      holiday_hours_enabled: config['holiday_hours_enabled'],
      overtime_calculation: config['overtime_calculation'],
      comparison_warn_new_positions: config['comparison_warn_new_positions'],
      comparison_warn_missing_positions: config['comparison_warn_missing_positions'],
      comparison_warning_percent: config['comparison_warning_percent'],
      comparison_warning_hours: config['comparison_warning_hours'],
      comparison_warning_days: config['comparison_warning_days'],
      comparison_warning_amount: config['comparison_warning_amount'],
    },
    checked_at: stamp,
    approved_at: null,
    approved_by_user_id: null,
    preflight_issues: [
      ...errors,
      findingOf(
        {
          ...payrollPreflightIssueJson(),
          message: `Pause fehlt am 14.${String(month).padStart(2, '0')}.${year}.`,
          issue_date: `${year}-${String(month).padStart(2, '0')}-14`,
        },
        company.members[1] ?? company.members[0],
      ),
    ],
    line_count: lines.length,
    lines,
    lines_truncated: false,
    current_source_status: 'current',
    current_source_changes: [],
    current_source_change_summary: payrollEmptyChangeSummaryJson(),
    previous_month_comparison: null,
    created_at: stamp,
    updated_at: stamp,
  };
  // The digests are computed last because they are taken from the finished run. Approval,
  // correction and evidence later copy them unchanged.
  return { ...run, ...runDigests(run) };
}

/**
 * Looks at the raw length, so even an empty JSON object counts as a body and is refused.
 */
const noBody = (ctx: RouteContext) => ctx.rawBody.length === 0;

/** POST /runs/:year/:month/check: a new revision, unless the latest one is locked. */
export function checkMonth(company: PayrollMonthState, ctx: RouteContext, companyId: string): RouteReply {
  const year = Number(ctx.params['year']);
  const month = Number(ctx.params['month']);
  // The raw text is tested, not the numbers above, because Number would also accept forms such as
  // 03. A month is 1 to 12 without a leading zero: 3 passes, 03 and 13 do not.
  if (!/^[0-9]{4}$/.test(ctx.params['year'] ?? '') || !/^(?:[1-9]|1[0-2])$/.test(ctx.params['month'] ?? '')) {
    return detail(422, 'Abrechnungsmonat ist ungültig.');
  }
  if (!noBody(ctx)) return detail(422, 'Diese Anfrage nimmt keinen Inhalt.');
  const latest = latestOf(company, year, month);
  // These three statuses lock the month. After a draft or checked run a new check is allowed, and
  // it adds a revision without replacing the old one.
  if (latest !== null && ['approved', 'transferred', 'confirmed'].includes(String(latest['status']))) {
    return detail(409, 'Der Monat ist freigegeben. Bitte einen begründeten Korrekturlauf anlegen.');
  }
  const run = frozenRun(ctx.state, company, companyId, year, month, null, null);
  company.runs.push(run);
  return json(200, run);
}

/**
 * Returns the stored object itself, not a copy, because correctRun compares it by identity. A
 * month without runs gives null.
 */
function latestOf(company: PayrollMonthState, year: number, month: number): WireObject | null {
  let latest: WireObject | null = null;
  for (const run of company.runs) {
    if (run['year'] !== year || run['month'] !== month) continue;
    if (latest === null || Number(run['revision']) > Number(latest['revision'])) latest = run;
  }
  return latest;
}

/**
 * Yields either the run's position or a finished error reply, which callers tell apart by testing
 * for a number. The position is returned, not the run, because handlers write a changed copy back
 * to that slot. A malformed id answers 422, an unknown one 404.
 */
function runAt(company: PayrollMonthState, ctx: RouteContext): number | RouteReply {
  const runId = ctx.params['runId'] ?? '';
  if (!isSafeId(runId)) return detail(422, 'Monatslauf ist ungültig.');
  const index = company.runs.findIndex((r) => r['id'] === runId);
  return index < 0 ? detail(404, 'Monatslauf nicht gefunden.') : index;
}

/** POST /runs/:runId/correction: a reasoned new revision linked to the locked latest one. */
export function correctRun(company: PayrollMonthState, ctx: RouteContext, companyId: string): RouteReply {
  const at = runAt(company, ctx);
  if (typeof at !== 'number') return at;
  const body = objectBody(ctx, ['reason']);
  const reason = body?.['reason'];
  const { min, max } = correctionReasonLimits;
  // A refused body leaves the reason undefined and fails the first test. The minimum applies to
  // the trimmed text, so blanks cannot fill it up, while the maximum applies to the text as sent.
  // The reason is stored untrimmed.
  if (typeof reason !== 'string' || reason.trim().length < min || reason.length > max) {
    return detail(422, 'Korrekturgrund ist ungültig.');
  }
  const source = company.runs[at]!;
  const year = source['year'] as number;
  const month = source['month'] as number;
  // Works by identity, as both values come from the same array. Correcting an older revision would
  // split the month into two branches.
  if (latestOf(company, year, month) !== source || source['corrected_by_run_id'] !== null) {
    return detail(409, 'Nur die neueste Revision kann korrigiert werden.');
  }
  // A draft or checked run needs no correction, since its month can simply be checked again.
  if (!['approved', 'transferred', 'confirmed'].includes(String(source['status']))) {
    return detail(409, 'Nur freigegebene Revisionen werden korrigiert.');
  }
  // Must run before the push, as it counts the existing revisions. It freezes the company's
  // bookings as they are now, not as the corrected run had them.
  const run = frozenRun(ctx.state, company, companyId, year, month, source, reason);
  // The old run keeps its status and only gains the link to its successor. Together the two runs
  // form a chain that can be followed in both directions.
  company.runs[at] = { ...source, corrected_by_run_id: run['id'], updated_at: now() };
  company.runs.push(run);
  return json(201, run);
}

/** POST /runs/:runId/approve. */
export function approveRun(company: PayrollMonthState, ctx: RouteContext): RouteReply {
  const at = runAt(company, ctx);
  if (typeof at !== 'number') return at;
  if (!noBody(ctx)) return detail(422, 'Diese Anfrage nimmt keinen Inhalt.');
  const run = company.runs[at]!;
  // Refuses drafts, whose movements lack a wage type, and also a second approval of the same run.
  if (run['status'] !== 'checked')
    return detail(409, 'Nur vorgeprüfte Revisionen können freigegeben werden.');
  // A changed copy replaces the run, so an object handed out earlier keeps its old status. Without
  // a signed-in user the approver is null.
  const approved = {
    ...run,
    status: 'approved',
    approved_by_user_id: ctx.user?.id ?? null,
    approved_at: now(),
  };
  company.runs[at] = approved;
  return json(200, approved);
}

/**
 * Anchored at both ends, so a day with a time attached is refused.
 */
const dayPattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * Reads a body whose date and reference keys differ by kind of evidence. Every failure gives the
 * same null, which the caller turns into the one error text of its kind.
 */
function evidenceBody(
  ctx: RouteContext,
  dateKey: string,
  referenceKey: string,
): { date: string; reference: string; notes: string | null } | null {
  const body = objectBody(ctx, [dateKey, referenceKey, 'notes']);
  if (body === null) return null;
  const date = body[dateKey];
  const reference = body[referenceKey];
  const notes = body['notes'];
  if (
    typeof date !== 'string' ||
    !dayPattern.test(date) ||
    typeof reference !== 'string' ||
    reference === ''
  ) {
    return null;
  }
  // Notes may be null but not absent: a missing key would read as undefined and fail here.
  if (notes !== null && typeof notes !== 'string') return null;
  if (reference.length > payrollEvidenceLimits.reference) return null;
  if (notes !== null && notes.length > payrollEvidenceLimits.notes) return null;
  return { date, reference, notes };
}

/**
 * Office and client data come from the run and not from the current configuration, so the evidence
 * describes what was valid when the month was checked.
 */
function evidenceRecord(run: WireObject, companyId: string, id: string): WireObject {
  return {
    id,
    company_id: companyId,
    run_id: run['id'],
    connector_code: run['connector_code'],
    snapshot_sha256: run['snapshot_sha256'],
    payroll_office_name: run['payroll_office_name'],
    adviser_number: run['adviser_number'],
    client_number: run['client_number'],
    datev_payroll_program: run['datev_payroll_program'],
  };
}

/**
 * Replaces every underscore, not just the first: veltrin_csv becomes veltrin-csv.v1.
 */
const formatVersion = (connector: unknown) => `${String(connector).replace(/_/g, '-')}.v1`;

/** One kind of evidence a run's hand-over records: its body keys, the runs it applies to, what it does. */
interface EvidenceKind {
  /**
   * This key and the reference key serve twice, for reading the request body and for naming the
   * field in the stored record.
   */
  readonly dateKey: string;
  readonly referenceKey: string;
  readonly invalidText: string;
  readonly idPrefix: string;
  /**
   * Must return the company's own array, not a copy, because the new record is inserted into it.
   */
  readonly list: (company: PayrollMonthState) => WireObject[];
  /**
   * Has to equal the run's own mode, which keeps test evidence off production runs and the
   * reverse.
   */
  readonly testMode: boolean;
  /**
   * The statuses a run may have beforehand. As none of the kinds below lists its own target
   * status, the same evidence cannot be recorded twice for one run.
   */
  readonly fromStatuses: readonly string[];
  readonly wrongRunText: string;
  readonly toStatus: string;
  /** Whether the record names the export format version of the run's connector. */
  readonly withFormatVersion: boolean;
  readonly userKey: string;
  /** What else the evidence changes in the company. */
  readonly then?: (company: PayrollMonthState, run: WireObject) => void;
}

/**
 * Builds a route handler from the description of one kind, so the three kinds share the order of
 * their checks: run, body, then mode and status. Nothing is stored until all have passed.
 */
function recordEvidence(kind: EvidenceKind) {
  return (company: PayrollMonthState, ctx: RouteContext, companyId: string): RouteReply => {
    const at = runAt(company, ctx);
    if (typeof at !== 'number') return at;
    const entry = evidenceBody(ctx, kind.dateKey, kind.referenceKey);
    if (entry === null) return detail(422, kind.invalidText);
    const run = company.runs[at]!;
    if (run['test_mode'] !== kind.testMode || !kind.fromStatuses.includes(String(run['status']))) {
      return detail(409, kind.wrongRunText);
    }
    const list = kind.list(company);
    // The id counts on from the list's length, so the first test import is test-import-1. That
    // stays unique only if records are never deleted. The format version is added as a key only
    // for kinds that ask for it, not set to null for the others.
    const record = {
      ...evidenceRecord(run, companyId, `${kind.idPrefix}-${list.length + 1}`),
      ...(kind.withFormatVersion ? { export_format_version: formatVersion(run['connector_code']) } : {}),
      [kind.dateKey]: entry.date,
      [kind.referenceKey]: entry.reference,
      notes: entry.notes,
      [kind.userKey]: ctx.user?.id ?? null,
      created_at: now(),
    };
    // Inserted at the front, so the newest evidence is listed first.
    list.unshift(record);
    company.runs[at] = { ...run, status: kind.toStatus, updated_at: now() };
    // Called after record and status are stored, but with the run as it was before the status
    // change.
    kind.then?.(company, run);
    return json(201, record);
  };
}

/** POST /runs/:runId/test-import-confirmation: the office read this test export in. */
export const confirmTestImport = recordEvidence({
  dateKey: 'imported_on',
  referenceKey: 'confirmation_reference',
  invalidText: 'Testimport-Bestätigung ist ungültig.',
  idPrefix: 'test-import',
  // A test run goes from approved straight to confirmed here, because the file transfer below
  // refuses test runs.
  list: (company) => company.testImports,
  testMode: true,
  fromStatuses: ['approved', 'transferred'],
  wrongRunText: 'Nur freigegebene Testläufe können bestätigt werden.',
  toStatus: 'confirmed',
  withFormatVersion: true,
  userKey: 'confirmed_by_user_id',
  // A confirmed test import of this connector and office readies production.
  then: (company, run) => {
    // If the company has changed its connector since the check, the evidence is still recorded and
    // the run confirmed, but the configuration stays as it is.
    if (company.configuration['connector_code'] === run['connector_code']) {
      company.configuration = { ...company.configuration, activation_ready: true, updated_at: now() };
    }
  },
});

/** POST /runs/:runId/file-transfer: the production file was handed over outside the app. */
export const recordFileTransfer = recordEvidence({
  dateKey: 'transferred_on',
  referenceKey: 'transfer_reference',
  invalidText: 'Dateiübergabe ist ungültig.',
  idPrefix: 'file-transfer',
  // Only runs checked under an active configuration qualify. This step takes them from approved to
  // transferred, which the delivery confirmation requires.
  list: (company) => company.fileTransfers,
  testMode: false,
  fromStatuses: ['approved'],
  wrongRunText: 'Nur freigegebene Produktionsläufe können übergeben werden.',
  toStatus: 'transferred',
  withFormatVersion: true,
  userKey: 'recorded_by_user_id',
});

/** POST /runs/:runId/delivery-confirmation: the office confirmed the receipt. */
export const confirmDelivery = recordEvidence({
  dateKey: 'received_on',
  referenceKey: 'confirmation_reference',
  invalidText: 'Empfangsbestätigung ist ungültig.',
  idPrefix: 'delivery',
  // The last step of a production run, which has to pass from approved through transferred to
  // confirmed. Its record carries no export format version.
  list: (company) => company.deliveryConfirmations,
  testMode: false,
  fromStatuses: ['transferred'],
  wrongRunText: 'Nur übertragene Produktionsläufe können bestätigt werden.',
  toStatus: 'confirmed',
  withFormatVersion: false,
  userKey: 'confirmed_by_user_id',
});

/** GET /members?limit=1000. */
export function listMembers(company: PayrollMonthState, ctx: RouteContext): RouteReply {
  // The limit must be exactly the text 1000; a missing or different value is refused, not replaced
  // by a default.
  return ctx.query.get('limit') === '1000' ? json(200, company.members) : detail(422, 'limit ist ungültig.');
}

/** PUT /members/:membershipId/personnel-number: unique within the company. */
export function setPersonnelNumber(company: PayrollMonthState, ctx: RouteContext): RouteReply {
  const id = ctx.params['membershipId'] ?? '';
  const at = company.members.findIndex((m) => m['membership_id'] === id);
  // Here a malformed id answers 404 like an unknown member, unlike the run routes with their 422.
  if (!isSafeId(id) || at < 0) return detail(404, 'Mitglied nicht gefunden.');
  const body = objectBody(ctx, ['personnel_number']);
  // Null is a valid value and clears the number. A refused body gives undefined here, hence the
  // separate test for null below.
  const number = body?.['personnel_number'];
  if (
    body === null ||
    (number !== null && (typeof number !== 'string' || !payrollPersonnelNumberPattern.test(number)))
  ) {
    return detail(422, 'Personalnummer ist ungültig.');
  }
  // Leaves out the member's own entry, so saving an unchanged number succeeds. Null is not
  // compared, which lets several members be without a number.
  if (number !== null && company.members.some((m, i) => i !== at && m['personnel_number'] === number)) {
    return detail(409, 'Diese Personalnummer ist bereits vergeben.');
  }
  company.members[at] = { ...company.members[at]!, personnel_number: number };
  return json(200, company.members[at]);
}

/** PUT /wage-type-mappings/:categoryCode. */
export function setMapping(company: PayrollMonthState, ctx: RouteContext, companyId: string): RouteReply {
  const code = ctx.params['categoryCode'] ?? '';
  const category = payrollWireCategories.find(([c]) => c === code);
  // The category is settled before the body is read, so an unknown code answers 404 whatever was
  // sent.
  if (category === undefined) return detail(404, 'Lohnkategorie nicht gefunden.');
  const body = objectBody(ctx, ['external_code', 'external_name']);
  const external = body?.['external_code'];
  const name = body?.['external_name'];
  // The first test also covers a refused body, whose code is undefined. The name may be null, but
  // its key must be present.
  if (
    typeof external !== 'string' ||
    !payrollExternalCodePattern.test(external) ||
    (name !== null && (typeof name !== 'string' || name.length > payrollWageTypeMappingLimits.externalName))
  ) {
    return detail(422, 'Lohnart ist ungültig.');
  }
  const stamp = now();
  // Built anew from the base object, so nothing of an earlier wage type for this category carries
  // over.
  const mapping = {
    ...payrollWageTypeMappingJson(),
    id: `mapping-${code}`,
    company_id: companyId,
    category_code: code,
    category_name: category[1],
    unit: category[2],
    external_code: external,
    external_name: name,
    updated_at: stamp,
  };
  // An existing wage type is replaced where it stands, while one that was deleted before goes to
  // the end of the list. Runs already checked are not touched; the next check picks up the change.
  const at = company.mappings.findIndex((m) => m['category_code'] === code);
  if (at < 0) company.mappings.push(mapping);
  else company.mappings[at] = mapping;
  return json(200, mapping);
}

/** DELETE /wage-type-mappings/:categoryCode. */
export function deleteMapping(company: PayrollMonthState, ctx: RouteContext): RouteReply {
  // An unknown category and a known one without a wage type both end in the same 404.
  const at = company.mappings.findIndex((m) => m['category_code'] === ctx.params['categoryCode']);
  if (at < 0) return detail(404, 'Lohnart nicht gefunden.');
  if (!noBody(ctx)) return detail(422, 'Diese Anfrage nimmt keinen Inhalt.');
  // From the next check on, movements of this category count as unmapped and make the month a
  // draft.
  company.mappings.splice(at, 1);
  // A 204 reply has no content, so it is built by hand with empty bytes.
  return { status: 204, bytes: new Uint8Array(), headers: {} };
}
