/*
 * Runs `withUploadFile` against real directories on disk, so that what staging leaves behind is
 * read from the disk itself. Two fresh directories per test separate the staging area from files
 * already on the device. `platformWith` wraps the real file system and injects one fault at a
 * time, while the action passed in records what it sees during the upload. The tests then compare
 * the listing of the temporary directory during the action with the one after it, since staging
 * promises to remove its own directory on success and on failure alike.
 */
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileSystemError, type FileSystem, type FileWriter } from '../../platform/fileSystem';
import { NodeFileSystem } from '../../platform/node/nodeFileSystem';
import { SeededRandom } from '../../platform/testing/seededRandom';
import { AuthException } from '../errors/errors';
import { friendlyErrorMessage } from '../utils/errorText';
import { withUploadFile, type UploadPlatform } from './uploadRows';

let temporary: string;
let support: string;
// `realpath` gives the spelling with links resolved. The first test cuts `temporary.length + 1`
// characters off the staged path, which only works when that path begins with exactly this string.
beforeEach(async () => {
  temporary = await fs.realpath(await fs.mkdtemp(join(tmpdir(), 'veltrin-staging-')));
  support = await fs.realpath(await fs.mkdtemp(join(tmpdir(), 'veltrin-support-')));
});
afterEach(async () => {
  await fs.rm(temporary, { recursive: true, force: true });
  await fs.rm(support, { recursive: true, force: true });
});

/** The device's file system, with the faults a test asks for. */
function platformWith(
  faults: { write?: boolean; close?: boolean; firstDirectoryTaken?: boolean; refused?: boolean } = {},
) {
  const real = new NodeFileSystem({ applicationSupportDirectory: support, temporaryDirectory: temporary });
  let directories = 0;
  // The real file system is the prototype, so whatever is not overridden here, such as `readFile`
  // and `remove`, still reaches the disk. Cleanup after a fault is therefore a real deletion.
  const fileSystem: FileSystem = Object.assign(Object.create(real) as FileSystem, {
    async temporaryDirectory() {
      // The browser refusing its private file system, in its own words.
      if (faults.refused) throw new DOMException('Security error when calling GetDirectory', 'SecurityError');
      return real.temporaryDirectory();
    },
    async createDirectory(path: string, options?: { recursive?: boolean }) {
      // Only staging directories count, so `directories === 1` means the first staging attempt of
      // this platform object; the second attempt passes through.
      if (path.includes('veltrin-upload-')) directories += 1;
      if (faults.firstDirectoryTaken && directories === 1 && path.includes('veltrin-upload-')) {
        // Someone else's directory of that name: staging must leave it and take another.
        await real.createDirectory(path, options);
        // The code `exists` is what makes `createStagingDirectory` draw a new name; an error with
        // another code ends the staging at once.
        throw new FileSystemError('exists', path, 'exists');
      }
      return real.createDirectory(path, options);
    },
    async createFile(path: string): Promise<FileWriter> {
      const writer = await real.createFile(path);
      return {
        write: (bytes: Uint8Array) =>
          faults.write ? Promise.reject(new Error('Datenträger voll')) : writer.write(bytes),
        flush: () => writer.flush(),
        close: async () => {
          // The real writer is closed before the fault is thrown, so no handle stays open and the
          // complete file is on disk when cleanup has to remove it.
          await writer.close();
          if (faults.close) throw new Error('nicht geschlossen');
        },
      };
    },
  });
  const platform: UploadPlatform = { fileSystem, random: new SeededRandom(11) };
  return platform;
}

/**
 * The name tries to climb out of its directory.
 */
const picked = { name: '../Baustelle 1.jpg', bytes: new TextEncoder().encode('Bild') };
const staged = () => fs.readdir(temporary);
const fileNotKept = 'Die Datei konnte nicht zwischengespeichert werden. Bitte erneut versuchen.';

describe('the private staging of picked bytes', () => {
  it('hands the action the bytes in a directory of their own and deletes it afterwards', async () => {
    let seen: { path: string; text: string; inside: string[] } | null = null;
    const result = await withUploadFile(platformWith(), picked, 'anhang.bin', async (file) => {
      // Recorded inside the action, because the staging directory is gone once `withUploadFile`
      // settles.
      seen = {
        path: file.path.slice(temporary.length + 1),
        text: new TextDecoder().decode(file.bytes),
        inside: await staged(),
      };
      return 'gesendet';
    });
    expect(result).toBe('gesendet');
    // The 16 random bytes of the directory name become 32 hex digits, followed by exactly one file
    // segment.
    expect(seen!.path).toMatch(/^veltrin-upload-[0-9a-f]{32}\/[^/]+$/);
    expect(seen!.text).toBe('Bild');
    expect(seen!.inside).toEqual([seen!.path.split('/')[0]]);
    // The picked name is made safe: it cannot lead out of the staging directory.
    expect(seen!.path.split('/')[1]).not.toContain('..');
    expect(await staged()).toEqual([]);
  });

  // A null `upload` marks the cases in which staging itself fails, so the action must not run at
  // all.
  it.each<[string, Parameters<typeof platformWith>[0], ((path: string) => Promise<never>) | null, string]>([
    [
      'the upload fails',
      {},
      () => Promise.reject(new AuthException('Server nicht erreichbar')),
      'Server nicht erreichbar',
    ],
    ['the staged copy cannot be written', { write: true }, null, fileNotKept],
    ['the staged copy cannot be closed', { close: true }, null, fileNotKept],
    ['the storage refuses', { refused: true }, null, fileNotKept],
  ])('is deleted when %s, and the failure passes on in German', async (_case, faults, upload, text) => {
    let sent = false;
    const running = withUploadFile(platformWith(faults), picked, 'anhang.bin', (file) => {
      // Set before the upload decides its outcome, so a failing upload still counts as sent.
      sent = true;
      return upload === null ? Promise.resolve('gesendet') : upload(file.path);
    });
    const failure = await running.then(
      () => null,
      (error: unknown) => error,
    );
    expect(friendlyErrorMessage(failure)).toBe(text);
    expect(sent).toBe(upload !== null);
    // A refused storage fails before a directory is created; in the other cases one exists and has
    // to be removed.
    expect(await staged()).toEqual([]);
  });

  it('leaves a directory it did not make and stages beside it under another name', async () => {
    let inside: string[] = [];
    await withUploadFile(platformWith({ firstDirectoryTaken: true }), picked, 'anhang.bin', async () => {
      inside = await staged();
    });
    // The first name is created and reported as taken, the second succeeds: two directories during
    // the action. Afterwards only the first remains, as staging deletes just the one it made.
    expect(inside).toHaveLength(2);
    const left = await staged();
    expect(left).toHaveLength(1);
    expect(inside).toContain(left[0]);
  });

  it('stages nothing for a file that is on the device already', async () => {
    // The file lies outside `temporary`, so an empty listing there proves that no copy was made.
    const path = join(support, 'nachweis.pdf');
    await fs.writeFile(path, 'PDF');
    const text = await withUploadFile(platformWith(), { path }, 'anhang.bin', async (file) => {
      expect(await staged()).toEqual([]);
      return new TextDecoder().decode(file.bytes);
    });
    expect(text).toBe('PDF');
  });
});
