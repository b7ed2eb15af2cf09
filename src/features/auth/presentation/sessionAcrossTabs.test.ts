/*
 * Checks that several AuthController instances over the same stored values agree on one session
 * when one of them renews, signs out or signs in. Each test starts with a new TokenServer and
 * Device, seeds a session through issue and remember, then opens tabs and restores them. Token
 * names carry a running number, so the number in an assertion tells which issue a tab holds. Gates
 * in the token server and hooks on a tab's encrypted store fix the moment at which two tabs
 * overlap, and until waits for effects that reach another tab later.
 */
import { AppSettingsService } from '../services/appSettingsService';
import { SerialQueue } from '../../../core/utils/serialQueue';
import type { ApiTestServer } from '../../../core/api/testing/apiTestServer';
import { type Answer, type ReceivedRequest } from '../../../core/api/testing/apiTestServer';
import { freshApiTestServer } from '../../../core/api/testing/apiTest';
import type { ImmediateFlag, PreferenceValue } from '../../../platform/preferences';
import { FakeClock } from '../../../platform/testing/fakeClock';
import { MemoryPreferences } from '../../../platform/testing/memoryPreferences';
import { MemorySecureStore } from '../../../platform/testing/memorySecureStore';
import { SeededRandom } from '../../../platform/testing/seededRandom';
import { SessionSignalHub } from '../../../platform/testing/sessionSignalHub';
import { webSha256 } from '../../../platform/web/webCrypto';
import { AuthSessionStorage, storedSessionHint, type StoredSessionHint } from '../data/authSessionStorage';
import { AuthSession, UserProfile } from '../domain/session';
import { AuthController } from './authController';
import { otherUserJson, storedDownloadId, until, userJson } from './testing/authControllerHarness';

/**
 * Tabs of one browser profile: controllers over one device (the same encrypted values and the same
 * device preferences, each tab with its own copy) joined by the in-memory signal hub, against a
 * token server that rotates refresh tokens and refuses a spent one, as the real server does.
 */

const users: Record<string, object> = { 'anna@example.de': userJson, 'bert@example.de': otherUserJson };

/**
 * The two maps are the server's whole idea of what is valid: a token is accepted while it is a key
 * there. Tests delete an entry of access to make a remembered access token refused while its
 * refresh token still works.
 */
class TokenServer {
  private issued = 0;
  readonly access = new Map<string, object>();
  readonly refresh = new Map<string, object>();
  /** While set, renewals wait for it. */
  renewalGate: Promise<void> | null = null;
  /** While set, renewals that rotated the tokens wait for it before they answer. */
  renewalReplyGate: Promise<void> | null = null;
  /** Told of each revocation as it arrives. */
  onRevoke: (refreshToken: string) => void = () => undefined;

  constructor(private readonly server: ApiTestServer) {
    server.reset();
    server.otherwise((request) => this.answer(request));
  }

  /**
   * Both tokens of a pair share one number: the first call gives access-1 and refresh-1, the
   * second access-2 and refresh-2. Issuing withdraws nothing, so earlier pairs stay valid until
   * something deletes them.
   */
  issue(user: object): { access_token: string; refresh_token: string; user: object } {
    this.issued += 1;
    const tokens = { access_token: `access-${this.issued}`, refresh_token: `refresh-${this.issued}` };
    this.access.set(tokens.access_token, user);
    this.refresh.set(tokens.refresh_token, user);
    return { ...tokens, user };
  }

  private async answer(request: ReceivedRequest): Promise<Answer> {
    const body = (request.json ?? {}) as { login?: string; refresh_token?: string };
    const refreshToken = body.refresh_token ?? '';
    const bearer = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    // Routes are matched by method and path without the query string, and an unlisted route
    // answers 404.
    switch (`${request.method} ${request.url.split('?')[0]}`) {
      case 'POST /api/v1/auth/login': {
        const user = users[body.login ?? ''];
        return user ? { json: this.issue(user) } : { status: 401, json: { detail: 'Falsch.' } };
      }
      case 'POST /api/v1/auth/refresh': {
        // The wait comes before the token lookup, so a refresh token revoked while the gate is
        // shut gets 401 once it opens.
        if (this.renewalGate) await this.renewalGate;
        const user = this.refresh.get(refreshToken);
        if (!user) return { status: 401, json: { detail: 'Sitzung abgelaufen.' } };
        // A refresh token works once: after refresh-1 bought pair 2, a second renewal with
        // refresh-1 is refused. The old access token is left valid.
        this.refresh.delete(refreshToken);
        const renewed = this.issue(user);
        // By now the new pair is already valid on the server, though the tab that asked has not
        // heard of it. This is the state the sign-out tests need.
        if (this.renewalReplyGate) await this.renewalReplyGate;
        return { json: renewed };
      }
      case 'POST /api/v1/auth/logout':
        // Called before the deletion, so a test can look at the tabs at the moment the revocation
        // arrives. Only the refresh token is withdrawn; the access token stays in its map.
        this.onRevoke(refreshToken);
        this.refresh.delete(refreshToken);
        return { status: 204 };
      case 'GET /api/v1/auth/me': {
        const user = this.access.get(bearer);
        return user ? { json: user } : { status: 401, json: { detail: 'Nicht angemeldet.' } };
      }
      case 'GET /api/v1/system/upload-rules':
        return { json: {} };
      case 'GET /api/v1/auth/app-settings':
        return { json: null };
      case 'PUT /api/v1/auth/app-settings':
        return { json: {} };
      default:
        return { status: 404, json: { detail: 'unbekannt' } };
    }
  }

  /** The requests that carried this access token. */
  requestsWith(accessToken: string): ReceivedRequest[] {
    return this.server.received.filter((r) => r.headers.authorization === `Bearer ${accessToken}`);
  }

  /**
   * The key has the form 'POST /api/v1/auth/refresh'; a query string in the received URL is
   * ignored.
   */
  requests(key: string): ReceivedRequest[] {
    return this.server.received.filter((r) => `${r.method} ${r.url.split('?')[0]}` === key);
  }
}

/**
 * Setting and clearing change a plain field synchronously, so a tab reading the flag right
 * afterwards sees the new state without an await in between.
 */
class SharedFlag implements ImmediateFlag {
  isSet = false;
  set(): void {
    this.isSet = true;
  }
  clear(): void {
    this.isSet = false;
  }
}

/**
 * The maps, the hub and the flag are shared by all tabs of the device, while the objects wrapped
 * around them in tab() belong to one tab. Assertions on stored values read the shared maps
 * directly, whichever tab wrote them.
 */
class Device {
  readonly hub = new SessionSignalHub();
  readonly secureValues = new Map<string, string>();
  readonly preferences = new Map<string, PreferenceValue>();
  readonly tabs: AuthController[] = [];
  /** The encrypted store each tab works through, by tab. */
  readonly secureOf = new Map<AuthController, MemorySecureStore>();
  /** The mark of a sign-out under way, which every tab of the profile sees at once. */
  readonly signedOutFlag = new SharedFlag();

  constructor(private readonly server: ApiTestServer) {}

  /** Opens a tab: its own preferences copy, storage order and signal, over the device's values. */
  tab(): AuthController {
    const clock = new FakeClock();
    const prefs = new MemoryPreferences(this.preferences);
    const openPreferences = () => Promise.resolve(prefs);
    const signal = this.hub.tab();
    const secure = new MemorySecureStore(this.secureValues);
    const controller = new AuthController({
      api: this.server.api({ clock }),
      sessionStorage: new AuthSessionStorage({
        secureStore: secure,
        openPreferences,
        sha256: webSha256,
        random: new SeededRandom(this.tabs.length + 1),
        order: new SerialQueue(),
        signal,
        signedOutFlag: this.signedOutFlag,
      }),
      settingsService: new AppSettingsService({ openPreferences }),
      clock,
      random: new SeededRandom(this.tabs.length + 31),
      localCleanupOrder: new SerialQueue(),
      sha256: webSha256,
      urlLauncher: { launch: () => Promise.resolve(false) },
      sessionSignal: signal,
    });
    // Added only after construction, because the seeds above use the number of tabs opened so far:
    // the first tab gets 1 and 31, the second 2 and 32. The tabs therefore do not start from the
    // same seeds.
    this.tabs.push(controller);
    // Lets a test hook the reads and writes of one tab without touching those of the others.
    this.secureOf.set(controller, secure);
    return controller;
  }

  /** A session remembered by an earlier run, as the device holds it. */
  async remember(tokens: { access_token: string; refresh_token: string; user: object }): Promise<void> {
    // This storage gets neither the hub's signal nor the sign-out flag, so seeding a session
    // cannot announce itself to a tab through the hub. The tests call it before they open their
    // first tab.
    const storage = new AuthSessionStorage({
      secureStore: new MemorySecureStore(this.secureValues),
      openPreferences: () => Promise.resolve(new MemoryPreferences(this.preferences)),
      sha256: webSha256,
      random: new SeededRandom(99),
      order: new SerialQueue(),
    });
    const session = new AuthSession({
      accessToken: tokens.access_token,
      refreshToken: tokens.refresh_token,
      user: UserProfile.fromJson(tokens.user),
      downloadSessionId: storedDownloadId,
    });
    await storage.save(session, true);
  }

  get storedAccessToken(): string | null {
    return this.secureValues.get('auth.access_token') ?? null;
  }

  /**
   * The user is stored as JSON text among the preferences; the result is null when there is no
   * text under that key.
   */
  get storedUserId(): string | null {
    const text = this.preferences.get('auth.user');
    return typeof text === 'string' ? (JSON.parse(text) as { id: string }).id : null;
  }

  dispose(): void {
    for (const tab of this.tabs) tab.dispose();
  }
}

/**
 * One server serves the whole file. Each new TokenServer resets it and takes over its answers, and
 * token numbers begin at 1 again for every test.
 */
const apiTest = freshApiTestServer();
let tokens: TokenServer;
let device: Device;
beforeEach(() => {
  tokens = new TokenServer(apiTest.server);
  device = new Device(apiTest.server);
});
afterEach(() => device.dispose());

/** Both tabs hold the session the device remembers. */
async function twoSignedInTabs(): Promise<[AuthController, AuthController]> {
  // This must be the first issue of a test, since the checks below and the callers count on
  // access-1 and refresh-1.
  await device.remember(tokens.issue(userJson));
  const a = device.tab();
  const b = device.tab();
  await Promise.all([a.restoreSession(), b.restoreSession()]);
  expect(a.session?.accessToken).toBe('access-1');
  expect(b.session?.accessToken).toBe('access-1');
  return [a, b];
}

describe('renewal across tabs', () => {
  it('two tabs that start with a refused access token renew once and both use the new tokens', async () => {
    const spent = tokens.issue(userJson);
    // The device now remembers an access token the server refuses beside a refresh token it still
    // accepts, so a starting tab has to renew.
    tokens.access.delete(spent.access_token);
    await device.remember(spent);
    const a = device.tab();
    const b = device.tab();

    await Promise.all([a.restoreSession(), b.restoreSession()]);

    // A second renewal with refresh-1 would have been refused, so both tabs holding access-2 after
    // a single request shows that one of them took over the other's result.
    expect(tokens.requests('POST /api/v1/auth/refresh')).toHaveLength(1);
    expect(a.session?.accessToken).toBe('access-2');
    expect(b.session?.accessToken).toBe('access-2');
    expect(b.session?.refreshToken).toBe('refresh-2');
    expect(device.storedAccessToken).toBe('access-2');
    expect(tokens.refresh.has('refresh-2')).toBe(true);
    expect(tokens.requests('POST /api/v1/auth/logout')).toHaveLength(0);
  });

  it('a tab that holds the session takes over the tokens another tab renewed, without a new sign-in', async () => {
    const [a] = await twoSignedInTabs();
    const generation = a.authGeneration;
    const user = a.session!.user;
    // Tabs a and b are already restored and keep holding access-1; c is the one that finds it
    // refused at its start and renews.
    tokens.access.delete('access-1');
    const c = device.tab();

    await c.restoreSession();
    expect(c.session?.accessToken).toBe('access-2');
    await until(() => device.tabs.every((tab) => tab.session?.accessToken === 'access-2'), 'take-over');

    // The unchanged generation and the identical user object show that only the tokens were
    // exchanged and no new sign-in ran in this tab.
    expect(a.authGeneration).toBe(generation);
    expect(a.isRestoring).toBe(false);
    expect(a.session?.refreshToken).toBe('refresh-2');
    expect(a.session?.user).toBe(user);
    expect(tokens.requests('POST /api/v1/auth/refresh')).toHaveLength(1);
  });
});

describe('sign-out and sign-in across tabs', () => {
  it('a sign-out in one tab signs the other out before the tokens are revoked; a new user follows', async () => {
    const [a, b] = await twoSignedInTabs();
    // Compared again at the end: neither the sign-out nor the following sign-in may send another
    // request with the old access token, from either tab.
    const seenBefore = tokens.requestsWith('access-1').length;
    const heldAtRevocation: Array<string | null> = [];
    // Records what b holds as each revocation arrives. The expected [null] says two things:
    // exactly one revocation came, and b had already let go of its session by then.
    tokens.onRevoke = () => heldAtRevocation.push(b.session?.refreshToken ?? null);

    await a.logout();
    expect(heldAtRevocation).toEqual([null]);
    await until(() => b.session === null, 'sign-out in the other tab');
    expect(b.isRestoring).toBe(false);
    expect(device.storedAccessToken).toBeNull();
    expect(tokens.refresh.has('refresh-1')).toBe(false);

    await a.login('bert@example.de', 'pw', true);
    await until(() => b.session?.user.id === 'u-2' && !b.isRestoring, 'the new user in the other tab');
    expect(b.session?.accessToken).toBe(a.session?.accessToken);
    expect(device.storedUserId).toBe('u-2');
    expect(tokens.requestsWith('access-1')).toHaveLength(seenBefore);
  });

  it('a sign-in as another user in one tab brings the other tab to that user', async () => {
    const [a, b] = await twoSignedInTabs();
    const generation = b.authGeneration;

    await a.login('bert@example.de', 'pw', true);
    await until(() => b.session?.user.id === 'u-2' && !b.isRestoring, 'the new user in the other tab');

    // Unlike a take-over of renewed tokens, which keeps the generation, a change of user has to
    // raise it.
    expect(b.authGeneration).toBeGreaterThan(generation);
    expect(b.session?.refreshToken).toBe(a.session?.refreshToken);
    expect(tokens.refresh.has('refresh-1')).toBe(false);
  });

  it('a restore whose renewal is refused after another tab signed in anew leaves that session on the device', async () => {
    const spent = tokens.issue(userJson);
    tokens.access.delete(spent.access_token);
    await device.remember(spent);
    let openGate!: () => void;
    // The promise runs its callback at once, so openGate is assigned before it is called below.
    tokens.renewalGate = new Promise((resolve) => {
      openGate = resolve;
    });
    const b = device.tab();
    const restoring = b.restoreSession();
    // The request counts as received while its answer still waits at the gate, so b's renewal is
    // surely under way before a signs in.
    await until(() => tokens.requests('POST /api/v1/auth/refresh').length === 1, 'the renewal');

    const a = device.tab();
    await a.login('bert@example.de', 'pw', true);
    // With refresh-1 gone, the lookup behind the gate finds no user, and b's renewal ends in 401
    // once the gate opens.
    expect(tokens.refresh.has('refresh-1')).toBe(false);
    openGate();
    await restoring;

    // The refused restore must not clear what a stored in the meantime; b ends up with that
    // session instead of being signed out.
    await until(() => b.session?.user.id === 'u-2' && !b.isRestoring, 'the new user in the restoring tab');
    expect(device.storedUserId).toBe('u-2');
    expect(device.storedAccessToken).toBe(a.session?.accessToken);
    expect(b.session?.accessToken).toBe(a.session?.accessToken);
  });
});

describe('a renewal in another tab during a sign-out', () => {
  /** Tab b restores with a refused access token, so its restore renews while tab a is signed in. */
  async function renewingTab() {
    // The helper opens two tabs and only the first is returned; the b created below is a third tab
    // on the same device.
    const [a] = await twoSignedInTabs();
    tokens.access.delete('access-1');
    // Its restore is left to the caller, which first has to put its gate or hooks in place.
    const b = device.tab();
    return { a, b };
  }

  // Checks both sides: no refresh token is valid on the server, and neither token is left on the
  // device. Access tokens on the server are not looked at, since a logout there leaves them valid.
  const noGrantLive = () => {
    expect([...tokens.refresh.keys()]).toEqual([]);
    expect(device.storedAccessToken).toBeNull();
    expect(device.secureValues.has('auth.refresh_token')).toBe(false);
  };

  it('whose new tokens arrive after the sign-out began are revoked, and both tabs stay signed out', async () => {
    const { a, b } = await renewingTab();
    let answer!: () => void;
    tokens.renewalReplyGate = new Promise((resolve) => (answer = resolve));
    const restoring = b.restoreSession();
    await until(() => tokens.requests('POST /api/v1/auth/refresh').length === 1, 'the renewal');
    // Seeing the request is not enough: refresh-2 must exist on the server while b still waits for
    // the reply, so that the sign-out begins between the two.
    await until(() => tokens.refresh.has('refresh-2'), 'the rotation');

    const signingOut = a.logout();
    // Released only after logout was called. The token a holds, refresh-1, is already spent, so
    // revoking that one alone would leave refresh-2 valid.
    answer();
    await Promise.all([signingOut, restoring]);

    // Polled, because the revocation of the renewed token need not have arrived when both promises
    // settle.
    await until(() => tokens.refresh.size === 0, 'the revoke of the renewed token');
    expect([a.session, b.session]).toEqual([null, null]);
    noGrantLive();
  });

  it('whose save is under way when the sign-out marks the device keeps no session, and its new token is revoked', async () => {
    const { a, b } = await renewingTab();
    // The cast keeps the declared type from being narrowed to null, as the assignment happens
    // inside a callback.
    let signingOut = null as Promise<void> | null;
    // The sign-out begins in the other tab while this tab writes its renewed session.
    device.secureOf.get(b)!.failWith((operation, key) => {
      // The first write of the access token starts the sign-out; ??= keeps later writes from
      // starting another.
      if (operation === 'write' && key === 'auth.access_token') signingOut ??= a.logout();
      return undefined;
    });
    // What a reload would find once the save is done, before the sign-out's clean-up clears the device.
    let foundByReload: StoredSessionHint | null = null;
    device.secureOf.get(a)!.failWith((operation, key) => {
      // Taken at a's first read of the refresh token after the sign-out began; later reads do not
      // replace the result.
      if (signingOut !== null && operation === 'read' && key === 'auth.refresh_token') {
        foundByReload ??= storedSessionHint(new MemoryPreferences(device.preferences), device.signedOutFlag);
      }
      return undefined;
    });
    await b.restoreSession();
    // Proves that the write hook fired; otherwise the test would never have overlapped the save
    // with a sign-out.
    expect(signingOut).not.toBeNull();
    await signingOut;
    // Without this check the next line would also pass if the hint had never been taken.
    expect(foundByReload).not.toBeNull();
    expect(foundByReload).not.toBe('mayRestore');

    await until(() => tokens.refresh.size === 0, 'the revoke of the renewed token');
    await until(() => b.session === null && !b.isRestoring, 'the sign-out in the renewing tab');
    expect(a.session).toBeNull();
    noGrantLive();
    // A start now finds no session to bring back.
    const next = device.tab();
    // Restoring in a newly opened tab tests the device's contents alone, apart from what a and b
    // hold in memory.
    await next.restoreSession();
    expect(next.session).toBeNull();
  });
});
