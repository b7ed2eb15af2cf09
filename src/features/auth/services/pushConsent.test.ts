import { describe, expect, it } from 'vitest';
import { PushConsentController, switchedOffPushGateway, type PushSessionContext } from './pushConsent';

const context = (accessToken: string): PushSessionContext => ({
  authGeneration: 1,
  userId: 'u-1',
  accessToken,
  refreshToken: 'r'.repeat(32),
});

describe('PushConsentController', () => {
  it('stays unavailable with push switched off, and has nothing to revoke', async () => {
    let current: PushSessionContext | null = context('a-1');
    const consent = new PushConsentController(switchedOffPushGateway, () => current);
    let told = 0;
    consent.addListener(() => (told += 1));
    expect([consent.state, consent.available]).toEqual(['unavailable', false]);
    expect(await consent.disable()).toBe(true);
    expect(consent.state).toBe('unavailable');

    const view = consent.viewToken();
    current = context('a-2');
    expect(consent.isViewCurrent(view)).toBe(false);
    consent.observeContext();
    expect(consent.state).toBe('unavailable');
    expect(consent.isViewCurrent(consent.viewToken())).toBe(true);
    expect(told).toBe(2);
  });

  it('reads an available gateway as off, and a failing context as none', () => {
    const available = { available: true };
    expect(new PushConsentController(available, () => context('a-1')).state).toBe('off');
    const failing = new PushConsentController(available, () => {
      throw new Error('kein Kontext');
    });
    expect([failing.state, failing.available]).toEqual(['unavailable', false]);
  });
});
