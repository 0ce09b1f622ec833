/*
 * Pins the film table row by row, order included, and checks that each film's key words can be
 * both looked up and heard in its lines. The ticket fallback is tested apart, with bare objects.
 */
import { describe, expect, it } from 'vitest';
import { findWordByText } from '../learning/learning';
import { filmTicket, THEATER_FILMS } from './theater';

describe('the films', () => {
  it('are three short talks whose key words occur in their lines and are known words', () => {
    const rows = THEATER_FILMS.map((f) => [
      f.id,
      f.name,
      f.en,
      filmTicket(f),
      f.lines.map((l) => l.who).join('/'),
      f.reward,
    ]);
    expect(rows).toEqual([
      ['film_breakfast', '《早餐时间》', 'Breakfast Time', 12, '面包师/旅人/面包师', { xp: 30, coins: 6 }],
      ['film_market', '《集市购物》', 'At the Market', 16, '杂货铺老板/旅人/杂货铺老板', { xp: 36, coins: 8 }],
      ['film_show', '《广场音乐会》', 'Concert on the Square', 20, '导演/旅人/导演', { xp: 42, coins: 10 }],
    ]);
    for (const film of THEATER_FILMS) {
      const text = film.lines.map((l) => l.en.toLowerCase()).join(' ');
      for (const word of film.words) {
        expect(findWordByText(word), word).not.toBeNull();
        // The lines are lower-cased and the pattern is case-sensitive, so key words must be lower
        // case: thanks matches "Thanks for coming!". The boundaries reject a hit inside a longer
        // word.
        expect(text, `${film.id} ${word}`).toMatch(new RegExp(`\\b${word}\\b`));
      }
      for (const line of film.lines) expect(line.zh.length, line.en).toBeGreaterThan(0);
    }
  });

  it('charge 12 coins when a film has no ticket', () => {
    // Zero and NaN both fall back to 12; a positive price is kept.
    expect([filmTicket({ ticket: 0 }), filmTicket({ ticket: Number.NaN }), filmTicket({ ticket: 7 })]).toEqual([
      12, 12, 7,
    ]);
  });
});
