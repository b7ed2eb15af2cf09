import { isBlank } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { FilePicker, PickedFile } from '../../../../platform/filePicker';
import type { AuthController } from '../../../auth/presentation/authController';
import type { StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import type { UploadReplayKeys } from '../../../../app/host/pageKit/requestIds';
import { projectsArea } from '../../projectsArea';

/**
 * The multi-file upload of a project: pick, check every file against the server's upload rules,
 * send the accepted ones strictly one after the other, each with its retry-stable request identifier,
 * reload the project, and report the outcome in one sentence. Picked bytes are staged by the upload
 * itself in a private directory made for that one upload, which is removed on every path.
 */

export const noValidFilesText = 'Keine gültigen Dateien zum Hochladen gefunden.';

export interface UploadCounts {
  readonly kindLabel: string;
  readonly accepted: number;
  readonly unreadable: number;
  readonly uploaded: number;
  readonly refusals: number;
  /** The text of the last failed upload, if any failed. */
  readonly lastError: string | null;
}

/** The closing sentence: an error or a message, and whether every file went through (so its identifiers go). */
export function uploadSummary(counts: UploadCounts): {
  readonly error?: string;
  readonly message?: string;
  readonly complete: boolean;
} {
  const { kindLabel, accepted, unreadable, uploaded, refusals, lastError } = counts;
  const processed = accepted - unreadable;
  const notes: string[] = [];
  if (refusals > 0) notes.push(`${refusals} Datei(en) wegen Upload-Regeln ignoriert`);
  if (unreadable > 0) notes.push(`${unreadable} Datei(en) konnten nicht gelesen werden`);
  const suffix = notes.length === 0 ? '' : ` (${notes.join(', ')})`;
  if (accepted > 0 && unreadable === accepted) return { error: noValidFilesText, complete: false };
  if (lastError !== null && uploaded === 0) {
    return { error: `${kindLabel}-Upload fehlgeschlagen: ${lastError}`, complete: false };
  }
  if (lastError !== null && uploaded < processed) {
    return {
      message: `${kindLabel}: ${uploaded} von ${processed} erfolgreich hochgeladen.${suffix} Bitte erneut hochladen, falls noch Dateien fehlen.`,
      complete: false,
    };
  }
  const noun = uploaded === 1 ? 'Datei' : 'Dateien';
  return { message: `${kindLabel}: ${uploaded} ${noun} hochgeladen.${suffix}`, complete: true };
}

export interface UploadBatchInput {
  readonly controller: AuthController;
  readonly companyId: string;
  readonly projectId: string;
  readonly imageOnly: boolean;
  readonly kindLabel: string;
  /** The action's predicate, checked before and after every wait. */
  readonly isCurrent: StillCurrent;
  readonly picker: FilePicker;
  readonly replayKeys: UploadReplayKeys;
  /** Microseconds since the epoch, for the attempts' labels. */
  readonly nowMicros: () => number;
  /** Reloads the project under the action's predicate; false when the reload was dropped. */
  readonly reload: () => Promise<boolean>;
}

/** What the screen shows afterwards; none when the batch went stale or the pick ended quietly. */
export type UploadBatchResult = { readonly error: string } | { readonly message: string } | null;

/** One batch, from the pick to the summary; a failure not handled here comes back as its text while current. */
export async function runUploadBatch(input: UploadBatchInput): Promise<UploadBatchResult> {
  const { controller, isCurrent } = input;
  try {
    const picked = await input.picker.pick({ multiple: true, kind: input.imageOnly ? 'images' : 'any' });
    if (!isCurrent() || picked.length === 0) return null;
    const kept = picked.filter((file) => !isBlank(file.name));
    if (kept.length === 0) return null;
    const rules = await controller.refreshUploadRules();
    if (!isCurrent()) return null;
    const max = rules.maxProjectMultiUploadCount;
    if (kept.length > max) return { error: `Bitte maximal ${max} Dateien auf einmal auswählen.` };
    const refusals: string[] = [];
    const accepted: PickedFile[] = [];
    for (const file of kept) {
      const refusal = controller.uploadPolicyErrorForSelection(file.bytes.byteLength, file.name, rules, {
        imageOnly: input.imageOnly,
      });
      if (refusal === null) accepted.push(file);
      else refusals.push(`${file.name}: ${refusal}`);
    }
    if (accepted.length === 0) return { error: refusals[0] ?? noValidFilesText };
    const keyed = [];
    for (const file of accepted) {
      const digest =
        file.bytes.byteLength > 0
          ? await projectsArea.rowsOn(controller).projectUploadDigest(file.bytes)
          : null;
      keyed.push({ name: file.name, bytes: file.bytes, size: file.bytes.byteLength, digest });
    }
    if (!isCurrent()) return null;
    const batch = input.replayKeys.begin(
      controller,
      keyed,
      [input.companyId, input.projectId],
      String(input.nowMicros()),
    );
    let unreadable = 0;
    let uploaded = 0;
    let lastError: string | null = null;
    for (let i = 0; i < accepted.length; i++) {
      if (!isCurrent()) return null;
      const file = accepted[i]!;
      const attempt = batch.attempts[i] ?? null;
      if (attempt === null || file.bytes.byteLength === 0) {
        unreadable += 1;
        continue;
      }
      try {
        await projectsArea.rowsOn(controller).uploadProjectAttachment({
          clientRequestId: attempt.requestId,
          file: { name: file.name, bytes: file.bytes },
          imageOnly: input.imageOnly,
          projectId: input.projectId,
          // Checked above against these rules, with the same name and length.
          checkedAgainst: rules,
        });
        if (!isCurrent()) return null;
        input.replayKeys.confirm(batch, attempt);
        uploaded += 1;
      } catch (error) {
        if (!isCurrent()) return null;
        lastError = friendlyErrorMessage(error);
      }
    }
    if (!isCurrent()) return null;
    const taken = await input.reload();
    if (!taken || !isCurrent()) return null;
    const summary = uploadSummary({
      kindLabel: input.kindLabel,
      accepted: accepted.length,
      unreadable,
      uploaded,
      refusals: refusals.length,
      lastError,
    });
    if (summary.complete) input.replayKeys.finish(batch);
    return summary.error !== undefined ? { error: summary.error } : { message: summary.message! };
  } catch (error) {
    return isCurrent() ? { error: friendlyErrorMessage(error) } : null;
  }
}
