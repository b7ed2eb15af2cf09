/*
 * Turns the server's reply about a company's direct transfer endpoint into a checked record, and
 * holds the user's changes until they become a request body. `fromJson` reads in two passes:
 * values common to every reply first, then, when an `id` is present, the endpoint settings, which
 * must agree with the egress approval and both recomputed states before an instance is built. The
 * input class judges its settings by the same shared rules, so both directions accept the same
 * endpoints. Its credential lives in a module-level WeakMap that the constructor fills and the
 * other members consult. `toJson` does not ask `isValid`, so a caller that needs a checked body
 * has to do so first.
 */
import { parseIsoInstant } from '../../../core/reading/iso8601';
import { type JsonObject } from '../../../core/reading/json';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import { formatError, isAbsent } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  _payrollCustomTransferSettingsAreValid,
  payrollCustomTransferLimits as limits,
} from './customTransferRules';
import { payrollCustomTransferConnectorCodes, type PayrollCustomTransferConnectorCode } from './payrollCodes';
import {
  _isPayrollCode,
  _isPayrollInt,
  _payrollOffsetTimestampPattern,
  _payrollProviderErrorCodePattern,
} from './payrollReading';
import { payrollFamily } from './payrollFamily';

/**
 * The company's endpoint of the direct transfer. The connection and authentication states are not
 * free values: the reader recomputes both from the stored facts and refuses a reply that disagrees,
 * so the payroll page can rely on them. The credential is write-only and no record carries it back.
 */

export const payrollEgressPolicyStatusCodes = [
  'not_configured',
  'policy_not_configured',
  'policy_invalid',
  'policy_expired',
  'target_not_approved',
  'ready',
] as const;
/**
 * `not_configured` belongs to the empty setup alone: `expectedConnectionStatus` never yields it,
 * so a reply with an `id` that claims it is refused.
 */
export const payrollCustomTransferConnectionStatusCodes = [
  'not_configured',
  'credentials_missing',
  'verification_required',
  'verified',
  'error',
] as const;
/**
 * The middle codes follow the steps of a setup: credential, probe settings, verified transport,
 * then the login itself. `expectedAuthenticationStatus` names the first step still open, and
 * `configuration_required` can only arise for `custom_rest`.
 */
export const payrollCustomTransferAuthenticationStatusCodes = [
  'not_configured',
  'credentials_missing',
  'configuration_required',
  'transport_verification_required',
  'authentication_required',
  'authenticated',
  'error',
] as const;
/**
 * Derived from the lists, so the codes accepted at run time and the compile-time types cannot
 * drift apart. A code added to the egress list also needs its own case in `egressPolicyHolds`.
 */
type EgressPolicyStatus = (typeof payrollEgressPolicyStatusCodes)[number];
type ConnectionStatus = (typeof payrollCustomTransferConnectionStatusCodes)[number];
type AuthenticationStatus = (typeof payrollCustomTransferAuthenticationStatusCodes)[number];

/**
 * The key list given to `exactKeys`. Several of these, such as `company_id`, `verified_at` and
 * `created_at`, are checked while reading but have no field in the record.
 */
const setupKeys = [
  'id',
  'company_id',
  'connector_code',
  'endpoint_url',
  'username',
  'auth_method',
  'server_host_key_sha256',
  'rest_authentication_probe_path',
  'rest_authentication_expected_status',
  'secret_storage_configured',
  'credential_configured',
  'egress_policy_status',
  'egress_policy_expires_at',
  'egress_approved_address_count',
  'connection_status',
  'authentication_status',
  'credential_updated_at',
  'verified_at',
  'last_error_code',
  'authenticated_at',
  'last_authentication_error_code',
  'created_at',
  'updated_at',
] as const;

/** Keys that an empty setup (no `id`) leaves null. */
const emptySetupNullKeys = [
  'endpoint_url',
  'username',
  'auth_method',
  'server_host_key_sha256',
  'rest_authentication_probe_path',
  'rest_authentication_expected_status',
  'credential_updated_at',
  'verified_at',
  'last_error_code',
  'authenticated_at',
  'last_authentication_error_code',
  'created_at',
  'updated_at',
  'egress_policy_expires_at',
] as const;

/**
 * At most 64 characters: one lower-case letter, then up to 63 lower-case letters, digits or
 * underscores. `timeout_2` passes, while `2_timeout` and `Timeout` do not. The length agrees with
 * the limit in `patternedCode`.
 */
const lastErrorPattern = /^[a-z][a-z0-9_]{0,63}$/;
const invalidSetup = 'Einrichtung der eigenen Lohnübertragung ist ungültig.';
const setup = payrollFamily(invalidSetup);

/** A payroll timestamp that names its offset, as sent; none when absent. */
function offsetTimestamp(obj: JsonObject, key: string): string | null {
  const value = setup.optionalTimestamp(obj, key);
  // Without an offset the same text would mean different instants in different time zones, so it
  // is refused even where the general timestamp reader accepts it.
  if (value !== null && !_payrollOffsetTimestampPattern.test(value)) {
    formatError('Zeitstempel der eigenen Übertragung braucht einen UTC-Versatz.');
  }
  // The text is handed back unconverted. Only the egress expiry becomes a `Date`, at the end of
  // `fromJson`.
  return value;
}

/** A stored error code of the pattern, refused with the code's own text; none when absent. */
function patternedCode(obj: JsonObject, key: string, pattern: RegExp, text: string): string | null {
  // Two checks with different messages: the line reader judges the form and the 64 character
  // limit, then the pattern is refused with the caller's text, so a connection error and a login
  // error stay distinguishable.
  const value = setup.optionalLine(obj, key, 64);
  if (value !== null && !pattern.test(value)) formatError(text);
  return value;
}

/**
 * The order of the tests is the precedence of the states. A setup without a credential is
 * `credentials_missing` even if an old error is still stored, and an error outranks an earlier
 * verification. It reads the raw object, so it must run after the first pass of `fromJson` has
 * checked the flag and the codes.
 */
function expectedConnectionStatus(obj: JsonObject, lastErrorCode: string | null): ConnectionStatus {
  if (obj.credential_configured !== true) return 'credentials_missing';
  if (lastErrorCode !== null) return 'error';
  if (isAbsent(obj.verified_at)) return 'verification_required';
  // A past verification counts only while the egress approval is ready. With `verified_at` set and
  // the policy at `policy_expired`, the state falls back to `verification_required`.
  return obj.egress_policy_status === 'ready' ? 'verified' : 'verification_required';
}

/**
 * Builds on the recomputed connection state, so that one has to be worked out first. A transport
 * error therefore shows here as `transport_verification_required`; `error` is kept for a failed
 * login over a verified connection.
 */
function expectedAuthenticationStatus(
  obj: JsonObject,
  connector: PayrollCustomTransferConnectorCode,
  probePath: string | null,
  connection: ConnectionStatus,
  lastAuthenticationErrorCode: string | null,
): AuthenticationStatus {
  if (obj.credential_configured !== true) return 'credentials_missing';
  // SFTP can be tested by logging in, whereas REST needs a confirmed path to call. A `custom_rest`
  // setup without one stays at `configuration_required`, however good its connection is.
  const testable = connector === 'custom_sftp' || probePath !== null;
  if (!testable) return 'configuration_required';
  if (connection !== 'verified') return 'transport_verification_required';
  if (lastAuthenticationErrorCode !== null) return 'error';
  return isAbsent(obj.authenticated_at) ? 'authentication_required' : 'authenticated';
}

/** The egress approval as the setup reports it: its status, expiry and approved address count agree. */
function egressPolicyHolds(status: EgressPolicyStatus, expiresAt: unknown, count: number): boolean {
  // Only the presence of an expiry matters here. It is not compared with the clock, since the
  // status is what reports an expired policy.
  const hasExpiry = !isAbsent(expiresAt);
  switch (status) {
    case 'not_configured':
      // The empty setup is dealt with before this function is called, so this status next to an
      // `id` is a contradiction.
      return false;
    case 'ready':
      // A ready approval must name an address to connect to: an expiry with a count of 0 is
      // refused. The upper bound of 8 is set where the count is read.
      return hasExpiry && count >= 1;
    case 'policy_not_configured':
      return count === 0 && !hasExpiry;
    case 'policy_expired':
    case 'target_not_approved':
      return count === 0 && hasExpiry;
    // An invalid policy may come with or without an expiry, so only the count is tied.
    case 'policy_invalid':
      return count === 0;
  }
}

/**
 * Fields declared with null may be left out when an instance is built, and the empty setup relies
 * on that. The times of verification and login are not kept; their effect survives only in the two
 * states.
 */
export class PayrollCustomTransferConfiguration extends record({
  /** None for a company without a setup. */
  id: field<string | null>(null),
  connectorCode: field<PayrollCustomTransferConnectorCode>(),
  endpointUrl: field<string | null>(null),
  username: field<string | null>(null),
  authMethod: field<string | null>(null),
  serverHostKeySha256: field<string | null>(null),
  restAuthenticationProbePath: field<string | null>(null),
  restAuthenticationExpectedStatus: field<number | null>(null),
  /** The server can store secrets. */
  secretStorageConfigured: field<boolean>(),
  /** A credential is stored (the credential itself never comes back). */
  credentialConfigured: field<boolean>(),
  egressPolicyStatus: field<EgressPolicyStatus>(),
  egressPolicyExpiresAt: field<Date | null>(null),
  egressApprovedAddressCount: field<number>(),
  connectionStatus: field<ConnectionStatus>(),
  authenticationStatus: field<AuthenticationStatus>(),
  lastErrorCode: field<string | null>(null),
  lastAuthenticationErrorCode: field<string | null>(null),
}) {
  /**
   * The company and connector come from the caller, not from the reply, so an answer meant for
   * another company or connector is refused instead of being shown under the wrong one.
   */
  static fromJson(
    json: unknown,
    companyId: string,
    expectedConnector: string,
  ): PayrollCustomTransferConfiguration {
    const f = setup;
    const obj = f.exactKeys(json, setupKeys);
    // The parameter is a plain string. This check narrows it to a known connector code, which the
    // record and the state calculation both require.
    if (!_isPayrollCode(expectedConnector, payrollCustomTransferConnectorCodes)) formatError(invalidSetup);
    // First pass: values that can be read whether or not a setup exists. `endpoint_url` and
    // `auth_method` are read with `line` rather than `optionalLine`, so they have to wait until
    // the `id` is known.
    const read = f.table(obj, {
      companyId: ['company_id', (obj, key) => f.owner(obj, key, companyId)],
      connectorCode: ['connector_code', (obj, key) => f.owner(obj, key, expectedConnector)],
      secretStorageConfigured: ['secret_storage_configured', f.flag],
      credentialConfigured: ['credential_configured', f.flag],
      egressPolicyStatus: [
        'egress_policy_status',
        (obj, key) => f.code(obj, key, payrollEgressPolicyStatusCodes),
      ],
      egressApprovedAddressCount: [
        'egress_approved_address_count',
        (obj, key) => f.integer(obj, key, { min: 0, max: 8 }),
      ],
      connectionStatus: [
        'connection_status',
        (obj, key) => f.code(obj, key, payrollCustomTransferConnectionStatusCodes),
      ],
      authenticationStatus: [
        'authentication_status',
        (obj, key) => f.code(obj, key, payrollCustomTransferAuthenticationStatusCodes),
      ],
      id: ['id', f.optionalId],
      credentialUpdatedAt: ['credential_updated_at', offsetTimestamp],
      verifiedAt: ['verified_at', offsetTimestamp],
      authenticatedAt: ['authenticated_at', offsetTimestamp],
      createdAt: ['created_at', offsetTimestamp],
      updatedAt: ['updated_at', offsetTimestamp],
      egressPolicyExpiresAt: ['egress_policy_expires_at', offsetTimestamp],
      lastErrorCode: [
        'last_error_code',
        (obj, key) =>
          patternedCode(obj, key, lastErrorPattern, 'Fehler der eigenen Lohnübertragung ist ungültig.'),
      ],
      lastAuthenticationErrorCode: [
        'last_authentication_error_code',
        (obj, key) =>
          patternedCode(
            obj,
            key,
            _payrollProviderErrorCodePattern,
            'Anmeldefehler der eigenen Lohnübertragung ist ungültig.',
          ),
      ],
      restAuthenticationExpectedStatus: [
        'rest_authentication_expected_status',
        (obj, key) => {
          // Absent is allowed, otherwise only a success status passes: 204 is read, 302 is
          // refused. That it comes together with a probe path is checked later by the settings
          // rules.
          const value = obj[key];
          if (isAbsent(value)) return null;
          if (!_isPayrollInt(value, 200, 299)) {
            formatError('Statuscode der Anmeldung der eigenen Lohnübertragung ist ungültig.');
          }
          return value;
        },
      ],
    });
    const { secretStorageConfigured, egressPolicyStatus, connectionStatus, authenticationStatus } = read;
    const { id, lastErrorCode, lastAuthenticationErrorCode } = read;
    const addressCount = read.egressApprovedAddressCount;

    // Without an `id` every stored fact has to be absent too. A leftover `username` or a count of
    // 1 is refused, and `secret_storage_configured` is the only value still free, because it
    // describes the server and not the setup.
    if (id === null) {
      if (
        !emptySetupNullKeys.every((key) => isAbsent(obj[key])) ||
        obj.credential_configured !== false ||
        connectionStatus !== 'not_configured' ||
        authenticationStatus !== 'not_configured' ||
        egressPolicyStatus !== 'not_configured' ||
        addressCount !== 0
      ) {
        formatError('Leere Einrichtung der eigenen Übertragung ist ungültig.');
      }
      return new PayrollCustomTransferConfiguration({
        connectorCode: expectedConnector,
        secretStorageConfigured,
        credentialConfigured: false,
        egressPolicyStatus: 'not_configured',
        egressApprovedAddressCount: 0,
        connectionStatus: 'not_configured',
        authenticationStatus: 'not_configured',
      });
    }

    // Second pass, for an existing setup. The limits are those of the input rules, so a value that
    // could be sent can also be read back. The 30 only bounds the text; which methods a connector
    // allows is decided by the settings rules.
    const settings = f.table(obj, {
      endpointUrl: ['endpoint_url', (obj, key) => f.line(obj, key, limits.endpointUrl)],
      username: ['username', (obj, key) => f.optionalLine(obj, key, limits.username)],
      authMethod: ['auth_method', (obj, key) => f.line(obj, key, 30)],
      hostKey: ['server_host_key_sha256', (obj, key) => f.optionalLine(obj, key, limits.hostKey)],
      probePath: ['rest_authentication_probe_path', (obj, key) => f.optionalLine(obj, key, limits.probePath)],
    });
    const { endpointUrl, username, authMethod, hostKey, probePath } = settings;
    const restExpectedStatus = read.restAuthenticationExpectedStatus;
    // The recomputed connection state, not the reported one, feeds the authentication state, so a
    // wrong report cannot make a second wrong report look consistent.
    const expectedConnection = expectedConnectionStatus(obj, lastErrorCode);
    const expectedAuthentication = expectedAuthenticationStatus(
      obj,
      expectedConnector,
      probePath,
      expectedConnection,
      lastAuthenticationErrorCode,
    );
    // One contradiction is enough to refuse the whole reply. For `custom_rest` with a credential
    // but no probe path, `configuration_required` is expected, so a reported
    // `authentication_required` fails. The last condition stands on its own because the states can
    // hide it: with no credential stored, both would match although a login time and a login error
    // are present together.
    if (
      !_payrollCustomTransferSettingsAreValid({
        authMethod,
        connectorCode: expectedConnector,
        endpointUrl,
        expectedStatus: restExpectedStatus,
        probePath,
        hostKey,
        username,
      }) ||
      !egressPolicyHolds(egressPolicyStatus, obj.egress_policy_expires_at, addressCount) ||
      connectionStatus !== expectedConnection ||
      authenticationStatus !== expectedAuthentication ||
      (!isAbsent(obj.authenticated_at) && lastAuthenticationErrorCode !== null)
    ) {
      formatError(invalidSetup);
    }
    const expiresAt = read.egressPolicyExpiresAt;
    return new PayrollCustomTransferConfiguration({
      id,
      connectorCode: expectedConnector,
      endpointUrl,
      username,
      authMethod,
      serverHostKeySha256: hostKey,
      restAuthenticationProbePath: probePath,
      restAuthenticationExpectedStatus: restExpectedStatus,
      secretStorageConfigured,
      credentialConfigured: read.credentialConfigured,
      egressPolicyStatus,
      egressPolicyExpiresAt: expiresAt === null ? null : parseIsoInstant(expiresAt),
      egressApprovedAddressCount: addressCount,
      connectionStatus,
      authenticationStatus,
      lastErrorCode,
      lastAuthenticationErrorCode,
    });
  }
}

export type PayrollCustomTransferConfigurationFields = FieldsOf<typeof PayrollCustomTransferConfiguration>;

// ---------------------------------------------------------------------------------------------------
// Input

/**
 * The credential of each input, outside the record: a screen that shows the input, a structured copy
 * or a JSON text of it never carries the secret, and only `toJson` (the request body) reads it.
 */
const credentials = new WeakMap<object, string>();

/**
 * Counted in UTF-16 code units, as `length` does: 16384 pass, 16385 do not.
 */
const maxCredentialLength = 16_384;
const pemBegin = '-----BEGIN ';
/**
 * Leaves out the kind of key, so `RSA PRIVATE KEY-----` and `OPENSSH PRIVATE KEY-----` both match.
 */
const pemPrivateKeyEnd = 'PRIVATE KEY-----';

/**
 * Looks only at the frame, not at the encoded key. The first line must name a private key as well
 * as the end: a certificate followed by a key ends correctly but starts with `-----BEGIN
 * CERTIFICATE-----`, and is refused.
 */
function isPemPrivateKey(credential: string): boolean {
  const text = unicodeTrim(credential);
  if (!text.startsWith(pemBegin) || !text.endsWith(pemPrivateKeyEnd)) return false;
  const newline = text.indexOf('\n');
  const firstLine = newline < 0 ? text : text.slice(0, newline).replace(/\r$/, '');
  return firstLine.includes(pemPrivateKeyEnd);
}

function credentialIsValid(credential: string, authMethod: string): boolean {
  if (credential.length < 1 || credential.length > maxCredentialLength || credential.includes('\u0000')) {
    return false;
  }
  // Has to come before the ban on line breaks, because a PEM key spans several lines.
  if (authMethod === 'ssh_private_key') return isPemPrivateKey(credential);
  if (credential.includes('\r') || credential.includes('\n')) return false;
  if (authMethod === 'bearer') {
    // Bearer tokens are limited to ASCII: `ü` has code 252 and is refused here, while a password
    // may contain it.
    for (let i = 0; i < credential.length; i++) if (credential.charCodeAt(i) >= 128) return false;
  }
  return true;
}

/**
 * `connectorCode` and `authMethod` are plain strings because an input may hold anything the user
 * has chosen so far; `isValid` is what judges them.
 */
const InputBase = record({
  connectorCode: field<string>(),
  endpointUrl: field<string>(),
  username: field<string | null>(null),
  authMethod: field<string>(),
  serverHostKeySha256: field<string | null>(null),
  restAuthenticationProbePath: field<string | null>(null),
  restAuthenticationExpectedStatus: field<number | null>(null),
  /** Remove the stored credential. */
  clearCredential: field(false),
});

/** The fields of an input; the credential, a new password, token or private key, is sent once. */
export type PayrollCustomTransferConfigurationInputFields = FieldsOf<typeof InputBase> & {
  readonly credential?: string | null;
};

/**
 * The credential is tied to this very object. An input built anew from the fields of another has
 * none unless it is passed again, and the map does not keep a discarded input alive.
 */
export class PayrollCustomTransferConfigurationInput extends InputBase {
  constructor(fields: PayrollCustomTransferConfigurationInputFields) {
    super(fields);
    if (!isAbsent(fields.credential)) credentials.set(this, fields.credential);
  }

  /** A new credential is to be sent (the credential itself stays out of view). */
  get hasCredential(): boolean {
    // Tells that a credential was given, not that it is acceptable; `isValid` decides that.
    return credentials.has(this);
  }

  get isValid(): boolean {
    const settingsValid = _payrollCustomTransferSettingsAreValid({
      authMethod: this.authMethod,
      connectorCode: this.connectorCode,
      endpointUrl: this.endpointUrl,
      expectedStatus: this.restAuthenticationExpectedStatus,
      probePath: this.restAuthenticationProbePath,
      hostKey: this.serverHostKeySha256,
      username: this.username,
    });
    if (!settingsValid) return false;
    const credential = credentials.get(this);
    // Storing a new credential and removing the stored one contradict each other, so an input
    // asking for both is invalid even if the credential itself is fine.
    if (credential !== undefined && this.clearCredential) return false;
    return credential === undefined || credentialIsValid(credential, this.authMethod);
  }

  /** The request body: all nine keys, in this order, an absent value as null. */
  toJson(): Record<string, string | number | boolean | null> {
    // The method is not named `toJSON`, the hook that `JSON.stringify` looks for, so turning the
    // input itself into text does not call it and does not expose the credential. The result does
    // contain the secret in the clear and should go nowhere but into the request.
    return {
      connector_code: this.connectorCode,
      endpoint_url: this.endpointUrl,
      username: this.username,
      auth_method: this.authMethod,
      server_host_key_sha256: this.serverHostKeySha256,
      rest_authentication_probe_path: this.restAuthenticationProbePath,
      rest_authentication_expected_status: this.restAuthenticationExpectedStatus,
      credential: credentials.get(this) ?? null,
      clear_credential: this.clearCredential,
    };
  }
}
