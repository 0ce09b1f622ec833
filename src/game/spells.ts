/**
 * Spells: the cooldowns, the selected spell of the HUD's magic button, and the spell card's
 * question that installs or levels a spell. The installed spells live in the save; cooldowns
 * only here, in frame time. The cast itself comes with the fight's code (./spell-cast).
 */
import { buildSpellCard, MAX_SKILL_LEVEL, type SpellCard } from '../data/skills';
import { type PosId, posOf } from '../data/wordpos';
import { meaningOf, type WordRecord } from '../data/words';
import { sfx } from '../sound/sfx';
import type { SkillEntry, SkillInstalled } from '../state/learned';
import type { ActionResult } from '../state/save';
import { escapeHtml as e } from '../ui/dom';
import { toast } from '../ui/toast';
import { lifted } from './combat-math';
import type { Game } from './game';

/** Seconds of cooldown that still count as ready. */
export const COOLDOWN_GRACE = 0.05;

/** The equipped spell, its cooldowns and the spell card on show. */
export interface SpellsState {
  /** Cooldown left per skill id, seconds. */
  timers: Map<string, number>;
  /**
   * May name a spell that is not installed; `activeSkill` then replaces it with the first one in
   * the list.
   */
  activeId: string | undefined;
  /**
   * Stays set after the answer, carrying `answered`, `chosen` and `correct`, until the next card
   * replaces it.
   */
  card: SpellCard | null;
  /**
   * Null until a right answer is given; a wrong answer leaves it null.
   */
  cardResult: ActionResult<SkillInstalled> | null;
  /** The HUD's last spell line, so it is redrawn only on change. */
  shown: string;
}

declare module './game' {
  interface Game {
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

function updateSkills(this: Game, dt: number): void {
  // Finished timers stay in the map at 0, so after the first cast this test no longer applies and
  // `running` takes over.
  if (this.spells.timers.size === 0) return;
  let running = false;
  for (const [id, left] of this.spells.timers) {
    if (left <= 0) continue;
    running = true;
    // Writing to a key that already exists is allowed while iterating a Map and does not visit it
    // again.
    this.spells.timers.set(id, Math.max(0, left - dt));
  }
  // A timer that reaches 0 in this very frame has still set `running`, so the change to 'ready'
  // gets drawn.
  if (!running) return;
  const active = this.activeSkill();
  if (!active) return;
  const left = this.skillCooldownLeft(active.id);
  // Comparing the rounded text limits redraws to visible changes: 3.52 and 3.46 both read '3.5',
  // so the HUD is left alone between them.
  const shown = left <= COOLDOWN_GRACE ? 'ready' : left.toFixed(1);
  if (shown !== this.spells.shown) {
    this.spells.shown = shown;
    this.ui.hud?.renderSpell();
  }
}

function skillCooldownLeft(this: Game, skillId: string): number {
  return Math.max(0, this.spells.timers.get(skillId) ?? 0);
}

/**
 * Not a pure read: when the selected id is not installed, it selects the first spell and writes
 * that id to the save data as well. Returns null, changing nothing, when no spell is installed.
 */
function activeSkill(this: Game): SkillEntry | null {
  const list = this.state.skillList();
  if (list.length === 0) return null;
  const chosen = list.find((s) => s.id === this.spells.activeId);
  if (chosen) return chosen;
  const first = list[0];
  this.spells.activeId = first.id;
  this.state.data.activeSkillId = first.id;
  return first;
}

/**
 * The id is not checked here; one that is not installed is corrected by the next `activeSkill`.
 */
function selectSkill(this: Game, skillId: string): void {
  this.spells.activeId = skillId;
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
    // Refused before any state is changed, so an earlier card and its result remain as they were.
    toast(`至少学会 4 个单词才能用法术随机卡（现在 ${learned.length} 个）。`, { icon: '🃏', type: 'warn' });
    return null;
  }
  this.spells.card = card;
  // Cleared so the new card does not open with the outcome of the previous one.
  this.spells.cardResult = null;
  const panels = this.ui.panels;
  // The open panel is closed first; the card then opens in its place.
  if (panels?.isOpen) panels.close();
  panels?.open('spellcard');
  sfx.play('open');
  return card;
}

function answerSpellCard(this: Game, optionId: string): boolean | null {
  const card = this.spells.card;
  // Null means there was nothing to judge. This also stops a second click on the same card from
  // raising the spell again.
  if (!card || card.answered) return null;
  card.answered = true;
  card.chosen = optionId;
  // Option ids are word ids, so comparing with the asked word is enough.
  card.correct = optionId === card.word.id;
  if (card.correct) {
    const result = this.state.installSkill(card.word.id);
    this.spells.cardResult = result;
    const skill = card.skill;
    // The word was right but the spell did not change, so the level-up sound, the burst and the
    // HUD redraw are left out.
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
    toast(`选错了，答案是 <b lang="en">${e(card.word.word)}</b>（${e(meaningOf(card.word))}）`, {
      icon: '❌',
      type: 'warn',
      duration: 4200,
    });
  }
  // Comes last so that the panel redraws with the card's answer and `cardResult` already in place,
  // for right and wrong answers alike.
  this.ui.panels?.refresh();
  return card.correct;
}

export const spellsFamily = {
  updateSkills,
  skillCooldownLeft,
  activeSkill,
  selectSkill,
  posOfWord,
  openSkillsPanel,
  openSpellCard,
  answerSpellCard,
};
