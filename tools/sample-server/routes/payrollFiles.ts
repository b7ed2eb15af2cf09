/*
 * Turns the records of a company's payroll runs into file replies. Most files are first described
 * as a table of header and rows, which the sheet helpers encode as CSV or workbook; the DATEV text
 * and the zip package are made as bytes. Files of one run are chosen by the path below the run,
 * while month and year files filter the company's runs, order them and join the hand-over records
 * through `run_id`. The totals sheet and both comparisons share one way of grouping movements, so
 * their rows can be matched. Nothing here changes the company's state.
 */
import type { RouteReply } from '../router';
import { csvBytes, tableReply, workbookBytes, xlsxType, type SheetCell, type SheetTable } from '../sheets';
import { reviewPackage, type ClosingRecord, type PackageFile } from './payrollReviewPackage';
import type { WireObject } from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import type { PayrollMonthState } from './payrollMonth';
import { fileDay, fileInstant, fileYearMonth } from '../fileText';
import { companyRoleLabel } from '../../../src/features/common/domain/companies';
import { payrollRunStatusLabel } from '../../../src/features/payroll/domain/payrollRun';
import {
  payrollConnectorNames,
  payrollSourceQuantityUnitLabel,
} from '../../../src/features/payroll/presentation/payrollPage/payrollTexts';
import { payrollProviderTransferStateLabel } from '../../../src/features/payroll/presentation/payrollPage/datevConnectionCardModel';

/**
 * The payroll office's files, made from what the company's runs hold: the run export with the run's
 * movements in the connector's format, the review package, and the spreadsheets of the checks, the
 * comparisons and the hand-over evidence of a month or a year.
 */

type Company = PayrollMonthState & { readonly transferJobs: readonly WireObject[] };

/**
 * Null, a missing field, a boolean or an object becomes an empty string, so a gap in a record
 * gives an empty cell and not the word "null".
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
/**
 * A run whose lines are not a list counts as one without movements.
 */
const linesOf = (run: WireObject): WireObject[] =>
  Array.isArray(run['lines']) ? (run['lines'] as WireObject[]) : [];
/**
 * The month as "2026-03", used in the name of the hand-over file.
 */
const period = (run: WireObject) => `${text(run['year'])}-${String(run['month']).padStart(2, '0')}`;
/** The run's month as the files show it: "03.2026". */
const periodName = (run: WireObject) => fileYearMonth(Number(run['year']), Number(run['month']));
/**
 * Turns "2026-11-05" into "05.11.2026"; an empty day stays empty.
 */
const germanDate = (day: string) => day.split('-').reverse().join('.');
/** A wire quantity ("8.0000") as a number, so that the sheet can add it up. */
const amount = (value: unknown) => Number(text(value)) || 0;
/**
 * Four decimals are what a wire quantity carries. Rounding removes the remainders of adding
 * fractions: 0.1 + 0.2 gives 0.3 and not 0.30000000000000004.
 */
const round4 = (value: number) => Math.round(value * 10_000) / 10_000;
const yesNo = (value: boolean) => (value ? 'Ja' : 'Nein');

/**
 * Keyed by a movement's `source_type`; a type without a name here is shown by its code.
 */
const sourceNames: Readonly<Record<string, string>> = {
  time_entry: 'Zeitbuchung',
  attendance_request: 'Abwesenheit',
  adjustment: 'Korrekturbuchung',
  workforce_entitlement: 'Jahres-Sollzeit',
};

/**
 * The order must match the cells of `movementTable`, which are placed by position alone.
 */
const movementHeader = [
  'Personalnummer',
  'Mitarbeiter',
  'Datum',
  'Lohnart',
  'Lohnartbezeichnung',
  'Kategorie',
  'Menge',
  'Einheit',
  'Projekt',
];

/** The run's movements, one row each, as the payroll office imports them. */
function movementTable(run: WireObject): SheetTable {
  // The day stays in its wire form here, unlike in the sheets that use `fileDay`. The project is
  // blanked only when the run says exactly `false`; a run without that setting keeps its project
  // ids.
  return {
    sheet: `Lohnbewegungen ${periodName(run)}`,
    header: movementHeader,
    rows: linesOf(run).map((line) => [
      text(line['personnel_number']),
      text(line['employee_name']),
      text(line['line_date']),
      text(line['external_code']),
      text(line['external_name']),
      text(line['category_name']),
      amount(line['quantity']),
      text(line['unit']),
      run['include_project_reference'] === false ? '' : text(line['project_id']),
    ]),
  };
}

/**
 * The movements as DATEV's ASCII import reads them: the general block with the adviser and client
 * numbers, the record description and one movement line per wage type, employee and day.
 */
function datevAscii(run: WireObject, target: 'LODAS' | 'LuG'): Uint8Array {
  // Two decimals with a comma: "7.5000" becomes "7,50", and a quantity that cannot be read becomes
  // "0,00".
  const decimal = (value: unknown) => amount(value).toFixed(2).replace('.', ',');
  // The fields of a movement line must keep the order the record description names, and the
  // leading 1 ties the line to that description. The period is given as the first day of the run's
  // month. The empty last element yields the closing semicolon, so a line reads like
  // "1;01.11.2026;17;100;8,00;05.11.2026;". The empty strings between the blocks become blank
  // lines.
  const lines = [
    '[Allgemein]',
    `Ziel=${target}`,
    'Version_SST=1.0',
    `BeraterNr=${text(run['adviser_number'])}`,
    `MandantenNr=${text(run['client_number'])}`,
    'Datumsangaben=TTMMJJJJ',
    '',
    '[Satzbeschreibung]',
    '1;u_lod_bwd_buchung_standard;abrechnung_zeitraum#bwd;pnr#bwd;la_eigene#bwd;bs_wert_butab#bwd;datum#bwd;',
    '',
    '[Bewegungsdaten]',
    ...linesOf(run).map((line) =>
      [
        '1',
        `01.${String(run['month']).padStart(2, '0')}.${text(run['year'])}`,
        text(line['personnel_number']),
        text(line['external_code']),
        decimal(line['quantity']),
        germanDate(text(line['line_date'])),
        '',
      ].join(';'),
    ),
  ];
  // Lines end in CR LF, the last one too. The encoder writes UTF-8, which is the charset the reply
  // names.
  return new TextEncoder().encode(`${lines.join('\r\n')}\r\n`);
}

// The states of a DATEV upload as the payroll page names them.
const transferStateOf = payrollProviderTransferStateLabel;

/**
 * A finding whose code has no name here is shown by the code itself.
 */
const findingNames: Readonly<Record<string, string>> = {
  missing_break: 'Pause fehlt',
  missing_wage_type: 'Lohnart fehlt',
};

/**
 * Only the severity "error" is shown as Fehler; any other value counts as a warning. A run without
 * a list of findings gives a sheet with a header only.
 */
const preflightTable = (run: WireObject): SheetTable => ({
  sheet: 'Vorprüfung',
  header: ['Schwere', 'Prüfhinweis', 'Mitarbeiter', 'Datum', 'Meldung', 'Lösung'],
  rows: (Array.isArray(run['preflight_issues']) ? (run['preflight_issues'] as WireObject[]) : []).map(
    (issue) => [
      issue['severity'] === 'error' ? 'Fehler' : 'Warnung',
      findingNames[text(issue['code'])] ?? text(issue['code']),
      text(issue['employee_name']),
      fileDay(text(issue['issue_date'])),
      text(issue['message']),
      text(issue['resolution']),
    ],
  ),
});

/**
 * Key and cells are set by the first movement of a group, while count and sum grow with each
 * further one.
 */
interface Total {
  readonly key: string;
  readonly cells: readonly string[];
  count: number;
  sum: number;
}

/** The run's movements added up per employee and wage type. */
function totals(run: WireObject | null): Map<string, Total> {
  // Without a run the map stays empty, which lets a comparison with nothing read as zeros. Entries
  // keep the order in which their groups first appear among the movements, and the sheets keep
  // that order too.
  const sums = new Map<string, Total>();
  for (const line of run === null ? [] : linesOf(run)) {
    const cells = [
      text(line['personnel_number']),
      text(line['employee_name']),
      text(line['external_code']),
      text(line['category_name']),
      payrollSourceQuantityUnitLabel(text(line['unit'])),
    ];
    // Groups by user id, category code and wage type (`cells[2]`), not by the names shown. Two
    // employees of the same name stay apart, and one who was renamed between two runs still lines
    // up. A category moved to another wage type gives two rows in a comparison, one for each.
    const key = `${text(line['user_id'])}|${text(line['category_code'])}|${cells[2]}`;
    const total = sums.get(key) ?? { key, cells, count: 0, sum: 0 };
    total.count += 1;
    // Rounded after each addition, so remainders cannot build up over a long month.
    total.sum = round4(total.sum + amount(line['quantity']));
    sums.set(key, total);
  }
  return sums;
}

/**
 * Names the five `cells` of a total in their order; the tables that use it append their number
 * columns after them.
 */
const totalsHeader = ['Personalnummer', 'Mitarbeiter', 'Lohnart', 'Kategorie', 'Einheit'];

const totalsTable = (run: WireObject): SheetTable => ({
  sheet: 'Lohnsummen',
  header: [...totalsHeader, 'Bewegungen', 'Summe'],
  rows: [...totals(run).values()].map((total) => [...total.cells, total.count, total.sum]),
});

/**
 * One row per movement, nothing added up, so that each quantity can be followed to its source
 * record by the id in the last column.
 */
const sourceTable = (run: WireObject): SheetTable => ({
  sheet: 'Herkunft',
  header: ['Datum', 'Mitarbeiter', 'Kategorie', 'Menge', 'Einheit', 'Herkunft', 'Herkunfts-ID'],
  rows: linesOf(run).map((line) => [
    fileDay(text(line['line_date'])),
    text(line['employee_name']),
    text(line['category_name']),
    amount(line['quantity']),
    payrollSourceQuantityUnitLabel(text(line['unit'])),
    sourceNames[text(line['source_type'])] ?? text(line['source_type']),
    text(line['source_id']),
  ]),
});

/** The totals of two runs side by side, per employee and wage type found in either. */
function comparisonTable(
  sheet: string,
  run: WireObject,
  other: WireObject | null,
  otherName: string,
): SheetTable {
  const now = totals(run);
  const before = totals(other);
  // The other run's totals come first, in their order, followed by those found in this run alone;
  // the set drops keys that both have.
  const keys = [...new Set([...before.keys(), ...now.keys()])];
  return {
    sheet,
    header: [...totalsHeader, otherName, 'Dieser Lauf', 'Differenz'],
    rows: keys.map((key) => {
      // A total missing from one run counts as 0: eight hours in the other run and none in this
      // one give 8, 0 and -8.
      const was = before.get(key)?.sum ?? 0;
      const is = now.get(key)?.sum ?? 0;
      // Each key comes from one of the two maps, so cells are found in at least one of them. Where
      // both have the key, this run's names are shown.
      const cells = (now.get(key) ?? before.get(key))!.cells;
      return [...cells, was, is, round4(is - was)];
    }),
  };
}

/**
 * File extension and media type by connector. Being listed here is also what marks a connector as
 * one handed over by file: the review package adds no run file for any other.
 */
const fileConnectors: Readonly<Record<string, readonly [string, string]>> = {
  veltrin_csv: ['csv', 'text/csv'],
  veltrin_xlsx: ['xlsx', xlsxType],
  datev_lodas_ascii: ['lodas.txt', 'text/plain'],
  datev_lug_ascii: ['lug.txt', 'text/plain'],
};

/** The run file of a manual file connector, as its export hands it out. */
async function runFileBytes(run: WireObject, connector: string): Promise<Uint8Array> {
  // CSV is the fallback for each connector not named before it. The review package calls this only
  // for connectors in `fileConnectors`, where that leaves `veltrin_csv`.
  if (connector === 'veltrin_xlsx') return workbookBytes(movementTable(run));
  if (connector === 'datev_lodas_ascii') return datevAscii(run, 'LODAS');
  if (connector === 'datev_lug_ascii') return datevAscii(run, 'LuG');
  return csvBytes(movementTable(run));
}

/**
 * Statuses of a run that has been approved, whatever happened to it afterwards.
 */
const releasedStatuses = new Set(['approved', 'transferred', 'confirmed']);

/**
 * The review package: the check, source and totals files of the revision, the comparison with the
 * month before when that month's revision is released, the comparison with the corrected revision
 * of a correction, and the run file itself for a released revision of a manual file connector.
 */
async function runReviewPackage(company: Company, run: WireObject): Promise<Uint8Array> {
  const csv = (name: string, table: SheetTable): PackageFile => ({
    name,
    mediaType: 'text/csv',
    bytes: csvBytes(table),
  });
  const previous = previousMonthRun(company, run);
  // Only the latest revision of the month before is considered. If that one is still unreleased,
  // the comparison is left out, even when an earlier revision was released.
  const reference = previous !== null && releasedStatuses.has(text(previous['status'])) ? previous : null;
  // Stays null for a run that corrects no other, and the comparison with the corrected revision is
  // then left out.
  const corrected = company.runs.find((r) => r['id'] === run['correction_of_run_id']) ?? null;
  const connector = text(run['connector_code']);
  const handOver = fileConnectors[connector];
  // The first four files are in each package; the others depend on the two runs found above and on
  // this run's status. Revision 2 of March 2026 with the CSV connector is handed over as
  // "uebergabe-2026-03-r2.csv".
  const files: PackageFile[] = [
    csv('vorpruefung.csv', preflightTable(run)),
    csv('herkunftsnachweis.csv', sourceTable(run)),
    csv('lohnsummen.csv', totalsTable(run)),
    csv('lohnbewegungen.csv', movementTable(run)),
    ...(reference === null
      ? []
      : [
          csv(
            'vormonatsvergleich.csv',
            comparisonTable('Vormonatsvergleich', run, reference, periodName(reference)),
          ),
        ]),
    ...(corrected === null
      ? []
      : [
          csv(
            'korrekturvergleich.csv',
            comparisonTable('Korrekturvergleich', run, corrected, `Revision ${text(corrected['revision'])}`),
          ),
        ]),
    ...(handOver !== undefined && releasedStatuses.has(text(run['status']))
      ? [
          {
            name: `uebergabe-${period(run)}-r${text(run['revision'])}.${handOver[0]}`,
            mediaType: handOver[1],
            bytes: await runFileBytes(run, connector),
          },
        ]
      : []),
  ];
  // Records of this run alone, grouped by kind and not sorted by date. A technical transfer is
  // dated by its creation instant, the other kinds by the day entered for them.
  const closing: ClosingRecord[] = [
    ...ofRuns(company.testImports, [run]).map((r) => ({
      kind: 'test_import' as const,
      id: text(r['id']),
      date: text(r['imported_on']),
    })),
    ...ofRuns(company.fileTransfers, [run]).map((r) => ({
      kind: 'file_transfer' as const,
      id: text(r['id']),
      date: text(r['transferred_on']),
    })),
    ...ofRuns(company.transferJobs, [run]).map((r) => ({
      kind: 'technical_transfer' as const,
      id: text(r['id']),
      date: text(r['created_at']),
    })),
    ...ofRuns(company.deliveryConfirmations, [run]).map((r) => ({
      kind: 'delivery_confirmation' as const,
      id: text(r['id']),
      date: text(r['received_on']),
    })),
  ];
  // The ids given here belong to the same two runs as the comparison files, so a reference is set
  // exactly when its comparison is in the package.
  return reviewPackage(
    run,
    files,
    {
      correctionOf: corrected === null ? null : text(corrected['id']),
      previousMonth: reference === null ? null : text(reference['id']),
    },
    closing,
  );
}

/**
 * For content that is already bytes; tables go through `tableReply` instead.
 */
const bytesReply = (type: string, bytes: Uint8Array): RouteReply => ({
  status: 200,
  bytes,
  headers: { 'content-type': type },
});

/** The latest revision of the month before the run's. */
function previousMonthRun(company: Company, run: WireObject): WireObject | null {
  // January steps back to December of the year before: 2026 and 1 become 2025 and 12.
  const year = Number(run['month']) === 1 ? Number(run['year']) - 1 : Number(run['year']);
  const month = Number(run['month']) === 1 ? 12 : Number(run['month']) - 1;
  // The comparison is strict, so year and month must be numbers in the run records, not strings.
  const runs = company.runs.filter((r) => r['year'] === year && r['month'] === month);
  // Keeps the highest revision whatever the order of the runs, and gives null when the month has
  // none.
  return runs.reduce<WireObject | null>(
    (latest, r) => (latest === null || Number(r['revision']) > Number(latest['revision']) ? r : latest),
    null,
  );
}

/** A file of one run, by its path below the run. */
export function payrollRunFile(
  company: Company,
  run: WireObject,
  tail: string,
): Promise<RouteReply> | RouteReply {
  // The calls without a type leave it to `tableReply`, which then answers with a workbook.
  switch (tail) {
    case 'export.csv':
      return tableReply(movementTable(run), 'text/csv; charset=utf-8');
    case 'export.xlsx':
      return tableReply(movementTable(run), xlsxType);
    case 'export.lodas.txt':
      return bytesReply('text/plain; charset=utf-8', datevAscii(run, 'LODAS'));
    case 'export.lug.txt':
      return bytesReply('text/plain; charset=utf-8', datevAscii(run, 'LuG'));
    case 'review-package/export.zip':
      return runReviewPackage(company, run).then((bytes) => bytesReply('application/zip', bytes));
    case 'preflight-issues/export.xlsx':
      return tableReply(preflightTable(run));
    case 'totals-control/export.xlsx':
      return tableReply(totalsTable(run));
    case 'movement-source-log/export.xlsx':
      return tableReply(sourceTable(run));
    // For a run that corrects no other, the totals are set against nothing, so each earlier sum is
    // 0.
    case 'correction-comparison/export.xlsx': {
      const corrected = company.runs.find((r) => r['id'] === run['correction_of_run_id']) ?? null;
      return tableReply(
        comparisonTable('Korrekturvergleich', run, corrected, `Revision ${text(corrected?.['revision'])}`),
      );
    }
    // Any other path gets the comparison with the month before. Unlike the review package, it
    // takes that month's latest revision whatever its status; with no run there, the column is
    // headed "Vormonat" and holds zeros.
    default: {
      const previous = previousMonthRun(company, run);
      return tableReply(
        comparisonTable(
          'Vormonatsvergleich',
          run,
          previous,
          previous === null ? 'Vormonat' : periodName(previous),
        ),
      );
    }
  }
}

/**
 * Joins hand-over records to runs by `run_id` and keeps the records' order. Functions further up
 * may use it because they are called only after the module has loaded.
 */
const ofRuns = (records: readonly WireObject[], runs: readonly WireObject[]) =>
  records.filter((record) => runs.some((run) => run['id'] === record['run_id']));

const runOf = (runs: readonly WireObject[], id: unknown) => runs.find((run) => run['id'] === id);
/**
 * Gives text, empty when the run is not among those passed in.
 */
const revisionOf = (runs: readonly WireObject[], id: unknown) => text(runOf(runs, id)?.['revision']);

/** The hand-over records of the runs: test imports, transfers and confirmed receipts, oldest first. */
function evidenceRows(company: Company, runs: readonly WireObject[]): SheetCell[][] {
  // Each row is paired with its creation instant as the sort key. The date shown can be another
  // one, such as the day a file was handed over. The five cells follow the header of the evidence
  // sheet, and the yearly log picks the step and its time from positions 1 and 2.
  const rows: [string, SheetCell[]][] = [
    ...ofRuns(company.testImports, runs).map((r): [string, SheetCell[]] => [
      text(r['created_at']),
      [
        revisionOf(runs, r['run_id']),
        'Testimport bestätigt',
        fileInstant(text(r['created_at'])),
        text(r['payroll_office_name']),
        text(r['notes']),
      ],
    ]),
    ...ofRuns(company.fileTransfers, runs).map((r): [string, SheetCell[]] => [
      text(r['created_at']),
      [
        revisionOf(runs, r['run_id']),
        'Datei übergeben',
        fileDay(text(r['transferred_on'])),
        text(r['payroll_office_name']),
        text(r['transfer_reference']),
      ],
    ]),
    ...ofRuns(company.transferJobs, runs).map((r): [string, SheetCell[]] => [
      text(r['created_at']),
      [
        revisionOf(runs, r['run_id']),
        'Technische Übertragung',
        fileInstant(text(r['created_at'])),
        payrollConnectorNames[text(r['connector_code'])] ?? text(r['connector_code']),
        transferStateOf(text(r['state'])),
      ],
    ]),
    ...ofRuns(company.deliveryConfirmations, runs).map((r): [string, SheetCell[]] => [
      text(r['created_at']),
      [
        revisionOf(runs, r['run_id']),
        'Empfang bestätigt',
        fileDay(text(r['received_on'])),
        text(r['payroll_office_name']),
        text(r['confirmation_reference']),
      ],
    ]),
  ];
  // Records of the same instant keep the order of the kinds above, as the sort is stable. The key
  // is dropped afterwards.
  return rows.sort(([a], [b]) => Date.parse(a) - Date.parse(b)).map(([, cells]) => cells);
}

/** A run's status as the payroll page names it. */
const statusOf = (run: WireObject) => payrollRunStatusLabel(text(run['status']));

/** A spreadsheet of one month, by its name. */
export function payrollMonthFile(
  company: Company,
  name: string,
  year: number,
  month: number,
): Promise<RouteReply> {
  // `filter` returns a new array, so sorting it leaves the order of the company's runs alone.
  const runs = company.runs
    .filter((run) => run['year'] === year && run['month'] === month)
    .sort((a, b) => Number(a['revision']) - Number(b['revision']));
  const label = fileYearMonth(year, month);
  // Functions and not finished tables, so that only the requested sheet is built.
  const tables: Readonly<Record<string, () => SheetTable>> = {
    runs: () => ({
      sheet: `Lohnläufe ${label}`,
      header: [
        'Revision',
        'Status',
        'Testmodus',
        'Bewegungen',
        'Geprüft am',
        'Freigegeben am',
        'Korrektur von',
      ],
      rows: runs.map((run) => [
        Number(run['revision']),
        statusOf(run),
        yesNo(run['test_mode'] === true),
        linesOf(run).length,
        fileInstant(text(run['checked_at'])),
        fileInstant(text(run['approved_at'])),
        text(run['correction_of_revision']),
      ]),
    }),
    'closing-check': () => ({
      sheet: `Abschluss ${label}`,
      header: [
        'Revision',
        'Status',
        'Vorprüfung ohne Fehler',
        'Freigegeben',
        'Übergeben',
        'Empfang bestätigt',
      ],
      rows: runs.map((run) => {
        const issues = Array.isArray(run['preflight_issues'])
          ? (run['preflight_issues'] as WireObject[])
          : [];
        // Warnings do not spoil the check without errors. Approval is read from its instant and
        // not from the status, so it still shows once the run has moved on. A file transfer or a
        // technical one is enough to count as handed over.
        return [
          Number(run['revision']),
          statusOf(run),
          yesNo(!issues.some((issue) => issue['severity'] === 'error')),
          yesNo(run['approved_at'] !== null && run['approved_at'] !== undefined),
          yesNo(ofRuns(company.fileTransfers, [run]).length + ofRuns(company.transferJobs, [run]).length > 0),
          yesNo(ofRuns(company.deliveryConfirmations, [run]).length > 0),
        ];
      }),
    }),
    'technical-transfers': () => ({
      sheet: `Übertragungen ${label}`,
      header: ['Revision', 'Verbindung', 'Status', 'Angelegt am', 'Referenz'],
      rows: ofRuns(company.transferJobs, runs).map((job) => [
        revisionOf(runs, job['run_id']),
        payrollConnectorNames[text(job['connector_code'])] ?? text(job['connector_code']),
        transferStateOf(text(job['state'])),
        fileInstant(text(job['created_at'])),
        text(job['id']),
      ]),
    }),
    // Covers all revisions of the month in one list ordered by time, so the rows of two revisions
    // may alternate.
    evidence: () => ({
      sheet: `Nachweise ${label}`,
      header: ['Revision', 'Nachweis', 'Datum', 'Lohnbüro / Verbindung', 'Referenz'],
      rows: evidenceRows(company, runs),
    }),
  };
  // The name must be one of the keys above; with another one there is no function to call and this
  // throws.
  return tableReply(tables[name]!());
}

/** A spreadsheet of one year, by its name. */
export function payrollYearFile(company: Company, name: string, year: number): Promise<RouteReply> {
  // The revision decides only where the months are equal and their difference is 0. The yearly
  // closing below relies on this order to find a month's latest revision.
  const runs = company.runs
    .filter((run) => run['year'] === year)
    .sort((a, b) => Number(a['month']) - Number(b['month']) || Number(a['revision']) - Number(b['revision']));
  if (name === 'annual-process-log') {
    // Each run gives its check, then its approval if it has one, then its hand-over records. The
    // log therefore runs by month and revision, and its times need not rise from one run to the
    // next.
    const rows = runs.flatMap((run) => [
      [periodName(run), Number(run['revision']), 'Geprüft', fileInstant(text(run['checked_at']))],
      ...(run['approved_at']
        ? [[periodName(run), Number(run['revision']), 'Freigegeben', fileInstant(text(run['approved_at']))]]
        : []),
      ...evidenceRows(company, [run]).map((row) => [
        periodName(run),
        Number(run['revision']),
        String(row[1]),
        String(row[2]),
      ]),
    ]);
    return tableReply({
      sheet: `Jahresprotokoll ${year}`,
      header: ['Monat', 'Revision', 'Schritt', 'Zeitpunkt'],
      rows,
    });
  }
  // Twelve rows regardless of the runs, so a month nobody checked shows up as "Nicht geprüft" with
  // a count of 0.
  const rows = Array.from({ length: 12 }, (_, i) => {
    const ofMonth = runs.filter((run) => run['month'] === i + 1);
    // The last one has the highest revision thanks to the sort above; it is undefined for a month
    // without runs. Status and receipt describe this revision alone: if revision 1 was confirmed
    // and revision 2 was not, the month shows "Nein".
    const latest = ofMonth.at(-1);
    return [
      fileYearMonth(year, i + 1),
      ofMonth.length,
      latest === undefined ? '' : Number(latest['revision']),
      latest === undefined ? 'Nicht geprüft' : statusOf(latest),
      yesNo(latest !== undefined && ofRuns(company.deliveryConfirmations, [latest]).length > 0),
    ];
  });
  return tableReply({
    sheet: `Jahresabschluss ${year}`,
    header: ['Monat', 'Revisionen', 'Letzte Revision', 'Status', 'Empfang bestätigt'],
    rows,
  });
}

/** The payroll members with their personnel numbers. */
export function payrollMasterDataFile(company: Company): Promise<RouteReply> {
  // Lists each member, including those without a personnel number, whose first cell stays empty.
  return tableReply({
    sheet: 'Lohnstammdaten',
    header: ['Personalnummer', 'Mitarbeiter', 'Rolle'],
    rows: company.members.map((member) => [
      text(member['personnel_number']),
      text(member['full_name']),
      companyRoleLabel(text(member['role'])),
    ]),
  });
}
