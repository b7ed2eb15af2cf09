import {
  lenientFlag,
  lenientOptText,
  lenientText,
  lenientTextList,
  requireLenientObject,
} from '../../../core/reading/lenient';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import { field, record } from '../../../core/reading/record';

/** The companies of a user, the user's membership in one, and what the four company roles may do. */

export const companyRoles = ['owner', 'admin', 'manager', 'employee'] as const;
export type CompanyRole = (typeof companyRoles)[number];

export const companyRoleRanks: Readonly<Record<CompanyRole, number>> = Object.freeze({
  owner: 400,
  admin: 300,
  manager: 200,
  employee: 100,
});

export function companyRoleKey(role: string | null | undefined): string {
  return unicodeTrim(role ?? '').toLowerCase();
}

export function isCompanyRole(value: string): value is CompanyRole {
  return (companyRoles as readonly string[]).includes(value);
}

/** 400 for owners down to 100 for employees; any other text, an empty or absent one too, ranks 0. */
export function companyRoleRank(role: string | null | undefined): number {
  const key = companyRoleKey(role);
  return isCompanyRole(key) ? companyRoleRanks[key] : 0;
}

/** Managers and above: administration entries, project management, company attendance. */
export function companyRoleCanManageApprovals(role: string | null | undefined): boolean {
  return companyRoleRank(role) >= companyRoleRanks.manager;
}

/** Admins and above: members, invitations, carry-over, leave transfer and month locking. */
export function companyRoleCanManageInvitations(role: string | null | undefined): boolean {
  return companyRoleRank(role) >= companyRoleRanks.admin;
}

/** Owners only: owner invitations and changes to privileged memberships. */
export function companyRoleCanManageOwnerInvitations(role: string | null | undefined): boolean {
  return companyRoleRank(role) >= companyRoleRanks.owner;
}

const roleLabels: Readonly<Record<CompanyRole, string>> = {
  owner: 'Owner',
  admin: 'Admin',
  manager: 'Manager',
  employee: 'Mitarbeiter',
};

/** The local role label; an unknown role is shown as sent, an empty or blank one as "Unbekannt". */
export function companyRoleLabel(role: string | null | undefined): string {
  const key = companyRoleKey(role);
  if (isCompanyRole(key)) return roleLabels[key];
  return isBlank(role) ? 'Unbekannt' : (role as string);
}

/** The limit of a company's name, in code units after trimming. */
export const companyLimits = { name: 255 } as const;

export class CompanySummary extends record({
  id: field<string>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown): CompanySummary {
    const obj = requireLenientObject(json, 'company');
    return new CompanySummary({ id: lenientText(obj, 'id'), name: lenientText(obj, 'name') });
  }
}

export class CompanyMembershipSummary extends record({
  id: field<string>(),
  userId: field<string>(),
  companyId: field<string>(),
  /** As sent: neither trimmed nor lower-cased. */
  role: field<string>(),
  canEditOtherDailyReports: field<boolean>(),
  canManageCompanyAttendance: field<boolean>(),
  attendanceLeadCrewIds: field<readonly string[]>(),
  defaultProjectId: field<string | null>(),
  defaultWorkplaceId: field<string | null>(),
  /**
   * The server sent both attendance rights, so it supports them: only then do the membership screens
   * offer them and a role change send them.
   */
  hasAttendanceGrantFields: field<boolean>(),
}) {
  get hasAttendanceManagementGrant(): boolean {
    return this.canManageCompanyAttendance || this.attendanceLeadCrewIds.length > 0;
  }

  static fromJson(json: unknown): CompanyMembershipSummary {
    const obj = requireLenientObject(json, 'company membership');
    return new CompanyMembershipSummary({
      id: lenientText(obj, 'id'),
      userId: lenientText(obj, 'user_id'),
      companyId: lenientText(obj, 'company_id'),
      role: lenientText(obj, 'role'),
      canEditOtherDailyReports: lenientFlag(obj, 'can_edit_other_daily_reports'),
      canManageCompanyAttendance: lenientFlag(obj, 'can_manage_company_attendance'),
      attendanceLeadCrewIds: Object.freeze(lenientTextList(obj, 'attendance_lead_crew_ids')),
      defaultProjectId: lenientOptText(obj, 'default_project_id'),
      defaultWorkplaceId: lenientOptText(obj, 'default_workplace_id'),
      hasAttendanceGrantFields:
        typeof obj['can_manage_company_attendance'] === 'boolean' &&
        Array.isArray(obj['attendance_lead_crew_ids']),
    });
  }
}
