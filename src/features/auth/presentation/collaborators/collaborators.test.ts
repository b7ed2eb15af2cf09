/*
 * Checks two thin collaborators against a controller built by the harness: the session context,
 * which reads the controller's current state, and the push upkeep, reached through the
 * controller's own methods. The first suite walks one controller through signed out, signed in,
 * logged out and disposed, so its steps depend on their order. The second swaps in a recording
 * push port and compares both the results and the order of calls.
 */
import { AuthException } from '../../../../core/errors/errors';
import { freshApiTestServer } from '../../../../core/api/testing/apiTest';
import type { PushBindingsPort } from '../ports';
import { ControllerHarness } from '../testing/authControllerHarness';
import { sessionContextOver } from './sessionContext';

let h: ControllerHarness;
const apiTest = freshApiTestServer();
afterEach(() => h.dispose());

/**
 * Gives null when `run` does not throw and the text of an `AuthException`; any other error comes
 * back itself, so it can't pass for an expected message.
 */
const messageOf = (run: () => unknown) => {
  try {
    run();
    return null;
  } catch (error) {
    return error instanceof AuthException ? error.message : error;
  }
};

describe('the session context over the controller', () => {
  it('reads the session afresh and fails once another sign-in or logout came', async () => {
    h = new ControllerHarness(apiTest.server);
    const context = sessionContextOver(h.controller);
    expect([context.accessToken, context.user, messageOf(() => context.requireSignedIn())]).toEqual([
      null,
      null,
      'Nicht eingeloggt.',
    ]);
    await h.signIn({ access: 'access-7' });
    const noted = context.requireSignedIn();
    expect([noted.token, noted.user.email, context.accessToken]).toEqual([
      'access-7',
      h.controller.session!.user.email,
      'access-7',
    ]);
    expect([
      messageOf(() => context.requireCurrent(noted.generation)),
      context.isSuperseded(noted.generation),
    ]).toEqual([null, false]);
    const heard = h.notifications;
    context.notify();
    expect(h.notifications).toBe(heard + 1);

    // Logout raises the generation and clears the session, so the generation noted at sign-in no
    // longer matches.
    await h.controller.logout();
    expect([
      messageOf(() => context.requireCurrent(noted.generation)),
      context.isSuperseded(noted.generation),
    ]).toEqual(['Nicht eingeloggt.', true]);
    // Disposal alone supersedes: even the generation read at this moment counts as outdated.
    h.controller.dispose();
    expect([context.isDisposed, context.isSuperseded(context.generation)]).toEqual([true, true]);
  });
});

describe('push upkeep through the controller', () => {
  function bindings(outcome: { maintain: 'ok' | 'fail'; retry: 'open' | 'none' | 'fail' }) {
    const calls: string[] = [];
    const port: PushBindingsPort = {
      observeContext: () => undefined,
      closeForLogout: () => Promise.resolve(),
      maintain: () => {
        calls.push('maintain');
        // Fails as a rejected promise, which the upkeep swallows, so the retry still runs after a
        // failed pass.
        return outcome.maintain === 'ok' ? Promise.resolve() : Promise.reject(new Error('offline'));
      },
      retryRevocations: () => {
        calls.push('retry');
        if (outcome.retry === 'fail') return Promise.reject(new Error('offline'));
        return Promise.resolve(outcome.retry === 'open');
      },
      dispose: () => undefined,
    };
    return { port, calls };
  }

  it.each([
    [{ maintain: 'ok', retry: 'open' }, true],
    [{ maintain: 'fail', retry: 'open' }, true],
    [{ maintain: 'ok', retry: 'none' }, false],
    [{ maintain: 'ok', retry: 'fail' }, false],
  ] as const)('retries revocations after one upkeep pass, never failing (%o)', async (outcome, retried) => {
    const { port, calls } = bindings(outcome);
    h = new ControllerHarness(apiTest.server, { pushBindings: port });
    await expect(h.controller.maintainPushBindings()).resolves.toBeUndefined();
    await expect(h.controller.retryPushBindingRevocations()).resolves.toBe(retried);
    // The first `maintain` is the direct call; the second is the pass that the retry makes before
    // it asks the port.
    expect(calls).toEqual(['maintain', 'maintain', 'retry']);
  });

  it('makes no upkeep pass once the controller has ended', async () => {
    const { port, calls } = bindings({ maintain: 'ok', retry: 'none' });
    h = new ControllerHarness(apiTest.server, { pushBindings: port });
    h.controller.dispose();
    await h.controller.maintainPushBindings();
    await expect(h.controller.retryPushBindingRevocations()).resolves.toBe(false);
    // Disposal skips only the upkeep pass: the retry has no such check and still reaches the port,
    // whose `none` gives false.
    expect(calls).toEqual(['retry']);
  });
});
