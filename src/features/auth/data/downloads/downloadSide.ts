import type { AuthApiCore } from '../../../../core/api/frame';
import type { HttpRequest } from '../../../../platform/http';
import type { ApiDownloads } from './downloadSessions';

/**
 * The download side of an API object (the managed store, the file system, the streaming digest) is
 * loaded and made at its first use, so that a page that never downloads or uploads never fetches it.
 * The operations of the download and upload families reach it only through `downloadSideOf`.
 */

const loaders = new WeakMap<AuthApiCore, () => Promise<ApiDownloads>>();

/** Gives the API object the function that loads its download side; called once, by its constructor. */
export function provideDownloadSide(api: AuthApiCore, load: () => Promise<ApiDownloads>): void {
  loaders.set(api, load);
}

/** The download side of an API object, loaded at the first call; a failed load is tried again at the next. */
export function downloadSideOf(api: AuthApiCore): Promise<ApiDownloads> {
  const load = loaders.get(api);
  if (!load) return Promise.reject(new Error('This API object has no download side'));
  return load();
}

/** The project kind's refusal, also given for a project identifier that cannot be a path segment. */
export const projectFileBlankText = 'Download benötigt eine aktuelle Anmeldung und ein Projekt.';

/** A GET with the bearer header alone. */
export function bearerGet(url: string, accessToken: string): HttpRequest {
  return { method: 'GET', url, headers: { Authorization: `Bearer ${accessToken}` } };
}
