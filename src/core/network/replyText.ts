import { FormatException } from '../errors/errors';

const utf8 = new TextDecoder('utf-8', { fatal: true });

export const unreadableReplyText = 'Die Antwort des Servers ist kein lesbarer Text.';

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function ascii(bytes: Uint8Array): string {
  for (const b of bytes) if (b > 0x7f) throw new FormatException(unreadableReplyText);
  return latin1(bytes);
}

function charsetOf(contentType: string): string | null {
  for (const param of contentType.split(';').slice(1)) {
    const [name, ...rest] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset')
      return rest.join('=').trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return null;
}

/**
 * The text of a reply body: UTF-8 for JSON without a character set, the declared character set when
 * it is a known one, Latin-1 otherwise. Bytes that do not fit the encoding are a format error.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const mime = type.split(';')[0]?.trim().toLowerCase() ?? '';
  const charset = charsetOf(type);
  if (charset === null) {
    if (mime === 'application/json' || mime.endsWith('+json')) return decodeUtf8(bytes);
    return latin1(bytes);
  }
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
    case 'latin1':
    case 'l1':
    case 'iso_8859-1':
      return latin1(bytes);
    case 'us-ascii':
    case 'ascii':
      return ascii(bytes);
    default:
      return latin1(bytes);
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatException(unreadableReplyText);
  }
}
