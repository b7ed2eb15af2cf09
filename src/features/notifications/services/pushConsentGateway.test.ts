import {
  missingPushBackgroundChannel,
  type PushBackgroundChannel,
} from '../../../platform/pushBackgroundChannel';
import { AndroidPushBackgroundGate } from './pushBackgroundHint';
import { AndroidPushConsentGateway, FirebasePushSdk } from './pushConsentGateway';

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
    await Promise.resolve();
    expect(methods).toEqual(['reset', 'reset']);
    expect([gateway._armed, gateway._epoch]).toEqual([false, 2]);
  });

  it('closes once: false without a gate, true when the gate answers the reset', async () => {
    const missing = gatewayOver(missingPushBackgroundChannel);
    expect(await missing.close()).toBe(false);
    const present = gatewayOver({ invoke: () => Promise.resolve('epoch') });
    const closed = present.close();
    expect(present.close()).toBe(closed);
    expect(await closed).toBe(true);
  });

  it('refuses every access to the messaging service while it is not initialised', async () => {
    await expect(new FirebasePushSdk(null).unregister()).rejects.toThrow(
      'Firebase SDK has not been explicitly initialized',
    );
  });
});
