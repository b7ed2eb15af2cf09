/*
 * Runs the invitation routes over real HTTP against a sample server on the same machine, mostly
 * through the app's own AuthApi client and, for malformed bodies, through a bare fetch. The tests
 * also read and change server.state directly, so they can check a membership or a user count that
 * no reply shows. Lookup, registration and acceptance all work on the one seeded invitation, which
 * can be accepted once.
 */
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { FetchHttpClient } from '../../../../src/platform/web/fetchHttpClient';
import { startSampleServer, type RunningSampleServer } from '../../server';
import { sampleInvitationEmail, sampleInvitationToken } from './invitations';

let server: RunningSampleServer;
let api: AuthApi;
// Each test starts its own server, because registering or accepting uses up the one seeded
// invitation and would leave nothing open for the next test.
beforeEach(async () => {
  server = await startSampleServer();
  api = new AuthApi({ origin: server.origin, httpClient: new FetchHttpClient(), downloadCachePolicy: null });
});
afterEach(() => server.close());

/**
 * The keys are spelled as the register route expects them in JSON; the client call below takes
 * camelCase names and therefore gets the values one by one.
 */
const registration = {
  invitation_token: sampleInvitationToken,
  full_name: 'Nele Neu',
  email: sampleInvitationEmail,
  password: 'neues-passwort',
};

/**
 * Posts without the client, so that a test can send extra or missing keys and read the plain
 * status and detail text instead of a thrown error.
 */
async function rawPost(path: string, body: unknown) {
  const reply = await fetch(server.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as { detail?: string } };
}

describe('sample invitations', () => {
  it('looks the seeded invitation up by its token', async () => {
    const lookup = await api.fetchInvitation(sampleInvitationToken);
    expect(lookup).toMatchObject({
      companyId: 'company-sued',
      companyName: 'Südhaus AG',
      email: sampleInvitationEmail,
      role: 'employee',
      acceptedAt: null,
      isExpired: false,
      appJoinUrl: `veltrin://invite/${sampleInvitationToken}`,
    });
    // The server builds this address from the host header of the request, so it carries the port
    // this test server listens on.
    expect(lookup.webJoinUrl).toBe(`${server.origin}/invite/${sampleInvitationToken}`);
    await expect(api.fetchInvitation('unbekannt')).rejects.toThrow('Einladung wurde nicht gefunden.');
  });

  it('registers the invited address once, joins the company and lets the new account sign in', async () => {
    const user = await api.registerInvitation({
      email: registration.email,
      fullName: registration.full_name,
      invitationToken: registration.invitation_token,
      password: registration.password,
    });
    expect(user.email).toBe(sampleInvitationEmail);
    expect(server.state.membership(user.id, 'company-sued')?.role).toBe('employee');
    expect((await api.fetchInvitation(sampleInvitationToken)).acceptedAt).not.toBeNull();
    expect((await api.login(sampleInvitationEmail, 'neues-passwort', false)).user.id).toBe(user.id);
    // The account exists by now as well, but the route checks whether the invitation is open
    // first, so this text wins over the one about an existing account.
    expect((await rawPost('/api/v1/auth/register', registration)).json.detail).toBe(
      'Diese Einladung ist nicht mehr offen.',
    );
  });

  // JSON.stringify drops a key whose value is undefined, which is how the missing key case comes
  // about. The password of spaces is long enough and fails only because nothing is left after
  // trimming.
  it.each<[string, unknown]>([
    ['an extra key', { ...registration, role: 'owner' }],
    ['a missing key', { ...registration, full_name: undefined }],
    ['another address', { ...registration, email: 'anna@beispiel.de' }],
    ['a blank name', { ...registration, full_name: '   ' }],
    ['a name with a line break', { ...registration, full_name: 'Nele\nNeu' }],
    ['a password of seven characters', { ...registration, password: '1234567' }],
    ['a password of spaces', { ...registration, password: '        ' }],
  ])('refuses a registration with %s and creates nothing', async (_case, body) => {
    // The count is taken before the request, so the check holds however many users the seed has.
    const users = server.state.users.length;
    expect((await rawPost('/api/v1/auth/register', body)).status).toBe(422);
    expect(server.state.users).toHaveLength(users);
  });

  it('lets only the invited user, signed in, accept for the own account', async () => {
    // The account is put straight into the state, since registering it would accept the invitation
    // at the same time.
    server.state.users.push({
      id: 'user-nele',
      username: 'nele',
      email: sampleInvitationEmail,
      full_name: 'Nele Neu',
      password: 'neues-passwort',
      is_platform_admin: false,
    });
    const nele = await api.login(sampleInvitationEmail, 'neues-passwort', false);
    const anna = await api.login('anna@beispiel.de', 'veltrin-demo', false);

    // The three refusals follow the order of the checks: no sign-in, then a user id that is not
    // the caller's, then the caller's own id with an address the invitation was not made for.
    await expect(api.acceptInvitation(sampleInvitationToken, 'user-nele')).rejects.toThrow(
      'Not authenticated',
    );
    await expect(api.acceptInvitation(sampleInvitationToken, 'user-nele', anna.accessToken)).rejects.toThrow(
      'Einladungen können nur für das eigene Konto angenommen werden.',
    );
    await expect(api.acceptInvitation(sampleInvitationToken, 'user-anna', anna.accessToken)).rejects.toThrow(
      'Diese Einladung gilt für eine andere E-Mail-Adresse.',
    );
    // None of the refused attempts may have left a membership behind.
    expect(server.state.membership('user-nele', 'company-sued')).toBeNull();

    const accepted = await api.acceptInvitation(sampleInvitationToken, 'user-nele', nele.accessToken);
    expect(accepted.acceptedAt).not.toBeNull();
    expect(server.state.membership('user-nele', 'company-sued')?.role).toBe('employee');
    // Accepting again for the same account changes nothing.
    await expect(
      api.acceptInvitation(sampleInvitationToken, 'user-nele', nele.accessToken),
    ).resolves.toMatchObject({
      acceptedAt: accepted.acceptedAt,
    });
    // The repeated acceptance must not have added a second membership either.
    expect(server.state.memberships.filter((m) => m.user_id === 'user-nele')).toHaveLength(1);
  });
});
