/*
 * Serves the write requests for activities, crews and crew memberships by changing the lists that
 * `masterData` keeps in the sample state. Both POST routes for new objects run through `create`,
 * which checks the body, then the caller's role, then whether the request was made before. The
 * other routes first find their object through `activityOf` or `crewOf`, which also check the role
 * against the object's own company, and pass a refusal straight on. Deletes look at the stored
 * time entries before they touch a list. Since the found objects are the stored ones, edits in
 * place are all that is needed to save.
 */
import {
  authed,
  detail,
  isSafeId,
  json,
  noContent,
  objectBody,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../router';
import { activityLimits, crewLimits } from '../../../src/features/masterData/domain/masterData';
import { areaKey, type SampleState, type SampleUser } from '../state';
import { isRefusal, requireMembership } from './companyAdmin';
import { crewJson, masterData, type SampleCrew } from './masterData';
import { storedTimeEntries } from './time';
import { sampleClock } from '../clock';

/**
 * Creating, changing and deleting a company's activities and crews, and a crew's members; owners,
 * admins and managers only. A create repeated with the same request identifier answers with what the
 * first one made. An activity or crew that a booking names, and a member with a running crew booking,
 * stay and are refused with 409.
 */

const activityCategories = [
  'general',
  'work',
  'field',
  'construction',
  'quality',
  'office',
  'travel',
  'maintenance',
  'inspection',
  'documentation',
  'meeting',
  'bau',
  'qs',
];
/**
 * Lower case only: the third group must start with 4 and the fourth with 8, 9, a or b, so the same
 * identifier in capitals is refused.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const managerRoles = new Set(['owner', 'admin', 'manager']);

type Authed = RouteContext & { user: SampleUser };

/** The caller may change the company's master data: owner, admin or manager of it. */
function managing(ctx: Authed, companyId: unknown): RouteReply | null {
  // A company identifier that is not a string goes on as null, so `requireMembership` decides that
  // case too. Null as the result of `managing` means allowed, which is why callers can chain it
  // with `??`.
  const membership = requireMembership(ctx.state, ctx.user, typeof companyId === 'string' ? companyId : null);
  if (isRefusal(membership)) return membership;
  return managerRoles.has(membership.role) ? null : detail(403, 'Keine Berechtigung für Stammdaten.');
}

/**
 * Comparing with the trimmed value refuses outer spaces instead of removing them: "Bau " fails,
 * "Bau" passes. An empty string survives that comparison and is caught by the minimum length of 1.
 */
const isName = (value: unknown, limit: number): value is string =>
  typeof value === 'string' && value.trim() === value && value.length >= 1 && value.length <= limit;

/** The creates made, by kind, user and request identifier: a repeated create answers with the first one's object. */
export type MasterDataReplays = Map<string, Record<string, unknown>>;

/**
 * Kept in the sample state and not in a module variable, so two servers with their own states do
 * not see each other's creates.
 */
const masterDataReplaysArea = areaKey<MasterDataReplays>('masterDataReplays');

const replayOf = (state: SampleState): MasterDataReplays =>
  state.area(masterDataReplaysArea, (): MasterDataReplays => new Map());

/**
 * The company to check comes from the activity found, not from the request, so an unknown
 * identifier gives 404 before any role is looked at. On success this is the stored object itself;
 * PATCH and DELETE depend on that.
 */
function activityOf(ctx: Authed): Record<string, unknown> | RouteReply {
  const id = ctx.params['id'];
  const activity = isSafeId(id) ? masterData(ctx.state).activities.find((a) => a['id'] === id) : undefined;
  if (!activity) return detail(404, 'Tätigkeit nicht gefunden.');
  return managing(ctx, activity['company_id']) ?? activity;
}

/**
 * Works as `activityOf` does: the result is the element of the stored list or a finished refusal,
 * to be told apart with `isReply`.
 */
function crewOf(ctx: Authed): SampleCrew | RouteReply {
  const id = ctx.params['id'];
  const crew = isSafeId(id) ? masterData(ctx.state).crews.find((c) => c.id === id) : undefined;
  if (!crew) return detail(404, 'Team nicht gefunden.');
  return managing(ctx, crew.company_id) ?? crew;
}

/**
 * A numeric `status` is the only mark of a reply. An activity or crew given a numeric field of
 * that name would be taken for a refusal and sent back as it is.
 */
const isReply = (value: object): value is RouteReply => 'status' in value && typeof value.status === 'number';

/** A create body: the company, the fields, the request identifier; the same request made once. */
function create(
  ctx: Authed,
  kind: string,
  fields: readonly string[],
  valid: (body: Record<string, unknown>) => boolean,
  make: (body: Record<string, unknown>) => Record<string, unknown>,
): RouteReply {
  // The body is checked before the role, so a malformed create gets 422 even from someone who may
  // not change master data.
  const body = objectBody(ctx, ['company_id', ...fields, 'client_request_id']);
  // `String` turns a missing identifier into "undefined", which fails the pattern, so a create
  // without an identifier is refused as well.
  if (body === null || !uuidV4.test(String(body['client_request_id'])) || !valid(body))
    return detail(422, 'Ungültige Stammdaten.');
  const refused = managing(ctx, body['company_id']);
  if (refused) return refused;
  // The kind keeps an activity and a crew apart when both use one identifier, and the user keeps
  // two callers apart.
  const key = `${kind}|${ctx.user.id}|${String(body['client_request_id'])}`;
  // Looked up only after the role check: a caller who has lost the role gets the refusal, not the
  // earlier object.
  const earlier = replayOf(ctx.state).get(key);
  if (earlier) return json(201, earlier);
  // `make` both stores the new object and returns its answer, so it must run once per key. Nothing
  // before this point has changed the state, so a refused create leaves no trace and its
  // identifier can be used again.
  const made = make(body);
  replayOf(ctx.state).set(key, made);
  return json(201, made);
}

export const masterDataChangeRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/api/v1/activities',
    handler: authed((ctx) =>
      create(
        ctx,
        'activity',
        ['name', 'category'],
        (body) =>
          isName(body['name'], activityLimits.name) &&
          activityCategories.includes(body['category'] as string),
        (body) => {
          const activity = {
            id: ctx.state.newId(),
            company_id: body['company_id'],
            name: body['name'],
            category: body['category'],
            created_at: sampleClock.iso(),
          };
          // The list and the answer share this one object.
          masterData(ctx.state).activities.push(activity);
          return activity;
        },
      ),
    ),
  },
  {
    method: 'PATCH',
    pattern: '/api/v1/activities/:id',
    handler: authed((ctx) => {
      const activity = activityOf(ctx);
      if (isReply(activity)) return activity;
      const body = objectBody(ctx, ['name', 'category']);
      if (
        body === null ||
        !isName(body['name'], activityLimits.name) ||
        !activityCategories.includes(body['category'] as string)
      )
        return detail(422, 'Ungültige Stammdaten.');
      // Changes the stored activity in place, so its identifier, company, creation time and
      // position in the list stay.
      Object.assign(activity, { name: body['name'], category: body['category'] });
      return json(200, activity);
    }),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/activities/:id',
    handler: authed((ctx) => {
      const activity = activityOf(ctx);
      if (isReply(activity)) return activity;
      // Finished bookings count as well as running ones, because the end of the entry is not
      // looked at.
      if (storedTimeEntries(ctx.state).some((entry) => entry.activity_id === activity['id']))
        return detail(409, 'Tätigkeit wird verwendet.');
      const list = masterData(ctx.state).activities;
      // `indexOf` compares by identity and finds the activity because `activityOf` returned the
      // list's own element. With a copy it would give -1, and `splice(-1, 1)` would remove the
      // last activity instead.
      list.splice(list.indexOf(activity), 1);
      return noContent();
    }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/crews',
    handler: authed((ctx) =>
      create(
        ctx,
        'crew',
        ['name', 'kind'],
        (body) => isName(body['name'], crewLimits.name) && body['kind'] === 'crew',
        (body) => {
          // The identifier has 5 + 8 = 13 characters. A membership identifier adds "cm-" and a
          // hyphen, 17 in all, which leaves 19 for the user identifier.
          const crew: SampleCrew = {
            // Short, so that the member identifiers made from it stay within 36 characters.
            id: `crew-${ctx.state.newId().slice(0, 8)}`,
            company_id: String(body['company_id']),
            name: String(body['name']),
            member_ids: [],
          };
          masterData(ctx.state).crews.push(crew);
          return crewJson(ctx.state, crew);
        },
      ),
    ),
  },
  {
    method: 'PATCH',
    pattern: '/api/v1/crews/:id',
    handler: authed((ctx) => {
      const crew = crewOf(ctx);
      if (isReply(crew)) return crew;
      const body = objectBody(ctx, ['name', 'kind']);
      // `kind` must be sent, but "crew" is its only accepted value, so just the name is taken
      // over.
      if (body === null || !isName(body['name'], crewLimits.name) || body['kind'] !== 'crew')
        return detail(422, 'Ungültige Stammdaten.');
      crew.name = body['name'];
      return json(200, crewJson(ctx.state, crew));
    }),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/crews/:id',
    handler: authed((ctx) => {
      const crew = crewOf(ctx);
      if (isReply(crew)) return crew;
      // One booking is enough to keep the crew, running or ended; removing a member below looks at
      // running ones only.
      if (storedTimeEntries(ctx.state).some((entry) => entry.crew_id === crew.id))
        return detail(409, 'Team wird verwendet.');
      const list = masterData(ctx.state).crews;
      // Relies on `crewOf` returning the list's own element, as the delete of an activity does.
      list.splice(list.indexOf(crew), 1);
      return noContent();
    }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/crews/:id/memberships',
    handler: authed((ctx) => {
      const crew = crewOf(ctx);
      if (isReply(crew)) return crew;
      const body = objectBody(ctx, ['user_id']);
      if (body === null || !isSafeId(body['user_id'])) return detail(422, 'Ungültiges Teammitglied.');
      const userId = body['user_id'];
      // The person must belong to the crew's company, whichever other companies they share with
      // the caller.
      if (!ctx.state.membership(userId, crew.company_id))
        return detail(404, 'Person gehört nicht zur Firma.');
      if (crew.member_ids.includes(userId)) return detail(409, 'Person ist bereits im Team.');
      crew.member_ids.push(userId);
      // Only the user identifier is stored in the crew. The membership's own identifier is put
      // together from both parts: user-emil in crew-rhein-a gives cm-crew-rhein-a-user-emil.
      return json(201, {
        id: `cm-${crew.id}-${userId}`,
        crew_id: crew.id,
        user_id: userId,
        created_at: sampleClock.iso(),
      });
    }),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/crews/:id/memberships/:user_id',
    handler: authed((ctx) => {
      const crew = crewOf(ctx);
      if (isReply(crew)) return crew;
      const userId = ctx.params['user_id'];
      if (!isSafeId(userId) || !crew.member_ids.includes(userId))
        return detail(404, 'Teammitglied nicht gefunden.');
      // All three must hold in the same entry: a running booking of this person for another crew,
      // or an ended one for this crew, does not block the removal.
      const running = storedTimeEntries(ctx.state).some(
        (entry) => entry.crew_id === crew.id && entry.user_id === userId && entry.ended_at === null,
      );
      if (running) return detail(409, 'Teammitglied hat eine laufende Teamzeit.');
      crew.member_ids = crew.member_ids.filter((id) => id !== userId);
      return noContent();
    }),
  },
];
