// @vitest-environment jsdom
import { prefetchSignedInFiles } from './signedInAhead';

/** A page that lists the files, fresh for each case (each file is asked for once per module). */
function pageListing(...addresses: string[]) {
  document.head.innerHTML = `<meta name="veltrin-signed-in-files" content="${addresses.join(' ')}">`;
  const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')];
  const arrive = (address: string, event: 'load' | 'error') =>
    links()
      .find((link) => link.getAttribute('href') === address)!
      .dispatchEvent(new Event(event));
  const type = () => document.body.dispatchEvent(new Event('input', { bubbles: true }));
  return { links, arrive, type };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the signed-in code fetched ahead', () => {
  it('prefetches every listed file once, and evaluates the code only once all arrived and the user types', async () => {
    const page = pageListing('/assets/signedIn-a.js', '/assets/List-b.js');
    let evaluated = 0;
    prefetchSignedInFiles(document, () => (evaluated += 1));
    prefetchSignedInFiles(document, () => (evaluated += 1));
    expect(page.links().map((link) => link.getAttribute('href'))).toEqual([
      '/assets/signedIn-a.js',
      '/assets/List-b.js',
    ]);

    page.arrive('/assets/signedIn-a.js', 'load');
    page.type();
    await settle();
    expect(evaluated).toBe(0);
    page.arrive('/assets/List-b.js', 'load');
    await settle();
    expect(evaluated).toBe(1);
    page.type();
    await settle();
    expect(evaluated).toBe(1);
  });

  it('leaves the evaluation to the sign-in when a file did not arrive', async () => {
    const page = pageListing('/assets/signedIn-c.js', '/assets/List-d.js');
    let evaluated = 0;
    prefetchSignedInFiles(document, () => (evaluated += 1));
    page.arrive('/assets/signedIn-c.js', 'load');
    page.arrive('/assets/List-d.js', 'error');
    page.type();
    await settle();
    expect(evaluated).toBe(0);
  });
});
