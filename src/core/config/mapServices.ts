/**
 * The outside map services of this build. The static map picture is the only outside resource the
 * page loads, so the content security policy names its host; paths and queries are fixed by the
 * project area.
 */
export const mapServices = Object.freeze({
  /** The static map image service, path `/staticmap.php`. */
  staticMapHost: 'staticmap.openstreetmap.de',
  /** The main map search host; built links use it with `/maps/search/`. */
  searchHost: 'www.google.com',
  /** The second host a stored link may name. */
  mapsHost: 'maps.google.com',
});
