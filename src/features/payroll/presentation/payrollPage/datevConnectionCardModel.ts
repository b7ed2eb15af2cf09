import { CardModel } from '../../../../app/host';
import { AuthException, AuthFailureKind } from '../../../../core/errors/errors';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { PayrollRun } from '../../domain/payrollRun';
import type { PayrollProviderTransferJob } from '../../domain/providerTransferJobs';
import type { PayrollProviderReadiness } from '../../domain/providerReadiness';
import { draftOf } from './configurationDraft';
import { confirmThen, OneTimeOrders } from './oneTimeOrders';
import { allInOrder } from './payrollPageData';
import type { Guarded, PayrollCardHost } from './payrollCardHost';
import { optionalText } from './payrollTexts';

const sameMembers = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

export const isDatevConnector = (
  code: string | null | undefined,
): code is 'datev_hr_files' | 'datev_hr_exchange' =>
  code === 'datev_hr_files' || code === 'datev_hr_exchange';

// ---- labels ------------------------------------------------------------------------------------

const connectionLabels: Readonly<Record<string, string>> = {
  connected: 'Verbunden',
  authorization_pending: 'Autorisierung läuft',
  error: 'Fehler',
  disconnected: 'Getrennt',
};

/** The label of a connection status; none loaded reads as not connected. */
export function datevConnectionStatusLabel(status: string | null): string {
  return status !== null && Object.hasOwn(connectionLabels, status)
    ? connectionLabels[status]!
    : 'Nicht verbunden';
}

const transferStateLabels: Readonly<Record<string, string>> = {
  submitting: 'Übertragung wird vorbereitet',
  submission_unknown: 'Übertragungsergebnis unklar',
  submission_failed: 'Übertragung fehlgeschlagen',
  uploaded: 'Bei DATEV hochgeladen',
  imported: 'In DATEV importiert',
  corrupted: 'DATEV-Datei fehlerhaft',
  deleted: 'Bei DATEV gelöscht',
  'auto-deleted': 'Von DATEV automatisch gelöscht',
};

export function payrollProviderTransferStateLabel(state: string): string {
  return Object.hasOwn(transferStateLabels, state) ? transferStateLabels[state]! : 'Unbekannt';
}

/** The DATEV target program as shown. */
export const targetProgramText = (targetSystem: string) =>
  targetSystem === 'lodas' ? 'LODAS' : 'Lohn und Gehalt';

/** The message after an upload, by the new job's state. */
export function uploadMessage(state: string): string {
  if (state === 'uploaded' || state === 'imported') return 'DATEV hat den Monatslauf angenommen.';
  if (state === 'submission_unknown') return 'Übertragungsergebnis unklar; Veltrin lädt nicht erneut hoch.';
  if (state === 'submission_failed') return 'Der DATEV-Upload wurde nicht angenommen.';
  return 'DATEV-Übertragung wurde revisionssicher angelegt.';
}

/** What the hr:files section of a run without a job offers. */
export type DatevUploadOffer = 'none' | 'upload' | 'locked' | 'unclear';

/**
 * The DATEV readiness block of the configuration card, the connection (sign-in, refresh,
 * disconnect), the hr:files section of a run with its one upload and status refresh, and the
 * history of the upload jobs. Every DATEV action of the page takes the provider read identity when
 * it starts and applies its result only while the identity is unchanged.
 */
export class DatevConnectionCardModel extends CardModel<PayrollCardHost> {
  readonly orders = new OneTimeOrders();

  /** The nine DATEV objects the page holds; any of them replaced makes an identity taken earlier stale. */
  _providerReadIdentity(): readonly unknown[] {
    const d = this.host.data;
    const c = d.chain;
    return [
      d.configuration,
      d.connector.providerConnection,
      d.connector.providerTransferJobs,
      d.connector.initialSync,
      c.reconciliation,
      c.correctionPlan,
      c.preWriteSync,
      c.writeJob,
      c.postWriteSync,
    ];
  }

  /** A button's callback: it runs only while the page and the DATEV objects are as when it was drawn. */
  guardProviderRead(action: () => unknown): Guarded {
    return this.host.guardWith(action, () => this._providerReadIdentity(), false);
  }

  get readiness(): PayrollProviderReadiness | null {
    const configuration = this.host.data.configuration;
    return configuration !== null && isDatevConnector(configuration.connectorCode)
      ? configuration.providerReadiness
      : null;
  }

  get exchangeMode(): boolean {
    return this.readiness?.connectorCode === 'datev_hr_exchange';
  }

  get connection() {
    return this.host.data.connector.providerConnection;
  }

  /** The saved program and numbers are those of the form. */
  get entriesMatch(): boolean {
    const saved = this.host.data.configuration;
    const draft = this.host.draft;
    const readiness = this.readiness;
    return (
      saved !== null &&
      readiness !== null &&
      saved.connectorCode === readiness.connectorCode &&
      saved.adviserNumber === optionalText(draft.adviserNumber) &&
      saved.clientNumber === optionalText(draft.clientNumber) &&
      saved.datevPayrollProgram === draft.datevPayrollProgram
    );
  }

  private get idle(): boolean {
    return !this.host.busy && !this.host.refreshingConnection;
  }

  get connectEnabled(): boolean {
    const connection = this.connection;
    const saved = this.host.data.configuration;
    return (
      connection !== null &&
      connection.status !== 'connected' &&
      connection.systemOauthConfigured &&
      this.entriesMatch &&
      saved !== null &&
      saved.adviserNumber !== null &&
      saved.clientNumber !== null &&
      saved.datevPayrollProgram !== null &&
      this.idle
    );
  }

  get refreshEnabled(): boolean {
    return this.idle;
  }

  get disconnectShown(): boolean {
    const status = this.connection?.status;
    return (status === 'connected' || status === 'error') && this.idle;
  }

  private _startHolds(): boolean {
    const host = this.host;
    return this.mounted && !host.loading && !host.refreshingConnection && host.isTopMost;
  }

  /** "Mit DATEV verbinden": the server issues the sign-in address, the browser opens it in a new tab. */
  async connect(): Promise<void> {
    const host = this.host;
    if (!this._startHolds()) return;
    const [controller, companyId, launcher] = [host.controller, host.companyId, host.urlLauncher];
    const exchange = host.data.configuration?.connectorCode === 'datev_hr_exchange';
    const identity = this._providerReadIdentity();
    let started = false;
    await host.runAction(
      async (holds) => {
        const start = exchange
          ? await controller.startPayrollHrExchangeAuthorization(companyId)
          : await controller.startPayrollProviderAuthorization(companyId);
        if (!holds()) return;
        // The address passed the reader's check (HTTPS on DATEV's sign-in host); the launcher
        // checks it once more before the browser gets it.
        const opened = await launcher.launch(start.authorizationUrl);
        if (!holds()) return;
        if (!opened)
          throw new AuthException('DATEV-Anmeldung konnte nicht geöffnet werden.', AuthFailureKind.other);
        host.showMessage('DATEV-Anmeldung geöffnet. Danach zu Veltrin zurückkehren.');
        started = true;
      },
      { also: () => sameMembers(identity, this._providerReadIdentity()) },
    );
    if (started) await this.refreshConnection(false);
  }

  /**
   * Reads the configuration, the connection, the upload jobs (hr:files) and the initial read
   * (hr:exchange) again and puts them in place together. Not the page's busy action: it may run
   * beside one, and a resume starts it only while it is not already running.
   */
  async refreshConnection(showConfirmation: boolean): Promise<void> {
    const host = this.host;
    const catalog = host.data.catalog;
    const connector = host.data.configuration?.connectorCode;
    if (!this.mounted || !host.isTopMost || catalog === null || !isDatevConnector(connector)) return;
    if (host.refreshingConnection) return;
    const [controller, companyId] = [host.controller, host.companyId];
    const identity = this._providerReadIdentity();
    const connected = this.connection?.status === 'connected';
    const read = host.captureRead(() => sameMembers(identity, this._providerReadIdentity()));
    host.setRefreshingConnection(true);
    try {
      const files = connector === 'datev_hr_files';
      const loaded = await allInOrder({
        configuration: () => controller.fetchPayrollConfiguration(companyId, catalog),
        providerConnection: () =>
          files
            ? connected
              ? controller.refreshPayrollProviderConnection(companyId)
              : controller.fetchPayrollProviderConnection(companyId)
            : connected
              ? controller.refreshPayrollHrExchangeConnection(companyId)
              : controller.fetchPayrollHrExchangeConnection(companyId),
        providerTransferJobs: () =>
          files ? controller.fetchPayrollProviderTransferJobs(companyId) : Promise.resolve(Object.freeze([])),
        initialSync: () =>
          files ? Promise.resolve(null) : controller.fetchPayrollHrExchangeInitialSync(companyId),
      });
      if (!read.holds()) return;
      const { configuration, ...connection } = loaded;
      host.apply({ configuration, connector: Object.freeze({ ...host.data.connector, ...connection }) }, () =>
        host.resetDraft(draftOf(configuration)),
      );
      if (showConfirmation) host.showMessage('DATEV-Verbindungsstatus wurde aktualisiert.');
    } catch (error) {
      if (read.holds()) host.showError(friendlyErrorMessage(error));
    } finally {
      read.finish();
      if (this.mounted) host.setRefreshingConnection(false);
    }
  }

  /** "Verbindung trennen", after a confirmation. */
  async disconnect(): Promise<void> {
    const host = this.host;
    if (!this._startHolds()) return;
    const [controller, companyId] = [host.controller, host.companyId];
    const exchange = host.data.configuration?.connectorCode === 'datev_hr_exchange';
    let identity = this._providerReadIdentity();
    let disconnected = false;
    await confirmThen(
      host,
      {
        title: 'DATEV-Verbindung trennen?',
        text: 'Die Firmenautorisierung und die im Veltrin-Backend gespeicherten DATEV-Tokens werden entfernt beziehungsweise widerrufen.',
        confirmLabel: 'Verbindung trennen',
        confirmKey: 'payroll-datev-disconnect-confirm',
      },
      () => sameMembers(identity, this._providerReadIdentity()),
      async (holds) => {
        const connection = exchange
          ? await controller.disconnectPayrollHrExchangeConnection(companyId)
          : await controller.disconnectPayrollProviderConnection(companyId);
        if (!holds()) return;
        host.apply({ connector: Object.freeze({ ...host.data.connector, providerConnection: connection }) });
        identity = this._providerReadIdentity();
        host.showMessage('DATEV-Verbindung wurde getrennt.');
        disconnected = true;
      },
    );
    if (disconnected) await this.refreshConnection(false);
  }

  /** The upload job of a run revision: same run and same snapshot. */
  transferJobFor(run: PayrollRun): PayrollProviderTransferJob | null {
    return (
      this.host.data.connector.providerTransferJobs.find(
        (job) => job.runId === run.id && job.snapshotSha256 === run.snapshotSha256,
      ) ?? null
    );
  }

  get uploadReady(): boolean {
    return (
      this.host.data.configuration?.connectorCode === 'datev_hr_files' &&
      this.readiness?.transferReady === true
    );
  }

  private _orderKey(run: PayrollRun): string {
    return `${run.id}\n${run.snapshotSha256}`;
  }

  /** What the hr:files section of a run without a job offers. */
  uploadOffer(run: PayrollRun): DatevUploadOffer {
    if (run.status !== 'approved') return 'none';
    if (this.orders.isUnclear(this._orderKey(run), this.host.data.connector.providerTransferJobs))
      return 'unclear';
    return this.uploadReady ? 'upload' : 'locked';
  }

  /** "Freigegebenen Lauf an DATEV übertragen": after a confirmation, exactly one upload. */
  async upload(): Promise<void> {
    const host = this.host;
    const run = host.data.selectedRun;
    if (!this._startHolds() || run === null || run.connectorCode !== 'datev_hr_files') return;
    if (run.status !== 'approved' || this.transferJobFor(run) !== null || this.uploadOffer(run) === 'unclear')
      return;
    const [controller, companyId] = [host.controller, host.companyId];
    const identity = this._providerReadIdentity();
    const jobs = host.data.connector.providerTransferJobs;
    await confirmThen(
      host,
      {
        title: 'Lauf an DATEV übertragen?',
        text: 'Veltrin überträgt genau diese freigegebene Revision einmalig. Bei einem unklaren Ergebnis wird kein zweiter Upload gestartet.',
        confirmLabel: 'An DATEV übertragen',
        confirmKey: 'payroll-datev-upload-confirm',
      },
      () => sameMembers(identity, this._providerReadIdentity()),
      (holds) =>
        this.orders.send(this._orderKey(run), jobs, async () => {
          const job = await controller.uploadPayrollRunToProvider(companyId, run.id);
          if (!holds()) return false;
          const reread = await controller.fetchPayrollRun(companyId, run.id);
          if (!holds()) return false;
          const d = host.data;
          const list = Object.freeze([
            job,
            ...d.connector.providerTransferJobs.filter((j) => j.runId !== job.runId),
          ]);
          this.orders.carry(d.connector.providerTransferJobs, list);
          host.apply({
            connector: Object.freeze({ ...d.connector, providerTransferJobs: list }),
            selectedRun: reread,
            runs: Object.freeze(d.runs.map((listed) => (listed.id === reread.id ? reread : listed))),
          });
          host.showMessage(uploadMessage(job.state));
          return true;
        }),
    );
  }

  /** "DATEV-Importstatus prüfen" of one job. */
  async refreshJob(job: PayrollProviderTransferJob): Promise<void> {
    const host = this.host;
    const [controller, companyId] = [host.controller, host.companyId];
    const identity = this._providerReadIdentity();
    await host.runAction(
      async (holds) => {
        const fresh = await controller.refreshPayrollProviderTransferJob(companyId, job.id);
        if (!holds()) return;
        const jobs = host.data.connector.providerTransferJobs;
        const list = Object.freeze(jobs.map((held) => (held.id === fresh.id ? fresh : held)));
        this.orders.carry(jobs, list);
        host.apply({ connector: Object.freeze({ ...host.data.connector, providerTransferJobs: list }) });
        host.showMessage('DATEV-Übertragungsstatus wurde aktualisiert.');
      },
      { also: () => sameMembers(identity, this._providerReadIdentity()) },
    );
  }
}
