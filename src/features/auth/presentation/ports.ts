import { AuthException } from '../../../core/errors/errors';
import type { AuthSession, UserProfile, UserProfileUpdateInput } from '../domain/session';
import type { PickedUploadBytes } from '../../../core/downloads/uploadRows';

/**
 * The services the controller drives but does not own the code of: the download sessions of the
 * download store, the file opener, push bindings, the reminder schedule, the pending problem report
 * and the profile endpoints. Each has a stand-in here that does nothing (or refuses), so the
 * controller runs before those services exist; the application plugs the real ones in.
 */

/** A file on the device, named by its path. */
export interface LocalFile {
  readonly path: string;
}

/** A file to upload: its path and its length in bytes. */
export interface UploadFile extends LocalFile {
  length(): Promise<number>;
}

/** The file an upload check judges: picked bytes are judged under their own name and length. */
export function checkedUploadFile(file: UploadFile | PickedUploadBytes): UploadFile {
  return 'bytes' in file ? { path: file.name, length: () => Promise.resolve(file.bytes.byteLength) } : file;
}

/** The download sessions of the managed download store. */
export interface DownloadSessionPort {
  /** Ends a download session: its live downloads stop and its cached files are retired. */
  retireDownloadSession(downloadSessionId: string, userId: string): Promise<void>;
  /** Keeps a downloaded file of this session from removal while another app reads it. */
  protectDownloadedFile(file: LocalFile, session: AuthSession): Promise<void>;
  /** Gives up the hold on a downloaded file; with `discard` the file is removed from the store. */
  releaseDownloadedFile(file: LocalFile, options?: { readonly discard?: boolean }): Promise<void>;
  /** Expires and evicts stored downloads by the cache policy. */
  maintainDownloadedFiles(): Promise<void>;
}

/** Without a download store there is nothing to retire, protect, release or maintain. */
export const noDownloadSessions: DownloadSessionPort = {
  retireDownloadSession: () => Promise.resolve(),
  protectDownloadedFile: () => Promise.resolve(),
  releaseDownloadedFile: () => Promise.resolve(),
  maintainDownloadedFiles: () => Promise.resolve(),
};

export interface FileOpenResult {
  readonly done: boolean;
  /** The opener's own message when it did not open the file. */
  readonly message?: string | null;
}

/** `saveAs`: hand the file over as a download the user keeps, under that name. */
export interface FileOpenOptions {
  readonly saveAs?: string;
}

/** Hands a local file with its MIME type to another app. */
export interface FileOpenerPort {
  open(path: string, mimeType: string | null, options?: FileOpenOptions): Promise<FileOpenResult>;
}

/** Until a platform opener is plugged in, no file can be opened. */
export const noFileOpener: FileOpenerPort = {
  open: () => Promise.resolve({ done: false, message: null }),
};

/** The push binding services the controller owns. */
export interface PushBindingsPort {
  /** Re-checks every binding service against the session context; runs before listeners hear of a change. */
  observeContext(): void;
  /** Starts closing every binding service and waits until their local bindings are marked for revocation. */
  closeForLogout(): Promise<void>;
  /** Starts, or joins, one upkeep pass over the bindings of the current session. */
  maintain(): Promise<void>;
  /** Lets the live binding service retry pending revocations; false when none is open. */
  retryRevocations(): Promise<boolean>;
  /** Closes every binding service, keeping their local bindings. */
  dispose(): void;
  /**
   * A binding service that may enrol, for the consent gateway; fails with "An authenticated
   * foreground session is required" without a settled session. Absent where push has no services.
   */
  createPushBindingService?(
    hasExplicitConsent: () => boolean,
    installationContext: ((installationId: string) => object | null) | null,
  ): object;
}

/** Push is switched off in this build: no binding is ever made, so there is nothing to upkeep. */
export const noPushBindings: PushBindingsPort = {
  observeContext: () => undefined,
  closeForLogout: () => Promise.resolve(),
  maintain: () => Promise.resolve(),
  retryRevocations: () => Promise.resolve(false),
  dispose: () => undefined,
};

/** The background reminder's schedule, re-read from the stored settings and session. */
export interface ReminderSchedulePort {
  syncSchedule(): Promise<void>;
}

export const noReminderSchedule: ReminderSchedulePort = {
  syncSchedule: () => Promise.resolve(),
};

/** What identifies a problem report's content, and the technical context it is sent with. */
export interface ProblemReportContent {
  readonly userId: string;
  readonly companyId: string | null;
  readonly title: string;
  readonly message: string;
}

/** The technical context of this installation, sent with every problem report. */
export interface ProblemReportContext {
  readonly appVersion: string | null;
  readonly buildNumber: string | null;
  readonly platformLabel: string | null;
  readonly deviceInfo: string | null;
}

/** A problem report prepared for sending: its request identifier and its technical context. */
export interface PreparedProblemReport extends ProblemReportContext {
  readonly requestId: string;
}

/** The one pending problem report, stored and held in memory. */
export interface PendingProblemReportPort {
  /**
   * The request for this content: the pending one while its content is the same and it is fresh,
   * else a new one that replaces it (stored before it is returned).
   */
  requestFor(content: ProblemReportContent): Promise<PreparedProblemReport>;
  /** The server accepted the report: its identifier is never used again. */
  complete(request: PreparedProblemReport): Promise<void>;
  /** Deletes the stored pending report. */
  clear(): Promise<void>;
  /** Forgets the pending report held in memory and the last completed one; the stored copy stays. */
  forgetInMemory(): void;
}

/** Without a store no report can be prepared, so none is sent twice. */
export const noPendingProblemReports: PendingProblemReportPort = {
  requestFor: () => Promise.reject(new AuthException('Problem konnte nicht an den Server gesendet werden.')),
  complete: () => Promise.resolve(),
  clear: () => Promise.resolve(),
  forgetInMemory: () => undefined,
};

/** The profile endpoints of the signed-in user. */
export interface ProfileEndpointsPort {
  updateMe(accessToken: string, userId: string, input: UserProfileUpdateInput): Promise<UserProfile>;
  uploadProfileAvatar(
    accessToken: string,
    expectedAvatarRevision: string | null,
    userId: string,
    file: AvatarUploadFile,
  ): Promise<UserProfile>;
}

/** An avatar to upload: a file on the device with its length, or picked bytes with the picked name. */
export type AvatarUploadFile = UploadFile | PickedUploadBytes;

/** Without the profile endpoints, a change is refused with the endpoints' own failure texts. */
export const noProfileEndpoints: ProfileEndpointsPort = {
  updateMe: () => Promise.reject(new AuthException('Profil konnte nicht gespeichert werden.')),
  uploadProfileAvatar: () => Promise.reject(new AuthException('Profilbild konnte nicht hochgeladen werden.')),
};
