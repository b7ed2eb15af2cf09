import { KeyedSerialQueue, SerialQueue } from './serialQueue';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

describe('SerialQueue', () => {
  it('runs operations one after another, a failure reaching only its own caller', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const first = gate();
    const a = queue.run(async () => {
      events.push('a start');
      await first.opened;
      events.push('a end');
      throw new Error('a failed');
    });
    const b = queue.run(() => {
      events.push('b');
      return 2;
    });
    await Promise.resolve();
    expect(events).toEqual(['a start']);
    expect(queue.isIdle).toBe(false);
    first.open();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe(2);
    expect(events).toEqual(['a start', 'a end', 'b']);
    expect(queue.isIdle).toBe(true);
  });

  it('waits in whenIdle for operations queued while it waits', async () => {
    const queue = new SerialQueue();
    const order: string[] = [];
    const first = gate();
    void queue.run(() => first.opened);
    const idle = queue.whenIdle().then(() => order.push('idle'));
    void queue.run(() => order.push('second'));
    first.open();
    await idle;
    expect(order).toEqual(['second', 'idle']);
  });
});

describe('KeyedSerialQueue', () => {
  it('orders per key and lets other keys run alongside', async () => {
    const queue = new KeyedSerialQueue<string>();
    const events: string[] = [];
    const held = gate();
    const a1 = queue.run('a', async () => {
      await held.opened;
      events.push('a1');
    });
    const a2 = queue.run('a', () => void events.push('a2'));
    await queue.run('b', () => void events.push('b'));
    expect(events).toEqual(['b']);
    expect(queue.isBusy('a')).toBe(true);
    held.open();
    await Promise.all([a1, a2]);
    expect(events).toEqual(['b', 'a1', 'a2']);
    expect(queue.isBusy('a')).toBe(false);
  });
});
