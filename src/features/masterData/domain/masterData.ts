import { parseIsoDateTime } from '../../../core/reading/iso8601';
import { isJsonInteger, isJsonObject, jsonNumberValue, type JsonObject } from '../../../core/reading/json';
import {
  lenientOptNumber,
  lenientOptText,
  lenientText,
  requireLenientObject,
} from '../../../core/reading/lenient';
import { isReplyIdentifier } from '../../../core/errors/identifiers';
import { formatError, isAbsent, isValidText, requireObject } from '../../../core/reading/strict';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import { field, record } from '../../../core/reading/record';
import {
  ActivitySummary,
  CrewMembershipSummary,
  CrewSummary,
  WorkplaceSummary,
} from '../../common/domain/masterData';

/**
 * A company's workplace templates, the inputs of its workplaces, crews and activities, and the
 * server's fixed option lists for them. The company's own objects, as other areas read them, are
 * `common/domain/masterData.ts`; before they are read there, the API client checks each list
 * item strictly (`_workplaceFromJson` and its siblings). The option lists are read strictly and must
 * be complete.
 */

export const workplaceKinds = ['workplace', 'site', 'depot'] as const;
export type WorkplaceKind = (typeof workplaceKinds)[number];

export const activityCategories = [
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
] as const;
export type ActivityCategory = (typeof activityCategories)[number];

export const industryTemplateCodes = ['industry', 'construction'] as const;
export type IndustryTemplateCode = (typeof industryTemplateCodes)[number];

/** Workplace templates also name `none` for a template without industry. */
export const workplaceTemplateIndustryCodes = ['none', 'industry', 'construction'] as const;

export const crewKinds = ['crew'] as const;
export type CrewKind = (typeof crewKinds)[number];

function isCode<C extends string>(codes: readonly C[], value: unknown): value is C {
  return typeof value === 'string' && (codes as readonly string[]).includes(value);
}

export class WorkplaceTemplateSummary extends record({
  id: field<string>(),
  companyId: field<string>(),
  templateName: field<string>(),
  industryTemplate: field<string>(),
  defaultName: field<string>(),
  defaultKind: field<string>(),
  defaultAddressLabel: field<string | null>(),
  defaultLatitude: field<number | null>(),
  defaultLongitude: field<number | null>(),
}) {
  static fromJson(json: unknown): WorkplaceTemplateSummary {
    const obj = requireLenientObject(json, 'workplace template');
    return new WorkplaceTemplateSummary({
      id: lenientText(obj, 'id'),
      companyId: lenientText(obj, 'company_id'),
      templateName: lenientText(obj, 'template_name'),
      industryTemplate: lenientOptText(obj, 'industry_template') ?? 'none',
      defaultName: lenientText(obj, 'default_name'),
      defaultKind: lenientOptText(obj, 'default_kind') ?? 'workplace',
      defaultAddressLabel: lenientOptText(obj, 'default_address_label'),
      defaultLatitude: lenientOptNumber(obj, 'default_latitude'),
      defaultLongitude: lenientOptNumber(obj, 'default_longitude'),
    });
  }
}

/** A name of a server option: a text with a visible character, held trimmed. */
function optionName(obj: JsonObject, message: string): string {
  const name = obj['name'];
  if (typeof name !== 'string' || isBlank(name)) formatError(message);
  return unicodeTrim(name);
}

export class WorkplaceKindSummary extends record({
  code: field<WorkplaceKind>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown): WorkplaceKindSummary {
    const message = 'Standortart ist ungültig.';
    const obj = requireObject(json, message);
    if (!isCode(workplaceKinds, obj['code'])) formatError(message);
    return new WorkplaceKindSummary({ code: obj['code'], name: optionName(obj, message) });
  }
}

export class ActivityCategorySummary extends record({
  code: field<ActivityCategory>(),
  name: field<string>(),
}) {
  static fromJson(json: unknown): ActivityCategorySummary {
    const message = 'Tätigkeitskategorie ist ungültig.';
    const obj = requireObject(json, message);
    if (!isCode(activityCategories, obj['code'])) formatError(message);
    return new ActivityCategorySummary({ code: obj['code'], name: optionName(obj, message) });
  }
}

function industryTemplateFields(obj: JsonObject, key: string): readonly string[] {
  const value = obj[key];
  if (!Array.isArray(value)) formatError('Felder der Branchenvorlage sind ungültig.');
  const fields = (value as unknown[]).map((element) => {
    if (typeof element !== 'string' || isBlank(element))
      formatError('Feld der Branchenvorlage ist ungültig.');
    return unicodeTrim(element);
  });
  if (fields.length === 0 || new Set(fields).size !== fields.length) {
    formatError('Felder der Branchenvorlage sind ungültig.');
  }
  return Object.freeze(fields);
}

export class IndustryTemplateSummary extends record({
  code: field<IndustryTemplateCode>(),
  name: field<string>(),
  workplaceFields: field<readonly string[]>(),
  reportFields: field<readonly string[]>(),
  timeContextFields: field<readonly string[]>(),
}) {
  static fromJson(json: unknown): IndustryTemplateSummary {
    const message = 'Branchenvorlage ist ungültig.';
    const obj = requireObject(json, message);
    if (!isCode(industryTemplateCodes, obj['code'])) formatError(message);
    const code = obj['code'];
    const name = optionName(obj, message);
    return new IndustryTemplateSummary({
      code,
      name,
      workplaceFields: industryTemplateFields(obj, 'workplace_fields'),
      reportFields: industryTemplateFields(obj, 'report_fields'),
      timeContextFields: industryTemplateFields(obj, 'time_context_fields'),
    });
  }
}

/**
 * The limits of a workplace's fields, texts in UTF-16 code units after trimming, the position in ±
 * degrees: the editor's counter, the row's check before sending, the reader of a reply and the sample
 * server's refusal all read them here.
 */
export const workplaceLimits = { name: 255, addressLabel: 255, latitude: 90, longitude: 180 } as const;

export class WorkplaceInput extends record({
  name: field<string>(),
  kind: field<string>(),
  addressLabel: field<string | null>(null),
}) {
  /** An update passes `clearEmptyAddress`, so that a removed address travels as "" and is cleared. */
  toJson({ clearEmptyAddress = false }: { clearEmptyAddress?: boolean } = {}): JsonObject {
    return {
      name: this.name,
      kind: this.kind,
      address_label: this.addressLabel ?? (clearEmptyAddress ? '' : null),
    };
  }
}

/**
 * A workplace made from a template: the template, the request identifier kept for the same draft,
 * and for a kind that needs one the address, sent trimmed.
 */
export class WorkplaceFromTemplateInput extends record({
  templateId: field<string>(),
  clientRequestId: field<string>(),
  addressLabel: field<string | null>(null),
}) {
  toJson(): JsonObject {
    return this.addressLabel === null
      ? { client_request_id: this.clientRequestId }
      : { client_request_id: this.clientRequestId, address_label: unicodeTrim(this.addressLabel) };
  }
}

/** The limits of a workplace template's fields: texts in code units, coordinates as ± degrees. */
export const workplaceTemplateLimits = {
  templateName: 100,
  defaultName: workplaceLimits.name,
  defaultAddressLabel: workplaceLimits.addressLabel,
  latitude: workplaceLimits.latitude,
  longitude: workplaceLimits.longitude,
} as const;

export class WorkplaceTemplateInput extends record({
  templateName: field<string>(),
  industryTemplate: field<string>(),
  defaultName: field<string>(),
  defaultKind: field<string>(),
  defaultAddressLabel: field<string | null>(null),
  defaultLatitude: field<number | null>(null),
  defaultLongitude: field<number | null>(null),
}) {
  toJson(): JsonObject {
    return {
      template_name: this.templateName,
      industry_template: this.industryTemplate,
      default_name: this.defaultName,
      default_kind: this.defaultKind,
      default_address_label: this.defaultAddressLabel,
      default_latitude: this.defaultLatitude,
      default_longitude: this.defaultLongitude,
    };
  }
}

/** The limit of a crew's name, in code units after trimming. */
export const crewLimits = { name: 255 } as const;

export class CrewInput extends record({
  name: field<string>(),
  kind: field<string>(),
}) {
  toJson(): JsonObject {
    return { name: this.name, kind: this.kind };
  }
}

/** The limit of an activity's name, in code units after trimming. */
export const activityLimits = { name: 255 } as const;

export class ActivityInput extends record({
  name: field<string>(),
  category: field<string>(),
}) {
  toJson(): JsonObject {
    return { name: this.name, category: this.category };
  }
}

// Strict checks of the company's own objects, applied by the API client to every list item (and to
// the replies of workplace creation and change) before the lenient readers above run.

/** An identifier of the company's objects: the identifier rule of every reply. */
export const _isMasterDataId = isReplyIdentifier;

function isCreatedAt(value: unknown): boolean {
  return typeof value === 'string' && parseIsoDateTime(value) !== null;
}

function isBoundedNumber(value: unknown, limit: number): boolean {
  const number = jsonNumberValue(value);
  return number !== undefined && Number.isFinite(number) && number >= -limit && number <= limit;
}

function checkOwnObject(obj: JsonObject, companyId: string, message: string, nameLimit: number): void {
  if (!_isMasterDataId(obj['id'])) formatError(message);
  if (obj['company_id'] !== companyId) formatError(message);
  if (!isValidText(obj['name'], { mustBeTrimmed: true, maxLength: nameLimit })) formatError(message);
  if (!isCreatedAt(obj['created_at'])) formatError(message);
}

export function _workplaceFromJson(json: unknown, companyId: string): WorkplaceSummary {
  const message = 'Standort ist ungültig.';
  const obj = requireObject(json, 'Eintrag der Standortliste ist kein Objekt.');
  checkOwnObject(obj, companyId, message, workplaceLimits.name);
  if (!isCode(workplaceKinds, obj['kind'])) formatError(message);
  const address = obj['address_label'];
  if (
    !isAbsent(address) &&
    !isValidText(address, { mustBeTrimmed: true, maxLength: workplaceLimits.addressLabel })
  ) {
    formatError(message);
  }
  const { latitude, longitude } = workplaceLimits;
  if (!isAbsent(obj['latitude']) && !isBoundedNumber(obj['latitude'], latitude)) formatError(message);
  if (!isAbsent(obj['longitude']) && !isBoundedNumber(obj['longitude'], longitude)) formatError(message);
  return WorkplaceSummary.fromJson(obj);
}

export function _crewFromJson(json: unknown, companyId: string): CrewSummary {
  const message = 'Team ist ungültig.';
  const obj = requireObject(json, 'Eintrag der Teamliste ist kein Objekt.');
  checkOwnObject(obj, companyId, message, crewLimits.name);
  if (!isCode(crewKinds, obj['kind'])) formatError(message);
  const count = obj['member_count'];
  if (!isJsonInteger(count) || count < 0) formatError(message);
  return CrewSummary.fromJson(obj);
}

export function _activityFromJson(json: unknown, companyId: string): ActivitySummary {
  const message = 'Tätigkeit ist ungültig.';
  const obj = requireObject(json, 'Eintrag der Tätigkeitsliste ist kein Objekt.');
  checkOwnObject(obj, companyId, message, activityLimits.name);
  if (!isCode(activityCategories, obj['category'])) formatError(message);
  return ActivitySummary.fromJson(obj);
}

/**
 * A strict list of the company's objects: an array whose every element passes its item check, with no
 * value of any of `keys` twice. Kept in the server's order; `what` names the list ("Standortliste").
 */
export function _strictList<T>(
  json: unknown,
  what: string,
  readItem: (element: unknown) => T,
  keys: readonly ((item: T) => string)[],
): T[] {
  if (!Array.isArray(json)) formatError(`${what} ist keine Liste.`);
  const items = (json as unknown[]).map((element) => {
    if (!isJsonObject(element)) formatError(`Eintrag der ${what} ist kein Objekt.`);
    return readItem(element);
  });
  for (const key of keys) {
    if (new Set(items.map(key)).size !== items.length) formatError(`${what} nennt einen Eintrag zweimal.`);
  }
  return items;
}

export function _workplaceListFromJson(json: unknown, companyId: string): WorkplaceSummary[] {
  return _strictList(json, 'Standortliste', (e) => _workplaceFromJson(e, companyId), [(w) => w.id]);
}

export function _crewListFromJson(json: unknown, companyId: string): CrewSummary[] {
  return _strictList(json, 'Teamliste', (e) => _crewFromJson(e, companyId), [(c) => c.id]);
}

export function _activityListFromJson(json: unknown, companyId: string): ActivitySummary[] {
  return _strictList(json, 'Tätigkeitsliste', (e) => _activityFromJson(e, companyId), [(a) => a.id]);
}

/**
 * A complete option list: exactly one option per code of the set, in the server's order. An element
 * that is no object fails in the option's own reader.
 */
function completeOptionList<T extends { readonly code: string }>(
  json: unknown,
  codes: readonly string[],
  read: (element: unknown) => T,
  message: string,
): T[] {
  if (!Array.isArray(json)) formatError(message);
  const options = (json as unknown[]).map(read);
  const seen = new Set(options.map((option) => option.code));
  if (options.length !== codes.length || seen.size !== codes.length || !codes.every((c) => seen.has(c))) {
    formatError(message);
  }
  return options;
}

export function _completeWorkplaceKinds(json: unknown): WorkplaceKindSummary[] {
  return completeOptionList(
    json,
    workplaceKinds,
    (e) => WorkplaceKindSummary.fromJson(e),
    'Katalog der Standortarten ist unvollständig.',
  );
}

export function _completeActivityCategories(json: unknown): ActivityCategorySummary[] {
  return completeOptionList(
    json,
    activityCategories,
    (e) => ActivityCategorySummary.fromJson(e),
    'Katalog der Tätigkeitskategorien ist unvollständig.',
  );
}

export function _completeIndustryTemplates(json: unknown): IndustryTemplateSummary[] {
  return completeOptionList(
    json,
    industryTemplateCodes,
    (e) => IndustryTemplateSummary.fromJson(e),
    'Katalog der Branchenvorlagen ist unvollständig.',
  );
}

/** One member of the requested (trimmed) crew, as crew management returns it. */
export function _crewMembershipFromJson(json: JsonObject, crewId: string): CrewMembershipSummary {
  const fail = () => formatError('Teammitgliedschaft ist ungültig.');
  if (!isReplyIdentifier(json['id'])) fail();
  if (json['crew_id'] !== crewId) fail();
  if (!isReplyIdentifier(json['user_id'])) fail();
  const createdAt = json['created_at'];
  if (typeof createdAt !== 'string' || parseIsoDateTime(createdAt) === null) fail();
  return CrewMembershipSummary.fromJson(json);
}

/** The members of one crew: every item strict, no membership and no user twice. */
export function _crewMembershipListFromJson(json: unknown, crewId: string): CrewMembershipSummary[] {
  return _strictList(
    json,
    'Teammitgliederliste',
    (element) =>
      _crewMembershipFromJson(
        requireObject(element, 'Eintrag der Teammitgliederliste ist kein Objekt.'),
        crewId,
      ),
    [(m) => m.id, (m) => m.userId],
  );
}
