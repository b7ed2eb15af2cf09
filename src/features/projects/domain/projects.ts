import {
  lenientFlag,
  lenientInt,
  lenientOptInt,
  lenientOptNumber,
  lenientOptText,
  lenientText,
  requireLenientObject,
} from '../../../core/reading/lenient';
import { field, record, type FieldsOf } from '../../../core/reading/record';
import { projectPlaceFields, readProjectPlace } from '../../common/domain/projects';

/**
 * Projects and their files. The readers are lenient: they check no content and fail only on a present
 * value of the wrong type; the API client adds its own checks where an operation needs them.
 */

export {
  attachmentOpenFileMimeType,
  filenameLooksLikeImage as _filenameLooksLikeImage,
  imageFilenameExtensions,
  normalizedAttachmentContentType as _normalizedAttachmentContentType,
} from '../../common/domain/attachments';
import {
  attachmentOpenFileMimeType,
  filenameLooksLikeImage as _filenameLooksLikeImage,
  normalizedAttachmentContentType as _normalizedAttachmentContentType,
} from '../../common/domain/attachments';

const defaultMapZoomLevel = 18;

/** One project as the detail and settings screens need it, with its map data. */
export class ProjectDetail extends record({
  id: field<string>(),
  companyId: field<string>(),
  name: field<string>(),
  ...projectPlaceFields,
  /** Degrees. */
  mapCenterLatitude: field<number | null>(null),
  /** Degrees. */
  mapCenterLongitude: field<number | null>(null),
  mapZoomLevel: field<number>(defaultMapZoomLevel),
  mapImageUrl: field<string | null>(null),
  isArchived: field<boolean>(false),
}) {
  static readonly defaultMapZoomLevel = defaultMapZoomLevel;
  static fromJson(json: unknown): ProjectDetail {
    const obj = requireLenientObject(json, 'project detail');
    return new ProjectDetail({
      id: lenientText(obj, 'id'),
      companyId: lenientText(obj, 'company_id'),
      name: lenientText(obj, 'name'),
      ...readProjectPlace(obj),
      mapCenterLatitude: lenientOptNumber(obj, 'map_center_latitude'),
      mapCenterLongitude: lenientOptNumber(obj, 'map_center_longitude'),
      mapZoomLevel: lenientOptInt(obj, 'map_zoom_level') ?? ProjectDetail.defaultMapZoomLevel,
      mapImageUrl: lenientOptText(obj, 'map_image_url'),
      isArchived: lenientFlag(obj, 'is_archived'),
    });
  }
}

export type ProjectDetailFields = FieldsOf<typeof ProjectDetail>;

/** One document or image of a project. */
export class ProjectAttachmentSummary extends record({
  id: field<string>(),
  projectId: field<string>(),
  originalFilename: field<string>(),
  fileSizeBytes: field<number>(),
  /** As stored by the server, possibly with parameters. */
  contentType: field<string | null>(null),
  /** Upload time, ISO 8601 text. */
  createdAt: field<string | null>(null),
  isArchived: field<boolean>(false),
}) {
  static fromJson(json: unknown): ProjectAttachmentSummary {
    const obj = requireLenientObject(json, 'project attachment');
    return new ProjectAttachmentSummary({
      id: lenientText(obj, 'id'),
      projectId: lenientText(obj, 'project_id'),
      originalFilename: lenientText(obj, 'original_filename'),
      fileSizeBytes: lenientInt(obj, 'file_size_bytes'),
      contentType: lenientOptText(obj, 'content_type'),
      createdAt: lenientOptText(obj, 'created_at'),
      isArchived: lenientFlag(obj, 'is_archived'),
    });
  }

  get normalizedContentType(): string {
    return _normalizedAttachmentContentType(this.contentType);
  }

  get isImage(): boolean {
    return this.normalizedContentType.startsWith('image/') || _filenameLooksLikeImage(this.originalFilename);
  }

  get openFileMimeType(): string | null {
    return attachmentOpenFileMimeType(this.normalizedContentType);
  }
}

export type ProjectAttachmentSummaryFields = FieldsOf<typeof ProjectAttachmentSummary>;

/** The body of a new project; the API client normalises it before sending. */
export class ProjectCreateInput extends record({
  name: field<string>(),
  locationLabel: field<string | null>(null),
  street: field<string | null>(null),
  houseNumber: field<string | null>(null),
  postalCode: field<string | null>(null),
  city: field<string | null>(null),
  defaultWorkplaceId: field<string | null>(null),
}) {
  /** `name` always; each other key only when present (a present empty text is written as ""). */
  toJson(): Record<string, string> {
    const out: Record<string, string> = { name: this.name };
    if (this.locationLabel !== null) out.location_label = this.locationLabel;
    if (this.street !== null) out.street = this.street;
    if (this.houseNumber !== null) out.house_number = this.houseNumber;
    if (this.postalCode !== null) out.postal_code = this.postalCode;
    if (this.city !== null) out.city = this.city;
    if (this.defaultWorkplaceId !== null) out.default_workplace_id = this.defaultWorkplaceId;
    return out;
  }
}

export type ProjectCreateInputFields = FieldsOf<typeof ProjectCreateInput>;

/** A partial change of a project: a present text sets the field, an absent one leaves it unchanged. */
export class ProjectUpdateInput extends record({
  name: field<string | null>(null),
  ...projectPlaceFields,
  /** Whether the default workplace is part of the change (so that "none" can clear it). */
  defaultWorkplaceChanged: field<boolean>(false),
}) {
  /** Only the changed keys; an empty object means that nothing is to change. */
  toJson(): Record<string, string | null> {
    const out: Record<string, string | null> = {};
    if (this.name !== null) out.name = this.name;
    if (this.locationLabel !== null) out.location_label = this.locationLabel;
    if (this.street !== null) out.street = this.street;
    if (this.houseNumber !== null) out.house_number = this.houseNumber;
    if (this.postalCode !== null) out.postal_code = this.postalCode;
    if (this.city !== null) out.city = this.city;
    if (this.navigationUrl !== null) out.navigation_url = this.navigationUrl;
    if (this.defaultWorkplaceChanged) out.default_workplace_id = this.defaultWorkplaceId;
    return out;
  }
}

export type ProjectUpdateInputFields = FieldsOf<typeof ProjectUpdateInput>;
