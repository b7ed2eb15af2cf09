import { germanCount } from '../../../../core/utils/germanFormat';

/** The counts the payroll cards join with a noun, the noun in number: "1 Vorgang", "3 Vorgänge". */
export const payrollCounts = {
  records: (count: number) => germanCount(count, 'Datensatz', 'Datensätze'),
  veltrinRecords: (count: number) => germanCount(count, 'Veltrin-Datensatz', 'Veltrin-Datensätze'),
  datevRecords: (count: number) => germanCount(count, 'DATEV-Datensatz', 'DATEV-Datensätze'),
  monthRecords: (count: number) => germanCount(count, 'Monatsdatensatz', 'Monatsdatensätze'),
  conflicts: (count: number) => germanCount(count, 'Konflikt', 'Konflikte'),
  duplicateGroups: (count: number) => germanCount(count, 'DATEV-Dubletten-Gruppe', 'DATEV-Dubletten-Gruppen'),
  operations: (count: number) => germanCount(count, 'Vorgang', 'Vorgänge'),
  creations: (count: number) => germanCount(count, 'Neuanlage', 'Neuanlagen'),
  reversals: (count: number) => germanCount(count, 'Gegenbuchung', 'Gegenbuchungen'),
  resubmissions: (count: number) => germanCount(count, 'korrigierte Neumeldung', 'korrigierte Neumeldungen'),
  polls: (count: number) => germanCount(count, 'Abfrage', 'Abfragen'),
  bytes: (count: number) => germanCount(count, 'Byte', 'Bytes'),
  unusualPositions: (count: number) => germanCount(count, 'auffällige Position', 'auffällige Positionen'),
  unusualTotals: (count: number) => germanCount(count, 'auffällige Summe', 'auffällige Summen'),
} as const;

/** The line of a correction plan that conflicts hold back. */
export function blockedConflictsText(count: number): string {
  return count === 1
    ? '1 Konflikt blockiert den gesamten Plan.'
    : `${count} Konflikte blockieren den gesamten Plan.`;
}

/** The line of a fresh correction plan ready to be sent. */
export function preparedOperationsText(count: number): string {
  return count === 1
    ? '1 geprüfter Vorgang ist für die einmalige Übertragung vorbereitet.'
    : `${count} geprüfte Vorgänge sind für die einmalige Übertragung vorbereitet.`;
}

/** The start of the question before the one send to DATEV. */
export function sentOperationsText(count: number): string {
  return `Veltrin sendet ${count === 1 ? '1 geprüften Vorgang' : `${count} geprüfte Vorgänge`}`;
}
