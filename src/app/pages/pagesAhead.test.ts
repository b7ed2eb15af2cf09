// @vitest-environment jsdom
import { aheadFilesContent } from '../../../tools/chunkImports';
import { fetchPagesAhead, ownChunkFetch, parseAheadFiles, type AheadScreens } from './pagesAhead';

const files = new Map([
  ['src/people.tsx', ['/assets/people-a.js', '/assets/TextField-b.js']],
  ['src/people/assembly.ts', ['/assets/assembly-c.js']],
  ['src/payroll.tsx', ['/assets/payroll-d.js', '/assets/TextField-b.js']],
  ['src/system.tsx', ['/assets/system-e.js']],
]);
document.head.innerHTML = `<meta name="veltrin-ahead-files" content="${aheadFilesContent(files)}">`;

const links = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((link) =>
    link.getAttribute('href'),
  );
const arrive = (address: string) =>
  document.head
    .querySelector(`link[rel="prefetch"][href="${address}"]`)!
    .dispatchEvent(new Event('load'));
/** Lets the queue go on: it waits for the next frame (jsdom draws one every 16 ms) and a task. */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 20));
};
const page = (key: string, ...aheadModules: string[]) => {
  const screens: { loaded: unknown; aheadModules: string[] } = { loaded: null, aheadModules };
  return { key, screens: screens as AheadScreens & { loaded: unknown } };
};

describe('the pages fetched ahead', () => {
  it('reads the build list as the build writes it', () => {
    expect(parseAheadFiles(aheadFilesContent(files))).toEqual(files);
    expect(parseAheadFiles('')).toEqual(new Map());
  });

  it('prefetches module after module, each file once, never beside a chunk the user asked for', async () => {
    let tapDone!: () => void;
    const tap = ownChunkFetch(new Promise<void>((done) => (tapDone = done)));
    const people = page('people', 'src/people.tsx', 'src/people/assembly.ts');
    const payroll = page('payroll', 'src/payroll.tsx');
    const system = page('system', 'src/system.tsx');
    fetchPagesAhead([people, null, payroll, system, people]);
    await settle();
    // A page's own fetch runs: nothing goes out beside it.
    expect(links()).toEqual([]);
    tapDone();
    await tap;
    await settle();
    expect(links()).toEqual(['/assets/people-a.js', '/assets/TextField-b.js']);

    arrive('/assets/people-a.js');
    await settle();
    expect(links()).toHaveLength(2);
    arrive('/assets/TextField-b.js');
    await settle();
    expect(links().slice(2)).toEqual(['/assets/assembly-c.js']);

    // A page opened meanwhile fetched its files itself; a file asked for once is not asked again.
    system.screens.loaded = {};
    arrive('/assets/assembly-c.js');
    await settle();
    expect(links().slice(3)).toEqual(['/assets/payroll-d.js']);
    arrive('/assets/payroll-d.js');
    await settle();
    expect(links()).toHaveLength(4);

    // Modules asked for before and modules the build does not list are not asked for again.
    fetchPagesAhead([payroll, page('other', 'src/other.tsx')]);
    await settle();
    expect(links()).toHaveLength(4);
  });
});
