import {
  UploadErrorMessages,
  UploadRulesSummary,
  _normalizedContains,
  type UploadPolicyCheck,
} from './uploadRules';

type Json = Record<string, unknown>;
type Mutation = (json: Json) => void;

const MiB = 1024 * 1024;

const rulesJson: Json = {
  max_upload_size_bytes: 1000,
  max_profile_avatar_size_bytes: 100,
  max_project_multi_upload_count: 4,
  max_web_proxy_download_bytes: 5000,
  max_web_proxy_map_image_bytes: 6000,
  blocked_extensions: ['.exe', ' .BAT '],
  blocked_content_types: ['application/x-msdownload'],
  image_extensions: [' .JPG ', '.png'],
  sanitized_filename_fallback: 'datei.bin',
  upload_error_messages: {
    empty_file: 'leer',
    file_too_large: 'zu groß',
    blocked_file_type: 'gesperrt',
    image_only: 'nur Bilder',
  },
};

function readRules(mutate: Mutation = () => {}): UploadRulesSummary {
  const json = structuredClone(rulesJson);
  mutate(json);
  return UploadRulesSummary.fromJson(json);
}

describe('reading upload rules', () => {
  it('reads every held key of a complete object', () => {
    expect(readRules()).toEqual(
      new UploadRulesSummary({
        maxUploadSizeBytes: 1000,
        maxProfileAvatarSizeBytes: 100,
        maxProjectMultiUploadCount: 4,
        blockedExtensions: ['.exe', ' .BAT '],
        blockedContentTypes: ['application/x-msdownload'],
        imageExtensions: [' .JPG ', '.png'],
        sanitizedFilenameFallback: 'datei.bin',
        uploadErrorMessages: new UploadErrorMessages({
          emptyFile: 'leer',
          fileTooLarge: 'zu groß',
          blockedFileType: 'gesperrt',
          imageOnly: 'nur Bilder',
        }),
      }),
    );
  });

  it('gives every default for an empty object and for nulls', () => {
    const nulls = Object.fromEntries(Object.keys(rulesJson).map((key) => [key, null]));
    for (const rules of [UploadRulesSummary.fromJson({}), UploadRulesSummary.fromJson(nulls)]) {
      expect(rules).toMatchObject({
        maxUploadSizeBytes: 26_214_400,
        maxProfileAvatarSizeBytes: 8_388_608,
        maxProjectMultiUploadCount: 10,
        blockedExtensions: [],
        blockedContentTypes: [],
        imageExtensions: [],
        sanitizedFilenameFallback: 'attachment.bin',
      });
      expect(rules.uploadErrorMessages).toEqual({
        emptyFile: 'Die ausgewählte Datei ist leer.',
        fileTooLarge: 'Die ausgewählte Datei ist zu groß.',
        blockedFileType: 'Dieser Dateityp ist nicht erlaubt.',
        imageOnly: 'Es sind nur Bilddateien erlaubt.',
      });
    }
  });

  it.each<[string, Mutation, Partial<UploadRulesSummary>]>([
    [
      'keeps the text elements of a list and drops the others',
      (j) => (j.blocked_extensions = ['.exe', 5, null, { x: 1 }, '.com']),
      { blockedExtensions: ['.exe', '.com'] },
    ],
    [
      'takes limits as they come, negative ones included',
      (j) => (j.max_project_multi_upload_count = -3),
      {
        maxProjectMultiUploadCount: -3,
      },
    ],
    [
      'fills messages the server leaves out with the German defaults',
      (j) => (j.upload_error_messages = { image_only: null }),
      {
        uploadErrorMessages: new UploadErrorMessages(),
      },
    ],
  ])('%s', (_name, mutate, expected) => {
    expect(readRules(mutate)).toMatchObject(expected);
  });

  it.each<[string, Mutation]>([
    ['a text for a limit', (j) => (j.max_upload_size_bytes = '1000')],
    ['a number with a fraction for a count', (j) => (j.max_project_multi_upload_count = 2.5)],
    ['a text for a limit the rules do not hold', (j) => (j.max_web_proxy_download_bytes = 'viel')],
    ['a text instead of a list', (j) => (j.blocked_extensions = '.exe')],
    ['an object instead of a list', (j) => (j.image_extensions = { a: '.png' })],
    ['a number for the fallback name', (j) => (j.sanitized_filename_fallback = 1)],
    ['a list for the messages', (j) => (j.upload_error_messages = ['leer'])],
    ['a number for one message', (j) => (j.upload_error_messages = { empty_file: 0 })],
  ])('refuses %s with a type error', (_name, mutate) => {
    expect(() => readRules(mutate)).toThrow(TypeError);
  });
});

describe('file name extensions', () => {
  it.each([
    ['Bericht.PDF', '.pdf'],
    ['archiv.tar.gz', '.gz'],
    ['.pdf', '.pdf'],
    ['  foto.JPG  ', '.jpg'],
    ['ohne-punkt', ''],
    ['endet-mit-punkt.', ''],
    ['', ''],
  ])('%j has the extension %j', (name, extension) => {
    expect(UploadRulesSummary.filenameExtension(name)).toBe(extension);
  });

  it('compares list entries trimmed and case-insensitively, never matching an empty value', () => {
    expect(_normalizedContains([' .JPG '], '.jpg')).toBe(true);
    expect(_normalizedContains(['.jpg'], ' .Jpg\t')).toBe(true);
    expect(_normalizedContains(['', ' '], '  ')).toBe(false);
    expect(_normalizedContains(['jpg'], '.jpg')).toBe(false);
  });
});

describe('upload policy', () => {
  const check = (fields: Partial<UploadPolicyCheck>): UploadPolicyCheck => ({
    sizeBytes: 10,
    fileName: 'datei.txt',
    imageOnly: false,
    profileAvatar: false,
    ...fields,
  });
  const rules = readRules();
  const defaults = UploadRulesSummary.fromJson({});

  it.each<[string, UploadRulesSummary, Partial<UploadPolicyCheck>, string | null]>([
    ['passes a file of exactly the limit', rules, { sizeBytes: 1000 }, null],
    ['refuses one byte above the limit', rules, { sizeBytes: 1001 }, 'zu groß'],
    [
      'refuses an empty file before looking at its blocked type',
      rules,
      { sizeBytes: 0, fileName: 'x.exe' },
      'leer',
    ],
    ['refuses a negative size as empty', rules, { sizeBytes: -1 }, 'leer'],
    [
      'applies the avatar limit only to the profile picture',
      rules,
      { sizeBytes: 101, profileAvatar: true },
      'zu groß',
    ],
    [
      'passes a 10 MiB picture as an ordinary default upload',
      defaults,
      { sizeBytes: 10 * MiB, fileName: 'a.png' },
      null,
    ],
    [
      'refuses the same picture as a default avatar',
      defaults,
      { sizeBytes: 10 * MiB, profileAvatar: true },
      'Die ausgewählte Datei ist zu groß.',
    ],
    ['refuses a blocked extension in any case', rules, { fileName: 'setup.EXE' }, 'gesperrt'],
    ['refuses an extension listed with blanks and capitals', rules, { fileName: 'run.bat' }, 'gesperrt'],
    [
      'checks a blocked type before the image rule',
      rules,
      { fileName: 'x.exe', imageOnly: true },
      'gesperrt',
    ],
    [
      'accepts an image extension listed with blanks and capitals',
      rules,
      { fileName: 'foto.jpg', imageOnly: true },
      null,
    ],
    [
      'refuses a non-image where an image is required',
      rules,
      { fileName: 'a.pdf', imageOnly: true },
      'nur Bilder',
    ],
    [
      'refuses a name without a dot where an image is required',
      rules,
      { fileName: 'jpg', imageOnly: true },
      'nur Bilder',
    ],
    [
      'refuses a name ending in a dot where an image is required',
      rules,
      { fileName: 'foto.', imageOnly: true },
      'nur Bilder',
    ],
  ])('%s', (_name, ruleSet, fields, expected) => {
    expect(ruleSet.uploadPolicyError(check(fields))).toBe(expected);
  });

  it('never matches a blocked entry written without its dot', () => {
    const undotted = UploadRulesSummary.fromJson({ blocked_extensions: ['exe'] });
    expect(undotted.uploadPolicyError(check({ fileName: 'setup.exe' }))).toBeNull();
  });

  it('falls back to the default limits and to the image endings the attachments know', () => {
    const fallback = UploadRulesSummary.fallback();
    expect(fallback).toMatchObject({ maxUploadSizeBytes: 26_214_400, blockedExtensions: [] });
    expect(fallback.uploadPolicyError(check({ fileName: 'Foto.HEIC', imageOnly: true }))).toBeNull();
    expect(fallback.uploadPolicyError(check({ fileName: 'setup.exe' }))).toBeNull();
    expect(fallback.uploadPolicyError(check({ fileName: 'a.pdf', imageOnly: true }))).toBe(
      'Es sind nur Bilddateien erlaubt.',
    );
  });
});
