/** The workforce pages and their System tab entries; the pages come in a chunk of their own. */
import EditNote from '@mui/icons-material/EditNote';
import EventBusy from '@mui/icons-material/EventBusy';
import LockClock from '@mui/icons-material/LockClock';
import MoreTime from '@mui/icons-material/MoreTime';
import { areaScreens, systemEntry } from '../../app/pages/pageRows';
import { companyRoleRanks } from '../common/domain/companies';

const workforceScreens = areaScreens(() => import('./presentation/workforceScreens'));

/** "Saldo- und Urlaubskorrekturen": audited corrections of a member's balance or leave. */
export const workforceAdjustmentsPage = workforceScreens.page({
  key: 'workforceAdjustments',
  title: 'Saldo- und Urlaubskorrekturen',
  view: (screens) => screens.AdjustmentsFromSystem,
});

/** "Zeitüberträge": the carry rule and the members' opening balances, previewed and confirmed. */
export const workforceCarryPage = workforceScreens.page({
  key: 'workforceCarry',
  title: 'Zeitüberträge',
  view: (screens) => screens.CarryFromSystem,
});

/** "Urlaubsüberträge": a member's remaining leave carried into the target year. */
export const workforceLeaveTransferPage = workforceScreens.page({
  key: 'workforceLeaveTransfer',
  title: 'Urlaubsüberträge',
  view: (screens) => screens.LeaveTransferFromSystem,
});

/** "Monatssperren": months locked and reopened with a reason. */
export const workforcePeriodsPage = workforceScreens.page({
  key: 'workforcePeriods',
  title: 'Monatssperren',
  view: (screens) => screens.PeriodsFromSystem,
});

// Each entry takes the place the System tab's menu holds under the same key; the order is the menu's.
export const workforcePageRows = [
  workforceAdjustmentsPage,
  workforceCarryPage,
  workforceLeaveTransferPage,
  workforcePeriodsPage,
  systemEntry({
    key: 'system-entry-workforcePeriods',
    section: 'administration',
    order: 10,
    title: 'Monatssperren',
    subtitle: 'Monat prüfen, sperren und begründet wieder öffnen.',
    icon: LockClock,
    rule: { minimumRank: companyRoleRanks.admin },
    page: workforcePeriodsPage,
  }),
  systemEntry({
    key: 'system-entry-workforceLeaveTransfer',
    section: 'administration',
    order: 20,
    title: 'Urlaubsüberträge',
    subtitle: 'Vorjahresrest prüfen und ausdrücklich übernehmen.',
    icon: EventBusy,
    rule: { minimumRank: companyRoleRanks.admin },
    page: workforceLeaveTransferPage,
  }),
  systemEntry({
    key: 'system-entry-workforceCarry',
    section: 'administration',
    order: 30,
    title: 'Zeitüberträge',
    subtitle: 'Firmenregel, geprüfte Anfangssalden und Vorschau.',
    icon: MoreTime,
    rule: { minimumRank: companyRoleRanks.admin },
    page: workforceCarryPage,
  }),
  systemEntry({
    key: 'system-entry-workforceAdjustments',
    section: 'administration',
    order: 120,
    title: 'Saldo- und Urlaubskorrekturen',
    subtitle: 'Begründete Korrekturen erfassen und die Auditspur einsehen.',
    icon: EditNote,
    rule: { minimumRank: companyRoleRanks.manager },
    page: workforceAdjustmentsPage,
  }),
];
