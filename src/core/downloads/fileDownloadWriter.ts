import { decodeJson, isJsonObject } from '../reading/json';
import { unicodeTrim } from '../reading/unicodeTrim';
import type { SecureRandom } from '../../platform/crypto';
import { bytesToHex } from '../../platform/crypto';
import type { FileSystem, FileWriter } from '../../platform/fileSystem';
import { FileSystemError, parentPath } from '../../platform/fileSystem';

/** A reply body: a web stream or any asynchronous sequence of byte chunks. */
export type DownloadBody = ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>;

/** What the writer needs of a streamed reply (the transport's reply has this shape). */
export interface DownloadReply {
  readonly status: number;
  /** The body; null for a reply without one. */
  readonly body: DownloadBody | null;
  /** Header lookup by name, case-insensitive; null when absent. A reply without it declares no type. */
  readonly header?: (name: string) => string | null;
}

/** What the writer needs of the transport: sending a prepared request and getting its streamed reply. */
export interface DownloadClient<Request> {
  send(request: Request): Promise<DownloadReply>;
}

export interface DownloadFileToPathOptions<Request> {
  readonly client: DownloadClient<Request>;
  /** A prepared GET request. */
  readonly request: Request;
  /** Awaited with each chunk's length before the chunk is written; its failure ends the download. */
  readonly claimBytes?: (bytes: number) => Promise<void>;
  /** The error to raise for a refused reply, from its body (at most 8,192 bytes, else empty). */
  readonly errorFor: (body: string, failureText: string) => unknown;
  readonly failureText: string;
  /** Absolute path of the file to produce. */
  readonly targetPath: string;
  readonly fileSystem: FileSystem;
  readonly random: SecureRandom;
}

export const errorBodyLimitBytes = 8192;
const stageTries = 8;
const stagePayloadName = 'payload.part';

/**
 * Downloads one file: a refused reply (any status but 200) raises `errorFor` of its first bytes, and
 * so does, with no bytes, an accepted reply whose type contradicts the target's name (see
 * `_replyTypeContradicts`); an accepted one is streamed into a staging file in a new directory beside the target and renamed
 * onto the target once the whole body has arrived. Nothing half-written ever has the target's name,
 * and the staging directory is gone afterwards on every path.
 */
export async function downloadFileToPath<Request>(
  options: DownloadFileToPathOptions<Request>,
): Promise<string> {
  const { claimBytes, fileSystem: fs, targetPath } = options;
  const reply = await options.client.send(options.request);
  const body = new BodyReader(reply.body);
  if (reply.status !== 200) {
    const text = await readLimited(body);
    throw options.errorFor(text, options.failureText);
  }
  if (_replyTypeContradicts(targetPath, reply.header?.('content-type') ?? null)) {
    await body.cancel();
    throw options.errorFor('', options.failureText);
  }
  let stage: string | null = null;
  let writer: FileWriter | null = null;
  try {
    stage = await createStageDirectory(fs, options.random, parentPath(targetPath));
    const payload = `${stage}/${stagePayloadName}`;
    writer = await fs.createFile(payload);
    for (;;) {
      const chunk = await body.next();
      if (chunk === null) break;
      if (claimBytes) await claimBytes(chunk.byteLength);
      await writer.write(chunk);
    }
    await writer.flush();
    const done = writer;
    writer = null;
    await done.close();
    await fs.rename(payload, targetPath);
  } catch (error) {
    await body.cancel();
    if (writer) await writer.close().catch(() => undefined);
    throw error;
  } finally {
    await body.cancel();
    if (stage !== null) await fs.remove(stage, { recursive: true }).catch(() => undefined);
  }
  return targetPath;
}

/** The file kinds that a name's extension promises, with the text types that such a file may have. */
const promisedKinds: ReadonlyMap<string, readonly string[]> = new Map([
  ['zip', []],
  ['xlsx', []],
  ['xls', []],
  ['pdf', []],
  ['csv', ['text/csv', 'text/plain', 'text/comma-separated-values', 'text/x-csv', 'application/csv']],
]);

/** Whether a media type is a text: HTML, any `text/` type, JSON, XML, scripts. */
function isTextType(mediaType: string): boolean {
  return (
    mediaType.startsWith('text/') ||
    /^application\/(json|xml|xhtml\+xml|javascript|ecmascript)$/.test(mediaType) ||
    /\+(xml|json)$/.test(mediaType)
  );
}

/**
 * Whether a reply's content type contradicts the file a download expects by the extension of its
 * name: HTML or another text where a ZIP, Excel, PDF or CSV file is expected (a CSV may come as
 * CSV or plain text). Such a reply is an error or login page, never the file, and is not saved under
 * the file's name. A reply without a type, and files of other names, are taken as they come.
 */
export function _replyTypeContradicts(fileName: string, contentType: string | null): boolean {
  const dot = fileName.lastIndexOf('.');
  const allowed = dot < 0 ? undefined : promisedKinds.get(fileName.slice(dot + 1).toLowerCase());
  if (!allowed || contentType === null) return false;
  const mediaType = unicodeTrim(contentType.split(';')[0] ?? '').toLowerCase();
  return mediaType !== '' && isTextType(mediaType) && !allowed.includes(mediaType);
}

/** The body as text (UTF-8, malformed bytes replaced), or the empty text when it is longer than 8,192 bytes. */
export function _readLimitedResponseBody(reply: DownloadReply): Promise<string> {
  return readLimited(new BodyReader(reply.body));
}

async function readLimited(body: BodyReader): Promise<string> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const chunk = await body.next();
      if (chunk === null) break;
      if (total + chunk.byteLength > errorBodyLimitBytes) return '';
      chunks.push(chunk);
      total += chunk.byteLength;
    }
  } finally {
    await body.cancel();
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}

async function createStageDirectory(
  fs: FileSystem,
  random: SecureRandom,
  directory: string,
): Promise<string> {
  for (let round = 0; ; round++) {
    const path = `${directory}/.veltrin-download-${bytesToHex(random.bytes(16))}`;
    try {
      await fs.createDirectory(path);
      return path;
    } catch (error) {
      if (round + 1 >= stageTries || !(error instanceof FileSystemError && error.code === 'exists'))
        throw error;
    }
  }
}

/**
 * Reads either kind of body chunk by chunk and stops it once; a body never read is stopped all the
 * same, so that the transport can give its connection up.
 */
class BodyReader {
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private iterator: AsyncIterator<Uint8Array> | null = null;

  private finished: boolean;

  constructor(private readonly body: DownloadBody | null) {
    this.finished = body === null;
  }

  /** The next chunk, or null at the end of the body. */
  async next(): Promise<Uint8Array | null> {
    if (this.finished || this.body === null) return null;
    if (isReadableStream(this.body)) {
      this.reader ??= this.body.getReader();
      const { done, value } = await this.reader.read();
      if (done) this.finished = true;
      return done ? null : value;
    }
    this.iterator ??= this.body[Symbol.asyncIterator]();
    const step: IteratorResult<Uint8Array, unknown> = await this.iterator.next();
    if (step.done) {
      this.finished = true;
      return null;
    }
    return step.value;
  }

  async cancel(): Promise<void> {
    if (this.finished || this.body === null) return;
    this.finished = true;
    try {
      if (isReadableStream(this.body)) {
        await (this.reader ?? this.body).cancel();
      } else {
        this.iterator ??= this.body[Symbol.asyncIterator]();
        await this.iterator.return?.();
      }
    } catch {
      // A body that failed has nothing left to stop.
    }
  }
}

function isReadableStream(body: DownloadBody): body is ReadableStream<Uint8Array> {
  return typeof (body as ReadableStream<Uint8Array>).getReader === 'function';
}

// ---- file names and error texts --------------------------------------------------------------

/**
 * The server's `detail` of a refused download, trimmed, when the body is a JSON object whose
 * `detail` is a text that is not blank; otherwise `fallback`.
 */
export function normalizeDownloadErrorDetail(body: string, fallback: string): string {
  const json = decodeJson(body);
  if (!isJsonObject(json)) return fallback;
  const detail = json.detail;
  if (typeof detail !== 'string') return fallback;
  const trimmed = unicodeTrim(detail);
  return trimmed === '' ? fallback : trimmed;
}

export { safeAttachmentFilename } from './safeFilename';
