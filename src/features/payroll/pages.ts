/** The payroll area's page and its System tab entry; the page comes in a chunk of its own. */
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { payrollArea } from './payrollArea';
import { adminsRule, areaScreens, pagePath, systemEntry } from '../../app/pages/pageRows';

const payrollScreens = areaScreens(() => import('./presentation/payrollScreens'), [payrollArea]);

/** "Lohnbüro": the payroll hand-over of the company selected in the System tab. */
export const payrollPage = payrollScreens.page({
  key: 'payroll',
  title: 'Lohnbüro',
  view: (screens) => screens.PayrollFromSystem,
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
