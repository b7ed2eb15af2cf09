import { AuthException } from './errors';
import { isValidText } from '../reading/strict';
import { isBlank, unicodeTrim } from '../reading/unicodeTrim';

/** The longest identifier of the server's records, in characters. */
export const identifierMaxLength = 36;

const safeInternalIdPattern = new RegExp(`^[A-Za-z0-9._@-]{1,${identifierMaxLength}}$`);
const downloadSessionIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** An identifier that may travel in a path or a query: 1 to 36 safe ASCII characters, untrimmed. */
export function _isSafeInternalId(text: string | null | undefined): text is string {
  return typeof text === 'string' && text === unicodeTrim(text) && safeInternalIdPattern.test(text);
}

/** A filter's identifier: empty for none, or one that may travel in a path or a query. */
export function isEmptyOrSafeInternalId(text: string): boolean {
  return text === '' || _isSafeInternalId(text);
}

/** A lower-case UUID version 4 of exactly 36 characters (request and download session identifiers). */
export function isLowerCaseUuidV4(text: unknown): text is string {
  return typeof text === 'string' && text.length === 36 && downloadSessionIdPattern.test(text);
}

const invalidRecordRequestIdText = 'Der Speicherversuch ist ungültig. Bitte das Formular neu öffnen.';

/**
 * The check of a client request identifier, run before any request is built: it must be a lower-case
 * UUID version 4 of 36 characters. A retry has to repeat exactly the identifier the server may already
 * have stored, so anything else is refused rather than mended.
 */
export function requireRecordRequestId(requestId: string): void {
  if (!isLowerCaseUuidV4(requestId)) throw new AuthException(invalidRecordRequestIdText);
}

/** An identifier as a reply carries it: not blank, without surrounding white space, at most 36 characters. */
export function isReplyIdentifier(value: unknown): value is string {
  return isValidText(value, { mustBeTrimmed: true, maxLength: identifierMaxLength });
}

/** The same check for an identifier that may be absent: absent passes. */
export function requireOptionalRecordRequestId(requestId: string | null | undefined): void {
  if (requestId !== undefined && requestId !== null) requireRecordRequestId(requestId);
}

/**
 * The identifier and company rules of the rows: a row checks an identifier it is handed with one of
 * these, with its own refusal text, and sends the form the rule gives back.
 */

/** The refusal of a row that is asked without a company. */
export const companyMissing = 'Firma fehlt.';

/** Fails with `text` when the value is empty after trimming. */
export function requireFilled(value: string, text: string): void {
  if (isBlank(value)) throw new AuthException(text);
}

/** The company a row works on is given: not empty after trimming, else "Firma fehlt.". */
export function requireCompany(companyId: string): void {
  requireFilled(companyId, companyMissing);
}

/** An identifier a caller hands over: 1 to 36 characters once trimmed; what they are is the server's to judge. */
export function isTrimmedId(id: string): boolean {
  const trimmed = unicodeTrim(id);
  return trimmed.length >= 1 && trimmed.length <= identifierMaxLength;
}

/** The identifier trimmed, which must then have 1 to 36 characters, else `failure`. */
export function requireTrimmedId(id: string, failure: string): string {
  if (!isTrimmedId(id)) throw new AuthException(failure);
  return unicodeTrim(id);
}

/** As `requireTrimmedId` for a choice that may be left out: empty after trimming passes as none. */
export function requireOptionalTrimmedId(id: string, failure: string): void {
  if (!isBlank(id)) requireTrimmedId(id, failure);
}

/**
 * An identifier that names one path segment once trimmed: a safe internal identifier, and neither "."
 * nor ".." (in a path they would name another endpoint, and no record that a row addresses by path
 * carries them), so the row's own text is the answer wherever they appear.
 */
export function isSafeTrimmedId(id: string): boolean {
  const trimmed = unicodeTrim(id);
  return _isSafeInternalId(trimmed) && trimmed !== '.' && trimmed !== '..';
}

/** The identifiers trimmed, each passing `isSafeTrimmedId`, or `AuthException` with `failure`. */
export function requireSafeTrimmedIds<const T extends readonly string[]>(
  failure: string,
  ...ids: T
): { [K in keyof T]: string } {
  return ids.map((id) => {
    if (!isSafeTrimmedId(id)) throw new AuthException(failure);
    return unicodeTrim(id);
  }) as { [K in keyof T]: string };
}

const plainIdPattern = new RegExp(`^[a-zA-Z0-9_-]{1,${identifierMaxLength}}$`);

/** An identifier of the working-time administration: 1 to 36 letters, digits, "_" or "-", untrimmed. */
export function isPlainId(id: string): boolean {
  return plainIdPattern.test(id);
}

export function requirePlainId(id: string, failure: string): void {
  if (!isPlainId(id)) throw new AuthException(failure);
}
