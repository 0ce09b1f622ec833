/**
 * The pet park: the feed held with the study button, and one row per species with its level
 * and bonus (or the full-level sample of a species not adopted yet) and its buttons.
 */
import '../../../css/town.css';
import {
  PET_MAX_LEVEL,
  PET_SPECIES,
  petActiveBonus,
  petBonusText,
  petFeedCost,
  petMaxBonus,
  rollPetBonus,
} from '../../data/pets';
import type { PetRecord } from '../../state/record';
import { escapeHtml as e } from '../dom';

/** What the pet park reads of the save state. */
export interface PetParkState {
  data?: { pets?: { activeId?: unknown } };
  petFeedCount(): number;
  petList(): readonly PetRecord[];
}

export function petsContent(state: PetParkState | null | undefined): string {
  const feed = Number(state?.petFeedCount()) || 0;
  const pets = state?.petList() ?? [];
  const activeId = String(state?.data?.pets?.activeId ?? '');
  // Every species shows the same sample: the seed does not depend on the species.
  const sample = petBonusText(petMaxBonus({ level: PET_MAX_LEVEL, bonus: rollPetBonus('', 1) }));
  const out = [
    '<div class="pet-bar">',
    `<span class="pet-bar__feed">🥕 <b>${feed}</b> 饲料</span>`,
    '<button type="button" class="btn btn--primary" data-pet-study="1">📚 背单词攒饲料</button>',
    '</div><div class="pet-rows">',
  ];
  for (const species of PET_SPECIES) {
    const pet = pets.find((p) => p?.speciesId === species.id);
    const on = Boolean(pet && pet.uid === activeId);
    let meta: string;
    let buttons: string;
    if (pet) {
      const level = Math.max(1, Math.round(Number(pet.level) || 1));
      const bonus = petBonusText(petActiveBonus(pet));
      meta = `Lv${level} · ${bonus || '暂无加成'}`;
      const uid = e(pet.uid);
      const feedButton =
        level >= PET_MAX_LEVEL
          ? '<button type="button" class="btn" disabled>满级</button>'
          : `<button type="button" class="btn" data-feed-pet="${uid}">喂 ${petFeedCost(Math.min(29, level))} 🥕</button>`;
      buttons = `${feedButton}<button type="button" class="btn${on ? '' : ' btn--primary'}" data-set-pet="${uid}">${on ? '卸下' : '装备'}</button>`;
    } else {
      meta = `未领养 · 满级 ${sample}`;
      buttons = `<button type="button" class="btn btn--primary" data-adopt-pet="${species.id}">领养</button>`;
    }
    out.push(
      `<div class="pet-row${on ? ' is-on' : ''}">` +
        `<span class="pet-row__icon">${species.emoji}</span>` +
        `<span class="pet-row__main"><b class="pet-row__name">${e(species.name)}${on ? ' · 出战中' : ''}</b>` +
        `<span class="pet-row__meta">${e(meta)}</span></span>` +
        `<span class="pet-row__buttons">${buttons}</span></div>`,
    );
  }
  out.push(
    '</div><p class="panel__note">宠物不能买卖，只能在背包 → 安装位 → 宠物里更换；刚领养吸血为 0，升级才成长。</p>',
  );
  return out.join('');
}
