import { type ApiReply } from '../../../core/api/apiReply';
import { isJsonObject } from '../../../core/reading/json';
import { upload, type UploadSource } from '../../../core/downloads/uploadRows';
import { ProjectAttachmentSummary } from '../domain/projects';

/** The server's complaint that the form has no `attachment` part, in exactly its one form. */
function _isMissingProjectAttachmentField(reply: ApiReply): boolean {
  if (reply.status !== 422) return false;
  let detail: unknown;
  try {
    const body = reply.json();
    detail = isJsonObject(body) ? body['detail'] : undefined;
  } catch {
    return false;
  }
  if (!Array.isArray(detail) || detail.length !== 1) return false;
  const item: unknown = detail[0];
  if (!isJsonObject(item)) return false;
  const { type, loc } = item;
  return (
    (type === 'missing' || type === 'value_error.missing') &&
    Array.isArray(loc) &&
    loc.length === 2 &&
    loc[0] === 'body' &&
    loc[1] === 'attachment'
  );
}

export const projectUploadOperations = {
  /**
   * A project document or image. The form part is `file`; a server that insists on `attachment`
   * gets the same request once more under that name. A 2xx reply without a readable record still
   * succeeds, with a summary made from the local file.
   */
  uploadProjectAttachment: upload({
    path: '/api/v1/projects/:projectId/attachments',
    send: (attachment: {
      readonly clientRequestId?: string | null;
      readonly file: UploadSource;
      readonly projectId: string;
    }) => ({
      path: { projectId: attachment.projectId },
      clientRequestId: attachment.clientRequestId,
      file: attachment.file,
    }),
    nameFallback: 'attachment.bin',
    retry: { partName: 'attachment', when: _isMissingProjectAttachmentField },
    ok: [200, 201, 204],
    exactJson: true,
    read: (obj) => ProjectAttachmentSummary.fromJson(obj),
    withoutRecord: ([attachment], file, api) =>
      new ProjectAttachmentSummary({
        id: '',
        projectId: attachment.projectId,
        originalFilename: file.filename,
        fileSizeBytes: file.sizeBytes,
        contentType: null,
        createdAt: new Date(api.clock.now()).toISOString(),
        isArchived: false,
      }),
    refusedText: 'Projektanhang konnte nicht hochgeladen werden.',
  }),
};
