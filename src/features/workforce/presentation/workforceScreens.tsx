/** The workforce area's pages, fetched when the first of them is opened. */
import type { SystemEntryPageArgs } from '../../../app/pages/pageRows';
import { WorkforcePolicyPage } from './policy/workforcePolicyPage';
import { WorkforceShiftsPage } from './shifts/workforceShiftsPage';
import { WorkforceYearAccountPage } from './yearAccount/workforceYearAccountPage';

export { WorkforceYearAccountPage };

/** "Arbeitszeitregeln" for the company the System tab shows. */
export function WorkforcePolicyFromSystem(args: SystemEntryPageArgs) {
  return (
    <WorkforcePolicyPage
      controller={args.controller}
      companyId={args.companyId}
      isCallerCurrent={args.isCallerCurrent}
    />
  );
}

/** "Schichtprofile" for the company the System tab shows. */
export function WorkforceShiftsFromSystem(args: SystemEntryPageArgs) {
  return (
    <WorkforceShiftsPage
      controller={args.controller}
      companyId={args.companyId}
      isCallerCurrent={args.isCallerCurrent}
    />
  );
}
