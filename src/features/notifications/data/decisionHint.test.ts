/*
 * Checks how one push decision is fetched and which failures give null, a refusal before sending
 * or an error after it. Each test scripts a reply on a fresh test server, calls resolve with at
 * most one argument changed, and looks at the link or the error text. The number of recorded
 * requests shows whether a refusal came before or after the network.
 */
import { freshApiTestServer, expectAuthFailure } from '../../../core/api/testing/apiTest';
import { type EveryAreaApi } from '../../../app/testing/everyArea';

const context = freshApiTestServer();
let api: EveryAreaApi;
beforeEach(() => {
  api = context.server.api();
});

const eventId = '0b7a1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d';
/**
 * Matches the default arguments of resolve, so a test that changes one side alone creates a
 * mismatch.
 */
const decision = {
  version: 1,
  event_id: eventId,
  user_id: 'u1',
  company_id: 'c1',
  source_kind: 'attendance',
  source_id: 'attendance-7',
  decision: 'approved',
  occurred_at: '2026-05-04T10:00:00.123456Z',
};
const resolve = (overrides: { token?: string; company?: string; event?: string; user?: string } = {}) =>
  api.resolveServerDecisionHint(
    overrides.token ?? 'tok',
    overrides.company ?? 'c1',
    overrides.event ?? eventId,
    overrides.user ?? 'u1',
  );

describe('the decision of a push hint', () => {
  it('fetches the event for the company with the bearer and reads the decision', async () => {
    context.server.reply({ status: 200, json: decision });
    const link = await resolve();
    expect(link).toMatchObject({ sourceKind: 'attendance', sourceId: 'attendance-7', decision: 'approved' });
    // Months count from 0, so 4 is May. The milliseconds are multiplied by 1000 and the fraction
    // .123456 added as 123,456 microseconds, which a Date could not hold in full.
    expect(link?.occurredAtMicros).toBe(Date.UTC(2026, 4, 4, 10) * 1000 + 123_456);
    expect(context.server.last).toMatchObject({
      method: 'GET',
      url: `/api/v1/push-decisions/${eventId}?company_id=c1`,
    });
    expect(context.server.last.headers.authorization).toBe('Bearer tok');
  });

  it('gives none when the server does not know the event', async () => {
    context.server.reply({ status: 404, json: { detail: 'Unbekannt.' } });
    expect(await resolve()).toBeNull();
  });

  // The second row differs from the valid id mainly in its version digit: the third group starts
  // with 1 instead of 4.
  it.each([
    ['an upper-case event', { event: eventId.toUpperCase() }],
    ['an event of another UUID version', { event: '0b7a1c2d-3e4f-1a5b-8c6d-7e8f9a0b1c2d' }],
    ['a user with a blank', { user: 'u 1' }],
    ['a company with a slash', { company: 'c/1' }],
    ['a company padded with blanks', { company: ' c1' }],
    ['a blank token', { token: '  ' }],
  ])('refuses %s before sending', async (_what, overrides) => {
    await expectAuthFailure(resolve(overrides), 'Die Mitteilung passt nicht zur aktuellen Anmeldung.');
    expect(context.server.received).toHaveLength(0);
  });

  it.each([
    ['another status', { status: 500, json: { detail: 'Kaputt.' } }],
    ['a redirect, which it does not follow', { status: 302, headers: { location: '/api/v1/elsewhere' } }],
  ])('fails on %s', async (_what, answer) => {
    context.server.reply(answer);
    await expectAuthFailure(resolve(), 'Die Mitteilung konnte nicht geladen werden.');
    // A single request proves that the redirect's target was not fetched.
    expect(context.server.received).toHaveLength(1);
  });

  // These replies have status 200, so the refusal comes from comparing the content with the
  // requested event, company and user.
  it.each<[string, unknown]>([
    ['a decision of another user', { ...decision, user_id: 'u2' }],
    ['a decision of another event', { ...decision, event_id: '1b7a1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d' }],
    ['a list', [decision]],
  ])('refuses %s as out of context', async (_what, json) => {
    context.server.reply({ status: 200, json });
    await expectAuthFailure(resolve(), 'Die Mitteilung passt nicht zum aktuellen Kontext.');
  });

  // The text is edited after stringify because a JavaScript number cannot keep 1.0 apart from 1.
  it.each([
    ['a version of 1.0', JSON.stringify(decision).replace('"version":1,', '"version":1.0,')],
    ['a body that is no JSON', '{"version":'],
  ])('refuses %s as out of context', async (_what, body) => {
    context.server.reply({ status: 200, text: body, headers: { 'content-type': 'application/json' } });
    await expectAuthFailure(resolve(), 'Die Mitteilung passt nicht zum aktuellen Kontext.');
  });
});
