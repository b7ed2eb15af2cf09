import { AuthException } from '../../../../core/errors/errors';
import type { OperationsOf } from '../../../../core/api/familyTables';
import type { AuthApi } from '../../data/authApi';
import type { DownloadedFile } from '../../data/downloads/downloadSessions';
import type { AuthSession, UserProfile } from '../../domain/session';
import type { UploadRulesSummary } from '../../domain/uploadRules';
import { notSignedInText } from '../authControllerBase';
import type { PendingProblemReportPort, UploadFile } from '../ports';
import type { Clock } from '../../../../platform/clock';

/**
 * The operation facade: every server operation a screen needs is an operation of the controller that
 * binds the call to the current session. A row declares what an operation does beyond forwarding (the
 * answer without a session, its argument checks, what it sends, whether it re-checks the sign-in
 * after the answer); one runner carries out every row. The facade keeps nothing between calls.
 *
 * The shapes:
 * 1. `forward`: without a session "Nicht eingeloggt.", the checks, the request with the session's
 *    token; answer or failure handed back unchanged.
 * 2. `forwardAndRecheck`: as 1, but `authGeneration` is noted right before the request and compared
 *    (with the presence of a session) after a successful answer; a sign-in, logout or restore in
 *    between turns the answer into "Nicht eingeloggt.". A failed request passes through unchanged.
 * 3. `withoutSession` on a row of shape 1 or 2: an empty answer instead of "Nicht eingeloggt.", and
 *    with `emptyWhen` also for an unusable key argument; nothing is sent.
 * 4. `download('name')`: as 2, with the download and the re-check inside the download session, so
 *    that a stale file is released by the download session before the failure reaches the caller.
 * 5. `upload`: the sign-in is noted before the file check and compared after it; the upload itself
 *    is not re-checked.
 * Rows with `failsAtCall` raise the session check and their argument checks at the call itself and
 * then hand back the pending result of the request; all others fail through their pending result.
 */

/** The download session in which a download request and its re-check run. */
export interface DownloadSessionRunner {
  withDownloadSession<T>(session: AuthSession, action: (scope: DownloadScope) => Promise<T>): Promise<T>;
}

/** What the download session hands to the download requests run inside it; the facade passes it on. */
export type DownloadScope = unknown;

export type FacadeApi = AuthApi & DownloadSessionRunner;

/** The check of a file before an upload, as the controller makes it. */
export interface UploadCheck {
  readonly file: UploadFile;
  readonly uploadRules?: UploadRulesSummary | null;
  readonly imageOnly?: boolean;
}

/**
 * What a row reads of the controller it is installed on. The last two members are the controller's
 * own (not offered to screens); the facade is part of the controller and reaches them at run time.
 */
export interface FacadeHost {
  readonly session: AuthSession | null;
  readonly authGeneration: number;
  readonly isDisposed: boolean;
  _requireCurrentAuthOperation(generation: number): void;
  readonly _api: FacadeApi;
  readonly _clock: Clock;
  readonly _pendingProblemReports: PendingProblemReportPort;
  _validateUploadFile(
    file: UploadFile,
    options: { imageOnly?: boolean; uploadRules?: UploadRulesSummary | null },
  ): Promise<void>;
}

/** The members of `FacadeHost` that the prototype must offer openly. */
export type FacadePrototype = Pick<FacadeHost, 'session' | 'authGeneration' | '_requireCurrentAuthOperation'>;

type TokenOperation = (token: string, ...args: never[]) => Promise<unknown>;

/**
 * The operations of `Api` that take the access token first. `Api` is the API object with the
 * families a row table runs: `AuthApi` for the shell's, `AuthApi` with an area's families for the
 * rows an area installs with its pages (`rowKit`).
 */
export type ApiOperationName<Api = AuthApi> = {
  [K in keyof Api]: Api[K] extends TokenOperation ? K : never;
}[keyof Api];

/** The arguments of an operation of `Api` after the token. */
export type ApiArgs<K extends keyof Api, Api = AuthApi> = Api[K] extends (
  token: string,
  ...args: infer A
) => Promise<unknown>
  ? A
  : never;

export type ApiResult<K extends keyof Api, Api = AuthApi> = Api[K] extends (...args: never[]) => infer R
  ? Awaited<R>
  : never;

type Shape = 'forward' | 'forwardAndRecheck' | 'download' | 'upload';

interface RowRequest<A extends unknown[], R> {
  (api: FacadeApi, session: AuthSession, args: A, scope: DownloadScope): Promise<R>;
}

/** One declared facade operation; made by `forward`, `forwardAndRecheck`, `download` or `upload`. */
export interface FacadeRow<A extends unknown[], R> {
  readonly kind: 'facadeRow';
  readonly shape: Shape;
  readonly guards?: (...args: A) => A | void;
  readonly withoutSession?: (...args: A) => R;
  readonly emptyWhen?: (...args: A) => boolean;
  readonly failsAtCall?: boolean;
  readonly uploadCheck?: (...args: A) => UploadCheck | null;
  /** The `AuthApi` operation the row runs, where it names one. */
  readonly operation?: string;
  readonly request: RowRequest<A, R>;
}

export interface RowOptions<A extends unknown[], R> {
  /**
   * The argument checks, in the order of the table; each throws `AuthException` with its text. Checks
   * that normalise give the arguments back as checked (`checked(...)` of the row frame), and `send`
   * and the request see those: what is sent is what was checked, normalised once.
   */
  readonly guards?: NoInfer<(...args: A) => A | void>;
  /** The answer without a session (shape 3), made from the arguments; without it the row raises "Nicht eingeloggt.". */
  readonly withoutSession?: NoInfer<(...args: A) => R>;
  /** With a session, the arguments for which the row answers `withoutSession` without a request. */
  readonly emptyWhen?: NoInfer<(...args: A) => boolean>;
  /** The session check and the argument checks raise at the call, before any pending result exists. */
  readonly failsAtCall?: boolean;
  /**
   * A read that several screens ask for at once (the overview and the time tab at sign-in): calls
   * with the same token and arguments share one request while it runs; each caller checks the
   * answer against its own state as before.
   */
  readonly shareWhileRunning?: boolean;
}

/**
 * The arguments of the operation `K` of `Api` (after the token) made from the facade's; `user` is
 * the signed-in user. Its parameters are annotated, as the facade's argument types are read from them.
 */
export type Send<A extends unknown[], K extends keyof Api, Api = AuthApi> = (
  user: UserProfile,
  ...args: A
) => ApiArgs<K, Api>;

type LooseSend = (user: UserProfile, ...args: unknown[]) => unknown[];
type LooseOptions = RowOptions<unknown[], unknown> & { readonly send?: LooseSend };

function apiRequest(
  name: string,
  send: LooseSend | undefined,
  share: boolean,
): RowRequest<unknown[], unknown> {
  return (api, session, args) => {
    const operation = (
      api as unknown as Record<string, (token: string, ...rest: unknown[]) => Promise<unknown>>
    )[name]!;
    const sent: unknown[] = send ? send(session.user, ...args) : args;
    if (!share) return operation.call(api, session.accessToken, ...sent);
    const running = runningReads.get(api) ?? new Map<string, Promise<unknown>>();
    runningReads.set(api, running);
    const key = JSON.stringify([name, session.accessToken, sent]);
    const shared = running.get(key);
    if (shared !== undefined) return shared;
    const request = operation.call(api, session.accessToken, ...sent);
    running.set(key, request);
    const forget = () => {
      if (running.get(key) === request) running.delete(key);
    };
    request.then(forget, forget);
    return request;
  };
}

/** The shared reads that run now, per API object. */
const runningReads = new WeakMap<object, Map<string, Promise<unknown>>>();

function apiRow(
  shape: 'forward' | 'forwardAndRecheck',
  name: string,
  options: LooseOptions = {},
): FacadeRow<unknown[], unknown> {
  return {
    kind: 'facadeRow',
    shape,
    operation: name,
    ...options,
    request: apiRequest(name, options.send, options.shareWhileRunning === true),
  };
}

/** What a download request is run with: the API, the session's token and the download scope. */
export interface DownloadRequest<Api = AuthApi> {
  readonly api: Api & DownloadSessionRunner;
  readonly token: string;
  readonly scope: DownloadScope;
}

/** The downloads of `Api`: the operations that take the access token and the download scope first. */
export type ApiDownloadName<Api = AuthApi> = {
  [K in keyof Api]: Api[K] extends (
    token: string,
    scope: DownloadScope,
    ...args: never[]
  ) => Promise<DownloadedFile>
    ? K
    : never;
}[keyof Api];

/** The arguments of a download of `Api` after the token and the scope. */
export type DownloadArgs<K extends keyof Api, Api = AuthApi> = Api[K] extends (
  token: string,
  scope: DownloadScope,
  ...args: infer A
) => Promise<unknown>
  ? A
  : never;

type DownloadOptions<A extends unknown[], F> = Pick<RowOptions<A, F>, 'guards' | 'failsAtCall'>;

type LooseDownload = DownloadOptions<unknown[], unknown> & {
  readonly call: (request: DownloadRequest, ...args: unknown[]) => Promise<unknown>;
};

function downloadRow(
  nameOrOptions: string | LooseDownload,
  named: DownloadOptions<unknown[], unknown> & { readonly send?: LooseSend } = {},
): FacadeRow<unknown[], unknown> {
  if (typeof nameOrOptions !== 'string') {
    const { call, ...rest } = nameOrOptions;
    return {
      kind: 'facadeRow',
      shape: 'download',
      ...rest,
      request: (api, session, args, scope) => call({ api, token: session.accessToken, scope }, ...args),
    };
  }
  const name = nameOrOptions;
  const { send, ...rest } = named;
  return {
    kind: 'facadeRow',
    shape: 'download',
    operation: name,
    ...rest,
    request: (api, session, args, scope) => {
      const operation = (
        api as unknown as Record<
          string,
          (token: string, scope: DownloadScope, ...rest: unknown[]) => Promise<unknown>
        >
      )[name]!;
      const sent: unknown[] = send ? send(session.user, ...args) : args;
      return operation.call(api, session.accessToken, scope, ...sent);
    },
  };
}

function uploadRow(
  name: string,
  options: Pick<RowOptions<unknown[], unknown>, 'guards'> & {
    readonly uploadCheck: (...args: unknown[]) => UploadCheck | null;
    readonly send: LooseSend;
  },
): FacadeRow<unknown[], unknown> {
  const { send, ...rest } = options;
  return {
    kind: 'facadeRow',
    shape: 'upload',
    operation: name,
    ...rest,
    request: apiRequest(name, send, false),
  };
}

/** Shapes 1 and 2 over the operations of `Api` (see `RowKit`). */
export interface ForwardBuilder<Api> {
  <K extends ApiOperationName<Api>, A extends unknown[]>(
    name: K,
    options: RowOptions<A, ApiResult<K, Api>> & { send: Send<A, K, Api> },
  ): FacadeRow<A, ApiResult<K, Api>>;
  <K extends ApiOperationName<Api>>(
    name: K,
    options?: RowOptions<ApiArgs<K, Api>, ApiResult<K, Api>>,
  ): FacadeRow<ApiArgs<K, Api>, ApiResult<K, Api>>;
}

/** Shape 4 over the downloads of `Api` (see `RowKit`). */
export interface DownloadBuilder<Api> {
  <K extends ApiDownloadName<Api>, A extends unknown[]>(
    name: K,
    options: DownloadOptions<A, ApiResult<K, Api>> & {
      readonly send: (user: UserProfile, ...args: A) => DownloadArgs<K, Api>;
    },
  ): FacadeRow<A, ApiResult<K, Api>>;
  <K extends ApiDownloadName<Api>>(
    name: K,
    options?: DownloadOptions<DownloadArgs<K, Api>, ApiResult<K, Api>>,
  ): FacadeRow<DownloadArgs<K, Api>, ApiResult<K, Api>>;
  /** For a download the API object offers otherwise: `call` runs it with the token and the scope. */
  <A extends unknown[], F>(
    options: DownloadOptions<A, F> & {
      readonly call: (request: DownloadRequest<Api>, ...args: A) => Promise<F>;
    },
  ): FacadeRow<A, F>;
}

/** Shape 5 over the operations of `Api` (see `RowKit`). */
export type UploadBuilder<Api> = <K extends ApiOperationName<Api>, A extends unknown[]>(
  name: K,
  options: Pick<RowOptions<A, ApiResult<K, Api>>, 'guards'> & {
    /**
     * The file to check and the rules to check it by (fetched when none are given); none when the
     * caller has already checked this file against the rules it names, so that it is checked once.
     */
    readonly uploadCheck: NoInfer<(...args: A) => UploadCheck | null>;
    readonly send: Send<A, K, Api>;
  },
) => FacadeRow<A, ApiResult<K, Api>>;

/**
 * The row builders over the operations of `Api`. Every row table names the families it runs
 * (`rowKit<typeof myOperations>()`): `AuthApi`'s type has the session family alone, as the shell's
 * families come with the signed-in chunk and an area's with its pages.
 */
export interface RowKit<Api> {
  /** Shape 1: forwards to the operation `name` and hands its answer back as it comes. */
  readonly forward: ForwardBuilder<Api>;
  /** Shape 2: forwards to `name`; an answer that arrives after a sign-in, logout or restore is dropped. */
  readonly forwardAndRecheck: ForwardBuilder<Api>;
  /** Shape 4: the download `name`, run with the session's token inside its download session. */
  readonly download: DownloadBuilder<Api>;
  /** Shape 5: the file check, the re-check of the sign-in, then the upload `name`. */
  readonly upload: UploadBuilder<Api>;
  /** The host's API object with these families, for an operation the row form cannot say. */
  readonly api: (host: FacadeHost) => Api & DownloadSessionRunner;
}

const looseKit = {
  forward: (name: string, options?: LooseOptions) => apiRow('forward', name, options),
  forwardAndRecheck: (name: string, options?: LooseOptions) => apiRow('forwardAndRecheck', name, options),
  download: downloadRow,
  upload: uploadRow,
  api: (host: FacadeHost) => host._api,
};

/**
 * The row builders over `AuthApi` with the families `Families` (the tables of
 * `src/features/<area>/data/`): `const { forward, download } = rowKit<typeof payrollRunOperations>();`.
 */
export function rowKit<Families>(): RowKit<AuthApi & OperationsOf<Families>> {
  return looseKit as unknown as RowKit<AuthApi & OperationsOf<Families>>;
}

/** The row with its answer dropped: it completes with no value once the request has. */
export function withoutAnswer<A extends unknown[], R>(row: FacadeRow<A, R>): FacadeRow<A, void> {
  return {
    ...row,
    request: async (api, session, args, scope) => {
      await row.request(api, session, args, scope);
    },
  };
}

/** An operation the row form cannot say: an ordinary function run with the controller as `this`. */
export type CustomFacadeOperation = (this: FacadeHost, ...args: never[]) => unknown;

export type FacadeTable = Record<string, FacadeRow<never, unknown> | CustomFacadeOperation>;

/** The operation signatures a facade table gives the controller. */
export type FacadeOperationsOf<T> = {
  [K in keyof T]: T[K] extends FacadeRow<infer A, infer R>
    ? (...args: A) => Promise<R>
    : T[K] extends (this: FacadeHost, ...args: infer A) => infer R
      ? (...args: A) => R
      : never;
};

/** The steps before the request: the session, the empty answer, the argument checks and their arguments. */
function prepare<A extends unknown[], R>(
  host: FacadeHost,
  row: FacadeRow<A, R>,
  args: A,
): { readonly empty: R } | { readonly session: AuthSession; readonly checked: A } {
  const session = host.session;
  if (session === null) {
    if (row.withoutSession) return { empty: row.withoutSession(...args) };
    throw new AuthException(notSignedInText);
  }
  if (row.withoutSession && row.emptyWhen?.(...args)) return { empty: row.withoutSession(...args) };
  return { session, checked: row.guards?.(...args) ?? args };
}

async function runRequest<A extends unknown[], R>(
  host: FacadeHost,
  row: FacadeRow<A, R>,
  args: A,
  session: AuthSession,
): Promise<R> {
  const api = host._api;
  // Noted after the argument checks, immediately before the request (or the file check).
  const generation = host.authGeneration;
  switch (row.shape) {
    case 'forward':
      return row.request(api, session, args, undefined);
    case 'forwardAndRecheck': {
      const answer = await row.request(api, session, args, undefined);
      host._requireCurrentAuthOperation(generation);
      return answer;
    }
    case 'download':
      // The re-check fails inside the download session, which then releases what it leased.
      return api.withDownloadSession(session, async (scope) => {
        const file = await row.request(api, session, args, scope);
        host._requireCurrentAuthOperation(generation);
        return file;
      });
    case 'upload': {
      const check = row.uploadCheck?.(...args);
      if (check) {
        await host._validateUploadFile(check.file, {
          imageOnly: check.imageOnly ?? false,
          uploadRules: check.uploadRules ?? null,
        });
      }
      host._requireCurrentAuthOperation(generation);
      return row.request(api, session, args, undefined);
    }
  }
}

/** Runs one row for the host; failures before the request raise at the call only for `failsAtCall` rows. */
export function runFacadeRow<A extends unknown[], R>(
  host: FacadeHost,
  row: FacadeRow<A, R>,
  args: NoInfer<A>,
): Promise<R> {
  const start = (): Promise<R> => {
    const prepared = prepare(host, row, args);
    return 'empty' in prepared
      ? Promise.resolve(prepared.empty)
      : runRequest(host, row, prepared.checked, prepared.session);
  };
  if (row.failsAtCall) return start();
  try {
    return start();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Puts every operation of a facade table onto the controller's prototype. */
export function installFacade(prototype: FacadePrototype, table: FacadeTable): void {
  for (const [name, entry] of Object.entries(table)) {
    if (name in prototype) throw new Error(`Facade operation ${name} is declared twice`);
    const value =
      typeof entry === 'function'
        ? entry
        : function (this: FacadeHost, ...args: unknown[]) {
            return runFacadeRow(this, entry as FacadeRow<unknown[], unknown>, args);
          };
    Object.defineProperty(prototype, name, {
      value,
      writable: false,
      enumerable: false,
      configurable: false,
    });
  }
}
