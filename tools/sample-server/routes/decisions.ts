import { randomUUID } from 'node:crypto';
import { authed, detail, json, type Route, type RouteContext, type RouteReply } from '../router';
import { areaKey, type SampleState, type SampleUser } from '../state';
import { onlyQueryKeys, requireMembership } from './companyAdmin';
import { seededDecisions, type SampleDecision } from './decisionSeed';
import { stateSeedCalendar } from '../seedCalendar';

/**
 * The server decisions of a user: one decision looked up by its event (what a push hint names) and
 * the decision inbox, 25 a page, newest first, with an opaque cursor to the next page. Both answer
 * only for the signed-in user in a company of theirs; an event of anybody else is unknown (404).
 */

export interface DecisionState {
  readonly decisions: SampleDecision[];
}

const decisionsArea = areaKey<DecisionState>('decisions');

export const decisionState = (state: SampleState): DecisionState =>
  state.area(decisionsArea, () => ({ decisions: seededDecisions(stateSeedCalendar(state)) }));

const pageSize = 25;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const cursorPattern = /^p-(\d{1,6})$/;

const decisionJson = (decision: SampleDecision) => ({ version: 1, ...decision });

/** Newest first: by instant, then by event, both descending. */
const newestFirst = (a: SampleDecision, b: SampleDecision) =>
  a.occurred_at === b.occurred_at
    ? a.event_id < b.event_id
      ? 1
      : -1
    : Date.parse(b.occurred_at) - Date.parse(a.occurred_at);

type Signed = RouteContext & { user: SampleUser };

/** The company the request names, which must be one of the caller's; or the refusal. */
function companyOf(ctx: Signed, allowed: readonly string[]): string | RouteReply {
  if (!onlyQueryKeys(ctx, allowed)) return detail(422, 'Unbekannter Parameter.');
  const companyId = ctx.query.get('company_id');
  const membership = requireMembership(ctx.state, ctx.user, companyId);
  return 'status' in membership ? membership : membership.company_id;
}

function showDecision(ctx: Signed): RouteReply {
  const company = companyOf(ctx, ['company_id']);
  if (typeof company !== 'string') return company;
  const eventId = ctx.params['event_id'] ?? '';
  if (!uuid.test(eventId)) return detail(422, 'Ungültiges Ereignis.');
  const found = decisionState(ctx.state).decisions.find(
    (decision) =>
      decision.event_id === eventId && decision.user_id === ctx.user.id && decision.company_id === company,
  );
  return found === undefined ? detail(404, 'Mitteilung nicht gefunden.') : json(200, decisionJson(found));
}

function listInbox(ctx: Signed): RouteReply {
  const company = companyOf(ctx, ['company_id', 'cursor']);
  if (typeof company !== 'string') return company;
  const cursor = ctx.query.get('cursor');
  let offset = 0;
  if (cursor !== null) {
    const match = cursorPattern.exec(cursor);
    if (match === null) return detail(422, 'Ungültige Position.');
    offset = Number(match[1]);
  }
  const all = decisionState(ctx.state)
    .decisions.filter((decision) => decision.user_id === ctx.user.id && decision.company_id === company)
    .sort(newestFirst);
  const items = all.slice(offset, offset + pageSize);
  const next = offset + pageSize < all.length && items.length > 0 ? `p-${offset + pageSize}` : null;
  return json(200, {
    version: 1,
    user_id: ctx.user.id,
    company_id: company,
    items: items.map(decisionJson),
    next_cursor: next,
  });
}

/**
 * A manager decided a member's absence or daily report: the member's inbox gains the decision, in
 * place of an earlier one about the same record (the inbox names each record once, by its latest
 * decision).
 */
export function recordServerDecision(state: SampleState, decision: Omit<SampleDecision, 'event_id'>): void {
  const all = decisionState(state).decisions;
  const earlier = all.filter(
    (other) =>
      other.user_id === decision.user_id &&
      other.company_id === decision.company_id &&
      other.source_kind === decision.source_kind &&
      other.source_id === decision.source_id,
  );
  for (const other of earlier) all.splice(all.indexOf(other), 1);
  all.push({ event_id: randomUUID(), ...decision });
}

/** The decisions of the sample, for tests. */
export function storedDecisions(state: SampleState): SampleDecision[] {
  return decisionState(state).decisions;
}

export const decisionRoutes: Route[] = [
  { method: 'GET', pattern: '/api/v1/push-decision-inbox', handler: authed(listInbox) },
  { method: 'GET', pattern: '/api/v1/push-decisions/:event_id', handler: authed(showDecision) },
];
