/**
 * Casting an installed spell by burning a word block of its class: the refusals, the hits and
 * knock-backs in the spell's radius, its look and its element's lasting effect. It comes with
 * the fight's code (./fight); the spells' selection and cooldowns are in ./spells.
 *
 * A cast is all or nothing: every refusal (not installed, play blocked or dead or a map
 * switching, cooling down, no block of the class) stops before anything is spent.
 */
import { type SkillStats, skillStats } from '../data/skills';
import { POS } from '../data/wordpos';
import type { WordRecord } from '../data/words';
import { ELEMENTS, type ElementId, elementMultiplier, elementOfMonster, elementOfWord } from '../data/wuxing';
import type { Monster } from '../entities/monster';
import { sfx } from '../sound/sfx';
import type { SkillEntry } from '../state/learned';
import { escapeHtml as e } from '../ui/dom';
import { toast } from '../ui/toast';
import { horizontalDistance, lifted, roundHalfUp } from './combat-math';
import type { Game } from './game';
import { COOLDOWN_GRACE } from './spells';

interface CastEffect {
  hits: number;
  total: number;
  element: ElementId;
}

/** `waiting`: asked for before the fight's code came; the cast runs, with its checks, as it comes. */
export type CastResult =
  | { ok: false; reason: 'missing' | 'blocked' | 'ammo' | 'waiting' }
  | { ok: false; reason: 'cooldown'; left: number }
  | ({ ok: true; word: WordRecord; stats: SkillStats } & CastEffect);

declare module './game' {
  interface Game {
    castSkillById(skillId: string): CastResult;
    castSkillWithWord(entry: SkillEntry, word: WordRecord, stats: SkillStats): CastEffect;
  }
}

function castSkillById(this: Game, skillId: string): CastResult {
  const entry = this.state.skillList().find((s) => s.id === skillId);
  if (!entry) return { ok: false, reason: 'missing' };
  if (this.uiBlocked || this.player.dead || this.travel.busy || this.travel.gateOpening)
    return { ok: false, reason: 'blocked' };
  const left = this.skillCooldownLeft(skillId);
  // The small lift keeps a timer that reads 0.05 after float steps on the ready side.
  if (left > COOLDOWN_GRACE + 1e-9) {
    toast(`「${e(entry.skill.name)}」还在冷却：${left.toFixed(1)}s`, { icon: '⏳', type: 'warn', duration: 1500 });
    return { ok: false, reason: 'cooldown', left };
  }
  const pos = this.posOfWord(entry.word);
  const word = this.state.takeShardOfPos(pos);
  if (!word) {
    const kind = POS[pos]?.name ?? '同类';
    toast(`没有可以燃烧的「${e(kind)}」单词：去战斗区捡几张同类词卡再来。`, {
      icon: '🎴',
      type: 'warn',
      duration: 3000,
    });
    return { ok: false, reason: 'ammo' };
  }
  this.state.addSkillCast(skillId);
  const stats = skillStats(word, entry.level);
  const effect = this.castSkillWithWord(entry, word, stats);
  this.spells.timers.set(skillId, stats.cooldown);
  const skill = entry.skill;
  toast(
    `燃烧 <b lang="en">${e(word.word)}</b> → ${e(skill.icon)} <b>${e(skill.name)}</b> · ${effect.hits} 个目标 · 伤害 ${effect.total} · 冷却 ${stats.cooldown}s`,
    { icon: skill.icon, duration: 2600 },
  );
  this.ui.hud?.renderSpell();
  return { ok: true, word, stats, ...effect };
}

function castSkillWithWord(this: Game, entry: SkillEntry, word: WordRecord, stats: SkillStats): CastEffect {
  const element = elementOfWord(word);
  const colour = ELEMENTS[element]?.color ?? '#ffffff';
  const skill = entry.skill;
  const p = this.player.position;
  const center = { x: p.x, y: p.y, z: p.z };
  const targets: Monster[] = [];
  for (const m of this.monsters) {
    if (m.dead || m.removed || !m.position) continue;
    if (horizontalDistance(m.position, center) <= stats.radius + (Number(m.def?.radius) || 0)) targets.push(m);
  }
  const attack = this.player.attackPower;
  let total = 0;
  for (const m of targets) {
    const multiplier = elementMultiplier(element, elementOfMonster(m.def));
    const damage = roundHalfUp((stats.damage + 0.7 * attack) * multiplier);
    total += damage;
    this.damageMonster(m, damage, multiplier >= 1.4);
    this.knockbackMonster(m, 1.2 + 0.08 * stats.len);
    const mp = m.position as { x: number; y: number; z: number };
    this.spawnSpellRing(mp, skill.color, 2.2, { life: 0.4, thin: true, height: 0.12 });
    this.spawnBurst(lifted(mp, 0.6 * (Number(m.def?.height) || 1)), colour, 10, {
      spread: 1.6,
      upMin: 1.4,
      upMax: 4.2,
      life: 0.6,
    });
  }
  this.spawnSkillVfx(skill, center, stats.radius, element);
  this.applyElementEffects(element, center, stats.radius, stats, targets);
  this.camera.shake = Math.min(0.24, this.camera.shake + (targets.length > 0 ? 0.14 : 0.08));
  this.floatText(`${skill.name}!`, lifted(p, 2.2), skill.color);
  sfx.play('spell');
  return { hits: targets.length, total, element };
}

export const spellCastFamily = { castSkillById, castSkillWithWord };
