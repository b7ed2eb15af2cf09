import { parseIsoDateTime } from '../../../core/reading/iso8601';
import { isJsonObject, type JsonObject } from '../../../core/reading/json';
import { lenientInt, lenientOptText, lenientText } from '../../../core/reading/lenient';
import { formatError, isAbsent } from '../../../core/reading/strict';
import { isBlank, unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  appIssueCategoryCodes,
  appIssueStatusCodes,
  contactRequestInterestCodes,
  contactRequestStatusCodes,
} from '../../common/domain/referenceCatalogs';

// The code sets are the catalogs' own; the interest types are known ones, the reader accepts others.
export { appIssueCategoryCodes, appIssueStatusCodes, contactRequestInterestCodes, contactRequestStatusCodes };

/**
 * Problem reports of the app (with one attachment each at most) and the contact requests sent to the
 * service operator. Codes are held as sent; screens show them through the label functions.
 */

export type AppIssueStatus = (typeof appIssueStatusCodes)[number];
export type AppIssueCategory = (typeof appIssueCategoryCodes)[number];
export const appIssueSourceCodes = ['android_app', 'ios_app', 'web_portal'] as const;
export type AppIssueSource = (typeof appIssueSourceCodes)[number];
export type ContactRequestStatus = (typeof contactRequestStatusCodes)[number];

/** The file attached to a problem report. */
export class AppIssueReportAttachmentSummary {
  private constructor(
    readonly id: string,
    readonly appIssueReportId: string,
    readonly originalFilename: string,
    readonly fileSizeBytes: number,
    readonly createdAt: string,
    readonly contentType: string | null,
  ) {}

  static fromJson(json: JsonObject): AppIssueReportAttachmentSummary {
    const id = lenientText(json, 'id');
    const reportId = lenientText(json, 'app_issue_report_id');
    const filename = lenientText(json, 'original_filename');
    const size = lenientInt(json, 'file_size_bytes');
    const contentType = lenientOptText(json, 'content_type');
    return new AppIssueReportAttachmentSummary(
      id,
      reportId,
      filename,
      size,
      lenientText(json, 'created_at'),
      contentType,
    );
  }
}

/** One problem report, as the support page and the company inbox list it. */
export class AppIssueReportSummary {
  private constructor(
    readonly id: string,
    readonly category: string,
    readonly status: string,
    readonly title: string,
    readonly message: string,
    /** The server's text; screens parse it. */
    readonly createdAt: string,
    readonly userId: string | null,
    readonly companyId: string | null,
    readonly source: string | null,
    readonly appVersion: string | null,
    readonly buildNumber: string | null,
    readonly platformLabel: string | null,
    readonly deviceInfo: string | null,
    readonly attachments: readonly AppIssueReportAttachmentSummary[],
  ) {}

  static fromJson(json: JsonObject): AppIssueReportSummary {
    // Only a list gives attachments; any other value means none, not a failure.
    const rawAttachments = json['attachments'];
    const attachments = Array.isArray(rawAttachments)
      ? (rawAttachments as unknown[])
          .filter(isJsonObject)
          .map((row) => AppIssueReportAttachmentSummary.fromJson(row))
      : [];
    const id = lenientText(json, 'id');
    const category = lenientText(json, 'category');
    const status = lenientText(json, 'status');
    const title = lenientText(json, 'title');
    const message = lenientText(json, 'message');
    const createdAt = lenientText(json, 'created_at');
    const userId = lenientOptText(json, 'user_id');
    const companyId = lenientOptText(json, 'company_id');
    const source = lenientOptText(json, 'source');
    const appVersion = lenientOptText(json, 'app_version');
    const buildNumber = lenientOptText(json, 'build_number');
    const platformLabel = lenientOptText(json, 'platform_label');
    return new AppIssueReportSummary(
      id,
      category,
      status,
      title,
      message,
      createdAt,
      userId,
      companyId,
      source,
      appVersion,
      buildNumber,
      platformLabel,
      lenientOptText(json, 'device_info'),
      Object.freeze(attachments),
    );
  }

  /** The same report with another attachment list (held as an unmodifiable copy). */
  copyWith(attachments: readonly AppIssueReportAttachmentSummary[]): AppIssueReportSummary {
    return new AppIssueReportSummary(
      this.id,
      this.category,
      this.status,
      this.title,
      this.message,
      this.createdAt,
      this.userId,
      this.companyId,
      this.source,
      this.appVersion,
      this.buildNumber,
      this.platformLabel,
      this.deviceInfo,
      Object.freeze([...attachments]),
    );
  }
}

/** What the support page sends for a new problem report. */
export class AppIssueReportCreateInput {
  readonly title: string;
  readonly message: string;
  /** Made once per pending report and repeated unchanged on every retry. */
  readonly clientRequestId: string;
  readonly companyId: string | null;
  readonly source: string | null;
  readonly category: string | null;
  readonly appVersion: string | null;
  readonly buildNumber: string | null;
  readonly platformLabel: string | null;
  readonly deviceInfo: string | null;

  constructor(fields: {
    title: string;
    message: string;
    clientRequestId: string;
    companyId?: string | null;
    source?: string | null;
    category?: string | null;
    appVersion?: string | null;
    buildNumber?: string | null;
    platformLabel?: string | null;
    deviceInfo?: string | null;
  }) {
    this.title = fields.title;
    this.message = fields.message;
    this.clientRequestId = fields.clientRequestId;
    this.companyId = fields.companyId ?? null;
    this.source = fields.source ?? null;
    this.category = fields.category ?? null;
    this.appVersion = fields.appVersion ?? null;
    this.buildNumber = fields.buildNumber ?? null;
    this.platformLabel = fields.platformLabel ?? null;
    this.deviceInfo = fields.deviceInfo ?? null;
  }

  /** The request body, keys in the order the server documents them. */
  toJson(): Record<string, string | null> {
    return {
      company_id: this.companyId,
      client_request_id: this.clientRequestId,
      source: this.source,
      category: this.category,
      title: this.title,
      message: this.message,
      app_version: this.appVersion,
      build_number: this.buildNumber,
      platform_label: this.platformLabel,
      device_info: this.deviceInfo,
    };
  }
}

/** A contact request sent to the service operator, as the platform administrators' inbox lists it. */
export class ContactRequestSummary {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly companyName: string | null,
    /** Not restricted to the known interest types. */
    readonly interestType: string,
    readonly message: string,
    /** As sent: its trimmed, lower-cased form is one of the four statuses. */
    readonly status: string,
    readonly processingNote: string | null,
    readonly createdAt: string,
  ) {}

  static fromJson(json: unknown): ContactRequestSummary {
    const fail = () => formatError('Invalid contact request');
    if (!isJsonObject(json)) return fail();
    const content = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string' || isBlank(value)) fail();
      return value as string;
    };
    const optional = (key: string): string | null => {
      const value = json[key];
      if (isAbsent(value)) return null;
      if (typeof value !== 'string') fail();
      return value as string;
    };
    const id = content('id');
    const name = content('name');
    const email = content('email');
    const interestType = content('interest_type');
    const message = content('message');
    const status = json['status'];
    if (
      typeof status !== 'string' ||
      !(contactRequestStatusCodes as readonly string[]).includes(unicodeTrim(status).toLowerCase())
    ) {
      fail();
    }
    const createdAt = json['created_at'];
    if (typeof createdAt !== 'string' || parseIsoDateTime(createdAt) === null) fail();
    return new ContactRequestSummary(
      id,
      name,
      email,
      optional('company_name'),
      interestType,
      message,
      status as string,
      optional('processing_note'),
      createdAt as string,
    );
  }
}
