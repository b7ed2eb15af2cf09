import type { PushConsentGatewayPort } from '../features/auth/services/pushConsent';
import { switchedOffPushGateway } from '../features/auth/services/pushConsent';

/** The push consent gateway as the root view and the consent controller drive it. */
export interface PushConsentGateway extends PushConsentGatewayPort {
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
 * A gateway for tests of the root view: never available, no background gate to arm or reset, no
 * binding to hand over or close.
 */
export function inactivePushConsentGateway(): PushConsentGateway {
  return {
    ...switchedOffPushGateway,
    invalidateBackground: () => Promise.resolve(false),
    setBackgroundCompany: () => undefined,
    preserveForBackgroundShutdown: () => Promise.resolve(false),
    close: () => Promise.resolve(false),
  };
}
