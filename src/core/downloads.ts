export type { DownloadCacheBeginRequest, DownloadCachePlatform } from './downloads/store';
export { DownloadCache } from './downloads/store';
export { DownloadCacheLease } from './downloads/lease';
export { DownloadCacheOwner } from './downloads/owner';
export type { DownloadCacheKind } from './downloads/model';
export {
  applicationDownloadCachePolicy,
  DownloadCacheError,
  downloadCacheErrorText,
  DownloadCacheException,
  downloadCacheKinds,
  DownloadCachePolicy,
} from './downloads/model';
