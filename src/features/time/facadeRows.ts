import type { UserProfile } from '../auth/domain/session';
import { ManualTimeEntryInput, type ManualTimeEntryInputFields } from './domain/timeEntryInputs';
import { forward, forwardAndRecheck, requireFilled } from '../auth/presentation/facade/facade';

/**
 * Time booking and absences. Apart from the absence catalog, every row hands the answer back as it
 * comes: the screens' own still-current checks drop a late one.
 */
export const timeAndAbsenceRows = {
  // An empty company asks for the bookings of every company.
  fetchTimeEntries: forward('fetchTimeEntries', { withoutSession: () => [] }),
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
};
