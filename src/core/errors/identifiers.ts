import { AuthException } from './errors';
import { unicodeTrim } from '../reading/unicodeTrim';

const safeInternalIdPattern = /^[A-Za-z0-9._@-]{1,36}$/;
const downloadSessionIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** An identifier that may travel in a path or a query: 1 to 36 safe ASCII characters, untrimmed. */
export function _isSafeInternalId(text: string | null | undefined): text is string {
  return typeof text === 'string' && text === unicodeTrim(text) && safeInternalIdPattern.test(text);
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

/** The same check for an identifier that may be absent: absent passes. */
export function requireOptionalRecordRequestId(requestId: string | null | undefined): void {
  if (requestId !== undefined && requestId !== null) requireRecordRequestId(requestId);
}
