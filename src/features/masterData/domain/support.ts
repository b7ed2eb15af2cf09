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
import { field, record } from '../../../core/reading/record';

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
export class AppIssueReportAttachmentSummary extends record({
  id: field<string>(),
  appIssueReportId: field<string>(),
  originalFilename: field<string>(),
  fileSizeBytes: field<number>(),
  createdAt: field<string>(),
  contentType: field<string | null>(),
}) {
  static fromJson(json: JsonObject): AppIssueReportAttachmentSummary {
    const id = lenientText(json, 'id');
    const reportId = lenientText(json, 'app_issue_report_id');
    const filename = lenientText(json, 'original_filename');
    const size = lenientInt(json, 'file_size_bytes');
    const contentType = lenientOptText(json, 'content_type');
    return new AppIssueReportAttachmentSummary({
      id,
      appIssueReportId: reportId,
      originalFilename: filename,
      fileSizeBytes: size,
      createdAt: lenientText(json, 'created_at'),
      contentType,
    });
  }
}

/** One problem report, as the support page and the company inbox list it. */
export class AppIssueReportSummary extends record({
  id: field<string>(),
  category: field<string>(),
  status: field<string>(),
  title: field<string>(),
  message: field<string>(),
  /** The server's text; screens parse it. */
  createdAt: field<string>(),
  userId: field<string | null>(),
  companyId: field<string | null>(),
  source: field<string | null>(),
  appVersion: field<string | null>(),
  buildNumber: field<string | null>(),
  platformLabel: field<string | null>(),
  deviceInfo: field<string | null>(),
  attachments: field<readonly AppIssueReportAttachmentSummary[]>(),
}) {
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
    return new AppIssueReportSummary({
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
      deviceInfo: lenientOptText(json, 'device_info'),
      attachments: Object.freeze(attachments),
    });
  }

  /** The same report with another attachment list (held as an unmodifiable copy). */
  copyWith(attachments: readonly AppIssueReportAttachmentSummary[]): AppIssueReportSummary {
    return new AppIssueReportSummary({
      id: this.id,
      category: this.category,
      status: this.status,
      title: this.title,
      message: this.message,
      createdAt: this.createdAt,
      userId: this.userId,
      companyId: this.companyId,
      source: this.source,
      appVersion: this.appVersion,
      buildNumber: this.buildNumber,
      platformLabel: this.platformLabel,
      deviceInfo: this.deviceInfo,
      attachments: Object.freeze([...attachments]),
    });
  }
}

/** What the support page sends for a new problem report. */
export class AppIssueReportCreateInput extends record({
  title: field<string>(),
  message: field<string>(),
  /** Made once per pending report and repeated unchanged on every retry. */
  clientRequestId: field<string>(),
  companyId: field<string | null>(null),
  source: field<string | null>(null),
  category: field<string | null>(null),
  appVersion: field<string | null>(null),
  buildNumber: field<string | null>(null),
  platformLabel: field<string | null>(null),
  deviceInfo: field<string | null>(null),
}) {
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
/** The limit of a contact request's processing note, in code units after trimming. */
export const contactRequestLimits = { processingNote: 2000 } as const;

export class ContactRequestSummary extends record({
  id: field<string>(),
  name: field<string>(),
  email: field<string>(),
  companyName: field<string | null>(),
  /** Not restricted to the known interest types. */
  interestType: field<string>(),
  message: field<string>(),
  /** As sent: its trimmed, lower-cased form is one of the four statuses. */
  status: field<string>(),
  processingNote: field<string | null>(),
  createdAt: field<string>(),
}) {
  static fromJson(json: unknown): ContactRequestSummary {
    const fail = () => formatError('Kontaktanfrage ist ungültig.');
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
    return new ContactRequestSummary({
      id,
      name,
      email,
      companyName: optional('company_name'),
      interestType,
      message,
      status: status as string,
      processingNote: optional('processing_note'),
      createdAt: createdAt as string,
    });
  }
}

/**
 * The report was created but its attachment did not arrive: the report exists on the server and
 * only the attachment is to be sent again. Its text is the text of the attachment's failure.
 */
export class AppIssueAttachmentUploadException extends Error {
  constructor(
    readonly report: AppIssueReportSummary,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'AppIssueAttachmentUploadException';
    if (cause instanceof Error && cause.stack !== undefined) this.stack = cause.stack;
  }
}

const localPart = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const domainPart = /^([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/**
 * A name written beside an address in angle brackets ("Tobias Keller <t.keller@keller-dach.de>"):
 * the address is what lies between the brackets; the name holds no bracket, no "@" and no line break,
 * so that a list of addresses is not read as one.
 */
const namedAddress = /^([^<>@\r\n]*)<([^<>]*)>$/;

/**
 * The e-mail link of a contact request: only a plain address (one local part, one domain, nothing
 * else), alone or in angle brackets beside a name, becomes a "mailto:" link, with its local part
 * percent-encoded, so that no text a visitor typed can add recipients, a subject or a body. Anything
 * else gives no link.
 */
export function contactMailtoLink(email: string): string | null {
  const text = unicodeTrim(email);
  const named = namedAddress.exec(text);
  const address = named === null ? text : (named[2] ?? '');
  if (address.length > 254) return null;
  const at = address.lastIndexOf('@');
  if (at <= 0 || at !== address.indexOf('@')) return null;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (local.length > 64 || !localPart.test(local) || !domainPart.test(domain)) return null;
  return `mailto:${encodeURIComponent(local)}@${domain}`;
}
