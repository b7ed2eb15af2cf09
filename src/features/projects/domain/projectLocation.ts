import { mapServices } from '../../../core/config/mapServices';
import { hasDotSegment } from '../../../core/network/pathSegment';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';

/**
 * Where a project is: its address in two lines, the address of a fixed map picture and the link that
 * opens a map search in another app. Pure; the detail screen places the results.
 */

/** The outside map services; their hosts are settings of this build. */
export const projectMapServices = mapServices;

/** The address parts of a project. */
export interface ProjectAddressParts {
  readonly street: string | null;
  readonly houseNumber: string | null;
  readonly postalCode: string | null;
  readonly city: string | null;
}

/** What the map picture and the link read of a project detail. */
export interface ProjectLocationSource extends ProjectAddressParts {
  readonly navigationUrl: string | null;
  readonly mapCenterLatitude: number | null;
  readonly mapCenterLongitude: number | null;
  readonly mapZoomLevel: number;
  readonly mapImageUrl: string | null;
}

function joinedLine(first: string | null, second: string | null): string {
  return [first, second]
    .map((part) => unicodeTrim(part ?? ''))
    .filter((part) => part !== '')
    .join(' ');
}

/** Street and house number, then postal code and city; blank parts and empty lines left out. */
export function _fullAddress(project: ProjectAddressParts): string {
  return [joinedLine(project.street, project.houseNumber), joinedLine(project.postalCode, project.city)]
    .filter((line) => line !== '')
    .join('\n');
}

export function _hasAnyAddress(project: ProjectAddressParts): boolean {
  return !isBlank(_fullAddress(project));
}

const unreservedByte = /[A-Za-z0-9\-._~]/;

/**
 * A text as a form query component: its UTF-8 bytes, each outside the letters, digits and `-._~`
 * written as `%` and two upper-case hex digits, a blank as `+`.
 */
export function encodeFormQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && unreservedByte.test(char)) out += char;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The map search page of an address; the empty text for an address without any part. */
export function _buildNavigationUrlFromAddress(project: ProjectAddressParts): string {
  const address = _fullAddress(project);
  if (address === '') return '';
  return `https://${projectMapServices.searchHost}/maps/search/?api=1&query=${encodeFormQueryComponent(address)}`;
}

/** The public name of the address link, for the sample server's projects. */
export const projectAddressNavigationUrl = (project: ProjectAddressParts): string =>
  _buildNavigationUrlFromAddress(project);

/** The path of a map picture, and the query keys it may carry. */
const mapPicturePath = '/staticmap.php';
const mapQueryKeys: readonly string[] = ['center', 'zoom', 'size', 'markers', 'maptype'];

/**
 * The picture of the project's place: the server's own picture address when it sends one (only on
 * the service origin, as `resolveApiUri` decides, and only a map picture's address there), else a
 * static map of the map centre, else none.
 */
export function _projectMapImageUrl(
  project: ProjectLocationSource,
  resolveApiUri: (text: string) => string | null,
): string | null {
  const given = unicodeTrim(project.mapImageUrl ?? '');
  if (given !== '') {
    if (hasDotSegment(given)) return null;
    const resolved = resolveApiUri(given);
    return resolved !== null && _isMapPictureAddress(resolved) ? resolved : null;
  }
  const latitude = project.mapCenterLatitude;
  const longitude = project.mapCenterLongitude;
  if (latitude === null || longitude === null) return null;
  const zoom = Math.min(18, Math.max(11, Math.trunc(project.mapZoomLevel)));
  const centre = `${latitude.toFixed(6)},${longitude.toFixed(6)}`;
  const values = [centre, String(zoom), '640x320', `${centre},red-pushpin`, 'mapnik'];
  const query = mapQueryKeys.map((key, i) => `${key}=${encodeFormQueryComponent(values[i]!)}`).join('&');
  return `${projectMapServices.staticMapOrigin}${mapPicturePath}?${query}`;
}

/**
 * Whether an address names a map picture: the one path, no dot segment in either spelling, no
 * credentials, and no query key but the map's own, each once. The session's token goes with a
 * picture of the service origin, so any other path there (an operation of the client, another
 * user's data) is no picture's address and gets no request.
 */
export function _isMapPictureAddress(address: string): boolean {
  if (hasDotSegment(address)) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const keys = [...url.searchParams.keys()];
  return (
    url.pathname === mapPicturePath &&
    url.username === '' &&
    url.password === '' &&
    keys.every((key) => mapQueryKeys.includes(key)) &&
    new Set(keys).size === keys.length
  );
}

/** Whether an address is a picture of the static map service: its origin and path, no credentials. */
export function _isStaticMapAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.origin === new URL(projectMapServices.staticMapOrigin).origin && _isMapPictureAddress(address);
}

const controlCharacters = /[\r\n\0]/;

/**
 * Whether a link holds a carriage return, line feed or NUL, as typed or once percent-decoded as
 * UTF-8. A link that does not decode counts as holding one: what it would mean is unknown.
 */
export function _hasProjectNavigationControlCharacters(text: string): boolean {
  if (controlCharacters.test(text)) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return true;
  }
  return controlCharacters.test(decoded);
}

const httpsPrefix = /^https:\/\//i;

/**
 * A stored navigation link, trusted only when it is a plain HTTPS address on one of the map search
 * hosts, without user info, port or control characters, and on a map path. The accepted link is the
 * trimmed text unchanged; anything else gives none.
 */
export function safeProjectNavigationUrl(text: string | null | undefined): string | null {
  const trimmed = unicodeTrim(text ?? '');
  if (trimmed === '') return null;
  if (_hasProjectNavigationControlCharacters(trimmed)) return null;
  // Read from the text itself, before any parser could drop or reinterpret a part of the authority.
  if (httpsPrefix.test(trimmed)) {
    const rest = trimmed.slice('https://'.length);
    const end = rest.search(/[/?#]/);
    const authority = end < 0 ? rest : rest.slice(0, end);
    if (authority.includes('@') || /:[0-9]+$/.test(authority)) return null;
  }
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  if (url.host.toLowerCase() !== url.hostname.toLowerCase()) return null;
  const host = url.hostname.toLowerCase();
  const path = url.pathname;
  if (host === projectMapServices.searchHost) return path.startsWith('/maps/') ? trimmed : null;
  if (host === projectMapServices.mapsHost) {
    return path === '' || path === '/' || path.startsWith('/maps') ? trimmed : null;
  }
  return null;
}

/** The accepted stored link, else the map search of the address, else none. */
export function _navigationUrl(project: ProjectAddressParts & { readonly navigationUrl: string | null }) {
  const stored = safeProjectNavigationUrl(project.navigationUrl);
  if (stored !== null) return stored;
  const built = _buildNavigationUrlFromAddress(project);
  return built === '' ? null : built;
}
