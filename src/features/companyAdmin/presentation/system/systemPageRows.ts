/**
 * The System area's own pages (loaded as one chunk at the first of them) and the entries of the
 * System tab that open them or run the company exports.
 */
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import QueryStatsOutlined from '@mui/icons-material/QueryStatsOutlined';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import {
  areaScreens,
  managersRule,
  systemEntry,
  type PageIcon,
  type SystemEntryPath,
  type SystemEntryRow,
} from '../../../../app/pages/pageRows';
import type { UserProfile } from '../../../auth/domain/session';
import type { CompanySummary } from '../../../common/domain/companies';
import { settingsSubtitles, type SimpleSettingsKind } from '../../domain/systemMenu';
import type { SystemNotificationsPageArgs } from './notificationsPageState';
import type { PermissionPageArgs } from './permissionFrame';
import type {
  SystemCompanyContextPageArgs,
  SystemOwnTab,
  SystemSettingsPageArgs,
  SystemTabPages,
} from './systemPageArgs';

/**
 * The import sits in a function, so loading this module does not load the screens. Keys and titles
 * below are plain values and can be read before that; only the view callbacks need the loaded
 * module.
 */
const screens = areaScreens(() => import('./systemScreens'));

export const companyContextPage = screens.page<SystemCompanyContextPageArgs>({
  key: 'systemCompanyContext',
  title: 'Firma und Kontext',
  // Picks the component out of the loaded module, so the name must be one that systemScreens
  // exports.
  view: (s) => s.SystemCompanyPage,
});

const aboutPage = screens.page<{ readonly profile: UserProfile; readonly company: CompanySummary | null }>({
  key: 'systemAbout',
  title: 'App-Informationen',
  view: (s) => s.SystemAboutPage,
});

/**
 * Keyed by the settings kind, because both the route and the entry's title are looked up here by
 * kind. Four pages take the common settings arguments; notifications and permissions have argument
 * types of their own.
 */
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
    // The two kinds with their own argument types are handled first. After that the compiler knows
    // that kind is one of the four pages sharing SystemSettingsPageArgs, which is what lets the
    // lookup by kind at the end accept args.
    if (kind === 'notifications') return settingsPages.notifications.route(args);
    // Only the predicate is passed on, so this page gets neither the settings nor their save.
    if (kind === 'permissions') return settingsPages.permissions.route({ isCurrent: args.isCurrent });
    return settingsPages[kind].route(args);
  },
  about: (args) => aboutPage.route(args),
});

/**
 * Keyed by every settings kind, so a new kind does not compile until it has an icon.
 */
const generalIcons: Readonly<Record<SimpleSettingsKind, PageIcon>> = {
  appearance: PaletteOutlined,
  updates: SystemUpdateOutlined,
  timeTracking: TimerOutlined,
  notifications: NotificationsOutlined,
  permissions: SecurityOutlined,
  region: PublicOutlined,
};

/**
 * The path of one of the tab's own entries: it reaches what only the System tab holds (its company
 * page, its settings and their save, its exports), so no other tab may draw it.
 */
function ownPath(open: (tab: SystemOwnTab) => () => void): SystemEntryPath {
  // Works in two steps: given the tab, it checks it and returns the callback to run on a tap. A
  // wrong tab therefore fails as soon as the path is asked for, not at the tap.
  return (tab) => {
    // The path's type also admits other tabs, so the check has to happen at run time. It asks only
    // whether the systemOwnTab property is present, not what its value is, and the cast below
    // rests on it.
    if (!('systemOwnTab' in tab)) throw new Error('Dieser Eintrag gehört zum System-Tab.');
    return open(tab as SystemOwnTab);
  };
}

/**
 * A settings entry of "Allgemein" but for its key and place: the title of its page, a subtitle read
 * from the settings the tab shows.
 */
function settingsEntry(kind: SimpleSettingsKind): Omit<Parameters<typeof systemEntry>[0], 'key' | 'order'> {
  // Key and order are left out of the return type, so each row in the list has to give them
  // itself. The title comes from the page table, which keeps the entry and its page named alike.
  return {
    section: 'general',
    title: settingsPages[kind].title,
    // A function and not a fixed text, so the subtitle follows the settings it is called with:
    // after a change the next call gives the new one.
    subtitle: ({ settings }) => settingsSubtitles[kind](settings),
    icon: generalIcons[kind],
    rule: {},
    opens: ownPath((tab) => tab.settingsCallback(kind)),
  };
}

/** The System area's own entries: the company exports, "Allgemein" and the about page. */
export const systemEntryRows: readonly SystemEntryRow[] = [
  systemEntry({
    key: 'company-structure-export',
    section: 'administration',
    order: 140,
    // While the running set holds 'structure' the title says that the export is under way. The
    // word must equal the kind passed to exportCallback below, or the title would not match the
    // export it starts.
    title: ({ running }) =>
      running.has('structure') ? 'Firmenstrukturexport läuft ...' : 'Firmenstruktur exportieren',
    subtitle: 'Standorte, Vorlagen, Tätigkeiten, Teams und aktive Teambelegung als Excel-Datei.',
    icon: FileDownloadOutlined,
    rule: managersRule,
    opens: ownPath((tab) => tab.exportCallback('structure')),
  }),
  systemEntry({
    key: 'company-resource-usage-export',
    section: 'administration',
    order: 150,
    // The same pairing as for the structure export, with 'resourceUsage'. The two are looked up
    // separately, so one export running leaves the other's title as it was.
    title: ({ running }) =>
      running.has('resourceUsage') ? 'Ressourcenauswertung läuft ...' : 'Ressourcennutzung exportieren',
    subtitle: 'Nutzung von Standorten, Tätigkeiten und Teams als Excel-Datei auswerten.',
    icon: QueryStatsOutlined,
    rule: managersRule,
    opens: ownPath((tab) => tab.exportCallback('resourceUsage')),
  }),
  systemEntry({
    key: 'system-general-company',
    section: 'general',
    order: 10,
    title: 'Firma und Kontext',
    // Without an active company the optional chain gives undefined and the fallback text is shown.
    subtitle: ({ company }) => company?.name ?? 'Keine aktive Firma ausgewählt',
    icon: BusinessOutlined,
    rule: {},
    opens: ownPath((tab) => tab.companyPageCallback()),
  }),
  systemEntry({ key: 'system-general-appearance', order: 20, ...settingsEntry('appearance') }),
  systemEntry({ key: 'system-general-updates', order: 30, ...settingsEntry('updates') }),
  systemEntry({ key: 'system-general-timeTracking', order: 40, ...settingsEntry('timeTracking') }),
  systemEntry({ key: 'system-general-notifications', order: 50, ...settingsEntry('notifications') }),
  systemEntry({ key: 'system-general-permissions', order: 60, ...settingsEntry('permissions') }),
  systemEntry({ key: 'system-general-region', order: 70, ...settingsEntry('region') }),
  systemEntry({
    key: 'system-about',
    section: 'support',
    order: 20,
    title: 'App-Informationen',
    subtitle: 'Version, Benutzerkontext und technische App-Daten',
    icon: InfoOutlined,
    rule: {},
    opens: ownPath((tab) => tab.aboutCallback()),
  }),
];
