/*
 * Checks how month locking data is read, from single months and history events up to the yearly
 * settings and the preview of a lock. Builders return valid bodies for company c1 and the year
 * 2025, and the tests change a few fields to reach one rule. Several refusals have two things
 * wrong at once, and their expected text fixes which is reported first. The preview tests follow
 * the whole exchange: a draft is sent, the reply echoes it, the confirmation body is built from
 * that echo, and an acknowledgement is compared with it.
 */
import { FormatException } from '../../../core/errors/errors';
import {
  WorkforcePeriodEvent,
  WorkforcePeriodMonth,
  WorkforcePeriodPreview,
  WorkforcePeriodSettings,
} from './workforcePeriods';

/**
 * Gives back the message of the expected FormatException; the class check in the catch makes any
 * other error fail the test.
 */
function formatText(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as FormatException).message;
  }
  // Kept after the try so that a callback that does not throw fails the test with this message.
  throw new Error('expected a format error');
}

/**
 * January and February are locked at revision 1, the other ten months are open at revision 0. It
 * is a function because a caller reverses the array in place, which would disturb a shared one.
 */
const months = () =>
  Array.from({ length: 12 }, (_, i) => ({ month: i + 1, locked: i < 2, revision: i < 2 ? 1 : 0 }));

/**
 * A lock of January 2025 whose company, year and month fit the default settings.
 */
function event(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'e1',
    company_id: 'c1',
    year: 2025,
    month: 1,
    revision: 1,
    action: 'lock',
    actor_full_name: 'Bea',
    reason: 'Abschluss',
    ...overrides,
  };
}

/**
 * The two history events match the two months that months() marks as locked.
 */
function settings(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    company_id: 'c1',
    year: 2025,
    calendar_year: 2025,
    calendar_month: 3,
    months: months(),
    history: [event(), event({ id: 'e2', month: 2 })],
    ...overrides,
  };
}

describe('month state and history', () => {
  // Each change is laid over an open January with revision 0, which is valid. Revision 0 is
  // therefore refused only together with locked: true, since a locked month must have been through
  // at least one revision.
  it.each([
    ['a locked month with revision 0', { locked: true, revision: 0 }, 'Monatssperre ohne Revision.'],
    ['locked as a text', { locked: 'true' }, 'Ungültiger Monatsstatus.'],
    ['revision -1', { revision: -1 }, 'Ungültiger Monatswert.'],
    ['revision 100,000,001', { revision: 100_000_001 }, 'Ungültiger Monatswert.'],
    ['revision as a text', { revision: '1' }, 'Ungültiger Monatswert.'],
    ['month 13', { month: 13 }, 'Ungültiger Monatswert.'],
    ['a missing month', { month: undefined }, 'Ungültiger Monatswert.'],
  ])('refuses a month with %s', (_name, change, text) => {
    expect(
      formatText(() => WorkforcePeriodMonth.fromJson({ month: 1, locked: false, revision: 0, ...change })),
    ).toBe(text);
  });

  it('reads an open month that was never locked and a locked one with its revision', () => {
    expect(WorkforcePeriodMonth.fromJson({ month: 1, locked: false, revision: 0 })).toMatchObject({
      locked: false,
      revision: 0,
    });
    // Both values are upper edges: month 12 and revision 100,000,000, one below the refused
    // 100,000,001.
    expect(WorkforcePeriodMonth.fromJson({ month: 12, locked: true, revision: 100_000_000 }).revision).toBe(
      100_000_000,
    );
  });

  it('reads an event', () => {
    expect(WorkforcePeriodEvent.fromJson(event({ action: 'reopen' }))).toMatchObject({
      companyId: 'c1',
      year: 2025,
      month: 1,
      revision: 1,
      action: 'reopen',
      actorFullName: 'Bea',
      reason: 'Abschluss',
    });
  });

  // An event needs revision 1 or higher, unlike an open month, which may have 0. The row with two
  // errors shows that texts are checked before the action is matched, and a numeric action counts
  // as a missing text, not as an unknown action.
  it.each([
    ['revision 0', { revision: 0 }, 'Ungültiger Monatswert.'],
    ['the year 2101', { year: 2101 }, 'Ungültiger Monatswert.'],
    ['an unknown action', { action: 'close' }, 'Ungültige Monatsaktion.'],
    ['a blank reason and an unknown action', { action: 'close', reason: ' ' }, 'Unvollständige Monatsdaten.'],
    ['a missing id', { id: null }, 'Unvollständige Monatsdaten.'],
    ['a numeric action', { action: 1 }, 'Unvollständige Monatsdaten.'],
  ])('refuses an event with %s', (_name, change, text) => {
    expect(formatText(() => WorkforcePeriodEvent.fromJson(event(change)))).toBe(text);
  });
});

describe('month locking settings', () => {
  it('reads the twelve months and the history', () => {
    const read = WorkforcePeriodSettings.fromJson(settings());
    expect(read.months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(read.history).toHaveLength(2);
    // An empty history is valid; leaving the list out is not, as the refusals below show.
    expect(WorkforcePeriodSettings.fromJson(settings({ history: [] })).history).toEqual([]);
  });

  // Dropping January leaves eleven months, while reversing keeps twelve with the wrong order, so
  // both count and order matter. When the history is absent and a month is also bad, the history
  // is reported, which ties the reader to checking that list first.
  it.each([
    ['eleven months', { months: months().slice(1) }, 'Monatsdaten passen nicht zur Auswahl.'],
    [
      'the months from December to January',
      { months: months().reverse() },
      'Monatsdaten passen nicht zur Auswahl.',
    ],
    [
      'an event of the previous year',
      { history: [event({ year: 2024 })] },
      'Monatsdaten passen nicht zur Auswahl.',
    ],
    [
      'an event of another company',
      { history: [event({ company_id: 'c2' })] },
      'Monatsdaten passen nicht zur Auswahl.',
    ],
    ['calendar month 13', { calendar_month: 13 }, 'Ungültiger Monatswert.'],
    ['no history', { history: undefined }, 'Unvollständiger Monatsverlauf.'],
    [
      'no history and a bad month',
      { history: undefined, months: [{ month: 0 }] },
      'Unvollständiger Monatsverlauf.',
    ],
    ['a history entry that is no object', { history: ['e1'] }, 'Unvollständiger Monatsverlauf.'],
  ])('refuses settings with %s', (_name, change, text) => {
    expect(formatText(() => WorkforcePeriodSettings.fromJson(settings(change)))).toBe(text);
  });
});

describe('month locking preview', () => {
  // The draft as the client sent it; each preview is compared with this object.
  const sent = { year: 2025, month: 2, action: 'lock', reason: 'Abschluss' };
  const counters = {
    time_entries: 40,
    open_entries: 0,
    open_breaks: 0,
    pending_requests: 0,
    absence_requests: 2,
    adjustments: 1,
  };
  // The echo lists the draft's keys in the reverse order of the sent one. Changes to the summary
  // go in the first argument, changes to the outer reply in the second.
  const reply = (summary: Record<string, unknown> = {}, overrides: Record<string, unknown> = {}) => ({
    company_id: 'c1',
    kind: 'period',
    preview_token: 'tok',
    draft: { reason: 'Abschluss', action: 'lock', month: 2, year: 2025 },
    summary: {
      company_id: 'c1',
      year: 2025,
      month: 2,
      can_confirm: true,
      blockers: [],
      ...counters,
      ...summary,
    },
    ...overrides,
  });

  it('reads a preview whose echo has the sent keys in another order', () => {
    const preview = WorkforcePeriodPreview.fromJson(reply(), 'c1', sent);
    expect(preview).toMatchObject({ companyId: 'c1', previewToken: 'tok', canConfirm: true, blockers: [] });
    // The keys are compared as arrays because toEqual ignores key order in objects, and the open
    // items must keep the order of the counters.
    expect(Object.keys(preview.openItems)).toEqual(Object.keys(counters));
    expect(preview.openItems).toEqual(counters);
  });

  // A refusal to confirm needs no blocker, so false with an empty list is valid. Blocker texts are
  // kept as they come, even an empty one.
  it('reads a preview that cannot be confirmed, with or without blockers', () => {
    const blocked = WorkforcePeriodPreview.fromJson(
      reply({ can_confirm: false, blockers: ['Offene Buchung', ''] }),
      'c1',
      sent,
    );
    expect(blocked.blockers).toEqual(['Offene Buchung', '']);
    expect(WorkforcePeriodPreview.fromJson(reply({ can_confirm: false }), 'c1', sent).canConfirm).toBe(false);
  });

  // The first row also has a wrong kind, yet the missing token decides the text. The company is
  // compared both in the outer reply and in the summary. Confirmable with a blocker is
  // contradictory, the opposite of the accepted pair of not confirmable and no blockers.
  it.each([
    [
      'no token, before anything else',
      {},
      { preview_token: undefined, kind: 'x' },
      'Unvollständige Monatsdaten.',
    ],
    ['another kind', {}, { kind: 'carry' }, 'Monatsvorschau passt nicht zur Auswahl.'],
    ['another company', {}, { company_id: 'c2' }, 'Monatsvorschau passt nicht zur Auswahl.'],
    [
      'a reason with a trailing blank',
      {},
      { draft: { ...sent, reason: 'Abschluss ' } },
      'Monatsvorschau passt nicht zur Auswahl.',
    ],
    ['a summary of another month', { month: 3 }, {}, 'Monatsvorschau passt nicht zur Auswahl.'],
    ['a summary of another company', { company_id: 'c2' }, {}, 'Monatsvorschau passt nicht zur Auswahl.'],
    ['blockers that are no texts', { blockers: [1] }, {}, 'Ungültige offene Vorgänge.'],
    ['no blocker list', { blockers: null }, {}, 'Ungültige offene Vorgänge.'],
    ['can_confirm as a text', { can_confirm: 'true' }, {}, 'Ungültiger Monatsstatus.'],
    ['can_confirm with a blocker', { blockers: ['Offene Pause'] }, {}, 'Widersprüchliche Monatsvorschau.'],
    ['a negative counter', { open_breaks: -1 }, {}, 'Ungültiger Monatswert.'],
    ['a missing counter', { adjustments: undefined }, {}, 'Ungültiger Monatswert.'],
  ])('refuses a preview with %s', (_name, summary, overrides, text) => {
    expect(formatText(() => WorkforcePeriodPreview.fromJson(reply(summary, overrides), 'c1', sent))).toBe(
      text,
    );
  });

  it('confirms with the echo and accepts only the acknowledgement of the same month and action', () => {
    const preview = WorkforcePeriodPreview.fromJson(reply(), 'c1', sent);
    const id = '0b7c6f5e-4d3c-4b2a-9f8e-7d6c5b4a3f2e';
    // The body carries the draft together with the token from the reply and the caller's
    // identifier.
    expect(preview.applyBody(id)).toEqual({
      draft: reply().draft,
      preview_token: 'tok',
      client_request_id: id,
    });
    const ack = { id, year: 2025, month: 2, action: 'lock' };
    expect(preview.isConfirmedBy(ack, id)).toBe(true);
    // Each change spoils one field of a matching acknowledgement, so all four have to agree:
    // identifier, year, month and action.
    for (const change of [{ id: 'x' }, { year: 2024 }, { month: 3 }, { action: 'reopen' }]) {
      expect(preview.isConfirmedBy({ ...ack, ...change }, id)).toBe(false);
    }
  });
});
