import type { DownloadCachePolicy } from './model';
import { _fail, type _CacheEntry } from './model';

/**
 * The store's limits over its index: which files have aged out (released and handed-over ones), and
 * which released files (`cached`) are evicted to make room for more. The store removes what these
 * name, each through its own removal.
 */

function totalBytes(entries: ReadonlyMap<string, _CacheEntry>): number {
  let total = 0;
  for (const entry of entries.values()) total += entry.bytes;
  return total;
}

/** Whether `bytes` and `count` more fit beside the entries as they are. */
export function fitsWithin(
  entries: ReadonlyMap<string, _CacheEntry>,
  policy: DownloadCachePolicy,
  bytes: number,
  count: number,
): boolean {
  return entries.size + count <= policy.maxEntries && totalBytes(entries) + bytes <= policy.maxBytes;
}

/** Every released or handed-over entry whose age has reached the policy's maximum at `now`. */
export function expiredEntries(
  entries: Iterable<_CacheEntry>,
  policy: DownloadCachePolicy,
  now: number,
): _CacheEntry[] {
  const limit = Math.floor(now) - policy.maxAge;
  return [...entries].filter(
    (entry) => (entry.phase === 'cached' || entry.phase === 'native') && entry.created <= limit,
  );
}

/**
 * The released entries to evict, oldest first, so that `bytes` and `count` more fit; none when they
 * fit already. Fails with `budget` when even evicting every released entry would not make the room.
 */
export function evictionsToFit(
  entries: ReadonlyMap<string, _CacheEntry>,
  policy: DownloadCachePolicy,
  bytes: number,
  count: number,
): _CacheEntry[] {
  const { maxEntries, maxBytes } = policy;
  let held = entries.size;
  let total = totalBytes(entries);
  const fits = () => held + count <= maxEntries && total + bytes <= maxBytes;
  if (fits()) return [];
  const candidates = [...entries.values()]
    .filter((entry) => entry.phase === 'cached')
    .sort((a, b) => a.created - b.created || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  let freeable = 0;
  for (const entry of candidates) freeable += entry.bytes;
  if (held + count - candidates.length > maxEntries || total + bytes - freeable > maxBytes) {
    throw _fail('budget');
  }
  const evicted: _CacheEntry[] = [];
  for (const entry of candidates) {
    if (fits()) break;
    evicted.push(entry);
    held -= 1;
    total -= entry.bytes;
  }
  return evicted;
}
