import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { UserProfile } from '../auth/domain/session';
import { forwardAndRecheck } from '../auth/presentation/facade/facade';

/**
 * The company's activities, crews (with their members) and workplaces. Every row answers an empty list
 * without a session and re-checks the sign-in after the answer. The company and user lists are
 * companyAdmin's rows (`src/features/companyAdmin/facadeRows.ts`).
 */

/** The master data lists send the trimmed company and need one that is not blank. */
const trimmedCompanyList = {
  withoutSession: () => [],
  emptyWhen: (companyId: string) => isBlank(companyId),
  send: (_user: UserProfile, companyId: string): [string] => [unicodeTrim(companyId)],
};

export const masterDataRows = {
  fetchActivities: forwardAndRecheck('fetchActivities', trimmedCompanyList),
  fetchCrews: forwardAndRecheck('fetchCrews', trimmedCompanyList),
  fetchWorkplaces: forwardAndRecheck('fetchWorkplaces', trimmedCompanyList),

  fetchCrewMemberships: forwardAndRecheck('fetchCrewMemberships', {
    withoutSession: () => [],
    emptyWhen: (crewId: string) => isBlank(crewId),
    send: (_user: UserProfile, crewId: string): [string] => [unicodeTrim(crewId)],
  }),
};
