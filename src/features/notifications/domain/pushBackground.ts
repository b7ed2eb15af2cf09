import { isJsonInteger, isJsonObject } from '../../../core/reading/json';
import { _Binding, maxJournalBytes, readJournalFrame } from './pushJournal';
import {
  _uuid,
  hasExactKeys,
  isOwnerDigest,
  isPushAccountId,
  isPushRefreshToken,
  isTrustedOriginText,
  pushOwnerDigest,
  type PushDigest,
  utf8Length,
} from './pushValues';

/**
 * What hands one binding over to the background hint check: the descriptor the background gate is
 * armed with, and the proof the check presents to the server. Both readers run in the background,
 * which must end quietly: they give null on every failure and never throw.
 */

const descriptorKeys = [
  'version',
  'origin',
  'user_id',
  'company_id',
  'binding_id',
  'destination_id',
  'owner',
] as const;
const maxDescriptorBytes = 2048;

export class PushBackgroundDescriptor {
  constructor(
    readonly origin: string,
    readonly userId: string,
    readonly companyId: string,
    readonly bindingId: string,
    readonly destinationId: string,
    readonly owner: string,
  ) {
    Object.freeze(this);
  }

  encode(): string {
    return JSON.stringify({
      version: 1,
      origin: this.origin,
      user_id: this.userId,
      company_id: this.companyId,
      binding_id: this.bindingId,
      destination_id: this.destinationId,
      owner: this.owner,
    });
  }

  static parse(text: unknown, expectedOrigin: string): PushBackgroundDescriptor | null {
    try {
      if (typeof text !== 'string' || utf8Length(text) > maxDescriptorBytes) return null;
      const json = JSON.parse(text) as unknown;
      if (!isJsonObject(json) || !hasExactKeys(json, descriptorKeys)) return null;
      if (!isJsonInteger(json.version) || json.version !== 1) return null;
      if (json.origin !== expectedOrigin || !isTrustedOriginText(json.origin)) return null;
      if (!_uuid(json.binding_id) || !_uuid(json.destination_id) || !isOwnerDigest(json.owner)) return null;
      if (!isPushAccountId(json.user_id) || !isPushAccountId(json.company_id)) return null;
      return new PushBackgroundDescriptor(
        json.origin,
        json.user_id,
        json.company_id,
        json.binding_id,
        json.destination_id,
        json.owner,
      );
    } catch {
      return null;
    }
  }
}

export class PushBackgroundProof {
  constructor(
    readonly descriptor: PushBackgroundDescriptor,
    readonly deviceSecret: string,
    readonly refreshToken: string,
  ) {
    Object.freeze(this);
  }

  /** The body of the background check for one delivery of one hint. */
  request(eventId: string, deliveryId: string): Record<string, string> {
    return {
      binding_id: this.descriptor.bindingId,
      destination_id: this.descriptor.destinationId,
      company_id: this.descriptor.companyId,
      event_id: eventId,
      delivery_id: deliveryId,
      device_secret: this.deviceSecret,
      refresh_token: this.refreshToken,
    };
  }
}

/** What the background reads of the encrypted store; it only ever reads. */
export interface PushBackgroundReads {
  readJournal(): Promise<string | null>;
  readRefresh(): Promise<string | null>;
  readonly sha256: PushDigest;
}

/** The one binding the descriptor names, when the journal holds it exactly as armed; else null. */
function armedEntry(text: string, descriptor: PushBackgroundDescriptor, owner: string): _Binding | null {
  if (utf8Length(text) > maxJournalBytes) return null;
  const { format, items } = readJournalFrame(text);
  if (format !== 2) return null;
  const entries = items.map((item) => _Binding.parse(item, 2));
  if (new Set(entries.map((entry) => entry.id)).size !== entries.length) return null;
  const live = entries.filter((entry) => entry.origin === descriptor.origin && entry.phase !== 'retiring');
  if (live.length !== 1) return null;
  const entry = live[0]!;
  const destination = entry.destination;
  if (entry.id !== descriptor.bindingId || entry.owner !== owner || entry.phase !== 'active') return null;
  if (
    destination === null ||
    destination.id !== descriptor.destinationId ||
    destination.phase !== 'confirmed'
  ) {
    return null;
  }
  return entry;
}

/**
 * The proof for a descriptor, read from the store twice: a sign-out, a renewal or a journal change
 * between the two reads gives null, so the check never presents a mix of two states.
 */
export async function readPushBackgroundProof(
  descriptor: PushBackgroundDescriptor,
  reads: PushBackgroundReads,
): Promise<PushBackgroundProof | null> {
  try {
    const refreshToken = await reads.readRefresh();
    if (!isPushRefreshToken(refreshToken)) return null;
    const owner = await pushOwnerDigest(reads.sha256, descriptor.origin, descriptor.userId, refreshToken);
    if (owner !== descriptor.owner) return null;
    const text = await reads.readJournal();
    if (text === null) return null;
    const entry = armedEntry(text, descriptor, owner);
    if (entry === null) return null;
    if ((await reads.readRefresh()) !== refreshToken || (await reads.readJournal()) !== text) return null;
    return new PushBackgroundProof(descriptor, entry.proof, refreshToken);
  } catch {
    return null;
  }
}
