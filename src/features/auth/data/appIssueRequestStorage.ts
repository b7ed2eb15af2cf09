import type { Clock } from '../../../platform/clock';
import { isLowerCaseUuidV4 } from '../../../core/errors/identifiers';
import type { SecureStore } from '../../../platform/secureStore';
import { isJsonObject } from '../../../core/reading/json';
import { parseIsoInstant } from '../../../core/reading/iso8601';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { appIssueLimits } from '../../common/domain/appIssues';

/**
 * The one problem report that was prepared but not yet confirmed by the server, kept in the encrypted
 * store so that a report sent again after a failure (also after a restart) repeats its request
 * identifier and the server makes it only once.
 */

export const pendingRequestKey = 'app_issue.pending_request';
export const legacyRequestIdKey = 'app_issue.pending_request_id';
export const legacyFingerprintKey = 'app_issue.pending_fingerprint';

const fingerprintPattern = /^[0-9a-f]{64}$/;

const metadataText = 'Gespeicherte Angaben des offenen Problemberichts sind ungültig.';
const technicalText = 'Technische Angaben des offenen Problemberichts sind ungültig.';

/** A report older than a day, or dated more than five minutes ahead, is no longer repeated. */
const freshForMs = 86_400_000;
const aheadAllowedMs = 300_000;

export interface PendingAppIssueRequest {
  readonly requestId: string;
  readonly fingerprint: string;
  readonly appVersion: string | null;
  readonly buildNumber: string | null;
  readonly platformLabel: string | null;
  readonly deviceInfo: string | null;
  /** Milliseconds since the epoch; none only for a record of the legacy two-key form. */
  readonly createdAt: number | null;
  /** Read from the two legacy keys: it has only the identifier and the fingerprint. */
  readonly isLegacy: boolean;
}

type Metadata = keyof typeof appIssueLimits;
const metadataKeys: ReadonlyArray<[Metadata, string]> = [
  ['appVersion', 'app_version'],
  ['buildNumber', 'build_number'],
  ['platformLabel', 'platform_label'],
  ['deviceInfo', 'device_info'],
];

/** Trimmed, blank as none; longer than its limit fails. */
function metadataValue(name: Metadata, value: string | null): string | null {
  if (value === null) return null;
  const trimmed = unicodeTrim(value);
  if (trimmed.length > appIssueLimits[name]) throw new RangeError(technicalText);
  return trimmed === '' ? null : trimmed;
}

/** UTC ISO 8601 with milliseconds and a trailing Z. */
function instantText(ms: number): string {
  return new Date(ms).toISOString();
}

export class AppIssueRequestStorage {
  constructor(
    private readonly store: SecureStore,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  isFresh(request: PendingAppIssueRequest): boolean {
    if (request.createdAt === null) return false;
    const now = this.clock.now();
    if (request.createdAt > now + aheadAllowedMs) return false;
    return now - request.createdAt <= freshForMs;
  }

  async load(): Promise<PendingAppIssueRequest | null> {
    const text = await this.store.read(pendingRequestKey);
    if (text !== null) {
      let read: { request: PendingAppIssueRequest; version: 1 | 2 } | null = null;
      try {
        read = this.decode(text);
      } catch {
        await this.store.delete(pendingRequestKey);
      }
      if (read !== null) {
        if (!this.isFresh(read.request)) {
          await this.clear();
          return null;
        }
        return read.version === 1 ? this.save(read.request) : read.request;
      }
    }
    const requestId = await this.store.read(legacyRequestIdKey);
    const fingerprint = await this.store.read(legacyFingerprintKey);
    if (
      requestId !== null &&
      fingerprint !== null &&
      isLowerCaseUuidV4(requestId) &&
      fingerprintPattern.test(fingerprint)
    ) {
      return {
        requestId,
        fingerprint,
        appVersion: null,
        buildNumber: null,
        platformLabel: null,
        deviceInfo: null,
        createdAt: null,
        isLegacy: true,
      };
    }
    if (requestId !== null || fingerprint !== null) await this.deleteLegacy();
    return null;
  }

  async save(request: PendingAppIssueRequest): Promise<PendingAppIssueRequest> {
    if (
      request.isLegacy ||
      !isLowerCaseUuidV4(request.requestId) ||
      !fingerprintPattern.test(request.fingerprint)
    ) {
      throw new RangeError(metadataText);
    }
    const saved: PendingAppIssueRequest = {
      requestId: request.requestId,
      fingerprint: request.fingerprint,
      appVersion: metadataValue('appVersion', request.appVersion),
      buildNumber: metadataValue('buildNumber', request.buildNumber),
      platformLabel: metadataValue('platformLabel', request.platformLabel),
      deviceInfo: metadataValue('deviceInfo', request.deviceInfo),
      createdAt: request.createdAt ?? this.clock.now(),
      isLegacy: false,
    };
    await this.store.write(
      pendingRequestKey,
      JSON.stringify({
        version: 2,
        request_id: saved.requestId,
        fingerprint: saved.fingerprint,
        app_version: saved.appVersion,
        build_number: saved.buildNumber,
        platform_label: saved.platformLabel,
        device_info: saved.deviceInfo,
        created_at: instantText(saved.createdAt!),
      }),
    );
    await this.deleteLegacy();
    return saved;
  }

  async clear(): Promise<void> {
    await Promise.all([
      this.store.delete(pendingRequestKey),
      this.store.delete(legacyRequestIdKey),
      this.store.delete(legacyFingerprintKey),
    ]);
  }

  private async deleteLegacy(): Promise<void> {
    await Promise.all([this.store.delete(legacyRequestIdKey), this.store.delete(legacyFingerprintKey)]);
  }

  /** The stored object; any fault throws, and the caller deletes the key. */
  private decode(text: string): { request: PendingAppIssueRequest; version: 1 | 2 } {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) throw new Error('Version des offenen Problemberichts ist ungültig.');
    // Only the integers 1 and 2: 2.0 is read by JSON.parse as 2, so the text itself is consulted.
    const version = value['version'];
    if ((version !== 1 && version !== 2) || !/"version":\s*[12]\s*[,}]/.test(text)) {
      throw new Error('Version des offenen Problemberichts ist ungültig.');
    }
    const requestId = value['request_id'];
    const fingerprint = value['fingerprint'];
    if (
      typeof requestId !== 'string' ||
      typeof fingerprint !== 'string' ||
      !isLowerCaseUuidV4(requestId) ||
      !fingerprintPattern.test(fingerprint)
    ) {
      throw new Error(metadataText);
    }
    let createdAt = this.clock.now();
    if (version === 2) {
      const created = value['created_at'];
      const parsed = typeof created === 'string' ? parseIsoInstant(created) : null;
      if (parsed === null) throw new Error('Erstellzeit des offenen Problemberichts ist ungültig.');
      createdAt = parsed.getTime();
    }
    const metadata: Partial<Record<Metadata, string | null>> = {};
    for (const [name, key] of metadataKeys) {
      const raw = value[key];
      if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new Error(technicalText);
      metadata[name] = metadataValue(name, raw ?? null);
    }
    return {
      version,
      request: {
        requestId,
        fingerprint,
        appVersion: metadata.appVersion ?? null,
        buildNumber: metadata.buildNumber ?? null,
        platformLabel: metadata.platformLabel ?? null,
        deviceInfo: metadata.deviceInfo ?? null,
        createdAt,
        isLegacy: false,
      },
    };
  }
}
