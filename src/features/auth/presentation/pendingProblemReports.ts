/*
 * Gives each distinct problem report one request identifier, so a repeated attempt at the same
 * report carries the identifier of the first. A SHA-256 fingerprint of the content decides whether
 * the report in memory, and after it the one in the store, still matches. With no match a new
 * request is saved before it is returned. Completing a request retires its identifier, and
 * completedId keeps a stored copy that outlived its deletion from being handed out again.
 */
import type { Clock } from '../../../platform/clock';
import type { SecureRandom, Sha256 } from '../../../platform/crypto';
import type { SecureStore } from '../../../platform/secureStore';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import { AppIssueRequestStorage, type PendingAppIssueRequest } from '../data/appIssueRequestStorage';
import type {
  PendingProblemReportPort,
  PreparedProblemReport,
  ProblemReportContent,
  ProblemReportContext,
} from './ports';

/** The source and category every report of this app is sent under. */
export const problemReportSource = 'web_portal';
const category = 'problem';

function trimmedOrNull(value: string | null): string | null {
  return value === null || isBlank(value) ? null : unicodeTrim(value);
}

/**
 * The pending problem report of one controller: held in memory and in the encrypted store, reused
 * while the same user sends the same content for the same company within a day, replaced by any
 * other report, and never reused once the server accepted it (even while its stored copy could not
 * be deleted).
 */
export class StoredPendingProblemReports implements PendingProblemReportPort {
  readonly storage: AppIssueRequestStorage;
  private held: PendingAppIssueRequest | null = null;
  private completedId: string | null = null;

  constructor(
    private readonly options: {
      readonly store: SecureStore;
      readonly clock: Pick<Clock, 'now'>;
      readonly random: SecureRandom;
      readonly sha256: Pick<Sha256, 'hex'>;
      readonly context: () => ProblemReportContext;
    },
  ) {
    this.storage = new AppIssueRequestStorage(options.store, options.clock);
  }

  /**
   * The values are hashed as a JSON array in fixed order, so title "ab" with message "c" differs
   * from "a" with "bc". Changing the order or number of entries makes fingerprints already stored
   * stop matching. With a context, its four values are appended, which is the form legacy entries
   * are compared in.
   */
  private fingerprint(content: ProblemReportContent, context: ProblemReportContext | null): Promise<string> {
    const values: Array<string | null> = [
      content.userId,
      trimmedOrNull(content.companyId),
      problemReportSource,
      category,
      unicodeTrim(content.title),
      unicodeTrim(content.message),
    ];
    if (context !== null) {
      values.push(
        trimmedOrNull(context.appVersion),
        trimmedOrNull(context.buildNumber),
        trimmedOrNull(context.platformLabel),
        trimmedOrNull(context.deviceInfo),
      );
    }
    return this.options.sha256.hex(JSON.stringify(values));
  }

  async requestFor(content: ProblemReportContent): Promise<PreparedProblemReport> {
    const context = this.options.context();
    const fingerprint = await this.fingerprint(content, null);
    const held = this.held;
    if (
      held !== null &&
      !held.isLegacy &&
      held.requestId !== this.completedId &&
      this.storage.isFresh(held) &&
      held.fingerprint === fingerprint
    ) {
      return held;
    }
    // Dropped before the awaits below, so a failing load or save leaves no outdated report in
    // memory.
    this.held = null;
    const stored = await this.storage.load();
    let requestId: string | null = null;
    if (stored !== null && stored.requestId !== this.completedId) {
      if (!stored.isLegacy && stored.fingerprint === fingerprint) {
        this.held = stored;
        return stored;
      }
      // A legacy match gives only its identifier; the save below writes it again with the
      // context-free fingerprint and isLegacy false.
      if (stored.isLegacy && stored.fingerprint === (await this.fingerprint(content, context))) {
        requestId = stored.requestId;
      }
    }
    const saved = await this.storage.save({
      requestId: requestId ?? this.options.random.uuidV4(),
      fingerprint,
      ...context,
      createdAt: null,
      isLegacy: false,
    });
    // Reset only after the save succeeded; if it throws, the completed identifier stays barred.
    this.completedId = null;
    this.held = saved;
    return saved;
  }

  async complete(request: PreparedProblemReport): Promise<void> {
    this.held = null;
    // Set before the deletion is awaited, so a requestFor running meanwhile already refuses this
    // identifier.
    this.completedId = request.requestId;
    let cleared = true;
    try {
      await this.storage.clear();
    } catch {
      cleared = false;
    }
    // Another complete may have set its own identifier during the await; that one must stay.
    if (cleared && this.completedId === request.requestId) this.completedId = null;
  }

  clear(): Promise<void> {
    return this.storage.clear();
  }

  forgetInMemory(): void {
    this.held = null;
    this.completedId = null;
  }
}
