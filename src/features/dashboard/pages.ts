/** The dashboard's own tabs: the overview, the profile and the System tab, all in the shell's chunk. */
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { shellScreens } from '../../app/pages/pageRows';
import { OverviewTabView, ProfileTabView } from './presentation/shell/shellTabs';
import { SystemTabView } from './presentation/system/systemTab';

/** The key of the System tab; its entries are the `systemEntry` rows of every area. */
export const systemTabKey = 'system';

const dashboardScreens = shellScreens({ OverviewTabView, ProfileTabView, SystemTabView });

export const dashboardPageRows = [
  dashboardScreens.tab({
    key: 'overview',
    label: 'Übersicht',
    order: 0,
    icon: DashboardOutlined,
    selectedIcon: Dashboard,
    mount: 'atStart',
    view: (screens) => screens.OverviewTabView,
  }),
  dashboardScreens.tab({
    key: 'profile',
    label: 'Profil',
    order: 4,
    icon: PersonOutlineOutlined,
    selectedIcon: Person,
    mount: 'atStart',
    followsSelection: true,
    view: (screens) => screens.ProfileTabView,
  }),
  dashboardScreens.tab({
    key: systemTabKey,
    label: 'System',
    order: 5,
    icon: SettingsOutlined,
    selectedIcon: Settings,
    mount: 'atStart',
    view: (screens) => screens.SystemTabView,
  }),
];
