/*
 * Pins the German wording of the payroll counts at 0, 1 and 2, the amounts around the one switch
 * between singular and plural. The first table reaches the formatters through their keys in
 * payrollCounts; the second holds the sentence functions themselves, where verb and adjective have
 * to agree with the count as well.
 */
import {
  blockedConflictsText,
  payrollCounts,
  preparedOperationsText,
  sentOperationsText,
} from './payrollCounts';

describe('the payroll counts', () => {
  // Typing the first column as a key of payrollCounts lets the type check catch a row whose
  // formatter was renamed or removed.
  it.each<[keyof typeof payrollCounts, string, string, string]>([
    ['records', '0 Datensätze', '1 Datensatz', '2 Datensätze'],
    ['veltrinRecords', '0 Veltrin-Datensätze', '1 Veltrin-Datensatz', '2 Veltrin-Datensätze'],
    ['datevRecords', '0 DATEV-Datensätze', '1 DATEV-Datensatz', '2 DATEV-Datensätze'],
    ['monthRecords', '0 Monatsdatensätze', '1 Monatsdatensatz', '2 Monatsdatensätze'],
    ['conflicts', '0 Konflikte', '1 Konflikt', '2 Konflikte'],
    ['duplicateGroups', '0 DATEV-Dubletten-Gruppen', '1 DATEV-Dubletten-Gruppe', '2 DATEV-Dubletten-Gruppen'],
    ['operations', '0 Vorgänge', '1 Vorgang', '2 Vorgänge'],
    ['creations', '0 Neuanlagen', '1 Neuanlage', '2 Neuanlagen'],
    ['reversals', '0 Gegenbuchungen', '1 Gegenbuchung', '2 Gegenbuchungen'],
    ['resubmissions', '0 korrigierte Neumeldungen', '1 korrigierte Neumeldung', '2 korrigierte Neumeldungen'],
    ['polls', '0 Abfragen', '1 Abfrage', '2 Abfragen'],
    ['bytes', '0 Bytes', '1 Byte', '2 Bytes'],
    ['unusualPositions', '0 auffällige Positionen', '1 auffällige Position', '2 auffällige Positionen'],
    ['unusualTotals', '0 auffällige Summen', '1 auffällige Summe', '2 auffällige Summen'],
  ])('writes %s of 0, 1 and 2', (count, none, one, two) => {
    // map also passes the index and the array, so a formatter that gained an optional second
    // parameter would receive the index here.
    expect([0, 1, 2].map(payrollCounts[count])).toEqual([none, one, two]);
  });

  // Whole sentences are compared because the singular changes more than the noun: "geprüfter
  // Vorgang ist" as a subject, but "geprüften Vorgang" as the object of "sendet".
  it.each<[(count: number) => string, string, string, string]>([
    [
      blockedConflictsText,
      '0 Konflikte blockieren den gesamten Plan.',
      '1 Konflikt blockiert den gesamten Plan.',
      '2 Konflikte blockieren den gesamten Plan.',
    ],
    [
      preparedOperationsText,
      '0 geprüfte Vorgänge sind für die einmalige Übertragung vorbereitet.',
      '1 geprüfter Vorgang ist für die einmalige Übertragung vorbereitet.',
      '2 geprüfte Vorgänge sind für die einmalige Übertragung vorbereitet.',
    ],
    [
      sentOperationsText,
      'Veltrin sendet 0 geprüfte Vorgänge',
      'Veltrin sendet 1 geprüften Vorgang',
      'Veltrin sendet 2 geprüfte Vorgänge',
    ],
  ])('agrees the sentence with the count: %s', (text, none, one, two) => {
    expect([0, 1, 2].map(text)).toEqual([none, one, two]);
  });
});
