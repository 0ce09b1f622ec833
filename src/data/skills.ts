// STAND-IN: the spell table and spell strength, for the save state's spell records.
// The spells issue owns this module and fills it in place; the rules below already
// follow the spell strength formula.
import { type PosId, posOf, type WordLike } from './wordpos';

export interface SkillDef {
  id: 'earthfire' | 'lightning' | 'blizzard' | 'tornado';
  name: string;
  icon: string;
  color: string;
  blurb: string;
}

export interface SkillStats {
  len: number;
  level: number;
  damage: number;
  radius: number;
  cooldown: number;
}

export const MAX_SKILL_LEVEL = 50;

export const SKILLS: Readonly<Record<PosId, SkillDef>> = Object.freeze({
  noun: { id: 'earthfire', name: '地火', icon: '🔥', color: '#ff8a4a', blurb: '地面裂开，火焰从脚下一圈喷出。' },
  verb: { id: 'lightning', name: '闪电', icon: '⚡', color: '#ffe36a', blurb: '雷光劈下，命中范围内所有怪物。' },
  adj: {
    id: 'blizzard',
    name: '暴风雪',
    icon: '\u2744\ufe0f',
    color: '#8fd6ff',
    blurb: '冰风暴横扫，被克制的敌人会更痛。',
  },
  other: { id: 'tornado', name: '龙卷风', icon: '\u{1F32A}\ufe0f', color: '#8ee6a0', blurb: '旋风把怪物卷起并推远。' },
});

export const SKILL_BY_ID: Readonly<Record<string, SkillDef>> = Object.freeze(
  Object.fromEntries(Object.values(SKILLS).map((skill) => [skill.id, skill])),
);

export function skillFor(word: WordLike): SkillDef {
  return SKILLS[posOf(word)] ?? SKILLS.noun;
}

export function skillStats(word: { word?: unknown } | string | null | undefined, level = 1): SkillStats {
  const text = word == null ? '' : typeof word === 'string' ? word : String(word.word ?? '');
  const len = Math.max(3, text.length);
  const lv = Math.min(MAX_SKILL_LEVEL, Math.max(1, Math.round(Number(level)) || 1));
  const factor = 1 + 0.055 * (lv - 1);
  return {
    len,
    level: lv,
    damage: Math.round((72 + 28 * len) * factor),
    radius: roundTenth(2.6 + 0.45 * len + 0.02 * (lv - 1)),
    cooldown: Math.max(3, roundTenth(8.5 - 0.5 * len - 0.03 * (lv - 1))),
  };
}

function roundTenth(value: number): number {
  return Math.round(value * 10 + 1e-9) / 10;
}
