/*
 * Runs errorText over thrown values of many shapes, from real errors to plain objects and null,
 * and checks the text each one yields.
 */
import { describe, expect, it } from 'vitest';
import { NO_REASON, errorText } from './errors';

describe('errorText', () => {
  // The message "  " trims to nothing and the name is the plain "Error", so NO_REASON is left;
  // "AbortError" says more, so it stands in for an empty message.
  it.each([
    ['an error', new Error('disk I/O error'), 'disk I/O error'],
    ['an error of a kind', new RangeError('bad value 3'), 'bad value 3'],
    ['a thrown text', 'quota exceeded', 'quota exceeded'],
    ['a number', 42, '42'],
    [
      'a named error with no message',
      Object.assign(new Error(''), { name: 'AbortError' }),
      'AbortError',
    ],
    ['a plain error with no message', new Error(''), NO_REASON],
    ['an error whose message is white space', new Error('  '), NO_REASON],
    ['a message made of "undefined"', new Error('undefined'), NO_REASON],
    ['undefined', undefined, NO_REASON],
    ['null', null, NO_REASON],
    ['an event with no message', { message: undefined }, NO_REASON],
    ['an object with a message', { message: 'worker failed' }, 'worker failed'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
