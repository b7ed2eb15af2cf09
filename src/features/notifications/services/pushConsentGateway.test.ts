/*
 * Exercises the consent gateway with a real background gate over a scripted channel, so the tests
 * see which method names reach the platform. The first suite covers the switched-off behaviour:
 * enabling is denied, and refreshing, changing the company or closing only resets the gate. The
 * second suite writes an enrolment and its lifecycle straight into the gateway's fields, because
 * no gateway method sets them, and then follows the shutdown hand-over. Hand-over and closing end
 * the same gateway, so each test builds its own.
 */
import {
  missingPushBackgroundChannel,
  type PushBackgroundChannel,
} from '../../../platform/pushBackgroundChannel';
import { AndroidPushBackgroundGate } from './pushBackgroundHint';
import { AndroidPushConsentGateway, FirebasePushSdk } from './pushConsentGateway';

/**
 * Its inferred return type is never, which lets the one function stand in for all three callbacks;
 * a gateway that called one would throw here.
 */
const never = () => {
  throw new Error('not with push switched off');
};
const callbacks = { createBindingService: never, retryRevocations: never, foregroundHint: never };

function gatewayOver(channel: PushBackgroundChannel) {
  return new AndroidPushConsentGateway(
    new AndroidPushBackgroundGate(channel),
    new FirebasePushSdk(null),
    callbacks,
  );
}

describe('push consent gateway with push switched off', () => {
  it('is unavailable, denies enabling, holds nothing and hands nothing over', async () => {
    const methods: string[] = [];
    const gateway = gatewayOver({
      invoke: (method) => {
        methods.push(method);
        return Promise.resolve(method === 'reset' ? 'epoch-1' : true);
      },
    });
    expect(gateway.available).toBe(false);
    expect(await gateway.enable()).toBe('denied');
    // Enabling answers without touching the gate, so the list stays empty until refresh sends its
    // single reset.
    expect(methods).toEqual([]);
    expect(await gateway.refresh()).toBe('denied');
    expect(methods).toEqual(['reset']);
    expect(await gateway.disable()).toBe(true);
    expect(gateway.captureDeliveryContext()).toBeNull();
    expect(await gateway.preserveForBackgroundShutdown()).toBe(false);
  });

  it('resets the gate for every company, and never arms it', async () => {
    const methods: string[] = [];
    const gateway = gatewayOver({
      invoke: (method) => {
        methods.push(method);
        return Promise.resolve('epoch');
      },
    });
    gateway.setBackgroundCompany('company-nord');
    gateway.setBackgroundCompany(null);
    // setBackgroundCompany drops the promise of its reset, so there is nothing to await; this
    // yields one microtask turn before the channel calls are counted.
    await Promise.resolve();
    expect(methods).toEqual(['reset', 'reset']);
    expect([gateway._armed, gateway._epoch]).toEqual([false, 2]);
  });

  it('closes once: false without a gate, true when the gate answers the reset', async () => {
    const missing = gatewayOver(missingPushBackgroundChannel);
    expect(await missing.close()).toBe(false);
    const present = gatewayOver({ invoke: () => Promise.resolve('epoch') });
    const closed = present.close();
    // Compares identity: close returns the stored promise itself. Declared async it would wrap a
    // new promise around each call and fail here.
    expect(present.close()).toBe(closed);
    expect(await closed).toBe(true);
  });

  it('refuses every access to the messaging service while it is not initialised', async () => {
    await expect(new FirebasePushSdk(null).unregister()).rejects.toThrow(
      'Firebase SDK has not been explicitly initialized',
    );
  });
});

describe('push consent gateway: shutdown hand-over of a ready enrolment', () => {
  // The enrolment carries this value and both fakes compare against it, so readiness holds only if
  // the gateway passes the enrolment's own registration on.
  const registration = 'f'.repeat(22);

  function scripted(options: {
    armed?: boolean;
    ready?: boolean;
    lifecycleRelease?: () => Promise<boolean>;
  }) {
    const gateway = gatewayOver({
      invoke: (method) => Promise.resolve(method === 'reset' ? 'epoch-1' : true),
    });
    const released: string[] = [];
    // Matched by identity, which is why disable with another empty object answers false further
    // down.
    const token = {};
    gateway._enrollment = {
      token,
      isCurrent: () => true,
      registration,
      binding: {
        hasConfirmedConsent: true,
        hasConfirmedDestination: (id) => id === registration,
        _hasProviderReadiness: () => options.ready ?? true,
        releaseForBackground: () => {
          released.push('binding');
          return Promise.resolve(true);
        },
      },
    };
    gateway._lifecycle = {
      registrationContext: (owner, id) => (owner === token && id === registration ? {} : null),
      releaseForBackground: () => {
        released.push('lifecycle');
        return options.lifecycleRelease?.() ?? Promise.resolve(true);
      },
    };
    gateway._armed = options.armed ?? true;
    return { gateway, released, token };
  }

  it('releases binding and registration, closes for good and answers close and disable with the result', async () => {
    const { gateway, released, token } = scripted({});
    const epoch = gateway._epoch;
    expect(await gateway.preserveForBackgroundShutdown()).toBe(true);
    // Both releases start synchronously and in this order while the hand-over is being made,
    // although the gateway doesn't wait for their results.
    expect(released).toEqual(['binding', 'lifecycle']);
    expect(gateway.isClosed).toBe(true);
    expect(gateway._armed).toBe(false);
    expect(gateway._enrollment).toBeNull();
    expect(gateway._epoch).toBe(epoch + 1);
    expect(await gateway.close()).toBe(true);
    expect(await gateway.disable(token)).toBe(true);
    expect(await gateway.disable({})).toBe(false);
    expect(await gateway.preserveForBackgroundShutdown()).toBe(false);
  });

  // Each row breaks one condition and leaves the others true. The gateway must turn back before it
  // starts a release, so the enrolment stays held and the gateway open.
  it.each([
    ['the gate is not armed', { armed: false }],
    ['the binding has no provider readiness', { ready: false }],
  ])('hands nothing over when %s', async (_what, options) => {
    const { gateway, released } = scripted(options);
    expect(await gateway.preserveForBackgroundShutdown()).toBe(false);
    expect(released).toEqual([]);
    expect(gateway.isClosed).toBe(false);
    expect(gateway._enrollment).not.toBeNull();
  });

  it('reports a hand-over whose registration release failed as false', async () => {
    const { gateway } = scripted({ lifecycleRelease: () => Promise.reject(new Error('gone')) });
    // The hand-over counts as made once the releases have started, so this is true even though one
    // rejects. The rejection becomes false, and close then reports true && false, which is false,
    // instead of rejecting.
    expect(await gateway.preserveForBackgroundShutdown()).toBe(true);
    expect(await gateway.close()).toBe(false);
  });
});
