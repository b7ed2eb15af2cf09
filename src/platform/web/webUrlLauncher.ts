import type { UrlLauncher } from '../urlLauncher';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Which addresses the app opens outside itself: web pages over HTTPS and mail links. Plain HTTP only
 * reaches a loopback host, the origin of a local build; anything else (`javascript:`, `data:`, `file:`,
 * other apps' schemes) is never handed to the browser.
 */
export function isLaunchableAddress(url: URL): boolean {
  switch (url.protocol) {
    case 'https:':
      return url.hostname !== '';
    case 'mailto:':
      return true;
    case 'http:':
      return loopbackHosts.has(url.hostname.toLowerCase());
    default:
      return false;
  }
}

/**
 * Opens addresses in a new browsing context without a handle back to this page. With `noopener` the
 * browser gives no window back even when it opened one, so a launch that the browser accepted counts
 * as opened; a blocked pop-up cannot be told apart.
 */
export function createWebUrlLauncher(win: Pick<Window, 'open'> = window): UrlLauncher {
  return {
    launch(address) {
      let url: URL;
      try {
        url = typeof address === 'string' ? new URL(address) : new URL(address.href);
      } catch {
        return Promise.resolve(false);
      }
      if (!isLaunchableAddress(url)) return Promise.resolve(false);
      try {
        win.open(url.href, '_blank', 'noopener');
      } catch {
        return Promise.resolve(false);
      }
      return Promise.resolve(true);
    },
  };
}
