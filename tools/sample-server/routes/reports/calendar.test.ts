/*
 * Drives the calendar subscription of a running sample server through the client's own API, so
 * both sides of the exchange are tested together. Every test gets its own server and a login as
 * the same user, then changes the link step by step, passing on the version reached so far. Plain
 * fetch calls stand beside the client where the calendar file itself is read or where a body is
 * needed that the client would not build.
 */
import { randomUUID } from 'node:crypto';
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import {
  newCalendarKey,
  type CalendarChange,
} from '../../../../src/features/reports/domain/calendarSubscription';
import { webRandom } from '../../../../src/platform/web/webCrypto';
import { startSampleServer, type RunningSampleServer } from '../../server';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;

// The tests count versions from 0 for the same user and company, so they need a server without
// changes from an earlier test.
beforeEach(async () => {
  server = await startSampleServer();
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

/**
 * Every call draws a new request id. To repeat a change, a test must send the same object again
 * instead of calling this twice. The secret is left out for revoke, which must not carry one.
 */
const change = (action: CalendarChange['action'], version: number, secret?: string): CalendarChange => ({
  action,
  expected_version: version,
  client_request_id: randomUUID(),
  ...(secret === undefined ? {} : { secret }),
});

/**
 * Sends no token: the key in the address alone has to open the calendar.
 */
const calendarStatus = async (key: string) => (await fetch(api.calendarSubscriptionUrl(key))).status;

describe('the sample calendar subscription, as the client changes it', () => {
  it('creates, renews and revokes the link, each change confirmed and kept in the history', async () => {
    // Before any change there is no subscription id, and the version counts as 0, which is what
    // the first create must name.
    const empty = await api.fetchCalendarSubscription(anna, 'company-nord', 'user-anna');
    expect([empty.id, empty.version, empty.active, empty.events]).toEqual([null, 0, false, []]);

    const first = newCalendarKey(webRandom);
    const created = await api.changeCalendarSubscription(
      anna,
      change('create', 0, first),
      'company-nord',
      'user-anna',
    );
    expect([created.version, created.active]).toEqual([1, true]);
    const reply = await fetch(api.calendarSubscriptionUrl(first));
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'text/calendar; charset=utf-8']);
    expect(await reply.text()).toContain('X-WR-CALNAME:Urlaub Nordbau GmbH');

    const second = newCalendarKey(webRandom);
    await api.changeCalendarSubscription(anna, change('renew', 1, second), 'company-nord', 'user-anna');
    // Renewing must end the old key at once, not merely add a second one.
    expect([await calendarStatus(first), await calendarStatus(second)]).toEqual([404, 200]);
    const revoked = await api.changeCalendarSubscription(
      anna,
      change('revoke', 2),
      'company-nord',
      'user-anna',
    );
    // Revoking counts as a change too, so the versions run 1, 2, 3 over the three steps.
    expect([revoked.version, revoked.active, await calendarStatus(second)]).toEqual([3, false, 404]);

    const read = await api.fetchCalendarSubscription(anna, 'company-nord', 'user-anna');
    expect(read.events.map((event) => [event['action'], event['version']])).toEqual([
      ['revoke', 3],
      ['renew', 2],
      ['create', 1],
    ]);
    // Another company of the same user has its own link.
    expect((await api.fetchCalendarSubscription(anna, 'company-sued', 'user-anna')).version).toBe(0);
  });

  it('refuses a change made on an old version, and a repeated change gets the same answer', async () => {
    const create = change('create', 0, newCalendarKey(webRandom));
    await api.changeCalendarSubscription(anna, create, 'company-nord', 'user-anna');
    // The same object carries the same request id and body, so the server repeats its answer and
    // stays at version 1, although expected_version 0 is outdated by now.
    expect((await api.changeCalendarSubscription(anna, create, 'company-nord', 'user-anna')).version).toBe(1);
    // A new request id with the old version 0, while the server stands at 1, is a real conflict.
    await expect(
      api.changeCalendarSubscription(
        anna,
        change('renew', 0, newCalendarKey(webRandom)),
        'company-nord',
        'user-anna',
      ),
    ).rejects.toThrow('Kalender-Stand hat sich geändert. Bitte Status prüfen.');
    // Here the version is right, but a link that is still active cannot be created again; the
    // client reports both cases alike.
    await expect(
      api.changeCalendarSubscription(
        anna,
        change('create', 1, newCalendarKey(webRandom)),
        'company-nord',
        'user-anna',
      ),
    ).rejects.toThrow('Kalender-Stand hat sich geändert. Bitte Status prüfen.');
  });

  it('refuses a body beyond the change, and keys it does not hold', async () => {
    // Goes around the client to send malformed bodies and looks at the status alone.
    const post = (body: unknown) =>
      fetch(`${server.origin}/api/v1/companies/company-nord/calendar-subscription`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${anna}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((reply) => reply.status);
    const create = change('create', 0, newCalendarKey(webRandom));
    // Each of the three bodies breaks one rule: a key that is too short, a secret sent with
    // revoke, and an unknown field.
    expect(await post({ ...create, secret: 'vtcal_kurz' })).toBe(422);
    expect(await post({ ...change('revoke', 0), secret: create.secret })).toBe(422);
    expect(await post({ ...create, note: 'x' })).toBe(422);
    // A well-formed key that nobody holds and the malformed one below both end in 404.
    expect(await calendarStatus(newCalendarKey(webRandom))).toBe(404);
    const other = await fetch(`${server.origin}/api/v1/calendar/urlaub.ics?key=x`);
    expect(other.status).toBe(404);
  });
});
