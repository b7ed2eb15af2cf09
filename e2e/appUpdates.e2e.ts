/*
 * Follows an app update from the start-up sheet through the release history, a refused package and
 * a verified download to the dismissal of the sheet. The tests share one app, page and sample
 * server and build on each other: the first signs in and ends on the updates page, the next ones
 * start from there, and the fourth leaves a package file behind. Expected hashes and sizes come
 * from the server's own manifest, and server state is changed directly to bring about the corrupt
 * package and the missing backup. The last test signs in on a device of its own.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page, Route } from 'playwright-core';
import { appUpdatesState } from '../tools/sample-server/routes/appUpdates';
import { germanBerlinStamp } from './berlinTime';
import { openApp, type AppUnderTest } from './harness';
import { signIn } from './session';

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp({ newerRelease: true });
});
afterAll(() => app.close());

/** The manifest the sample server announces, as the app reads it. */
async function announced(): Promise<{ sha256: string; file_size_bytes: number }> {
  // Asks the running server instead of using fixed numbers, so the checks of hash and size follow
  // whatever package it serves.
  const reply = await fetch(`${app.server.origin}/api/v1/app-updates/android/latest`);
  return (await reply.json()) as { sha256: string; file_size_bytes: number };
}

/** The names in the app's package directory of the private file system; none when it is not there. */
function packageFiles(page: Page): Promise<string[]> {
  // The callback runs in the browser, where the private file system lives, so it can use nothing
  // from the surrounding module.
  return page.evaluate(async () => {
    // The intersection adds the `keys()` iterator that the loop below needs to the handle's type;
    // it changes nothing at run time.
    type Listing = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    try {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('application-support');
      const packages = (await support.getDirectoryHandle('app-updates')) as Listing;
      const names: string[] = [];
      for await (const name of packages.keys()) names.push(name);
      // The file system promises no order of names, so they are sorted to give a stable list for
      // comparison.
      return names.sort();
    } catch {
      // `getDirectoryHandle` throws for a missing directory when not asked to create it. Other
      // errors in the block end here too and also read as an empty list.
      return [];
    }
  });
}

async function openUpdatesPage(page: Page) {
  await page.getByRole('button', { name: 'System', exact: true }).click();
  await page.getByTestId('system-general-updates').click();
  await page.getByRole('heading', { name: 'Updates', exact: true }).waitFor();
}

describe('app updates', () => {
  it('announce a newer build at start-up, mark the System tab and lead to the update card', async () => {
    const page = app.page;
    // The later tests reload this page and go on without signing in again, which relies on the
    // remembered session.
    await signIn(page, { rememberMe: true });
    const sheet = page.getByTestId('startup-update-sheet');
    await sheet.getByText('Neu in Veltrin 0.2.0').waitFor();
    // The sheet is named by its heading.
    await page.getByRole('dialog', { name: 'Neu in Veltrin 0.2.0' }).waitFor();
    await sheet.getByText('Schnellere Zeitbuchung und ein übersichtlicheres Dashboard.').waitFor();
    await sheet.getByText('v0.2.0').waitFor();
    await sheet.getByText('Neues Dashboard').waitFor();
    await page.getByTestId('system-tab-update-badge').waitFor();
    // The card stands on the page behind it: the sheet around it has no ground of its own.
    const grounds = await sheet.evaluate((card) => ({
      card: getComputedStyle(card).backgroundColor,
      sheet: getComputedStyle(card.parentElement!).backgroundColor,
      shadow: getComputedStyle(card.parentElement!).boxShadow,
    }));
    // A computed background of `rgba(0, 0, 0, 0)` is fully transparent: the outer element must
    // have it, the card itself must not.
    expect(grounds).toMatchObject({ sheet: 'rgba(0, 0, 0, 0)', shadow: 'none' });
    expect(grounds.card).not.toBe('rgba(0, 0, 0, 0)');

    await sheet.getByRole('button', { name: 'Zum Update-Bereich' }).click();
    await page.getByRole('heading', { name: 'Updates', exact: true }).waitFor();
    const card = page.getByTestId('update-card');
    await card.getByText('Update verfügbar.').waitFor();
    for (const line of [
      'Installiert: 0.1.0',
      'Server: 0.2.0',
      'Kanal: Direkter Download',
      'Auto-Prüfung: aktiv',
      'Installer nach Download: direkt',
      '• Buchungen starten schneller.',
    ]) {
      await card.getByText(line, { exact: true }).waitFor();
    }
    await card.getByTestId('update-news').getByText('Zeitbuchung mit einem Tipp').waitFor();
  });

  it('show the release history and the detail of a release', async () => {
    const page = app.page;
    await page.getByRole('button', { name: 'Zum Verlauf' }).click();
    await page.getByRole('heading', { name: 'Update-Verlauf' }).waitFor();
    const tiles = page.locator('[data-testid^="update-history-"]');
    // The locator matches by test id prefix, so this counts the tiles of the whole history. It
    // polls because `count()` returns at once, even before the list has loaded.
    await expect.poll(() => tiles.count()).toBe(5);
    const newest = page.getByTestId('update-history-0.2.0');
    await newest.getByText('Aktuell', { exact: true }).waitFor();
    // The date is taken from the first release in the server's state and formatted in Berlin time,
    // so the expectation moves with the server's clock.
    const published = appUpdatesState(app.server.state).releases[0]!.published_at;
    await newest.getByText(`Veröffentlicht: ${germanBerlinStamp(published)}`).waitFor();
    // The installed build is 1, the first release.
    await page.getByTestId('update-history-0.1.0').getByText('Installiert', { exact: true }).waitFor();

    await page.getByTestId('update-history-0.1.3').click();
    await page.getByRole('heading', { name: 'Release 0.1.3' }).waitFor();
    // A locator is looked up anew at each use, so this one also serves the detail of release 0.2.0
    // further down.
    const detail = page.getByTestId('update-release-detail');
    await detail.getByText('• Abwesenheiten zeigen den Status klarer.').waitFor();
    await detail.getByText('Kanal: Direkter Download').waitFor();
    // This release must show no file size line. The count does not wait, so it comes after two
    // texts of the same detail have appeared.
    expect(await detail.getByText(/^Dateigröße:/).count()).toBe(0);
    await page.getByRole('button', { name: 'Zurück' }).click();

    await page.getByTestId('update-history-0.2.0').click();
    await page.getByRole('heading', { name: 'Release 0.2.0' }).waitFor();
    await detail.getByText('Dateigröße: 3,0 MB').waitFor();
    await detail.getByText('Technische Prüfdaten').click();
    await detail.getByText(`SHA-256: ${(await announced()).sha256}`).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('heading', { name: 'Update-Verlauf' }).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('heading', { name: 'Updates', exact: true }).waitFor();
  });

  it('refuse a corrupted package and keep no file of it', async () => {
    const page = app.page;
    // The flag stays set on the shared server until it is cleared at the end of this test; the
    // next test downloads from the same server and needs an intact package.
    appUpdatesState(app.server.state).corruptPackage = true;
    const card = page.getByTestId('update-card');
    await card.getByRole('button', { name: 'Update laden und installieren' }).click();
    await card
      .getByText(
        'Die geladene APK passt nicht zum erwarteten Sicherheits-Hash. Bitte Update erneut herunterladen.',
      )
      .waitFor();
    await card.getByRole('button', { name: 'Update laden und installieren' }).waitFor();
    // `packageFiles` takes a single snapshot, so it is read after the error text and the button
    // are there.
    expect(await packageFiles(page)).toEqual([]);
    appUpdatesState(app.server.state).corruptPackage = false;
  });

  it('download the package with progress, verify it and hand it over as a browser download', async () => {
    const page = app.page;
    const card = page.getByTestId('update-card');
    // The wait is registered before the click, as a download event fired earlier would be missed.
    const handedOver = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Update laden und installieren' }).click();
    await card
      .getByTestId('update-progress')
      .getByText(/^Download: \d+ %$/)
      .waitFor();
    const download = await handedOver;
    expect(download.suggestedFilename()).toBe('veltrin-0.2.0+12.apk');
    // `path()` resolves once the browser has finished the download, so the complete file is read
    // here.
    const bytes = await readFile(await download.path());
    const manifest = await announced();
    expect(bytes.byteLength).toBe(manifest.file_size_bytes);
    // Size and hash are computed from the bytes the browser handed over and compared with the
    // manifest, independently of the app's own verification message.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(manifest.sha256);
    await card.getByText('Download abgeschlossen und geprüft.', { exact: true }).waitFor();
    await card
      .getByText(
        'Die Installation ist im Browser nicht möglich. Öffne die geladene Datei auf deinem Android-Gerät.',
      )
      .waitFor();
    // Unlike the refused package, the verified one stays in the app's directory, and nothing else
    // lies beside it.
    expect(await packageFiles(page)).toEqual(['veltrin-0.2.0+12.apk']);
  });

  it('keep a build dismissed with "Später" dismissed at the next start, with the badge', async () => {
    const page = app.page;
    await page.reload();
    const sheet = page.getByTestId('startup-update-sheet');
    await sheet.getByRole('button', { name: 'Später' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('system-tab-update-badge').waitFor();
    // The saved settings reach the user's backup on the server.
    await expect
      .poll(() => app.server.state.appSettings.get('user-anna')?.dismissed_update_version_code)
      .toBe(12);

    await page.reload();
    await page.getByTestId('system-tab-update-badge').waitFor();
    // A sheet would cover the tabs: the updates page opens only without one.
    await openUpdatesPage(page);
    // The absence is checked after the badge has shown and the updates page has opened; checked
    // right after the reload, a sheet still to come would go unnoticed.
    expect(await sheet.count()).toBe(0);
  });

  it('close the sheet on "Später" while the backup of the settings is held, the System tab usable', async () => {
    // Another device of the same user, whose backup on the server names no dismissal.
    app.server.state.appSettings.delete('user-anna');
    const device = await app.newDevice();
    // Every write of the backup that carries the dismissal is held until the checks are done.
    const held: Route[] = [];
    // The promise's executor runs synchronously, so the function is assigned before any request
    // can reach the route handler; the `!` tells the compiler so.
    let dismissalSent!: () => void;
    const dismissalHeld = new Promise<void>((resolve) => (dismissalSent = resolve));
    await device.route('**/api/v1/auth/app-settings', async (route) => {
      const request = route.request();
      const body = request.method() === 'PUT' ? (request.postDataJSON() as Record<string, unknown>) : null;
      // Reads, and writes without this dismissal, pass through untouched; for reads `body` is null
      // and the comparison is with undefined.
      if (body?.['dismissed_update_version_code'] !== 12) return route.continue();
      // The route is stored without being continued or answered, so the app's request stays
      // pending until the `finally` block.
      held.push(route);
      dismissalSent();
    });
    try {
      await signIn(device);
      const sheet = device.getByTestId('startup-update-sheet');
      await sheet.getByRole('button', { name: 'Später' }).click();
      await sheet.waitFor({ state: 'detached' });
      // The backup with the dismissal is on its way, and held.
      await dismissalHeld;
      await openUpdatesPage(device);
      await device.getByTestId('update-card').getByText('Update verfügbar.').waitFor();
    } finally {
      // A backup held past the app's own limit was given up by the app: nothing is left to send.
      for (const route of held) await route.continue().catch(() => undefined);
    }
  });
});
