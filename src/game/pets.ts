/**
 * Pet actions (stand-in until the pets family lands): the follower stays empty.
 */
import type { Game } from './game';

declare module './game' {
  interface Game {
    syncPetFollower(): void;
  }
}

function syncPetFollower(this: Game): void {}

export const petsFamily = { syncPetFollower };
