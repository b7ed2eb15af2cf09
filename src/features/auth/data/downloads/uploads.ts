import { AuthException } from '../../../../core/errors/errors';
import { isLowerCaseUuidV4 } from '../../../../core/errors/identifiers';
import { readAllBytes } from '../../../../core/network/boundedHttpClient';
import { safeAttachmentFilename } from '../../../../core/downloads/fileDownloadWriter';
import { InvalidPathSegment } from '../../../../core/network/pathSegment';
import { isJsonObject, type JsonObject } from '../../../../core/reading/json';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { _managedFilename } from '../../../../core/downloads/model';
import { bytesToHex } from '../../../../platform/crypto';
import { baseName, FileSystemError } from '../../../../platform/fileSystem';
import { AppIssueReportAttachmentSummary } from '../../../masterData/domain/support';
import { DailyReportAttachmentSummary } from '../../../reports/domain/dailyReports';
import { ProjectAttachmentSummary } from '../../../projects/domain/projects';
import { UserProfile } from '../../domain/session';
import { AttendanceRequestAttachmentSummary } from '../../../time/domain/timeEntries';
import { ApiReply, type AuthApiCore, custom, fillPath, route, type Route } from '../../../../core/api/frame';
import type { DownloadPlatform } from './downloadSessions';
import { downloadSideOf } from './downloadSide';

/**
 * The multipart uploads: project files, absence proofs, daily report and problem report
 * attachments, and the user's avatar. Each sends one file part and at most one form field through
 * the bounded transport, which waits up to 120 seconds for the reply head of a multipart request.
 *
 * A file is given either as a file on the device or as picked bytes; picked bytes are staged in a
 * directory made for this one upload in the temporary directory, and that directory is deleted
 * afterwards on every path.
 */

/** A file on the device. */
export interface LocalUploadFile {
  readonly path: string;
}

/** A picked file that exists only as bytes. */
export interface PickedUploadBytes {
  /** The picked file's own name; made safe before it is used. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export type UploadSource = LocalUploadFile | PickedUploadBytes;

const invalidRequestIdText = 'Der Uploadversuch ist ungültig. Bitte die Datei neu auswählen.';
const invalidRevisionText = 'Der Profilbildstand ist ungültig. Bitte das Profil neu laden.';
const userUnreadableText = 'Benutzerkontext konnte nicht verarbeitet werden.';
const revisionPattern = /^[0-9a-f]{64}$/;
const stagingTries = 8;

/** The server's four English refusals, in the words the user reads. */
const serverPhrases: ReadonlyMap<string, string> = new Map([
  ['uploaded file is empty', 'Die ausgewählte Datei ist leer.'],
  ['uploaded file is too large', 'Die ausgewählte Datei ist zu groß.'],
  ['this file type is not allowed', 'Dieser Dateityp ist nicht erlaubt.'],
  ['only image uploads are allowed', 'Es sind nur Bilddateien erlaubt.'],
]);

/** A refusal's text: a known server phrase in German, any other text as sent, a blank one the fallback. */
export function normalizeUploadErrorDetail(detail: string, fallback: string): string {
  const known = serverPhrases.get(unicodeTrim(detail).toLowerCase());
  if (known !== undefined) return known;
  return isBlank(detail) ? fallback : detail;
}

function _readUploadDetail(reply: ApiReply, fallback: string): string {
  return normalizeUploadErrorDetail(reply.detail(fallback), fallback);
}

/** The sent name of a file: the last segment of its path (the fallback without one), made safe. */
function _filenameForFile(path: string, fallback = 'attachment.bin'): string {
  const segment = baseName(path);
  return safeAttachmentFilename(segment === '' ? fallback : segment, fallback);
}

/** The form field of a request identifier; none adds nothing, a malformed one is refused before sending. */
function _addUploadRequestId(
  fields: Array<readonly [string, string]>,
  clientRequestId: string | null | undefined,
): void {
  if (clientRequestId === null || clientRequestId === undefined) return;
  if (!isLowerCaseUuidV4(clientRequestId)) throw new AuthException(invalidRequestIdText);
  fields.push(['client_request_id', clientRequestId]);
}

function uploadPath(declared: Route, values: Readonly<Record<string, string>>, invalidText: string): string {
  try {
    return fillPath(declared.path, values);
  } catch (error) {
    if (error instanceof InvalidPathSegment) throw new AuthException(invalidText);
    throw error;
  }
}

/** A 2xx body as a JSON object, or null when it is none (empty, "null", not JSON, undecodable). */
function replyObject(reply: ApiReply): JsonObject | null {
  try {
    const value = reply.json();
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Runs `action` with the file's path and bytes. Picked bytes are first written into a new directory
 * of their own in the temporary directory (created exclusively, under an unguessable name), which is
 * deleted with its content once the action has ended, whichever way.
 */
export async function withUploadFile<T>(
  platform: DownloadPlatform,
  source: UploadSource,
  fallback: string,
  action: (file: { readonly path: string; readonly bytes: Uint8Array }) => Promise<T>,
): Promise<T> {
  const fs = platform.fileSystem;
  if (!('bytes' in source)) return action({ path: source.path, bytes: await fs.readFile(source.path) });
  const staging = await createStagingDirectory(platform);
  try {
    const path = `${staging}/${_managedFilename(safeAttachmentFilename(source.name, fallback))}`;
    const writer = await fs.createFile(path);
    try {
      await writer.write(source.bytes);
      await writer.flush();
    } finally {
      await writer.close();
    }
    return await action({ path, bytes: await fs.readFile(path) });
  } finally {
    await fs.remove(staging, { recursive: true }).catch(() => undefined);
  }
}

async function createStagingDirectory(platform: DownloadPlatform): Promise<string> {
  const temporary = await platform.fileSystem.temporaryDirectory();
  for (let round = 0; ; round++) {
    const path = `${temporary}/veltrin-upload-${bytesToHex(platform.random.bytes(16))}`;
    try {
      await platform.fileSystem.createDirectory(path);
      return path;
    } catch (error) {
      if (round + 1 >= stagingTries || !(error instanceof FileSystemError && error.code === 'exists')) {
        throw error;
      }
    }
  }
}

interface MultipartUpload {
  readonly accessToken: string;
  readonly path: string;
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly partName: string;
  readonly filename: string;
  readonly bytes: Uint8Array;
}

async function sendMultipart(api: AuthApiCore, upload: MultipartUpload): Promise<ApiReply> {
  const reply = await api.transport.send({
    method: 'POST',
    url: api._uri(upload.path),
    headers: { Authorization: `Bearer ${upload.accessToken}` },
    body: {
      kind: 'multipart',
      fields: upload.fields,
      files: [
        {
          field: upload.partName,
          filename: upload.filename,
          contentType: 'application/octet-stream',
          data: upload.bytes,
        },
      ],
    },
  });
  const bytes = await readAllBytes(reply.body);
  return new ApiReply({ status: reply.status, header: reply.header, bytes });
}

/** The server's complaint that the form has no `attachment` part, in exactly its one form. */
function _isMissingProjectAttachmentField(reply: ApiReply): boolean {
  if (reply.status !== 422) return false;
  const detail = replyObject(reply)?.['detail'];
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

/** The upload of one attachment that answers 201 with a record. */
interface AttachmentUpload<R> {
  readonly accessToken: string;
  readonly clientRequestId?: string | null;
  readonly file: UploadSource;
  readonly route: Route;
  readonly path: Readonly<Record<string, string>>;
  readonly nameFallback: string;
  readonly read: (obj: JsonObject) => R;
  readonly unreadableText: string;
  readonly refusedText: string;
}

async function uploadAttachment<R>(api: AuthApiCore, upload: AttachmentUpload<R>): Promise<R> {
  const fields: Array<readonly [string, string]> = [];
  _addUploadRequestId(fields, upload.clientRequestId);
  const path = uploadPath(upload.route, upload.path, upload.refusedText);
  return withUploadFile(
    (await downloadSideOf(api)).platform,
    upload.file,
    upload.nameFallback,
    async (file) => {
      const reply = await sendMultipart(api, {
        accessToken: upload.accessToken,
        path,
        fields,
        partName: 'file',
        filename: _filenameForFile(file.path, upload.nameFallback),
        bytes: file.bytes,
      });
      if (reply.status !== 201) throw new AuthException(_readUploadDetail(reply, upload.refusedText));
      const obj = replyObject(reply);
      if (obj === null) throw new AuthException(upload.unreadableText);
      return upload.read(obj);
    },
  );
}

const projectAttachmentRoute = route('POST', '/api/v1/projects/:projectId/attachments');
const attendanceAttachmentRoute = route('POST', '/api/v1/attendance/:attendanceRequestId/attachments');
const dailyReportAttachmentRoute = route('POST', '/api/v1/daily-reports/:dailyReportId/attachments');
const appIssueAttachmentRoute = route('POST', '/api/v1/app-issue-reports/:appIssueReportId/attachments');
const avatarRoute = route('POST', '/api/v1/auth/me/avatar');

export const uploadOperations = {
  /**
   * A project document or image. The form part is `file`; a server that insists on `attachment`
   * gets the same request once more under that name. A 2xx reply without a readable record still
   * succeeds, with a summary made from the local file.
   */
  uploadProjectAttachment: custom(
    [projectAttachmentRoute],
    function (
      this: AuthApiCore,
      accessToken: string,
      upload: {
        readonly clientRequestId?: string | null;
        readonly file: UploadSource;
        readonly projectId: string;
      },
    ): Promise<ProjectAttachmentSummary> {
      const refusedText = 'Projektanhang konnte nicht hochgeladen werden.';
      return (async () => {
        const fields: Array<readonly [string, string]> = [];
        _addUploadRequestId(fields, upload.clientRequestId);
        const path = uploadPath(projectAttachmentRoute, { projectId: upload.projectId }, refusedText);
        return withUploadFile(
          (await downloadSideOf(this)).platform,
          upload.file,
          'attachment.bin',
          async (file) => {
            const filename = _filenameForFile(file.path, 'attachment.bin');
            const send = (partName: string) =>
              sendMultipart(this, { accessToken, path, fields, partName, filename, bytes: file.bytes });
            let reply = await send('file');
            if (!isProjectUploadSuccess(reply) && _isMissingProjectAttachmentField(reply)) {
              reply = await send('attachment');
            }
            if (!isProjectUploadSuccess(reply))
              throw new AuthException(_readUploadDetail(reply, refusedText));
            const obj = replyObject(reply);
            if (obj !== null) return ProjectAttachmentSummary.fromJson(obj);
            return new ProjectAttachmentSummary({
              id: '',
              projectId: upload.projectId,
              originalFilename: filename,
              fileSizeBytes: file.bytes.byteLength,
              contentType: null,
              createdAt: new Date(this.clock.now()).toISOString(),
              isArchived: false,
            });
          },
        );
      })();
    },
    'upload',
  ),

  /** A proof of an absence request. */
  uploadAttendanceAttachment: custom(
    [attendanceAttachmentRoute],
    function (
      this: AuthApiCore,
      accessToken: string,
      upload: {
        readonly attendanceRequestId: string;
        readonly clientRequestId?: string | null;
        readonly file: UploadSource;
      },
    ): Promise<AttendanceRequestAttachmentSummary> {
      return (async () =>
        uploadAttachment(this, {
          accessToken,
          clientRequestId: upload.clientRequestId,
          file: upload.file,
          route: attendanceAttachmentRoute,
          path: { attendanceRequestId: upload.attendanceRequestId },
          nameFallback: 'nachweis.bin',
          read: (obj) => AttendanceRequestAttachmentSummary.fromJson(obj),
          unreadableText: 'Abwesenheitsnachweis konnte nicht verarbeitet werden.',
          refusedText: 'Abwesenheitsnachweis konnte nicht hochgeladen werden.',
        }))();
    },
    'upload',
  ),

  /** An attachment of a daily report. */
  uploadDailyReportAttachment: custom(
    [dailyReportAttachmentRoute],
    function (
      this: AuthApiCore,
      accessToken: string,
      upload: {
        readonly clientRequestId?: string | null;
        readonly dailyReportId: string;
        readonly file: UploadSource;
      },
    ): Promise<DailyReportAttachmentSummary> {
      return (async () =>
        uploadAttachment(this, {
          accessToken,
          clientRequestId: upload.clientRequestId,
          file: upload.file,
          route: dailyReportAttachmentRoute,
          path: { dailyReportId: upload.dailyReportId },
          nameFallback: 'attachment.jpg',
          read: (obj) => DailyReportAttachmentSummary.fromJson(obj),
          unreadableText: 'Anhang konnte nicht verarbeitet werden.',
          refusedText: 'Anhang konnte nicht hochgeladen werden.',
        }))();
    },
    'upload',
  ),

  /** An attachment of a problem report. */
  uploadAppIssueAttachment: custom(
    [appIssueAttachmentRoute],
    function (
      this: AuthApiCore,
      accessToken: string,
      upload: {
        readonly appIssueReportId: string;
        readonly clientRequestId?: string | null;
        readonly file: UploadSource;
      },
    ): Promise<AppIssueReportAttachmentSummary> {
      return (async () =>
        uploadAttachment(this, {
          accessToken,
          clientRequestId: upload.clientRequestId,
          file: upload.file,
          route: appIssueAttachmentRoute,
          path: { appIssueReportId: upload.appIssueReportId },
          nameFallback: 'issue-attachment.bin',
          read: (obj) => AppIssueReportAttachmentSummary.fromJson(obj),
          unreadableText: 'Anhang konnte nicht verarbeitet werden.',
          refusedText: 'Anhang konnte nicht hochgeladen werden.',
        }))();
    },
    'upload',
  ),

  /**
   * The signed-in user's new avatar, sent under its own last path segment. `expectedAvatarRevision`
   * is the revision the screen showed; the answer must be the same user.
   */
  uploadProfileAvatar: custom(
    [avatarRoute],
    function (
      this: AuthApiCore,
      accessToken: string,
      expectedAvatarRevision: string | null,
      userId: string,
      file: UploadSource,
    ): Promise<UserProfile> {
      const refusedText = 'Profilbild konnte nicht hochgeladen werden.';
      return (async () => {
        const fields: Array<readonly [string, string]> = [];
        if (expectedAvatarRevision !== null && expectedAvatarRevision !== undefined) {
          if (!revisionPattern.test(expectedAvatarRevision)) throw new AuthException(invalidRevisionText);
          fields.push(['expected_avatar_revision', expectedAvatarRevision]);
        }
        return withUploadFile((await downloadSideOf(this)).platform, file, 'avatar.jpg', async (staged) => {
          const reply = await sendMultipart(this, {
            accessToken,
            path: avatarRoute.path,
            fields,
            partName: 'file',
            filename: _filenameForFile(staged.path, 'avatar.jpg'),
            bytes: staged.bytes,
          });
          if (reply.status !== 200) throw new AuthException(_readUploadDetail(reply, refusedText));
          const obj = replyObject(reply);
          if (obj === null) throw new AuthException('Profilbild konnte nicht verarbeitet werden.');
          let user: UserProfile;
          try {
            user = UserProfile.fromJson(obj);
          } catch {
            throw new AuthException(userUnreadableText);
          }
          if (user.id !== userId) throw new AuthException(userUnreadableText);
          return user;
        });
      })();
    },
    'upload',
  ),
};

function isProjectUploadSuccess(reply: ApiReply): boolean {
  return reply.status === 200 || reply.status === 201 || reply.status === 204;
}
