/*
 * Checks the activity and crew changes through the assembled API against a scripted server: a test
 * queues replies, calls an operation and looks at the request sent or the text of the failure. The
 * groups follow a call on its way, from normalising and refusing input, through matching a reply
 * with what was asked, to wording a refusal. The builders return an acceptable reply, so a test
 * names only the fields that matter to it.
 */
import { ActivityInput, CrewInput } from '../domain/masterData';
import { type EveryAreaApi } from '../../../app/testing/everyArea';
import { expectAuthFailure, freshApiTestServer } from '../../../core/api/testing/apiTest';

const context = freshApiTestServer();
/**
 * Set anew before each test. The tables below are built while the tests are being collected, when
 * this is still unset, so their rows wrap each call in an arrow function that reads it later.
 */
let api: EveryAreaApi;
beforeEach(() => {
  api = context.server.api();
});

/**
 * Accepted by the request identifier check, so that tests of creates get past it to the rule they
 * are about.
 */
const requestId = '3f2b8c1d-6a4e-4b7f-9c0d-1e2f3a4b5c6d';
/**
 * `extra` is spread last and wins: `activity({ id: 'a2' })` is the usual activity under another
 * identifier.
 */
const activity = (extra: object = {}) => ({
  id: 'a1',
  company_id: 'c1',
  name: 'Schalung',
  category: 'bau',
  created_at: '2024-01-01T07:00:00Z',
  ...extra,
});
/**
 * An override with `undefined` wins over the 0 as well, which is how a reply without a member
 * count is made.
 */
const crew = (extra: object = {}) => ({
  id: 'k1',
  company_id: 'c1',
  name: 'Kolonne Nord',
  kind: 'crew',
  member_count: 0,
  created_at: '2024-01-01T07:00:00Z',
  ...extra,
});
/**
 * Matches the arguments `c1`, `k1`, `u1` of the membership calls; a change of crew or user makes
 * it the reply to a different request.
 */
const crewMember = (extra: object = {}) => ({
  id: 'm1',
  crew_id: 'k1',
  user_id: 'u1',
  created_at: '2024-01-01T07:00:00Z',
  ...extra,
});

describe('activity changes', () => {
  it('creates with the normalised input between the company and the request identifier', async () => {
    context.server.reply({ status: 201, json: activity() });
    const created = await api.createActivity(
      't',
      requestId,
      ' c1 ',
      new ActivityInput({ name: ' Schalung ', category: ' Bau ' }),
    );
    const sent = context.server.last;
    expect([sent.method, sent.url, sent.headers.authorization, sent.headers['content-type']]).toEqual([
      'POST',
      '/api/v1/activities',
      'Bearer t',
      'application/json; charset=utf-8',
    ]);
    // `toEqual` ignores the order of an object's keys, so the order in the body is checked
    // separately from the values.
    expect(sent.bodyKeys).toEqual(['company_id', 'name', 'category', 'client_request_id']);
    expect(sent.json).toEqual({
      company_id: 'c1',
      name: 'Schalung',
      category: 'bau',
      client_request_id: requestId,
    });
    expect([created.id, created.category]).toEqual(['a1', 'bau']);
  });

  it('updates by the trimmed path identifier without sending the company', async () => {
    // The reply still has the category `bau` although `work` is sent, and the update succeeds: a
    // reply is matched by company and identifier, not by the changed fields.
    context.server.reply({ json: activity({ name: 'Bewehrung' }) });
    await api.updateActivity('t', ' a1 ', 'c1', new ActivityInput({ name: 'Bewehrung', category: 'work' }));
    expect([context.server.last.method, context.server.last.url]).toEqual(['PATCH', '/api/v1/activities/a1']);
    expect(context.server.last.json).toEqual({ name: 'Bewehrung', category: 'work' });
  });

  // Some rows break several rules at once and so pin the order of the checks. The first has a bad
  // request identifier, an empty company and a bad input, and the request identifier is what gets
  // reported; the second has a bad category and an empty company, and the category wins.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a bad request identifier before anything else',
      () => api.createActivity('t', 'ABC', '', new ActivityInput({ name: '', category: 'x' })),
      'Der Speicherversuch ist ungültig. Bitte das Formular neu öffnen.',
    ],
    [
      'an unknown category before the company',
      () =>
        api.createActivity('t', requestId, '', new ActivityInput({ name: 'Schalung', category: 'bauen' })),
      'Tätigkeitsdaten sind ungültig.',
    ],
    [
      'a name of 256 characters',
      () =>
        api.createActivity(
          't',
          requestId,
          'c1',
          new ActivityInput({ name: 'x'.repeat(256), category: 'bau' }),
        ),
      'Tätigkeitsdaten sind ungültig.',
    ],
    [
      'a name of blanks',
      () => api.updateActivity('t', 'a1', 'c1', new ActivityInput({ name: '   ', category: 'bau' })),
      'Tätigkeitsdaten sind ungültig.',
    ],
    [
      'an empty company',
      () => api.createCrew('t', requestId, ' ', new CrewInput({ name: 'Kolonne', kind: 'crew' })),
      'Firmen-ID ist ungültig.',
    ],
    [
      'an activity identifier of 37 characters',
      () => api.deleteActivity('t', 'a'.repeat(37), 'c1'),
      'Tätigkeitskontext ist ungültig.',
    ],
    [
      'an activity identifier that is a dot segment',
      () => api.deleteActivity('t', '..', 'c1'),
      'Tätigkeitskontext ist ungültig.',
    ],
    [
      'a crew kind other than crew',
      () => api.updateCrew('t', 'c1', 'k1', new CrewInput({ name: 'Kolonne', kind: 'team' })),
      'Teamdaten sind ungültig.',
    ],
    [
      'a crew identifier of 37 characters',
      () => api.deleteCrew('t', 'c1', 'k'.repeat(37)),
      'Teamkontext ist ungültig.',
    ],
    [
      'an empty member',
      () => api.createCrewMembership('t', 'c1', 'k1', ' '),
      'Teammitgliedskontext ist ungültig.',
    ],
  ])('refuses %s, sending nothing', async (_name, call, text) => {
    // The text alone would not show where the refusal arose. The empty list of received requests
    // does: the call failed before anything went out.
    await expectAuthFailure(call(), text);
    expect(context.server.received).toHaveLength(0);
  });

  // The limit applies after trimming. The name is 257 characters long as typed and 255 once the
  // blanks are gone, so it passes, while the 256 characters in the table above do not.
  it('keeps a name of 255 characters', async () => {
    context.server.reply({ status: 201, json: activity() });
    await api.createActivity(
      't',
      requestId,
      'c1',
      new ActivityInput({ name: ` ${'x'.repeat(255)} `, category: 'bau' }),
    );
    expect((context.server.last.json as { name: string }).name).toHaveLength(255);
  });
});

describe('replies that do not belong to the change', () => {
  // The status of these replies is a successful one or is left out, as in the passing update
  // above, so it is the body that makes the call fail.
  it.each<[string, () => Promise<unknown>, object, string]>([
    [
      'an update answered for another activity',
      () => api.updateActivity('t', 'a1', 'c1', new ActivityInput({ name: 'Schalung', category: 'bau' })),
      { json: activity({ id: 'a2' }) },
      'Tätigkeit konnte nicht verarbeitet werden.',
    ],
    [
      'a category with a capital letter',
      () =>
        api.createActivity('t', requestId, 'c1', new ActivityInput({ name: 'Schalung', category: 'work' })),
      { status: 201, json: activity({ category: 'Work' }) },
      'Tätigkeit konnte nicht verarbeitet werden.',
    ],
    [
      'an activity of another company',
      () =>
        api.createActivity('t', requestId, 'c1', new ActivityInput({ name: 'Schalung', category: 'bau' })),
      { status: 201, json: activity({ company_id: 'c2' }) },
      'Tätigkeit konnte nicht verarbeitet werden.',
    ],
    [
      'a crew without a member count',
      () => api.createCrew('t', requestId, 'c1', new CrewInput({ name: 'Kolonne', kind: 'crew' })),
      { status: 201, json: crew({ member_count: undefined }) },
      'Team konnte nicht verarbeitet werden.',
    ],
    [
      'a crew with a negative member count',
      () => api.updateCrew('t', 'c1', 'k1', new CrewInput({ name: 'Kolonne', kind: 'crew' })),
      { json: crew({ member_count: -1 }) },
      'Team konnte nicht verarbeitet werden.',
    ],
    [
      'a crew update for another crew',
      () => api.updateCrew('t', 'c1', 'k1', new CrewInput({ name: 'Kolonne', kind: 'crew' })),
      { json: crew({ id: 'k2' }) },
      'Team konnte nicht verarbeitet werden.',
    ],
    [
      'a crew reply that is a list',
      () => api.createCrew('t', requestId, 'c1', new CrewInput({ name: 'Kolonne', kind: 'crew' })),
      { status: 201, json: [crew()] },
      'Team konnte nicht verarbeitet werden.',
    ],
    [
      'a new member who is someone else',
      () => api.createCrewMembership('t', 'c1', 'k1', 'u1'),
      { status: 201, json: crewMember({ user_id: 'u2' }) },
      'Teamzugehörigkeit konnte nicht verarbeitet werden.',
    ],
    [
      'a new member of another crew',
      () => api.createCrewMembership('t', 'c1', 'k1', 'u1'),
      { status: 201, json: crewMember({ crew_id: 'k2' }) },
      'Teamzugehörigkeit konnte nicht verarbeitet werden.',
    ],
  ])('refuses %s', async (_name, call, answer, text) => {
    // The checks for another object or another person throw texts of their own, but the caller
    // must see the operation's processing text instead.
    context.server.reply(answer);
    await expectAuthFailure(call(), text);
  });
});

describe('refusals', () => {
  // These four operations have a fixed text for a 409; the creates and updates of activities and
  // crews declare none.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'deleteActivity',
      () => api.deleteActivity('t', 'a1', 'c1'),
      'Tätigkeit mit Zeit- oder Berichtsverwendung kann nicht gelöscht werden.',
    ],
    [
      'deleteCrew',
      () => api.deleteCrew('t', 'c1', 'k1'),
      'Team mit Zeit- oder Berichtsverwendung kann nicht gelöscht werden.',
    ],
    [
      'createCrewMembership',
      () => api.createCrewMembership('t', 'c1', 'k1', 'u1'),
      'Person ist diesem Team bereits zugeordnet.',
    ],
    [
      'deleteCrewMembership',
      () => api.deleteCrewMembership('t', 'c1', 'k1', 'u1'),
      'Teammitglied mit laufender Teamzeit oder Zeit-/Berichtsverwendung kann nicht entfernt werden.',
    ],
  ])('%s turns a 409 into its fixed text whatever the server says', async (_name, call, text) => {
    // `In use` stands for any detail the server might send, and it must not show up in the
    // failure.
    context.server.reply({ status: 409, json: { detail: 'In use' } });
    await expectAuthFailure(call(), text);
  });

  it('gives the detail of another refusal, else the fallback', async () => {
    // The replies are used up in order: the first call meets the 404 and passes its detail on, the
    // second meets the 500, whose body offers no detail, and falls back to the operation's own
    // text.
    context.server.reply(
      { status: 404, json: { detail: 'Tätigkeit nicht gefunden.' } },
      { status: 500, text: 'x' },
    );
    await expectAuthFailure(api.deleteActivity('t', 'a1', 'c1'), 'Tätigkeit nicht gefunden.');
    await expectAuthFailure(api.deleteActivity('t', 'a1', 'c1'), 'Tätigkeit konnte nicht gelöscht werden.');
  });

  it('removes a member by the user identifier in the path and sends no body', async () => {
    // All three identifiers carry blanks. Crew and user appear trimmed in the path, while the
    // company appears nowhere in the request.
    context.server.reply({ status: 204 });
    await api.deleteCrewMembership('t', ' c1 ', ' k1 ', ' u1 ');
    expect([context.server.last.method, context.server.last.url, context.server.last.bodyText]).toEqual([
      'DELETE',
      '/api/v1/crews/k1/memberships/u1',
      '',
    ]);
  });
});
