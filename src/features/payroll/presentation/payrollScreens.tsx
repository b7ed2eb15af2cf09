/** The payroll area's pages, fetched when the first of them is opened. */
import type { PayrollPageOpening } from './payrollPage/payrollPageData';
import { PayrollPage } from './payrollPage/payrollPage';

/** "Lohnbüro" for the company the System tab shows; without a selected company nothing is shown. */
export function PayrollFromSystem(args: PayrollPageOpening) {
  if (args.companyId.trim() === '') return null;
  return (
    <PayrollPage
      controller={args.controller}
      companyId={args.companyId}
      isCallerCurrent={args.isCallerCurrent}
      clock={args.clock}
      firstLoad={args.firstLoad}
    />
  );
}
