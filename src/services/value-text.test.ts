import { describe, expect, it } from 'vitest';
import { valueText } from './value-text';

describe('valueText', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [' a\nb ', ' a\nb '],
    [0n, '0'],
    [-42n, '-42'],
    [9223372036854775807n, '9223372036854775807'],
    [-9223372036854775808n, '-9223372036854775808'],
    [2, '2.0'],
    [3.0, '3.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e308, '1e+308'],
    [1e-7, '1e-7'],
    [new Uint8Array([1, 2, 3]), '[1, 2, 3]'],
    [new Uint8Array([]), '[]'],
  ] as const)('%s -> %j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });
});
