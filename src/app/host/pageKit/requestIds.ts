import { isBlank } from '../../../core/reading/unicodeTrim';
import type { SecureRandom } from '../../../platform/crypto';
import { _sessionUserId, _valueEquals, type SessionStateSource } from './stillCurrent';

/**
 * Retry-stable request identifiers. A create or an upload may have been stored by the server although
 * its reply was lost, so a retry must send the identifier of the first attempt; only a confirmed effect,
 * or a change of session or target, gives a new one. Identifiers are lower-case UUIDs of version 4.
 */

/**
 * The situation an identifier belongs to: the controller, the signed-in identity and the caller's
 * target. A renewal in place (new tokens, the new sign-in after a password change) keeps the scope, so
 * a retry after it still sends the identifier of the first attempt.
 */
export class _RequestScope {
  constructor(
    readonly controller: SessionStateSource,
    readonly identityGeneration: number,
    readonly userId: string | null,
    /** What the identifier is about (a company, a company and project, a draft, …); compared by value. */
    readonly target: unknown,
  ) {}

  static of(controller: SessionStateSource, target: unknown): _RequestScope {
    return new _RequestScope(controller, controller.identityGeneration, _sessionUserId(controller), target);
  }

  equals(other: _RequestScope | null): boolean {
    return (
      other !== null &&
      this.controller === other.controller &&
      this.identityGeneration === other.identityGeneration &&
      this.userId === other.userId &&
      _valueEquals(this.target, other.target)
    );
  }
}

/** The identifier one create (or confirm) action of a form sends until the server confirms it. */
export class _PendingCreateRequest {
  private scope: _RequestScope | null = null;
  private requestId: string | null = null;

  /** `random` is the host platform's. */
  constructor(private readonly random: SecureRandom) {}

  /** Call right before each send; a failed send calls nothing, so the next press repeats the identifier. */
  begin(controller: SessionStateSource, target: unknown): string {
    const scope = _RequestScope.of(controller, target);
    if (this.requestId !== null && scope.equals(this.scope)) return this.requestId;
    this.scope = scope;
    this.requestId = this.random.uuidV4();
    return this.requestId;
  }

  /** After the server confirmed the create made with `requestId`; a late confirmation of an older one changes nothing. */
  confirm(requestId: string): void {
    if (this.requestId === requestId) this.requestId = null;
  }
}

/** One picked file's attempt within a scope. */
export class _UploadReplayAttempt {
  confirmed = false;

  constructor(
    /** Sent as `client_request_id` for this file. */
    readonly requestId: string,
    /** Names the file's staging file; fixed at the first attempt, so a retry reuses the name. */
    readonly label: string,
  ) {}
}

/** The attempts of one pick, in pick order; null for a file with neither a usable path nor bytes. */
export class _UploadReplayBatch {
  constructor(
    readonly scope: _RequestScope,
    readonly attempts: readonly (_UploadReplayAttempt | null)[],
  ) {}
}

/** A picked file as the file picker delivers it. */
export interface PickedUploadFile {
  readonly name: string;
  readonly path?: string | null;
  readonly bytes?: Uint8Array | null;
  /**
   * The file's size and a digest of its bytes, where the caller knows them: they join the retry key,
   * so another file under the same name is never taken for a retry of the first.
   */
  readonly size?: number | null;
  readonly digest?: string | null;
}

/**
 * The identifiers of a multi-file upload, one per file name and occurrence within the pick, kept while
 * the session and the target stay, until one `finish` finds every attempt of the scope confirmed.
 */
export class _UploadReplayKeys {
  private scope: _RequestScope | null = null;
  // Keyed by occurrence index, ":" and the file name, then size and digest where given, as one JSON
  // list (so no two different tuples give the same key).
  private readonly attempts = new Map<string, _UploadReplayAttempt>();

  /** `random` is the host platform's. */
  constructor(private readonly random: SecureRandom) {}

  begin(
    controller: SessionStateSource,
    files: readonly PickedUploadFile[],
    target: unknown,
    labelPrefix: string,
    options: { readonly includeTemporaryIndex?: boolean } = {},
  ): _UploadReplayBatch {
    const includeTemporaryIndex = options.includeTemporaryIndex ?? true;
    const scope = _RequestScope.of(controller, target);
    if (!scope.equals(this.scope)) {
      this.attempts.clear();
      this.scope = scope;
    }
    const seen = new Map<string, number>();
    let temporaryIndex = 0;
    const list: (_UploadReplayAttempt | null)[] = [];
    for (const file of files) {
      // Every picked file counts for the occurrence, also one that is skipped below.
      const occurrence = seen.get(file.name) ?? 0;
      seen.set(file.name, occurrence + 1);
      const hasPath = !isBlank(file.path);
      const hasBytes = file.bytes !== undefined && file.bytes !== null && file.bytes.length > 0;
      if (!hasPath && !hasBytes) {
        list.push(null);
        continue;
      }
      const key = JSON.stringify([occurrence, file.name, file.size ?? null, file.digest ?? null]);
      let attempt = this.attempts.get(key);
      if (!attempt) {
        const label = includeTemporaryIndex ? `${labelPrefix}-${temporaryIndex}` : labelPrefix;
        attempt = new _UploadReplayAttempt(this.random.uuidV4(), label);
        this.attempts.set(key, attempt);
      }
      list.push(attempt);
      // Only files that exist as bytes alone need a staging file; the index numbers those.
      if (!hasPath) temporaryIndex += 1;
    }
    return new _UploadReplayBatch(scope, list);
  }

  /** After the server accepted one file of the batch; a batch of an earlier scope changes nothing. */
  confirm(batch: _UploadReplayBatch, attempt: _UploadReplayAttempt): void {
    if (batch.scope.equals(this.scope)) attempt.confirmed = true;
  }

  /** Once the batch is worked through: forgets the scope's attempts only when every one is confirmed. */
  finish(batch: _UploadReplayBatch): void {
    if (!batch.scope.equals(this.scope)) return;
    for (const attempt of this.attempts.values()) if (!attempt.confirmed) return;
    this.attempts.clear();
  }
}

/** The public names of the identifier keepers, for the screens of other areas. */
export const PendingCreateRequest = _PendingCreateRequest;
export type PendingCreateRequest = _PendingCreateRequest;
export const UploadReplayKeys = _UploadReplayKeys;
export type UploadReplayKeys = _UploadReplayKeys;
