import type { AppLinks } from '../appLinks';

/**
 * The browser's stand-in for app links: the app's own addresses `/invite?token=…`, `/invite/<token>`
 * and `/auth/complete?…` stand for `veltrin://invite?token=…`, `veltrin://invite/<token>` and
 * `veltrin://auth/complete?…`. Only scheme and host are mapped; path remainder and query travel as
 * they are, so the recipients' readers judge the content exactly as they would judge an app link.
 *
 * Once an address has been read as a link it is replaced by `/` (keeping the entry's state), so a
 * reload does not deliver the same link again.
 */

const returnLinkPrefix = 'veltrin://auth/';

/** The app link an address of the app's own origin stands for; null for every other address. */
export function appLinkFromAddress(address: {
  readonly pathname: string;
  readonly search: string;
}): string | null {
  const { pathname, search } = address;
  if (pathname === '/invite') return `veltrin://invite${search}`;
  if (pathname.startsWith('/invite/')) return `veltrin://invite${pathname.slice('/invite'.length)}${search}`;
  if (pathname === '/auth/complete') return `veltrin://auth/complete${search}`;
  return null;
}

/**
 * Carries sign-in return links between the app's open pages. The provider's page returns to the app
 * in another browsing context than the one that started the sign-in (the start address opens in a
 * new one), and only the starting page holds the pending attempt; the relay lets that page receive
 * the return as a later link. Nothing but return links travels on it.
 */
export interface AppLinkRelay {
  post(link: string): void;
  listen(onLink: (link: string) => void): () => void;
}

/** The relay between pages of this origin over a broadcast channel; null where the browser has none. */
export function broadcastAppLinkRelay(name = 'veltrin.app-links'): AppLinkRelay | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(name);
  return {
    post: (link) => channel.postMessage(link),
    listen(onLink) {
      const onMessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') onLink(event.data);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

/** The parts of a navigation event (Navigation API) that decide whether it carries an app link. */
export interface AppLinkNavigateEvent {
  readonly destination: { readonly url: string };
  readonly navigationType: string;
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  preventDefault(): void;
}

export interface AppLinkNavigation {
  addEventListener(type: 'navigate', listener: (event: AppLinkNavigateEvent) => void): void;
  removeEventListener(type: 'navigate', listener: (event: AppLinkNavigateEvent) => void): void;
}

export type AppLinkWindow = Pick<
  Window,
  'location' | 'history' | 'addEventListener' | 'removeEventListener'
> & {
  readonly navigation?: AppLinkNavigation;
};

export interface WebAppLinksOptions {
  /** The relay of return links between pages; the broadcast channel when omitted, none with null. */
  readonly relay?: AppLinkRelay | null;
}

const isReturnLink = (link: string) => link.startsWith(returnLinkPrefix);

/**
 * App links of this page: the address it was opened at (read once, at creation), then links from
 * moves in the session history (`popstate`), same-origin navigations inside the page (intercepted
 * before they load the page again) and return links relayed from the app's other pages.
 */
export function createWebAppLinks(win: AppLinkWindow = window, options: WebAppLinksOptions = {}): AppLinks {
  const relay = options.relay === undefined ? broadcastAppLinkRelay() : options.relay;

  const takeLinkFromAddress = (): string | null => {
    const link = appLinkFromAddress(win.location);
    if (link !== null) win.history.replaceState(win.history.state, '', '/');
    return link;
  };

  let start = takeLinkFromAddress();
  if (start !== null && isReturnLink(start)) relay?.post(start);

  const listeners = new Set<(link: string) => void>();
  const dispatch = (link: string) => {
    for (const listener of [...listeners]) listener(link);
  };

  const attach = (): (() => void) => {
    const onPopState = () => {
      const link = takeLinkFromAddress();
      if (link !== null) dispatch(link);
    };
    const onNavigate = (event: AppLinkNavigateEvent) => {
      if (!event.cancelable || event.navigationType === 'traverse' || event.hashChange) return;
      if (event.downloadRequest !== null) return;
      let destination: URL;
      try {
        destination = new URL(event.destination.url);
      } catch {
        return;
      }
      if (destination.origin !== win.location.origin) return;
      const link = appLinkFromAddress(destination);
      if (link === null) return;
      // The page stays as it is: the link is delivered instead of loading the address.
      event.preventDefault();
      dispatch(link);
    };
    win.addEventListener('popstate', onPopState);
    win.navigation?.addEventListener('navigate', onNavigate);
    const stopRelay = relay?.listen((link) => {
      if (isReturnLink(link)) dispatch(link);
    });
    return () => {
      win.removeEventListener('popstate', onPopState);
      win.navigation?.removeEventListener('navigate', onNavigate);
      stopRelay?.();
    };
  };
  let detach: (() => void) | null = null;

  return {
    initialLink() {
      const link = start;
      start = null;
      return Promise.resolve(link);
    },
    listen(onLink) {
      const entry = (link: string) => onLink(link);
      listeners.add(entry);
      detach ??= attach();
      return () => {
        if (!listeners.delete(entry) || listeners.size > 0) return;
        detach?.();
        detach = null;
      };
    },
  };
}
