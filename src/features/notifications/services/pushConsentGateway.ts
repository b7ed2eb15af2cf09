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

export class AndroidPushConsentGateway implements PushConsentGatewayPort {
  /** Raised by every reset of the gate; an arming that was overtaken ends without arming. */
  _epoch = 0;
  _armed = false;
  _backgroundCompany: string | null = null;
  private closed = false;
  private closeResult: Promise<boolean> | null = null;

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

  /** Nothing of any token is held, so nothing is left to clean up. */
  disable(): Promise<boolean> {
    return Promise.resolve(true);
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

  /** Only an armed gate with a ready enrolment is handed over; here there is none. */
  preserveForBackgroundShutdown(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Closes once: the gate is reset; the answer is whether it answered. */
  close(): Promise<boolean> {
    if (this.closeResult !== null) return this.closeResult;
    this.closed = true;
    this.closeResult = this.invalidateBackground();
    return this.closeResult;
  }
}
