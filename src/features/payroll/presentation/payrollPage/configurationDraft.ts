import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import {
  PayrollConfigurationInput,
  type PayrollConfiguration,
  type PayrollReferenceCatalog,
} from '../../domain/payrollConfiguration';
import { optionalText, optionalWarningThreshold, payrollDecimal } from './payrollTexts';

/**
 * The unsaved values of the configuration card: the eleven choices and the nine texts as typed
 * (untrimmed). Two drafts are equal when all twenty values are.
 */
export interface PayrollConfigurationDraft {
  readonly connectorCode: string;
  readonly isActive: boolean;
  readonly fourEyesRequired: boolean;
  readonly includeProjectReference: boolean;
  readonly nightHoursEnabled: boolean;
  readonly sundayHoursEnabled: boolean;
  readonly holidayHoursEnabled: boolean;
  readonly overtimeCalculation: string;
  readonly comparisonWarnNewPositions: boolean;
  readonly comparisonWarnMissingPositions: boolean;
  readonly datevPayrollProgram: string;
  readonly payrollOfficeName: string;
  readonly adviserNumber: string;
  readonly clientNumber: string;
  readonly nightWindowStart: string;
  readonly nightWindowEnd: string;
  readonly comparisonWarningPercent: string;
  readonly comparisonWarningHours: string;
  readonly comparisonWarningDays: string;
  readonly comparisonWarningAmount: string;
}

export type DraftText =
  | 'adviserNumber'
  | 'clientNumber'
  | 'nightWindowStart'
  | 'nightWindowEnd'
  | 'comparisonWarningPercent'
  | 'comparisonWarningHours'
  | 'comparisonWarningDays'
  | 'comparisonWarningAmount';

/** The four previous-month warning thresholds, the texts a save may refuse. */
export type DraftThreshold =
  'comparisonWarningPercent' | 'comparisonWarningHours' | 'comparisonWarningDays' | 'comparisonWarningAmount';

export type DraftFlag =
  | 'fourEyesRequired'
  | 'includeProjectReference'
  | 'nightHoursEnabled'
  | 'sundayHoursEnabled'
  | 'holidayHoursEnabled'
  | 'comparisonWarnNewPositions'
  | 'comparisonWarnMissingPositions';

/** The draft before anything is loaded. */
export const initialConfigurationDraft: PayrollConfigurationDraft = Object.freeze({
  connectorCode: 'veltrin_csv',
  isActive: false,
  fourEyesRequired: true,
  includeProjectReference: false,
  nightHoursEnabled: false,
  sundayHoursEnabled: false,
  holidayHoursEnabled: false,
  overtimeCalculation: 'disabled',
  comparisonWarnNewPositions: true,
  comparisonWarnMissingPositions: true,
  datevPayrollProgram: 'lodas',
  payrollOfficeName: '',
  adviserNumber: '',
  clientNumber: '',
  nightWindowStart: '22:00',
  nightWindowEnd: '06:00',
  comparisonWarningPercent: '',
  comparisonWarningHours: '',
  comparisonWarningDays: '',
  comparisonWarningAmount: '',
});

/** The draft of a stored configuration. */
export function draftOf(configuration: PayrollConfiguration): PayrollConfigurationDraft {
  return Object.freeze({
    connectorCode: configuration.connectorCode,
    isActive: configuration.isActive,
    fourEyesRequired: configuration.fourEyesRequired,
    includeProjectReference: configuration.includeProjectReference,
    nightHoursEnabled: configuration.nightHoursEnabled,
    sundayHoursEnabled: configuration.sundayHoursEnabled,
    holidayHoursEnabled: configuration.holidayHoursEnabled,
    overtimeCalculation: configuration.overtimeCalculation,
    comparisonWarnNewPositions: configuration.comparisonWarnNewPositions,
    comparisonWarnMissingPositions: configuration.comparisonWarnMissingPositions,
    datevPayrollProgram: configuration.datevPayrollProgram ?? 'lodas',
    payrollOfficeName: configuration.payrollOfficeName ?? '',
    adviserNumber: configuration.adviserNumber ?? '',
    clientNumber: configuration.clientNumber ?? '',
    nightWindowStart: configuration.nightWindowStart,
    nightWindowEnd: configuration.nightWindowEnd,
    comparisonWarningPercent: payrollDecimal(configuration.comparisonWarningPercent ?? ''),
    comparisonWarningHours: payrollDecimal(configuration.comparisonWarningHours ?? ''),
    comparisonWarningDays: payrollDecimal(configuration.comparisonWarningDays ?? ''),
    comparisonWarningAmount: payrollDecimal(configuration.comparisonWarningAmount ?? ''),
  });
}

export function draftsEqual(a: PayrollConfigurationDraft, b: PayrollConfigurationDraft): boolean {
  return (Object.keys(a) as (keyof PayrollConfigurationDraft)[]).every((key) => a[key] === b[key]);
}

export const isDatevCloudConnector = (code: string) =>
  code === 'datev_hr_files' || code === 'datev_hr_exchange';

/** The catalog offers the connector as ready for production, and the stored configuration is for it and ready. */
function connectorReady(
  code: string,
  catalog: PayrollReferenceCatalog | null,
  stored: PayrollConfiguration | null,
): boolean {
  const connector = catalog?.connectors.find((c) => c.code === code);
  return (
    connector !== undefined &&
    connector.activationReady &&
    stored !== null &&
    stored.connectorCode === code &&
    stored.activationReady
  );
}

/**
 * Production may be switched on: the connector is ready, and the office typed is the stored one (so
 * a configuration without a stored office is never ready).
 */
export function activationReady(
  draft: PayrollConfigurationDraft,
  catalog: PayrollReferenceCatalog | null,
  stored: PayrollConfiguration | null,
): boolean {
  return (
    connectorReady(draft.connectorCode, catalog, stored) &&
    stored !== null &&
    stored.payrollOfficeName !== null &&
    unicodeTrim(draft.payrollOfficeName) === stored.payrollOfficeName
  );
}

/** A new connector: production stays only when that connector is ready (the office is not compared). */
export function withConnector(
  draft: PayrollConfigurationDraft,
  code: string | null,
  catalog: PayrollReferenceCatalog | null,
  stored: PayrollConfiguration | null,
): PayrollConfigurationDraft {
  const connectorCode = code ?? draft.connectorCode;
  const isActive = draft.isActive && connectorReady(connectorCode, catalog, stored);
  return Object.freeze({ ...draft, connectorCode, isActive });
}

/** A new office text: production goes off once the trimmed text is not the stored office. */
export function withOffice(
  draft: PayrollConfigurationDraft,
  text: string,
  stored: PayrollConfiguration | null,
): PayrollConfigurationDraft {
  const differs = (stored?.payrollOfficeName ?? null) !== unicodeTrim(text);
  return Object.freeze({ ...draft, payrollOfficeName: text, isActive: differs ? false : draft.isActive });
}

/** The thresholds in the order a save checks them, with their fraction and integer digits. */
const thresholdDigits: readonly (readonly [DraftThreshold, number, number])[] = [
  ['comparisonWarningPercent', 2, 5],
  ['comparisonWarningHours', 4, 10],
  ['comparisonWarningDays', 4, 10],
  ['comparisonWarningAmount', 4, 10],
];

/** A save stopped by a threshold that cannot be sent: the threshold's own text, and which field it is. */
export class ThresholdRefusal extends AuthException {
  constructor(
    readonly field: DraftThreshold,
    message: string,
  ) {
    super(message);
  }
}

/** The request body of a save; the first threshold that is not valid stops it with its own text. */
export function configurationInput(draft: PayrollConfigurationDraft): PayrollConfigurationInput {
  const thresholds = {} as Record<DraftThreshold, string | null>;
  for (const [field, fraction, integer] of thresholdDigits) {
    try {
      thresholds[field] = optionalWarningThreshold(draft[field], fraction, integer);
    } catch (error) {
      throw error instanceof AuthException ? new ThresholdRefusal(field, error.message) : error;
    }
  }
  return new PayrollConfigurationInput({
    connectorCode: draft.connectorCode,
    isActive: draft.isActive,
    fourEyesRequired: draft.fourEyesRequired,
    includeProjectReference: draft.includeProjectReference,
    nightHoursEnabled: draft.nightHoursEnabled,
    nightWindowStart: unicodeTrim(draft.nightWindowStart),
    nightWindowEnd: unicodeTrim(draft.nightWindowEnd),
    sundayHoursEnabled: draft.sundayHoursEnabled,
    holidayHoursEnabled: draft.holidayHoursEnabled,
    overtimeCalculation: draft.overtimeCalculation,
    comparisonWarnNewPositions: draft.comparisonWarnNewPositions,
    comparisonWarnMissingPositions: draft.comparisonWarnMissingPositions,
    ...thresholds,
    payrollOfficeName: optionalText(draft.payrollOfficeName),
    adviserNumber: optionalText(draft.adviserNumber),
    clientNumber: optionalText(draft.clientNumber),
    datevPayrollProgram: isDatevCloudConnector(draft.connectorCode) ? draft.datevPayrollProgram : null,
  });
}
