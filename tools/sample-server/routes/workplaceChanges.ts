/*
 * Answers the workplace, template and address-rule requests from state held in memory. Templates,
 * rules and the record of creates live in an area of their own, while the workplaces sit in the
 * list of `masterData`, which this code changes in place. A handler checks role and body in either
 * order, and only then touches the state. Lookups and role checks hand back a finished reply when
 * they refuse, which the handler returns as it is. Both ways of making a workplace end in `once`,
 * which decides whether `makeWorkplace` runs at all.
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
import { workplaceLimits, workplaceTemplateLimits } from '../../../src/features/masterData/domain/masterData';
import { areaKey, type SampleState, type SampleUser } from '../state';
import { isRefusal, onlyQueryKeys, requireMembership } from './companyAdmin';
import { masterData } from './masterData';
import { storedTimeEntries } from './time';
import { sampleClock } from '../clock';
import { stateSeedCalendar, storyMonthStamp, type SeedCalendar } from '../seedCalendar';

/**
 * A company's workplaces, workplace templates and address rules: creating, changing and deleting
 * workplaces and templates, a workplace made from a template, and the versioned rules which kinds need
 * an address. Owners, admins and managers change them; every member reads them. A create repeated with
 * the same request identifier answers with the first one's workplace; a workplace a booking names
 * stays; a rule change based on another version than the current one is refused with 409.
 */

const kinds = ['workplace', 'site', 'depot'] as const;
/**
 * Derived from the list, so a further kind makes the compiler ask for its name and its rule
 * wherever a `Record<Kind, …>` is written out. The key count of 3 in the rule change handler is a
 * plain number and has to be raised by hand.
 */
type Kind = (typeof kinds)[number];
const kindNames: Record<Kind, string> = { workplace: 'Arbeitsort', site: 'Baustelle', depot: 'Lager' };
/**
 * Accepts lower-case hex digits only; the same identifier in capitals is refused with 422.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const managerRoles = new Set(['owner', 'admin', 'manager']);

export interface StoredAddressRules {
  /**
   * Goes up by one with each accepted change. Clients send it back as `expected_version`.
   */
  version: number;
  rules: Record<Kind, boolean>;
  /**
   * Oldest first: changes are appended, and `rulesJson` relies on this order when it takes the
   * last ten.
   */
  history: Record<string, unknown>[];
  /** The acknowledgement of the change that made this version, by request identifier. */
  acks: Map<string, number>;
}

export interface WorkplaceChangeState {
  /**
   * One flat list for all companies; `company_id` on each entry decides who sees it.
   */
  templates: Record<string, unknown>[];
  /** By company. */
  addressRules: Map<string, StoredAddressRules>;
  /** Workplaces made by a create or instantiation, by user and request identifier. */
  replays: Map<string, Record<string, unknown>>;
}

/**
 * `names` holds the template's own name first and the name of the workplace made from it second;
 * `coordinates` is latitude, then longitude. Without coordinates both fields become null, and `??`
 * would keep a real 0.
 */
const template = (
  id: string,
  industry: string,
  names: readonly [string, string],
  kind: Kind,
  address: string | null,
  coordinates: readonly [number, number] | null = null,
) => ({
  id,
  company_id: 'company-rhein',
  template_name: names[0],
  industry_template: industry,
  default_name: names[1],
  default_kind: kind,
  default_address_label: address,
  default_latitude: coordinates?.[0] ?? null,
  default_longitude: coordinates?.[1] ?? null,
});

/** Rheinwerk's templates: a site without an address (its kind needs one), a depot with one, an office. */
const rheinTemplates = [
  template('tpl-rhein-site', 'construction', ['Baustelle Standard', 'Neue Baustelle'], 'site', null),
  template(
    'tpl-rhein-depot',
    'industry',
    ['Außenlager', 'Außenlager Süd'],
    'depot',
    'Industriestraße 1, Köln',
  ),
  template('tpl-rhein-office', 'none', ['Büro', 'Neues Büro'], 'workplace', null, [50.9375, 6.9603]),
];

/** Rheinwerk's rules were changed twice: sites first, then depots too need an address. */
function rheinAddressRules(calendar: SeedCalendar): StoredAddressRules {
  // Each stage copies the one before and switches one kind on, so the `after` of version 1 equals
  // the `before` of version 2. The current rules are the same object as the last `after`; a change
  // must therefore replace `rules` as a whole, as the handler does, and not write into it.
  const none = { workplace: false, site: false, depot: false };
  const sites = { ...none, site: true };
  const sitesAndDepots = { ...sites, depot: true };
  return {
    version: 2,
    rules: sitesAndDepots,
    history: [
      {
        id: '3f1c2a4e-7b8d-4c6e-9a1f-2b3c4d5e6f70',
        version: 1,
        changed_at: storyMonthStamp(calendar, '2026-01-12T09:30:00Z'),
        actor_full_name: 'Clara Hahn',
        before: none,
        after: sites,
      },
      {
        id: '8a9b0c1d-2e3f-4a5b-8c6d-7e8f9a0b1c2d',
        version: 2,
        changed_at: storyMonthStamp(calendar, '2026-02-03T14:05:00Z'),
        actor_full_name: 'Dora Lang',
        before: sites,
        after: sitesAndDepots,
      },
    ],
    acks: new Map(),
  };
}

/**
 * Only `company-rhein` starts with stored rules. Other companies get theirs from `addressRulesOf`
 * when first asked for, so a missing entry is normal and not an error.
 */
function seed(calendar: SeedCalendar): WorkplaceChangeState {
  return {
    templates: [
      {
        id: 'tpl-nord-site',
        company_id: 'company-nord',
        template_name: 'Baustelle Standard',
        industry_template: 'construction',
        default_name: 'Neue Baustelle',
        default_kind: 'site',
        default_address_label: null,
        default_latitude: null,
        default_longitude: null,
      },
      ...rheinTemplates,
    ],
    addressRules: new Map([['company-rhein', rheinAddressRules(calendar)]]),
    replays: new Map(),
  };
}

const workplaceChangesArea = areaKey<WorkplaceChangeState>('workplaceChanges');

/**
 * Callers change the returned object directly and never store it back, so it must be the same
 * object on every call for one `state`.
 */
export const workplaceChanges = (state: SampleState) =>
  state.area(workplaceChangesArea, () => seed(stateSeedCalendar(state)));

function addressRulesOf(state: SampleState, companyId: string): StoredAddressRules {
  const all = workplaceChanges(state).addressRules;
  let held = all.get(companyId);
  // The defaults are put into the map even when they are only read. Otherwise a later change would
  // write to an object nobody holds, and the company would stay at version 0.
  if (!held) {
    held = {
      version: 0,
      rules: { workplace: false, site: true, depot: false },
      history: [],
      acks: new Map(),
    };
    all.set(companyId, held);
  }
  return held;
}

type Authed = RouteContext & { user: SampleUser };

/**
 * Null means allowed, so callers can write `roleIn(…) ?? value`. With `managing` false, membership
 * in any role is enough. The company arrives unchecked from bodies, queries and paths; anything
 * but a string is passed on as null.
 */
function roleIn(ctx: Authed, companyId: unknown, managing: boolean): RouteReply | null {
  const membership = requireMembership(ctx.state, ctx.user, typeof companyId === 'string' ? companyId : null);
  if (isRefusal(membership)) return membership;
  return !managing || managerRoles.has(membership.role)
    ? null
    : detail(403, 'Keine Berechtigung für Stammdaten.');
}

/**
 * Padded text is refused, not trimmed: ' Hof ' fails because its trimmed form differs. An empty
 * string fails too, so a field that may be empty needs its own test beside this one.
 */
const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.trim() === value && value.length >= 1 && value.length <= max;
const isKind = (value: unknown): value is Kind => kinds.includes(value as Kind);
/**
 * The limit counts as valid on both sides: with 180, -180 passes and 180.5 fails. Null means no
 * coordinate, while a missing key is undefined and fails.
 */
const isCoordinate = (value: unknown, limit: number) =>
  value === null || (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit);

function makeWorkplace(
  state: SampleState,
  companyId: string,
  name: string,
  kind: Kind,
  address: string | null,
) {
  // Nothing is validated here, so callers must have checked name, kind and address. The object
  // pushed to the list is also the one returned, so `once` keeps a reference to the stored
  // workplace.
  const workplace = {
    id: `wp-${state.newId().slice(0, 8)}`,
    company_id: companyId,
    name,
    kind,
    address_label: address,
    latitude: null,
    longitude: null,
    created_at: sampleClock.iso(),
  };
  masterData(state).workplaces.push(workplace);
  return workplace;
}

/** The same create answered once: the workplace made first for this user and request. */
function once(ctx: Authed, requestId: string, make: () => Record<string, unknown>): RouteReply {
  // `make` runs only if the key, such as `user-anna|3f2b…`, has no entry yet. Create and
  // instantiate share this map, and the body of a repeat is not compared with the first. As the
  // entry is the stored object, a repeat after a PATCH shows the changed values.
  const replays = workplaceChanges(ctx.state).replays;
  const key = `${ctx.user.id}|${requestId}`;
  const made = replays.get(key) ?? make();
  replays.set(key, made);
  return json(201, made);
}

/**
 * The lookup comes first because the company to check is known only from the workplace: an unknown
 * identifier gives 404, one in a company the user does not belong to gets the membership refusal.
 * On success it returns the stored object, not a copy, which PATCH and DELETE depend on.
 */
function workplaceOf(ctx: Authed): Record<string, unknown> | RouteReply {
  const id = ctx.params['id'];
  const workplace = isSafeId(id) ? masterData(ctx.state).workplaces.find((w) => w['id'] === id) : undefined;
  if (!workplace) return detail(404, 'Standort nicht gefunden.');
  return roleIn(ctx, workplace['company_id'], true) ?? workplace;
}

function templateOf(ctx: Authed, managing: boolean): Record<string, unknown> | RouteReply {
  const id = ctx.params['id'];
  const template = isSafeId(id)
    ? workplaceChanges(ctx.state).templates.find((t) => t['id'] === id)
    : undefined;
  if (!template) return detail(404, 'Standortvorlage nicht gefunden.');
  return roleIn(ctx, template['company_id'], managing) ?? template;
}

/**
 * Tells a refusal from a found record by its numeric `status`. Workplaces and templates must
 * therefore not get a numeric field of that name, or handlers would send the record back as if it
 * were a reply.
 */
const isReply = (value: object): value is RouteReply => 'status' in value && typeof value.status === 'number';

/**
 * The keys a client may set on create and on update alike. `company_id` is not among them: the
 * create route adds it, the update route does not, so it does not count as an editable field.
 */
const templateKeys = [
  'template_name',
  'industry_template',
  'default_name',
  'default_kind',
  'default_address_label',
  'default_latitude',
  'default_longitude',
];

const templateLimits = workplaceTemplateLimits;

/**
 * Expects every key to be present, since undefined passes none of these tests. No address is
 * written as null here; an empty string is refused, unlike in the PATCH of a workplace.
 */
function validTemplate(body: Record<string, unknown>): boolean {
  return (
    isText(body['template_name'], templateLimits.templateName) &&
    ['none', 'industry', 'construction'].includes(body['industry_template'] as string) &&
    isText(body['default_name'], templateLimits.defaultName) &&
    isKind(body['default_kind']) &&
    (body['default_address_label'] === null ||
      isText(body['default_address_label'], templateLimits.defaultAddressLabel)) &&
    isCoordinate(body['default_latitude'], templateLimits.latitude) &&
    isCoordinate(body['default_longitude'], templateLimits.longitude)
  );
}

function rulesJson(ctx: Authed, companyId: string, ack: { request_id: string; version: number } | null) {
  const held = addressRulesOf(ctx.state, companyId);
  // A user without a membership gets the empty role, which is not in the set. The flag also
  // decides about the history: managers get the newest ten entries, others an empty list.
  const canManage = managerRoles.has(ctx.state.membership(ctx.user.id, companyId)?.role ?? '');
  const workplaces = masterData(ctx.state).workplaces.filter((w) => w['company_id'] === companyId);
  return {
    company_id: companyId,
    actor_user_id: ctx.user.id,
    version: held.version,
    can_manage: canManage,
    rules: { ...held.rules },
    preview: kinds.map((kind) => {
      // Counts every workplace of the kind whether or not the rule is on, so a manager can see
      // what switching it on would affect: two depots, one without an address, give total 2 and
      // missing 1.
      const ofKind = workplaces.filter((w) => w['kind'] === kind);
      return {
        kind,
        total: ofKind.length,
        missing_address: ofKind.filter((w) => !w['address_label']).length,
      };
    }),
    history: canManage ? held.history.slice(-10) : [],
    ack,
  };
}

export const workplaceChangeRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/workplaces/kinds',
    handler: authed(() =>
      json(
        200,
        kinds.map((code) => ({ code, name: kindNames[code] })),
      ),
    ),
  },
  {
    method: 'POST',
    pattern: '/api/v1/workplaces',
    handler: authed((ctx) => {
      const body = objectBody(ctx, ['company_id', 'name', 'kind', 'address_label', 'client_request_id']);
      // Here no address is sent as null, and the key itself is required. The body is checked
      // before the role, so a malformed one gets 422 from whoever sends it.
      if (
        body === null ||
        !uuidV4.test(String(body['client_request_id'])) ||
        !isText(body['name'], workplaceLimits.name) ||
        !isKind(body['kind']) ||
        (body['address_label'] !== null && !isText(body['address_label'], workplaceLimits.addressLabel))
      )
        return detail(422, 'Ungültige Stammdaten.');
      const refused = roleIn(ctx, body['company_id'], true);
      if (refused) return refused;
      return once(ctx, String(body['client_request_id']), () =>
        makeWorkplace(
          ctx.state,
          String(body['company_id']),
          body['name'] as string,
          body['kind'] as Kind,
          body['address_label'] as string | null,
        ),
      );
    }),
  },
  {
    method: 'PATCH',
    pattern: '/api/v1/workplaces/:id',
    handler: authed((ctx) => {
      const workplace = workplaceOf(ctx);
      if (isReply(workplace)) return workplace;
      const body = objectBody(ctx, ['name', 'kind', 'address_label']);
      // The empty address clears it; a missing one is not accepted here.
      if (
        body === null ||
        !isText(body['name'], workplaceLimits.name) ||
        !isKind(body['kind']) ||
        (body['address_label'] !== '' && !isText(body['address_label'], workplaceLimits.addressLabel))
      )
        return detail(422, 'Ungültige Stammdaten.');
      // Written into the stored object, so the list and a recorded create both show the new values
      // without further steps.
      Object.assign(workplace, {
        name: body['name'],
        kind: body['kind'],
        address_label: body['address_label'] === '' ? null : body['address_label'],
      });
      return json(200, workplace);
    }),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/workplaces/:id',
    handler: authed((ctx) => {
      const workplace = workplaceOf(ctx);
      if (isReply(workplace)) return workplace;
      // Has to come before the removal, as bookings refer to the workplace by its identifier and
      // would otherwise point to nothing.
      if (storedTimeEntries(ctx.state).some((entry) => entry.workplace_id === workplace['id']))
        return detail(409, 'Standort wird verwendet.');
      const list = masterData(ctx.state).workplaces;
      // `indexOf` compares by identity and finds the entry because `workplaceOf` returned the
      // list's own object. With a copy it would give -1, and `splice(-1, 1)` would remove the last
      // workplace instead.
      list.splice(list.indexOf(workplace), 1);
      return noContent();
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/workplaces/templates',
    handler: authed((ctx) => {
      if (!onlyQueryKeys(ctx, ['company_id'])) return detail(422, 'Unbekannte Abfrageparameter.');
      // A query without `company_id` gives null here, which goes through the membership check like
      // any other value.
      const refused = roleIn(ctx, ctx.query.get('company_id'), false);
      if (refused) return refused;
      return json(
        200,
        workplaceChanges(ctx.state).templates.filter((t) => t['company_id'] === ctx.query.get('company_id')),
      );
    }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/workplaces/templates',
    handler: authed((ctx) => {
      const body = objectBody(ctx, ['company_id', ...templateKeys]);
      if (body === null || !validTemplate(body)) return detail(422, 'Ungültige Standortvorlage.');
      const refused = roleIn(ctx, body['company_id'], true);
      if (refused) return refused;
      const template = { id: `tpl-${ctx.state.newId().slice(0, 8)}`, ...body };
      workplaceChanges(ctx.state).templates.push(template);
      return json(201, template);
    }),
  },
  {
    method: 'PATCH',
    pattern: '/api/v1/workplaces/templates/:id',
    handler: authed((ctx) => {
      const template = templateOf(ctx, true);
      if (isReply(template)) return template;
      const body = objectBody(ctx, templateKeys);
      if (body === null || !validTemplate(body)) return detail(422, 'Ungültige Standortvorlage.');
      // `validTemplate` has asked for every editable field, so this replaces all of them; a client
      // cannot send just the one that changed.
      Object.assign(template, body);
      return json(200, template);
    }),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/workplaces/templates/:id',
    handler: authed((ctx) => {
      const template = templateOf(ctx, true);
      if (isReply(template)) return template;
      const list = workplaceChanges(ctx.state).templates;
      // Depends on `templateOf` returning the list's own object, as with workplaces. Workplaces
      // already made from the template hold their own values and stay as they are.
      list.splice(list.indexOf(template), 1);
      return noContent();
    }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/workplaces/templates/:id/instantiate',
    handler: authed((ctx) => {
      const template = templateOf(ctx, true);
      if (isReply(template)) return template;
      const body = objectBody(ctx, ['client_request_id'], ['address_label']);
      // Leaving the address out and sending null differ: `in` skips the text check only when the
      // key is absent, so a null sent along is refused.
      if (
        body === null ||
        !uuidV4.test(String(body['client_request_id'])) ||
        ('address_label' in body && !isText(body['address_label'], workplaceLimits.addressLabel))
      )
        return detail(422, 'Ungültige Standortvorlage.');
      // An address in the request wins over the template's default, which may itself be null.
      const address =
        (body['address_label'] as string | undefined) ?? (template['default_address_label'] as string | null);
      const kind = template['default_kind'] as Kind;
      // Stands before `once`, so a refused attempt records nothing and the same identifier can be
      // sent again with an address.
      if (addressRulesOf(ctx.state, String(template['company_id'])).rules[kind] && !address)
        return detail(422, 'Für diese Standortart ist eine Adresse nötig.');
      return once(ctx, String(body['client_request_id']), () =>
        makeWorkplace(
          ctx.state,
          String(template['company_id']),
          String(template['default_name']),
          kind,
          address,
        ),
      );
    }),
  },
  {
    method: 'GET',
    pattern: '/api/v1/companies/:company_id/workplace-address-rules',
    handler: authed((ctx) => {
      const companyId = ctx.params['company_id'];
      const refused = roleIn(ctx, companyId, false);
      // If both checks fail, the role refusal is the one returned; the 422 is used only when
      // `refused` is null.
      if (refused || !onlyQueryKeys(ctx, [])) return refused ?? detail(422, 'Unbekannte Abfrageparameter.');
      return json(200, rulesJson(ctx, String(companyId), null));
    }),
  },
  {
    method: 'POST',
    pattern: '/api/v1/companies/:company_id/workplace-address-rules',
    handler: authed((ctx) => {
      const companyId = String(ctx.params['company_id']);
      // The company comes from the path, so the role can be checked before the body is read, the
      // reverse of the create routes.
      const refused = roleIn(ctx, companyId, true);
      if (refused) return refused;
      const body = objectBody(ctx, ['client_request_id', 'expected_version', 'rules']);
      const rules = body?.['rules'] as Record<string, unknown> | undefined;
      // Exactly three keys together with a boolean for each known kind leave no room for another:
      // adding `office` makes four and gives 422. A missing body leaves `rules` undefined and ends
      // here as well.
      if (
        body === null ||
        !uuidV4.test(String(body['client_request_id'])) ||
        !Number.isInteger(body['expected_version']) ||
        typeof rules !== 'object' ||
        rules === null ||
        Object.keys(rules).length !== 3 ||
        !kinds.every((kind) => typeof rules[kind] === 'boolean')
      )
        return detail(422, 'Ungültige Standortregeln.');
      const held = addressRulesOf(ctx.state, companyId);
      const requestId = String(body['client_request_id']);
      // A retry of a change already made gets its acknowledgement again.
      const earlier = held.acks.get(requestId);
      // Must come before the version check, since a retry still carries the old
      // `expected_version`. It is acknowledged only while its version is current: if request A
      // made version 1 and B then made 2, a retry of A finds 1 against 2 and gets 409.
      if (earlier !== undefined)
        return earlier === held.version
          ? json(200, rulesJson(ctx, companyId, { request_id: requestId, version: earlier }))
          : detail(409, 'Standortregeln wurden inzwischen geändert.');
      // No await stands between this comparison and the raised version, so of two changes based on
      // the same version only the first can pass.
      if (body['expected_version'] !== held.version)
        return detail(409, 'Standortregeln wurden inzwischen geändert.');
      // Taken before the new rules are assigned, because the history entry below needs the old
      // ones.
      const before = { ...held.rules };
      held.rules = {
        workplace: rules['workplace'] as boolean,
        site: rules['site'] as boolean,
        depot: rules['depot'] as boolean,
      };
      // Raised first, so that the acknowledgement, the history entry and the reply all carry the
      // new number: a change based on 0 is recorded as 1 in all three.
      held.version += 1;
      held.acks.set(requestId, held.version);
      held.history.push({
        id: ctx.state.newId(),
        version: held.version,
        changed_at: sampleClock.iso(),
        actor_full_name: ctx.user.full_name,
        before,
        after: { ...held.rules },
      });
      return json(200, rulesJson(ctx, companyId, { request_id: requestId, version: held.version }));
    }),
  },
];
