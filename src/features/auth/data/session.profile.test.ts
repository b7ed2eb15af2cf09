/*
 * Exercises `updateMe` against the test server, from the request it sends to the replies it
 * rejects and the texts it raises. One shared input and one stored user serve the tests, and a new
 * API object is made before each of them. Replies are queued first and consumed in the order of
 * the calls.
 */
import { AuthException } from '../../../core/errors/errors';
import type { AuthApi } from './authApi';
import { expectFormatError, freshApiTestServer } from '../../../core/api/testing/apiTest';
import { UserProfileUpdateInput } from '../domain/session';

const context = freshApiTestServer();
let api: AuthApi;
beforeEach(() => {
  api = context.server.api();
});

/**
 * The padded username and the blank phone are there to show what `toJson` does with them.
 */
const input = new UserProfileUpdateInput({
  username: ' anna ',
  email: 'anna@example.de',
  fullName: 'Anna Berg',
  phone: '  ',
  jobTitle: null,
  department: null,
  street: null,
  houseNumber: null,
  postalCode: null,
  city: 'Köln',
  emergencyContactName: null,
  emergencyContactPhone: null,
  bio: null,
});
const user = { id: 'u1', username: 'anna', email: 'anna@example.de', full_name: 'Anna Berg' };

describe('updateMe', () => {
  it('patches the own profile with every key and reads the stored user', async () => {
    context.server.reply({ json: user });
    const saved = await api.updateMe('t', 'u1', input);
    const last = context.server.last;
    expect([last.method, last.url, last.headers.authorization]).toEqual([
      'PATCH',
      '/api/v1/auth/me',
      'Bearer t',
    ]);
    expect(last.headers['content-type']).toContain('application/json');
    // Unset fields are sent as null rather than left out, so all 13 keys arrive.
    expect(last.bodyKeys).toHaveLength(13);
    // ' anna ' arrives as 'anna', and the phone of two spaces arrives as null.
    expect(last.json).toMatchObject({ username: 'anna', phone: null, city: 'Köln' });
    expect(saved.id).toBe('u1');
  });

  // The rows fail at different steps: the first is a readable user with the wrong id, the second
  // never gets as far as the user reader.
  it.each([
    ['another user', { json: { ...user, id: 'u2' } }, 'Benutzerkontext konnte nicht verarbeitet werden.'],
    ['a reply that is no object', { json: [user] }, 'Profil konnte nicht verarbeitet werden.'],
  ])('fails a reply with %s', async (_what, answer, message) => {
    context.server.reply(answer);
    await expectFormatError(api.updateMe('t', 'u1', input), message);
  });

  it('gives the detail unchanged or its fallback on a refusal', async () => {
    // The empty body of the second answer offers no detail, so the fallback text applies.
    context.server.reply(
      { status: 409, json: { detail: 'E-Mail bereits vergeben.' } },
      { status: 500, text: '' },
    );
    await expect(api.updateMe('t', 'u1', input)).rejects.toEqual(
      new AuthException('E-Mail bereits vergeben.'),
    );
    await expect(api.updateMe('t', 'u1', input)).rejects.toEqual(
      new AuthException('Profil konnte nicht gespeichert werden.'),
    );
  });
});
