import { decodeJson, isJsonObject, type JsonObject } from '../../../core/reading/json';
import { readAllBytes } from '../../../core/network/boundedHttpClient';
import type { Clock } from '../../../platform/clock';
import type { HttpClient } from '../../../platform/http';

/**
 * One JSON POST of the push protocol with its bounds: no redirect is followed, the whole exchange
 * ends within the limit, a reply body is read up to its cap, and only a JSON object in UTF-8 with
 * status 200 is an answer. Every failure is no answer: nothing is thrown, logged or kept, so no
 * secret of the body can reach an error text.
 */
export interface PushExchange {
  readonly url: string;
  readonly body: Record<string, unknown>;
  /** The access token for the bearer header; none sends no `Authorization` header at all. */
  readonly bearer?: string | null;
  readonly limitMs: number;
  readonly maxReplyBytes: number;
  /** Told the status code when the reply's head arrives. */
  readonly onStatus?: (status: number) => void;
  /** Ends the exchange early (the run it belongs to is over). */
  readonly stop?: Promise<unknown>;
  /** Asked before each step after a wait; false ends the exchange without an answer. */
  readonly active?: () => boolean;
}

const utf8 = new TextEncoder();

export async function postPushJson(
  http: HttpClient,
  clock: Clock,
  exchange: PushExchange,
): Promise<JsonObject | null> {
  const abort = new AbortController();
  const timer = clock.setTimeout(() => abort.abort(), exchange.limitMs);
  void exchange.stop?.then(() => abort.abort());
  const active = () => !abort.signal.aborted && (exchange.active?.() ?? true);
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (exchange.bearer != null) headers.Authorization = `Bearer ${exchange.bearer}`;
  try {
    const bounded = new Promise<JsonObject | null>((resolve) => {
      abort.signal.addEventListener('abort', () => resolve(null), { once: true });
    });
    const run = (async () => {
      const reply = await http.send({
        method: 'POST',
        url: exchange.url,
        headers,
        body: utf8.encode(JSON.stringify(exchange.body)),
        followRedirects: false,
        signal: abort.signal,
      });
      exchange.onStatus?.(reply.status);
      if (reply.status !== 200 || !active()) {
        await reply.body?.cancel().catch(() => undefined);
        return null;
      }
      const bytes = await readAllBytes(reply.body, exchange.maxReplyBytes);
      if (!active()) return null;
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const json = decodeJson(text);
      return isJsonObject(json) ? json : null;
    })().catch(() => null);
    return await Promise.race([run, bounded]);
  } catch {
    return null;
  } finally {
    clock.clearTimeout(timer);
    // Whatever ended the exchange, a request still running is aborted.
    abort.abort();
  }
}
