/**
 * Pet actions: adopting, feeding, the pet on show and the feed study.
 */
import type { Game } from './game';

declare module './game' {
  interface Game {
    syncPetFollower(): void;
    studyForFeed(): void;
    adoptPet(speciesId: string): void;
    feedPet(uid: string): void;
    toggleActivePet(uid: string): void;
  }
}

export const petsFamily = {
  // Stand-in: the follower that shows the active pet
  syncPetFollower(this: Game): void {},
  // Stand-in: the study round that earns pet feed
  studyForFeed(this: Game): void {},
  // Stand-in: adopting a pet at the pet park
  adoptPet(this: Game, _speciesId: string): void {},
  // Stand-in: feeding a pet
  feedPet(this: Game, _uid: string): void {},
  // Stand-in: choosing the pet that follows the player
  toggleActivePet(this: Game, _uid: string): void {},
};
