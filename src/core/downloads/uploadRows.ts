import { AuthException } from '../errors/errors';
import { isLowerCaseUuidV4 } from '../errors/identifiers';
import { readAllBytes } from '../network/boundedHttpClient';
import { InvalidPathSegment } from '../network/pathSegment';
import { isJsonObject, type JsonObject } from '../reading/json';
import { isBlank, unicodeTrim } from '../reading/unicodeTrim';
import { bytesToHex, type SecureRandom } from '../../platform/crypto';
import { baseName, type FileSystem, FileSystemError } from '../../platform/fileSystem';
import { ApiReply } from '../api/apiReply';
import { type AuthApiCore, fillPath, type PathValues, route, type TableEntry } from '../api/frame';
import { downloadSideOf } from './downloadRows';
import { safeAttachmentFilename } from './fileDownloadWriter';
import { _managedFilename } from './model';

/**
 * Multipart uploads, declared as rows beside the downloads: the address, the form fields, the file,
 * the statuses that count as success and the reading of the answer. One runner checks, stages picked
 * bytes, sends one file part (under its safe name) and reads the reply; the bounded transport waits up
 * to 120 seconds for the reply head of a multipart request.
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

/** What staging needs of the download side's platform. */
export interface UploadPlatform {
  readonly fileSystem: FileSystem;
  readonly random: SecureRandom;
}

const invalidRequestIdText = 'Der Uploadversuch ist ungültig. Bitte die Datei neu auswählen.';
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

/** The sent name of a file: the last segment of its path (the fallback without one), made safe. */
export function uploadFilename(path: string, fallback: string): string {
  const segment = baseName(path);
  return safeAttachmentFilename(segment === '' ? fallback : segment, fallback);
}

/**
 * Runs `action` with the file's path and bytes. Picked bytes are first written into a new directory
 * of their own in the temporary directory (created exclusively, under an unguessable name), which is
 * deleted with its content once the action has ended, whichever way.
 */
export async function withUploadFile<T>(
  platform: UploadPlatform,
  source: UploadSource,
  fallback: string,
  action: (file: { readonly path: string; readonly bytes: Uint8Array }) => Promise<T>,
): Promise<T> {
  const fs = platform.fileSystem;
  if (!('bytes' in source)) return action({ path: source.path, bytes: await fs.readFile(source.path) });
  const staging = await staged(() => createStagingDirectory(platform));
  try {
    const path = `${staging}/${_managedFilename(safeAttachmentFilename(source.name, fallback))}`;
    const bytes = await staged(async () => {
      const writer = await fs.createFile(path);
      try {
        await writer.write(source.bytes);
        await writer.flush();
      } finally {
        await writer.close();
      }
      return fs.readFile(path);
    });
    return await action({ path, bytes });
  } finally {
    await fs.remove(staging, { recursive: true }).catch(() => undefined);
  }
}

/** What the user reads when the browser's storage refuses to hold picked bytes for their upload. */
export const stagingFailedText = 'Die Datei konnte nicht zwischengespeichert werden. Bitte erneut versuchen.';

/**
 * A step of staging; its failure (the browser refusing its private file system, a full disk) carries
 * a path and the platform's English words, so the user reads the staging text instead.
 */
async function staged<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch {
    throw new AuthException(stagingFailedText);
  }
}

async function createStagingDirectory(platform: UploadPlatform): Promise<string> {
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

/** A 2xx body as a JSON object, or null when it is none (empty, "null", not JSON, undecodable). */
function replyObject(reply: ApiReply): JsonObject | null {
  try {
    const value = reply.json();
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** What an upload row sends: the path's identifiers, the file, its request identifier and form fields. */
export type UploadSent<P extends string> = PathValues<P> & {
  readonly file: UploadSource;
  /** Sent as the field `client_request_id` when given; a malformed one is refused before sending. */
  readonly clientRequestId?: string | null;
  /** Further form fields, sent after the request identifier. */
  readonly fields?: ReadonlyArray<readonly [string, string]>;
};

/** The file as it was sent, for a reading that needs it. */
export interface SentUpload {
  readonly filename: string;
  readonly sizeBytes: number;
}

export interface UploadDeclaration<P extends string, A extends unknown[], R> {
  /** The path template of the POST; `:name` segments are filled from `send`'s `path`. */
  readonly path: P;
  /** What the row sends, from the arguments after the token; the arguments' types come from here. */
  readonly send: (...args: A) => UploadSent<P>;
  /** The name of a file without a usable one. */
  readonly nameFallback: string;
  /** The form part of the file; `file` unless said otherwise. */
  readonly partName?: string;
  /** A second attempt under another part name, for a refusal `when` recognises. */
  readonly retry?: { readonly partName: string; readonly when: (reply: ApiReply) => boolean };
  /** The statuses that count as success. */
  readonly ok: readonly number[];
  /** Reads the answer's JSON object. */
  readonly read: (obj: JsonObject, args: NoInfer<A>) => R;
  /** The answer of a successful reply without a record (empty, "null", not JSON); else `unreadableText`. */
  readonly withoutRecord?: (args: NoInfer<A>, file: SentUpload, api: AuthApiCore) => R;
  /** The text of a successful reply without a record; defaults to `refusedText`. */
  readonly unreadableText?: string;
  /** The text of a refusal without a usable `detail`, also of an identifier that cannot be a segment. */
  readonly refusedText: string;
  /** The reply's numbers are decoded exactly, as the family's other readings do. */
  readonly exactJson?: boolean;
}

export type UploadMethod<A extends unknown[], R> = (
  this: AuthApiCore,
  accessToken: string,
  ...args: A
) => Promise<R>;

export interface UploadRow<P extends string, A extends unknown[], R> extends TableEntry<UploadMethod<A, R>> {
  readonly kind: 'upload';
  readonly declared: UploadDeclaration<P, A, R>;
}

async function runUpload<P extends string, A extends unknown[], R>(
  api: AuthApiCore,
  declared: UploadDeclaration<P, A, R>,
  accessToken: string,
  args: A,
): Promise<R> {
  const sent = declared.send(...args);
  const fields: Array<readonly [string, string]> = [];
  if (sent.clientRequestId !== null && sent.clientRequestId !== undefined) {
    if (!isLowerCaseUuidV4(sent.clientRequestId)) throw new AuthException(invalidRequestIdText);
    fields.push(['client_request_id', sent.clientRequestId]);
  }
  fields.push(...(sent.fields ?? []));
  let path: string;
  try {
    path = fillPath(declared.path, sent.path);
  } catch (error) {
    if (error instanceof InvalidPathSegment) throw new AuthException(declared.refusedText);
    throw error;
  }
  const { platform } = await downloadSideOf(api);
  return withUploadFile(platform, sent.file, declared.nameFallback, async (file) => {
    const filename = uploadFilename(file.path, declared.nameFallback);
    const post = (partName: string) =>
      sendMultipart(api, { accessToken, path, fields, partName, filename, bytes: file.bytes });
    let reply = await post(declared.partName ?? 'file');
    if (!declared.ok.includes(reply.status) && declared.retry?.when(reply)) {
      reply = await post(declared.retry.partName);
    }
    if (!declared.ok.includes(reply.status)) {
      throw new AuthException(
        normalizeUploadErrorDetail(reply.detail(declared.refusedText), declared.refusedText),
      );
    }
    if (declared.exactJson) reply.readNumbersExactly();
    const obj = replyObject(reply);
    if (obj !== null) return declared.read(obj, args);
    if (declared.withoutRecord) {
      return declared.withoutRecord(args, { filename, sizeBytes: file.bytes.byteLength }, api);
    }
    throw new AuthException(declared.unreadableText ?? declared.refusedText);
  });
}

/** Declares one upload; its method takes the access token first. */
export function upload<P extends string, A extends unknown[], R>(
  declared: UploadDeclaration<P, A, R>,
): UploadRow<P, A, R> {
  const call: UploadMethod<A, R> = function (this: AuthApiCore, accessToken, ...args) {
    return runUpload(this, declared, accessToken, args);
  };
  return { kind: 'upload', routes: [route('POST', declared.path)], declared, call };
}
