/*
 * Checks when typed support text survives a reopening and when it is dropped. Drafts are held per
 * controller object, so each test keeps one controller and changes a single part of the key.
 */
import { _supportDraftFor } from './supportPageState';

interface HeldSignIn {
  authGeneration: number;
  session: { user: { id: string } };
}

function signedIn(userId: string): HeldSignIn {
  return { authGeneration: 1, session: { user: { id: userId } } };
}

/**
 * The cast is enough because the function reads only `authGeneration` and the user's id from the
 * controller.
 */
const draftFor = (controller: HeldSignIn, companyId: string, epoch: number) =>
  _supportDraftFor(controller as unknown as Parameters<typeof _supportDraftFor>[0], companyId, epoch);

function typedDraft(controller: HeldSignIn) {
  const draft = draftFor(controller, 'elbtal', 4);
  draft.title = 'Export hängt';
  draft.description = 'Seit heute früh.';
}

describe('the support draft', () => {
  it('keeps the typed text across visits in one unbroken company context', () => {
    const controller = signedIn('finn');
    typedDraft(controller);
    const reopened = draftFor(controller, 'elbtal', 4);
    expect([reopened.title, reopened.description]).toEqual(['Export hängt', 'Seit heute früh.']);
  });

  // A switch to another company and back selects the same company again, under a later epoch.
  it.each<[string, (controller: HeldSignIn) => ReturnType<typeof draftFor>]>([
    ['a company switch, even one undone', (controller) => draftFor(controller, 'elbtal', 6)],
    ['another company', (controller) => draftFor(controller, 'rheinwerk', 4)],
    [
      'a new sign-in',
      (controller) => {
        // Changed in place, from 1 to 2: a new object would get an empty draft anyway and prove
        // nothing.
        controller.authGeneration += 1;
        return draftFor(controller, 'elbtal', 4);
      },
    ],
  ])('starts empty after %s', (_name, reopen) => {
    const controller = signedIn('finn');
    typedDraft(controller);
    const reopened = reopen(controller);
    expect([reopened.title, reopened.description]).toEqual(['', '']);
    // The old text does not come back when the old context is named again.
    const named = draftFor(controller, 'elbtal', 4);
    // There is one slot per controller, so the reopening has already overwritten the typed draft.
    expect(named.title).toBe('');
  });
});
