import { AuthException } from '../../../core/errors/errors';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { formatError, requireDistinct } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { type ApiReply, type Reading } from '../../../core/api/apiReply';

/**
 * What the payroll families share: the company's refusal text and the readings of their replies
 * (their identifiers are checked by the row kit's `requireSafeTrimmedIds` before anything is sent).
 * Every reply is read strictly inside a guard, so any failure of decoding, reading or an echo check
 * becomes the operation's German text.
 */

export const payrollCompanyInvalid = 'Firma ist ungültig.';

/** One JSON object read by `read`; any failure, and a reply that is no object, gives `formatText`. */
export function _payrollObject<R, A extends unknown[]>(
  read: (obj: JsonObject, args: A) => R,
  formatText: string,
): Reading<R, A> {
  return (reply, args) => {
    let value: unknown;
    try {
      value = reply.json();
      if (!isJsonObject(value)) throw new AuthException(formatText);
      return read(value, args);
    } catch {
      throw new AuthException(formatText);
    }
  };
}

/** Whether the reply body, trimmed, is the JSON null: "there is none yet". */
function isNullBody(reply: ApiReply): boolean {
  return unicodeTrim(reply.text()) === 'null';
}

/**
 * The latest element of a kind, or none. The null test comes before the guard: a body that cannot be
 * decoded as text fails there unchanged, any other failure with `formatText`.
 */
export function _payrollLatest<R, A extends unknown[]>(
  read: (obj: JsonObject, args: A) => R,
  formatText: string,
): Reading<R | null, A> {
  const guarded = _payrollObject(read, formatText);
  return (reply, args, operationText) => (isNullBody(reply) ? null : guarded(reply, args, operationText));
}

/**
 * A list of records: a 200 reply that is no JSON array is a format error, never an empty list.
 * Elements that are no objects are dropped (as the server's lenient lists are read); no two records
 * may share an identifier or a run.
 */
export function _payrollRunList<
  R extends { readonly id: string; readonly runId: string },
  A extends unknown[],
>(read: (obj: JsonObject, args: A) => R, formatText: string, duplicateText: string): Reading<R[], A> {
  return (reply, args) => {
    try {
      const list = reply.jsonObjectList();
      if (list === null) throw new AuthException(formatText);
      const records = list.map((obj) => read(obj, args));
      requireDistinct(records, (r) => r.id, duplicateText);
      requireDistinct(records, (r) => r.runId, duplicateText);
      return records;
    } catch {
      throw new AuthException(formatText);
    }
  };
}

/**
 * A list of records read in reply order, then checked as a whole by `holds` (duplicates, links): a
 * 200 reply that is no JSON array is a format error, never an empty list; elements that are no
 * objects are dropped. Any failure gives `formatText`.
 */
export function _payrollList<R, A extends unknown[]>(
  read: (obj: JsonObject, args: A) => R,
  holds: (records: R[], args: A) => void,
  formatText: string,
): Reading<R[], A> {
  return (reply, args) => {
    try {
      const list = reply.jsonObjectList();
      if (list === null) throw new AuthException(formatText);
      const records = list.map((obj) => read(obj, args));
      holds(records, args);
      return records;
    } catch {
      throw new AuthException(formatText);
    }
  };
}

/** A history list: at most `maxItems` JSON objects, every one read, no identifier twice. */
export function _payrollHistoryList<R extends { readonly id: string }, A extends unknown[]>(
  read: (obj: JsonObject, args: A) => R,
  maxItems: number,
  formatText: string,
): Reading<R[], A> {
  return (reply, args) => {
    try {
      const value = reply.json();
      if (!Array.isArray(value) || value.length > maxItems || !(value as unknown[]).every(isJsonObject)) {
        formatError('Lohnbüro-Verlauf ist keine Liste.');
      }
      const records = (value as JsonObject[]).map((obj) => read(obj, args));
      requireDistinct(records, (r) => r.id, 'Eintrag des Lohnverlaufs steht zweimal in der Liste.');
      return records;
    } catch {
      throw new AuthException(formatText);
    }
  };
}

/** The further check of a reply: the element must repeat what was sent or asked for. */
export function _payrollEcho<R>(record: R, holds: boolean): R {
  if (!holds) formatError('Lohnbüro-Antwort gehört nicht zur Anfrage.');
  return record;
}
