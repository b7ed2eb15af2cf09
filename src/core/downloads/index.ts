export type { DownloadCacheBeginRequest, DownloadCachePlatform } from './store';
export { DownloadCache } from './store';
export { DownloadCacheLease } from './lease';
export { DownloadCacheOwner } from './owner';
export type { DownloadCacheKind } from './model';
export {
  applicationDownloadCachePolicy,
  DownloadCacheError,
  downloadCacheErrorText,
  DownloadCacheException,
  downloadCacheKinds,
  DownloadCachePolicy,
} from './model';
