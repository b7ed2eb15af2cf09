/**
 * The System area's rows: the System tab itself, its pages, loaded at the first of them, and the
 * entries of the tab's administration section, "Allgemein" and "Support und Info" that it owns. The tab is mounted
 * with the shell, but its screen comes in a chunk of its own, fetched as the shell starts: until it is
 * there, the tab shows a progress indicator in its place.
 */
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import { approvalsArea } from './approvalsArea';
import { areaScreens, managersRule, systemEntry, whileRoleConfirmed } from '../../app/pages/pageRows';
import { reportsArea } from '../reports/reportsArea';
import { peoplePageRows } from './peoplePages';
import { systemEntryRows } from './presentation/system/systemPageRows';

/** The key of the System tab; its entries are the `systemEntry` rows of every area. */
export const systemTabKey = 'system';

const systemTab = areaScreens(() => import('./presentation/system/SystemTab'));

const approvalScreens = areaScreens(
  () => import('./presentation/approvals/approvalsScreens'),
  [approvalsArea, reportsArea],
);

/** "Freigaben": the submitted absences and daily reports of the company the System tab shows. */
const approvalsPage = approvalScreens.page({
  key: 'systemApprovals',
  title: 'Freigaben',
  view: (screens) => screens.ApprovalsFromSystem,
});

export const companyAdminPageRows = [
  systemTab.tab({
    key: systemTabKey,
    label: 'System',
    order: 5,
    icon: SettingsOutlined,
    selectedIcon: Settings,
    mount: 'atStart',
    followsSelection: true,
    view: (screens) => screens.SystemTabView,
  }),
  ...systemEntryRows,
  ...peoplePageRows,
  approvalsPage,
  systemEntry({
    key: 'system-entry-approvals',
    section: 'administration',
    order: 90,
    title: 'Freigaben',
    subtitle: 'Abwesenheiten und Tagesberichte zur Freigabe einsehen.',
    icon: TaskAltOutlined,
    rule: managersRule,
    page: approvalsPage,
    opens: whileRoleConfirmed,
  }),
];
