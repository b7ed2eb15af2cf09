/*
 * Checks that a navigator's route stack and the session history stay in step, in both directions.
 * Each test attaches a binding to an in-memory history, pushes or closes routes, or moves through
 * the history, and then compares the route list with the history's index. History moves settle
 * asynchronously, so the tests flush microtasks before they look at the result. The entries hold
 * depth markers, 0 for home and one more for each route above it.
 */
import { flushMicrotasks } from '../../platform/testing/fakeClock';
import { MemoryHistory } from '../../platform/testing/memoryHistory';
import { HistoryBinding } from './historyBinding';
import { dialogRoute, Navigator, pageRoute } from './navigator';

function setUp(history = new MemoryHistory()) {
  const nav = new Navigator();
  const detach = HistoryBinding.for(history).attach(nav);
  return { history, nav, detach };
}

describe('back button', () => {
  it('adds one entry per route and pops the top-most route when the user goes back', async () => {
    const { history, nav } = setUp();
    const page = pageRoute(() => null);
    const dialog = dialogRoute<boolean>(() => null);
    void nav.push(page);
    const answer = nav.push(dialog);
    expect(history.entries).toEqual([0, 1, 2]);

    // Going back closes the dialog without a result, so its push promise resolves to undefined;
    // the index drops from 2 to 1, the page's depth.
    history.back();
    await flushMicrotasks();
    await expect(answer).resolves.toBeUndefined();
    expect(nav.routes).toEqual([nav.home, page]);
    expect(history.index).toBe(1);
  });

  it('keeps a route held open by its save when the user goes back, and closes it once the save ended', async () => {
    const { history, nav } = setUp();
    const page = pageRoute(() => null);
    const editor = dialogRoute<string>(() => null);
    void nav.push(page);
    const answer = nav.push(editor);
    // The promise executor runs synchronously, so finish is the real resolver by the time the hold
    // begins.
    let finish: (value: string) => void = () => undefined;
    const saved = editor.holdOpenWhile(new Promise<string>((resolve) => (finish = resolve)));

    // Back, also two entries at once: the held editor stays, and so does the page under it.
    for (const steps of [1, 2]) {
      // Two steps would land on the base entry, past both routes. Because the editor is held, the
      // index has to return to 2, which is also where the next round starts.
      history.go(-steps);
      await flushMicrotasks();
      expect(nav.routes).toEqual([nav.home, page, editor]);
      expect(history.index).toBe(2);
    }
    expect(editor.dismiss()).toBe(false);
    expect(history.leftApp).toBe(false);

    finish('gespeichert');
    await expect(saved).resolves.toBe('gespeichert');
    expect(editor.isHeldOpen).toBe(false);
    history.back();
    await flushMicrotasks();
    await expect(answer).resolves.toBeUndefined();
    expect(nav.routes).toEqual([nav.home, page]);
  });

  it('lets a held route go once its save failed, and lets the app close it meanwhile', async () => {
    const { nav } = setUp();
    const editor = dialogRoute(() => null);
    void nav.push(editor);
    // The hold is still on right after this call even though the promise is already rejected; it
    // ends only once the rejection has been handled, so the same dismiss gives false and then
    // true.
    const failed = editor.holdOpenWhile(Promise.reject(new Error('abgelehnt')));
    expect(editor.dismiss()).toBe(false);
    await expect(failed).rejects.toThrow('abgelehnt');
    expect(editor.dismiss()).toBe(true);

    // The app's own close (the editor's answer, a sign-out) is no way out of the user's.
    const other = dialogRoute(() => null);
    void nav.push(other);
    // This save never settles, so the hold cannot end by itself and pop has to succeed in spite of
    // it.
    void other.holdOpenWhile(new Promise(() => undefined));
    expect(other.pop()).toBe(true);
  });

  it('takes entries off when the app closes routes, without closing any other route', async () => {
    const { history, nav } = setUp();
    const routes = [pageRoute(() => null), pageRoute(() => null), dialogRoute(() => null)];
    for (const route of routes) void nav.push(route);
    // Both closings happen before any history move settles; together they must take the index from
    // 3 to 1 and leave the first page open.
    routes[2]!.pop();
    routes[1]!.pop();
    await flushMicrotasks();
    expect(nav.routes).toEqual([nav.home, routes[0]]);
    expect(history.index).toBe(1);

    // A push while the move back is still under way waits for it, then adds its entry.
    routes[0]!.pop();
    const next = pageRoute(() => null);
    void nav.push(next);
    await flushMicrotasks();
    expect(nav.routes).toEqual([nav.home, next]);
    expect(history.entries.slice(0, history.index + 1)).toEqual([0, 1]);
    expect(history.leftApp).toBe(false);
  });

  it('goes back to the base entry when the navigator is replaced, and never past it', async () => {
    const { history, nav, detach } = setUp();
    void nav.push(pageRoute(() => null));
    void nav.push(dialogRoute(() => null));
    // The index is still 2 here, left by the old navigator's two routes; the new navigator has
    // only home, so the history must come back to 0.
    detach();
    nav.dispose();
    const fresh = new Navigator();
    HistoryBinding.for(history).attach(fresh);
    await flushMicrotasks();
    expect(history.index).toBe(0);
    expect(history.leftApp).toBe(false);

    // A second replacement while nothing is pushed moves nowhere.
    const third = new Navigator();
    HistoryBinding.for(history).attach(third);
    await flushMicrotasks();
    expect(history.index).toBe(0);
    expect(history.leftApp).toBe(false);
  });

  it('returns from an abandoned forward entry instead of showing nothing for it', async () => {
    const { history, nav } = setUp();
    const page = pageRoute(() => null);
    void nav.push(page);
    page.pop();
    await flushMicrotasks();
    // The entry of the closed page still lies ahead at index 1, but no route belongs to it any
    // more.
    history.forward();
    await flushMicrotasks();
    await flushMicrotasks();
    expect(history.index).toBe(0);
    expect(nav.routes).toEqual([nav.home]);
  });

  it('treats markers left by an earlier page load as the base entry', () => {
    const history = new MemoryHistory([0, 1, 2]);
    const { nav } = setUp(history);
    expect(history.currentDepth()).toBe(0);
    void nav.push(pageRoute(() => null));
    // The old marker 2 on the current entry has become 0, and the push adds 1 after it; the
    // earlier 0 and 1 stay untouched behind.
    expect(history.entries).toEqual([0, 1, 0, 1]);
  });
});
