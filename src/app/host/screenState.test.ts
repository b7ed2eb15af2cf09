import type { AppLifecycleState } from '../../platform/appLifecycle';
import { flushMicrotasks } from '../../platform/testing/fakeClock';
import { TestAppLifecycle } from '../../platform/testing/testAppLifecycle';
import { mountScreenState } from './mountScreenState';
import { dialogRoute, Navigator, pageRoute } from './navigator';
import { afterNextPaint } from './nextPaint';
import { ScreenState, type Listenable } from './screenState';

type Args = { companyId: string; onDone?: () => void };

class RecordingState extends ScreenState<Args> {
  readonly log: string[] = [];
  /** Field initialisers see the arguments. */
  readonly firstCompany = this.args.companyId;
  count = 0;

  override initState() {
    this.log.push(`init ${this.args.companyId} mounted=${this.mounted}`);
  }
  override didChangeDependencies() {
    this.log.push(`dependencies active=${this.route?.isActive} current=${this.route?.isCurrent}`);
  }
  override didUpdateArgs(old: Args) {
    this.log.push(`args ${old.companyId} -> ${this.args.companyId}`);
  }
  override didChangeAppLifecycleState(state: AppLifecycleState) {
    this.log.push(`lifecycle ${state}`);
  }
  override dispose() {
    this.log.push(`dispose mounted=${this.mounted}`);
  }
}

function mountOnPage(args: Args = { companyId: 'c1' }) {
  const nav = new Navigator();
  const route = pageRoute(() => null);
  void nav.push(route);
  const lifecycle = new TestAppLifecycle();
  const state = new RecordingState(args);
  const harness = mountScreenState(state, { route, lifecycle });
  return { nav, route, lifecycle, state, harness };
}

describe('ScreenState', () => {
  it('runs its lifecycle in order and stops listening when disposed', () => {
    const { lifecycle, state, harness } = mountOnPage();
    expect(state.firstCompany).toBe('c1');
    lifecycle.set('paused');
    harness.unmount();
    lifecycle.set('resumed');
    expect(state.log).toEqual([
      'init c1 mounted=true',
      'dependencies active=true current=true',
      'lifecycle paused',
      'dispose mounted=false',
    ]);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('tells about new arguments only when a value changed, with the old ones', () => {
    const onDone = () => undefined;
    const { state, harness } = mountOnPage({ companyId: 'c1', onDone });
    harness.setArgs({ companyId: 'c1', onDone });
    harness.setArgs({ companyId: 'c2', onDone });
    harness.setArgs({ companyId: 'c2' });
    expect(state.log.filter((line) => line.startsWith('args'))).toEqual(['args c1 -> c2', 'args c2 -> c2']);
  });

  it('hears when a dialog covers its route, after the next frame, and when the route closes', async () => {
    const { nav, route, state } = mountOnPage();
    const heard = () => state.log.filter((line) => line.startsWith('dependencies'));
    const dialog = dialogRoute(() => null);
    void nav.push(dialog);
    expect(heard()).toEqual(['dependencies active=true current=true']);
    await afterNextPaint();
    dialog.pop();
    // Covered and shown again before the next frame: nothing to hear.
    const brief = dialogRoute(() => null);
    void nav.push(brief);
    brief.pop();
    await afterNextPaint();
    route.pop();
    expect(heard()).toEqual([
      'dependencies active=true current=true',
      'dependencies active=true current=false',
      'dependencies active=true current=true',
      'dependencies active=false current=false',
    ]);
  });

  it('re-renders on setState and refuses it after dispose or with an asynchronous change', () => {
    const { state, harness } = mountOnPage();
    const rendered = vi.fn();
    state._subscribe(rendered);
    state.setState(() => {
      state.count += 1;
    });
    expect(rendered).toHaveBeenCalledTimes(1);
    // eslint-disable-next-line @typescript-eslint/no-misused-promises -- the misuse under test
    expect(() => state.setState(() => Promise.resolve())).toThrow(/synchronous/);
    harness.unmount();
    expect(() => state.setState(() => undefined)).toThrow(/after dispose/);
  });

  it('resolves afterFrame after the next commit, not before', async () => {
    const { state } = mountOnPage();
    const order: string[] = [];
    void state.afterFrame().then(() => order.push('frame'));
    order.push('asked');
    await flushMicrotasks();
    expect(order).toEqual(['asked', 'frame']);
  });

  it('pops its own route with a result and opens dialogs on the root navigator', async () => {
    const { nav, route, state } = mountOnPage();
    const answer = state.showDialog<boolean>(() => null);
    expect(nav.top.kind).toBe('dialog');
    nav.pop(true);
    await expect(answer).resolves.toBe(true);

    const closed = route.popped;
    expect(state.pop('fertig')).toBe(true);
    await expect(closed).resolves.toBe('fertig');
    expect(state.pop()).toBe(false);
  });

  it('follows the notifier its arguments name: bound after initState, moved on new arguments, removed after dispose', () => {
    class Notifier implements Listenable {
      readonly listeners = new Set<() => void>();
      constructor(readonly name: string) {}
      addListener(listener: () => void) {
        this.listeners.add(listener);
      }
      removeListener(listener: () => void) {
        this.listeners.delete(listener);
      }
      notify() {
        for (const listener of [...this.listeners]) listener();
      }
    }
    type NotifierArgs = { notifier: Notifier | null; label: string };
    class FollowingState extends ScreenState<NotifierArgs> {
      readonly heard: string[] = [];
      readonly listening = this.listenTo(
        (args) => args.notifier,
        () => this.heard.push(`${this.args.notifier?.name ?? '-'} ${this.args.label}`),
      );
      override initState() {
        // Not bound yet: a notification made while opening is not heard.
        this.args.notifier?.notify();
        this.heard.push(`init bound=${this.listening.source?.name ?? 'none'}`);
      }
      override didUpdateArgs(old: NotifierArgs) {
        // Already moved: the old notifier is heard here only while the arguments keep it.
        old.notifier?.notify();
        this.heard.push(`args bound=${this.listening.source?.name ?? 'none'}`);
      }
      override dispose() {
        this.args.notifier?.notify();
        this.heard.push(`dispose bound=${this.listening.source?.name ?? 'none'}`);
      }
    }
    const first = new Notifier('a');
    const second = new Notifier('b');
    const state = new FollowingState({ notifier: first, label: '1' });
    expect(state.listening.source).toBeNull();
    const harness = mountScreenState(state);
    first.notify();
    harness.setArgs({ notifier: first, label: '2' });
    first.notify();
    harness.setArgs({ notifier: second, label: '3' });
    first.notify();
    second.notify();
    harness.setArgs({ notifier: null, label: '4' });
    second.notify();
    harness.setArgs({ notifier: second, label: '5' });
    harness.unmount();
    second.notify();
    expect(state.heard).toEqual([
      'init bound=none',
      'a 1',
      'a 2',
      'args bound=a',
      'a 2',
      'args bound=b',
      'b 3',
      'args bound=none',
      'args bound=b',
      'dispose bound=b',
    ]);
    expect([first.listeners.size, second.listeners.size, state.listening.source]).toEqual([0, 0, null]);
  });
});
