// Also loaded by the build configuration itself, whose loader follows only imports that name their file.
import { staticMapOriginFor } from '../config/mapServices.ts';

/**
 * The content security policy of the built app. Script may come only from the app's own files, and
 * connections only to the compiled-in API origin: the session tokens are encrypted under a key that
 * any script of the app's origin can use, so keeping foreign script out is what protects them.
 *
 * Styles allow inline elements because the styling library injects its rules as style elements.
 * Pictures may also come from the static map service, whose origin is a setting of the build (by
 * default the sample server itself in a build against one).
 */
export function contentSecurityPolicy(
  apiOrigin: string,
  options: { forHeader?: boolean; mapOrigin?: string } = {},
): string {
  const mapOrigin = options.mapOrigin ?? staticMapOriginFor(apiOrigin);
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${mapOrigin}`,
    `connect-src ${new URL(apiOrigin).origin}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ];
  // Browsers honour frame-ancestors only in a header, never in a meta element.
  if (options.forHeader) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}

/** The headers a host of the app sends with every reply. */
export function securityHeaders(apiOrigin: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(apiOrigin, { forHeader: true }),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
