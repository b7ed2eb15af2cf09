/**
 * The sample's PDF files: one page of text lines in the standard font Helvetica, with the
 * cross-reference table and trailer a viewer needs to find the page, so that every seeded or made
 * PDF opens and shows its text.
 */

// The characters of the German texts outside Latin-1 that the font's WinAnsi encoding holds.
const winAnsiExtras: Readonly<Record<string, number>> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
};

/** A line as the bytes of a PDF string in WinAnsi; a character beyond it becomes "?". */
function pdfString(line: string): number[] {
  const bytes: number[] = [0x28];
  for (const char of line) {
    const code = char.codePointAt(0)!;
    const byte = winAnsiExtras[char] ?? (code < 0x100 && (code >= 0x20 || code === 0x09) ? code : 0x3f);
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) bytes.push(0x5c);
    bytes.push(byte);
  }
  bytes.push(0x29);
  return bytes;
}

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

/** A one-page A4 PDF with the given lines, the first as its heading. */
export function pdfOf(lines: readonly string[]): Uint8Array {
  const content = lines.flatMap((line, i) => [
    ...ascii(`BT /F1 ${i === 0 ? 16 : 12} Tf 50 ${780 - i * 20} Td `),
    ...pdfString(line),
    ...ascii(' Tj ET\n'),
  ]);
  const objects: number[][] = [
    ascii('<< /Type /Catalog /Pages 2 0 R >>'),
    ascii('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    ascii(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    ),
    [...ascii(`<< /Length ${content.length} >>\nstream\n`), ...content, ...ascii('endstream')],
    ascii('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
  ];
  // A binary comment line after the header tells transfer programs the file is not text.
  const out: number[] = [...ascii('%PDF-1.4\n%'), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a];
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out.push(...ascii(`${i + 1} 0 obj\n`), ...body, ...ascii('\nendobj\n'));
  });
  const xref = out.length;
  // Each entry of the table is 20 bytes: the offset in ten digits, the generation in five, the kind
  // and a two-byte line end.
  out.push(...ascii(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`));
  for (const offset of offsets) out.push(...ascii(`${String(offset).padStart(10, '0')} 00000 n \n`));
  out.push(...ascii(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
  return Uint8Array.from(out);
}
