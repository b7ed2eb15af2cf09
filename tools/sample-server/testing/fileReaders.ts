import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { crc32, inflateSync } from 'node:zlib';

/**
 * Readers of the files the sample server hands out, as the programs a user opens them with read
 * them: a workbook through exceljs, an archive through an unzip library, a CSV and an iCalendar
 * file by their formats' rules. For tests, which check what a user would see.
 */

export type ReadCell = string | number | null;

/** The rows of the workbook's first sheet, the header included; empty cells read as null. */
export async function firstSheet(
  bytes: Uint8Array | ArrayBuffer,
): Promise<{ name: string; rows: ReadCell[][] }> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes instanceof Uint8Array ? bytes.slice().buffer : bytes);
  const sheet = book.worksheets[0];
  if (!sheet) throw new Error('The workbook has no sheet.');
  const rows: ReadCell[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: ReadCell[] = [];
    for (let c = 1; c <= sheet.columnCount; c++) {
      const cell = row.getCell(c);
      // What the program shows: numbers as numbers, everything else as its displayed text.
      cells.push(
        cell.value === null || cell.value === undefined
          ? null
          : typeof cell.value === 'number'
            ? cell.value
            : cell.text,
      );
    }
    rows.push(cells);
  });
  return { name: sheet.name, rows };
}

/** The rows of a CSV separated by semicolons, with quoted fields, after an optional byte order mark. */
export function csvRows(bytes: Uint8Array | ArrayBuffer): string[][] {
  const text = new TextDecoder().decode(bytes).replace(/^\ufeff/, '');
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ';') {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += char;
  }
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

/** The files of a ZIP archive by name. */
export async function unzipped(bytes: Uint8Array | ArrayBuffer): Promise<Map<string, Uint8Array>> {
  const zip = await JSZip.loadAsync(bytes);
  const files = new Map<string, Uint8Array>();
  for (const entry of Object.values(zip.files)) {
    if (!entry.dir) files.set(entry.name, await entry.async('uint8array'));
  }
  return files;
}

/**
 * The events of an iCalendar text, each as its properties by name (parameters dropped), after the
 * folded lines are joined. Fails when the text is not one calendar.
 */
export function calendarEvents(text: string): Record<string, string>[] {
  if (!/^BEGIN:VCALENDAR\r\n/.test(text) || !/\r\nEND:VCALENDAR\r\n$/.test(text)) {
    throw new Error('Not one iCalendar object.');
  }
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const events: Record<string, string>[] = [];
  let current: Record<string, string> | null = null;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT') {
      if (current) events.push(current);
      current = null;
    } else if (current) {
      const colon = line.indexOf(':');
      current[line.slice(0, colon).split(';')[0]!] = line.slice(colon + 1);
    }
  }
  return events;
}

// The characters the font's WinAnsi encoding puts at bytes 0x80 to 0x9f where German texts use them.
const winAnsi: Readonly<Record<number, string>> = {
  0x80: '€',
  0x82: '‚',
  0x84: '„',
  0x85: '…',
  0x91: '‘',
  0x92: '’',
  0x93: '“',
  0x94: '”',
  0x95: '•',
  0x96: '–',
  0x97: '—',
};

/**
 * The text lines of a PDF, read as a viewer finds them: from `startxref` to the cross-reference
 * table, whose every entry in use must point at its object's `N 0 obj`, to the trailer's `/Size` and
 * root, the pages and each page's content, whose every font tag must be a font of the page's
 * resources. Fails on the first of these a viewer would miss; the file may not compress its streams.
 */
export function pdfLines(bytes: Uint8Array): string[] {
  const text = Buffer.from(bytes).toString('latin1');
  const fail = (what: string): never => {
    throw new Error(`PDF: ${what}`);
  };
  if (!text.startsWith('%PDF-1.')) fail('no header');
  const start = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text) ?? fail('no startxref at the end');
  const table =
    /^xref\r?\n0 (\d+)\r?\n((?:\d{10} \d{5} [fn](?: \r?\n|\r\n))*)trailer\s*<<(.*?)>>\s*startxref/s.exec(
      text.slice(Number(start[1])),
    );
  if (table === null) fail('startxref does not point at a cross-reference table');
  const [, count, entries, trailer] = table!;
  const rows = entries!.match(/\d{10} \d{5} [fn]/g) ?? [];
  if (rows.length !== Number(count)) fail('the table does not hold the entries its head counts');
  const size = /\/Size (\d+)/.exec(trailer!) ?? fail('no /Size in the trailer');
  if (Number(size[1]) !== rows.length) fail('/Size differs from the table');
  const objects = new Map<number, string>();
  rows.forEach((row, number) => {
    if (row.endsWith('f')) return;
    const at = Number(row.slice(0, 10));
    if (!text.startsWith(`${number} 0 obj`, at)) fail(`entry ${number} does not point at its object`);
    const end = text.indexOf('endobj', at);
    objects.set(number, text.slice(at, end < 0 ? fail(`object ${number} has no end`) : end));
  });
  const object = (ref: string | undefined) =>
    objects.get(Number(ref)) ?? fail(`reference ${ref ?? '?'} has no object`);
  const root = /\/Root (\d+) 0 R/.exec(trailer!) ?? fail('no /Root in the trailer');
  const pages = /\/Pages (\d+) 0 R/.exec(object(root[1])) ?? fail('the catalogue names no pages');
  const kids = /\/Kids \[([^\]]*)\]/.exec(object(pages[1])) ?? fail('the pages hold no kids');
  const lines: string[] = [];
  for (const [, page] of kids[1]!.matchAll(/(\d+) 0 R/g)) {
    const body = object(page);
    const fonts = new Map<string, string>();
    const resources = /\/Font\s*<<([^>]*)>>/.exec(body) ?? fail(`page ${page} has no font resources`);
    for (const [, tag, ref] of resources[1]!.matchAll(/\/(\w+) (\d+) 0 R/g)) {
      const font = object(ref);
      if (!/\/Type \/Font/.test(font) || !/\/BaseFont \/\w+/.test(font)) fail(`font ${tag} is no font`);
      fonts.set(tag!, font);
    }
    const contents = /\/Contents (\d+) 0 R/.exec(body) ?? fail(`page ${page} has no contents`);
    const stream = /<<\s*\/Length (\d+)\s*>>\s*stream\r?\n/.exec(object(contents[1]));
    if (stream === null) fail('the contents are no stream');
    const from = stream!.index + stream![0].length;
    const content = object(contents[1]).slice(from, from + Number(stream![1]));
    for (const [, tag] of content.matchAll(/\/(\w+) [\d.]+ Tf/g)) {
      if (!fonts.has(tag!)) fail(`font tag ${tag} is not defined`);
    }
    for (const [, shown] of content.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)) {
      lines.push(Array.from(shown!.replace(/\\(.)/g, '$1'), (c) => winAnsi[c.charCodeAt(0)] ?? c).join(''));
    }
  }
  return lines;
}

/**
 * The size of a PNG picture, after checking what a decoder checks: the signature, every chunk's
 * checksum, and image data that inflates to one filter byte and the pixels of each row.
 */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const data = Buffer.from(bytes);
  if (!data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    throw new Error('PNG: no signature');
  }
  const idat: Buffer[] = [];
  let header: Buffer | null = null;
  let at = 8;
  let type = '';
  while (at < data.length && type !== 'IEND') {
    const length = data.readUInt32BE(at);
    type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length)) {
      throw new Error(`PNG: bad checksum of ${type}`);
    }
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') idat.push(body);
    at += 12 + length;
  }
  if (header === null || type !== 'IEND') throw new Error('PNG: no header or no end');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[header[9]!] ?? 0;
  const rowBytes = Math.ceil((width * channels * header[8]!) / 8);
  if (inflateSync(Buffer.concat(idat)).length !== height * (1 + rowBytes)) {
    throw new Error('PNG: the image data does not fill the picture');
  }
  return { width, height };
}
