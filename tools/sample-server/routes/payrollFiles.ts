import type { RouteReply } from '../router';
import { csvBytes, tableReply, xlsxType, type SheetCell, type SheetTable } from '../sheets';
import { zipArchive } from '../zipFiles';
import type { WireObject } from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import type { PayrollMonthState } from './payrollMonth';

/**
 * The payroll office's files, made from what the company's runs hold: the run export with the run's
 * movements in the connector's format, the review package, and the spreadsheets of the checks, the
 * comparisons and the hand-over evidence of a month or a year.
 */

type Company = PayrollMonthState & { readonly transferJobs: readonly WireObject[] };

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const linesOf = (run: WireObject): WireObject[] =>
  Array.isArray(run['lines']) ? (run['lines'] as WireObject[]) : [];
const period = (run: WireObject) => `${text(run['year'])}-${String(run['month']).padStart(2, '0')}`;
const germanDate = (day: string) => day.split('-').reverse().join('.');
/** A wire quantity ("8.0000") as a number, so that the sheet can add it up. */
const amount = (value: unknown) => Number(text(value)) || 0;
const round4 = (value: number) => Math.round(value * 10_000) / 10_000;
const yesNo = (value: boolean) => (value ? 'Ja' : 'Nein');

const sourceNames: Readonly<Record<string, string>> = {
  time_entry: 'Zeitbuchung',
  attendance_request: 'Abwesenheit',
  adjustment: 'Korrekturbuchung',
};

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
  return {
    sheet: `Lohnbewegungen ${period(run)}`,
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
  const decimal = (value: unknown) => amount(value).toFixed(2).replace('.', ',');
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
  return new TextEncoder().encode(`${lines.join('\r\n')}\r\n`);
}

const preflightTable = (run: WireObject): SheetTable => ({
  sheet: 'Vorprüfung',
  header: ['Schwere', 'Code', 'Mitarbeiter', 'Datum', 'Meldung', 'Lösung'],
  rows: (Array.isArray(run['preflight_issues']) ? (run['preflight_issues'] as WireObject[]) : []).map(
    (issue) => [
      issue['severity'] === 'error' ? 'Fehler' : 'Warnung',
      text(issue['code']),
      text(issue['employee_name']),
      text(issue['issue_date']),
      text(issue['message']),
      text(issue['resolution']),
    ],
  ),
});

interface Total {
  readonly key: string;
  readonly cells: readonly string[];
  count: number;
  sum: number;
}

/** The run's movements added up per employee and wage type. */
function totals(run: WireObject | null): Map<string, Total> {
  const sums = new Map<string, Total>();
  for (const line of run === null ? [] : linesOf(run)) {
    const cells = [
      text(line['personnel_number']),
      text(line['employee_name']),
      text(line['external_code']),
      text(line['category_name']),
      text(line['unit']),
    ];
    const key = `${text(line['user_id'])}|${text(line['category_code'])}|${cells[2]}`;
    const total = sums.get(key) ?? { key, cells, count: 0, sum: 0 };
    total.count += 1;
    total.sum = round4(total.sum + amount(line['quantity']));
    sums.set(key, total);
  }
  return sums;
}

const totalsHeader = ['Personalnummer', 'Mitarbeiter', 'Lohnart', 'Kategorie', 'Einheit'];

const totalsTable = (run: WireObject): SheetTable => ({
  sheet: 'Lohnsummen',
  header: [...totalsHeader, 'Bewegungen', 'Summe'],
  rows: [...totals(run).values()].map((total) => [...total.cells, total.count, total.sum]),
});

const sourceTable = (run: WireObject): SheetTable => ({
  sheet: 'Herkunft',
  header: ['Datum', 'Mitarbeiter', 'Kategorie', 'Menge', 'Einheit', 'Herkunft', 'Herkunfts-ID'],
  rows: linesOf(run).map((line) => [
    text(line['line_date']),
    text(line['employee_name']),
    text(line['category_name']),
    amount(line['quantity']),
    text(line['unit']),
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
  const keys = [...new Set([...before.keys(), ...now.keys()])];
  return {
    sheet,
    header: [...totalsHeader, otherName, 'Dieser Lauf', 'Differenz'],
    rows: keys.map((key) => {
      const was = before.get(key)?.sum ?? 0;
      const is = now.get(key)?.sum ?? 0;
      const cells = (now.get(key) ?? before.get(key))!.cells;
      return [...cells, was, is, round4(is - was)];
    }),
  };
}

/** The schema of the review package's `manifest.json`. */
export const manifestSchema = {
  $schema: 'https://json-schema.org/draft/2020-12/schema',
  title: 'Veltrin Lohnlauf-Prüfpaket Manifest',
  type: 'object',
  required: ['run_id', 'period', 'revision', 'status', 'snapshot_sha256', 'line_count', 'files'],
  properties: {
    run_id: { type: 'string', maxLength: 36 },
    period: { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' },
    revision: { type: 'integer', minimum: 1 },
    status: { type: 'string' },
    snapshot_sha256: { type: 'string', pattern: '^[0-9a-f]{64}$' },
    line_count: { type: 'integer', minimum: 0 },
    files: { type: 'array', items: { type: 'string' } },
  },
  additionalProperties: false,
};

function reviewPackage(run: WireObject): Uint8Array {
  const encode = (value: string) => new TextEncoder().encode(value);
  const manifest = {
    run_id: run['id'],
    period: period(run),
    revision: run['revision'],
    status: run['status'],
    snapshot_sha256: run['snapshot_sha256'],
    line_count: linesOf(run).length,
    files: ['lohnbewegungen.csv', 'vorpruefung.csv', 'lohnsummen.csv'],
  };
  return zipArchive([
    { name: 'manifest.json', bytes: encode(`${JSON.stringify(manifest, null, 2)}\n`) },
    { name: 'lohnbewegungen.csv', bytes: csvBytes(movementTable(run)) },
    { name: 'vorpruefung.csv', bytes: csvBytes(preflightTable(run)) },
    { name: 'lohnsummen.csv', bytes: csvBytes(totalsTable(run)) },
  ]);
}

const bytesReply = (type: string, bytes: Uint8Array): RouteReply => ({
  status: 200,
  bytes,
  headers: { 'content-type': type },
});

/** The latest revision of the month before the run's. */
function previousMonthRun(company: Company, run: WireObject): WireObject | null {
  const year = Number(run['month']) === 1 ? Number(run['year']) - 1 : Number(run['year']);
  const month = Number(run['month']) === 1 ? 12 : Number(run['month']) - 1;
  const runs = company.runs.filter((r) => r['year'] === year && r['month'] === month);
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
      return bytesReply('application/zip', reviewPackage(run));
    case 'preflight-issues/export.xlsx':
      return tableReply(preflightTable(run));
    case 'totals-control/export.xlsx':
      return tableReply(totalsTable(run));
    case 'movement-source-log/export.xlsx':
      return tableReply(sourceTable(run));
    case 'correction-comparison/export.xlsx': {
      const corrected = company.runs.find((r) => r['id'] === run['correction_of_run_id']) ?? null;
      return tableReply(
        comparisonTable('Korrekturvergleich', run, corrected, `Revision ${text(corrected?.['revision'])}`),
      );
    }
    default: {
      const previous = previousMonthRun(company, run);
      return tableReply(
        comparisonTable(
          'Vormonatsvergleich',
          run,
          previous,
          previous === null ? 'Vormonat' : period(previous),
        ),
      );
    }
  }
}

const ofRuns = (records: readonly WireObject[], runs: readonly WireObject[]) =>
  records.filter((record) => runs.some((run) => run['id'] === record['run_id']));

const runOf = (runs: readonly WireObject[], id: unknown) => runs.find((run) => run['id'] === id);
const revisionOf = (runs: readonly WireObject[], id: unknown) => text(runOf(runs, id)?.['revision']);

/** The hand-over records of the runs: test imports, transfers and confirmed receipts, oldest first. */
function evidenceRows(company: Company, runs: readonly WireObject[]): SheetCell[][] {
  const rows: [string, SheetCell[]][] = [
    ...ofRuns(company.testImports, runs).map((r): [string, SheetCell[]] => [
      text(r['created_at']),
      [
        revisionOf(runs, r['run_id']),
        'Testimport bestätigt',
        text(r['created_at']),
        text(r['payroll_office_name']),
        text(r['notes']),
      ],
    ]),
    ...ofRuns(company.fileTransfers, runs).map((r): [string, SheetCell[]] => [
      text(r['created_at']),
      [
        revisionOf(runs, r['run_id']),
        'Datei übergeben',
        text(r['transferred_on']),
        text(r['payroll_office_name']),
        text(r['transfer_reference']),
      ],
    ]),
    ...ofRuns(company.transferJobs, runs).map((r): [string, SheetCell[]] => [
      text(r['created_at']),
      [
        revisionOf(runs, r['run_id']),
        'Technische Übertragung',
        text(r['created_at']),
        text(r['connector_code']),
        text(r['status']),
      ],
    ]),
    ...ofRuns(company.deliveryConfirmations, runs).map((r): [string, SheetCell[]] => [
      text(r['created_at']),
      [
        revisionOf(runs, r['run_id']),
        'Empfang bestätigt',
        text(r['received_on']),
        text(r['payroll_office_name']),
        text(r['confirmation_reference']),
      ],
    ]),
  ];
  return rows.sort(([a], [b]) => Date.parse(a) - Date.parse(b)).map(([, cells]) => cells);
}

const statusNames: Readonly<Record<string, string>> = {
  checked: 'Geprüft',
  approved: 'Freigegeben',
  exported: 'Exportiert',
  transferred: 'Übertragen',
  superseded: 'Ersetzt',
};
const statusOf = (run: WireObject) => statusNames[text(run['status'])] ?? text(run['status']);

/** A spreadsheet of one month, by its name. */
export function payrollMonthFile(
  company: Company,
  name: string,
  year: number,
  month: number,
): Promise<RouteReply> {
  const runs = company.runs
    .filter((run) => run['year'] === year && run['month'] === month)
    .sort((a, b) => Number(a['revision']) - Number(b['revision']));
  const label = `${year}-${String(month).padStart(2, '0')}`;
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
        text(run['checked_at']),
        text(run['approved_at']),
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
        text(job['connector_code']),
        text(job['status']),
        text(job['created_at']),
        text(job['id']),
      ]),
    }),
    evidence: () => ({
      sheet: `Nachweise ${label}`,
      header: ['Revision', 'Nachweis', 'Datum', 'Lohnbüro / Verbindung', 'Referenz'],
      rows: evidenceRows(company, runs),
    }),
  };
  return tableReply(tables[name]!());
}

/** A spreadsheet of one year, by its name. */
export function payrollYearFile(company: Company, name: string, year: number): Promise<RouteReply> {
  const runs = company.runs
    .filter((run) => run['year'] === year)
    .sort((a, b) => Number(a['month']) - Number(b['month']) || Number(a['revision']) - Number(b['revision']));
  if (name === 'annual-process-log') {
    const rows = runs.flatMap((run) => [
      [period(run), Number(run['revision']), 'Geprüft', text(run['checked_at'])],
      ...(run['approved_at']
        ? [[period(run), Number(run['revision']), 'Freigegeben', text(run['approved_at'])]]
        : []),
      ...evidenceRows(company, [run]).map((row) => [
        period(run),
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
  const rows = Array.from({ length: 12 }, (_, i) => {
    const ofMonth = runs.filter((run) => run['month'] === i + 1);
    const latest = ofMonth.at(-1);
    return [
      `${year}-${String(i + 1).padStart(2, '0')}`,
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
  return tableReply({
    sheet: 'Lohnstammdaten',
    header: ['Personalnummer', 'Mitarbeiter', 'Rolle'],
    rows: company.members.map((member) => [
      text(member['personnel_number']),
      text(member['full_name']),
      text(member['role']),
    ]),
  });
}
