/** The people administration pages the System tab opens; fetched at the first of them. */
import type { SystemEntryPageArgs } from '../../../../app/pages/pageRows';
import type { SystemCompanyPageArgs } from '../system/systemTabState';
import { InvitationsPage } from './invitationsPage';
import { MembersPage } from './membersPage';
import { MembershipAuditPage } from './membershipAuditPage';

/** The viewer's role, which the tab hands its administration pages. */
function viewerRole(args: SystemEntryPageArgs): string | null {
  return 'role' in args ? (args as SystemCompanyPageArgs).role : null;
}

/** "Mitglieder und Rollen" for the company the System tab shows. */
export function MembersFromSystem(args: SystemEntryPageArgs) {
  return (
    <MembersPage
      controller={args.controller}
      companyId={args.companyId}
      role={viewerRole(args)}
      isCallerCurrent={args.isCallerCurrent}
    />
  );
}

/** "Einladungen" for the company the System tab shows. */
export function InvitationsFromSystem(args: SystemEntryPageArgs) {
  return (
    <InvitationsPage
      controller={args.controller}
      companyId={args.companyId}
      role={viewerRole(args)}
      isCallerCurrent={args.isCallerCurrent}
    />
  );
}

/** "Mitgliedschaftsaudit" for the company the System tab shows. */
export function MembershipAuditFromSystem(args: SystemEntryPageArgs) {
  return (
    <MembershipAuditPage
      controller={args.controller}
      companyId={args.companyId}
      isCallerCurrent={args.isCallerCurrent}
    />
  );
}
