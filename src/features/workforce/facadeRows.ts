import { forward } from '../auth/presentation/facade/facade';

/** The signed-in member's working-time account, its hints and the team's accounts, handed back as they come. */
export const workforceRows = {
  fetchWorkforceAccount: forward('fetchWorkforceAccount'),
  fetchWorkforceCompliance: forward('fetchWorkforceCompliance'),
  fetchWorkforceTeamAccounts: forward('fetchWorkforceTeamAccounts'),
};
