import type { RouteContext } from './router';

/** One part of a multipart form: a field, or a file when it carries a file name. */
export interface FormPart {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly data: Buffer;
}

/**
 * The parts of a `multipart/form-data` body, or null when the body is not one well-formed form: a
 * missing boundary, a part without a name, or a body that does not end with the closing delimiter.
 */
export function formParts(ctx: RouteContext): FormPart[] | null {
  const type = ctx.headers['content-type'] ?? '';
  const match = /^multipart\/form-data;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(type);
  if (!match) return null;
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const body = ctx.rawBody;
  if (body.indexOf(delimiter) !== 0) return null;
  const parts: FormPart[] = [];
  let at = delimiter.length;
  for (;;) {
    if (body.subarray(at, at + 2).toString('latin1') === '--') return parts;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') return null;
    const headEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headEnd < 0) return null;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) return null;
    const head = body
      .subarray(at + 2, headEnd)
      .toString('utf8')
      .split('\r\n');
    const disposition = head.find((line) => /^content-disposition:/i.test(line)) ?? '';
    const name = /;\s*name="([^"]*)"/.exec(disposition)?.[1];
    if (!name) return null;
    const filename = /;\s*filename="([^"]*)"/.exec(disposition)?.[1] ?? null;
    const contentType = head.find((line) => /^content-type:/i.test(line))?.replace(/^[^:]+:\s*/, '') ?? null;
    parts.push({ name, filename, contentType, data: body.subarray(headEnd + 4, next) });
    at = next + 2 + delimiter.length;
  }
}
