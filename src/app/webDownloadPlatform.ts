/**
 * The browser's side of downloads and uploads: the private file system, the file opener and the
 * streaming digest. Loaded at the first download, upload, retirement, maintenance or file view,
 * never with the sign-in screen.
 */
import type { DownloadPlatform } from '../features/auth/data/downloads/downloadSessions';
import type { FileOpener } from '../platform/fileOpener';
import { OpfsFileSystem } from '../platform/web/opfsFileSystem';
import { webRandom, webSha256 } from '../platform/web/webCrypto';
import { createWebFileOpener } from '../platform/web/webFileOpener';

export function webDownloadPlatform(): DownloadPlatform {
  return { fileSystem: new OpfsFileSystem(), random: webRandom, sha256: webSha256 };
}

/** The opener reads the files that the API's download store wrote, on the same origin's file system. */
export function webFileOpener(): FileOpener {
  return createWebFileOpener({ fileSystem: new OpfsFileSystem() });
}
