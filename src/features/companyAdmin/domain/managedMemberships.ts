import type { JsonObject } from '../../../core/reading/json';
import { field, record } from '../../../core/reading/record';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { isReplyIdentifier } from '../../../core/errors/identifiers';
import { formatError, isAbsent } from '../../../core/reading/strict';
import { CompanyMembershipSummary, companyRoleKey, isCompanyRole } from '../../common/domain/companies';

/**
 * A membership returned by membership management, for the requested (trimmed) company: identifiers
 * as the server keeps them, a role code as it travels (lower case, no blanks).
 */
export function _managedCompanyMembershipFromJson(
  json: JsonObject,
  companyId: string,
): CompanyMembershipSummary {
  const membership = CompanyMembershipSummary.fromJson(json);
  const fail = () => formatError('Firmenmitgliedschaft ist ungültig.');
  if (!isReplyIdentifier(membership.id) || !isReplyIdentifier(membership.userId)) fail();
  if (membership.companyId !== companyId) fail();
  const role = companyRoleKey(membership.role);
  if (!isCompanyRole(role) || role !== membership.role) fail();
  for (const key of ['default_project_id', 'default_workplace_id']) {
    const value = json[key];
    if (!isAbsent(value) && !isReplyIdentifier(value)) fail();
  }
  return membership;
}

/**
 * A role change of a managed membership. The rights left null are not sent and not compared in the
 * answer; the crew identifiers are sent distinct and in ascending character-code order.
 */
export class ManagedMembershipRoleInput extends record({
  role: field<string>(),
  canEditOtherDailyReports: field<boolean>(),
  canManageCompanyAttendance: field<boolean | null>(null),
  attendanceLeadCrewIds: field<readonly string[] | null>(null),
}) {
  /** The role as it is sent: trimmed, in lower case. */
  get sentRole(): string {
    return unicodeTrim(this.role).toLowerCase();
  }

  /** The crew identifiers as they are sent, or null when they are not. */
  get sentCrewIds(): string[] | null {
    if (this.attendanceLeadCrewIds === null) return null;
    return [...new Set(this.attendanceLeadCrewIds)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  toJson(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      role: this.sentRole,
      can_edit_other_daily_reports: this.canEditOtherDailyReports,
    };
    if (this.canManageCompanyAttendance !== null) {
      body['can_manage_company_attendance'] = this.canManageCompanyAttendance;
    }
    const crewIds = this.sentCrewIds;
    if (crewIds !== null) body['attendance_lead_crew_ids'] = crewIds;
    return body;
  }
}

/**
 * The signed-in member's own defaults in a company: a default project and workplace, each an
 * identifier or the empty text, which clears it. Both are sent trimmed.
 */
export class MembershipDefaultsInput extends record({
  defaultProjectId: field<string>(),
  defaultWorkplaceId: field<string>(),
}) {
  get sentProjectId(): string {
    return unicodeTrim(this.defaultProjectId);
  }

  get sentWorkplaceId(): string {
    return unicodeTrim(this.defaultWorkplaceId);
  }

  toJson(): Record<string, unknown> {
    return { default_project_id: this.sentProjectId, default_workplace_id: this.sentWorkplaceId };
  }
}
