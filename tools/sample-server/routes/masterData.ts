import { authed, detail, isSafeId, json, type Route, type RouteContext, type RouteReply } from '../router';
import { areaKey, type SampleState, type SampleUser } from '../state';
import { isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';
import { stateSeedCalendar, storyMonthStamp } from '../seedCalendar';

/**
 * A company's workplaces, activities and crews (with their members), as the booking and time screens
 * read them. Projects have their own module (`projects.ts`).
 */

/** A crew with its members; a crew booking of the time area books for these members. */
export interface SampleCrew {
  readonly id: string;
  readonly company_id: string;
  name: string;
  member_ids: string[];
}

/** The master data of every company, as the sample holds it. */
export interface MasterDataState {
  readonly workplaces: Record<string, unknown>[];
  readonly activities: Record<string, unknown>[];
  readonly crews: SampleCrew[];
}

/**
 * When the sample's companies set up their records: early in January of the story's year, as many
 * months before the current one as in the story.
 */
export const seededRecordsCreatedAt = (state: SampleState): string =>
  storyMonthStamp(stateSeedCalendar(state), '2026-01-05T08:00:00Z');

function seed(state: SampleState): MasterDataState {
  const createdAt = seededRecordsCreatedAt(state);
  const workplace = (
    id: string,
    companyId: string,
    name: string,
    kind: string,
    addressLabel: string | null,
    coordinates: readonly [number, number] | null = null,
  ) => ({
    id,
    company_id: companyId,
    name,
    kind,
    address_label: addressLabel,
    latitude: coordinates?.[0] ?? null,
    longitude: coordinates?.[1] ?? null,
    created_at: createdAt,
  });
  const activity = (id: string, companyId: string, name: string, category: string) => ({
    id,
    company_id: companyId,
    name,
    category,
    created_at: createdAt,
  });
  const crew = (id: string, companyId: string, name: string, memberIds: string[]): SampleCrew => ({
    id,
    company_id: companyId,
    name,
    member_ids: memberIds,
  });
  return {
    workplaces: [
      workplace('wp-nord-depot', 'company-nord', 'Depot Hamburg', 'depot', 'Hafenstraße 4, Hamburg'),
      workplace('wp-nord-site', 'company-nord', 'Baustelle Altona', 'site', null),
      workplace('wp-sued-office', 'company-sued', 'Büro München', 'workplace', 'Leopoldstraße 10, München'),
      // Rheinwerk has every kind, with and without an address, one place known by its coordinates only.
      workplace(
        'wp-rhein-works',
        'company-rhein',
        'Werk Köln',
        'workplace',
        'Rheinallee 12, Köln',
        [50.94, 6.96],
      ),
      workplace('wp-rhein-site', 'company-rhein', 'Baustelle Deutz', 'site', null),
      workplace('wp-rhein-depot', 'company-rhein', 'Depot Porz', 'depot', 'Hafenweg 3, Köln'),
      workplace('wp-rhein-yard', 'company-rhein', 'Lagerplatz Nord', 'workplace', null, [51, 7]),
    ],
    activities: [
      activity('act-nord-build', 'company-nord', 'Rohbau', 'construction'),
      activity('act-nord-drive', 'company-nord', 'Fahrt', 'travel'),
      activity('act-sued-office', 'company-sued', 'Büroarbeit', 'office'),
      activity('act-rhein-assembly', 'company-rhein', 'Montage', 'work'),
      activity('act-rhein-check', 'company-rhein', 'Qualitätsprüfung', 'quality'),
      activity('act-rhein-meeting', 'company-rhein', 'Baubesprechung', 'meeting'),
      activity('act-rhein-docs', 'company-rhein', 'Bautagebuch', 'documentation'),
    ],
    crews: [
      crew('crew-nord-a', 'company-nord', 'Kolonne A', ['user-anna', 'user-ben']),
      crew('crew-sued-b', 'company-sued', 'Team Süd', ['user-anna']),
      crew('crew-rhein-a', 'company-rhein', 'Kolonne Rhein', ['user-emil', 'user-finn']),
      crew('crew-rhein-w', 'company-rhein', 'Team Werkstatt', ['user-dora']),
    ],
  };
}

const masterDataArea = areaKey<MasterDataState>('masterData');

/** The master data the sample holds, as the lists themselves, for the routes that change them. */
export const masterData = (state: SampleState) => state.area(masterDataArea, () => seed(state));

/** The workplaces of every company. */
export const workplacesOf = (state: SampleState): readonly Record<string, unknown>[] =>
  masterData(state).workplaces;

/** The crews of every company, with their members. */
export const crewsOf = (state: SampleState): readonly SampleCrew[] => masterData(state).crews;
/** The activities of every company, for the records that name one. */
export const activitiesOf = (state: SampleState): readonly Record<string, unknown>[] =>
  masterData(state).activities;

export function crewJson(state: SampleState, crew: SampleCrew): Record<string, unknown> {
  return {
    id: crew.id,
    company_id: crew.company_id,
    name: crew.name,
    kind: 'crew',
    member_count: crew.member_ids.length,
    created_at: seededRecordsCreatedAt(state),
  };
}

/** The company's items of one list, for a member of that company asking with exactly `company_id`. */
function companyList(
  ctx: RouteContext & { user: SampleUser },
  list: (data: MasterDataState, state: SampleState) => Record<string, unknown>[],
  allowedKeys: readonly string[] = ['company_id'],
): Record<string, unknown>[] | RouteReply {
  if (!onlyQueryKeys(ctx, allowedKeys)) return detail(422, 'Unbekannte Abfrageparameter.');
  const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
  if (isRefusal(membership)) return membership;
  return list(masterData(ctx.state), ctx.state).filter(
    (item) => item['company_id'] === membership.company_id,
  );
}

function listRoute(
  path: string,
  list: (data: MasterDataState, state: SampleState) => Record<string, unknown>[],
): Route {
  return {
    method: 'GET',
    pattern: path,
    handler: authed((ctx) => {
      const items = companyList(ctx, list);
      return Array.isArray(items) ? json(200, items) : items;
    }),
  };
}

/** A crew's members, for a member of the crew's company. */
function listCrewMembers(ctx: RouteContext & { user: SampleUser }): RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unbekannte Abfrageparameter.');
  const id = ctx.params['id'];
  const crew = isSafeId(id) ? crewsOf(ctx.state).find((item) => item.id === id) : undefined;
  if (!crew) return detail(404, 'Team nicht gefunden.');
  if (!ctx.state.membership(ctx.user.id, crew.company_id))
    return detail(403, 'Kein Zugriff auf diese Firma.');
  return json(
    200,
    crew.member_ids.map((userId) => ({
      id: `cm-${crew.id}-${userId}`,
      crew_id: crew.id,
      user_id: userId,
      created_at: seededRecordsCreatedAt(ctx.state),
    })),
  );
}

/** The activity categories in the server's order, with their German names. */
const activityCategories: readonly (readonly [string, string])[] = [
  ['general', 'Allgemein'],
  ['work', 'Arbeit'],
  ['construction', 'Bau'],
  ['field', 'Außendienst'],
  ['quality', 'Qualität'],
  ['inspection', 'Prüfung'],
  ['maintenance', 'Wartung'],
  ['documentation', 'Dokumentation'],
  ['meeting', 'Besprechung'],
  ['office', 'Büro'],
  ['travel', 'Fahrt'],
  ['bau', 'Bau (Altbestand)'],
  ['qs', 'QS (Altbestand)'],
];

export const masterDataRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/activities/categories',
    handler: authed((ctx) =>
      onlyQueryKeys(ctx, [])
        ? json(
            200,
            activityCategories.map(([code, name]) => ({ code, name })),
          )
        : detail(422, 'Unbekannte Abfrageparameter.'),
    ),
  },
  listRoute('/api/v1/workplaces', (data) => data.workplaces),
  listRoute('/api/v1/activities', (data) => data.activities),
  listRoute('/api/v1/crews', (data, state) => data.crews.map((crew) => crewJson(state, crew))),
  { method: 'GET', pattern: '/api/v1/crews/:id/memberships', handler: authed(listCrewMembers) },
];
