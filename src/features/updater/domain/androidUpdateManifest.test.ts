import { FormatException } from '../../../core/errors/errors';
import { AndroidUpdateManifest, parseAppBuildNumber } from './androidUpdateManifest';

const origin = 'https://api.veltrin.example';
const packageUrl = `${origin}/downloads/android/veltrin-1.4.2+57.apk`;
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
const archived = (overrides: Record<string, unknown> = {}) =>
  manifest({
    download_available: false,
    download_url: null,
    file_size_bytes: null,
    sha256: null,
    ...overrides,
  });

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

  it.each<[string, Record<string, unknown>]>([
    ['an archived release without download keys', archived()],
    ['no news title', manifest({ news_title: undefined })],
    ['a minimum equal to the version code', manifest({ min_supported_version_code: 57 })],
    ['the largest package', manifest({ file_size_bytes: 262_144_000 })],
    ['an upper-case digest', manifest({ sha256: 'A'.repeat(64) })],
    ['20 highlights', manifest({ highlights: Array(20).fill('x') })],
    ['a date only', manifest({ published_at: '2026-03-01' })],
  ])('accepts %s', (_what, json) => {
    expect(() => AndroidUpdateManifest.fromJson(json, origin)).not.toThrow();
  });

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

describe('parseAppBuildNumber', () => {
  it.each([
    [' 57 ', 57],
    ['57a', 0],
    ['', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parseAppBuildNumber(text)).toBe(value);
  });
});
