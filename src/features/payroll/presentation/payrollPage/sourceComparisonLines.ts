/*
 * Turns a payroll run and its previous-month comparison into ordered lists of German text lines.
 * For the current sources, the run's status decides whether there is anything to list; if so, one
 * array is started and then filled in place by the summary function. The comparison builds its own
 * array in a single pass. The order of the pushes is the order on screen, codes become words
 * through the label tables, and quantities remain decimal texts that are formatted but not
 * calculated with.
 */
import { payrollCounts } from './payrollCounts';
import type { PayrollCurrentSourceChangeSummary } from '../../domain/currentSourceSummary';
import { payrollRunStatusLabel, type PayrollRun } from '../../domain/payrollRun';
import type { PayrollPreviousMonthComparison } from '../../domain/previousMonthComparison';
import {
  payrollComparisonOutcomeLabel,
  payrollComparisonReasonLabel,
  payrollComparisonTotalReasonLabel,
  payrollDecimal,
  payrollSourceBasisReasonLabel,
  payrollSourceChangeLabel,
  payrollSourceConfigurationLabel,
  payrollSourceConfigurationValueLabel,
  payrollSourceMovementChangeReasonLabel,
  payrollSourcePreflightIssueChangeReasonLabel,
  payrollSourceQuantityUnitLabel,
} from './payrollTexts';
import { germanMonthYear } from '../../../../core/utils/germanFormat';

/**
 * The texts of the two read-only blocks of a revision: how its sources changed since the snapshot,
 * and how it compares with the previous month. Made as plain lines so that the view only lays them
 * out; at most 100 rows per source list and 50 differences are ever made.
 */

/** A line of a block: a heading, a row, or a note. */
export interface BlockLine {
  /**
   * The kind carries the line's role, so the view needs no knowledge of the text. The `secondary`
   * text is filled only for the single differences of the previous-month comparison.
   */
  readonly kind: 'heading' | 'row' | 'note' | 'emphasis';
  readonly text: string;
  readonly secondary?: string;
}

export interface CurrentSourceBlock {
  /**
   * When false, `lines` is empty and `stateText` is all there is to show.
   */
  readonly changed: boolean;
  readonly stateText: string;
  readonly lines: readonly BlockLine[];
}

/**
 * Zeros are written out: 2, 0 and 1 give "2 neu · 0 entfernt · 1 geändert". The preflight lists
 * pass "entfallen" as the word for removed ones.
 */
const counts = (added: number, removed: number, changed: number, removedWord = 'entfernt') =>
  `${added} neu · ${removed} ${removedWord} · ${changed} geändert`;

/**
 * The result brings its own leading separator and is empty without codes, so callers append it
 * directly and no dangling separator remains.
 */
const reasons = (codes: readonly string[], label: (code: string) => string) =>
  codes.length === 0 ? '' : ` · Gründe: ${codes.map(label).join(' · ')}`;

/**
 * Every severity other than `error` reads as a notice.
 */
const severityWord = (severity: string) => (severity === 'error' ? 'Fehler' : 'Hinweis');

/**
 * `count` is the full number and `shown` the rows listed: 140 and 100 with "Lohnkategorien
 * betroffen" give "140 Lohnkategorien betroffen · die ersten 100 werden angezeigt."
 */
const shownNote = (count: number, shown: number, what: string) =>
  `${count} ${what} · die ersten ${shown} werden angezeigt.`;

/** The current-source block of a revision. */
export function currentSourceBlock(run: PayrollRun): CurrentSourceBlock {
  // Only the exact status `changed` leads on to the change summary; for every other value the
  // summary is not read.
  if (run.currentSourceStatus !== 'changed') {
    return {
      changed: false,
      stateText:
        'Abrechnungsgrundlage aktuell: Zeiten, Abwesenheiten, Stammdaten, Lohnarten und Berechnungseinstellungen entsprechen diesem Snapshot.',
      lines: [],
    };
  }
  // A draft or checked run can simply be checked again, so its text asks for that. For all other
  // statuses the snapshot stays fixed and the text points to a correction revision instead.
  const stateText =
    run.status === 'draft' || run.status === 'checked'
      ? 'Abrechnungsgrundlage geändert: Mindestens eine Quelle wurde seit dieser Vorprüfung verändert. Bitte den Monat erneut vorprüfen.'
      : 'Abrechnungsgrundlage seit der Freigabe geändert: Dieser Snapshot bleibt unverändert. Für eine neue Abrechnung bitte eine begründete Korrekturrevision anlegen.';
  const lines: BlockLine[] = [
    { kind: 'row', text: `Betroffen: ${run.currentSourceChanges.map(payrollSourceChangeLabel).join(' · ')}` },
  ];
  // Appends to the array that already holds the "Betroffen" row, so that row stays first.
  summaryLines(run.currentSourceChangeSummary, lines);
  return { changed: true, stateText, lines };
}

function summaryLines(s: PayrollCurrentSourceChangeSummary, lines: BlockLine[]): void {
  // Adds one list with its optional heading and its truncation note. It writes to the enclosing
  // `lines`, so the order of the calls below is the order of the sections.
  const part = <T>(
    heading: string | null,
    rows: readonly T[],
    row: (item: T) => string,
    truncated: boolean,
    count: number,
    what: string,
  ) => {
    // An empty list adds nothing at all, neither a heading nor a note, even if it is flagged as
    // truncated.
    if (rows.length === 0) return;
    if (heading !== null) lines.push({ kind: 'heading', text: heading });
    for (const item of rows) lines.push({ kind: 'row', text: row(item) });
    // The note takes the number shown from the rows themselves, so it stays right whatever length
    // the list was cut to.
    if (truncated) lines.push({ kind: 'note', text: shownNote(count, rows.length, what) });
  };
  // Both values go through the display rule of their key. For `night_hours_enabled`, stored
  // `false` and current `true` read "Nachtstunden · im Snapshot aus · aktuell an"; a null or empty
  // value reads "nicht gesetzt".
  if (s.configurationChanges.length > 0) {
    lines.push({ kind: 'heading', text: 'Geänderte Einstellungen:' });
    for (const change of s.configurationChanges) {
      lines.push({
        kind: 'row',
        text: `${payrollSourceConfigurationLabel(change.field)} · im Snapshot ${payrollSourceConfigurationValueLabel(change.field, change.storedValue)} · aktuell ${payrollSourceConfigurationValueLabel(change.field, change.currentValue)}`,
      });
    }
  }
  // One count above zero is enough for the row, which then states all three; with all at zero it
  // is left out.
  if (s.movementsAdded > 0 || s.movementsRemoved > 0 || s.movementsChanged > 0) {
    lines.push({
      kind: 'row',
      text: `Bewegungen: ${s.movementsAdded} neu · ${s.movementsRemoved} entfernt · ${s.movementsChanged} geändert`,
    });
  }
  part(
    'Betroffene Lohnkategorien:',
    s.movementCategories,
    (c) => `${c.categoryName} · ${counts(c.movementsAdded, c.movementsRemoved, c.movementsChanged)}`,
    s.movementCategoriesTruncated,
    s.movementCategoryCount,
    'Lohnkategorien betroffen',
  );
  part(
    'Betroffene Abrechnungspositionen:',
    s.movementPositions,
    (p) => {
      const unit = payrollSourceQuantityUnitLabel(p.unit);
      // Here a missing number is an empty text, not null. The part is dropped together with its
      // label and separator.
      const number = p.personnelNumber === '' ? '' : ` · Personalnummer ${p.personnelNumber}`;
      return `${p.employeeName} · ${p.categoryName}${number} · im Snapshot ${payrollDecimal(p.storedQuantity)} ${unit} · aktuell ${payrollDecimal(p.currentQuantity)} ${unit} · Differenz ${payrollDecimal(p.difference)} ${unit} · ${counts(p.movementsAdded, p.movementsRemoved, p.movementsChanged)}${reasons(p.changeReasons, payrollSourceMovementChangeReasonLabel)}`;
    },
    s.movementPositionsTruncated,
    s.movementPositionCount,
    'Abrechnungspositionen betroffen',
  );
  // Has no heading of its own, so these rows follow the positions, or their truncation note,
  // directly.
  part(
    null,
    s.movementEmployees,
    (e) => {
      const number = e.personnelNumber === '' ? '' : ` · Personalnummer ${e.personnelNumber}`;
      return `${e.employeeName}${number} · ${counts(e.movementsAdded, e.movementsRemoved, e.movementsChanged)}`;
    },
    s.movementEmployeesTruncated,
    s.movementEmployeeCount,
    'Beschäftigte betroffen',
  );
  if (s.preflightIssuesAdded > 0 || s.preflightIssuesRemoved > 0 || s.preflightIssuesChanged > 0) {
    lines.push({
      kind: 'row',
      text: `Vorprüfung: ${s.preflightIssuesAdded} neue · ${s.preflightIssuesRemoved} entfallene · ${s.preflightIssuesChanged} geänderte Hinweise`,
    });
  }
  // Typed by the fields it needs, so it serves both the issue types and the positions per
  // employee, which only put the name in front.
  const issueType = (t: {
    severity: string;
    message: string;
    resolution: string;
    issuesAdded: number;
    issuesRemoved: number;
    issuesChanged: number;
    changeReasons: readonly string[];
  }) =>
    `${severityWord(t.severity)}: ${t.message} · ${counts(t.issuesAdded, t.issuesRemoved, t.issuesChanged, 'entfallen')} · Lösung: ${t.resolution}${reasons(t.changeReasons, payrollSourcePreflightIssueChangeReasonLabel)}`;
  part(
    'Veränderte Prüfhinweise:',
    s.preflightIssueTypes,
    issueType,
    s.preflightIssueTypesTruncated,
    s.preflightIssueTypeCount,
    'Hinweisarten betroffen',
  );
  part(
    'Betroffene Beschäftigte in der Vorprüfung:',
    s.preflightIssueEmployees,
    (e) => `${e.employeeName} · ${counts(e.issuesAdded, e.issuesRemoved, e.issuesChanged, 'entfallen')}`,
    s.preflightIssueEmployeesTruncated,
    s.preflightIssueEmployeeCount,
    'Beschäftigte mit geänderten Prüfhinweisen',
  );
  part(
    'Prüfhinweise je Beschäftigtem:',
    s.preflightIssuePositions,
    (p) => `${p.employeeName} · ${issueType(p)}`,
    s.preflightIssuePositionsTruncated,
    s.preflightIssuePositionCount,
    'Mitarbeiter-Hinweispositionen betroffen',
  );
  // Depends on its own flag and not on the counts above, since the underlying revision can change
  // while the visible values stay equal.
  if (s.sourceBasisChanged) {
    lines.push({
      kind: 'row',
      text: `Technischer Quellstand: Fachlich sichtbare Werte sind gleich, aber die zugrunde liegende Quellenrevision wurde aktualisiert. Ursachen: ${s.sourceBasisReasons.map(payrollSourceBasisReasonLabel).join(' · ')}.`,
    });
  }
  // This list is never marked as truncated, so the count and the note text are placeholders that
  // are not read.
  part(
    'Prüfweg je Ursache:',
    s.sourceBasisActions,
    (a) => `${payrollSourceBasisReasonLabel(a.reason)} · ${a.resolution}`,
    false,
    0,
    '',
  );
}

/**
 * Null means there is no percentage to show, and the brackets go with it. A value of 12.5 gives "
 * (12,50 %)" with its leading space.
 */
const percentPart = (percent: string | null) => (percent === null ? '' : ` (${payrollDecimal(percent)} %)`);

/**
 * Differs from `reasons` in wording and separator: "Grund" and commas here, "Gründe" and middle
 * dots there. The two are not interchangeable without changing the shown texts.
 */
const reasonPart = (codes: readonly string[], label: (code: string) => string) =>
  codes.length === 0 ? '' : ` · Grund: ${codes.map(label).join(', ')}`;

/** The lines of "Vergleich zum Vormonat" after its download and explanation. */
export function previousMonthLines(run: PayrollRun, comparison: PayrollPreviousMonthComparison): BlockLine[] {
  const c = comparison;
  // These five lines are present even when nothing differs. The mode in the reference line is
  // taken from the run, the remaining figures from the comparison.
  const lines: BlockLine[] = [
    {
      kind: 'row',
      text: `Referenz ${germanMonthYear(c.referenceYear, c.referenceMonth)} · Revision ${c.referenceRevision} · ${payrollRunStatusLabel(c.referenceStatus)} · gleicher ${run.testMode ? 'Test' : 'Produktiv'}modus`,
    },
    {
      kind: 'emphasis',
      text: `${c.newPositionCount} neu · ${c.missingPositionCount} weggefallen · ${c.changedPositionCount} geändert · ${c.unchangedPositionCount} unverändert`,
    },
    {
      kind: 'emphasis',
      text: `${payrollCounts.unusualPositions(c.warningPositionCount)} · ${payrollCounts.unusualTotals(c.warningUnitTotalCount)}`,
    },
    { kind: 'row', text: 'Auffälligkeiten sind Prüfhilfen und blockieren weder Freigabe noch Export.' },
    {
      kind: 'row',
      text: `Mitarbeiter aktuell ${c.currentEmployeeCount}, Vormonat ${c.previousEmployeeCount} · Positionen aktuell ${c.currentPositionCount}, Vormonat ${c.previousPositionCount}`,
    },
  ];
  // All unit totals are listed; the limit of 50 applies only to the single differences below.
  for (const total of c.unitTotals) {
    lines.push({
      kind: 'row',
      text: `${total.isUnusual ? 'Auffällig · ' : ''}${payrollSourceQuantityUnitLabel(total.unit)}: aktuell ${payrollDecimal(total.currentQuantity)} · Vormonat ${payrollDecimal(total.previousQuantity)} · Differenz ${payrollDecimal(total.difference)}${percentPart(total.changePercent)}${reasonPart(total.warningReasons, payrollComparisonTotalReasonLabel)}`,
    });
  }
  // Takes the first 50 in the order received, without sorting unusual ones to the front.
  for (const d of c.differences.slice(0, 50)) {
    // Written only when the wage type itself changed, previous code first: " · Lohnart 100 → 200".
    // A code that is null leaves its side of the arrow empty.
    const wageType = d.wageTypeChanged
      ? ` · Lohnart ${d.previousExternalCode ?? ''} → ${d.currentExternalCode ?? ''}`
      : '';
    lines.push({
      kind: 'row',
      text: `${d.isUnusual ? 'Auffällig · ' : ''}${d.employeeName} · ${d.categoryName}`,
      secondary: `${payrollComparisonOutcomeLabel(d.outcome)} · Personalnr. ${d.personnelNumber} · aktuell ${payrollDecimal(d.currentQuantity)} · Vormonat ${payrollDecimal(d.previousQuantity)} · Differenz ${payrollDecimal(d.difference)}${percentPart(d.changePercent)}${wageType}${reasonPart(d.warningReasons, payrollComparisonReasonLabel)}`,
    });
  }
  // The list may have been cut before it arrived or by the slice above, and either case needs the
  // note. Exactly 50 unflagged differences show no note; 51 show 50 rows and the note.
  if (c.differencesTruncated || c.differences.length > 50) {
    lines.push({ kind: 'note', text: 'Die App zeigt höchstens 50 Vormonatsabweichungen.' });
  }
  if (c.differences.length === 0) {
    lines.push({ kind: 'note', text: 'Keine Abweichung zum unveränderbaren Vormonatslauf.' });
  }
  return lines;
}
