/** What the platform tells of the installed app; any part may be missing. */
export interface PackageInformation {
  readonly appName: string | null;
  readonly packageName: string | null;
  readonly version: string | null;
  readonly buildNumber: string | null;
  /** Where the app was installed from, as the platform names it; null when it does not say. */
  readonly installerStore: string | null;
}

export interface PackageInfoSource {
  read(): Promise<PackageInformation>;
}

/** The installer names of the web: an app installed from the browser, or a page in a browser tab. */
export const webInstallerStores = {
  installedWebApp: 'web.installed-app',
  browserTab: 'web.browser-tab',
} as const;
