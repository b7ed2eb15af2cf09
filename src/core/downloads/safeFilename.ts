import { unicodeTrim } from '../reading/unicodeTrim';

/**
 * Format characters that change how a name reads without showing themselves: zero-width marks, the
 * bidirectional embeddings, overrides and isolates, and the byte-order mark. "\u202Efdp.exe" would
 * otherwise show as "exe.pdf".
 */
function invisibleFormat(code: number): boolean {
  return (
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0xfeff
  );
}

function unsafeInFilename(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f || invisibleFormat(code) || '\\/:*?"<>|'.includes(character);
}

/**
 * A server-supplied or picked file name made safe for the file system and for an upload's name: path
 * separators, the characters Windows refuses, control characters and invisible format characters
 * (zero-width, bidirectional, byte-order mark) become "_", white space runs become one space,
 * "_" runs are folded and dropped before a ".", and spaces, dots and "_" at either end go.
 */
export function safeAttachmentFilename(name: string, fallback = 'attachment.bin'): string {
  const trimmed = unicodeTrim(name);
  if (trimmed === '') return fallback;
  const safe = Array.from(trimmed, (c) => (unsafeInFilename(c) ? '_' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/_+/g, '_')
    .replace(/_+\./g, '.')
    .replace(/^[ ._]+|[ ._]+$/g, '');
  return safe === '' ? fallback : safe;
}
