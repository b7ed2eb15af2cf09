/**
 * Every endpoint family of the API object. A new family is one import and one line in the list;
 * `AuthApi`'s method types follow from it.
 */
import { mergeDistinct } from '../../../../core/utils/mergeDistinct';
import { sessionOperations } from './session';
import { timeReadOperations } from './timeReads';
import { timeEntryOperations } from './timeEntries';
import { attendanceOperations } from './attendance';
import { companyAdministrationOperations } from './companyAdministration';
import { masterDataReadOperations } from './masterDataReads';
import { projectAndReportOperations } from './projectsAndReports';
import { workforceReadOperations } from './workforceReads';
import { supportOperations } from './support';
import { fileDownloadOperations } from '../downloads/fileDownloads';
import { uploadOperations } from '../downloads/uploads';

export const operationFamilies = mergeDistinct(
  sessionOperations,
  timeReadOperations,
  timeEntryOperations,
  attendanceOperations,
  companyAdministrationOperations,
  masterDataReadOperations,
  projectAndReportOperations,
  workforceReadOperations,
  supportOperations,
  fileDownloadOperations,
  uploadOperations,
);
