/*
 * Checks the identifier rules on both sides of the 36-character limit and on blanks beyond ASCII.
 * The predicates are tested directly, the `require…` functions through `refusal`, which turns a
 * thrown `AuthException` into its text.
 */
import { AuthException } from './errors';
import {
  isPlainId,
  isTrimmedId,
  requireCompany,
  requireFilled,
  requireOptionalTrimmedId,
  requirePlainId,
  requireTrimmedId,
} from './identifiers';

/**
 * Gives null when nothing is thrown; an error of another type fails the test here instead of
 * passing as a refusal.
 */
const refusal = (run: () => unknown): string | null => {
  try {
    run();
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthException);
    return (error as AuthException).message;
  }
};

const text36 = 'x'.repeat(36);

describe('the rows’ identifier rules', () => {
  // The trimmed rule measures after trimming, the plain rule takes the text as it stands: 36
  // letters plus two blanks are 38 characters, so only the first accepts them.
  it.each([
    ['an identifier of 36', text36, true, true],
    ['one of 36 once trimmed', ` ${text36}\u00a0`, true, false],
    ['one of 37', `${text36}y`, false, false],
    ['an empty one', '', false, false],
    ['blanks and a no-break space', ' \u00a0 ', false, false],
    ['letters, digits, "_" and "-"', 'company-nord_2', true, true],
    ['a dot or a colon', 'c.1:2', true, false],
  ])('%s: trimmed %s, plain %s', (_name, id, trimmed, plain) => {
    expect(isTrimmedId(id)).toBe(trimmed);
    expect(isPlainId(id)).toBe(plain);
    expect(refusal(() => requirePlainId(id, 'Firma ist ungültig.'))).toBe(
      plain ? null : 'Firma ist ungültig.',
    );
  });

  it('gives back the identifier trimmed, which is what the row sends', () => {
    expect(requireTrimmedId(' c-1 ', 'Firmen-ID ist ungültig.')).toBe('c-1');
    expect(refusal(() => requireTrimmedId(`${text36}y`, 'Firmen-ID ist ungültig.'))).toBe(
      'Firmen-ID ist ungültig.',
    );
  });

  it('lets a choice left out pass, but not one that is too long', () => {
    expect(refusal(() => requireOptionalTrimmedId('  ', 'Standardprojekt ist ungültig.'))).toBeNull();
    expect(refusal(() => requireOptionalTrimmedId(`${text36}y`, 'Standardprojekt ist ungültig.'))).toBe(
      'Standardprojekt ist ungültig.',
    );
  });

  it('refuses a company or a value that is not given with its text', () => {
    expect(refusal(() => requireCompany(' \t'))).toBe('Firma fehlt.');
    expect(refusal(() => requireCompany('c-1'))).toBeNull();
    // U+3000, the ideographic space, counts as blank too.
    expect(refusal(() => requireFilled('\u3000', 'Mitgliedschaft fehlt.'))).toBe('Mitgliedschaft fehlt.');
  });
});
