import { parseIsoDateTime } from '../../../core/reading/iso8601';
import { isLowerCaseUuidV4 } from '../../../core/errors/identifiers';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { formatError, hasExactKeys, isIntInRange } from '../../../core/reading/strict';
import { workplaceKinds, type WorkplaceKind } from './masterData';
import { field, record } from '../../../core/reading/record';

/**
 * Which workplace kinds must have an address. The server keeps the rule set under a version and
 * changes it only through an optimistic change that names the version it is based on and carries a
 * client request identifier; the reply confirms the change only by acknowledging exactly that request
 * with the next version. Everything handed out is frozen.
 */

export type WorkplaceAddressFlags = Readonly<Record<WorkplaceKind, boolean>>;

export interface WorkplaceAddressChange {
  readonly client_request_id: string;
  readonly expected_version: number;
  readonly rules: WorkplaceAddressFlags;
}

export interface WorkplaceAddressAck {
  readonly request_id: string;
  readonly version: number;
}

const maxVersion = 2147483647;
const maxHistory = 10;

const rulesFailure = 'Ungültige Standortregeln.';
const accountFailure = 'Standortregeln passen nicht zum aktuellen Konto.';
const changeFailure = 'Ungültiger Standortregel-Vorgang.';

/** A request or history identifier: a lower-case UUID version 4. */
export function _addressNonce(value: unknown): value is string {
  return isLowerCaseUuidV4(value);
}

/** Exactly the three kinds, each with a boolean; a new frozen map in the order of the kinds. */
export function _addressFlags(value: unknown): WorkplaceAddressFlags {
  if (!isJsonObject(value) || !hasExactKeys(value, workplaceKinds)) formatError(rulesFailure);
  const flags = {} as Record<WorkplaceKind, boolean>;
  for (const kind of workplaceKinds) {
    const flag = value[kind];
    if (typeof flag !== 'boolean') formatError(rulesFailure);
    flags[kind] = flag;
  }
  return Object.freeze(flags);
}

function isKind(value: unknown): value is WorkplaceKind {
  return typeof value === 'string' && (workplaceKinds as readonly string[]).includes(value);
}

/** A date and time that names its zone ("Z" or a numeric offset). */
function isZonedDateTime(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const parsed = parseIsoDateTime(value);
  return parsed !== null && parsed.hasTime && parsed.offsetMinutes !== null;
}

function readPreview(value: unknown): readonly JsonObject[] {
  if (!Array.isArray(value) || value.length !== workplaceKinds.length) formatError(rulesFailure);
  const seen = new Set<string>();
  return Object.freeze(
    (value as unknown[]).map((row) => {
      if (!isJsonObject(row)) formatError(rulesFailure);
      const { kind, total, missing_address: missing } = row;
      if (!isKind(kind) || seen.has(kind)) formatError(rulesFailure);
      seen.add(kind);
      if (!isIntInRange(missing, { min: 0 }) || !isIntInRange(total, { min: missing })) {
        formatError(rulesFailure);
      }
      return Object.freeze({ ...row });
    }),
  );
}

function readHistory(value: unknown, version: number, canManage: boolean): readonly JsonObject[] {
  if (!Array.isArray(value) || value.length > maxHistory) formatError(rulesFailure);
  // Only those who may change the rules see who changed them.
  if (!canManage && value.length > 0) formatError(rulesFailure);
  const seen = new Set<string>();
  return Object.freeze(
    (value as unknown[]).map((entry) => {
      if (!isJsonObject(entry)) formatError(rulesFailure);
      const id = entry['id'];
      if (!_addressNonce(id) || seen.has(id)) formatError(rulesFailure);
      seen.add(id);
      if (!isIntInRange(entry['version'], { min: 1, max: version })) formatError(rulesFailure);
      if (!isZonedDateTime(entry['changed_at'])) formatError(rulesFailure);
      const before = _addressFlags(entry['before']);
      const after = _addressFlags(entry['after']);
      return Object.freeze({ ...entry, before, after });
    }),
  );
}

function readAck(value: unknown, version: number): WorkplaceAddressAck | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value) || !hasExactKeys(value, ['request_id', 'version'])) formatError(rulesFailure);
  const requestId = value['request_id'];
  if (!_addressNonce(requestId) || value['version'] !== version) formatError(rulesFailure);
  return Object.freeze({ request_id: requestId, version });
}

export class WorkplaceAddressRules extends record(
  {
    /** The company the rules were read for (given by the caller, not read from the reply). */
    companyId: field<string>(),
    /** The signed-in user the rules were read for. */
    userId: field<string>(),
    version: field<number>(),
    /** The signed-in user may change the rules. */
    canManage: field<boolean>(),
    rules: field<WorkplaceAddressFlags>(),
    /** Per kind: `kind`, `total` workplaces and how many are `missing_address`, shown before a change. */
    preview: field<readonly JsonObject[]>(),
    /** Recent changes, with `before` and `after` as checked flag maps. */
    history: field<readonly JsonObject[]>(),
    /** The acknowledgement of the change that produced this state. */
    ack: field<WorkplaceAddressAck | null>(),
  },
  { frozen: true },
) {
  /** The rules read for one company and signed-in user; anybody else's rules are refused. */
  static fromJson(json: unknown, userId: string, companyId: string): WorkplaceAddressRules {
    if (companyId === '' || userId === '') formatError(accountFailure);
    if (!isJsonObject(json)) formatError(rulesFailure);
    if (!Object.prototype.hasOwnProperty.call(json, 'company_id') || json['company_id'] !== companyId) {
      formatError(accountFailure);
    }
    if (json['actor_user_id'] !== userId) formatError(accountFailure);
    const version = json['version'];
    if (!isIntInRange(version, { min: 0, max: maxVersion })) formatError(rulesFailure);
    const canManage = json['can_manage'];
    if (typeof canManage !== 'boolean') formatError(rulesFailure);
    const rules = _addressFlags(json['rules']);
    const preview = readPreview(json['preview']);
    const history = readHistory(json['history'], version, canManage);
    const ack = readAck(json['ack'], version);
    return new WorkplaceAddressRules({ companyId, userId, version, canManage, rules, preview, history, ack });
  }

  /** False for a kind without the rule and for any unknown text. */
  requiresAddress(kind: string): boolean {
    return isKind(kind) && this.rules[kind];
  }

  /** This state acknowledges exactly `change`: its request, the next version and its flags. */
  confirms(change: WorkplaceAddressChange): boolean {
    if (this.ack === null || this.ack.request_id !== change.client_request_id) return false;
    if (this.version !== change.expected_version + 1) return false;
    return workplaceKinds.every((kind) => this.rules[kind] === change.rules[kind]);
  }
}

/** The checked, frozen copy of a change; a change that cannot be sent raises a format error. */
export function validateWorkplaceAddressChange(change: unknown): WorkplaceAddressChange {
  if (!isJsonObject(change) || !hasExactKeys(change, ['client_request_id', 'expected_version', 'rules'])) {
    formatError(changeFailure);
  }
  const requestId = change['client_request_id'];
  const expectedVersion = change['expected_version'];
  // A rule set at the highest version cannot move on, so no change can be based on it.
  if (!_addressNonce(requestId) || !isIntInRange(expectedVersion, { min: 0, max: maxVersion - 1 })) {
    formatError(changeFailure);
  }
  const rules = _addressFlags(change['rules']);
  return Object.freeze({ client_request_id: requestId, expected_version: expectedVersion, rules });
}

/**
 * One change of `state` to the complete edited `flags`, under a request identifier made once for it.
 * The caller keeps the result and sends it unchanged on every retry until a reply confirms it.
 */
export function workplaceAddressChangeFor(
  state: WorkplaceAddressRules,
  flags: WorkplaceAddressFlags,
  clientRequestId: string,
): WorkplaceAddressChange {
  return validateWorkplaceAddressChange({
    client_request_id: clientRequestId,
    expected_version: state.version,
    rules: { workplace: flags.workplace, site: flags.site, depot: flags.depot },
  });
}
