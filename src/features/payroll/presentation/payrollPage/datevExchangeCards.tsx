/*
 * Draws the provider exchange of a payroll run as a row of cards, and the company's initial read
 * as a section of its own. The cards read the chain in the page data and hold no state themselves;
 * a later card appears once the elements it rests on are there. Each `ActionButton` gets its
 * handler through `guardProviderRead`, which passes the tap on to the exchange or write model. The
 * models change the page data, and the next render shows the new step. Hashes and error codes are
 * printed as received, and service codes go through the label tables.
 */
import Block from '@mui/icons-material/Block';
import CompareArrows from '@mui/icons-material/CompareArrows';
import FactCheck from '@mui/icons-material/FactCheck';
import Refresh from '@mui/icons-material/Refresh';
import Rule from '@mui/icons-material/Rule';
import Send from '@mui/icons-material/Send';
import Sync from '@mui/icons-material/Sync';
import SyncLock from '@mui/icons-material/SyncLock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { PayrollRun } from '../../domain/payrollRun';
import type { PayrollProviderSyncBatch } from '../../domain/providerSyncJobs';
import { UnclearOrderHint } from './customTransferCard';
import { targetProgramText } from './datevConnectionCardModel';
import {
  _payrollProviderCorrectionBlockLabel,
  _payrollProviderCorrectionOperationLabel,
  _payrollProviderCorrectionPlanStateLabel,
  _payrollProviderReconciliationStateLabel,
  _payrollProviderSyncResourceLabel,
  _payrollProviderSyncStateLabel,
  decimalText,
  reconciliationOutcomeLabel,
} from './datevExchangeCardModel';
import {
  _payrollProviderWriteStateLabel,
  _payrollProviderWriteVerificationStateLabel,
} from './datevWriteCardModel';
import type { _PayrollPageState } from './payrollPageState';
import { PayrollCard, PayrollRow } from './payrollWidgets';
import { germanWireMonthYear } from '../../../../core/utils/germanFormat';
import { blockedConflictsText, payrollCounts, preparedOperationsText } from './payrollCounts';

/**
 * The limit applies to each list on its own: comparison details, plan operations and blocked
 * conflicts. The notices below the lists spell out the number 50 in their text, so a change here
 * has to be made there too.
 */
const shownRows = 50;

/**
 * Words may break anywhere because many lines end in a long hash without spaces, which would
 * otherwise run out of the card on a narrow screen.
 */
function Line({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Typography variant="body2" sx={{ wordBreak: 'break-word' }} data-testid={testId}>
      {children}
    </Typography>
  );
}

/**
 * Shared full-width button of the cards. `filled` marks the step that starts something, while
 * refreshes and repeatable previews stay outlined.
 */
function ActionButton({
  testId,
  label,
  icon,
  filled,
  enabled,
  onClick,
}: {
  testId: string;
  label: string;
  icon: ReactNode;
  filled?: boolean;
  enabled: boolean;
  /**
   * Takes what `guardProviderRead` gives back. Undefined disables the button even when `enabled`
   * is true, so the guard can block an action without the card knowing the reason.
   */
  onClick: (() => void) | undefined;
}) {
  return (
    <Button
      variant={filled === true ? 'contained' : 'outlined'}
      fullWidth
      startIcon={icon}
      data-testid={testId}
      disabled={!enabled || onClick === undefined}
      onClick={onClick}
    >
      {label}
    </Button>
  );
}

/**
 * While this is true a card offers a refresh in place of a start or a verdict. It is the same pair
 * of states that `initialSyncRunning` tests in the model.
 */
const isRunning = (batch: PayrollProviderSyncBatch) =>
  batch.status === 'submitting' || batch.status === 'pending';

/** The initial read of the company's DATEV data, inside the readiness block. */
export function DatevInitialSyncSection({ state }: { state: _PayrollPageState }) {
  const model = state.exchange;
  const batch = state.data.connector.initialSync;
  // The action is handed over wrapped in a function, so rendering only builds the handler and the
  // request waits for the tap.
  const guard = (action: () => unknown) => state.datev.guardProviderRead(action);
  // Used for the refresh button alone. Starting goes by `initialSyncStartEnabled`, which also
  // wants a connected provider.
  const idle = !state.busy && !state.refreshingConnection;
  // There are three cases. Without a sync the section shows a hint and the first start; a running
  // sync can only be refreshed, which keeps a second one from being started beside it; a sync in
  // another state, such as `failed` or `completed`, offers a new start under the other label. The
  // manifest hash gets its line only once there is one.
  return (
    <Box data-testid="payroll-datev-initial-sync" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle2" component="h4">
        DATEV-Leseabgleich vor Schreibvorgängen
      </Typography>
      {batch === null ? (
        <Line>Für diese Firma wurde noch kein vollständiger DATEV-Leseabgleich gespeichert.</Line>
      ) : (
        <>
          <Line testId="payroll-datev-initial-sync-state">
            {`${_payrollProviderSyncStateLabel(batch.status)} · Referenzmonat ${germanWireMonthYear(batch.referenceMonth)} · ${targetProgramText(batch.targetSystem)}`}
          </Line>
          <SyncJobLines batch={batch} withSize />
          {batch.resultManifestSha256 !== null && (
            <Line>{`Prüfnachweis (SHA-256): ${batch.resultManifestSha256}`}</Line>
          )}
        </>
      )}
      {batch !== null && isRunning(batch) ? (
        <ActionButton
          testId="payroll-datev-initial-sync-refresh"
          label="Leseabgleich aktualisieren"
          icon={<Refresh />}
          enabled={idle}
          onClick={guard(() => model.refreshInitialSync())}
        />
      ) : (
        <ActionButton
          testId="payroll-datev-initial-sync-start"
          label={batch === null ? 'Initialabgleich starten' : 'Neuen Leseabgleich starten'}
          icon={<Sync />}
          filled
          enabled={model.initialSyncStartEnabled}
          onClick={guard(() => model.startInitialSync())}
        />
      )}
      <Line>
        Der vollständige DATEV-Rohabruf bleibt verschlüsselt im Backend. Sichtbar werden nur Status,
        Prüfsummen und die für einen gewählten Veltrin-Lauf erforderlichen Vergleichspositionen.
      </Line>
    </Box>
  );
}

/**
 * Shows the held comparison and offers to make one. This card is drawn even without data, because
 * its button is where the chain begins.
 */
function ReconciliationCard({ state }: { state: _PayrollPageState }) {
  const r = state.data.chain.reconciliation;
  const guard = (action: () => unknown) => state.datev.guardProviderRead(action);
  // With 73 details, 50 rows and the notice appear; with 30 rows and `detailsTruncated` set, the
  // notice appears too, because the service had already shortened the list. With exactly 50 and no
  // flag there is none. A row lists every provider value found for the position: "12.50" and
  // "3.00" read as "DATEV 12,50, 3,00", and the part is left out when there are no provider
  // records.
  return (
    <PayrollCard title="DATEV-Monatsvergleich" testId="payroll-datev-reconciliation" level={4}>
      {r === null ? (
        <Line>
          Für diese Revision wurde noch kein Vergleich erstellt. Benötigt wird ein vollständiger
          DATEV-Leseabgleich für denselben Monat.
        </Line>
      ) : (
        <>
          <Line testId="payroll-datev-reconciliation-state">
            {_payrollProviderReconciliationStateLabel(r.status)}
          </Line>
          <Line>{`${payrollCounts.veltrinRecords(r.proposedRecordCount)} · ${payrollCounts.datevRecords(r.providerRecordCount)} geprüft`}</Line>
          <Line>{`${r.exactMatchCount} identisch · ${r.newRecordCount} neu · ${payrollCounts.conflicts(r.conflictCount)}`}</Line>
          <Line>
            {`${payrollCounts.duplicateGroups(r.providerDuplicateGroupCount)} · ${r.unmatchedProviderRecordCount} nur bei DATEV`}
          </Line>
          {r.details.slice(0, shownRows).map((d, index) => (
            <PayrollRow
              key={index}
              title={`${d.employeeName} · Personalnr. ${d.personnelNumber} · Lohnart ${d.salaryTypeId}`}
              lines={[
                `${reconciliationOutcomeLabel(d.outcome)} · Veltrin ${decimalText(d.value)}` +
                  (d.providerRecords.length > 0
                    ? ` · DATEV ${d.providerRecords.map((p) => decimalText(p.value)).join(', ')}`
                    : '') +
                  ` · Schlüssel ${d.processingCode}`,
              ]}
            />
          ))}
          {(r.detailsTruncated || r.details.length > shownRows) && (
            <Line>
              Die App zeigt höchstens 50 Positionen. Der vollständige Vergleichsnachweis bleibt verschlüsselt
              im Backend.
            </Line>
          )}
          <Line>{`Vergleich ${r.proposedPayloadSha256}`}</Line>
        </>
      )}
      <ActionButton
        testId="payroll-datev-reconcile-run"
        label={r === null ? 'Mit DATEV-Monatsdaten vergleichen' : 'Monatsvergleich erneut prüfen'}
        icon={<CompareArrows />}
        enabled={!state.busy}
        onClick={guard(() => state.exchange.reconcile())}
      />
      <Line>
        Nur Vorschau: Es werden keine Daten an DATEV gesendet und Konflikte niemals automatisch überschrieben.
      </Line>
    </PayrollCard>
  );
}

/**
 * Shows the plan derived from the comparison, with its operations in sequence and the conflicts
 * that block it.
 */
function CorrectionPlanCard({ state }: { state: _PayrollPageState }) {
  const { reconciliation, correctionPlan: plan } = state.data.chain;
  const guard = (action: () => unknown) => state.datev.guardProviderRead(action);
  // A plan has no meaning without its comparison, and the last line of the card prints a hash from
  // it, so the card is left out until one is held.
  if (reconciliation === null) return null;
  // Both lists are cut separately: 60 operations and 10 blocks give 50 and 10 rows plus one
  // notice. The notice also appears when the service flags either list as shortened. The button
  // stays usable with a plan on display and then asks for another plan from the same comparison.
  // The closing text differs only for a `blocked` plan; the other states, and no plan at all,
  // share the preview text.
  return (
    <PayrollCard title="DATEV-Korrekturplan" testId="payroll-datev-correction-plan-card" level={4}>
      {plan === null ? (
        <Line>Aus dem geprüften Monatsvergleich wurde noch keine Korrekturfolge abgeleitet.</Line>
      ) : (
        <>
          <Line testId="payroll-datev-plan-state">
            {_payrollProviderCorrectionPlanStateLabel(plan.status)}
          </Line>
          <Line>
            {`${payrollCounts.operations(plan.operationCount)} · ${payrollCounts.creations(plan.createCount)} · ${payrollCounts.reversals(plan.reversalCount)} · ${payrollCounts.resubmissions(plan.resubmissionCount)}`}
          </Line>
          {plan.blockedConflictCount >= 1 && <Line>{blockedConflictsText(plan.blockedConflictCount)}</Line>}
          {plan.operations.slice(0, shownRows).map((op) => (
            <PayrollRow
              key={op.sequence}
              title={`${op.sequence}. ${_payrollProviderCorrectionOperationLabel(op.operationType)} · ${op.employeeName}`}
              lines={[
                `Personalnr. ${op.personnelNumber} · Lohnart ${op.salaryTypeId} · Wert ${decimalText(op.value)} · Schlüssel ${op.processingCode} · ${germanWireMonthYear(op.monthOfEmergence)}`,
              ]}
            />
          ))}
          {plan.blockedConflicts.slice(0, shownRows).map((conflict, index) => (
            <PayrollRow
              key={`blocked-${index}`}
              leading={<Block />}
              title={`${conflict.employeeName} · Personalnr. ${conflict.personnelNumber} · Lohnart ${conflict.salaryTypeId}`}
              lines={[
                `${_payrollProviderCorrectionBlockLabel(conflict.reason)} · ${payrollCounts.datevRecords(conflict.providerRecordCount)}`,
              ]}
            />
          ))}
          {(plan.operationsTruncated ||
            plan.blockedConflictsTruncated ||
            plan.operations.length > shownRows ||
            plan.blockedConflicts.length > shownRows) && (
            <Line>
              Die App zeigt höchstens 50 Vorgänge und 50 Sperren. Der vollständige Plan bleibt verschlüsselt
              im Backend.
            </Line>
          )}
          <Line>{`Vorgangsnachweis ${plan.operationPayloadSha256}`}</Line>
        </>
      )}
      <ActionButton
        testId="payroll-datev-correction-plan"
        label={plan === null ? 'Korrekturfolge vorbereiten' : 'Korrekturfolge erneut prüfen'}
        icon={<Rule />}
        enabled={!state.busy}
        onClick={guard(() => state.exchange.createPlan())}
      />
      <Line>
        {plan?.status === 'blocked'
          ? 'Keine Übertragung: DATEV-Dubletten und Nullwerte werden niemals automatisch aufgelöst.'
          : 'Nur Vorschau: Es erfolgt keine DATEV-Übertragung. Vor einer späteren Änderung ist ein neuer vollständiger DATEV-Leseabgleich Pflicht.'}
      </Line>
      <Line>{`Grundlage: Monatsvergleich ${reconciliation.monthRecordsResultSha256}`}</Line>
    </PayrollCard>
  );
}

/** One row per job of a read: its resource, its state and what it read. */
function SyncJobLines({ batch, withSize }: { batch: PayrollProviderSyncBatch; withSize?: boolean }) {
  // Parts of the line are added only when their value is not null, so a count of 0 is still shown
  // while an unknown one is left out. The size needs `withSize` as well, which the initial read
  // sets and the pre-write card does not.
  return (
    <>
      {batch.jobs.map((job) => (
        <PayrollRow
          key={job.id}
          title={_payrollProviderSyncResourceLabel(job.resourceName)}
          lines={[
            _payrollProviderSyncStateLabel(job.state) +
              (job.resultItemCount !== null ? ` · ${payrollCounts.records(job.resultItemCount)}` : '') +
              (withSize === true && job.resultSizeBytes !== null
                ? ` · ${payrollCounts.bytes(job.resultSizeBytes)}`
                : '') +
              (job.lastErrorCode !== null ? ` · Fehler ${job.lastErrorCode}` : ''),
          ]}
        />
      ))}
    </>
  );
}

/**
 * Covers the fresh read that has to come before a write: its start, its progress and what to do
 * once it has ended.
 */
function PreWriteSyncCard({ state }: { state: _PayrollPageState }) {
  const { correctionPlan: plan, preWriteSync: batch } = state.data.chain;
  // What may be done next is decided by the write model. If there are no offers the comparison
  // with 'start' is false, and the button stays disabled.
  const offers = state.write.offers;
  const guard = (action: () => unknown) => state.datev.guardProviderRead(action);
  // The card speaks about one particular plan and compares ids with it, so it needs one.
  if (plan === null) return null;
  // A completed sync is not the end of the step. Say the plan rests on sync B1 and the fresh read
  // is B2: once B2 completes, the ids differ and the card asks for a new comparison and a new
  // plan. When that plan carries B2 as its `syncBatchId`, the ids agree and the card reports the
  // sync as bound. A sync that stopped in another state cannot be restarted from here; the note
  // sends the user back to comparison and plan.
  return (
    <PayrollCard title="Frischer DATEV-Vorabgleich" testId="payroll-datev-pre-write-sync" level={4}>
      {batch === null ? (
        <>
          <Line>
            Vor einem späteren Schreibjob liest Veltrin Mandant, Beschäftigte und Monatsdaten vollständig neu
            ein.
          </Line>
          <ActionButton
            testId="payroll-datev-pre-write-sync-start"
            label="Frischen DATEV-Vorabgleich starten"
            icon={<SyncLock />}
            filled
            enabled={!state.busy && offers?.preWrite === 'start'}
            onClick={guard(() => state.write.startPreWriteSync())}
          />
        </>
      ) : (
        <>
          <Line testId="payroll-datev-pre-write-sync-state">
            {_payrollProviderSyncStateLabel(batch.status)}
          </Line>
          <SyncJobLines batch={batch} />
          {batch.resultManifestSha256 !== null && <Line>{`Prüfnachweis ${batch.resultManifestSha256}`}</Line>}
          {isRunning(batch) ? (
            <ActionButton
              testId="payroll-datev-pre-write-sync-refresh"
              label="Vorabgleich aktualisieren"
              icon={<Refresh />}
              enabled={!state.busy}
              onClick={guard(() => state.write.refreshPreWriteSync())}
            />
          ) : (
            <Line testId="payroll-datev-pre-write-sync-note">
              {batch.status === 'completed'
                ? batch.id === plan.syncBatchId
                  ? 'Der vollständige Vorabgleich ist fest mit diesem aktuellen Korrekturplan verbunden.'
                  : 'Frischer Stand vollständig: Jetzt den Monatsvergleich erneut prüfen und daraus einen neuen Korrekturplan erstellen.'
                : 'Der Vorabgleich ist endgültig beendet. Für einen neuen Versuch Monatsvergleich und Korrekturplan neu erstellen.'}
            </Line>
          )}
        </>
      )}
      <Line>{`Nur Lesen: Für Plan ${plan.id} werden keine Daten an DATEV geschrieben.`}</Line>
    </PayrollCard>
  );
}

/**
 * Texts for a write job that offers no refresh. `accepted` is missing on purpose of the branch
 * that handles it with a button, and states not listed get the closing text that the job has ended
 * for good.
 */
const writeStateTexts: Readonly<Record<string, string>> = {
  completed:
    'Der Schreibjob ist abgeschlossen. Vor dem fachlichen Abschluss folgt ein vollständiger DATEV-Nachleseabgleich.',
  submission_unknown:
    'Sicherheitsstopp: DATEV könnte die Daten bereits übernommen haben. Dieser Auftrag wird niemals erneut gesendet.',
  submitting: 'Der reservierte Auftrag wird geprüft. Es wird kein zweiter Schreibauftrag angelegt.',
};

/**
 * Shows either the conditions for sending or the one job that was sent. The run is needed for its
 * approval status, which the chain does not hold.
 */
function WriteJobCard({ state, run }: { state: _PayrollPageState; run: PayrollRun }) {
  const { correctionPlan: plan, writeJob: job } = state.data.chain;
  const offers = state.write.offers;
  const guard = (action: () => unknown) => state.datev.guardProviderRead(action);
  if (plan === null) return null;
  // Taken from the write model and used twice below: it picks the explanatory text and decides
  // whether a send button exists at all.
  const fresh = state.write.fresh;
  // Sending passes several gates: the plan must be fresh and the run `approved` for the button to
  // appear, and the write offer must be 'send' for it to be usable. A fresh plan with an
  // unapproved run shows the approval line in place of the button. The hint for an unclear order
  // depends on the offer alone, so it can appear without a fresh plan. Once a job is held this
  // card has no send button in any state, which keeps the order a single one; only `accepted` can
  // be refreshed.
  return (
    <PayrollCard title="DATEV-Schreibauftrag" testId="payroll-datev-write-job" level={4}>
      {job === null ? (
        <>
          <Line>
            {fresh
              ? preparedOperationsText(plan.operationCount)
              : 'Die Übertragung bleibt gesperrt, bis ein neuer Korrekturplan fest mit dem abgeschlossenen Vorabgleich verbunden ist.'}
          </Line>
          {fresh && run.status === 'approved' && (
            <ActionButton
              testId="payroll-datev-write-start"
              label="Einmalig an DATEV senden"
              icon={<Send />}
              filled
              enabled={!state.busy && offers?.write === 'send'}
              onClick={guard(() => state.write.startWriteJob())}
            />
          )}
          {offers?.write === 'unclear' && (
            <UnclearOrderHint state={state} testId="payroll-datev-write-unclear" />
          )}
          {fresh && run.status !== 'approved' && (
            <Line>Vor der Übertragung muss der Monatslauf freigegeben sein.</Line>
          )}
        </>
      ) : (
        <>
          <Line testId="payroll-datev-write-state">{_payrollProviderWriteStateLabel(job.state)}</Line>
          <Line>{`${payrollCounts.operations(job.operationCount)} · ${payrollCounts.polls(job.pollCount)}`}</Line>
          {job.providerJobId !== null && <Line>{`DATEV-Auftrag ${job.providerJobId}`}</Line>}
          <Line>{`Vorgangsnachweis ${job.operationPayloadSha256}`}</Line>
          {job.lastErrorCode !== null && <Line>{`Letzter DATEV-Fehler ${job.lastErrorCode}`}</Line>}
          {job.state === 'accepted' ? (
            <>
              <ActionButton
                testId="payroll-datev-write-refresh"
                label="Schreibstatus aktualisieren"
                icon={<Refresh />}
                enabled={!state.busy}
                onClick={guard(() => state.write.refreshWriteJob())}
              />
              <Line>DATEV frühestens nach einer Minute erneut abfragen.</Line>
            </>
          ) : (
            <Line>
              {writeStateTexts[job.state] ??
                'Der einmalige Auftrag ist endgültig beendet. Eine automatische Wiederholung ist ausgeschlossen.'}
            </Line>
          )}
        </>
      )}
    </PayrollCard>
  );
}

/** What the read-back shows after its state: its refresh while it runs, else its verdict. */
function postWriteEnding(state: _PayrollPageState, batch: PayrollProviderSyncBatch): ReactNode {
  // This handler serves only the refresh; the verdicts below have no button, so an ended read-back
  // cannot be started again from this card.
  const guard = (action: () => unknown) => state.datev.guardProviderRead(action);
  let ending: ReactNode;
  // Running is tested before the verdict, so a verification status is not presented as final while
  // the read is still under way.
  if (isRunning(batch)) {
    ending = (
      <ActionButton
        testId="payroll-datev-post-write-sync-refresh"
        label="Speichernachweis aktualisieren"
        icon={<Refresh />}
        enabled={!state.busy}
        onClick={guard(() => state.write.refreshPostWriteSync())}
      />
    );
  } else if (batch.verificationStatus === 'verified') {
    // For 12 sent operations that were all found, the text reads "12 von 12". The number of
    // records looked through falls back to 0 when it is null.
    ending = (
      <>
        <Line>
          {`${batch.verificationMatchedOperationCount} von ${batch.verificationExpectedOperationCount} gesendeten Buchungen exakt wiedergefunden · ${payrollCounts.monthRecords(batch.verificationObservedRecordCount ?? 0)} geprüft.`}
        </Line>
        <Line>{`Prüfnachweis ${batch.verificationPayloadSha256}`}</Line>
        <Line>Der Lauf wurde erst nach diesem vollständigen Nachweis auf „übertragen“ gesetzt.</Line>
      </>
    );
  } else if (batch.verificationStatus === 'mismatch') {
    // Here the missing operations are counted, not the found ones: 2 of 12 missing reads "2 von
    // 12". The proof hash is printed as in the verified case, so a failed check can be traced as
    // well.
    ending = (
      <>
        <Line>
          {`${batch.verificationMissingOperationCount} von ${batch.verificationExpectedOperationCount} gesendeten Buchungen fehlen. Der Lauf wird nicht erneut gesendet.`}
        </Line>
        <Line>{`Prüfnachweis ${batch.verificationPayloadSha256}`}</Line>
      </>
    );
  } else {
    // Reached when the read has stopped with neither verdict, for example after `failed` or
    // `timed_out`. With an error code the sentence goes on with a colon and the code; without one
    // it closes with a full stop.
    ending = (
      <Line>
        {`Der Nachleselauf ist endgültig beendet${batch.lastErrorCode !== null ? `: ${batch.lastErrorCode}` : '.'} Eine automatische Wiederholung findet nicht statt.`}
      </Line>
    );
  }
  return ending;
}

/**
 * Shows the read-back after a write. `DatevExchangeSections` draws it only for a completed write
 * job, so the card does not test the job itself.
 */
function PostWriteSyncCard({ state }: { state: _PayrollPageState }) {
  const batch = state.data.chain.postWriteSync;
  const guard = (action: () => unknown) => state.datev.guardProviderRead(action);
  // The ending needs a batch, so it is worked out only when one exists; without one the card shows
  // the start button.
  const ending = batch === null ? null : postWriteEnding(state, batch);
  // The verification result stands above the state of the sync because the two are separate: a
  // read can be `completed` and still report a `mismatch`. The jobs are written as plain lines
  // here, with the record count when known and without size or error code.
  return (
    <PayrollCard
      title="Vollständiger DATEV-Speichernachweis"
      testId="payroll-datev-post-write-sync"
      level={4}
    >
      {batch === null ? (
        <>
          <Line>
            Veltrin liest Mandant, Beschäftigte und Monatsdaten vollständig neu und prüft jede gesendete
            Buchung. Es wird nichts erneut gesendet.
          </Line>
          <ActionButton
            testId="payroll-datev-post-write-sync-start"
            label="Speichernachweis starten"
            icon={<FactCheck />}
            filled
            enabled={!state.busy}
            onClick={guard(() => state.write.startPostWriteSync())}
          />
        </>
      ) : (
        <>
          <Line testId="payroll-datev-post-write-verification">
            {_payrollProviderWriteVerificationStateLabel(batch.verificationStatus)}
          </Line>
          <Line>{_payrollProviderSyncStateLabel(batch.status)}</Line>
          {batch.jobs.map((job) => (
            <Line key={job.id}>
              {`${_payrollProviderSyncResourceLabel(job.resourceName)}: ${_payrollProviderSyncStateLabel(job.state)}` +
                (job.resultItemCount !== null ? ` · ${payrollCounts.records(job.resultItemCount)}` : '')}
            </Line>
          ))}
          {ending}
        </>
      )}
    </PayrollCard>
  );
}

/** The hr:exchange cards of a run: comparison, plan and, for a ready plan, the last three steps. */
export function DatevExchangeSections({ state, run }: { state: _PayrollPageState; run: PayrollRun }) {
  // Both come from the same chain, in which a write job is held only if it was matched to the
  // plan, so their states can be read together.
  const { correctionPlan: plan, writeJob } = state.data.chain;
  // A plan that is `blocked` or has `no_changes` ends the display after the plan card, as there is
  // nothing to send. The same happens when a new comparison leaves no matching plan: the last
  // three cards disappear until a plan with status `ready` is made. The read-back waits for the
  // write job to be `completed`; while the job is merely `accepted` there is no final result to
  // verify.
  return (
    <>
      <ReconciliationCard state={state} />
      <CorrectionPlanCard state={state} />
      {plan?.status === 'ready' && (
        <>
          <PreWriteSyncCard state={state} />
          <WriteJobCard state={state} run={run} />
          {writeJob?.state === 'completed' && <PostWriteSyncCard state={state} />}
        </>
      )}
    </>
  );
}
