import { isoEpochMillis, parseIsoDateTime } from '../../../core/reading/iso8601';
import { germanLocalDateTime } from '../../../core/utils/germanFormat';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import type { UserProfile } from '../../auth/domain/session';
import { companyRoleLabel, type CompanyMembershipSummary } from '../../common/domain/companies';
import { companyMembershipAuditActionLabel } from '../../common/domain/labels';
import type {
  CompanyMembershipAuditReferenceCatalog,
  CompanyRoleReferenceCatalog,
} from '../../common/domain/administrationCatalogs';
import type { WorkplaceSummary } from '../../common/domain/masterData';
import type { ProjectSummary } from '../../common/domain/projects';
import { _companyMemberDisplayName } from './memberRules';
import type { CompanyMembershipAuditEventSummary } from './membershipAudit';

/**
 * What the membership audit page decides without I/O: the filters it applies, the check of a loaded
 * trail against them, the quick filter and search over the loaded events, and the texts of an event.
 */

export interface MembershipAuditFilters {
  /** Empty for all, or "created", "updated", "deleted". */
  readonly action: string;
  readonly actor: string;
  readonly target: string;
  readonly periodDays: number | null;
  /** Empty, or `YYYY-MM`. */
  readonly month: string;
  /** Empty, or "role_changes", "project_workplace_changes", "deleted_members". */
  readonly quickFilter: string;
  readonly query: string;
}

/** The search text, in UTF-16 code units: the loaded list is searched with it, the export sends it. */
export const membershipAuditLimits = { query: 200 } as const;

export const defaultAuditFilters: MembershipAuditFilters = Object.freeze({
  action: '',
  actor: '',
  target: '',
  periodDays: 30,
  month: '',
  quickFilter: '',
  query: '',
});

export const auditMonthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * The filters as sent: without the audit catalog neither action, quick filter nor period (the server
 * names what they may be); a month stands instead of a period.
 */
export function effectiveAuditFilters(
  filters: MembershipAuditFilters,
  catalogAvailable: boolean,
): MembershipAuditFilters {
  const withCatalog = catalogAvailable
    ? filters
    : { ...filters, action: '', quickFilter: '', periodDays: null };
  return withCatalog.month !== '' ? { ...withCatalog, periodDays: null } : withCatalog;
}

/**
 * The month of a timestamp, `YYYY-MM`: of the UTC instant when the text names a zone or an offset,
 * as written when it names none; null when it does not parse.
 */
export function auditMonthOf(createdAt: string): string | null {
  const parsed = parseIsoDateTime(createdAt);
  if (parsed === null) return null;
  if (parsed.offsetMinutes === null) return createdAt.slice(0, 7);
  return new Date(isoEpochMillis(parsed)).toISOString().slice(0, 7);
}

export class AuditDataMismatch extends Error {}

export const auditOtherCompanyText = 'Auditdaten gehören nicht zur ausgewählten Firma.';
export const auditFilterMismatchText = 'Auditdaten passen nicht zu den angewendeten Filtern.';

/**
 * The loaded trail must be the company's and match what was asked: every event, membership,
 * project and workplace of the company; every event parsed, of the action, actor and target asked
 * for and in the month asked for. The period is the server's to judge.
 */
export function checkAuditData(
  companyId: string,
  filters: MembershipAuditFilters,
  data: {
    readonly events: readonly CompanyMembershipAuditEventSummary[];
    readonly memberships: readonly CompanyMembershipSummary[];
    readonly projects: readonly ProjectSummary[];
    readonly workplaces: readonly WorkplaceSummary[];
  },
): void {
  const owners = [
    ...data.events.map((e) => e.companyId),
    ...data.memberships.map((m) => m.companyId),
    ...data.projects.map((p) => p.companyId),
    ...data.workplaces.map((w) => w.companyId),
  ];
  if (owners.some((owner) => owner !== companyId)) throw new AuditDataMismatch(auditOtherCompanyText);
  for (const event of data.events) {
    const month = auditMonthOf(event.createdAt);
    if (
      month === null ||
      (filters.action !== '' && event.action !== filters.action) ||
      (filters.actor !== '' && event.actorUserId !== filters.actor) ||
      (filters.target !== '' && event.targetUserId !== filters.target) ||
      (filters.month !== '' && month !== filters.month)
    )
      throw new AuditDataMismatch(auditFilterMismatchText);
  }
}

/** What an event's texts are looked up in. */
export interface AuditLookups {
  readonly users: ReadonlyMap<string, UserProfile>;
  readonly projects: ReadonlyMap<string, ProjectSummary>;
  readonly workplaces: ReadonlyMap<string, WorkplaceSummary>;
  readonly roleCatalog: CompanyRoleReferenceCatalog | null;
  readonly auditCatalog: CompanyMembershipAuditReferenceCatalog | null;
}

/** The lookups of one load: the company's users (members, actors and targets), projects and workplaces. */
export function auditLookups(
  companyId: string,
  data: {
    readonly events: readonly CompanyMembershipAuditEventSummary[];
    readonly memberships: readonly CompanyMembershipSummary[];
    readonly users: readonly UserProfile[];
    readonly projects: readonly ProjectSummary[];
    readonly workplaces: readonly WorkplaceSummary[];
    readonly roleCatalog: CompanyRoleReferenceCatalog | null;
    readonly auditCatalog: CompanyMembershipAuditReferenceCatalog | null;
  },
): AuditLookups {
  const known = new Set<string>();
  for (const m of data.memberships) if (m.companyId === companyId) known.add(m.userId);
  for (const e of data.events) {
    if (e.companyId !== companyId) continue;
    known.add(e.actorUserId);
    known.add(e.targetUserId);
  }
  const byId = <T extends { readonly id: string; readonly companyId: string | null }>(items: readonly T[]) =>
    new Map(items.filter((item) => item.companyId === companyId).map((item) => [item.id, item] as const));
  return {
    users: new Map(data.users.filter((u) => known.has(u.id)).map((u) => [u.id, u] as const)),
    projects: byId(data.projects),
    workplaces: byId(data.workplaces),
    roleCatalog: data.roleCatalog,
    auditCatalog: data.auditCatalog,
  };
}

export const _membershipAuditUserLabel = (id: string, lookups: AuditLookups): string => {
  const user = lookups.users.get(id);
  return user === undefined ? 'Unbekannter Benutzer' : _companyMemberDisplayName(user, id);
};

function namedLabel(
  id: string | null,
  items: ReadonlyMap<string, { readonly name: string }>,
  unknown: string,
): string {
  if (id === null || isBlank(id)) return '-';
  return items.get(unicodeTrim(id))?.name ?? unknown;
}

export const _membershipAuditProjectLabel = (id: string | null, lookups: AuditLookups): string =>
  namedLabel(id, lookups.projects, 'Unbekanntes Projekt');

export const _membershipAuditWorkplaceLabel = (id: string | null, lookups: AuditLookups): string =>
  namedLabel(id, lookups.workplaces, 'Unbekannter Standort');

export function _membershipAuditRoleLabel(
  code: string | null,
  catalog: CompanyRoleReferenceCatalog | null,
): string {
  if (code === null || isBlank(code)) return '-';
  const trimmed = unicodeTrim(code);
  return catalog === null ? companyRoleLabel(trimmed) : catalog.roleLabel(trimmed);
}

/** The absent mark of the audit texts: the en dash. */
const absent = '\u2013';

export function _attendanceAuditCrews(ids: readonly string[] | null): string {
  if (ids === null) return absent;
  return ids.length === 0 ? 'Keine' : ids.join(', ');
}

export function auditFlagLabel(flag: boolean | null): string {
  if (flag === null) return absent;
  return flag ? 'Ja' : 'Nein';
}

export function auditActionLabel(action: string, lookups: AuditLookups): string {
  return lookups.auditCatalog?.actionLabel(action) ?? companyMembershipAuditActionLabel(action);
}

const arrow = ' \u2192 ';

const sameCrews = (a: readonly string[] | null, b: readonly string[] | null) =>
  a === null || b === null ? a === b : a.length === b.length && a.every((id, i) => id === b[i]);

/** What an event changed, in one line. */
export function _membershipAuditChangeSummary(
  event: CompanyMembershipAuditEventSummary,
  lookups: AuditLookups,
): string {
  const role = (code: string | null) => _membershipAuditRoleLabel(code, lookups.roleCatalog);
  if (event.action === 'created') return `Mitglied wurde mit Rolle ${role(event.newRole)} angelegt.`;
  if (event.action === 'deleted') return `Mitgliedschaft mit Rolle ${role(event.oldRole)} wurde entfernt.`;
  const parts: string[] = [];
  if (event.oldRole !== event.newRole)
    parts.push(`Rolle: ${role(event.oldRole)}${arrow}${role(event.newRole)}`);
  if (event.oldCanEditOtherDailyReports !== event.newCanEditOtherDailyReports)
    parts.push(
      `Fremde Berichtsentwürfe bearbeiten: ${auditFlagLabel(event.oldCanEditOtherDailyReports)}${arrow}${auditFlagLabel(event.newCanEditOtherDailyReports)}`,
    );
  if (event.oldCanManageCompanyAttendance !== event.newCanManageCompanyAttendance)
    parts.push(
      `HR-Zugriff: ${auditFlagLabel(event.oldCanManageCompanyAttendance)}${arrow}${auditFlagLabel(event.newCanManageCompanyAttendance)}`,
    );
  if (!sameCrews(event.oldAttendanceLeadCrewIds, event.newAttendanceLeadCrewIds))
    parts.push(
      `Teamleitung Urlaub: ${_attendanceAuditCrews(event.oldAttendanceLeadCrewIds)}${arrow}${_attendanceAuditCrews(event.newAttendanceLeadCrewIds)}`,
    );
  if (event.oldDefaultProjectId !== event.newDefaultProjectId)
    parts.push(
      `Standardprojekt: ${_membershipAuditProjectLabel(event.oldDefaultProjectId, lookups)}${arrow}${_membershipAuditProjectLabel(event.newDefaultProjectId, lookups)}`,
    );
  if (event.oldDefaultWorkplaceId !== event.newDefaultWorkplaceId)
    parts.push(
      `Standardstandort: ${_membershipAuditWorkplaceLabel(event.oldDefaultWorkplaceId, lookups)}${arrow}${_membershipAuditWorkplaceLabel(event.newDefaultWorkplaceId, lookups)}`,
    );
  return parts.length === 0 ? 'Keine Detailänderung gespeichert.' : parts.join('; ');
}

function passesQuickFilter(event: CompanyMembershipAuditEventSummary, quickFilter: string): boolean {
  switch (quickFilter) {
    case 'role_changes':
      return event.action === 'updated' && event.oldRole !== event.newRole;
    case 'project_workplace_changes':
      return (
        event.action === 'updated' &&
        (event.oldDefaultProjectId !== event.newDefaultProjectId ||
          event.oldDefaultWorkplaceId !== event.newDefaultWorkplaceId)
      );
    case 'deleted_members':
      return event.action === 'deleted';
    default:
      return true;
  }
}

/** The lower-cased text a search looks in: identifiers, codes and the names of people, projects, workplaces. */
export function auditSearchText(event: CompanyMembershipAuditEventSummary, lookups: AuditLookups): string {
  const project = (id: string | null) => (id === null ? null : _membershipAuditProjectLabel(id, lookups));
  const workplace = (id: string | null) => (id === null ? null : _membershipAuditWorkplaceLabel(id, lookups));
  return [
    event.id,
    event.membershipId,
    event.action,
    event.oldRole,
    event.newRole,
    event.actorUserId,
    event.targetUserId,
    _membershipAuditUserLabel(event.actorUserId, lookups),
    _membershipAuditUserLabel(event.targetUserId, lookups),
    event.oldDefaultProjectId,
    event.newDefaultProjectId,
    project(event.oldDefaultProjectId),
    project(event.newDefaultProjectId),
    event.oldDefaultWorkplaceId,
    event.newDefaultWorkplaceId,
    workplace(event.oldDefaultWorkplaceId),
    workplace(event.newDefaultWorkplaceId),
  ]
    .filter((value): value is string => value !== null)
    .join(' ')
    .toLowerCase();
}

/** The loaded events the quick filter and every search word let through, in server order. */
export function _visibleEvents(
  events: readonly CompanyMembershipAuditEventSummary[],
  filters: MembershipAuditFilters,
  lookups: AuditLookups,
): readonly CompanyMembershipAuditEventSummary[] {
  const tokens = unicodeTrim(filters.query)
    .toLowerCase()
    .split(/\s+/u)
    .filter((token) => token !== '');
  return events.filter((event) => {
    if (!passesQuickFilter(event, filters.quickFilter)) return false;
    if (tokens.length === 0) return true;
    const text = auditSearchText(event, lookups);
    return tokens.every((token) => text.includes(token));
  });
}

/** A server timestamp as "05.03.2026, 09:07" in device time; another text as it stands, a blank one "-". */
export function _formatMembershipAuditTimestamp(text: string): string {
  const parsed = parseIsoDateTime(unicodeTrim(text));
  if (parsed === null || !parsed.hasTime) return isBlank(text) ? '-' : text;
  return germanLocalDateTime(new Date(isoEpochMillis(parsed)));
}
