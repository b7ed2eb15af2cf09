/*
 * Pins the rules behind the payroll transfer cards without rendering anything: which German text a
 * state or code gets, which checks and steps are offered, and when an order counts as unclear.
 * Most cases take a wire-shaped fixture, override a few fields, parse it through the domain
 * classes and hand the result to a card model function. The exchange cases follow one chain:
 * comparison with the provider, correction plan, pre-write read, write job, post-write proof. Each
 * binding check holds one element against what precedes it, and the offers are then derived from
 * the whole chain. The last block covers the lock that keeps an order of unknown result from being
 * sent twice.
 */
import { AuthException } from '../../../../core/errors/errors';
import { TimeoutException } from '../../../../core/errors/errors';
import { PayrollCustomTransferConfiguration } from '../../domain/customTransferSetup';
import { PayrollRun } from '../../domain/payrollRun';
import { PayrollProviderCorrectionPlan } from '../../domain/providerCorrectionPlan';
import { PayrollProviderReconciliation } from '../../domain/providerReconciliation';
import { PayrollProviderSyncBatch } from '../../domain/providerSyncJobs';
import { PayrollProviderWriteJob } from '../../domain/providerWriteJobs';
import {
  payrollProviderCorrectionPlanJson,
  payrollProviderPostWriteSyncJson,
  payrollProviderPreWriteSyncJson,
  payrollProviderReconciliationJson,
  payrollProviderWriteJobJson,
  payrollBlockedConflictJson,
  sha256D,
} from '../../domain/testing/payrollProviderWire';
import { payrollRunDetailJson, payrollRunId } from '../../domain/testing/payrollRunWire';
import {
  payrollCompanyId,
  payrollEmptySetupJson,
  payrollRestSetupJson,
  payrollSftpSetupJson,
  sha256A,
  sha256B,
  sha256C,
  type WireObject,
} from '../../domain/testing/payrollSetupWire';
import {
  _payrollCustomTransferStateLabel,
  _payrollCustomTransferVerificationErrorLabel,
  customEgressText,
  customLoginText,
  customTransferInput,
  customTransportText,
  draftOfSetup,
  offersLoginCheck,
  offersTransportCheck,
} from './customTransferCardModel';
import {
  payrollProviderTransferStateLabel,
  datevConnectionStatusLabel,
  uploadMessage,
} from './datevConnectionCardModel';
import {
  _correctionPlanMatchesRun,
  _freshPreWriteSyncMatchesPlan,
  _payrollProviderCorrectionBlockLabel,
  _payrollProviderCorrectionOperationLabel,
  _payrollProviderCorrectionPlanStateLabel,
  _payrollProviderReconciliationStateLabel,
  _payrollProviderSyncResourceLabel,
  _payrollProviderSyncStateLabel,
  _postWriteSyncMatchesJob,
  _preWriteSyncMatchesPlan,
  _reconciliationMatchesRun,
  _writeJobMatchesPlan,
  decimalText,
  reconciliationOutcomeLabel,
} from './datevExchangeCardModel';
import {
  _payrollProviderWriteStateLabel,
  _payrollProviderWriteVerificationStateLabel,
  datevWriteOffers,
} from './datevWriteCardModel';
import { leavesOutcomeOpen, OneTimeOrders } from './oneTimeOrders';
import { emptyChain, type DatevRunChain } from './payrollPageData';

/**
 * Shared by all builders, so every parsed fixture belongs to the same company. The "another
 * company" case therefore changes only the id given to the matcher, not the parsed data.
 */
const company = payrollCompanyId;

/** The run of the chain fixtures: hr:exchange, March 2026, approved. */
function runOf(extra: WireObject = {}): PayrollRun {
  // `extra` is spread last so a case can override any field set here. The snapshot is sha256A and
  // the source sha256B, which leaves sha256C free as the digest that matches neither. Status,
  // approver and approval time belong together: the "checked run" case resets all three at once.
  return PayrollRun.fromJson(
    {
      ...payrollRunDetailJson(),
      correction_of_run_id: null,
      correction_of_revision: null,
      correction_reason: null,
      connector_code: 'datev_hr_exchange',
      adviser_number: '1234567',
      client_number: '12345',
      datev_payroll_program: 'lodas',
      snapshot_sha256: sha256A,
      source_fingerprint: sha256B,
      status: 'approved',
      approved_by_user_id: 'user-2',
      approved_at: '2026-04-02T08:00:00Z',
      ...extra,
    },
    company,
    true,
  );
}

// The plan was built from the fresh read `sync-pre-1`; the write job and the proof follow it.
const reconciliationOf = (extra: WireObject = {}) =>
  PayrollProviderReconciliation.fromJson(
    { ...payrollProviderReconciliationJson(), sync_batch_id: 'sync-pre-1', ...extra },
    company,
    payrollRunId,
  );
/**
 * Uses the same `sync_batch_id` as `reconciliationOf`, because a plan is accepted only when both
 * name the same read; the "another read" case shows the refusal. `extra` comes after it, so a case
 * can still point the plan at `sync-initial-1`.
 */
const planOf = (extra: WireObject = {}) =>
  PayrollProviderCorrectionPlan.fromJson(
    { ...payrollProviderCorrectionPlanJson(), sync_batch_id: 'sync-pre-1', ...extra },
    company,
    payrollRunId,
  );
/**
 * Pre-write and post-write reads share one class but have separate parsers. Neither receives a run
 * id, so whether a read belongs to the plan or the write job is left to the matchers tested below.
 */
const preOf = (extra: WireObject = {}) =>
  PayrollProviderSyncBatch.fromPreWriteJson({ ...payrollProviderPreWriteSyncJson(), ...extra }, company);
/**
 * The payload digest is set to sha256D so that the job agrees with the plan's operations. Without
 * that agreement `_writeJobMatchesPlan` refuses the job, as the "another operation payload" case
 * shows with sha256A.
 */
const writeOf = (extra: WireObject = {}) =>
  PayrollProviderWriteJob.fromJson(
    { ...payrollProviderWriteJobJson(), operation_payload_sha256: sha256D, ...extra },
    company,
    payrollRunId,
  );
/**
 * Unchanged, this is a finished and verified proof; `pendingProof()` supplies the overrides that
 * turn it back into a running one.
 */
const postOf = (extra: WireObject = {}) =>
  PayrollProviderSyncBatch.fromPostWriteJson({ ...payrollProviderPostWriteSyncJson(), ...extra }, company);
/**
 * The connector is passed beside the JSON rather than read from it here, so the REST cases must
 * name `custom_rest` themselves. `company_id` is overwritten to equal the company argument.
 */
const setupOf = (json: WireObject, connector = 'custom_sftp') =>
  PayrollCustomTransferConfiguration.fromJson({ ...json, company_id: company }, company, connector);

describe('the SFTP/REST labels', () => {
  // An unlisted code is shown as it came, so a new server code stays readable instead of vanishing
  // behind a general text. `toString` guards the lookup: a plain object indexed with that key
  // would return the inherited function rather than miss. Only null gets the general wording.
  it.each([
    ['dns_resolution_failed', 'DNS-Auflösung fehlgeschlagen'],
    ['ssh_host_key_mismatch', 'SSH-Host-Key stimmt nicht überein'],
    [
      'ssh_private_key_requires_passphrase',
      'Privater SSH-Schlüssel benötigt eine nicht konfigurierte Passphrase',
    ],
    ['rest_probe_status_mismatch', 'REST-Prüfpfad lieferte einen unerwarteten Status'],
    ['egress_address_not_approved', 'DNS-Adresse weicht von der betrieblichen Freigabe ab'],
    ['sftp_temporary_target_exists', 'Temporäre Datei aus unklarem Versuch ist vorhanden'],
    ['configuration_state_changed', 'Konfiguration wurde vor dem Versand geändert'],
    ['brand_new_code', 'brand_new_code'],
    ['toString', 'toString'],
    [null, 'Unbekannter Prüffehler'],
  ])('labels the error code %s', (code, label) => {
    expect(_payrollCustomTransferVerificationErrorLabel(code)).toBe(label);
  });

  // Unlike the error codes, an unlisted job state such as `queued` is not echoed but becomes
  // "Unbekannt". The text for `submission_unknown` must keep its warning not to send again, since
  // the file may already have arrived.
  it.each([
    ['submitting', 'Übertragung dauerhaft reserviert'],
    ['submission_unknown', 'Ergebnis unklar – nicht erneut senden'],
    ['submission_failed', 'Übertragung fehlgeschlagen'],
    ['transferred', 'An Lohnbüro übertragen'],
    ['queued', 'Unbekannt'],
  ])('labels the job state %s', (state, label) => {
    expect(_payrollCustomTransferStateLabel(state)).toBe(label);
  });

  // The three texts are transport, login and egress approval; the two flags are the offered
  // transport check and login check. The rows go from complete to empty. Two approved addresses
  // read "2 Adressen", one reads "1 Adresse". Without egress approval neither check is offered.
  // With approval but no probe path the transport check is offered and the login check is not,
  // because there is no agreed request to test the login with.
  it.each([
    [
      'a checked SFTP target (2 addresses)',
      payrollSftpSetupJson(),
      'custom_sftp',
      [
        'DNS und Transport verifiziert',
        'Anmeldung bestätigt',
        'Betriebliche Ziel-, Port- und IP-Freigabe bereit (2 Adressen)',
      ],
      [true, true],
    ],
    [
      'one approved address',
      { ...payrollSftpSetupJson(), egress_approved_address_count: 1 },
      'custom_sftp',
      [
        'DNS und Transport verifiziert',
        'Anmeldung bestätigt',
        'Betriebliche Ziel-, Port- und IP-Freigabe bereit (1 Adresse)',
      ],
      [true, true],
    ],
    [
      'a REST target without egress approval',
      payrollRestSetupJson(),
      'custom_rest',
      ['Transportprüfung ausstehend', 'Zuerst Transport prüfen', 'Serverseitig noch nicht eingerichtet'],
      [false, false],
    ],
    [
      'a REST target without a probe path',
      {
        ...payrollRestSetupJson(),
        rest_authentication_probe_path: null,
        rest_authentication_expected_status: null,
        egress_policy_status: 'ready',
        egress_policy_expires_at: '2026-12-31T23:00:00Z',
        egress_approved_address_count: 1,
        verified_at: '2026-03-01T08:05:00Z',
        connection_status: 'verified',
        authentication_status: 'configuration_required',
      },
      'custom_rest',
      [
        'DNS und Transport verifiziert',
        'REST-Prüfvertrag fehlt',
        'Betriebliche Ziel-, Port- und IP-Freigabe bereit (1 Adresse)',
      ],
      [true, false],
    ],
    [
      'no stored target',
      payrollEmptySetupJson(),
      'custom_sftp',
      ['Noch nicht eingerichtet', 'Noch nicht eingerichtet', 'Ziel zuerst speichern'],
      [false, false],
    ],
  ])('reads %s: its status lines and the checks it offers', (_name, json, connector, texts, offers) => {
    const setup = setupOf(json, connector);
    // The order here has to follow the order of `texts` in the table. Comparing one array instead
    // of three values shows all the lines together when a case fails.
    expect([customTransportText(setup), customLoginText(setup), customEgressText(setup)]).toEqual(texts);
    expect([offersTransportCheck(setup), offersLoginCheck(setup)]).toEqual(offers);
  });

  it('fills the fields from a stored setup, never with a credential, and sends the credential as typed', () => {
    // The stored expected status comes back as the string '204', because the draft holds text for
    // input fields; it is checked only when `customTransferInput` turns the draft into a request.
    const draft = draftOfSetup(setupOf(payrollRestSetupJson(), 'custom_rest'), 'custom_rest');
    expect(draft).toMatchObject({
      probePath: '/v1/status',
      expectedStatus: '204',
      credential: '',
      authMethod: 'bearer',
    });
    // With nothing stored the draft still has usable defaults: password login and status 204, even
    // for the REST connector.
    expect(draftOfSetup(null, 'custom_rest')).toMatchObject({
      authMethod: 'password',
      expectedStatus: '204',
    });
    // Both values are given surrounding blanks to show that they are treated differently: the URL
    // is trimmed, the credential is not. A blank can be part of a secret, and trimming it would
    // make the login fail with no visible cause.
    const input = customTransferInput('custom_rest', {
      ...draft,
      endpointUrl: ' https://api.beispiel.de/v1 ',
      credential: ' t0ken ',
    });
    expect(input.toJson()).toMatchObject({
      endpoint_url: 'https://api.beispiel.de/v1',
      credential: ' t0ken ',
    });
    // The whole text has to be numeric. A lenient `parseInt('2x4')` would give 2 and let a
    // meaningless status through, so this must throw before anything is sent.
    expect(() => customTransferInput('custom_rest', { ...draft, expectedStatus: '2x4' })).toThrow(
      'REST-Prüfpfad und erwarteter Status müssen angegeben werden.',
    );
    // The draft still carries REST probe values, as it can after the form was filled for the other
    // connector. For SFTP they must be sent as null and not leak into the stored target.
    const sftp = customTransferInput('custom_sftp', {
      ...draft,
      probePath: '/x',
      expectedStatus: '204',
      credential: '',
    });
    expect(sftp.toJson()).toMatchObject({
      rest_authentication_probe_path: null,
      rest_authentication_expected_status: null,
      credential: null,
    });
  });
});

describe('the DATEV connection and upload labels', () => {
  // A missing status (null) reads the same as `not_connected`, whereas `disconnected` keeps its
  // own wording, so a connection that was ended can be told from one that is not there.
  it.each([
    ['connected', 'Verbunden'],
    ['authorization_pending', 'Autorisierung läuft'],
    ['error', 'Fehler'],
    ['disconnected', 'Getrennt'],
    ['not_connected', 'Nicht verbunden'],
    [null, 'Nicht verbunden'],
  ])('labels the connection %s', (status, label) => {
    expect(datevConnectionStatusLabel(status)).toBe(label);
  });

  // Label and message are separate functions with different fallbacks. The unlisted state `paused`
  // is labelled "Unbekannt", yet its message is the neutral one that the transfer was recorded,
  // which `submitting` and `auto-deleted` share. Only accepted, unclear and failed uploads get a
  // message of their own.
  it.each([
    ['uploaded', 'Bei DATEV hochgeladen', 'DATEV hat den Monatslauf angenommen.'],
    ['imported', 'In DATEV importiert', 'DATEV hat den Monatslauf angenommen.'],
    [
      'submission_unknown',
      'Übertragungsergebnis unklar',
      'Übertragungsergebnis unklar; Veltrin lädt nicht erneut hoch.',
    ],
    ['submission_failed', 'Übertragung fehlgeschlagen', 'Der DATEV-Upload wurde nicht angenommen.'],
    ['auto-deleted', 'Von DATEV automatisch gelöscht', 'DATEV-Übertragung wurde revisionssicher angelegt.'],
    ['submitting', 'Übertragung wird vorbereitet', 'DATEV-Übertragung wurde revisionssicher angelegt.'],
    ['paused', 'Unbekannt', 'DATEV-Übertragung wurde revisionssicher angelegt.'],
  ])('labels the upload state %s and its message', (state, label, message) => {
    expect([payrollProviderTransferStateLabel(state), uploadMessage(state)]).toEqual([label, message]);
  });
});

describe('the hr:exchange labels', () => {
  // The same code can mean different things per function: `completed` is "Vollständig
  // abgeschlossen" for a read but "Von DATEV abgeschlossen" for a write, so the label functions
  // cannot be swapped. The fallbacks differ too, for example "Unbekannte Sperre" for a block. For
  // the verification state, null reads like `failed`, while an unlisted code reads "Unbekannt".
  it.each([
    [_payrollProviderSyncStateLabel, 'submitting', 'Wird vorbereitet'],
    [_payrollProviderSyncStateLabel, 'submission_unknown', 'Übermittlung unklar'],
    [_payrollProviderSyncStateLabel, 'accepted', 'Von DATEV angenommen'],
    [_payrollProviderSyncStateLabel, 'pending', 'DATEV verarbeitet'],
    [_payrollProviderSyncStateLabel, 'completed', 'Vollständig abgeschlossen'],
    [_payrollProviderSyncStateLabel, 'failed', 'Fehlgeschlagen'],
    [_payrollProviderSyncStateLabel, 'timed_out', 'Zeitlimit erreicht'],
    [_payrollProviderSyncStateLabel, 'other', 'Unbekannt'],
    [_payrollProviderSyncResourceLabel, 'client-data', 'Mandantenstammdaten'],
    [_payrollProviderSyncResourceLabel, 'employees', 'Mitarbeiterstammdaten'],
    [_payrollProviderSyncResourceLabel, 'month-records', 'Monatsdaten'],
    [_payrollProviderSyncResourceLabel, 'payslips', 'Unbekannte DATEV-Daten'],
    [_payrollProviderReconciliationStateLabel, 'ready', 'Neue Monatsdaten vorbereitet'],
    [_payrollProviderReconciliationStateLabel, 'already_present', 'Bereits vollständig bei DATEV vorhanden'],
    [_payrollProviderReconciliationStateLabel, 'conflicts', 'Konflikte erkannt'],
    [_payrollProviderReconciliationStateLabel, 'other', 'Unbekannt'],
    [reconciliationOutcomeLabel, 'exact', 'Bereits identisch bei DATEV'],
    [reconciliationOutcomeLabel, 'new', 'Neu vorbereitet'],
    [reconciliationOutcomeLabel, 'conflict', 'Konflikt – manuell prüfen'],
    [_payrollProviderCorrectionPlanStateLabel, 'ready', 'Korrekturfolge vorbereitet'],
    [_payrollProviderCorrectionPlanStateLabel, 'blocked', 'Manuelle Klärung erforderlich'],
    [_payrollProviderCorrectionPlanStateLabel, 'no_changes', 'Keine Korrektur erforderlich'],
    [_payrollProviderCorrectionPlanStateLabel, 'other', 'Unbekannt'],
    [_payrollProviderCorrectionOperationLabel, 'create', 'Neuanlage'],
    [_payrollProviderCorrectionOperationLabel, 'reversal', 'Gegenbuchung'],
    [_payrollProviderCorrectionOperationLabel, 'resubmission', 'Korrigierte Neumeldung'],
    [_payrollProviderCorrectionOperationLabel, 'other', 'Unbekannt'],
    [
      _payrollProviderCorrectionBlockLabel,
      'provider_duplicate_group',
      'Mehrere DATEV-Datensätze zur Position',
    ],
    [_payrollProviderCorrectionBlockLabel, 'provider_zero_value', 'DATEV-Datensatz mit Nullwert'],
    [_payrollProviderCorrectionBlockLabel, 'other', 'Unbekannte Sperre'],
    [_payrollProviderWriteStateLabel, 'submitting', 'Schreibauftrag wird vorbereitet'],
    [_payrollProviderWriteStateLabel, 'submission_unknown', 'Übertragungsergebnis unklar'],
    [_payrollProviderWriteStateLabel, 'accepted', 'Von DATEV angenommen'],
    [_payrollProviderWriteStateLabel, 'completed', 'Von DATEV abgeschlossen'],
    [_payrollProviderWriteStateLabel, 'failed', 'Von DATEV abgelehnt'],
    [_payrollProviderWriteStateLabel, 'timed_out', 'Zeitlimit erreicht'],
    [_payrollProviderWriteStateLabel, 'other', 'Unbekannt'],
    [_payrollProviderWriteVerificationStateLabel, 'pending', 'Vollständiger Nachweis steht aus'],
    [_payrollProviderWriteVerificationStateLabel, 'verified', 'Alle gesendeten Buchungen nachgewiesen'],
    [_payrollProviderWriteVerificationStateLabel, 'mismatch', 'Gespeicherte Buchungen weichen ab'],
    [_payrollProviderWriteVerificationStateLabel, 'failed', 'Nachweis konnte nicht abgeschlossen werden'],
    [_payrollProviderWriteVerificationStateLabel, null, 'Nachweis konnte nicht abgeschlossen werden'],
    [_payrollProviderWriteVerificationStateLabel, 'other', 'Unbekannt'],
  ] as const)('%o labels %s', (labelOf, code, label) => {
    // The cast gives the mixed label functions one signature that also admits the single null code
    // in the table. It exists for the type checker only and changes nothing at run time.
    expect((labelOf as (code: string | null) => string)(code)).toBe(label);
  });

  // The value stays a decimal string on input and gets a comma and two places: 1234.5 becomes
  // 1234,50 without a thousands separator, and the whole number 160 is padded to 160,00.
  it.each([
    ['1234.5', '1234,50'],
    ['-3.25', '-3,25'],
    ['160', '160,00'],
  ])('shows the decimal %s as %s', (value, shown) => {
    expect(decimalText(value)).toBe(shown);
  });
});

describe('the binding checks of the chain', () => {
  // This is the baseline for the refusals below. Each of them alters a detail of this chain and
  // expects false, which proves something only while the unaltered chain is accepted. If a fixture
  // drifts, this test fails first.
  it('binds every element of the fixture chain to its predecessor', () => {
    const [run, reconciliation, plan, write] = [runOf(), reconciliationOf(), planOf(), writeOf()];
    expect(_reconciliationMatchesRun(company, reconciliation, run)).toBe(true);
    expect(_correctionPlanMatchesRun(company, plan, reconciliation, run)).toBe(true);
    expect(_preWriteSyncMatchesPlan(company, preOf(), plan)).toBe(true);
    expect(_writeJobMatchesPlan(company, write, plan, run)).toBe(true);
    expect(_postWriteSyncMatchesJob(company, postOf(), write, run)).toBe(true);
  });

  // After the name come the company given to the matcher, the overrides of the comparison and
  // those of the run. The month case moves the comparison to April while the run stays in March
  // 2026, so equal digests alone are not enough to bind them.
  it.each([
    ['another company', 'company-2', {}, {}],
    ['another run', company, {}, { id: 'run-other' }],
    ['another snapshot', company, { run_snapshot_sha256: sha256C }, {}],
    ['another source', company, { source_fingerprint: sha256C }, {}],
    ['another month', company, { reference_month: '2026-04-01' }, {}],
  ])('refuses a comparison of %s', (_name, companyId, reconciliation, run) => {
    const reconciled = reconciliationOf(reconciliation);
    expect(_reconciliationMatchesRun(companyId, reconciled, runOf(run))).toBe(false);
  });

  // Only the plan is altered. Some rows break its link to the comparison, such as the id or the
  // read; others break the link to the run, such as adviser 7654321 against the run's 1234567, or
  // program `lug` against `lodas`.
  it.each([
    ['another comparison', { reconciliation_id: 'reconciliation-2' }],
    ['another read', { sync_batch_id: 'sync-other' }],
    ['another environment', { environment: 'sandbox' }],
    ['another adviser', { adviser_number: '7654321' }],
    ['another program', { target_system: 'lug' }],
    ['another snapshot', { run_snapshot_sha256: sha256C }],
    ['another month data', { month_records_result_sha256: sha256A }],
    ['another proposal', { proposed_payload_sha256: sha256A }],
  ])('refuses a plan of %s', (_name, plan) => {
    expect(_correctionPlanMatchesRun(company, planOf(plan), reconciliationOf(), runOf())).toBe(false);
  });

  // A read is bound to a plan in one of two ways: it was made for the plan, or the plan was built
  // from it. Fresh is stricter and needs the second way plus a completed read. In the first row
  // the plan names `sync-initial-1`, so the read is bound but not fresh. In the second the read
  // was made for `plan-0`, yet its id is the plan's `sync_batch_id`, so both hold. A foreign
  // client number breaks the bond even where the ids agree.
  it.each([
    ['made for the plan', {}, { sync_batch_id: 'sync-initial-1' }, true, false],
    ['the plan is built from', { correction_plan_id: 'plan-0' }, {}, true, true],
    ['of another plan', { correction_plan_id: 'plan-0', id: 'sync-pre-0' }, {}, false, false],
    ['of another client', { client_number: '54321' }, {}, false, false],
    [
      'still running',
      { status: 'pending', completed_at: null, result_manifest_sha256: null, jobs: pendingJobs() },
      {},
      true,
      false,
    ],
  ])('takes a pre-write read %s (bound %s, fresh %s)', (_name, batch, plan, bound, fresh) => {
    const held = preOf(batch);
    const current = planOf(plan);
    expect([
      _preWriteSyncMatchesPlan(company, held, current),
      _freshPreWriteSyncMatchesPlan(company, held, current),
    ]).toEqual([bound, fresh]);
  });

  // The job must repeat the plan's id, base read, operation count and payload digest, and also fit
  // the source and month. A job that differs in any one of these would report on operations other
  // than the planned ones.
  it.each([
    ['another plan', { correction_plan_id: 'plan-2' }],
    ['another read', { sync_batch_id: 'sync-initial-1' }],
    ['another operation count', { operation_count: 4 }],
    ['another operation payload', { operation_payload_sha256: sha256A }],
    ['another source', { source_fingerprint: sha256C }],
    ['another reference month', { reference_month: '2026-04-01' }],
  ])('refuses a write job of %s', (_name, job) => {
    expect(_writeJobMatchesPlan(company, writeOf(job), planOf(), runOf())).toBe(false);
  });

  // In the month row the proof and its job both say April, so they agree with each other and only
  // the March run exposes them; that is why the matcher also takes the run. In the count row
  // expected and matched both become 4, so the proof is consistent in itself but no longer fits
  // the number of operations in the job.
  it.each([
    ['another write job', { write_job_id: 'write-2' }, {}],
    ['another environment', { environment: 'sandbox' }, {}],
    ['a month of another run', { reference_month: '2026-04-01' }, { reference_month: '2026-04-01' }],
    [
      'another expected count',
      { verification_expected_operation_count: 4, verification_matched_operation_count: 4 },
      {},
    ],
  ])('refuses a proof of %s', (_name, batch, job) => {
    expect(_postWriteSyncMatchesJob(company, postOf(batch), writeOf(job), runOf())).toBe(false);
  });
});

/**
 * Rewinds the finished jobs of the pre-write fixture: result fields are cleared and a next poll
 * time is set, to go with a batch whose status is `pending`. Being a hoisted function declaration,
 * it can be called by the table further up.
 */
function pendingJobs(): WireObject[] {
  return (payrollProviderPreWriteSyncJson()['jobs'] as WireObject[]).map((job) => ({
    ...job,
    state: 'accepted',
    terminal_at: null,
    result_sha256: null,
    result_size_bytes: null,
    result_item_count: null,
    next_poll_at: '2026-04-02T08:02:00Z',
  }));
}

describe('what the last three steps offer', () => {
  // Status, completion time, manifest digest and jobs are changed together, so the running read
  // does not still carry the results of a finished one.
  const running = {
    status: 'pending',
    completed_at: null,
    result_manifest_sha256: null,
    jobs: pendingJobs(),
  };
  // Marks the read as made for an earlier plan. It then binds to the current plan only through its
  // batch id, which is the case that counts as fresh and permits a write.
  const basePre = { correction_plan_id: 'plan-0' };
  // Starts with comparison and plan already present, since the steps tested here come after them.
  // `change` is spread last, so a case can also replace the plan itself.
  const chain = (change: Partial<DatevRunChain>): DatevRunChain => ({
    ...emptyChain,
    reconciliation: reconciliationOf(),
    correctionPlan: planOf(),
    ...change,
  });
  // Each row builds its chain in a function, so the fixtures are parsed inside the case that uses
  // them. The rows walk the sequence: no read offers `start`, a running one `refresh`, the plan's
  // own base read `send`, an accepted write `refresh`, a completed write starts the proof. A write
  // in `submission_unknown` offers nothing, because sending again could book twice. A `submitting`
  // write without a provider job id offers no refresh either.
  it.each<[string, () => DatevRunChain, WireObject, boolean, object]>([
    ['no read yet', () => chain({}), {}, false, { preWrite: 'start', write: null, postWrite: null }],
    [
      'a running read',
      () => chain({ preWriteSync: preOf(running) }),
      {},
      false,
      { preWrite: 'refresh', write: null },
    ],
    [
      'a read made for the plan, not its base',
      () => chain({ correctionPlan: planOf({ sync_batch_id: 'sync-initial-1' }), preWriteSync: preOf() }),
      {},
      false,
      { preWrite: null, write: null },
    ],
    [
      'the read the plan is built from',
      () => chain({ preWriteSync: preOf(basePre) }),
      {},
      false,
      { preWrite: null, write: 'send' },
    ],
    [
      'a fresh read but a checked run',
      () => chain({ preWriteSync: preOf(basePre) }),
      { status: 'checked', approved_by_user_id: null, approved_at: null },
      false,
      { write: null },
    ],
    [
      'a write of unclear outcome',
      () => chain({ preWriteSync: preOf(basePre) }),
      {},
      true,
      { write: 'unclear' },
    ],
    [
      'an accepted write',
      () => chain({ preWriteSync: preOf(basePre), writeJob: writeOf() }),
      {},
      false,
      { write: 'refresh', postWrite: null },
    ],
    [
      'a write in submission_unknown',
      () =>
        chain({
          preWriteSync: preOf(basePre),
          writeJob: writeOf({ state: 'submission_unknown', terminal_at: '2026-04-02T08:21:00Z' }),
        }),
      {},
      false,
      { preWrite: null, write: null, postWrite: null },
    ],
    [
      'a submitting write',
      () =>
        chain({
          preWriteSync: preOf(basePre),
          writeJob: writeOf({ state: 'submitting', provider_job_id: null }),
        }),
      {},
      false,
      { write: null },
    ],
    [
      'a completed write',
      () => chain({ preWriteSync: preOf(basePre), writeJob: completedWrite() }),
      {},
      false,
      { write: null, postWrite: 'start' },
    ],
    [
      'a running proof',
      () =>
        chain({
          preWriteSync: preOf(basePre),
          writeJob: completedWrite(),
          postWriteSync: postOf(pendingProof()),
        }),
      {},
      false,
      { postWrite: 'refresh' },
    ],
    [
      'a verified proof',
      () => chain({ preWriteSync: preOf(basePre), writeJob: completedWrite(), postWriteSync: postOf() }),
      {},
      false,
      { write: null, postWrite: null },
    ],
    [
      'a blocked plan',
      () => chain({ correctionPlan: blockedPlan(), preWriteSync: preOf(basePre) }),
      {},
      false,
      { preWrite: null, write: null, postWrite: null },
    ],
  ])('with %s', (_name, chainOf, run, unclear, offers) => {
    // `toMatchObject` compares only the keys a row lists, so a row naming just `write` says
    // nothing about the other steps. A listed null must really be null. `unclear` is the mark for
    // an order whose result is open, and it turns `send` into `unclear`.
    expect(datevWriteOffers(company, runOf(run), chainOf(), unclear)).toMatchObject(offers);
  });
});

/**
 * Counts and operation list are emptied together so the plan stays consistent in itself. It keeps
 * the ids of `planOf`, so it is still bound to its comparison and read, and the block is what
 * withholds every step.
 */
function blockedPlan(): PayrollProviderCorrectionPlan {
  return planOf({
    status: 'blocked',
    operation_count: 0,
    create_count: 0,
    reversal_count: 0,
    resubmission_count: 0,
    operations: [],
    blocked_conflict_count: 1,
    blocked_conflicts: [payrollBlockedConflictJson()],
  });
}

/**
 * A terminal job has an end time and no next poll. `state` and `provider_state` are separate
 * fields and move together here; this is the job that makes the proof available.
 */
function completedWrite(): PayrollProviderWriteJob {
  return writeOf({
    state: 'completed',
    provider_state: 'succeeded',
    next_poll_at: null,
    terminal_at: '2026-04-02T08:25:00Z',
  });
}

/**
 * Returns raw JSON and not a parsed batch, because `postOf` merges it over the fixture before
 * parsing. All verification counts and digests are null together, as nothing has been compared yet
 * while the read is running.
 */
function pendingProof(): WireObject {
  return {
    status: 'pending',
    completed_at: null,
    result_manifest_sha256: null,
    jobs: pendingJobs(),
    verification_contract_version: null,
    verification_status: 'pending',
    verification_expected_operation_count: null,
    verification_matched_operation_count: null,
    verification_missing_operation_count: null,
    verification_observed_record_count: null,
    verification_payload_sha256: null,
    verified_at: null,
  };
}

describe('only once, on the device', () => {
  // What decides is whether the server may have acted. A time-out, a failed fetch (which rejects
  // with a TypeError), a 502 or an error without any status all leave that open. A 409 is a
  // definite refusal, so the order may be sent again. Counting an open case as refused would allow
  // a second transfer.
  it.each([
    ['a time-out', new TimeoutException('Zeitüberschreitung.', 30_000), true],
    ['a lost connection', new TypeError('Failed to fetch'), true],
    [
      'a server error',
      new AuthException('Monatslauf konnte nicht an das Lohnbüro übertragen werden.', 'other', {
        status: 502,
      }),
      true,
    ],
    [
      'a reply that could not be read',
      new AuthException('SFTP-/REST-Übertragung konnte nicht verarbeitet werden.'),
      true,
    ],
    [
      'a refusal of the server',
      new AuthException('Das Ziel ist nicht vollständig geprüft.', 'other', { status: 409 }),
      false,
    ],
  ])('counts %s as an unclear outcome: %s', (_name, error, open) => {
    expect(leavesOutcomeOpen(error)).toBe(open);
  });

  it('locks an order of unclear outcome until a fresh read replaced what it was sent against', async () => {
    const orders = new OneTimeOrders();
    // The arrays here are all empty, so only their identity tells them apart. The lock is held
    // against this very object, not against its contents.
    const read = Object.freeze([]);
    // The original error must still reach the caller, so the page can show it; the mark is set in
    // addition and does not swallow the failure.
    await expect(
      orders.send('run-1', read, () => Promise.reject(new TimeoutException('Zeitüberschreitung.', 1))),
    ).rejects.toThrow('Zeitüberschreitung.');
    expect(orders.isUnclear('run-1', read)).toBe(true);
    // A list the page built from the old one carries the mark on; a fresh read lifts it.
    const built = Object.freeze([]);
    // Without this step a list derived from the old read would be a new object and look fresh,
    // which would unlock the order although nothing new was fetched.
    orders.carry(read, built);
    expect(orders.isUnclear('run-1', built)).toBe(true);
    expect(orders.isUnclear('run-1', Object.freeze([]))).toBe(false);
    // A refused order and an applied one leave nothing locked; a stale one does.
    await expect(
      orders.send('run-2', read, () => Promise.reject(new AuthException('Nein.', 'other', { status: 422 }))),
    ).rejects.toThrow('Nein.');
    await orders.send('run-3', read, () => Promise.resolve(true));
    // The order resolves to a boolean. False means that it went through but its result was not
    // applied, so the page still shows the old state and the key must stay locked against `read`.
    await orders.send('run-4', read, () => Promise.resolve(false));
    // The keys are independent although they share one `read`: the lock on `run-1` does not
    // spread, and only `run-4` is held here.
    expect(['run-2', 'run-3', 'run-4'].map((key) => orders.isUnclear(key, read))).toEqual([
      false,
      false,
      true,
    ]);
  });
});
