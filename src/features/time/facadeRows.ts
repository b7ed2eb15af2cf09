import type { UserProfile } from '../auth/domain/session';
import { requireFilled } from '../../core/errors/identifiers';
import { ManualTimeEntryInput, type ManualTimeEntryInputFields } from './domain/timeEntryInputs';
import { AuthException } from '../../core/errors/errors';
import { isBlank, unicodeTrim } from '../../core/reading/unicodeTrim';
import type { AttendanceCalendarFilter, AttendanceExportFilter } from './data/timeExports';
import type { UploadRulesSummary } from '../auth/domain/uploadRules';
import type { PickedUploadBytes } from '../../core/downloads/uploadRows';
import { checkedUploadFile, type UploadFile } from '../auth/presentation/ports';
import { rowKit, type UploadCheck } from '../auth/presentation/facade/facade';
import type { shellOperationFamilies } from '../../app/assembly/shellFamilies';

// The shell's families are on the API object once the signed-in chunk is installed, with these rows.
const { download, forward, forwardAndRecheck, upload } = rowKit<typeof shellOperationFamilies>();

/** A proof to upload: a file on the device with its length, or picked bytes with the picked name. */
export type AttendanceUploadFile = UploadFile | PickedUploadBytes;

/** The upload check of a proof; picked bytes are checked under their own name and length. */
function proofCheck(file: AttendanceUploadFile, uploadRules: UploadRulesSummary | null): UploadCheck {
  return { file: checkedUploadFile(file), uploadRules };
}

/**
 * Time booking and absences. Apart from the absence catalog, every row hands the answer back as it
 * comes: the screens' own still-current checks drop a late one.
 */
export const timeAndAbsenceRows = {
  // An empty company asks for the bookings of every company.
  fetchTimeEntries: forward('fetchTimeEntries', { withoutSession: () => [], shareWhileRunning: true }),
  fetchActiveTimeEntry: forward('fetchActiveTimeEntry', { withoutSession: () => null }),
  startTimeEntry: forward('startTimeEntry'),
  startTeamTimeEntries: forward('startTeamTimeEntries'),
  stopTimeEntry: forward('stopTimeEntry'),
  stopTeamTimeEntries: forward('stopTeamTimeEntries'),
  startBreak: forward('startBreak'),
  stopBreak: forward('stopBreak'),

  /** Entered by the signed-in user, whoever the caller names. */
  createManualTimeEntry: forward('createManualTimeEntry', {
    send: (user: UserProfile, fields: Omit<ManualTimeEntryInputFields, 'userId'>): [ManualTimeEntryInput] => [
      new ManualTimeEntryInput({ ...fields, userId: user.id }),
    ],
  }),

  correctTimeEntry: forward('correctTimeEntry'),
  fetchTimeEntryCorrections: forward('fetchTimeEntryCorrections', { withoutSession: () => [] }),

  canManageTeamEntriesForCompany: forward('canManageApprovalsForCompany', {
    withoutSession: () => false,
    emptyWhen: (companyId) => companyId === '',
    send: (user: UserProfile, companyId: string): [string, string] => [companyId, user.id],
  }),

  fetchAttendanceReferenceCatalog: forwardAndRecheck('fetchAttendanceReferenceCatalog'),
  fetchAttendanceRequests: forward('fetchAttendanceRequests', {
    withoutSession: () => [],
    emptyWhen: (companyId) => companyId === '',
  }),
  createAttendanceRequest: forward('createAttendanceRequest'),
  decideAttendanceRequest: forward('decideAttendanceRequest'),
  deleteAttendanceAttachment: forward('deleteAttendanceAttachment', {
    guards: (attachmentId) => requireFilled(attachmentId, 'Nachweisdaten fehlen.'),
  }),

  /** The sign-in is compared after the file check; the upload's answer is handed back as it comes. */
  uploadAttendanceAttachment: upload('uploadAttendanceAttachment', {
    guards: (attendanceRequestId: string) => requireFilled(attendanceRequestId, 'Abwesenheits-ID fehlt.'),
    uploadCheck: (_requestId, _clientRequestId, file, uploadRules) => proofCheck(file, uploadRules ?? null),
    send: (
      _user: UserProfile,
      attendanceRequestId: string,
      clientRequestId: string | null,
      file: AttendanceUploadFile,
      _uploadRules?: UploadRulesSummary | null,
    ): [{ attendanceRequestId: string; clientRequestId: string | null; file: AttendanceUploadFile }] => [
      { attendanceRequestId, clientRequestId, file },
    ],
  }),

  downloadAttendanceAttachment: download('downloadAttendanceAttachment', {
    guards: (attachmentId) => requireFilled(attachmentId, 'Nachweisdaten fehlen.'),
  }),
};

const absenceTypes = ['vacation', 'sick', 'special_leave'];
const absenceStatuses = ['submitted', 'approved', 'rejected', 'recorded'];

/** The request type and status trimmed, each empty or one of its codes (compared exactly). */
function checkedAbsenceFilter<F extends AttendanceCalendarFilter>(filter: F): F {
  const requestType = unicodeTrim(filter.requestType ?? '');
  const status = unicodeTrim(filter.status ?? '');
  if (requestType !== '' && !absenceTypes.includes(requestType)) {
    throw new AuthException('Abwesenheitstyp ist ungültig.');
  }
  if (status !== '' && !absenceStatuses.includes(status))
    throw new AuthException('Abwesenheitsstatus ist ungültig.');
  return { ...filter, requestType, status };
}

/** A user filter may be left out, but not given as blanks. */
function checkedAbsenceExport(filter: AttendanceExportFilter): AttendanceExportFilter {
  const userGiven = filter.userId !== undefined && filter.userId !== null;
  if (isBlank(filter.companyId) || (userGiven && isBlank(filter.userId))) {
    throw new AuthException('Exportdaten fehlen.');
  }
  return checkedAbsenceFilter(filter);
}

const absenceExport = {
  guards: (filter: AttendanceExportFilter) => {
    checkedAbsenceExport(filter);
  },
  send: (_user: UserProfile, filter: AttendanceExportFilter): [AttendanceExportFilter] => [
    checkedAbsenceExport(filter),
  ],
};

/** The booking and absence exports, each inside the download session. */
export const timeDownloadRows = {
  downloadTimeEntriesXlsx: download('downloadTimeEntriesXlsx'),
  downloadTimeEntriesCsv: download('downloadTimeEntriesCsv'),
  downloadTimeEntryCorrectionsXlsx: download('downloadTimeEntryCorrectionsXlsx'),
  downloadAttendanceXlsx: download('downloadAttendanceXlsx', absenceExport),
  downloadAttendanceAttachmentXlsx: download('downloadAttendanceAttachmentXlsx', absenceExport),
  downloadAttendanceCalendar: download('downloadAttendanceCalendar', {
    guards: (filter: AttendanceCalendarFilter) => {
      if (isBlank(filter.companyId)) throw new AuthException('Exportdaten fehlen.');
      checkedAbsenceFilter(filter);
    },
    send: (_user: UserProfile, filter: AttendanceCalendarFilter): [AttendanceCalendarFilter] => [
      checkedAbsenceFilter(filter),
    ],
  }),
};
