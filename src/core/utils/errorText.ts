import {
  AuthException,
  FormatException,
  NetworkException,
  TimeoutException,
  WrongTypeError,
} from '../errors/errors';
import { unicodeTrim } from '../reading/unicodeTrim';
import { SecureStoreError } from '../../platform/secureStore';
import { FileSystemError } from '../../platform/fileSystem';
import { LocationException } from '../../platform/location';
import { PermissionUnavailableError } from '../../platform/permissions';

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
  // JSON.parse reports malformed input as a SyntaxError and the readers report a value of the wrong
  // kind as a WrongTypeError; like every format error their message is never shown. Any other
  // TypeError is a programming error and falls to the screen's own failure text below.
  if (error instanceof FormatException || error instanceof SyntaxError || error instanceof WrongTypeError) {
    return unreadableReplyText;
  }
  if (error instanceof AuthException && !isStatusMadeText(error)) {
    return cleanErrorMessage(error.message, { fallback, statusCodes: false });
  }
  // A browser's or the file system's words are English and may name a path: the screen's own
  // failure text stands for them, or, where the screen has none, the text of a file not kept.
  if (isFileError(error)) return options.fallback ?? fileNotKeptText;
  if (isPlatformError(error)) return fallback;
  // Only an error of the app's own user-facing kind words its German text in `toString`. Every other
  // error (the language's TypeError or RangeError, a browser's DOMException, a plain Error, a
  // programming error) speaks to developers: the screen's own failure text stands for it.
  if (error instanceof Error) {
    return isOwnUserFacingError(error) ? cleanErrorMessage(textForm(error), { fallback }) : fallback;
  }
  return cleanErrorMessage(textForm(error), { fallback });
}

/** An error class of the app that states its German text as its text form (`toString`). */
function isOwnUserFacingError(error: Error): boolean {
  return error.toString !== Error.prototype.toString;
}

const fileNotKeptText = 'Die Datei konnte nicht zwischengespeichert werden. Bitte erneut versuchen.';

/**
 * A failure the app itself worded from a status code ("500: …") without a text of the server: the
 * only kind of screen-facing failure whose status numbers are mapped to the generic texts. The app's
 * own texts and the server's `detail` keep their numbers ("höchstens 500 Zeichen"); only the
 * transport words of the table ("Internal Server Error", "timeout") still become German texts.
 */
function isStatusMadeText(error: AuthException): boolean {
  return !error.carriesDetail && /^\d{3}:/.test(unicodeTrim(error.message));
}

/** Failures of the file system, the browser's among them. */
function isFileError(error: unknown): boolean {
  return (
    error instanceof FileSystemError || (typeof DOMException !== 'undefined' && error instanceof DOMException)
  );
}

/** Other errors of a platform service, worded for developers. */
function isPlatformError(error: unknown): boolean {
  return (
    error instanceof SecureStoreError ||
    error instanceof LocationException ||
    error instanceof PermissionUnavailableError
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

/**
 * A status code counts only as a number of its own: not inside a longer number ("15001", "1.500",
 * "2,500") and not joined to letters ("E404"). Other rows match wherever they are contained. The
 * pattern is built at its first use: Unicode classes are costly to build, and start-up shows no error.
 */
function statusCode(code: string): (text: string) => boolean {
  let pattern: RegExp | null = null;
  return (text) => {
    pattern ??= new RegExp(`(?<![\\p{L}\\p{N}_]|\\p{N}[.,])${code}(?![\\p{L}\\p{N}_]|[.,]\\p{N})`, 'u');
    return pattern.test(text);
  };
}

type WordMatch = string | ((text: string) => boolean);

/** Words (lower case) and their texts; the first row that matches decides. */
const knownWords: ReadonlyArray<readonly [WordMatch, string]> = [
  ['xmlhttprequest error', unreachableText],
  ['connection refused', unreachableText],
  ['failed host lookup', unreachableText],
  ['network is unreachable', unreachableText],
  ['timed out', retryTimeoutText],
  ['timeout', retryTimeoutText],
  ['unauthorized', sessionExpiredText],
  [statusCode('401'), sessionExpiredText],
  ['forbidden', forbiddenText],
  [statusCode('403'), forbiddenText],
  ['not found', notFoundText],
  [statusCode('404'), notFoundText],
  ['method not allowed', notSupportedText],
  [statusCode('405'), notSupportedText],
  ['internal server error', serverFailedText],
  [statusCode('500'), serverFailedText],
];

/**
 * Strips exception prefixes in one pass over the list (so only prefixes in list order go) and maps
 * known transport words and status codes to German texts; anything else is shown as it stands.
 */
export function cleanErrorMessage(
  text: string | null | undefined,
  options: { fallback?: string; statusCodes?: boolean } = {},
): string {
  const fallback = options.fallback ?? defaultErrorFallback;
  let stripped = unicodeTrim(text ?? '');
  if (stripped === '') return fallback;
  for (const prefix of strippedPrefixes) {
    if (stripped.startsWith(prefix)) stripped = unicodeTrim(stripped.slice(prefix.length));
  }
  const lower = stripped.toLowerCase();
  const statusCodes = options.statusCodes ?? true;
  for (const [word, shown] of knownWords) {
    if (typeof word === 'string' ? lower.includes(word) : statusCodes && word(lower)) return shown;
  }
  return stripped === '' ? fallback : stripped;
}
