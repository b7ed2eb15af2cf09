/** The two fixed labels of the platform the app is built for. */
export const MobilePlatform = {
  /** The platform's name in user texts. */
  name: 'Android',
  /** The source named in problem reports. */
  issueSource: 'android_app',
} as const;
