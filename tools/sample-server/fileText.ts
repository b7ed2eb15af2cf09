import { germanOfWireDate, germanOfWireMonth } from '../../src/core/utils/germanFormat';

/**
 * How the sample's files write days, months and instants, as a German office reads them: days as
 * TT.MM.JJJJ, months as MM.JJJJ, instants on the clock of Europe/Berlin, whatever the zone of the
 * machine that runs the server. Files a program imports by a fixed format keep the wire forms.
 */

/** A wire day "YYYY-MM-DD" as "TT.MM.JJJJ"; an empty text stays empty. */
export const fileDay = (wire: string | null | undefined): string => germanOfWireDate(wire ?? '');

/** A wire month "YYYY-MM" as "MM.JJJJ". */
export const fileMonth = (wire: string): string => germanOfWireMonth(wire);

/** The month of a year and month number as "MM.JJJJ". */
export const fileYearMonth = (year: number, month: number): string =>
  `${String(month).padStart(2, '0')}.${String(year).padStart(4, '0')}`;

const berlin = new Intl.DateTimeFormat('de-DE', {
  timeZone: 'Europe/Berlin',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * An instant as "TT.MM.JJJJ, HH:MM" in Berlin; a day alone as its day, an empty or absent one as an
 * empty text.
 */
export function fileInstant(wire: string | null | undefined): string {
  if (wire === null || wire === undefined || wire === '') return '';
  if (/^\d{4}-\d{2}-\d{2}$/.test(wire)) return fileDay(wire);
  const ms = Date.parse(wire);
  return Number.isNaN(ms) ? wire : berlin.format(ms);
}
