import type { AndroidPushBackgroundGate } from './pushBackgroundHint';
import type { PushConsentGatewayPort, PushConsentResult } from '../../auth/services/pushConsent';

/**
 * The device side of push consent. Push messaging is switched off in this build: the gateway is
 * never available and answers every enabling with `denied`, so no enrolment ever exists, the
 * binding-service factory and the foreground hint are never called, and the messaging service is
 * never initialised. What runs is the resetting of the background gate (whenever the session or
 * the dashboard's company changes, so that a gate armed by an earlier installation never outlives
 * the context it was armed for), the company bookkeeping and closing.
 */

export const sdkNotInitializedText = 'Firebase SDK has not been explicitly initialized';

/** The messaging service's wrapper; nothing initialises it, so every access to the service fails. */
export class FirebasePushSdk {
  readonly initialized = false;

  constructor(readonly backgroundHandler: unknown) {}

  unregister(): Promise<void> {
    return Promise.reject(new Error(sdkNotInitializedText));
  }
}

/** What the gateway may ask of the controller, at call time; never asked while push is off. */
export interface PushGatewayCallbacks {
  createBindingService(
    hasExplicitConsent: () => boolean,
    installationContext: ((installationId: string) => object | null) | null,
  ): object;
  retryRevocations(): Promise<boolean>;
  foregroundHint(data: unknown): void;
}

/** What the gateway asks of an enrolment's binding service before and at the hand-over. */
export interface GatewayBinding {
  readonly hasConfirmedConsent: boolean;
  hasConfirmedDestination(installationId: string): boolean;
  _hasProviderReadiness(): boolean;
  releaseForBackground(): Promise<boolean>;
}

/** The messaging registration of an enrolment. */
export interface GatewayLifecycle {
  registrationContext(token: object, registration: string): object | null;
  releaseForBackground(): Promise<boolean>;
}

/** A push binding with its provider registration; while push is switched off none ever exists. */
export interface GatewayEnrollment {
  /** The consent token it belongs to, compared by identity. */
  readonly token: object;
  readonly isCurrent: () => boolean;
  readonly binding: GatewayBinding;
  readonly registration: string | null;
}

const safely = async (action: () => Promise<boolean>): Promise<boolean> => {
  try {
    return (await action()) === true;
  } catch {
    return false;
  }
};

export class AndroidPushConsentGateway implements PushConsentGatewayPort {
  /** Raised by every reset of the gate; an arming that was overtaken ends without arming. */
  _epoch = 0;
  _armed = false;
  _backgroundCompany: string | null = null;
  private closed = false;
  private closeResult: Promise<boolean> | null = null;
  /** The enrolment held and its messaging registration; nothing in this build sets them. */
  _enrollment: GatewayEnrollment | null = null;
  _lifecycle: GatewayLifecycle | null = null;
  /** Set once an armed, ready enrolment was handed over to the background at shutdown. */
  private handOver: { token: object; result: Promise<boolean> } | null = null;

  constructor(
    private readonly gate: AndroidPushBackgroundGate,
    readonly sdk: FirebasePushSdk,
    readonly callbacks: PushGatewayCallbacks,
  ) {}

  get available(): boolean {
    return false;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  enable(): Promise<PushConsentResult> {
    return Promise.resolve('denied');
  }

  /** Resets the gate; with no enrolment held, the answer is `denied`. */
  async refresh(): Promise<PushConsentResult> {
    await this.invalidateBackground();
    return 'denied';
  }

  /** Nothing of any token is held, so nothing is left to clean up, unless it was handed over. */
  disable(token?: object): Promise<boolean> {
    const handOver = this.handOver;
    if (handOver !== null) return handOver.token === token ? handOver.result : Promise.resolve(false);
    return Promise.resolve(true);
  }

  /** The enrolment is the one held, the gateway is open, and its own predicate still holds. */
  private current(enrollment: GatewayEnrollment): boolean {
    if (this.closed || this._enrollment !== enrollment) return false;
    try {
      return enrollment.isCurrent() === true;
    } catch {
      return false;
    }
  }

  /** The enrolment can deliver: consent, destination and readiness confirmed, registration live. */
  private ready(enrollment: GatewayEnrollment, registration: string): boolean {
    try {
      const binding = enrollment.binding;
      return (
        this.current(enrollment) &&
        binding.hasConfirmedConsent &&
        binding.hasConfirmedDestination(registration) &&
        binding._hasProviderReadiness() &&
        (this._lifecycle?.registrationContext(enrollment.token, registration) ?? null) !== null
      );
    } catch {
      return false;
    }
  }

  /** Disarms the gate; true when the gate answered the reset with a new epoch. */
  async invalidateBackground(): Promise<boolean> {
    this._armed = false;
    this._epoch += 1;
    return (await this.gate.reset().catch(() => null)) !== null;
  }

  /** Notes the dashboard's company; without an enrolment only the reset of the gate follows. */
  setBackgroundCompany(companyId: string | null): void {
    this._backgroundCompany = companyId;
    void this.invalidateBackground();
  }

  /** No enrolment, so foreground pushes have no delivery context. */
  captureDeliveryContext(): (() => boolean) | null {
    return null;
  }

  /**
   * At shutdown an armed gate with a ready enrolment keeps its binding for the background hint
   * check instead of revoking it: the binding and the messaging registration are released (started,
   * not awaited) and the gateway closes for good. True when the hand-over was made; anything else
   * changes nothing. While push is switched off nothing is held, so this answers false.
   */
  preserveForBackgroundShutdown(): Promise<boolean> {
    const enrollment = this._enrollment;
    const lifecycle = this._lifecycle;
    const registration = enrollment?.registration ?? null;
    if (this.closed || !this._armed || enrollment === null || registration === null || lifecycle === null) {
      return Promise.resolve(false);
    }
    if (!this.ready(enrollment, registration)) return Promise.resolve(false);
    const releases = [
      safely(() => enrollment.binding.releaseForBackground()),
      safely(() => lifecycle.releaseForBackground()),
    ];
    this.handOver = {
      token: enrollment.token,
      result: Promise.all(releases).then(([binding, registered]) => binding! && registered!),
    };
    this.closed = true;
    this._enrollment = null;
    this._armed = false;
    this._epoch += 1;
    return Promise.resolve(true);
  }

  /** Closes once: the gate is reset; the answer is whether it answered. After a hand-over, its result. */
  close(): Promise<boolean> {
    if (this.handOver !== null) return this.handOver.result;
    if (this.closeResult !== null) return this.closeResult;
    this.closed = true;
    this.closeResult = this.invalidateBackground();
    return this.closeResult;
  }
}
