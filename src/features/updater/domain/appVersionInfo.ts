import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { parseAppBuildNumber } from './androidUpdateManifest';

/** The installed app as the platform reports it. */
export class AppVersionInfo {
  constructor(
    readonly version: string,
    readonly buildNumber: string,
    readonly installerStore: string | null,
  ) {
    Object.freeze(this);
  }

  /** 0 when the build number is no integer, so every release counts as newer. */
  get parsedBuildNumber(): number {
    return parseAppBuildNumber(this.buildNumber);
  }
}

const channelLabels: Readonly<Record<string, string>> = {
  direct: 'Direkter Download',
  play_store: 'Google Play Store',
  google_play: 'Google Play Store',
  internal: 'Interner Kanal',
  beta: 'Beta-Kanal',
  stable: 'Stabiler Kanal',
};

/** The German name of a release channel; an unknown code shows as written, trimmed. */
export function updateChannelLabel(channel: string): string {
  const trimmed = unicodeTrim(channel);
  if (trimmed === '') return 'Unbekannter Kanal';
  return Object.hasOwn(channelLabels, trimmed.toLowerCase())
    ? channelLabels[trimmed.toLowerCase()]!
    : trimmed;
}
