/*
 * Declares the upload of a report attachment: one object from the caller is split into path,
 * request identifier and file, and a 201 reply is read as the new attachment's summary.
 */
import { upload, type UploadSource } from '../../../core/downloads/uploadRows';
import { DailyReportAttachmentSummary } from '../domain/dailyReports';

export const dailyReportUploadOperations = {
  /** An attachment of a daily report. */
  uploadDailyReportAttachment: upload({
    path: '/api/v1/daily-reports/:dailyReportId/attachments',
    // The report identifier travels in the path; the request identifier may be left out or null.
    send: (attachment: {
      readonly clientRequestId?: string | null;
      readonly dailyReportId: string;
      readonly file: UploadSource;
    }) => ({
      path: { dailyReportId: attachment.dailyReportId },
      clientRequestId: attachment.clientRequestId,
      file: attachment.file,
    }),
    nameFallback: 'attachment.jpg',
    ok: [201],
    read: (obj) => DailyReportAttachmentSummary.fromJson(obj),
    unreadableText: 'Anhang konnte nicht verarbeitet werden.',
    refusedText: 'Anhang konnte nicht hochgeladen werden.',
  }),
};
