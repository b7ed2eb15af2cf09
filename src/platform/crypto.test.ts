import { webRandom, webSha256 } from './web/webCrypto';
import { SeededRandom } from './testing/seededRandom';
import { FakeClock } from './testing/fakeClock';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomness and digests', () => {
  it('makes lower-case version 4 identifiers, real and seeded', () => {
    expect(webRandom.uuidV4()).toMatch(uuidV4);
    const seeded = new SeededRandom(7);
    const ids = new Set(Array.from({ length: 50 }, () => seeded.uuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(uuidV4);
  });

  it('fills large random buffers past the per-call limit', () => {
    const bytes = webRandom.bytes(200_000);
    expect(bytes.subarray(150_000).some((b) => b !== 0)).toBe(true);
  });

  it('gives the same SHA-256 one-shot and incrementally', async () => {
    expect(await webSha256.hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(await webSha256.base64url('abc')).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0');
    const inc = webSha256.incremental();
    inc.update(new TextEncoder().encode('a'));
    inc.update(new TextEncoder().encode('bc'));
    expect(inc.digestHex()).toBe(await webSha256.hex('abc'));
  });
});

describe('FakeClock', () => {
  it('fires timers in due order and repeats intervals', async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('b'), 20);
    clock.setTimeout(() => fired.push('a'), 10);
    const cancelled = clock.setTimeout(() => fired.push('x'), 15);
    clock.clearTimeout(cancelled);
    const every = clock.setInterval(() => fired.push('i'), 8);
    await clock.advance(25);
    clock.clearInterval(every);
    expect(fired).toEqual(['i', 'a', 'i', 'b', 'i']);
    expect(clock.now()).toBe(25);
  });
});
