/**
 * Pet actions: adopting, feeding, the pet on show and the study round that earns feed. The save
 * state owns the pets; these actions speak to the player and keep the follower model equal to
 * the active pet.
 */

import { cutName } from '../data/names';
import { PET_MAX_LEVEL, petSpecies } from '../data/pets';
import { findWord } from '../data/words';
import { modelLoadsReleased } from '../entities/models/glb-load';
import type { PetFollower } from '../entities/pet-follower';
import { loadOnce } from '../lib/load-once';
import { sfx } from '../sound/sfx';
import type { PetRecord } from '../state/record';
import type { ActionResult } from '../state/save';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import type { Game } from './game';

/** Seconds before a failed follower load is tried again. */
export const PET_RETRY_SEC = 6;

/** The pet that follows the player and the pet it was built for. */
export interface PetsState {
  /** Made once its code is in, which comes with the model files after the first frame. */
  follower: PetFollower | null;
  signature: string;
  /** Steady-clock time of the last failed pet model load. */
  loadFailedAt: number | undefined;
}

declare module './game' {
  interface Game {
    syncPetFollower(): void;
    studyForFeed(): boolean;
    adoptPet(speciesId: string): ActionResult<{ pet: PetRecord }>;
    feedPet(uid: string): ActionResult<{ pet: PetRecord; level: number; cost: number }>;
    toggleActivePet(uid: string): ActionResult<{ uid: string; pet?: PetRecord }>;
    /** The follower's code on its way. */
    _followerWait?: Promise<void> | null;
  }
}

/** The follower's code comes with the model files, which start-up lets go after its first frame. */
const loadFollower = loadOnce(() => modelLoadsReleased().then(() => import('../entities/pet-follower')));

/** Makes the follower once its code is in; a failed fetch is tried again after the retry time. */
function bringFollower(game: Game): void {
  if (game._followerWait) return;
  if (game.pets.loadFailedAt !== undefined && game.clock.steadySec() - game.pets.loadFailedAt < PET_RETRY_SEC) return;
  game._followerWait = loadFollower()
    .then(
      ({ PetFollower }) => {
        game.pets.follower ??= new PetFollower(game.scene);
      },
      () => {
        game.pets.loadFailedAt = game.clock.steadySec();
      },
    )
    .finally(() => {
      game._followerWait = null;
    });
}

/** The name to show for a pet: its stored name (which a cloud record may carry) escaped and cut, else the species name. */
export function petDisplayName(pet: PetRecord | undefined): string {
  const stored = typeof pet?.name === 'string' ? pet.name.trim() : '';
  const name = stored ? cutName(stored) : (petSpecies(pet?.speciesId)?.name ?? '宠物');
  return escapeHtml(name);
}

function refreshPets(game: Game): void {
  const panels = game.ui.panels;
  if (panels?.current?.id === 'pets') panels.refreshSoon();
}

export const petsFamily = {
  adoptPet(this: Game, speciesId: string): ActionResult<{ pet: PetRecord }> {
    const result = this.state.adoptPet(speciesId);
    if (result.ok) {
      const species = petSpecies(result.pet.speciesId);
      const title = species ? `${species.emoji} <b>${escapeHtml(species.name)}</b>` : '新宠物';
      sfx.play('levelup');
      toast(`领养成功：${title}！现在就能带它出门；用饲料喂它升级，加成会越来越高，最高 30 级。`, {
        icon: '🐾',
        duration: 4200,
      });
    } else if (result.reason === 'owned') {
      toast('这只已经领养过了，可以去喂它升级。', { icon: '🐾' });
    } else {
      toast('暂时领养不了这只宠物。', { icon: '🐾', type: 'warn' });
    }
    refreshPets(this);
    return result;
  },

  feedPet(this: Game, uid: string): ActionResult<{ pet: PetRecord; level: number; cost: number }> {
    const result = this.state.feedPet(uid);
    if (result.ok) {
      const name = petDisplayName(result.pet);
      sfx.play('eat');
      if (result.level >= PET_MAX_LEVEL) {
        sfx.play('levelup');
        toast(`🎉 ${name} 升到 30 级了！满级加成已经拿满。`, { icon: '🐾', duration: 4200 });
      } else {
        toast(`${name} → Lv${result.level}（消耗饲料 ×${result.cost}）`, { icon: '🥕', duration: 2200 });
      }
    } else if (result.reason === 'feed') {
      const need = Number(result.need) || 0;
      const have = Number(result.have) || 0;
      toast(`饲料不够：这只升到下一级要 ${need} 个，你现在有 ${have} 个。背单词能攒饲料。`, {
        icon: '🥕',
        type: 'warn',
        duration: 3600,
      });
    } else if (result.reason === 'max') {
      toast('已经 30 级满级了，加成已经拿满。', { icon: '🐾' });
    }
    refreshPets(this);
    return result;
  },

  toggleActivePet(this: Game, uid: string): ActionResult<{ uid: string; pet?: PetRecord }> {
    const active = this.state.activePet();
    const result = this.state.setActivePet(active && active.uid === uid ? '' : uid);
    if (!result.ok) return result;
    if (result.pet) {
      const level = Math.max(1, Math.round(Number(result.pet.level) || 1));
      const tail = level >= PET_MAX_LEVEL ? '，满级加成也生效了。' : `，加成随等级成长（现在 Lv${level}）。`;
      toast(`宠物已装备：它会跟着你一起走${tail}`, { icon: '🐾', duration: 3200 });
    } else {
      toast('宠物已收回。', { icon: '🐾', duration: 2000 });
    }
    this.syncPetFollower();
    refreshPets(this);
    return result;
  },

  studyForFeed(this: Game): boolean {
    this.ui.panels?.close();
    this.learning.quizFirstDone = true;
    this.learning.lastQuizAt = -1e9;
    this.learning.delay = 0;
    this.maybeStartLearning(0);
    if (!this.ui.quiz?.isOpen) {
      const words = this.cycleWords(6)
        .map((id) => findWord(id))
        .filter((word) => word !== null);
      if (words.length > 0) this.openLearningSession(words, 'learn');
    }
    return Boolean(this.ui.quiz?.isOpen);
  },

  syncPetFollower(this: Game): void {
    const follower = this.pets.follower;
    if (!follower) {
      bringFollower(this);
      return;
    }
    const pet = this.state.activePet();
    const species = petSpecies(pet?.speciesId);
    const signature = pet && species ? `${pet.uid}:${species.model}` : '';
    if (signature === this.pets.signature) return;
    // One load at a time: the next frame looks again once the running one is done.
    if (signature && follower.loading) return;
    const now = this.clock.steadySec();
    if (this.pets.loadFailedAt !== undefined && now - this.pets.loadFailedAt < PET_RETRY_SEC) return;
    this.pets.signature = signature;
    if (!pet || !species) {
      // Every path that puts a pet away releases its model through the follower's own release.
      follower.dispose();
      return;
    }
    const failed = () => {
      if (this.pets.signature === signature) this.pets.signature = '';
      this.pets.loadFailedAt = this.clock.steadySec();
    };
    follower
      .load(species.model, { tint: species.tint, recolor: species.recolor, scale: species.scale })
      .then((ok) => {
        if (!ok) {
          if (!follower.loading) failed();
          return;
        }
        const p = this.player.position;
        follower.group?.position.set(p.x, p.y, p.z - 2.2);
      })
      .catch(failed);
  },
};
