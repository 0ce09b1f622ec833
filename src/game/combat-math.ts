/**
 * Small helpers the combat families share: U(min, max) on the controller's random source,
 * half-up rounding and a plain point type.
 */
import type { Game } from './game';

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

/** U(min, max): a uniform real draw in [min, max). */
export function randomBetween(game: Game, min: number, max: number): number {
  return min + game.random() * (max - min);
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
