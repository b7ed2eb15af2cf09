/*
 * Draws the monthly payroll card: month switcher, check button, period files, the list of
 * revisions and the details of the selected run. The components hold no state of their own; they
 * read the page state passed down to them and hand clicks back to its models through the guard
 * functions. The details follow the course of a run, from source state and check results through
 * approval or export to the transfer and its evidence, and end with the comparison and a preview
 * of the movements. What a section shows depends on the run's status, connector, test mode and
 * whether it was replaced.
 */
import { CustomTransferSection } from './customTransferCard';
import { isCustomConnector } from './customTransferCardModel';
import { DatevFilesSection } from './datevCards';
import { DatevExchangeSections } from './datevExchangeCards';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/CancelOutlined';
import InfoOutlined from '@mui/icons-material/HelpOutlineOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { payrollRunStatusLabel, type PayrollRun } from '../../domain/payrollRun';
import { offersRunExport, type PayrollDownloadsModel } from './payrollDownloads';
import type { _PayrollPageState } from './payrollPageState';
import { payrollDecimal, payrollLineUnitLabel } from './payrollTexts';
import { PayrollCard, PayrollFileButton, PayrollMessageCard, PayrollRow } from './payrollWidgets';
import { currentSourceBlock, previousMonthLines, type BlockLine } from './sourceComparisonLines';
import { germanCount, germanMonthYear, germanWireDate } from '../../../../core/utils/germanFormat';

const onOff = (on: boolean) => (on ? 'an' : 'aus');

/**
 * Adds the suffixes independently of each other, so a middle revision can carry both: with
 * `correctionOfRevision` 1 and a `correctedByRunId`, the count is followed by ' · Korrektur von
 * Revision 1' and then ' · durch Folgerevision ersetzt'.
 */
function revisionSubtitle(run: PayrollRun): string {
  let text = germanCount(run.lineCount, 'Bewegung', 'Bewegungen');
  if (run.correctionOfRevision !== null) text += ` · Korrektur von Revision ${run.correctionOfRevision}`;
  if (run.correctedByRunId !== null) text += ' · durch Folgerevision ersetzt';
  return text;
}

function settingsLine(run: PayrollRun): string {
  // Reads the settings stored with the run and not the page's current configuration, so the line
  // still describes how this revision was calculated after the settings have changed.
  const s = run.calculationSettings;
  // The window is shown only while night hours are enabled. Start and end may still hold values
  // when they are switched off, and showing them would suggest that they applied.
  const night = s.nightHoursEnabled ? `${s.nightWindowStart}–${s.nightWindowEnd}` : 'aus';
  // Only 'monthly_positive_balance' has a text of its own; each other value appears as 'aus'. A
  // further calculation mode would need its own case here, or it would be shown as switched off.
  const overtime = s.overtimeCalculation === 'monthly_positive_balance' ? 'positiver Monatssaldo' : 'aus';
  return `${germanCount(run.lineCount, 'Bewegung', 'Bewegungen')} · Nacht ${night} · Sonntag ${onOff(s.sundayHoursEnabled)} · Feiertag ${onOff(s.holidayHoursEnabled)} · Mehrarbeit ${overtime}`;
}

function warningsLine(run: PayrollRun): string {
  const s = run.calculationSettings;
  // Only null means switched off. A threshold of '0' is a real value and goes through
  // `payrollDecimal`, so the test must be against null and not for an empty or zero value.
  const threshold = (value: string | null) => (value === null ? 'aus' : payrollDecimal(value));
  return `Eingefrorene Vormonatswarnungen: neu ${onOff(s.comparisonWarnNewPositions)} · weggefallen ${onOff(s.comparisonWarnMissingPositions)} · Prozent ${threshold(s.comparisonWarningPercent)} · Stunden ${threshold(s.comparisonWarningHours)} · Tage ${threshold(s.comparisonWarningDays)} · Betrag ${threshold(s.comparisonWarningAmount)}`;
}

/**
 * Turns the prepared text lines of a comparison into paragraphs. `RunDetail` uses it for the
 * current source as well as for the previous month.
 */
function Lines({ lines }: { lines: readonly BlockLine[] }) {
  // The kind picks the CSS class: 'row' becomes 'payroll-line', and another kind gives its own
  // name after 'payroll-'. A line with a secondary text always uses 'payroll-line', whatever its
  // kind. The index serves as key because the lines carry no id and the paragraphs keep no state.
  return (
    <>
      {lines.map((line, index) =>
        line.secondary === undefined ? (
          <p key={index} className={`payroll-${line.kind === 'row' ? 'line' : line.kind}`}>
            {line.text}
          </p>
        ) : (
          <div key={index}>
            <p className="payroll-line">{line.text}</p>
            <p className="payroll-secondary">{line.secondary}</p>
          </div>
        ),
      )}
    </>
  );
}

/**
 * Texts of the buttons by kind of evidence. The keys also type the result of `recordedEvidence`,
 * so a kind added here has to get a record entry there as well, or the code no longer compiles.
 * The order on the page comes from the list in `EvidenceSections`.
 */
const evidenceTexts = {
  testImport: {
    offer:
      'Nach dem echten Einlesen genau dieser Datei kann der Testimport revisionssicher bestätigt werden.',
    button: 'Echten Testimport bestätigen',
    testId: 'payroll-confirm-test-import',
  },
  fileTransfer: {
    offer:
      'Der Download allein ist keine Übertragung. Nach der tatsächlichen geschützten Übergabe kann diese Produktionsrevision verbindlich dokumentiert werden.',
    button: 'Externe Dateiübergabe dokumentieren',
    testId: 'payroll-record-file-transfer',
  },
  delivery: {
    offer:
      'Nach der nachvollziehbaren Rückmeldung des Lohnbüros kann der Empfang dieser Produktionsrevision revisionssicher bestätigt werden.',
    button: 'Empfang beim Lohnbüro bestätigen',
    testId: 'payroll-confirm-delivery',
  },
} as const;

interface RecordedEvidence {
  readonly heading: string;
  /**
   * A null entry stands for a missing part, such as absent notes, and is skipped when the section
   * is drawn.
   */
  readonly lines: readonly (string | null)[];
  readonly testId: string;
}

/** The evidence of each kind that belongs to the run, as its section shows it. */
function recordedEvidence(
  model: _PayrollPageState['evidence'],
  run: PayrollRun,
): Readonly<Record<keyof typeof evidenceTexts, RecordedEvidence | null>> {
  // The lookups return only records that match the run's connector, snapshot and office, so a
  // record made for another state of the run is not shown as its evidence.
  const confirmation = model.confirmationFor(run);
  const transfer = model.fileTransferFor(run);
  const receipt = model.deliveryConfirmationFor(run);
  // The first line has the same make-up for all three kinds, although date and reference have
  // different field names in each: date, office, then reference.
  const first = (date: string, office: string, reference: string) =>
    [germanWireDate(date), office, reference].join(' · ');
  // `&&` passes a null record straight through, so each entry is either the finished section or
  // null, never undefined. `EvidenceSections` depends on this, because it tests with `!== null`.
  return {
    testImport: confirmation && {
      heading: 'Testimport bestätigt',
      lines: [
        first(confirmation.importedOn, confirmation.payrollOfficeName, confirmation.confirmationReference),
        `Format ${confirmation.exportFormatVersion}`,
        confirmation.notes,
      ],
      testId: 'payroll-test-import-recorded',
    },
    fileTransfer: transfer && {
      heading: 'Externe Dateiübergabe dokumentiert',
      lines: [
        first(transfer.transferredOn, transfer.payrollOfficeName, transfer.transferReference),
        `Format ${transfer.exportFormatVersion} · Snapshot ${transfer.snapshotSha256}`,
        transfer.notes,
      ],
      testId: 'payroll-file-transfer-recorded',
    },
    delivery: receipt && {
      heading: 'Empfang beim Lohnbüro bestätigt',
      lines: [
        first(receipt.receivedOn, receipt.payrollOfficeName, receipt.confirmationReference),
        `Snapshot ${receipt.snapshotSha256}`,
        receipt.notes,
      ],
      testId: 'payroll-delivery-recorded',
    },
  };
}

/** The test import, the file hand-over and the receipt of the run: each its record, or its button. */
function EvidenceSections({ state, run }: { state: _PayrollPageState; run: PayrollRun }) {
  const model = state.evidence;
  // Offers and records are computed from the same run in the same render. An offer requires that
  // the matching record is missing, so a kind cannot have both a record and a button.
  const offers = model.offers(run);
  const records = recordedEvidence(model, run);
  // Fixes the order of the sections. `as const` keeps the literal names, which makes them valid
  // keys for the offers, records and texts.
  const kinds = ['testImport', 'fileTransfer', 'delivery'] as const;
  return (
    <>
      {kinds.map((kind) => {
        // The record comes first and does not depend on the offers: evidence stays visible after
        // the status has moved on or the run was replaced, when no button would be offered any
        // more.
        const record = records[kind];
        if (record !== null)
          return (
            <Box key={kind} data-testid={record.testId}>
              <Typography variant="subtitle2" component="h4">
                {record.heading}
              </Typography>
              {record.lines.map((line, index) =>
                line === null ? null : (
                  <Typography key={index} variant="body2">
                    {line}
                  </Typography>
                ),
              )}
            </Box>
          );
        // Neither recorded nor possible at present, for example a receipt for a run that is only
        // approved: the kind leaves no trace on the page.
        if (!offers[kind]) return null;
        // Without the right to edit settings the button remains visible but disabled, so the
        // reader still learns which step is due. `record` tests the same right again before it
        // opens the dialog.
        return (
          <Box key={kind} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="body2">{evidenceTexts[kind].offer}</Typography>
            <Button
              variant="contained"
              fullWidth
              startIcon={<TaskAlt />}
              data-testid={evidenceTexts[kind].testId}
              disabled={!state.canEditSettings}
              onClick={state.guardEvidenceAction(() => model.record(kind))}
            >
              {evidenceTexts[kind].button}
            </Button>
          </Box>
        );
      })}
    </>
  );
}

/** The transfer of a revision that was not replaced, by its connector. */
function RunTransferSections({ state, run }: { state: _PayrollPageState; run: PayrollRun }) {
  // Checked before the connector, so a replaced revision gets no transfer section for any of them.
  // `RunReviewFiles` shows the notice that explains why.
  if (run.correctedByRunId !== null) return null;
  // Custom connectors are recognised by a function, the two DATEV ones by their exact code. A code
  // that matches none of them falls through to null; such a run has no direct transfer here and
  // goes on with the export and the evidence below.
  if (isCustomConnector(run.connectorCode)) return <CustomTransferSection state={state} run={run} />;
  if (run.connectorCode === 'datev_hr_files') return <DatevFilesSection state={state} run={run} />;
  if (run.connectorCode === 'datev_hr_exchange') return <DatevExchangeSections state={state} run={run} />;
  return null;
}

function RunDetail({ state, run }: { state: _PayrollPageState; run: PayrollRun }) {
  const files = state.downloads;
  // Carries the message, the changed flag and the detail lines together. The flag turns the
  // message card into an error, so a frozen run whose source has changed since stands out before
  // the approval further down.
  const source = currentSourceBlock(run);
  // Null means there is no run of the previous month to compare with. The explanation then takes
  // the place of both the lines and the Excel button, so the export is offered only when a
  // comparison exists.
  const comparison = run.previousMonthComparison;
  // The order carries meaning: source state, files and check results come before the approval, so
  // they are read first. In an issue's second line, name and date are left out when null: with a
  // name but no date it reads as the name, ' · ' and then 'Lösung: ' with the resolution. Every
  // severity other than 'error' gets the neutral icon.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="payroll-run-detail">
      <Divider />
      <Typography variant="subtitle1" component="h3" data-testid="payroll-run-header">
        {`Revision ${run.revision} · ${payrollRunStatusLabel(run.status)}${run.testMode ? ' · Testimport' : ''}`}
      </Typography>
      <Typography
        variant="caption"
        sx={{ wordBreak: 'break-all' }}
      >{`Snapshot ${run.snapshotSha256}`}</Typography>
      <PayrollMessageCard
        message={source.stateText}
        isError={source.changed}
        testId="payroll-current-source"
      />
      <Lines lines={source.lines} />
      <RunReviewFiles state={state} run={run} />
      {run.preflightIssues.map((issue, index) => (
        <PayrollRow
          key={index}
          testId={`payroll-preflight-issue-${index}`}
          leading={issue.severity === 'error' ? <ErrorOutline color="error" /> : <InfoOutlined />}
          title={issue.message}
          lines={[
            `${issue.employeeName !== null ? `${issue.employeeName} · ` : ''}${issue.issueDate !== null ? `${germanWireDate(issue.issueDate)} · ` : ''}Lösung: ${issue.resolution}`,
          ]}
        />
      ))}
      <RunApproveOrExport state={state} run={run} />
      {/* The transfer comes first: the evidence records what followed it. */}
      <RunTransferSections state={state} run={run} />
      <EvidenceSections state={state} run={run} />
      <Typography variant="subtitle2" component="h4">
        Vergleich zum Vormonat
      </Typography>
      {comparison === null ? (
        <Typography variant="body2">
          Kein nicht ersetzter, unveränderbarer Lauf im direkten Vormonat mit gleichem Test-/Produktivmodus
          vorhanden.
        </Typography>
      ) : (
        <>
          <PayrollFileButton
            testId="payroll-export-previous-month-comparison"
            label="Vormonatsvergleich als Excel"
            explanation="Vergleicht Positionen und Einheitensummen revisionsfest mit dem direkten Vormonat. Eingefrorene Warnschwellen und beide Snapshot-Hashes stehen im Prüfnachweis."
            onClick={state.guardExport(() => files.exportRunFile('previousMonth'))}
          />
          <Lines lines={previousMonthLines(run, comparison)} />
        </>
      )}
      <RunLinePreview run={run} />
    </Box>
  );
}

/** "Monatslauf und Vorprüfung". */
export function MonthlyRunCard({ state }: { state: _PayrollPageState; revision: number }) {
  const data = state.data;
  const files = state.downloads;
  // May be null while the month already has revisions. The list is then shown without details
  // until one is selected.
  const selected = data.selectedRun;
  // The check button calls the same `preflightMonth` for a first run and for a correction; a set
  // `correctionSource` changes only its label here. The schema download needs no run and is
  // offered even in an empty month. `data.runs.length > 0` must stay a comparison, because React
  // would print a bare 0 for an empty list.
  return (
    <PayrollCard
      title="Monatslauf und Vorprüfung"
      text="Prüft Zeiten, Pausen, Abwesenheiten, Personalnummern und Lohnarten. Nur freigegebene Snapshots können exportiert werden."
      testId="payroll-monthly-run-card"
    >
      <MonthSwitcher state={state} />
      <Button
        variant="contained"
        fullWidth
        data-testid="payroll-check-month"
        disabled={state.busy}
        onClick={state.guardMonthAction(() => state.run.preflightMonth())}
      >
        {state.run.correctionSource !== null ? 'Korrekturlauf vorprüfen' : 'Monat vorprüfen'}
      </Button>
      <PayrollFileButton
        testId="payroll-export-review-package-manifest-schema"
        label="Prüfpaket-Manifest-Schema als JSON"
        explanation="Lädt den maschinenlesbaren v10-Vertrag nach dem Schema-Standard Draft 2020-12 unabhängig von einem konkreten Lohnlauf. Damit kann das Lohnbüro seine Prüfsoftware vorab einrichten."
        onClick={state.guardExport(() => files.exportManifestSchema())}
      />
      {data.runs.length > 0 && <MonthFilesAndRevisions state={state} />}
      {selected !== null && <RunDetail state={state} run={selected} />}
    </PayrollCard>
  );
}

/** The correction's comparison and the files that prove and check a frozen run. */
function RunReviewFiles({ state, run }: { state: _PayrollPageState; run: PayrollRun }) {
  // The downloads model gets only the kind of file, not the run. It therefore has to act on the
  // run that is selected, which is the one `MonthlyRunCard` passes down as `run`.
  const files = state.downloads;
  // The proof files do not depend on the status, so they are offered for a checked, a transferred
  // and a replaced revision alike. Only the correction comparison has a condition, since it needs
  // a predecessor. The notice about a replacement and the text about a correction are separate: a
  // revision in the middle of a chain shows both. A missing reason leaves the text after the colon
  // empty and does not print 'null'.
  return (
    <>
      {run.correctionOfRevision !== null && (
        <>
          <Typography variant="body2" data-testid="payroll-correction-of">
            {`Korrektur von Revision ${run.correctionOfRevision}: ${run.correctionReason ?? ''}`}
          </Typography>
          <PayrollFileButton
            testId="payroll-export-correction-comparison"
            label="Korrekturvergleich als Excel"
            explanation="Vergleicht diese Revision revisionsfest mit ihrem direkten Vorgänger – einschließlich Mengen, Lohnarten, Quellbereichen und Snapshot-Prüfnachweis."
            onClick={state.guardExport(() => files.exportRunFile('correction'))}
          />
        </>
      )}
      {run.correctedByRunId !== null && (
        <Typography variant="body2">
          Diese unveränderbare Revision wurde durch einen begründeten Korrekturlauf ersetzt. Eine erstmalige
          neue Ausgabe oder Übertragung ist gesperrt.
        </Typography>
      )}
      <PayrollFileButton
        testId="payroll-export-movement-source-log"
        label="Herkunftsnachweis als Excel"
        explanation="Ordnet jede eingefrorene Lohnbewegung connectorunabhängig ihrer Veltrin-Zeitbuchung, Abwesenheit oder Jahres-Sollzeit zu. Der Download verändert den Laufstatus nicht."
        onClick={state.guardExport(() => files.exportRunFile('movementSourceLog'))}
      />
      <PayrollFileButton
        testId="payroll-export-totals-control"
        label="Lohnsummen-Kontrollblatt als Excel"
        explanation="Stimmt den eingefrorenen Lauf nach Mitarbeiter, Veltrin- und externer Lohnart ab. Stunden, Tage und Beträge werden getrennt mit den Einzelbewegungen verglichen."
        onClick={state.guardExport(() => files.exportRunFile('totalsControl'))}
      />
      <PayrollFileButton
        testId="payroll-export-review-package"
        label="Lohnlauf-Prüfpaket als ZIP"
        explanation="Bündelt Vorprüfung, Herkunftsnachweis und Lohnsummen-Kontrollblatt dieser unveränderten Revision sowie bei belastbarer Referenz den Vormonatsvergleich und bei einer Korrekturrevision den direkten Korrekturvergleich. Bei einem freigegebenen manuellen Dateiadapter enthält es zusätzlich die eigentliche Übergabedatei. Das Manifest weist Größe und SHA-256 jeder Datei sowie die Referenzbindungen nach; SHA256SUMS und die mitgeprüften Helfer PRUEFEN.sh sowie PRUEFEN.ps1 ermöglichen die direkte Offline-Prüfung unter Linux, macOS und Windows. Sie prüfen Dateivollständigkeit und Integrität, ersetzen aber keine kryptografische Herkunftssignatur. manifest.schema.json beschreibt den vollständigen v10-Vertrag nach JSON Schema 2020-12; Veltrin validiert jedes Manifest vor der Ausgabe gegen denselben strikten Vertrag. Bei vorhandenen Testimport-, manuellen Übergabe- und Empfangsnachweisen bindet das Manifest außerdem den Abschlussweg. Bei direkten DATEV- oder SFTP-/REST-Übertragungen weist es zusätzlich die technischen Versandjobs mit Status, Datei-/Payload-Hashes, Zeiten und sicheren Job-IDs aus; freie Notizen, Zugangsdaten, Zieladressen und Provider-Rohantworten bleiben ausgeschlossen. 00-PRUEFHINWEISE.txt erklärt Inhalt, Abschlussstand und die Integritätsprüfung direkt im entpackten Paket."
        onClick={state.guardExport(() => files.exportRunFile('reviewPackage'))}
      />
      <Typography variant="body2">{settingsLine(run)}</Typography>
      <Typography variant="body2">{warningsLine(run)}</Typography>
      <PayrollFileButton
        testId="payroll-export-preflight-issues"
        label="Vorprüfung als Excel"
        explanation="Revisionsfeste Arbeitsliste mit Prüfhinweisen, Lösungswegen und Prüfnachweis."
        onClick={state.guardExport(() => files.exportRunFile('preflight'))}
      />
    </>
  );
}

/** A checked run's approval, or the export of a run that may be exported. */
function RunApproveOrExport({ state, run }: { state: _PayrollPageState; run: PayrollRun }) {
  // Used only in the export branch; the approval goes through `state.run`.
  const files = state.downloads;
  // Approval and export exclude each other: while the run is 'checked' there is no export button,
  // and for every other status `offersRunExport` decides, which may also leave this place empty.
  // `fourEyesRequired` only adds the sentence below the button and does not change the button
  // itself. In test mode the export is labelled as a test, though it calls the same `exportRun`.
  return (
    <>
      {run.status === 'checked' ? (
        <>
          <Button
            variant="contained"
            fullWidth
            data-testid="payroll-approve-run"
            disabled={state.busy}
            onClick={state.guardMonthAction(() => state.run.approveRun())}
          >
            Monatslauf freigeben
          </Button>
          {run.fourEyesRequired && (
            <Typography variant="body2">
              Die Freigabe muss durch einen anderen Admin oder Owner erfolgen.
            </Typography>
          )}
        </>
      ) : (
        offersRunExport(run) && (
          <PayrollFileButton
            testId="payroll-export-run"
            label={run.testMode ? 'Testexport öffnen' : 'Lohnexport öffnen'}
            onClick={state.guardExport(() => files.exportRun())}
          />
        )
      )}
    </>
  );
}

/** "Bewegungsvorschau": the first 50 movements of the run. */
function RunLinePreview({ run }: { run: PayrollRun }) {
  // A run without loaded lines gets no heading either, and also no hint about the export.
  if (run.lines.length === 0) return null;
  // The hint has two separate causes: more than 50 lines are loaded, or the loaded list is itself
  // only a part. With exactly 50 lines and `linesTruncated` false it is absent; with 51 it
  // appears, and with 30 lines and `linesTruncated` true it appears as well. A movement without a
  // calculation basis passes null in place of its second line.
  return (
    <>
      <Typography variant="subtitle2" component="h4">
        Bewegungsvorschau
      </Typography>
      {run.lines.slice(0, 50).map((line, index) => (
        <PayrollRow
          key={index}
          title={`${line.employeeName} · ${line.categoryName}`}
          lines={[
            `${germanWireDate(line.lineDate)} · Personalnr. ${line.personnelNumber} · Lohnart ${line.externalCode} · ${payrollDecimal(line.quantity)} ${payrollLineUnitLabel(line.unit)}`,
            line.calculationBasis === null
              ? null
              : `Nachweis: Ist ${payrollDecimal(line.calculationBasis.workedHours)} Std. · Soll ${payrollDecimal(line.calculationBasis.targetHours)} Std. · ${payrollDecimal(line.calculationBasis.targetWorkdays)} Arbeitstage · ${line.calculationBasis.entitlementYear}`,
          ]}
        />
      ))}
      {(run.lines.length > 50 || run.linesTruncated) && (
        <Typography variant="body2" color="textSecondary">
          In der App werden die ersten 50 Bewegungen gezeigt; der Export enthält den vollständigen Snapshot.
        </Typography>
      )}
    </>
  );
}

/** The month shown, with the arrows to the month before and after. */
function MonthSwitcher({ state }: { state: _PayrollPageState }) {
  // Returns the click handler and changes nothing yet, so calling `monthArrow(-1)` while rendering
  // is fine; the month changes only when the guarded function runs. The type limits a step to one
  // month in either direction.
  const monthArrow = (delta: -1 | 1) => state.guardSelection(() => state.run.changeMonth(delta));
  // Both arrows are disabled while the page is busy, so the month cannot be switched under a
  // running action. The month between them is formatted from the page state's own year and month,
  // not from the selected run, and is therefore right even if the month has no runs.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <IconButton
        aria-label="Vorheriger Monat"
        data-testid="payroll-previous-month"
        disabled={state.busy}
        onClick={monthArrow(-1)}
      >
        <ChevronLeft />
      </IconButton>
      <Typography variant="subtitle1" component="p" data-testid="payroll-month">
        {germanMonthYear(state.year, state.month)}
      </Typography>
      <IconButton
        aria-label="Nächster Monat"
        data-testid="payroll-next-month"
        disabled={state.busy}
        onClick={monthArrow(1)}
      >
        <ChevronRight />
      </IconButton>
    </Box>
  );
}

/** The month's and the year's files, as offered above the month's revisions. */
const periodFiles: readonly {
  /**
   * Also serves as the React key of the button in `MonthFilesAndRevisions`, so it has to be unique
   * within this table.
   */
  readonly testId: string;
  readonly label: string;
  readonly explanation: string;
  /**
   * Gets the downloads model as an argument because the table is built once when the module loads,
   * before any page state exists. The guard is added where the buttons are drawn, so an entry must
   * not be called without it.
   */
  readonly open: (files: PayrollDownloadsModel) => unknown;
}[] = [
  {
    testId: 'payroll-export-run-overview',
    label: 'Lohnlaufübersicht als Excel',
    explanation:
      'Enthält alle Revisionen dieses Monats mit Status, Modus, Schnittstelle, Prüfhinweisen und Korrekturbezug.',
    // Entries for the month call `exportMonthFile`, those for the year `exportYearFile`. The name
    // passed has to be one that the chosen method accepts.
    open: (files) => files.exportMonthFile('runOverview'),
  },
  {
    testId: 'payroll-export-evidence',
    label: 'Lohnbüro-Nachweise als Excel',
    explanation:
      'Gemeinsame Prüfakte der Testimporte, manuellen Dateiübergaben und Empfangsbestätigungen dieses Monats.',
    open: (files) => files.exportMonthFile('evidence'),
  },
  {
    testId: 'payroll-export-technical-transfers',
    label: 'Technische Übertragungen als Excel',
    explanation:
      'Monatsnachweis für DATEV hr:files, DATEV hr:exchange und SFTP-/REST-Übertragungen – ohne Zugangsdaten oder Zieladressen.',
    open: (files) => files.exportMonthFile('technicalTransfers'),
  },
  {
    testId: 'payroll-export-closing-check',
    label: 'Monatsabschlusskontrolle als Excel',
    explanation:
      'Zeigt je Revision den Abschlussstand, vorhandene Nachweise und den nächsten erforderlichen Schritt.',
    open: (files) => files.exportMonthFile('closingCheck'),
  },
  {
    testId: 'payroll-export-annual-closing-check',
    label: 'Lohnjahresübersicht als Excel',
    explanation:
      'Zeigt alle zwölf Monate des gewählten Jahres mit aktueller Revision, Abschlussstand und nächstem erforderlichen Schritt.',
    // From here on the files cover the whole chosen year. They still appear only when the shown
    // month has at least one run, because the whole list depends on that condition in
    // `MonthlyRunCard`.
    open: (files) => files.exportYearFile('annualClosingCheck'),
  },
  {
    testId: 'payroll-export-annual-process-log',
    label: 'Lohn-Freigabeprotokoll als Excel',
    explanation:
      'Dokumentiert alle Revisionen des gewählten Jahres mit Ersteller, Vorprüfung, Freigabe, Übergabe und Empfang.',
    open: (files) => files.exportYearFile('annualProcessLog'),
  },
];

/** The month's and year's files and the month's revisions, one to select. */
function MonthFilesAndRevisions({ state }: { state: _PayrollPageState }) {
  const data = state.data;
  const files = state.downloads;
  // Can be null, in which case `selected?.id` is undefined and no row is marked.
  const selected = data.selectedRun;
  // The rows are compared by id and not by object, because a run that was read again is a new
  // object and would otherwise lose its mark. The file buttons use the export guard, while
  // choosing a revision uses the selection guard that the month arrows use too, as both change
  // what the page shows.
  return (
    <>
      {periodFiles.map((file) => (
        <PayrollFileButton
          key={file.testId}
          testId={file.testId}
          label={file.label}
          explanation={file.explanation}
          onClick={state.guardExport(() => file.open(files))}
        />
      ))}
      <Typography variant="subtitle2" component="h3">
        Revisionen
      </Typography>
      {data.runs.map((run) => (
        <PayrollRow
          key={run.id}
          testId={`payroll-run-${run.id}`}
          selected={selected?.id === run.id}
          title={`Revision ${run.revision} · ${payrollRunStatusLabel(run.status)}`}
          lines={[revisionSubtitle(run)]}
          trailing={<ChevronRight />}
          onClick={state.guardSelection(() => state.run.selectRun(run))}
        />
      ))}
    </>
  );
}
