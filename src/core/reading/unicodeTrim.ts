/**
 * Trimming by the Unicode White_Space property plus U+FEFF. `String.prototype.trim` differs
 * (it keeps U+0085), so every record uses this one.
 */
const whiteSpace =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const leading = new RegExp(`^[${whiteSpace}]+`);
const trailing = new RegExp(`[${whiteSpace}]+$`);
const blank = new RegExp(`^[${whiteSpace}]*$`);

export function unicodeTrim(text: string): string {
  return text.replace(leading, '').replace(trailing, '');
}

export function isBlank(text: string | null | undefined): boolean {
  return text == null || blank.test(text);
}

export function isUnicodeWhiteSpace(char: string): boolean {
  return char.length === 1 && blank.test(char);
}
