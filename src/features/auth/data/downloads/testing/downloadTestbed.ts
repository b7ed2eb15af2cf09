import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  applicationDownloadCachePolicy,
  DownloadCache,
  DownloadCacheOwner,
  type DownloadCachePolicy,
} from '../../../../../core/downloads';
import type { Clock } from '../../../../../platform/clock';
import { FakeClock } from '../../../../../platform/testing/fakeClock';
import { NodeFileSystem } from '../../../../../platform/node/nodeFileSystem';
import { FetchHttpClient } from '../../../../../platform/web/fetchHttpClient';
import { webRandom, webSha256 } from '../../../../../platform/web/webCrypto';
import { AuthSession, UserProfile } from '../../../domain/session';
import { afterEach, beforeEach } from 'vitest';
import { freshApiTestServer } from '../../../../../core/api/testing/apiTest';
import type { ApiTestServer } from '../../../../../core/api/testing/apiTestServer';
import { downloadSideOf } from '../downloadSide';
import type { DownloadedFile } from '../downloadSessions';
import { AuthApi } from '../../authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../../app/testing/everyArea';

/**
 * An API object on a test server whose downloads land in a real store in a fresh temporary support
 * directory, with uploads staged in a temporary directory of its own.
 */

export const downloadSessionId = 'b1e7e3a4-5f2c-4d8e-9a0b-1c2d3e4f5a6b';
export const otherDownloadSessionId = '5d0c9e1a-7b2f-4c3d-8e4f-a5b6c7d8e9f0';
export const user = UserProfile.fromJson({ id: 'u-1', username: 'anna', email: 'anna@example.de' });

export function sessionOf(
  fields: { accessToken?: string; downloadSessionId?: string | null; userId?: string } = {},
): AuthSession {
  return new AuthSession({
    accessToken: fields.accessToken ?? 'access-1',
    refreshToken: 'refresh-1',
    user: fields.userId ? UserProfile.fromJson({ id: fields.userId }) : user,
    downloadSessionId: fields.downloadSessionId === undefined ? downloadSessionId : fields.downloadSessionId,
  });
}

export async function tempDir(prefix: string): Promise<string> {
  return fs.realpath(await fs.mkdtemp(join(tmpdir(), prefix)));
}

export interface Testbed {
  readonly api: EveryAreaApi;
  readonly support: string;
  readonly temporary: string;
  readonly clock: Clock;
  readonly fileSystem: NodeFileSystem;
  /** The store of the support directory once it is open. */
  store(): DownloadCache | undefined;
  /** The entries of the store's index file as written on disk. */
  indexEntries(): Promise<Array<Record<string, unknown>>>;
  /** Every attempt directory under the support directory, relative to it. */
  attempts(): Promise<string[]>;
  /** Everything left in the temporary directory. */
  temporaryContent(): Promise<string[]>;
  remove(): Promise<void>;
}

export async function testbed(
  server: Pick<ApiTestServer, 'origin'>,
  options: { policy?: DownloadCachePolicy | null; clock?: Clock } = {},
): Promise<Testbed> {
  const support = await tempDir('veltrin-downloads-');
  const temporary = await tempDir('veltrin-uploads-');
  const clock = options.clock ?? new FakeClock();
  const fileSystem = new NodeFileSystem({
    applicationSupportDirectory: support,
    temporaryDirectory: temporary,
  });
  const api = new AuthApi({
    origin: server.origin,
    httpClient: new FetchHttpClient(),
    clock,
    downloadCachePolicy: options.policy === undefined ? applicationDownloadCachePolicy : options.policy,
    downloadPlatform: { fileSystem, random: webRandom, sha256: webSha256 },
  });
  // The tests read the download side directly, also before their first download.
  await downloadSideOf(api);
  return {
    api: everyAreaApi(api),
    support,
    temporary,
    clock,
    fileSystem,
    store: () => DownloadCache._opened.get(support),
    async indexEntries() {
      const text = await fs.readFile(join(support, 'download-retention-v1', 'index.json'), 'utf8');
      return (JSON.parse(text) as { entries: Array<Record<string, unknown>> }).entries;
    },
    async attempts() {
      const found: string[] = [];
      for (const kind of await listOrEmpty(support)) {
        if (!kind.endsWith('-cache-v1')) continue;
        for (const digest of await listOrEmpty(join(support, kind))) {
          for (const attempt of await listOrEmpty(join(support, kind, digest))) {
            found.push(`${kind}/${digest}/${attempt}`);
          }
        }
      }
      return found.sort();
    },
    temporaryContent: () => fs.readdir(temporary),
    async remove() {
      const store = DownloadCache._opened.get(support);
      if (store) {
        await store._closeLock();
        DownloadCache._opened.delete(support);
      }
      // A file the test's last download still closes can land while the directory goes: try again.
      await fs.rm(support, { recursive: true, force: true, maxRetries: 5 });
      await fs.rm(temporary, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

async function listOrEmpty(path: string): Promise<string[]> {
  try {
    return await fs.readdir(path);
  } catch {
    return [];
  }
}

/** The store owner of a session on the test server's origin. */
export function ownerOf(origin: string, session: AuthSession): DownloadCacheOwner {
  return DownloadCacheOwner.fromIdentifiers(
    { apiOrigin: origin, userId: session.user.id, downloadSessionId: session.downloadSessionId ?? '' },
    webSha256,
  );
}

/** The message of a rejected promise (fails the test when it resolves). */
export async function failureOf(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('Expected a failure');
}

/** Waits briefly in real time until the condition holds; for bytes that travel over the socket. */
export async function until(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** A download of a test: run on the API with the test user's token inside a download session. */
export type DownloadRun = (api: EveryAreaApi, token: string, scope: unknown) => Promise<DownloadedFile>;

/** What a test file of downloads works with; read it inside a test or a hook. */
export interface DownloadTest {
  /** The file's API test server, reset before each test. */
  readonly server: ApiTestServer;
  /** The testbed of the running test, removed after it. */
  readonly bed: Testbed;
  /** Runs a download inside a download session of the test user. */
  readonly inSession: (run: DownloadRun) => Promise<DownloadedFile>;
}

/** A fresh API test server and testbed for every test of the file; call it once at the top. */
export function downloadTest(): DownloadTest {
  const apiTest = freshApiTestServer();
  let current: Testbed | null = null;
  beforeEach(async () => {
    apiTest.server.reset();
    current = await testbed(apiTest.server);
  });
  afterEach(async () => {
    await current?.remove();
    current = null;
  });
  const bed = (): Testbed => {
    if (current === null) throw new Error('The download testbed stands only inside a test');
    return current;
  };
  return {
    get server() {
      return apiTest.server;
    },
    get bed() {
      return bed();
    },
    inSession: (run) =>
      bed().api.withDownloadSession(sessionOf(), (scope) => run(bed().api, 'access-1', scope)),
  };
}
