/**
 * The time area's tab, pages and entries. The time tab ships with the shell; the screens it opens and
 * the absence pages that other areas and the System tab open come in a chunk of their own.
 */
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import Timer from '@mui/icons-material/Timer';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { areaScreens, systemEntry } from '../../app/pages/pageRows';
import { companyRoleRanks } from '../common/domain/companies';
import { attendanceDetailPage, attendanceManagementPage, timeScreens } from './presentation/timeTabScreens';
import { timeTabKey } from './presentation/timeTabKey';

export type { TimeTabHandle } from './presentation/timeTabState';
export { attendanceDetailPage, timeTabKey };

// The tab's view comes in a chunk of its own, fetched with the signed-in code and evaluated once the
// first tab is drawn: the overview is not held up by code only the time tab runs.
const timeTab = areaScreens(() => import('./presentation/timeTabView'));
export const timePageRows = [
  timeTab.tab({
    key: timeTabKey,
    label: 'Zeit',
    order: 1,
    icon: TimerOutlined,
    selectedIcon: Timer,
    mount: 'atStart',
    view: (screens) => screens.TimeTabView,
  }),
  attendanceDetailPage,
  attendanceManagementPage,
  /** The notice on location data, also below the switch of the System tab's "Zeit und Erfassung". */
  timeScreens.slot({
    key: 'locationPrivacyNotice',
    slot: 'systemTimeTracking',
    order: 10,
    view: (screens) => screens.LocationPrivacyNotice,
  }),
  systemEntry({
    key: 'delegated-attendance-navigation',
    section: 'absences',
    order: 10,
    title: 'Abwesenheiten verwalten',
    subtitle: ({ membership }) =>
      membership?.canManageCompanyAttendance === true
        ? 'HR: Firmenanträge und Nachweise.'
        : 'Urlaub Ihrer zugewiesenen Kolonnen.',
    icon: EventAvailableOutlined,
    // Managers and above get no own membership here: the section stands below manager rank.
    rule: {
      belowRank: companyRoleRanks.manager,
      right: (membership) => membership.hasAttendanceManagementGrant,
    },
    page: attendanceManagementPage,
  }),
];
