/*
 * Pins, sentence by sentence, the German text a user sees for a failure. `friendlyErrorMessage` is
 * given thrown values and its result depends on their class as well as their words, while
 * `cleanErrorMessage` has only a text or null to go by. The case tables pair an input with the
 * exact expected sentence, and `captured` feeds them errors that real calls throw. The sentences
 * are written out here instead of being imported, so a changed wording in `./errorText` fails
 * these cases.
 */
import {
  ArgumentError,
  AuthException,
  FormatException,
  NetworkException,
  TimeoutException,
} from '../errors/errors';
import { SessionStorageException } from '../../features/auth/data/authSessionStorage';
import { SecureStoreError } from '../../platform/secureStore';
import { FileSystemError } from '../../platform/fileSystem';
import { DownloadCacheException } from '../downloads';
import { lenientText } from '../reading/lenient';
import { AppSettings } from '../../features/auth/domain/appSettings';
import { cleanErrorMessage, friendlyErrorMessage } from './errorText';

const unreachable = 'Der Server ist gerade nicht erreichbar. Bitte prüfe deine Internetverbindung.';
/**
 * Expected where only the words tell of a time-out, as in "timeout after 401". A
 * `TimeoutException` object gets a longer sentence that also mentions the connection, so its row
 * spells that out.
 */
const tooLong = 'Die Anfrage hat zu lange gedauert. Bitte versuche es erneut.';
/**
 * The text shown when the caller passes no `fallback` option; with the option, the cases expect
 * the caller's words in its place.
 */
const fallback = 'Aktion konnte nicht ausgeführt werden.';
const notFound = 'Der angeforderte Inhalt wurde nicht gefunden.';
const serverFailed = 'Der Server konnte die Anfrage gerade nicht verarbeiten.';
const fileNotKept = 'Die Datei konnte nicht zwischengespeichert werden. Bitte erneut versuchen.';

/** What the call throws; the test fails when it does not. */
function captured(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    // Handing the error back keeps its real class and message: `JSON.parse('{')` yields a genuine
    // SyntaxError and `'x'.repeat(-1)` a genuine RangeError, with no imitation that could drift
    // from the engine's own.
    return error;
  }
  // Stands after the try block, because inside it the catch would return this error as if the call
  // had thrown it. The rows run `captured` while their table is being built, so this surfaces
  // before the cases of that table start.
  throw new Error('expected the call to throw');
}

describe('friendlyErrorMessage', () => {
  // The class decides before the words do: a `FormatException` loses even its German text, whereas
  // an `AuthException` shows its own. "Fehler 14041." holds the digits 404 in its middle and must
  // still come through unchanged.
  it.each<[string, unknown, string]>([
    ['no error', null, fallback],
    ['an undefined error', undefined, fallback],
    [
      'a time-out',
      new TimeoutException('Die Serverantwort hat zu lange gedauert.', 20_000),
      'Die Anfrage hat zu lange gedauert. Bitte prüfe deine Verbindung und versuche es erneut.',
    ],
    [
      'an unreachable server',
      new NetworkException('Der Server ist nicht erreichbar.', new TypeError('fetch failed')),
      unreachable,
    ],
    [
      'a format error with a German text of its own',
      new FormatException('Ungültiger Exportumfang.'),
      'Die Serverantwort konnte nicht verarbeitet werden.',
    ],
    ['malformed JSON', captured(() => JSON.parse('{')), 'Die Serverantwort konnte nicht verarbeitet werden.'],
    [
      'an AuthException shows its message',
      new AuthException('Login fehlgeschlagen.'),
      'Login fehlgeschlagen.',
    ],
    [
      'an AuthException with "404" inside a longer number keeps its message',
      new AuthException('Fehler 14041.'),
      'Fehler 14041.',
    ],
    [
      'a wrong type from a lenient reader',
      captured(() => lenientText({ title: 5 }, 'title')),
      'Die Serverantwort konnte nicht verarbeitet werden.',
    ],
    [
      'a wrong type from a record of its own',
      captured(() => AppSettings.fromJson({ auto_check_updates: 'true' })),
      'Die Serverantwort konnte nicht verarbeitet werden.',
    ],
    ['an AuthException with "500"', new AuthException('500: Interner Fehler'), serverFailed],
    [
      'a download store failure',
      new DownloadCacheException('busy'),
      'Der Downloadspeicher wird bereits verwendet.',
    ],
    [
      'a secure store failure in its English words',
      new SecureStoreError('Secure store has no key'),
      fallback,
    ],
    [
      'a file system error with a path',
      new FileSystemError('failed', '/temporary/x', 'Cannot create the directory'),
      fileNotKept,
    ],
    [
      'the browser refusing its private file system',
      new DOMException('Security error when calling GetDirectory', 'SecurityError'),
      fileNotKept,
    ],
    [
      'an error of a class of its own that words its text',
      new (class Refused extends Error {
        override toString() {
          // Without this override the inherited `toString` would give "Error: Liste passt nicht.".
          // The override is what sets this row apart from `Mismatch` below, which carries the same
          // message but ends in the fallback.
          return this.message;
        }
      })('Liste passt nicht.'),
      'Liste passt nicht.',
    ],
    [
      'the session store refusing a write',
      new SessionStorageException('Die Anmeldung konnte nicht gespeichert werden.'),
      'Die Anmeldung konnte nicht gespeichert werden.',
    ],
    ['a thrown text', 'Exception: connection refused', unreachable],
  ])('%s', (_name, error, expected) => {
    expect(friendlyErrorMessage(error)).toBe(expected);
  });

  // Errors of the language, of the browser and of the app's own programming speak to developers,
  // whatever their words: the caller's failure text stands for each.
  it.each<[string, unknown]>([
    ['a plain error in English', new Error('An authenticated foreground session is required')],
    ['a plain error in German', new Error('Liste passt nicht.')],
    ['a class of its own that words no text', new (class Mismatch extends Error {})('Liste passt nicht.')],
    ['a range error', captured(() => 'x'.repeat(-1))],
    ['a reference error', new ReferenceError('x is not defined')],
    [
      'a type error of the code itself',
      captured(() => (JSON.parse('{}') as { list: { length: number } }).list.length),
    ],
    ['a type error in German words', new TypeError('Die Menge der Hindernisse lässt sich nicht ändern.')],
    ['a wrong argument', new ArgumentError('fileName', '../x', 'Ungültiger Dateipfad im Downloadspeicher.')],
    ['an aborted request', new DOMException('The operation was aborted.', 'AbortError')],
    ['a browser refusing the clipboard', new DOMException('Document is not focused.', 'NotAllowedError')],
    ['an aggregate of failures', new AggregateError([new Error('a')], 'All promises were rejected')],
  ])('%s shows the screen text', (_name, error) => {
    // The fallback passed here differs from the default one, so a pass proves that the caller's
    // text came through. German words do not help an error of these classes: `new Error('Liste
    // passt nicht.')` is replaced too.
    expect(friendlyErrorMessage(error, { fallback: 'Link konnte nicht kopiert werden.' })).toBe(
      'Link konnte nicht kopiert werden.',
    );
  });

  // Status numbers are mapped only in a text the app made from a status code with no text of the
  // server; the app's own texts and the server's `detail` keep them. Transport words still map.
  it.each<[string, AuthException, string]>([
    [
      'an own validation text naming 500',
      new AuthException('Begründung mit 5 bis 500 Zeichen eingeben.'),
      'Begründung mit 5 bis 500 Zeichen eingeben.',
    ],
    [
      'a server detail naming 500',
      new AuthException('höchstens 500 Zeichen', undefined, { status: 422 }),
      'höchstens 500 Zeichen',
    ],
    [
      'a server detail naming 401',
      new AuthException('Höchstens 401 Einträge je Datei.'),
      'Höchstens 401 Einträge je Datei.',
    ],
    [
      'a server detail behind its status',
      new AuthException('500: Datei zu groß', undefined, { carriesDetail: true }),
      '500: Datei zu groß',
    ],
    ['a status text without a detail', new AuthException('500: Export fehlgeschlagen.'), serverFailed],
    ['a server detail in English words', new AuthException('Internal Server Error'), serverFailed],
    ['a 404 status text without a detail', new AuthException(' 404: Projekt fehlt.'), notFound],
    [
      'a 401 status text without a detail',
      new AuthException('401: Anmeldung nötig.'),
      'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.',
    ],
  ])('%s', (_name, error, expected) => {
    // "500: Export fehlgeschlagen." becomes the server sentence, but "500: Datei zu groß" stays as
    // it is because `carriesDetail` marks it as the server's own words. In the rows without that
    // mark, a number maps when it leads the text before a colon, even after a blank as in " 404:",
    // and not when it stands mid-sentence.
    expect(friendlyErrorMessage(error)).toBe(expected);
  });

  it("uses the given fallback for no error, a blank message and the browser's or file system's failures", () => {
    expect(friendlyErrorMessage(null, { fallback: 'Anders.' })).toBe('Anders.');
    expect(
      friendlyErrorMessage(new DOMException('Quota', 'QuotaExceededError'), { fallback: 'Anders.' }),
    ).toBe('Anders.');
    // The same class gives the `fileNotKept` sentence when no fallback is passed; the caller's
    // text takes precedence over it.
    expect(
      friendlyErrorMessage(new FileSystemError('failed', '/x', 'Cannot write'), { fallback: 'Anders.' }),
    ).toBe('Anders.');
    // An `AuthException` normally shows its message, but two spaces leave nothing to show.
    expect(friendlyErrorMessage(new AuthException('  '), { fallback: 'Anders.' })).toBe('Anders.');
  });
});

describe('cleanErrorMessage', () => {
  // Prefixes come off in one pass and in a fixed order. "Exception: AuthException: Nope" loses
  // both, but in "AuthException: Exception: Nope" the turn of "Exception:" is over before it
  // reaches the front, so it stays. Order matters for matches too: "timeout after 401" fits two
  // sentences and the time-out wins.
  it.each<[string, string | null, string]>([
    ['no text', null, fallback],
    ['a blank text', ' \u00a0 ', fallback],
    ['a prefix alone', 'Exception:', fallback],
    ['both prefixes in list order', 'Exception: AuthException: Nope', 'Nope'],
    ['a later prefix keeps an earlier one', 'AuthException: Exception: Nope', 'Exception: Nope'],
    ['a prefix is case-sensitive', 'exception: Nope', 'exception: Nope'],
    ['connection refused in capitals', 'Exception: CONNECTION REFUSED by peer', unreachable],
    ['xmlhttprequest error', 'XMLHttpRequest error.', unreachable],
    ['failed host lookup', 'SocketException: Failed host lookup: x', unreachable],
    ['network is unreachable', 'Network is unreachable', unreachable],
    ['time-outs before status codes', 'timeout after 401', tooLong],
    ['timed out', 'Connection timed out', tooLong],
    ['unauthorized', 'Unauthorized', 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.'],
    ['403', 'HTTP 403', 'Für diese Aktion fehlen dir die Berechtigungen.'],
    ['forbidden', 'Forbidden', 'Für diese Aktion fehlen dir die Berechtigungen.'],
    ['405', 'status 405', 'Diese Aktion wird vom Server aktuell nicht unterstützt.'],
    ['method not allowed', 'Method Not Allowed', 'Diese Aktion wird vom Server aktuell nicht unterstützt.'],
    [
      'internal server error',
      'Internal Server Error',
      'Der Server konnte die Anfrage gerade nicht verarbeiten.',
    ],
    ['an unknown text keeps its letter case', 'FormatException:  Etwas Anderes ', 'Etwas Anderes'],
  ])('%s', (_name, text, expected) => {
    // The comparison is exact, so "FormatException:  Etwas Anderes " must lose its outer spaces
    // yet keep its capitals, although known phrases match in any letter case.
    expect(cleanErrorMessage(text)).toBe(expected);
  });

  // A code counts when no letter, digit or underscore touches it and it is not the tail of a
  // grouped number. "(404)." and "404," therefore match, while "E404", "403_grenze", "1.500" and
  // "2,500" do not. Phrases need no such border, which is why "requestTimeout" matches.
  it.each<[string, string]>([
    ['Fehler 500', serverFailed],
    ['500: Interner Fehler', serverFailed],
    ['HTTP-Status (404).', notFound],
    ['status=404, bitte erneut', notFound],
    ['Antwort 401', 'Deine Sitzung ist abgelaufen. Bitte melde dich erneut an.'],
    ['Vorgang 15001 abgelehnt', 'Vorgang 15001 abgelehnt'],
    ['Beleg 4041 fehlt', 'Beleg 4041 fehlt'],
    ['Code E404', 'Code E404'],
    ['Es fehlen 1.500 Stunden', 'Es fehlen 1.500 Stunden'],
    ['Betrag 2,500 zu hoch', 'Betrag 2,500 zu hoch'],
    ['403_grenze erreicht', '403_grenze erreicht'],
    // Words other than status codes still match where they are contained.
    ['Datei notfound oder not found', notFound],
    ['requestTimeout', tooLong],
  ])('reads status codes only as numbers of their own: %j', (text, expected) => {
    // Rows whose number is no status code expect their input back unchanged. With no class to
    // consult, "Fehler 500" maps here, though an `AuthException` naming 500 mid-sentence keeps its
    // text.
    expect(cleanErrorMessage(text)).toBe(expected);
  });
});
