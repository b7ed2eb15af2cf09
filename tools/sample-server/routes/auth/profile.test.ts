/*
 * Exercises the profile, avatar and password routes through the app's client, signed in as the
 * seeded user Anna. Each test has its own server and its own temporary directory, as the tests
 * change her texts, picture and password. The avatar test carries the most state: every upload has
 * to name the revision returned by the one before it. Two checks use a bare fetch, for requests
 * that the client calls here do not make.
 */
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthApi } from '../../../../src/features/auth/data/authApi';
import { everyAreaApi, type EveryAreaApi } from '../../../../src/app/testing/everyArea';
import { UserProfileUpdateInput } from '../../../../src/features/auth/domain/session';
import { NodeFileSystem } from '../../../../src/platform/node/nodeFileSystem';
import { FetchHttpClient } from '../../../../src/platform/web/fetchHttpClient';
import { webRandom, webSha256 } from '../../../../src/platform/web/webCrypto';
import { startSampleServer, type RunningSampleServer } from '../../server';

let server: RunningSampleServer;
let api: EveryAreaApi;
let temporary: string;
let token: string;

// The order matters: the client needs the server's origin and the file system, and the sign-in
// needs the client. The token is issued by this server and is renewed for each test.
beforeEach(async () => {
  server = await startSampleServer();
  // mkdtemp adds a random ending, so parallel runs do not share a directory.
  temporary = await fs.mkdtemp(join(tmpdir(), 'veltrin-profile-'));
  const fileSystem = new NodeFileSystem({
    applicationSupportDirectory: temporary,
    temporaryDirectory: temporary,
  });
  api = everyAreaApi(
    new AuthApi({
      origin: server.origin,
      httpClient: new FetchHttpClient(),
      downloadCachePolicy: null,
      downloadPlatform: { fileSystem, random: webRandom, sha256: webSha256 },
    }),
  );
  token = (await api.login('anna@beispiel.de', 'veltrin-demo', false)).accessToken;
});
// The server is closed before its directory goes; force keeps the removal from failing when the
// directory is already gone.
afterEach(async () => {
  await server.close();
  await fs.rm(temporary, { recursive: true, force: true });
});

/**
 * Gives a complete, valid update for Anna with single fields replaced. The route wants every field
 * present, so a test names only what it changes and the rest stays equal to the seed or null.
 */
const profile = (changes: Partial<ConstructorParameters<typeof UserProfileUpdateInput>[0]> = {}) =>
  new UserProfileUpdateInput({
    username: 'anna',
    email: 'anna@beispiel.de',
    fullName: 'Anna Berg',
    phone: null,
    jobTitle: null,
    department: null,
    street: null,
    houseNumber: null,
    postalCode: null,
    city: null,
    emergencyContactName: null,
    emergencyContactPhone: null,
    bio: null,
    ...changes,
  });

/**
 * The bytes are plain text, not a real picture. That is enough because the server takes the type
 * from the file name's ending and does not look into the content.
 */
const png = (text: string) => ({ name: 'ich.png', bytes: new TextEncoder().encode(text) });

describe('the sample profile', () => {
  it('saves the profile texts and gives them at the next sign-in', async () => {
    const saved = await api.updateMe(token, 'user-anna', profile({ phone: '0170 1234567', city: 'Berlin' }));
    expect([saved.phone, saved.city, saved.street]).toEqual(['0170 1234567', 'Berlin', null]);
    // A new sign-in shows that the texts were stored with the user and not just echoed in the
    // reply to the update.
    const again = await api.login('anna@beispiel.de', 'veltrin-demo', false);
    expect([again.user.phone, again.user.city]).toEqual(['0170 1234567', 'Berlin']);
  });

  // The first two cases use the address and username of another seeded user. The bio case is 4 ×
  // 501 = 2004 characters, just over the limit of 2000.
  it.each([
    [{ email: 'ben@beispiel.de' }, 'Diese E-Mail-Adresse wird bereits verwendet.'],
    [{ username: 'ben' }, 'Dieser Benutzername ist bereits vergeben.'],
    [{ email: 'keine-adresse' }, 'Ungültige E-Mail-Adresse.'],
    [{ fullName: ' ' }, 'Name, Benutzername und E-Mail sind Pflichtfelder.'],
    [{ bio: 'lang'.repeat(501) }, 'Ungültige Profildaten.'],
  ])('refuses %j with %j and keeps the profile', async (changes, text) => {
    await expect(api.updateMe(token, 'user-anna', profile(changes))).rejects.toThrow(text);
    // Read from the server's state, since a refused update returns no profile to compare.
    expect(server.state.users.find((user) => user.id === 'user-anna')).toMatchObject({
      email: 'anna@beispiel.de',
      username: 'anna',
      full_name: 'Anna Berg',
    });
  });

  it('refuses a body with another key set', async () => {
    // Sent without the client because its input type has no such key. The rest of the body is
    // valid, so the extra key alone causes the refusal.
    const reply = await fetch(`${server.origin}/api/v1/auth/me`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ...profile().toJson(), is_platform_admin: true }),
    });
    expect(reply.status).toBe(422);
  });

  it('takes an avatar only over the revision the client saw, and serves it to the signed-in user', async () => {
    // The null says that the client saw no avatar, which is true for the first upload only.
    const first = await api.uploadProfileAvatar(token, null, 'user-anna', png('erstes Bild'));
    expect(first.avatarRevision).toMatch(/^[0-9a-f]{64}$/);
    expect(first.avatarUrl).toBe(`/api/v1/auth/me/avatar?revision=${first.avatarRevision}`);
    // A second client that still saw no avatar is refused, and so is a stale revision.
    await expect(api.uploadProfileAvatar(token, null, 'user-anna', png('zweites Bild'))).rejects.toThrow(
      'Das Profilbild wurde inzwischen geändert. Bitte lade das Profil neu.',
    );
    // Naming the current revision lets the replacement through; after it the first revision is
    // stale, which the next upload shows.
    const second = await api.uploadProfileAvatar(
      token,
      first.avatarRevision,
      'user-anna',
      png('zweites Bild'),
    );
    expect(second.avatarRevision).not.toBe(first.avatarRevision);
    await expect(
      api.uploadProfileAvatar(token, first.avatarRevision, 'user-anna', png('drittes Bild')),
    ).rejects.toThrow('Das Profilbild wurde inzwischen geändert. Bitte lade das Profil neu.');

    const picture = await api.fetchProfileImage(token, `${server.origin}${second.avatarUrl!}`);
    // The type comes from the ending of ich.png, as the bytes are only text.
    expect(picture?.type).toBe('image/png');
    expect(new TextDecoder().decode(picture!.bytes)).toBe('zweites Bild');
    // The address of the replaced picture no longer finds anything, and the client turns that into
    // null instead of an error. An address on another origin gives null too.
    expect(await api.fetchProfileImage(token, `${server.origin}${first.avatarUrl!}`)).toBeNull();
    expect(await api.fetchProfileImage(token, `http://example.org${second.avatarUrl!}`)).toBeNull();
    // No authorization header is sent, so even the right revision does not open the picture.
    const anonymous = await fetch(`${server.origin}${second.avatarUrl!}`);
    expect(anonymous.status).toBe(401);
  });

  it('refuses an avatar of another type', async () => {
    await expect(
      api.uploadProfileAvatar(token, null, 'user-anna', {
        name: 'ich.txt',
        bytes: new TextEncoder().encode('x'),
      }),
    ).rejects.toThrow('Dieser Dateityp ist nicht erlaubt.');
  });

  it('changes the password only with the current one', async () => {
    // A wrong current password must leave the old one in force; the next call proves it by using
    // the old one successfully.
    await expect(api.changePassword(token, 'falsch', 'neues-passwort')).rejects.toThrow(
      'Das aktuelle Passwort ist falsch.',
    );
    await api.changePassword(token, 'veltrin-demo', 'neues-passwort');
    await expect(api.login('anna@beispiel.de', 'veltrin-demo', false)).rejects.toThrow(
      'E-Mail oder Passwort ist falsch.',
    );
    // Signing in with both passwords, the old refused and the new accepted, shows that the change
    // replaced the password.
    expect((await api.login('anna@beispiel.de', 'neues-passwort', false)).user.id).toBe('user-anna');
  });
});
