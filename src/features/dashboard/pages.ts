/** The dashboard's own tabs: the overview and the profile, in the shell's chunk; the System tab is the System area's. */
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import { shellScreens } from '../../app/pages/pageRows';
import { OverviewTabView, ProfileTabView } from './presentation/shell/shellTabs';

const dashboardScreens = shellScreens({ OverviewTabView, ProfileTabView });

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
];
