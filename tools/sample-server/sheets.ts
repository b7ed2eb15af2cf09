import ExcelJS from 'exceljs';
import type { RouteReply } from './router';

/**
 * The sample's spreadsheets: one table of a header and its rows, handed out as an Excel workbook of
 * one sheet or as a CSV file, so that every export opens in the program its type names.
 */

export type SheetCell = string | number;

export interface SheetTable {
  /** The sheet's name, as Excel shows it on the tab (at most 31 characters). */
  readonly sheet: string;
  readonly header: readonly string[];
  readonly rows: readonly (readonly SheetCell[])[];
}

export const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const csvType = 'text/csv; charset=utf-8';

export async function workbookBytes(table: SheetTable): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Veltrin';
  const sheet = book.addWorksheet(table.sheet.slice(0, 31));
  sheet.addRow([...table.header]).font = { bold: true };
  // An empty text is an empty cell, as a spreadsheet program leaves it.
  for (const row of table.rows) sheet.addRow(row.map((cell) => (cell === '' ? null : cell)));
  sheet.columns.forEach((column, i) => {
    const widest = Math.max(...[table.header, ...table.rows].map((row) => String(row[i] ?? '').length));
    column.width = Math.min(Math.max(widest + 2, 10), 60);
  });
  return new Uint8Array(await book.xlsx.writeBuffer());
}

const csvCell = (cell: SheetCell) => {
  // A text that a spreadsheet program would run as a formula is kept as text by a leading quote:
  // names and notes come from users.
  const text =
    typeof cell === 'number' ? String(cell).replace('.', ',') : /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

/**
 * A CSV as German spreadsheet programs read it: separated by semicolons, numbers with a decimal
 * comma, lines ended by CR LF, and a byte order mark so that umlauts arrive as UTF-8.
 */
export function csvBytes(table: SheetTable): Uint8Array {
  const lines = [table.header, ...table.rows].map((row) => row.map(csvCell).join(';'));
  return new TextEncoder().encode(`\ufeff${lines.join('\r\n')}\r\n`);
}

/** The table as the file `type` names: a CSV for a CSV type, else a workbook. */
export async function tableReply(table: SheetTable, type: string = xlsxType): Promise<RouteReply> {
  const bytes = type.startsWith('text/csv') ? csvBytes(table) : await workbookBytes(table);
  return { status: 200, bytes, headers: { 'content-type': type } };
}
