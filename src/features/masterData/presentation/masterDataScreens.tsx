/** The master data and support pages the System tab opens; fetched at the first of them. */
import type { SystemEntryPageArgs } from '../../../app/pages/pageRows';
import { SupportPage } from './support/supportPage';

/** The support page for the company the System tab shows (none is fine: a report needs no company). */
export function SupportFromSystem(args: SystemEntryPageArgs) {
  return (
    <SupportPage
      controller={args.controller}
      companyId={args.companyId}
      isCallerCurrent={args.isCallerCurrent}
    />
  );
}
