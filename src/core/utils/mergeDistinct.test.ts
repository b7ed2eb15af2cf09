import { mergeDistinct } from './mergeDistinct';

describe('mergeDistinct', () => {
  it('joins tables and keeps every entry', () => {
    const merged = mergeDistinct({ a: 1 }, { b: 'x' }, { c: true });
    expect(merged).toEqual({ a: 1, b: 'x', c: true });
    expect(merged.b).toBe('x');
  });

  it('refuses a name that two tables declare', () => {
    expect(() => mergeDistinct({ fetchThing: 1 }, { other: 2 }, { fetchThing: 3 })).toThrow(
      'fetchThing is declared twice',
    );
  });
});
