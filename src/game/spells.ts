/**
 * Spells: casting an installed spell by burning a word block of its class, the cooldowns, the
 * selected spell of the HUD's magic button, and the spell card's question that installs or
 * levels a spell. The installed spells live in the save; cooldowns only here, in frame time.
 *
 * A cast is all or nothing: every refusal (not installed, play blocked or dead or a map
 * switching, cooling down, no block of the class) stops before anything is spent.
 */
import { buildSpellCard, MAX_SKILL_LEVEL, type SkillStats, type SpellCard, skillStats } from '../data/skills';
import { POS, type PosId, posOf } from '../data/wordpos';
import { meaningOf, type WordRecord } from '../data/words';
import { ELEMENTS, type ElementId, elementMultiplier, elementOfMonster, elementOfWord } from '../data/wuxing';
import type { Monster } from '../entities/monster';
import type { SkillEntry } from '../state/learned';
import { escapeHtml as e } from '../ui/dom';
import { sfx } from '../ui/sfx';
import { toast } from '../ui/toast';
import { horizontalDistance, lifted, roundHalfUp } from './combat-math';
import type { Game } from './game';

/** Seconds of cooldown that still count as ready. */
const COOLDOWN_GRACE = 0.05;

interface CastEffect {
  hits: number;
  total: number;
  element: ElementId;
}

type CastResult =
  | { ok: false; reason: 'missing' | 'blocked' | 'ammo' }
  | { ok: false; reason: 'cooldown'; left: number }
  | ({ ok: true; word: WordRecord; stats: SkillStats } & CastEffect);

declare module './game' {
  interface Game {
    castSkillById(skillId: string): CastResult;
    castSkillWithWord(entry: SkillEntry, word: WordRecord, stats: SkillStats): CastEffect;
    updateSkills(dt: number): void;
    skillCooldownLeft(skillId: string): number;
    activeSkill(): SkillEntry | null;
    selectSkill(skillId: string): void;
    posOfWord(word: WordRecord | null | undefined): PosId;
    openSkillsPanel(): void;
    openSpellCard(): SpellCard | null;
    answerSpellCard(optionId: string): boolean | null;
  }
}

function castSkillById(this: Game, skillId: string): CastResult {
  const entry = this.state.skillList().find((s) => s.id === skillId);
  if (!entry) return { ok: false, reason: 'missing' };
  if (this.uiBlocked || this.player.dead || this.mapBusy || this._gateOpening) return { ok: false, reason: 'blocked' };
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
  this.skillTimers.set(skillId, stats.cooldown);
  const skill = entry.skill;
  toast(
    `燃烧 <b>${e(word.word)}</b> → ${e(skill.icon)} <b>${e(skill.name)}</b> · ${effect.hits} 个目标 · 伤害 ${effect.total} · 冷却 ${stats.cooldown}s`,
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
  this.shake = Math.min(0.24, this.shake + (targets.length > 0 ? 0.14 : 0.08));
  this.floatText(`${skill.name}!`, lifted(p, 2.2), skill.color);
  sfx.play('spell');
  return { hits: targets.length, total, element };
}

function updateSkills(this: Game, dt: number): void {
  if (this.skillTimers.size === 0) return;
  let running = false;
  for (const [id, left] of this.skillTimers) {
    if (left <= 0) continue;
    running = true;
    this.skillTimers.set(id, Math.max(0, left - dt));
  }
  if (!running) return;
  const active = this.activeSkill();
  if (!active) return;
  const left = this.skillCooldownLeft(active.id);
  const shown = left <= COOLDOWN_GRACE ? 'ready' : left.toFixed(1);
  if (shown !== this._spellShown) {
    this._spellShown = shown;
    this.ui.hud?.renderSpell();
  }
}

function skillCooldownLeft(this: Game, skillId: string): number {
  return Math.max(0, this.skillTimers.get(skillId) ?? 0);
}

function activeSkill(this: Game): SkillEntry | null {
  const list = this.state.skillList();
  if (list.length === 0) return null;
  const chosen = list.find((s) => s.id === this.activeSkillId);
  if (chosen) return chosen;
  const first = list[0];
  this.activeSkillId = first.id;
  this.state.data.activeSkillId = first.id;
  return first;
}

function selectSkill(this: Game, skillId: string): void {
  this.activeSkillId = skillId;
  this.state.data.activeSkillId = skillId;
  this.state.markDirty();
  this.ui.hud?.renderSpell();
}

function posOfWord(this: Game, word: WordRecord | null | undefined): PosId {
  return posOf(word ?? {});
}

function openSkillsPanel(this: Game): void {
  if (!this.player.dead) this.ui.panels?.open('spell');
}

function openSpellCard(this: Game): SpellCard | null {
  const learned = this.state.learnedList().map((item) => item.word);
  const card = buildSpellCard(learned, this.random);
  if (!card) {
    toast(`至少学会 4 个单词才能用法术随机卡（现在 ${learned.length} 个）。`, { icon: '🃏', type: 'warn' });
    return null;
  }
  this.spellCard = card;
  this.spellCardResult = null;
  const panels = this.ui.panels;
  if (panels?.isOpen) panels.close();
  panels?.open('spellcard');
  sfx.play('open');
  return card;
}

function answerSpellCard(this: Game, optionId: string): boolean | null {
  const card = this.spellCard;
  if (!card || card.answered) return null;
  card.answered = true;
  card.chosen = optionId;
  card.correct = optionId === card.word.id;
  if (card.correct) {
    const result = this.state.installSkill(card.word.id);
    this.spellCardResult = result;
    const skill = card.skill;
    if (!result.ok) {
      sfx.play('click');
      toast(`这个技能已经满级了：${e(skill.icon)} <b>${e(skill.name)}</b> Lv${MAX_SKILL_LEVEL}。`, {
        icon: '🌟',
        duration: 3400,
      });
    } else {
      sfx.play('levelup');
      this.spawnBurst(lifted(this.player.position, 1.4), skill.color, 18);
      const head = result.upgraded ? '同类填空答对，技能升级！' : '技能安装成功！';
      const s = result.stats;
      toast(
        `${head}${e(skill.icon)} <b>${e(skill.name)}</b> Lv${result.level} / ${MAX_SKILL_LEVEL} · 伤害 ${s.damage} · 范围 ${s.radius} · 冷却 ${s.cooldown}s`,
        { icon: '✦', duration: 4600 },
      );
      this.ui.hud?.renderSpell();
    }
  } else {
    sfx.play('wrong');
    toast(`选错了，答案是 <b>${e(card.word.word)}</b>（${e(meaningOf(card.word))}）`, {
      icon: '❌',
      type: 'warn',
      duration: 4200,
    });
  }
  this.ui.panels?.refresh();
  return card.correct;
}

export const spellsFamily = {
  castSkillById,
  castSkillWithWord,
  updateSkills,
  skillCooldownLeft,
  activeSkill,
  selectSkill,
  posOfWord,
  openSkillsPanel,
  openSpellCard,
  answerSpellCard,
};
