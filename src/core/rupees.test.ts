import { formatRupees } from './rupees';

describe('formatRupees', () => {
  it.each([
    [0, '0.00'],
    [5, '5.00'],
    [999, '999.00'],
    [1000, '1,000.00'],
    [10000, '10,000.00'],
    [99999.99, '99,999.99'],
    [100000, '1,00,000.00'],
    [1234567.5, '12,34,567.50'],
    [10000000, '1,00,00,000.00'],
    [123456789012, '1,23,45,67,89,012.00'],
    // Half away from zero by the written digits, not by the binary value (10.005 is 10.00499…).
    [10.005, '10.01'],
    [0.125, '0.13'],
    [99999.999, '1,00,000.00'],
    [0.001, '0.00'],
    [-1234.5, '-1,234.50'],
    [-100000, '-1,00,000.00'],
    // Nothing left to owe after rounding is not a debt.
    [-0.001, '0.00'],
    [-0, '0.00'],
  ])('writes %p as %p', (value, text) => {
    expect(formatRupees(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity, 1e21])('refuses %p', (value) => {
    expect(() => formatRupees(value)).toThrow(RangeError);
  });
});
