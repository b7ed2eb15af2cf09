/*
 * Turns each change of a workplace, template or address rule into a declared request, in which
 * check refuses bad input, send builds path and body, and read accepts or rejects the reply. The
 * arguments given to send reach check and read as well, so a reply can be compared with what was
 * asked for. Two builders make most of the readers: strictWorkplace hides every mismatch behind
 * one text, ownedObject gives a foreign record its own. Failures meant for the user are thrown as
 * AuthException with a German text.
 */
import { AuthException, FormatException } from '../../../core/errors/errors';
import { requireRecordRequestId } from '../../../core/errors/identifiers';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  validateWorkplaceAddressChange,
  WorkplaceAddressRules,
  type WorkplaceAddressChange,
} from '../domain/addressRules';
import {
  _workplaceFromJson,
  WorkplaceInput,
  workplaceKinds,
  type WorkplaceFromTemplateInput,
  type WorkplaceTemplateInput,
  WorkplaceTemplateSummary,
} from '../domain/masterData';
import { WorkplaceSummary } from '../../common/domain/masterData';
import {
  del,
  detailOr,
  fixed,
  guarded,
  noContent,
  patch,
  plainObject,
  post,
  type ApiReply,
  exactJsonFamily,
} from '../../../core/api/frame';

/**
 * Changes of a company's workplaces, workplace templates and address rules. A workplace input is
 * normalised and checked before sending and the reply must be a valid workplace of the company (and,
 * for a change, the same one). Templates travel as given; their replies are checked only for the
 * company and identifier. An address-rule change is sent only when it is well formed, and a reply
 * counts only when it acknowledges exactly that change.
 */

const companyIdFailure = 'Firmen-ID ist ungültig.';
/**
 * Used for a bad company and a bad workplace identifier alike, so the text does not tell which of
 * them failed.
 */
const workplaceContext = 'Standortkontext ist ungültig.';
const workplaceProcessing = 'Standort konnte nicht verarbeitet werden.';
const templateProcessing = 'Standortvorlage konnte nicht verarbeitet werden.';
const foreignWorkplace = 'Standort gehört nicht zur ausgewählten Firma.';

/**
 * Accepts 1 to 36 characters after trimming, which is just enough for a hyphenated UUID; 37 are
 * refused. The checks below use only the throw and drop the returned text, so send and read have
 * to trim for themselves.
 */
function requireId(id: string, failure: string): string {
  const trimmed = unicodeTrim(id);
  if (trimmed.length < 1 || trimmed.length > 36) throw new AuthException(failure);
  return trimmed;
}

/** Name and kind trimmed (the kind in lower case), an address trimmed and absent when empty. */
export function _normalizedWorkplaceInput(input: WorkplaceInput): WorkplaceInput {
  const name = unicodeTrim(input.name);
  const kind = unicodeTrim(input.kind).toLowerCase();
  const address = input.addressLabel === null ? null : unicodeTrim(input.addressLabel);
  // Lengths are measured after trimming, so 255 letters with blanks around them pass and 256
  // letters fail. The kind is already in lower case here, which is why " Site " counts as "site".
  if (
    name.length < 1 ||
    name.length > 255 ||
    !(workplaceKinds as readonly string[]).includes(kind) ||
    (address !== null && address.length > 255)
  ) {
    throw new AuthException('Standortdaten sind ungültig.');
  }
  // An address of "   " was trimmed to "" above and becomes null here. From this point a blank
  // address and a missing one are the same.
  return new WorkplaceInput({ name, kind, addressLabel: address === '' ? null : address });
}

/** The strict workplace of the company; any failure after the success status is the processing text. */
function strictWorkplace<A extends unknown[]>(companyOf: (args: A) => string, idOf?: (args: A) => string) {
  // The company and identifier are picked from the call's arguments by the two functions, since
  // their positions differ between operations. A create passes no idOf, because the new identifier
  // is not known beforehand.
  return (reply: ApiReply, args: A, formatText: string): WorkplaceSummary =>
    guarded((json: unknown, a: A) => {
      if (!isJsonObject(json)) throw new AuthException(workplaceProcessing);
      // Trimmed in the same way as in the request: a call with " c1 " sends "c1", and the reply
      // must be compared with that.
      const workplace = _workplaceFromJson(json, unicodeTrim(companyOf(a)));
      // This wording does not reach the user, because guarded replaces it with the processing
      // text.
      if (idOf && workplace.id !== unicodeTrim(idOf(a))) throw new AuthException('Another workplace');
      return workplace;
    }, workplaceProcessing)(reply, args, formatText);
}

/** A lenient record of a JSON object reply that must pass `owned`, else `foreign`. */
function ownedObject<R, A extends unknown[]>(
  read: (obj: JsonObject) => R,
  processing: string,
  owned: (record: R, args: A) => boolean,
  foreign: string,
) {
  return (reply: ApiReply, args: A, formatText: string): R => {
    // Reading comes first, so a reply that is no object, such as a list, fails with the processing
    // text before ownership is looked at.
    const record = plainObject((obj: JsonObject) => read(obj), processing)(reply, args, formatText);
    // Thrown outside plainObject, so the foreign text reaches the caller instead of being replaced
    // by the processing text.
    if (!owned(record, args)) throw new AuthException(foreign);
    return record;
  };
}

/**
 * Answers a 409 without looking at the reply, so the server's detail is not shown. It must throw,
 * as the never type demands, since there is no result to return.
 */
const inUse = {
  409: (): never => {
    throw new AuthException(
      'Standort mit Zeit-, Berichts- oder Standardverwendung kann nicht gelöscht werden.',
    );
  },
};

/** The change as it will be sent; a malformed one stops here with its German text. */
function validChange(change: WorkplaceAddressChange): WorkplaceAddressChange {
  try {
    return validateWorkplaceAddressChange(change);
  } catch (error) {
    // Only the validator's own complaint becomes a message for the user; any other error is passed
    // on unchanged so that a programming mistake is not mistaken for bad input.
    if (error instanceof FormatException) throw new AuthException(error.message);
    throw error;
  }
}

const addressRuleMismatch = 'Standortregel-Antwort passt nicht zum Vorgang. Bitte denselben Vorgang prüfen.';

export const workplaceChangeOperations = exactJsonFamily({
  createWorkplace: post('/api/v1/workplaces', {
    // The position of the spread fixes the order of the keys: company_id, then name, kind and
    // address_label, then client_request_id. The tests compare this order.
    send: (clientRequestId: string, companyId: string, input: WorkplaceInput) => ({
      body: {
        company_id: unicodeTrim(companyId),
        ..._normalizedWorkplaceInput(input).toJson(),
        client_request_id: clientRequestId,
      },
    }),
    // The first failure decides the text: request identifier, then workplace data, then company.
    // The normalised input is thrown away here and computed again in send.
    check: (clientRequestId, companyId, input) => {
      requireRecordRequestId(clientRequestId);
      _normalizedWorkplaceInput(input);
      requireId(companyId, companyIdFailure);
    },
    ok: 201,
    read: strictWorkplace(([, companyId]: [string, string, WorkplaceInput]) => companyId),
    refused: detailOr('Standort konnte nicht angelegt werden.'),
  }),

  updateWorkplace: patch('/api/v1/workplaces/:workplaceId', {
    // The company is not sent; it serves the check and the comparison with the reply. Normalising
    // has already made a blank address null, so clearEmptyAddress turns a null address into ""
    // just as it does a blank one.
    send: (_companyId: string, input: WorkplaceInput, workplaceId: string) => ({
      path: { workplaceId: unicodeTrim(workplaceId) },
      // An address removed in the form travels as "" so that the server clears it.
      body: _normalizedWorkplaceInput(input).toJson({ clearEmptyAddress: true }),
    }),
    check: (companyId, input, workplaceId) => {
      _normalizedWorkplaceInput(input);
      requireId(companyId, workplaceContext);
      requireId(workplaceId, workplaceContext);
    },
    invalidIdentifier: workplaceContext,
    ok: 200,
    read: strictWorkplace(
      ([companyId]: [string, WorkplaceInput, string]) => companyId,
      ([, , workplaceId]) => workplaceId,
    ),
    refused: detailOr('Standort konnte nicht aktualisiert werden.'),
  }),

  deleteWorkplace: del('/api/v1/workplaces/:workplaceId', {
    // The company takes part only in the check below; the request itself names just the workplace.
    send: (_companyId: string, workplaceId: string) => ({ path: { workplaceId: unicodeTrim(workplaceId) } }),
    check: (companyId, workplaceId) => {
      requireId(companyId, workplaceContext);
      requireId(workplaceId, workplaceContext);
    },
    invalidIdentifier: workplaceContext,
    ok: 204,
    read: noContent,
    otherStatus: inUse,
    refused: detailOr('Standort konnte nicht gelöscht werden.'),
  }),

  createWorkplaceTemplate: post('/api/v1/workplaces/templates', {
    // The company is sent untrimmed and the reply is compared with the same untrimmed text, so
    // callers must pass the exact identifier: " c1 " would not match a reply with "c1".
    send: (companyId: string, input: WorkplaceTemplateInput) => ({
      body: { company_id: companyId, ...input.toJson() },
    }),
    ok: 201,
    read: ownedObject(
      (obj) => WorkplaceTemplateSummary.fromJson(obj),
      templateProcessing,
      (template, [companyId]: [string, WorkplaceTemplateInput]) => template.companyId === companyId,
      'Standortvorlage gehört nicht zur ausgewählten Firma.',
    ),
    refused: detailOr('Standortvorlage konnte nicht angelegt werden.'),
  }),

  updateWorkplaceTemplate: patch('/api/v1/workplaces/templates/:templateId', {
    // The company is not part of the request. It is a parameter so that read can require the reply
    // to match both it and the template identifier.
    send: (_companyId: string, input: WorkplaceTemplateInput, templateId: string) => ({
      path: { templateId },
      body: input.toJson(),
    }),
    ok: 200,
    read: ownedObject(
      (obj) => WorkplaceTemplateSummary.fromJson(obj),
      templateProcessing,
      (template, [companyId, , templateId]: [string, WorkplaceTemplateInput, string]) =>
        template.companyId === companyId && template.id === templateId,
      'Standortvorlage gehört nicht zum ausgewählten Firmenkontext.',
    ),
    refused: detailOr('Standortvorlage konnte nicht aktualisiert werden.'),
  }),

  deleteWorkplaceTemplate: del('/api/v1/workplaces/templates/:templateId', {
    send: (templateId: string) => ({ path: { templateId } }),
    ok: 204,
    read: noContent,
    refused: detailOr('Standortvorlage konnte nicht gelöscht werden.'),
  }),

  instantiateWorkplaceTemplate: post('/api/v1/workplaces/templates/:templateId/instantiate', {
    send: (_companyId: string, input: WorkplaceFromTemplateInput) => ({
      path: { templateId: input.templateId },
      body: input.toJson(),
    }),
    // Only the request identifier is tested here; the address may be null, unlike in the variant
    // below.
    check: (_companyId, input) => requireRecordRequestId(input.clientRequestId),
    ok: 201,
    read: ownedObject(
      (obj) => WorkplaceSummary.fromJson(obj),
      workplaceProcessing,
      (workplace, [companyId]: [string, WorkplaceFromTemplateInput]) => workplace.companyId === companyId,
      foreignWorkplace,
    ),
    refused: detailOr('Standort konnte nicht aus der Vorlage angelegt werden.'),
  }),

  instantiateWorkplaceTemplateWithAddress: post('/api/v1/workplaces/templates/:templateId/instantiate', {
    // Sends the same request as the variant above, to the same path; what differs is that an
    // address is required and that the reply must have a non-blank workplace identifier.
    send: (_companyId: string, input: WorkplaceFromTemplateInput) => ({
      path: { templateId: input.templateId },
      body: input.toJson(),
    }),
    check: (_companyId, { clientRequestId, addressLabel }) => {
      requireRecordRequestId(clientRequestId);
      // The length is taken before trimming, unlike for a workplace input: 254 letters between two
      // blanks count as 256 and are refused. The null test has to come first, because the other
      // two need a string.
      if (addressLabel === null || isBlank(addressLabel) || addressLabel.length > 255) {
        throw new AuthException('Bitte eine Adresse / Lage mit höchstens 255 Zeichen eingeben.');
      }
    },
    ok: 201,
    read: ownedObject(
      (obj) => WorkplaceSummary.fromJson(obj),
      workplaceProcessing,
      (workplace, [companyId]: [string, WorkplaceFromTemplateInput]) =>
        !isBlank(workplace.id) && workplace.companyId === companyId,
      foreignWorkplace,
    ),
    refused: detailOr('Standort konnte nicht aus der Vorlage angelegt werden.'),
  }),

  changeWorkplaceAddressRules: post('/api/v1/companies/:companyId/workplace-address-rules', {
    // The user is not sent; read needs it to make sure that the reply was made for the same user.
    send: (_userId: string, change: WorkplaceAddressChange, companyId: string) => ({
      path: { companyId },
      body: { ...validChange(change) },
    }),
    // Validates only for the throw, so a malformed change stops before sending. Send and read
    // validate again because they are given the caller's change and not a checked result.
    check: (...args) => {
      validChange(args[1]);
    },
    ok: 200,
    read: guarded((json: unknown, [userId, change, companyId]: [string, WorkplaceAddressChange, string]) => {
      const rules = WorkplaceAddressRules.fromJson(json, userId, companyId);
      // A well-formed reply is not enough. For a change that expects version 3, a reply with
      // version 4 and the same request id counts, while version 5 or another request id does not.
      // The text thrown here is replaced by the mismatch text, which asks the user to check the
      // same operation again.
      if (!rules.confirms(validChange(change))) throw new AuthException('Another change');
      return rules;
    }, addressRuleMismatch),
    otherStatus: {
      // Kept apart from the unclear answer below: a conflict is a definite result, so the user is
      // told to reload and not to repeat the same change.
      409: (): never => {
        throw new AuthException('Standortregeln wurden inzwischen geändert. Bitte neu laden.');
      },
    },
    // The server's words are not read: only the same change, checked again, can tell what happened.
    refused: fixed('Antwort unklar. Bitte denselben Standortregel-Vorgang erneut prüfen.'),
  }),
});
