/*
 * Runs `UpdaterApi` through `FetchHttpClient` against a test server: a case sets the server's
 * reply, calls one of the two reads and checks either the manifests it gives or the German text it
 * fails with. `release` builds reply bodies with the server's own origin, because the manifest
 * reader compares the package address with that origin. `refusal` turns an expected failure into
 * its text. The map of latest reads under way belongs to the module, not to a client, so the first
 * case can join two clients and the API object in one request.
 */
import { beforeEach } from 'vitest';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import { FetchHttpClient } from '../../../platform/web/fetchHttpClient';
import { webClock } from '../../../platform/web/webClock';
import { UpdaterApi, UpdaterException } from './updaterApi';

let api: UpdaterApi;
const apiTest = freshApiTestServer();
beforeEach(() => {
  api = new UpdaterApi({ origin: apiTest.server.origin, httpClient: new FetchHttpClient(), clock: webClock });
});

/**
 * A reply body the manifest reader accepts. The package address is built from the same version and
 * code as the fields, so `release('1.4.2', 57)` ends in `veltrin-1.4.2+57.apk`. With
 * `downloadable` false the three download keys are left out, since an archived release that
 * carries one is refused.
 */
const release = (versionName: string, versionCode: number, downloadable = true) => ({
  platform: 'android',
  channel: 'direct',
  package_name: 'de.veltrin',
  version_name: versionName,
  version_code: versionCode,
  min_supported_version_code: 1,
  mandatory: false,
  download_available: downloadable,
  highlights: [],
  release_notes: [],
  published_at: '2026-03-01T08:00:00Z',
  ...(downloadable
    ? {
        download_url: `${apiTest.server.origin}/downloads/android/veltrin-${versionName}+${versionCode}.apk`,
        file_size_bytes: 10,
        sha256: 'b'.repeat(64),
      }
    : {}),
});

/**
 * A promise that fulfils gives null here, which fails the instance check, so an unexpected success
 * fails the test too.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(UpdaterException);
  return (error as Error).message;
}

describe('UpdaterApi.fetchLatestAndroidRelease', () => {
  it('shares the read under way with the API object’s and with a second client, and asks again once it has ended', async () => {
    // The executor of a promise runs at once, so `answer` is the real `resolve` before the server
    // can need it; the empty function only gives the variable a first value.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holding the reply back keeps the first read under way while the others ask. Once `answer`
    // has run, the later request finds the promise resolved and is answered without waiting.
    apiTest.server.otherwise(async () => {
      await answered;
      return { json: release('1.4.2', 57) };
    });
    const second = new UpdaterApi({
      origin: apiTest.server.origin,
      httpClient: new FetchHttpClient(),
      clock: webClock,
    });
    // No await stands between the three calls: the first enters its promise in the shared map, and
    // the other two must find it there under the same address text.
    const reads = [
      api.fetchLatestAndroidRelease(),
      second.fetchLatestAndroidRelease(),
      apiTest.api.fetchLatestAndroidRelease(),
    ];
    // The reply is released once a request has arrived. A surplus one arriving later would still
    // show in the total of 2 checked at the end.
    await vi.waitFor(() => expect(apiTest.server.received).toHaveLength(1));
    answer();
    expect((await Promise.all(reads)).map((read) => read.versionCode)).toEqual([57, 57, 57]);
    // The map drops its entry as soon as the read settles, ahead of the callers' own
    // continuations, so this call begins a second request.
    expect((await apiTest.api.fetchLatestAndroidRelease()).versionCode).toBe(57);
    expect(apiTest.server.received).toHaveLength(2);
    second.close();
  });

  it('asks without a token and reads the release', async () => {
    apiTest.server.reply({ json: release('1.4.2', 57) });
    const read = await api.fetchLatestAndroidRelease();
    expect(read.versionCode).toBe(57);
    expect(apiTest.server.last.method).toBe('GET');
    expect(apiTest.server.last.url).toBe('/api/v1/app-updates/android/latest');
    expect(apiTest.server.last.headers.authorization).toBeUndefined();
  });

  it.each<[string, { status?: number; json?: unknown; text?: string }, string]>([
    ['a refusal', { status: 503, json: {} }, 'Android-Release-Metadaten konnten nicht geladen werden.'],
    ['no JSON', { text: 'kaputt' }, 'Android-Release-Metadaten konnten nicht verarbeitet werden.'],
    ['a list', { json: [] }, 'Android-Release-Metadaten konnten nicht verarbeitet werden.'],
    ['an archived release', { json: null }, 'Android-Release-Metadaten konnten nicht verarbeitet werden.'],
  ])('fails on %s', async (what, answer, text) => {
    // The table is built while the tests are collected, before `beforeEach` runs, and `release`
    // needs the server's origin; the archived body is therefore made here and chosen by the row's
    // name. The null in that row is not sent.
    apiTest.server.reply(what === 'an archived release' ? { json: release('1.4.2', 57, false) } : answer);
    expect(await refusal(api.fetchLatestAndroidRelease())).toBe(text);
  });

  it('refuses a version code written as a decimal', async () => {
    // The decimal is written into the text because `JSON.stringify` gives 57.0 as 57. The exact
    // decoder tells the two spellings apart.
    const body = JSON.stringify(release('1.4.2', 57)).replace('"version_code":57', '"version_code":57.0');
    apiTest.server.reply({ text: body, headers: { 'content-type': 'application/json' } });
    expect(await refusal(api.fetchLatestAndroidRelease())).toBe(
      'Android-Release-Metadaten konnten nicht verarbeitet werden.',
    );
  });
});

describe('UpdaterApi.fetchAndroidReleaseHistory', () => {
  // The codes fall 57, 50, 41: gaps are allowed, and entries after the first may lack a download.
  it('reads the releases newest first, archived ones after the first', async () => {
    apiTest.server.reply({
      json: [release('1.4.2', 57), release('1.4.1', 50, false), release('1.4.0', 41, false)],
    });
    const history = await api.fetchAndroidReleaseHistory();
    expect(history.map((entry) => entry.versionCode)).toEqual([57, 50, 41]);
    expect(apiTest.server.last.url).toBe('/api/v1/app-updates/android/history');
  });

  // The bodies are functions so that `release` asks for the server's origin during the test, not
  // while the table is built. The rows fail at different steps, such as the array check for the
  // object, the length limit of 1024 for 1025 entries, and the order check for 57 followed by 57
  // or 58, yet all end in one text.
  it.each<[string, () => unknown]>([
    ['an empty list', () => []],
    ['1025 entries', () => Array.from({ length: 1025 }, (_, i) => release('1.0.0', 2000 - i, false))],
    ['an entry that is no object', () => [release('1.4.2', 57), 'x']],
    ['an archived newest release', () => [release('1.4.2', 57, false)]],
    ['a rising version code', () => [release('1.4.2', 57), release('1.4.3', 58, false)]],
    ['an equal version code', () => [release('1.4.2', 57), release('1.4.1', 57, false)]],
    ['a broken entry', () => [release('1.4.2', 57), { ...release('1.4.1', 50, false), channel: 'beta' }]],
    ['an object', () => ({})],
  ])('refuses %s', async (_what, body) => {
    apiTest.server.reply({ json: body() });
    expect(await refusal(api.fetchAndroidReleaseHistory())).toBe(
      'Android-Update-Verlauf konnte nicht verarbeitet werden.',
    );
  });

  it('fails on a refusal with its own text', async () => {
    // The list in the body plays no part: the status is checked before decoding, so the text
    // speaks of loading, not of processing.
    apiTest.server.reply({ status: 500, json: [] });
    expect(await refusal(api.fetchAndroidReleaseHistory())).toBe(
      'Android-Update-Verlauf konnte nicht geladen werden.',
    );
  });
});
