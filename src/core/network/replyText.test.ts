import { decodeReplyText } from './replyText';
import { FormatException } from '../errors/errors';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('reply text decoding', () => {
  it.each([
    ['JSON without charset is UTF-8', bytes(0xc3, 0xa4), 'application/json', 'ä'],
    ['declared latin1', bytes(0xe4), 'text/plain; charset=ISO-8859-1', 'ä'],
    ['declared utf-8 in quotes', bytes(0xc3, 0xa4), 'application/json; charset="utf-8"', 'ä'],
    ['text without charset is Latin-1', bytes(0xc3, 0xa4), 'text/html', 'Ã¤'],
    ['no content type is Latin-1', bytes(0xe4), null, 'ä'],
  ])('%s', (_name, body, type, text) => {
    expect(decodeReplyText(body, type)).toBe(text);
  });

  it.each([
    ['bad UTF-8 in JSON', bytes(0xe4), 'application/json'],
    ['non-ASCII byte in ASCII', bytes(0xe4), 'text/plain; charset=us-ascii'],
  ])('refuses %s', (_name, body, type) => {
    expect(() => decodeReplyText(body, type)).toThrow(FormatException);
  });
});
