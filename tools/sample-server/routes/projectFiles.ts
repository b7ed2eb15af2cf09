/*
 * Answers the requests for project files from a list kept in the sample state. A handler first
 * checks the query keys, then calls `requireProject` or `requireFile`, which return either the
 * record or a ready refusal that the handler passes on unchanged. Handlers that write change the
 * stored records in place, so later lists, downloads and exports see the result. Replies that
 * describe files go through `wire`, which leaves out the bytes. Both exports share one selection
 * in `exportedFiles`.
 */
import {
  authed,
  detail,
  isSafeId,
  json,
  noContent,
  type Route,
  type RouteContext,
  type RouteReply,
} from '../router';
import { areaKey, type SampleState, type SampleUser } from '../state';
import { isManager, onlyQueryKeys } from './companyAdmin';
import { storedProjects, type SampleProject } from './projects';
import { formParts } from '../multipart';
import { sampleClock } from '../clock';
import { tableReply } from '../sheets';
import { zipArchive } from '../zipFiles';
import { pdfOf } from '../pdfFiles';
import { fileInstant } from '../fileText';
import { projectAttachmentTypeLabel } from '../../../src/features/common/presentation/attachments/attachmentTexts';
import { stateSeedCalendar, storyMonthStamp, type SeedCalendar } from '../seedCalendar';

/**
 * The documents and images of every project: the list (by status), the status catalog, the file
 * itself, archiving, restoring, deletion, uploads (replayed for a repeated request identifier) and the
 * ZIP and spreadsheet exports. Members of the project's company read; managers change, and only
 * while the project is not archived.
 */

/** A stored project file: its wire form and its bytes. */
export interface SampleProjectFile {
  id: string;
  project_id: string;
  original_filename: string;
  /**
   * Equals `bytes.length`; it is kept apart because `wire` removes the bytes from replies.
   */
  file_size_bytes: number;
  /**
   * Decides whether the file counts as an image. Null counts as a document and is downloaded as
   * `application/octet-stream`.
   */
  content_type: string | null;
  created_at: string;
  is_archived: boolean;
  bytes: Uint8Array;
  /**
   * Null for seeded files and for uploads sent without an identifier; such files are never matched
   * as a repeat.
   */
  client_request_id: string | null;
}

export interface ProjectFileState {
  /**
   * Only the reference is read-only: uploads push to this array and deletions splice it.
   */
  readonly files: SampleProjectFile[];
  /** Raised by every upload, so identifiers stay unique after deletions. */
  next: number;
}

const pngBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAb0lEQVR4nBXMQREAMQjAwMqpCEQgAhErAhGIQERl3Vy+meRcL7z0yuO1N95659qwacuybceuPdeESVOGaTNmzbk6dOrSdOvRq88lSMpP+8PlXBUqVf2qWo1ada4MmbL+LFuOXHmuCJGi/mW0GLHiA2dzWgFeY+bUAAAAAElFTkSuQmCC';

/** An 8 by 8 picture in PNG form, a real one, so that thumbnails and the gallery show it. */
export const samplePngBytes = (): Uint8Array => new Uint8Array(Buffer.from(pngBase64, 'base64'));

/** A one-page PDF that shows its title and what it stands for. */
export const samplePdfBytes = (title: string, ...lines: string[]): Uint8Array => pdfOf([title, ...lines]);

function seed(calendar: SeedCalendar): ProjectFileState {
  // Most seeded dates are moved by the calendar through `story`; the photo of the old project
  // keeps its 2019 date as written.
  const story = (stamp: string) => storyMonthStamp(calendar, stamp);
  const file = (
    id: string,
    projectId: string,
    name: string,
    type: string,
    bytes: Uint8Array,
    createdAt: string,
    archived = false,
  ): SampleProjectFile => ({
    id,
    project_id: projectId,
    original_filename: name,
    file_size_bytes: bytes.length,
    content_type: type,
    created_at: createdAt,
    is_archived: archived,
    bytes,
    client_request_id: null,
  });
  return {
    files: [
      file(
        'file-harbour-plan',
        'proj-nord-harbour',
        'Lageplan Kaimauer.pdf',
        'application/pdf',
        samplePdfBytes('Lageplan Kaimauer', 'Kaimauer Nord · Hafen, Liegeplatz 3', 'Maßstab 1:500'),
        story('2026-01-06T09:15:00Z'),
      ),
      file(
        'file-harbour-photo',
        'proj-nord-harbour',
        'Baustelle Tag 1.png',
        'image/png',
        samplePngBytes(),
        story('2026-01-07T11:30:00Z'),
      ),
      file(
        'file-harbour-offer',
        'proj-nord-harbour',
        'Angebot 2025.pdf',
        'application/pdf',
        samplePdfBytes('Angebot 2025', 'Kaimauer Nord · Hafen, Liegeplatz 3', 'Angebotssumme 184.500,00 €'),
        story('2025-12-01T08:00:00Z'),
        true,
      ),
      file(
        'file-old-photo',
        'proj-nord-old',
        'Halle Bestand.png',
        'image/png',
        samplePngBytes(),
        '2019-05-03T10:00:00Z',
      ),
    ],
    next: 1,
  };
}

const projectFilesArea = areaKey<ProjectFileState>('projectFiles');

/**
 * Handlers and tests reach the files through this one accessor, so they work on the same list. The
 * seed is built from the calendar only when the area asks for its first value.
 */
const fileState = (state: SampleState) => state.area(projectFilesArea, () => seed(stateSeedCalendar(state)));

/** The project files of every project as the sample holds them now. */
export const storedProjectFiles = (state: SampleState): readonly SampleProjectFile[] =>
  fileState(state).files;

type Authed = RouteContext & { user: SampleUser };

const statuses = ['active', 'archived', 'all'];
const kinds = ['all', 'images', 'documents'];
/**
 * 25 × 1024 × 1024 bytes. A file of exactly this size is still accepted.
 */
const maxUploadBytes = 26_214_400;
/**
 * Written in lower case without the dot, as `extensionOf` returns them.
 */
const blockedExtensions = ['exe', 'bat', 'cmd', 'com', 'msi', 'sh', 'js', 'html', 'htm', 'svg'];
/**
 * Accepts lower-case hex only. The third group must begin with 4 and the fourth with 8, 9, a or b,
 * so another UUID version is refused with 422.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The stored type comes from the file name alone; a type declared in the upload is not read.
 * Extensions not listed become `application/octet-stream` and so count as documents.
 */
const contentTypes: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: xlsxType,
};

/**
 * `all` is a filter but not a status, because a file itself is either active or archived.
 */
const catalog = {
  statuses: [
    { code: 'active', name: 'Aktiv' },
    { code: 'archived', name: 'Archiviert' },
  ],
  filters: [
    { code: 'active', name: 'Aktive Dateien' },
    { code: 'archived', name: 'Dateiarchiv' },
    { code: 'all', name: 'Gesamte Projektablage' },
  ],
};

const extensionOf = (name: string) => {
  // Only the part after the last dot counts: `Plan.PDF` gives `pdf`, while `README` and `Plan.`
  // both give an empty string.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

const isImage = (file: SampleProjectFile) => (file.content_type ?? '').startsWith('image/');

/**
 * Removes two fields and passes on the rest, so a field added to `SampleProjectFile` reaches the
 * client unless it is taken out here.
 */
const wire = ({ bytes: _bytes, client_request_id: _id, ...file }: SampleProjectFile) => file;

/** The project of the path for a member of its company; a manager where `manage` is asked. */
function requireProject(ctx: Authed, { manage = false } = {}): SampleProject | RouteReply {
  const id = ctx.params['projectId'];
  const project = isSafeId(id) ? storedProjects(ctx.state).find((item) => item.id === id) : undefined;
  // A user outside the company gets the same 404 as for an unknown project, so the reply does not
  // reveal that the project exists.
  if (!project || !ctx.state.membership(ctx.user.id, project.company_id)) {
    return detail(404, 'Projekt nicht gefunden.');
  }
  // The right is checked before the archive state: an employee gets 403 on an archived project, a
  // manager 409.
  if (manage && !isManager(ctx, ctx.user, project.company_id)) {
    return detail(403, 'Keine Berechtigung für Projektdateien.');
  }
  // Applies to changes only; files of an archived project can still be listed, downloaded and
  // exported.
  if (manage && project.is_archived) return detail(409, 'Das Projekt ist archiviert.');
  return project;
}

/**
 * Tells a reply from a record by the `status` property alone. Neither a project nor a project file
 * may therefore gain a field of that name, or it would be returned as a refusal.
 */
const isRefusal = (value: object): value is RouteReply => 'status' in value;

/**
 * Returns the stored object itself, not a copy. `setArchived` relies on this to change it and
 * `deleteFile` to find it in the list.
 */
function requireFile(ctx: Authed, options: { manage?: boolean } = {}): SampleProjectFile | RouteReply {
  const project = requireProject(ctx, options);
  if (isRefusal(project)) return project;
  const id = ctx.params['attachmentId'];
  // The project must match as well, so a file id used under another project's path gives 404.
  const file = isSafeId(id)
    ? fileState(ctx.state).files.find((item) => item.id === id && item.project_id === project.id)
    : undefined;
  return file ?? detail(404, 'Projektanhang nicht gefunden.');
}

const matchesStatus = (file: SampleProjectFile, status: string) =>
  status === 'all' || file.is_archived === (status === 'archived');

const matchesKind = (file: SampleProjectFile, kind: string) =>
  kind === 'all' || isImage(file) === (kind === 'images');

function listFiles(ctx: Authed): RouteReply {
  // Unknown query keys are refused before the project is looked up, but bad values only after it,
  // so an outsider with a wrong status gets 404.
  if (!onlyQueryKeys(ctx, ['status', 'include_archived'])) return detail(422, 'Unbekannte Abfrageparameter.');
  const project = requireProject(ctx);
  if (isRefusal(project)) return project;
  const statusText = ctx.query.get('status');
  const includeArchived = ctx.query.get('include_archived');
  if (includeArchived !== null && includeArchived !== 'true') return detail(422, 'Ungültiger Filter.');
  // The two parameters exclude each other: a valid `status` together with `include_archived=true`
  // is also refused.
  if (statusText !== null && (!statuses.includes(statusText) || includeArchived !== null)) {
    return detail(422, 'Ungültiger Anhangstatus.');
  }
  // Without parameters only active files are listed; `include_archived=true` widens this to all.
  const status = statusText ?? (includeArchived === 'true' ? 'all' : 'active');
  const files = fileState(ctx.state)
    .files.filter((file) => file.project_id === project.id && matchesStatus(file, status))
    .map(wire);
  return json(200, files);
}

/**
 * Builds the handler for both directions, already wrapped in `authed`. Archiving an archived file
 * changes nothing and answers 200 again.
 */
function setArchived(archived: boolean) {
  return authed((ctx) => {
    if (!onlyQueryKeys(ctx, []) || ctx.rawBody.length > 0) return detail(422, 'Unerwartete Daten.');
    const file = requireFile(ctx, { manage: true });
    if (isRefusal(file)) return file;
    file.is_archived = archived;
    return json(200, wire(file));
  });
}

function deleteFile(ctx: Authed): RouteReply {
  if (!onlyQueryKeys(ctx, []) || ctx.rawBody.length > 0) return detail(422, 'Unerwartete Daten.');
  const file = requireFile(ctx, { manage: true });
  if (isRefusal(file)) return file;
  const files = fileState(ctx.state).files;
  // Splices the live array. `indexOf` compares by identity and finds the file because
  // `requireFile` took it from the same array; a copy would give -1 and remove the last file
  // instead.
  files.splice(files.indexOf(file), 1);
  return noContent();
}

function downloadFile(ctx: Authed): RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unerwartete Daten.');
  const file = requireFile(ctx);
  if (isRefusal(file)) return file;
  return {
    status: 200,
    bytes: file.bytes,
    headers: { 'content-type': file.content_type ?? 'application/octet-stream' },
  };
}

function uploadFile(ctx: Authed): RouteReply {
  if (!onlyQueryKeys(ctx, [])) return detail(422, 'Unerwartete Daten.');
  const project = requireProject(ctx, { manage: true });
  if (isRefusal(project)) return project;
  const parts = formParts(ctx);
  // A part with a filename is a file, one without is a text field. A body that yields no parts
  // ends in the same 422 as a form without a file.
  const files = parts?.filter((part) => part.filename !== null) ?? [];
  const fields = parts?.filter((part) => part.filename === null) ?? [];
  if (!parts || files.length !== 1 || files[0]!.name !== 'file') return detail(422, 'Datei fehlt.');
  if (fields.length > 1 || fields.some((field) => field.name !== 'client_request_id')) {
    return detail(422, 'Unerwartete Formularfelder.');
  }
  // A form without the field gives null and is stored without replay. A field sent empty is an
  // empty string, which fails the pattern and is refused.
  const requestId = fields[0]?.data.toString('utf8') ?? null;
  if (requestId !== null && !uuidV4.test(requestId)) return detail(422, 'Ungültige Anfrage-ID.');
  const part = files[0]!;
  const filename = part.filename!;
  // Allows 1 to 255 characters without a slash or backslash, and neither of the two directory
  // names.
  if (!/^[^/\\]{1,255}$/.test(filename) || filename === '.' || filename === '..') {
    return detail(422, 'Ungültiger Dateiname.');
  }
  const state = fileState(ctx.state);
  const earlier =
    requestId === null
      ? undefined
      : state.files.find((file) => file.project_id === project.id && file.client_request_id === requestId);
  // The repeat is answered before size and type are checked, so the first file comes back even if
  // name or content now differ, again with 201. The identifier counts per project, and once the
  // file is deleted the same identifier stores a new one.
  if (earlier) return json(201, wire(earlier));
  // The order decides the answer when several rules are broken: an empty `setup.exe` gets 400, not
  // 415.
  if (part.data.length === 0) return detail(400, 'Uploaded file is empty');
  if (part.data.length > maxUploadBytes) return detail(413, 'Uploaded file is too large');
  const extension = extensionOf(filename);
  if (blockedExtensions.includes(extension)) return detail(415, 'This file type is not allowed');
  // The number is drawn only after the checks have passed, so a refused upload uses none up. The
  // bytes are copied, so the stored file does not share memory with the request body.
  const file: SampleProjectFile = {
    // Numbered across all projects: a project made in the app has a 36-character id of its own.
    id: `file-upload-${state.next++}`,
    project_id: project.id,
    original_filename: filename,
    file_size_bytes: part.data.length,
    content_type: contentTypes[extension] ?? 'application/octet-stream',
    created_at: sampleClock.iso(),
    is_archived: false,
    bytes: new Uint8Array(part.data),
    client_request_id: requestId,
  };
  state.files.push(file);
  return json(201, wire(file));
}

/** The files an export covers: the kind asked for, in the project, of the status asked for. */
function exportedFiles(ctx: Authed, keys: readonly string[]): SampleProjectFile[] | RouteReply {
  if (!onlyQueryKeys(ctx, keys)) return detail(422, 'Unbekannte Abfrageparameter.');
  const project = requireProject(ctx);
  if (isRefusal(project)) return project;
  const kind = ctx.query.get('kind');
  if (kind === null || !kinds.includes(kind)) return detail(422, 'Ungültige Dateiart.');
  // The allowed keys also choose the rule: without `status` among them the export is fixed to
  // active files; with it the parameter is required, and leaving it out gives 422.
  const status = keys.includes('status') ? ctx.query.get('status') : 'active';
  if (status === null || !statuses.includes(status)) return detail(422, 'Ungültiger Anhangstatus.');
  return fileState(ctx.state).files.filter(
    (file) => file.project_id === project.id && matchesKind(file, kind) && matchesStatus(file, status),
  );
}

function exportInventory(ctx: Authed): RouteReply | Promise<RouteReply> {
  const files = exportedFiles(ctx, ['kind', 'status']);
  // A selection is an array and a refusal is not, so `isRefusal` is not needed here. An empty
  // selection is no refusal and gives a sheet without file rows.
  if (!Array.isArray(files)) return files;
  return tableReply({
    sheet: 'Projektdateien',
    header: ['Datei', 'Typ', 'Größe (Bytes)', 'Hochgeladen am', 'Status'],
    rows: files.map((file) => [
      file.original_filename,
      projectAttachmentTypeLabel(file.content_type, 'Datei', file.original_filename),
      file.file_size_bytes,
      fileInstant(file.created_at),
      file.is_archived ? 'Archiviert' : 'Aktiv',
    ]),
  });
}

function exportArchive(ctx: Authed): RouteReply {
  const files = exportedFiles(ctx, ['kind']);
  if (!Array.isArray(files)) return files;
  return {
    status: 200,
    bytes: zipArchive(
      files.map((file) => ({ name: `${file.id}-${file.original_filename}`, bytes: file.bytes })),
    ),
    headers: { 'content-type': 'application/zip' },
  };
}

/**
 * `authed` supplies the user that the handlers expect. It is applied here, except for archive and
 * restore, where `setArchived` has already done so.
 */
export const projectFileRoutes: Route[] = [
  // The fixed paths come before the attachment identifier, which would match them too.
  {
    method: 'GET',
    pattern: '/api/v1/projects/attachments/catalog',
    handler: authed((ctx) =>
      onlyQueryKeys(ctx, []) ? json(200, catalog) : detail(422, 'Unerwartete Daten.'),
    ),
  },
  { method: 'GET', pattern: '/api/v1/projects/:projectId/attachments', handler: authed(listFiles) },
  { method: 'POST', pattern: '/api/v1/projects/:projectId/attachments', handler: authed(uploadFile) },
  {
    method: 'GET',
    pattern: '/api/v1/projects/:projectId/attachments/export.xlsx',
    handler: authed(exportInventory),
  },
  {
    method: 'GET',
    pattern: '/api/v1/projects/:projectId/attachments/export.zip',
    handler: authed(exportArchive),
  },
  {
    method: 'GET',
    pattern: '/api/v1/projects/:projectId/attachments/:attachmentId/download',
    handler: authed(downloadFile),
  },
  {
    method: 'POST',
    pattern: '/api/v1/projects/:projectId/attachments/:attachmentId/archive',
    handler: setArchived(true),
  },
  {
    method: 'POST',
    pattern: '/api/v1/projects/:projectId/attachments/:attachmentId/restore',
    handler: setArchived(false),
  },
  {
    method: 'DELETE',
    pattern: '/api/v1/projects/:projectId/attachments/:attachmentId',
    handler: authed(deleteFile),
  },
];
