/**
 * Every identifier placed in a request path goes through here. URL parsers resolve dot segments, so an
 * identifier of "." or ".." would otherwise change which endpoint a bearer request reaches; everything
 * else is percent-encoded so that it stays one segment.
 */
export class InvalidPathSegment extends Error {
  constructor(readonly value: string) {
    super('Pfadabschnitt ist ungültig.');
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

/**
 * Whether the path of an address text (absolute or relative; query and fragment aside) holds a dot
 * segment, "." or "..", written plainly or percent-encoded. URL parsers resolve them, so such an
 * address may reach another path than the one it seems to name.
 */
export function hasDotSegment(address: string): boolean {
  const path = address.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/\\?#]*/, '').split(/[?#]/, 1)[0] ?? '';
  return path.split(/[/\\]/).some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}
