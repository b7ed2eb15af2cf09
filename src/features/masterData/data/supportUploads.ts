/*
 * Declares the upload of one file to an existing problem report and reads the reply as the
 * attachment's summary.
 */
import { upload, type UploadSource } from '../../../core/downloads/uploadRows';
import { AppIssueReportAttachmentSummary } from '../domain/support';

export const supportUploadOperations = {
  /** An attachment of a problem report. */
  uploadAppIssueAttachment: upload({
    path: '/api/v1/app-issue-reports/:appIssueReportId/attachments',
    // One object carries all three values: the report id goes into the path, while the file and
    // the optional request id are handed to the upload separately.
    send: (attachment: {
      readonly appIssueReportId: string;
      readonly clientRequestId?: string | null;
      readonly file: UploadSource;
    }) => ({
      path: { appIssueReportId: attachment.appIssueReportId },
      clientRequestId: attachment.clientRequestId,
      file: attachment.file,
    }),
    nameFallback: 'issue-attachment.bin',
    ok: [201],
    read: (obj) => AppIssueReportAttachmentSummary.fromJson(obj),
    unreadableText: 'Anhang konnte nicht verarbeitet werden.',
    refusedText: 'Anhang konnte nicht hochgeladen werden.',
  }),
};
