/** The time area's pages that other areas and entries open; fetched at the first of them. */
import type { SystemEntryPageArgs } from '../../../app/pages/pageRows';
import { AttendanceDetailScreen } from './absences/attendanceDetailScreen';
import { AttendanceManagementPage } from './absences/attendanceManagementPage';

export { AttendanceDetailScreen };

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
