// The daily quest generator. Four tasks a calendar day, drawn from a generator seeded by the
// date, so a day always gives the same tasks and rewards for the same level. The draws happen
// in one fixed order (template, target, then the reward's draws), so the reward of one task
// decides which templates come after it.

import { roundHalfUp } from './equipment-tiers';
import { hashString, mulberry32 } from './random';
import { WEAPONS, type WeaponDef } from './recipes';

export type DailyQuestType = 'kill' | 'learn' | 'merge' | 'recycle' | 'eat' | 'rest' | 'arcade' | 'review';

export interface QuestRewardWeapon {
  recipeId: string;
  name: string;
  icon: string;
}

export interface QuestReward {
  coins: number;
  xp: number;
  weapon: QuestRewardWeapon | null;
  shards: { quality: number; count: number }[];
}

export interface DailyQuest {
  id: string;
  type: DailyQuestType | string;
  icon: string;
  hint: string;
  name: string;
  target: number;
  progress: number;
  claimed: boolean;
  reward: QuestReward;
}

interface QuestTemplate {
  id: string;
  type: DailyQuestType;
  icon: string;
  targets: readonly number[];
  /** The title; `{n}` stands for the target. */
  title: string;
  hint: string;
}

export const QUEST_TEMPLATES: readonly QuestTemplate[] = [
  {
    id: 'hunt',
    type: 'kill',
    icon: '\u2694\uFE0F',
    targets: [2, 3, 4, 5],
    title: '击败 {n} 只怪物',
    hint: '出城门去野外战斗区',
  },
  {
    id: 'study',
    type: 'learn',
    icon: '🔤',
    targets: [2, 3, 4],
    title: '学会 {n} 个新单词',
    hint: '捡词卡并完成三步学习',
  },
  {
    id: 'forge',
    type: 'merge',
    icon: '\u2692\uFE0F',
    targets: [1, 2],
    title: '合成 {n} 把武器',
    hint: '三张同品质词块合成一把',
  },
  {
    id: 'trade',
    type: 'recycle',
    icon: '\u267B\uFE0F',
    targets: [1, 2],
    title: '回收 {n} 把武器',
    hint: '在词块工坊回收',
  },
  {
    id: 'meal',
    type: 'eat',
    icon: '🍲',
    targets: [1, 2],
    title: '在安全区吃 {n} 次东西',
    hint: '去方块食堂或热汤小屋',
  },
  {
    id: 'rest',
    type: 'rest',
    icon: '\u{1F6CF}\uFE0F',
    targets: [1],
    title: '在客栈睡一觉',
    hint: '旅人客栈 / 雪松旅店',
  },
  {
    id: 'arcade',
    type: 'arcade',
    icon: '\u{1F579}\uFE0F',
    targets: [5, 8, 10],
    title: '街机一局答对 {n} 题',
    hint: '街机厅 60 秒挑战',
  },
  {
    id: 'review',
    type: 'review',
    icon: '🧠',
    targets: [2, 3, 5],
    title: '复习 {n} 个到期的单词',
    hint: '图书馆 / 单词本开始复习',
  },
];

const QUESTS_PER_DAY = 4;

type Rng = () => number;

/** A whole number from min to max. */
function randInt(rng: Rng, min: number, max: number): number {
  return Math.floor(min + rng() * (max - min + 1));
}

function pick<T>(rng: Rng, list: readonly T[]): T {
  return list[Math.floor(rng() * list.length)];
}

/** Weapons a reward may hold: tiers up to min(6, 2 + floor(level / 2)), in table order. */
export function weaponPool(level: number): readonly WeaponDef[] {
  const cap = Math.min(6, 2 + Math.floor(level / 2));
  const pool = WEAPONS.filter((w) => w.tier <= cap);
  return pool.length ? pool : WEAPONS.filter((w) => w.tier === 1);
}

function rewardWeapon(rng: Rng, level: number): QuestRewardWeapon {
  const row = pick(rng, weaponPool(level));
  return { recipeId: row.id, name: row.name, icon: row.icon };
}

export function rollQuestReward(template: QuestTemplate, target: number, rng: Rng, level = 1): QuestReward {
  const d = Math.min(1, target / Math.max(...template.targets));
  const coins = roundHalfUp(randInt(rng, 18, 36) + 46 * d + 2 * (level - 1));
  const xp = roundHalfUp(randInt(rng, 14, 26) + 34 * d);
  const chance = 0.38 + 0.22 * d + Math.min(0.16, 0.012 * (level - 1));
  const reward: QuestReward = { coins, xp, weapon: null, shards: [] };
  if (rng() < chance) {
    reward.weapon = rewardWeapon(rng, level);
  } else if (rng() < 0.5) {
    const quality = 1 + Math.floor(rng() * Math.min(3, 1 + Math.floor(level / 2)));
    reward.shards = [{ quality, count: randInt(rng, 1, 2) }];
  }
  return reward;
}

/** The four tasks of a day; `dateKey` is "YYYY-MM-DD", a missing or zero level counts as 1. */
export function generateDailyQuests(dateKey: string, options: { level?: number } = {}): DailyQuest[] {
  const level = Math.max(1, Math.floor(Number(options.level) || 1));
  const rng = mulberry32(hashString('daily-' + dateKey));
  const pool = [...QUEST_TEMPLATES];
  const out: DailyQuest[] = [];
  while (out.length < QUESTS_PER_DAY && pool.length > 0) {
    const [template] = pool.splice(Math.floor(rng() * pool.length), 1);
    const target = template.targets[Math.floor(rng() * template.targets.length)];
    out.push({
      id: template.id,
      type: template.type,
      icon: template.icon,
      hint: template.hint,
      name: template.title.replace('{n}', String(target)),
      target,
      progress: 0,
      claimed: false,
      reward: rollQuestReward(template, target, rng, level),
    });
  }
  if (out.length > 0 && !out.some((q) => q.reward.weapon)) {
    let biggest = out[0];
    for (const q of out) if (q.target > biggest.target) biggest = q;
    biggest.reward.weapon = rewardWeapon(rng, level);
    biggest.reward.shards = [];
  }
  return out;
}
