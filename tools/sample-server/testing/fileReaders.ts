import ExcelJS from 'exceljs';
import JSZip from 'jszip';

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
