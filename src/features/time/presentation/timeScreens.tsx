/**
 * The screens the time tab opens but does not draw itself, and the time area's pages that other areas
 * and entries open: one chunk, fetched at the first of them (and once the time tab has been drawn,
 * when the page is idle), so the signed-in chunk carries only the tab.
 */
import type { SystemEntryPageArgs } from '../../../app/pages/pageRows';
import { CalendarSubscriptionPage } from '../../reports/presentation/calendarSubscription/calendarSubscriptionPage';
import { ExportJobPage } from '../../reports/presentation/exportJobs/exportJobPage';
import type { ExportJobPageArgs } from '../../reports/presentation/exportJobs/exportJobPageState';
import { AttendanceDetailScreen } from './absences/attendanceDetailScreen';
import { AttendanceManagementPage } from './absences/attendanceManagementPage';
import { CreateAttendanceRequestScreen } from './absences/createAttendanceRequestScreen';
import { CreateManualTimeEntryScreen } from './booking/createManualTimeEntryScreen';
import { TimeEntryCorrectionScreen } from './booking/timeEntryCorrectionScreen';
import { LocationPrivacyNotice } from './booking/locationPrivacyNotice';

export {
  AttendanceDetailScreen,
  CalendarSubscriptionPage,
  CreateAttendanceRequestScreen,
  CreateManualTimeEntryScreen,
  LocationPrivacyNotice,
  TimeEntryCorrectionScreen,
};

/** The background export jobs of the bookings. */
export function TimeExportsPage(args: ExportJobPageArgs) {
  return <ExportJobPage {...args} kind="time" />;
}

/** The absence management for the company the System tab shows. */
export function AttendanceManagementFromSystem(args: SystemEntryPageArgs) {
  return (
    <AttendanceManagementPage
      controller={args.controller}
      companyId={args.companyId}
      isCallerCurrent={args.isCallerCurrent}
    />
  );
}
