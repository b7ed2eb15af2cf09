/**
 * The limits of a problem report's technical fields, in UTF-16 code units after trimming: what the
 * pending report keeps and sends, what the company inbox's version filter takes and what the sample
 * server refuses.
 */
export const appIssueLimits = {
  appVersion: 50,
  buildNumber: 50,
  platformLabel: 100,
  deviceInfo: 10000,
} as const;
