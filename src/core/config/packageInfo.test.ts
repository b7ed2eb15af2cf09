import { packageName, appVersion } from './packageInfo';

describe('package information', () => {
  it('names the Android package and a dotted version', () => {
    expect(packageName).toBe('de.veltrin');
    expect(appVersion).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
