import { AuthException } from '../../../core/errors/errors';
import { SeededRandom } from '../../../platform/testing/seededRandom';
import { mountScreenState } from '../mountScreenState';
import { Navigator, dialogRoute, pageRoute } from '../navigator';
import { CompanyPageState, type CompanyPageArgs, type CompanyPageController } from './companyPage';
import { DraftSave } from './draftSave';
import type { DownloadedFile } from './exportRun';
import type { GuardedSession, StillCurrent } from './stillCurrent';

/** A controller whose session the test changes by hand, recording what is opened and released. */
class FakeController implements CompanyPageController {
  identityGeneration = 1;
  isRestoring = false;
  session: GuardedSession | null = { accessToken: 'a1', refreshToken: 'r1', user: { id: 'u1' } };
  readonly log: string[] = [];
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
  openDownloadedFile(file: DownloadedFile, isCurrent: () => boolean, mimeType: string | null, options = {}) {
    this.log.push(`open ${file.path} ${mimeType} ${JSON.stringify(options)} ${isCurrent()}`);
    return Promise.resolve();
  }
  releaseDownloadedFile(file: DownloadedFile) {
    this.log.push(`release ${file.path}`);
    return Promise.resolve();
  }
}

/** A deferred answer the test settles. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

interface ExampleArgs extends CompanyPageArgs {
  readonly isOpenerCurrent: StillCurrent;
}

/** A page as the kit means them: its load, its texts, one save. */
class ExamplePage extends CompanyPageState<ExampleArgs> {
  protected readonly _contextText = 'Kontext geändert.';
  readonly answers: Array<ReturnType<typeof deferred<string[]>>> = [];
  readonly save = new DraftSave<{ name: string }>(new SeededRandom(3));
  rows: readonly string[] = [];

  protected _isOpenerCurrent(): boolean {
    return this.args.isOpenerCurrent();
  }
  protected override _clearForLostContext(): void {
    this.rows = [];
  }
  protected async _loadPage(holds: StillCurrent): Promise<void> {
    const answer = deferred<string[]>();
    this.answers.push(answer);
    const rows = await answer.promise;
    if (holds()) this.rows = rows;
  }
  exportList(): Promise<boolean> {
    return this._exportFile(
      {
        download: () => Promise.resolve({ path: 'company/x/liste.xlsx' }),
        mimeType: 'application/vnd.ms-excel',
        doneText: 'Liste geöffnet.',
      },
      { route: 'top' },
    );
  }
  /** An action whose own check fails once it has done its work (what it acted on changed). */
  replaceRows(): Promise<boolean> {
    const before = this.rows;
    return this._action(
      async (holds) => {
        await Promise.resolve();
        if (holds()) this.rows = ['neu'];
      },
      { also: () => this.rows === before },
    );
  }
  fail(text?: string): Promise<boolean> {
    return this._action(() => Promise.reject(new AuthException('Liste fehlt.')), { failureText: text });
  }
}

function open(overrides: Partial<ExampleArgs> = {}) {
  const controller = new FakeController();
  const navigator = new Navigator();
  const route = pageRoute<void>(() => null);
  void navigator.push(route);
  let opener = true;
  const args: ExampleArgs = {
    controller,
    companyId: 'c-1',
    isOpenerCurrent: () => opener,
    ...overrides,
  };
  const mounted = mountScreenState(new ExamplePage(args), { route });
  return {
    ...mounted,
    controller,
    navigator,
    args,
    loseOpener: () => (opener = false),
  };
}

describe('CompanyPageState', () => {
  it('loads at opening as a ScreenLoad, busy until the answer, and keeps a current answer', async () => {
    const { state } = open();
    expect(state._loading).toBe(true);
    expect(state._isBusy).toBe(true);
    expect(state._enabled).toBe(false);
    state.answers[0]!.resolve(['a', 'b']);
    await state._pageLoad!.settled;
    await Promise.resolve();
    expect(state.rows).toEqual(['a', 'b']);
    expect(state._loading).toBe(false);
    expect(state._enabled).toBe(true);
  });

  it('runs one action at a time: a second press while busy does nothing', async () => {
    const { state } = open();
    expect(await state._refresh()).toBe(false);
    expect(state.answers).toHaveLength(1);
  });

  it.each<[string, (page: ReturnType<typeof open>) => void]>([
    ['a sign-out', (p) => ((p.controller.identityGeneration += 1), (p.controller.session = null))],
    [
      'a sign-in of another user',
      (p) => (
        (p.controller.identityGeneration += 1),
        (p.controller.session = { ...p.controller.session!, user: { id: 'u2' } })
      ),
    ],
    ['a change of company', (p) => p.setArgs({ ...p.args, companyId: 'c-2' })],
    ['another controller', (p) => p.setArgs({ ...p.args, controller: new FakeController() })],
    ['the opener going stale', (p) => p.loseOpener()],
  ])('drops the late answer after %s, clears the page once and says so', async (_what, change) => {
    const page = open();
    const { state, controller } = page;
    change(page);
    controller.notify();
    state.answers[0]!.resolve(['spät']);
    await state._pageLoad!.settled;
    expect(state.rows).toEqual([]);
    expect(state._message).toBe('Kontext geändert.');
    expect(state._current).toBe(false);
    expect(state._isBusy).toBe(false);
    expect(await state._refresh()).toBe(false);
  });

  it('stays current through a sign-in renewed in place', async () => {
    const { state, controller } = open();
    controller.session = { accessToken: 'a2', refreshToken: 'r2', user: { id: 'u1' } };
    controller.notify();
    state.answers[0]!.resolve(['a']);
    await state._pageLoad!.settled;
    await Promise.resolve();
    expect(state.rows).toEqual(['a']);
    expect(state._current).toBe(true);
    expect(state._message).toBeNull();
  });

  it.each([
    ['the friendly text of the error', undefined, 'Liste fehlt.'],
    ['the fixed failure text', 'Liste konnte nicht geladen werden.', 'Liste konnte nicht geladen werden.'],
  ])('shows %s when an action fails', async (_what, failureText, shown) => {
    const { state } = open();
    state.answers[0]!.resolve([]);
    await state._pageLoad!.settled;
    await Promise.resolve();
    expect(await state.fail(failureText)).toBe(false);
    expect(state._message).toBe(shown);
    expect(state._isBusy).toBe(false);
  });

  it("ends busy when the action's own check fails at its end, and the page stays current", async () => {
    const { state } = open();
    state.answers[0]!.resolve([]);
    await state._pageLoad!.settled;
    await Promise.resolve();
    expect(await state.replaceRows()).toBe(false);
    expect([state.rows, state._isBusy, state._current, state._message]).toEqual([['neu'], false, true, null]);
  });

  it('exports through the one run: open by the rule, done text, release; not from a covered page', async () => {
    const { state, controller, navigator, messages } = open();
    state.answers[0]!.resolve([]);
    await state._pageLoad!.settled;
    await Promise.resolve();
    const dialog = dialogRoute<void>(() => null);
    void navigator.push(dialog);
    expect(await state.exportList()).toBe(false);
    expect(controller.log).toEqual([]);
    dialog.pop();
    expect(await state.exportList()).toBe(true);
    expect(controller.log).toEqual([
      'open company/x/liste.xlsx application/vnd.ms-excel {} true',
      'release company/x/liste.xlsx',
    ]);
    expect(messages.current?.text).toBe('Liste geöffnet.');
  });

  it('keeps the save identifier for the same draft and the same user, a new one for another draft', () => {
    const { state, controller } = open();
    const first = state.save.requestIdFor(controller, 'c-1', { name: 'A' });
    controller.session = { accessToken: 'a2', refreshToken: 'r2', user: { id: 'u1' } };
    expect(state.save.requestIdFor(controller, 'c-1', { name: 'A' })).toBe(first);
    const other = state.save.requestIdFor(controller, 'c-1', { name: 'B' });
    expect(other).not.toBe(first);
    expect(state.save.requestIdFor(controller, 'c-2', { name: 'B' })).not.toBe(other);
    const last = state.save.requestIdFor(controller, 'c-2', { name: 'B' });
    state.save.forget();
    expect(state.save.requestIdFor(controller, 'c-2', { name: 'B' })).not.toBe(last);
  });
});
