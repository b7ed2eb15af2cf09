/**
 * The push services stand in here until their chunk has arrived. The chunk is fetched when a
 * session is on its way (beside the signed-in chunk), when a stand-in is asked for work that needs
 * it, or at the upkeep when the device holds push bindings; a first visit without any loads nothing.
 * Once it has arrived every call goes straight to the real service.
 */
import type { AuthController } from '../features/auth/presentation/authController';
import type { PushBindingsPort } from '../features/auth/presentation/ports';
import { pushSessionRequiredText, type PushConsentResult } from '../features/auth/services/pushConsent';
import { AuthException } from '../core/errors/errors';
import type { PushUpkeepController } from '../features/notifications/services/pushBindingUpkeep';
import type * as PushServices from './pushServices';
import type { PushConsentGateway } from './standIns';

type PushServicesModule = typeof PushServices;

/** What the stand-ins need: the chunk, and whether the device holds push bindings at all. */
export interface LazyPushOptions {
  readonly load: () => Promise<PushServicesModule>;
  /** Whether the encrypted store holds a push binding journal; reading it creates nothing. */
  readonly holdsBindings: () => Promise<boolean>;
}

/**
 * The controller's push bindings before their chunk. Before it, no binding service exists: nothing
 * to re-check, close or retry. The upkeep fetches it for a session, or for the bindings an earlier
 * session left on the device.
 */
export class LazyPushBindings implements PushBindingsPort {
  private loaded: PushBindingsPort | null = null;
  private loading: Promise<PushBindingsPort> | null = null;
  private controller: PushUpkeepController | null = null;
  private disposed = false;

  constructor(private readonly options: LazyPushOptions) {}

  /** The controller whose sessions the bindings follow; set once, right after it is made. */
  attach(controller: PushUpkeepController): void {
    this.controller = controller;
  }

  /** Fetches the real upkeep (once); it is attached to the controller and disposed if this was. */
  ready(): Promise<PushBindingsPort> {
    this.loading ??= this.options.load().then((module) => {
      const upkeep = module.createPushBindingUpkeep();
      if (this.controller !== null) upkeep.attach(this.controller);
      if (this.disposed) upkeep.dispose();
      this.loaded = upkeep;
      return upkeep;
    });
    const loading = this.loading;
    loading.catch(() => {
      if (this.loading === loading) this.loading = null;
    });
    return loading;
  }

  observeContext(): void {
    this.loaded?.observeContext();
  }

  async closeForLogout(): Promise<void> {
    if (this.loading === null) return;
    await (await this.ready()).closeForLogout();
  }

  async maintain(): Promise<void> {
    if (this.disposed) return;
    if (this.loading === null) {
      const hasSession = (this.controller?.session ?? null) !== null;
      if (!hasSession && !(await this.options.holdsBindings().catch(() => true))) return;
    }
    await (await this.ready()).maintain();
  }

  async retryRevocations(): Promise<boolean> {
    if (this.loading === null) return false;
    return (await this.ready()).retryRevocations();
  }

  dispose(): void {
    this.disposed = true;
    this.loaded?.dispose();
  }

  createPushBindingService(
    hasExplicitConsent: () => boolean,
    installationContext: ((installationId: string) => object | null) | null,
  ): object {
    const create = this.loaded?.createPushBindingService?.bind(this.loaded);
    // Before the chunk no session has settled that a binding service could serve.
    if (create === undefined) throw new AuthException(pushSessionRequiredText);
    return create(hasExplicitConsent, installationContext);
  }
}

/**
 * The consent gateway before its chunk: every call waits for the chunk and goes to the real
 * gateway. Push is switched off in this build, so it is never available.
 */
export function lazyPushGateway(
  load: () => Promise<PushServicesModule>,
  controller: () => AuthController,
  isForeground: () => boolean,
): PushConsentGateway {
  let gateway: PushConsentGateway | null = null;
  let loading: Promise<PushConsentGateway> | null = null;
  const ready = (): Promise<PushConsentGateway> => {
    loading ??= load().then((module) => {
      gateway = module.createApplicationPushGateway(controller, isForeground);
      return gateway;
    });
    const current = loading;
    current.catch(() => {
      if (loading === current) loading = null;
    });
    return current;
  };
  return {
    get available() {
      return gateway?.available ?? false;
    },
    enable: async (token, isCurrent): Promise<PushConsentResult> => (await ready()).enable(token, isCurrent),
    refresh: async (token, isCurrent): Promise<PushConsentResult> =>
      (await ready()).refresh(token, isCurrent),
    disable: async (token) => (await ready()).disable(token),
    invalidateBackground: async () => (await ready()).invalidateBackground(),
    setBackgroundCompany: (companyId) => {
      void ready().then(
        (real) => real.setBackgroundCompany(companyId),
        () => undefined,
      );
    },
    preserveForBackgroundShutdown: async () => (await ready()).preserveForBackgroundShutdown(),
    close: async () => (await ready()).close(),
  };
}
