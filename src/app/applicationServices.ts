/**
 * The choice of platform implementations for the interactive side: the API client, the controller,
 * the settings and the installation report over the browser's services. Nothing below `src/app`
 * picks a browser implementation; each receives its services from here or from a test.
 */
import { applicationDownloadCachePolicy } from '../core/downloads/cachePolicy';
import { AuthApi } from '../features/auth/data/authApi';
import { AuthSessionStorage } from '../features/auth/data/authSessionStorage';
import { AuthController } from '../features/auth/presentation/authController';
import type { FederatedLayerOptions } from '../features/auth/presentation/federatedLayer';
import type {
  FileOpenerPort,
  PendingProblemReportPort,
  ProblemReportContext,
  ReminderSchedulePort,
} from '../features/auth/presentation/ports';
import { appVersion, buildNumber } from '../core/config/packageInfo';
import { AppSettingsService } from '../features/auth/services/appSettingsService';
import type { AppInstallationService } from '../features/auth/services/installationReport';
import { pushJournalKey } from '../features/notifications/domain/pushJournalKey';
import { appIssueLimits } from '../features/common/domain/appIssues';
import type { UrlLauncher } from '../platform/urlLauncher';
import { FetchHttpClient } from '../platform/web/fetchHttpClient';
import { webClock } from '../platform/web/webClock';
import { webDigest, webRandom } from '../platform/web/webSubtleCrypto';
import { openWebPreferences, webSignedOutFlag } from '../platform/web/webPreferences';
import { createWebSecureStore } from '../platform/web/webSecureStore';
import { webSessionSignal } from '../platform/web/webSessionSignal';
import { createWebUrlLauncher } from '../platform/web/webUrlLauncher';

import { LazyPushBindings, lazyPushGateway } from './lazyPush';
import type { PushConsentGateway } from './standIns';

const loadDownloadPlatform = () => import('./webDownloadPlatform');

/** The push services' chunk: fetched beside the signed-in chunk, or when push work needs it. */
export const loadPushServices = () => import('./pushServices');
const loadBackgroundServices = () => import('./backgroundServices');

/** The page's reminder, loaded with the background services when it is first needed. */
export async function applicationReminderService() {
  return (await loadBackgroundServices()).pageReminderService(applicationSettingsService());
}

/** The schedule the controller re-syncs after a settings save or restore. */
const applicationReminderSchedule: ReminderSchedulePort = {
  syncSchedule: async () => (await applicationReminderService()).syncSchedule(),
};

/** The API client of the app: the managed download store, its platform loaded at the first download. */
export function createApplicationApi(): AuthApi {
  return new AuthApi({
    httpClient: new FetchHttpClient(),
    clock: webClock,
    downloadCachePolicy: applicationDownloadCachePolicy,
    downloadPlatform: () => loadDownloadPlatform().then((module) => module.webDownloadPlatform()),
  });
}

/** The browser's opener, loaded with the download platform at the first file view; never rejects. */
const lazyFileOpener: FileOpenerPort = {
  async open(path, mimeType, options) {
    let module: Awaited<ReturnType<typeof loadDownloadPlatform>>;
    try {
      module = await loadDownloadPlatform();
    } catch {
      return { done: false, message: null };
    }
    opener ??= module.webFileOpener();
    return opener.open(path, mimeType, options);
  },
};
let opener: FileOpenerPort | null = null;

/** The browser's launcher, made at the first launch: the controller may be made where no window exists. */
const browserUrlLauncher: UrlLauncher = {
  launch: (address) => createWebUrlLauncher().launch(address),
};

/** The one settings service of the interactive side, over the browser's preferences. */
export function applicationSettingsService(): AppSettingsService {
  if (settingsService === null) {
    settingsService = new AppSettingsService({ openPreferences: openWebPreferences });
    AppSettingsService.provideInstance(settingsService);
  }
  return settingsService;
}
let settingsService: AppSettingsService | null = null;

/** The session storage of the interactive side; its encrypted store opens at the first operation. */
export function applicationSessionStorage(signal = webSessionSignal()): AuthSessionStorage {
  sessionStorage ??= new AuthSessionStorage({
    secureStore: createWebSecureStore(),
    openPreferences: openWebPreferences,
    sha256: webDigest,
    random: webRandom,
    signal,
    signedOutFlag: webSignedOutFlag(),
  });
  return sessionStorage;
}
let sessionStorage: AuthSessionStorage | null = null;

/** The controller of the app, over the browser's platform services; `options` replace single ones. */
export function createApplicationController(options: Partial<FederatedLayerOptions> = {}): AuthController {
  const api = options.api ?? createApplicationApi();
  // The other tabs of this browser profile: the storage announces its writes, the controller follows theirs.
  const sessionSignal = options.sessionSignal ?? webSessionSignal();
  const pushBindings =
    options.pushBindings === undefined
      ? new LazyPushBindings({
          load: loadPushServices,
          holdsBindings: () => createWebSecureStore().containsKey(pushJournalKey),
        })
      : null;
  const controller = new AuthController({
    ...options,
    api,
    sessionSignal,
    pushBindings: options.pushBindings ?? pushBindings ?? undefined,
    // The API's download store holds what its downloads delivered; the opener reads the same files.
    downloadSessions: options.downloadSessions ?? api,
    fileOpener: options.fileOpener ?? lazyFileOpener,
    sessionStorage: options.sessionStorage ?? applicationSessionStorage(sessionSignal),
    settingsService: options.settingsService ?? applicationSettingsService(),
    clock: options.clock ?? webClock,
    random: options.random ?? webRandom,
    sha256: options.sha256 ?? webDigest,
    urlLauncher: options.urlLauncher ?? browserUrlLauncher,
    reminderSchedule: options.reminderSchedule ?? applicationReminderSchedule,
    pendingProblemReports:
      options.pendingProblemReports ??
      lazyPendingProblemReports(() =>
        loadPendingProblemReports().then(
          ({ StoredPendingProblemReports }) =>
            new StoredPendingProblemReports({
              store: createWebSecureStore(),
              clock: options.clock ?? webClock,
              random: options.random ?? webRandom,
              sha256: webDigest,
              context: browserProblemReportContext,
            }),
        ),
      ),
  });
  pushBindings?.attach(controller);
  // The controller is made once per start: revokes an earlier sign-out could not send go out now.
  void controller.sendPendingRevocations();
  return controller;
}

/**
 * The push consent gateway of the browser; its chunk comes at its first call. It reaches the
 * controller only through its callbacks, at call time.
 */
export function createApplicationPushGateway(
  controller: () => AuthController,
  isForeground: () => boolean = () => true,
): PushConsentGateway {
  return lazyPushGateway(loadPushServices, controller, isForeground);
}

const loadPendingProblemReports = () => import('../features/auth/presentation/pendingProblemReports');

/**
 * The pending problem report, its code fetched at the first report or sign-out: before it nothing
 * is held in memory.
 */
function lazyPendingProblemReports(load: () => Promise<PendingProblemReportPort>): PendingProblemReportPort {
  let loaded: PendingProblemReportPort | null = null;
  let loading: Promise<PendingProblemReportPort> | null = null;
  const ready = () => {
    loading ??= load().then((made) => (loaded = made));
    const current = loading;
    current.catch(() => {
      if (loading === current) loading = null;
    });
    return current;
  };
  return {
    requestFor: async (content) => (await ready()).requestFor(content),
    complete: async (request) => (await ready()).complete(request),
    clear: async () => (await ready()).clear(),
    forgetInMemory: () => loaded?.forgetInMemory(),
  };
}

/** The technical context of a problem report: this build and the browser it runs in. */
function browserProblemReportContext(): ProblemReportContext {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return {
    appVersion: appVersion.slice(0, appIssueLimits.appVersion),
    buildNumber: buildNumber.slice(0, appIssueLimits.buildNumber),
    platformLabel: 'Web',
    deviceInfo: agent.slice(0, appIssueLimits.deviceInfo),
  };
}

/**
 * The installation report over the browser's secure store and `fetch`. Nobody signed in means
 * nothing to report, so its code is fetched at the first report of a session; every call after
 * that waits for it, in call order.
 */
export function createApplicationInstallationService(): Pick<AppInstallationService, 'report' | 'dispose'> {
  let service: Promise<AppInstallationService> | null = null;
  let disposed = false;
  const made = (): Promise<AppInstallationService> => {
    const current = (service ??= import('../features/auth/services/installationReport').then(
      ({ AppInstallationService, InstallationIdentityStore }) => {
        const created = new AppInstallationService({
          identityStore: new InstallationIdentityStore({
            secureStore: createWebSecureStore(),
            sha256: webDigest,
            random: webRandom,
          }),
          clock: webClock,
          httpClient: new FetchHttpClient(),
        });
        if (disposed) created.dispose();
        return created;
      },
    ));
    current.catch(() => {
      if (service === current) service = null;
    });
    return current;
  };
  return {
    report: async (session) => {
      if (disposed || (session === null && service === null)) return;
      await (await made()).report(session);
    },
    dispose: () => {
      disposed = true;
      void service?.then(
        (real) => real.dispose(),
        () => undefined,
      );
    },
  };
}
