/**
 * The master data and support area's pages and System tab entries. The pages come in a chunk of their
 * own, fetched when the first of them is opened.
 */
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import ContactMailOutlined from '@mui/icons-material/ContactMailOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import { masterDataArea } from './masterDataArea';
import {
  areaScreens,
  managersRule,
  pagePath,
  systemEntry,
  whileRoleConfirmed,
} from '../../app/pages/pageRows';
import { reportsArea } from '../reports/reportsArea';

// The daily report template page saves the company's template through the reports area's rows.
const masterDataScreens = areaScreens(
  () => import('./presentation/masterDataScreens'),
  [masterDataArea, reportsArea],
);

/**
 * This constant is used twice in `masterDataPageRows`: as a row of its own and as the target of
 * its System entry. The entry has an empty rule and names no `opens` condition, unlike the others
 * here.
 */
const supportPage = masterDataScreens.page({
  key: 'support',
  title: 'Support / Problem melden',
  // `view` is a function because the screens module is not loaded when this row is built; it picks
  // the component out of the module once that has arrived. A static import of the component would
  // pull the screens out of their own chunk.
  view: (screens) => screens.SupportFromSystem,
});

/**
 * Its entry is shown under `managersRule` and opens under `whileRoleConfirmed`, a different
 * condition from the one the workplace, template, activity and crew entries use. Keep the two
 * apart when entries are copied.
 */
const companyAppIssuesPage = masterDataScreens.page({
  key: 'companyAppIssues',
  title: 'App-Issues',
  view: (screens) => screens.CompanyAppIssuesFromSystem,
});

/**
 * The one page here whose entry asks for a platform administrator instead of a manager. The same
 * demand is made twice, in the entry's `rule` and in its `opens` condition, so a change to who may
 * see it has to touch both.
 */
const contactRequestsPage = masterDataScreens.page({
  key: 'contactRequests',
  title: 'Kontaktanfragen',
  view: (screens) => screens.ContactRequestsFromSystem,
});

/**
 * The page's title and the title of its System entry are separate strings, both "Standorte" here;
 * renaming one leaves the other as it was.
 */
const workplacesPage = masterDataScreens.page({
  key: 'workplaces',
  title: 'Standorte',
  view: (screens) => screens.WorkplacesFromSystem,
});

/**
 * The key returns in the entry as `system-entry-workplaceTemplates`. The two strings are written
 * out separately, so nothing in this code keeps them in step when one is renamed.
 */
const templatesPage = masterDataScreens.page({
  key: 'workplaceTemplates',
  title: 'Standortvorlagen',
  view: (screens) => screens.TemplatesFromSystem,
});

/**
 * `view` receives the loaded screens module, so the name it reads has to be an export of
 * `./presentation/masterDataScreens`.
 */
const activitiesPage = masterDataScreens.page({
  key: 'activities',
  title: 'Tätigkeiten',
  view: (screens) => screens.ActivitiesFromSystem,
});

/**
 * Like the other manager pages opened with `whileRoleRequestDrawn`, it can be opened before the
 * role request has answered, as long as that request is still the one the tab was drawn with.
 */
const crewsPage = masterDataScreens.page({
  key: 'crews',
  title: 'Teams und Kolonnen',
  view: (screens) => screens.CrewsFromSystem,
});

/**
 * The page that needs `reportsArea` in the list given to `areaScreens`; without that area its save
 * would lack the rows it calls. Its entry waits for a confirmed role, whereas the four entries
 * before it in the list are content with the role request that was drawn.
 */
const dailyReportTemplatePage = masterDataScreens.page({
  key: 'dailyReportTemplate',
  title: 'Tagesbericht-Vorlage',
  view: (screens) => screens.DailyReportTemplateFromSystem,
});

/**
 * The master data pages open while the tab's controller, user, company, generations and role request
 * of the drawing still hold (the role itself need not have answered yet).
 */
const whileRoleRequestDrawn = pagePath((tab) => tab.whileDrawn('role'));

/** "Kontaktanfragen", the platform's inbox: while the user is still a platform administrator. */
const whilePlatformAdministrator = pagePath((tab) => tab.whilePlatformAdministrator());

/** The master data entries: managers and above; the pages themselves leave the rest to the server. */

export const masterDataPageRows = [
  workplacesPage,
  systemEntry({
    key: 'system-entry-workplaces',
    section: 'administration',
    order: 50,
    title: 'Standorte',
    subtitle: 'Arbeitsorte, Baustellen und Lager anlegen und verwalten.',
    icon: PlaceOutlined,
    rule: managersRule,
    page: workplacesPage,
    opens: whileRoleRequestDrawn,
  }),
  templatesPage,
  systemEntry({
    key: 'system-entry-workplaceTemplates',
    section: 'administration',
    order: 60,
    title: 'Standortvorlagen',
    subtitle: 'Allgemeine, Industrie- und Baugewerbe-Standorte wiederverwendbar anlegen.',
    icon: MapOutlined,
    rule: managersRule,
    page: templatesPage,
    opens: whileRoleRequestDrawn,
  }),
  activitiesPage,
  systemEntry({
    key: 'system-entry-activities',
    section: 'administration',
    order: 70,
    title: 'Tätigkeiten',
    subtitle: 'Tätigkeiten und ihre Kategorien anlegen und verwalten.',
    icon: HandymanOutlined,
    rule: managersRule,
    page: activitiesPage,
    opens: whileRoleRequestDrawn,
  }),
  crewsPage,
  systemEntry({
    key: 'system-entry-crews',
    section: 'administration',
    order: 80,
    title: 'Teams und Kolonnen',
    subtitle: 'Teams, Kolonnen und ihre Mitglieder verwalten.',
    icon: GroupsOutlined,
    rule: managersRule,
    page: crewsPage,
    opens: whileRoleRequestDrawn,
  }),
  dailyReportTemplatePage,
  systemEntry({
    key: 'system-entry-dailyReportTemplate',
    section: 'administration',
    order: 100,
    title: 'Tagesbericht-Vorlage',
    subtitle: 'Firmenweite Standardtexte und Pflichtfelder verwalten.',
    icon: DescriptionOutlined,
    rule: managersRule,
    page: dailyReportTemplatePage,
    opens: whileRoleConfirmed,
  }),
  contactRequestsPage,
  systemEntry({
    key: 'system-entry-contactRequests',
    section: 'administration',
    order: 200,
    title: 'Kontaktanfragen',
    subtitle: 'Globalen Plattform-Lead-Eingang ansehen, bearbeiten und als Excel-Datei exportieren.',
    icon: ContactMailOutlined,
    rule: { platformAdministrator: true },
    page: contactRequestsPage,
    opens: whilePlatformAdministrator,
  }),
  companyAppIssuesPage,
  systemEntry({
    key: 'system-entry-companyAppIssues',
    section: 'administration',
    order: 160,
    title: 'App-Issues',
    subtitle: 'Problemmeldungen filtern, bearbeiten, Anhänge öffnen und als Excel-Datei exportieren.',
    icon: BugReportOutlined,
    rule: managersRule,
    page: companyAppIssuesPage,
    opens: whileRoleConfirmed,
  }),
  supportPage,
  systemEntry({
    key: 'system-support',
    section: 'support',
    order: 10,
    title: 'Support / Problem melden',
    subtitle: 'Fehler oder Probleme direkt an den Server senden',
    icon: SupportAgentOutlined,
    rule: {},
    page: supportPage,
  }),
];
