/** The app's directory for files of its own inside the origin's private file system. */
export const opfsApplicationSupportPath = '/application-support';

/**
 * Whether the origin's private file system holds the app's directory for files of its own; asks
 * without creating anything. Without a private file system nothing can be held there.
 */
export async function opfsHoldsApplicationFiles(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== 'function') return false;
  const name = opfsApplicationSupportPath.replace(/^\/+/, '').split('/')[0]!;
  try {
    await (await storage.getDirectory()).getDirectoryHandle(name);
    return true;
  } catch (error) {
    // Anything but a plain "not there" leaves the answer to the store's own maintenance.
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}
