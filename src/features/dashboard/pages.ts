/**
 * The dashboard's own tabs: the overview, in the shell's chunk, and the profile, mounted with the
 * shell from a chunk of its own that is fetched as the shell starts. The System tab is the System
 * area's.
 */
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import { areaScreens, shellScreens } from '../../app/pages/pageRows';
import { OverviewTabView } from './presentation/shell/shellTabs';

const dashboardScreens = shellScreens({ OverviewTabView });
const profileScreens = areaScreens(() => import('./presentation/profile/profileTabView'));

export const dashboardPageRows = [
  dashboardScreens.tab({
    key: 'overview',
    label: 'Übersicht',
    order: 0,
    icon: DashboardOutlined,
    selectedIcon: Dashboard,
    mount: 'atStart',
    followsSelection: true,
    tellsDrawn: true,
    view: (screens) => screens.OverviewTabView,
  }),
  profileScreens.tab({
    key: 'profile',
    label: 'Profil',
    order: 4,
    icon: PersonOutlineOutlined,
    selectedIcon: Person,
    mount: 'atStart',
    followsSelection: true,
    view: (screens) => screens.ProfileTabView,
  }),
];
