import { FakeClock } from '../../platform/testing/fakeClock';
import { MessageBarController } from './messageBars';

function setUp() {
  const clock = new FakeClock();
  const bars = new MessageBarController(clock);
  bars.attach();
  /** What the view would do: report a closed bar gone at once. */
  const settle = () => {
    const bar = bars.current;
    if (bar && !bar.open) bars.didClose(bar);
  };
  return { clock, bars, settle };
}

describe('message bars', () => {
  it('shows one bar at a time, in order, each for 4 seconds unless told otherwise', async () => {
    const { clock, bars, settle } = setUp();
    bars.show('Gespeichert.');
    bars.show('Kurz.', { durationMs: 1000 });
    expect(bars.current?.text).toBe('Gespeichert.');
    expect(bars.queued.map((bar) => bar.text)).toEqual(['Kurz.']);

    await clock.advance(3999);
    expect(bars.current?.open).toBe(true);
    await clock.advance(1);
    expect(bars.current?.open).toBe(false);
    // The next bar waits until the closing one has gone.
    expect(bars.current?.text).toBe('Gespeichert.');
    settle();
    expect(bars.current?.text).toBe('Kurz.');
    await clock.advance(1000);
    settle();
    expect(bars.current).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });

  it('hides the current bar on demand and drops waiting ones on clear', () => {
    const { clock, bars, settle } = setUp();
    bars.show('Eins');
    bars.show('Zwei');
    bars.hideCurrent();
    settle();
    expect(bars.current?.text).toBe('Zwei');

    bars.show('Drei');
    bars.clear();
    expect(bars.current?.open).toBe(false);
    settle();
    expect(bars.current).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });

  it('shows a text instead of the bar on screen and the waiting ones, once the shown one has gone', () => {
    const { bars, settle } = setUp();
    bars.show('Eins');
    bars.show('Zwei');
    bars.showInstead('Drei');
    expect([bars.current?.text, bars.current?.open]).toEqual(['Eins', false]);
    expect(bars.queued.map((bar) => bar.text)).toEqual(['Drei']);
    settle();
    expect([bars.current?.text, bars.current?.open]).toEqual(['Drei', true]);
  });

  it('counts time only while a view is attached, in full again after re-attaching', async () => {
    const { clock, bars } = setUp();
    bars.show('Hallo');
    await clock.advance(3000);
    bars.detach();
    await clock.advance(10_000);
    expect(bars.current?.open).toBe(true);
    bars.attach();
    await clock.advance(3999);
    expect(bars.current?.open).toBe(true);
    await clock.advance(1);
    expect(bars.current?.open).toBe(false);
  });
});
