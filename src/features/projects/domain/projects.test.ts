/*
 * Checks how project and attachment records are read from JSON, how image and content-type facts
 * are derived from an attachment, and how create and update bodies are written. The reader tables
 * take a complete sample, change one key on a copy and look at the result, so a failure points to
 * that key. The body tests compare serialized text where key order matters. No server is involved,
 * and the shared samples stay unchanged between rows.
 */
import {
  ProjectAttachmentSummary,
  ProjectCreateInput,
  ProjectDetail,
  ProjectUpdateInput,
  _filenameLooksLikeImage,
  _normalizedAttachmentContentType,
} from './projects';
import { ProjectSummary } from '../../common/domain/projects';

/**
 * Loosely typed on purpose of the rows: a key can be deleted or given a value of the wrong type
 * without a compile error.
 */
type Json = Record<string, unknown>;

const readProject = (json: unknown) => ProjectSummary.fromJson(json);
const readDetail = (json: unknown) => ProjectDetail.fromJson(json);
const readAttachment = (json: unknown) => ProjectAttachmentSummary.fromJson(json);
/**
 * Changes its argument in place; whatever the arrow returns, such as the boolean of `delete`, is
 * ignored.
 */
type Mutation = (json: Json) => void;

function mutated(base: Json, mutate: Mutation): Json {
  // The copy is deep because several rows share one base: without it, a name deleted for one row
  // would also be gone for the next.
  const json = structuredClone(base);
  mutate(json);
  return json;
}

/**
 * `is_archived` is true here, so a reader that ignored the key and fell back to false would be
 * noticed. `created_at` is sent although the project does not hold it.
 */
const projectJson: Json = {
  id: 'p-1',
  name: 'Neubau Mitte',
  company_id: 'c-1',
  location_label: 'Baufeld B',
  street: 'Hauptstraße',
  house_number: '5',
  postal_code: '10115',
  city: 'Berlin',
  navigation_url: 'https://maps.example/?q=Hauptstra%C3%9Fe+5',
  default_workplace_id: 'w-1',
  is_archived: true,
  created_at: '2026-01-01T00:00:00Z',
};

/**
 * Zoom 16 differs from the default of 18, which shows that the value was read and not filled in.
 */
const detailJson: Json = {
  ...projectJson,
  map_center_latitude: 52.52,
  map_center_longitude: 13.405,
  map_zoom_level: 16,
  map_image_url: 'https://maps.example/static.png',
};

const attachmentJson: Json = {
  id: 'f-1',
  project_id: 'p-1',
  original_filename: 'Plan.pdf',
  file_size_bytes: 2048,
  content_type: 'application/pdf',
  created_at: '2026-01-02T10:00:00Z',
  is_archived: false,
};

describe('project readers', () => {
  it('reads every field of a project and of its detail', () => {
    // Compares the whole object, so a field left at its default or an extra one with a defined
    // value fails, whereas the detail below is matched on the listed fields alone.
    expect(ProjectSummary.fromJson(projectJson)).toEqual(
      new ProjectSummary({
        id: 'p-1',
        name: 'Neubau Mitte',
        companyId: 'c-1',
        locationLabel: 'Baufeld B',
        street: 'Hauptstraße',
        houseNumber: '5',
        postalCode: '10115',
        city: 'Berlin',
        navigationUrl: 'https://maps.example/?q=Hauptstra%C3%9Fe+5',
        defaultWorkplaceId: 'w-1',
        isArchived: true,
      }),
    );
    expect(ProjectDetail.fromJson(detailJson)).toMatchObject({
      companyId: 'c-1',
      mapCenterLatitude: 52.52,
      mapCenterLongitude: 13.405,
      mapZoomLevel: 16,
      mapImageUrl: 'https://maps.example/static.png',
      isArchived: true,
    });
  });

  // A row holds its title, reader, sample, change and the fields expected afterwards. With
  // `map_zoom_level` deleted, the optional read yields null and `??` supplies 18; a required text
  // such as `company_id` becomes the empty text instead of null.
  it.each<[string, (json: unknown) => unknown, Json, Mutation, Json]>([
    [
      'a project without name has an empty name',
      readProject,
      projectJson,
      (j) => delete j.name,
      { name: '' },
    ],
    [
      'a project without archive flag is active',
      readProject,
      projectJson,
      (j) => (j.is_archived = null),
      {
        isArchived: false,
      },
    ],
    [
      'a detail without zoom level has 18',
      readDetail,
      detailJson,
      (j) => delete j.map_zoom_level,
      {
        mapZoomLevel: 18,
      },
    ],
    [
      'a whole-number latitude is a decimal',
      readDetail,
      detailJson,
      (j) => (j.map_center_latitude = 48),
      {
        mapCenterLatitude: 48,
      },
    ],
    [
      'a detail without map centre has none',
      readDetail,
      detailJson,
      (j) => delete j.map_center_longitude,
      {
        mapCenterLongitude: null,
      },
    ],
    [
      'a detail without company has an empty company',
      readDetail,
      detailJson,
      (j) => delete j.company_id,
      {
        companyId: '',
      },
    ],
    [
      'an attachment without size has size 0',
      readAttachment,
      attachmentJson,
      (j) => delete j.file_size_bytes,
      {
        fileSizeBytes: 0,
      },
    ],
  ])('%s', (_name, read, base, mutate, expected) => {
    expect(read(mutated(base, mutate))).toMatchObject(expected);
  });

  // Leniency ends at a present value of the wrong type, which is not converted: '48.1' is not
  // parsed as a latitude and 12.5 is not rounded to a zoom level. The type of `created_at` is
  // checked even though the project drops it.
  it.each<[string, (json: unknown) => unknown, Json, Mutation]>([
    ['a project whose name is a number', readProject, projectJson, (j) => (j.name = 5)],
    [
      'a project whose creation time, not held, is a number',
      readProject,
      projectJson,
      (j) => (j.created_at = 7),
    ],
    ['a project whose archive flag is a text', readProject, projectJson, (j) => (j.is_archived = 'ja')],
    ['a detail whose zoom level has a fraction', readDetail, detailJson, (j) => (j.map_zoom_level = 12.5)],
    [
      'a detail whose latitude is a numeric text',
      readDetail,
      detailJson,
      (j) => (j.map_center_latitude = '48.1'),
    ],
    [
      'an attachment whose size is a numeric text',
      readAttachment,
      attachmentJson,
      (j) => (j.file_size_bytes = '120'),
    ],
    [
      'an attachment whose content type is a list',
      readAttachment,
      attachmentJson,
      (j) => (j.content_type = ['a']),
    ],
  ])('refuses %s with a type error', (_name, read, base, mutate) => {
    expect(() => read(mutated(base, mutate))).toThrow(TypeError);
  });
});

describe('attachment metadata', () => {
  // The normalised content type is tried first, then the filename. ' IMAGE/webp;q=1' becomes
  // 'image/webp' and makes 'scan' an image without an extension, while 'application/octet-stream'
  // leaves the decision to ' Grundriss.PNG '.
  it.each<[string | null, string, boolean, string | null]>([
    ['application/octet-stream', ' Grundriss.PNG ', true, null],
    [' IMAGE/webp;q=1', 'scan', true, 'image/webp'],
    [null, 'notiz.txt', false, null],
    ['Application/PDF; charset=binary', 'foto.jpg.pdf', false, 'application/pdf'],
    ['image/heic', 'ohne-endung', true, 'image/heic'],
  ])('content type %j and name %j: image %s, opens as %j', (contentType, name, isImage, mimeType) => {
    // The spread comes first so that the row's two values replace those of the sample.
    const attachment = ProjectAttachmentSummary.fromJson({
      ...attachmentJson,
      content_type: contentType,
      original_filename: name,
    });
    // Two separate answers: the PNG sent as 'application/octet-stream' is an image and still has
    // no type to open it with.
    expect(attachment.isImage).toBe(isImage);
    expect(attachment.openFileMimeType).toBe(mimeType);
  });

  // Parameters are cut at the first semicolon, so ';x' leaves nothing and ends like null, as the
  // empty text.
  it.each([
    ['Image/JPEG; charset=utf-8', 'image/jpeg'],
    ['Image/PNG; a=1; b=2', 'image/png'],
    ['  text/plain  ', 'text/plain'],
    [';x', ''],
    [null, ''],
  ])('normalises the content type %j to %j', (contentType, normalized) => {
    expect(_normalizedAttachmentContentType(contentType)).toBe(normalized);
  });

  // The last extension counts, whatever its case and with outer white space ignored; 'jpg' alone
  // is a name without an extension.
  it.each([
    ['jpg', false],
    ['x.jpg.pdf', false],
    ['', false],
    ['  FOTO.HEIF', true],
    ['a.jpeg\n', true],
    ['bild.gif', true],
  ])('%j looks like an image: %s', (name, expected) => {
    expect(_filenameLooksLikeImage(name)).toBe(expected);
  });
});

describe('project request bodies', () => {
  it('writes a new project with its name first and only the present keys, empty texts included', () => {
    // City is given before street, yet the body has street first: `toJson` sets its keys in a
    // fixed order. The empty street stays because the test there is against null, not for
    // emptiness.
    const input = new ProjectCreateInput({
      name: 'Neubau',
      city: 'Berlin',
      street: '',
      defaultWorkplaceId: 'w-1',
    });
    expect(JSON.stringify(input.toJson())).toBe(
      '{"name":"Neubau","street":"","city":"Berlin","default_workplace_id":"w-1"}',
    );
    expect(new ProjectCreateInput({ name: 'X' }).toJson()).toEqual({ name: 'X' });
  });

  // For the workplace the flag decides, not the value: flag set and no id writes null, which
  // clears it, while 'w-2' without the flag writes nothing. The last row gives its fields in
  // reverse to show that the output order does not follow the input.
  it.each<[string, ProjectUpdateInput, string]>([
    ['nothing to change', new ProjectUpdateInput(), '{}'],
    [
      'a cleared default workplace',
      new ProjectUpdateInput({ defaultWorkplaceChanged: true }),
      '{"default_workplace_id":null}',
    ],
    [
      'a default workplace given but not marked as changed',
      new ProjectUpdateInput({ name: 'Neu', defaultWorkplaceId: 'w-2' }),
      '{"name":"Neu"}',
    ],
    [
      'every field, in the fixed order',
      new ProjectUpdateInput({
        defaultWorkplaceId: 'w-2',
        defaultWorkplaceChanged: true,
        navigationUrl: 'n',
        city: 'c',
        postalCode: 'p',
        houseNumber: 'h',
        street: '',
        locationLabel: 'l',
        name: 'N',
      }),
      '{"name":"N","location_label":"l","street":"","house_number":"h","postal_code":"p","city":"c","navigation_url":"n","default_workplace_id":"w-2"}',
    ],
  ])('writes %s', (_name, input, expected) => {
    // Compared as text because an object comparison would accept the keys in any order.
    expect(JSON.stringify(input.toJson())).toBe(expected);
  });
});
