import { AuthException } from '../../core/errors/errors';
import type { Clipboard } from '../clipboard';

const clipboardUnavailableText = 'Dieser Browser bietet keine Zwischenablage an.';

/**
 * The browser's asynchronous clipboard. It works only in a secure context and while the page has the
 * focus; a browser without it, or one that refuses the write, rejects.
 */
export function createWebClipboard(
  nav: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator,
): Clipboard {
  return {
    async writeText(text) {
      const clipboard = nav?.clipboard;
      if (clipboard === undefined) throw new AuthException(clipboardUnavailableText);
      await clipboard.writeText(text);
    },
  };
}
