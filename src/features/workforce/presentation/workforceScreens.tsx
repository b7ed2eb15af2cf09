/** The workforce area's pages, fetched when the first of them is opened. */
import type { SystemEntryPageArgs } from '../../../app/pages/pageRows';
import { SystemWorkforceAdjustmentsPage } from './adjustments/adjustmentsPage';
import { WorkforceCarryPage } from './carry/carryPage';
import { SystemWorkforceEntitlementsPage } from './entitlements/entitlementsPage';
import { WorkforceLeaveTransferPage } from './leaveTransfer/leaveTransferPage';
import { WorkforcePeriodPage } from './periods/periodPage';
import { WorkforcePolicyPage } from './policy/workforcePolicyPage';
import { WorkforceShiftsPage } from './shifts/workforceShiftsPage';
import { workforceSystemArgs } from './systemFrame/workforceSystemArgs';
import { WorkforceYearAccountPage } from './yearAccount/workforceYearAccountPage';

/** "Jahresübersicht", opened from the time tab. */
export { WorkforceYearAccountPage };

/** "Arbeitszeitregeln" for the company the System tab shows. */
export function WorkforcePolicyFromSystem(args: SystemEntryPageArgs) {
  return <WorkforcePolicyPage {...workforceSystemArgs(args)} />;
}

/** "Schichtprofile" for the company the System tab shows. */
export function WorkforceShiftsFromSystem(args: SystemEntryPageArgs) {
  return <WorkforceShiftsPage {...workforceSystemArgs(args)} />;
}

/** "Saldo- und Urlaubskorrekturen" for the company the System tab shows. */
export function AdjustmentsFromSystem(args: SystemEntryPageArgs) {
  return <SystemWorkforceAdjustmentsPage {...workforceSystemArgs(args)} />;
}

/** "Mitarbeiter-Jahresansprüche" for the company the System tab shows. */
export function EntitlementsFromSystem(args: SystemEntryPageArgs) {
  return <SystemWorkforceEntitlementsPage {...workforceSystemArgs(args)} />;
}

/** "Zeitüberträge" for the company the System tab shows. */
export function CarryFromSystem(args: SystemEntryPageArgs) {
  return <WorkforceCarryPage {...workforceSystemArgs(args)} />;
}

/** "Urlaubsüberträge" for the company the System tab shows. */
export function LeaveTransferFromSystem(args: SystemEntryPageArgs) {
  return <WorkforceLeaveTransferPage {...workforceSystemArgs(args)} />;
}

/** "Monatssperren" for the company the System tab shows. */
export function PeriodsFromSystem(args: SystemEntryPageArgs) {
  return <WorkforcePeriodPage {...workforceSystemArgs(args)} />;
}
