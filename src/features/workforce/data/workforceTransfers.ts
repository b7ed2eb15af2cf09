/*
 * Declares each workforce request as one entry: how arguments become path, query or body, a check
 * that runs before sending, the status that counts as success, the reader of the reply and the
 * text for a refusal. Settings and previews are read through sortedReading, confirmations through
 * acknowledged, and both begin with companyObject, so a reply for another company gets no further.
 * A preview operation returns an object that the matching apply operation takes as its argument,
 * and company, draft and token then come from that object instead of being passed again.
 */
import { AuthException, FormatException } from '../../../core/errors/errors';
import { requirePlainId } from '../../../core/errors/identifiers';
import type { JsonObject } from '../../../core/reading/json';
import {
  WorkforceCarryCandidates,
  WorkforceCarryPreview,
  WorkforceCarrySettings,
  workforceCarryKinds,
  type WorkforceCarryKind,
  type WorkforceDraft,
} from '../domain/workforceCarry';
import { WorkforceLeavePreview, WorkforceLeaveSettings } from '../domain/workforceLeave';
import { WorkforcePeriodPreview, WorkforcePeriodSettings } from '../domain/workforcePeriods';
import { detailOr, type ApiReply } from '../../../core/api/apiReply';
import { get, post } from '../../../core/api/frame';
import { exactJsonFamily, jsonEveryRequestFamily } from '../../../core/api/familyTables';

/**
 * Carry-over of balances, leave transfer and month locking. None of them goes to the server in one
 * step: a preview of a draft is computed by the server and echoed back, and a confirmation sends that
 * echo with the preview token and a request identifier, which the acknowledgement must repeat along
 * with the draft's key values. The client computes no balances; it only makes sure that what the
 * server answered is about what was asked, so that a confirmation can never apply someone else's
 * preview.
 */

const requireCompany = (companyId: string) => requirePlainId(companyId, 'Firma ist ungültig.');

/**
 * Texts shared by the operations of one area. foreign is used when a reply does not carry the
 * requested company, fallback when a refusal brings no detail of its own. Texts that differ
 * between operations are given at the operation.
 */
interface Routine {
  readonly foreign: string;
  readonly fallback: string;
}

const carryRoutine: Routine = {
  foreign: 'Übertragsdaten gehören nicht zur ausgewählten Firma.',
  fallback: 'Zeitüberträge konnten nicht verarbeitet werden.',
};
const leaveRoutine: Routine = {
  foreign: 'Urlaubsdaten passen nicht zur Firma.',
  fallback: 'Urlaubsübertrag konnte nicht verarbeitet werden.',
};
const periodRoutine: Routine = {
  foreign: 'Monatsdaten passen nicht zur Firma.',
  fallback: 'Monatssperre konnte nicht verarbeitet werden.',
};

/** The reply object of the company; anything else, a cut-off body too, is the routine's company text. */
function companyObject(reply: ApiReply, companyId: string, routine: Routine): JsonObject {
  let obj: JsonObject | null;
  try {
    obj = reply.jsonObject();
  } catch {
    // An unreadable body is treated like one that is no object, so both end in the same check
    // below and no parser error reaches the caller.
    obj = null;
  }
  // A strict comparison: a reply without company_id, or with a number in it, is refused just like
  // one naming another company.
  if (obj === null || obj['company_id'] !== companyId) throw new AuthException(routine.foreign);
  return obj;
}

/**
 * The reading of a settings read or preview: the routine's company check first (its text is not
 * sorted again), then the operation's checks, whose format errors and type errors get their own texts.
 */
function sortedReading<R, A extends unknown[]>(
  routine: Routine,
  companyOf: (args: A) => string,
  texts: { format: string; type: string },
  read: (obj: JsonObject, args: A) => R,
) {
  // args are the arguments of the original call, so the reader can compare the reply with what was
  // asked. They must therefore be described in the same order as the parameters of send.
  return (reply: ApiReply, args: A): R => {
    // Stands before the try block, so its error keeps the company text and is not exchanged for
    // one of the operation's texts.
    const obj = companyObject(reply, companyOf(args), routine);
    try {
      return read(obj, args);
    } catch (error) {
      // The message of the inner error is dropped. If months for 2024 arrive when 2025 was asked
      // for, the reader complains about another year, but the caller sees 'Monatsdaten passen
      // nicht zur Auswahl.'
      if (error instanceof FormatException) throw new AuthException(texts.format);
      if (error instanceof TypeError) throw new AuthException(texts.type);
      // Other kinds of error are not a statement about the reply's content and pass on unchanged.
      throw error;
    }
  };
}

/** The acknowledgement of a confirmation; a mismatch leaves the same confirmation to be sent again. */
function acknowledged<P extends { readonly companyId: string }>(
  routine: Routine,
  mismatch: string,
  confirms: (preview: P, reply: JsonObject, clientRequestId: string) => boolean,
) {
  // Expects the request id first and the preview second, the parameter order of the apply
  // operations. The company comes from the preview, as the caller does not name it again. Nothing
  // is returned: a call that resolves is a confirmed one.
  return (reply: ApiReply, [clientRequestId, preview]: [string, P]): void => {
    const obj = companyObject(reply, preview.companyId, routine);
    if (!confirms(preview, obj, clientRequestId)) throw new AuthException(mismatch);
  };
}

/**
 * Repeats at runtime what the type promises, since types are gone by then and the kind becomes
 * part of the address. After the call the compiler also treats the text as a valid kind.
 */
function requireCarryKind(kind: string): asserts kind is WorkforceCarryKind {
  if (!(workforceCarryKinds as readonly string[]).includes(kind)) {
    throw new AuthException('Übertragsvorgang ist ungültig.');
  }
}

/**
 * For readers run by sortedReading, which catches the exception and replaces its text. The text
 * given here therefore explains the mismatch in the code but is not what the caller receives.
 */
const formatError = (text: string): never => {
  throw new FormatException(text);
};

/**
 * The keys are the method names on the API. The tests fix two traits of this family: a GET also
 * declares a JSON content type although its body is empty, and a 201 is handled as a refusal
 * because the entries accept 200 alone.
 */
export const workforceTransferOperations = jsonEveryRequestFamily(
  exactJsonFamily({
    fetchWorkforceCarrySettings: get('/api/v1/workforce-policies/:companyId/carry/settings', {
      send: (companyId: string) => ({ path: { companyId } }),
      // Runs before the address is used, so an id such as 'c.1' is refused without a request.
      check: (...args) => requireCompany(args[0]),
      ok: 200,
      read: sortedReading(
        carryRoutine,
        ([companyId]: [string]) => companyId,
        {
          format: 'Übertrags-Einstellungen sind unvollständig.',
          type: 'Übertrags-Einstellungen konnten nicht gelesen werden.',
        },
        (obj) => WorkforceCarrySettings.fromJson(obj),
      ),
      refused: detailOr(carryRoutine.fallback),
    }),

    fetchWorkforceCarryCandidates: get('/api/v1/workforce-policies/:companyId/carry/opening-candidates', {
      send: (companyId: string, userId: string, startMonth: string) => ({
        path: { companyId },
        query: { user_id: userId, start_month: startMonth },
      }),
      // Only the company is checked up front. Member and month are compared with the reply below
      // instead.
      check: (...args) => requireCompany(args[0]),
      ok: 200,
      read: sortedReading(
        carryRoutine,
        ([companyId]: [string, string, string]) => companyId,
        {
          format: 'Zeitkorrekturen passen nicht zum ausgewählten Konto.',
          type: 'Zeitkorrekturen konnten nicht gelesen werden.',
        },
        (obj, [, userId, startMonth]) => {
          const candidates = WorkforceCarryCandidates.fromJson(obj);
          // Both values must agree. If '2025-01' was asked for and the reply is about '2025-02',
          // the corrections would be offered for the wrong opening, so the reply is refused even
          // though the member is right.
          if (candidates.userId !== userId || candidates.startMonth !== startMonth) {
            formatError('Antwort gehört zu einem anderen Konto.');
          }
          return candidates;
        },
      ),
      refused: detailOr(carryRoutine.fallback),
    }),

    previewWorkforceCarry: post('/api/v1/workforce-policies/:companyId/carry/:kind/preview', {
      send: (companyId: string, kind: WorkforceCarryKind, draft: WorkforceDraft) => ({
        path: { companyId, kind },
        body: draft,
      }),
      // The kind is checked first, so a call with both a wrong kind and a malformed company
      // reports the kind.
      check: (...args) => {
        requireCarryKind(args[1]);
        requireCompany(args[0]);
      },
      ok: 200,
      read: sortedReading(
        carryRoutine,
        ([companyId]: [string, WorkforceCarryKind, WorkforceDraft]) => companyId,
        { format: 'Vorschau passt nicht zur Auswahl.', type: 'Vorschau konnte nicht gelesen werden.' },
        (obj, [companyId, kind, draft]) => WorkforceCarryPreview.fromReply(obj, { companyId, kind, draft }),
      ),
      refused: detailOr(carryRoutine.fallback),
    }),

    applyWorkforceCarry: post('/api/v1/workforce-policies/:companyId/carry/:kind/apply', {
      // Company and kind are taken from the preview, so a confirmation goes to the same place its
      // preview came from. The body depends on the preview and the request id, which lets a
      // repeated call send identical text.
      send: (clientRequestId: string, preview: WorkforceCarryPreview) => ({
        path: { companyId: preview.companyId, kind: preview.kind },
        body: preview.applyBody(clientRequestId),
      }),
      check: (_clientRequestId, preview) => {
        requireCarryKind(preview.kind);
        requireCompany(preview.companyId);
      },
      ok: 200,
      read: acknowledged(
        carryRoutine,
        'Bestätigung gehört nicht zum angeforderten Vorgang. Dieselbe Bestätigung erneut senden oder die Einstellungen prüfen.',
        (preview: WorkforceCarryPreview, reply, id) => preview.isConfirmedBy(reply, id),
      ),
      refused: detailOr(carryRoutine.fallback),
    }),

    fetchWorkforceLeaveSettings: get('/api/v1/workforce-policies/:companyId/leave-transfers', {
      // A null member means the settings without a selection, and the user_id query is then left
      // out. The year comes first in the address, an order the tests compare literally.
      send: (companyId: string, userId: string | null, targetYear: number) => ({
        path: { companyId },
        query: { year: String(targetYear), user_id: userId },
      }),
      check: (...args) => requireCompany(args[0]),
      ok: 200,
      read: sortedReading(
        leaveRoutine,
        ([companyId]: [string, string | null, number]) => companyId,
        { format: 'Urlaubsdaten passen nicht zur Auswahl.', type: 'Urlaubsdaten sind unvollständig.' },
        (obj, [, userId, targetYear]) => {
          const settings = WorkforceLeaveSettings.fromJson(obj);
          // Without '?? null' a missing selection would give undefined, which is not strictly
          // equal to null, and every reply to a request without a member would be refused. As
          // written, a selection nobody asked for is refused, and so is a missing one when a
          // member was named.
          if (settings.targetYear !== targetYear || (settings.selection?.userId ?? null) !== userId) {
            formatError('Antwort gehört zu einer anderen Auswahl.');
          }
          return settings;
        },
      ),
      refused: detailOr(leaveRoutine.fallback),
    }),

    previewWorkforceLeaveTransfer: post('/api/v1/workforce-policies/:companyId/leave-transfers/preview', {
      send: (companyId: string, draft: WorkforceDraft) => ({ path: { companyId }, body: draft }),
      check: (...args) => requireCompany(args[0]),
      ok: 200,
      read: sortedReading(
        leaveRoutine,
        ([companyId]: [string, WorkforceDraft]) => companyId,
        { format: 'Urlaubsvorschau passt nicht zur Auswahl.', type: 'Urlaubsvorschau ist unvollständig.' },
        (obj, [companyId, draft]) => WorkforceLeavePreview.fromReply(obj, { companyId, draft }),
      ),
      refused: detailOr(leaveRoutine.fallback),
    }),

    applyWorkforceLeaveTransfer: post('/api/v1/workforce-policies/:companyId/leave-transfers/apply', {
      send: (clientRequestId: string, preview: WorkforceLeavePreview) => ({
        path: { companyId: preview.companyId },
        body: preview.applyBody(clientRequestId),
      }),
      // The address has no kind here, unlike a carry confirmation, so the company is the only part
      // to check.
      check: (_clientRequestId, preview) => requireCompany(preview.companyId),
      ok: 200,
      read: acknowledged(
        leaveRoutine,
        'Bestätigung passt nicht zum angeforderten Urlaubsübertrag. Dieselbe Bestätigung erneut senden oder den Verlauf prüfen.',
        (preview: WorkforceLeavePreview, reply, id) => preview.isConfirmedBy(reply, id),
      ),
      refused: detailOr(leaveRoutine.fallback),
    }),

    fetchWorkforcePeriodSettings: get('/api/v1/workforce-policies/:companyId/periods', {
      send: (companyId: string, year: number) => ({ path: { companyId }, query: { year: String(year) } }),
      check: (...args) => requireCompany(args[0]),
      ok: 200,
      read: sortedReading(
        periodRoutine,
        ([companyId]: [string, number]) => companyId,
        { format: 'Monatsdaten passen nicht zur Auswahl.', type: 'Monatsdaten sind unvollständig.' },
        (obj, [, year]) => {
          const settings = WorkforcePeriodSettings.fromJson(obj);
          // The address asks for one year, and a list for another would show its locks under the
          // wrong heading.
          if (settings.year !== year) formatError('Antwort gehört zu einem anderen Jahr.');
          return settings;
        },
      ),
      refused: detailOr(periodRoutine.fallback),
    }),

    previewWorkforcePeriod: post('/api/v1/workforce-policies/:companyId/periods/preview', {
      // The draft is both the body and, in the reader below, the measure for the reply: a summary
      // for month 3 does not pass for a draft about month 2.
      send: (companyId: string, draft: WorkforceDraft) => ({ path: { companyId }, body: draft }),
      check: (...args) => requireCompany(args[0]),
      ok: 200,
      read: sortedReading(
        periodRoutine,
        ([companyId]: [string, WorkforceDraft]) => companyId,
        { format: 'Monatsvorschau passt nicht zur Auswahl.', type: 'Monatsvorschau ist unvollständig.' },
        (obj, [companyId, draft]) => WorkforcePeriodPreview.fromJson(obj, companyId, draft),
      ),
      refused: detailOr(periodRoutine.fallback),
    }),

    applyWorkforcePeriod: post('/api/v1/workforce-policies/:companyId/periods/apply', {
      send: (clientRequestId: string, preview: WorkforcePeriodPreview) => ({
        path: { companyId: preview.companyId },
        body: preview.applyBody(clientRequestId),
      }),
      // A month with open items is not sent at all: the server would refuse it, and the user must act first.
      check: (_clientRequestId, preview) => {
        // Goes by the preview in hand and asks the server nothing. After the open items are dealt
        // with, a new preview is needed to get past this point.
        if (!preview.canConfirm) throw new AuthException('Offene Vorgänge müssen zuerst bearbeitet werden.');
        requireCompany(preview.companyId);
      },
      ok: 200,
      read: acknowledged(
        periodRoutine,
        'Bestätigung gehört nicht zum angeforderten Monat. Dieselbe Bestätigung erneut senden oder den Verlauf prüfen.',
        (preview: WorkforcePeriodPreview, reply, id) => preview.isConfirmedBy(reply, id),
      ),
      refused: detailOr(periodRoutine.fallback),
    }),
  }),
);
