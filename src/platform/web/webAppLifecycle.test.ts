// @vitest-environment jsdom
import { createWebAppLifecycle } from './webAppLifecycle';

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('web app lifecycle', () => {
  afterEach(() => setVisibility('visible'));

  it('maps page visibility to resumed and paused, reporting changes only', () => {
    setVisibility('visible');
    const lifecycle = createWebAppLifecycle(document);
    const seen: string[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    setVisibility('hidden');
    setVisibility('hidden');
    expect(lifecycle.state).toBe('paused');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
