import { AuthException } from '../../../core/errors/errors';
import { isEmptyOrSafeInternalId as emptyOrSafe } from '../../../core/errors/identifiers';
import { parseIsoDate } from '../../../core/reading/iso8601';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import type { UserProfile } from '../../auth/domain/session';
import type { CompanyMembershipSummary } from '../../common/domain/companies';
import { isServerYear } from '../../common/domain/serverCalendar';
import type { DailyReportSummary } from '../../reports/domain/dailyReports';
import { attendanceDecisionLimits, type AttendanceRequestSummary } from '../../time/domain/timeEntries';

/**
 * The rules of the approvals page: which submitted absences and daily reports it lists for a filter,
 * under which name it shows their authors, how long a decision note may be and which reply belongs
 * to the decision that was sent.
 */

export type ApprovalDecision = 'approved' | 'rejected';

/** What differs between deciding an absence and a daily report. */
export interface ApprovalKind {
  readonly label: 'Abwesenheit' | 'Tagesbericht';
  /** The longest decision note, in Unicode code points. */
  readonly noteLimit: number;
}

export const approvalKinds = Object.freeze({
  absence: Object.freeze<ApprovalKind>({ label: 'Abwesenheit', noteLimit: attendanceDecisionLimits.note }),
  report: Object.freeze<ApprovalKind>({ label: 'Tagesbericht', noteLimit: 10_000 }),
});

/** What the list is restricted to. */
export interface PendingApprovalFilter {
  readonly companyId: string;
  /** The company's members as loaded; empty when they could not be loaded (nobody is excluded). */
  readonly users: readonly UserProfile[];
  /** The year as applied; empty for all years. */
  readonly year: string;
  /** The employee as applied; empty for all. */
  readonly userId: string;
}

/** The name a member is shown under: the full name, else the user name, else the e-mail, else the id. */
export function approvalUserLabel(user: UserProfile): string {
  for (const text of [user.fullName, user.username, user.email]) {
    const trimmed = unicodeTrim(text);
    if (trimmed !== '') return trimmed;
  }
  return user.id;
}

/** The label of the loaded member with the id; else the fallback when not blank; else the id. */
export function approvalUserLabelForId(
  users: readonly UserProfile[],
  userId: string,
  fallback: string | null = null,
): string {
  const user = users.find((candidate) => candidate.id === userId);
  if (user !== undefined) return approvalUserLabel(user);
  if (fallback !== null && !isBlank(fallback)) return unicodeTrim(fallback);
  return userId;
}

/**
 * The members of the company as the employee choice lists them: the profiles (in the order received,
 * the first of an id only) of users with a membership in this company, sorted by their lower-cased
 * label.
 */
export function approvalUsers(
  companyId: string,
  memberships: readonly CompanyMembershipSummary[],
  profiles: readonly UserProfile[],
): UserProfile[] {
  const members = new Set(memberships.filter((m) => m.companyId === companyId).map((m) => m.userId));
  const seen = new Set<string>();
  const users = profiles.filter((profile) => {
    if (!members.has(profile.id) || seen.has(profile.id)) return false;
    seen.add(profile.id);
    return true;
  });
  const key = (user: UserProfile) => approvalUserLabel(user).toLowerCase();
  // Plain code-unit order, the same on every device.
  return users.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The applied year as a number; none for all years (or a text that is no integer). */
function filterYear(text: string): number | null {
  return /^-?[0-9]+$/.test(text) ? Number(text) : null;
}

function memberMatches(filter: PendingApprovalFilter, userId: string): boolean {
  if (filter.users.length > 0 && !filter.users.some((user) => user.id === userId)) return false;
  return filter.userId === '' || userId === filter.userId;
}

/** A submitted, decidable absence of the company (or of none), of the employee and the year. */
export function attendanceMatchesPendingApprovalFilters(
  request: AttendanceRequestSummary,
  filter: PendingApprovalFilter,
): boolean {
  if (request.status !== 'submitted' || request.canDecide === false) return false;
  if (request.companyId !== null && request.companyId !== filter.companyId) return false;
  if (!memberMatches(filter, request.userId)) return false;
  const year = filterYear(filter.year);
  if (year === null) return true;
  const start = parseIsoDate(request.startDate);
  const end = parseIsoDate(request.endDate);
  // The absence overlaps the year: it starts before the next year and ends within it or later.
  return start !== null && end !== null && start.year <= year && end.year >= year;
}

/** A submitted daily report of the company, of the employee and dated in the year. */
export function reportMatchesPendingApprovalFilters(
  report: DailyReportSummary,
  filter: PendingApprovalFilter,
): boolean {
  if (report.status !== 'submitted') return false;
  if (report.companyId === '' || report.companyId !== filter.companyId) return false;
  if (!memberMatches(filter, report.userId)) return false;
  const year = filterYear(filter.year);
  if (year === null) return true;
  return parseIsoDate(report.reportDate)?.year === year;
}

/**
 * The decision reply of an absence belongs to what was decided: the same absence and user, the
 * decided status, and the page's company (or no company on both the listed item and the reply).
 */
export function attendanceReplyMatches(
  listed: AttendanceRequestSummary,
  reply: AttendanceRequestSummary,
  companyId: string,
  decision: ApprovalDecision,
): boolean {
  const sameCompany =
    reply.companyId === companyId || (listed.companyId === null && reply.companyId === null);
  return reply.id === listed.id && reply.userId === listed.userId && reply.status === decision && sameCompany;
}

/** The decision reply of a daily report: the same report and user, the page's company, the status. */
export function reportReplyMatches(
  listed: DailyReportSummary,
  reply: DailyReportSummary,
  companyId: string,
  decision: ApprovalDecision,
): boolean {
  return (
    reply.id === listed.id &&
    reply.userId === listed.userId &&
    reply.companyId === companyId &&
    reply.status === decision
  );
}

/** The refusal of a note longer than the kind allows (trimmed, counted in code points); none if it fits. */
export function decisionNoteError(note: string, kind: ApprovalKind): string | null {
  return [...unicodeTrim(note)].length > kind.noteLimit
    ? `Bitte höchstens ${kind.noteLimit} Zeichen als Entscheidungsnotiz eingeben.`
    : null;
}

export const invalidApprovalYearText = 'Bitte ein Jahr von 2000 bis 2100 eingeben.';

/** The year typed in a filter dialog: none when blank, one of the server's years, else refused. */
export function approvalYearOf(text: string): { readonly year: number | null } | null {
  const trimmed = unicodeTrim(text);
  if (trimmed === '') return { year: null };
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const year = Number(trimmed);
  return isServerYear(year) ? { year } : null;
}

const pendingApprovalsFilterFailure = 'Freigabeübersichtsfilter sind ungültig.';
const approvalDecisionsFilterFailure = 'Freigabeverlaufsfilter sind ungültig.';

const exportYearIsValid = (year: number | null) => year === null || isServerYear(year);

/**
 * The open approvals' spreadsheet filter as it is sent: the member's identifier trimmed (empty for
 * every member) and one of the server's years or none; anything else is refused.
 */
export function checkedPendingApprovalsExportFilter(
  userId: string,
  year: number | null,
): { readonly userId: string; readonly year: number | null } {
  const user = unicodeTrim(userId);
  if (!exportYearIsValid(year) || !emptyOrSafe(user)) throw new AuthException(pendingApprovalsFilterFailure);
  return { userId: user, year };
}

/**
 * The decisions' spreadsheet filter as it is sent: the status trimmed in lower case (empty,
 * "approved" or "rejected"), the member's identifier trimmed and one of the server's years or none.
 */
export function checkedApprovalDecisionsExportFilter(
  statusFilter: string,
  userId: string,
  year: number | null,
): { readonly status: string; readonly userId: string; readonly year: number | null } {
  const status = unicodeTrim(statusFilter).toLowerCase();
  const user = unicodeTrim(userId);
  if (!exportYearIsValid(year) || !['', 'approved', 'rejected'].includes(status) || !emptyOrSafe(user)) {
    throw new AuthException(approvalDecisionsFilterFailure);
  }
  return { status, userId: user, year };
}
