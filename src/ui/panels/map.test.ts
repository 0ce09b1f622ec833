/*
 * Checks countWord with single digits, exact tens, mixed tens and the change to plain digits at
 * 100.
 */
import { describe, expect, it } from 'vitest';
import { countWord } from './map';

describe('countWord, the count before a measure word', () => {
  it.each([
    [1, '一'],
    [2, '两'],
    [6, '六'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [36, '三十六'],
    [100, '100'],
  ])('%d reads %s', (n, word) => {
    expect(countWord(n)).toBe(word);
  });
});
