import { AuthException } from '../../../core/errors/errors';
import { requireSafeTrimmedIds } from '../../../core/errors/identifiers';
import { type AuthApiCore, checked, del, get, post, put, type TableEntry } from '../../../core/api/frame';
import { detailOr } from '../../../core/api/apiReply';
import { exactJsonFamily } from '../../../core/api/familyTables';
import {
  PayrollCustomTransferAuthentication,
  PayrollCustomTransferJob,
  PayrollCustomTransferVerification,
} from '../domain/customTransferChecks';
import {
  PayrollCustomTransferConfiguration,
  type PayrollCustomTransferConfigurationInput,
} from '../domain/customTransferSetup';
import { payrollCustomTransferConnectorCodes } from '../domain/payrollCodes';
import { PayrollConfiguration, type PayrollReferenceCatalog } from '../domain/payrollConfiguration';
import { PayrollProviderSyncBatch } from '../domain/providerSyncJobs';
import { PayrollProviderTransferJob } from '../domain/providerTransferJobs';
import {
  PayrollProviderAuthorizationStart,
  PayrollProviderConnection,
  type PayrollDatevOnlineConnectorCode,
} from '../domain/providerReadiness';
import {
  _payrollEcho,
  _payrollHistoryList,
  _payrollLatest,
  _payrollObject,
  _payrollRunList,
  payrollCompanyInvalid,
} from './payrollProviderReads';

/**
 * The payroll configuration and the set-up of the direct hand-overs: the company's connections to
 * DATEV (state, refresh, disconnect, sign-in start), the hr:files uploads and the latest hr:exchange
 * initial read, and the payroll office's own SFTP or REST target. The server holds every secret and
 * token; the client reads states and starts steps.
 */

const companies = '/api/v1/payroll/companies/:companyId';
/** The company as the row sends and reads it: trimmed once, refused with `text` when it names no path. */
const checkCompanyAs = (text: string) => (companyId: string) =>
  checked(...requireSafeTrimmedIds(text, companyId));
const checkCompany = checkCompanyAs(payrollCompanyInvalid);
const companyPath = (companyId: string) => ({ path: { companyId } });

const connectionText = 'DATEV-Verbindungsstatus konnte nicht verarbeitet werden.';

/**
 * A connection reply for `connector`. The hr:exchange rows and the hr:files state read take only a
 * reply for the connector they asked about; the hr:files refresh and disconnect take either.
 */
const readConnection = (connector: PayrollDatevOnlineConnectorCode | null) =>
  _payrollObject((obj) => {
    const connection = PayrollProviderConnection.fromJson(obj);
    return _payrollEcho(connection, connector === null || connection.connectorCode === connector);
  }, connectionText);

const readAuthorization = (connector: PayrollDatevOnlineConnectorCode) =>
  _payrollObject((obj) => {
    const start = PayrollProviderAuthorizationStart.fromJson(obj);
    return _payrollEcho(start, start.connectorCode === connector);
  }, 'DATEV-Autorisierung konnte nicht verarbeitet werden.');

function checkCustomConnector(companyId: string, connectorCode: string): [string, string] {
  const [company] = checkCompany(companyId);
  if (!(payrollCustomTransferConnectorCodes as readonly string[]).includes(connectorCode)) {
    throw new AuthException('SFTP-/REST-Konfiguration ist ungültig.');
  }
  return checked(company, connectorCode);
}

const configurationText = 'Lohnkonfiguration konnte nicht verarbeitet werden.';

/** The configuration's reply as the server sent it, a JSON object; read against the catalog below. */
const configurationReply = get(`${companies}/configuration`, {
  check: checkCompany,
  send: companyPath,
  ok: 200,
  read: _payrollObject((obj) => obj, configurationText),
  refused: detailOr('Lohnkonfiguration konnte nicht geladen werden.'),
  exactJson: true,
});

/**
 * The company's configuration, read against the catalog. The catalog may still be on its way: the
 * request goes out at once and its reply is read, as strictly as against a catalog at hand, once
 * both are there. A refused or unreadable reply fails with its own text; a reply that came while the
 * catalog failed fails with the catalog's failure.
 */
const fetchConfiguration = function (
  this: AuthApiCore,
  token: string,
  companyId: string,
  catalog: PayrollReferenceCatalog | PromiseLike<PayrollReferenceCatalog>,
): Promise<PayrollConfiguration> {
  let company: string;
  try {
    [company] = checkCompany(companyId);
  } catch (error) {
    return Promise.reject(error as Error);
  }
  const against = Promise.resolve(catalog);
  // A catalog that fails while the reply is on its way is named by its own reader, not left unhandled.
  against.catch(() => undefined);
  return configurationReply.call.call(this, token, company).then(async (obj) => {
    const read = await against;
    try {
      return PayrollConfiguration.fromJson(obj, read, company);
    } catch {
      throw new AuthException(configurationText);
    }
  });
};
const configurationEntry: TableEntry<typeof fetchConfiguration> = {
  kind: 'custom',
  routes: configurationReply.routes,
  call: fetchConfiguration,
};

const historyLimit = '20';
const historyCap = 100;

export const payrollConnectionOperations = exactJsonFamily({
  fetchPayrollConfiguration: configurationEntry,

  fetchPayrollProviderConnection: get(`${companies}/provider-connections/datev-hr-files`, {
    check: checkCompany,
    send: companyPath,
    ok: 200,
    read: readConnection('datev_hr_files'),
    refused: detailOr('DATEV-Verbindungsstatus konnte nicht geladen werden.'),
  }),

  refreshPayrollProviderConnection: post(`${companies}/provider-connections/datev-hr-files/refresh`, {
    check: checkCompany,
    send: companyPath,
    ok: 200,
    read: readConnection(null),
    refused: detailOr('DATEV-Verbindungsstatus konnte nicht aktualisiert werden.'),
  }),

  disconnectPayrollProviderConnection: del(`${companies}/provider-connections/datev-hr-files`, {
    check: checkCompany,
    send: companyPath,
    ok: 200,
    read: readConnection(null),
    refused: detailOr('DATEV-Verbindung konnte nicht getrennt werden.'),
  }),

  fetchPayrollHrExchangeConnection: get(`${companies}/provider-connections/datev-hr-exchange`, {
    check: checkCompany,
    send: companyPath,
    ok: 200,
    read: readConnection('datev_hr_exchange'),
    refused: detailOr('DATEV-Verbindungsstatus konnte nicht geladen werden.'),
  }),

  refreshPayrollHrExchangeConnection: post(`${companies}/provider-connections/datev-hr-exchange/refresh`, {
    check: checkCompany,
    send: companyPath,
    ok: 200,
    read: readConnection('datev_hr_exchange'),
    refused: detailOr('DATEV-Verbindungsstatus konnte nicht aktualisiert werden.'),
  }),

  disconnectPayrollHrExchangeConnection: del(`${companies}/provider-connections/datev-hr-exchange`, {
    check: checkCompany,
    send: companyPath,
    ok: 200,
    read: readConnection('datev_hr_exchange'),
    refused: detailOr('DATEV-Verbindung konnte nicht getrennt werden.'),
  }),

  fetchPayrollProviderTransferJobs: get(`${companies}/provider-transfer-jobs/datev-hr-files`, {
    check: checkCompany,
    send: (companyId: string) => ({ ...companyPath(companyId), query: { limit: '100' } }),
    ok: 200,
    read: _payrollRunList(
      (obj, [companyId]: [string]) => PayrollProviderTransferJob.fromJson(obj, companyId),
      'DATEV-Übertragungen konnten nicht verarbeitet werden.',
      'Übertragungsauftrag des Lohnanbieters steht zweimal in der Liste.',
    ),
    refused: detailOr('DATEV-Übertragungen konnten nicht geladen werden.'),
  }),

  fetchPayrollHrExchangeInitialSync: get(`${companies}/provider-sync/datev-hr-exchange/initial/latest`, {
    check: checkCompany,
    send: companyPath,
    ok: 200,
    read: _payrollLatest(
      (obj, [companyId]: [string]) => PayrollProviderSyncBatch.fromJson(obj, companyId),
      'DATEV-Initialabgleich konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('DATEV-Initialabgleich konnte nicht geladen werden.'),
  }),

  // The custom transfer target of the payroll office.

  fetchPayrollCustomTransferConfiguration: get(`${companies}/custom-transfer-configuration`, {
    check: checkCustomConnector,
    // The connector is not sent: it names the setup the reply must be for.
    send: (companyId: string, _connectorCode: string) => companyPath(companyId),
    ok: 200,
    read: _payrollObject(
      (obj, [companyId, connectorCode]: [string, string]) =>
        PayrollCustomTransferConfiguration.fromJson(obj, companyId, connectorCode),
      'SFTP-/REST-Konfiguration konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('SFTP-/REST-Konfiguration konnte nicht geladen werden.'),
  }),

  updatePayrollCustomTransferConfiguration: put(`${companies}/custom-transfer-configuration`, {
    check: (companyId: string, input: PayrollCustomTransferConfigurationInput) => {
      const [company] = requireSafeTrimmedIds('SFTP-/REST-Konfiguration ist ungültig.', companyId);
      if (!input.isValid) throw new AuthException('SFTP-/REST-Konfiguration ist ungültig.');
      return checked(company, input);
    },
    send: (companyId: string, input: PayrollCustomTransferConfigurationInput) => ({
      ...companyPath(companyId),
      body: input.toJson(),
    }),
    ok: 200,
    read: _payrollObject(
      (obj, [companyId, input]: [string, PayrollCustomTransferConfigurationInput]) =>
        PayrollCustomTransferConfiguration.fromJson(obj, companyId, input.connectorCode),
      'SFTP-/REST-Konfiguration konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('SFTP-/REST-Konfiguration konnte nicht gespeichert werden.'),
  }),

  verifyPayrollCustomTransferConfiguration: post(`${companies}/custom-transfer-configuration/verify`, {
    check: checkCompany,
    send: companyPath,
    ok: 200,
    read: _payrollObject(
      (obj, [companyId]: [string]) => PayrollCustomTransferVerification.fromJson(obj, companyId),
      'SFTP-/REST-Transportprüfung konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('SFTP-/REST-Transportprüfung konnte nicht ausgeführt werden.'),
  }),

  authenticatePayrollCustomTransferConfiguration: post(
    `${companies}/custom-transfer-configuration/authenticate`,
    {
      check: checkCompany,
      send: companyPath,
      ok: 200,
      read: _payrollObject(
        (obj, [companyId]: [string]) => PayrollCustomTransferAuthentication.fromJson(obj, companyId),
        'SFTP-/REST-Anmeldeprüfung konnte nicht verarbeitet werden.',
      ),
      refused: detailOr('SFTP-/REST-Anmeldeprüfung konnte nicht ausgeführt werden.'),
    },
  ),

  fetchPayrollCustomTransferVerifications: get(`${companies}/custom-transfer-verifications`, {
    check: checkCompanyAs('SFTP-/REST-Prüfhistorie ist ungültig.'),
    send: (companyId: string) => ({ ...companyPath(companyId), query: { limit: historyLimit } }),
    ok: 200,
    read: _payrollHistoryList(
      (obj, [companyId]: [string]) => PayrollCustomTransferVerification.fromJson(obj, companyId),
      historyCap,
      'SFTP-/REST-Prüfhistorie konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('SFTP-/REST-Prüfhistorie konnte nicht geladen werden.'),
  }),

  fetchPayrollCustomTransferAuthentications: get(`${companies}/custom-transfer-authentications`, {
    check: checkCompanyAs('SFTP-/REST-Anmeldehistorie ist ungültig.'),
    send: (companyId: string) => ({ ...companyPath(companyId), query: { limit: historyLimit } }),
    ok: 200,
    read: _payrollHistoryList(
      (obj, [companyId]: [string]) => PayrollCustomTransferAuthentication.fromJson(obj, companyId),
      historyCap,
      'SFTP-/REST-Anmeldehistorie konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('SFTP-/REST-Anmeldehistorie konnte nicht geladen werden.'),
  }),

  fetchPayrollCustomTransferJobs: get(`${companies}/custom-transfer-jobs`, {
    check: checkCompany,
    send: (companyId: string) => ({ ...companyPath(companyId), query: { limit: '100' } }),
    ok: 200,
    read: _payrollRunList(
      (obj, [companyId]: [string]) => PayrollCustomTransferJob.fromJson(obj, companyId),
      'SFTP-/REST-Übertragungen konnten nicht verarbeitet werden.',
      'Eigener Lohnübertragungsauftrag steht zweimal in der Liste.',
    ),
    refused: detailOr('SFTP-/REST-Übertragungen konnten nicht geladen werden.'),
  }),

  // The DATEV sign-in. Each accepted start is a new sign-in attempt: the server offers no request
  // identifier, so a repeated start asks for another one.

  startPayrollProviderAuthorization: post(`${companies}/provider-connections/datev-hr-files/authorization`, {
    check: checkCompany,
    send: companyPath,
    ok: 201,
    read: readAuthorization('datev_hr_files'),
    refused: detailOr('DATEV-Autorisierung konnte nicht gestartet werden.'),
  }),

  startPayrollHrExchangeAuthorization: post(
    `${companies}/provider-connections/datev-hr-exchange/authorization`,
    {
      check: checkCompany,
      send: companyPath,
      ok: 201,
      read: readAuthorization('datev_hr_exchange'),
      refused: detailOr('DATEV-Autorisierung konnte nicht gestartet werden.'),
    },
  ),
});
