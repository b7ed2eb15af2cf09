import { AuthException } from '../../../core/errors/errors';
import { type AuthApiCore, custom, route } from '../../../core/api/frame';
import { AndroidUpdateManifest } from '../domain/androidUpdateManifest';

/** The newest published Android release; asked without a token, as anyone may read it. */
const latestRelease = route('GET', '/api/v1/app-updates/android/latest', 'acceptJson');

async function fetchLatestAndroidRelease(this: AuthApiCore): Promise<AndroidUpdateManifest> {
  const reply = await this._exchangeAt(latestRelease);
  if (reply.status !== 200) throw new AuthException('Update-Info konnte nicht geladen werden.');
  let manifest: AndroidUpdateManifest | null = null;
  try {
    const json = reply.readNumbersExactly().jsonObject();
    if (json !== null) manifest = AndroidUpdateManifest.fromJson(json, this.origin);
  } catch {
    // An undecodable body or a manifest that breaks a rule reads as no manifest.
  }
  if (manifest === null || !manifest.downloadAvailable) {
    throw new AuthException('Update-Info konnte nicht verarbeitet werden.');
  }
  return manifest;
}

export const releaseOperations = {
  fetchLatestAndroidRelease: custom([latestRelease], fetchLatestAndroidRelease),
};
