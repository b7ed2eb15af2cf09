import { flushMicrotasks } from '../../platform/testing/fakeClock';
import { dialogRoute, Navigator, pageRoute, sheetRoute } from './navigator';

describe('Navigator', () => {
  it('settles a push with the value the route is closed with, and tracks active and current', async () => {
    const nav = new Navigator();
    const page = pageRoute<boolean>(() => null);
    const result = nav.push(page);
    expect(page.isActive && page.isCurrent).toBe(true);
    expect(nav.home.isCurrent).toBe(false);

    const dialog = dialogRoute<string>(() => null);
    const answer = nav.push(dialog);
    expect(page.isActive).toBe(true);
    expect(page.isCurrent).toBe(false);

    expect(nav.pop('ja')).toBe(true);
    await expect(answer).resolves.toBe('ja');
    expect(dialog.isActive).toBe(false);
    expect(page.isCurrent).toBe(true);

    expect(page.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(nav.home.isCurrent).toBe(true);
  });

  it('never pops home, and removes a route from the middle of the stack', async () => {
    const nav = new Navigator();
    expect(nav.pop()).toBe(false);
    expect(nav.home.pop()).toBe(false);

    const lower = pageRoute(() => null);
    const upper = sheetRoute(() => null);
    const lowerResult = nav.push(lower);
    void nav.push(upper);
    expect(lower.pop()).toBe(true);
    await expect(lowerResult).resolves.toBeUndefined();
    expect(nav.routes).toEqual([nav.home, upper]);
    expect(upper.isCurrent).toBe(true);
    expect(lower.pop()).toBe(false);
  });

  it('releases a popped route once, after its view reports it gone', () => {
    const nav = new Navigator();
    const onReleased = vi.fn();
    const dialog = dialogRoute(() => null, { onReleased });
    void nav.push(dialog);
    dialog.pop();
    expect(onReleased).not.toHaveBeenCalled();
    expect(nav.closingRoutes).toEqual([dialog]);

    nav.didClose(dialog);
    nav.didClose(dialog);
    nav.dispose();
    expect(onReleased).toHaveBeenCalledTimes(1);
    expect(dialog.isReleased).toBe(true);
  });

  it('ends every route when it goes away: results undefined at once, releases a microtask later', async () => {
    const nav = new Navigator();
    const released: string[] = [];
    const page = pageRoute(() => null, { onReleased: () => released.push('page') });
    const dialog = dialogRoute(() => null, { onReleased: () => released.push('dialog') });
    const closing = dialogRoute<string>(() => null, { onReleased: () => released.push('closing') });
    const results = [nav.push(page), nav.push(closing), nav.push(dialog)];
    closing.pop('early');

    nav.dispose();
    expect([page.isActive, dialog.isActive]).toEqual([false, false]);
    expect(released).toEqual([]);
    await expect(Promise.all(results)).resolves.toEqual([undefined, 'early', undefined]);
    await flushMicrotasks();
    expect(released.sort()).toEqual(['closing', 'dialog', 'page']);
    expect(() => nav.push(pageRoute(() => null))).toThrow();
  });

  it('releases a route whose push never happened, and only such a route', () => {
    const nav = new Navigator();
    const onReleased = vi.fn();
    const unpushed = dialogRoute(() => null, { onReleased });
    unpushed.releaseIfUninstalled();
    unpushed.releaseIfUninstalled();
    expect(onReleased).toHaveBeenCalledTimes(1);
    expect(() => nav.push(unpushed)).toThrow();

    const pushedRelease = vi.fn();
    const pushed = dialogRoute(() => null, { onReleased: pushedRelease });
    void nav.push(pushed);
    pushed.releaseIfUninstalled();
    expect(pushedRelease).not.toHaveBeenCalled();
    expect(() => nav.push(pushed)).toThrow();
  });

  it('marks a page pushed over a dialog, so it is drawn above the modal layer', () => {
    const nav = new Navigator();
    const plain = pageRoute(() => null);
    void nav.push(plain);
    void nav.push(dialogRoute(() => null));
    const over = pageRoute(() => null);
    void nav.push(over);
    expect([plain.isAboveModal, over.isAboveModal]).toEqual([false, true]);
  });
});
