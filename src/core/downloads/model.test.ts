/*
 * Pins down how a file name is shortened for storage, which names count as safe, and how the cache
 * policy compares and checks its limits. The shortened name is fed back into the safety check, so
 * the two rules have to agree with each other.
 */
import { ArgumentError } from '../errors/errors';
import { _managedFilename, _safeFilename, _utf8Length, DownloadCachePolicy } from './model';

describe('stored file names', () => {
  // The extension is kept and the stem is cut between whole characters. With `.xlsx` 250 bytes
  // remain, or 125 `ü` of 2 bytes; with `.png` 251 remain, or 62 emoji of 4 bytes (248), since a
  // 63rd would need 252.
  it.each([
    ['a plain name', 'report.pdf', 'report.pdf'],
    ['255 bytes exactly', `${'a'.repeat(251)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['256 bytes', `${'a'.repeat(252)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['two-byte characters', `${'ü'.repeat(200)}.xlsx`, `${'ü'.repeat(125)}.xlsx`],
    ['characters outside the basic plane', `${'😀'.repeat(100)}.png`, `${'😀'.repeat(62)}.png`],
    ['a three-byte character at the cut', `${'a'.repeat(250)}€€.csv`, `${'a'.repeat(250)}.csv`],
    ['two extensions', `${'a'.repeat(300)}.tar.gz`, `${'a'.repeat(252)}.gz`],
    ['an "extension" of more than 32 bytes', `${'a'.repeat(300)}.${'b'.repeat(40)}`, 'a'.repeat(255)],
    ['a leading dot only', `.${'a'.repeat(300)}`, `.${'a'.repeat(254)}`],
  ])('keeps %s within 255 UTF-8 bytes', (_, name, stored) => {
    expect(_managedFilename(name)).toBe(stored);
    expect(_utf8Length(_managedFilename(name))).toBeLessThanOrEqual(255);
    expect(_safeFilename(_managedFilename(name))).toBe(true);
  });

  // The length limit here is 1,024, wider than the 255 bytes of a stored name. Control characters
  // are refused up to U+001F and at U+007F, while U+0080 passes.
  it.each([
    ['x'.repeat(1024), true],
    ['x'.repeat(1025), false],
    [' ', true],
    ['...', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\u0000b', false],
    ['a\u001fb', false],
    ['a\u007fb', false],
    ['a\u0080b', true],
  ])('_safeFilename(%j) is %s', (name, safe) => {
    expect(_safeFilename(name)).toBe(safe);
  });
});

describe('DownloadCachePolicy', () => {
  it('compares by its three limits and refuses limits that are not counts', () => {
    const policy = new DownloadCachePolicy({ maxEntries: 1, maxBytes: 2, maxAge: 3 });
    expect(policy.equals(new DownloadCachePolicy({ maxEntries: 1, maxBytes: 2, maxAge: 3 }))).toBe(true);
    expect(policy.equals(new DownloadCachePolicy({ maxEntries: 1, maxBytes: 2, maxAge: 4 }))).toBe(false);
    expect(() => new DownloadCachePolicy({ maxEntries: -1, maxBytes: 2, maxAge: 3 })).toThrow(ArgumentError);
    // A fraction is refused like a negative number, since each limit has to be a whole count.
    expect(() => new DownloadCachePolicy({ maxEntries: 1, maxBytes: 2.5, maxAge: 3 })).toThrow(ArgumentError);
  });
});
