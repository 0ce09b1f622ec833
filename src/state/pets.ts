// STAND-IN: pets. The least the callers need; none of these throws. Filled in by
// the issue of the pet family.

import type { PetRecord } from './record';
import type { ActionResult, GameState } from './save';

declare module './save' {
  interface GameState {
    petList(): PetRecord[];
    petById(uid: string): PetRecord | undefined;
    petFeedCount(): number;
    addPetFeed(count?: number): number;
    adoptPet(speciesId: string): ActionResult;
    feedPet(uid: string): ActionResult;
    setActivePet(uid: string): ActionResult;
    activePet(): PetRecord | undefined;
    petBonus(): { lifesteal: number; vacuum: number } | undefined;
  }
}

export function installPets(proto: GameState): void {
  proto.petList = function (this: GameState) {
    const pets = this.data.pets;
    if (!pets || !Array.isArray(pets.list)) this.data.pets = { list: [], activeId: '' };
    return this.data.pets.list;
  };
  proto.petById = function (this: GameState, uid: string) {
    return this.petList().find((p) => p.uid === uid);
  };
  proto.petFeedCount = function (this: GameState) {
    return Math.max(0, Number(this.data.inventory.items.pet_feed) || 0);
  };
  proto.addPetFeed = () => 0;
  proto.adoptPet = () => ({ ok: false, reason: 'missing' });
  proto.feedPet = () => ({ ok: false, reason: 'missing' });
  proto.setActivePet = () => ({ ok: false, reason: 'missing' });
  proto.activePet = function (this: GameState) {
    const id = this.data.pets?.activeId;
    return id ? this.petById(id) : undefined;
  };
  proto.petBonus = () => undefined;
}
