/*
 * Builds stored push-journal text for tests from the inside out: a destination object can be
 * placed into an entry, and a list of entries is serialised together with a format number. The
 * builders spread the caller's overrides after their defaults, so a test names just the fields it
 * cares about.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { webDigest } from '../../../platform/web/webSubtleCrypto';
import { pushOwnerDigest } from '../domain/pushValues';

/**
 * Journal entries as earlier installations wrote them, for tests. Every identifier and secret is
 * fresh, so two entries never collide by accident.
 */

export const sampleRefreshToken = 'r'.repeat(20) + '_-' + 'R'.repeat(20);

/** A canonical device secret: 32 random bytes in unpadded base64url. */
export const deviceSecret = (): string => randomBytes(32).toString('base64url');

export interface JournalEntryJson {
  id: string;
  origin: string;
  owner: string;
  proof: string;
  provision: string;
  activation: string;
  revocation: string;
  phase: string;
  destination?: Record<string, unknown> | null;
}

/**
 * Origin has no default, so the caller must choose it. The destination key is absent unless
 * overridden, which differs in the JSON from an explicit null.
 */
export function entryJson(overrides: Partial<JournalEntryJson> & { origin: string }): JournalEntryJson {
  return {
    id: randomUUID(),
    owner: 'a'.repeat(64),
    proof: deviceSecret(),
    provision: randomUUID(),
    activation: randomUUID(),
    revocation: randomUUID(),
    phase: 'active',
    ...overrides,
  };
}

export function destinationJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: randomUUID(),
    fid: 'f'.repeat(20) + '_-',
    registration: randomUUID(),
    confirmation: randomUUID(),
    retirement: randomUUID(),
    phase: 'confirmed',
    challenge: null,
    expires: '2030-01-01T00:00:00.000Z',
    ...overrides,
  };
}

export function journalText(format: 1 | 2, entries: readonly object[]): string {
  return JSON.stringify({ format, entries });
}

/**
 * Resolves to the digest for entryJson's owner field when an entry must belong to a particular
 * user, origin and refresh token.
 */
export function ownerOf(origin: string, userId: string, refreshToken = sampleRefreshToken): Promise<string> {
  return pushOwnerDigest(webDigest, origin, userId, refreshToken);
}
