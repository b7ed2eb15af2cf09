/*
 * Runs `runExport` against a recording double of the controller's file calls and compares the
 * order and arguments of what it logged. The cases vary the hand-over mode, the listed name, the
 * predicate and the outcome of the opening. Each test builds its own recorder, so no log carries
 * over between them.
 */
import { runExport, type DownloadedFile, type DownloadedFiles } from './exportRun';

function recordingFiles(openFails = false) {
  const log: string[] = [];
  const files: DownloadedFiles = {
    openDownloadedFile(file, _isCurrent, mimeType, options = {}) {
      // Logged before the promise settles, so a failing opening still leaves its entry; `-` means
      // that no `saveAs` was passed.
      log.push(`open ${file.path} ${mimeType} ${options.saveAs ?? '-'}`);
      return openFails ? Promise.reject(new Error('nicht geöffnet')) : Promise.resolve();
    },
    releaseDownloadedFile(file) {
      log.push(`release ${file.path}`);
      return Promise.resolve();
    },
  };
  return { files, log };
}

/**
 * With neither `saveAs` nor `fileName` in the run, a save takes the part after the last slash,
 * here `Plan.pdf`.
 */
const file: DownloadedFile = { path: 'project/p-1/a/plans/Plan.pdf' };

describe('runExport', () => {
  it.each<[string, 'open' | 'save' | 'none' | undefined, string[]]>([
    [
      'opens by default',
      undefined,
      ['open project/p-1/a/plans/Plan.pdf application/pdf -', 'release project/p-1/a/plans/Plan.pdf'],
    ],
    [
      'hands over under its own name when saved',
      'save',
      ['open project/p-1/a/plans/Plan.pdf application/pdf Plan.pdf', 'release project/p-1/a/plans/Plan.pdf'],
    ],
    ['only keeps a cache fill', 'none', ['release project/p-1/a/plans/Plan.pdf']],
  ])('%s, and releases the file', async (_what, handOver, expected) => {
    const { files, log } = recordingFiles();
    const run = { download: () => Promise.resolve(file), mimeType: 'application/pdf', handOver };
    expect(await runExport(files, () => true, run)).toBe(true);
    expect(log).toEqual(expected);
  });

  const apk = 'application/vnd.android.package-archive';
  // Columns: case, listed name, stored path, type, hand-over, expected `saveAs`. An opened PDF
  // logs `-` because the listed name is passed only when `fileOpenPlan` answers `handOver`; a save
  // passes it regardless, after `safeAttachmentFilename` turned `../../Plan:1.pdf` into
  // `Plan_1.pdf`.
  it.each<[string, string, string, string, 'open' | 'save', string]>([
    [
      'a saved report attachment',
      'aufmass.pdf',
      'att-a-1-aufmass.pdf',
      'application/pdf',
      'save',
      'aufmass.pdf',
    ],
    ['an opened file the browser does not show', 'evil.apk', '261b42b5-evil.apk', apk, 'open', 'evil.apk'],
    [
      'an opened file the browser shows',
      'aufmass.pdf',
      'att-a-1-aufmass.pdf',
      'application/pdf',
      'open',
      '-',
    ],
    [
      'a listed name with a path',
      '../../Plan:1.pdf',
      'att-a-1-Plan_1.pdf',
      'application/pdf',
      'save',
      'Plan_1.pdf',
    ],
  ])(
    'hands %s over under the name it was listed under',
    async (_what, fileName, path, mimeType, handOver, name) => {
      const { files, log } = recordingFiles();
      const run = { download: () => Promise.resolve({ path }), mimeType, handOver, fileName };
      expect(await runExport(files, () => true, run)).toBe(true);
      // Only the first entry matters here; the release that follows is covered by the cases above.
      expect(log[0]).toBe(`open ${path} ${mimeType} ${name}`);
    },
  );

  it('drops a file that arrives after the run went stale, releasing it unopened', async () => {
    const { files, log } = recordingFiles();
    let current = true;
    // The predicate turns false during the download, so the first `holds()` after it fails: the
    // result is false and no `open` entry appears.
    const download = () => ((current = false), Promise.resolve(file));
    expect(await runExport(files, () => current, { download, mimeType: 'application/pdf' })).toBe(false);
    expect(log).toEqual(['release project/p-1/a/plans/Plan.pdf']);
  });

  it('passes a failure of the opening on after releasing the file', async () => {
    const { files, log } = recordingFiles(true);
    const run = { download: () => Promise.resolve(file), mimeType: 'application/pdf' };
    await expect(runExport(files, () => true, run)).rejects.toThrow('nicht geöffnet');
    // The release runs in `finally`, so it is already logged when the rejection reaches the
    // caller.
    expect(log.at(-1)).toBe('release project/p-1/a/plans/Plan.pdf');
  });
});
