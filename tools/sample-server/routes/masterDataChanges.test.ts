/*
 * Drives the creating, renaming and deleting of activities, crews and crew members against a
 * running sample server. Valid changes and business refusals go through the client API and are
 * judged by the returned records, the lists read afterwards or the AuthException text. Malformed
 * bodies are posted with plain fetch, so that the server's own checks answer. One test also writes
 * a time entry straight into the server's state, because the deletion rules depend on bookings.
 */
import { AuthException } from '../../../src/core/errors/errors';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../src/app/testing/everyArea';
import { ActivityInput, CrewInput } from '../../../src/features/masterData/domain/masterData';
import { startSampleServer, type RunningSampleServer } from '../server';
import { storedTimeEntries } from './time';

let server: RunningSampleServer;
let api: EveryAreaApi;
let anna: string;
let ben: string;
// Each test gets a fresh server, since the tests change the seeded records and several reuse the
// same request identifier. Both tokens are fetched again because they come from that new server.
beforeEach(async () => {
  server = await startSampleServer({ port: 0 });
  api = everyAreaApi(new AuthApi({ origin: server.origin, downloadCachePolicy: null }));
  anna = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
  ben = (await api.login('ben@beispiel.de', 'veltrin-demo', false)).accessToken;
});
afterEach(() => server.close());

/**
 * A lower-case UUID containing letters, so that toUpperCase() further down really yields a
 * different, refused spelling.
 */
const firstId = '3f2b8c1d-6a4e-4b7f-9c0d-1e2f3a4b5c6d';

describe('the sample master data changes, as the client sends them', () => {
  it('creates an activity once per request, renames it and deletes it', async () => {
    // The padded name and the capital in the category are deliberate: the server answers 422 to a
    // raw 'Bau', as the last table shows, so the value has to be normalised on the client side
    // before it is sent.
    const input = new ActivityInput({ name: ' Schalung ', category: 'Bau' });
    const created = await api.createActivity(anna, firstId, 'company-nord', input);
    // Repeating the request with the same identifier returns the first record instead of adding
    // another. The list below confirms it: two seeded activities plus one, not two, new ones.
    expect(await api.createActivity(anna, firstId, 'company-nord', input)).toEqual(created);
    await api.updateActivity(
      anna,
      created.id,
      'company-nord',
      new ActivityInput({ name: 'Bewehrung', category: 'work' }),
    );
    expect((await api.fetchActivities(anna, 'company-nord')).map((a) => [a.name, a.category])).toEqual([
      ['Rohbau', 'construction'],
      ['Fahrt', 'travel'],
      ['Bewehrung', 'work'],
    ]);
    await api.deleteActivity(anna, created.id, 'company-nord');
    expect(await api.fetchActivities(anna, 'company-nord')).toHaveLength(2);
  });

  it('keeps an activity or crew that a booking names, and a member with a running crew booking', async () => {
    // This single entry sets up all three refusals below: it names the activity and the crew,
    // belongs to user-ben, and counts as running because ended_at is null. It must be stored
    // before the deletions are tried.
    storedTimeEntries(server.state).push({
      id: 'entry-1',
      user_id: 'user-ben',
      company_id: 'company-nord',
      booking_group_id: null,
      project_id: null,
      workplace_id: null,
      activity_id: 'act-nord-build',
      crew_id: 'crew-nord-a',
      started_at: '2026-05-04T06:00:00Z',
      ended_at: null,
      breaks: [],
      location_source: 'manual',
      start_latitude: null,
      start_longitude: null,
      end_latitude: null,
      end_longitude: null,
      start_address_label: null,
      end_address_label: null,
    });
    await expect(api.deleteActivity(anna, 'act-nord-build', 'company-nord')).rejects.toEqual(
      new AuthException('Tätigkeit mit Zeit- oder Berichtsverwendung kann nicht gelöscht werden.'),
    );
    await expect(api.deleteCrew(anna, 'company-nord', 'crew-nord-a')).rejects.toEqual(
      new AuthException('Team mit Zeit- oder Berichtsverwendung kann nicht gelöscht werden.'),
    );
    await expect(api.deleteCrewMembership(anna, 'company-nord', 'crew-nord-a', 'user-ben')).rejects.toEqual(
      new AuthException(
        'Teammitglied mit laufender Teamzeit oder Zeit-/Berichtsverwendung kann nicht entfernt werden.',
      ),
    );
    // The entry belongs to user-ben, so user-anna can still leave the same crew. Only the person
    // with the booking is held back.
    await api.deleteCrewMembership(anna, 'company-nord', 'crew-nord-a', 'user-anna');
    expect((await api.fetchCrewMemberships(anna, 'crew-nord-a')).map((m) => m.userId)).toEqual(['user-ben']);
  });

  it('creates a crew, adds a member once and removes the crew', async () => {
    const crew = await api.createCrew(
      anna,
      firstId,
      'company-nord',
      new CrewInput({ name: 'Kolonne B', kind: 'crew' }),
    );
    expect(crew.memberCount).toBe(0);
    await api.createCrewMembership(anna, 'company-nord', crew.id, 'user-ben');
    await expect(api.createCrewMembership(anna, 'company-nord', crew.id, 'user-ben')).rejects.toEqual(
      new AuthException('Person ist diesem Team bereits zugeordnet.'),
    );
    const renamed = await api.updateCrew(
      anna,
      'company-nord',
      crew.id,
      new CrewInput({ name: 'Kolonne Süd', kind: 'crew' }),
    );
    // Renaming leaves the membership alone: the count is still 1 from the member added before.
    expect([renamed.name, renamed.memberCount]).toEqual(['Kolonne Süd', 1]);
    await api.deleteCrew(anna, 'company-nord', crew.id);
    expect((await api.fetchCrews(anna, 'company-nord')).map((c) => c.name)).toEqual(['Kolonne A']);
  });

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has assigned the client and the tokens.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an employee creating an activity',
      () =>
        api.createActivity(
          ben,
          firstId,
          'company-nord',
          new ActivityInput({ name: 'Pause', category: 'general' }),
        ),
      'Keine Berechtigung für Stammdaten.',
    ],
    [
      'a crew of another company',
      () => api.deleteCrew(ben, 'company-nord', 'crew-sued-b'),
      'Kein Zugriff auf diese Firma.',
    ],
    [
      'an unknown activity',
      () => api.deleteActivity(anna, 'act-west', 'company-nord'),
      'Tätigkeit nicht gefunden.',
    ],
    [
      'a member from outside the company',
      () => api.createCrewMembership(anna, 'company-nord', 'crew-nord-a', 'user-eve'),
      'Person gehört nicht zur Firma.',
    ],
  ])('refuses %s', async (_name, call, text) => {
    // Comparing the text tells the refusals apart. In the foreign crew row Ben names company-nord,
    // his own company, yet gets the access text, so the crew's company decides, and it does so
    // before his missing right to edit master data is reported.
    await expect(call()).rejects.toEqual(new AuthException(text));
  });

  // Each body has one fault and is sent with Anna's token, which may change master data, so the
  // 422 comes from the body and not from her rights. In the first row, for example, 'bau' is a
  // listed category and only the extra key note is wrong.
  it.each<[string, string, string, unknown]>([
    [
      'an activity with an extra key',
      'POST',
      '/api/v1/activities',
      { company_id: 'company-nord', name: 'X', category: 'bau', client_request_id: firstId, note: 1 },
    ],
    [
      'an activity with an upper-case category',
      'POST',
      '/api/v1/activities',
      { company_id: 'company-nord', name: 'X', category: 'Bau', client_request_id: firstId },
    ],
    [
      'a crew with an upper-case request identifier',
      'POST',
      '/api/v1/crews',
      { company_id: 'company-nord', name: 'X', kind: 'crew', client_request_id: firstId.toUpperCase() },
    ],
    [
      'a crew rename with an untrimmed name',
      'PATCH',
      '/api/v1/crews/crew-nord-a',
      { name: ' X', kind: 'crew' },
    ],
  ])('refuses %s', async (_name, method, path, body) => {
    // Going through the input classes could tidy or reject these values before they leave the
    // client, so the body is serialised here exactly as written.
    const reply = await fetch(`${server.origin}${path}`, {
      method,
      headers: { Authorization: `Bearer ${anna}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(422);
  });
});
