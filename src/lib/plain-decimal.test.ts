/*
 * Holds the plain decimal writer to a table of worked values and to generated finite doubles,
 * checking its form and that the text reads back as the same number.
 */
import * as fc from 'fast-check';

import { plainDecimal } from './plain-decimal';

describe('plainDecimal', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [1688.5, '1688.5'],
    [-12.25, '-12.25'],
    [0.000001, '0.000001'],
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-2.5e-10, '-0.00000000025'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [999999999999999900000, '999999999999999900000'],
    [1e21, '1000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
    [-3.5e22, '-35000000000000000000000'],
    [123456789012345680000, '123456789012345680000'],
  ])('writes %s in plain digits', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  it('never writes an exponent and reads back as the same number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = plainDecimal(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // `toBe` tells -0 from 0. Since -0 is written '0' and reads back as 0, both zeros are
        // expected as 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});
