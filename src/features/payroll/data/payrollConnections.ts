import { AuthException } from '../../../core/errors/errors';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { del, get, post, put } from '../../../core/api/frame';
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
  _payrollIdRule,
  _payrollIds,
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
const checkCompany = (companyId: string) => void _payrollIds(payrollCompanyInvalid, companyId);
const companyPath = (companyId: string) => ({ path: { companyId: unicodeTrim(companyId) } });
const companyRules = { companyId: _payrollIdRule(payrollCompanyInvalid) };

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

function checkCustomConnector(companyId: string, connectorCode: string): void {
  checkCompany(companyId);
  if (!(payrollCustomTransferConnectorCodes as readonly string[]).includes(connectorCode)) {
    throw new AuthException('SFTP-/REST-Konfiguration ist ungültig.');
  }
}

const historyLimit = '20';
const historyCap = 100;

export const payrollConnectionOperations = exactJsonFamily({
  fetchPayrollConfiguration: get(`${companies}/configuration`, {
    send: (companyId: string, _catalog: PayrollReferenceCatalog) => companyPath(companyId),
    identifiers: companyRules,
    ok: 200,
    read: _payrollObject(
      (obj, [companyId, catalog]: [string, PayrollReferenceCatalog]) =>
        PayrollConfiguration.fromJson(obj, catalog, unicodeTrim(companyId)),
      'Lohnkonfiguration konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('Lohnkonfiguration konnte nicht geladen werden.'),
  }),

  fetchPayrollProviderConnection: get(`${companies}/provider-connections/datev-hr-files`, {
    send: companyPath,
    identifiers: companyRules,
    ok: 200,
    read: readConnection('datev_hr_files'),
    refused: detailOr('DATEV-Verbindungsstatus konnte nicht geladen werden.'),
  }),

  refreshPayrollProviderConnection: post(`${companies}/provider-connections/datev-hr-files/refresh`, {
    send: companyPath,
    identifiers: companyRules,
    ok: 200,
    read: readConnection(null),
    refused: detailOr('DATEV-Verbindungsstatus konnte nicht aktualisiert werden.'),
  }),

  disconnectPayrollProviderConnection: del(`${companies}/provider-connections/datev-hr-files`, {
    send: companyPath,
    identifiers: companyRules,
    ok: 200,
    read: readConnection(null),
    refused: detailOr('DATEV-Verbindung konnte nicht getrennt werden.'),
  }),

  fetchPayrollHrExchangeConnection: get(`${companies}/provider-connections/datev-hr-exchange`, {
    send: companyPath,
    identifiers: companyRules,
    ok: 200,
    read: readConnection('datev_hr_exchange'),
    refused: detailOr('DATEV-Verbindungsstatus konnte nicht geladen werden.'),
  }),

  refreshPayrollHrExchangeConnection: post(`${companies}/provider-connections/datev-hr-exchange/refresh`, {
    send: companyPath,
    identifiers: companyRules,
    ok: 200,
    read: readConnection('datev_hr_exchange'),
    refused: detailOr('DATEV-Verbindungsstatus konnte nicht aktualisiert werden.'),
  }),

  disconnectPayrollHrExchangeConnection: del(`${companies}/provider-connections/datev-hr-exchange`, {
    send: companyPath,
    identifiers: companyRules,
    ok: 200,
    read: readConnection('datev_hr_exchange'),
    refused: detailOr('DATEV-Verbindung konnte nicht getrennt werden.'),
  }),

  fetchPayrollProviderTransferJobs: get(`${companies}/provider-transfer-jobs/datev-hr-files`, {
    send: (companyId: string) => ({ ...companyPath(companyId), query: { limit: '100' } }),
    identifiers: companyRules,
    ok: 200,
    read: _payrollRunList(
      (obj, [companyId]: [string]) => PayrollProviderTransferJob.fromJson(obj, unicodeTrim(companyId)),
      'DATEV-Übertragungen konnten nicht verarbeitet werden.',
      'Übertragungsauftrag des Lohnanbieters steht zweimal in der Liste.',
    ),
    refused: detailOr('DATEV-Übertragungen konnten nicht geladen werden.'),
  }),

  fetchPayrollHrExchangeInitialSync: get(`${companies}/provider-sync/datev-hr-exchange/initial/latest`, {
    send: companyPath,
    identifiers: companyRules,
    ok: 200,
    read: _payrollLatest(
      (obj, [companyId]: [string]) => PayrollProviderSyncBatch.fromJson(obj, unicodeTrim(companyId)),
      'DATEV-Initialabgleich konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('DATEV-Initialabgleich konnte nicht geladen werden.'),
  }),

  // The custom transfer target of the payroll office.

  fetchPayrollCustomTransferConfiguration: get(`${companies}/custom-transfer-configuration`, {
    check: checkCustomConnector,
    // The connector is not sent: it names the setup the reply must be for.
    send: (companyId: string, _connectorCode: string) => companyPath(companyId),
    identifiers: companyRules,
    ok: 200,
    read: _payrollObject(
      (obj, [companyId, connectorCode]: [string, string]) =>
        PayrollCustomTransferConfiguration.fromJson(obj, unicodeTrim(companyId), connectorCode),
      'SFTP-/REST-Konfiguration konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('SFTP-/REST-Konfiguration konnte nicht geladen werden.'),
  }),

  updatePayrollCustomTransferConfiguration: put(`${companies}/custom-transfer-configuration`, {
    check: (companyId: string, input: PayrollCustomTransferConfigurationInput) => {
      _payrollIds('SFTP-/REST-Konfiguration ist ungültig.', companyId);
      if (!input.isValid) throw new AuthException('SFTP-/REST-Konfiguration ist ungültig.');
    },
    send: (companyId: string, input: PayrollCustomTransferConfigurationInput) => ({
      ...companyPath(companyId),
      body: input.toJson(),
    }),
    identifiers: companyRules,
    ok: 200,
    read: _payrollObject(
      (obj, [companyId, input]: [string, PayrollCustomTransferConfigurationInput]) =>
        PayrollCustomTransferConfiguration.fromJson(obj, unicodeTrim(companyId), input.connectorCode),
      'SFTP-/REST-Konfiguration konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('SFTP-/REST-Konfiguration konnte nicht gespeichert werden.'),
  }),

  verifyPayrollCustomTransferConfiguration: post(`${companies}/custom-transfer-configuration/verify`, {
    send: companyPath,
    identifiers: companyRules,
    ok: 200,
    read: _payrollObject(
      (obj, [companyId]: [string]) => PayrollCustomTransferVerification.fromJson(obj, unicodeTrim(companyId)),
      'SFTP-/REST-Transportprüfung konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('SFTP-/REST-Transportprüfung konnte nicht ausgeführt werden.'),
  }),

  authenticatePayrollCustomTransferConfiguration: post(
    `${companies}/custom-transfer-configuration/authenticate`,
    {
      send: companyPath,
      identifiers: companyRules,
      ok: 200,
      read: _payrollObject(
        (obj, [companyId]: [string]) =>
          PayrollCustomTransferAuthentication.fromJson(obj, unicodeTrim(companyId)),
        'SFTP-/REST-Anmeldeprüfung konnte nicht verarbeitet werden.',
      ),
      refused: detailOr('SFTP-/REST-Anmeldeprüfung konnte nicht ausgeführt werden.'),
    },
  ),

  fetchPayrollCustomTransferVerifications: get(`${companies}/custom-transfer-verifications`, {
    send: (companyId: string) => ({ ...companyPath(companyId), query: { limit: historyLimit } }),
    identifiers: { companyId: _payrollIdRule('SFTP-/REST-Prüfhistorie ist ungültig.') },
    ok: 200,
    read: _payrollHistoryList(
      (obj, [companyId]: [string]) => PayrollCustomTransferVerification.fromJson(obj, unicodeTrim(companyId)),
      historyCap,
      'SFTP-/REST-Prüfhistorie konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('SFTP-/REST-Prüfhistorie konnte nicht geladen werden.'),
  }),

  fetchPayrollCustomTransferAuthentications: get(`${companies}/custom-transfer-authentications`, {
    send: (companyId: string) => ({ ...companyPath(companyId), query: { limit: historyLimit } }),
    identifiers: { companyId: _payrollIdRule('SFTP-/REST-Anmeldehistorie ist ungültig.') },
    ok: 200,
    read: _payrollHistoryList(
      (obj, [companyId]: [string]) =>
        PayrollCustomTransferAuthentication.fromJson(obj, unicodeTrim(companyId)),
      historyCap,
      'SFTP-/REST-Anmeldehistorie konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('SFTP-/REST-Anmeldehistorie konnte nicht geladen werden.'),
  }),

  fetchPayrollCustomTransferJobs: get(`${companies}/custom-transfer-jobs`, {
    send: (companyId: string) => ({ ...companyPath(companyId), query: { limit: '100' } }),
    identifiers: companyRules,
    ok: 200,
    read: _payrollRunList(
      (obj, [companyId]: [string]) => PayrollCustomTransferJob.fromJson(obj, unicodeTrim(companyId)),
      'SFTP-/REST-Übertragungen konnten nicht verarbeitet werden.',
      'Eigener Lohnübertragungsauftrag steht zweimal in der Liste.',
    ),
    refused: detailOr('SFTP-/REST-Übertragungen konnten nicht geladen werden.'),
  }),

  // The DATEV sign-in. Each accepted start is a new sign-in attempt: the server offers no request
  // identifier, so a repeated start asks for another one.

  startPayrollProviderAuthorization: post(`${companies}/provider-connections/datev-hr-files/authorization`, {
    send: companyPath,
    identifiers: companyRules,
    ok: 201,
    read: readAuthorization('datev_hr_files'),
    refused: detailOr('DATEV-Autorisierung konnte nicht gestartet werden.'),
  }),

  startPayrollHrExchangeAuthorization: post(
    `${companies}/provider-connections/datev-hr-exchange/authorization`,
    {
      send: companyPath,
      identifiers: companyRules,
      ok: 201,
      read: readAuthorization('datev_hr_exchange'),
      refused: detailOr('DATEV-Autorisierung konnte nicht gestartet werden.'),
    },
  ),
});
