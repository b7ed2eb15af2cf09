/*
 * Calls fetchAppInfo on a controller whose API requests are answered by a test server, and checks
 * both the summary it returns and the requests it sent. A test first routes its replies by method
 * and path, then signs in if it needs a session, then fetches. The same path strings serve as
 * route keys and as keys for counting requests, so a test can prove that a request was not made.
 * The release and the approvals load independently, which is why a fault in one is checked against
 * the values of the other.
 */
import { freshApiTestServer } from '../../core/api/testing/apiTest';
import { appVersion, buildNumber } from '../../core/config/packageInfo';
import { ControllerHarness, until } from '../auth/presentation/testing/authControllerHarness';

/**
 * Replaced before each test, so routes, session and recorded requests start afresh with every
 * controller.
 */
let h: ControllerHarness;
const apiTest = freshApiTestServer();
beforeEach(() => {
  h = new ControllerHarness(apiTest.server);
});
// The last test disposes the controller itself, so this also runs on a harness whose controller is
// already gone.
afterEach(() => h.dispose());

/**
 * A function rather than a constant, because the download address needs the server's origin, which
 * is read when a test calls it. Overrides are spread last, so a null there replaces the default.
 * The blanks around news_summary are deliberate input: the first test expects them trimmed.
 */
const release = (overrides: Record<string, unknown> = {}) => ({
  json: {
    platform: 'android',
    channel: 'direct',
    package_name: 'de.veltrin',
    version_name: '1.4.2',
    version_code: 57,
    min_supported_version_code: 40,
    mandatory: false,
    download_available: true,
    news_title: 'Neu in 1.4.2',
    news_summary: '  Schnellere Buchungen.  ',
    highlights: ['Offline-Buchung'],
    release_notes: ['Fehler behoben'],
    published_at: '2026-03-01T08:00:00Z',
    download_url: `${apiTest.server.origin}/downloads/android/veltrin-1.4.2+57.apk`,
    file_size_bytes: 1000,
    sha256: 'a'.repeat(64),
    ...overrides,
  },
});
const role = (name: string) => ({ json: [{ user_id: 'u-1', role: name }] });
const latest = 'GET /api/v1/app-updates/android/latest';
const memberships = 'GET /api/v1/companies/c-1/memberships';
const attendance = 'GET /api/v1/attendance';
const reports = 'GET /api/v1/daily-reports';

describe('fetchAppInfo', () => {
  // A company is passed although nobody is signed in, so the missing session alone makes
  // waitingApprovals return before it asks for memberships.
  it('carries the installed app and the release without a session, with nothing to approve', async () => {
    h.route({ [latest]: release() });
    const info = await h.controller.fetchAppInfo('c-1');
    expect(info).toMatchObject({
      installedVersion: appVersion,
      installedBuildNumber: buildNumber,
      latestVersionName: '1.4.2',
      latestVersionCode: 57,
      newsTitle: 'Neu in 1.4.2',
      newsSummary: 'Schnellere Buchungen.',
      highlights: ['Offline-Buchung'],
      releaseNotes: ['Fehler behoben'],
      publishedAt: '2026-03-01T08:00:00Z',
      canManageApprovals: false,
      pendingApprovals: 0,
    });
    // The release is read without a token, so it is available before sign-in.
    expect(h.requests(latest)[0]!.headers.authorization).toBeUndefined();
    expect(h.requests(memberships)).toHaveLength(0);
  });

  // The replies are wrapped in functions so that release() runs inside the test and not while the
  // table is being built. Both cases leave fetchAppInfo without a manifest, and the fallback takes
  // its version code from the installed build number.
  it.each<[string, () => object]>([
    ['a refused release read', () => ({ status: 503 })],
    [
      'a release that cannot be downloaded',
      () => release({ download_available: false, download_url: null, file_size_bytes: null, sha256: null }),
    ],
  ])('stands in for %s with the installed version', async (_what, answer) => {
    h.route({ [latest]: answer() });
    expect(await h.controller.fetchAppInfo(null)).toMatchObject({
      latestVersionName: appVersion,
      latestVersionCode: Number.parseInt(buildNumber, 10),
      newsTitle: 'Keine neuen Release-Daten empfangen',
      newsSummary: 'Die Verfügbarkeits-Prüfung konnte gerade nicht abgeschlossen werden.',
      highlights: [],
      releaseNotes: [],
      publishedAt: '',
    });
  });

  // The manifest reader refuses a summary of blanks, so only a release without one gets here.
  it('gives an empty news summary for a release without one', async () => {
    h.route({ [latest]: release({ news_summary: null }) });
    await expect(h.controller.fetchAppInfo(null)).resolves.toMatchObject({ newsSummary: '' });
  });

  // One of two absence requests and two of three daily reports are submitted, so 1 + 2 gives 3;
  // the approved and draft records add nothing.
  it('counts only the submitted absence requests and daily reports of an approver', async () => {
    await h.signIn();
    h.route({
      [latest]: release(),
      [memberships]: role('manager'),
      [attendance]: {
        json: [
          { id: 'a-1', status: 'submitted' },
          { id: 'a-2', status: 'approved' },
        ],
      },
      [reports]: {
        json: [
          { id: 'r-1', status: 'submitted' },
          { id: 'r-2', status: 'submitted' },
          { id: 'r-3', status: 'draft' },
        ],
      },
    });
    const info = await h.controller.fetchAppInfo('c-1');
    expect([info.canManageApprovals, info.pendingApprovals]).toEqual([true, 3]);
  });

  // The role check comes before the two list reads, so a user who may not approve costs one
  // membership request and no more.
  it('asks nothing more of an employee', async () => {
    await h.signIn();
    h.route({ [latest]: release(), [memberships]: role('employee') });
    const info = await h.controller.fetchAppInfo('c-1');
    expect([info.canManageApprovals, info.pendingApprovals]).toEqual([false, 0]);
    expect([h.requests(attendance).length, h.requests(reports).length]).toEqual([0, 0]);
  });

  it('gives nothing to approve, not an error, after a logout while the absence requests load', async () => {
    await h.signIn();
    const held = h.hold();
    h.route({ [latest]: release(), [memberships]: role('owner'), [attendance]: held.handler });
    const pending = h.controller.fetchAppInfo('c-1');
    // The logout has to come after this request arrives. Any earlier, the identity check behind
    // the membership read would end the work before either list was requested.
    await until(() => held.arrived === 1, 'the absence requests');
    await h.controller.logout();
    held.release({ json: [{ id: 'a-1', status: 'submitted' }] });
    const info = await pending;
    // The logout changes the generation, so the submitted request that arrives afterwards is
    // dropped. The release does not depend on the identity once it was requested, and its code 57
    // is kept.
    expect([info.canManageApprovals, info.pendingApprovals, info.latestVersionCode]).toEqual([false, 0, 57]);
    // The daily reports do not wait for the absence requests: they went out beside them.
    expect(h.requests(reports)).toHaveLength(1);
  });

  // The disposal check is the first step of fetchAppInfo, and being async it rejects instead of
  // throwing at the call.
  it('refuses once the controller is gone', async () => {
    h.controller.dispose();
    await expect(h.controller.fetchAppInfo('c-1')).rejects.toThrow('Nicht eingeloggt.');
  });
});
