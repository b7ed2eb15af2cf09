import type { JsonObject } from '../../../core/reading/json';
import { formatError, isAbsent, isValidText } from '../../../core/reading/strict';
import { CompanyMembershipSummary, companyRoleKey, isCompanyRole } from '../../common/domain/companies';

/** A membership identifier: untrimmed, not empty, at most 36 characters. */
function isMembershipId(value: unknown): boolean {
  return isValidText(value, { mustBeTrimmed: true, maxLength: 36 });
}

/**
 * A membership returned by membership management, for the requested (trimmed) company: identifiers
 * as the server keeps them, a role code as it travels (lower case, no blanks).
 */
export function _managedCompanyMembershipFromJson(
  json: JsonObject,
  companyId: string,
): CompanyMembershipSummary {
  const membership = CompanyMembershipSummary.fromJson(json);
  const fail = () => formatError('Invalid managed company membership');
  if (!isMembershipId(membership.id) || !isMembershipId(membership.userId)) fail();
  if (membership.companyId !== companyId) fail();
  const role = companyRoleKey(membership.role);
  if (!isCompanyRole(role) || role !== membership.role) fail();
  for (const key of ['default_project_id', 'default_workplace_id']) {
    const value = json[key];
    if (!isAbsent(value) && !isMembershipId(value)) fail();
  }
  return membership;
}
