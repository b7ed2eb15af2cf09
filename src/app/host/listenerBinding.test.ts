import { ListenerBinding, type Listenable } from './listenerBinding';

class Notifier implements Listenable {
  readonly listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  notify() {
    for (const listener of this.listeners) listener();
  }
}

describe('ListenerBinding', () => {
  it('hears only the source bound last, and nothing once unbound', () => {
    const heard: string[] = [];
    const first = new Notifier();
    const second = new Notifier();
    const binding = new ListenerBinding<Notifier>(() => heard.push('x'));
    binding.bind(first);
    binding.bind(second);
    first.notify();
    second.notify();
    expect(heard).toEqual(['x']);
    expect(binding.source).toBe(second);
    binding.bind(null);
    second.notify();
    expect([heard.length, first.listeners.size, second.listeners.size]).toEqual([1, 0, 0]);
  });
});
