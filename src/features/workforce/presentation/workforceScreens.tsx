/** The workforce pages the System tab opens; fetched at the first of them. */
import type { SystemEntryPageArgs } from '../../../app/pages/pageRows';
import { SystemWorkforceAdjustmentsPage } from './adjustments/adjustmentsPage';
import { workforceSystemArgs } from './systemFrame/workforceSystemArgs';

/** "Saldo- und Urlaubskorrekturen" for the company the System tab shows. */
export function AdjustmentsFromSystem(args: SystemEntryPageArgs) {
  return <SystemWorkforceAdjustmentsPage {...workforceSystemArgs(args)} />;
}
