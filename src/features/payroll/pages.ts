/** The payroll area's page and its System tab entry; the page comes in a chunk of its own. */
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { afterNextPaint } from '../../app/host/nextPaint';
import { payrollArea } from './payrollArea';
import { adminsRule, areaScreens, pagePath, systemEntry } from '../../app/pages/pageRows';
import type { PayrollPageOpening } from './presentation/payrollPage/payrollPageData';

const payrollScreens = areaScreens(() => import('./presentation/payrollScreens'), [payrollArea]);

/** "Lohnbüro": the payroll hand-over of the company selected in the System tab. */
export const payrollPage = payrollScreens.page({
  key: 'payroll',
  title: 'Lohnbüro',
  view: (screens) => screens.PayrollFromSystem,
  // The page's reads go out as soon as the area's rows are there, not after its screens have been
  // evaluated and drawn; for the month the page's clock (the tab's, which the page keeps) gives, and
  // after the frame of the tap, which they would otherwise lengthen.
  begin: (args: PayrollPageOpening): PayrollPageOpening => {
    const clock = args.clock;
    if (args.companyId.trim() === '' || clock === undefined) return args;
    // The load's module comes with the page's chunk, from the cache once that was fetched ahead.
    const firstLoad = afterNextPaint()
      .then(() =>
        Promise.all([
          payrollArea.rowsOnceLoaded(args.controller),
          import('./presentation/payrollPage/payrollPageData'),
        ]),
      )
      .then(([controller, { beginPayrollLoad }]) =>
        beginPayrollLoad(controller, args.companyId, clock.now(), args.isCallerCurrent),
      );
    // A page closed before it was drawn leaves the load unread; one whose code did not come reads
    // for itself.
    firstLoad.catch(() => undefined);
    return { ...args, firstLoad };
  },
});

/** "Lohnbüro" opens for whatever company is selected at the tap, and for none without one; no other check. */
const forTheCompanyAtTheTap = pagePath((tab) => () => {
  const companyId = tab.selectedCompanyId();
  return companyId === null || companyId === '' ? null : { companyId, isCurrent: () => true };
});

export const payrollPageRows = [
  payrollPage,
  systemEntry({
    key: 'system-entry-payroll',
    section: 'administration',
    order: 170,
    title: 'Lohnbüro',
    subtitle: 'Schnittstelle, Personalnummern, Lohnarten und Monatsläufe verwalten.',
    icon: PaymentsOutlined,
    rule: adminsRule,
    page: payrollPage,
    opens: forTheCompanyAtTheTap,
  }),
];
