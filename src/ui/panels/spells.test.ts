// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SKILLS, type SpellCard, skillStats } from '../../data/skills';
import type { WordRecord } from '../../data/words';
import { type SpellPanelGame, type SpellPanelState, type SpellRow, spellCardContent, spellContent } from './spells';

/**
 * The id is derived from the text, which is why later assertions can name w_apple or w_pear. extra
 * is spread last, so it can override any default, the id included.
 */
function w(text: string, pos: string, extra: Partial<WordRecord> = {}): WordRecord {
  return {
    id: `w_${text}`,
    word: text,
    phonetic: '',
    meaning: `${text}的意思`,
    sentence: `I see ${text}.`,
    translation: '',
    level: 1,
    emoji: '',
    category: 'basic',
    categoryName: '',
    quality: 1,
    zone: 'town',
    pos,
    ...extra,
  };
}

/**
 * Strength comes from the real skillStats, so the exact numbers expected below also pin that
 * formula. Any part of speech other than verb gets the noun skill, which is enough for the nouns
 * and verbs used here.
 */
function row(word: WordRecord, level = 1, casts = 0): SpellRow {
  const skill = word.pos === 'verb' ? SKILLS.verb : SKILLS.noun;
  return { id: skill.id, skill, word, level, casts, stats: skillStats(word, level) };
}

/**
 * Parsing through innerHTML turns unescaped markup into real elements, which the escaping tests
 * depend on to detect it.
 */
function dom(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}

/**
 * Ammunition is the same for every part of speech, and only spell_card has a count, so asking for
 * another item id would give 0.
 */
const state = (rows: SpellRow[], cards = 0, ammo = 2): SpellPanelState => ({
  skillList: () => rows,
  shardsByPos: () => ammo,
  itemCount: (id) => (id === 'spell_card' ? cards : 0),
});

/** A controller with no main spell and no cooldown running. */
const IDLE: SpellPanelGame = { activeSkill: () => null, skillCooldownLeft: () => 0 };

describe('spell panel', () => {
  it('without spells shows the heading, the help line and only the shop button', () => {
    const el = dom(spellContent(state([]), IDLE));
    expect(el.querySelector('.panel__heading')?.textContent).toBe('已安装技能（还没有）');
    expect(el.textContent).toContain('去杂货小铺买「法术随机卡」，使用后答对挖空例句就能安装技能。');
    // Comparing the full list of buttons also proves that the random-card button is absent when
    // the count is 0.
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['🛒 去商店买法术随机卡']);
    const withCard = dom(spellContent(state([], 2), IDLE));
    expect(withCard.querySelector('[data-use="spell_card"]')?.textContent).toBe('🃏 使用背包里的随机卡（2）');
  });

  // At level 1 the spell is compared with its own level-1 strength, so all three differences are 0
  // and the title has no bracketed part.
  it('reads a level-1 five-letter spell without gains and marks the main spell', () => {
    const rows = [row(w('apple', 'noun')), row(w('jump', 'verb'))];
    const game: SpellPanelGame = { activeSkill: () => ({ id: 'earthfire' }), skillCooldownLeft: () => 0 };
    const el = dom(spellContent(state(rows), game));
    const [main, other] = [...el.querySelectorAll('.spell-row')];
    expect(main.classList.contains('is-active')).toBe(true);
    expect(main.querySelector('.spell-row__title')?.textContent).toBe('地火 Lv1 / 50 再答对 1 次名词填空即可 Lv2');
    expect(main.querySelector('.spell-row__stats')?.textContent).toBe(
      '伤害 212 · 范围 4.9 · 冷却 6s · 可释放 · 弹药 2',
    );
    expect(main.querySelector('.spell-row__word')?.textContent).toBe(
      '由 apple（5 个字母 · 名词）激活 · 已施放 0 次（施放不再升级）',
    );
    expect(main.textContent).toContain('法术攻击键');
    // The main spell shows a tag in place of the select button, so only the other row offers
    // data-skill-select.
    expect(main.querySelector('[data-skill-select]')).toBeNull();
    expect(other.querySelector('[data-skill-select]')?.getAttribute('data-skill-select')).toBe('lightning');
    // The rows stay the same and only activeSkill changes, which shows that the highlight follows
    // the controller and not the list order.
    const moved = dom(spellContent(state(rows), { ...game, activeSkill: () => ({ id: 'lightning' }) }));
    expect(moved.querySelector('.spell-row.is-active')?.getAttribute('data-spell-row')).toBe('lightning');
  });

  // 2.34 is cut to one decimal, giving 2.3. 0.04 is under the 0.05 threshold and reads as ready,
  // where formatting it would have shown 0.0s.
  it.each([
    [2.34, '冷却 2.3s'],
    [0.04, '可释放'],
  ])('shows %s s of cooldown as %s', (left, text) => {
    const el = dom(spellContent(state([row(w('apple', 'noun'))]), { ...IDLE, skillCooldownLeft: () => left }));
    expect(el.querySelector('.spell-row__stats')?.textContent).toContain(` · ${text} · `);
  });

  // The nine casts must not affect the gains. Level 50 is 49 levels above the base at 5.5% each,
  // or 269.5%, and 212 × 2.695 is about 571, the damage gain expected here.
  it('shows the gains over level 1 and the cap tag at level 50', () => {
    const el = dom(spellContent(state([row(w('apple', 'noun'), 50, 9)]), IDLE));
    const title = el.querySelector('.spell-row__title')?.textContent;
    expect(title).toBe('地火 Lv50 / 50（伤害 +571 · 范围 +0.9 · 冷却 −1.5s） 已满级 50');
  });

  // Both checks matter: no img element may exist, and the literal text must still be readable, so
  // dropping the word would fail as well.
  it('sets word texts as text, never markup', () => {
    const el = dom(spellContent(state([row(w('<img src=x onerror=alert(1)>', 'noun'))]), IDLE));
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.spell-row__word')?.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('spell card panel', () => {
  function card(over: Partial<SpellCard> = {}): SpellCard {
    // The meaning holds markup here and the sentence below holds a script tag, so the question and
    // the result line are both tested for escaping.
    const target = w('apple', 'noun', { meaning: '<b>苹果</b>' });
    const others = [w('pear', 'noun'), w('plum', 'noun'), w('fig', 'noun')];
    return {
      word: target,
      skill: SKILLS.noun,
      sentence: 'I eat an ____ <script>.',
      zh: '我吃____。',
      options: [target, ...others].map((x) => ({ id: x.id, word: x, correct: x === target })),
      answered: false,
      chosen: null,
      correct: false,
      ...over,
    };
  }

  it('without a question shows the empty state and the shop button', () => {
    const el = dom(spellCardContent(state([]), { spells: { card: null, cardResult: null } }));
    expect(el.textContent).toContain('去杂货小铺买一张「法术随机卡」');
    expect(el.querySelector('[data-goto="shop"]')?.textContent).toBe('去商店看看');
  });

  it('asks the question with escaped texts and says install or level up', () => {
    const el = dom(spellCardContent(state([]), { spells: { card: card(), cardResult: null } }));
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('.spell-card__sentence')?.textContent).toBe('I eat an ____ <script>.');
    expect(el.querySelectorAll('[data-card-answer]')).toHaveLength(4);
    expect(el.querySelector('.spell-card__ask')?.textContent).toContain('选对就能安装「地火」技能。');
    // The installed spell comes from stone while the card asks for apple. The text still says
    // level up, because the match is on the skill and not on the word.
    const installed = dom(
      spellCardContent(state([row(w('stone', 'noun'))]), { spells: { card: card(), cardResult: null } }),
    );
    expect(installed.querySelector('.spell-card__ask')?.textContent).toContain('选对就能升级「地火」技能。');
  });

  it('after a wrong answer marks the options, disables them and names the answer', () => {
    const el = dom(
      spellCardContent(state([]), {
        spells: { card: card({ answered: true, chosen: 'w_pear', correct: false }), cardResult: null },
      }),
    );
    // The shared class prefix is stripped so that only the mark remains: 'btn spell-card__option
    // is-dim' becomes 'is-dim'.
    const marks = [...el.querySelectorAll('[data-card-answer]')].map((b) => [
      b.getAttribute('data-card-answer'),
      b.className.replace('btn spell-card__option ', ''),
      (b as HTMLButtonElement).disabled,
    ]);
    expect(marks).toEqual([
      ['w_apple', 'is-correct', true],
      ['w_pear', 'is-wrong', true],
      ['w_plum', 'is-dim', true],
      ['w_fig', 'is-dim', true],
    ]);
    // The selector needs both classes because the wrongly chosen option button also has is-wrong.
    // The bold tags in the expected text are the escaped meaning.
    expect(el.querySelector('.spell-card__result.is-wrong')?.textContent).toBe(
      '选错了正确答案是 apple（<b>苹果</b>），这张卡没有安装技能。',
    );
    expect([...el.querySelectorAll('.panel__actions button')].map((b) => b.textContent)).toEqual([
      '🔊 听单词',
      '🔉 听整句',
      '继续',
    ]);
  });

  it('after a right answer shows the new strength, and nothing for a spell at the cap', () => {
    const answered = card({ answered: true, chosen: 'w_apple', correct: true });
    // The expected line is built from these stats, so this test checks where the values are placed
    // and leaves the formula to the exact numbers above.
    const stats = skillStats('apple', 2);
    const el = dom(
      spellCardContent(state([]), {
        spells: { card: answered, cardResult: { ok: true, level: 2, upgraded: true, stats } },
      }),
    );
    // textContent joins the three inner div elements without a separator, which is why Lv2 runs
    // straight into the next words.
    expect(el.querySelector('.spell-card__result')?.textContent).toBe(
      `🔥 地火 Lv2单词长度 5 → 伤害 ${stats.damage} · 范围 ${stats.radius} · 冷却 ${stats.cooldown}s同一个单词再次答对，技能升级了！`,
    );
    // The answer is right but the result is not ok, so the strength block is left out while the
    // tick and the three action buttons stay.
    const capped = dom(spellCardContent(state([]), { spells: { card: answered, cardResult: { ok: false } } }));
    expect(capped.querySelector('.spell-card__result')).toBeNull();
    expect(capped.querySelector('.is-correct')?.textContent).toContain('✔');
    expect(capped.querySelectorAll('.panel__actions button')).toHaveLength(3);
  });
});
