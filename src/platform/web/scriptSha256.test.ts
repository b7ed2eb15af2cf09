import { createHash, randomBytes } from 'node:crypto';
import { ScriptSha256 } from './scriptSha256';

const nativeHex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function scriptHex(chunks: readonly Uint8Array[]): string {
  const hash = new ScriptSha256();
  for (const chunk of chunks) hash.update(chunk);
  return hash.digestHex();
}

/** Cuts the bytes at random places, empty pieces included, with a seeded generator so a failure repeats. */
function randomChunks(bytes: Uint8Array, seed: number): Uint8Array[] {
  let state = seed;
  const next = () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state;
  };
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.byteLength;) {
    const roll = next() % 8;
    // Mostly small and odd-sized pieces, now and then one of several blocks or an empty one.
    const size = roll === 0 ? 0 : roll === 1 ? next() % 5_000 : next() % 130;
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('ScriptSha256', () => {
  it.each([
    ['the empty message', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'the 448-bit message',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'the 896-bit message',
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
    [
      'one million "a"',
      'a'.repeat(1_000_000),
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    ],
  ])('gives the published digest of %s', (_name, text, digest) => {
    expect(scriptHex([utf8(text)])).toBe(digest);
  });

  const sample = new Uint8Array(randomBytes(3 * 1024 * 1024 + 17));

  it.each([
    0,
    1,
    3,
    55,
    56,
    57,
    63,
    64,
    65,
    119,
    120,
    127,
    128,
    129,
    1_000,
    65_536,
    1_048_576 + 7,
    sample.length,
  ])('matches node:crypto over %i bytes, whole and in random pieces', (length) => {
    const bytes = sample.subarray(0, length);
    const expected = nativeHex(bytes);
    expect(scriptHex([bytes])).toBe(expected);
    expect(scriptHex(randomChunks(bytes, length + 1))).toBe(expected);
    if (length <= 1_000) expect(scriptHex([...bytes].map((b) => Uint8Array.of(b)))).toBe(expected);
  });

  it('reads chunks that start anywhere in their buffer', () => {
    const buffer = new Uint8Array(randomBytes(10_000));
    for (const offset of [1, 2, 3, 5, 63]) {
      const view = new Uint8Array(buffer.buffer, offset, 9_000);
      expect(scriptHex([view.subarray(0, 4_097), view.subarray(4_097)])).toBe(nativeHex(view));
    }
  });

  it('takes the digest once', () => {
    const hash = new ScriptSha256();
    hash.update(utf8('abc'));
    hash.digestHex();
    expect(() => hash.update(utf8('d'))).toThrow();
    expect(() => hash.digestHex()).toThrow();
  });
});
