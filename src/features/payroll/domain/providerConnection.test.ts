/*
 * Pins down which JSON the three payroll provider readers accept, what they hold afterwards and
 * which message a refusal carries. Valid sample JSON comes from the wire helpers; the tables
 * change it row by row and compare the outcome, which is either the word read or the error text. A
 * few tests without a table look at the values held.
 */
import {
  PayrollProviderAuthorizationStart,
  PayrollProviderConnection,
  PayrollProviderReadiness,
} from './providerReadiness';
import {
  datevSignInAddress,
  payrollProviderAuthorizationStartJson,
  payrollProviderConnectionJson,
  payrollProviderNotConnectedJson,
} from './testing/payrollProviderWire';
import { payrollProviderReadinessJson, type WireObject } from './testing/payrollSetupWire';
import { type Mutation, mutated, outcome } from './testing/payrollReadOutcome';

describe('PayrollProviderConnection', () => {
  // Spreading copies the instance's own fields into a plain object, so the comparison covers the
  // full set: a further field with a value would fail it. The two authorization flags that the
  // table below changes are therefore checked by the reader but not held.
  it('holds a connected hr:files connection with its instants in UTC and the compiled-in apps page', () => {
    expect({ ...PayrollProviderConnection.fromJson(payrollProviderConnectionJson()) }).toEqual({
      connectorCode: 'datev_hr_files',
      environment: 'production',
      status: 'connected',
      systemOauthConfigured: true,
      authorizationPending: false,
      verifiedAdviserNumber: '1234567',
      verifiedClientNumber: '12345',
      refreshTokenExpiresAt: new Date('2027-01-31T09:00:00Z'),
      authorizedIdentityName: 'Petra Schmidt',
      refreshedAt: new Date('2026-02-01T07:30:00Z'),
      lastErrorCode: null,
      connectedAppsUrl: 'https://apps.datev.de/tokrevui',
    });
  });

  // Only the listed fields are compared here. The nulls are strict: a field left undefined would
  // not match.
  it('reads a connection that never reached DATEV with nothing known', () => {
    expect(PayrollProviderConnection.fromJson(payrollProviderNotConnectedJson())).toMatchObject({
      connectorCode: 'datev_hr_exchange',
      status: 'not_connected',
      verifiedAdviserNumber: null,
      refreshTokenExpiresAt: null,
    });
  });

  // Expected where the message names no field. Some rows further down expect a text ending in the
  // JSON key instead, which shows that those values are refused by their own field reader.
  const invalid = 'Verbindung zum Lohnanbieter ist ungültig.';
  // Rows hold a name, the sample JSON, the change and the expected outcome. Accepted rows stand
  // beside refused ones to show the exact rule: the error status is refused while the
  // authorization flags are set and read once both are false, and the pending flag is read only
  // with its status. The last row breaks two values at once and expects the timestamp's message,
  // so it fixes the order in which the reader checks them.
  it.each<[string, WireObject, Mutation, string]>([
    ['an extra key', payrollProviderConnectionJson(), (j) => (j.access_token = 'x'), invalid],
    ['a missing key', payrollProviderConnectionJson(), (j) => delete j.refreshed_at, invalid],
    [
      'a file connector',
      payrollProviderConnectionJson(),
      (j) => (j.connector_code = 'datev_lodas_ascii'),
      invalid,
    ],
    ['an unknown environment', payrollProviderConnectionJson(), (j) => (j.environment = 'test'), invalid],
    ['an unknown status', payrollProviderConnectionJson(), (j) => (j.status = 'online'), invalid],
    [
      'connected with a last error',
      payrollProviderConnectionJson(),
      (j) => (j.last_error_code = 'token_revoked'),
      invalid,
    ],
    [
      'error with authorization flags still set',
      payrollProviderConnectionJson(),
      (j) => Object.assign(j, { status: 'error', last_error_code: 'token_revoked' }),
      invalid,
    ],
    [
      'error with both flags false',
      payrollProviderConnectionJson(),
      (j) =>
        Object.assign(j, {
          status: 'error',
          last_error_code: 'token_revoked',
          company_authorized: false,
          client_permission_verified: false,
        }),
      'read',
    ],
    [
      'company authorized without client permission',
      payrollProviderConnectionJson(),
      (j) => (j.client_permission_verified = false),
      invalid,
    ],
    [
      'pending flag outside the pending status',
      payrollProviderNotConnectedJson(),
      (j) => (j.authorization_pending = true),
      invalid,
    ],
    [
      'the pending status with its flag',
      payrollProviderNotConnectedJson(),
      (j) => Object.assign(j, { status: 'authorization_pending', authorization_pending: true }),
      'read',
    ],
    [
      'an adviser number without client number',
      payrollProviderNotConnectedJson(),
      (j) => (j.verified_adviser_number = '12345'),
      invalid,
    ],
    [
      'connected without the authorizing person',
      payrollProviderConnectionJson(),
      (j) => (j.authorized_identity_name = null),
      invalid,
    ],
    [
      'a verified number with a letter',
      payrollProviderConnectionJson(),
      (j) => (j.verified_client_number = '1234a'),
      invalid,
    ],
    [
      'an error code with a capital',
      payrollProviderNotConnectedJson(),
      (j) => (j.last_error_code = 'Oops'),
      invalid,
    ],
    [
      'another connected-apps page',
      payrollProviderConnectionJson(),
      (j) => (j.connected_apps_url = 'https://apps.datev.de/tokrevui/'),
      invalid,
    ],
    [
      'an empty identity name',
      payrollProviderConnectionJson(),
      (j) => (j.authorized_identity_name = ''),
      'Lohnfeld ist ungültig: authorized_identity_name',
    ],
    [
      'a timestamp without zone',
      payrollProviderConnectionJson(),
      (j) => (j.refreshed_at = '2026-02-01T07:30:00'),
      'Zeitstempel des Lohnanbieters ist ungültig: refreshed_at',
    ],
    [
      'a malformed timestamp beside a number that breaks its pattern',
      payrollProviderConnectionJson(),
      (j) => Object.assign(j, { verified_adviser_number: '12a45', refreshed_at: '2026-02-01T07:30:00' }),
      'Zeitstempel des Lohnanbieters ist ungültig: refreshed_at',
    ],
  ])('%s', (_name, base, mutate, expected) => {
    // The read is passed as a function, so that a refusal becomes a text to compare and does not
    // end the test. One comparison thus serves accepted and refused rows.
    expect(outcome(() => PayrollProviderConnection.fromJson(mutated(base, mutate)))).toBe(expected);
  });
});

// Covers rules between fields: whether a size limit must be present depends on the connector, and
// an empty blocker list demands that the transfer is ready.
describe('PayrollProviderReadiness', () => {
  const invalid = 'Bereitschaft des Lohnanbieters ist ungültig.';
  // The sample uses hr:files, which needs a size limit, so the hr:exchange rows switch the
  // connector and the limit together. The row with a repeated blocker also sets ready to false, so
  // the flag agrees with the list and the repeat is left as the reason for the refusal.
  it.each<[string, Mutation, string]>([
    [
      'hr:exchange with the hr:files size limit',
      (j) => Object.assign(j, { connector_code: 'datev_hr_exchange', max_file_size_bytes: 3000000 }),
      invalid,
    ],
    [
      'hr:exchange without size limit',
      (j) => Object.assign(j, { connector_code: 'datev_hr_exchange', max_file_size_bytes: null }),
      'read',
    ],
    ['hr:files without size limit', (j) => (j.max_file_size_bytes = null), invalid],
    [
      'a blocker listed twice',
      (j) =>
        Object.assign(j, {
          blockers: ['initial_sync_required', 'initial_sync_required'],
          transfer_ready: false,
        }),
      invalid,
    ],
    ['no blockers and not ready', (j) => Object.assign(j, { blockers: [], transfer_ready: false }), invalid],
    ['no blockers and ready', (j) => Object.assign(j, { blockers: [], transfer_ready: true }), 'read'],
    ['an unknown blocker', (j) => (j.blockers = ['coffee_missing']), invalid],
  ])('%s', (_name, mutate, expected) => {
    // The sample is built anew inside each test, unlike in the connection table, where the rows
    // bring their own.
    expect(
      outcome(() => PayrollProviderReadiness.fromJson(mutated(payrollProviderReadinessJson(), mutate))),
    ).toBe(expected);
  });
});

describe('PayrollProviderAuthorizationStart', () => {
  it('holds the connector and the checked sign-in address as sent', () => {
    // The spread shows that only two fields are held. The environment and the expiry are checked,
    // as rows below prove, but do not appear on the result.
    expect({
      ...PayrollProviderAuthorizationStart.fromJson(payrollProviderAuthorizationStartJson()),
    }).toEqual({
      connectorCode: 'datev_hr_files',
      authorizationUrl: datevSignInAddress,
    });
  });

  const invalid = 'Freigabe des Lohnanbieters ist ungültig.';
  // Builds a change that replaces the address alone. The environment stays at the sample's
  // production value, so a sandbox path set this way is refused, while the first row changes both
  // and is read.
  const address =
    (url: string): Mutation =>
    (j) =>
      (j.authorization_url = url);
  // Many rows use spellings that a URL parser would quietly tidy into the accepted address: the
  // default port, capitals in the host, dot segments, a backslash, a tab or a final line break.
  // They must be refused as sent, so comparing parsed parts alone would not pass. An empty query
  // parses like none at all. In the user name row, the text before the at sign is not the host.
  // The padding subtracts 3 for the characters of the added parameter name, giving lengths of
  // exactly 4097, refused, and 4096, read.
  it.each<[string, Mutation, string]>([
    [
      'the sandbox path in sandbox',
      (j) =>
        Object.assign(j, {
          environment: 'sandbox',
          authorization_url: 'https://login.datev.de/openidsandbox/authorize?state=1',
        }),
      'read',
    ],
    ['the production path in sandbox', (j) => (j.environment = 'sandbox'), invalid],
    [
      'the sandbox path in production',
      address('https://login.datev.de/openidsandbox/authorize?state=1'),
      invalid,
    ],
    ['another host', address('https://login.datev.example/openid/authorize?state=1'), invalid],
    ['a subdomain of the host', address('https://evil.login.datev.de/openid/authorize?state=1'), invalid],
    [
      'the host as a user name',
      address('https://login.datev.de@evil.example/openid/authorize?state=1'),
      invalid,
    ],
    ['user information', address('https://user:pw@login.datev.de/openid/authorize?state=1'), invalid],
    ['a port', address('https://login.datev.de:8443/openid/authorize?state=1'), invalid],
    ['the default port written out', address('https://login.datev.de:443/openid/authorize?state=1'), invalid],
    ['plain http', address('http://login.datev.de/openid/authorize?state=1'), invalid],
    ['an upper-case host', address('https://LOGIN.datev.de/openid/authorize?state=1'), invalid],
    ['a fragment', address(`${datevSignInAddress}#top`), invalid],
    ['no query', address('https://login.datev.de/openid/authorize'), invalid],
    ['an empty query', address('https://login.datev.de/openid/authorize?'), invalid],
    ['a longer path', address('https://login.datev.de/openid/authorize/x?state=1'), invalid],
    ['a dot segment', address('https://login.datev.de/openid/../openid/authorize?state=1'), invalid],
    ['a backslash', address('https://login.datev.de\\openid/authorize?state=1'), invalid],
    ['a tab inside', address('https://login.datev.de/openid/au\tthorize?state=1'), invalid],
    ['a line break at the end', address(`${datevSignInAddress}\n`), invalid],
    [
      'a text of 4097 characters',
      address(`${datevSignInAddress}&p=${'x'.repeat(4097 - datevSignInAddress.length - 3)}`),
      invalid,
    ],
    [
      'a text of 4096 characters',
      address(`${datevSignInAddress}&p=${'x'.repeat(4096 - datevSignInAddress.length - 3)}`),
      'read',
    ],
    ['an unknown connector', (j) => (j.connector_code = 'custom_rest'), invalid],
    [
      'an expiry without zone',
      (j) => (j.expires_at = '2026-01-31T10:10:00'),
      'Zeitstempel des Lohnanbieters ist ungültig: expires_at',
    ],
    ['no expiry', (j) => (j.expires_at = null), 'Zeitstempel des Lohnanbieters ist ungültig: expires_at'],
  ])('%s', (_name, mutate, expected) => {
    // Rows without an expiry and with one lacking a zone expect the same text, so the expiry is
    // required and null is no way to leave it out.
    expect(
      outcome(() =>
        PayrollProviderAuthorizationStart.fromJson(mutated(payrollProviderAuthorizationStartJson(), mutate)),
      ),
    ).toBe(expected);
  });
});
