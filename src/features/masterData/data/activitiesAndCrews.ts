/*
 * Describes the changes of activities, crews and crew members as a table of endpoints that the
 * shared API frame turns into calls. In each entry `check` produces the tuple of normalised
 * arguments, `send` places them in path and body, and `read`, where a body is expected, holds the
 * reply against them. The three must therefore agree on the order of the arguments. Identifiers in
 * the path are trimmed by `check` but judged by the entry's `identifiers` rules.
 */
import { AuthException } from '../../../core/errors/errors';
import { isTrimmedId, requireRecordRequestId, requireTrimmedId } from '../../../core/errors/identifiers';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  _activityFromJson,
  _crewFromJson,
  _crewMembershipFromJson,
  activityCategories,
  ActivityInput,
  activityLimits,
  crewKinds,
  CrewInput,
  crewLimits,
} from '../domain/masterData';
import { checked, del, identifierRule, patch, post } from '../../../core/api/frame';
import { detailOr, guarded, noContent, type ApiReply } from '../../../core/api/apiReply';
import { exactJsonFamily } from '../../../core/api/familyTables';

/**
 * Changes of a company's activities and crews with their members. Inputs are normalised and checked
 * before anything is sent, and every reply must be the object of the company (and, for a change, the
 * same object) that was asked about. A 409 means the object is still in use (or the person already in
 * the crew) and gets a fixed text, whatever the server says.
 */

const companyIdFailure = 'Firmen-ID ist ungültig.';

/** The segment rule of an identifier: 1 to 36 characters once trimmed. */
const idRule = (failure: string) => identifierRule(isTrimmedId, failure);

/**
 * Expects a trimmed name, so that one made of blanks has length 0 and fails. The length counts
 * UTF-16 units, which makes an emoji outside the basic plane count as two or more.
 */
const isName = (name: string, limit: number) => name.length >= 1 && name.length <= limit;

/** The name trimmed and the category trimmed in lower case; a name within its limit, one of the 13 codes. */
export function _normalizedActivityInput(input: ActivityInput): ActivityInput {
  // Trimming precedes the check, so blanks around a name do not use up its limit, and ` Bau ` is
  // looked up as `bau`.
  const name = unicodeTrim(input.name);
  const category = unicodeTrim(input.category).toLowerCase();
  // The cast widens the list of literal codes to strings; without it `includes` would not accept
  // an arbitrary string.
  if (!isName(name, activityLimits.name) || !(activityCategories as readonly string[]).includes(category)) {
    throw new AuthException('Tätigkeitsdaten sind ungültig.');
  }
  // The caller's input stays as it was. The new one goes into the checked arguments, so `toJson`
  // writes the normalised values.
  return new ActivityInput({ name, category });
}

/** As for activities; the only crew kind is `crew`. */
export function _normalizedCrewInput(input: CrewInput): CrewInput {
  const name = unicodeTrim(input.name);
  const kind = unicodeTrim(input.kind).toLowerCase();
  // A kind such as `team` is refused here rather than replaced by the one that is allowed.
  if (!isName(name, crewLimits.name) || !(crewKinds as readonly string[]).includes(kind)) {
    throw new AuthException('Teamdaten sind ungültig.');
  }
  return new CrewInput({ name, kind });
}

/**
 * `context` is reported for an unusable identifier, `processing` for a reply that cannot be
 * accepted. Creating an activity or a crew reports a bad company with `companyIdFailure` instead.
 */
const activityText = {
  context: 'Tätigkeitskontext ist ungültig.',
  processing: 'Tätigkeit konnte nicht verarbeitet werden.',
};
const crewText = {
  context: 'Teamkontext ist ungültig.',
  processing: 'Team konnte nicht verarbeitet werden.',
};
const memberText = {
  context: 'Teammitgliedskontext ist ungültig.',
  processing: 'Teamzugehörigkeit konnte nicht verarbeitet werden.',
};

/** A 409 is answered with the fixed text alone; the reply is not read. */
const inUse = (text: string) => ({
  // The return type `never` says that this handler yields no value, so it adds nothing to the
  // result type of an operation.
  409: (): never => {
    throw new AuthException(text);
  },
});

/** A changed object must come back with the same identifier. */
function sameId<R extends { readonly id: string }>(record: R, id: string): R {
  // An exact comparison with the checked identifier: after a call with ` a1 `, a reply with `a1`
  // passes and one with `a2` fails. This text does not reach the user, as the callers run inside
  // `strictReply`.
  if (record.id !== id) throw new AuthException('Antwort nennt ein anderes Objekt.');
  return record;
}

/** The reply must be a JSON object that the strict reader accepts; any failure is the processing text. */
function strictReply<R, A extends unknown[]>(read: (json: JsonObject, args: A) => R, processing: string) {
  return (reply: ApiReply, args: A, formatText: string): R =>
    guarded((json: unknown, a: A) => {
      // The record readers take a `JsonObject`, so the unknown value is narrowed first and
      // anything else never reaches them.
      if (!isJsonObject(json)) throw new AuthException(processing);
      return read(json, a);
    }, processing)(reply, args, formatText);
}

export const activityAndCrewOperations = exactJsonFamily({
  createActivity: post('/api/v1/activities', {
    // The order of the keys is part of what the tests expect: company, the fields of the input,
    // then the request identifier.
    send: (clientRequestId: string, companyId: string, input: ActivityInput) => ({
      body: { company_id: companyId, ...input.toJson(), client_request_id: clientRequestId },
    }),
    // The order decides which text appears when several arguments are wrong: request identifier,
    // then input, then company. The input is normalised before the company is looked at for that
    // reason.
    check: (clientRequestId, companyId, input) => {
      requireRecordRequestId(clientRequestId);
      const normalized = _normalizedActivityInput(input);
      return checked(clientRequestId, requireTrimmedId(companyId, companyIdFailure), normalized);
    },
    ok: 201,
    read: strictReply(
      (json, [, companyId]: [string, string, ActivityInput]) => _activityFromJson(json, companyId),
      activityText.processing,
    ),
    refused: detailOr('Tätigkeit konnte nicht angelegt werden.'),
  }),

  updateActivity: patch('/api/v1/activities/:activityId', {
    // The company is not sent. It stays among the arguments because `read` needs it to refuse an
    // activity of another company.
    send: (activityId: string, _companyId: string, input: ActivityInput) => ({
      path: { activityId },
      body: input.toJson(),
    }),
    check: (activityId, companyId, input) => {
      const normalized = _normalizedActivityInput(input);
      // The activity identifier is only trimmed here, not judged. A value such as `..` passes this
      // line and is refused by the rule under `identifiers`, with the same text as a bad company.
      return checked(unicodeTrim(activityId), requireTrimmedId(companyId, activityText.context), normalized);
    },
    identifiers: { activityId: idRule(activityText.context) },
    invalidIdentifier: activityText.context,
    ok: 200,
    read: strictReply(
      (json, [activityId, companyId]: [string, string, ActivityInput]) =>
        sameId(_activityFromJson(json, companyId), activityId),
      activityText.processing,
    ),
    refused: detailOr('Tätigkeit konnte nicht aktualisiert werden.'),
  }),

  deleteActivity: del('/api/v1/activities/:activityId', {
    // The company is checked for its form alone: it is not sent, and a 204 brings no body to
    // compare it with.
    send: (activityId: string, _companyId: string) => ({ path: { activityId } }),
    check: (activityId, companyId) =>
      checked(unicodeTrim(activityId), requireTrimmedId(companyId, activityText.context)),
    identifiers: { activityId: idRule(activityText.context) },
    invalidIdentifier: activityText.context,
    ok: 204,
    read: noContent,
    otherStatus: inUse('Tätigkeit mit Zeit- oder Berichtsverwendung kann nicht gelöscht werden.'),
    refused: detailOr('Tätigkeit konnte nicht gelöscht werden.'),
  }),

  createCrew: post('/api/v1/crews', {
    send: (clientRequestId: string, companyId: string, input: CrewInput) => ({
      body: { company_id: companyId, ...input.toJson(), client_request_id: clientRequestId },
    }),
    // Same order as in `createActivity`, so a crew with a bad kind and an empty company is
    // reported as bad crew data.
    check: (clientRequestId, companyId, input) => {
      requireRecordRequestId(clientRequestId);
      const normalized = _normalizedCrewInput(input);
      return checked(clientRequestId, requireTrimmedId(companyId, companyIdFailure), normalized);
    },
    ok: 201,
    read: strictReply(
      (json, [, companyId]: [string, string, CrewInput]) => _crewFromJson(json, companyId),
      crewText.processing,
    ),
    refused: detailOr('Team konnte nicht angelegt werden.'),
  }),

  updateCrew: patch('/api/v1/crews/:crewId', {
    // The company comes before the crew here, whereas the activity calls take the activity before
    // the company. Both are plain strings, so the compiler does not notice a swap.
    send: (_companyId: string, crewId: string, input: CrewInput) => ({
      path: { crewId },
      body: input.toJson(),
    }),
    check: (companyId, crewId, input) => {
      // Runs before either identifier is looked at, so bad crew data is reported ahead of a bad
      // company or crew identifier.
      const normalized = _normalizedCrewInput(input);
      return checked(requireTrimmedId(companyId, crewText.context), unicodeTrim(crewId), normalized);
    },
    identifiers: { crewId: idRule(crewText.context) },
    invalidIdentifier: crewText.context,
    ok: 200,
    read: strictReply(
      (json, [companyId, crewId]: [string, string, CrewInput]) =>
        sameId(_crewFromJson(json, companyId), crewId),
      crewText.processing,
    ),
    refused: detailOr('Team konnte nicht aktualisiert werden.'),
  }),

  deleteCrew: del('/api/v1/crews/:crewId', {
    send: (_companyId: string, crewId: string) => ({ path: { crewId } }),
    // Both failures share the crew's context text, though the company is judged here and the crew
    // by its path rule.
    check: (companyId, crewId) => checked(requireTrimmedId(companyId, crewText.context), unicodeTrim(crewId)),
    identifiers: { crewId: idRule(crewText.context) },
    invalidIdentifier: crewText.context,
    ok: 204,
    read: noContent,
    otherStatus: inUse('Team mit Zeit- oder Berichtsverwendung kann nicht gelöscht werden.'),
    refused: detailOr('Team konnte nicht gelöscht werden.'),
  }),

  createCrewMembership: post('/api/v1/crews/:crewId/memberships', {
    // Only crew and user travel to the server, and the reply is matched by these two; the company
    // takes no part in `read`.
    send: (_companyId: string, crewId: string, userId: string) => ({
      path: { crewId },
      body: { user_id: userId },
    }),
    // The user is sent in the body, so its rule is an argument check; all three share one text.
    check: (companyId, crewId, userId) => {
      const company = requireTrimmedId(companyId, memberText.context);
      return checked(company, unicodeTrim(crewId), requireTrimmedId(userId, memberText.context));
    },
    identifiers: { crewId: idRule(memberText.context) },
    invalidIdentifier: memberText.context,
    ok: 201,
    read: strictReply((json, [, crewId, userId]: [string, string, string]) => {
      // The reader is given the crew that was asked for, but not the user, which is why the user
      // is compared separately below.
      const membership = _crewMembershipFromJson(json, crewId);
      // A reply for `u2` after adding `u1` ends here, and `strictReply` gives the caller the
      // processing text in place of this one.
      if (membership.userId !== userId) throw new AuthException('Antwort nennt eine andere Person.');
      return membership;
    }, memberText.processing),
    otherStatus: inUse('Person ist diesem Team bereits zugeordnet.'),
    refused: detailOr('Teammitglied konnte nicht hinzugefügt werden.'),
  }),

  deleteCrewMembership: del('/api/v1/crews/:crewId/memberships/:userId', {
    // The user is part of the path here, unlike in `createCrewMembership`, and so gets a rule
    // under `identifiers` next to the crew's; `check` merely trims both.
    send: (_companyId: string, crewId: string, userId: string) => ({ path: { crewId, userId } }),
    check: (companyId, crewId, userId) =>
      checked(requireTrimmedId(companyId, memberText.context), unicodeTrim(crewId), unicodeTrim(userId)),
    identifiers: { crewId: idRule(memberText.context), userId: idRule(memberText.context) },
    invalidIdentifier: memberText.context,
    ok: 204,
    read: noContent,
    otherStatus: inUse(
      'Teammitglied mit laufender Teamzeit oder Zeit-/Berichtsverwendung kann nicht entfernt werden.',
    ),
    refused: detailOr('Teammitglied konnte nicht entfernt werden.'),
  }),
});
