import { AuthException } from '../../../core/errors/errors';
import { apiPath, InvalidPathSegment } from '../../../core/network/pathSegment';
import { AttendanceRequestSummary, type AttendanceRequestCreateInput } from '../domain/timeEntries';
import { detailOr, noContent, operation, plainObject, type AuthApiCore } from '../../../core/api/frame';
import { _validateRecordRequestId } from './timeEntries';

const requestUnusable = 'Abwesenheit konnte nicht verarbeitet werden.';
const invalidAttachment = 'Abwesenheitsnachweis ist ungültig.';

const readRequest = plainObject((obj) => AttendanceRequestSummary.fromJson(obj), requestUnusable);

/** Absence writes: a new request, a manager's decision and the removal of a proof file. */
export const attendanceOperations = {
  createAttendanceRequest: operation({
    check: (_token: string, input: AttendanceRequestCreateInput) =>
      _validateRecordRequestId(input.clientRequestId),
    request: (token: string, input: AttendanceRequestCreateInput) => ({
      method: 'POST',
      path: '/api/v1/attendance',
      headers: 'bearer',
      token,
      body: input.toJson(),
    }),
    ok: 201,
    read: readRequest,
    refused: detailOr('Abwesenheit konnte nicht erstellt werden.'),
  }),

  /** `status` is the decision code ("approved" or "rejected"); both values are sent as given. */
  decideAttendanceRequest: operation({
    request: (token: string, requestId: string, status: string, decisionNote: string | null = null) => ({
      method: 'POST',
      path: apiPath`/api/v1/attendance/${requestId}/decision`,
      headers: 'bearer',
      token,
      body: { status, decision_note: decisionNote },
    }),
    ok: 200,
    read: readRequest,
    refused: detailOr('Abwesenheit konnte nicht entschieden werden.'),
  }),

  deleteAttendanceAttachment: operation({
    request: (token: string, attachmentId: string) => ({
      method: 'DELETE',
      path: apiPath`/api/v1/attendance/attachments/${attachmentId}`,
      headers: 'bearer',
      token,
    }),
    ok: 204,
    read: noContent,
    refused: detailOr('Abwesenheitsnachweis konnte nicht gelöscht werden.'),
  }),

  /** The download address of a proof file on the service origin. */
  attendanceAttachmentDownloadUri(this: AuthApiCore, attachmentId: string): string {
    try {
      return this._uri(apiPath`/api/v1/attendance/attachments/${attachmentId}/download`);
    } catch (error) {
      if (error instanceof InvalidPathSegment) throw new AuthException(invalidAttachment);
      throw error;
    }
  },
};
