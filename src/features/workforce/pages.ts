/** The workforce pages and their System tab entries; the pages come in a chunk of their own. */
import EditNote from '@mui/icons-material/EditNote';
import { areaScreens, systemEntry } from '../../app/pages/pageRows';
import { companyRoleRanks } from '../common/domain/companies';

const workforceScreens = areaScreens(() => import('./presentation/workforceScreens'));

/** "Saldo- und Urlaubskorrekturen": audited corrections of a member's balance or leave. */
export const workforceAdjustmentsPage = workforceScreens.page({
  key: 'workforceAdjustments',
  title: 'Saldo- und Urlaubskorrekturen',
  view: (screens) => screens.AdjustmentsFromSystem,
});

// Each entry takes the place the System tab's menu holds under the same key; the order is the menu's.
export const workforcePageRows = [
  workforceAdjustmentsPage,
  systemEntry({
    key: 'system-entry-workforceAdjustments',
    section: 'administration',
    order: 120,
    title: 'Saldo- und Urlaubskorrekturen',
    subtitle: 'Begründete Korrekturen erfassen und die Auditspur einsehen.',
    icon: EditNote,
    rule: { minimumRank: companyRoleRanks.manager },
    page: workforceAdjustmentsPage,
  }),
];
