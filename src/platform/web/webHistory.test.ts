// @vitest-environment jsdom
import { createWebHistory } from './webHistory';

describe('web history', () => {
  it('marks entries with their depth, keeps other state, and reports moves', async () => {
    window.history.replaceState({ other: 'kept' }, '');
    const history = createWebHistory(window);
    expect(history.currentDepth()).toBe(0);
    const moves: number[] = [];
    const stop = history.listen((depth) => moves.push(depth));

    history.push(1);
    history.push(2);
    expect(history.currentDepth()).toBe(2);
    expect((window.history.state as { other?: string }).other).toBe('kept');

    const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.go(-2);
    await landed;
    expect(moves).toEqual([0]);
    expect(history.currentDepth()).toBe(0);

    history.replace(3);
    expect(history.currentDepth()).toBe(3);
    stop();
  });

  it.each([[null], ['text'], [{ veltrinRouteDepth: -1 }], [{ veltrinRouteDepth: 1.5 }]])(
    'reads an entry without a valid marker (%j) as the base',
    (state) => {
      window.history.replaceState(state, '');
      expect(createWebHistory(window).currentDepth()).toBe(0);
    },
  );
});
