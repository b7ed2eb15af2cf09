/** The workforce pages the System tab opens; fetched at the first of them. */
import type { SystemEntryPageArgs } from '../../../app/pages/pageRows';
import { SystemWorkforceAdjustmentsPage } from './adjustments/adjustmentsPage';
import { WorkforceCarryPage } from './carry/carryPage';
import { WorkforceLeaveTransferPage } from './leaveTransfer/leaveTransferPage';
import { WorkforcePeriodPage } from './periods/periodPage';
import { workforceSystemArgs } from './systemFrame/workforceSystemArgs';

/** "Saldo- und Urlaubskorrekturen" for the company the System tab shows. */
export function AdjustmentsFromSystem(args: SystemEntryPageArgs) {
  return <SystemWorkforceAdjustmentsPage {...workforceSystemArgs(args)} />;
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
