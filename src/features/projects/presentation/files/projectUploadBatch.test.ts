/*
 * Tests the multi-file project upload at two levels. The table feeds plain counts to uploadSummary
 * and compares the sentence and the completeness flag. The batch tests run runUploadBatch from a
 * scripted pick to its result, against a fake controller that records every upload in order.
 * Refusals, failures and a sign-out are set on the fake beforehand, and seeded identifiers with a
 * fixed clock keep the runs repeatable.
 */
import { AuthException } from '../../../../core/errors/errors';
import { safeAttachmentFilename } from '../../../../core/downloads/fileDownloadWriter';
import { ScriptedFilePicker } from '../../../../platform/testing/scriptedFilePicker';
import { SeededRandom } from '../../../../platform/testing/seededRandom';
import { UploadRulesSummary } from '../../../auth/domain/uploadRules';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  _captureDashboardActionContext,
  type GuardedSession,
} from '../../../../app/host/pageKit/stillCurrent';
import { UploadReplayKeys } from '../../../../app/host/pageKit/requestIds';
import type { ProjectAttachmentUpload } from '../../projectAreaRows';
import { runUploadBatch, uploadSummary } from './projectUploadBatch';

describe('the upload summary', () => {
  // A clean batch of three; each row overrides only the counts its case is about.
  const base = {
    kindLabel: 'Dokument',
    accepted: 3,
    unreadable: 0,
    uploaded: 3,
    refusals: 0,
    lastError: null,
  };
  // The sentence depends on accepted minus unreadable. With 3 accepted, 1 unreadable and 2
  // uploaded, the processed count is 2, so the batch is complete despite its notes. With 3
  // accepted, none unreadable, 2 uploaded and an error, it is partial and reads "2 von 3".
  it.each([
    ['all uploaded', base, { message: 'Dokument: 3 Dateien hochgeladen.', complete: true }],
    [
      'one uploaded',
      { ...base, accepted: 1, uploaded: 1 },
      { message: 'Dokument: 1 Datei hochgeladen.', complete: true },
    ],
    [
      'one refused by the rules',
      { ...base, accepted: 2, uploaded: 2, refusals: 1 },
      {
        message: 'Dokument: 2 Dateien hochgeladen. (1 Datei(en) wegen Upload-Regeln ignoriert)',
        complete: true,
      },
    ],
    [
      'refused and unreadable',
      { ...base, kindLabel: 'Bild', accepted: 3, unreadable: 1, uploaded: 2, refusals: 2 },
      {
        message:
          'Bild: 2 Dateien hochgeladen. (2 Datei(en) wegen Upload-Regeln ignoriert, 1 Datei(en) konnten nicht gelesen werden)',
        complete: true,
      },
    ],
    [
      'one failed on the server',
      { ...base, uploaded: 2, lastError: 'Server antwortet nicht.' },
      {
        message:
          'Dokument: 2 von 3 erfolgreich hochgeladen. Bitte erneut hochladen, falls noch Dateien fehlen.',
        complete: false,
      },
    ],
    [
      'every upload failed (network)',
      { ...base, accepted: 2, uploaded: 0, lastError: 'Keine Verbindung zum Server.' },
      { error: 'Dokument-Upload fehlgeschlagen: Keine Verbindung zum Server.', complete: false },
    ],
    [
      'every file unreadable',
      { ...base, accepted: 2, unreadable: 2, uploaded: 0 },
      { error: 'Keine gültigen Dateien zum Hochladen gefunden.', complete: false },
    ],
  ])('%s', (_case, counts, expected) => {
    // toEqual ignores undefined properties, so a row lists just the error or the message it
    // expects.
    expect(uploadSummary(counts)).toEqual(expected);
  });
});

/** The parts of the controller the batch uses, over a scripted server. */
class FakeController {
  /**
   * These fields are the session state from which the batch's still-current predicate is captured;
   * changing them during an upload makes the batch stale.
   */
  authGeneration = 1;
  identityGeneration = 1;
  isBusy = false;
  isRestoring = false;
  session: GuardedSession | null = { accessToken: 'a1', refreshToken: 'r1', user: { id: 'u1' } };
  /**
   * Filled before the outcome is decided, so refused uploads appear here too, with the identifier
   * they used.
   */
  readonly sent: Array<{ name: string; requestId: string | null | undefined }> = [];
  /** Names the server refuses; a name listed with "logout" signs out while its upload runs. */
  failing = new Set<string>();
  /**
   * The upload of this name ends the session; the names in failing only cause rejections.
   */
  logoutAt: string | null = null;
  rules = UploadRulesSummary.fallback();

  refreshUploadRules() {
    return Promise.resolve(this.rules);
  }
  /**
   * Applies the real rules, with the name made safe first, so the tests cover actual refusals and
   * not scripted ones.
   */
  uploadPolicyErrorForSelection(
    size: number,
    name: string,
    rules: UploadRulesSummary,
    options: { imageOnly?: boolean },
  ) {
    return rules.uploadPolicyError({
      sizeBytes: size,
      fileName: safeAttachmentFilename(name),
      imageOnly: options.imageOnly ?? false,
      profileAvatar: false,
    });
  }
  projectUploadDigest(bytes: Uint8Array) {
    return Promise.resolve(Array.from(bytes).join('.'));
  }
  uploadProjectAttachment(upload: ProjectAttachmentUpload) {
    const name = 'name' in upload.file ? upload.file.name : upload.file.path;
    this.sent.push({ name, requestId: upload.clientRequestId });
    // Signs out while the upload is running and still lets it succeed, so the batch receives a
    // good answer for a session that is gone.
    if (this.logoutAt === name) {
      this.authGeneration += 1;
      this.session = null;
    }
    if (this.failing.has(name)) return Promise.reject(new AuthException(`Abgelehnt: ${name}`));
    return Promise.resolve({});
  }
}

/**
 * The content defaults to the name, so picking the same name twice gives the same bytes unless a
 * text is passed.
 */
const file = (name: string, text = name) => ({ name, bytes: new TextEncoder().encode(text), type: null });

/**
 * Runs one batch with fixed company and project. The caller passes the keys in, because repeating
 * identifiers across batches requires the same UploadReplayKeys object.
 */
function batch(
  controller: FakeController,
  picker: ScriptedFilePicker,
  keys: UploadReplayKeys,
  imageOnly = false,
) {
  let reloads = 0;
  const run = runUploadBatch({
    controller: controller as unknown as AuthController,
    companyId: 'company-nord',
    projectId: 'proj-1',
    imageOnly,
    kindLabel: imageOnly ? 'Bild' : 'Dokument',
    isCurrent: _captureDashboardActionContext(controller, () => true),
    picker,
    replayKeys: keys,
    // The same instant for every batch, so a new identifier cannot come from the clock.
    nowMicros: () => 1_700_000_000_000_000,
    reload: () => {
      reloads += 1;
      return Promise.resolve(true);
    },
  });
  // The counter is read after the run has settled, so it includes a reload made at the end.
  return run.then((result) => ({ result, reloads }));
}

describe('an upload batch', () => {
  it('refuses more files than the rules allow, as a whole', async () => {
    const controller = new FakeController();
    // Eleven files against a limit of ten: the count is checked before any single file is, so
    // nothing is sent.
    const picker = new ScriptedFilePicker().willPick(Array.from({ length: 11 }, (_, i) => file(`f${i}.pdf`)));
    const { result } = await batch(controller, picker, new UploadReplayKeys(new SeededRandom(1)));
    expect(result).toEqual({ error: 'Bitte maximal 10 Dateien auf einmal auswählen.' });
    expect(controller.sent).toEqual([]);
  });

  it('in an image batch refuses a non-image, uploads the rest and says so', async () => {
    const controller = new FakeController();
    // The blank name is dropped before the rules are applied and is not counted as ignored. Four
    // picks therefore give two uploads and one refusal, that of notes.txt.
    const picker = new ScriptedFilePicker().willPick([
      file('a.png'),
      file('notes.txt'),
      file('  '),
      file('b.jpg'),
    ]);
    const { result } = await batch(controller, picker, new UploadReplayKeys(new SeededRandom(1)), true);
    expect(result).toEqual({
      message: 'Bild: 2 Dateien hochgeladen. (1 Datei(en) wegen Upload-Regeln ignoriert)',
    });
    expect(controller.sent.map((item) => item.name)).toEqual(['a.png', 'b.jpg']);
  });

  it('repeats the identifiers after a partial failure, and gives a changed file of the same name a new one', async () => {
    const controller = new FakeController();
    controller.failing.add('b.pdf');
    // One key store spans all three batches, since it has to remember the identifiers of the
    // incomplete first one.
    const keys = new UploadReplayKeys(new SeededRandom(1));
    const picker = new ScriptedFilePicker()
      .willPick([file('a.pdf'), file('b.pdf')])
      .willPick([file('a.pdf'), file('b.pdf')])
      .willPick([file('a.pdf', 'other bytes'), file('b.pdf')]);
    const first = await batch(controller, picker, keys);
    expect(first.result).toEqual({
      message:
        'Dokument: 1 von 2 erfolgreich hochgeladen. Bitte erneut hochladen, falls noch Dateien fehlen.',
    });
    controller.failing.clear();
    const second = await batch(controller, picker, keys);
    expect(second.result).toEqual({ message: 'Dokument: 2 Dateien hochgeladen.' });
    const [a1, b1, a2, b2] = controller.sent.map((item) => item.requestId);
    // The identifier of a.pdf repeats although its first upload succeeded: confirming an attempt
    // does not forget it, only finishing a complete batch does.
    expect([a2, b2]).toEqual([a1, b1]);
    // The complete batch forgot its identifiers: a new pick starts afresh.
    await batch(controller, picker, keys);
    // The first two batches sent two files each, so the third begins at position 4.
    const [a3, b3] = controller.sent.slice(4).map((item) => item.requestId);
    expect([a3, b3].some((id) => id === a1 || id === b1)).toBe(false);
  });

  it('reports a failure of every upload with the last text', async () => {
    const controller = new FakeController();
    controller.failing = new Set(['a.pdf', 'b.pdf']);
    const picker = new ScriptedFilePicker().willPick([file('a.pdf'), file('b.pdf')]);
    const { result } = await batch(controller, picker, new UploadReplayKeys(new SeededRandom(1)));
    // Both uploads fail and each overwrites the stored error, so the text of b.pdf remains.
    expect(result).toEqual({ error: 'Dokument-Upload fehlgeschlagen: Abgelehnt: b.pdf' });
  });

  it('ends without a summary or a reload once the user signed out during the batch', async () => {
    const controller = new FakeController();
    controller.logoutAt = 'a.pdf';
    const picker = new ScriptedFilePicker().willPick([file('a.pdf'), file('b.pdf')]);
    const { result, reloads } = await batch(controller, picker, new UploadReplayKeys(new SeededRandom(1)));
    expect(result).toBeNull();
    expect(reloads).toBe(0);
    // The upload of a.pdf had already gone out; the check after it ends the batch before b.pdf.
    expect(controller.sent.map((item) => item.name)).toEqual(['a.pdf']);
  });
});
