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
  it('shows a bar for 4 seconds unless told otherwise, until its view has gone', async () => {
    const { clock, bars, settle } = setUp();
    bars.show('Kurz.', { durationMs: 1000 });
    await clock.advance(999);
    expect(bars.current?.open).toBe(true);
    await clock.advance(1);
    expect([bars.current?.text, bars.current?.open]).toEqual(['Kurz.', false]);
    settle();
    expect(bars.current).toBeNull();

    bars.show('Gespeichert.');
    await clock.advance(3999);
    expect(bars.current?.open).toBe(true);
    await clock.advance(1);
    settle();
    expect(bars.current).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });

  it.each<[string, (bars: MessageBarController) => void]>([
    ['open', () => undefined],
    ['closing', (bars) => bars.hideCurrent()],
  ])(
    'replaces the bar on screen (%s) at once with a newer one, which gets its full time',
    async (_case, before) => {
      const { clock, bars, settle } = setUp();
      bars.show('Firmenmitglied wurde hinzugefügt.');
      await clock.advance(3000);
      before(bars);
      bars.show('Firmenmitglied wurde entfernt.');
      expect([bars.current?.text, bars.current?.open]).toEqual(['Firmenmitglied wurde entfernt.', true]);
      await clock.advance(3999);
      expect(bars.current?.open).toBe(true);
      await clock.advance(1);
      settle();
      expect(bars.current).toBeNull();
      expect(clock.pendingTimers).toBe(0);
    },
  );

  it('closes the bar on screen on demand', () => {
    const { clock, bars, settle } = setUp();
    bars.show('Eins');
    bars.hideCurrent();
    expect(bars.current?.open).toBe(false);
    settle();
    expect(bars.current).toBeNull();
    expect(clock.pendingTimers).toBe(0);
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
