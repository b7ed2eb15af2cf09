import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import type { UserProfile } from '../../auth/domain/session';
import {
  companyRoleCanManageOwnerInvitations,
  companyRoleKey,
  companyRoleLabel,
  type CompanyMembershipSummary,
} from '../../common/domain/companies';
import type { CompanyRoleReferenceCatalog } from '../../common/domain/administrationCatalogs';

/**
 * Who may do what to whom among a company's members, as data: one rank rule for the member pages and
 * the invitations alike. Owners change and remove anyone and grant every role; everybody else (an
 * admin) only acts on members who are neither admin nor owner and grants only employee and manager.
 */

/** The name a member is shown under: full name, user name, e-mail, else the fallback as given. */
export function _companyMemberDisplayName(user: UserProfile | null | undefined, fallback: string): string {
  for (const text of [user?.fullName, user?.username, user?.email]) {
    const trimmed = unicodeTrim(text ?? '');
    if (trimmed !== '') return trimmed;
  }
  return fallback;
}

/** Admin and owner: the roles only an owner grants, changes or removes. */
export function isPrivilegedRole(role: string | null | undefined): boolean {
  const key = companyRoleKey(role);
  return key === 'admin' || key === 'owner';
}

/** Only owners act on privileged members. */
export function canActOnMember(ownRole: string | null | undefined, memberRole: string): boolean {
  return companyRoleCanManageOwnerInvitations(ownRole) || !isPrivilegedRole(memberRole);
}

/** Whether the own role may grant `role`, on the member page, the creation page and in invitations. */
export function canGrantRole(ownRole: string | null | undefined, role: string): boolean {
  return companyRoleCanManageOwnerInvitations(ownRole) || !isPrivilegedRole(role);
}

export interface RoleOption {
  readonly code: string;
  readonly name: string;
}

/** The catalog's roles the own role may grant, in catalog order; none without a catalog. */
export function grantableRoles(
  ownRole: string | null | undefined,
  catalog: CompanyRoleReferenceCatalog | null,
): readonly RoleOption[] {
  return (catalog?.roles ?? []).filter((option) => canGrantRole(ownRole, option.code));
}

/**
 * The role choice of a member: without a catalog, or for a member the own role may not act on, only
 * the member's current role (the choice is then locked); otherwise the grantable roles.
 */
export function memberRoleOptions(
  ownRole: string | null | undefined,
  memberRole: string,
  catalog: CompanyRoleReferenceCatalog | null,
): readonly RoleOption[] {
  const current = companyRoleKey(memberRole);
  if (catalog === null) return [{ code: current, name: companyRoleLabel(memberRole) }];
  if (!canActOnMember(ownRole, memberRole)) {
    const listed = catalog.roles.find((option) => option.code === current);
    return [listed ?? { code: current, name: companyRoleLabel(memberRole) }];
  }
  return grantableRoles(ownRole, catalog);
}

export const soleOwnerText =
  'Als einziger Owner kannst du dich nicht selbst herabstufen oder entfernen. Bitte zuerst eine weitere Person zum Owner machen.';

/**
 * An owner may not demote or remove themself while no other owner is listed: the company would be
 * left without one. `change` is the new role, or `remove`. Null when the change may be sent.
 */
export function soleOwnerRefusal(
  membership: CompanyMembershipSummary,
  memberships: readonly CompanyMembershipSummary[],
  ownUserId: string | null,
  change: string,
): string | null {
  if (ownUserId === null || membership.userId !== ownUserId) return null;
  if (companyRoleKey(membership.role) !== 'owner' || change === 'owner') return null;
  const owners = memberships.filter((m) => companyRoleKey(m.role) === 'owner' && m.userId !== ownUserId);
  return owners.length === 0 ? soleOwnerText : null;
}

/** The largest member list the endpoint gives; a full one may hide further members. */
export const fullMembershipLimit = 1000;

export interface AvailableUsers {
  readonly users: readonly UserProfile[];
  /** The member list was full: someone offered might already be a member, so nobody is offered. */
  readonly incomplete: boolean;
}

/**
 * The directory users who are no member yet, in directory order, judged against the member list
 * read with the largest limit. A full list may leave members out, so then nobody is offered.
 */
export function availableUsers(
  users: readonly UserProfile[],
  allMemberships: readonly CompanyMembershipSummary[],
): AvailableUsers {
  if (allMemberships.length >= fullMembershipLimit) return { users: [], incomplete: true };
  const members = new Set(allMemberships.map((m) => m.userId));
  return { users: users.filter((user) => !members.has(user.id)), incomplete: false };
}
