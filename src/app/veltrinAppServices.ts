/**
 * What the root view is made with: the long-lived services of the interactive side, and the browser's
 * choice of them.
 */
import type { AppInstallationService } from '../features/auth/services/installationReport';
import type { AppSettingsService } from '../features/auth/services/appSettingsService';
import { InvitationLinkService } from '../features/auth/services/invitationLinks';
import type { AuthController } from '../features/auth/presentation/authController';
import type { Clock } from '../platform/clock';
import { createWebAppLinks } from '../platform/web/webAppLinks';
import { opfsHoldsApplicationFiles } from '../platform/web/opfsPaths';
import { webClock } from '../platform/web/webClock';
import {
  applicationSessionStorage,
  applicationSettingsService,
  createApplicationController,
  createApplicationInstallationService,
  createApplicationPushGateway,
  loadPushServices,
} from './applicationServices';
import type { PushConsentGateway } from './standIns';
import { prefetchSignedInFiles } from './signedInAhead';
import { loadSignedInAssembly, type SignedInModule } from './signedInLoader';

/** What the root view needs of the installation report. */
export type InstallationReporter = Pick<AppInstallationService, 'report' | 'dispose'>;
/** What the root view needs of the app-link listening. */
export type AppLinkListener = Pick<InvitationLinkService, 'initialize' | 'dispose'>;

/** What the root view hands to the controller it has made. */
export interface AuthControllerHooks {
  /** A session is on its way: the signed-in screens are fetched now. */
  readonly onSessionExpected: () => void;
  /** A sign-in holds its new session (it tells its end later): the start-up reads may begin. */
  readonly onSessionHeld: () => void;
}

/** The long-lived objects of the interactive side, made by the root view's state. */
export interface VeltrinAppServices {
  readonly clock: Clock;
  readonly settingsService: AppSettingsService;
  /** The gateway reaches the controller only through this, at call time. */
  createPushGateway(controller: () => AuthController, isForeground: () => boolean): PushConsentGateway;
  createAuthController(pushGateway: PushConsentGateway, hooks: AuthControllerHooks): AuthController;
  createInvitationLinkService(): AppLinkListener;
  createInstallationService(): InstallationReporter;
  /** Fetches the signed-in assembly; the app's own chunk when omitted. */
  readonly loadSignedIn?: () => Promise<SignedInModule>;
  /**
   * Removes what a session that was not to be kept left on the device; its refresh token is kept
   * with the pending revokes first.
   */
  readonly clearStoredSession?: () => Promise<void>;
  /**
   * Settles when the page has a moment to spare; the start-up's download maintenance waits for it
   * while nobody is signed in. At once when omitted.
   */
  readonly whenIdle?: () => Promise<void>;
  /**
   * Whether the device may hold files of the download store; the start-up without a session tidies
   * the store only then. Always when omitted.
   */
  readonly holdsStoredFiles?: () => Promise<boolean>;
  /**
   * Fetches the signed-in code into the cache without loading it, once the first screen stands and
   * the page is idle, and calls `evaluateAhead` once all of it has arrived and the user types;
   * nothing is fetched ahead when omitted.
   */
  readonly fetchSignedInAhead?: (evaluateAhead: () => void) => void;
  /** The shell checks the release channel at its start; off when omitted. */
  readonly checkForUpdates?: boolean;
}

/** The browser's next idle period, within a second even on a busy page. */
function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * The signed-in assembly in the browser, with the page's notification service made before the
 * shell's first render (its bell reads it from then on). The push services' chunk is fetched
 * alongside; the signed-in app does not wait for it.
 */
function loadWebSignedIn(): Promise<SignedInModule> {
  loadPushServices().catch(() => undefined);
  const notifications = import('./notificationServices').then((module) => {
    module.applicationNotificationService();
  });
  return Promise.all([loadSignedInAssembly(), notifications]).then(([module]) => module);
}

/** The services over the browser's platform. */
export function webVeltrinAppServices(): VeltrinAppServices {
  return {
    clock: webClock,
    settingsService: applicationSettingsService(),
    createPushGateway: createApplicationPushGateway,
    createAuthController: (pushGateway, hooks) =>
      createApplicationController({
        onSessionExpected: hooks.onSessionExpected,
        onSessionHeld: hooks.onSessionHeld,
        pushConsentGateway: pushGateway,
      }),
    createInvitationLinkService: () => new InvitationLinkService(createWebAppLinks()),
    createInstallationService: createApplicationInstallationService,
    loadSignedIn: loadWebSignedIn,
    checkForUpdates: true,
    // Never an import to fetch ahead: one that fails leaves the chunk's address failed in the
    // browser's module map, and the pages whose chunks import it from there fail after the sign-in.
    // The import comes only once the prefetches have brought every file into the cache.
    fetchSignedInAhead: (evaluateAhead) => prefetchSignedInFiles(document, evaluateAhead),
    clearStoredSession: () => applicationSessionStorage().clearNotKept(),
    whenIdle: browserIdle,
    holdsStoredFiles: opfsHoldsApplicationFiles,
  };
}
