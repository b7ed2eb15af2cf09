/**
 * Services of the root view that have no implementation in this build yet. Each does nothing and
 * never fails, so the start-up sequence and the upkeep run exactly as they will once the real
 * service is plugged in.
 */

/** The push consent gateway as the root view drives it. */
export interface PushConsentGateway {
  /** The session context that background hints may use has changed: disarm the background gate. */
  invalidateBackground(): Promise<boolean>;
  /** The company whose hints the background may check. */
  setBackgroundCompany(companyId: string | null): void;
  /** Hands a ready binding to the background handler instead of revoking it; gives whether it did. */
  preserveForBackgroundShutdown(): Promise<boolean>;
  /** Closes once; a second call gives the first result. */
  close(): Promise<boolean>;
}

/**
 * Push messaging is present but never initialised in this build: no device is enrolled, so there is
 * no background gate to arm or reset and no binding to hand over or close.
 */
export function inactivePushConsentGateway(): PushConsentGateway {
  return {
    invalidateBackground: () => Promise.resolve(false),
    setBackgroundCompany: () => undefined,
    preserveForBackgroundShutdown: () => Promise.resolve(false),
    close: () => Promise.resolve(false),
  };
}
