/*
 * Checks the rules by which `AndroidUpdateManifest.fromJson` accepts or refuses a release, then
 * the display texts, the channel labels and the build number parser. Most cases start from one
 * valid manifest and change a single field, so a refusal can be traced to that field. `failure`
 * returns the message, and comparing it in full shows which check stopped the reading. Cases that
 * depend on how a number is spelled go through the exact JSON decoder instead, since a JavaScript
 * number can't hold that difference.
 */
import { FormatException } from '../../../core/errors/errors';
import { decodeJson, type JsonObject } from '../../../core/reading/json';
import { AndroidUpdateManifest, parseAppBuildNumber } from './androidUpdateManifest';
import { updateChannelLabel } from './appVersionInfo';

const origin = 'https://api.veltrin.example';
/**
 * Must agree with `version_name` and `version_code` in `manifest`, as the reader builds the
 * expected address from them and compares exact text.
 */
const packageUrl = `${origin}/downloads/android/veltrin-1.4.2+57.apk`;
/**
 * A valid downloadable release. Overrides are spread last and win; one set to undefined makes the
 * field count as absent. Changing the version or code alone also breaks the match with
 * `download_url`.
 */
const manifest = (overrides: Record<string, unknown> = {}) => ({
  platform: 'android',
  channel: 'direct',
  package_name: 'de.veltrin',
  version_name: '1.4.2',
  version_code: 57,
  min_supported_version_code: 40,
  mandatory: false,
  download_available: true,
  news_title: 'Neu in 1.4.2',
  news_summary: 'Schnellere Buchungen.',
  highlights: ['Offline-Buchung'],
  release_notes: ['Fehler behoben'],
  published_at: '2026-03-01T08:00:00Z',
  download_url: packageUrl,
  file_size_bytes: 1000,
  sha256: 'a'.repeat(64),
  ...overrides,
});
/**
 * The reader takes null as absent, so these three keys may stay in an archived release. Overrides
 * come after them, which lets a case put a single download value back.
 */
const archived = (overrides: Record<string, unknown> = {}) =>
  manifest({
    download_available: false,
    download_url: null,
    file_size_bytes: null,
    sha256: null,
    ...overrides,
  });

/**
 * The closing throw stands outside the `try`, so the `catch` can't take it for a refusal: a
 * manifest that is wrongly accepted fails the test.
 */
function failure(json: Record<string, unknown>): string {
  try {
    AndroidUpdateManifest.fromJson(json, origin);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
  throw new Error('expected a format error');
}

describe('AndroidUpdateManifest.fromJson', () => {
  it('reads a downloadable release and keeps texts as sent', () => {
    // The blanks around the highlight must survive: the reader uses the trimmed form to test for
    // blank text but stores what was sent.
    const read = AndroidUpdateManifest.fromJson(manifest({ highlights: [' Offline '] }), origin);
    expect(read).toMatchObject({
      channel: 'direct',
      packageName: 'de.veltrin',
      versionName: '1.4.2',
      versionCode: 57,
      newsTitle: 'Neu in 1.4.2',
      highlights: [' Offline '],
      downloadAvailable: true,
      downloadUrl: packageUrl,
      fileSizeBytes: 1000,
      publishedAt: '2026-03-01T08:00:00Z',
    });
    expect(Object.isFrozen(read.highlights)).toBe(true);
  });

  // Many rows sit exactly on a limit: a minimum of 57 for version 57, 262,144,000 bytes (250 ×
  // 1024 × 1024), 20 highlights, 50 notes, 2000 characters. The compact date matches with a signed
  // five-digit year: `+02026`, `03`, `01`, then `08`, `00`, `00`, the fraction `,5` and the zone
  // `+0100`.
  it.each<[string, Record<string, unknown>]>([
    ['an archived release without download keys', archived()],
    ['no news title', manifest({ news_title: undefined })],
    ['a minimum equal to the version code', manifest({ min_supported_version_code: 57 })],
    ['the largest package', manifest({ file_size_bytes: 262_144_000 })],
    ['an upper-case digest', manifest({ sha256: 'A'.repeat(64) })],
    ['20 highlights', manifest({ highlights: Array(20).fill('x') })],
    ['a date only', manifest({ published_at: '2026-03-01' })],
    ['a compact date-time with zone', manifest({ published_at: '+020260301 080000,5 +0100' })],
    ['a news summary of 2000 characters', manifest({ news_summary: 'x'.repeat(2000) })],
    ['50 release notes', manifest({ release_notes: Array(50).fill('x') })],
  ])('accepts %s', (_what, json) => {
    expect(() => AndroidUpdateManifest.fromJson(json, origin)).not.toThrow();
  });

  // The expected text depends on the order of the checks. Single fields are read first and name
  // their key; then come identity, minimum version, mandatory flag, publication time and download
  // data. So a size of 0 fails as a field, because integers must be positive, while 262,144,001
  // passes that step and fails with the download data. A digest of 63 digits likewise fits the
  // length limit of 64 but not the pattern. The version `1.4` is stopped at identity, before its
  // address is compared. An empty address counts as present, so an archived release may not carry
  // it.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a version code of 57.5',
      manifest({ version_code: 57.5 }),
      'Android-Release-Feld version_code ist ungültig.',
    ],
    [
      'a version code as text',
      manifest({ version_code: '57' }),
      'Android-Release-Feld version_code ist ungültig.',
    ],
    [
      'a news title of blanks',
      manifest({ news_title: '   ' }),
      'Android-Release-Feld news_title ist ungültig.',
    ],
    [
      '21 highlights',
      manifest({ highlights: Array(21).fill('x') }),
      'Android-Release-Feld highlights ist ungültig.',
    ],
    [
      'a highlight of 501 characters',
      manifest({ highlights: ['x'.repeat(501)] }),
      'Android-Release-Feld highlights ist ungültig.',
    ],
    [
      'a version of two numbers',
      manifest({ version_name: '1.4' }),
      'Android-Release enthält ungültige Identitätsdaten.',
    ],
    [
      'another package',
      manifest({ package_name: 'de.other' }),
      'Android-Release enthält ungültige Identitätsdaten.',
    ],
    [
      'a minimum above the version',
      manifest({ min_supported_version_code: 58 }),
      'Android-Release enthält eine ungültige Mindestversion.',
    ],
    [
      'a mandatory release without download',
      archived({ mandatory: true }),
      'Ein Pflichtupdate muss als Download verfügbar sein.',
    ],
    [
      'a publication text that is no date',
      manifest({ published_at: 'gestern' }),
      'Android-Release enthält keinen gültigen Veröffentlichungszeitpunkt.',
    ],
    [
      'a package above 250 MiB',
      manifest({ file_size_bytes: 262_144_001 }),
      'Android-Release enthält ungültige Download-Metadaten.',
    ],
    [
      'a package address with a query',
      manifest({ download_url: `${packageUrl}?x=1` }),
      'Android-Release enthält ungültige Download-Metadaten.',
    ],
    [
      'a package address on another origin',
      manifest({ download_url: packageUrl.replace(origin, 'https://evil.example') }),
      'Android-Release enthält ungültige Download-Metadaten.',
    ],
    [
      'a zone after a date only',
      manifest({ published_at: '2026-03-01Z' }),
      'Android-Release enthält keinen gültigen Veröffentlichungszeitpunkt.',
    ],
    [
      'a news summary of 2001 characters',
      manifest({ news_summary: 'x'.repeat(2001) }),
      'Android-Release-Feld news_summary ist ungültig.',
    ],
    [
      '51 release notes',
      manifest({ release_notes: Array(51).fill('x') }),
      'Android-Release-Feld release_notes ist ungültig.',
    ],
    [
      'a platform other than android',
      manifest({ platform: 'ios' }),
      'Android-Release enthält ungültige Identitätsdaten.',
    ],
    ['a size of 0', manifest({ file_size_bytes: 0 }), 'Android-Release-Feld file_size_bytes ist ungültig.'],
    [
      'a digest of 63 digits',
      manifest({ sha256: 'a'.repeat(63) }),
      'Android-Release enthält ungültige Download-Metadaten.',
    ],
    ['a missing digest', manifest({ sha256: undefined }), 'Android-Release-Feld sha256 ist ungültig.'],
    [
      'an archived release with an empty address',
      archived({ download_url: '' }),
      'Archivierter Android-Release enthält Download-Metadaten.',
    ],
  ])('refuses %s', (_what, json, text) => {
    expect(failure(json)).toBe(text);
  });
});

describe('AndroidUpdateManifest.fromJson on exactly decoded replies', () => {
  /** The manifest as the server's text, with the version code and size written as given. */
  const exactly = (versionCode: string, size = '1000', versionName = '1.4.2'): JsonObject => {
    // The code goes into the address as the same text as into the field, so a code that is read
    // with every digit matches its package address.
    const url = `${origin}/downloads/android/veltrin-${versionName}+${versionCode}.apk`;
    // The numbers are replaced in the text because a JavaScript literal would turn 57.0 into 57
    // and round 9007199254740993. The quote before `version_code` keeps the replacement away from
    // `min_supported_version_code`.
    const text = JSON.stringify(manifest({ version_name: versionName, download_url: url }))
      .replace('"version_code":57', `"version_code":${versionCode}`)
      .replace('"file_size_bytes":1000', `"file_size_bytes":${size}`);
    // `true` asks for the exact decoder, as the release client does for its replies.
    return decodeJson(text, true) as JsonObject;
  };

  it('keeps every digit of a 64-bit version code, in the record and in the package address', () => {
    // This is 2^53 + 1, the first whole number a JavaScript number can't hold. Rounded to
    // 9007199254740992 it would give another package address, and the manifest would be refused.
    const read = AndroidUpdateManifest.fromJson(exactly('9007199254740993'), origin);
    expect(read.versionCode).toBe(9007199254740993n);
    expect(read.downloadUrl).toBe(`${origin}/downloads/android/veltrin-1.4.2+9007199254740993.apk`);
    // A `bigint` and a number are compared by their exact values, so a difference of one still
    // counts here.
    expect(read.versionCode > 9007199254740992).toBe(true);
  });

  // 57.0 and 5.7e1 equal 57 in value but are not written as integers, so they are refused.
  // 9223372036854775808 is 2^63, one above the largest signed 64-bit integer. The 64-bit size is a
  // valid integer and passes the field check, then exceeds the package limit, which is why its
  // text differs from that of 1000.0.
  it.each<[string, JsonObject, string]>([
    ['a version code written 57.0', exactly('57.0'), 'Android-Release-Feld version_code ist ungültig.'],
    ['a version code written 5.7e1', exactly('5.7e1'), 'Android-Release-Feld version_code ist ungültig.'],
    [
      'a version code beyond 64 bits',
      exactly('9223372036854775808'),
      'Android-Release-Feld version_code ist ungültig.',
    ],
    ['a size written 1000.0', exactly('57', '1000.0'), 'Android-Release-Feld file_size_bytes ist ungültig.'],
    [
      'a 64-bit size',
      exactly('57', '9007199254740993'),
      'Android-Release enthält ungültige Download-Metadaten.',
    ],
  ])('refuses %s', (_what, json, text) => {
    expect(failure(json)).toBe(text);
  });

  it('accepts the largest 64-bit version code', () => {
    // 2^63 − 1, the upper bound itself, is included.
    const read = AndroidUpdateManifest.fromJson(exactly('9223372036854775807'), origin);
    expect(read.versionCode).toBe(9223372036854775807n);
  });
});

describe('AndroidUpdateManifest package address', () => {
  // Parsing the addresses before comparing them would hide some of these differences; a URL parser
  // drops a trailing blank, for instance. The reader compares the text as sent, without trimming,
  // so each variant counts as another address.
  it.each([
    ['an upper-case path', packageUrl.replace('veltrin-', 'Veltrin-')],
    ['an escaped plus sign', packageUrl.replace('+', '%2B')],
    ['a trailing slash', `${packageUrl}/`],
    ['a trailing blank', `${packageUrl} `],
    ['another build', packageUrl.replace('+57', '+58')],
  ])('is compared as exact text: %s is refused', (_what, url) => {
    expect(failure(manifest({ download_url: url }))).toBe(
      'Android-Release enthält ungültige Download-Metadaten.',
    );
  });

  // Both spellings of a build go, `+57` and ` (57)`, and also for a version other than the
  // release's own, as in `1.4.1 (50)`. The display getters work out their text on each access and
  // leave the stored field as it was.
  it('shows news and notes without build suffixes, and keeps the stored texts', () => {
    const read = AndroidUpdateManifest.fromJson(
      manifest({
        news_title: 'Neu in 1.4.2+57',
        news_summary: 'Version 1.4.2 (57) ist da.',
        highlights: ['Seit 1.4.2+57'],
        release_notes: ['Fix in 1.4.1 (50)'],
      }),
      origin,
    );
    expect([read.displayNewsTitle, read.displayNewsSummary]).toEqual([
      'Neu in 1.4.2',
      'Version 1.4.2 ist da.',
    ]);
    expect([read.displayHighlights, read.displayReleaseNotes]).toEqual([['Seit 1.4.2'], ['Fix in 1.4.1']]);
    expect(read.newsTitle).toBe('Neu in 1.4.2+57');
  });
});

describe('updateChannelLabel', () => {
  // Known codes are found regardless of case and outer blanks. An unknown one comes back trimmed
  // with its case kept, so ` Nightly ` gives `Nightly`. `constructor` must be treated as unknown:
  // a plain lookup in an object literal would find the inherited member of that name.
  it.each([
    ['direct', 'Direkter Download'],
    [' Google_Play ', 'Google Play Store'],
    ['internal', 'Interner Kanal'],
    ['BETA', 'Beta-Kanal'],
    ['stable', 'Stabiler Kanal'],
    ['  ', 'Unbekannter Kanal'],
    [' Nightly ', 'Nightly'],
    ['constructor', 'constructor'],
  ])('names %j %j', (code, label) => {
    expect(updateChannelLabel(code)).toBe(label);
  });
});

describe('parseAppBuildNumber', () => {
  // The whole trimmed text must be an integer. `Number.parseInt` alone would read `57a` as 57; the
  // pattern check before it gives 0, which lies below every release, since version codes must be
  // above 0.
  it.each([
    [' 57 ', 57],
    ['57a', 0],
    ['', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parseAppBuildNumber(text)).toBe(value);
  });
});
