/** Compiled-in package facts; the build fills them from package.json and the build environment. */
export const packageName = 'de.veltrin';
export const appVersion: string = typeof __VELTRIN_VERSION__ === 'string' ? __VELTRIN_VERSION__ : '0.0.0';
export const buildNumber: string =
  typeof __VELTRIN_BUILD_NUMBER__ === 'string' ? __VELTRIN_BUILD_NUMBER__ : '1';
