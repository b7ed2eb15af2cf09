import { createHash } from 'node:crypto';
import type { WireObject } from '../../../src/features/payroll/domain/testing/payrollSetupWire';
import { payrollRunStatusLabel } from '../../../src/features/payroll/domain/payrollRun';
import { fileInstant, fileYearMonth } from '../fileText';
import { zipArchive, type ZipEntry } from '../zipFiles';

/**
 * The review package of one frozen revision: its check files, the run file a manual hand-over
 * passes on, a manifest naming each file with its size and SHA-256, `SHA256SUMS` in the format of
 * `sha256sum`, two helpers that check the unpacked package against it on Linux, macOS and Windows,
 * the manifest's schema and a note that explains it all. The helpers only read and compare: they
 * take the names they check from lines of a fixed pattern and run nothing the package holds.
 */

/** A file of the package besides the manifest, the sums and the note: name, type, bytes. */
export interface PackageFile {
  readonly name: string;
  readonly mediaType: string;
  readonly bytes: Uint8Array;
}

const encode = (text: string) => new TextEncoder().encode(text);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const crlf = (lines: readonly string[]) => `${lines.join('\r\n')}\r\n`;
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The package's file names: letters, digits, point, underscore and hyphen, no folders. */
export const packageNamePattern = '^[A-Za-z0-9._-]{1,120}$';

/** The schema of the package's `manifest.json`, the contract its manifest is checked against. */
export const manifestSchema = {
  $schema: 'https://json-schema.org/draft/2020-12/schema',
  $id: 'https://veltrin.beispiel/schemas/lohnlauf-pruefpaket-manifest-v10.schema.json',
  title: 'Veltrin Lohnlauf-Prüfpaket Manifest',
  type: 'object',
  required: [
    'manifest_version',
    'run_id',
    'period',
    'revision',
    'status',
    'test_mode',
    'connector_code',
    'snapshot_sha256',
    'source_fingerprint',
    'line_count',
    'references',
    'closing_evidence',
    'files',
  ],
  properties: {
    manifest_version: { const: 10 },
    run_id: { type: 'string', maxLength: 36 },
    period: { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' },
    revision: { type: 'integer', minimum: 1 },
    status: { enum: ['draft', 'checked', 'approved', 'transferred', 'confirmed'] },
    test_mode: { type: 'boolean' },
    connector_code: { type: 'string' },
    snapshot_sha256: { type: 'string', pattern: '^[0-9a-f]{64}$' },
    source_fingerprint: { type: 'string', pattern: '^[0-9a-f]{64}$' },
    line_count: { type: 'integer', minimum: 0 },
    references: {
      type: 'object',
      required: ['correction_of_run_id', 'previous_month_run_id'],
      properties: {
        correction_of_run_id: { type: ['string', 'null'] },
        previous_month_run_id: { type: ['string', 'null'] },
      },
      additionalProperties: false,
    },
    closing_evidence: {
      type: 'array',
      items: {
        type: 'object',
        required: ['kind', 'id', 'date'],
        properties: {
          kind: { enum: ['test_import', 'file_transfer', 'delivery_confirmation', 'technical_transfer'] },
          id: { type: 'string' },
          date: { type: 'string' },
        },
        additionalProperties: false,
      },
    },
    files: {
      type: 'array',
      items: {
        type: 'object',
        required: ['path', 'media_type', 'size_bytes', 'sha256'],
        properties: {
          path: { type: 'string', pattern: packageNamePattern },
          media_type: { type: 'string' },
          size_bytes: { type: 'integer', minimum: 0 },
          sha256: { type: 'string', pattern: '^[0-9a-f]{64}$' },
        },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
};

// Checks every line of SHA256SUMS; GNU sha256sum on Linux, shasum on macOS. Either refuses a
// missing or changed file and a malformed line.
const checkSh = `#!/bin/sh
# Prüft das entpackte Lohnlauf-Prüfpaket: jede in SHA256SUMS genannte Datei muss vorhanden sein
# und ihre SHA-256-Prüfsumme stimmen. Das Skript liest und vergleicht nur.
set -eu
cd "$(dirname "$0")"
if command -v sha256sum >/dev/null 2>&1; then
  sha256sum --check --strict SHA256SUMS
elif command -v shasum >/dev/null 2>&1; then
  shasum -a 256 --check --strict SHA256SUMS
else
  echo "Weder sha256sum noch shasum gefunden." >&2
  exit 2
fi
echo "Prüfpaket vollständig und unverändert."
`;

// Windows PowerShell reads a script without byte order mark in the system code page; the mark
// keeps the umlauts of its messages.
const checkPs1 =
  '\ufeff' +
  crlf([
    '# Prüft das entpackte Lohnlauf-Prüfpaket: jede in SHA256SUMS genannte Datei muss vorhanden sein',
    '# und ihre SHA-256-Prüfsumme stimmen. Das Skript liest und vergleicht nur.',
    "$ErrorActionPreference = 'Stop'",
    '$fehler = 0',
    "foreach ($zeile in Get-Content -LiteralPath (Join-Path $PSScriptRoot 'SHA256SUMS') -Encoding UTF8) {",
    "  if ($zeile -cnotmatch '^([0-9a-f]{64})  ([A-Za-z0-9._-]{1,120})$') {",
    '    Write-Host "Ungültige Zeile: $zeile"',
    '    $fehler++',
    '    continue',
    '  }',
    '  $erwartet = $Matches[1]',
    '  $datei = Join-Path $PSScriptRoot $Matches[2]',
    '  if (-not (Test-Path -LiteralPath $datei -PathType Leaf)) {',
    '    Write-Host "FEHLT: $($Matches[2])"',
    '    $fehler++',
    '    continue',
    '  }',
    '  $ist = (Get-FileHash -LiteralPath $datei -Algorithm SHA256).Hash.ToLowerInvariant()',
    '  if ($ist -ceq $erwartet) { Write-Host "OK: $($Matches[2])" } else { Write-Host "ABWEICHUNG: $($Matches[2])"; $fehler++ }',
    '}',
    'if ($fehler -gt 0) {',
    '  Write-Host "$fehler Fehler gefunden."',
    '  exit 1',
    '}',
    "Write-Host 'Prüfpaket vollständig und unverändert.'",
  ]);

/** The run's closing path: test imports, hand-overs, technical transfers and receipts, without notes. */
export interface ClosingRecord {
  readonly kind: 'test_import' | 'file_transfer' | 'delivery_confirmation' | 'technical_transfer';
  readonly id: string;
  readonly date: string;
}

const closingNames: Readonly<Record<ClosingRecord['kind'], string>> = {
  test_import: 'Testimport bestätigt',
  file_transfer: 'Datei übergeben',
  technical_transfer: 'Technische Übertragung',
  delivery_confirmation: 'Empfang bestätigt',
};

function note(run: WireObject, files: readonly string[], closing: readonly ClosingRecord[]): Uint8Array {
  const period = fileYearMonth(Number(run['year']), Number(run['month']));
  return encode(
    '\ufeff' +
      crlf([
        `Lohnlauf-Prüfpaket ${period}, Revision ${text(run['revision'])}`,
        '',
        `Status: ${payrollRunStatusLabel(text(run['status']))}${run['test_mode'] === true ? ' (Testimport)' : ''}`,
        `Vorgeprüft am: ${fileInstant(text(run['checked_at']))}`,
        `Freigegeben am: ${run['approved_at'] ? fileInstant(text(run['approved_at'])) : 'noch nicht freigegeben'}`,
        `Lohnbewegungen: ${text(run['line_count'])}`,
        `Snapshot (SHA-256): ${text(run['snapshot_sha256'])}`,
        '',
        'Abschlussweg:',
        ...(closing.length === 0
          ? ['  noch keine Nachweise']
          : closing.map((record) => `  ${closingNames[record.kind]} am ${fileInstant(record.date)}`)),
        '',
        'Inhalt:',
        ...files.map((name) => `  ${name}`),
        '',
        'Integritätsprüfung:',
        '  manifest.json nennt Größe und SHA-256 jeder Datei; SHA256SUMS nennt die Prüfsummen aller',
        '  Dateien des Pakets außer sich selbst.',
        '  Linux und macOS: sh PRUEFEN.sh',
        '  Windows: powershell -ExecutionPolicy Bypass -File PRUEFEN.ps1',
        '  Beide prüfen Vollständigkeit und Unverändertheit der Dateien; sie ersetzen keine',
        '  kryptografische Herkunftssignatur.',
      ]),
  );
}

/** The package of a run: its files as given, with the note, the schema, the manifest and the sums. */
export function reviewPackage(
  run: WireObject,
  given: readonly PackageFile[],
  references: { correctionOf: string | null; previousMonth: string | null },
  closing: readonly ClosingRecord[],
): Uint8Array {
  const helpers: PackageFile[] = [
    { name: 'PRUEFEN.sh', mediaType: 'text/x-shellscript', bytes: encode(checkSh) },
    { name: 'PRUEFEN.ps1', mediaType: 'text/plain', bytes: encode(checkPs1) },
    {
      name: 'manifest.schema.json',
      mediaType: 'application/schema+json',
      bytes: encode(`${JSON.stringify(manifestSchema, null, 2)}\n`),
    },
  ];
  const names = ['00-PRUEFHINWEISE.txt', ...given.map((f) => f.name), ...helpers.map((f) => f.name)];
  const listed: PackageFile[] = [
    {
      name: '00-PRUEFHINWEISE.txt',
      mediaType: 'text/plain',
      bytes: note(run, [...names, 'manifest.json', 'SHA256SUMS'], closing),
    },
    ...given,
    ...helpers,
  ];
  const manifest = {
    manifest_version: 10,
    run_id: run['id'],
    period: `${text(run['year'])}-${String(run['month']).padStart(2, '0')}`,
    revision: run['revision'],
    status: run['status'],
    test_mode: run['test_mode'] === true,
    connector_code: run['connector_code'],
    snapshot_sha256: run['snapshot_sha256'],
    source_fingerprint: run['source_fingerprint'],
    line_count: Array.isArray(run['lines']) ? run['lines'].length : 0,
    references: {
      correction_of_run_id: references.correctionOf,
      previous_month_run_id: references.previousMonth,
    },
    closing_evidence: closing,
    files: listed.map((file) => ({
      path: file.name,
      media_type: file.mediaType,
      size_bytes: file.bytes.byteLength,
      sha256: sha256(file.bytes),
    })),
  };
  const withManifest: ZipEntry[] = [
    ...listed,
    { name: 'manifest.json', bytes: encode(`${JSON.stringify(manifest, null, 2)}\n`) },
  ];
  // Two spaces between sum and name: the text mode of sha256sum, which every checker reads.
  const sums = withManifest.map((file) => `${sha256(file.bytes)}  ${file.name}\n`).join('');
  return zipArchive([...withManifest, { name: 'SHA256SUMS', bytes: encode(sums) }]);
}
