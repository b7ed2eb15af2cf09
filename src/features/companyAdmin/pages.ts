/**
 * The System area's rows: the System tab itself (drawn with the shell), its pages, loaded at the first
 * of them, and the entries of the tab's administration menu, "Allgemein" and "Support und Info".
 */
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { shellScreens } from '../../app/pages/pageRows';
import { SystemTabView } from './presentation/system/SystemTab';
import { systemEntryRows } from './presentation/system/systemPageRows';

/** The key of the System tab; its entries are the `systemEntry` rows of every area. */
export const systemTabKey = 'system';

const systemTab = shellScreens({ SystemTabView });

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
];
