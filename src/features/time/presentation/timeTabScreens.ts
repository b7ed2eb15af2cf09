/**
 * The screens the time tab opens, as pages of the time area's screen chunk (`./timeScreens.tsx`):
 * a route stands at once, with the screen's title and a progress indicator until the chunk is there
 * (a failed fetch offers the retry of the signed-in chunk in its place), so a tap is never lost while
 * the chunk loads. The tab fetches the chunk when the page is idle after its first drawing.
 */
import { areaScreens } from '../../../app/pages/pageRows';
import { calendarSubscriptionPage, timeExportsPage } from '../../reports/pages';
import { workforceYearAccountPage } from '../../workforce/pages';
import type { AttendanceDetailScreenArgs } from './absences/attendanceDetailScreenState';
import type {
  TimeTabAbsenceFormArgs,
  TimeTabBookingScreenArgs,
  TimeTabCorrectionScreenArgs,
  TimeTabScreens,
  TimeTabYearPageArgs,
} from './timeTabData';
import type { TimeExportScreens } from './timeTabExports';

/** The time area's screens beyond the tab. */
export const timeScreens = areaScreens(() => import('./timeScreens'));

const bookingPage = timeScreens.page<TimeTabBookingScreenArgs, boolean>({
  key: 'timeBooking',
  title: 'Zeit erfassen',
  view: (screens) => screens.CreateManualTimeEntryScreen,
});

const correctionPage = timeScreens.page<TimeTabCorrectionScreenArgs>({
  key: 'timeEntryCorrection',
  title: 'Zeitbuchung korrigieren',
  view: (screens) => screens.TimeEntryCorrectionScreen,
});

const absenceFormPage = timeScreens.page<TimeTabAbsenceFormArgs, boolean>({
  key: 'attendanceRequest',
  title: 'Abwesenheit erfassen',
  view: (screens) => screens.CreateAttendanceRequestScreen,
});

/** The detail of one absence request; closes with true when the request changed. */
export const attendanceDetailPage = timeScreens.page<AttendanceDetailScreenArgs, boolean>({
  key: 'attendanceDetail',
  title: 'Abwesenheit',
  view: (screens) => screens.AttendanceDetailScreen,
});

export const attendanceManagementPage = timeScreens.page({
  key: 'attendanceManagement',
  title: 'Abwesenheiten verwalten',
  view: (screens) => screens.AttendanceManagementFromSystem,
});

/** The screens the tab opens; the year account is the workforce area's page. */
export const timeTabScreens: TimeTabScreens = Object.freeze({
  bookingScreen: bookingPage.route,
  correctionScreen: correctionPage.route,
  absenceForm: absenceFormPage.route,
  absenceDetail: attendanceDetailPage.route,
  yearPage: (args: TimeTabYearPageArgs) => workforceYearAccountPage.route(args),
});

/** The background exports of the bookings and the private calendar link: the reports area's pages. */
export const timeExportScreens: TimeExportScreens = Object.freeze({
  timeExports: timeExportsPage.route,
  calendarSubscription: calendarSubscriptionPage.route,
});

/**
 * Fetches the screens once the page has a moment to spare (within two seconds on a busy page). A
 * failed fetch is left for the first screen opened, which tries again and offers the retry.
 */
export function prefetchTimeScreens(): void {
  if (timeScreens.loaded !== null) return;
  const fetch = () => void timeScreens.load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetch, { timeout: 2000 });
  else setTimeout(fetch, 0);
}
