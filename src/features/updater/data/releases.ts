import { AuthException } from '../../../core/errors/errors';
import { ApiReply } from '../../../core/api/apiReply';
import { type AuthApiCore, custom, route } from '../../../core/api/frame';
import { sharedLatestReleaseRead } from './latestReleaseRead';
import { AndroidUpdateManifest } from '../domain/androidUpdateManifest';

/** The newest published Android release; asked without a token, as anyone may read it. */
const latestRelease = route('GET', '/api/v1/app-updates/android/latest', 'acceptJson');

async function fetchLatestAndroidRelease(this: AuthApiCore): Promise<AndroidUpdateManifest> {
  // Shared with the release client's read of the same address (the shell's update check).
  const whole = await sharedLatestReleaseRead(this._address(latestRelease), () =>
    this._exchangeAt(latestRelease),
  );
  const reply = new ApiReply(whole);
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
