import type { UserProfile } from '../auth/domain/session';
import { forward, forwardAndRecheck } from '../auth/presentation/facade/facade';

/**
 * The user's companies, a company's members and the users, forwarded to the company administration
 * family (`src/features/companyAdmin/data/companyAdministration.ts`). Every row answers an empty list
 * without a session; all but the user list re-check the sign-in after the answer.
 */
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
};
