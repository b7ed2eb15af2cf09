/*
 * Defines the requests for a company's payroll set-up together with the rules its values must
 * meet. For each operation the check runs first and throws before anything is sent; the tuple it
 * returns, trimmed and normalised, is what both the building of the request and the reading of the
 * reply work with. That is why a reply can be compared directly with the identifiers asked for.
 * Lists are additionally refused when an entry that must be unique occurs twice.
 */
import { AuthException } from '../../../core/errors/errors';
import { requireSafeTrimmedIds } from '../../../core/errors/identifiers';
import { checked, del, get, put } from '../../../core/api/frame';
import { detailOr, noContent } from '../../../core/api/apiReply';
import { exactJsonFamily } from '../../../core/api/familyTables';
import { hasLineBreakOrNul, requireDistinct } from '../../../core/reading/strict';
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import {
  payrollDatevConnectorCodes,
  payrollDatevOnlineConnectorCodes,
  payrollDatevPayrollProgramCodes,
  payrollOvertimeCalculationCodes,
  payrollWageCategoryCodes,
} from '../domain/payrollCodes';
import {
  payrollConfigurationLimits,
  PayrollWageTypeMappingInput,
  payrollWageTypeMappingLimits,
} from '../domain/payrollConfiguration';
import { payrollExternalCodePattern, payrollPersonnelNumberPattern } from '../domain/payrollReading';
import {
  PayrollConfiguration,
  type PayrollConfigurationInput,
  PayrollMembership,
  PayrollReferenceCatalog,
  PayrollWageTypeMapping,
} from '../domain/payrollConfiguration';
import { payrollAdviserNumberPattern, payrollClientNumberPattern } from '../domain/providerJobRules';
import { _payrollEcho, _payrollList, _payrollObject, payrollCompanyInvalid } from './payrollProviderReads';

/**
 * The company's payroll set-up as the payroll page edits it: the catalog of connectors and wage
 * categories, the configuration, the wage types each category is exported as, and the members'
 * personnel numbers. Every value is checked before a request is built; a reply is accepted only for
 * the company (and the category or member) it was asked for.
 */

const companies = '/api/v1/payroll/companies/:companyId';

/**
 * The numbers stay text, so leading zeros survive: '0012' is valid and is not turned into 12.
 */
const optionalNumberPattern = /^[0-9]{1,20}$/;
/**
 * Hours 00 to 19 or 20 to 23, then minutes 00 to 59. '24:00' fails at the hour and '7:30' for its
 * missing zero.
 */
const clockPattern = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;

/** Absent, empty, or 1 to 20 digits. */
export function _payrollOptionalNumberIsValid(text: string | null | undefined): boolean {
  // Empty passes here even for connectors that need a number; `configurationHolds` asks for its
  // presence separately.
  return text === null || text === undefined || text === '' || optionalNumberPattern.test(text);
}

/** A 24-hour clock time from 00:00 to 23:59, two digits each. */
export function _payrollClockValueIsValid(text: string): boolean {
  return clockPattern.test(text);
}

/**
 * Absent or empty, or a single line of at most `maxLength` code units without surrounding white
 * space: the free texts an administrator types, which the server stores and exports verbatim.
 */
export function _payrollOptionalAdminTextIsValid(
  text: string | null | undefined,
  maxLength: number,
): boolean {
  // Has to come first, because the next line reads the text's length and would fail on null or
  // undefined.
  if (text === null || text === undefined || text === '') return true;
  // The text is compared with its trimmed form, not replaced by it: ' Lohnbüro' is refused. Two
  // blanks are refused too, since they are not empty but trim to nothing.
  return text === unicodeTrim(text) && text.length <= maxLength && !hasLineBreakOrNul(text);
}

/**
 * The type guard lets the DATEV rule hand the number to its pattern as a string in the same
 * condition.
 */
const present = (text: string | null): text is string => text !== null && text !== '';

/**
 * The rules of a configuration's values, in their order, after the company's; the first that fails
 * refuses the save.
 */
function configurationHolds(catalog: PayrollReferenceCatalog, input: PayrollConfigurationInput): boolean {
  // Undefined for a code the catalog does not list; the first rule turns that into a refusal.
  const connector = catalog.connectors.find((c) => c.code === input.connectorCode);
  const code = input.connectorCode;
  // The cast only widens the list's element type, so that any text can be looked up in it.
  const datev = (payrollDatevConnectorCodes as readonly string[]).includes(code);
  const online = (payrollDatevOnlineConnectorCodes as readonly string[]).includes(code);
  // Functions instead of finished values, because a later rule may rely on an earlier one:
  // `connector!` in the second is sound only after the first has found the connector. Keep that
  // order. The night window is checked even when night hours are switched off. The last rule works
  // both ways: an online DATEV connector needs a known payroll program, any other must have null.
  const rules: Array<() => boolean> = [
    () => connector !== undefined && connector.selectable,
    () => !input.isActive || connector!.activationReady,
    () =>
      _payrollClockValueIsValid(input.nightWindowStart) &&
      _payrollClockValueIsValid(input.nightWindowEnd) &&
      input.nightWindowStart !== input.nightWindowEnd,
    () => (payrollOvertimeCalculationCodes as readonly string[]).includes(input.overtimeCalculation),
    () =>
      _payrollOptionalAdminTextIsValid(input.payrollOfficeName, payrollConfigurationLimits.payrollOfficeName),
    () =>
      _payrollOptionalNumberIsValid(input.adviserNumber) && _payrollOptionalNumberIsValid(input.clientNumber),
    () =>
      !datev ||
      (present(input.adviserNumber) &&
        payrollAdviserNumberPattern.test(input.adviserNumber) &&
        present(input.clientNumber) &&
        payrollClientNumberPattern.test(input.clientNumber)),
    () =>
      online
        ? (payrollDatevPayrollProgramCodes as readonly (string | null)[]).includes(input.datevPayrollProgram)
        : input.datevPayrollProgram === null,
  ];
  // `every` stops at the first false, so for an unknown connector the activation rule is not run.
  return rules.every((rule) => rule());
}

const payrollConfigurationInvalid = 'Lohnkonfiguration ist ungültig.';
const mappingInvalid = 'Lohnart ist ungültig.';
const personnelNumberInvalid = 'Personalnummer ist ungültig.';

/** The company trimmed and the category code normalised (trimmed, lower case), or "Lohnart ist ungültig.". */
function checkedMapping(categoryCode: string, companyId: string): [string, string] {
  // The company is looked at before the category, but both are refused with the wage type's text.
  const [company] = requireSafeTrimmedIds(mappingInvalid, companyId);
  // ' Sick_Days ' becomes 'sick_days', the form used in the address and compared with the reply.
  const category = unicodeTrim(categoryCode).toLowerCase();
  if (!payrollWageCategoryCodes.includes(category)) throw new AuthException(mappingInvalid);
  return checked(category, company);
}

/** The mapping as sent: its category normalised, its codes as its body gives them, or "Lohnart ist ungültig.". */
function checkedMappingInput(
  categoryCode: string,
  input: PayrollWageTypeMappingInput,
): PayrollWageTypeMappingInput {
  // The rules look at the values as the body will carry them, so blanks that are removed there do
  // not count against a code.
  const body = input.toJson();
  if (
    !payrollExternalCodePattern.test(body.external_code) ||
    !_payrollOptionalAdminTextIsValid(body.external_name ?? '', payrollWageTypeMappingLimits.externalName)
  ) {
    throw new AuthException(mappingInvalid);
  }
  // A new input with the normalised category, because the address and the comparison with the
  // reply both read `categoryCode` from it. With the typed ' Sick_Days ' a correct reply for
  // 'sick_days' would be refused.
  return new PayrollWageTypeMappingInput({
    categoryCode,
    externalCode: body.external_code,
    externalName: body.external_name,
  });
}

/** The personnel number trimmed, none when empty, or "Personalnummer ist ungültig.". */
function checkedPersonnelNumber(personnelNumber?: string | null): string | null {
  // Absent, null and blank input all end up as an empty text, so one test below covers them.
  const number =
    personnelNumber === undefined || personnelNumber === null ? '' : unicodeTrim(personnelNumber);
  // Empty skips the pattern because it is a valid wish: to remove the number.
  if (number !== '' && !payrollPersonnelNumberPattern.test(number))
    throw new AuthException(personnelNumberInvalid);
  return number === '' ? null : number;
}

const checkedCompany = (companyId: string) =>
  checked(...requireSafeTrimmedIds(payrollCompanyInvalid, companyId));
/**
 * Serves directly as `send` for the mappings and is extended with a query for the members.
 */
const companyPath = (companyId: string) => ({ path: { companyId } });

export const payrollSetupOperations = exactJsonFamily({
  fetchPayrollReferenceCatalog: get('/api/v1/payroll/catalog', {
    ok: 200,
    read: _payrollObject(
      (obj) => PayrollReferenceCatalog.fromJson(obj),
      'Lohnschnittstellen konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Lohnschnittstellen konnten nicht geladen werden.'),
  }),

  updatePayrollConfiguration: put(`${companies}/configuration`, {
    check: (catalog: PayrollReferenceCatalog, companyId: string, input: PayrollConfigurationInput) => {
      // The company comes before the values, but a bad one is refused with the configuration's
      // text.
      const [company] = requireSafeTrimmedIds(payrollConfigurationInvalid, companyId);
      if (!configurationHolds(catalog, input)) throw new AuthException(payrollConfigurationInvalid);
      // The catalog is passed on because reading the reply needs it again; it is not part of the
      // request.
      return checked(catalog, company, input);
    },
    send: (_catalog: PayrollReferenceCatalog, companyId: string, input: PayrollConfigurationInput) => ({
      path: { companyId },
      body: input.toJson(),
    }),
    ok: 200,
    read: _payrollObject(
      (obj, [catalog, companyId]: [PayrollReferenceCatalog, string, PayrollConfigurationInput]) =>
        PayrollConfiguration.fromJson(obj, catalog, companyId),
      'Lohnkonfiguration konnte nicht verarbeitet werden.',
    ),
    refused: detailOr('Lohnkonfiguration konnte nicht gespeichert werden.'),
  }),

  fetchPayrollWageTypeMappings: get(`${companies}/wage-type-mappings`, {
    check: checkedCompany,
    send: companyPath,
    ok: 200,
    read: _payrollList(
      (obj, [companyId]: [string]) => PayrollWageTypeMapping.fromJson(obj, companyId),
      (mappings) =>
        requireDistinct(mappings, (m) => m.categoryCode, 'Lohnartenzuordnung steht zweimal in der Liste.'),
      'Lohnarten konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Lohnarten konnten nicht geladen werden.'),
  }),

  updatePayrollWageTypeMapping: put(`${companies}/wage-type-mappings/:categoryCode`, {
    // The address is looked at before the body.
    check: (companyId, input) => {
      // `checkedMapping` takes and returns the category first, while this operation has the
      // company first. Both are strings, so a mix-up would not be caught by the types.
      const [category, company] = checkedMapping(input.categoryCode, companyId);
      return checked(company, checkedMappingInput(category, input));
    },
    send: (companyId: string, input: PayrollWageTypeMappingInput) => ({
      path: { companyId, categoryCode: input.categoryCode },
      body: input.toJson(),
    }),
    ok: 200,
    read: _payrollObject((obj, [companyId, input]: [string, PayrollWageTypeMappingInput]) => {
      const mapping = PayrollWageTypeMapping.fromJson(obj, companyId);
      // The company is already compared while reading; this adds the category, so a mapping saved
      // for another one is not taken as the answer.
      return _payrollEcho(mapping, mapping.categoryCode === input.categoryCode);
    }, 'Lohnart konnte nicht verarbeitet werden.'),
    refused: detailOr('Lohnart konnte nicht gespeichert werden.'),
  }),

  deletePayrollWageTypeMapping: del(`${companies}/wage-type-mappings/:categoryCode`, {
    check: checkedMapping,
    // Category before company, the same order as in `checkedMapping`, which serves as the check
    // here.
    send: (categoryCode: string, companyId: string) => ({ path: { companyId, categoryCode } }),
    ok: 204,
    read: noContent,
    refused: detailOr('Lohnart konnte nicht entfernt werden.'),
  }),

  fetchPayrollMembers: get(`${companies}/members`, {
    check: checkedCompany,
    send: (companyId: string) => ({ ...companyPath(companyId), query: { limit: '1000' } }),
    ok: 200,
    read: _payrollList(
      (obj, [companyId]: [string]) => PayrollMembership.fromJson(obj, companyId),
      (members) => {
        // The caller sees the list's general text, not this one.
        requireDistinct(members, (m) => m.membershipId, 'Lohnmitglied steht zweimal in der Liste.');
        // Several members may be without a number, so these are left out first; compared as they
        // are, two nulls would count as a repeated number.
        const numbered = members.filter((m) => m.personnelNumber !== null);
        requireDistinct(numbered, (m) => m.personnelNumber, 'Personalnummer steht zweimal in der Liste.');
      },
      'Lohnbüro-Mitarbeiter konnten nicht verarbeitet werden.',
    ),
    refused: detailOr('Lohnbüro-Mitarbeiter konnten nicht geladen werden.'),
  }),

  updatePayrollPersonnelNumber: put(`${companies}/members/:membershipId/personnel-number`, {
    check: (companyId, memberId, personnelNumber?) => {
      // A bad company or member is also reported as an invalid personnel number.
      const [company, member] = requireSafeTrimmedIds(personnelNumberInvalid, companyId, memberId);
      return checked(company, member, checkedPersonnelNumber(personnelNumber));
    },
    // The key is sent even without a number: null in the body removes the stored one.
    send: (companyId: string, memberId: string, personnelNumber?: string | null) => ({
      path: { companyId, membershipId: memberId },
      body: { personnel_number: personnelNumber ?? null },
    }),
    ok: 200,
    read: _payrollObject((obj, [companyId, memberId]: [string, string, (string | null)?]) => {
      const member = PayrollMembership.fromJson(obj, companyId);
      // Asked for 'membership-2' and answered with 'membership-1', the reply is refused, although
      // the server may have stored the number.
      return _payrollEcho(member, member.membershipId === memberId);
    }, 'Lohnbüro-Mitarbeiter konnte nicht verarbeitet werden.'),
    refused: detailOr('Personalnummer konnte nicht gespeichert werden.'),
  }),
});
