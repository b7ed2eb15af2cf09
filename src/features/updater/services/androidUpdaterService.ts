import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { apiClientLimits, BoundedHttpClient } from '../../../core/network/boundedHttpClient';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import type { Clock } from '../../../platform/clock';
import { type Sha256, streamingSha256Of, type StreamingSha256 } from '../../../platform/crypto';
import type { FileOpener } from '../../../platform/fileOpener';
import { type FileSystem, FileSystemError, type FileWriter } from '../../../platform/fileSystem';
import type { HttpClient } from '../../../platform/http';
import {
  digestPattern,
  maxPackageBytes,
  packageFileName,
  versionNamePattern,
  type VersionCode,
} from '../domain/androidUpdateManifest';

/** A failure of the package download; the message is the German text for the user. */
export class AndroidUpdaterException extends Error {
  override readonly name = 'AndroidUpdaterException';

  override toString(): string {
    return this.message;
  }
}

export const updaterTexts = {
  badVersion: 'APK-Download wurde blockiert, weil die Release-Version ungültig ist.',
  sizeMissing: 'APK-Download wurde blockiert, weil die erwartete Dateigröße fehlt.',
  sizeTooLarge: 'APK-Download wurde blockiert, weil die erwartete Dateigröße zu groß ist.',
  badDigest: 'APK-Download wurde blockiert, weil der Sicherheits-Hash ungültig ist.',
  unsafeAddress: 'APK-Download wurde blockiert, weil die Download-Adresse nicht sicher ist.',
  storeUnavailable: 'Der lokale Update-Speicher konnte nicht geöffnet werden. Bitte versuche es erneut.',
  refused: 'APK konnte nicht heruntergeladen werden.',
  installerRefused: 'Android-Installer konnte nicht gestartet werden.',
  sizeMismatch: 'Die APK-Größe stimmt nicht mit dem Release-Manifest überein. Bitte Update erneut versuchen.',
  digestMismatch:
    'Die geladene APK passt nicht zum erwarteten Sicherheits-Hash. Bitte Update erneut herunterladen.',
  storageFailed:
    'Die APK konnte nicht sicher auf dem Gerät gespeichert werden. Bitte prüfe den freien Speicher und versuche es erneut.',
} as const;

export interface ApkDownloadRequest {
  readonly downloadUrl: string | null;
  readonly versionName: string;
  readonly versionCode: VersionCode;
  readonly fileSizeBytes: number | null;
  readonly sha256: string | null;
}

interface ValidatedApkDownload {
  readonly url: string;
  readonly fileName: string;
  readonly expectedSizeBytes: number;
  readonly sha256: string;
}

/** The verified package: its path in the app's file store and its canonical name. */
export interface DownloadedPackage {
  readonly path: string;
  readonly fileName: string;
  readonly sizeBytes: number;
}

export interface AndroidUpdaterServiceOptions {
  readonly origin: string;
  readonly httpClient: HttpClient;
  readonly clock: Clock;
  readonly fileSystem: FileSystem;
  /**
   * The platform's digest, its streaming form (beside the transfer) where it has one; a portable one
   * in script when none is given.
   */
  readonly sha256?: Pick<Sha256, 'incremental' | 'streaming'>;
}

function scriptSha256(): StreamingSha256 {
  const hash = sha256.create();
  return streamingSha256Of({
    update: (chunk) => void hash.update(chunk),
    digestHex: () => bytesToHex(hash.digest()),
  });
}

/** The packages live in a directory of their own, so that clearing old ones never meets another file. */
const packageDirectoryName = 'app-updates';
const packageNamePattern = /^veltrin-[0-9]+\.[0-9]+\.[0-9]+\+[0-9]+\.apk(?:\.part)?$/;
const platformTimeLimitMs = 8_000;
const apkMimeType = 'application/vnd.android.package-archive';

/** One package transfer at a time in this context: both would share the staging file otherwise. */
let running: Promise<unknown> = Promise.resolve();

/**
 * Downloads a release's package into the app's file store and verifies it. The body streams chunk by
 * chunk into a staging file and through the digest at once, so a package of 250 MiB is never held in
 * memory; only a file that passed both the size and the digest test ever takes the package's name,
 * and once one has, older packages and leftover staging files are removed.
 */
export class AndroidUpdaterService {
  private readonly client: BoundedHttpClient;

  constructor(private readonly options: AndroidUpdaterServiceOptions) {
    this.client = new BoundedHttpClient(options.httpClient, options.clock, apiClientLimits, {
      origin: options.origin,
    });
  }

  validateDownloadMetadata(request: ApkDownloadRequest): void {
    this.validate(request);
  }

  downloadApk(
    request: ApkDownloadRequest,
    onProgress: (fraction: number) => void,
  ): Promise<DownloadedPackage> {
    const turn = running.then(() => this.download(request, onProgress));
    running = turn.catch(() => undefined);
    return turn;
  }

  /**
   * The browser form of the installer: a browser installs no package, so the verified file is handed
   * to the user as a download under its canonical name, to be opened on the Android device.
   */
  async handOverPackage(file: DownloadedPackage, opener: FileOpener): Promise<void> {
    const result = await opener.open(file.path, apkMimeType, { saveAs: file.fileName });
    if (!result.done) {
      const message = unicodeTrim(result.message ?? '');
      throw new AndroidUpdaterException(message === '' ? updaterTexts.installerRefused : message);
    }
  }

  close(): void {
    this.client.close();
  }

  private validate(request: ApkDownloadRequest): ValidatedApkDownload {
    const { versionName, versionCode, fileSizeBytes } = request;
    if (
      unicodeTrim(versionName) !== versionName ||
      !versionNamePattern.test(versionName) ||
      versionCode <= 0
    ) {
      throw new AndroidUpdaterException(updaterTexts.badVersion);
    }
    if (fileSizeBytes === null || !(fileSizeBytes > 0))
      throw new AndroidUpdaterException(updaterTexts.sizeMissing);
    if (fileSizeBytes > maxPackageBytes) throw new AndroidUpdaterException(updaterTexts.sizeTooLarge);
    const digest = unicodeTrim(request.sha256 ?? '');
    if (!digestPattern.test(digest)) throw new AndroidUpdaterException(updaterTexts.badDigest);
    const fileName = packageFileName(versionName, versionCode);
    const expected = `${this.options.origin}/downloads/android/${fileName}`;
    let normal: string | null;
    try {
      normal = new URL(request.downloadUrl ?? '').href;
    } catch {
      normal = null;
    }
    // The parsed address in its normal form must be the canonical one, and so must the text itself:
    // a form the parser would tidy (case, escapes) names another address on a strict server.
    if (normal !== expected || request.downloadUrl !== expected) {
      throw new AndroidUpdaterException(updaterTexts.unsafeAddress);
    }
    return { url: expected, fileName, expectedSizeBytes: fileSizeBytes, sha256: digest.toLowerCase() };
  }

  private async download(
    request: ApkDownloadRequest,
    onProgress: (fraction: number) => void,
  ): Promise<DownloadedPackage> {
    const validated = this.validate(request);
    const fs = this.options.fileSystem;
    const directory = await this.packageDirectory();
    const packagePath = `${directory}/${validated.fileName}`;
    const stagingPath = `${packagePath}.part`;

    const reply = await this.client.send({
      method: 'GET',
      url: validated.url,
      headers: {},
      followRedirects: false,
    });
    if (reply.status !== 200) {
      void reply.body?.cancel().catch(() => undefined);
      throw new AndroidUpdaterException(updaterTexts.refused);
    }
    const expected = validated.expectedSizeBytes;
    if (reply.contentLength !== null && reply.contentLength !== expected) {
      void reply.body?.cancel().catch(() => undefined);
      throw new AndroidUpdaterException(updaterTexts.sizeMismatch);
    }

    let writer: FileWriter | null = null;
    let hash: StreamingSha256 | null = null;
    let renamed = false;
    try {
      await removeIfPresent(fs, stagingPath);
      writer = await fs.createFile(stagingPath);
      const digest = this.options.sha256;
      hash =
        digest === undefined
          ? scriptSha256()
          : (digest.streaming?.() ?? streamingSha256Of(digest.incremental()));
      const digesting: StreamingSha256 = hash;
      let count = 0;
      const reader = (reply.body ?? emptyStream()).getReader();
      // One chunk is written while the next is read and digested; the writes stay in order. A digest
      // beside the transfer takes its copy at once and holds back only when too much waits for it.
      let writing: Promise<void> | null = null;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          count += value.byteLength;
          onProgress(Math.min(1, Math.max(0, count / expected)));
          if (count > expected) throw new AndroidUpdaterException(updaterTexts.sizeMismatch);
          const room = digesting.update(value);
          room.catch(() => undefined);
          if (writing !== null) await writing;
          const file: FileWriter = writer;
          writing = file.write(value);
          // Awaited before the next write or at the end; a failure meanwhile is not lost.
          writing.catch(() => undefined);
          await room;
        }
        if (writing !== null) await writing;
      } catch (error) {
        if (writing !== null) await writing.catch(() => undefined);
        void reader.cancel().catch(() => undefined);
        throw error;
      }
      if (count !== expected) throw new AndroidUpdaterException(updaterTexts.sizeMismatch);
      await writer.flush();
      const file = writer;
      writer = null;
      await file.close();
      if ((await digesting.digestHex()) !== validated.sha256) {
        throw new AndroidUpdaterException(updaterTexts.digestMismatch);
      }
      await fs.rename(stagingPath, packagePath);
      renamed = true;
      await this.removeOlderPackages(directory, validated.fileName);
      onProgress(1);
      return { path: packagePath, fileName: validated.fileName, sizeBytes: expected };
    } catch (error) {
      hash?.cancel();
      if (writer !== null) await writer.close().catch(() => undefined);
      await removeIfPresent(fs, stagingPath).catch(() => undefined);
      if (renamed) await removeIfPresent(fs, packagePath).catch(() => undefined);
      if (error instanceof FileSystemError) throw new AndroidUpdaterException(updaterTexts.storageFailed);
      throw error;
    }
  }

  private async packageDirectory(): Promise<string> {
    const fs = this.options.fileSystem;
    try {
      return await withinTime(this.options.clock, async () => {
        const directory = `${await fs.applicationSupportDirectory()}/${packageDirectoryName}`;
        await fs.createDirectory(directory, { recursive: true });
        return directory;
      });
    } catch {
      throw new AndroidUpdaterException(updaterTexts.storeUnavailable);
    }
  }

  /** Every other package and every staging file; the verified package stays. */
  private async removeOlderPackages(directory: string, keep: string): Promise<void> {
    const fs = this.options.fileSystem;
    const entries = await fs.list(directory).catch(() => []);
    for (const entry of entries) {
      if (entry.name === keep || entry.type !== 'file' || !packageNamePattern.test(entry.name)) continue;
      await removeIfPresent(fs, `${directory}/${entry.name}`).catch(() => undefined);
    }
  }
}

async function removeIfPresent(fs: FileSystem, path: string): Promise<void> {
  if ((await fs.entryType(path)) !== null) await fs.remove(path);
}

function emptyStream(): ReadableStream<Uint8Array> {
  return new ReadableStream({ start: (controller) => controller.close() });
}

function withinTime<T>(clock: Clock, run: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error('platform time limit')), platformTimeLimitMs);
    run().then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
