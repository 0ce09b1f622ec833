/*
 * Checks how `sentenceKey` folds text to one key: curly quotes turn straight, outer quotes and
 * spaces go but inner quotes stay, and null, undefined or blank gives ''.
 */
import { describe, expect, it } from 'vitest';
import { sentenceKey } from './sentences';

describe('sentenceKey', () => {
  it.each([
    ['\u201cHello, World!\u201d', 'hello, world!'],
    ['It\u2019s my cat.', "it's my cat."],
    ['  "\'Go home.\'"  ', 'go home.'],
    ['Line\tone\n  two?', 'line one two?'],
    ['He said "hi" to me.', 'he said "hi" to me.'],
    ['\u201eLow\u201f \u201aquote\u201b', 'low" \'quote'],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j -> %j', (input, key) => {
    expect(sentenceKey(input)).toBe(key);
  });
});
