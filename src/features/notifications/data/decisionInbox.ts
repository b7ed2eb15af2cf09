import { AuthException } from '../../../core/errors/errors';
import { _isSafeInternalId } from '../../../core/errors/identifiers';
import { type AuthApiCore, custom, fillPath, route } from '../../../core/api/frame';
import { decodeJson, isJsonObject } from '../../../core/reading/json';
import { isBlank } from '../../../core/reading/unicodeTrim';
import { withTimeLimit } from '../../../core/utils/timeLimit';
import { ServerDecisionInboxBatch } from '../domain/serverDecisions';

/**
 * One page of the user's inbox of server decisions. It is the most guarded read of the client: it
 * follows no redirect, the whole exchange (the body included) has one overall limit, the body is read
 * only up to a fixed size, and the request is aborted whenever the fetch ends, so that no late data
 * is ever read.
 */

const mismatchText = 'Das Postfach passt nicht zur aktuellen Anmeldung.';
const failedText = 'Das persönliche Postfach konnte nicht geladen werden.';
const inboxRoute = route('GET', '/api/v1/push-decision-inbox');

export interface DecisionInboxLimits {
  /** The whole exchange, from sending to the last byte read. */
  readonly overallMs: number;
  /** The most body bytes that are read. */
  readonly maxBytes: number;
}

export const decisionInboxLimits: DecisionInboxLimits = Object.freeze({
  overallMs: 10_000,
  maxBytes: 32_768,
});

const usableId = (id: string): boolean => _isSafeInternalId(id) && id !== '.' && id !== '..';

class InboxFailure extends Error {}

async function fetchServerDecisionInbox(
  this: AuthApiCore,
  accessToken: string,
  companyId: string,
  cursor: string | null | undefined,
  userId: string,
): Promise<ServerDecisionInboxBatch | null> {
  if (
    !usableId(userId) ||
    !usableId(companyId) ||
    isBlank(accessToken) ||
    !ServerDecisionInboxBatch.validCursor(cursor)
  ) {
    throw new AuthException(mismatchText);
  }
  const limits = decisionInboxLimits;
  const trigger = new AbortController();
  let active = true;
  const url = this._uri(fillPath(inboxRoute.path), { company_id: companyId, cursor: cursor ?? null });

  const load = async (): Promise<ServerDecisionInboxBatch | null> => {
    const reply = await this.transport.send({
      method: 'GET',
      url,
      headers: { Authorization: `Bearer ${accessToken}` },
      followRedirects: false,
      signal: trigger.signal,
    });
    if (!active || reply.status !== 200 || (reply.contentLength ?? 0) > limits.maxBytes) {
      void reply.body?.cancel().catch(() => undefined);
      if (!active || reply.status === 404) return null;
      throw new InboxFailure();
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    const reader = reply.body?.getReader();
    for (;;) {
      if (!reader) break;
      const { done, value } = await reader.read();
      if (done) break;
      if (!active || total + value.length > limits.maxBytes) {
        await reader.cancel().catch(() => undefined);
        throw new InboxFailure();
      }
      chunks.push(value);
      total += value.length;
    }
    if (!active) return null;
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new InboxFailure();
    }
    // Exact decoding keeps a `version` of `1.0` apart from the integer the page must carry.
    const json = decodeJson(text, true);
    const batch = ServerDecisionInboxBatch.tryParse(isJsonObject(json) ? json : null, companyId, userId);
    if (batch === null) throw new InboxFailure();
    return batch;
  };

  try {
    const result = await withTimeLimit(this.clock, load(), limits.overallMs, {
      onExpire: () => {
        active = false;
      },
    });
    active = false;
    // Releases the request, which has nothing more to give.
    trigger.abort();
    return result;
  } catch {
    active = false;
    trigger.abort();
    throw new AuthException(failedText);
  }
}

export const decisionInboxOperations = {
  fetchServerDecisionInbox: custom([inboxRoute], fetchServerDecisionInbox),
};
