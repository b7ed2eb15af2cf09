/*
 * Declares the upload of a proof file to an existing absence request as one row, to be merged into
 * the attendance operations.
 */
import { upload, type UploadSource } from '../../../core/downloads/uploadRows';
import { AttendanceRequestAttachmentSummary } from '../domain/timeEntries';

export const attendanceUploadOperations = {
  /** A proof of an absence request. */
  uploadAttendanceAttachment: upload({
    path: '/api/v1/attendance/:attendanceRequestId/attachments',
    // The request's identifier goes into the path, while the client request identifier may be
    // absent or null and is handed on beside the file.
    send: (proof: {
      readonly attendanceRequestId: string;
      readonly clientRequestId?: string | null;
      readonly file: UploadSource;
    }) => ({
      path: { attendanceRequestId: proof.attendanceRequestId },
      clientRequestId: proof.clientRequestId,
      file: proof.file,
    }),
    nameFallback: 'nachweis.bin',
    ok: [201],
    read: (obj) => AttendanceRequestAttachmentSummary.fromJson(obj),
    unreadableText: 'Abwesenheitsnachweis konnte nicht verarbeitet werden.',
    refusedText: 'Abwesenheitsnachweis konnte nicht hochgeladen werden.',
  }),
};
