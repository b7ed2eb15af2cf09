import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { UserProfile } from '../auth/domain/session';
import { forwardAndRecheck } from '../auth/presentation/facade/facade';

/** The company's projects. */
export const projectRows = {
  /** The active projects unless another status is asked for; the trimmed company is sent. */
  fetchProjects: forwardAndRecheck('fetchProjects', {
    withoutSession: () => [],
    emptyWhen: (companyId: string) => isBlank(companyId),
    send: (_user: UserProfile, companyId: string, status: string = 'active'): [string, string] => [
      unicodeTrim(companyId),
      status,
    ],
  }),
};
