/*
 * Runs `neighbourLineStart` over one small text with blank lines, from its first, middle and end
 * offsets.
 */
import { describe, expect, it } from 'vitest';
import { neighbourLineStart } from './line-steps';

const TEXT = 'a ### b\n\n  \nc\nd\n';
//            0       8 9  12 14 16

describe('neighbourLineStart', () => {
  // From 16, the empty last line after the final break, the step back lands on `d` at 14.
  it.each([
    ['next from the first line passes blank lines', 0, 1, 12],
    ['next from inside a line', 3, 1, 12],
    ['next from the last spoken line is the end', 14, 1, 16],
    ['previous passes blank lines', 12, -1, 0],
    ['previous from the first line stays on it', 4, -1, 0],
    ['previous from the end', 16, -1, 14],
  ] as const)('%s', (_name, offset, direction, expected) => {
    expect(neighbourLineStart(TEXT, offset, direction)).toBe(expected);
  });
});
