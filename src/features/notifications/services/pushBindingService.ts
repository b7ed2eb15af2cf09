import { isJsonInteger, type JsonObject } from '../../../core/reading/json';
import { isBlank } from '../../../core/reading/unicodeTrim';
import type { Clock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';
import type { PushBindingStorage } from '../data/pushBindingStorage';
import {
  type _Binding,
  type _Destination,
  encodePushJournal,
  parsePushJournal,
  PushJournalStateError,
} from '../domain/pushJournal';
import {
  _trustedOrigin,
  hasExactKeys,
  isPushRefreshToken,
  pushOwnerDigest,
  type PushDigest,
} from '../domain/pushValues';
import { postPushJson } from './pushExchange';

/**
 * Keeps this device's push bindings for one session context: reads and writes the journal and
 * speaks the binding protocol with the server. This app never enrols a device, so what runs is the
 * upkeep of bindings earlier installations left: the server is asked about the bindings of the
 * current session, those it confirms stay, every other one is retired and revoked.
 *
 * All journal work of all services runs through one queue keyed by the journal's storage key, and
 * one service at a time owns the journal: a new service detaches its predecessor.
 */

export interface PushBindingSession {
  readonly userId: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

export type PushBindingState = 'pending' | 'active' | 'revoked';

/** The consent version an active binding of this protocol carries. */
export const pushConsentVersion = 'android-firebase-v1';

/** The binding protocol's addresses under the service origin. */
export const pushBindingPaths = [
  '/api/v1/push-bindings/:bindingId/status',
  '/api/v1/push-bindings/:bindingId/revoke',
] as const;

export const pushBindingLimits = { requestMs: 10_000, maxReplyBytes: 4096 } as const;

/** What identifies the journal; every storage of one journal gives the same object. */
export type KeyedPushBindingStorage = PushBindingStorage & { readonly key?: object };

export interface PushBindingServiceOptions {
  /** The HTTP client the service owns and closes; one is made by `newHttpClient` when none is given. */
  readonly httpClient: HttpClient;
  readonly isCurrent: () => boolean;
  readonly onClosed: () => void;
  readonly session: PushBindingSession | null;
  readonly storage: KeyedPushBindingStorage;
  readonly origin: string;
  readonly clock: Clock;
  readonly sha256: PushDigest;
  readonly allowEnrollment?: boolean;
  readonly installationContext?: ((installationId: string) => object | null) | null;
}

/** The tail of the one queue per journal. */
const _operations = new Map<object, Promise<void>>();
/** The one service per journal that owns it. */
const _owners = new Map<object, PushBindingService>();

type BindingAction = 'provision' | 'activate' | 'status' | 'revoke';

export class PushBindingService {
  readonly origin: string;
  readonly session: PushBindingSession | null;
  readonly allowEnrollment: boolean;
  readonly installationContext: ((installationId: string) => object | null) | null;
  private readonly isCurrent: () => boolean;
  private readonly onClosed: () => void;
  private readonly storage: KeyedPushBindingStorage;
  private readonly storageKey: object;
  readonly _http: HttpClient;
  readonly _clock: Clock;
  private readonly sha256: PushDigest;
  private ownerDigest: Promise<string | null> | null = null;

  _detached = false;
  _closed = false;
  _intact = true;
  _confirmedState: 'pending' | 'active' | null = null;
  private closeFuture: Promise<boolean> | null = null;
  private giveCloseSignal: ((value: boolean) => void) | null = null;
  /** True once closing marked the local bindings retiring and saved them; false when it ended otherwise. */
  _closeSignal: Promise<boolean> | null = null;

  // Destination and readiness state; only a service that enrols moves it.
  _rememberedBindingId: string | null = null;
  _rememberedDestination: _Destination | null = null;
  _destinationGeneration = 0;
  _readinessGeneration = 0;
  _readiness: object | null = null;

  constructor(options: PushBindingServiceOptions) {
    this.origin = _trustedOrigin(options.origin);
    this.session = options.session;
    this.allowEnrollment = options.allowEnrollment ?? true;
    this.installationContext = options.installationContext ?? null;
    this.isCurrent = options.isCurrent;
    this.onClosed = options.onClosed;
    this.storage = options.storage;
    this.storageKey = options.storage.key ?? options.storage;
    this._http = options.httpClient;
    this._clock = options.clock;
    this.sha256 = options.sha256;
    const previous = _owners.get(this.storageKey);
    _owners.set(this.storageKey, this);
    if (previous !== undefined && previous !== this) void previous.detach();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasSession(): boolean {
    return this.session !== null;
  }

  get closingStarted(): boolean {
    return this.closeFuture !== null;
  }

  /** The server last confirmed this session's binding as active, and the service may still act. */
  get hasConfirmedConsent(): boolean {
    return this._confirmedState === 'active' && this._current();
  }

  /** Asks the server about this session's bindings, keeps what it confirms and retires the rest. */
  recover(_options: { recheckReadiness?: boolean } = {}): Promise<boolean> {
    return this._run(() => (this._closed ? Promise.resolve(false) : this._recover()));
  }

  /** One more revocation drain over the journal. */
  retryRevocations(): Promise<boolean> {
    return this._run(async () => (this._closed ? false : this._drain(await this._read())));
  }

  /** Closes once: local retirement, the close signal, one revocation drain (skipped when detached). */
  close(): Promise<boolean> {
    if (this.closeFuture !== null) return this.closeFuture;
    this._closed = true;
    this._confirmedState = null;
    this._rememberedDestination = null;
    this._destinationGeneration += 1;
    this._closeSignal = new Promise<boolean>((resolve) => (this.giveCloseSignal = resolve));
    const signal = (value: boolean) => this.giveCloseSignal?.(value);
    this.closeFuture = this._run(async () => {
      try {
        if (this._detached) {
          signal(false);
          return true;
        }
        const list = await this._retireLocal();
        signal(true);
        return await this._drain(list);
      } finally {
        signal(false);
        this._http.close();
        if (_owners.get(this.storageKey) === this) _owners.delete(this.storageKey);
        this.onClosed();
      }
    });
    return this.closeFuture;
  }

  /** An upkeep service closes without touching the journal; an enrolling one closes normally. */
  detach(): Promise<boolean> {
    if (!this.allowEnrollment && this.closeFuture === null) this._detached = true;
    return this.close();
  }

  /** Journal work of every service over this journal runs one after another; a failure gives false. */
  async _run(
    action: () => Promise<boolean>,
    options: { preserveReadiness?: boolean } = {},
  ): Promise<boolean> {
    if (!options.preserveReadiness) {
      this._readiness = null;
      this._readinessGeneration += 1;
    }
    const previous = _operations.get(this.storageKey);
    let finish!: () => void;
    const mine = new Promise<void>((resolve) => (finish = resolve));
    _operations.set(this.storageKey, mine);
    try {
      if (previous !== undefined) await previous;
      return await action();
    } catch {
      // The error goes no further: the service just stops acting for good.
      this._intact = false;
      this._confirmedState = null;
      this._rememberedDestination = null;
      return false;
    } finally {
      if (_operations.get(this.storageKey) === mine) _operations.delete(this.storageKey);
      finish();
    }
  }

  /** Whether the service may act for its session now. */
  _current(): boolean {
    try {
      if (this._closed || !this._intact || _owners.get(this.storageKey) !== this) return false;
      const session = this.session;
      if (session === null || isBlank(session.userId) || isBlank(session.accessToken)) return false;
      return isPushRefreshToken(session.refreshToken) && this.isCurrent() === true;
    } catch {
      return false;
    }
  }

  /** The owner digest of this service's session; none without one. */
  _owner(): Promise<string | null> {
    const session = this.session;
    if (session === null) return Promise.resolve(null);
    this.ownerDigest ??= pushOwnerDigest(this.sha256, this.origin, session.userId, session.refreshToken);
    return this.ownerDigest;
  }

  async _read(): Promise<_Binding[]> {
    return parsePushJournal(await this.storage.read());
  }

  async _save(entries: readonly _Binding[]): Promise<void> {
    const text = encodePushJournal(entries);
    await this.storage.write(text);
    if ((await this.storage.read()) !== text)
      throw new PushJournalStateError('Push journal write is not confirmed');
  }

  /** One request about a binding (or one of its destinations); none for every failure. */
  _post(
    entry: _Binding,
    action: string,
    options: {
      authenticated?: boolean;
      destination?: _Destination | null;
      extra?: Record<string, unknown>;
      onStatus?: (status: number) => void;
    } = {},
  ): Promise<JsonObject | null> {
    const session = this.session;
    const authenticated = options.authenticated === true;
    if (authenticated && session === null) return Promise.resolve(null);
    const body: Record<string, unknown> = { device_secret: entry.proof };
    if (authenticated) body.refresh_token = session!.refreshToken;
    Object.assign(body, options.extra ?? {});
    const destination = options.destination ?? null;
    if (destination === null) Object.assign(body, bindingActionKeys(entry, action as BindingAction));
    const path =
      destination === null ? `${entry.id}/${action}` : `${entry.id}/destinations/${destination.id}/${action}`;
    return postPushJson(this._http, this._clock, {
      url: `${this.origin}/api/v1/push-bindings/${path}`,
      body,
      bearer: authenticated ? session!.accessToken : null,
      limitMs: pushBindingLimits.requestMs,
      maxReplyBytes: pushBindingLimits.maxReplyBytes,
      onStatus: options.onStatus,
    });
  }

  /** The binding's state as the server reports it, or none for a reply that does not fit this entry. */
  _status(reply: JsonObject | null, entry: _Binding): PushBindingState | null {
    const keys = [
      'version',
      'binding_id',
      'user_id',
      'revision',
      'state',
      'consent_version',
      'provider_ready',
    ];
    if (reply === null || !hasExactKeys(reply, keys)) return null;
    if (!isJsonInteger(reply.version) || reply.version !== 1 || reply.binding_id !== entry.id) return null;
    if (this.session === null || reply.user_id !== this.session.userId) return null;
    if (reply.provider_ready !== false || !isJsonInteger(reply.revision)) return null;
    const { state, revision, consent_version: consent } = reply;
    if (state === 'pending' && revision === 1 && consent === null) return 'pending';
    if (state === 'active' && revision === 2 && consent === pushConsentVersion) return 'active';
    if (
      state === 'revoked' &&
      ((revision === 2 && consent === null) || (revision === 3 && consent === pushConsentVersion))
    ) {
      return 'revoked';
    }
    return null;
  }

  async _recover(): Promise<boolean> {
    this._confirmedState = null;
    this._rememberedDestination = null;
    const entries = await this._read();
    if (this._detached) return false;
    const owner = await this._owner();
    const kept: _Binding[] = [];
    let changed = false;
    let unconfirmed = false;
    for (const entry of [...entries]) {
      if (entry.origin !== this.origin || entry.phase === 'retiring') {
        kept.push(entry);
        continue;
      }
      if (entry.phase === 'prepared') {
        changed = true;
        continue;
      }
      const checkable =
        this._current() && entry.owner === owner && (entry.phase === 'pending' || entry.phase === 'active');
      if (checkable) {
        const state = this._status(await this._post(entry, 'status', { authenticated: true }), entry);
        if (this._detached) return false;
        if (this._current() && state === null) {
          unconfirmed = true;
          kept.push(entry);
          continue;
        }
        if (this._current() && state === entry.phase) {
          this._confirmedState = state;
          kept.push(entry);
          continue;
        }
      }
      kept.push(entry.retiring());
      changed = true;
    }
    if (changed) await this._save(kept);
    return (await this._drain(kept)) && !unconfirmed;
  }

  /** Close's first step: every binding of this origin is retired, whatever its owner. */
  async _retireLocal(): Promise<_Binding[]> {
    const entries = await this._read();
    let changed = false;
    const list: _Binding[] = [];
    for (const entry of entries) {
      if (entry.origin !== this.origin || entry.phase === 'retiring') list.push(entry);
      else if (entry.phase === 'prepared') changed = true;
      else {
        list.push(entry.retiring());
        changed = true;
      }
    }
    if (changed) await this._save(list);
    return list;
  }

  /**
   * Sends at most one revocation (of the first retiring binding of this origin), so a drain stays
   * short; the others wait for later drains. True when nothing of this origin is left to revoke and
   * nothing of another origin is held.
   */
  async _drain(list: _Binding[]): Promise<boolean> {
    const first = list.find((entry) => entry.origin === this.origin && entry.phase === 'retiring');
    if (first !== undefined) {
      const reply = await this._post(first, 'revoke');
      if (confirmsRevocation(reply, first)) {
        const remaining = list.filter(
          (entry) =>
            !(
              entry.phase === 'retiring' &&
              entry.id === first.id &&
              entry.proof === first.proof &&
              entry.revocation === first.revocation
            ),
        );
        list.splice(0, list.length, ...remaining);
        await this._save(list);
      }
    }
    return list.every((entry) => entry.origin === this.origin && entry.phase !== 'retiring');
  }
}

function bindingActionKeys(entry: _Binding, action: BindingAction): Record<string, unknown> {
  switch (action) {
    case 'provision':
      return { request_id: entry.provision, expected_revision: 0 };
    case 'activate':
      return {
        request_id: entry.activation,
        expected_revision: 1,
        opted_in: true,
        consent_version: pushConsentVersion,
      };
    case 'revoke':
      return { request_id: entry.revocation, expected_revision: 1 };
    case 'status':
      return {};
  }
}

function confirmsRevocation(reply: JsonObject | null, entry: _Binding): boolean {
  return (
    reply !== null &&
    hasExactKeys(reply, ['version', 'binding_id', 'state', 'revision']) &&
    isJsonInteger(reply.version) &&
    reply.version === 1 &&
    reply.binding_id === entry.id &&
    reply.state === 'revoked' &&
    (reply.revision === 2 || reply.revision === 3)
  );
}
