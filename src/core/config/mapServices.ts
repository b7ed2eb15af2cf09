// Also loaded by the build configuration itself, whose loader follows only imports that name their file.
import { checkedOrigin, isLoopbackOrigin, serviceOrigin } from './origin.ts';

/** The static map image service of a production build. */
export const outsideStaticMapOrigin = 'https://staticmap.openstreetmap.de';

/**
 * The origin of the static map service for a build: the setting when one is given (HTTPS, or plain
 * HTTP on this machine), else, for a build against a local sample server, that server itself (it
 * serves a small map picture, so that no sample or test run reaches outside), else the outside
 * service.
 */
export function staticMapOriginFor(service: string, setting?: string): string {
  if (setting !== undefined && setting !== '') return checkedOrigin(setting, 'map service origin');
  return isLoopbackOrigin(service) ? checkedOrigin(service) : outsideStaticMapOrigin;
}

/**
 * The outside map services of this build. The static map picture is the only picture the page
 * loads from the map service, so the content security policy names its origin; paths and queries
 * are fixed by the project area. The picture is a plain image request: no bearer header goes there.
 */
export const mapServices = Object.freeze({
  /** The static map image service, scheme and host (path `/staticmap.php`); a setting of the build. */
  staticMapOrigin:
    typeof __VELTRIN_MAP_ORIGIN__ === 'string'
      ? checkedOrigin(__VELTRIN_MAP_ORIGIN__, 'map service origin')
      : staticMapOriginFor(serviceOrigin),
  /** The main map search host; built links use it with `/maps/search/`. */
  searchHost: 'www.google.com',
  /** The second host a stored link may name. */
  mapsHost: 'maps.google.com',
});
