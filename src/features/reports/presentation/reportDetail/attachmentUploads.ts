import type { _UploadReplayBatch, _UploadReplayKeys, StillCurrent } from '../../../../app/host/pageKit';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { PickedFile } from '../../../../platform/filePicker';
import type { UploadRulesSummary } from '../../../auth/domain/uploadRules';
import type { AuthController } from '../../../auth/presentation/authController';
import type { DailyReportAttachmentSummary } from '../../domain/dailyReports';
import { reportsArea } from '../../reportsArea';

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

/** The picked files the upload rules accept, and a refusal text (name: reason) for each one they refuse. */
export function sortByUploadRules(
  controller: Pick<AuthController, 'uploadPolicyErrorForSelection'>,
  files: readonly PickedFile[],
  rules: UploadRulesSummary,
): { readonly accepted: PickedFile[]; readonly refusals: string[] } {
  const accepted: PickedFile[] = [];
  const refusals: string[] = [];
  for (const file of files) {
    const refusal = controller.uploadPolicyErrorForSelection(file.bytes.byteLength, file.name, rules);
    if (refusal === null) accepted.push(file);
    else refusals.push(`${file.name}: ${refusal}`);
  }
  return { accepted, refusals };
}

/** One upload run of a report's accepted files, one after the other under the batch's request ids. */
export interface ReportUploadRun {
  readonly reportId: string;
  readonly rules: UploadRulesSummary;
  readonly files: readonly PickedFile[];
  readonly batch: _UploadReplayBatch;
  readonly keys: _UploadReplayKeys;
  /** Checked before and after every upload; once it fails, the run stops without a result. */
  readonly holds: StillCurrent;
}

/**
 * Uploads the files of a run; a failed upload is noted and the next one tried. Gives the replies, the
 * count of files without a request id (unreadable) and the last failure's text, or null once stale.
 */
export async function uploadReportFiles(
  controller: AuthController,
  run: ReportUploadRun,
): Promise<{
  readonly uploaded: DailyReportAttachmentSummary[];
  readonly unreadable: number;
  readonly lastError: string | null;
} | null> {
  const { reportId, rules, files, batch, keys, holds } = run;
  const uploaded: DailyReportAttachmentSummary[] = [];
  let unreadable = 0;
  let lastError: string | null = null;
  for (let i = 0; i < files.length; i++) {
    if (!holds()) return null;
    const file = files[i]!;
    const attempt = batch.attempts[i] ?? null;
    if (attempt === null) {
      unreadable += 1;
      continue;
    }
    try {
      // The upload stages picked bytes in a directory of its own and removes it on every path.
      const summary = await reportsArea.rowsOn(controller).uploadDailyReportAttachment({
        clientRequestId: attempt.requestId,
        dailyReportId: reportId,
        file: { name: file.name, bytes: file.bytes },
        uploadRules: rules,
      });
      if (!holds()) return null;
      keys.confirm(batch, attempt);
      uploaded.push(summary);
    } catch (error) {
      if (!holds()) return null;
      lastError = friendlyErrorMessage(error);
    }
  }
  return { uploaded, unreadable, lastError };
}
