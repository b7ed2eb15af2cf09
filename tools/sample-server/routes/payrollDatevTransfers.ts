/*
 * Plays the DATEV side of payroll transfers on the company object: handlers check a request
 * against the held records, write changes straight back into them and build a reply. Nothing moves
 * on by itself; a record starts as uploaded, pending or accepted, and a later refresh finishes it.
 * The hr:exchange path goes round twice before anything is written: a completed initial read feeds
 * a comparison and a plan, that plan starts a fresh pre-write read, and only a second comparison
 * and plan built on the fresh read can start a write. A finished write then allows a post-write
 * read. New records go to the front of their lists, so a search from the start meets the newest
 * first.
 */
import { detail, json, objectBody, type RouteContext, type RouteReply } from '../router';
import {
  payrollProviderPostWriteSyncJson,
  payrollProviderPreWriteSyncJson,
  payrollProviderReconciliationJson,
  payrollProviderCorrectionPlanJson,
  payrollProviderSyncBatchJson,
  payrollProviderSyncJobJson,
  payrollProviderTransferJobJson,
  payrollProviderWriteJobJson,
} from '../../../src/features/payroll/domain/testing/payrollProviderWire';
import { type WireObject } from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import { type PayrollTransferCompany, newId, runFileName, sha, stamp } from './payrollTransferState';

/** The DATEV transfers of a company's payroll: uploads to hr:files, and the reads, comparisons, plans and writes of hr:exchange. */

export function uploadToDatev(
  company: PayrollTransferCompany,
  ctx: RouteContext,
  companyId: string,
): RouteReply {
  const at = company.runs.findIndex((run) => run['id'] === ctx.params['runId']);
  if (at < 0) return detail(404, 'Monatslauf nicht gefunden.');
  const run = company.runs[at]!;
  const readiness = company.configuration['provider_readiness'] as WireObject | null;
  // A null readiness also fails here, because the optional access gives undefined and not true.
  // The later read of its environment relies on this check.
  if (
    run['status'] !== 'approved' ||
    run['connector_code'] !== 'datev_hr_files' ||
    readiness?.['transfer_ready'] !== true
  )
    return detail(409, 'Nur freigegebene Läufe werden an DATEV übertragen.');
  // An upload leaves the run transferred, so a plain repeat is already refused above. This check
  // covers a run that is approved again with the same snapshot digest; a changed digest may be
  // uploaded.
  if (
    company.transferJobs.some(
      (job) => job['run_id'] === run['id'] && job['snapshot_sha256'] === run['snapshot_sha256'],
    )
  )
    return detail(409, 'Für diese Revision existiert bereits ein DATEV-Upload.');
  const now = stamp();
  // The template supplies the fields not listed here. It has to be spread first, or its sample
  // values would overwrite those of the run and the company.
  const job = {
    ...payrollProviderTransferJobJson(),
    id: newId('transfer'),
    company_id: companyId,
    run_id: run['id'],
    environment: readiness['environment'],
    state: 'uploaded',
    year: run['year'],
    month: run['month'],
    revision: run['revision'],
    test_mode: run['test_mode'],
    snapshot_sha256: run['snapshot_sha256'],
    adviser_number: company.configuration['adviser_number'],
    client_number: company.configuration['client_number'],
    file_name: runFileName(run, 'bwd'),
    target_system: company.configuration['datev_payroll_program'],
    payroll_accounting_month: runMonth(run),
    submitted_by_user_id: ctx.user?.id ?? null,
    submitted_at: now,
    provider_timestamp: now,
    last_polled_at: null,
    next_poll_at: now,
    poll_count: 0,
    created_at: now,
    updated_at: now,
  };
  company.transferJobs.unshift(job);
  // The run is replaced by a copy, so the constant above still shows the approved status.
  company.runs[at] = { ...run, status: 'transferred' };
  return json(201, job);
}

export function refreshDatevUpload(company: PayrollTransferCompany, ctx: RouteContext): RouteReply {
  const at = company.transferJobs.findIndex((job) => job['id'] === ctx.params['jobId']);
  if (at < 0) return detail(404, 'DATEV-Übertragung nicht gefunden.');
  const job = company.transferJobs[at]!;
  // Only the first refresh changes the job: poll_count goes from 0 to 1 and the state to imported.
  // Later calls return the same record with the count still at 1.
  if (job['state'] === 'uploaded') company.transferJobs[at] = endedJob(job, { state: 'imported' });
  return json(200, company.transferJobs[at]);
}

/** A polled job that came to its end with `outcome`: polled once more now, and never again. */
function endedJob(job: WireObject, outcome: WireObject): WireObject {
  // One timestamp serves the last poll, the end and the update, so the three are always equal.
  const now = stamp();
  return {
    ...job,
    ...outcome,
    last_polled_at: now,
    next_poll_at: null,
    poll_count: Number(job['poll_count']) + 1,
    terminal_at: now,
    updated_at: now,
  };
}

// ---- DATEV hr:exchange -------------------------------------------------------------------------

const runMonth = (run: WireObject) => `${String(run['year'])}-${String(run['month']).padStart(2, '0')}-01`;

/** The three jobs of a read batch, pending or completed. */
function syncJobs(completed: boolean, now: string): WireObject[] {
  return ['client-data', 'employees', 'month-records'].map((resource) => {
    const done = payrollProviderSyncJobJson(resource);
    // The template job already describes a finished read, so the completed case only adds the end
    // time. The pending case has to clear the result fields, or a running job would show a digest
    // and counts. Nothing is carried over from earlier pending jobs; they are built anew.
    return completed
      ? { ...done, terminal_at: now }
      : {
          ...done,
          state: 'accepted',
          provider_state: 'running',
          next_poll_at: now,
          terminal_at: null,
          result_sha256: null,
          result_size_bytes: null,
          result_item_count: null,
        };
  });
}

/**
 * The fields that tie an hr:exchange record to a company, a month and a DATEV client. Callers
 * spread this after their template so that the company's values win. The environment is fixed
 * here, whereas an upload takes it from the readiness record.
 */
function scope(company: PayrollTransferCompany, companyId: string, referenceMonth: string): WireObject {
  return {
    company_id: companyId,
    environment: 'sandbox',
    reference_month: referenceMonth,
    adviser_number: company.configuration['adviser_number'],
    client_number: company.configuration['client_number'],
    target_system: company.configuration['datev_payroll_program'],
  };
}

/** A read of `referenceMonth` started now, its three jobs pending at DATEV. */
function pendingBatch(
  company: PayrollTransferCompany,
  companyId: string,
  referenceMonth: string,
  template: WireObject,
  ctx: RouteContext,
): WireObject {
  const now = stamp();
  return {
    ...template,
    ...scope(company, companyId, referenceMonth),
    id: newId('sync'),
    status: 'pending',
    initiated_by_user_id: ctx.user?.id ?? null,
    submitted_at: now,
    completed_at: null,
    result_manifest_sha256: null,
    jobs: syncJobs(false, now),
    created_at: now,
    updated_at: now,
  };
}

/**
 * Finishes a pending batch in a copy: its id, submission time and links to a plan, write job or
 * run survive, while the pending jobs are swapped for completed ones.
 */
function completedBatch(batch: WireObject): WireObject {
  const now = stamp();
  return {
    ...batch,
    status: 'completed',
    completed_at: now,
    result_manifest_sha256: sha('d'),
    jobs: syncJobs(true, now),
    updated_at: now,
  };
}

/**
 * Gives either the run or a finished refusal: 404 for an unknown run, 409 for one of another
 * connector. Callers must test the result with isReply before reading it as a run.
 */
function exchangeRun(company: PayrollTransferCompany, ctx: RouteContext): WireObject | RouteReply {
  const run = company.runs.find((r) => r['id'] === ctx.params['runId']);
  if (!run) return detail(404, 'Monatslauf nicht gefunden.');
  if (run['connector_code'] !== 'datev_hr_exchange')
    return detail(409, 'Dieser Lauf nutzt DATEV hr:exchange nicht.');
  return run;
}

/**
 * Runs and replies both have a status field, so its type decides: a run holds text such as
 * "approved", a reply a number such as 404.
 */
const isReply = (value: WireObject | RouteReply): value is RouteReply =>
  typeof value['status'] === 'number' && ('json' in value || 'bytes' in value);

/**
 * The first match is the latest only because records are inserted at the front; appending to a
 * list would turn this into the oldest. No match gives null, which can go out as JSON.
 */
export const latestFor = (list: WireObject[], runId: unknown) =>
  list.find((item) => item['run_id'] === runId) ?? null;

export function startInitialSync(
  company: PayrollTransferCompany,
  ctx: RouteContext,
  companyId: string,
): RouteReply {
  const body = objectBody(ctx, ['reference_month']);
  const month = body?.['reference_month'];
  // Accepts "2025-03" and "2025-12", but refuses "2025-3", "2025-00" and "2025-13". An absent body
  // gives undefined and fails the type test.
  if (typeof month !== 'string' || !/^[0-9]{4}-(?:0[1-9]|1[0-2])$/.test(month))
    return detail(422, 'Firma oder Abrechnungsmonat ist ungültig.');
  // The day is added so that "2025-03" becomes "2025-03-01", the same form runMonth builds from a
  // run.
  const batch = pendingBatch(company, companyId, `${month}-01`, payrollProviderSyncBatchJson(), ctx);
  // There is one slot for the initial read. A new start replaces the earlier one, whose id then
  // gives 404 on refresh, and a completed read is no longer available for comparison until the new
  // one finishes.
  company.initialSync = batch;
  return json(201, batch);
}

export function refreshInitialSync(company: PayrollTransferCompany, ctx: RouteContext): RouteReply {
  const held = company.initialSync;
  if (held === null || held['id'] !== ctx.params['syncBatchId'])
    return detail(404, 'DATEV-Leseabgleich nicht gefunden.');
  if (held['status'] === 'pending') company.initialSync = completedBatch(held);
  return json(200, company.initialSync);
}

/** The month comparison of a run with the latest complete read of DATEV: a fresh read of the run first. */
export function reconcile(company: PayrollTransferCompany, ctx: RouteContext, companyId: string): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  // A pre-write read knows its plan, and the plan knows its run, so the run is matched through the
  // plan. The first hit is the newest completed read.
  const fresh = company.transfers.preWriteSyncs.find(
    (batch) =>
      batch['status'] === 'completed' &&
      company.transfers.plans.some(
        (p) => p['id'] === batch['correction_plan_id'] && p['run_id'] === run['id'],
      ),
  );
  // Without a fresh read of this run the initial one serves, provided it is completed; a pending
  // one counts as none.
  const base = fresh ?? (company.initialSync?.['status'] === 'completed' ? company.initialSync : null);
  if (base === null) return detail(409, 'Zuerst einen vollständigen DATEV-Leseabgleich abschließen.');
  const now = stamp();
  // The sync_batch_id recorded here is passed on to the plan and later decides whether that plan
  // may be written.
  const reconciliation = {
    ...payrollProviderReconciliationJson(),
    ...scope(company, companyId, runMonth(run)),
    id: newId('reconciliation'),
    run_id: run['id'],
    sync_batch_id: base['id'],
    run_snapshot_sha256: run['snapshot_sha256'],
    source_fingerprint: run['source_fingerprint'],
    // The read names the DATEV data compared: a fresh read gives new month data.
    month_records_result_sha256: fresh === undefined ? sha('c') : sha('f'),
    created_by_user_id: ctx.user?.id ?? null,
    created_at: now,
    updated_at: now,
  };
  company.transfers.reconciliations.unshift(reconciliation);
  return json(201, reconciliation);
}

export function createPlan(company: PayrollTransferCompany, ctx: RouteContext): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  const reconciliation = heldOfRun(
    company.transfers.reconciliations,
    'reconciliation_id',
    ctx,
    run,
    'DATEV-Monatsvergleich ist ungültig.',
  );
  if (isReply(reconciliation)) return reconciliation;
  const now = stamp();
  const template = payrollProviderCorrectionPlanJson();
  // The listed fields are copied from the comparison over the template, so the plan speaks of the
  // same month, snapshot and read. A key absent from the comparison would replace the template's
  // value with undefined.
  const plan = {
    ...template,
    ...Object.fromEntries(
      [
        'company_id',
        'environment',
        'reference_month',
        'adviser_number',
        'client_number',
        'target_system',
        'run_snapshot_sha256',
        'source_fingerprint',
        'month_records_result_sha256',
        'proposed_payload_sha256',
        'sync_batch_id',
        'run_id',
      ].map((key) => [key, reconciliation[key]]),
    ),
    id: newId('plan'),
    reconciliation_id: reconciliation['id'],
    created_by_user_id: ctx.user?.id ?? null,
    created_at: now,
    updated_at: now,
  };
  company.transfers.plans.unshift(plan);
  return json(201, plan);
}

/** The record of the run that the body names by `key` alone; otherwise `refusal`. */
function heldOfRun(
  list: WireObject[],
  key: string,
  ctx: RouteContext,
  run: WireObject,
  refusal: string,
): WireObject | RouteReply {
  const body = objectBody(ctx, [key]);
  // A record of another run is refused exactly like an unknown id.
  const held = list.find((item) => item['id'] === body?.[key] && item['run_id'] === run['id']);
  return held ?? detail(422, refusal);
}

function heldPlan(
  company: PayrollTransferCompany,
  ctx: RouteContext,
  run: WireObject,
): WireObject | RouteReply {
  return heldOfRun(
    company.transfers.plans,
    'correction_plan_id',
    ctx,
    run,
    'DATEV-Korrekturplan ist ungültig.',
  );
}

export function startPreWrite(
  company: PayrollTransferCompany,
  ctx: RouteContext,
  companyId: string,
): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  const plan = heldPlan(company, ctx, run);
  if (isReply(plan)) return plan;
  if (plan['status'] !== 'ready')
    return detail(409, 'Nur ein bereiter Korrekturplan wird frisch abgeglichen.');
  // The link to the plan is what lets a later comparison find this read for the run.
  const batch = {
    ...pendingBatch(
      company,
      companyId,
      String(plan['reference_month']),
      payrollProviderPreWriteSyncJson(),
      ctx,
    ),
    correction_plan_id: plan['id'],
  };
  return holdRunBatch(company.transfers.preWriteSyncs, batch, run);
}

/** A batch made for a run is held with the run's identifier, which the server does not send. */
function holdRunBatch(list: WireObject[], batch: WireObject, run: WireObject): RouteReply {
  // Only the held copy carries run_id; the refresh and latestFor need it to find the batch by run.
  list.unshift({ ...batch, run_id: run['id'] });
  return json(201, batch);
}

function withoutRun(batch: WireObject): WireObject {
  const { run_id: _run, ...reply } = batch;
  return reply;
}

/** A batch of the run, finished on its refresh; the run's identifier stays with the stand-in. */
export function refreshRunBatch(
  list: (company: PayrollTransferCompany) => WireObject[],
  onDone?: (company: PayrollTransferCompany, batch: WireObject) => WireObject,
) {
  // The list is picked from the company at each request, so one factory serves both the pre-write
  // and the post-write reads.
  return (company: PayrollTransferCompany, ctx: RouteContext): RouteReply => {
    const run = exchangeRun(company, ctx);
    if (isReply(run)) return run;
    const batches = list(company);
    const at = batches.findIndex((b) => b['id'] === ctx.params['syncBatchId'] && b['run_id'] === run['id']);
    if (at < 0) return detail(404, 'DATEV-Leseabgleich nicht gefunden.');
    // The callback runs only on the change from pending to completed. It receives the held batch,
    // run_id included, and its result is what gets stored.
    if (batches[at]!['status'] === 'pending') {
      const done = completedBatch(batches[at]!);
      batches[at] = onDone === undefined ? done : onDone(company, done);
    }
    return json(200, withoutRun(batches[at]!));
  };
}

export function latestBatch(list: (company: PayrollTransferCompany) => WireObject[]) {
  return (company: PayrollTransferCompany, ctx: RouteContext): RouteReply => {
    // The run itself is not looked up, so an unknown run answers 200 with null, just like a run
    // without batches.
    const held = latestFor(list(company), ctx.params['runId']);
    return json(200, held === null ? null : withoutRun(held));
  };
}

export function startWrite(
  company: PayrollTransferCompany,
  ctx: RouteContext,
  companyId: string,
): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  const plan = heldPlan(company, ctx, run);
  if (isReply(plan)) return plan;
  // Only pre-write reads are searched. A first plan made from the initial read names that read's
  // id, finds nothing here and is refused; a plan made after the pre-write read completed names
  // the fresh batch and passes.
  const fresh = company.transfers.preWriteSyncs.find(
    (b) => b['id'] === plan['sync_batch_id'] && b['status'] === 'completed',
  );
  if (run['status'] !== 'approved' || plan['status'] !== 'ready' || fresh === undefined)
    return detail(
      409,
      'Der Schreibauftrag braucht einen freigegebenen Lauf und einen frisch abgeglichenen Plan.',
    );
  // One plan gives at most one write job, whatever state that job has reached.
  if (company.transfers.writeJobs.some((job) => job['correction_plan_id'] === plan['id']))
    return detail(409, 'Für diesen Korrekturplan existiert bereits ein Schreibauftrag.');
  const now = stamp();
  // Digests and the operation count come from the plan, not from the run, so the job describes
  // exactly what was planned. The run's status stays unchanged here; it moves on in verified.
  const job = {
    ...payrollProviderWriteJobJson(),
    ...scope(company, companyId, String(plan['reference_month'])),
    id: newId('write'),
    run_id: run['id'],
    correction_plan_id: plan['id'],
    sync_batch_id: plan['sync_batch_id'],
    run_snapshot_sha256: plan['run_snapshot_sha256'],
    source_fingerprint: plan['source_fingerprint'],
    operation_payload_sha256: plan['operation_payload_sha256'],
    operation_count: plan['operation_count'],
    submitted_by_user_id: ctx.user?.id ?? null,
    submitted_at: now,
    created_at: now,
    updated_at: now,
  };
  company.transfers.writeJobs.unshift(job);
  return json(201, job);
}

export function refreshWrite(company: PayrollTransferCompany, ctx: RouteContext): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  const jobs = company.transfers.writeJobs;
  const at = jobs.findIndex((job) => job['id'] === ctx.params['writeJobId'] && job['run_id'] === run['id']);
  if (at < 0) return detail(404, 'DATEV-Schreibauftrag nicht gefunden.');
  // A completed job is returned as it is, so repeated refreshes do not raise its poll count.
  if (jobs[at]!['state'] === 'accepted') {
    jobs[at] = endedJob(jobs[at]!, { state: 'completed', provider_state: 'succeeded' });
  }
  return json(200, jobs[at]);
}

export function startPostWrite(
  company: PayrollTransferCompany,
  ctx: RouteContext,
  companyId: string,
): RouteReply {
  const run = exchangeRun(company, ctx);
  if (isReply(run)) return run;
  const job = heldOfRun(
    company.transfers.writeJobs,
    'write_job_id',
    ctx,
    run,
    'DATEV-Schreibauftrag ist ungültig.',
  );
  if (isReply(job)) return job;
  // The read-back needs a finished write, so refreshWrite has to come first.
  if (job['state'] !== 'completed') return detail(409, 'Der Schreibauftrag ist noch nicht abgeschlossen.');
  // The verification fields stay empty while the read is pending; verified fills in the counts,
  // the digest and the time.
  const batch = {
    ...pendingBatch(
      company,
      companyId,
      String(job['reference_month']),
      payrollProviderPostWriteSyncJson(),
      ctx,
    ),
    write_job_id: job['id'],
    verification_contract_version: null,
    verification_status: 'pending',
    verification_expected_operation_count: null,
    verification_matched_operation_count: null,
    verification_missing_operation_count: null,
    verification_observed_record_count: null,
    verification_payload_sha256: null,
    verified_at: null,
    verified_by_user_id: null,
  };
  return holdRunBatch(company.transfers.postWriteSyncs, batch, run);
}

/** The read-back found every sent booking: the run counts as transferred from now on. */
export function verified(company: PayrollTransferCompany, batch: WireObject): WireObject {
  const job = company.transfers.writeJobs.find((j) => j['id'] === batch['write_job_id']);
  // With no job or no count, one operation is assumed. For an operation_count of 3 the result
  // shows 3 expected, 3 matched, 0 missing and 14 observed records.
  const count = Number(job?.['operation_count'] ?? 1);
  // This needs the held batch with its run_id; the copy sent to the client would match no run and
  // leave the status untouched.
  const at = company.runs.findIndex((run) => run['id'] === batch['run_id']);
  if (at >= 0) company.runs[at] = { ...company.runs[at], status: 'transferred' };
  const template = payrollProviderPostWriteSyncJson();
  // The verification time is taken from completed_at, so the batch must have gone through
  // completedBatch before.
  return {
    ...batch,
    verification_contract_version: template['verification_contract_version'],
    verification_status: 'verified',
    verification_expected_operation_count: count,
    verification_matched_operation_count: count,
    verification_missing_operation_count: 0,
    verification_observed_record_count: count + 11,
    verification_payload_sha256: sha('e'),
    verified_at: batch['completed_at'],
  };
}
