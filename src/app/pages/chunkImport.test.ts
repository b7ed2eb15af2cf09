// @vitest-environment jsdom
import { retryingImport, type RetryPage } from './chunkImport';

/** A page whose imports fail or answer as the test says, noting what it is asked. */
function fakePage(answers: { imports: (address: string) => Promise<unknown>; reachable: boolean }) {
  const asked: string[] = [];
  let reloads = 0;
  const page: RetryPage = {
    importAddress: (address) => {
      asked.push(address);
      return answers.imports(address);
    },
    isReachable: () => Promise.resolve(answers.reachable),
    reload: () => void (reloads += 1),
  };
  return { page, asked, reloads: () => reloads };
}

const chunk = () => `${location.origin}/assets/signedIn-abc.js`;
const failedFetch = (address: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${address}`);

describe('a retried chunk import', () => {
  it('fetches the failed chunk under a fresh address at every retry while it cannot be fetched', async () => {
    const fake = fakePage({ imports: (address) => Promise.reject(failedFetch(address)), reachable: false });
    const load = retryingImport(() => Promise.reject(failedFetch(chunk())), fake.page);
    for (let attempt = 0; attempt < 3; attempt++) await expect(load()).rejects.toThrow(TypeError);
    expect(fake.asked).toEqual([`${chunk()}?retry=1`, `${chunk()}?retry=2`]);
    expect(fake.reloads()).toBe(0);
  });

  it('gives the module once a retry fetches it', async () => {
    const module = { name: 'signed-in' };
    const fake = fakePage({ imports: () => Promise.resolve(module), reachable: true });
    const load = retryingImport(() => Promise.reject(failedFetch(chunk())), fake.page);
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).resolves.toBe(module);
    expect(fake.reloads()).toBe(0);
  });

  it('reloads the page when the retried chunk is reachable yet fails: a chunk it imports stays failed in the page', async () => {
    // The browser names the chunk asked for, not the failed chunk it imports.
    const fake = fakePage({ imports: (address) => Promise.reject(failedFetch(address)), reachable: true });
    const load = retryingImport(() => Promise.reject(failedFetch(chunk())), fake.page);
    await expect(load()).rejects.toThrow(TypeError);
    let settled = false;
    void load().finally(() => (settled = true));
    await vi.waitFor(() => expect(fake.reloads()).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The page goes away: the retry neither fails nor answers, so no failure is drawn over it.
    expect(settled).toBe(false);
    expect(fake.asked).toEqual([`${chunk()}?retry=1`]);
  });
});
