import { act, cleanup } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ApiTestServer } from '../../core/api/testing/apiTestServer';
import { AuthApi } from '../../features/auth/data/authApi';
import type { AuthControllerOptions } from '../../features/auth/presentation/authController';
import { ControllerHarness } from '../../features/auth/presentation/testing/authControllerHarness';
import { pageApiWithFiles } from '../../features/auth/presentation/testing/pageApi';
import type { HttpClient } from '../../platform/http';
import { PageRealmHttpClient } from '../../platform/testing/pageRealmHttpClient';
import { useNavigator, type Navigator, type Route } from '../host';
import { createTestAppPlatform, renderInAppHost, type TestAppPlatform } from '../host/renderInAppHost';
import type { ThemeMode } from '../host/AppHost';

export interface PageTestOptions {
  /**
   * The app's files (download store, upload staging) in a fresh temporary directory per test, named
   * with this prefix; without it the API keeps no files.
   */
  readonly files?: string;
  /** The HTTP client of the API when no files are asked for; by default one over the page realm. */
  readonly httpClient?: () => HttpClient;
  /** Sign in before each test (the default). */
  readonly signIn?: boolean;
  /** Further options of the session controller (a file opener, download sessions, …). */
  readonly controller?: () => Partial<AuthControllerOptions>;
}

/** What a screen test works with; read it inside a test or a hook after the kit's own. */
export interface PageTest {
  /** The API test server, started once for the file. */
  readonly server: ApiTestServer;
  /** The API the controller sends through. */
  readonly api: AuthApi;
  /** The session controller and its scripted server answers (`route`, `requests`, `signIn`). */
  readonly h: ControllerHarness;
  /** The temporary directory of the app's files, when asked for. */
  readonly directory: string;
  /**
   * Renders the app host (with test platform services, or the ones given), pushes `route` onto its
   * root navigator when given, and gives the navigator and the route's result.
   */
  mount<T>(
    route?: Route<T> | null,
    options?: {
      readonly platform?: TestAppPlatform;
      readonly home?: ReactNode;
      readonly themeMode?: ThemeMode;
    },
  ): {
    readonly navigator: Navigator;
    readonly platform: TestAppPlatform;
    readonly result: Promise<T | undefined>;
  };
}

/**
 * The scaffold of a screen test: the API test server for the file, for every test a session
 * controller on an API over the page realm (with a temporary file directory when asked), signed in,
 * and `mount` for the route under test. Call it once at the top of the file.
 */
export function pageTest(options: PageTestOptions = {}): PageTest {
  let server: ApiTestServer | null = null;
  let harness: ControllerHarness | null = null;
  let files: Awaited<ReturnType<typeof pageApiWithFiles>> | null = null;
  let api: AuthApi | null = null;

  beforeAll(async () => {
    server = await ApiTestServer.start();
  });
  afterAll(async () => {
    await server?.close();
    server = null;
  });
  beforeEach(async () => {
    const running = server!;
    if (options.files !== undefined) {
      files = await pageApiWithFiles(running, options.files);
      api = files.api;
    } else {
      api = new AuthApi({
        origin: running.origin,
        httpClient: options.httpClient?.() ?? new PageRealmHttpClient(),
        downloadCachePolicy: null,
      });
    }
    harness = new ControllerHarness(running, { api, ...options.controller?.() });
    if (options.signIn ?? true) await harness.signIn();
  });
  afterEach(async () => {
    // The screen goes first: while it stands, a timer of its own (a tooltip growing in, a re-read
    // after a change) would land outside the test once the teardown below waits on a busy machine.
    cleanup();
    harness?.dispose();
    harness = null;
    api = null;
    await files?.remove();
    files = null;
  });

  const required = <T,>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`the page test's ${what} exists only inside a test`);
    return value;
  };

  return {
    get server() {
      return required(server, 'server');
    },
    get api() {
      return required(api, 'API');
    },
    get h() {
      return required(harness, 'controller');
    },
    get directory() {
      return required(files, 'file directory').directory;
    },
    mount<T>(
      route?: Route<T> | null,
      mountOptions: {
        readonly platform?: TestAppPlatform;
        readonly home?: ReactNode;
        readonly themeMode?: ThemeMode;
      } = {},
    ) {
      const platform = mountOptions.platform ?? createTestAppPlatform();
      let navigator: Navigator | null = null;
      function Home() {
        const root = useNavigator();
        useLayoutEffect(() => {
          navigator = root;
        }, [root]);
        return <>{mountOptions.home ?? null}</>;
      }
      renderInAppHost(<Home />, { platform, themeMode: mountOptions.themeMode });
      const root = required<Navigator>(navigator, 'navigator');
      let result: Promise<T | undefined> = Promise.resolve(undefined);
      if (route) act(() => void (result = root.push(route)));
      return { navigator: root, platform, result };
    },
  };
}
