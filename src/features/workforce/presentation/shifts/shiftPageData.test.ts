/*
 * Exercises the helpers under the shift page without rendering it: the consistency tests of what
 * was read, the interim data after a deletion, and the editor's handling of times and names.
 * Records are built with fromJson from wire-shaped objects, so the helpers receive parsed domain
 * records. A failed consistency test is a throw, which check turns into a text that a table row
 * can compare.
 */
import { WorkforceShiftAssignmentSummary, WorkforceShiftProfileSummary } from '../../domain/workforce';
import { _checkShiftData, _isShowable, _withoutDeleted } from './shiftPageData';
import { _apiTime, _parseProfileTime, crossesMidnight, shiftProfileName } from './shiftProfileEditor';

/**
 * The default company is the one check passes on, so a row names a company just to break that
 * match.
 */
const profile = (id: string, companyId = 'c1') =>
  WorkforceShiftProfileSummary.fromJson({
    id,
    company_id: companyId,
    name: `Profil ${id}`,
    earliest_start: '06:00:00',
    latest_start: '08:00:00',
    crosses_midnight: false,
  });

/**
 * The assignment itself stays with c1 while its nested profile keeps the company of the one passed
 * in: profile('p1', 'c2') gives a listed id under a foreign company.
 */
const assignment = (shift: WorkforceShiftProfileSummary | null) =>
  WorkforceShiftAssignmentSummary.fromJson({
    company_id: 'c1',
    user_id: 'u1',
    year: 2026,
    full_name: 'Ada',
    role: 'employee',
    shift_profile: shift === null ? null : { id: shift.id, company_id: shift.companyId, name: shift.name },
  });

const check = (
  profiles: WorkforceShiftProfileSummary[],
  assignments: WorkforceShiftAssignmentSummary[],
  deleted: string[] = [],
) => {
  try {
    _checkShiftData('c1', profiles, assignments, new Set(deleted));
    return null;
  } catch (error) {
    return (error as Error).message;
  }
};

describe('the shift page data', () => {
  // The last row breaks all three rules at once (p1 is deleted, listed twice, and p9 is assigned
  // but not listed), so its text pins the order of the tests.
  it.each<
    [string, WorkforceShiftProfileSummary[], WorkforceShiftAssignmentSummary[], string[], string | null]
  >([
    [
      'consistent lists',
      [profile('p1'), profile('p2')],
      [assignment(profile('p2')), assignment(null)],
      [],
      null,
    ],
    [
      'a profile deleted on the page listed again',
      [profile('p1')],
      [],
      ['p1'],
      'Ein gelöschtes Schichtprofil ist erneut enthalten. Bitte erneut laden.',
    ],
    [
      'a blank identifier',
      [profile(' ')],
      [],
      [],
      'Schichtprofile sind nicht eindeutig. Bitte erneut laden.',
    ],
    [
      'an identifier twice',
      [profile('p1'), profile('p1')],
      [],
      [],
      'Schichtprofile sind nicht eindeutig. Bitte erneut laden.',
    ],
    [
      'an assignment to a profile not listed',
      [profile('p1')],
      [assignment(profile('p9'))],
      [],
      'Schichtzuordnungen passen nicht zu den geladenen Profilen. Bitte erneut laden.',
    ],
    [
      'an assignment to a profile of another company',
      [profile('p1')],
      [assignment(profile('p1', 'c2'))],
      [],
      'Schichtzuordnungen passen nicht zu den geladenen Profilen. Bitte erneut laden.',
    ],
    [
      'the deleted check before the others',
      [profile('p1'), profile('p1')],
      [assignment(profile('p9'))],
      ['p1'],
      'Ein gelöschtes Schichtprofil ist erneut enthalten. Bitte erneut laden.',
    ],
  ])('%s', (_, profiles, assignments, deleted, text) => {
    expect(check(profiles, assignments, deleted)).toBe(text);
  });

  it('shows a deletion at once, but not while an assignment still refers to the deleted profile', () => {
    const data = {
      companyId: 'c1',
      year: 2026,
      profiles: [profile('p1'), profile('p2')],
      assignments: [assignment(profile('p2'))],
      deletedProfileIds: new Set<string>(),
    };
    const withoutP1 = _withoutDeleted(data, new Set(['p1']));
    expect(withoutP1.profiles.map((p) => p.id)).toEqual(['p2']);
    expect(_isShowable(withoutP1)).toBe(true);
    // Taking p2 away leaves Ada's assignment pointing at it, a value the choice field would no
    // longer offer.
    expect(_isShowable(_withoutDeleted(data, new Set(['p2'])))).toBe(false);
  });
});

describe('the times of a shift profile', () => {
  const fallback = { hour: 6, minute: 0 };
  // '0630' has no second part, '6:x' and '-1:30' fail the digits test, and 24:00 and 12:60 pass it
  // but lie outside the clock.
  it.each([
    ['06:30:00', { hour: 6, minute: 30 }],
    ['22:00', { hour: 22, minute: 0 }],
    ['', fallback],
    ['0630', fallback],
    ['6:x', fallback],
    ['-1:30', fallback],
    ['24:00', fallback],
    ['12:60', fallback],
  ])('reads %j as %j', (text, time) => {
    expect(_parseProfileTime(text, fallback)).toEqual(time);
  });

  it('writes hours and minutes with two digits and tells a window over midnight', () => {
    expect(_apiTime({ hour: 6, minute: 5 })).toBe('06:05');
    expect(crossesMidnight({ hour: 22, minute: 0 }, { hour: 6, minute: 0 })).toBe(true);
    // With equal hours the minutes decide, 15 before 30; equal times do not cross.
    expect(crossesMidnight({ hour: 8, minute: 30 }, { hour: 8, minute: 15 })).toBe(true);
    expect(crossesMidnight({ hour: 8, minute: 0 }, { hour: 8, minute: 0 })).toBe(false);
  });

  // The limit of 100 is inclusive and applies after trimming.
  it.each([
    ['  Frühschicht ', 'Frühschicht'],
    ['   ', null],
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(101), null],
  ])('takes the name %j as %j', (text, name) => {
    expect(shiftProfileName(text)).toBe(name);
  });
});
