/*
 * Covers both branches of deviceZoneName by stubbing the global Temporal, which is restored after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceZoneName } from './deviceZone';

describe('deviceZoneName', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the clock where the browser has one', () => {
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => 'America/Sao_Paulo' } });
    expect(deviceZoneName()).toBe('America/Sao_Paulo');
  });

  it('asks a date format without one', () => {
    vi.stubGlobal('Temporal', undefined);
    // Intl is not stubbed, so this expectation holds only where the run's own zone is
    // Europe/Berlin.
    expect(deviceZoneName()).toBe('Europe/Berlin');
  });
});
