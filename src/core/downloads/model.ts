import { ArgumentError } from '../errors/errors';
export { applicationDownloadCachePolicy, DownloadCachePolicy } from './cachePolicy';

export const DownloadCacheError = {
  budget: 'budget',
  unavailable: 'unavailable',
  retired: 'retired',
  busy: 'busy',
} as const;
export type DownloadCacheError = (typeof DownloadCacheError)[keyof typeof DownloadCacheError];

export const downloadCacheErrorText: Readonly<Record<DownloadCacheError, string>> = {
  budget: 'Der Downloadspeicher ist voll. Geschützte Dateien werden nicht gelöscht.',
  unavailable: 'Der Downloadspeicher kann nicht sicher geprüft werden.',
  retired: 'Die Anmeldung für diesen Download ist beendet.',
  busy: 'Der Downloadspeicher wird bereits verwendet.',
};

/** A failure of the download store; its message and text form are the German text of `error`. */
export class DownloadCacheException extends Error {
  override readonly name = 'DownloadCacheException';

  constructor(
    readonly error: DownloadCacheError,
    options?: { cause?: unknown },
  ) {
    super(downloadCacheErrorText[error], options);
  }

  override toString(): string {
    return this.message;
  }
}

export function _fail(error: DownloadCacheError, cause?: unknown): DownloadCacheException {
  return new DownloadCacheException(error, cause === undefined ? undefined : { cause });
}

/** The failures of an open (the first one or one after a fault): the store refused its tree. */
const refusals = new WeakSet<object>();

/** A failure of an open, as the store raises it; marked, so that it is not tried again at once. */
export function _refusal(error: unknown): DownloadCacheException {
  const failure = error instanceof DownloadCacheException ? error : _fail('unavailable', error);
  refusals.add(failure);
  return failure;
}

/** Whether a failure is an open's refusal of the store, which trying again at once repeats. */
export function _refusedAtOpen(error: unknown): boolean {
  return typeof error === 'object' && error !== null && refusals.has(error);
}

/** The phases of an entry, in order. */
export const _cachePhases = ['writing', 'ready', 'cached', 'native'] as const;
export type _CachePhase = (typeof _cachePhases)[number];

export const downloadCacheKinds = [
  'company-export-cache-v1',
  'project-file-cache-v1',
  'daily-report-file-cache-v1',
  'scoped-file-cache-v1',
] as const;
export type DownloadCacheKind = (typeof downloadCacheKinds)[number];

export const _metadataDirectoryName = 'download-retention-v1';
export const _markerName = '.veltrin-cache-owner.json';
/** Where the marker is written before it is renamed into place, so that the marker is whole or absent. */
export const _markerStageName = '.veltrin-cache-owner.json.part';
export const _stagePayloadName = 'payload.part';

export const _noncePattern = /^[a-f0-9]{32}$/;
export const _digestPattern = /^[a-f0-9]{64}$/;
export const _attemptPattern = /^request-[A-Za-z0-9._-]{1,80}$/;
export const _familyPattern = /^[a-z0-9][a-z0-9-]{0,63}$/;
export const _stagePattern = /^\.veltrin-download-[A-Za-z0-9._-]{1,80}$/;
export const _tempIndexPattern = /^\.index-[a-f0-9]{32}\.tmp$/;

function hasUnsafeCharacter(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x2f || code === 0x5c) return true;
  }
  return false;
}

export function _safeFilename(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && name.length <= 1024 && !hasUnsafeCharacter(name);
}

/** The names of a new entry's path: an argument error when one is not admitted. */
export function _requireEntryNames(kind: string, digest: string, family: string, fileName: string): void {
  const invalid = !isDownloadCacheKind(kind)
    ? (['kind', kind] as const)
    : !_digestPattern.test(digest)
      ? (['digest', digest] as const)
      : !_familyPattern.test(family)
        ? (['family', family] as const)
        : !_safeFilename(fileName)
          ? (['fileName', fileName] as const)
          : null;
  if (invalid) throw new ArgumentError(invalid[0], invalid[1], 'Ungültiger Dateipfad im Downloadspeicher.');
}

export function isDownloadCacheKind(kind: string): kind is DownloadCacheKind {
  return (downloadCacheKinds as readonly string[]).includes(kind);
}

/** File systems take names of at most 255 bytes; longer managed names are cut to that. */
export const _maxStoredNameBytes = 255;
const maxKeptExtensionBytes = 32;
const utf8 = new TextEncoder();

export function _utf8Length(text: string): number {
  return utf8.encode(text).byteLength;
}

/**
 * The name under which the store keeps a file: the name itself when it fits in 255 UTF-8 bytes,
 * else its beginning cut at a character boundary and followed by its extension (the part from the
 * last "." on, when that is at most 32 bytes and the name does not begin there).
 */
export function _managedFilename(name: string): string {
  if (_utf8Length(name) <= _maxStoredNameBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && _utf8Length(name.slice(dot)) <= maxKeptExtensionBytes ? name.slice(dot) : '';
  let room = _maxStoredNameBytes - _utf8Length(extension);
  let stem = '';
  for (const character of name.slice(0, name.length - extension.length)) {
    const size = _utf8Length(character);
    if (size > room) break;
    stem += character;
    room -= size;
  }
  return stem + extension;
}

interface EntryFields {
  readonly id: string;
  readonly owner: string;
  readonly session: string;
  readonly path: string;
  readonly created: number;
  readonly process: string;
  bytes: number;
  phase: _CachePhase;
  retiring: boolean;
}

/** One stored file as the index records it. */
export class _CacheEntry implements EntryFields {
  readonly id: string;
  readonly owner: string;
  readonly session: string;
  readonly path: string;
  readonly created: number;
  readonly process: string;
  bytes: number;
  phase: _CachePhase;
  retiring: boolean;

  constructor(fields: EntryFields) {
    this.id = fields.id;
    this.owner = fields.owner;
    this.session = fields.session;
    this.path = fields.path;
    this.created = fields.created;
    this.process = fields.process;
    this.bytes = fields.bytes;
    this.phase = fields.phase;
    this.retiring = fields.retiring;
  }

  /** Reads one index item; anything unexpected fails with `unavailable`. */
  static decode(item: unknown): _CacheEntry {
    const bad = (what: string) => _fail('unavailable', new Error(`Eintrag des Index ist ungültig: ${what}`));
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw bad('kein Objekt');
    const json = item as Record<string, unknown>;
    const { id, owner, session, process, path, created, bytes, retiring, phase } = json;
    if (typeof id !== 'string' || !_noncePattern.test(id)) throw bad('id');
    if (typeof owner !== 'string' || !_digestPattern.test(owner)) throw bad('owner');
    if (typeof session !== 'string' || !_digestPattern.test(session)) throw bad('session');
    if (typeof process !== 'string' || !_noncePattern.test(process)) throw bad('process');
    if (typeof path !== 'string') throw bad('path');
    if (!isCount(created)) throw bad('created');
    if (!isCount(bytes)) throw bad('bytes');
    if (typeof retiring !== 'boolean') throw bad('retiring');
    if (typeof phase !== 'string' || !(_cachePhases as readonly string[]).includes(phase)) throw bad('phase');
    if (!_isEntryPath(path)) throw bad('path');
    return new _CacheEntry({
      id,
      owner,
      session,
      path,
      created,
      process,
      bytes,
      phase: phase as _CachePhase,
      retiring,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      owner: this.owner,
      session: this.session,
      path: this.path,
      created: this.created,
      process: this.process,
      bytes: this.bytes,
      phase: this.phase,
      retiring: this.retiring,
    };
  }

  /** The owner marker written into the entry's attempt directory. */
  markerJson(): Record<string, unknown> {
    return { format: 1, id: this.id, owner: this.owner, session: this.session, path: this.path };
  }

  get identity(): string {
    return `${this.owner}:${this.session}`;
  }

  /** The path's five components: kind, digest, attempt, family, file name. */
  get components(): readonly [string, string, string, string, string] {
    return this.path.split('/') as unknown as [string, string, string, string, string];
  }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export function _isEntryPath(path: string): boolean {
  const parts = path.split('/');
  if (parts.length !== 5) return false;
  const [kind, digest, attempt, family, fileName] = parts as [string, string, string, string, string];
  return (
    isDownloadCacheKind(kind) &&
    _digestPattern.test(digest) &&
    _attemptPattern.test(attempt) &&
    _familyPattern.test(family) &&
    _safeFilename(fileName)
  );
}

export const _indexLimitBytes = 2_000_000;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The index file's bytes: `{"format":1,"entries":[…]}`, compact, entries in index order. */
export function _encodeIndex(entries: Iterable<_CacheEntry>): Uint8Array {
  return utf8.encode(JSON.stringify({ format: 1, entries: [...entries].map((e) => e.toJson()) }));
}

/** Reads the index file's bytes; anything unexpected, a repeated id or path included, fails with `unavailable`. */
export function _decodeIndex(bytes: Uint8Array, maxEntries: number): _CacheEntry[] {
  const damaged = (what: string, cause?: unknown) =>
    _fail(
      'unavailable',
      new Error(`Index ist beschädigt: ${what}`, cause === undefined ? undefined : { cause }),
    );
  if (bytes.byteLength > _indexLimitBytes) throw damaged('zu groß');
  let json: unknown;
  try {
    json = JSON.parse(strictUtf8.decode(bytes));
  } catch (error) {
    throw damaged('kein JSON', error);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw damaged('kein Objekt');
  const { format, entries } = json as Record<string, unknown>;
  if (format !== 1) throw damaged('format');
  if (!Array.isArray(entries) || entries.length > maxEntries) throw damaged('entries');
  const ids = new Set<string>();
  const paths = new Set<string>();
  return entries.map((item) => {
    const entry = _CacheEntry.decode(item);
    if (ids.has(entry.id) || paths.has(entry.path)) throw damaged('Eintrag doppelt');
    ids.add(entry.id);
    paths.add(entry.path);
    return entry;
  });
}
