/**
 * The workforce area's pages and their System tab entries; the pages come in a chunk of their own.
 * The year account is opened from the time tab.
 */
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import RuleOutlined from '@mui/icons-material/RuleOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import { workforceArea } from './workforceArea';
import {
  adminsRule,
  areaScreens,
  managersRule,
  systemEntry,
  whileRoleConfirmed,
  type SystemEntryPageArgs,
} from '../../app/pages/pageRows';
import type { WorkforceYearAccountPageArgs } from './presentation/yearAccount/workforceYearAccountPageState';

/**
 * The import sits in a function, so loading this module does not load the screens. A static import
 * of a screen here would undo that split. The pages below therefore name their screen through
 * `view`, which picks it from the module once it is there.
 */
const workforceScreens = areaScreens(() => import('./presentation/workforceScreens'), [workforceArea]);

/** "Arbeitszeitregeln": the company's working-time rules. */
export const workforcePolicyPage = workforceScreens.page<SystemEntryPageArgs>({
  key: 'workforcePolicy',
  title: 'Arbeitszeitregeln',
  // Takes the arguments a System entry passes. Its entry below uses `managersRule`, as do those of
  // the shifts, adjustments and entitlements pages.
  view: (screens) => screens.WorkforcePolicyFromSystem,
});

/** "Schichtprofile": booking windows and their yearly assignment to members. */
export const workforceShiftsPage = workforceScreens.page<SystemEntryPageArgs>({
  key: 'workforceShifts',
  title: 'Schichtprofile',
  // The key identifies the page and recurs in the key of its System entry, so the two should
  // change together.
  view: (screens) => screens.WorkforceShiftsFromSystem,
});

/** "Saldo- und Urlaubskorrekturen": audited corrections of a member's balance or leave. */
export const workforceAdjustmentsPage = workforceScreens.page({
  key: 'workforceAdjustments',
  title: 'Saldo- und Urlaubskorrekturen',
  // Declared without an argument type, unlike the rule, shift and entitlement pages, so the
  // default of `page` applies.
  view: (screens) => screens.AdjustmentsFromSystem,
});

/** "Mitarbeiter-Jahresansprüche": the members' yearly targets and leave days. */
export const workforceEntitlementsPage = workforceScreens.page<SystemEntryPageArgs>({
  key: 'workforceEntitlements',
  title: 'Mitarbeiter-Jahresansprüche',
  // Its entry has order 110, which leaves a gap after the first four entries, numbered 10 to 40.
  view: (screens) => screens.EntitlementsFromSystem,
});

/** "Zeitüberträge": the carry rule and the members' opening balances, previewed and confirmed. */
export const workforceCarryPage = workforceScreens.page({
  key: 'workforceCarry',
  title: 'Zeitüberträge',
  // The entry that opens this page uses `adminsRule`, not the `managersRule` of the working-time
  // rules.
  view: (screens) => screens.CarryFromSystem,
});

/** "Urlaubsüberträge": a member's remaining leave carried into the target year. */
export const workforceLeaveTransferPage = workforceScreens.page({
  key: 'workforceLeaveTransfer',
  title: 'Urlaubsüberträge',
  // Also behind `adminsRule`; its entry has order 20, between month locking and the carry-over of
  // hours.
  view: (screens) => screens.LeaveTransferFromSystem,
});

/** "Monatssperren": months locked and reopened with a reason. */
export const workforcePeriodsPage = workforceScreens.page({
  key: 'workforcePeriods',
  title: 'Monatssperren',
  // Has the lowest order of the area's entries, 10, and is likewise behind `adminsRule`.
  view: (screens) => screens.PeriodsFromSystem,
});

/** "Jahresübersicht": one member's year account, opened from the time tab. */
export const workforceYearAccountPage = workforceScreens.page<WorkforceYearAccountPageArgs>({
  key: 'workforceYearAccount',
  title: 'Jahresübersicht',
  // Needs arguments of its own because it shows one particular member's account. The type comes in
  // through `import type`, which leaves no import at run time and so keeps the presentation code
  // out of this module.
  view: (screens) => screens.WorkforceYearAccountPage,
});

/**
 * Holds two kinds of rows: first the eight pages, then a System entry for each of them except the
 * year account. An entry refers to its page by constant but repeats the title as text, so a
 * renamed page needs the new title in both places. The entry keys are `system-entry-` followed by
 * the page key. The `order` values, not the sequence of the pages above, number the entries: 10 to
 * 40, then 110 to 130. Each entry opens with `whileRoleConfirmed`, whichever rule it has.
 */
export const workforcePageRows = [
  workforcePolicyPage,
  workforceShiftsPage,
  workforceAdjustmentsPage,
  workforceEntitlementsPage,
  workforceCarryPage,
  workforceLeaveTransferPage,
  workforcePeriodsPage,
  workforceYearAccountPage,
  systemEntry({
    key: 'system-entry-workforcePeriods',
    section: 'administration',
    order: 10,
    title: 'Monatssperren',
    subtitle: 'Monat prüfen, sperren und begründet wieder öffnen.',
    icon: LockClockOutlined,
    rule: adminsRule,
    page: workforcePeriodsPage,
    opens: whileRoleConfirmed,
  }),
  systemEntry({
    key: 'system-entry-workforceLeaveTransfer',
    section: 'administration',
    order: 20,
    title: 'Urlaubsüberträge',
    subtitle: 'Vorjahresrest prüfen und ausdrücklich übernehmen.',
    icon: BeachAccessOutlined,
    rule: adminsRule,
    page: workforceLeaveTransferPage,
    opens: whileRoleConfirmed,
  }),
  systemEntry({
    key: 'system-entry-workforceCarry',
    section: 'administration',
    order: 30,
    title: 'Zeitüberträge',
    subtitle: 'Firmenregel, geprüfte Anfangssalden und Vorschau.',
    icon: SwapHorizOutlined,
    rule: adminsRule,
    page: workforceCarryPage,
    opens: whileRoleConfirmed,
  }),
  systemEntry({
    key: 'system-entry-workforcePolicy',
    section: 'administration',
    order: 40,
    title: 'Arbeitszeitregeln',
    subtitle: 'Sollzeit, Pausen, Tagesmaximum und Aktivierungsdatum verwalten.',
    icon: RuleOutlined,
    rule: managersRule,
    page: workforcePolicyPage,
    opens: whileRoleConfirmed,
  }),
  systemEntry({
    key: 'system-entry-workforceEntitlements',
    section: 'administration',
    order: 110,
    title: 'Mitarbeiter-Jahresansprüche',
    subtitle: 'Sollstunden und Urlaub je Mitarbeiter und Kalenderjahr verwalten.',
    icon: EventRepeatOutlined,
    rule: managersRule,
    page: workforceEntitlementsPage,
    opens: whileRoleConfirmed,
  }),
  systemEntry({
    key: 'system-entry-workforceAdjustments',
    section: 'administration',
    order: 120,
    title: 'Saldo- und Urlaubskorrekturen',
    subtitle: 'Begründete Korrekturen erfassen und die Auditspur einsehen.',
    icon: TuneOutlined,
    rule: managersRule,
    page: workforceAdjustmentsPage,
    opens: whileRoleConfirmed,
  }),
  systemEntry({
    key: 'system-entry-workforceShifts',
    section: 'administration',
    order: 130,
    title: 'Schichtprofile',
    subtitle: 'Buchungsfenster anlegen und je Mitarbeiter und Kalenderjahr zuordnen.',
    icon: ScheduleOutlined,
    rule: managersRule,
    page: workforceShiftsPage,
    opens: whileRoleConfirmed,
  }),
];
