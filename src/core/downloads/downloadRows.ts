import { AuthException } from '../errors/errors';
import { InvalidPathSegment } from '../network/pathSegment';
import type { HttpRequest } from '../../platform/http';
import type { SecureRandom } from '../../platform/crypto';
import type { FileSystem } from '../../platform/fileSystem';
import {
  type AuthApiCore,
  applyIdentifierRules,
  fillPath,
  type IdentifierRules,
  type PathValues,
  type QueryValues,
  route,
  type TableEntry,
} from '../api/frame';

/**
 * Downloads into files, declared as rows: the address, the download kind and the identifier it is
 * keyed by, the family directory, the file name and the failure text. One runner checks, builds the
 * bearer GET and hands it to the download side, which is loaded at the first download.
 */

/** A file a download wrote; where it lies. */
export interface DownloadedFile {
  readonly path: string;
}

/** The arguments every download kind shares. */
export interface KindDownload {
  /** A prepared bearer GET. */
  readonly request: HttpRequest;
  readonly accessToken: string;
  /** What `withDownloadSession` handed to the action that runs this download. */
  readonly scope: unknown;
  /** The operation's fixed text for a refusal without a usable `detail`. */
  readonly failureText: string;
  /** The family directory, such as `project-attachments`. */
  readonly family: string;
  readonly fileName: string;
}

/** What the rows need of an API object's download side: one entry per store kind, and the platform uploads stage on. */
export interface DownloadSide {
  readonly platform: { readonly fileSystem: FileSystem; readonly random: SecureRandom };
  _downloadProjectFile(download: KindDownload & { readonly projectId: string }): Promise<DownloadedFile>;
  _downloadCompanyExport(download: KindDownload & { readonly companyId: string }): Promise<DownloadedFile>;
  _downloadDailyReportFile(
    download: KindDownload & { readonly identifier: string; readonly scopeWord: 'attachment' | 'report' },
  ): Promise<DownloadedFile>;
  _downloadScopedFile(
    download: KindDownload & { readonly scopeTexts: readonly string[] },
  ): Promise<DownloadedFile>;
}

/*
 * The download side of an API object (the managed store, the file system, the streaming digest) is
 * loaded and made at its first use, so that a page that never downloads or uploads never fetches it.
 */
const loaders = new WeakMap<AuthApiCore, () => Promise<DownloadSide>>();

/** Gives the API object the function that loads its download side; called once, by its constructor. */
export function provideDownloadSide(api: AuthApiCore, load: () => Promise<DownloadSide>): void {
  loaders.set(api, load);
}

/** The download side of an API object, loaded at the first call; a failed load is tried again at the next. */
export function downloadSideOf(api: AuthApiCore): Promise<DownloadSide> {
  const load = loaders.get(api);
  if (!load) return Promise.reject(new Error('This API object has no download side'));
  return load();
}

/** A GET with the bearer header alone. */
export function bearerGet(url: string, accessToken: string): HttpRequest {
  return { method: 'GET', url, headers: { Authorization: `Bearer ${accessToken}` } };
}

/** The store kinds a download row can write into, with the identifier each is keyed by. */
export type DownloadRowKind =
  | 'projectFile'
  | 'companyExport'
  | 'dailyReportPdf'
  | 'dailyReportAttachment'
  | 'attendanceAttachment'
  | 'scopedFile';

/** What a download row sends: the path's identifiers and the query. */
export type DownloadSent<P extends string> = PathValues<P> & { readonly query?: QueryValues };

interface DownloadDeclarationBase<P extends string, A extends unknown[]> {
  /** The path template of a bearer GET; `:name` segments are filled from `send`'s `path`. */
  readonly path: P;
  /** The arguments after the token and the download scope; their types come from here. */
  readonly send: (...args: A) => DownloadSent<P>;
  /**
   * Argument checks that run before anything is built; they throw `AuthException` with their text. A
   * check that normalises its arguments gives them back as checked (`checked(...)`), and the address,
   * the owner, the file name and the failure text are made of those: what is sent is what was checked.
   */
  readonly check?: (...args: NoInfer<A>) => NoInfer<A> | void;
  /** The rules of the path's identifiers, checked before the address is built. */
  readonly identifiers?: IdentifierRules<P>;
  /** The text when an identifier cannot be one path segment. */
  readonly invalidIdentifier?: string;
  /** The family directory, such as `project-attachments`. */
  readonly family: string;
  readonly fileName: (...args: NoInfer<A>) => string;
  /** The text of a refusal without a usable `detail`. */
  readonly failureText: string | ((...args: NoInfer<A>) => string);
}

/** A download into one of the kinds keyed by a single identifier. */
interface OwnedDownloadDeclaration<P extends string, A extends unknown[]> extends DownloadDeclarationBase<
  P,
  A
> {
  readonly kind: Exclude<DownloadRowKind, 'scopedFile'>;
  /**
   * The project (project files), company (company exports), report (report PDFs) or attachment
   * (report attachments, absence proofs) the file belongs to, as passed.
   */
  readonly owner: (...args: NoInfer<A>) => string;
}

/**
 * A scoped file: its cache directory is keyed by the scope texts in their order, a fixed word first
 * and then the identifiers it belongs to, so that files of different records never share a directory.
 */
interface ScopedDownloadDeclaration<P extends string, A extends unknown[]> extends DownloadDeclarationBase<
  P,
  A
> {
  readonly kind: 'scopedFile';
  readonly scope: (...args: NoInfer<A>) => readonly string[];
}

export type DownloadDeclaration<P extends string, A extends unknown[]> =
  OwnedDownloadDeclaration<P, A> | ScopedDownloadDeclaration<P, A>;

export type DownloadMethod<A extends unknown[]> = (
  this: AuthApiCore,
  accessToken: string,
  scope: unknown,
  ...args: A
) => Promise<DownloadedFile>;

export interface DownloadRow<P extends string, A extends unknown[]> extends TableEntry<DownloadMethod<A>> {
  readonly kind: 'download';
  readonly declared: DownloadDeclaration<P, A>;
}

/** The address of a download row for the arguments; an unusable identifier fails with the row's text. */
export function downloadAddress<P extends string, A extends unknown[]>(
  api: AuthApiCore,
  declared: DownloadDeclaration<P, A>,
  args: NoInfer<A>,
): string {
  let path: string;
  let query: QueryValues | undefined;
  try {
    const sent = declared.send(...args);
    applyIdentifierRules(declared.identifiers, sent.path);
    path = fillPath(declared.path, sent.path);
    query = sent.query;
  } catch (error) {
    if (error instanceof InvalidPathSegment && declared.invalidIdentifier !== undefined) {
      throw new AuthException(declared.invalidIdentifier);
    }
    throw error;
  }
  return api._uri(path, query);
}

async function runDownload<P extends string, A extends unknown[]>(
  api: AuthApiCore,
  declared: DownloadDeclaration<P, A>,
  accessToken: string,
  scope: unknown,
  given: A,
): Promise<DownloadedFile> {
  const args = declared.check?.(...given) ?? given;
  const url = downloadAddress(api, declared, args);
  const side = await downloadSideOf(api);
  const download = {
    request: bearerGet(url, accessToken),
    accessToken,
    scope,
    failureText:
      typeof declared.failureText === 'string' ? declared.failureText : declared.failureText(...args),
    family: declared.family,
    fileName: declared.fileName(...args),
  };
  if (declared.kind === 'scopedFile') {
    return side._downloadScopedFile({ ...download, scopeTexts: declared.scope(...args) });
  }
  const owner = declared.owner(...args);
  switch (declared.kind) {
    case 'projectFile':
      return side._downloadProjectFile({ ...download, projectId: owner });
    case 'dailyReportPdf':
      return side._downloadDailyReportFile({ ...download, identifier: owner, scopeWord: 'report' });
    case 'dailyReportAttachment':
      return side._downloadDailyReportFile({ ...download, identifier: owner, scopeWord: 'attachment' });
    case 'attendanceAttachment':
      return side._downloadScopedFile({ ...download, scopeTexts: ['attendance-attachment', owner] });
    default:
      return side._downloadCompanyExport({ ...download, companyId: owner });
  }
}

/** Declares one download; its method takes the access token and the download scope first. */
export function download<P extends string, A extends unknown[]>(
  declared: DownloadDeclaration<P, A>,
): DownloadRow<P, A> {
  const call: DownloadMethod<A> = async function (this: AuthApiCore, accessToken, scope, ...args) {
    return runDownload(this, declared, accessToken, scope, args);
  };
  return { kind: 'download', routes: [route('GET', declared.path)], declared, call };
}

/**
 * An address-only entry of a download row: the address it would fetch, for links and previews. With
 * `check` (the default) the row's argument checks run first; `invalidIdentifier` replaces the row's
 * text for an identifier that cannot be one path segment.
 */
export function downloadAddressEntry<P extends string, A extends unknown[]>(
  row: DownloadRow<P, A>,
  options: { readonly check?: boolean; readonly invalidIdentifier?: string } = {},
): TableEntry<(this: AuthApiCore, ...args: A) => string> {
  const { check = true, invalidIdentifier } = options;
  // Without the row's checks the identifier rules are not asked either; a segment must still be one.
  const declared = {
    ...row.declared,
    ...(check ? {} : { identifiers: {} }),
    ...(invalidIdentifier === undefined ? {} : { invalidIdentifier }),
  };
  return {
    kind: 'address',
    routes: row.routes,
    call: function (this: AuthApiCore, ...args: A) {
      return downloadAddress(this, declared, (check ? declared.check?.(...args) : undefined) ?? args);
    },
  };
}
