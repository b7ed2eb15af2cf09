import createCache, { type EmotionCache } from '@emotion/cache';
import { StyleSheet } from '@emotion/sheet';

/**
 * The toolkit's style cache, with its at-rules (`@media`, `@keyframes`, …) each in a sheet of
 * their own. The browser takes a plain class rule added to a sheet as a change of the elements with
 * that class, but an at-rule added to a sheet as a change of every rule in it: it then restyles every
 * element that any rule of the sheet matches, which is the whole page once it is drawn. In a sheet of
 * its own, an at-rule changes only the elements its own classes name, none yet, as they are new.
 *
 * The order of the cascade stays as the toolkit relies on it: an element carries one generated class,
 * and each at-rule comes after the plain rules of its class.
 */
export function createAppStyleCache(
  options: { readonly container?: HTMLElement; readonly speedy?: boolean } = {},
): EmotionCache {
  const container = options.container ?? document.head;
  // Built for production, the toolkit's sheet takes its rules through the browser's rule API.
  const cache = createCache({ key: 'css', container, speedy: options.speedy });
  // Not the fast mode: it puts every rule of the sheet into one element; this way each is its own.
  const apart = new StyleSheet({ key: 'css-apart', container, speedy: false });
  const plain = cache.sheet.insert.bind(cache.sheet);
  const flush = cache.sheet.flush.bind(cache.sheet);
  cache.sheet.insert = (rule: string) => (rule.startsWith('@') ? apart.insert(rule) : plain(rule));
  cache.sheet.flush = () => {
    flush();
    apart.flush();
  };
  return cache;
}

let appStyleCache: EmotionCache | null = null;

/** The style cache of the page's app, made at its first use. */
export function appStyles(): EmotionCache {
  appStyleCache ??= createAppStyleCache();
  return appStyleCache;
}
