/*
 * Checks the full text of SQLite values against literal strings, then the cut text against the
 * full one. The first table gives the second its footing: previews are compared with valueText()
 * itself, so they hold only as long as the literals above them do.
 */
import { describe, expect, it } from 'vitest';
import { valueText, valueTextPreview } from './value-text';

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

// "[1, 2, 3]" is 9 characters, so the limits 100 and 9 keep the closing bracket, 8 loses just that
// bracket and 4 ends inside a separator, at "[1, ".
describe('valueTextPreview', () => {
  // 8 << 20 is 8,388,608 bytes, whose whole text would run to about 42 million characters.
  const big = new Uint8Array(8 << 20).fill(255);
  it.each([
    [new Uint8Array([1, 2, 3]), 100],
    [new Uint8Array([1, 2, 3]), 9],
    [new Uint8Array([1, 2, 3]), 8],
    [new Uint8Array([1, 2, 3]), 4],
    [new Uint8Array([]), 1],
    ['a long text', 4],
    [12345678901234567890n, 5],
    [null, 3],
  ] as const)('is the text form cut short: %s to %i', (value, max) => {
    expect(valueTextPreview(value, max)).toBe(valueText(value).slice(0, max));
  });

  it('cuts a big blob without building its whole text', () => {
    // The expected text is a literal, since comparing with valueText(big) would build the very
    // text the preview avoids. The loop stops after three bytes, at "[255, 255, 255" (14
    // characters), and the slice leaves 11.
    expect(valueTextPreview(big, 11)).toBe('[255, 255, ');
  });
});
