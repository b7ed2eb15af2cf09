import type { StillCurrent } from '../../../../app/host/pageKit';
import type { SystemEntryPageArgs } from '../../../../app/pages/pageRows';
import type { PayrollController } from '../../payrollArea';
import type {
  PayrollConfiguration,
  PayrollMembership,
  PayrollReferenceCatalog,
  PayrollWageTypeMapping,
} from '../../domain/payrollConfiguration';
import type {
  PayrollDeliveryConfirmation,
  PayrollFileTransfer,
  PayrollTestImportConfirmation,
} from '../../domain/deliveryEvidence';
import type { PayrollRun } from '../../domain/payrollRun';
import type { PayrollProviderCorrectionPlan } from '../../domain/providerCorrectionPlan';
import type { PayrollProviderReconciliation } from '../../domain/providerReconciliation';
import type { PayrollProviderSyncBatch } from '../../domain/providerSyncJobs';
import type { PayrollProviderWriteJob } from '../../domain/providerWriteJobs';

type Result<K extends keyof PayrollController> = PayrollController[K] extends (
  ...args: never[]
) => Promise<infer R>
  ? R
  : never;

/** What the payroll page reads of the session controller: the controller with the payroll rows. */
export type { PayrollController };

/**
 * Everything the payroll page has loaded. Loaded records and lists are never changed in place: every
 * update makes a new object for what changed, so the identity of a held object tells whether it did.
 */
export interface PayrollPageData {
  readonly catalog: PayrollReferenceCatalog | null;
  readonly configuration: PayrollConfiguration | null;
  readonly members: readonly PayrollMembership[];
  readonly mappings: readonly PayrollWageTypeMapping[];
  /** The revisions of the selected month, in the server's order (list form). */
  readonly runs: readonly PayrollRun[];
  /** The revision shown in detail (full form). */
  readonly selectedRun: PayrollRun | null;
  readonly testImportConfirmations: readonly PayrollTestImportConfirmation[];
  readonly fileTransfers: readonly PayrollFileTransfer[];
  readonly deliveryConfirmations: readonly PayrollDeliveryConfirmation[];
  readonly connector: PayrollConnectorData;
  /** The DATEV hr:exchange chain of the selected run; all none for any other run. */
  readonly chain: DatevRunChain;
}

/**
 * The hr:exchange chain of one run, each element bound to the one before it: the month comparison,
 * the correction plan, the read before writing, the write and the read-back. An element whose
 * predecessor is none is none as well.
 */
export interface DatevRunChain {
  readonly reconciliation: PayrollProviderReconciliation | null;
  readonly correctionPlan: PayrollProviderCorrectionPlan | null;
  readonly preWriteSync: PayrollProviderSyncBatch | null;
  readonly writeJob: PayrollProviderWriteJob | null;
  readonly postWriteSync: PayrollProviderSyncBatch | null;
}

export const emptyChain: DatevRunChain = Object.freeze({
  reconciliation: null,
  correctionPlan: null,
  preWriteSync: null,
  writeJob: null,
  postWriteSync: null,
});

/** What only some connectors have: DATEV's connection and jobs, the custom target and its checks. */
export interface PayrollConnectorData {
  /** The DATEV connection of the configured DATEV connector (hr:files or hr:exchange). */
  readonly providerConnection: Result<'fetchPayrollProviderConnection'> | null;
  readonly providerTransferJobs: Readonly<Result<'fetchPayrollProviderTransferJobs'>>;
  readonly initialSync: Result<'fetchPayrollHrExchangeInitialSync'> | null;
  readonly customTransferConfiguration: Result<'fetchPayrollCustomTransferConfiguration'> | null;
  readonly customTransferVerifications: Readonly<Result<'fetchPayrollCustomTransferVerifications'>>;
  readonly customTransferAuthentications: Readonly<Result<'fetchPayrollCustomTransferAuthentications'>>;
  readonly customTransferJobs: Readonly<Result<'fetchPayrollCustomTransferJobs'>>;
}

const none = Object.freeze([]) as unknown as never[];

export const emptyConnectorData: PayrollConnectorData = Object.freeze({
  providerConnection: null,
  providerTransferJobs: none,
  initialSync: null,
  customTransferConfiguration: null,
  customTransferVerifications: none,
  customTransferAuthentications: none,
  customTransferJobs: none,
});

export const emptyPayrollPageData: PayrollPageData = Object.freeze({
  catalog: null,
  configuration: null,
  members: none,
  mappings: none,
  runs: none,
  selectedRun: null,
  testImportConfirmations: none,
  fileTransfers: none,
  deliveryConfirmations: none,
  connector: emptyConnectorData,
  chain: emptyChain,
});

const custom = (connector: string) => connector === 'custom_sftp' || connector === 'custom_rest';

type Requests<T> = { readonly [K in keyof T]: () => Promise<T[K]> };

/**
 * The requests of one connector: a request that does not apply to it is an answer at once (none or
 * an empty list), so that a file connector sends no DATEV or SFTP/REST request at all.
 */
function connectorRequests(
  controller: PayrollController,
  companyId: string,
  connector: string,
): Requests<PayrollConnectorData> {
  const nothing = () => Promise.resolve(null);
  const empty = () => Promise.resolve(none);
  return {
    providerConnection:
      connector === 'datev_hr_files'
        ? () => controller.fetchPayrollProviderConnection(companyId)
        : connector === 'datev_hr_exchange'
          ? () => controller.fetchPayrollHrExchangeConnection(companyId)
          : nothing,
    providerTransferJobs:
      connector === 'datev_hr_files' ? () => controller.fetchPayrollProviderTransferJobs(companyId) : empty,
    initialSync:
      connector === 'datev_hr_exchange'
        ? () => controller.fetchPayrollHrExchangeInitialSync(companyId)
        : nothing,
    customTransferConfiguration: custom(connector)
      ? () => controller.fetchPayrollCustomTransferConfiguration(companyId, connector)
      : nothing,
    customTransferVerifications: custom(connector)
      ? () => controller.fetchPayrollCustomTransferVerifications(companyId)
      : empty,
    customTransferAuthentications: custom(connector)
      ? () => controller.fetchPayrollCustomTransferAuthentications(companyId)
      : empty,
    customTransferJobs: custom(connector)
      ? () => controller.fetchPayrollCustomTransferJobs(companyId)
      : empty,
  };
}

function started<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Starts every request at once and waits for all of them; then gives their values by key, or fails
 * with the error of the first key (in the order the requests are listed) that failed, whichever
 * failure arrived first: the page names the first failing load of its order, not of the network.
 */
export async function allInOrder<T extends object>(requests: Requests<T>): Promise<T> {
  const keys = Object.keys(requests) as (keyof T & string)[];
  const settled = await Promise.allSettled(keys.map((key) => started(requests[key])));
  const failed = settled.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
  const result: Partial<T> = {};
  keys.forEach((key, index) => {
    result[key] = (settled[index] as PromiseFulfilledResult<T[typeof key]>).value;
  });
  return result as T;
}

/** The connector's own data, fetched one request after the other (after a save of the configuration). */
export async function fetchConnectorData(
  controller: PayrollController,
  companyId: string,
  connector: string,
): Promise<PayrollConnectorData> {
  const requests = connectorRequests(controller, companyId, connector);
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(requests) as (keyof PayrollConnectorData)[]) {
    result[key] = await requests[key]();
  }
  return Object.freeze(result) as unknown as PayrollConnectorData;
}

/**
 * The whole page, in as few waves as the replies allow: at once the catalog, the configuration (read
 * against the catalog when both replies are there) and every read that needs no other reply; then
 * the connector's own reads (what the connector does not use answered at once) once the
 * configuration is read, and the first revision of the month in detail once the month's list is
 * there; then the selected revision's evidence (`evidenceOf`). Gives none when `holds` failed on the way; nothing is kept of a load that fails or
 * goes stale half-way, and a failure is named by the first failing read in the page's order.
 */
export async function loadPayrollPage(
  controller: PayrollController,
  companyId: string,
  year: number,
  month: number,
  holds: StillCurrent,
  evidenceOf: (run: PayrollRun | null) => Promise<DatevRunChain> = () => Promise.resolve(emptyChain),
): Promise<PayrollPageData | null> {
  const stale = Symbol('stale');
  type Fresh<T> = Exclude<T, typeof stale>;
  const whileHeld = <A, B>(first: Promise<A>, next: (value: Fresh<A>) => Promise<B> | B) =>
    first.then((value) => (value === stale || !holds() ? stale : next(value as Fresh<A>)));

  const catalog = started(() => controller.fetchPayrollReferenceCatalog());
  // The configuration goes out at once; its reply is read against the catalog once both are there.
  const configuration = started(() => controller.fetchPayrollConfiguration(companyId, catalog));
  const runs = started(() => controller.fetchPayrollRuns(companyId, month, year));
  const connectorOwn = whileHeld(configuration, (read) =>
    allInOrder(connectorRequests(controller, companyId, read.connectorCode)),
  );
  const selectedRun = whileHeld(runs, async (list) => {
    const first = list[0];
    if (first === undefined) return null;
    const fetched = await controller.fetchPayrollRun(companyId, first.id);
    return fetched.year === year && fetched.month === month ? fetched : null;
  });
  const chain = whileHeld(selectedRun, evidenceOf);
  // The order of the keys is the order in which a failure is named.
  const loaded = await allInOrder({
    catalog: () => catalog,
    configuration: () => configuration,
    members: () => controller.fetchPayrollMembers(companyId),
    mappings: () => controller.fetchPayrollWageTypeMappings(companyId),
    runs: () => runs,
    testImportConfirmations: () => controller.fetchPayrollTestImportConfirmations(companyId),
    connectorOwn: () => connectorOwn,
    fileTransfers: () => controller.fetchPayrollFileTransfers(companyId),
    deliveryConfirmations: () => controller.fetchPayrollDeliveryConfirmations(companyId),
    selectedRun: () => selectedRun,
    chain: () => chain,
  });
  if (!holds()) return null;
  const { catalog: readCatalog, configuration: readConfiguration, connectorOwn: own } = loaded;
  if (own === stale) return null;
  if (loaded.selectedRun === stale || loaded.chain === stale) return null;
  return Object.freeze({
    catalog: readCatalog,
    configuration: readConfiguration,
    members: loaded.members,
    mappings: loaded.mappings,
    runs: loaded.runs,
    selectedRun: loaded.selectedRun,
    testImportConfirmations: loaded.testImportConfirmations,
    fileTransfers: loaded.fileTransfers,
    deliveryConfirmations: loaded.deliveryConfirmations,
    connector: Object.freeze(own),
    chain: loaded.chain,
  });
}

/** The month a page opened at `now` shows first: the month of the device's day. */
export function openingMonth(now: number): { readonly year: number; readonly month: number } {
  const today = new Date(now);
  return { year: today.getFullYear(), month: today.getMonth() + 1 };
}

/** What the page is opened with: the System tab's arguments and the first load begun at the tap. */
export interface PayrollPageOpening extends SystemEntryPageArgs {
  readonly firstLoad?: Promise<BegunPayrollLoad>;
}

/**
 * The page's first load begun at the tap, for the company and month it read, with its outcome: the
 * data (none when it went stale on the way), or the failure of its first failing read.
 */
export type BegunPayrollLoad = {
  readonly companyId: string;
  readonly year: number;
  readonly month: number;
} & (
  | {
      /** The load without the selected revision's DATEV evidence, which the page reads itself. */
      readonly loaded: PayrollPageData | null;
    }
  | { readonly failure: unknown }
);

/** Begins the page's first load for the company and the month the page opens at `now`; never rejects. */
export async function beginPayrollLoad(
  controller: PayrollController,
  companyId: string,
  now: number,
  holds: StillCurrent,
): Promise<BegunPayrollLoad> {
  const { year, month } = openingMonth(now);
  try {
    const loaded = await loadPayrollPage(controller, companyId, year, month, holds);
    return { companyId, year, month, loaded };
  } catch (failure) {
    return { companyId, year, month, failure };
  }
}
