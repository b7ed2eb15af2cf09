/**
 * The System area's rows: its pages (loaded as one chunk at the first of them) and the System tab's
 * entries, declared in the page table. An administration entry whose page belongs to another area
 * opens "Noch nicht verfügbar." until that area attaches its page here.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import {
  areaScreens,
  systemEntry,
  type EntryRule,
  type PageIcon,
  type PageRow,
  type SystemEntryPageArgs,
  type SystemEntryRow,
} from '../../../../app/pages/pageRows';
import { companyRoleRanks } from '../../../common/domain/companies';
import type { UserProfile } from '../../../auth/domain/session';
import type { CompanySummary } from '../../../common/domain/companies';
import {
  administrationEntries,
  generalEntries,
  type AdministrationEntry,
  type GeneralEntry,
  type SystemEntryGate,
} from '../../domain/systemMenu';
import { AppSettings } from '../../../auth/domain/appSettings';
import { peoplePages } from '../../peoplePages';
import type { SystemNotificationsPageArgs } from './notificationsPageState';
import type { PermissionPageArgs } from './permissionFrame';
import type {
  SystemCompanyContextPageArgs,
  SystemEntryPath,
  SystemSettingsPageArgs,
  SystemTabPages,
} from './systemTabState';

const screens = areaScreens(() => import('./systemScreens'));

/** The page of an administration entry, for the area that builds it; the not-yet page until then. */
export type SystemAdministrationPage = PageRow<SystemEntryPageArgs, unknown>;

/** The not-yet page of one entry. */
function notYetPage(key: string, title: string): SystemAdministrationPage {
  return screens.page<SystemEntryPageArgs>({
    key: `${key}-not-yet`,
    title,
    view: (s) => s.notYetView(title),
  });
}

export const companyContextPage = screens.page<SystemCompanyContextPageArgs>({
  key: 'systemCompanyContext',
  title: 'Firma und Kontext',
  view: (s) => s.SystemCompanyPage,
});

const aboutPage = screens.page<{ readonly profile: UserProfile; readonly company: CompanySummary | null }>({
  key: 'systemAbout',
  title: 'App-Informationen',
  view: (s) => s.SystemAboutPage,
});

const settingsPages = {
  appearance: screens.page<SystemSettingsPageArgs>({
    key: 'systemAppearance',
    title: 'Erscheinungsbild',
    view: (s) => s.SystemAppearancePage,
  }),
  updates: screens.page<SystemSettingsPageArgs>({
    key: 'systemUpdates',
    title: 'Updates',
    view: (s) => s.SystemUpdatesPage,
  }),
  timeTracking: screens.page<SystemSettingsPageArgs>({
    key: 'systemTimeTracking',
    title: 'Zeit und Erfassung',
    view: (s) => s.SystemTimeTrackingPage,
  }),
  region: screens.page<SystemSettingsPageArgs>({
    key: 'systemRegion',
    title: 'Feiertage und Region',
    view: (s) => s.SystemRegionPage,
  }),
  notifications: screens.page<SystemNotificationsPageArgs>({
    key: 'systemNotifications',
    title: 'Benachrichtigungen',
    view: (s) => s.SystemNotificationsPage,
  }),
  permissions: screens.page<PermissionPageArgs>({
    key: 'systemPermissions',
    title: 'Berechtigungen',
    view: (s) => s.SystemPermissionsPage,
  }),
};

/** The pages the System tab opens on its own paths. */
export const systemTabPages: SystemTabPages = Object.freeze<SystemTabPages>({
  company: (args) => companyContextPage.route(args),
  settings: (kind, args) => {
    if (kind === 'notifications') return settingsPages.notifications.route(args);
    if (kind === 'permissions') return settingsPages.permissions.route({ isCurrent: args.isCurrent });
    return settingsPages[kind].route(args);
  },
  about: (args) => aboutPage.route(args),
});

const gateRules: Readonly<Record<SystemEntryGate, EntryRule>> = {
  manager: { minimumRank: companyRoleRanks.manager },
  admin: { minimumRank: companyRoleRanks.admin },
  owner: { minimumRank: companyRoleRanks.owner },
  platformAdmin: { platformAdministrator: true },
};

/** The paths of this area's entries, by the entry's key (its test id). */
export const systemEntryPaths = new Map<string, SystemEntryPath>();

const attachedPages: Partial<Record<string, SystemAdministrationPage>> = { ...peoplePages };

function administrationRow(entry: AdministrationEntry, order: number): SystemEntryRow {
  const attached = attachedPages[entry.key];
  const key = entry.testId ?? `system-entry-${entry.key}`;
  systemEntryPaths.set(key, { family: 'administration', entry });
  return systemEntry({
    key,
    section: 'administration',
    order,
    title: entry.title,
    subtitle: entry.subtitle,
    icon: AdminPanelSettingsOutlined,
    rule: gateRules[entry.gate],
    ...(attached !== undefined ? { page: attached } : { page: notYetPage(key, entry.title), standIn: true }),
  });
}

const generalIcons: Readonly<Record<GeneralEntry['kind'], PageIcon>> = {
  company: BusinessOutlined,
  appearance: PaletteOutlined,
  updates: SystemUpdateOutlined,
  timeTracking: TimerOutlined,
  notifications: NotificationsOutlined,
  permissions: SecurityOutlined,
  region: PublicOutlined,
};

function generalRow(entry: GeneralEntry, order: number): SystemEntryRow {
  const key = `system-general-${entry.kind}`;
  systemEntryPaths.set(key, { family: 'general', kind: entry.kind });
  return systemEntry({
    key,
    section: 'general',
    order,
    title: entry.title,
    subtitle: entry.subtitle,
    icon: generalIcons[entry.kind],
    rule: {},
    // Opened on the tab's own settings and company paths; the row's page is the not-yet one.
    page: notYetPage(key, entry.title),
  });
}

systemEntryPaths.set('system-support', { family: 'support' });
systemEntryPaths.set('system-about', { family: 'about' });

export const systemEntryRows: readonly SystemEntryRow[] = [
  ...administrationEntries.map((entry, index) => administrationRow(entry, (index + 1) * 10)),
  ...generalEntries(AppSettings.defaults(), null).map((entry, index) => generalRow(entry, (index + 1) * 10)),
  systemEntry({
    key: 'system-support',
    section: 'support',
    order: 10,
    title: 'Support / Problem melden',
    subtitle: 'Fehler oder Probleme direkt an den Server senden',
    icon: SupportAgentOutlined,
    rule: {},
    page: notYetPage('system-support', 'Support / Problem melden'),
    standIn: true,
  }),
  systemEntry({
    key: 'system-about',
    section: 'support',
    order: 20,
    title: 'App-Informationen',
    subtitle: 'Version, Benutzerkontext und technische App-Daten',
    icon: InfoOutlined,
    rule: {},
    page: notYetPage('system-about', 'App-Informationen'),
  }),
];
