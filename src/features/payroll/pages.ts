/** The payroll area's page and its System tab entry; the page comes in a chunk of its own. */
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { payrollArea } from './payrollArea';
import { areaScreens, systemEntry } from '../../app/pages/pageRows';
import { companyRoleRanks } from '../common/domain/companies';

const payrollScreens = areaScreens(() => import('./presentation/payrollScreens'), [payrollArea]);

/** "Lohnbüro": the payroll hand-over of the company selected in the System tab. */
export const payrollPage = payrollScreens.page({
  key: 'payroll',
  title: 'Lohnbüro',
  view: (screens) => screens.PayrollFromSystem,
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
    rule: { minimumRank: companyRoleRanks.admin },
    opens: { path: 'companySelected', page: payrollPage },
  }),
];
