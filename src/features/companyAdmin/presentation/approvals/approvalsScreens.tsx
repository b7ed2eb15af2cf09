/** The approvals page the System tab opens; fetched at its first opening. */
import type { SystemEntryPageArgs } from '../../../../app/pages/pageRows';
import { SystemApprovalsPage } from './approvalsPage';

/** "Freigaben" for the company the System tab shows, with the tab's predicate. */
export function ApprovalsFromSystem(args: SystemEntryPageArgs) {
  return (
    <SystemApprovalsPage
      controller={args.controller}
      companyId={args.companyId}
      isCallerCurrent={args.isCallerCurrent}
    />
  );
}
