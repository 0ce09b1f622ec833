/**
 * Small helpers the combat families share: the controller's uniform random source (swappable
 * for a seeded one in tests), U(min, max), half-up rounding and a plain point type.
 */
import type { Game } from './game';

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

declare module './game' {
  interface Game {
    /** Uniform [0, 1) source of every combat draw; Math.random when unset. */
    combatRandom?: () => number;
    /** Monotonic clock in seconds for buffs; performance.now() / 1000 when unset. */
    combatClock?: () => number;
  }
}

export function random01(game: Game): number {
  return (game.combatRandom ?? Math.random)();
}

/** U(min, max): a uniform real draw in [min, max). */
export function randomBetween(game: Game, min: number, max: number): number {
  return min + random01(game) * (max - min);
}

export function combatNow(game: Game): number {
  return game.combatClock ? game.combatClock() : performance.now() / 1000;
}

/** Nearest whole number, halves upwards. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function horizontalDistance(a: Point3, b: Point3): number {
  return Math.hypot(a.x - b.x, a.z - b.z);
}

export function lifted(p: Point3, dy: number): Point3 {
  return { x: p.x, y: p.y + dy, z: p.z };
}
