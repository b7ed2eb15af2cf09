import type { ServerResponse } from 'node:http';
import { getConfig } from '@testing-library/dom';
import { AppSettingsService } from '../../services/appSettingsService';
import { SerialQueue } from '../../../../core/utils/serialQueue';
import { FakeClock, flushMicrotasks } from '../../../../platform/testing/fakeClock';
import { MemoryPreferences } from '../../../../platform/testing/memoryPreferences';
import { MemorySecureStore } from '../../../../platform/testing/memorySecureStore';
import { SeededRandom } from '../../../../platform/testing/seededRandom';
import { webSha256 } from '../../../../platform/web/webCrypto';
import { createWebUrlLauncher } from '../../../../platform/web/webUrlLauncher';
import type {
  Answer,
  ApiTestServer,
  Handler,
  ReceivedRequest,
} from '../../../../core/api/testing/apiTestServer';
import { AuthSessionStorage } from '../../data/authSessionStorage';
import { AuthSession, UserProfile } from '../../domain/session';
import { AuthController, type AuthControllerOptions } from '../authController';
import { everyAreaController, type EveryAreaController } from '../../../../app/testing/everyArea';
import { StoredPendingProblemReports } from '../pendingProblemReports';
import type {
  DownloadSessionPort,
  LocalFile,
  PendingProblemReportPort,
  ReminderSchedulePort,
} from '../ports';

/**
 * A controller over a real local HTTP server, memory stores of one device and a fake clock, with
 * recording stand-ins for the services it drives. Requests are answered by method and path, so the
 * order in which the controller's parallel requests arrive does not matter.
 */

export const userJson = { id: 'u-1', username: 'anna', email: 'anna@example.de', full_name: 'Anna Berg' };
export const otherUserJson = {
  id: 'u-2',
  username: 'bert',
  email: 'bert@example.de',
  full_name: 'Bert Kahl',
};
/** The technical context the harness's controller sends its problem reports with. */
export const problemReportContext = {
  appVersion: '1.4.0',
  buildNumber: '140',
  platformLabel: 'Web',
  deviceInfo: 'Testgerät',
};
export const storedDownloadId = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';

export type Route = Answer | Handler;

/** An answer the test gives later; until then the request waits. */
export class HeldAnswer {
  private pending: Array<(answer: Answer | 'drop') => void> = [];
  private requests = 0;

  readonly handler: Handler = (_request, res: ServerResponse) =>
    new Promise<Answer | void>((resolve) => {
      this.requests += 1;
      this.pending.push((answer) => {
        if (answer === 'drop') {
          res.socket?.destroy();
          resolve();
        } else resolve(answer);
      });
    });

  get arrived(): number {
    return this.requests;
  }

  /** Answers the oldest waiting request. */
  release(answer: Answer | 'drop'): void {
    const next = this.pending.shift();
    if (!next) throw new Error('No request is waiting');
    next(answer);
  }

  releaseAll(answer: Answer | 'drop' = 'drop'): void {
    while (this.pending.length > 0) this.release(answer);
  }
}

/** A connection that ends without any reply. */
export const noAnswer: Handler = (_request, res) => {
  res.socket?.destroy();
};

const defaultRoutes: Record<string, Route> = {
  'GET /api/v1/system/upload-rules': { json: {} },
  'GET /api/v1/auth/app-settings': { json: null },
  'PUT /api/v1/auth/app-settings': { json: {} },
  'POST /api/v1/auth/logout': { status: 204 },
};

export function tokenReply(access: string, refresh: string | null, user: object = userJson): Answer {
  return { json: { access_token: access, refresh_token: refresh, user } };
}

export class RecordingDownloadSessions implements DownloadSessionPort {
  readonly retired: Array<[string, string]> = [];
  readonly protectedFiles: string[] = [];
  readonly released: string[] = [];
  maintained = 0;

  retireDownloadSession(downloadSessionId: string, userId: string): Promise<void> {
    this.retired.push([downloadSessionId, userId]);
    return Promise.resolve();
  }
  protectDownloadedFile(file: LocalFile): Promise<void> {
    this.protectedFiles.push(file.path);
    return Promise.resolve();
  }
  releaseDownloadedFile(file: LocalFile): Promise<void> {
    this.released.push(file.path);
    return Promise.resolve();
  }
  maintainDownloadedFiles(): Promise<void> {
    this.maintained += 1;
    return Promise.resolve();
  }
}

export class ControllerHarness {
  readonly clock = new FakeClock();
  readonly secure = new MemorySecureStore();
  readonly prefs = new MemoryPreferences();
  storage: AuthSessionStorage;
  readonly settings: AppSettingsService;
  readonly downloads = new RecordingDownloadSessions();
  readonly reminderSyncs: number[] = [];
  problemReportsCleared = 0;
  problemReportsForgotten = 0;
  controller: EveryAreaController;
  /** How often listeners were called. */
  notifications = 0;
  private routes: Record<string, Route | Route[]> = {};
  private readonly holds: HeldAnswer[] = [];

  constructor(
    readonly server: ApiTestServer,
    private readonly options: Partial<AuthControllerOptions> = {},
  ) {
    const openPreferences = () => Promise.resolve(this.prefs);
    this.storage = this.makeStorage();
    this.settings = new AppSettingsService({ openPreferences });
    this.controller = this.makeController();
    server.reset();
    server.otherwise((request, res) => this.answer(request, res));
  }

  /**
   * The next start of the app over the same device: the controller goes, and a new controller and
   * session storage are made over the device's stores. The server's routes and records stay.
   */
  restart(): EveryAreaController {
    this.controller.dispose();
    this.storage = this.makeStorage();
    this.controller = this.makeController();
    return this.controller;
  }

  private makeStorage(): AuthSessionStorage {
    return new AuthSessionStorage({
      secureStore: this.secure,
      openPreferences: () => Promise.resolve(this.prefs),
      sha256: webSha256,
      random: new SeededRandom(11),
      order: new SerialQueue(),
    });
  }

  private makeController(): EveryAreaController {
    const options = this.options;
    const reminder: ReminderSchedulePort = {
      syncSchedule: () => {
        this.reminderSyncs.push(this.clock.now());
        return Promise.resolve();
      },
    };
    const stored = new StoredPendingProblemReports({
      store: this.secure,
      clock: this.clock,
      random: new SeededRandom(31),
      sha256: webSha256,
      context: () => problemReportContext,
    });
    const problemReports: PendingProblemReportPort = {
      requestFor: (content) => stored.requestFor(content),
      complete: (request) => stored.complete(request),
      clear: () => {
        this.problemReportsCleared += 1;
        return stored.clear();
      },
      forgetInMemory: () => {
        this.problemReportsForgotten += 1;
        stored.forgetInMemory();
      },
    };
    const controller = everyAreaController(
      new AuthController({
        api: this.server.api({ clock: this.clock }),
        sessionStorage: this.storage,
        settingsService: this.settings,
        clock: this.clock,
        random: new SeededRandom(23),
        downloadSessions: this.downloads,
        reminderSchedule: reminder,
        pendingProblemReports: problemReports,
        localCleanupOrder: new SerialQueue(),
        sha256: webSha256,
        // Made at the first launch: a test without a window never launches.
        urlLauncher: { launch: (address) => createWebUrlLauncher().launch(address) },
        ...options,
      }),
    );
    controller.addListener(() => {
      this.notifications += 1;
    });
    return controller;
  }

  /** Answers by "METHOD /path"; a list is used in order, its last entry repeating. */
  route(routes: Record<string, Route | Route[]>): this {
    this.routes = { ...this.routes, ...routes };
    return this;
  }

  hold(): HeldAnswer {
    const held = new HeldAnswer();
    this.holds.push(held);
    return held;
  }

  private answer(request: ReceivedRequest, res: ServerResponse): Answer | void | Promise<Answer | void> {
    const key = `${request.method} ${request.url.split('?')[0]}`;
    let entry = this.routes[key] ?? defaultRoutes[key];
    if (Array.isArray(entry)) entry = entry.length > 1 ? entry.shift() : entry[0];
    if (entry === undefined) return { status: 404, json: { detail: `no route for ${key}` } };
    return typeof entry === 'function' ? entry(request, res) : entry;
  }

  /** The requests that reached "METHOD /path". */
  requests(key: string): ReceivedRequest[] {
    return this.server.received.filter((r) => `${r.method} ${r.url.split('?')[0]}` === key);
  }

  /** The refresh tokens revoked at the server, in arrival order. */
  revoked(): string[] {
    return this.requests('POST /api/v1/auth/logout').map(
      (r) => (r.json as { refresh_token: string }).refresh_token,
    );
  }

  /** Stores a remembered session on the device, as an earlier run of the app would have. */
  async remember(
    fields: { access?: string; refresh?: string | null; user?: object; downloadId?: string | null } = {},
  ) {
    const session = new AuthSession({
      accessToken: fields.access ?? 'stored-access',
      refreshToken: fields.refresh === undefined ? 'stored-refresh' : fields.refresh,
      user: UserProfile.fromJson(fields.user ?? userJson),
      downloadSessionId: fields.downloadId === undefined ? storedDownloadId : fields.downloadId,
    });
    await this.storage.save(session, true);
    return session;
  }

  /** Signs in through the password sign-in with a server that accepts it. */
  async signIn(options: { access?: string; refresh?: string | null; rememberMe?: boolean } = {}) {
    this.route({
      'POST /api/v1/auth/login': tokenReply(options.access ?? 'access-1', options.refresh ?? 'refresh-1'),
    });
    await this.controller.login(userJson.email, 'pw', options.rememberMe ?? true);
    if (!this.controller.session) throw new Error(`sign-in failed: ${this.controller.errorMessage}`);
    return this.controller.session;
  }

  get deviceIsEmpty(): boolean {
    return (
      this.secure.values.size === 0 && ![...this.prefs.device.keys()].some((key) => key.startsWith('auth.'))
    );
  }

  /** Lets every held request end and the controller go, so nothing leaks into the next test. */
  dispose(): void {
    for (const held of this.holds) held.releaseAll('drop');
    this.controller.dispose();
  }
}

/**
 * Waits (in real time, briefly) until the condition holds; for requests that travel over the socket.
 * A screen drawn meanwhile is waited for as Testing Library's own waits do.
 */
export function until(condition: () => boolean, what = 'condition'): Promise<void> {
  return getConfig().asyncWrapper(async () => {
    for (let i = 0; i < 400; i++) {
      if (condition()) return;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`Timed out waiting for ${what}`);
  });
}

/** The calls of one controller operation, watched from now on. */
export interface WatchedCalls {
  /** How many calls were made since the watch began. */
  readonly count: number;
  /**
   * Settles once every call made so far has settled and the work queued behind it has run (a
   * screen's re-checks and redraws are microtasks once the answer is in), so that a test shows that
   * a late answer changed nothing without waiting in real time.
   */
  settled(): Promise<void>;
}

/** Watches the calls of `method` on the controller; the operation itself is unchanged. */
export function watchCalls(controller: AuthController, method: keyof EveryAreaController): WatchedCalls {
  const original = (controller as unknown as Record<string, unknown>)[method];
  if (typeof original !== 'function') throw new Error(`AuthController has no operation ${method}`);
  const calls: Promise<unknown>[] = [];
  Object.defineProperty(controller, method, {
    configurable: true,
    writable: true,
    value: (...args: unknown[]): unknown => {
      const result: unknown = (original as (...a: unknown[]) => unknown).apply(controller, args);
      calls.push(Promise.resolve(result));
      return result;
    },
  });
  return {
    get count() {
      return calls.length;
    },
    async settled() {
      await Promise.allSettled(calls);
      await flushMicrotasks(50);
    },
  };
}
