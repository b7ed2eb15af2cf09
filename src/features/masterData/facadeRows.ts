import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { UserProfile } from '../auth/domain/session';
import { rowKit } from '../auth/presentation/facade/facade';
import type { shellOperationFamilies } from '../../app/assembly/shellFamilies';

// The shell's families are on the API object once the signed-in chunk is installed, with these rows.
const { forwardAndRecheck } = rowKit<typeof shellOperationFamilies>();

/**
 * The company's activities, crews (with their members) and workplaces as the time tab, the reports,
 * the projects and the people pages read them: these lists stay in the signed-in chunk. Every list row answers an empty
 * list without a session, every change fails with "Nicht eingeloggt."; all re-check the sign-in after
 * the answer. The company and user lists are
 * companyAdmin's rows (`src/features/companyAdmin/facadeRows.ts`); the rows only the master data
 * pages call are `./masterDataAreaRows`.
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
