export type { DownloadCacheBeginRequest, DownloadCachePlatform } from './downloadCache/store';
export { DownloadCache } from './downloadCache/store';
export { DownloadCacheLease } from './downloadCache/lease';
export { DownloadCacheOwner } from './downloadCache/owner';
export type { DownloadCacheKind } from './downloadCache/model';
export {
  applicationDownloadCachePolicy,
  DownloadCacheError,
  downloadCacheErrorText,
  DownloadCacheException,
  downloadCacheKinds,
  DownloadCachePolicy,
} from './downloadCache/model';
