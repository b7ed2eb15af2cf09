// @vitest-environment jsdom
import DialogTitle from '@mui/material/DialogTitle';
import { act, render, screen, waitFor } from '@testing-library/react';
import { AppSettingsService } from '../features/auth/services/appSettingsService';
import { InvitationLinkService } from '../features/auth/services/invitationLinks';
import type { InstallationSession } from '../features/auth/services/installationReport';
import { freshApiTestServer } from '../core/api/testing/apiTest';
import { AuthApi } from '../features/auth/data/authApi';
import type { PushBindingsPort } from '../features/auth/presentation/ports';
import { _LoginScreenState } from '../features/auth/presentation/signIn/loginScreen';
import { PageRealmHttpClient } from '../platform/testing/pageRealmHttpClient';
import {
  ControllerHarness,
  tokenReply,
  until,
  watchCalls,
  userJson,
} from '../features/auth/presentation/testing/authControllerHarness';
import { TestAppLinks } from '../platform/testing/testAppLinks';
import { AppPlatformProvider } from './host';
import { createTestAppPlatform, type TestAppPlatform } from './host/renderInAppHost';
import { inactivePushConsentGateway } from './standIns';
import { upkeepIntervalMs, VeltrinApp, type VeltrinAppServices, type VeltrinAppStartup } from './VeltrinApp';

const apiTest = freshApiTestServer();
beforeAll(async () => {
  // The shell loads lazily after sign-in; having its module ready keeps the screen-choice waits short.
  await import('../features/dashboard/presentation/shell/dashboardShell');
});

/** The push bindings as the controller drives them: only upkeep runs are counted. */
class CountingPushBindings implements PushBindingsPort {
  /**
   * Rises only when a call has passed the root view's own guards (start-up ended, foreground,
   * controller neither busy nor restoring, no pending invitation), so the tests read those guards
   * from it.
   */
  maintained = 0;
  observeContext() {}
  closeForLogout() {
    return Promise.resolve();
  }
  maintain() {
    this.maintained += 1;
    return Promise.resolve();
  }
  retryRevocations() {
    return Promise.resolve(false);
  }
  dispose() {}
}

/**
 * Built anew for each test: the real root view and a real controller, surrounded by substitutes
 * that record what they are told. The root view asks for its services when it is shown, so routes,
 * spies and overrides that concern the start-up have to be in place before `show`.
 */
class Fixture {
  readonly push = new CountingPushBindings();
  readonly h: ControllerHarness;
  readonly platform: TestAppPlatform = createTestAppPlatform();
  readonly links = new TestAppLinks();
  readonly reports: Array<InstallationSession | null> = [];
  installationDisposed = false;
  /**
   * The root view compares the session context before it invalidates, so this counts changes of
   * that context, not notifications of the controller.
   */
  backgroundInvalidations = 0;
  /** Sign-in screens as they mount, newest last. */
  readonly loginStates: _LoginScreenState[] = [];
  /**
   * Does nothing until `show` has run, so `dispose` also works for a fixture that never rendered.
   */
  private unmount: () => void = () => undefined;

  constructor() {
    this.h = new ControllerHarness(apiTest.server, {
      api: new AuthApi({
        origin: apiTest.server.origin,
        httpClient: new PageRealmHttpClient(),
        downloadCachePolicy: null,
      }),
      pushBindings: this.push,
    });
    // Inside the mock `this` is the sign-in screen's state, not the fixture, so the list is
    // captured in a local name.
    const states = this.loginStates;
    const prototype = _LoginScreenState.prototype;
    // Read before the spy takes its place. The descriptor is looked up on the prototype itself, so
    // `initState` has to be declared by this class; an inherited one would give undefined here.
    const original = Object.getOwnPropertyDescriptor(prototype, 'initState')!.value as (
      this: _LoginScreenState,
    ) => void;
    vi.spyOn(prototype, 'initState').mockImplementation(function (this: _LoginScreenState) {
      states.push(this);
      // The real `initState` still runs, with the screen's state as `this`; recording alone would
      // leave the screen uninitialised.
      original.call(this);
    });
  }

  /**
   * The clock is the harness's, so advancing `h.clock` also fires the root view's upkeep interval.
   * Overrides are spread last and replace the defaults.
   */
  services(overrides: Partial<VeltrinAppServices> = {}): VeltrinAppServices {
    return {
      clock: this.h.clock,
      settingsService: this.h.settings,
      createPushGateway: () => ({
        ...inactivePushConsentGateway(),
        invalidateBackground: () => {
          this.backgroundInvalidations += 1;
          return Promise.resolve(true);
        },
      }),
      // Hands out the controller that already exists and ignores the gateway and the hooks.
      // `onSessionExpected` and `onSessionHeld` therefore never fire here: the root view learns of
      // a session from the controller's notifications and from its own renders.
      createAuthController: () => this.h.controller,
      // The real link service runs over the test links, so `links.listenerCount` shows whether it
      // has let go of its listener.
      createInvitationLinkService: () => new InvitationLinkService(this.links),
      createInstallationService: () => ({
        report: (session) => {
          this.reports.push(session);
          return Promise.resolve();
        },
        dispose: () => {
          this.installationDisposed = true;
        },
      }),
      ...overrides,
    };
  }

  /**
   * Without `startup` the root view restores whatever the device holds, behind the waiting screen;
   * tests of the immediate sign-in screen pass a `storedSession` hint.
   */
  show(overrides: Partial<VeltrinAppServices> = {}, startup?: VeltrinAppStartup) {
    const view = render(
      <AppPlatformProvider platform={this.platform}>
        <VeltrinApp services={this.services(overrides)} startup={startup} />
      </AppPlatformProvider>,
    );
    this.unmount = () => view.unmount();
    return view;
  }

  /** Shows the app and waits until the start-up has ended on the sign-in screen. */
  async showSignedOut() {
    this.show();
    // Without a start-up hint this heading can appear only after the bootstrap has settled, so
    // steps that follow it run against a finished start-up.
    await screen.findByRole('heading', { name: 'Login' });
  }

  get controller() {
    return this.h.controller;
  }

  get loginState(): _LoginScreenState {
    // A replaced navigator mounts a new sign-in screen while the old state stays in the list, so
    // unmounted ones are filtered out before the newest is taken.
    const state = this.loginStates.filter((candidate) => candidate.mounted).at(-1);
    if (!state) throw new Error('no sign-in screen is mounted');
    return state;
  }

  /** Reports of a signed-in user, by user identifier; null for "nobody signed in". */
  reportedUsers(): Array<string | null> {
    return this.reports.map((session) => session?.userId ?? null);
  }

  /**
   * Unmounts first, so that the root view's own clean-up still meets a living harness. Restoring
   * the mocks gives `initState` back; otherwise the next fixture would take this one's mock for
   * the original. One test calls this itself before `afterEach` does, so each step has to bear a
   * second call.
   */
  dispose() {
    this.unmount();
    this.h.dispose();
    vi.restoreAllMocks();
  }
}

let f: Fixture;
beforeEach(() => {
  f = new Fixture();
});
afterEach(() => f.dispose());

/**
 * Null when absent. The same screen also stands in while the signed-in chunk is being fetched, so
 * its presence alone does not mean that the start-up is still running.
 */
const waiting = () => screen.queryByText('Veltrin wird vorbereitet...');

/** Settings whose loading waits until the test releases it. */
function heldSettings() {
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned below.
  const opened = new Promise<void>((resolve) => (release = resolve));
  const service = new AppSettingsService({
    openPreferences: async () => {
      await opened;
      // `f` is read when the preferences are opened, not when the service is made.
      return f.h.prefs;
    },
  });
  return { service, release };
}

describe('the root view chooses the screen', () => {
  it('shows the waiting screen until the start-up sequence has ended, even with nobody signed in', async () => {
    const settings = heldSettings();
    f.show({ settingsService: settings.service });
    expect(waiting()).toBeTruthy();
    await act(() => f.h.clock.advance(10));
    // The controller already looks signed out, yet the waiting screen stays: `_bootstrapCompleted`
    // is set only when the bootstrap settles, and the held settings prevent that.
    expect([f.controller.isRestoring, f.controller.session, waiting() !== null]).toEqual([false, null, true]);

    act(() => settings.release());
    await screen.findByRole('heading', { name: 'Login' });
    expect(waiting()).toBeNull();
  });

  it('draws the sign-in screen first, without the waiting screen or the encrypted store, when no session may come back', async () => {
    // Watched before `show`, because mounting starts the bootstrap and with it any restore.
    const restores = watchCalls(f.controller, 'restoreSession');
    f.show({}, { storedSession: 'none' });
    // Drawn by the first render, before any start-up step has run.
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(waiting()).toBeNull();
    await act(() => f.h.clock.advance(10));
    // The start-up steps have had time to run by now. For 'none' the restore step returns without
    // touching the controller, so the encrypted store's log is empty and no restore was counted.
    expect([waiting(), f.h.secure.log, restores.count]).toEqual([null, [], 0]);
  });

  it('clears what a session that was not kept left behind, after the sign-in screen stands', async () => {
    let cleared = 0;
    // Only 'notKept' gets as far as the clean-up; 'none' leaves it early. No `whenIdle` is
    // supplied, so nothing delays it here.
    f.show({ clearStoredSession: () => Promise.resolve(void (cleared += 1)) }, { storedSession: 'notKept' });
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    await until(() => cleared === 1, 'the clean-up');
    expect(waiting()).toBeNull();
  });

  it('shows the waiting screen while a restore runs, then the screen of its outcome', async () => {
    await f.h.remember();
    const me = f.h.hold();
    f.h.route({ 'GET /api/v1/auth/me': me.handler });
    f.show();
    // Waiting for the request to arrive shows that the restore is really under way; the waiting
    // screen would also be there before it began.
    await until(() => me.arrived === 1, 'the user check');
    expect(waiting()).toBeTruthy();
    me.release({ json: userJson });
    await screen.findByRole('button', { name: 'Abmelden' });
    expect(f.controller.session?.user.id).toBe(userJson.id);
  });

  it('shows the invitation before the sign-in screen while an invitation is pending', async () => {
    await f.showSignedOut();
    const lookup = f.h.hold();
    f.h.route({ 'GET /api/v1/invitations/tok-1': lookup.handler });
    // Not awaited, since the lookup stays held until the end of the test. The invitation screen
    // comes in its own chunk, hence the `findByText` that follows.
    act(() => void f.controller.handleInvitationToken('tok-1'));
    await screen.findByText('Einladung geöffnet');
    // Signed out, the invitation stands above the sign-in form.
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(screen.getByText('Einladungsdaten werden vorbereitet.')).toBeTruthy();
    // Ends the held request so that it does not outlast the test.
    lookup.releaseAll('drop');
  });

  it('treats a failed restore like a finished start-up: the sign-in screen, without an error text', async () => {
    // The root view handles both outcomes of the bootstrap in the same way, so a rejected restore
    // still completes the start-up.
    vi.spyOn(f.controller, 'restoreSession').mockRejectedValue(new Error('Speicher'));
    await f.showSignedOut();
    expect(screen.queryByTestId('auth-login-error')).toBeNull();
  });

  it('shows the dashboard after a sign-in and the sign-in screen again after the sign-out', async () => {
    await f.showSignedOut();
    f.h.route({ 'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1') });
    await act(() => f.controller.login(userJson.email, 'pw', false));
    await screen.findByRole('button', { name: 'Abmelden' });

    act(() => screen.getByRole('button', { name: 'Abmelden' }).click());
    await screen.findByRole('heading', { name: 'Login' });
    // The revocation may go out after the sign-in screen is back, so it is waited for.
    await waitFor(() => expect(f.h.revoked()).toEqual(['refresh-1']));
  });
});

describe('the navigator', () => {
  it('is replaced when the signed-in identity changes, and kept when only other state changes', async () => {
    await f.showSignedOut();
    // Set when the dialog's promise settles: a replaced navigator has to end its open dialogs, not
    // just stop drawing them.
    let closed = false;
    act(() => {
      void f.loginState.showDialog(() => <DialogTitle>Hinweis</DialogTitle>).then(() => (closed = true));
    });
    await screen.findByText('Hinweis');

    // A refused sign-in changes the error text and the busy flag, not the identity.
    f.h.route({ 'POST /api/v1/auth/login': { status: 401, json: { detail: 'Nein.' } } });
    // The identity is ['login', null, null] before and after, so the navigator's key does not move
    // and the dialog stays.
    await act(() => f.controller.login(userJson.email, 'pw', false));
    expect(screen.getByText('Hinweis')).toBeTruthy();
    expect(closed).toBe(false);

    f.h.route({ 'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1') });
    // The identity becomes ['user', id, null], which raises the key by one; React then mounts a
    // new navigator and the dialog goes with the old one.
    await act(() => f.controller.login(userJson.email, 'pw', false));
    await screen.findByRole('button', { name: 'Abmelden' });
    await waitFor(() => expect(screen.queryByText('Hinweis')).toBeNull());
    expect(closed).toBe(true);
  });

  it('keeps the signed-in screen when it is drawn before the sign-in has notified its end', async () => {
    const { _DashboardShellState } =
      await import('../features/dashboard/presentation/shell/dashboardShellState');
    // Gets one entry for each shell that mounts, so a shell drawn twice shows up even if only the
    // second one remains.
    const shells: Array<{ mounted: boolean }> = [];
    const prototype = _DashboardShellState.prototype;
    const original = Object.getOwnPropertyDescriptor(prototype, 'initState')!.value as (
      this: InstanceType<typeof _DashboardShellState>,
    ) => void;
    vi.spyOn(prototype, 'initState').mockImplementation(function (
      this: InstanceType<typeof _DashboardShellState>,
    ) {
      shells.push(this);
      original.call(this);
    });
    const assembly = await import('./assembly/signedIn');
    let deliver: () => void = () => undefined;
    // Settles only when the test calls `deliver`, which fixes the moment the signed-in chunk
    // arrives.
    const loaded = new Promise<typeof assembly>((resolve) => (deliver = () => resolve(assembly)));
    // A device that may hold a session fetches the chunk from the start.
    f.show({ loadSignedIn: () => loaded }, { storedSession: 'mayRestore' });
    await screen.findByRole('heading', { name: 'Login' });
    const backup = f.h.hold();
    const rules = f.h.hold();
    f.h.route({
      'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1'),
      'GET /api/v1/auth/app-settings': backup.handler,
      'GET /api/v1/system/upload-rules': rules.handler,
    });
    let signedIn: Promise<void> = Promise.resolve();
    // `act` is not given the promise: the sign-in cannot end while its two requests are held. It
    // is kept in `signedIn` and awaited after their release.
    act(() => void (signedIn = f.controller.login(userJson.email, 'pw', true)));

    // The sign-in holds its session, unannounced, while it restores the settings and fetches the
    // upload rules; the chunk arrives meanwhile, and the rules and the settings after it.
    await until(() => backup.arrived === 1 && rules.arrived === 1, 'the settings backup and the rules');
    act(() => deliver());
    // The shell already stands here although the sign-in is still pending; the replies below let
    // it finish and notify.
    await screen.findByRole('button', { name: 'Abmelden' });
    rules.releaseAll('drop');
    backup.release({ status: 404, json: { detail: 'Keine Sicherung.' } });
    await act(() => signedIn);
    await act(() => f.h.clock.advance(10));

    expect(f.controller.session?.user.id).toBe(userJson.id);
    // The render that drew the shell had already moved the navigator's key to the user's identity,
    // so the later notification finds the same identity. Had the key moved only then, this would
    // read [false, true].
    expect(shells.map((shell) => shell.mounted)).toEqual([true]);
  });
});

describe('the upkeep', () => {
  it('starts no push upkeep before the start-up has ended; then once per new context, and on every tick', async () => {
    const settings = heldSettings();
    f.show({ settingsService: settings.service });
    // A whole interval passes, but the tick is turned away because push upkeep is enabled only by
    // the bootstrap's own step.
    await act(() => f.h.clock.advance(upkeepIntervalMs));
    expect(f.push.maintained).toBe(0);

    act(() => settings.release());
    await screen.findByRole('heading', { name: 'Login' });
    expect(f.push.maintained).toBe(1);

    // New upload rules notify without changing the push context.
    await act(() => f.controller.refreshUploadRules());
    // Generation, user and both tokens are unchanged, so the context equals the last one and the
    // call is skipped.
    expect(f.push.maintained).toBe(1);
    f.h.route({ 'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1') });
    await act(() => f.controller.login(userJson.email, 'pw', false));
    expect(f.push.maintained).toBe(2);

    await act(() => f.h.clock.advance(upkeepIntervalMs));
    // A tick does not compare contexts: the same session is maintained again, which takes the
    // count from 2 to 3.
    expect(f.push.maintained).toBe(3);
  });

  it('reports the installation in the foreground; in the background only that nobody is signed in', async () => {
    await f.showSignedOut();
    f.h.route({ 'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1') });
    await act(() => f.controller.login(userJson.email, 'pw', false));
    await act(() => f.h.clock.advance(upkeepIntervalMs));
    expect(f.reportedUsers().at(-1)).toBe(userJson.id);

    act(() => f.platform.lifecycle.set('paused'));
    const before = f.reports.length;
    const maintainedBefore = f.push.maintained;
    await act(() => f.h.clock.advance(upkeepIntervalMs));
    // With a session present, a background tick takes neither branch of the report and stops
    // before the push upkeep, so both counts stand still.
    expect([f.reports.length, f.push.maintained]).toEqual([before, maintainedBefore]);

    await act(() => f.controller.logout());
    await act(() => f.h.clock.advance(upkeepIntervalMs));
    // Has to be checked as well, because `every` below is also true for an empty list.
    expect(f.reports.length).toBeGreaterThan(before);
    expect(
      f
        .reportedUsers()
        .slice(before)
        .every((user) => user === null),
    ).toBe(true);
  });

  it('maintains the download cache on each return to the foreground, not at start-up when already in the background', async () => {
    const settings = heldSettings();
    f.show({ settingsService: settings.service });
    // Set before the settings are released, so the start-up's maintenance step finds the app in
    // the background and skips its work.
    act(() => f.platform.lifecycle.set('paused'));
    act(() => settings.release());
    await screen.findByRole('heading', { name: 'Login' });
    expect(f.h.downloads.maintained).toBe(0);

    // Two rounds show one run for each return. Going back to 'paused' at the end makes the next
    // 'resumed' a real return.
    for (const expected of [1, 2]) {
      act(() => f.platform.lifecycle.set('resumed'));
      await waitFor(() => expect(f.h.downloads.maintained).toBe(expected));
      act(() => f.platform.lifecycle.set('paused'));
    }
  });

  it('holds the start-up maintenance of a signed-out page until the page is idle', async () => {
    let idle: () => void = () => undefined;
    // Only the maintenance step asks for idleness here: no fetch ahead is supplied and no
    // 'notKept' clean-up runs, so `idle` releases exactly that step.
    f.show({ whenIdle: () => new Promise<void>((resolve) => (idle = resolve)) });
    await screen.findByRole('heading', { name: 'Login' });
    expect(f.h.downloads.maintained).toBe(0);
    act(() => idle());
    await waitFor(() => expect(f.h.downloads.maintained).toBe(1));
  });

  it('invalidates the background context when the session changes and ends its services when it goes', async () => {
    await f.showSignedOut();
    const invalidations = f.backgroundInvalidations;
    f.h.route({ 'POST /api/v1/auth/login': tokenReply('access-1', 'refresh-1') });
    await act(() => f.controller.login(userJson.email, 'pw', false));
    // Not an exact number: the compared context holds the busy flag as well as the tokens, so one
    // sign-in can change it several times.
    expect(f.backgroundInvalidations).toBeGreaterThan(invalidations);

    // Called within the test to look at the state afterwards. The last two values stand for the
    // detached link listener and for a clock without the upkeep interval.
    f.dispose();
    expect([
      f.controller.isDisposed,
      f.installationDisposed,
      f.links.listenerCount,
      f.h.clock.pendingTimers,
    ]).toEqual([true, true, 0, 0]);
  });
});
