/**
 * JSON decoding that keeps what `JSON.parse` loses about numbers: an integer literal (`3`) stays apart
 * from a decimal one (`3.0`, `3e0`), and an integer beyond 2^53 keeps every digit. Families whose
 * records refuse a decimal where an integer belongs read their replies with it; every other family
 * keeps `JSON.parse`.
 *
 * The values are those of `JSON.parse` with two exceptions:
 * - a decimal literal whose value is a whole number (`3.0`, `1e2`, `-0.0`) is a `JsonDecimal`, so
 *   that no integer reader can take it for an integer; other decimals (`2.5`) stay numbers;
 * - an integer literal beyond ±(2^53 − 1) is a `bigint`, so that no integer reader can take a rounded
 *   value for it.
 * Decimal readers take all three through `jsonNumberValue`.
 */

/** A decimal literal whose value is a whole number, with the literal as it was written. */
export class JsonDecimal {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): number {
    return this.value;
  }
}

export function isJsonDecimal(value: unknown): value is JsonDecimal {
  return value instanceof JsonDecimal;
}

/**
 * The numeric value of any decoded JSON number: a number, a whole-valued decimal of the exact decoder
 * or a 64-bit integer of it; undefined for every other value.
 */
export function jsonNumberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonDecimal) return value.value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

const quote = 0x22;
const backslash = 0x5c;
const minus = 0x2d;
const plus = 0x2b;
const dot = 0x2e;
const digit0 = 0x30;
const digit9 = 0x39;
const lowerE = 0x65;
const upperE = 0x45;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const openBrace = 0x7b;
const closeBrace = 0x7d;

/** Integer literals of up to 15 digits are always exact doubles. */
const safeDigits = 15;

/**
 * One pass outside strings: whether arrays and objects nest deeper than `limit`, and whether any
 * number literal has a fraction or exponent or more digits than a double always holds exactly.
 */
function scan(text: string, limit: number): { tooDeep: boolean; plainNumbers: boolean } {
  let depth = 0;
  let plainNumbers = true;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      // The next quote that no odd run of backslashes escapes ends the string.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return { tooDeep: false, plainNumbers };
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === backslash) slashes++;
        i = end;
        if (slashes % 2 === 0) break;
      }
    } else if (c === openBracket || c === openBrace) {
      if (++depth > limit) return { tooDeep: true, plainNumbers };
    } else if (c === closeBracket || c === closeBrace) {
      depth--;
    } else if (plainNumbers && (c === minus || (c >= digit0 && c <= digit9))) {
      let digits = 0;
      for (; i < length; i++) {
        const d = text.charCodeAt(i);
        if (d >= digit0 && d <= digit9) digits++;
        else if (d === dot || d === lowerE || d === upperE) plainNumbers = false;
        else if (d !== minus && d !== plus) break;
      }
      if (digits > safeDigits) plainNumbers = false;
      i--;
    }
  }
  return { tooDeep: false, plainNumbers };
}

const numberToken = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

class Invalid extends Error {}

/** A small recursive reader; the nesting was bounded before it runs. */
class ExactReader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): unknown {
    const value = this.value();
    this.space();
    if (this.at !== this.text.length) throw new Invalid();
    return value;
  }

  private space(): void {
    const text = this.text;
    for (;;) {
      const c = text.charCodeAt(this.at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.at++;
      else return;
    }
  }

  private value(): unknown {
    this.space();
    const c = this.text.charCodeAt(this.at);
    if (c === quote) return this.string();
    if (c === openBrace) return this.object();
    if (c === openBracket) return this.array();
    if (c === minus || (c >= digit0 && c <= digit9)) return this.number();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    throw new Invalid();
  }

  private string(): string {
    const text = this.text;
    const start = this.at;
    let plain = true;
    for (let i = start + 1; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === backslash) {
        plain = false;
        i++;
      } else if (c === quote) {
        this.at = i + 1;
        // Escapes and control characters are left to the built-in decoder, which refuses what JSON does.
        return plain ? text.slice(start + 1, i) : (JSON.parse(text.slice(start, i + 1)) as string);
      } else if (c < 0x20) {
        plain = false;
      }
    }
    throw new Invalid();
  }

  private number(): number | bigint | JsonDecimal {
    numberToken.lastIndex = this.at;
    const match = numberToken.exec(this.text);
    if (match === null) throw new Invalid();
    const literal = match[0];
    this.at += literal.length;
    const value = Number(literal);
    if (match[1] !== undefined || match[2] !== undefined) {
      return Number.isInteger(value) ? new JsonDecimal(value, literal) : value;
    }
    if (Number.isSafeInteger(value)) return value;
    return BigInt(literal);
  }

  private array(): unknown[] {
    this.at++;
    const out: unknown[] = [];
    this.space();
    if (this.text.charCodeAt(this.at) === closeBracket) {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === closeBracket) return out;
      if (c !== 0x2c) throw new Invalid();
    }
  }

  private object(): Record<string, unknown> {
    this.at++;
    const out: Record<string, unknown> = {};
    this.space();
    if (this.text.charCodeAt(this.at) === closeBrace) {
      this.at++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text.charCodeAt(this.at) !== quote) throw new Invalid();
      const key = this.string();
      this.space();
      if (this.text.charCodeAt(this.at++) !== 0x3a) throw new Invalid();
      const value = this.value();
      // As `JSON.parse` does: a "__proto__" key is an ordinary member, and a later duplicate wins.
      Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === closeBrace) return out;
      if (c !== 0x2c) throw new Invalid();
    }
  }
}

/**
 * The exactly decoded JSON value of a text, or undefined when it is not valid JSON or nests arrays and
 * objects deeper than `limit`. A text whose numbers are all short integer literals is decoded by
 * `JSON.parse` itself; only the others take the slower exact reader.
 */
export function decodeExactJson(text: string, limit: number): unknown {
  const { tooDeep, plainNumbers } = scan(text, limit);
  if (tooDeep) return undefined;
  try {
    return plainNumbers ? (JSON.parse(text) as unknown) : new ExactReader(text).document();
  } catch {
    return undefined;
  }
}

/** The exact reader alone, for the benchmark's comparison of both paths. */
export function _decodeExactJsonSlowly(text: string): unknown {
  try {
    return new ExactReader(text).document();
  } catch {
    return undefined;
  }
}
