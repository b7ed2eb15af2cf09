/**
 * The endpoint families the signed-in chunk installs: the session, the shell, the time tab and every
 * area whose families are not installed with its pages (`./areas`). Each area declares its families
 * in its own `src/features/<area>/data/`; the session family and the upload families live in auth.
 */
import { mergeDistinct } from '../../core/utils/mergeDistinct';
import { sessionOperations } from '../../features/auth/data/session';
import { timeReadOperations } from '../../features/time/data/timeReads';
import { timeEntryOperations } from '../../features/time/data/timeEntries';
import { attendanceOperations } from '../../features/time/data/attendance';
import { companyAdministrationOperations } from '../../features/companyAdmin/data/companyAdministration';
import { companyChangeOperations } from '../../features/companyAdmin/data/companyChanges';
import { companyExportOperations } from '../../features/companyAdmin/data/companyExports';
import { masterDataReadOperations } from '../../features/masterData/data/masterDataReads';
import { projectOperations } from '../../features/projects/data/projects';
import { dailyReportOperations } from '../../features/reports/data/dailyReports';
import { exportJobOperations } from '../../features/reports/data/exportJobs';
import { workforceReadOperations } from '../../features/workforce/data/workforceReads';
import { workforceDownloadOperations } from '../../features/workforce/data/workforceDownloads';
import { projectDownloadOperations } from '../../features/projects/data/projectDownloads';
import { timeExportOperations } from '../../features/time/data/timeExports';
import { uploadOperations } from '../../features/auth/data/downloads/uploads';
import { releaseOperations } from '../../features/updater/data/releases';
import { decisionInboxOperations } from '../../features/notifications/data/decisionInbox';
import { decisionHintOperations } from '../../features/notifications/data/decisionHint';
import { profileImageOperations } from '../../features/dashboard/data/profileImage';

export const shellOperationFamilies = mergeDistinct(
  sessionOperations,
  timeReadOperations,
  timeEntryOperations,
  attendanceOperations,
  companyAdministrationOperations,
  companyChangeOperations,
  companyExportOperations,
  masterDataReadOperations,
  projectOperations,
  dailyReportOperations,
  exportJobOperations,
  workforceReadOperations,
  workforceDownloadOperations,
  projectDownloadOperations,
  timeExportOperations,
  uploadOperations,
  releaseOperations,
  decisionInboxOperations,
  decisionHintOperations,
  profileImageOperations,
);
