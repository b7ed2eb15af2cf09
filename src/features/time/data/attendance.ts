/*
 * Declares the absence calls of the API as a table of rows. Each JSON row pairs a route with the
 * way its arguments become a request, the one status that counts as success, the reader for the
 * reply and the German text used when a refusal carries no detail. Creating and deciding go
 * through the same reader and so return the same summary type, while the proof file rows work on
 * an attachment identifier alone. The upload row is spread in at the end, which gives callers a
 * single object.
 */
import { attendanceUploadOperations } from './attendanceUploads';
import { AuthException } from '../../../core/errors/errors';
import { InvalidPathSegment } from '../../../core/network/pathSegment';
import { AttendanceRequestSummary, type AttendanceRequestCreateInput } from '../domain/timeEntries';
import { custom, del, identifierRule, post, route, type AuthApiCore } from '../../../core/api/frame';
import { detailOr, noContent, plainObject } from '../../../core/api/apiReply';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { safeAttachmentFilename } from '../../../core/downloads/fileDownloadWriter';
import { download } from '../../../core/downloads/downloadRows';
import { _validateRecordRequestId } from './timeEntries';

const requestUnusable = 'Abwesenheit konnte nicht verarbeitet werden.';
/**
 * Shared by the download row and the address builder, so a bad attachment identifier reads the
 * same to the user on either way.
 */
const invalidAttachment = 'Abwesenheitsnachweis ist ungültig.';

/**
 * The download row below spells out the same path again, so a change of the path has to reach both
 * places.
 */
const attachmentDownload = route('GET', '/api/v1/attendance/attachments/:attachmentId/download');

const readRequest = plainObject((obj) => AttendanceRequestSummary.fromJson(obj), requestUnusable);

/** Absence writes: a new request, a manager's decision and the removal of a proof file. */
export const attendanceOperations = {
  createAttendanceRequest: post('/api/v1/attendance', {
    send: (input: AttendanceRequestCreateInput) => ({ body: input.toJson() }),
    check: (input) => _validateRecordRequestId(input.clientRequestId),
    ok: 201,
    read: readRequest,
    refused: detailOr('Abwesenheit konnte nicht erstellt werden.'),
  }),

  /** `status` is the decision code ("approved" or "rejected"); both values are sent as given. */
  decideAttendanceRequest: post('/api/v1/attendance/:requestId/decision', {
    // Without a note the body still carries `decision_note: null`; the key is not left out.
    send: (requestId: string, status: string, decisionNote: string | null = null) => ({
      path: { requestId },
      body: { status, decision_note: decisionNote },
    }),
    ok: 200,
    read: readRequest,
    refused: detailOr('Abwesenheit konnte nicht entschieden werden.'),
  }),

  deleteAttendanceAttachment: del('/api/v1/attendance/attachments/:attachmentId', {
    send: (attachmentId: string) => ({ path: { attachmentId } }),
    ok: 204,
    read: noContent,
    refused: detailOr('Abwesenheitsnachweis konnte nicht gelöscht werden.'),
  }),

  /**
   * A proof file into the download cache, under its identifier, "-" and its safe upload name, scoped
   * to that one proof.
   */
  downloadAttendanceAttachment: download({
    path: '/api/v1/attendance/attachments/:attachmentId/download',
    // The file name plays no part in the request. It is a parameter because `owner` and `fileName`
    // below receive the same arguments.
    send: (attachmentId: string, _fileName: string) => ({ path: { attachmentId } }),
    identifiers: { attachmentId: identifierRule(_isSafeInternalId, invalidAttachment) },
    invalidIdentifier: invalidAttachment,
    kind: 'attendanceAttachment',
    owner: (attachmentId, _fileName) => attachmentId,
    family: 'attendance-attachments',
    // "n1" with "Attest: Mai?.pdf" becomes "n1-Attest_ Mai.pdf", and a blank name becomes
    // "n1-nachweis.bin".
    fileName: (attachmentId, fileName) =>
      `${attachmentId}-${safeAttachmentFilename(fileName, 'nachweis.bin')}`,
    failureText: 'Abwesenheitsnachweis konnte nicht heruntergeladen werden.',
  }),

  /** The download address of a proof file on the service origin. */
  attendanceAttachmentDownloadUri: custom(
    [attachmentDownload],
    function (this: AuthApiCore, attachmentId: string): string {
      try {
        return this._address(attachmentDownload, { path: { attachmentId } });
      } catch (error) {
        // Only an unusable path segment becomes the user's text; other errors pass through
        // unchanged.
        if (error instanceof InvalidPathSegment) throw new AuthException(invalidAttachment);
        throw error;
      }
    },
    'address',
  ),
  ...attendanceUploadOperations,
};
