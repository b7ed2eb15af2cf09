import { ArgumentError, FormatException } from '../../../core/errors/errors';
import {
  AuthException,
  AuthFailureKind,
  AuthSession,
  InvitationLookupSummary,
  UserProfile,
  UserProfileUpdateInput,
} from './session';

type Json = Record<string, unknown>;
type Mutation = (json: Json) => void;

const revision = 'ab'.repeat(32);

const userJson: Json = {
  id: 'user-1',
  username: 'mmuster',
  email: 'max@example.de',
  full_name: 'Max Muster',
  is_platform_admin: true,
  phone: '+49 30 1234',
  job_title: 'Polier',
  department: 'Bau',
  street: 'Hauptstraße',
  house_number: '1a',
  postal_code: '10115',
  city: 'Berlin',
  emergency_contact_name: 'Erika Muster',
  emergency_contact_phone: '+49 30 9876',
  bio: 'Seit 2010 dabei.',
  avatar_url: 'https://example.de/a.png',
  avatar_revision: revision,
};

/** The error a call throws, so that its class and exact text can both be checked. */
function thrown(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to throw');
}

function readUser(mutate: Mutation = () => {}): UserProfile {
  const json = structuredClone(userJson);
  mutate(json);
  return UserProfile.fromJson(json);
}

describe('UserProfile', () => {
  it('reads every field of a complete user', () => {
    expect(readUser()).toMatchObject({
      id: 'user-1',
      username: 'mmuster',
      email: 'max@example.de',
      fullName: 'Max Muster',
      isPlatformAdmin: true,
      phone: '+49 30 1234',
      jobTitle: 'Polier',
      department: 'Bau',
      street: 'Hauptstraße',
      houseNumber: '1a',
      postalCode: '10115',
      city: 'Berlin',
      emergencyContactName: 'Erika Muster',
      emergencyContactPhone: '+49 30 9876',
      bio: 'Seit 2010 dabei.',
      avatarUrl: 'https://example.de/a.png',
      avatarRevision: revision,
    });
  });

  it.each<[string, Mutation, Partial<UserProfile>]>([
    ['trims blanks around the id', (j) => (j.id = '  user-1\t'), { id: 'user-1' }],
    ['accepts an id of 128 ASCII letters', (j) => (j.id = 'a'.repeat(128)), { id: 'a'.repeat(128) }],
    [
      'accepts the id punctuation after the first character',
      (j) => (j.id = '9a._:@+-z'),
      { id: '9a._:@+-z' },
    ],
    ['takes a null avatar revision as none', (j) => (j.avatar_revision = null), { avatarRevision: null }],
    [
      'takes a missing platform-admin flag as false',
      (j) => delete j.is_platform_admin,
      { isPlatformAdmin: false },
    ],
    [
      'takes missing texts as empty and missing optionals as none',
      (j) => {
        for (const key of ['username', 'email', 'full_name', 'phone', 'bio']) delete j[key];
        j.city = null;
      },
      { username: '', email: '', fullName: '', phone: null, bio: null, city: null },
    ],
    ['ignores keys it does not know', (j) => (j.extra = [1, 2]), { id: 'user-1' }],
  ])('%s', (_name, mutate, expected) => {
    expect(readUser(mutate)).toMatchObject(expected);
  });

  it.each<[string, Mutation, string | typeof TypeError]>([
    ['a missing id', (j) => delete j.id, 'Benutzerkennung ist ungültig.'],
    ['a numeric id', (j) => (j.id = 5), 'Benutzerkennung ist ungültig.'],
    [
      'an id followed by a line feed, although trimming would remove it',
      (j) => (j.id = 'user-1\n'),
      'Benutzerkennung ist ungültig.',
    ],
    ['an id with a carriage return inside', (j) => (j.id = 'us\rer'), 'Benutzerkennung ist ungültig.'],
    ['an id of 129 characters', (j) => (j.id = 'a'.repeat(129)), 'Benutzerkennung ist ungültig.'],
    ['an id starting with a dot', (j) => (j.id = '.user'), 'Benutzerkennung ist ungültig.'],
    ['an id starting with an underscore', (j) => (j.id = '_user'), 'Benutzerkennung ist ungültig.'],
    ['an id of blanks', (j) => (j.id = '   '), 'Benutzerkennung ist ungültig.'],
    ['an empty avatar revision', (j) => (j.avatar_revision = ''), 'Profilbildstand ist ungültig.'],
    [
      'an avatar revision of 63 digits',
      (j) => (j.avatar_revision = revision.slice(1)),
      'Profilbildstand ist ungültig.',
    ],
    [
      'an avatar revision of 65 digits',
      (j) => (j.avatar_revision = revision + 'a'),
      'Profilbildstand ist ungültig.',
    ],
    [
      'upper-case hexadecimal digits',
      (j) => (j.avatar_revision = revision.toUpperCase()),
      'Profilbildstand ist ungültig.',
    ],
    ['a numeric avatar revision', (j) => (j.avatar_revision = 12), 'Profilbildstand ist ungültig.'],
    ['the text true as platform-admin flag', (j) => (j.is_platform_admin = 'true'), TypeError],
    ['a number as e-mail', (j) => (j.email = 42), TypeError],
    ['a list as biography', (j) => (j.bio = ['x']), TypeError],
  ])('refuses %s', (_name, mutate, expected) => {
    const error = thrown(() => readUser(mutate));
    if (typeof expected === 'string') {
      expect(error).toBeInstanceOf(FormatException);
      expect((error as Error).message).toBe(expected);
    } else {
      expect(error).toBeInstanceOf(expected);
    }
  });

  it('checks the id first, then the avatar revision, then the other keys', () => {
    const badRevisionAndEmail: Mutation = (j) => {
      j.avatar_revision = 'x';
      j.email = 1;
    };
    const badEverything: Mutation = (j) => {
      badRevisionAndEmail(j);
      j.id = '.x';
    };
    expect(() => readUser(badEverything)).toThrow('Benutzerkennung ist ungültig.');
    expect(() => readUser(badRevisionAndEmail)).toThrow('Profilbildstand ist ungültig.');
  });

  it('refuses a value that is not an object with a type error', () => {
    expect(() => UserProfile.fromJson([userJson])).toThrow(TypeError);
    expect(() => UserProfile.fromJson(null)).toThrow(TypeError);
  });

  it('writes all sixteen keys in order and adds the avatar revision only when present', () => {
    const keys = Object.keys(userJson);
    expect(Object.keys(readUser().toJson())).toEqual(keys);
    const withoutRevision = readUser((j) => {
      delete j.avatar_revision;
      j.phone = null;
    }).toJson();
    expect(Object.keys(withoutRevision)).toEqual(keys.slice(0, 16));
    expect(withoutRevision.phone).toBeNull();
  });

  it('reads its own JSON back to the same values', () => {
    for (const user of [
      readUser(),
      readUser((j) => delete j.avatar_revision),
      new UserProfile({ id: 'u' }),
    ]) {
      expect(UserProfile.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
    }
  });
});

describe('AuthSession', () => {
  const user = new UserProfile({ id: 'user-1' });
  const session = new AuthSession({ accessToken: 'access', refreshToken: 'refresh', user });

  it.each<[string | null | undefined, boolean]>([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['0f8fad5b-d9cb-469f-8165-70867728950e', true],
    ['0f8fad5b-d9cb-469f-9165-70867728950e', true],
    ['0f8fad5b-d9cb-469f-b165-70867728950e', true],
    [null, false],
    [undefined, false],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950ee', false],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', false],
    ['0f8fad5b-d9cb-169f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-c165-70867728950e', false],
  ])('download session id %j is valid: %s', (id, valid) => {
    expect(AuthSession.isValidDownloadSessionId(id)).toBe(valid);
  });

  it('gives a copy with the download identity and keeps tokens and user', () => {
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const copy = session.withDownloadSessionId(id);
    expect(copy).toEqual(
      new AuthSession({ accessToken: 'access', refreshToken: 'refresh', user, downloadSessionId: id }),
    );
    expect(copy.user).toBe(user);
    expect(session.downloadSessionId).toBeNull();
  });

  it('refuses a malformed download identity as a programming error naming the argument', () => {
    const bad = '0F8FAD5B-D9CB-469F-A165-70867728950E';
    const error = thrown(() => session.withDownloadSessionId(bad));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'downloadSessionId', invalidValue: bad });
  });

  it('offers the shared failure type whose text form is its message', () => {
    const failure = new AuthException('Nicht eingeloggt.');
    expect(String(failure)).toBe('Nicht eingeloggt.');
    expect(failure.kind).toBe(AuthFailureKind.other);
  });
});

describe('UserProfileUpdateInput', () => {
  it('writes all thirteen keys in order, trimmed, with blank optional fields as null', () => {
    const input = new UserProfileUpdateInput({
      username: ' mmuster ',
      email: 'max@example.de\n',
      fullName: '\u00a0Max Muster',
      phone: '  ',
      jobTitle: ' Polier ',
      city: '',
      bio: '\u3000',
    });
    expect(JSON.stringify(input.toJson())).toBe(
      JSON.stringify({
        username: 'mmuster',
        email: 'max@example.de',
        full_name: 'Max Muster',
        phone: null,
        job_title: 'Polier',
        department: null,
        street: null,
        house_number: null,
        postal_code: null,
        city: null,
        emergency_contact_name: null,
        emergency_contact_phone: null,
        bio: null,
      }),
    );
  });
});

describe('InvitationLookupSummary', () => {
  const invitationJson: Json = {
    id: 'inv-1',
    company_id: 'c-1',
    company_name: 'Muster Bau GmbH',
    email: 'erika@example.de',
    role: 'manager',
    expires_at: '2026-02-01T10:00:00Z',
    accepted_at: '2026-01-20T08:00:00Z',
    is_expired: true,
    web_join_url: 'https://app.veltrin.de/invite?token=t',
    app_join_url: 'veltrin://invite/t',
  };

  it('reads every field and keeps instants as text', () => {
    expect(InvitationLookupSummary.fromJson(invitationJson)).toEqual(
      new InvitationLookupSummary({
        id: 'inv-1',
        companyId: 'c-1',
        companyName: 'Muster Bau GmbH',
        email: 'erika@example.de',
        role: 'manager',
        expiresAt: '2026-02-01T10:00:00Z',
        acceptedAt: '2026-01-20T08:00:00Z',
        isExpired: true,
        webJoinUrl: 'https://app.veltrin.de/invite?token=t',
        appJoinUrl: 'veltrin://invite/t',
      }),
    );
  });

  it('reads missing and null keys alike as the defaults', () => {
    const nulls = Object.fromEntries(Object.keys(invitationJson).map((key) => [key, null]));
    const expected = new InvitationLookupSummary({
      id: '',
      companyId: '',
      companyName: '',
      email: '',
      role: '',
      expiresAt: '',
    });
    expect(InvitationLookupSummary.fromJson({})).toEqual(expected);
    expect(InvitationLookupSummary.fromJson(nulls)).toEqual(expected);
    expect(expected).toMatchObject({
      acceptedAt: null,
      isExpired: false,
      webJoinUrl: null,
      appJoinUrl: null,
    });
  });

  it.each([
    ['company_id', 7],
    ['is_expired', 'false'],
    ['app_join_url', {}],
  ])('refuses %s holding %j with a type error', (key, value) => {
    expect(() => InvitationLookupSummary.fromJson({ ...invitationJson, [key]: value })).toThrow(TypeError);
  });
});
