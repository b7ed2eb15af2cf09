/** The screens of the decision inbox, fetched at its first opening. */
export { ServerDecisionInboxPage } from './decisionInboxPage';
