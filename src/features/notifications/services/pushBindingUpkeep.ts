import type { SecureRandom } from '../../../platform/crypto';
import type { Clock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';
import type { KeyedPushBindingStorage } from './pushBindingService';
import type { PushBindingSession } from './pushBindingProtocol';
import { PushBindingService } from './pushBindingService';
import type { PushDigest } from '../domain/pushValues';
import { AuthException } from '../../../core/errors/errors';
import { pushSessionRequiredText } from '../../auth/services/pushConsent';

/**
 * The controller's side of the push bindings: the single-flight upkeep of the journal, the retried
 * revocations, the factory of enrolling services, and the closing of services whose session ended.
 * It reads the controller afresh at every step and holds no session state of its own beyond the
 * services it made.
 */

/** What the upkeep reads of the controller. */
export interface PushUpkeepController {
  readonly isDisposed: boolean;
  readonly isBusy: boolean;
  readonly isRestoring: boolean;
  readonly invitationToken: string | null;
  readonly invitationLookup: unknown;
  readonly invitationMessage: string | null;
  readonly authGeneration: number;
  readonly session: {
    readonly accessToken: string;
    readonly refreshToken: string | null;
    readonly user: { readonly id: string };
  } | null;
}

export interface PushBindingUpkeepOptions {
  readonly storage: KeyedPushBindingStorage;
  readonly newHttpClient: () => HttpClient;
  readonly origin: string;
  readonly clock: Clock;
  readonly sha256: PushDigest;
  /** The source of new destination identifiers for an enrolling service. */
  readonly random?: Pick<SecureRandom, 'uuidV4'>;
}

type SessionContextTuple = readonly [number, string | null, string | null, string | null];

const sameContext = (a: SessionContextTuple | null, b: SessionContextTuple | null) =>
  a !== null && b !== null && a.every((value, index) => value === b[index]);

export const authenticatedSessionRequiredText = pushSessionRequiredText;

export class PushBindingUpkeep {
  private controller: PushUpkeepController | null = null;
  /** Services made here that have not finished closing. */
  readonly _services = new Set<PushBindingService>();
  private upkeep: Promise<void> | null = null;
  private runningContext: SessionContextTuple | null = null;
  private requestedContext: SessionContextTuple | null = null;
  _recoveryService: PushBindingService | null = null;
  private recoveryContext: SessionContextTuple | null = null;

  constructor(private readonly options: PushBindingUpkeepOptions) {}

  /** The controller whose sessions the bindings follow; set once, right after it is made. */
  attach(controller: PushUpkeepController): void {
    this.controller = controller;
  }

  private get _canMaintainPushBindings(): boolean {
    const c = this.controller;
    return (
      c !== null &&
      !c.isDisposed &&
      !c.isBusy &&
      !c.isRestoring &&
      c.invitationToken === null &&
      c.invitationLookup === null &&
      c.invitationMessage === null
    );
  }

  private context(): SessionContextTuple {
    const c = this.controller!;
    const s = c.session;
    return [c.authGeneration, s?.user.id ?? null, s?.accessToken ?? null, s?.refreshToken ?? null];
  }

  /** Starts the upkeep loop, or joins the running one; never fails. */
  maintain(): Promise<void> {
    if (!this._canMaintainPushBindings) return Promise.resolve();
    const context = this.context();
    if (this.upkeep === null) {
      this.runningContext = context;
      this.upkeep = this.loop();
      return this.upkeep;
    }
    if (!sameContext(context, this.runningContext)) this.requestedContext = context;
    return this.upkeep;
  }

  private async loop(): Promise<void> {
    // Started synchronously by `maintain`, which hands out this future first.
    await Promise.resolve();
    try {
      for (;;) {
        if (!this._canMaintainPushBindings) return;
        await this._maintainPushBindingPass();
        const requested = this.requestedContext;
        this.requestedContext = null;
        if (requested === null || sameContext(requested, this.runningContext)) return;
        if (!sameContext(requested, this.context())) return;
        this.runningContext = requested;
      }
    } catch {
      // A failing pass ends the loop; the next trigger starts a new one.
    } finally {
      this.upkeep = null;
      this.runningContext = null;
      this.requestedContext = null;
    }
  }

  async _maintainPushBindingPass(): Promise<void> {
    const context = this.context();
    const enrolling = [...this._services].find((s) => !s.isClosed && s.allowEnrollment);
    if (enrolling !== undefined) {
      await enrolling.recover();
      return;
    }
    const held = this._recoveryService;
    if (held !== null && !held.isClosed && sameContext(this.recoveryContext, context)) {
      await held.recover();
      return;
    }
    const controller = this.controller!;
    const session = controller.session;
    const service: PushBindingService = new PushBindingService({
      httpClient: this.options.newHttpClient(),
      storage: this.options.storage,
      origin: this.options.origin,
      clock: this.options.clock,
      sha256: this.options.sha256,
      session:
        session !== null && session.refreshToken !== null
          ? { userId: session.user.id, accessToken: session.accessToken, refreshToken: session.refreshToken }
          : null,
      allowEnrollment: false,
      isCurrent: () => !controller.isDisposed && sameContext(this.context(), context),
      onClosed: () => {
        this._services.delete(service);
        if (this._recoveryService === service) {
          this._recoveryService = null;
          this.recoveryContext = null;
        }
      },
    });
    this._services.add(service);
    this._recoveryService = service;
    this.recoveryContext = context;
    await service.recover();
  }

  /**
   * One more revocation drain by the live upkeep service. The controller runs the upkeep first
   * (`maintain`, which does nothing while the controller is unsettled), then asks this.
   */
  async retryRevocations(): Promise<boolean> {
    if (!this._canMaintainPushBindings) return false;
    const service = this._recoveryService;
    if (service === null || service.isClosed) return false;
    return service.retryRevocations();
  }

  /** A service that may enrol, for the consent gateway; its session is the controller's at this moment. */
  createPushBindingService(
    hasExplicitConsent: () => boolean,
    installationContext: ((installationId: string) => object | null) | null,
  ): PushBindingService {
    const controller = this.controller;
    const session = controller?.session ?? null;
    if (
      controller === null ||
      !this._canMaintainPushBindings ||
      session === null ||
      session.refreshToken === null
    ) {
      throw new AuthException(authenticatedSessionRequiredText);
    }
    const generation = controller.authGeneration;
    const bound: PushBindingSession = {
      userId: session.user.id,
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
    };
    const service: PushBindingService = new PushBindingService({
      httpClient: this.options.newHttpClient(),
      storage: this.options.storage,
      origin: this.options.origin,
      clock: this.options.clock,
      sha256: this.options.sha256,
      session: bound,
      allowEnrollment: true,
      installationContext,
      random: this.options.random,
      isCurrent: () => {
        const now = controller.session;
        return (
          !controller.isDisposed &&
          controller.authGeneration === generation &&
          now !== null &&
          now.user.id === bound.userId &&
          now.accessToken === bound.accessToken &&
          now.refreshToken === bound.refreshToken &&
          hasExplicitConsent()
        );
      },
      onClosed: () => this._services.delete(service),
    });
    this._services.add(service);
    return service;
  }

  /** Before any listener hears of a change: a service whose session is gone is closed (and revokes). */
  observeContext(): void {
    for (const service of [...this._services]) {
      if (!service.isClosed && service.hasSession && !service._current()) void service.close();
    }
  }

  /** The sign-out's clean-up: every service closes; waits until their local bindings are marked retiring. */
  async closeForLogout(): Promise<void> {
    const services = [...this._services];
    for (const service of services) void service.close();
    await Promise.all(services.map((service) => service._closeSignal ?? Promise.resolve(false)));
  }

  /** The controller ends: upkeep services keep the journal as it is, enrolling ones retire theirs. */
  dispose(): void {
    for (const service of [...this._services]) {
      if (!service.allowEnrollment && !service.closingStarted) void service.detach();
    }
    for (const service of [...this._services]) void service.close();
  }
}
