import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import type { UserProfile } from '../../domain/session';
import { forwardAndRecheck } from './facade';

/**
 * The user's companies and a company's members, and the company's activities, crews and workplaces.
 * Every row answers an empty list without a session and re-checks the sign-in after the answer.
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
};
