/**
 * The spell panel (installed spells, their strength, ammunition and the main-spell choice)
 * and the spell card panel (the fill-in-the-blank question and its outcome). Both only
 * display; their buttons carry the control attributes that the panel dispatch runs. Every
 * word text, meaning and sentence is escaped.
 */
import { MAX_SKILL_LEVEL, type SkillDef, type SkillStats, type SpellCard, skillStats } from '../../data/skills';
import { POS, posOf } from '../../data/wordpos';
import { meaningOf, type WordRecord } from '../../data/words';
import { escapeHtml as e } from '../dom';

/** An installed spell as the save state lists it. */
export interface SpellRow {
  /**
   * Identifies the skill rather than the word: it is matched with the controller's active id, used
   * to ask for the cooldown, and compared with the card's skill id.
   */
  id: string;
  skill: SkillDef;
  word: WordRecord;
  level: number;
  /**
   * Shown as a statistic only; no strength or level shown here is worked out from it.
   */
  casts: number;
  /**
   * Strength at the current level. spellRow compares it with a fresh level-1 calculation for the
   * same word to get the gains.
   */
  stats: SkillStats;
}

export interface SpellPanelState {
  skillList(): SpellRow[];
  shardsByPos(pos: string): number;
  itemCount(itemId: string): number;
}

export interface SpellPanelGame {
  activeSkill(): { id: string } | null;
  skillCooldownLeft(skillId: string): number;
  /**
   * Optional, so a controller without it makes the card panel show its empty state.
   */
  readonly spells?: {
    readonly card: SpellCard | null;
    /**
     * Everything but ok may be absent, so the strength block is drawn only when ok is true and
     * stats is present.
     */
    readonly cardResult: { ok: boolean; level?: number; upgraded?: boolean; stats?: SkillStats } | null;
  };
}

/**
 * Seconds of cooldown that still count as ready. Without it a remainder such as 0.04 would be
 * printed as 0.0s.
 */
const READY_LEFT = 0.05;

/**
 * Works with either argument missing: no state gives the empty list and no card count, and no game
 * gives no main spell and zero cooldown.
 */
export function spellContent(
  state: SpellPanelState | null | undefined,
  game: SpellPanelGame | null | undefined,
): string {
  const list = state?.skillList() ?? [];
  const activeId = game?.activeSkill()?.id ?? null;
  const out: string[] = [];
  out.push(`<h3 class="panel__heading">已安装技能${list.length === 0 ? '（还没有）' : ''}</h3>`);
  if (list.length === 0) {
    out.push(
      '<p class="panel__empty spell-empty">去杂货小铺买「法术随机卡」，使用后答对挖空例句就能安装技能。技能按钮在屏幕右侧，点一下释放并燃烧一张同类词块。</p>',
    );
  } else {
    out.push('<div class="spell-list">');
    // Rows keep the order of skillList. The active flag is an id match, so with no active spell
    // every row offers the select button.
    for (const row of list) out.push(spellRow(row, row.id === activeId, state, game));
    out.push('</div>');
  }
  out.push(
    '<p class="panel__note">词性决定技能（名词地火 / 动词闪电 / 形容词暴风雪 / 问候龙卷风）；单词越长伤害与范围越大、冷却越短；每次释放消耗一张<b>同类词块</b>，优先烧最短、品质最差的词。</p>',
    `<p class="panel__note">技能等级上限 <b>${MAX_SKILL_LEVEL}</b> 级，每级 +5.5% 伤害（括号里是累计加成）。升级方式只有一个：<b>答对同词性的挖空例句</b>（名词填空练地火、动词填空练闪电、形容词填空练暴风雪、问候填空练龙卷风），不要求是同一个单词；施放次数只做统计，不会自动升级。</p>`,
  );
  // A missing state yields NaN here, which the fallback turns into 0, and the use button is then
  // left out.
  const cards = Number(state?.itemCount('spell_card')) || 0;
  out.push('<div class="panel__actions">');
  out.push('<button type="button" class="btn" data-goto="shop">🛒 去商店买法术随机卡</button>');
  if (cards > 0) {
    out.push(
      `<button type="button" class="btn btn--primary" data-use="spell_card">🃏 使用背包里的随机卡（${cards}）</button>`,
    );
  }
  out.push('</div>');
  return out.join('');
}

/**
 * Builds one row from the spell's own record, taking the two live values, cooldown and ammunition,
 * from game and state.
 */
function spellRow(
  row: SpellRow,
  active: boolean,
  state: SpellPanelState | null | undefined,
  game: SpellPanelGame | null | undefined,
): string {
  const { skill, stats, level } = row;
  // Falls back to a neutral word when the part of speech has no entry in POS, so the row still
  // renders.
  const className = POS[posOf(row.word)]?.name ?? '同类';
  // The level-1 strength of this same word is the baseline, so the gains show what levelling added
  // and leave out what the word's length gives.
  const base = skillStats(row.word, 1);
  const gains: string[] = [];
  const damageGain = stats.damage - base.damage;
  // Rounding to one decimal removes floating-point noise: 5.8 − 4.9 comes out just under 0.9,
  // times ten it rounds to 9, and the text shows 0.9.
  const radiusGain = Math.round((stats.radius - base.radius) * 10) / 10;
  // The operands are swapped compared with the other gains because a cooldown improves by
  // shrinking: 6 − 4.5 gives 1.5, printed after a minus sign.
  const cooldownGain = Math.round((base.cooldown - stats.cooldown) * 10) / 10;
  if (damageGain > 0) gains.push(`伤害 +${damageGain}`);
  if (radiusGain > 0) gains.push(`范围 +${radiusGain}`);
  if (cooldownGain > 0) gains.push(`冷却 −${cooldownGain}s`);
  // A missing game or a result that is not a number counts as 0, and a negative remainder is
  // raised to 0, so both read as ready.
  const left = Math.max(0, Number(game?.skillCooldownLeft(row.id)) || 0);
  const ready = left <= READY_LEFT ? '可释放' : `冷却 ${left.toFixed(1)}s`;
  // Counted by the word's part of speech, not by spell id, so spells whose words share one show
  // the same ammunition.
  const ammo = Number(state?.shardsByPos(posOf(row.word))) || 0;
  // At level 49 the hint still promises Lv50; from level 50 on the cap tag replaces it, so a level
  // past the cap is never announced.
  const next =
    level >= MAX_SKILL_LEVEL
      ? `<span class="tag spell-row__max">已满级 ${MAX_SKILL_LEVEL}</span>`
      : `<span class="spell-row__next">再答对 1 次<b>${e(className)}</b>填空即可 Lv${level + 1}</span>`;
  const side = active
    ? '<span class="tag spell-row__main">法术攻击键</span>'
    : `<button type="button" class="btn btn--small" data-skill-select="${e(row.id)}">设为主键</button>`;
  return (
    `<div class="spell-row${active ? ' is-active' : ''}" style="--q:${e(skill.color)}" data-spell-row="${e(row.id)}">` +
    `<span class="spell-row__icon">${e(skill.icon)}</span>` +
    '<div class="spell-row__main-col">' +
    `<div class="spell-row__title"><b>${e(skill.name)} Lv${level} / ${MAX_SKILL_LEVEL}</b>` +
    (gains.length > 0 ? `（${gains.join(' · ')}）` : '') +
    ` ${next}</div>` +
    `<small class="spell-row__word">由 <span lang="en">${e(row.word.word)}</span>（${row.word.word.length} 个字母 · ${e(className)}）激活 · 已施放 ${row.casts} 次（施放不再升级）</small>` +
    `<div class="spell-row__stats">伤害 ${stats.damage} · 范围 ${stats.radius} · 冷却 ${stats.cooldown}s · ${ready} · 弹药 ${ammo}</div>` +
    '</div>' +
    `<div class="spell-row__side">${side}</div>` +
    '</div>'
  );
}

/**
 * Draws one of three states: the placeholder without a card, the open question, or the answered
 * question with its outcome. It needs only spells from the controller, and uses state just to see
 * whether the skill is already installed.
 */
export function spellCardContent(
  state: SpellPanelState | null | undefined,
  game: Pick<SpellPanelGame, 'spells'> | null | undefined,
): string {
  const card = game?.spells?.card;
  if (!card) {
    return (
      '<div class="panel__placeholder spell-card spell-card--empty">' +
      '<span class="panel__placeholder-icon">🃏</span>' +
      '<p>去杂货小铺买一张「法术随机卡」，在背包里使用它，就会抽到一句用你学过的单词挖空的例句。</p>' +
      '<button type="button" class="btn" data-goto="shop">去商店看看</button>' +
      '</div>'
    );
  }
  const skill = card.skill;
  // Belongs to the answered card. It may be missing or not ok even after a right answer, so later
  // steps test it separately from card.correct.
  const result = game?.spells?.cardResult;
  // After a right answer the line keeps what the answer did, not what is installed now.
  const upgrade =
    card.answered && result?.ok ? Boolean(result.upgraded) : (state?.skillList() ?? []).some((s) => s.id === skill.id);
  const out: string[] = [];
  out.push(
    `<div class="spell-card" style="--q:${e(skill.color)}">` +
      '<div class="spell-card__head">' +
      `<div class="spell-card__skill">${e(skill.icon)} ${e(skill.name)} <small>${e(skill.blurb)}</small></div>` +
      `<p class="spell-card__sentence" lang="en">${e(card.sentence)}</p>` +
      `<p class="spell-card__zh">${e(card.zh)}</p>` +
      `<p class="spell-card__ask">空格里应该填哪个单词？选项都来自你已经学过的词，选对就能${upgrade ? '升级' : '安装'}「${e(skill.name)}」技能。</p>` +
      '</div>',
  );
  out.push('<div class="spell-card__options">');
  for (const option of card.options) {
    // The mark stays empty until the card is answered, so the markup does not give the solution
    // away by class. Afterwards the right option is tested first, so choosing it gives is-correct,
    // a wrong choice gives is-wrong, and the remaining options are dimmed.
    let mark = '';
    if (card.answered) {
      if (option.correct) mark = ' is-correct';
      else if (option.id === card.chosen) mark = ' is-wrong';
      else mark = ' is-dim';
    }
    // Once answered, each option is disabled so that the card cannot be answered again from these
    // buttons.
    out.push(
      `<button type="button" class="btn spell-card__option${mark}" data-card-answer="${e(option.id)}"${card.answered ? ' disabled' : ''}>` +
        `<b lang="en">${e(option.word.word)}</b>${card.answered && option.correct ? ' ✔' : ''} <small>${e(meaningOf(option.word))}</small>` +
        '</button>',
    );
  }
  out.push('</div>');
  if (card.answered) {
    // A wrong answer needs no result object, as the text comes from the card alone. A right answer
    // without usable stats adds no block, and the buttons below follow directly.
    if (!card.correct) {
      out.push(
        '<div class="spell-card__result is-wrong">' +
          `<b>选错了</b>正确答案是 <span lang="en">${e(card.word.word)}</span>（${e(meaningOf(card.word))}），这张卡没有安装技能。` +
          '</div>',
      );
    } else if (result?.ok && result.stats) {
      const s = result.stats;
      out.push(
        '<div class="spell-card__result is-right">' +
          `<div class="spell-card__level">${e(skill.icon)} ${e(skill.name)} Lv${result.level}</div>` +
          `<div>单词长度 ${s.len} → 伤害 ${s.damage} · 范围 ${s.radius} · 冷却 ${s.cooldown}s</div>` +
          `<div>${result.upgraded ? '同一个单词再次答对，技能升级了！' : '技能已安装，战斗时会自动释放。'}</div>` +
          '</div>',
      );
    }
    // These buttons appear only after the answer, because hearing the word or the whole sentence
    // earlier would reveal what fills the blank.
    out.push(
      '<div class="panel__actions">' +
        `<button type="button" class="btn" data-speak="${e(card.word.word)}">🔊 听单词</button>` +
        '<button type="button" class="btn" data-spell-sentence="1">🔉 听整句</button>' +
        '<button type="button" class="btn btn--primary" data-close-panel="1">继续</button>' +
        '</div>',
    );
  }
  out.push('</div>');
  return out.join('');
}
