import { runExport, type DownloadedFile, type DownloadedFiles } from './exportRun';

function recordingFiles(openFails = false) {
  const log: string[] = [];
  const files: DownloadedFiles = {
    openDownloadedFile(file, _isCurrent, mimeType, options = {}) {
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

  it('drops a file that arrives after the run went stale, releasing it unopened', async () => {
    const { files, log } = recordingFiles();
    let current = true;
    const download = () => ((current = false), Promise.resolve(file));
    expect(await runExport(files, () => current, { download, mimeType: 'application/pdf' })).toBe(false);
    expect(log).toEqual(['release project/p-1/a/plans/Plan.pdf']);
  });

  it('passes a failure of the opening on after releasing the file', async () => {
    const { files, log } = recordingFiles(true);
    const run = { download: () => Promise.resolve(file), mimeType: 'application/pdf' };
    await expect(runExport(files, () => true, run)).rejects.toThrow('nicht geöffnet');
    expect(log.at(-1)).toBe('release project/p-1/a/plans/Plan.pdf');
  });
});
