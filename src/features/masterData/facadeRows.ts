import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { UserProfile } from '../auth/domain/session';
import { forward, forwardAndRecheck } from '../auth/presentation/facade/facade';

/**
 * The user's companies and a company's members, the users, and the company's activities, crews (with
 * their members) and workplaces. Every row answers an empty list without a session; all but the user
 * list re-check the sign-in after the answer.
 */

/** The master data lists send the trimmed company and need one that is not blank. */
const trimmedCompanyList = {
  withoutSession: () => [],
  emptyWhen: (companyId: string) => isBlank(companyId),
  send: (_user: UserProfile, companyId: string): [string] => [unicodeTrim(companyId)],
};

export const companyAndMasterDataRows = {
  fetchCompanies: forwardAndRecheck('fetchCompanies', { withoutSession: () => [] }),

  // A company of blanks is sent as given; only an empty one answers without a request.
  fetchCompanyMemberships: forwardAndRecheck('fetchCompanyMemberships', {
    withoutSession: () => [],
    emptyWhen: (companyId) => companyId === '',
  }),

  fetchActivities: forwardAndRecheck('fetchActivities', trimmedCompanyList),
  fetchCrews: forwardAndRecheck('fetchCrews', trimmedCompanyList),
  fetchWorkplaces: forwardAndRecheck('fetchWorkplaces', trimmedCompanyList),

  fetchCrewMemberships: forwardAndRecheck('fetchCrewMemberships', {
    withoutSession: () => [],
    emptyWhen: (crewId: string) => isBlank(crewId),
    send: (_user: UserProfile, crewId: string): [string] => [unicodeTrim(crewId)],
  }),

  // The user list is handed back even when the sign-in changed during the request.
  fetchUsers: forward('fetchUsers', { withoutSession: () => [] }),
};
