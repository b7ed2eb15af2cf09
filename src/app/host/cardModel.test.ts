/*
 * Exercises card models against a real screen state holding two cards, so each card's change runs
 * through the shared host. Subscribing after mounting counts redraws, while each card keeps its
 * own revision.
 */
import { CardModel } from './cardModel';
import { mountScreenState } from './mountScreenState';
import { ScreenState } from './screenState';

class CounterCard extends CardModel {
  count = 0;
  add(): void {
    this.setState(() => (this.count += 1));
  }
  reset(): void {
    this.count = 0;
    this.changed();
  }
}

class TwoCardScreen extends ScreenState {
  readonly first = new CounterCard(this);
  readonly second = new CounterCard(this);
  resetBoth(): void {
    this.setState(() => {
      this.first.reset();
      this.second.reset();
    });
  }
}

describe('CardModel', () => {
  it('redraws its screen on each change and counts only its own changes', () => {
    const screen = new TwoCardScreen({});
    expect(screen.first.mounted).toBe(false);
    const harness = mountScreenState(screen);
    const redraws = vi.fn();
    screen._subscribe(redraws);
    screen.first.add();
    screen.first.add();
    screen.resetBoth();
    // The two adds redraw once each and resetBoth once for both cards, giving 3. The first card's
    // revision is two adds plus its reset, 3; the second has only its reset, 1.
    expect({
      redraws: redraws.mock.calls.length,
      counts: [screen.first.count, screen.second.count],
      revisions: [screen.first.revision, screen.second.revision],
      mounted: screen.first.mounted,
    }).toEqual({ redraws: 3, counts: [0, 0], revisions: [3, 1], mounted: true });
    harness.unmount();
    expect(screen.second.mounted).toBe(false);
    expect(() => screen.second.add()).toThrow(/after dispose/);
  });
});
