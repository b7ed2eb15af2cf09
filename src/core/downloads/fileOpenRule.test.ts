/*
 * Checks that `fileOpenPlan` shows a file only when its declared type is on the list of shown
 * types and its extension agrees, and otherwise hands it over as octet-stream. The function is
 * pure, so the tables need no setup.
 */
import { fileOpenPlan } from './fileOpenRule';

describe('fileOpenPlan', () => {
  it.each([
    ['a PDF', 'a/b/Bericht.pdf', 'application/pdf'],
    ['a PDF with parameters and upper case', 'a/Bericht.PDF', 'Application/PDF; charset=binary'],
    ['a JPEG named .jpeg', 'a/foto.jpeg', 'image/jpeg'],
    ['a PNG', 'a/plan.png', 'image/png'],
    ['plain text', 'a/notiz.txt', 'text/plain; charset=utf-8'],
  ])('shows %s whose name agrees with its type', (_what, path, type) => {
    expect(fileOpenPlan(path, type).kind).toBe('show');
  });

  // The last three rows fail on the name or a missing type, although PDF and PNG can be shown:
  // null matches no listed type, `html` is no PDF extension, and `foto` has no extension.
  it.each([
    ['HTML', 'a/seite.html', 'text/html', 'seite.html'],
    ['SVG', 'a/bild.svg', 'image/svg+xml', 'bild.svg'],
    [
      'an Excel list',
      'a/liste.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'liste.xlsx',
    ],
    ['a CSV file', 'a/zeiten.csv', 'text/csv', 'zeiten.csv'],
    ['a file without a declared type', 'a/Bericht.pdf', null, 'Bericht.pdf'],
    ['a PDF type on an HTML name', 'a/seite.html', 'application/pdf', 'seite.html'],
    ['an image type on a name without extension', 'a/foto', 'image/png', 'foto'],
  ])('hands %s over as octet-stream under its own name', (_what, path, type, name) => {
    expect(fileOpenPlan(path, type)).toEqual({
      kind: 'handOver',
      mimeType: 'application/octet-stream',
      fileName: name,
    });
  });

  it('hands a file over when a download is asked for, under the safe form of the name given', () => {
    // Path and type alone would give `show`; the third argument by itself forces the download.
    expect(fileOpenPlan('a/x.pdf', 'application/pdf', 'Pl:an\u0007 März.pdf')).toEqual({
      kind: 'handOver',
      mimeType: 'application/octet-stream',
      fileName: 'Pl_an_ März.pdf',
    });
  });
});
