/**
 * The error types shared by records, the API client and the screens. They live below both the
 * records and the API frame so that no record depends on the client.
 */

export const AuthFailureKind = {
  authentication: 'authentication',
  other: 'other',
  transient: 'transient',
} as const;
export type AuthFailureKind = (typeof AuthFailureKind)[keyof typeof AuthFailureKind];

export function authFailureKindText(kind: AuthFailureKind): string {
  return `AuthFailureKind.${kind}`;
}

/** The failure shown to users: its message is German and its text form is the message alone. */
export class AuthException extends Error {
  readonly kind: AuthFailureKind;
  /**
   * The HTTP status of the server's refusal this failure reports; null when no reply carried one.
   * Screens that tell "not there" from "not allowed" read this, never the words of the message. Not
   * enumerable: two failures with the same text and kind still compare equal.
   */
  declare readonly status: number | null;
  /**
   * The message carries the server's own `detail` text, also behind a status prefix; it is shown as
   * written. Not enumerable, like `status`.
   */
  declare readonly carriesDetail: boolean;

  constructor(
    message: string,
    kind: AuthFailureKind = AuthFailureKind.other,
    options: { readonly status?: number | null; readonly carriesDetail?: boolean } = {},
  ) {
    super(message);
    this.name = 'AuthException';
    this.kind = kind;
    Object.defineProperty(this, 'status', { value: options.status ?? null, enumerable: false });
    Object.defineProperty(this, 'carriesDetail', {
      value: options.carriesDetail ?? false,
      enumerable: false,
    });
  }

  override toString(): string {
    return this.message;
  }
}

/** A strict reader's refusal; the message is the reader's fixed text and never reaches a user as such. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * A value of the wrong JSON kind met while reading a reply or a stored record: data that can't be
 * read, which every other TypeError (a programming error) is not. A TypeError like the language's
 * own checks of a value's kind, so that callers catching those catch it too.
 */
export class WrongTypeError extends TypeError {}

/** A wait that passed its limit. */
export class TimeoutException extends Error {
  readonly durationMs: number;

  constructor(message: string, durationMs: number) {
    super(message);
    this.name = 'TimeoutException';
    this.durationMs = durationMs;
  }
}

/** A failure of the connection itself (refused, reset, no route), wrapping what the HTTP client threw. */
export class NetworkException extends Error {
  override readonly cause: unknown;

  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'NetworkException';
    this.cause = cause;
  }
}

/** A programming error in the arguments of a call (not a user-facing failure). */
export class ArgumentError extends Error {
  readonly argumentName: string;
  readonly invalidValue: unknown;

  constructor(argumentName: string, invalidValue: unknown, message = 'Invalid argument') {
    super(`${message} (${argumentName}): ${String(invalidValue)}`);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
}
