/**
 * The master data and support area's pages and System tab entries. The pages come in a chunk of their
 * own, fetched when the first of them is opened.
 */
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import ContactMailOutlined from '@mui/icons-material/ContactMailOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import { areaScreens, systemEntry } from '../../app/pages/pageRows';
import { companyRoleRanks } from '../common/domain/companies';

const masterDataScreens = areaScreens(() => import('./presentation/masterDataScreens'));

const supportPage = masterDataScreens.page({
  key: 'support',
  title: 'Support / Problem melden',
  view: (screens) => screens.SupportFromSystem,
});

const companyAppIssuesPage = masterDataScreens.page({
  key: 'companyAppIssues',
  title: 'App-Issues',
  view: (screens) => screens.CompanyAppIssuesFromSystem,
});

const contactRequestsPage = masterDataScreens.page({
  key: 'contactRequests',
  title: 'Kontaktanfragen',
  view: (screens) => screens.ContactRequestsFromSystem,
});

const workplacesPage = masterDataScreens.page({
  key: 'workplaces',
  title: 'Standorte',
  view: (screens) => screens.WorkplacesFromSystem,
});

/** The master data entries: managers and above; the pages themselves leave the rest to the server. */
const managers = { minimumRank: companyRoleRanks.manager };

// Each entry takes the place the System tab's menu holds for it under the same key.
export const masterDataPageRows = [
  workplacesPage,
  systemEntry({
    key: 'system-entry-workplaces',
    section: 'administration',
    order: 50,
    title: 'Standorte',
    subtitle: 'Standorte, Baustellen und Depots anlegen und verwalten.',
    icon: PlaceOutlined,
    rule: managers,
    page: workplacesPage,
  }),
  contactRequestsPage,
  systemEntry({
    key: 'system-entry-contactRequests',
    section: 'administration',
    order: 900,
    title: 'Kontaktanfragen',
    subtitle: 'Globaler Lead-Eingang: Anfragen bearbeiten und als Excel-Datei auswerten.',
    icon: ContactMailOutlined,
    rule: { platformAdministrator: true },
    page: contactRequestsPage,
  }),
  companyAppIssuesPage,
  systemEntry({
    key: 'system-entry-companyAppIssues',
    section: 'administration',
    order: 400,
    title: 'App-Issues',
    subtitle: 'Problemmeldungen filtern, bearbeiten, Anhänge öffnen und als Excel-Datei exportieren.',
    icon: BugReportOutlined,
    rule: { minimumRank: companyRoleRanks.manager },
    page: companyAppIssuesPage,
  }),
  supportPage,
  systemEntry({
    key: 'system-support',
    section: 'support',
    order: 10,
    title: 'Support / Problem melden',
    subtitle: 'Fehler oder Probleme direkt an den Server melden.',
    icon: SupportAgentOutlined,
    rule: {},
    page: supportPage,
  }),
];
