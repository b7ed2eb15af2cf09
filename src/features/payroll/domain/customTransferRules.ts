import { hasLineBreakOrNul, isTrimmed } from '../../../core/reading/strict';
import { type PayrollCustomTransferConnectorCode } from './payrollCodes';
import {
  _payrollCustomTransferHostKeyPattern,
  _payrollCustomTransferRestProbePathPattern,
  _payrollCustomTransferSftpPathPattern,
} from './payrollReading';

/**
 * What makes an endpoint of the direct transfer acceptable: only public DNS names, SFTP with a pinned
 * host key, REST over HTTPS on port 443. The rules answer true or false and never raise.
 */

/** Transport and authentication methods of the two direct transfer connectors. */
export const payrollCustomTransferTransports: Readonly<Record<PayrollCustomTransferConnectorCode, string>> = {
  custom_sftp: 'ssh',
  custom_rest: 'tls',
};
export const payrollCustomTransferAuthMethods: Readonly<
  Record<PayrollCustomTransferConnectorCode, readonly string[]>
> = {
  custom_sftp: ['password', 'ssh_private_key'],
  custom_rest: ['bearer', 'basic'],
};

const labelPattern = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const ipv4LiteralPattern = /^[0-9]+(?:\.[0-9]+){3}$/;
const refusedNameEndings = ['.local', '.localhost', '.internal', '.home', '.lan'];

/**
 * A lower-case host name that is a public DNS name. One trailing full stop (the root of the DNS) is
 * removed first, in the settings and in the check records alike, so the server's echo of a host
 * written with it reads the same as the settings that accepted it.
 */
function isPublicHostName(lowerCaseHost: string): boolean {
  const name = lowerCaseHost.endsWith('.') ? lowerCaseHost.slice(0, -1) : lowerCaseHost;
  if (name.includes(':') || ipv4LiteralPattern.test(name)) return false;
  if (name.length > 253 || !name.includes('.')) return false;
  if (name === 'localhost' || name === 'localhost.localdomain') return false;
  for (const label of name.split('.')) if (!labelPattern.test(label)) return false;
  return !refusedNameEndings.some((ending) => name.endsWith(ending));
}

/** The host named by a check record or job: already in lower case and trimmed, a public DNS name. */
export function _payrollCustomTransferVerificationHostIsValid(host: string): boolean {
  return (
    host.length > 0 &&
    isTrimmed(host) &&
    host === host.toLowerCase() &&
    !hasLineBreakOrNul(host) &&
    isPublicHostName(host)
  );
}

// ---------------------------------------------------------------------------------------------------
// Addresses

function parseIpv4(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const octets: number[] = [];
  for (const part of parts) {
    // Plain dotted decimal: no leading zeros, which some parsers read as octal.
    if (!/^(?:0|[1-9][0-9]{0,2})$/.test(part)) return null;
    const octet = Number(part);
    if (octet > 255) return null;
    octets.push(octet);
  }
  return octets;
}

/** Groups of a part of an IPv6 text; a dotted IPv4 tail counts as two groups where `tail` allows it. */
function ipv6Groups(text: string, tail: boolean): number[] | null {
  if (text === '') return [];
  const parts = text.split(':');
  const groups: number[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (tail && i === parts.length - 1 && part.includes('.')) {
      const octets = parseIpv4(part);
      if (octets === null) return null;
      groups.push((octets[0]! << 8) | octets[1]!, (octets[2]! << 8) | octets[3]!);
    } else if (/^[0-9A-Fa-f]{1,4}$/.test(part)) {
      groups.push(parseInt(part, 16));
    } else {
      return null;
    }
  }
  return groups;
}

/** The eight 16-bit groups of an IPv6 text without zone, or null. */
function parseIpv6(text: string): number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  if (halves.length === 1) {
    const groups = ipv6Groups(text, true);
    return groups !== null && groups.length === 8 ? groups : null;
  }
  const head = ipv6Groups(halves[0]!, false);
  const tail = ipv6Groups(halves[1]!, true);
  if (head === null || tail === null || head.length + tail.length > 7) return null;
  return [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

function ipv4IsPublic(octets: readonly number[]): boolean {
  const [a, b, c] = octets as [number, number, number, number];
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
  if (a === 100 && b >= 64 && b <= 127) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 192 && b === 0 && c === 2) return false;
  if (a === 198 && (b === 18 || b === 19)) return false;
  if (a === 198 && b === 51 && c === 100) return false;
  if (a === 203 && b === 0 && c === 113) return false;
  return true;
}

function octetsOf(high: number, low: number): number[] {
  return [high >> 8, high & 0xff, low >> 8, low & 0xff];
}

/** The IPv4 address an IPv6 address carries inside it (mapped, compatible, NAT64, 6to4), if any. */
function embeddedIpv4(g: readonly number[]): number[] | null {
  const zeroUpTo = (end: number) => g.slice(0, end).every((group) => group === 0);
  if (zeroUpTo(5) && g[5] === 0xffff) return octetsOf(g[6]!, g[7]!);
  if (zeroUpTo(6)) return octetsOf(g[6]!, g[7]!);
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((group) => group === 0)) {
    return octetsOf(g[6]!, g[7]!);
  }
  if (g[0] === 0x2002) return octetsOf(g[1]!, g[2]!);
  return null;
}

function ipv6IsPublic(g: readonly number[]): boolean {
  // The unspecified address and the loopback first: both also have the form of an embedded IPv4.
  if (g.every((group) => group === 0)) return false;
  if (g.slice(0, 7).every((group) => group === 0) && g[7] === 1) return false;
  const embedded = embeddedIpv4(g);
  if (embedded !== null) return ipv4IsPublic(embedded);
  const first = g[0]!;
  if ((first & 0xffc0) === 0xfe80) return false; // link-local
  if ((first & 0xffc0) === 0xfec0) return false; // site-local, deprecated but still routed inside sites
  if ((first & 0xff00) === 0xff00) return false; // multicast
  if ((first & 0xfe00) === 0xfc00) return false; // unique local
  if (first === 0x2001 && g[1] === 0x0db8) return false; // documentation
  return true;
}

/**
 * A resolved address reachable on the public internet. An IPv6 address that embeds an IPv4 address is
 * judged by that address, so a private IPv4 cannot pass in IPv6 dress.
 */
export function _payrollCustomTransferVerificationAddressIsPublic(address: string): boolean {
  if (address.includes('%')) return false;
  const ipv4 = parseIpv4(address);
  if (ipv4 !== null) return ipv4IsPublic(ipv4);
  if (!address.includes(':')) return false;
  const ipv6 = parseIpv6(address);
  return ipv6 !== null && ipv6IsPublic(ipv6);
}

// ---------------------------------------------------------------------------------------------------
// Endpoint settings

interface ParsedEndpoint {
  readonly scheme: string;
  readonly hasUserInfo: boolean;
  readonly host: string;
  /** Null when the URL names no port. */
  readonly port: number | null;
  readonly path: string;
  readonly hasQuery: boolean;
  readonly hasFragment: boolean;
}

const uriCharacters = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const badPercent = /%(?![0-9A-Fa-f]{2})/;
const uriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;

/** An absolute URI with an authority (RFC 3986), or null; only ASCII URI characters are accepted. */
function parseEndpoint(url: string): ParsedEndpoint | null {
  if (!uriCharacters.test(url) || badPercent.test(url)) return null;
  const match = uriPattern.exec(url);
  if (!match) return null;
  const authority = match[2]!;
  const at = authority.lastIndexOf('@');
  const hostAndPort = at >= 0 ? authority.slice(at + 1) : authority;
  let host: string;
  let portText: string | null = null;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = hostAndPort.slice(0, close + 1);
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) return null;
      portText = rest.slice(1);
    }
  } else {
    const colon = hostAndPort.lastIndexOf(':');
    host = colon >= 0 ? hostAndPort.slice(0, colon) : hostAndPort;
    portText = colon >= 0 ? hostAndPort.slice(colon + 1) : null;
  }
  if (host.includes('[') || host.includes(']')) return null;
  if (portText !== null && !/^[0-9]{1,5}$/.test(portText)) return null;
  return {
    scheme: match[1]!.toLowerCase(),
    hasUserInfo: at >= 0,
    host,
    port: portText === null ? null : Number(portText),
    path: match[3]!,
    hasQuery: match[4] !== undefined,
    hasFragment: match[5] !== undefined,
  };
}

function isSingleLineTrimmed(text: string, maxLength: number): boolean {
  return text.length > 0 && text.length <= maxLength && isTrimmed(text) && !hasLineBreakOrNul(text);
}

function hasDotDotSegment(path: string): boolean {
  return path.split('/').includes('..');
}

/** The endpoint values as the user or the server gives them; null where nothing is given. */
/** The longest texts of a custom transfer's settings: what the server keeps and the form takes. */
export const payrollCustomTransferLimits = {
  endpointUrl: 2048,
  username: 255,
  probePath: 1024,
  hostKey: 80,
} as const;

export interface PayrollCustomTransferSettings {
  readonly authMethod: string | null;
  readonly connectorCode: string;
  readonly endpointUrl: string | null;
  readonly expectedStatus: number | null;
  readonly probePath: string | null;
  readonly hostKey: string | null;
  readonly username: string | null;
}

export function _payrollCustomTransferSettingsAreValid(settings: PayrollCustomTransferSettings): boolean {
  const { authMethod, connectorCode, endpointUrl, expectedStatus, probePath, hostKey, username } = settings;
  if (connectorCode !== 'custom_sftp' && connectorCode !== 'custom_rest') return false;
  if (authMethod === null || !payrollCustomTransferAuthMethods[connectorCode].includes(authMethod))
    return false;
  if (endpointUrl === null || !isSingleLineTrimmed(endpointUrl, payrollCustomTransferLimits.endpointUrl))
    return false;
  if (username !== null && !isSingleLineTrimmed(username, payrollCustomTransferLimits.username)) return false;
  const uri = parseEndpoint(endpointUrl);
  if (uri === null || uri.host === '' || uri.hasUserInfo || uri.hasQuery || uri.hasFragment) return false;
  if (!isPublicHostName(uri.host.toLowerCase()) || uri.path.includes(';')) return false;
  if (connectorCode === 'custom_sftp') {
    return (
      uri.scheme === 'sftp' &&
      (uri.port === null || (uri.port >= 1 && uri.port <= 65535)) &&
      _payrollCustomTransferSftpPathPattern.test(uri.path) &&
      !hasDotDotSegment(uri.path) &&
      username !== null &&
      hostKey !== null &&
      _payrollCustomTransferHostKeyPattern.test(hostKey) &&
      probePath === null &&
      expectedStatus === null
    );
  }
  if (uri.scheme !== 'https' || (uri.port !== null && uri.port !== 443)) return false;
  if (!uri.path.startsWith('/') || uri.path.length > 1024) return false;
  if (authMethod === 'basic' ? username === null || username.includes(':') : username !== null) return false;
  if (hostKey !== null || (probePath === null) !== (expectedStatus === null)) return false;
  if (probePath === null || expectedStatus === null) return true;
  return (
    _payrollRestProbePathIsValid(probePath) &&
    Number.isInteger(expectedStatus) &&
    expectedStatus >= 200 &&
    expectedStatus <= 299
  );
}

/** A confirmed probe path: trimmed, of URI path characters, no empty and no ".." segment. */
export function _payrollRestProbePathIsValid(probePath: string): boolean {
  return (
    probePath.length > 0 &&
    isTrimmed(probePath) &&
    _payrollCustomTransferRestProbePathPattern.test(probePath) &&
    !probePath.includes('//') &&
    !hasDotDotSegment(probePath)
  );
}
