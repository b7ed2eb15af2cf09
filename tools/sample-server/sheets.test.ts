/*
 * Writes one table as CSV and as a workbook, then reads each back with the matching reader, so
 * that cells are compared instead of file bytes.
 */
import { csvBytes, workbookBytes } from './sheets';
import { csvRows, firstSheet } from './testing/fileReaders';

/**
 * The texts cover what a CSV cell must survive: separator, quotes, line break, formula starts and
 * emptiness.
 */
const table = {
  sheet: 'Prüfung',
  header: ['Text', 'Zahl'],
  rows: [
    ['Müller; "Bau"', 1.5],
    ['Zeile\neins', -2],
    ['=HYPERLINK("x")', 0],
    ['+49 170', 3],
    ['@SUMME(A1)', 4],
    ['', 5],
  ],
};

describe('the sample spreadsheets', () => {
  it('write a CSV that reads back cell by cell, numbers with a decimal comma and formulas kept as text', () => {
    const bytes = csvBytes(table);
    // Checked on the raw bytes, since `csvRows` drops the byte order mark before it parses.
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(csvRows(bytes)).toEqual([
      ['Text', 'Zahl'],
      ['Müller; "Bau"', '1,5'],
      ['Zeile\neins', '-2'],
      [`'=HYPERLINK("x")`, '0'],
      [`'+49 170`, '3'],
      [`'@SUMME(A1)`, '4'],
      ['', '5'],
    ]);
  });

  it('write a workbook whose first sheet holds the texts and numbers as given, empty texts as empty cells', async () => {
    const sheet = await firstSheet(await workbookBytes(table));
    expect(sheet).toEqual({
      name: 'Prüfung',
      rows: [['Text', 'Zahl'], ...table.rows.map(([text, n]) => [text === '' ? null : text, n])],
    });
  });
});
