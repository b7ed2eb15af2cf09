/**
 * The master data and support area's pages and System tab entries. The pages come in a chunk of their
 * own, fetched when the first of them is opened.
 */
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import { areaScreens, systemEntry } from '../../app/pages/pageRows';

const masterDataScreens = areaScreens(() => import('./presentation/masterDataScreens'));

const supportPage = masterDataScreens.page({
  key: 'support',
  title: 'Support / Problem melden',
  view: (screens) => screens.SupportFromSystem,
});

export const masterDataPageRows = [
  supportPage,
  systemEntry({
    key: 'support-navigation',
    section: 'support',
    order: 10,
    title: 'Support / Problem melden',
    subtitle: 'Fehler oder Probleme direkt an den Server melden.',
    icon: SupportAgentOutlined,
    rule: {},
    page: supportPage,
  }),
];
