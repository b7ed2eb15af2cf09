/*
 * Pins how a decimal text is displayed: zeros past the second decimal go, other decimals stay
 * unrounded, leading zeros of the integer part remain, and a text that is no decimal comes back
 * unchanged.
 */
import { germanPayrollDecimal } from './payrollQuantities';

describe('the German form of a decimal text of the server', () => {
  it.each([
    ['8.0000', '8,00'],
    ['250.0000', '250,00'],
    ['300.5', '300,50'],
    ['300.5000', '300,50'],
    ['8.1234', '8,1234'],
    ['8.1200', '8,12'],
    ['8.1230', '8,123'],
    ['10.50', '10,50'],
    ['007.0000', '007,00'],
    ['0.0000', '0,00'],
    ['-3.25', '-3,25'],
    ['-1.5000', '-1,50'],
    ['160', '160,00'],
    ['12345678901234.0001', '12345678901234,0001'],
    ['', ''],
    ['viel', 'viel'],
    ['1.2.3', '1.2.3'],
  ])('shows %j as %j', (sent, shown) => {
    expect(germanPayrollDecimal(sent)).toBe(shown);
  });
});
