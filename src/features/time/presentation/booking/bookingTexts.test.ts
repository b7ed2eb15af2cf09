/*
 * Checks the crew option's label for member counts null, 0, 1 and 2: a missing count reads as 0,
 * and of these only 1 takes the singular "Mitglied".
 */
import { CrewSummary } from '../../../common/domain/masterData';
import { _crewOptionText } from './bookingTexts';

describe('the crew option', () => {
  it.each<[number | null, string]>([
    [null, 'Kolonne Nord · Team / Kolonne (0 Mitglieder)'],
    [0, 'Kolonne Nord · Team / Kolonne (0 Mitglieder)'],
    [1, 'Kolonne Nord · Team / Kolonne (1 Mitglied)'],
    [2, 'Kolonne Nord · Team / Kolonne (2 Mitglieder)'],
  ])('names a crew of %s members', (memberCount, text) => {
    const crew = CrewSummary.fromJson({
      id: 'k-1',
      name: 'Kolonne Nord',
      kind: 'crew',
      member_count: memberCount,
    });
    expect(_crewOptionText(crew)).toBe(text);
  });
});
