/**
 * The push services of the browser: the upkeep of the push bindings and the consent gateway over the
 * background gate the service worker shares. A chunk of its own, fetched when a session is on its
 * way or when the device holds bindings to keep up (`lazyPush.ts`).
 */
import { serviceOrigin } from '../core/config/origin';
import type { ShellController } from './assembly/shellArea';
import type { AuthController } from '../features/auth/presentation/authController';
import { SecurePushBindingStorage } from '../features/notifications/data/pushBindingStorage';
import {
  AndroidPushBackgroundGate,
  veltrinPushBackgroundHandler,
} from '../features/notifications/services/pushBackgroundHint';
import { PushBindingUpkeep } from '../features/notifications/services/pushBindingUpkeep';
import {
  AndroidPushConsentGateway,
  FirebasePushSdk,
} from '../features/notifications/services/pushConsentGateway';
import { FetchHttpClient } from '../platform/web/fetchHttpClient';
import { webClock } from '../platform/web/webClock';
import { webPushBackgroundChannel } from '../platform/web/webPushBackgroundChannel';
import { createWebSecureStore } from '../platform/web/webSecureStore';
import { webDigest, webRandom } from '../platform/web/webSubtleCrypto';

/** The upkeep of the push bindings over the browser's encrypted store. */
export function createPushBindingUpkeep(): PushBindingUpkeep {
  return new PushBindingUpkeep({
    storage: new SecurePushBindingStorage(createWebSecureStore()),
    newHttpClient: () => new FetchHttpClient(),
    origin: serviceOrigin,
    clock: webClock,
    sha256: webDigest,
    random: webRandom,
  });
}

/**
 * The push consent gateway of the browser, over the background gate the service worker shares. It
 * reaches the controller only through its callbacks, at call time; push stays switched off, so they
 * are never asked. A decision hint received in the foreground goes to the controller's receivers
 * only with a delivery context of the gateway's enrolment.
 */
export function createApplicationPushGateway(
  controller: () => AuthController,
  isForeground: () => boolean = () => true,
): AndroidPushConsentGateway {
  const gateway: AndroidPushConsentGateway = new AndroidPushConsentGateway(
    new AndroidPushBackgroundGate(webPushBackgroundChannel()),
    new FirebasePushSdk(veltrinPushBackgroundHandler),
    {
      createBindingService: (hasExplicitConsent, installationContext) =>
        controller().createPushBindingService(hasExplicitConsent, installationContext),
      retryRevocations: () => controller().retryPushBindingRevocations(),
      foregroundHint: (data) => {
        if (!isForeground()) return;
        const delivery = gateway.captureDeliveryContext();
        const target = controller();
        // The decision operations come with the signed-in assembly; before it nobody is signed in.
        if (delivery !== null && 'dispatchServerDecisionHint' in target) {
          (target as ShellController).dispatchServerDecisionHint(data, delivery);
        }
      },
    },
  );
  return gateway;
}
