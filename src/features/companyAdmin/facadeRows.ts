import { AuthException } from '../../core/errors/errors';
import { checked } from '../../core/api/frame';
import { requireCompany, requireOptionalTrimmedId, requireTrimmedId } from '../../core/errors/identifiers';
import { unicodeTrim } from '../../core/reading/unicodeTrim';
import { isCompanyRole } from '../common/domain/companies';
import type { UserProfile } from '../auth/domain/session';
import { rowKit } from '../auth/presentation/facade/facade';
import type { shellOperationFamilies } from '../../app/assembly/shellFamilies';
import type { MembershipDefaultsInput } from './domain/managedMemberships';

// The shell's families are on the API object once the signed-in chunk is installed, with these rows.
const { download, forward, forwardAndRecheck } = rowKit<typeof shellOperationFamilies>();

/**
 * The user's companies, a company's members and the users, forwarded to the company administration
 * families (`src/features/companyAdmin/data/`). Every list row answers an empty list without a
 * session; all but the user list and the invitation changes re-check the sign-in after the answer.
 */

export function requireRole(role: string): void {
  if (!isCompanyRole(unicodeTrim(role).toLowerCase())) throw new AuthException('Rolle ist ungültig.');
}

export const companyAdminRows = {
  fetchCompanies: forwardAndRecheck('fetchCompanies', { withoutSession: () => [] }),

  // A company of blanks is sent as given; only an empty one answers without a request.
  fetchCompanyMemberships: forwardAndRecheck('fetchCompanyMemberships', {
    withoutSession: () => [],
    emptyWhen: (companyId) => companyId === '',
  }),

  /** The signed-in user's role code in the company, lower case; none without a session or company. */
  fetchCurrentCompanyRole: forward('fetchCompanyRoleForUser', {
    withoutSession: () => null,
    emptyWhen: (companyId: string) => companyId === '',
    send: (user: UserProfile, companyId: string): [string, string] => [companyId, user.id],
  }),

  // The user list is handed back even when the sign-in changed during the request.
  fetchUsers: forward('fetchUsers', { withoutSession: () => [] }),

  createCompany: forwardAndRecheck('createCompany'),

  updateOwnCompanyMembershipDefaults: forwardAndRecheck('updateOwnCompanyMembershipDefaults', {
    guards: (companyId: string, membershipId: string, input: MembershipDefaultsInput) => {
      const company = requireTrimmedId(companyId, 'Firma ist ungültig.');
      const membership = requireTrimmedId(membershipId, 'Mitgliedschaft ist ungültig.');
      requireOptionalTrimmedId(input.defaultProjectId, 'Standardprojekt ist ungültig.');
      requireOptionalTrimmedId(input.defaultWorkplaceId, 'Standardstandort ist ungültig.');
      return checked(company, membership, input);
    },
    send: (
      user: UserProfile,
      companyId: string,
      membershipId: string,
      input: MembershipDefaultsInput,
    ): [string, string, string, MembershipDefaultsInput] => [companyId, membershipId, user.id, input],
  }),

  fetchManagedCompanyMemberships: forwardAndRecheck('fetchManagedCompanyMemberships'),
  fetchMembershipManagementUsers: forwardAndRecheck('fetchMembershipManagementUsers'),
};

/** The company and administration spreadsheets, each inside the download session. */
export const companyAdminDownloadRows = {
  downloadCompanyStructureXlsx: download('downloadCompanyStructureXlsx', {
    guards: (companyId) => requireCompany(companyId),
  }),
  downloadCompanyResourceUsageXlsx: download('downloadCompanyResourceUsageXlsx', {
    guards: (companyId) => requireCompany(companyId),
  }),
};
