import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ApiTestServer } from '../../../../core/api/testing/apiTestServer';
import { NodeFileSystem } from '../../../../platform/node/nodeFileSystem';
import { PageRealmHttpClient } from '../../../../platform/testing/pageRealmHttpClient';
import { webRandom, webSha256 } from '../../../../platform/web/webCrypto';
import { AuthApi } from '../../data/authApi';

/**
 * An API for screen tests under jsdom that upload or download: real HTTP through the page's realm,
 * and the app's files (the store, upload staging) in a fresh temporary directory of its own.
 */
export async function pageApiWithFiles(
  server: Pick<ApiTestServer, 'origin'>,
  prefix = 'veltrin-screen-',
): Promise<{ api: AuthApi; directory: string; remove(): Promise<void> }> {
  const directory = await fs.mkdtemp(join(tmpdir(), prefix));
  const fileSystem = new NodeFileSystem({
    applicationSupportDirectory: directory,
    temporaryDirectory: directory,
  });
  const api = new AuthApi({
    origin: server.origin,
    httpClient: new PageRealmHttpClient(),
    downloadCachePolicy: null,
    downloadPlatform: { fileSystem, random: webRandom, sha256: webSha256 },
  });
  return { api, directory, remove: () => fs.rm(directory, { recursive: true, force: true }) };
}
