import { inspect } from 'node:util';
import {
  _payrollCustomTransferSettingsAreValid,
  _payrollCustomTransferVerificationAddressIsPublic,
  _payrollCustomTransferVerificationHostIsValid,
  type PayrollCustomTransferSettings,
} from './customTransferRules';
import {
  PayrollCustomTransferConfigurationInput,
  type PayrollCustomTransferConfigurationInputFields,
} from './customTransferSetup';
import { sshHostKey } from './testing/payrollSetupWire';

const sftp: PayrollCustomTransferSettings = {
  authMethod: 'password',
  connectorCode: 'custom_sftp',
  endpointUrl: 'sftp://files.lohnbuero-schmidt.de/eingang/veltrin',
  expectedStatus: null,
  probePath: null,
  hostKey: sshHostKey,
  username: 'veltrin',
};
const rest: PayrollCustomTransferSettings = {
  authMethod: 'bearer',
  connectorCode: 'custom_rest',
  endpointUrl: 'https://api.lohnbuero-schmidt.de/v1/lohnimporte',
  expectedStatus: null,
  probePath: null,
  hostKey: null,
  username: null,
};

describe('endpoint settings', () => {
  it.each<[string, PayrollCustomTransferSettings, boolean]>([
    ['SFTP with password and host key', sftp, true],
    [
      'SFTP on port 2222 with a private key',
      { ...sftp, endpointUrl: 'sftp://files.lohnbuero-schmidt.de:2222/in', authMethod: 'ssh_private_key' },
      true,
    ],
    [
      'SFTP with an upper-case host and scheme',
      { ...sftp, endpointUrl: 'SFTP://Files.Lohnbuero-Schmidt.DE/in' },
      true,
    ],
    [
      'SFTP with one trailing full stop of the host',
      { ...sftp, endpointUrl: 'sftp://files.lohnbuero-schmidt.de./in' },
      true,
    ],
    ['SFTP without host key', { ...sftp, hostKey: null }, false],
    ['SFTP with a host key with padding', { ...sftp, hostKey: `${sshHostKey.slice(0, -1)}=` }, false],
    ['SFTP without username', { ...sftp, username: null }, false],
    ['SFTP with a query', { ...sftp, endpointUrl: `${sftp.endpointUrl}?x=1` }, false],
    ['SFTP with a fragment', { ...sftp, endpointUrl: `${sftp.endpointUrl}#a` }, false],
    [
      'SFTP with user information',
      { ...sftp, endpointUrl: 'sftp://veltrin@files.lohnbuero-schmidt.de/in' },
      false,
    ],
    ['SFTP to localhost', { ...sftp, endpointUrl: 'sftp://localhost/in' }, false],
    ['SFTP to localhost.localdomain', { ...sftp, endpointUrl: 'sftp://localhost.localdomain/in' }, false],
    ['SFTP to an IPv4 literal', { ...sftp, endpointUrl: 'sftp://203.0.114.7/in' }, false],
    ['SFTP to an IPv6 literal', { ...sftp, endpointUrl: 'sftp://[2a00:1450::1]/in' }, false],
    [
      'SFTP with a ".." segment',
      { ...sftp, endpointUrl: 'sftp://files.lohnbuero-schmidt.de/in/../etc' },
      false,
    ],
    [
      'SFTP with a semicolon in the path',
      { ...sftp, endpointUrl: 'sftp://files.lohnbuero-schmidt.de/in;type=a' },
      false,
    ],
    ['SFTP on port 0', { ...sftp, endpointUrl: 'sftp://files.lohnbuero-schmidt.de:0/in' }, false],
    ['SFTP with a probe path', { ...sftp, probePath: '/status', expectedStatus: 204 }, false],
    ['SFTP with the https scheme', { ...sftp, endpointUrl: 'https://files.lohnbuero-schmidt.de/in' }, false],
    ['SFTP with a REST method', { ...sftp, authMethod: 'bearer' }, false],
    ['a host ending in .internal', { ...sftp, endpointUrl: 'sftp://files.lohnbuero.internal/in' }, false],
    ['a host ending in .lan', { ...sftp, endpointUrl: 'sftp://nas.lan/in' }, false],
    ['a host without a full stop', { ...sftp, endpointUrl: 'sftp://lohnbuero/in' }, false],
    [
      'a label starting with a minus sign',
      { ...sftp, endpointUrl: 'sftp://-files.lohnbuero-schmidt.de/in' },
      false,
    ],
    [
      'a host of 254 characters',
      {
        ...sftp,
        endpointUrl: `sftp://${'a'.repeat(60)}.${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.${'e'.repeat(10)}/in`,
      },
      false,
    ],
    [
      'a host of 253 characters',
      {
        ...sftp,
        endpointUrl: `sftp://${'a'.repeat(60)}.${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.${'e'.repeat(9)}/in`,
      },
      true,
    ],
    ['a URL with a trailing blank', { ...sftp, endpointUrl: `${sftp.endpointUrl} ` }, false],
    ['a username with a line feed', { ...sftp, username: 'velt\nrin' }, false],
    ['REST without port', rest, true],
    ['REST on port 443', { ...rest, endpointUrl: 'https://api.lohnbuero-schmidt.de:443/v1' }, true],
    ['REST on port 8443', { ...rest, endpointUrl: 'https://api.lohnbuero-schmidt.de:8443/v1' }, false],
    ['REST without a path', { ...rest, endpointUrl: 'https://api.lohnbuero-schmidt.de' }, false],
    ['REST over plain http', { ...rest, endpointUrl: 'http://api.lohnbuero-schmidt.de/v1' }, false],
    ['REST bearer with a username', { ...rest, username: 'veltrin' }, false],
    ['REST basic with a username', { ...rest, authMethod: 'basic', username: 'veltrin' }, true],
    ['REST basic without a username', { ...rest, authMethod: 'basic' }, false],
    [
      'REST basic with a colon in the username',
      { ...rest, authMethod: 'basic', username: 'velt:rin' },
      false,
    ],
    ['REST with a host key', { ...rest, hostKey: sshHostKey }, false],
    ['REST with probe path and status 204', { ...rest, probePath: '/v1/status', expectedStatus: 204 }, true],
    ['REST with probe path and status 302', { ...rest, probePath: '/v1/status', expectedStatus: 302 }, false],
    ['REST with a probe path and no status', { ...rest, probePath: '/v1/status' }, false],
    ['REST with a status and no probe path', { ...rest, expectedStatus: 204 }, false],
    [
      'REST with a probe path containing "//"',
      { ...rest, probePath: '/v1//status', expectedStatus: 204 },
      false,
    ],
    [
      'REST with a probe path containing ".."',
      { ...rest, probePath: '/v1/../admin', expectedStatus: 204 },
      false,
    ],
    ['an unknown connector', { ...rest, connectorCode: 'datev_hr_files' }, false],
  ])('%s: %s', (_name, settings, valid) => {
    expect(_payrollCustomTransferSettingsAreValid(settings)).toBe(valid);
  });
});

describe('host of a check record', () => {
  it.each<[string, boolean]>([
    ['files.lohnbuero-schmidt.de', true],
    // One trailing full stop is read as in the settings, which accept it.
    ['files.lohnbuero-schmidt.de.', true],
    ['files.lohnbuero-schmidt.de..', false],
    ['Files.lohnbuero-schmidt.de', false],
    [' files.lohnbuero-schmidt.de', false],
    ['', false],
    ['files.lohnbuero.internal', false],
    ['nas.lan', false],
    ['-files.lohnbuero-schmidt.de', false],
    ['93.184.216.34', false],
    ['2a00:1450::1', false],
    [`${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(62)}`, false],
  ])('%j: %s', (host, valid) => {
    expect(_payrollCustomTransferVerificationHostIsValid(host)).toBe(valid);
  });
});

describe('public address', () => {
  it.each<[string, boolean]>([
    ['93.184.216.34', true],
    ['100.128.0.1', true],
    ['172.32.0.1', true],
    ['198.20.0.1', true],
    ['10.1.2.3', false],
    ['172.31.0.1', false],
    ['192.168.178.1', false],
    ['100.64.0.1', false],
    ['169.254.1.1', false],
    ['127.0.0.1', false],
    ['192.0.2.10', false],
    ['198.19.255.255', false],
    ['198.51.100.7', false],
    ['203.0.113.5', false],
    ['0.1.2.3', false],
    ['224.0.0.1', false],
    ['240.0.0.1', false],
    ['010.1.2.3', false],
    ['256.1.2.3', false],
    ['2a00:1450:4001:82a::200e', true],
    ['2001:4860:4860::8888', true],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['fec0::1', false],
    ['ff02::1', false],
    ['fd00::1', false],
    ['fc00::1', false],
    ['2001:db8::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:93.184.216.34', true],
    ['::ffff:c0a8:101', false],
    ['::10.0.0.1', false],
    ['::93.184.216.34', true],
    ['64:ff9b::192.168.0.1', false],
    ['64:ff9b::93.184.216.34', true],
    ['2002:0a00:0001::1', false],
    ['2002:5db8:d822::1', true],
    ['1:2:3:4:5:6:7', false],
    ['1::2::3', false],
    ['files.lohnbuero-schmidt.de', false],
  ])('%s: %s', (address, expected) => {
    expect(_payrollCustomTransferVerificationAddressIsPublic(address)).toBe(expected);
  });
});

describe('PayrollCustomTransferConfigurationInput', () => {
  const base: PayrollCustomTransferConfigurationInputFields = {
    connectorCode: 'custom_sftp',
    endpointUrl: 'sftp://files.lohnbuero-schmidt.de/eingang',
    username: 'veltrin',
    authMethod: 'password',
    serverHostKeySha256: sshHostKey,
  };
  const pem =
    '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAA\n-----END OPENSSH PRIVATE KEY-----\n';
  const bearer = {
    ...base,
    connectorCode: 'custom_rest',
    endpointUrl: 'https://api.lohnbuero-schmidt.de/v1',
    username: null,
    authMethod: 'bearer',
    serverHostKeySha256: null,
  };

  it.each<[string, PayrollCustomTransferConfigurationInputFields, boolean]>([
    ['settings only', base, true],
    ['a password', { ...base, credential: 'geheim!' }, true],
    ['clearing the credential', { ...base, clearCredential: true }, true],
    ['a credential while clearing it', { ...base, credential: 'geheim!', clearCredential: true }, false],
    ['an empty credential', { ...base, credential: '' }, false],
    ['a credential of 16385 characters', { ...base, credential: 'x'.repeat(16385) }, false],
    ['a password containing a line feed', { ...base, credential: 'geh\neim' }, false],
    ['a password containing NUL', { ...base, credential: 'geh\u0000eim' }, false],
    ['a PEM private key', { ...base, authMethod: 'ssh_private_key', credential: `  ${pem}` }, true],
    [
      'a PEM private key with CRLF lines',
      { ...base, authMethod: 'ssh_private_key', credential: pem.replace(/\n/g, '\r\n') },
      true,
    ],
    [
      'a public key as private key',
      {
        ...base,
        authMethod: 'ssh_private_key',
        credential: '-----BEGIN PUBLIC KEY-----\nx\n-----END PUBLIC KEY-----',
      },
      false,
    ],
    [
      'a private key not in PEM form',
      { ...base, authMethod: 'ssh_private_key', credential: 'ssh-ed25519 AAAAC3Nz' },
      false,
    ],
    ['a bearer token', { ...bearer, credential: 'eyJhbGciOi.J9' }, true],
    ['a bearer token with a non-ASCII character', { ...bearer, credential: 'tökén' }, false],
    ['invalid settings', { ...base, serverHostKeySha256: null }, false],
  ])('with %s is valid: %s', (_name, fields, valid) => {
    expect(new PayrollCustomTransferConfigurationInput(fields).isValid).toBe(valid);
  });

  it('writes all nine keys in order and sends the credential only in the body', () => {
    const input = new PayrollCustomTransferConfigurationInput({ ...bearer, credential: 'token-123' });
    expect(Object.entries(input.toJson())).toEqual([
      ['connector_code', 'custom_rest'],
      ['endpoint_url', 'https://api.lohnbuero-schmidt.de/v1'],
      ['username', null],
      ['auth_method', 'bearer'],
      ['server_host_key_sha256', null],
      ['rest_authentication_probe_path', null],
      ['rest_authentication_expected_status', null],
      ['credential', 'token-123'],
      ['clear_credential', false],
    ]);
    expect(input.hasCredential).toBe(true);
    for (const shown of [
      JSON.stringify(input),
      inspect(input, { showHidden: true, depth: 5 }),
      JSON.stringify({ ...input }),
    ]) {
      expect(shown).not.toContain('token-123');
    }
    expect(structuredClone(input)).not.toHaveProperty('credential');
    expect(new PayrollCustomTransferConfigurationInput(base).toJson().credential).toBeNull();
  });
});
