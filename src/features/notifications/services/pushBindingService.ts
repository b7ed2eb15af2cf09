import type { JsonObject } from '../../../core/reading/json';
import { isBlank } from '../../../core/reading/unicodeTrim';
import type { Clock } from '../../../platform/clock';
import type { SecureRandom } from '../../../platform/crypto';
import type { HttpClient } from '../../../platform/http';
import type { PushBindingStorage } from '../data/pushBindingStorage';
import {
  type _Binding,
  _Destination,
  encodePushJournal,
  parsePushJournal,
  PushJournalStateError,
} from '../domain/pushJournal';
import { PushBackgroundDescriptor } from '../domain/pushBackground';
import {
  _fid,
  _trustedOrigin,
  isPushAccountId,
  isPushRefreshToken,
  pushOwnerDigest,
  type PushDigest,
} from '../domain/pushValues';
import {
  bindingActionKeys,
  bindingStatus,
  confirmsRevocation,
  pushBindingLimits,
  type BindingAction,
  type PushBindingSession,
  type PushPostOptions,
} from './pushBindingProtocol';
import { postPushJson } from './pushExchange';
import {
  refreshProviderReadiness,
  registerDestination,
  type _ProviderReadiness,
} from './pushDestinationSteps';

/**
 * Keeps this device's push bindings for one session context: reads and writes the journal and
 * speaks the binding protocol with the server. This app never enrols a device, so what runs is the
 * upkeep of bindings earlier installations left: the server is asked about the bindings of the
 * current session, those it confirms stay, every other one is retired and revoked.
 *
 * All journal work of all services runs through one queue keyed by the journal's storage key, and
 * one service at a time owns the journal: a new service detaches its predecessor.
 */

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
  /** The source of new destination identifiers; without one no new destination is made. */
  readonly random?: Pick<SecureRandom, 'uuidV4'>;
}

/** The tail of the one queue per journal. */
const _operations = new Map<object, Promise<void>>();
/** The one service per journal that owns it. */
const _owners = new Map<object, PushBindingService>();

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
  private readonly random: Pick<SecureRandom, 'uuidV4'> | null;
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
  _installationId: string | null = null;
  /** What the installation context lookup gave for the installation; compared by identity only. */
  _context: object | null = null;
  /** Raised whenever the installation or its context is replaced or lost, so work under the old one stops. */
  _destinationGeneration = 0;
  _rememberedBindingId: string | null = null;
  _rememberedDestination: _Destination | null = null;
  private registration: { installationId: string; context: object; future: Promise<boolean> } | null = null;
  _readinessGeneration = 0;
  _readiness: _ProviderReadiness | null = null;
  _readinessRequested = false;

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
    this.random = options.random ?? null;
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
  async recover(options: { recheckReadiness?: boolean } = {}): Promise<boolean> {
    const recheck =
      (options.recheckReadiness ?? true) &&
      this._readinessRequested &&
      this.allowEnrollment &&
      this._context !== null &&
      this._installationId !== null;
    const context = this._context;
    const installationId = this._installationId;
    const confirmed = recheck && this.hasConfirmedDestination(installationId!);
    const destinationId = this._rememberedDestination?.id ?? null;
    const recovered = await this._run(() => (this._closed ? Promise.resolve(false) : this._recover()));
    if (
      recovered &&
      confirmed &&
      this._context === context &&
      this._installationId === installationId &&
      (this._rememberedDestination?.id ?? null) === destinationId &&
      this.hasConfirmedDestination(installationId!)
    ) {
      await this.refreshProviderReadiness();
    }
    return recovered;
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
    this._context = null;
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
      throw new PushJournalStateError('Das Schreiben des Push-Journals ist nicht bestätigt.');
  }

  /** One request about a binding (or one of its destinations); none for every failure. */
  _post(entry: _Binding, action: string, options: PushPostOptions = {}): Promise<JsonObject | null> {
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
  async _recover(): Promise<boolean> {
    const noted = {
      destination: this._rememberedDestination,
      context: this._context,
      generation: this._destinationGeneration,
    };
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
        const state = bindingStatus(
          await this._post(entry, 'status', { authenticated: true }),
          entry,
          this.session,
        );
        if (this._detached) return false;
        if (this._current() && state === null) {
          unconfirmed = true;
          kept.push(entry);
          continue;
        }
        if (this._current() && state === entry.phase) {
          this._confirmedState = state;
          kept.push(entry);
          this.reRemember(entry, noted);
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

  /** After a confirmed active status: the destination remembered before the recovery is remembered again. */
  private reRemember(
    entry: _Binding,
    noted: { destination: _Destination | null; context: object | null; generation: number },
  ): void {
    const destination = entry.destination;
    if (entry.phase !== 'active' || destination === null || noted.destination === null) return;
    if (noted.context === null || !destination.same(noted.destination)) return;
    if (entry.id !== this._rememberedBindingId) return;
    this._rememberDestination(entry, destination, noted.context, noted.generation);
  }

  // ---- Destinations, provider readiness and the hand-over to the background ----

  /**
   * Whether work started for this installation, context and generation may go on. A context that
   * went stale is forgotten with the remembered destination, so everything started under it stops.
   */
  _destinationCurrent(installationId: string, context: object | null, generation: number): boolean {
    const current =
      this.allowEnrollment &&
      this._current() &&
      generation === this._destinationGeneration &&
      installationId === this._installationId &&
      context !== null &&
      context === this._context &&
      this._liveInstallationContext(installationId) === context;
    if (!current && generation === this._destinationGeneration && context === this._context) {
      this._context = null;
      this._rememberedDestination = null;
      this._destinationGeneration += 1;
    }
    return current;
  }

  _liveInstallationContext(installationId: string): object | null {
    try {
      return this.installationContext?.(installationId) ?? null;
    } catch {
      return null;
    }
  }

  _rememberDestination(
    entry: _Binding,
    destination: _Destination,
    context: object,
    generation: number,
  ): void {
    if (this._destinationCurrent(destination.fid, context, generation)) {
      this._rememberedBindingId = entry.id;
      this._rememberedDestination = destination;
    }
  }

  /** The server confirmed this installation's destination on the session's active binding. */
  hasConfirmedDestination(installationId: string): boolean {
    const destination = this._rememberedDestination;
    return (
      this._context !== null &&
      destination !== null &&
      destination.phase === 'confirmed' &&
      destination.fid === installationId &&
      this.hasConfirmedConsent &&
      this._destinationCurrent(installationId, this._context, this._destinationGeneration)
    );
  }

  /** The one active binding of this session, when nothing else of any origin is held or retiring. */
  async _activeDestinationBinding(list: readonly _Binding[]): Promise<_Binding | null> {
    if (!this._current()) return null;
    if (list.some((entry) => entry.origin !== this.origin || entry.phase === 'retiring')) return null;
    const owner = await this._owner();
    const active = list.filter((entry) => entry.owner === owner && entry.phase === 'active');
    return active.length === 1 ? active[0]! : null;
  }

  async _writeDestination(
    list: _Binding[],
    entry: _Binding,
    destination: _Destination | null,
  ): Promise<_Binding> {
    const updated = entry.withDestination(destination);
    const index = list.findIndex((item) => item.id === entry.id);
    if (index >= 0) list[index] = updated;
    await this._save(list);
    return updated;
  }

  /** Registers this installation as the destination of the session's active binding. */
  registerDestination(installationId: string): Promise<boolean> {
    if (!this.allowEnrollment || !this._current() || !_fid(installationId)) return Promise.resolve(false);
    const context = this._liveInstallationContext(installationId);
    if (context === null) {
      this._rememberedDestination = null;
      this._context = null;
      this._destinationGeneration += 1;
      return Promise.resolve(false);
    }
    const running = this.registration;
    if (running !== null && running.installationId === installationId && running.context === context) {
      return running.future;
    }
    if (installationId !== this._installationId || context !== this._context) {
      this._installationId = installationId;
      this._context = context;
      this._rememberedDestination = null;
      this._destinationGeneration += 1;
    }
    const generation = this._destinationGeneration;
    const future = this._run(() => registerDestination(this, installationId, context, generation));
    const flight = { installationId, context, future };
    this.registration = flight;
    void future.finally(() => {
      if (this.registration === flight) this.registration = null;
    });
    return future;
  }

  /** Asks the server whether the provider can deliver to the confirmed destination. */
  refreshProviderReadiness(): Promise<boolean> {
    return refreshProviderReadiness(this);
  }

  /** A new destination of this installation, not yet told to the server; none without a source of identifiers. */
  _newDestination(installationId: string): _Destination | null {
    const random = this.random;
    if (random === null) return null;
    return new _Destination(
      random.uuidV4(),
      installationId,
      random.uuidV4(),
      random.uuidV4(),
      random.uuidV4(),
      'prepared',
      null,
      null,
    );
  }

  _hasProviderReadiness(): boolean {
    const record = this._readiness;
    const holds =
      record !== null &&
      record.readinessGeneration === this._readinessGeneration &&
      record.bindingId === this._rememberedBindingId &&
      record.destinationId === this._rememberedDestination?.id &&
      this.hasConfirmedConsent &&
      this.hasConfirmedDestination(record.installationId) &&
      this._destinationCurrent(record.installationId, record.context, record.destinationGeneration);
    if (!holds) this._readiness = null;
    return holds;
  }

  /** What the background gate is armed with for this company; none unless delivery is ready. */
  async backgroundDescriptor(companyId: string): Promise<PushBackgroundDescriptor | null> {
    let descriptor: PushBackgroundDescriptor | null = null;
    await this._run(
      async () => {
        if (!this._hasProviderReadiness() || !this._current() || !isPushAccountId(companyId)) return false;
        const list = await this._read();
        const owner = await this._owner();
        const active = list.filter(
          (entry) => entry.origin === this.origin && entry.owner === owner && entry.phase === 'active',
        );
        if (active.length !== 1 || owner === null) return false;
        const entry = active[0]!;
        const remembered = this._rememberedDestination;
        if (!this._hasProviderReadiness() || !this._current()) return false;
        if (entry.destination === null || remembered === null) return false;
        if (!entry.destination.same(remembered) || remembered.phase !== 'confirmed') return false;
        descriptor = new PushBackgroundDescriptor(
          this.origin,
          this.session!.userId,
          companyId,
          entry.id,
          entry.destination.id,
          owner,
        );
        return true;
      },
      { preserveReadiness: true },
    );
    return descriptor;
  }

  /** Closes without retiring, so the ready binding stays in the journal for the background check. */
  releaseForBackground(): Promise<boolean> {
    if (this.closeFuture !== null || !this._hasProviderReadiness() || !this._current()) {
      return Promise.resolve(false);
    }
    this._detached = true;
    return this.close();
  }
}
