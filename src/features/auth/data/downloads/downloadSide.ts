import type { AuthApiCore } from '../../../../core/api/frame';
import { downloadSideOf as loadDownloadSide } from '../../../../core/downloads/downloadRows';
import type { ApiDownloads } from './downloadSessions';

// The download side itself stays in its own chunk, loaded at the first download (`AuthApi`).

export { bearerGet, provideDownloadSide } from '../../../../core/downloads/downloadRows';

/**
 * The download side as the download and upload families of this area use it: the API object's
 * constructor provides nothing but its `ApiDownloads`, so the side it loads is one.
 */
export function downloadSideOf(api: AuthApiCore): Promise<ApiDownloads> {
  return loadDownloadSide(api) as Promise<ApiDownloads>;
}
