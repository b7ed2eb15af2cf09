import {
  PayrollCustomTransferAuthentication,
  PayrollCustomTransferJob,
  PayrollCustomTransferVerification,
} from './customTransferChecks';
import { PayrollCustomTransferConfiguration } from './customTransferSetup';
import {
  payrollCompanyId,
  payrollEmptySetupJson,
  payrollRestAuthenticationJson,
  payrollRestSetupJson,
  payrollSftpSetupJson,
  payrollTransferJobJson,
  payrollVerificationJson,
  sha256A,
  sha256B,
  sshHostKey,
  type WireObject,
} from './testing/payrollSetupWire';
import { type Mutation, mutated, outcome } from './testing/payrollReadOutcome';

describe('PayrollCustomTransferConfiguration', () => {
  const read = (json: WireObject, connector = String(json.connector_code)) =>
    PayrollCustomTransferConfiguration.fromJson(json, payrollCompanyId, connector);

  it('holds a verified SFTP setup with its expiry as an instant, and no credential', () => {
    const setup = read(payrollSftpSetupJson());
    expect({ ...setup }).toEqual({
      id: 'setup-1',
      connectorCode: 'custom_sftp',
      endpointUrl: 'sftp://files.lohnbuero-schmidt.de:2222/eingang/veltrin',
      username: 'veltrin',
      authMethod: 'password',
      serverHostKeySha256: sshHostKey,
      restAuthenticationProbePath: null,
      restAuthenticationExpectedStatus: null,
      secretStorageConfigured: true,
      credentialConfigured: true,
      egressPolicyStatus: 'ready',
      egressPolicyExpiresAt: new Date('2026-12-31T23:00:00Z'),
      egressApprovedAddressCount: 2,
      connectionStatus: 'verified',
      authenticationStatus: 'authenticated',
      lastErrorCode: null,
      lastAuthenticationErrorCode: null,
    });
  });

  it('holds an empty setup as the expected connector with nothing configured', () => {
    expect(read(payrollEmptySetupJson('custom_rest'))).toMatchObject({
      id: null,
      connectorCode: 'custom_rest',
      endpointUrl: null,
      secretStorageConfigured: true,
      credentialConfigured: false,
      egressPolicyStatus: 'not_configured',
      connectionStatus: 'not_configured',
      authenticationStatus: 'not_configured',
      egressApprovedAddressCount: 0,
    });
  });

  const invalid = 'Einrichtung der eigenen Lohnübertragung ist ungültig.';
  it.each<[string, WireObject, Mutation, string | Partial<PayrollCustomTransferConfiguration>]>([
    ['another company', payrollSftpSetupJson(), (j) => (j.company_id = 'company-2'), invalid],
    ['an extra key', payrollSftpSetupJson(), (j) => (j.credential = 'geheim'), invalid],
    [
      'a connector other than the expected',
      payrollSftpSetupJson(),
      (j) => (j.connector_code = 'custom_rest'),
      invalid,
    ],
    [
      'nine approved addresses',
      payrollSftpSetupJson(),
      (j) => (j.egress_approved_address_count = 9),
      invalid,
    ],
    [
      'an unknown connection status',
      payrollSftpSetupJson(),
      (j) => (j.connection_status = 'online'),
      invalid,
    ],
    [
      'a timestamp without offset',
      payrollSftpSetupJson(),
      (j) => (j.verified_at = '2026-03-01T08:05:00'),
      'Zeitstempel der eigenen Übertragung braucht einen UTC-Versatz.',
    ],
    [
      'an unreadable timestamp',
      payrollSftpSetupJson(),
      (j) => (j.created_at = 'gestern'),
      'Lohnzeitstempel ist ungültig: created_at',
    ],
    [
      'a last error starting with a digit',
      payrollSftpSetupJson(),
      (j) => Object.assign(j, { last_error_code: '5xx', connection_status: 'error' }),
      'Fehler der eigenen Lohnübertragung ist ungültig.',
    ],
    [
      'an authentication error with a capital',
      payrollSftpSetupJson(),
      (j) => (j.last_authentication_error_code = 'Denied'),
      'Anmeldefehler der eigenen Lohnübertragung ist ungültig.',
    ],
    [
      'an expected status of 302',
      payrollRestSetupJson(),
      (j) => (j.rest_authentication_expected_status = 302),
      'Statuscode der Anmeldung der eigenen Lohnübertragung ist ungültig.',
    ],
    [
      'an empty setup with a stored credential',
      payrollEmptySetupJson(),
      (j) => (j.credential_configured = true),
      'Leere Einrichtung der eigenen Übertragung ist ungültig.',
    ],
    [
      'an empty setup with a URL',
      payrollEmptySetupJson(),
      (j) => (j.endpoint_url = 'sftp://a.example.de/in'),
      'Leere Einrichtung der eigenen Übertragung ist ungültig.',
    ],
    [
      'egress ready without approved addresses',
      payrollSftpSetupJson(),
      (j) => (j.egress_approved_address_count = 0),
      invalid,
    ],
    [
      'egress ready without expiry',
      payrollSftpSetupJson(),
      (j) => (j.egress_policy_expires_at = null),
      invalid,
    ],
    [
      'a target not approved with two addresses',
      payrollSftpSetupJson(),
      (j) =>
        Object.assign(j, {
          egress_policy_status: 'target_not_approved',
          connection_status: 'verification_required',
          authentication_status: 'transport_verification_required',
        }),
      invalid,
    ],
    [
      'egress not configured in a configured setup',
      payrollSftpSetupJson(),
      (j) => (j.egress_policy_status = 'not_configured'),
      invalid,
    ],
    [
      'a verified setup reported as needing verification',
      payrollSftpSetupJson(),
      (j) => (j.connection_status = 'verification_required'),
      invalid,
    ],
    [
      'a stored credential reported as missing',
      payrollSftpSetupJson(),
      (j) =>
        Object.assign(j, {
          connection_status: 'credentials_missing',
          authentication_status: 'credentials_missing',
        }),
      invalid,
    ],
    [
      'no credential, reported as missing',
      payrollSftpSetupJson(),
      (j) =>
        Object.assign(j, {
          credential_configured: false,
          connection_status: 'credentials_missing',
          authentication_status: 'credentials_missing',
        }),
      { connectionStatus: 'credentials_missing', authenticationStatus: 'credentials_missing' },
    ],
    [
      'a last error',
      payrollSftpSetupJson(),
      (j) =>
        Object.assign(j, {
          last_error_code: 'host_key_mismatch',
          connection_status: 'error',
          authentication_status: 'transport_verification_required',
        }),
      { connectionStatus: 'error', lastErrorCode: 'host_key_mismatch' },
    ],
    [
      'a failed login after a success',
      payrollSftpSetupJson(),
      (j) =>
        Object.assign(j, { last_authentication_error_code: 'auth_failed', authentication_status: 'error' }),
      invalid,
    ],
    [
      'a failed login',
      payrollSftpSetupJson(),
      (j) =>
        Object.assign(j, {
          last_authentication_error_code: 'auth_failed',
          authenticated_at: null,
          authentication_status: 'error',
        }),
      { authenticationStatus: 'error' },
    ],
    [
      'no login yet',
      payrollSftpSetupJson(),
      (j) => Object.assign(j, { authenticated_at: null, authentication_status: 'authentication_required' }),
      { authenticationStatus: 'authentication_required' },
    ],
    [
      'REST without probe path',
      payrollRestSetupJson(),
      (j) =>
        Object.assign(j, {
          rest_authentication_probe_path: null,
          rest_authentication_expected_status: null,
          authentication_status: 'configuration_required',
        }),
      { authenticationStatus: 'configuration_required' },
    ],
    [
      'REST with a probe path and no status',
      payrollRestSetupJson(),
      (j) => (j.rest_authentication_expected_status = null),
      invalid,
    ],
    [
      'invalid settings (a host key for REST)',
      payrollRestSetupJson(),
      (j) => (j.server_host_key_sha256 = sshHostKey),
      invalid,
    ],
    [
      'an endpoint URL of a private name',
      payrollSftpSetupJson(),
      (j) => (j.endpoint_url = 'sftp://nas.home/in'),
      invalid,
    ],
    [
      'a padded username',
      payrollSftpSetupJson(),
      (j) => (j.username = 'veltrin '),
      'Lohnfeld ist ungültig: username',
    ],
  ])('with %s', (_name, base, mutate, expected) => {
    const json = mutated(base, mutate);
    const connector = String(base.connector_code);
    if (typeof expected === 'string') expect(outcome(() => read(json, connector))).toBe(expected);
    else expect(read(json, connector)).toMatchObject(expected);
  });

  it('refuses an expected connector that is no direct transfer', () => {
    expect(outcome(() => read(payrollSftpSetupJson(), 'veltrin_csv'))).toBe(invalid);
  });
});

describe('PayrollCustomTransferVerification', () => {
  const read = (json: WireObject) => PayrollCustomTransferVerification.fromJson(json, payrollCompanyId);

  it('holds a succeeded SFTP check with its instant', () => {
    expect({ ...read(payrollVerificationJson()) }).toEqual({
      id: 'verification-1',
      configurationFingerprintSha256: sha256A,
      egressPolicyFingerprintSha256: sha256B,
      endpointHost: 'files.lohnbuero-schmidt.de',
      endpointPort: 2222,
      transport: 'ssh',
      status: 'succeeded',
      resolvedAddress: '93.184.216.34',
      tlsVersion: null,
      tlsCipher: null,
      observedHostKeySha256: sshHostKey,
      errorCode: null,
      initiatedByUserId: 'user-1',
      checkedAt: new Date('2026-03-01T07:05:00Z'),
    });
  });

  const invalid = 'Prüfung der eigenen Übertragung ist ungültig.';
  const rest: Mutation = (j) =>
    Object.assign(j, {
      connector_code: 'custom_rest',
      endpoint_port: 443,
      transport: 'tls',
      observed_host_key_sha256: null,
      tls_version: 'TLSv1.3',
      tls_cipher: 'TLS_AES_128_GCM_SHA256',
    });
  it.each<[string, Mutation, string]>([
    ['a succeeded SFTP check without host key', (j) => (j.observed_host_key_sha256 = null), invalid],
    ['a succeeded TLS check', rest, 'read'],
    [
      'a succeeded TLS check with a host key',
      (j) => (rest(j), (j.observed_host_key_sha256 = sshHostKey)),
      invalid,
    ],
    ['a succeeded TLS check without cipher', (j) => (rest(j), (j.tls_cipher = null)), invalid],
    ['an SSH check with a TLS version', (j) => (j.tls_version = 'TLSv1.3'), invalid],
    ['a failed check without error code', (j) => (j.status = 'failed'), invalid],
    [
      'a failed check with its error code',
      (j) => Object.assign(j, { status: 'failed', error_code: 'connect_timeout' }),
      'read',
    ],
    ['a succeeded check with an error code', (j) => (j.error_code = 'connect_timeout'), invalid],
    ['a succeeded check without resolved address', (j) => (j.resolved_address = null), invalid],
    ['a REST check on port 8443', (j) => (rest(j), (j.endpoint_port = 8443)), invalid],
    ['a resolved private address', (j) => (j.resolved_address = '10.0.0.5'), invalid],
    ['a resolved IPv4-mapped private address', (j) => (j.resolved_address = '::ffff:10.0.0.5'), invalid],
    ['a host that is an IPv4 literal', (j) => (j.endpoint_host = '93.184.216.34'), invalid],
    ['a host with one trailing full stop', (j) => (j.endpoint_host = 'files.lohnbuero-schmidt.de.'), 'read'],
    ['an upper-case fingerprint', (j) => (j.configuration_fingerprint_sha256 = 'A'.repeat(64)), invalid],
    ['a check time without offset', (j) => (j.checked_at = '2026-03-01T08:05:00'), invalid],
    ['another company', (j) => (j.company_id = 'company-2'), invalid],
    [
      'a resolved address of 46 characters',
      (j) => (j.resolved_address = 'a'.repeat(46)),
      'Lohnfeld ist ungültig: resolved_address',
    ],
    [
      'an initiator with a blank',
      (j) => (j.initiated_by_user_id = 'user 1'),
      'Lohnkennung ist ungültig: initiated_by_user_id',
    ],
  ])('with %s: %s', (_name, mutate, expected) => {
    expect(outcome(() => read(mutated(payrollVerificationJson(), mutate)))).toBe(expected);
  });
});

describe('PayrollCustomTransferAuthentication', () => {
  const read = (json: WireObject) => PayrollCustomTransferAuthentication.fromJson(json, payrollCompanyId);

  it('holds a succeeded REST login check', () => {
    expect(read(payrollRestAuthenticationJson())).toMatchObject({
      id: 'authentication-1',
      transport: 'tls',
      restAuthenticationProbePath: '/v1/status',
      expectedStatusCode: 204,
      observedStatusCode: 204,
      checkedAt: new Date('2026-03-01T08:06:00Z'),
    });
  });

  const invalid = 'Anmeldung der eigenen Übertragung ist ungültig.';
  const sftp: Mutation = (j) =>
    Object.assign(j, {
      connector_code: 'custom_sftp',
      endpoint_port: 22,
      transport: 'ssh',
      authentication_method: 'ssh_private_key',
      rest_authentication_probe_path: null,
      expected_status_code: null,
      observed_status_code: null,
      tls_version: null,
      tls_cipher: null,
      observed_host_key_sha256: sshHostKey,
    });
  it.each<[string, Mutation, string]>([
    ['a succeeded check whose observed status differs', (j) => (j.observed_status_code = 200), invalid],
    ['a failed check without error code', (j) => (j.status = 'failed'), invalid],
    [
      'a failed check with observed 401',
      (j) => Object.assign(j, { status: 'failed', observed_status_code: 401, error_code: 'unauthorized' }),
      'read',
    ],
    ['an expected status of 302', (j) => (j.expected_status_code = 302), invalid],
    [
      'an observed status of 600',
      (j) => Object.assign(j, { status: 'failed', observed_status_code: 600, error_code: 'x' }),
      invalid,
    ],
    ['a probe path with "//"', (j) => (j.rest_authentication_probe_path = '/v1//status'), invalid],
    ['basic authentication', (j) => (j.authentication_method = 'basic'), 'read'],
    ['an SFTP method on REST', (j) => (j.authentication_method = 'password'), invalid],
    ['an SFTP login', sftp, 'read'],
    [
      'an SFTP login that carries a probe path',
      (j) => (sftp(j), (j.rest_authentication_probe_path = '/status')),
      invalid,
    ],
    ['an SFTP login without host key', (j) => (sftp(j), (j.observed_host_key_sha256 = null)), invalid],
    ['a missing key', (j) => delete j.observed_status_code, invalid],
  ])('with %s: %s', (_name, mutate, expected) => {
    expect(outcome(() => read(mutated(payrollRestAuthenticationJson(), mutate)))).toBe(expected);
  });
});

describe('PayrollCustomTransferJob', () => {
  const read = (json: WireObject) => PayrollCustomTransferJob.fromJson(json, payrollCompanyId);

  it('holds a transferred REST delivery', () => {
    expect({ ...read(payrollTransferJobJson()) }).toEqual({
      id: 'job-1',
      runId: 'run-1',
      connectorCode: 'custom_rest',
      state: 'transferred',
      year: 2026,
      month: 3,
      revision: 1,
      snapshotSha256: sha256A,
      idempotencyKey: '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b',
      fileName: 'veltrin-lohn-2026-03-r1.csv',
      fileSha256: 'c'.repeat(64),
      fileSizeBytes: 2048,
      endpointHost: 'api.lohnbuero-schmidt.de',
      endpointPort: 443,
      remoteReference: '/v1/lohnimporte/7781',
      observedStatusCode: 201,
      lastErrorCode: null,
    });
  });

  const invalid = 'Auftrag der eigenen Lohnübertragung ist ungültig.';
  const submitting: Mutation = (j) =>
    Object.assign(j, { state: 'submitting', submitted_at: null, terminal_at: null, remote_reference: null });
  it.each<[string, Mutation, string]>([
    ['a transfer without remote reference', (j) => (j.remote_reference = null), invalid],
    ['a job being submitted', submitting, 'read'],
    [
      'a job being submitted with an end time',
      (j) => (submitting(j), (j.terminal_at = '2026-04-02T09:00:03Z')),
      invalid,
    ],
    [
      'a job being submitted with a submission time',
      (j) => (submitting(j), (j.submitted_at = '2026-04-02T09:00:00Z')),
      invalid,
    ],
    [
      'an error code without its time',
      (j) => Object.assign(j, { state: 'submission_failed', last_error_code: 'http_500' }),
      invalid,
    ],
    [
      'a failed submission',
      (j) =>
        Object.assign(j, {
          state: 'submission_failed',
          last_error_code: 'http_500',
          last_error_at: '2026-04-02T09:00:03Z',
        }),
      'read',
    ],
    ['an unclear submission without error', (j) => (j.state = 'submission_unknown'), invalid],
    ['a file one byte above 100000000', (j) => (j.file_size_bytes = 100000001), invalid],
    ['a file of exactly 100000000 bytes', (j) => (j.file_size_bytes = 100000000), 'read'],
    ['a content type without character set', (j) => (j.content_type = 'text/csv'), invalid],
    [
      'an idempotency key in upper case',
      (j) => (j.idempotency_key = '3F2B8C1E-9A4D-4E6F-8B2A-1C3D5E7F9A0B'),
      invalid,
    ],
    ['a file name starting with a full stop', (j) => (j.file_name = '.lohn.csv'), invalid],
    ['a REST job with a host key', (j) => (j.observed_host_key_sha256 = sshHostKey), invalid],
    ['a REST job on port 8443', (j) => (j.endpoint_port = 8443), invalid],
    ['a remote reference without leading slash', (j) => (j.remote_reference = 'imports/7781'), invalid],
    ['a resolved private address', (j) => (j.resolved_address = '192.168.1.20'), invalid],
    ['a NAT64 address of a private IPv4', (j) => (j.resolved_address = '64:ff9b::c0a8:114'), invalid],
    ['the year 2101', (j) => (j.year = 2101), invalid],
    ['revision 0', (j) => (j.revision = 0), invalid],
    [
      'a creation time without offset',
      (j) => (j.created_at = '2026-04-02T09:00:00'),
      'Zeitstempel des Lohnanbieters ist ungültig: created_at',
    ],
    [
      'no update time',
      (j) => (j.updated_at = null),
      'Zeitstempel des Lohnanbieters ist ungültig: updated_at',
    ],
    ['a run identifier with a blank', (j) => (j.run_id = 'run 1'), 'Lohnkennung ist ungültig: run_id'],
    [
      'a file name of 256 characters',
      (j) => (j.file_name = 'a'.repeat(256)),
      'Lohnfeld ist ungültig: file_name',
    ],
  ])('with %s: %s', (_name, mutate, expected) => {
    expect(outcome(() => read(mutated(payrollTransferJobJson(), mutate)))).toBe(expected);
  });

  it('refuses an SFTP job with an observed status code and reads one without', () => {
    const sftpJob: Mutation = (j) =>
      Object.assign(j, {
        connector_code: 'custom_sftp',
        transport: 'ssh',
        authentication_method: 'password',
        endpoint_port: 22,
        tls_version: null,
        tls_cipher: null,
        observed_status_code: null,
        observed_host_key_sha256: sshHostKey,
      });
    expect(outcome(() => read(mutated(payrollTransferJobJson(), sftpJob)))).toBe('read');
    expect(
      outcome(() =>
        read(mutated(payrollTransferJobJson(), (j) => (sftpJob(j), (j.observed_status_code = 200)))),
      ),
    ).toBe(invalid);
  });
});
