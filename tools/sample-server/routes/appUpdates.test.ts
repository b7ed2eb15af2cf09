/*
 * Runs the app's own updater classes against a sample server over HTTP, so that manifest, history
 * and package are checked as the client reads them. Each test gets a fresh server on a free port
 * and its own temporary support folder, into which `download` fetches the latest package. Tests
 * change what the routes publish by setting flags on the running server's state.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UpdaterApi } from '../../../src/features/updater/data/updaterApi';
import { AndroidUpdaterService } from '../../../src/features/updater/services/androidUpdaterService';
import { NodeFileSystem } from '../../../src/platform/node/nodeFileSystem';
import { FetchHttpClient } from '../../../src/platform/web/fetchHttpClient';
import { webClock } from '../../../src/platform/web/webClock';
import { startSampleServer, type RunningSampleServer } from '../server';
import { appUpdatesState } from './appUpdates';

let server: RunningSampleServer;
let support: string;
beforeEach(async () => {
  server = await startSampleServer({ port: 0 });
  support = await mkdtemp(join(tmpdir(), 'veltrin-sample-updates-'));
});
afterEach(async () => {
  await server.close();
  await rm(support, { recursive: true, force: true });
});

/**
 * A function, because `server` is assigned only in `beforeEach` and its origin changes with each
 * test's port.
 */
const client = () => ({ origin: server.origin, httpClient: new FetchHttpClient(), clock: webClock });

async function download() {
  const api = new UpdaterApi(client());
  const service = new AndroidUpdaterService({
    ...client(),
    fileSystem: new NodeFileSystem({ applicationSupportDirectory: support }),
  });
  try {
    const latest = await api.fetchLatestAndroidRelease();
    return await service.downloadApk(latest, () => undefined);
  } finally {
    api.close();
    service.close();
  }
}

describe('the app update routes', () => {
  it('announce a newer release with a history of five, whose package matches its size and digest', async () => {
    const api = new UpdaterApi(client());
    try {
      const history = await api.fetchAndroidReleaseHistory();
      expect(history.map((release) => `${release.versionName}+${release.versionCode}`)).toEqual([
        '0.2.0+12',
        '0.1.3+9',
        '0.1.2+7',
        '0.1.1+4',
        '0.1.0+1',
      ]);
    } finally {
      api.close();
    }
    const done = await download();
    expect(done.fileName).toBe('veltrin-0.2.0+12.apk');
    expect(done.sizeBytes).toBe(3 * 1024 * 1024);
  });

  it('serve a corrupted package on request, which the download refuses without leaving a file', async () => {
    // The routes read this flag on each request, so setting it after the start works. It flips one
    // byte in the middle of the package: the size still matches the manifest, and only the digest
    // differs.
    appUpdatesState(server.state).corruptPackage = true;
    await expect(download()).rejects.toThrow(
      'Die geladene APK passt nicht zum erwarteten Sicherheits-Hash. Bitte Update erneut herunterladen.',
    );
    // `readdir` rejects when the folder is missing, so this passes only if `app-updates` exists
    // and is empty.
    expect(await readdir(join(support, 'app-updates'))).toEqual([]);
  });

  it('stop at the first release when the channel is up to date for build 1', async () => {
    appUpdatesState(server.state).upToDate = true;
    const api = new UpdaterApi(client());
    try {
      const history = await api.fetchAndroidReleaseHistory();
      expect(history.map((release) => `${release.versionName}+${release.versionCode}`)).toEqual(['0.1.0+1']);
    } finally {
      api.close();
    }
    // The first release is now the only one, so it stands at index 0 and its manifest carries a
    // download address; in the full history it has none.
    expect((await download()).fileName).toBe('veltrin-0.1.0+1.apk');
  });

  // A query is refused with 400 even when the file name is right. The 0.1.3 package gets 404,
  // because only the newest published release can be downloaded.
  it.each([
    '/api/v1/app-updates/android/latest?x=1',
    '/downloads/android/veltrin-0.1.3+9.apk',
    '/downloads/android/veltrin-0.2.0+12.apk?x=1',
  ])('refuse %s', async (path) => {
    const reply = await fetch(`${server.origin}${path}`);
    expect([400, 404]).toContain(reply.status);
  });
});
