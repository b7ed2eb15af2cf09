/*
 * Starts one sample server for the whole suite, logs in once and downloads payroll review packages
 * as ZIP files over HTTP. The downloaded bytes become a map from file name to content, which the
 * first test compares with the package's own manifest and checksum list by recomputing each
 * digest. The second test writes that map to disk and runs the shell helper there, before and
 * after damaging a file. The PowerShell helper is only examined as text, so no Windows machine is
 * needed. Server and token are shared between tests, while the folder is new for each one.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { AuthApi } from '../../../src/features/auth/data/authApi';
import { startSampleServer, type RunningSampleServer } from '../server';
import { seedCalendar, storyHomeInstant } from '../seedCalendar';
import { unzipped } from '../testing/fileReaders';

let server: RunningSampleServer;
let lena: string;
let folder: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.origin`. The
  // fixed start instant determines which months the seed fills.
  server = await startSampleServer({ port: 0, startAt: storyHomeInstant });
  lena = (
    await new AuthApi({ origin: server.origin, downloadCachePolicy: null }).login(
      'lena@beispiel.de',
      'veltrin-demo',
      false,
    )
  ).accessToken;
});
afterAll(() => server.close());
beforeEach(async () => {
  // A fresh folder per test keeps a file damaged by one test from reaching another.
  folder = await mkdtemp(join(tmpdir(), 'pruefpaket-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Nine months before the story's December 2026, so `key` is `2026-03` and the first run's id is
 * `run-2026-03-r1`.
 */
const march = seedCalendar(storyHomeInstant).monthBack(9);

async function reviewPackage(runId: string): Promise<Map<string, Uint8Array>> {
  const reply = await fetch(
    `${server.origin}/api/v1/payroll/companies/company-lohn/runs/${runId}/review-package/export.zip`,
    { headers: { Authorization: `Bearer ${lena}` } },
  );
  // Status and type are compared as one pair, so a failure shows both before the unzip could fail
  // on an error body.
  expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'application/zip']);
  return unzipped(await reply.arrayBuffer());
}

/** The package unpacked into the test's folder, as a user unpacks it. */
async function unpacked(files: Map<string, Uint8Array>): Promise<void> {
  // Names are joined straight onto the folder and no subfolder is created, so this relies on the
  // package being flat.
  for (const [name, bytes] of files) await writeFile(join(folder, name), bytes);
}

/**
 * The working directory is deliberately not the package folder: the script has to change to its
 * own directory to find SHA256SUMS. A non-zero exit rejects the promise, and the second handler
 * turns that into `ok: false` while keeping the output for the assertions.
 */
const checkSh = () =>
  promisify(execFile)('sh', [join(folder, 'PRUEFEN.sh')], { cwd: tmpdir() }).then(
    ({ stdout }) => ({ ok: true, stdout }),
    (error: { stdout: string }) => ({ ok: false, stdout: error.stdout }),
  );

describe('the payroll review package', () => {
  it.each<[string, string, string[]]>([
    // The approved first revision of a manual CSV connector carries its hand-over file; the
    // correction, still checked, its comparison with the revision it corrects. Neither has a
    // released revision of the month before to compare with.
    ['a released revision', `run-${march.key}-r1`, [`uebergabe-${march.key}-r1.csv`]],
    ['a correction', `run-${march.key}-r2`, ['korrekturvergleich.csv']],
  ])(
    'of %s holds what its card names, each file in the manifest and the sums',
    async (_name, runId, extra) => {
      const files = await reviewPackage(runId);
      // Both sides are sorted, so the set of names is fixed but their order in the archive is not.
      expect([...files.keys()].sort()).toEqual(
        [
          '00-PRUEFHINWEISE.txt',
          'vorpruefung.csv',
          'herkunftsnachweis.csv',
          'lohnsummen.csv',
          'lohnbewegungen.csv',
          ...extra,
          'PRUEFEN.sh',
          'PRUEFEN.ps1',
          'manifest.schema.json',
          'manifest.json',
          'SHA256SUMS',
        ].sort(),
      );
      const manifest = JSON.parse(new TextDecoder().decode(files.get('manifest.json'))) as {
        run_id: string;
        files: { path: string; size_bytes: number; sha256: string }[];
      };
      expect(manifest.run_id).toBe(runId);
      // Every file but the manifest and the sums is listed with its real size and digest.
      expect(manifest.files.map((file) => [file.path, file.size_bytes, file.sha256]).sort()).toEqual(
        [...files]
          .filter(([name]) => name !== 'manifest.json' && name !== 'SHA256SUMS')
          .map(([name, bytes]) => [name, bytes.byteLength, sha256(bytes)])
          .sort(),
      );
      // SHA256SUMS in the format of sha256sum covers every file but itself, the manifest included.
      const sums = new TextDecoder().decode(files.get('SHA256SUMS'));
      // Checked before `trimEnd` below, which would hide a missing final line break.
      expect(sums.endsWith('\n')).toBe(true);
      expect(sums.trimEnd().split('\n').sort()).toEqual(
        [...files]
          .filter(([name]) => name !== 'SHA256SUMS')
          .map(([name, bytes]) => `${sha256(bytes)}  ${name}`)
          .sort(),
      );
      const schema = JSON.parse(new TextDecoder().decode(files.get('manifest.schema.json'))) as {
        $schema: string;
        required: string[];
      };
      expect(schema.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
      // The manifest's top-level keys must equal the schema's required ones, so a new field has to
      // be added to both. Values are not validated against the schema here.
      expect(Object.keys(manifest).sort()).toEqual([...schema.required].sort());
      const note = new TextDecoder().decode(files.get('00-PRUEFHINWEISE.txt'));
      // The key `2026-03` is turned round to `03.2026`, the form the note's title uses.
      expect(note).toContain(`Lohnlauf-Prüfpaket ${march.key.slice(5)}.${march.key.slice(0, 4)}`);
      expect(note).toContain('sh PRUEFEN.sh');
    },
  );

  it('is verified by its shell helper after unpacking, and a changed or missing file is found', async () => {
    const files = await reviewPackage(`run-${march.key}-r1`);
    await unpacked(files);
    // The untouched package has to pass first; otherwise the failures below would not prove that
    // the damage caused them.
    const good = await checkSh();
    expect(good.ok).toBe(true);
    expect(good.stdout).toContain('Prüfpaket vollständig und unverändert.');

    const totals = join(folder, 'lohnsummen.csv');
    await writeFile(totals, Buffer.concat([await readFile(totals), Buffer.from('1;2\r\n')]));
    const changed = await checkSh();
    expect(changed.ok).toBe(false);
    // The checksum tool words its result in the system's language, hence the English and the
    // German form.
    expect(changed.stdout).toMatch(/lohnsummen\.csv: (FAILED|FEHLSCHLAG)/);

    // With the altered file gone, the rest still match their sums, so only the absence can make
    // this check fail.
    await rm(totals);
    expect((await checkSh()).ok).toBe(false);
  });

  it('has a Windows helper that compares only names of the package pattern against their sums', async () => {
    // `ignoreBOM: true` keeps the byte order mark in the decoded text; by default the decoder
    // strips it and the next assertion would fail.
    const script = new TextDecoder('utf-8', { ignoreBOM: true }).decode(
      (await reviewPackage(`run-${march.key}-r1`)).get('PRUEFEN.ps1'),
    );
    expect(script.startsWith('\ufeff')).toBe(true);
    // The two spaces match the separator in SHA256SUMS, and the name group admits no slash or
    // backslash. `-cnotmatch` is case-sensitive, so a sum in capital letters counts as an invalid
    // line.
    expect(script).toContain("-cnotmatch '^([0-9a-f]{64})  ([A-Za-z0-9._-]{1,120})$'");
    expect(script).toContain('Get-FileHash -LiteralPath $datei -Algorithm SHA256');
    // It reads and compares; it runs nothing it reads.
    expect(script).not.toMatch(/Invoke-Expression|iex |Start-Process|& \$/);
  });
});
