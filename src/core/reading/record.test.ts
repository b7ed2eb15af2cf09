/*
 * Checks how a table of fields turns into a class whose constructor fills, converts and orders
 * what it is given. Booking has one required field and Settings none, and the tests compare spread
 * copies of instances, which carry own fields but no prototype getters such as `isRunning`. The
 * last test goes below `record` and hands `_recordBase` its keys and fields as two lists paired by
 * position.
 */
import { _recordBase, converted, field, record, type FieldsOf } from './record';

class Booking extends record({
  id: field<string>(),
  endedAt: field<string | null>(null),
  dayPart: field('full'),
  breaks: field<readonly string[]>(Object.freeze([])),
}) {
  static fromId(id: string): Booking {
    return new Booking({ id });
  }

  get isRunning(): boolean {
    return this.endedAt === null;
  }
}

class Settings extends record({ mode: field('system'), hints: field(true) }) {}

describe('record', () => {
  it('holds the given fields, fills the left-out ones and keeps class, statics and getters', () => {
    const booking = Booking.fromId('b-1');
    expect(booking).toBeInstanceOf(Booking);
    expect({ ...booking }).toEqual({ id: 'b-1', endedAt: null, dayPart: 'full', breaks: [] });
    expect(booking.isRunning).toBe(true);
    const ended = new Booking({ id: 'b-2', endedAt: 'x', dayPart: 'morning', breaks: ['p'] });
    expect({ ...ended }).toEqual({ id: 'b-2', endedAt: 'x', dayPart: 'morning', breaks: ['p'] });
    expect(ended.isRunning).toBe(false);
  });

  it('reads a given null or undefined of a field with a fallback as the fallback', () => {
    // Null and undefined both pass through `??`, so `dayPart` ends as 'full' and `endedAt` as
    // null.
    const fields: FieldsOf<typeof Booking> = { id: 'b', endedAt: undefined, dayPart: null };
    expect({ ...new Booking(fields) }).toEqual({ id: 'b', endedAt: null, dayPart: 'full', breaks: [] });
  });

  it('keeps the table order for every instance and leaves out keys it does not declare', () => {
    // The constructor walks the table and not the given object, so the reversed order and `other`
    // leave no trace, while the absent `endedAt` still gets its place.
    const extra = { breaks: [], dayPart: 'full', id: 'b', other: 1 } as FieldsOf<typeof Booking>;
    expect(Object.keys(new Booking(extra))).toEqual(['id', 'endedAt', 'dayPart', 'breaks']);
  });

  it('constructs a record whose every field has a fallback without arguments', () => {
    expect({ ...new Settings() }).toEqual({ mode: 'system', hints: true });
    // A given false must survive: `false ?? true` is false, where `||` would bring back the
    // fallback.
    expect(new Settings({ hints: false }).hints).toBe(false);
  });

  it('converts a converted field once, also when it is left out', () => {
    class Named extends record({
      name: converted((given: string) => given.trim()),
      note: converted((given: string | null | undefined) => (given ? given.trim() : null)),
    }) {}
    expect({ ...new Named({ name: ' A ', note: ' n ' }) }).toEqual({ name: 'A', note: 'n' });
    // The conversion of `note` runs on undefined and gives null itself; a converted field has no
    // fallback.
    expect({ ...new Named({ name: 'B' }) }).toEqual({ name: 'B', note: null });
  });

  it('stores every field of the table, fallbacks, conversions and freezing included', () => {
    const table = [field<string>(), field(0), field('d'), converted((given: number) => given * 2)];
    const Base = _recordBase(['a', 'b', 'c-d', 'e'], table, { frozen: true });
    // By position, `b` meets `field(0)` and turns null into 0, and `e` doubles 2 to 4.
    const built = new Base({ a: 'x', b: null, 'c-d': 'given', e: 2 });
    expect({ ...built }).toEqual({ a: 'x', b: 0, 'c-d': 'given', e: 4 });
    expect(Object.isFrozen(built)).toBe(true);
    const Defaults = _recordBase(['b'], [field(1)], {});
    expect({ ...new Defaults() }).toEqual({ b: 1 });
  });
});
