import { FormatException, NetworkException, TimeoutException } from '../errors/errors';
import { unicodeTrim } from '../reading/unicodeTrim';
import { SecureStoreError } from '../../platform/secureStore';
import { FileSystemError } from '../../platform/fileSystem';

/**
 * The one place where errors become the German texts that users see. It decides by the class of an
 * error; the wording of English runtime messages is only looked at by `cleanErrorMessage`, as a last
 * resort for texts that no class describes.
 */

export const defaultErrorFallback = 'Aktion konnte nicht ausgeführt werden.';

const timeoutText = 'Die Anfrage hat zu lange gedauert. Bitte prüfe deine Verbindung und versuche es erneut.';
const unreachableText = 'Der Server ist gerade nicht erreichbar. Bitte prüfe deine Internetverbindung.';
const unreadableReplyText = 'Die Serverantwort konnte nicht verarbeitet werden.';

export function friendlyErrorMessage(error: unknown, options: { fallback?: string } = {}): string {
  const fallback = options.fallback ?? defaultErrorFallback;
  if (error === null || error === undefined) return fallback;
  if (error instanceof TimeoutException) return timeoutText;
  if (error instanceof NetworkException) return unreachableText;
  // JSON.parse reports malformed input as a SyntaxError; like every format error its message is
  // never shown, even a German one.
  if (error instanceof FormatException || error instanceof SyntaxError) return unreadableReplyText;
  if (isPlatformError(error)) return cleanErrorMessage(error.message, { fallback });
  return cleanErrorMessage(textForm(error), { fallback });
}

/** Errors that a platform service reports, shown by their message rather than their text form. */
function isPlatformError(error: unknown): error is Error {
  return (
    error instanceof SecureStoreError ||
    error instanceof FileSystemError ||
    (typeof DOMException !== 'undefined' && error instanceof DOMException)
  );
}

function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

const strippedPrefixes = [
  'Exception:',
  'AuthException:',
  'UpdaterException:',
  'AndroidUpdaterException:',
  'SocketException:',
  'FormatException:',
  'PlatformException:',
] as const;

const sessionExpiredText = 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.';
const forbiddenText = 'Für diese Aktion fehlen dir die Berechtigungen.';
const notFoundText = 'Der angeforderte Inhalt wurde nicht gefunden.';
const notSupportedText = 'Diese Aktion wird vom Server aktuell nicht unterstützt.';
const serverFailedText = 'Der Server konnte die Anfrage gerade nicht verarbeiten.';
const retryTimeoutText = 'Die Anfrage hat zu lange gedauert. Bitte versuche es erneut.';

/** Contained words (lower case) and their texts; the first row that matches decides. */
const knownWords: ReadonlyArray<readonly [string, string]> = [
  ['xmlhttprequest error', unreachableText],
  ['connection refused', unreachableText],
  ['failed host lookup', unreachableText],
  ['network is unreachable', unreachableText],
  ['timed out', retryTimeoutText],
  ['timeout', retryTimeoutText],
  ['unauthorized', sessionExpiredText],
  ['401', sessionExpiredText],
  ['forbidden', forbiddenText],
  ['403', forbiddenText],
  ['not found', notFoundText],
  ['404', notFoundText],
  ['method not allowed', notSupportedText],
  ['405', notSupportedText],
  ['internal server error', serverFailedText],
  ['500', serverFailedText],
];

/**
 * Strips exception prefixes in one pass over the list (so only prefixes in list order go) and maps
 * known transport and status words to German texts; anything else is shown as it stands.
 */
export function cleanErrorMessage(
  text: string | null | undefined,
  options: { fallback?: string } = {},
): string {
  const fallback = options.fallback ?? defaultErrorFallback;
  let stripped = unicodeTrim(text ?? '');
  if (stripped === '') return fallback;
  for (const prefix of strippedPrefixes) {
    if (stripped.startsWith(prefix)) stripped = unicodeTrim(stripped.slice(prefix.length));
  }
  const lower = stripped.toLowerCase();
  for (const [word, shown] of knownWords) {
    if (lower.includes(word)) return shown;
  }
  return stripped === '' ? fallback : stripped;
}
