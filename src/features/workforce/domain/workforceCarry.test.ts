/*
 * Checks the strict reading of carried-over hours, from the small value readers up to settings,
 * the year account and the preview of a change. Malformed or contradictory data must give a
 * FormatException with an exact German text, and some values of the wrong JSON type a TypeError.
 * The fixture builders return one valid object, and a case overrides single top-level keys. The
 * draft key links the last parts: it turns a draft into a canonical text, by which equivalent
 * spellings of a draft count as the same when a preview reply echoes what was sent.
 */
import { decodeJson } from '../../../core/reading/json';
import { FormatException } from '../../../core/errors/errors';
import {
  WorkforceCarryCandidates,
  WorkforceCarryMonth,
  WorkforceCarryPreview,
  WorkforceCarrySettings,
  WorkforceCarryYearAccount,
  _ids,
  _month,
  _number,
  _text,
  workforceCarryDraftKey,
  workforceCarryModeLabels,
} from './workforceCarry';

/**
 * Hands back the text of the FormatException that run must raise. A run that succeeds reaches the
 * final throw outside the try, so a refusal that no longer happens fails the test.
 */
function formatText(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as FormatException).message;
  }
  throw new Error('expected a format error');
}

describe('carry reading functions', () => {
  it('_text returns a padded text as sent and refuses what has no content', () => {
    // Blankness is only tested, not removed: the padding stays in the result. A no-break space
    // counts as blank too, so a text made of nothing else is refused.
    expect(_text({ a: ' x ' }, 'a')).toBe(' x ');
    for (const value of [undefined, null, 5, ' \u00a0']) {
      expect(formatText(() => _text({ a: value }, 'a'))).toBe('Unvollständige Übertragsdaten.');
    }
  });

  // Accepted months are the first day of a month in the years 2000 to 2100, both ends included.
  // The value with a trailing newline has content and so fails as a month, while the lone space
  // fails earlier as an empty text and gets the other message.
  it.each([
    ['2000-01-01', null],
    ['2100-12-01', null],
    ['2025-04-15', 'Ungültiger Kontomonat.'],
    ['2025-13-01', 'Ungültiger Kontomonat.'],
    ['1999-12-01', 'Ungültiger Kontomonat.'],
    ['2101-01-01', 'Ungültiger Kontomonat.'],
    ['2025-04-01\n', 'Ungültiger Kontomonat.'],
    [' ', 'Unvollständige Übertragsdaten.'],
  ])('_month(%j)', (value, failure) => {
    if (failure === null) expect(_month({ m: value }, 'm')).toBe(value);
    else expect(formatText(() => _month({ m: value }, 'm'))).toBe(failure);
  });

  it('_ids keeps the order and counts a blank as content', () => {
    // The rule differs from _text: a space is a valid id here and only the empty string is
    // refused. The order is kept as sent, and a single text is not accepted in place of a list.
    expect(_ids(['b', ' ', 'a'])).toEqual(['b', ' ', 'a']);
    for (const value of [[''], [5], 'a', null]) {
      expect(formatText(() => _ids(value))).toBe('Ungültige Korrekturzuordnung.');
    }
  });

  // Numbers and decimal texts are both read, with surrounding spaces and exponents allowed. The
  // bound of 1,000,000,000 is itself still valid.
  it.each([
    [7, 7],
    ['7.5', 7.5],
    ['-1e3', -1000],
    [' 1000000000 ', 1e9],
  ])('_number(%j) is %d', (value, expected) => {
    expect(_number(value)).toBe(expected);
  });

  // The last two values lie one beyond the bound on either side. A decimal comma is refused, so
  // German number input has to be converted before it gets here.
  it.each([true, null, '7,5', 'NaN', 'Infinity', '-Infinity', 1_000_000_001, '-1000000001'])(
    '_number refuses %j',
    (value) => {
      expect(formatText(() => _number(value))).toBe('Ungültiger Zeitkontowert.');
    },
  );

  it('lists the modes in the order of the choice', () => {
    // Compared as an ordered list, because the order of this constant is the order of the choice.
    // Inserting a mode in front would also shift the label checked at position 3.
    expect(workforceCarryModeLabels.map((m) => m.code)).toEqual(['off', 'positive', 'negative', 'both']);
    expect(workforceCarryModeLabels[3]?.label).toBe('Plus- und Minusstunden');
  });
});

/**
 * Serves as current opening and as history entry. The excluded ids are deliberately out of
 * alphabetical order, so that sorting them while reading would show up.
 */
const opening = {
  company_id: 'c1',
  user_id: 'u1',
  full_name: 'Ada',
  start_month: '2025-04-01',
  opening_hours: '12.5',
  excluded_adjustment_ids: ['a2', 'a1'],
  actor_full_name: 'Bea',
  reason: 'Geprüft',
};

/**
 * The company id is repeated in the members, rules and openings, and each must equal the outer
 * one. A case that changes only the outer id would make the nested entries foreign.
 */
function settings(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    company_id: 'c1',
    mode: 'both',
    earliest_effective_month: '2025-05-01',
    members: [{ user_id: 'u1', company_id: 'c1', full_name: 'Ada' }],
    rules: [
      {
        company_id: 'c1',
        mode: 'positive',
        effective_month: '2025-01-01',
        actor_full_name: 'Bea',
        reason: 'Start',
      },
    ],
    openings: [opening],
    opening_history: [opening],
    ...overrides,
  };
}

describe('carry settings and candidates', () => {
  it('reads the page data of a company', () => {
    const read = WorkforceCarrySettings.fromJson(settings());
    expect(read).toMatchObject({ companyId: 'c1', mode: 'both', earliestEffectiveMonth: '2025-05-01' });
    expect(read.members[0]).toMatchObject({ userId: 'u1', companyId: 'c1', fullName: 'Ada' });
    expect(read.rules[0]).toMatchObject({ mode: 'positive', effectiveMonth: '2025-01-01', reason: 'Start' });
    expect(read.openings[0]).toMatchObject({
      startMonth: '2025-04-01',
      openingHours: 12.5,
      excludedAdjustmentIds: ['a2', 'a1'],
    });
    // The lists are handed out frozen, so a screen has to copy one before sorting or changing it.
    expect(Object.isFrozen(read.openingHistory)).toBe(true);
  });

  // Null is no substitute for an empty list here, unlike in the lenient summaries. The foreign
  // company is tried in the rules, the members and the history, since a check on the current
  // openings alone would let old entries of another company through.
  it.each([
    [
      'a rule of another company',
      { rules: [{ ...(settings().rules as object[])[0], company_id: 'c2' }] },
      'Übertragsdaten gehören zu einer anderen Firma.',
    ],
    [
      'a member of another company',
      { members: [{ user_id: 'u1', company_id: 'c2', full_name: 'Ada' }] },
      'Übertragsdaten gehören zu einer anderen Firma.',
    ],
    [
      'an old opening of another company',
      { opening_history: [{ ...opening, company_id: 'c2' }] },
      'Übertragsdaten gehören zu einer anderen Firma.',
    ],
    ['openings null', { openings: null }, 'Unvollständige Übertragsliste.'],
    ['a member that is no object', { members: ['u1'] }, 'Unvollständige Übertragsliste.'],
    ['an unknown mode', { mode: 'all' }, 'Ungültige Übertragsregel.'],
    ['a mid-month start', { earliest_effective_month: '2025-05-02' }, 'Ungültiger Kontomonat.'],
    [
      'a member without a name',
      { members: [{ user_id: 'u1', company_id: 'c1' }] },
      'Unvollständige Übertragsdaten.',
    ],
    [
      'opening hours with a comma',
      { openings: [{ ...opening, opening_hours: '12,5' }] },
      'Ungültiger Zeitkontowert.',
    ],
    [
      'an excluded id that is a number',
      { openings: [{ ...opening, excluded_adjustment_ids: [1] }] },
      'Ungültige Korrekturzuordnung.',
    ],
  ])('refuses settings with %s', (_name, change, text) => {
    expect(formatText(() => WorkforceCarrySettings.fromJson(settings(change)))).toBe(text);
  });

  it('reads the corrections an opening must review', () => {
    // The effective date of a correction needs content but no date form, so even a plain word is
    // kept as sent. Only the start month is held to the month format.
    const candidates = WorkforceCarryCandidates.fromJson({
      company_id: 'c1',
      user_id: 'u1',
      start_month: '2025-04-01',
      adjustments: [{ id: 'a1', effective_date: 'irgendwann', reason: 'Nachtrag', amount: -3 }],
    });
    expect(candidates.adjustments[0]).toMatchObject({ id: 'a1', effectiveDate: 'irgendwann', amount: -3 });
    expect(
      formatText(() =>
        WorkforceCarryCandidates.fromJson({ company_id: 'c1', user_id: 'u1', start_month: '2025-04-01' }),
      ),
    ).toBe('Unvollständige Übertragsliste.');
  });
});

/**
 * The hours add up for one month: 1 incoming + 2.5 balance - 0 not carried = 3.5 closing. The
 * status defaults to future, so cases that need a past month must say so.
 */
function month(number: number, status = 'future'): Record<string, unknown> {
  return {
    month: number,
    period_status: status,
    mode: 'both',
    incoming_hours: 1,
    not_carried_hours: 0,
    monthly_balance_hours: '2.5',
    excluded_manual_carry_hours: 0,
    closing_hours: 3.5,
  };
}

/**
 * The start in April requires the nine months 4 to 12. April and May are past, which makes
 * past_closing_hours mandatory. The hours do not chain from opening to closing (the opening is 4,
 * but April takes in 1), and the reader accepts that, so it checks structure and not arithmetic.
 */
function account(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    company_id: 'c1',
    user_id: 'u1',
    year: 2025,
    status: 'active',
    mode: 'both',
    start_month: '2025-04-01',
    opening_hours: 4,
    past_closing_hours: 7,
    months: [4, 5, 6, 7, 8, 9, 10, 11, 12].map((n) =>
      month(n, n < 6 ? 'past' : n === 6 ? 'current' : 'future'),
    ),
    ...overrides,
  };
}

/**
 * Both ends are included, so range(4, 12) gives nine months. They are future months, which is why
 * such a year must come without a past balance.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => month(from + i));

describe('carry year account', () => {
  it('reads an active account from its start month', () => {
    const read = WorkforceCarryYearAccount.fromJson(account());
    expect(read).toMatchObject({
      status: 'active',
      startMonth: '2025-04-01',
      openingHours: 4,
      pastClosingHours: 7,
    });
    expect(read.months.map((m) => m.month)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(read.months[0]).toMatchObject({
      periodStatus: 'past',
      monthlyBalanceHours: 2.5,
      closingHours: 3.5,
    });
  });

  it('reads a disabled account without months or opening', () => {
    // A disabled account must have neither opening hours nor a past balance, and null and
    // undefined both count as none. The start month may stay and is still reported.
    const read = WorkforceCarryYearAccount.fromJson(
      account({ status: 'disabled', months: [], opening_hours: null, past_closing_hours: undefined }),
    );
    expect(read).toMatchObject({
      status: 'disabled',
      openingHours: null,
      pastClosingHours: null,
      startMonth: '2025-04-01',
    });
  });

  it('needs no months in a year before a planned start and all twelve in a year after it', () => {
    // The months required depend on where the year lies relative to the start. With a start in
    // January 2026, the year 2025 has none and 2027 has all twelve. No month is past yet, so the
    // past balance has to be null.
    const planned = { status: 'planned', start_month: '2026-01-01', past_closing_hours: null };
    expect(WorkforceCarryYearAccount.fromJson(account({ ...planned, months: [] })).months).toHaveLength(0);
    expect(
      WorkforceCarryYearAccount.fromJson(account({ ...planned, year: 2027, months: range(1, 12) })).months,
    ).toHaveLength(12);
  });

  // Several rows differ only in which check comes first. The months 4, 5 and 7 are three instead
  // of nine and count as incomplete, whereas nine months with December in front have the right
  // number and fail on the sequence. A repeated month or a month 13 is refused before completeness
  // is considered. The disabled row with an opening gets it from the fixture, whose opening_hours
  // of 4 is left in place.
  it.each([
    ['an unknown status', { status: 'open' }, 'Ungültiges Übertragskonto.'],
    ['the year 1999', { year: 1999 }, 'Ungültiges Übertragskonto.'],
    ['a month twice', { months: [month(4), month(4)] }, 'Ungültiges Übertragskonto.'],
    ['thirteen months', { months: [...range(1, 12), month(12)] }, 'Ungültiges Übertragskonto.'],
    [
      'a disabled account with an opening',
      { status: 'disabled', months: [], past_closing_hours: null },
      'Unvollständiger Kontostart.',
    ],
    [
      'a disabled account without the months key',
      { status: 'disabled', months: undefined },
      'Unvollständige Übertragsliste.',
    ],
    ['an active account without opening hours', { opening_hours: null }, 'Geprüfter Kontostart fehlt.'],
    ['an active account without start month', { start_month: null }, 'Geprüfter Kontostart fehlt.'],
    ['a blank start month', { start_month: ' ' }, 'Unvollständige Übertragsdaten.'],
    ['a mid-month start', { start_month: '2025-04-02' }, 'Ungültiger Kontomonat.'],
    [
      'the months 4, 5 and 7',
      { months: [month(4, 'past'), month(5), month(7)] },
      'Unvollständige Kontomonate.',
    ],
    [
      'the nine months with 12 first',
      { months: [12, 4, 5, 6, 7, 8, 9, 10, 11].map((n) => month(n, n === 4 ? 'past' : 'future')) },
      'Falsche Kontomonatsfolge.',
    ],
    [
      'a past month without a past balance',
      { past_closing_hours: null },
      'Unvollständiger vergangener Kontostand.',
    ],
    [
      'a past balance without a past month',
      { months: range(4, 12) },
      'Unvollständiger vergangener Kontostand.',
    ],
    ['a month 13', { months: [month(13)] }, 'Ungültiger Übertragsmonat.'],
    ['a month with an unknown status', { months: [month(4, 'done')] }, 'Ungültiger Übertragsmonat.'],
    ['a month with an unknown mode', { months: [{ ...month(4), mode: 'x' }] }, 'Ungültige Übertragsregel.'],
  ])('refuses %s', (_name, change, text) => {
    expect(formatText(() => WorkforceCarryYearAccount.fromJson(account(change)))).toBe(text);
  });

  it('fails with a type error on a year, month or start month of another JSON type', () => {
    // A wrong JSON type is kept apart from wrong content: the number 202504 as start month is a
    // TypeError, while a blank text in the same key is a FormatException.
    expect(() => WorkforceCarryYearAccount.fromJson(account({ year: '2025' }))).toThrow(TypeError);
    expect(() => WorkforceCarryYearAccount.fromJson(account({ start_month: 202504 }))).toThrow(TypeError);
    expect(() => WorkforceCarryMonth.fromJson({ ...month(4), month: '4' })).toThrow(TypeError);
  });
});

describe('draft key of exactly read numbers', () => {
  it('keeps an integer and a whole-valued decimal apart, nested ones too', () => {
    // Decoding with the second argument true keeps how a number was written, so 2025.0 does not
    // equal 2025 in the key, not even inside nested lists. A whole number decoded this way still
    // gives the same key as an ordinary JavaScript number.
    const echoed = decodeJson('{"year":2025.0,"extra":{"n":[1.0]},"big":123456789012345678}', true);
    const sent = { year: 2025, extra: { n: [1] }, big: Number('123456789012345678') };
    expect(workforceCarryDraftKey(echoed as Record<string, unknown>)).not.toBe(workforceCarryDraftKey(sent));
    expect(workforceCarryDraftKey(decodeJson('{"year":2025,"extra":{"n":[1]}}', true) as never)).toBe(
      workforceCarryDraftKey({ year: 2025, extra: { n: [1] } }),
    );
  });
});

describe('draft key', () => {
  const draft = {
    user_id: 'u1',
    start_month: '2025-04-01',
    opening_hours: 12.5,
    reviewed_adjustment_ids: ['b', 'a'],
    reason: 'x',
  };

  it('writes the keys sorted, the hours with two decimals and the correction ids sorted', () => {
    // Compared as raw text, since the order of the keys is part of the result. The hours become a
    // text with two decimals, 12.5 to 12.50, and the reviewed ids b, a are written as a, b.
    expect(workforceCarryDraftKey(draft)).toBe(
      '{"opening_hours":"12.50","reason":"x","reviewed_adjustment_ids":["a","b"],"start_month":"2025-04-01","user_id":"u1"}',
    );
  });

  // These differences must not count when an echoed draft is compared with the sent one. The last
  // row rounds 12.4951 to 12.50 after its spaces are ignored.
  it.each([
    [
      'the key order',
      {
        reason: 'x',
        opening_hours: 12.5,
        user_id: 'u1',
        start_month: '2025-04-01',
        reviewed_adjustment_ids: ['b', 'a'],
      },
    ],
    ['the order of the reviewed ids', { ...draft, reviewed_adjustment_ids: ['a', 'b'] }],
    ['the hours as a text with two decimals', { ...draft, opening_hours: '12.50' }],
    ['the hours rounding to the same cents', { ...draft, opening_hours: ' 12.4951 ' }],
  ])('is equal across %s', (_name, other) => {
    expect(workforceCarryDraftKey(other)).toBe(workforceCarryDraftKey(draft));
  });

  // Normalising stops at the hours and the correction ids. 12.504 becomes 12.50 and stays apart
  // from 12.51, other lists keep their order, a year as text is not a year as number, and only the
  // outermost keys are sorted.
  it.each([
    ['hours 12.504 and 12.51', { opening_hours: 12.504 }, { opening_hours: 12.51 }],
    ['another list order', { crews: ['b', 'a'] }, { crews: ['a', 'b'] }],
    ['a number and its text outside the hours', { year: 2025 }, { year: '2025' }],
    ['a nested object in another key order', { meta: { a: 1, b: 2 } }, { meta: { b: 2, a: 1 } }],
  ])('differs for %s', (_name, a, b) => {
    expect(workforceCarryDraftKey(a)).not.toBe(workforceCarryDraftKey(b));
  });

  // 12.125 can be stored exactly as a double, so it is a true half and moves away from zero, to
  // 12.13 or -12.13. The sign survives rounding to nothing, as -0.001 shows.
  it.each([
    [12.125, '12.13'],
    [12.124, '12.12'],
    [-12.125, '-12.13'],
    [-0.001, '-0.00'],
    [1.005, '1.00'], // the double just below 1.005
    ['1e3', '1000.00'],
  ])('rounds %j as the exact double, a half away from zero, to %s', (hours, text) => {
    expect(JSON.parse(workforceCarryDraftKey({ opening_hours: hours }))).toEqual({ opening_hours: text });
  });

  it('writes any other correction id through its text form', () => {
    // The ids are turned into text first and sorted afterwards, and the excluded ids are treated
    // like the reviewed ones.
    expect(workforceCarryDraftKey({ excluded_adjustment_ids: [5, 'a', true] })).toBe(
      '{"excluded_adjustment_ids":["5","a","true"]}',
    );
  });

  it('refuses hours that are no decimal and keys a draft without hours', () => {
    // A key that is present must hold a readable number within the bound of _number, so null fails
    // here although a draft without the key is fine. 2e9 is a valid decimal but too large.
    for (const hours of ['12,5', true, null, 'NaN', 2e9]) {
      expect(formatText(() => workforceCarryDraftKey({ opening_hours: hours }))).toBe(
        'Ungültiger Zeitkontowert.',
      );
    }
    expect(workforceCarryDraftKey({ mode: 'off' })).toBe('{"mode":"off"}');
  });

  it('keeps a key named __proto__ as an ordinary member', () => {
    // JSON.parse creates __proto__ as an own property, which an object literal would not. Copying
    // the draft by plain assignment would set the prototype instead and drop the member from the
    // key.
    const draft = JSON.parse('{"__proto__":{"x":1},"a":1}') as Record<string, unknown>;
    expect(workforceCarryDraftKey(draft)).toBe('{"__proto__":{"x":1},"a":1}');
  });
});

describe('carry preview', () => {
  const sent = {
    user_id: 'u1',
    start_month: '2025-04-01',
    opening_hours: 12.5,
    reviewed_adjustment_ids: ['a1', 'a2'],
    reason: 'Geprüft',
  };
  // The echo spells the draft differently, with the hours as the text 12.50 and the ids reversed,
  // yet both have the same draft key. That is why this reply is accepted.
  const reply = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
    company_id: 'c1',
    kind: 'opening',
    expires_at: '2025-04-01T10:15:00Z',
    preview_token: 'tok-1',
    draft: { ...sent, opening_hours: '12.50', reviewed_adjustment_ids: ['a2', 'a1'] },
    summary: { full_name: 'Ada' },
    ...overrides,
  });
  const request = { companyId: 'c1', kind: 'opening' as const, draft: sent };

  it('accepts the echo of the sent draft and keeps the echoed draft', () => {
    const preview = WorkforceCarryPreview.fromReply(reply(), request);
    expect(preview).toMatchObject({
      companyId: 'c1',
      kind: 'opening',
      previewToken: 'tok-1',
      fullName: 'Ada',
    });
    // The preview holds the draft as the server wrote it, not the number 12.5 that was sent.
    // Confirming later sends this echoed form back.
    expect(preview.draft['opening_hours']).toBe('12.50');
    expect(Object.isFrozen(preview.draft)).toBe(true);
  });

  it('accepts a rule change whose summary names nobody', () => {
    // A rule concerns the whole company, so a summary without a usable name gives null instead of
    // a refusal. For an opening, a blank name is refused in the table below.
    const policyDraft = { mode: 'positive', effective_month: '2025-05-01', reason: 'Neu' };
    const preview = WorkforceCarryPreview.fromReply(
      reply({ kind: 'policy', draft: policyDraft, summary: { full_name: 7 } }),
      { companyId: 'c1', kind: 'policy', draft: policyDraft },
    );
    expect(preview.fullName).toBeNull();
  });

  // Every mismatch ends in the same text, whatever its cause. That includes unreadable hours in
  // the echo, for which the draft key alone would raise the text about an invalid account value,
  // so the preview has to replace that failure by its own.
  it.each([
    ['an expiry without zone', { expires_at: '2025-04-01T10:15:00' }],
    ['an expiry that is no date', { expires_at: 'bald' }],
    ['another kind', { kind: 'policy' }],
    ['another hour value', { draft: { ...sent, opening_hours: 12.51 } }],
    ['a missing key in the echo', { draft: { ...sent, reason: undefined } }],
    ['an echo that is no object', { draft: [sent] }],
    ['unreadable hours in the echo', { draft: { ...sent, opening_hours: 'zwölf' } }],
    ['an empty token', { preview_token: '' }],
    ['a blank member name', { summary: { full_name: '  ' } }],
    ['no summary', { summary: null }],
  ])('refuses a reply with %s', (_name, change) => {
    expect(formatText(() => WorkforceCarryPreview.fromReply(reply(change), request))).toBe(
      'Vorschau passt nicht zur Auswahl.',
    );
  });

  it('fails with a type error on an expiry that is no text', () => {
    // An expiry of the wrong JSON type is the exception to the single message and leaves as a
    // TypeError.
    expect(() => WorkforceCarryPreview.fromReply(reply({ expires_at: 5 }), request)).toThrow(TypeError);
  });

  it('confirms with the echoed draft and accepts only the acknowledgement of that confirmation', () => {
    const preview = WorkforceCarryPreview.fromReply(reply(), request);
    const id = '0b7c6f5e-4d3c-4b2a-9f8e-7d6c5b4a3f2e';
    expect(preview.applyBody(id)).toEqual({
      draft: preview.draft,
      preview_token: 'tok-1',
      client_request_id: id,
    });
    // Checked separately because toEqual ignores the order of keys, and the body must keep this
    // one.
    expect(Object.keys(preview.applyBody(id))).toEqual(['draft', 'preview_token', 'client_request_id']);
    // The acknowledgement has to match in both the request id and the member of the draft. Either
    // one alone is not enough, so a reply to another request or about another member does not
    // count as confirmation.
    expect(preview.isConfirmedBy({ id, user_id: 'u1' }, id)).toBe(true);
    expect(preview.isConfirmedBy({ id, user_id: 'u2' }, id)).toBe(false);
    expect(preview.isConfirmedBy({ id: 'other', user_id: 'u1' }, id)).toBe(false);
  });
});
