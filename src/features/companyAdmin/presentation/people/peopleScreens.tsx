/** The people administration pages the System tab opens; fetched at the first of them. */
import type { SystemEntryPageArgs } from '../../../../app/pages/pageRows';
import type { SystemCompanyPageArgs } from '../system/systemPageArgs';
import { InvitationsPage } from './invitationsPage';
import { MembersPage } from './membersPage';
import { MembershipAuditPage } from './membershipAuditPage';

/** What the tab hands its administration pages beyond the page table's arguments, when it does. */
function fromTab(args: SystemEntryPageArgs): Partial<SystemCompanyPageArgs> {
  return 'role' in args ? (args as SystemCompanyPageArgs) : {};
}

/** The page checks itself again at each of the tab's observation passes. */
function common(args: SystemEntryPageArgs) {
  const tab = fromTab(args);
  return {
    controller: args.controller,
    companyId: args.companyId,
    isCallerCurrent: args.isCallerCurrent,
    addObserver: tab.registerObserver,
    removeObserver: tab.unregisterObserver,
  };
}

/** "Mitglieder und Rollen" for the company the System tab shows. */
export function MembersFromSystem(args: SystemEntryPageArgs) {
  return <MembersPage {...common(args)} role={fromTab(args).role ?? null} />;
}

/** "Einladungen" for the company the System tab shows. */
export function InvitationsFromSystem(args: SystemEntryPageArgs) {
  return <InvitationsPage {...common(args)} role={fromTab(args).role ?? null} />;
}

/** "Mitgliedschaftsaudit" for the company the System tab shows. */
export function MembershipAuditFromSystem(args: SystemEntryPageArgs) {
  return <MembershipAuditPage {...common(args)} />;
}
