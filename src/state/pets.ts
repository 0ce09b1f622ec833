/**
 * The pets of a save slot: adopting one pet per species, feeding it level by level with the
 * feed learning earns, and the one active pet whose bonus the player gets.
 */
import {
  PET_FEED_ITEM,
  PET_MAX_LEVEL,
  type PetBonus,
  petActiveBonus,
  petFeedCost,
  petLevel,
  petSpecies,
  rollPetBonus,
} from '../data/pets';
import { COUNT_MAX, isRecord } from './fields';
import type { PetRecord } from './record';
import type { ActionResult, GameState } from './save';

declare module './save' {
  interface GameState {
    petList(): PetRecord[];
    petById(uid: string): PetRecord | undefined;
    petFeedCount(): number;
    addPetFeed(count?: unknown): number;
    adoptPet(speciesId: string): ActionResult<{ pet: PetRecord }>;
    feedPet(uid: string): ActionResult<{ pet: PetRecord; level: number; cost: number }>;
    setActivePet(uid: string): ActionResult<{ uid: string; pet?: PetRecord }>;
    activePet(): PetRecord | undefined;
    petBonus(): PetBonus | undefined;
  }
}

export function installPets(proto: GameState): void {
  proto.petList = petList;
  proto.petById = function (this: GameState, uid: string) {
    // An empty uid is refused up front, because an empty `activeId` means that no pet is active
    // and must not match a record.
    return typeof uid === 'string' && uid ? this.petList().find((p) => p.uid === uid) : undefined;
  };
  proto.petFeedCount = function (this: GameState) {
    // A missing, negative or non-finite amount reads as 0 and a fraction is cut down, so 2.7
    // portions count as 2.
    const n = Number(this.data.inventory.items[PET_FEED_ITEM]);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  };
  proto.addPetFeed = addPetFeed;
  proto.adoptPet = adoptPet;
  proto.feedPet = feedPet;
  proto.setActivePet = setActivePet;
  proto.activePet = function (this: GameState) {
    // Looks the pet up by id on each call, so an `activeId` that matches no pet in the list gives
    // undefined, the same as having no active pet.
    const id = this.data.pets?.activeId;
    return typeof id === 'string' && id ? this.petById(id) : undefined;
  };
  proto.petBonus = function (this: GameState) {
    return petActiveBonus(this.activePet());
  };
}

/**
 * Returns the live list, which `adoptPet` pushes into. If the area is missing or malformed it is
 * first replaced with an empty one, so callers can rely on an array.
 */
function petList(this: GameState): PetRecord[] {
  const pets = this.data.pets;
  if (!isRecord(pets) || !Array.isArray(pets.list)) this.data.pets = { list: [], activeId: '' };
  return this.data.pets.list;
}

/**
 * Rounds the amount and returns it, or returns 0 with no event when nothing is left: 2.5 adds 3,
 * while 0.4, a negative number or a string adds nothing. The stored total stops at `COUNT_MAX`.
 */
function addPetFeed(this: GameState, count: unknown = 1): number {
  const n = typeof count === 'number' && Number.isFinite(count) ? Math.round(count) : 0;
  if (n <= 0) return 0;
  const total = Math.min(COUNT_MAX, this.petFeedCount() + n);
  this.data.inventory.items[PET_FEED_ITEM] = total;
  this.markDirty();
  this.emit('pets', { type: 'feed', count: n, total });
  return n;
}

/**
 * A species already owned is refused, and the existing pet is returned with the reason.
 */
function adoptPet(this: GameState, speciesId: string): ActionResult<{ pet: PetRecord }> {
  const species = petSpecies(speciesId);
  if (!species) return { ok: false, reason: 'missing' };
  const owned = this.petList().find((p) => p.speciesId === species.id);
  if (owned) return { ok: false, reason: 'owned', pet: owned };
  const now = this._now();
  // One pet per species keeps the uid unique even for two adoptions in the same millisecond. The
  // random part mixed into the number for the bonus changes only its low 16 bits.
  const pet: PetRecord = {
    uid: `pet_${species.id}_${now.toString(36)}`,
    speciesId: species.id,
    name: species.name,
    level: 1,
    adoptedAt: now,
    bonus: rollPetBonus(species.id, now ^ Math.floor(this._random() * 65535), this._now),
  };
  this.petList().push(pet);
  this.markDirty();
  this.emit('pets', { type: 'adopt', pet });
  return { ok: true, pet };
}

/**
 * Raises a pet by exactly one level per call, at the price for its current level. A refusal for
 * lack of feed reports both `need` and `have`, and takes nothing.
 */
function feedPet(this: GameState, uid: string): ActionResult<{ pet: PetRecord; level: number; cost: number }> {
  const pet = this.petById(uid);
  if (!pet) return { ok: false, reason: 'missing' };
  const lv = petLevel(pet.level);
  if (lv >= PET_MAX_LEVEL) return { ok: false, reason: 'max', pet };
  const cost = petFeedCost(lv);
  const have = this.petFeedCount();
  if (have < cost) return { ok: false, reason: 'feed', need: cost, have, pet };
  const items = this.data.inventory.items;
  const left = have - cost;
  // Using up the feed removes the key, which `petFeedCount` then reads as 0.
  if (left <= 0) delete items[PET_FEED_ITEM];
  else items[PET_FEED_ITEM] = left;
  pet.level = lv + 1;
  this.markDirty();
  this.emit('pets', { type: 'feed-pet', pet, level: pet.level });
  return { ok: true, pet, level: pet.level, cost };
}

function setActivePet(this: GameState, uid: string): ActionResult<{ uid: string; pet?: PetRecord }> {
  // Called for its repair alone: it makes sure `data.pets` exists before `activeId` is written
  // below.
  this.petList();
  // An empty uid is a valid request that clears the active pet; any other uid must belong to an
  // owned pet.
  if (uid === '') {
    this.data.pets.activeId = '';
    this.markDirty();
    this.emit('pets', { type: 'active', uid: '' });
    return { ok: true, uid: '' };
  }
  const pet = this.petById(uid);
  if (!pet) return { ok: false, reason: 'missing' };
  this.data.pets.activeId = pet.uid;
  this.markDirty();
  this.emit('pets', { type: 'active', uid: pet.uid, pet });
  return { ok: true, uid: pet.uid, pet };
}
