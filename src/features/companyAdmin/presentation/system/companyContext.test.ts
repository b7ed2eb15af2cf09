/*
 * Checks the two halves of the company context: the comparison of two contexts, and the live
 * source that answers from the shell's present state and forwards notifications. The cases fix
 * that order, length and selection all count, and that a source goes silent once its guard fails
 * or it is disposed.
 */
import { _CompanyContextSource, _sameCompanyContext, type CompanyContext } from './companyContext';

/**
 * The selection comes first, then the list: context('c-1', 'c-1', 'c-2') is the list c-1, c-2 with
 * c-1 selected.
 */
const context = (selectedCompanyId: string | null, ...companyIds: string[]): CompanyContext => ({
  companyIds,
  selectedCompanyId,
});

describe('the company context check against the live source', () => {
  it.each<[string, CompanyContext, CompanyContext, boolean]>([
    ['the same list and selection', context('c-1', 'c-1', 'c-2'), context('c-1', 'c-1', 'c-2'), true],
    ['no selection on both sides', context(null), context(null), true],
    ['another selection', context('c-1', 'c-1', 'c-2'), context('c-2', 'c-1', 'c-2'), false],
    ['none against a selection', context(null, 'c-1'), context('c-1', 'c-1'), false],
    [
      'the same companies in another order',
      context('c-1', 'c-1', 'c-2'),
      context('c-1', 'c-2', 'c-1'),
      false,
    ],
    ['one company more', context('c-1', 'c-1'), context('c-1', 'c-1', 'c-2'), false],
  ])('%s', (_name, a, b, same) => {
    expect(_sameCompanyContext(a, b)).toBe(same);
  });

  it('reads the shell at every question and answers only while alive and not disposed', () => {
    // Both variables are reassigned below, and the closures handed to the source see the new
    // values; a source that copied the context at construction would fail here.
    let shell = context('c-1', 'c-1', 'c-2');
    let alive = true;
    const source = new _CompanyContextSource(
      () => alive,
      () => shell,
    );
    expect(source.matches(context('c-1', 'c-1', 'c-2'))).toBe(true);
    shell = context('c-2', 'c-1', 'c-2');
    expect(source.matches(context('c-1', 'c-1', 'c-2'))).toBe(false);
    expect(source.matches(context('c-2', 'c-1', 'c-2'))).toBe(true);
    alive = false;
    expect(source.matches(context('c-2', 'c-1', 'c-2'))).toBe(false);
    // The guard holds again, so the last refusal can come from dispose alone.
    alive = true;
    source.dispose();
    expect(source.matches(context('c-2', 'c-1', 'c-2'))).toBe(false);
  });

  it('tells its listeners until it is disposed', () => {
    const source = new _CompanyContextSource(
      () => true,
      () => context(null),
    );
    let heard = 0;
    // The listeners add 1 and 10 so that the sum tells them apart: a listener kept after dispose
    // by the second addListener would give 11 instead of 1.
    source.addListener(() => (heard += 1));
    source.notifyListeners();
    source.dispose();
    source.notifyListeners();
    source.addListener(() => (heard += 10));
    source.notifyListeners();
    expect(heard).toBe(1);
  });
});
