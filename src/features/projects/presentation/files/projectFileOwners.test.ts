/*
 * Checks that file operations and delete predicates stop once the state they rest on has changed.
 * A fake controller records which files are opened and released, and `screen` builds a
 * `ProjectFileOwner` on a host whose answers the tests alter through `state`. The late-reply cases
 * start a run, change one thing, let the reply arrive, and then look at the records. The remaining
 * tests cover the latch of the delete owner and the fields that the two comparisons of attachments
 * use.
 */
import type { AuthController } from '../../../auth/presentation/authController';
import type { GuardedSession } from '../../../../app/host/pageKit/stillCurrent';
import { ProjectAttachmentSummary } from '../../domain/projects';
import {
  _projectFileIdentity,
  _sameAttachmentDeleteInputs,
  captureAttachmentDeleteOwner,
  ProjectFileOwner,
  type ProjectFileHost,
} from './projectFileOwners';

/**
 * Holds the session fields that the predicates may compare, and two logs in place of real file
 * handling.
 */
class FakeController {
  authGeneration = 1;
  identityGeneration = 1;
  isBusy = false;
  isRestoring = false;
  session: GuardedSession | null = { accessToken: 'a1', refreshToken: 'r1', user: { id: 'u1' } };
  readonly opened: Array<{ path: string; saveAs?: string }> = [];
  readonly released: string[] = [];
  openDownloadedFile(
    file: { path: string },
    isCurrent: () => boolean,
    _mime: string | null,
    options: { saveAs?: string },
  ) {
    // Rejects an outdated call, so a stale file never reaches `opened`.
    if (!isCurrent()) return Promise.reject(new Error('Die Dateiansicht ist nicht mehr aktuell.'));
    this.opened.push({ path: file.path, ...options });
    return Promise.resolve();
  }
  releaseDownloadedFile(file: { path: string }) {
    this.released.push(file.path);
    return Promise.resolve();
  }
  /**
   * Changes the generation and removes the session together, so a predicate captured before can
   * notice either.
   */
  logout() {
    this.authGeneration += 1;
    this.session = null;
  }
}

/**
 * The slash in the file name is deliberate: the save test expects it to become an underscore. The
 * cast on `contentType` lets `planWith` pass null.
 */
const planFields = {
  id: 'file-1',
  projectId: 'proj-1',
  originalFilename: 'Plan/Süd.pdf',
  fileSizeBytes: 10,
  contentType: 'application/pdf' as string | null,
  createdAt: '2026-01-01T10:00:00Z',
  isArchived: false,
};
const plan = new ProjectAttachmentSummary(planFields);
const planWith = (change: Partial<typeof planFields>) =>
  new ProjectAttachmentSummary({ ...planFields, ...change });

function screen(controller: FakeController) {
  const messages: string[] = [];
  // The host reads these values anew on each call, so changing a field here acts on a run that is
  // already waiting.
  const state = { mounted: true, companyId: 'company-nord', generation: 0, busy: false };
  const host: ProjectFileHost = {
    isMounted: () => state.mounted,
    currentRoute: () => ({ isActive: true, isCurrent: true }),
    projectFileController: () => controller as unknown as AuthController,
    projectFileProjectId: () => 'proj-1',
    projectFileIdentity: () => state.companyId,
    projectFileInputs: () => [plan],
    projectFileTargets: () => [plan],
    acceptsProjectFile: (attachment) => !attachment.isImage,
    projectFileParent: () => true,
    projectFileSourceReady: () => true,
    projectFileOperationIdentity: () => state.generation,
    setState: (change) => change?.(),
    showMessage: (text) => messages.push(text),
  };
  return { owner: new ProjectFileOwner(host), messages, state };
}

/** A download whose reply the test lets arrive. */
function heldDownload() {
  // Does nothing until `download` is called, when the promise puts its own resolver here. The
  // returned `arrive` is therefore a wrapper that looks the variable up late; returning the
  // variable itself would hand out the empty function.
  let arrive: () => void = () => undefined;
  const download = () =>
    new Promise<{ path: string }>((resolve) => {
      arrive = () => resolve({ path: '/downloads/file-1-Plan_Süd.pdf' });
    });
  return { download, arrive: () => arrive() };
}

describe('a project file download', () => {
  it('hands the file to the browser under its safe name and shows the message', async () => {
    const controller = new FakeController();
    const { owner, messages } = screen(controller);
    await owner.run({
      busy: false,
      download: () => Promise.resolve({ path: '/downloads/file-1-Plan_Süd.pdf' }),
      mimeType: 'application/pdf',
      handOver: 'save',
      onBusy: () => undefined,
      attachment: plan,
      successMessage: 'Dokument wurde heruntergeladen.',
    });
    // `saveAs` carries the user's file name with 'Plan/Süd.pdf' turned into 'Plan_Süd.pdf', while
    // the path stays as delivered. The release is expected after a successful run too.
    expect(controller.opened).toEqual([{ path: '/downloads/file-1-Plan_Süd.pdf', saveAs: 'Plan_Süd.pdf' }]);
    expect(messages).toEqual(['Dokument wurde heruntergeladen.']);
    expect(controller.released).toEqual(['/downloads/file-1-Plan_Süd.pdf']);
  });

  // Each case breaks a different condition: the session, the host identity, the operation identity
  // and the mounted flag.
  const lateChanges: Array<[string, (c: FakeController, s: ReturnType<typeof screen>['state']) => void]> = [
    ['a logout', (c) => c.logout()],
    ['a change of company', (_c, s) => (s.companyId = 'company-sued')],
    ['a change of the shown list', (_c, s) => (s.generation += 1)],
    ['the screen going away', (_c, s) => (s.mounted = false)],
  ];
  it.each(lateChanges)(
    'whose reply arrives after %s changes nothing but releases the file',
    async (_name, change) => {
      const controller = new FakeController();
      const { owner, messages, state } = screen(controller);
      const busy: boolean[] = [];
      const held = heldDownload();
      const running = owner.run({
        busy: false,
        download: held.download,
        mimeType: 'application/pdf',
        handOver: 'open',
        onBusy: (value) => busy.push(value),
        attachment: plan,
        successMessage: 'Dokument wurde heruntergeladen.',
      });
      // The run must have called `download` by now. Otherwise `arrive` would still be the empty
      // function and awaiting `running` would never end.
      change(controller, state);
      held.arrive();
      await running;
      expect(controller.opened).toEqual([]);
      expect(messages).toEqual([]);
      // The download did complete, so its local file has to be released although nothing was
      // opened.
      expect(controller.released).toEqual(['/downloads/file-1-Plan_Süd.pdf']);
      // Latched: going back does not revive the screen's operations.
      Object.assign(state, { mounted: true, companyId: 'company-nord', generation: 0 });
      // The shown list belongs only to the identity of a single operation, so restoring it leaves
      // the owner usable. The company and the mounted flag are part of the owner's latched
      // condition, and the logout is not undone by the reset, so those three stay false.
      expect(owner.isSourceCurrent && state.generation === 0 ? owner.isTargetCurrent(plan) : false).toBe(
        _name === 'a change of the shown list',
      );
    },
  );
});

describe('the delete owner', () => {
  // The value that flips is the delete right: true, then false, then true again. The call in the
  // middle evaluates the predicate while it is false, which closes the latch, so the last call
  // stays false although the host answers as at the start.
  it('goes stale for good after a logout', () => {
    const controller = new FakeController();
    let allowed = true;
    const current = captureAttachmentDeleteOwner({
      isMounted: () => true,
      projectFileController: () => controller as unknown as AuthController,
      projectFileProjectId: () => 'proj-1',
      attachmentDeleteAllowed: () => allowed,
      attachmentDeleteIdentity: () => 'false',
      attachmentDeleteParent: () => true,
    });
    expect(current()).toBe(true);
    allowed = false;
    expect(current()).toBe(false);
    allowed = true;
    expect(current()).toBe(false);
  });
});

describe('file identity and delete inputs', () => {
  it('tell two attachments that differ only in creation time apart as targets, not as delete inputs', () => {
    const later = planWith({ createdAt: '2026-02-01T10:00:00Z' });
    // The creation time is one of the seven identity fields, but the delete inputs compare only
    // id, project, archive flag and image kind.
    expect(_projectFileIdentity(later)).not.toEqual(_projectFileIdentity(plan));
    expect(_sameAttachmentDeleteInputs([plan], [later])).toBe(true);
    expect(_sameAttachmentDeleteInputs([plan], [planWith({ isArchived: true })])).toBe(false);
    // A new name alone would not count. The difference comes from `isImage`, which is true for
    // 'foto.png' without a content type and false for the PDF.
    expect(
      _sameAttachmentDeleteInputs([plan], [planWith({ originalFilename: 'foto.png', contentType: null })]),
    ).toBe(false);
  });
});
