import { createHash } from 'node:crypto';
import { areaKey, type SampleState } from '../state';
import { detail, json, type Route, type RouteContext } from '../router';
import { addDays, stateSeedCalendar, type SeedCalendar } from '../seedCalendar';

/**
 * What the update routes keep: whether the package is served corrupted, for the refusal's tests,
 * and whether the channel stops at its first release (build 1, what a build without a build number
 * is), so that an app of that build finds itself up to date; and the releases, dated at the seed.
 */
export interface AppUpdatesState {
  corruptPackage: boolean;
  upToDate: boolean;
  releases: Release[];
}

const appUpdatesArea = areaKey<AppUpdatesState>('appUpdates');

export function appUpdatesState(state: SampleState): AppUpdatesState {
  return state.area(appUpdatesArea, () => ({
    corruptPackage: false,
    upToDate: false,
    releases: datedReleases(stateSeedCalendar(state)),
  }));
}

/** A package of 3 MiB with a fixed pattern, so that its size and digest are the same on every start. */
const packageBytes = (() => {
  const bytes = new Uint8Array(3 * 1024 * 1024);
  let seed = 0x2545f491;
  for (let i = 0; i < bytes.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    bytes[i] = seed >>> 24;
  }
  return bytes;
})();
const packageDigest = createHash('sha256').update(packageBytes).digest('hex');

/**
 * The channel's releases, newest first, each with its distance in days to the newest; the seed
 * publishes the newest the day before the seed is made.
 */
const storyReleases = [
  {
    version_name: '0.2.0',
    version_code: 12,
    news_title: 'Neu in Veltrin 0.2.0',
    news_summary: 'Schnellere Zeitbuchung und ein übersichtlicheres Dashboard.',
    highlights: ['Zeitbuchung mit einem Tipp', 'Neues Dashboard'],
    release_notes: ['Buchungen starten schneller.', 'Fehler beim Wechsel der Firma behoben.'],
    days_before_newest: 0,
  },
  {
    version_name: '0.1.3',
    version_code: 9,
    news_title: 'Veltrin 0.1.3',
    release_notes: ['Abwesenheiten zeigen den Status klarer.'],
    days_before_newest: 22,
  },
  {
    version_name: '0.1.2',
    version_code: 7,
    release_notes: ['Projekte lassen sich filtern.'],
    days_before_newest: 48,
  },
  {
    version_name: '0.1.1',
    version_code: 4,
    release_notes: ['Anmeldung stabiler.'],
    days_before_newest: 69,
  },
  {
    version_name: '0.1.0',
    version_code: 1,
    news_title: 'Erste Version',
    release_notes: ['Zeiterfassung, Abwesenheiten und Projekte.'],
    days_before_newest: 81,
  },
];

type Release = Omit<(typeof storyReleases)[number], 'days_before_newest'> & { published_at: string };

function datedReleases(calendar: SeedCalendar): Release[] {
  const newest = calendar.daysBack(1);
  return storyReleases.map(({ days_before_newest, ...release }) => ({
    ...release,
    published_at: `${addDays(newest, -days_before_newest)}T09:00:00Z`,
  }));
}

const fileNameOf = (release: { version_name: string; version_code: number }) =>
  `veltrin-${release.version_name}+${release.version_code}.apk`;

/** The host's own origin, as the app reaches it; the manifest names the package on it. */
function originOf(ctx: RouteContext): string {
  return `http://${ctx.headers.host ?? '127.0.0.1'}`;
}

/** The releases the channel publishes now, newest first. */
function published(ctx: RouteContext): Release[] {
  const { upToDate, releases } = appUpdatesState(ctx.state);
  return upToDate ? releases.slice(-1) : releases;
}

function manifestOf(ctx: RouteContext, index: number): Record<string, unknown> {
  const release = published(ctx)[index]!;
  const downloadable = index === 0;
  return {
    platform: 'android',
    channel: 'direct',
    package_name: 'de.veltrin',
    min_supported_version_code: 1,
    mandatory: false,
    download_available: downloadable,
    highlights: [],
    ...release,
    ...(downloadable
      ? {
          download_url: `${originOf(ctx)}/downloads/android/${fileNameOf(release)}`,
          file_size_bytes: packageBytes.byteLength,
          sha256: packageDigest,
        }
      : { download_url: null, file_size_bytes: null, sha256: null }),
  };
}

/** Neither endpoint takes a query or a body; the package is public and asked without a token. */
function strict(ctx: RouteContext): boolean {
  return [...ctx.query.keys()].length === 0 && ctx.rawBody.length === 0;
}

export const appUpdateRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/app-updates/android/latest',
    handler: (ctx) => (strict(ctx) ? json(200, manifestOf(ctx, 0)) : detail(400, 'Ungültige Anfrage.')),
  },
  {
    method: 'GET',
    pattern: '/api/v1/app-updates/android/history',
    handler: (ctx) =>
      strict(ctx)
        ? json(
            200,
            published(ctx).map((_, index) => manifestOf(ctx, index)),
          )
        : detail(400, 'Ungültige Anfrage.'),
  },
  {
    method: 'GET',
    pattern: '/downloads/android/:fileName',
    handler: (ctx) => {
      if (!strict(ctx)) return detail(400, 'Ungültige Anfrage.');
      const newest = published(ctx)[0]!;
      if (ctx.params.fileName !== fileNameOf(newest)) return detail(404, 'Not Found');
      let bytes = packageBytes;
      if (appUpdatesState(ctx.state).corruptPackage) {
        bytes = packageBytes.slice();
        bytes[bytes.length >> 1] = bytes[bytes.length >> 1]! ^ 0xff;
      }
      return {
        status: 200,
        bytes,
        headers: {
          'content-type': 'application/vnd.android.package-archive',
          'content-disposition': `attachment; filename="${fileNameOf(newest)}"`,
        },
      };
    },
  },
];
