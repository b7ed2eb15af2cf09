import type { PeriodicSyncPort } from './webWorkScheduler';

/** The app's service worker script, built beside the page. */
export const serviceWorkerUrl = '/sw.js';

/**
 * Registers the app's service worker where the browser has them; never fails. The worker caches
 * nothing, so registering it changes no request of the page.
 */
export async function registerAppServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  try {
    return await navigator.serviceWorker.register(serviceWorkerUrl, { scope: '/' });
  } catch {
    return null;
  }
}

/** The active registration of this page, or null (no worker, or none active yet). */
export async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  return registration?.active ? registration : null;
}

type PeriodicSyncManager = {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
};

/** Periodic Background Sync of a registration, where the browser has it and the user's browser grants it. */
export async function periodicSyncOf(
  registration: ServiceWorkerRegistration | null,
): Promise<PeriodicSyncPort | null> {
  const manager = (registration as { periodicSync?: PeriodicSyncManager } | null)?.periodicSync;
  if (!manager) return null;
  try {
    const status = await navigator.permissions.query({
      name: 'periodic-background-sync' as PermissionName,
    });
    if (status.state !== 'granted') return null;
  } catch {
    return null;
  }
  return {
    register: (tag, minIntervalMs) => manager.register(tag, { minInterval: minIntervalMs }),
    unregister: (tag) => manager.unregister(tag),
  };
}
