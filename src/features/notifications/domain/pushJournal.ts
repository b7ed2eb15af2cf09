import { FormatException } from '../../../core/errors/errors';
import { isJsonInteger, isJsonObject } from '../../../core/reading/json';
import {
  _deadline,
  _fid,
  _secret,
  _trustedOrigin,
  _uuid,
  canonicalInstantText,
  hasExactKeys,
  isOwnerDigest,
  utf8Length,
} from './pushValues';

/**
 * The push binding journal: every binding this device knows of, with the secrets and request
 * identifiers the binding protocol needs, as one compact JSON document in the encrypted store. No
 * operation of this app enrols a device; the journal holds what earlier installations wrote, so the
 * reader accepts every form they wrote, and the writer writes the same forms back.
 *
 * A journal that does not read is never repaired here: every operation over it fails at reading.
 */

export { pushJournalKey } from './pushJournalKey';
export const maxJournalEntries = 16;
export const maxJournalBytes = 65_536;

export type BindingPhase = 'prepared' | 'provisioning' | 'pending' | 'activating' | 'active' | 'retiring';
export type DestinationPhase =
  'prepared' | 'registering' | 'pending' | 'confirming' | 'confirmed' | 'retiring';

const bindingPhases: readonly BindingPhase[] = [
  'prepared',
  'provisioning',
  'pending',
  'activating',
  'active',
  'retiring',
];
const destinationPhases: readonly DestinationPhase[] = [
  'prepared',
  'registering',
  'pending',
  'confirming',
  'confirmed',
  'retiring',
];
const bindingKeys = [
  'id',
  'origin',
  'owner',
  'proof',
  'provision',
  'activation',
  'revocation',
  'phase',
] as const;
const destinationKeys = [
  'id',
  'fid',
  'registration',
  'confirmation',
  'retirement',
  'phase',
  'challenge',
  'expires',
] as const;

const fail = (text: string): never => {
  throw new FormatException(text);
};

/** Which of `challenge` and `expires` each destination phase requires (true), forbids (false) or leaves open. */
const phaseRules: Readonly<Record<DestinationPhase, { challenge: boolean; expires: boolean | null }>> = {
  prepared: { challenge: false, expires: false },
  registering: { challenge: false, expires: false },
  pending: { challenge: false, expires: true },
  confirming: { challenge: true, expires: true },
  confirmed: { challenge: false, expires: true },
  retiring: { challenge: false, expires: null },
};

/** The tie of a binding to one push provider installation on this device. */
export class _Destination {
  constructor(
    readonly id: string,
    readonly fid: string,
    readonly registration: string,
    readonly confirmation: string,
    readonly retirement: string,
    readonly phase: DestinationPhase,
    readonly challenge: string | null,
    /** Canonical instant text. */
    readonly expires: string | null,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown, entryPhase: BindingPhase): _Destination {
    const invalid = 'Installationsjournal ist ungültig.';
    if (entryPhase !== 'active' || !isJsonObject(value) || !hasExactKeys(value, destinationKeys))
      fail(invalid);
    const obj = value as Record<string, unknown>;
    const ids = [obj.id, obj.registration, obj.confirmation, obj.retirement];
    if (!ids.every(_uuid) || !_fid(obj.fid)) fail(invalid);
    const phase = obj.phase;
    if (typeof phase !== 'string' || !(destinationPhases as readonly string[]).includes(phase)) fail(invalid);
    if (obj.challenge !== null && !_secret(obj.challenge)) fail(invalid);
    if (obj.expires !== null) {
      const instant = _deadline(obj.expires);
      if (instant === null || canonicalInstantText(instant) !== obj.expires) fail(invalid);
    }
    const rule = phaseRules[phase as DestinationPhase];
    if (rule.challenge !== (obj.challenge !== null)) fail('Phase der Installation ist ungültig.');
    if (rule.expires !== null && rule.expires !== (obj.expires !== null))
      fail('Phase der Installation ist ungültig.');
    return new _Destination(
      obj.id as string,
      obj.fid as string,
      obj.registration as string,
      obj.confirmation as string,
      obj.retirement as string,
      phase as DestinationPhase,
      obj.challenge as string | null,
      obj.expires as string | null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      fid: this.fid,
      registration: this.registration,
      confirmation: this.confirmation,
      retirement: this.retirement,
      phase: this.phase,
      challenge: this.challenge,
      expires: this.expires,
    };
  }

  /** A copy in `phase`; challenge and expiry come from the arguments alone, so what is not passed is dropped. */
  at(
    phase: DestinationPhase,
    values: { challenge?: string | null; expires?: string | null } = {},
  ): _Destination {
    return new _Destination(
      this.id,
      this.fid,
      this.registration,
      this.confirmation,
      this.retirement,
      phase,
      values.challenge ?? null,
      values.expires ?? null,
    );
  }

  same(other: _Destination): boolean {
    return destinationKeys.every((key) => this[key] === other[key]);
  }
}

/** One binding of the journal. */
export class _Binding {
  constructor(
    readonly id: string,
    readonly origin: string,
    readonly owner: string,
    /** The device secret, sent as `device_secret` with every request about the binding. */
    readonly proof: string,
    readonly provision: string,
    readonly activation: string,
    readonly revocation: string,
    readonly phase: BindingPhase,
    readonly destination: _Destination | null = null,
  ) {
    Object.freeze(this);
  }

  static parse(item: unknown, format: 1 | 2): _Binding {
    const invalid = 'Push-Bindungsjournal ist ungültig.';
    const keys = format === 2 ? [...bindingKeys, 'destination'] : bindingKeys;
    if (!isJsonObject(item) || !hasExactKeys(item, keys)) fail(invalid);
    const obj = item as Record<string, unknown>;
    if (![obj.id, obj.provision, obj.activation, obj.revocation].every(_uuid)) fail(invalid);
    if (!_secret(obj.proof) || !isOwnerDigest(obj.owner)) fail(invalid);
    if (typeof obj.origin !== 'string') fail(invalid);
    // An origin that is no trusted origin at all fails with the origin's own error.
    if (_trustedOrigin(obj.origin as string) !== obj.origin) fail(invalid);
    const phase = obj.phase;
    if (typeof phase !== 'string' || !(bindingPhases as readonly string[]).includes(phase)) fail(invalid);
    const destination =
      format === 2 && obj.destination !== null
        ? _Destination.parse(obj.destination, phase as BindingPhase)
        : null;
    return new _Binding(
      obj.id as string,
      obj.origin as string,
      obj.owner as string,
      obj.proof as string,
      obj.provision as string,
      obj.activation as string,
      obj.revocation as string,
      phase as BindingPhase,
      destination,
    );
  }

  toJson(options: { includeDestination?: boolean } = {}): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      origin: this.origin,
      owner: this.owner,
      proof: this.proof,
      provision: this.provision,
      activation: this.activation,
      revocation: this.revocation,
      phase: this.phase,
    };
    if (options.includeDestination) json.destination = this.destination?.toJson() ?? null;
    return json;
  }

  withDestination(destination: _Destination | null): _Binding {
    return this.copy(this.phase, destination);
  }

  /** A copy in `"retiring"`, without destination: retiring drops what the binding delivered to. */
  retiring(): _Binding {
    return this.copy('retiring', null);
  }

  private copy(phase: BindingPhase, destination: _Destination | null): _Binding {
    return new _Binding(
      this.id,
      this.origin,
      this.owner,
      this.proof,
      this.provision,
      this.activation,
      this.revocation,
      phase,
      destination,
    );
  }
}

/** The document's own frame: the format and the raw items, checked for size and shape. */
export function readJournalFrame(text: string): { format: 1 | 2; items: readonly unknown[] } {
  if (utf8Length(text) > maxJournalBytes) fail('Push-Journal ist zu groß.');
  const decoded = JSON.parse(text) as unknown;
  if (!isJsonObject(decoded) || !hasExactKeys(decoded, ['format', 'entries']))
    fail('Push-Journal ist ungültig.');
  const obj = decoded as Record<string, unknown>;
  const format = obj.format;
  if (!isJsonInteger(format) || (format !== 1 && format !== 2)) fail('Push-Journal ist ungültig.');
  const entries = obj.entries;
  if (!Array.isArray(entries) || entries.length > maxJournalEntries) fail('Push-Journal ist ungültig.');
  return { format: format as 1 | 2, items: entries as unknown[] };
}

/** The journal's bindings in journal order; a missing journal is empty. */
export function parsePushJournal(text: string | null): _Binding[] {
  if (text === null) return [];
  const { format, items } = readJournalFrame(text);
  const entries = items.map((item) => _Binding.parse(item, format));
  if (format === 2 && !entries.some((entry) => entry.destination !== null)) {
    fail('Installationsjournal ist nicht in seiner festen Form.');
  }
  if (new Set(entries.map((entry) => entry.id)).size !== entries.length)
    fail('Push-Kennung steht zweimal im Journal.');
  const live = entries.filter((entry) => entry.phase !== 'retiring').map((entry) => entry.origin);
  if (new Set(live).size !== live.length) fail('Push-Journal nennt einen Empfänger zweimal.');
  return entries;
}

/** The state error of a write that did not read back as written. */
export class PushJournalStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The compact text of a journal; format 2 exactly when an entry has a destination. */
export function encodePushJournal(entries: readonly _Binding[]): string {
  const format = entries.some((entry) => entry.destination !== null) ? 2 : 1;
  const text = JSON.stringify({
    format,
    entries: entries.map((entry) => entry.toJson({ includeDestination: format === 2 })),
  });
  if (entries.length > maxJournalEntries || utf8Length(text) > maxJournalBytes) {
    fail('Push-Journal ist voll.');
  }
  return text;
}
