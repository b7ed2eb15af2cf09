import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId, isLowerCaseUuidV4 } from '../../../core/errors/identifiers';
import { type AuthApiCore, custom, route, routeRequest } from '../../../core/api/frame';
import { isBlank } from '../../../core/reading/unicodeTrim';
import { ServerDecisionLink } from '../domain/serverDecisions';

/**
 * The decision a push hint names, fetched from the server: the hint itself says nothing but which
 * event it is about, so what the user sees is always the server's record of it, for exactly the
 * signed-in user and the company on screen.
 */

const mismatchText = 'Die Mitteilung passt nicht zur aktuellen Anmeldung.';
const refusedText = 'Die Mitteilung konnte nicht geladen werden.';
const unreadableText = 'Die Mitteilung passt nicht zum aktuellen Kontext.';
const decisionRoute = route('GET', '/api/v1/push-decisions/:eventId');

/**
 * The decision of one event, or null when the server does not know it (404). Transport failures
 * pass through; a redirect is never followed, so the answer comes from the service origin itself.
 */
async function resolveServerDecisionHint(
  this: AuthApiCore,
  accessToken: string,
  companyId: string,
  eventId: string,
  userId: string,
): Promise<ServerDecisionLink | null> {
  if (
    !isLowerCaseUuidV4(eventId) ||
    !_isSafeInternalId(userId) ||
    !_isSafeInternalId(companyId) ||
    isBlank(accessToken)
  ) {
    throw new AuthException(mismatchText);
  }
  const reply = await this._exchange({
    ...routeRequest(decisionRoute, {
      path: { eventId },
      query: { company_id: companyId },
      token: accessToken,
    }),
    followRedirects: false,
  });
  if (reply.status === 404) return null;
  if (reply.status !== 200) throw new AuthException(refusedText);
  let json: unknown;
  try {
    // `version` must be the integer 1: exact decoding keeps `1.0` apart from it.
    json = reply.readNumbersExactly().jsonObject();
  } catch {
    json = null;
  }
  const link = ServerDecisionLink.tryParse(json, companyId, eventId, userId);
  if (link === null) throw new AuthException(unreadableText);
  return link;
}

export const decisionHintOperations = {
  resolveServerDecisionHint: custom([decisionRoute], resolveServerDecisionHint),
};
