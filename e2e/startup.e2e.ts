import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { staticImportsInCode, withStaticImports } from '../tools/chunkImports';
import { openApp, servedApp, type AppUnderTest } from './harness';
import { signIn, signInForm, submitSignIn } from './session';

/** The scripts the page has asked for, by file name, as they are requested. */
function requestedScripts(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') names.push(new URL(request.url()).pathname.replace(/^.*\//, ''));
  });
  return names;
}

const isSignedInChunk = (name: string) => name.startsWith('signedIn-');

/**
 * A chunk of the build under test that the signed-in chunk imports and the start-up's code does not:
 * neither the page's script nor the modules it preloads (the build names a chunk after one of its
 * modules, so it is looked up, not named here).
 */
function sharedSignedInChunk(): string {
  const assets = join(servedApp().dist, 'assets');
  const importsOf = (name: string) => staticImportsInCode(readFileSync(join(assets, name), 'utf8'));
  const page = readFileSync(join(servedApp().dist, 'index.html'), 'utf8');
  const started = [...page.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((found) => found[1]!);
  const atStart = withStaticImports(started, importsOf);
  const signedIn = readdirSync(assets).find(isSignedInChunk)!;
  const shared = importsOf(signedIn).find((name) => !atStart.has(name));
  if (shared === undefined) throw new Error('the signed-in chunk imports no chunk of its own');
  return shared;
}

let app: AppUnderTest;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

describe('the built app', () => {
  it('is served by the sample server and renders in German', async () => {
    await app.page.getByText('Veltrin').first().waitFor();
    expect(await app.page.getAttribute('html', 'lang')).toBe('de');
  });

  it('shows the sign-in screen without the signed-in chunk, and the time tab works after the sign-in', async () => {
    const page = await app.context.newPage();
    const scripts = requestedScripts(page);
    const fetchedAhead = page.waitForEvent(
      'requestfinished',
      (request) =>
        request.resourceType() !== 'script' &&
        isSignedInChunk(new URL(request.url()).pathname.replace(/^.*\//, '')),
    );
    await page.goto(app.server.origin);
    await page.getByTestId('auth-login-email').waitFor();
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter(isSignedInChunk)).toEqual([]);

    // Once the code fetched ahead is in the cache, typing evaluates it: "Anmelden" finds it ready.
    await fetchedAhead;
    expect(scripts.filter(isSignedInChunk)).toEqual([]);
    const evaluated = page.waitForRequest(
      (request) =>
        request.resourceType() === 'script' &&
        isSignedInChunk(new URL(request.url()).pathname.replace(/^.*\//, '')),
    );
    const form = signInForm(page);
    await form.email.fill('anna@beispiel.de');
    await (await evaluated).response();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // The evaluation beside the typing leaves what was typed in place.
    expect(await form.email.inputValue()).toBe('anna@beispiel.de');

    await signIn(page);
    expect(scripts.filter(isSignedInChunk)).toHaveLength(1);
    await page.getByRole('button', { name: 'Zeit', exact: true }).click();
    await page.getByRole('button', { name: 'Zeiten erfassen' }).click();
    await page.getByTestId('time-capture-menu').getByText('Zeit erfassen', { exact: true }).click();
    await page.getByRole('button', { name: 'Arbeitszeit starten' }).click();
    await page.getByText('Arbeitszeit gestartet.').waitFor();
    await page.getByText('Status: Laufend').waitFor();
    await page.getByRole('button', { name: 'Arbeitszeit beenden' }).click();
    await page.getByText('Arbeitszeit beendet.').waitFor();
    await page.close();
  });

  it('offers a retry when the signed-in chunk fails to load, and loads it on the retry', async () => {
    const context = await app.browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    try {
      const page = await context.newPage();
      let failing = true;
      let failed = 0;
      // The signed-in chunk cannot be fetched, ahead or at the sign-in, until the network is back.
      await page.route('**/assets/signedIn-*', async (route) => {
        if (!failing) return route.continue();
        if (route.request().resourceType() === 'script') failed += 1;
        await route.abort('connectionreset');
      });
      const scripts = requestedScripts(page);
      await page.goto(app.server.origin);
      await submitSignIn(page);
      await page
        .getByText('Die App konnte nicht vollständig geladen werden. Bitte erneut versuchen.')
        .waitFor();
      expect(failed).toBe(1);

      failing = false;
      await page.getByRole('button', { name: 'Erneut versuchen' }).click();
      await page.getByRole('button', { name: 'Abmelden' }).waitFor();
      expect(scripts.filter(isSignedInChunk)).toHaveLength(2);
      expect(await page.getByText('Die App konnte nicht vollständig geladen werden.').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  /**
   * The sign-in on a page where a chunk the signed-in chunk imports failed to arrive, ahead and at
   * the sign-in; `failsUntilReload` fails that chunk's later fetches in the page as well. The page is
   * left on the failure text.
   */
  async function failSharedChunkAtSignIn(page: Page, options: { failsUntilReload: boolean }) {
    let failed = 0;
    let failedAhead = false;
    let reloaded = false;
    // A new document for the page, not a change of its address by the app.
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && failed > 0)
        reloaded = true;
    });
    // The signed-in chunk itself arrives.
    await page.route(`**/assets/${sharedSignedInChunk()}`, async (route) => {
      const script = route.request().resourceType() === 'script';
      const fails = script ? failed === 0 || (options.failsUntilReload && !reloaded) : !failedAhead;
      if (!fails) return route.continue();
      if (script) failed += 1;
      else failedAhead = true;
      await route.abort('connectionreset');
    });
    await page.goto(app.server.origin);
    await submitSignIn(page, { rememberMe: true });
    await page
      .getByText('Die App konnte nicht vollständig geladen werden. Bitte erneut versuchen.')
      .waitFor();
    expect(failed).toBe(1);
  }

  // Whether the browser fetches a failed chunk again in the page or keeps its failure (then the
  // retry reloads the page), the user gets the shell at the retry. The second case is made on
  // purpose: every fetch of the chunk fails until the page is loaded anew.
  it.each([
    ['failed once', { failsUntilReload: false }],
    ['cannot arrive in the page again, by reloading the page', { failsUntilReload: true }],
  ])('shows the shell at the retry when a chunk the signed-in chunk imports %s', async (_what, failing) => {
    const context = await app.browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    try {
      const page = await context.newPage();
      await failSharedChunkAtSignIn(page, failing);

      const reloaded = failing.failsUntilReload ? page.waitForEvent('load') : null;
      await page.getByRole('button', { name: 'Erneut versuchen' }).click();
      await reloaded;
      await page.getByRole('button', { name: 'Abmelden' }).waitFor();
      expect(await page.getByText('Die App konnte nicht vollständig geladen werden.').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('fetches the signed-in code ahead on the sign-in screen without loading it, and a failed fetch ahead breaks nothing', async () => {
    const context = await app.browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    try {
      const page = await context.newPage();
      const ahead: string[] = [];
      let aborted!: () => void;
      const abortedAhead = new Promise<void>((done) => (aborted = done));
      // Every file fetched ahead fails, as on a sign-in screen that lost its network for a moment.
      await page.route('**/assets/*.js', async (route) => {
        if (route.request().resourceType() === 'script') return route.continue();
        ahead.push(new URL(route.request().url()).pathname.replace(/^.*\//, ''));
        await route.abort('connectionreset');
        aborted();
      });
      const scripts = requestedScripts(page);
      // The frames of dialogs and the push services, which a sign-in fetches beside the signed-in
      // chunk, come ahead with it.
      const fetchedAhead = (prefix: string) =>
        page.waitForRequest(
          (request) =>
            request.resourceType() !== 'script' &&
            new URL(request.url()).pathname.replace(/^.*\//, '').startsWith(prefix),
        );
      const besideAhead = Promise.all([fetchedAhead('modalRouteLayers-'), fetchedAhead('pushServices-')]);
      await page.goto(app.server.origin);
      await abortedAhead;
      await besideAhead;
      expect(ahead.filter(isSignedInChunk)).toHaveLength(1);
      expect(scripts.filter(isSignedInChunk)).toEqual([]);

      // The sign-in loads the code itself, and the chunks that import it load after it.
      await signIn(page);
      expect(scripts.filter(isSignedInChunk)).toHaveLength(1);
      await page.getByRole('button', { name: 'System', exact: true }).click();
      await page.getByTestId('system-section-general').waitFor();
      await page.getByRole('button', { name: 'Zeit', exact: true }).click();
      await page.getByRole('button', { name: 'Zeiten erfassen' }).waitFor();
      expect(await page.getByText('Die App konnte nicht vollständig geladen werden.').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('restores a kept session behind the waiting screen, and without one shows the sign-in screen with the encrypted store closed', async () => {
    const context = await app.browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    try {
      // Every database the page opens, by name, from its first script on.
      await context.addInitScript(() => {
        const opened: string[] = [];
        (window as unknown as { __opened: string[] }).__opened = opened;
        const marks = window as unknown as { __waited: boolean };
        marks.__waited = false;
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="app-bootstrap"]')) marks.__waited = true;
        }).observe(document, { childList: true, subtree: true });
        const prototype = IDBFactory.prototype;
        const open: unknown = Reflect.get(prototype, 'open');
        prototype.open = function (this: IDBFactory, name: string, version?: number): IDBOpenDBRequest {
          opened.push(name);
          return Reflect.apply(open as (name: string, version?: number) => IDBOpenDBRequest, this, [
            name,
            version,
          ]);
        };
      });
      const opened = (page: Page) =>
        page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
      const page = await context.newPage();
      await page.goto(app.server.origin);
      await page.getByTestId('auth-login-email').waitFor();
      expect(await page.getByTestId('app-bootstrap').count()).toBe(0);
      expect(await opened(page)).not.toContain('veltrin-secure-store');
      // The page's idle work after the sign-in screen stands does not open it either.
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
      expect(await opened(page)).not.toContain('veltrin-secure-store');

      // The sign-in keeps its session on the device before it asks for the settings backup: once that
      // request went out, a reload finds the session to restore.
      const backupAsked = page.waitForRequest(
        (request) => request.method() === 'GET' && request.url().endsWith('/api/v1/auth/app-settings'),
      );
      await signIn(page, { rememberMe: true });
      await backupAsked;
      await page.reload();
      await page.getByRole('button', { name: 'Abmelden' }).waitFor();
      // A quick restore shows the waiting screen for a moment only; the page noted that it was drawn.
      expect(await page.evaluate(() => (window as unknown as { __waited: boolean }).__waited)).toBe(true);
      expect(await opened(page)).toContain('veltrin-secure-store');
    } finally {
      await context.close();
    }
  });
});
