/**
 * The workforce area's pages and their System tab entries; the pages come in a chunk of their own.
 * The year account is opened from the time tab.
 */
import EditNote from '@mui/icons-material/EditNote';
import EventNote from '@mui/icons-material/EventNote';
import Rule from '@mui/icons-material/Rule';
import Schedule from '@mui/icons-material/Schedule';
import { areaScreens, systemEntry, type SystemEntryPageArgs } from '../../app/pages/pageRows';
import { companyRoleRanks } from '../common/domain/companies';
import type { WorkforceYearAccountPageArgs } from './presentation/yearAccount/workforceYearAccountPageState';

const workforceScreens = areaScreens(() => import('./presentation/workforceScreens'));

/** "Arbeitszeitregeln": the company's working-time rules. */
export const workforcePolicyPage = workforceScreens.page<SystemEntryPageArgs>({
  key: 'workforcePolicy',
  title: 'Arbeitszeitregeln',
  view: (screens) => screens.WorkforcePolicyFromSystem,
});

/** "Schichtprofile": booking windows and their yearly assignment to members. */
export const workforceShiftsPage = workforceScreens.page<SystemEntryPageArgs>({
  key: 'workforceShifts',
  title: 'Schichtprofile',
  view: (screens) => screens.WorkforceShiftsFromSystem,
});

/** "Saldo- und Urlaubskorrekturen": audited corrections of a member's balance or leave. */
export const workforceAdjustmentsPage = workforceScreens.page({
  key: 'workforceAdjustments',
  title: 'Saldo- und Urlaubskorrekturen',
  view: (screens) => screens.AdjustmentsFromSystem,
});

/** "Mitarbeiter-Jahresansprüche": the members' yearly targets and leave days. */
export const workforceEntitlementsPage = workforceScreens.page<SystemEntryPageArgs>({
  key: 'workforceEntitlements',
  title: 'Mitarbeiter-Jahresansprüche',
  view: (screens) => screens.EntitlementsFromSystem,
});

/** "Jahresübersicht": one member's year account, opened from the time tab. */
export const workforceYearAccountPage = workforceScreens.page<WorkforceYearAccountPageArgs>({
  key: 'workforceYearAccount',
  title: 'Jahresübersicht',
  view: (screens) => screens.WorkforceYearAccountPage,
});

const managers = { minimumRank: companyRoleRanks.manager };

export const workforcePageRows = [
  workforcePolicyPage,
  workforceShiftsPage,
  workforceAdjustmentsPage,
  workforceEntitlementsPage,
  workforceYearAccountPage,
  // Each entry takes the place the System tab's menu holds under the same key; the order is the menu's.
  systemEntry({
    key: 'system-entry-workforcePolicy',
    section: 'administration',
    order: 40,
    title: 'Arbeitszeitregeln',
    subtitle: 'Sollzeit, Pausen, Tagesmaximum und Aktivierungsdatum verwalten.',
    icon: Rule,
    rule: managers,
    page: workforcePolicyPage,
  }),
  systemEntry({
    key: 'system-entry-workforceShifts',
    section: 'administration',
    order: 130,
    title: 'Schichtprofile',
    subtitle: 'Buchungsfenster anlegen und je Mitarbeiter und Kalenderjahr zuordnen.',
    icon: Schedule,
    rule: managers,
    page: workforceShiftsPage,
  }),
  systemEntry({
    key: 'system-entry-workforceAdjustments',
    section: 'administration',
    order: 120,
    title: 'Saldo- und Urlaubskorrekturen',
    subtitle: 'Begründete Korrekturen erfassen und die Auditspur einsehen.',
    icon: EditNote,
    rule: managers,
    page: workforceAdjustmentsPage,
  }),
  systemEntry({
    key: 'system-entry-workforceEntitlements',
    section: 'administration',
    order: 110,
    title: 'Mitarbeiter-Jahresansprüche',
    subtitle: 'Sollstunden und Urlaub je Mitarbeiter und Kalenderjahr verwalten.',
    icon: EventNote,
    rule: managers,
    page: workforceEntitlementsPage,
  }),
];
