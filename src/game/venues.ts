/**
 * Venue actions of the controller: the cinema's ticket and film reward, and the inn's rest.
 * The arcade round lives with the learning loop, which owns the quiz screens.
 */

import { type FilmLine, filmTicket, type TheaterFilm } from '../data/theater';
import { findWordByText } from '../learning/learning';
import { sfx } from '../sound/sfx';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import type { Game } from './game';

/** Seconds before the quiz scheduler takes up the film's words. */
const FILM_LEARNING_DELAY = 0.8;

export type { FilmLine, TheaterFilm };

declare module './game' {
  interface Game {
    payFilmTicket(film: TheaterFilm): boolean;
    finishFilm(film: TheaterFilm | null | undefined): void;
    restAtInn(): void;
  }
}

function payFilmTicket(this: Game, film: TheaterFilm): boolean {
  const ticket = filmTicket(film);
  if (this.state.coins < ticket || !this.state.spendCoins(ticket)) {
    toast(`金币不够买电影票（需要 ${ticket} 币）。`, { icon: '🎫', type: 'warn' });
    return false;
  }
  return true;
}

function finishFilm(this: Game, film: TheaterFilm | null | undefined): void {
  if (!film) return;
  const xp = Math.max(0, Number(film.reward?.xp) || 0);
  const coins = Math.max(0, Number(film.reward?.coins) || 0);
  this.state.addXp(xp);
  this.state.addCoins(coins, '看电影');
  let found = 0;
  for (const text of film.words ?? []) {
    const word = findWordByText(text);
    if (!word) continue;
    this.state.addShard(word.id);
    this.learning.queue.push(word.id);
    found += 1;
  }
  toast(`看完了 ${escapeHtml(film.name)}，+${xp} 经验 · +${coins} 币`, { icon: '🎬', duration: 3200 });
  if (found > 0) this.learning.delay = FILM_LEARNING_DELAY;
}

function restAtInn(this: Game): void {
  const player = this.player;
  player.heal(player.maxHp);
  this.state.advanceQuest('rest', 1);
  sfx.play('rest');
  toast('睡了一觉，血量回满。', { icon: '🛏️' });
  this.ui.hud?.renderProfile();
}

export const venuesFamily = { payFilmTicket, finishFilm, restAtInn };
