// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { renderInAppHost } from '../../../../app/host/renderInAppHost';
import { ApiTestServer } from '../../../../core/api/testing/apiTestServer';
import { NodeFileSystem } from '../../../../platform/node/nodeFileSystem';
import { nodeSha256 } from '../../../../platform/node/nodeSha256';
import { PageRealmHttpClient } from '../../../../platform/testing/pageRealmHttpClient';
import { RecordingFileOpener } from '../../../../platform/testing/recordingFileOpener';
import { RecordingUrlLauncher } from '../../../../platform/testing/recordingUrlLauncher';
import { webClock } from '../../../../platform/web/webClock';
import { AppSettings } from '../../../auth/domain/appSettings';
import type { UpdaterPlatform } from '../../services/updaterPlatform';
import { UpdateCard } from './UpdateCard';

/**
 * The variables below are set afresh before each test, because the server's origin and the
 * temporary directory exist only once beforeEach has run. Helpers such as release() and serve()
 * read them when called, so they must not be called while the module loads.
 */
let server: ApiTestServer;
let support: string;
/**
 * The recording fakes are named in the type so that tests can read launched and opened, which
 * UpdaterPlatform alone need not offer.
 */
let platform: UpdaterPlatform & { fileOpener: RecordingFileOpener; urlLauncher: RecordingUrlLauncher };
/**
 * The packageInfo fake reads this inside its read() call, so a test can still change it after
 * beforeEach, as long as it does so before rendering.
 */
let installedBuild: string;

/**
 * A repeating but not constant byte pattern: index 19 gives 247, index 20 gives 260 % 256 = 4.
 * release() derives its size and hash from these same bytes, so a download passes verification
 * unless a test overrides a field.
 */
const apk = new Uint8Array(200_000).map((_, i) => (i * 13) % 256);
const latestPath = '/api/v1/app-updates/android/latest';

// Each test gets its own server and directory, so request counts and directory listings show only
// what that test caused.
beforeEach(async () => {
  server = await ApiTestServer.start();
  support = await mkdtemp(join(tmpdir(), 'veltrin-update-card-'));
  // One below the version_code 57 in release(), so an update is available unless a test says
  // otherwise.
  installedBuild = '56';
  platform = {
    origin: server.origin,
    newHttpClient: () => new PageRealmHttpClient(),
    clock: webClock,
    packageInfo: {
      read: () =>
        Promise.resolve({
          appName: 'Veltrin',
          packageName: 'de.veltrin',
          version: '1.4.1',
          buildNumber: installedBuild,
          installerStore: null,
        }),
    },
    fileSystem: () => Promise.resolve(new NodeFileSystem({ applicationSupportDirectory: support })),
    sha256: nodeSha256,
    fileOpener: new RecordingFileOpener(),
    urlLauncher: new RecordingUrlLauncher(),
  };
});
afterEach(async () => {
  await server.close();
  await rm(support, { recursive: true, force: true });
});

/**
 * This is a function because download_url needs the running server's origin. The overrides are
 * spread last and so win over the defaults: release({ mandatory: true }) changes that one field.
 */
const release = (fields: Record<string, unknown> = {}) => ({
  platform: 'android',
  channel: 'direct',
  package_name: 'de.veltrin',
  version_name: '1.4.2',
  version_code: 57,
  min_supported_version_code: 1,
  mandatory: false,
  download_available: true,
  news_title: 'Neu in 1.4.2',
  highlights: ['Offline buchen'],
  release_notes: ['Fehler behoben'],
  published_at: '2026-03-01T08:00:00Z',
  download_url: `${server.origin}/downloads/android/veltrin-1.4.2+57.apk`,
  file_size_bytes: apk.byteLength,
  sha256: createHash('sha256').update(apk).digest('hex'),
  ...fields,
});

/** The latest release for every request of it, the package for every package request. */
function serve(fields: Record<string, unknown> = {}) {
  // This is the fallback answer. One queued with server.reply is used up first, which lets a test
  // make a single request fail or hang and have the later ones succeed.
  server.otherwise((request) =>
    request.url === latestPath
      ? { json: release(fields) }
      : { bytes: apk, headers: { 'content-type': 'application/vnd.android.package-archive' } },
  );
}

/**
 * Tests that pass no changes count on the defaults having both automatic checks and the installer
 * switch on.
 */
const settings = (changes: { autoCheckUpdates?: boolean; autoOpenInstaller?: boolean } = {}) =>
  AppSettings.defaults().copyWith(changes);
/**
 * Compares the whole path, so package downloads don't count towards the checks of the release
 * channel.
 */
const asked = (path: string) => server.received.filter((request) => request.url === path).length;

describe('the update card', () => {
  // With checks off the state starts with a finished load holding null, hence zero requests. The
  // button loads regardless of the setting, and the setting itself stays off, which is why
  // "Auto-Prüfung: aus" stands beside a loaded release.
  it('asks nothing with automatic checks off, and loads on "Jetzt auf Updates prüfen"', async () => {
    serve();
    renderInAppHost(<UpdateCard settings={settings({ autoCheckUpdates: false })} platform={platform} />);
    await screen.findByText('Automatische Update-Prüfung ist in den Systemeinstellungen deaktiviert.');
    expect(asked(latestPath)).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Jetzt auf Updates prüfen' }));
    await screen.findByText('Update verfügbar.');
    expect(screen.getByText('Auto-Prüfung: aus')).toBeTruthy();
    expect(screen.getByText('• Fehler behoben')).toBeTruthy();
    expect(asked(latestPath)).toBe(1);
  });

  // Mounting sends the first request, switching off sends none, and switching on again sends the
  // second, which makes two in all.
  it('follows the page switching automatic checks off and on', async () => {
    serve();
    // The page's settings change while the card stays drawn in the app's host.
    let switchChecks: (on: boolean) => void = () => undefined;
    function Page() {
      const [on, setOn] = useState(true);
      // Hands the setter out to the test. Since it is then called outside any React event, the
      // calls below are wrapped in act so that the render is done before the next query.
      switchChecks = setOn;
      return <UpdateCard settings={settings({ autoCheckUpdates: on })} platform={platform} />;
    }
    renderInAppHost(<Page />);
    await screen.findByText('Update verfügbar.');
    act(() => switchChecks(false));
    await screen.findByRole('button', { name: 'Jetzt auf Updates prüfen' });
    act(() => switchChecks(true));
    await screen.findByText('Update verfügbar.');
    expect(asked(latestPath)).toBe(2);
  });

  // The three rows follow the comparison of build numbers: 57 < 57 is false, "x7" parses to 0 and
  // 0 < 57 is true, and 56 < 57 with mandatory set changes only the wording.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an equal build', '57', {}, 'Die App ist auf dem aktuellen Stand des Release-Manifests.'],
    ['a build text that is no integer', 'x7', {}, 'Update verfügbar.'],
    ['a newer mandatory release', '56', { mandatory: true }, 'Pflichtupdate verfügbar.'],
  ])('with %s says %s', async (_case, build, fields, status) => {
    // Must come before the render, since mounting the card starts the load that reads the build.
    installedBuild = build;
    serve(fields);
    renderInAppHost(<UpdateCard settings={settings()} platform={platform} />);
    expect((await screen.findByTestId('update-status')).textContent).toBe(status);
  });

  // Build 57 equals the release, so the card draws the download page button in place of the
  // install button.
  it('offers the download page when the app is up to date', async () => {
    installedBuild = '57';
    serve();
    renderInAppHost(<UpdateCard settings={settings()} platform={platform} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Downloadbereich öffnen' }));
    expect(platform.urlLauncher.launched).toEqual([`${server.origin}/downloads/android`]);
  });

  it.each<[string, string, string]>([
    ['a newer build', '56', 'Neu geprüft: Version 1.4.2 ist verfügbar.'],
    ['the same build', '57', 'Neu geprüft: Die App ist auf dem aktuellen Stand.'],
  ])(
    '"Neu prüfen" keeps the release in view with a progress indicator, then says it found %s',
    async (_case, build, outcome) => {
      installedBuild = build;
      serve();
      renderInAppHost(<UpdateCard settings={settings()} platform={platform} />);
      const recheck = await screen.findByRole('button', { name: 'Neu prüfen' });
      // Holds the function that releases the server's answer. While it is uncalled the check stays
      // pending, and the state in between can be examined without racing the response.
      let answer: (() => void) | null = null;
      // Queued only after the first load has been drawn, so it is the recheck that receives it.
      server.reply(() => new Promise((resolve) => (answer = () => resolve({ json: release() }))));
      await userEvent.click(recheck);
      // The resolver exists only once the request has reached the server; calling answer before
      // that would fail.
      await waitFor(() => expect(answer).not.toBeNull());
      expect(screen.getByText('Server: 1.4.2')).toBeTruthy();
      expect(screen.getByRole('progressbar', { name: 'Prüft' })).toBeTruthy();
      expect(recheck).toHaveProperty('disabled', true);
      answer!();
      expect((await screen.findByRole('status')).textContent).toBe(outcome);
      expect(screen.queryByRole('progressbar')).toBeNull();
      // The same element is examined before and after, so this also relies on the card updating
      // its view in place during a recheck instead of mounting a new one.
      expect(recheck).toHaveProperty('disabled', false);
      expect(asked(latestPath)).toBe(2);
    },
  );

  it('shows a failed load with its retry', async () => {
    // Answers the first load only; the retry falls through to serve().
    server.reply({ status: 503, json: {} });
    serve();
    renderInAppHost(<UpdateCard settings={settings()} platform={platform} />);
    await screen.findByText('Android-Release-Metadaten konnten nicht geladen werden.');
    await userEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await screen.findByText('Update verfügbar.');
  });

  it('keeps the verified package in the store with the installer switch off', async () => {
    serve();
    renderInAppHost(<UpdateCard settings={settings({ autoOpenInstaller: false })} platform={platform} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Update laden und installieren' }));
    await screen.findByText('Download abgeschlossen und geprüft. Die APK liegt lokal bereit.');
    // During the run the button reads "Lädt...", so finding it enabled under its usual name means
    // the run has ended.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Update laden und installieren' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    expect(platform.fileOpener.opened).toEqual([]);
    // The exact list also proves that the download leaves no partial file beside the package.
    expect(await readdir(join(support, 'app-updates'))).toEqual(['veltrin-1.4.2+57.apk']);
  });

  it('hands the verified package over as a download with the installer switch on', async () => {
    serve();
    renderInAppHost(<UpdateCard settings={settings()} platform={platform} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Update laden und installieren' }));
    await screen.findByText(
      'Die Installation ist im Browser nicht möglich. Öffne die geladene Datei auf deinem Android-Gerät.',
    );
    // The browser starts no installer: the card says the download was checked, then what to do.
    expect(screen.getByTestId('update-success').textContent).toBe('Download abgeschlossen und geprüft.');
    // The note has to follow the success line directly, as the two read as one message.
    expect(screen.getByTestId('update-browser-note').previousElementSibling).toBe(
      screen.getByTestId('update-success'),
    );
    expect(platform.fileOpener.opened.map((file) => file.saveAs)).toEqual(['veltrin-1.4.2+57.apk']);
  });

  it('shows a refused package as its error and stays usable', async () => {
    // Has the length of a SHA-256 hex digest, 64 digits, but doesn't match the bytes, so the
    // package is refused after the download and not for a malformed hash.
    serve({ sha256: 'c'.repeat(64) });
    renderInAppHost(<UpdateCard settings={settings()} platform={platform} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Update laden und installieren' }));
    await screen.findByText(
      'Die geladene APK passt nicht zum erwarteten Sicherheits-Hash. Bitte Update erneut herunterladen.',
    );
    expect(screen.getByRole('button', { name: 'Neu prüfen' })).toHaveProperty('disabled', false);
    // The directory exists but is empty: the refused package was not kept.
    expect(await readdir(join(support, 'app-updates'))).toEqual([]);
  });
});
