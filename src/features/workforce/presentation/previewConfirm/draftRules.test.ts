/*
 * Checks the rules that turn typed reasons, months, opening balances and transfer days into the
 * values sent, or into a German error text. The tables pair an input with its outcome, accepted or
 * refused.
 */
import { openingHoursText } from '../carry/carryPageState';
import { transferDaysText } from '../leaveTransfer/leaveTransferPageState';
import { checkedReason, monthDraftText } from './draftRules';

/** The failure text of a rule, or its value. */
function outcome(rule: () => string): string {
  // Turning a thrown error into its message lets one table hold both kinds of row.
  try {
    return rule();
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * Written out rather than imported, so a changed limit or wording fails here.
 */
const reasonText = 'Begründung mit 5 bis 500 Zeichen eingeben.';
const monthText = 'Monat als MM.JJJJ zwischen 2000 und 2100 eingeben.';

describe('the form rules of the preview pages', () => {
  // Outer spaces are refused, not trimmed: "abcde " has six characters, within the limits, yet
  // fails.
  it.each([
    ['abcd', reasonText],
    ['abcde', 'abcde'],
    [' abcde', reasonText],
    ['abcde ', reasonText],
    ['x'.repeat(500), 'x'.repeat(500)],
    ['x'.repeat(501), reasonText],
  ])('reason %j gives %j', (text, expected) => {
    expect(outcome(() => checkedReason(text))).toBe(expected);
  });

  // A single-digit month is accepted and padded.
  it.each([
    ['01.2000', '2000-01-01'],
    ['12.2100', '2100-12-01'],
    ['12.2026', '2026-12-01'],
    ['1.2027', '2027-01-01'],
    ['12.1999', monthText],
    ['01.2101', monthText],
    ['13.2025', monthText],
    ['2025-01', monthText],
  ])('month %j gives %j', (text, expected) => {
    expect(outcome(() => monthDraftText(text))).toBe(expected);
  });

  // "12345678" is also out of range but gets the format text, so the format is checked first.
  it.each([
    ['12,5', '12.50'],
    ['+12.5', '12.50'],
    ['-1000000', '-1000000.00'],
    ['1000000,01', 'Anfangssaldo liegt außerhalb des zulässigen Bereichs.'],
    ['12,345', 'Anfangssaldo mit höchstens zwei Nachkommastellen eingeben.'],
    ['12345678', 'Anfangssaldo mit höchstens zwei Nachkommastellen eingeben.'],
  ])('opening balance %j gives %j', (text, expected) => {
    expect(outcome(() => openingHoursText(text))).toBe(expected);
  });

  // Empty input is an error, not zero.
  it.each([
    ['0', '0.00'],
    ['1,5', '1.50'],
    ['366', '366.00'],
    ['366,01', 'Gesamtübertrag zwischen 0 und 366 Tagen eingeben.'],
    ['', 'Gesamtübertrag mit höchstens zwei Nachkommastellen eingeben.'],
    ['1,234', 'Gesamtübertrag mit höchstens zwei Nachkommastellen eingeben.'],
    ['1000', 'Gesamtübertrag mit höchstens zwei Nachkommastellen eingeben.'],
  ])('leave transfer days %j give %j', (text, expected) => {
    expect(outcome(() => transferDaysText(text))).toBe(expected);
  });
});
