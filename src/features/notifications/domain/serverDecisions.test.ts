/*
 * Checks what the strict readers of a decision and of an inbox page accept and refuse. The
 * builders `decision` and `page` give a fresh well-formed record at each call, and a case
 * overrides the part it is about through `extra`. The helpers `link` and `batch` hold the expected
 * company, user and event fixed, so a null result comes from the JSON and not from the arguments.
 */
import { ServerDecisionInboxBatch, ServerDecisionLink } from './serverDecisions';

const eventA = '9a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
/**
 * Differs from `eventA` in the first digit only, and "1" sorts before "9": `eventA` is the greater
 * identifier, which the tie cases below rely on.
 */
const eventB = '1a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const decision = (extra: Record<string, unknown> = {}) => ({
  version: 1,
  event_id: eventA,
  user_id: '42',
  company_id: 'c1',
  source_kind: 'attendance',
  source_id: 'abs-1',
  decision: 'rejected',
  occurred_at: '2024-02-29T12:00:00Z',
  ...extra,
});
const link = (json: unknown) => ServerDecisionLink.tryParse(json, 'c1', eventA, '42');

describe('a server decision', () => {
  it('reads a decision to the microsecond', () => {
    // The fraction .000001 is one microsecond, hence the + 1 below; the month argument 1 of
    // `Date.UTC` is February.
    const read = link(decision({ occurred_at: '2024-02-29T23:59:59.000001+00:00' }));
    expect([read?.sourceKind, read?.sourceId, read?.decision, read?.occurredAtMicros]).toEqual([
      'attendance',
      'abs-1',
      'rejected',
      Date.UTC(2024, 1, 29, 23, 59, 59) * 1000 + 1,
    ]);
    // Pads the permitted punctuation to 36 characters, the greatest length; the 37 character row
    // below is refused.
    expect(link(decision({ source_id: 'Aa0._@-'.padEnd(36, 'x') }))).not.toBeNull();
  });

  // Event B is well formed but refused because `link` asks for event A. 29 February fails for 2025
  // only because that is no leap year; the builder's own date in 2024 exists.
  it.each<[string, Record<string, unknown>]>([
    ['version as text', { version: '1' }],
    ['a ninth key', { extra: true }],
    ['a number for the user', { user_id: 42 }],
    ['another event', { event_id: eventB }],
    ['source "."', { source_id: '.' }],
    ['source ".."', { source_id: '..' }],
    ['a source of 37 characters', { source_id: 'x'.repeat(37) }],
    ['a source with a blank', { source_id: 'a b' }],
    ['an empty source', { source_id: '' }],
    ['a day that does not exist', { occurred_at: '2025-02-29T12:00:00Z' }],
    ['hour 24', { occurred_at: '2024-02-28T24:00:00Z' }],
    ['an offset of +01:00', { occurred_at: '2024-02-29T12:00:00+01:00' }],
    ['a blank for the T', { occurred_at: '2024-02-29 12:00:00Z' }],
    ['seven fraction digits', { occurred_at: '2024-02-29T12:00:00.1234567Z' }],
  ])('refuses %s', (_what, extra) => {
    expect(link(decision(extra))).toBeNull();
  });

  it('refuses a decision without its time', () => {
    // Taking the key out leaves seven keys, so the exact key check refuses the record before any
    // time is read.
    const { occurred_at: _time, ...rest } = decision();
    expect(link(rest)).toBeNull();
  });
});

const page = (items: unknown[], cursor: string | null = null, extra: Record<string, unknown> = {}) => ({
  version: 1,
  user_id: '42',
  company_id: 'c1',
  items,
  next_cursor: cursor,
  ...extra,
});
const batch = (json: unknown) => ServerDecisionInboxBatch.tryParse(json, 'c1', '42');

describe('an inbox page', () => {
  it('reads the decisions newest first; an empty last page is a page', () => {
    // The second item needs its own `source_id`, since a page may not name the same source twice.
    const read = batch(
      page(
        [
          decision({ occurred_at: '2024-03-01T00:00:00Z' }),
          decision({ event_id: eventB, source_id: 'abs-2' }),
        ],
        'c_2',
      ),
    );
    expect([read?.items.map((item) => item.eventId), read?.nextCursor]).toEqual([[eventA, eventB], 'c_2']);
    expect(batch(page([]))?.items).toEqual([]);
    // The same instant: the greater event identifier comes first.
    expect(batch(page([decision(), decision({ event_id: eventB, source_id: 'abs-2' })]))).not.toBeNull();
  });

  // The 26 items share one instant and their identifiers fall from 00000099 to 00000074, so order,
  // events and sources are all in order and only the limit of 25 is broken. The two duplicate rows
  // likewise repeat just the event or just the source.
  it.each<[string, unknown]>([
    [
      '26 items',
      page(
        Array.from({ length: 26 }, (_, i) =>
          decision({
            event_id: `${(99 - i).toString().padStart(8, '0')}${eventA.slice(8)}`,
            source_id: `a${i}`,
          }),
        ),
      ),
    ],
    ['no items with a cursor', page([], 'next')],
    ['a page without next_cursor', { version: 1, user_id: '42', company_id: 'c1', items: [] }],
    ['a page of another company', page([], null, { company_id: 'c2' })],
    ['two items of one event', page([decision(), decision({ source_id: 'abs-2' })])],
    ['two items about one request', page([decision(), decision({ event_id: eventB })])],
    [
      'an older item before a newer one',
      page([
        decision(),
        decision({ event_id: eventB, source_id: 'abs-2', occurred_at: '2024-03-01T00:00:00Z' }),
      ]),
    ],
    [
      'the same instant with the smaller event first',
      page([decision({ event_id: eventB }), decision({ source_id: 'abs-2' })]),
    ],
    [
      'one unreadable item',
      page([decision(), decision({ event_id: eventB, source_id: 'abs-2', version: 2 })]),
    ],
  ])('refuses %s as a whole', (_what, json) => {
    expect(batch(json)).toBeNull();
  });

  // No cursor at all is valid, but an empty text is not: the pattern wants at least one character.
  it.each<[string | null | undefined, boolean]>([
    [undefined, true],
    [null, true],
    ['', false],
    ['a.b', false],
    ['a'.repeat(512), true],
    ['a'.repeat(513), false],
  ])('cursor %j is valid: %s', (cursor, valid) => {
    expect(ServerDecisionInboxBatch.validCursor(cursor)).toBe(valid);
  });
});
