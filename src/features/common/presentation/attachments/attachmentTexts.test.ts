/*
 * Pins the exact German wording and the edge cases of the attachment text helpers through tables
 * of input and expected output. The helpers are called directly, with no rendering and no state
 * shared between cases. Size and creation time are checked on their own first, then joined with
 * the type label in the subtitle. The icon and gallery index tables stand apart.
 */
import {
  documentIconKind,
  formatAttachmentCreatedAt,
  formatAttachmentSize,
  formatAttachmentSubtitle,
  projectAttachmentTypeLabel,
  safeProjectImageGalleryInitialIndex,
} from './attachmentTexts';

// The unit is chosen before rounding, so one byte short of a megabyte reads "1024,0 KB". 1280
// bytes are 1.25 KB and round up to "1,3 KB".
describe('attachment texts', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1,0 KB'],
    [1280, '1,3 KB'],
    [1_048_575, '1024,0 KB'],
    [1_048_576, '1,0 MB'],
    [26_214_400, '25,0 MB'],
    [5 * 1024 ** 3, '5120,0 MB'],
  ])('gives %i bytes as %s', (bytes, text) => {
    expect(formatAttachmentSize(bytes)).toBe(text);
  });

  it.each([
    [null, 'Unbekannt'],
    ['   ', 'Unbekannt'],
    ['gestern', 'gestern'],
    [' 2025-03-07T14:05:00', ' 2025-03-07T14:05:00'],
    ['2025-03-07T14:05:00', '07.03.2025, 14:05'],
    ['2025-03-07 14:05', '07.03.2025, 14:05'],
    ['2025-03-07', '07.03.2025, 00:00'],
  ])('reads the creation time %j as %j', (value, text) => {
    expect(formatAttachmentCreatedAt(value)).toBe(text);
  });

  // The expected text is built with the device's own getters, so the case holds in whatever time
  // zone the tests run. 15:05 at +01:00 is the same instant as 14:05Z, hence one expectation for
  // both.
  it('converts a zoned creation time to device time', () => {
    const instant = new Date(Date.UTC(2025, 2, 7, 14, 5));
    const two = (n: number) => String(n).padStart(2, '0');
    const local = `${two(instant.getDate())}.${two(instant.getMonth() + 1)}.2025, ${two(instant.getHours())}:${two(instant.getMinutes())}`;
    expect(formatAttachmentCreatedAt('2025-03-07T14:05:00Z')).toBe(local);
    expect(formatAttachmentCreatedAt('2025-03-07T15:05:00+01:00')).toBe(local);
  });

  // A known stored type beats the ending: "text/csv" wins over "a.pdf". "application/octet-stream"
  // is not in the type table, so the ending decides, and "plan.DWG" matches neither table and gets
  // the fallback.
  it.each([
    ['IMAGE/PNG; charset=binary', 'x.bin', 'PNG-Bild'],
    ['image/heif', 'x', 'HEIC-Bild'],
    [null, 'foto.HEIF', 'HEIC-Bild'],
    ['application/octet-stream', 'plan.DWG', 'Nachweis'],
    ['application/octet-stream', 'sicherung.tar.gz', 'Archivdatei'],
    ['text/csv', 'a.pdf', 'Tabellendokument'],
    ['', ' bericht.PDF ', 'PDF-Dokument'],
    [null, 'notiz.md', 'Textdatei'],
  ])('labels the type %j of %j as %s', (type, name, label) => {
    expect(projectAttachmentTypeLabel(type, 'Nachweis', name)).toBe(label);
  });

  it('joins the subtitle parts and leaves out an unknown creation time', () => {
    const base = { originalFilename: 'plan.pdf', fileSizeBytes: 2048, contentType: null };
    expect(formatAttachmentSubtitle({ ...base, createdAt: null, isArchived: true }, 'Dokument')).toBe(
      'PDF-Dokument | 2,0 KB | Archiviert',
    );
    expect(formatAttachmentSubtitle({ ...base, createdAt: '2025-03-07T14:05:00' }, 'Dokument')).toBe(
      'PDF-Dokument | 2,0 KB | Hinzugefügt 07.03.2025, 14:05',
    );
  });

  // The name is not trimmed here, so "plan.pdf " with its trailing blank falls to "file", whereas
  // the type label trims " bericht.PDF " and still finds its ending.
  it.each([
    ['Vertrag.PDF', 'pdf'],
    ['brief.odt', 'text'],
    ['liste.csv', 'table'],
    ['folien.pptx', 'slides'],
    ['fotos.tar.gz', 'archive'],
    ['plan.pdf ', 'file'],
    ['foto.jpg', 'file'],
  ])('picks the icon of %s', (name, kind) => {
    expect(documentIconKind(name)).toBe(kind);
  });

  // Index 5 of 3 images becomes min(5, 2) = 2. Without images the result is 0, not the -1 that
  // count - 1 would give.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [4, 0, 0],
    [1, 3, 1],
  ])('starts the gallery for index %i of %i images at %i', (index, count, start) => {
    expect(safeProjectImageGalleryInitialIndex(index, count)).toBe(start);
  });
});
