/**
 * Every identifier placed in a request path goes through here. URL parsers resolve dot segments, so an
 * identifier of "." or ".." would otherwise change which endpoint a bearer request reaches; everything
 * else is percent-encoded so that it stays one segment.
 */
export class InvalidPathSegment extends Error {
  constructor(readonly value: string) {
    super('Invalid path segment');
    this.name = 'InvalidPathSegment';
  }
}

export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') throw new InvalidPathSegment(value);
  return encodeURIComponent(value);
}

/** A tagged template whose interpolations each become one encoded path segment. */
export function apiPath(strings: TemplateStringsArray, ...segments: string[]): string {
  let out = strings[0] ?? '';
  segments.forEach((segment, i) => {
    out += pathSegment(segment) + (strings[i + 1] ?? '');
  });
  return out;
}
