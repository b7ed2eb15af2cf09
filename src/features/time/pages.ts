/**
 * The time area's tab, pages and entries. The time tab ships with the shell; the absence pages that
 * other areas and the System tab open come in a chunk of their own.
 */
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import Timer from '@mui/icons-material/Timer';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { areaScreens, shellScreens, systemEntry } from '../../app/pages/pageRows';
import type { AttendanceDetailScreenArgs } from './presentation/absences/attendanceDetailScreen';
import { timeTabKey, TimeTabView } from './presentation/timeTabView';

export type { TimeTabHandle } from './presentation/timeTabState';
export { timeTabKey };

const timeTab = shellScreens({ TimeTabView });
const timePages = areaScreens(() => import('./presentation/timePages'));

/** The detail of one absence request; closes with true when the request changed. */
export const attendanceDetailPage = timePages.page<AttendanceDetailScreenArgs, boolean>({
  key: 'attendanceDetail',
  title: 'Abwesenheit',
  view: (screens) => screens.AttendanceDetailScreen,
});

const attendanceManagementPage = timePages.page({
  key: 'attendanceManagement',
  title: 'Abwesenheiten verwalten',
  view: (screens) => screens.AttendanceManagementFromSystem,
});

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
    rule: { right: (membership) => membership.hasAttendanceManagementGrant },
    page: attendanceManagementPage,
  }),
];
