import { afterEach, beforeEach, expect } from 'vitest';
import { AuthException, AuthFailureKind } from '../../errors/errors';
import type { EveryAreaApi } from '../../../app/testing/everyArea';
import type { Clock } from '../../../platform/clock';
import { ApiTestServer } from './apiTestServer';

/** The server and API object of the running test. */
export interface ApiTestContext {
  readonly server: ApiTestServer;
  /** An API object on the server with the real fetch client. */
  readonly api: EveryAreaApi;
  /** Another API object on the same server, for a test that needs its own clock. */
  apiWith(options: { clock?: Clock }): EveryAreaApi;
}

/**
 * A fresh test server and API object for every test of the file, both closed after it, so that no
 * queued answer or recorded request leaks from one test into the next.
 */
export function freshApiTestServer(): ApiTestContext {
  let server: ApiTestServer | null = null;
  let apis: EveryAreaApi[] = [];
  const running = (): ApiTestServer => {
    if (server === null) throw new Error('The API test server runs only inside a test');
    return server;
  };
  const make = (options: { clock?: Clock } = {}): EveryAreaApi => {
    const api = running().api(options);
    apis.push(api);
    return api;
  };
  let api: EveryAreaApi | null = null;
  beforeEach(async () => {
    server = await ApiTestServer.start();
    api = null;
  });
  afterEach(async () => {
    for (const made of apis) made.close();
    apis = [];
    api = null;
    const closing = server;
    server = null;
    await closing?.close();
  });
  return {
    get server() {
      return running();
    },
    get api() {
      api ??= make();
      return api;
    },
    apiWith: make,
  };
}

/** The rejection of `promise`, which must be an `AuthException` with `text` (and `kind` when given). */
export async function expectAuthFailure(
  promise: Promise<unknown>,
  text: string,
  kind?: AuthFailureKind,
): Promise<AuthException> {
  const error = await promise.then(
    () => {
      throw new Error(`Expected the failure "${text}", but the operation succeeded`);
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthException);
  const failure = error as AuthException;
  expect(failure.message).toBe(text);
  if (kind !== undefined) expect(failure.kind).toBe(kind);
  return failure;
}

/** A reply of the wrong shape: an `AuthException` of kind `other` with the operation's format text. */
export function expectFormatError(promise: Promise<unknown>, text: string): Promise<AuthException> {
  return expectAuthFailure(promise, text, AuthFailureKind.other);
}
