import type { DailyReportAttachmentSummary } from '../../domain/dailyReports';

/** The closing texts of a report's attachment upload batch, and how its replies join the list. */

export interface ReportUploadCounts {
  /** Files that passed the upload rules. */
  readonly accepted: number;
  /** Accepted files with neither a path nor bytes. */
  readonly unreadable: number;
  readonly uploaded: number;
  /** Files refused by the upload rules. */
  readonly refused: number;
  /** The text of the last failed upload, if any failed. */
  readonly lastError: string | null;
}

/** One sentence, an error or a message; `complete` when every file went through, so its request ids go. */
export function reportUploadSummary(counts: ReportUploadCounts): {
  readonly error?: string;
  readonly message?: string;
  readonly complete: boolean;
} {
  const { accepted, unreadable, uploaded, refused, lastError } = counts;
  const expected = accepted - unreadable;
  const parts: string[] = [];
  if (refused > 0) parts.push(`${refused} Datei(en) wegen Upload-Regeln ignoriert`);
  if (unreadable > 0) parts.push(`${unreadable} Datei(en) konnten nicht gelesen werden`);
  const suffix = parts.length === 0 ? '' : ` (${parts.join(', ')})`;
  if (accepted > 0 && unreadable === accepted) {
    return { error: 'Keine gültigen Anhänge zum Hochladen gefunden.', complete: false };
  }
  if (lastError !== null && uploaded === 0) {
    return { error: `Anhang-Upload fehlgeschlagen: ${lastError}`, complete: false };
  }
  if (lastError !== null && uploaded < expected) {
    return {
      message: `${uploaded} von ${expected} Anhängen wurden hochgeladen.${suffix} Bitte erneut hochladen, falls noch Dateien fehlen.`,
      complete: false,
    };
  }
  const noun = uploaded === 1 ? 'Anhang wurde' : 'Anhänge wurden';
  return { message: `${uploaded} ${noun} hochgeladen.${suffix}`, complete: true };
}

/** The list with the uploaded attachments appended in upload order, none listed twice. */
export function withUploadedAttachments(
  listed: readonly DailyReportAttachmentSummary[],
  uploaded: readonly DailyReportAttachmentSummary[],
): DailyReportAttachmentSummary[] {
  const result = [...listed];
  const seen = new Set(listed.map((a) => `${a.dailyReportId}\u0000${a.id}`));
  for (const attachment of uploaded) {
    const key = `${attachment.dailyReportId}\u0000${attachment.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(attachment);
  }
  return result;
}

/** The limit on files picked at once when the server names none. */
export const defaultMultiUploadLimit = 10;

export function tooManyFilesText(limit: number): string {
  return `Bitte maximal ${limit} Dateien auf einmal auswählen.`;
}
