/**
 * Every endpoint family of the API object. Each area declares its families in its own
 * `src/features/<area>/data/`; the session family and the download and upload families live here in
 * auth. A new family is one import and one line in the list; `AuthApi`'s method types follow from it.
 */
import { mergeDistinct } from '../../../core/utils/mergeDistinct';
import { sessionOperations } from './session';
import { timeReadOperations } from '../../time/data/timeReads';
import { timeEntryOperations } from '../../time/data/timeEntries';
import { attendanceOperations } from '../../time/data/attendance';
import { companyAdministrationOperations } from '../../companyAdmin/data/companyAdministration';
import { companyChangeOperations } from '../../companyAdmin/data/companyChanges';
import { companyExportOperations } from '../../companyAdmin/data/companyExports';
import { masterDataReadOperations } from '../../masterData/data/masterDataReads';
import { activityAndCrewOperations } from '../../masterData/data/activitiesAndCrews';
import { workplaceChangeOperations } from '../../masterData/data/workplaceChanges';
import { projectOperations } from '../../projects/data/projects';
import { projectChangeOperations } from '../../projects/data/projectChanges';
import { dailyReportOperations } from '../../reports/data/dailyReports';
import { dailyReportChangeOperations } from '../../reports/data/dailyReportChanges';
import { dailyReportDownloadOperations } from '../../reports/data/dailyReportDownloads';
import { exportJobOperations } from '../../reports/data/exportJobs';
import { workforceReadOperations } from '../../workforce/data/workforceReads';
import { workforceRuleOperations } from '../../workforce/data/workforceRules';
import { workforceTransferOperations } from '../../workforce/data/workforceTransfers';
import { workforceDownloadOperations } from '../../workforce/data/workforceDownloads';
import { supportOperations } from '../../masterData/data/support';
import { payrollProviderOperations } from '../../payroll/data/payrollProvider';
import { payrollSetupOperations } from '../../payroll/data/payrollSetup';
import { payrollRunOperations } from '../../payroll/data/payrollRuns';
import { payrollEvidenceOperations } from '../../payroll/data/payrollEvidence';
import { payrollDownloadOperations } from '../../payroll/data/payrollDownloads';
import { projectDownloadOperations } from '../../projects/data/projectDownloads';
import { timeExportOperations } from '../../time/data/timeExports';
import { uploadOperations } from './downloads/uploads';
import { releaseOperations } from '../../updater/data/releases';
import { decisionInboxOperations } from '../../notifications/data/decisionInbox';
import { profileImageOperations } from '../../dashboard/data/profileImage';

/**
 * The result is one flat object: callers reach `login` and `fetchCrews` on the same API object
 * although they come from different areas. A method name therefore has to be unique across all the
 * families listed, not just within its own. Importing a family is not enough, because its methods
 * become part of the API only through its line in this call. `sessionOperations` shows the shape
 * expected of an argument: an object whose keys are the public method names and whose values are
 * built with `custom`, `patch` or a similar helper from the request frame.
 */
export const operationFamilies = mergeDistinct(
  sessionOperations,
  timeReadOperations,
  timeEntryOperations,
  attendanceOperations,
  companyAdministrationOperations,
  companyChangeOperations,
  companyExportOperations,
  masterDataReadOperations,
  activityAndCrewOperations,
  workplaceChangeOperations,
  projectOperations,
  projectChangeOperations,
  dailyReportOperations,
  dailyReportChangeOperations,
  dailyReportDownloadOperations,
  exportJobOperations,
  workforceReadOperations,
  workforceRuleOperations,
  workforceTransferOperations,
  workforceDownloadOperations,
  supportOperations,
  payrollProviderOperations,
  payrollSetupOperations,
  payrollRunOperations,
  payrollEvidenceOperations,
  payrollDownloadOperations,
  projectDownloadOperations,
  timeExportOperations,
  uploadOperations,
  releaseOperations,
  decisionInboxOperations,
  profileImageOperations,
);
