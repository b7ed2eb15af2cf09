/**
 * Valid wire objects of the payroll setup records, each a fresh object per call so that a test may
 * change it: the catalog, configurations, memberships, wage-type mappings and the direct transfer's
 * setup, checks and jobs. All belong to `payrollCompanyId`.
 */

export type WireObject = Record<string, unknown>;

/**
 * The facade tests write this value out in their request paths, so changing it here alone would
 * leave those paths and the wire objects with different companies.
 */
export const payrollCompanyId = 'company-1';
/**
 * Each hash has the 64 hex digits of a SHA-256 value. The three differ so that an object with
 * several hash fields shows when a reader takes the wrong one.
 */
export const sha256A = 'a'.repeat(64);
export const sha256B = 'b'.repeat(64);
export const sha256C = 'c'.repeat(64);
/**
 * Written in the form OpenSSH prints, with a prefix and mixed-case text, unlike the plain hex of
 * the hashes above. The setup and its transport check share the constant, so the expected and the
 * observed key match.
 */
export const sshHostKey = 'SHA256:nThbg6kXUpJWGl7E1IGOCspRomTxdCARLviKw6E5SY8';

/**
 * The table is built anew on each call, so a changed entry cannot leak into another test. An entry
 * gives only what differs by connector; the code and the two flags common to all are added at the
 * end.
 */
export function payrollConnectorJson(code: string): WireObject {
  const connectors: Record<string, WireObject> = {
    veltrin_csv: {
      name: 'Veltrin CSV',
      transfer_mode: 'download',
      availability: 'available',
      activation_ready: true,
    },
    veltrin_xlsx: {
      name: 'Veltrin Excel',
      transfer_mode: 'download',
      availability: 'available',
      activation_ready: true,
    },
    datev_lodas_ascii: {
      name: 'DATEV LODAS (ASCII)',
      transfer_mode: 'download',
      availability: 'available',
      activation_ready: true,
    },
    datev_lug_ascii: {
      name: 'DATEV Lohn und Gehalt (ASCII)',
      transfer_mode: 'download',
      availability: 'available',
      activation_ready: true,
    },
    datev_hr_files: {
      name: 'DATEV Lohnimport hr:files',
      transfer_mode: 'datev_cloud',
      availability: 'external_onboarding',
      activation_ready: true,
    },
    datev_hr_exchange: {
      name: 'DATEV hr:exchange',
      transfer_mode: 'datev_cloud',
      availability: 'planned',
      activation_ready: false,
    },
    custom_sftp: {
      name: 'SFTP des Lohnbüros',
      transfer_mode: 'sftp',
      availability: 'implementation',
      activation_ready: false,
    },
    custom_rest: {
      name: 'REST des Lohnbüros',
      transfer_mode: 'rest',
      availability: 'implementation',
      activation_ready: false,
    },
  };
  // The test import follows from the prefix: datev_lodas_ascii requires one, custom_sftp does not.
  // An unknown code does not throw, since spreading undefined adds nothing; the result then lacks
  // name, transfer_mode, availability and activation_ready. The table entry comes last, so it
  // could override the common flags.
  return { code, selectable: true, requires_test_import: code.startsWith('datev_'), ...connectors[code] };
}

/**
 * Shared between calls, unlike the objects of the builders, and therefore readonly. The unit
 * decides how a quantity is to be read: hours, days or an amount. The mapping and run rows repeat
 * these codes, names and units as literals, so a rename has to be made there too.
 */
export const payrollWireCategories: readonly (readonly [code: string, name: string, unit: string])[] = [
  ['normal_hours', 'Normalstunden', 'hours'],
  ['overtime_hours', 'Überstunden', 'hours'],
  ['night_hours', 'Nachtstunden', 'hours'],
  ['sunday_hours', 'Sonntagsstunden', 'hours'],
  ['holiday_hours', 'Feiertagsstunden', 'hours'],
  ['vacation_days', 'Urlaubstage', 'days'],
  ['sick_days', 'Krankheitstage', 'days'],
  ['special_leave_days', 'Sonderurlaubstage', 'days'],
  ['unpaid_leave_days', 'Unbezahlte Urlaubstage', 'days'],
  ['allowances', 'Zulagen', 'amount'],
];

export function payrollCatalogJson(): WireObject {
  // map also passes the index and the array to payrollConnectorJson, which ignores them because it
  // takes one parameter; an optional second parameter there would receive the index. The
  // categories are turned from tuples into new objects, so a test can change them without touching
  // the shared list.
  return {
    country_code: 'DE',
    time_zone: 'Europe/Berlin',
    connectors: [
      'veltrin_csv',
      'veltrin_xlsx',
      'datev_lodas_ascii',
      'datev_lug_ascii',
      'datev_hr_files',
      'datev_hr_exchange',
      'custom_sftp',
      'custom_rest',
    ].map(payrollConnectorJson),
    wage_categories: payrollWireCategories.map(([code, name, unit]) => ({ code, name, unit })),
  };
}

/** An active CSV configuration with every threshold set. */
export function payrollConfigurationJson(): WireObject {
  // The values differ on purpose-built points from the calculation settings of the run, for
  // example 15.00 instead of 10.00 percent and a days threshold that is set. created_at ends in Z
  // while updated_at has no offset, so both timestamp forms reach the parser. A download connector
  // has no provider, hence the null provider_readiness.
  return {
    id: 'config-1',
    company_id: payrollCompanyId,
    country_code: 'DE',
    connector_code: 'veltrin_csv',
    is_active: true,
    four_eyes_required: true,
    include_project_reference: false,
    night_hours_enabled: true,
    night_window_start: '22:00',
    night_window_end: '06:00',
    sunday_hours_enabled: true,
    holiday_hours_enabled: true,
    overtime_calculation: 'monthly_positive_balance',
    comparison_warn_new_positions: true,
    comparison_warn_missing_positions: false,
    comparison_warning_percent: '15.00',
    comparison_warning_hours: '8.0000',
    comparison_warning_days: '2.0000',
    comparison_warning_amount: '250.0000',
    payroll_office_name: 'Lohnbüro Schmidt',
    adviser_number: null,
    client_number: null,
    datev_payroll_program: null,
    activation_ready: true,
    connector_availability: 'available',
    provider_readiness: null,
    created_at: '2026-01-10T09:00:00Z',
    updated_at: '2026-02-01T10:30:00',
  };
}

/**
 * The two blockers correspond to the two false flags, company_authorized and
 * client_permission_verified, and transfer_ready is false with them. A test that turns one flag on
 * should remove its blocker as well to keep the object consistent.
 */
export function payrollProviderReadinessJson(): WireObject {
  return {
    connector_code: 'datev_hr_files',
    environment: 'sandbox',
    system_credentials_configured: true,
    company_authorized: false,
    client_permission_verified: false,
    transfer_ready: false,
    max_file_size_bytes: 3000000,
    blockers: ['company_authorization_required', 'client_permission_not_verified'],
  };
}

/** A DATEV hr:files configuration with program and both numbers, waiting for the authorization. */
export function payrollDatevOnlineConfigurationJson(): WireObject {
  // The overrides follow the spread so that they win over the CSV values. Activation and readiness
  // belong together: the nested provider object names the blockers while is_active and
  // activation_ready are false. Adviser and client number are strings, not numbers. The night,
  // overtime and threshold settings stay those of the CSV configuration.
  return {
    ...payrollConfigurationJson(),
    connector_code: 'datev_hr_files',
    is_active: false,
    activation_ready: false,
    connector_availability: 'external_onboarding',
    adviser_number: '29098',
    client_number: '12',
    datev_payroll_program: 'lodas',
    provider_readiness: payrollProviderReadinessJson(),
  };
}

/**
 * The personnel number contains a letter, a hyphen and a slash, so code that expects digits only
 * fails on it.
 */
export function payrollMembershipJson(): WireObject {
  return {
    company_id: payrollCompanyId,
    membership_id: 'membership-1',
    user_id: 'user-1',
    full_name: 'Anna Becker',
    role: 'employee',
    personnel_number: 'P-1001/a',
  };
}

/**
 * The external code has a plus sign and a slash, which must survive unchanged although both have a
 * meaning in URLs. Category name and unit repeat the sick_days entry of the category list. The
 * timestamps use two notations, Z and a numeric offset.
 */
export function payrollWageTypeMappingJson(): WireObject {
  return {
    id: 'mapping-1',
    company_id: payrollCompanyId,
    category_code: 'sick_days',
    category_name: 'Krankheitstage',
    unit: 'days',
    external_code: 'LA+200/1',
    external_name: 'Krankheit bezahlt',
    created_at: '2026-01-10T09:00:00Z',
    updated_at: '2026-01-10T09:00:00+01:00',
  };
}

/** A verified and authenticated SFTP setup. */
export function payrollSftpSetupJson(): WireObject {
  // The address names its port, and the transport check below repeats host and port 2222 as
  // separate fields. Both REST probe fields are null because they have no use over SFTP. The key
  // set matters beyond this object: the empty setup is derived from it.
  return {
    id: 'setup-1',
    company_id: payrollCompanyId,
    connector_code: 'custom_sftp',
    endpoint_url: 'sftp://files.lohnbuero-schmidt.de:2222/eingang/veltrin',
    username: 'veltrin',
    auth_method: 'password',
    server_host_key_sha256: sshHostKey,
    rest_authentication_probe_path: null,
    rest_authentication_expected_status: null,
    secret_storage_configured: true,
    credential_configured: true,
    egress_policy_status: 'ready',
    egress_policy_expires_at: '2026-12-31T23:00:00Z',
    egress_approved_address_count: 2,
    connection_status: 'verified',
    authentication_status: 'authenticated',
    credential_updated_at: '2026-03-01T08:00:00Z',
    verified_at: '2026-03-01T08:05:00+01:00',
    last_error_code: null,
    authenticated_at: '2026-03-01T08:06:00Z',
    last_authentication_error_code: null,
    created_at: '2026-02-20T12:00:00Z',
    updated_at: '2026-03-01T08:06:00Z',
  };
}

/** A REST setup with bearer token and probe path, transport not yet checked. */
export function payrollRestSetupJson(): WireObject {
  // Everything tied to SSH is nulled, and the probe path with its expected status 204 takes its
  // place. Since the transport is unchecked, both statuses go back to waiting and their times
  // become null. The configured credential, the company and the creation times remain from the
  // SFTP setup.
  return {
    ...payrollSftpSetupJson(),
    id: 'setup-2',
    connector_code: 'custom_rest',
    endpoint_url: 'https://api.lohnbuero-schmidt.de/v1/lohnimporte',
    username: null,
    auth_method: 'bearer',
    server_host_key_sha256: null,
    rest_authentication_probe_path: '/v1/status',
    rest_authentication_expected_status: 204,
    egress_policy_status: 'policy_not_configured',
    egress_policy_expires_at: null,
    egress_approved_address_count: 0,
    connection_status: 'verification_required',
    authentication_status: 'transport_verification_required',
    verified_at: null,
    authenticated_at: null,
  };
}

/** The setup of a company that has none yet. */
export function payrollEmptySetupJson(connector = 'custom_sftp'): WireObject {
  // Takes the keys from a complete setup, so a field added there appears here as null without
  // further work. Spread first, it leaves id, endpoint_url and all times null, while the overrides
  // restore the fields that have a value even without a setup, such as the address count of 0.
  const nulls = Object.fromEntries(Object.keys(payrollSftpSetupJson()).map((key) => [key, null]));
  return {
    ...nulls,
    company_id: payrollCompanyId,
    connector_code: connector,
    secret_storage_configured: true,
    credential_configured: false,
    egress_policy_status: 'not_configured',
    egress_approved_address_count: 0,
    connection_status: 'not_configured',
    authentication_status: 'not_configured',
  };
}

/** A succeeded SFTP transport check. */
export function payrollVerificationJson(): WireObject {
  // Refers to setup-1, with host and port taken from its address. Over SSH the check observes a
  // host key and no TLS data, so the two TLS fields are null. The observed key equals the one in
  // the setup, in line with the succeeded status.
  return {
    id: 'verification-1',
    company_id: payrollCompanyId,
    configuration_id: 'setup-1',
    connector_code: 'custom_sftp',
    configuration_fingerprint_sha256: sha256A,
    egress_policy_fingerprint_sha256: sha256B,
    endpoint_host: 'files.lohnbuero-schmidt.de',
    endpoint_port: 2222,
    transport: 'ssh',
    status: 'succeeded',
    resolved_address: '93.184.216.34',
    tls_version: null,
    tls_cipher: null,
    observed_host_key_sha256: sshHostKey,
    error_code: null,
    initiated_by_user_id: 'user-1',
    checked_at: '2026-03-01T08:05:00+01:00',
  };
}

/** A succeeded REST login check against the probe path. */
export function payrollRestAuthenticationJson(): WireObject {
  // Reuses the transport check for the status, the fingerprints and the null error code, then
  // swaps the SSH fields for TLS ones. The address is IPv6 here and IPv4 there. Port 443 is given
  // although the address of setup-2 names none, as it is the default of https. Expected and
  // observed status are both 204.
  return {
    ...payrollVerificationJson(),
    id: 'authentication-1',
    configuration_id: 'setup-2',
    connector_code: 'custom_rest',
    endpoint_host: 'api.lohnbuero-schmidt.de',
    endpoint_port: 443,
    transport: 'tls',
    resolved_address: '2a00:1450:4001:82a::200e',
    tls_version: 'TLSv1.3',
    tls_cipher: 'TLS_AES_256_GCM_SHA384',
    observed_host_key_sha256: null,
    authentication_method: 'bearer',
    rest_authentication_probe_path: '/v1/status',
    expected_status_code: 204,
    observed_status_code: 204,
    checked_at: '2026-03-01T08:06:00Z',
  };
}

/** A REST delivery of revision 1 of March 2026 that the office accepted. */
export function payrollTransferJobJson(): WireObject {
  // The file name repeats year, month and revision as 2026-03-r1, so these change together. The
  // observed 201 answers the delivery itself and is unrelated to the 204 of the login probe. A
  // finished job has terminal_at set and both error fields null; terminal_at lies three seconds
  // after submitted_at.
  return {
    id: 'job-1',
    company_id: payrollCompanyId,
    run_id: 'run-1',
    configuration_id: 'setup-2',
    connector_code: 'custom_rest',
    state: 'transferred',
    transport: 'tls',
    authentication_method: 'bearer',
    year: 2026,
    month: 3,
    revision: 1,
    test_mode: false,
    snapshot_sha256: sha256A,
    configuration_fingerprint_sha256: sha256B,
    egress_policy_fingerprint_sha256: sha256C,
    idempotency_key: '3f2b8c1e-9a4d-4e6f-8b2a-1c3d5e7f9a0b',
    file_name: 'veltrin-lohn-2026-03-r1.csv',
    file_sha256: sha256C,
    file_size_bytes: 2048,
    content_type: 'text/csv; charset=utf-8',
    endpoint_host: 'api.lohnbuero-schmidt.de',
    endpoint_port: 443,
    resolved_address: '93.184.216.34',
    remote_reference: '/v1/lohnimporte/7781',
    tls_version: 'TLSv1.3',
    tls_cipher: 'TLS_AES_256_GCM_SHA384',
    observed_host_key_sha256: null,
    observed_status_code: 201,
    submitted_by_user_id: 'user-1',
    submitted_at: '2026-04-02T09:00:00Z',
    terminal_at: '2026-04-02T09:00:03Z',
    last_error_code: null,
    last_error_at: null,
    created_at: '2026-04-02T09:00:00Z',
    updated_at: '2026-04-02T09:00:03+02:00',
  };
}
