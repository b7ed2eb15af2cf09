import { germanLocalDateTime, germanWireDate } from '../../../../core/utils/germanFormat';
import { isoEpochMillis, parseIsoDateTime } from '../../../../core/reading/iso8601';
import { isBlank, unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { attendanceRequestLabel, attendanceStatusLabel } from '../../../common/domain/labels';
import type { AttendanceReferenceCatalog } from '../../../common/domain/referenceCatalogs';
import {
  formatAttachmentCreatedAt,
  formatAttachmentSize,
  projectAttachmentTypeLabel,
} from '../../../common/presentation/attachments/attachmentTexts';
import type { AttendanceRequestAttachmentSummary, AttendanceRequestSummary } from '../../domain/timeEntries';

/** The texts of the absence screens: labels by the catalog where one is given, dates, proofs. */

/** The catalog's name of the status; the fixed label without a catalog or for a code it lacks. */
export function _attendanceStatusLabel(status: string, catalog: AttendanceReferenceCatalog | null): string {
  return catalog === null ? attendanceStatusLabel(status) : catalog.statusLabel(status);
}

/** The type, and for a half day " · " and the day part. */
export function _attendanceRequestLabel(
  request: Pick<AttendanceRequestSummary, 'requestType' | 'dayPart'>,
  catalog: AttendanceReferenceCatalog | null,
): string {
  return catalog === null
    ? attendanceRequestLabel(request.requestType, request.dayPart)
    : catalog.requestLabel(request.requestType, request.dayPart);
}

/** "TT.MM.JJJJ, HH:MM" in device time; nothing for no text; an unreadable text trimmed. */
export function _formatAttendanceDateTime(text: string | null | undefined): string | null {
  if (text == null || isBlank(text)) return null;
  const trimmed = unicodeTrim(text);
  const parsed = parseIsoDateTime(trimmed);
  if (parsed === null) return trimmed;
  return germanLocalDateTime(new Date(isoEpochMillis(parsed)));
}

/** A year-month-day text as that very day; an instant in device time; unreadable text unchanged. */
export const _formatAttendanceDate: (text: string) => string = germanWireDate;

/** The status label, " am " and the decision time when there is one. */
export function _attendanceDecisionLabel(
  request: AttendanceRequestSummary,
  catalog: AttendanceReferenceCatalog | null,
): string {
  const status = _attendanceStatusLabel(request.status, catalog);
  const at = _formatAttendanceDateTime(request.decidedAt);
  return at === null ? status : `${status} am ${at}`;
}

export function _attendanceDisplay(text: string | null | undefined): string {
  return text == null || isBlank(text) ? 'Nicht hinterlegt' : unicodeTrim(text);
}

export function _attendanceHasText(text: string | null | undefined): text is string {
  return text != null && !isBlank(text);
}

/** Type | size | creation time (when there is one). */
export function _formatAttendanceAttachmentSubtitle(proof: AttendanceRequestAttachmentSummary): string {
  const parts = [
    projectAttachmentTypeLabel(proof.contentType, 'Nachweis', proof.originalFilename),
    formatAttachmentSize(proof.fileSizeBytes),
  ];
  if (_attendanceHasText(proof.createdAt)) parts.push(formatAttachmentCreatedAt(proof.createdAt));
  return parts.join(' | ');
}

/** The fields by which lists of proofs are compared. */
export function _attendanceFileIdentity(proof: AttendanceRequestAttachmentSummary) {
  return [
    proof.id,
    proof.attendanceRequestId,
    proof.originalFilename,
    proof.contentType,
    proof.fileSizeBytes,
  ] as const;
}

/** dd.MM.yyyy of a day key. */
export function _formatDayKey(day: string): string {
  return _formatAttendanceDate(day);
}
