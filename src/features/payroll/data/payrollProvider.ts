import { mergeDistinct } from '../../../core/utils/mergeDistinct';
import { payrollConnectionOperations } from './payrollConnections';
import { payrollHrExchangeOperations } from './payrollHrExchange';

/** The payroll area's endpoints: configuration, DATEV connections, custom target and the hr:exchange chain. */
export const payrollProviderOperations = mergeDistinct(
  payrollConnectionOperations,
  payrollHrExchangeOperations,
);
