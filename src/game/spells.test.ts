// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CombatRig, combatRig, fakeCreature } from '../../test/fixtures/combat-game';
import { markupWord } from '../../test/fixtures/markup-word';
import { MAX_SKILL_LEVEL } from '../data/skills';
import { findWordByText, registerRemoteWords, type WordRecord } from '../data/words';

/**
 * The mock factories below close over these two arrays. Vitest hoists the `vi.mock` calls, but the
 * arrays are only touched when a toast or sound is fired, by which time they exist.
 */
const toasts: [string, Record<string, unknown>][] = [];
const sounds: string[] = [];
vi.mock('../ui/toast', () => ({
  toast: (message: string, options: Record<string, unknown> = {}) => void toasts.push([message, options]),
}));
vi.mock('../sound/sfx', () => ({ sfx: { play: (name: string) => void sounds.push(name) } }));

beforeEach(() => {
  // Emptied in place, because the mocks keep pushing to these same arrays.
  toasts.length = 0;
  sounds.length = 0;
});

/**
 * Throws when a word is not in the list, so a test fails with the word's name and not on an
 * undefined id further on.
 */
function word(text: string): WordRecord {
  const found = findWordByText(text);
  if (!found) throw new Error(`no built-in word ${text}`);
  return found;
}

/** A rig with a noun spell bound to `bound` and `shards` word blocks held. */
function withSpell(bound: string, shards: Record<string, number> = {}): CombatRig {
  const rig = combatRig();
  const state = rig.game.state;
  state.installSkill(word(bound).id);
  // Blocks are written straight into the save, keyed by word id and not by the word's text.
  for (const [text, count] of Object.entries(shards)) state.data.inventory.shards[word(text).id] = count;
  // Pins the attack power to 30 on this one player, so every hit adds a known 0.7 × 30 = 21 before
  // the element multiplier.
  Object.defineProperty(rig.game.player, 'attackPower', { value: 30, configurable: true });
  return rig;
}

/**
 * Captures what a cast spends: the word block, the cast count and the cooldown. The shards are
 * copied, so taking a block later cannot alter the snapshot.
 */
const castState = (rig: CombatRig) => ({
  shards: { ...rig.game.state.data.inventory.shards },
  casts: rig.game.state.data.skills.earthfire?.casts ?? 0,
  timer: rig.game.skillCooldownLeft('earthfire'),
});

describe('casting', () => {
  it.each([
    ['a panel is open', (r: CombatRig) => void (r.game.ui.panels = { isOpen: true } as never)],
    ['the player is dead', (r: CombatRig) => void (r.game.player.dead = true)],
    ['a map switch is under way', (r: CombatRig) => void (r.game.travel.busy = true)],
    ['the game has not started', (r: CombatRig) => void (r.game.started = false)],
  ])('is refused silently and spends nothing while %s', (_name, block) => {
    const rig = withSpell('water', { water: 2 });
    // Taken before the block is applied, so the comparison covers everything from there to the
    // refusal.
    const before = castState(rig);
    block(rig);
    expect(rig.game.castSkillById('earthfire')).toEqual({ ok: false, reason: 'blocked' });
    expect(castState(rig)).toEqual(before);
    expect(toasts).toEqual([]);
    expect(rig.game.hazards).toHaveLength(0);
  });

  it('is refused silently for a spell that is not installed', () => {
    const rig = withSpell('water', { water: 2 });
    expect(rig.game.castSkillById('tornado')).toEqual({ ok: false, reason: 'missing' });
    expect(toasts).toEqual([]);
  });

  it('goes through with 0.05 s of cooldown left and is refused with 0.06 s', () => {
    const rig = withSpell('water', { water: 3 });
    // 0.06 is just over the grace of 0.05 and is refused; the toast rounds it to one decimal and
    // therefore says 0.1s.
    rig.game.spells.timers.set('earthfire', 0.06);
    const before = castState(rig);
    expect(rig.game.castSkillById('earthfire')).toMatchObject({ ok: false, reason: 'cooldown', left: 0.06 });
    expect(toasts).toEqual([['「地火」还在冷却：0.1s', expect.objectContaining({ icon: '⏳', duration: 1500 })]]);
    expect(castState(rig)).toEqual(before);
    rig.game.spells.timers.set('earthfire', 0.11);
    // 0.11 - 0.06 leaves about 0.05, reached by subtraction as in play, so float error must not
    // push it over the limit.
    rig.game.updateSkills(0.06);
    expect(rig.game.castSkillById('earthfire')).toMatchObject({ ok: true });
  });

  it('without a block of the class names the class and spends nothing', () => {
    // 'sweet' is not a noun, so its two blocks cannot feed this noun spell and both must still be
    // there afterwards.
    const rig = withSpell('water', { sweet: 2 });
    const before = castState(rig);
    expect(rig.game.castSkillById('earthfire')).toEqual({ ok: false, reason: 'ammo' });
    expect(toasts).toEqual([
      [
        '没有可以燃烧的「名词」单词：去战斗区捡几张同类词卡再来。',
        expect.objectContaining({ icon: '🎴', duration: 3000 }),
      ],
    ]);
    expect(castState(rig)).toEqual(before);
  });

  it('takes its strength from the burned block, not the bound word', () => {
    // Both held blocks are nouns, so either could be burned for a spell bound to 'butterfly'; the
    // cast takes 'cat' and leaves 'water'.
    const rig = withSpell('butterfly', { cat: 1, water: 1 });
    // The preview is worked out from the bound word 'butterfly': 324 damage against the 156 that
    // the shorter 'cat' gives when it is burned.
    expect(rig.game.activeSkill()?.stats).toMatchObject({ damage: 324, radius: 6.7, cooldown: 4 });
    const result = rig.game.castSkillById('earthfire');
    expect(result).toMatchObject({ ok: true, stats: { damage: 156, radius: 4, cooldown: 7 }, hits: 0, total: 0 });
    expect(rig.game.state.data.inventory.shards).toEqual({ [word('water').id]: 1 });
    expect(rig.game.state.data.skills.earthfire).toMatchObject({ casts: 1, level: 1 });
    expect(rig.game.skillCooldownLeft('earthfire')).toBe(7);
    // With no monsters in the rig the cast still succeeds, burns its block and starts the
    // cooldown, reporting 0 targets and 0 damage.
    expect(toasts.at(-1)?.[0]).toBe('燃烧 <b lang="en">cat</b> → 🔥 <b>地火</b> · 0 个目标 · 伤害 0 · 冷却 7s');
    expect(rig.floats.map((f) => f.text)).toContain('地火!');
    expect(sounds).toContain('spell');
  });

  it('weighs each target by the elements, marks strong hits critical and knocks targets back', () => {
    const rig = withSpell('water', { water: 1 });
    const fire = fakeCreature('magma_cube', 66, 64);
    const earth = fakeCreature('zombie', 62, 64);
    const far = fakeCreature('zombie', 64, 64);
    // A cast reaches the spell's radius, 4.9 here, plus the monster's own radius; the extra 0.05
    // puts this one just outside.
    far.position.z += 4.9 + (Number(far.def.radius) || 0) + 0.05;
    rig.game.monsters.push(fire, earth, far);
    const result = rig.game.castSkillById('earthfire');
    // Both hits start from 212 + 21 = 233: times 1.4 gives 326.2, rounded to 326, and times 0.8
    // gives 186.4, rounded to 186.
    expect(result).toMatchObject({ ok: true, element: 'water', hits: 2, total: 326 + 186 });
    // A hit is marked critical from a multiplier of 1.4 upwards, which the magma cube just reaches
    // and the zombie does not.
    expect(fire.taken).toEqual([{ amount: 326, critical: true }]);
    expect(earth.taken).toEqual([{ amount: 186, critical: false }]);
    expect(far.taken).toEqual([]);
    // 1.2 + 0.08 × 5 blocks away from the player.
    expect(fire.position.x).toBeCloseTo(67.6, 6);
    expect(earth.position.x).toBeCloseTo(60.4, 6);
    // Water freezes the targets and lays an ice field.
    expect(rig.game.hazards.map((h) => h.kind)).toEqual(['ice']);
    expect(fire.freezeUntil).toBeGreaterThan(rig.clock.now);
  });

  it('escapes the burned word in its toast', () => {
    const odd = markupWord('<i>stone</i>', { meaning: '石头', pos: 'noun' });
    const rig = withSpell('water');
    // The spell is bound to 'water' but this is the only block held, so it has to be the one
    // burned and named in the toast.
    rig.game.state.data.inventory.shards[odd.id] = 1;
    expect(rig.game.castSkillById('earthfire')).toMatchObject({ ok: true });
    expect(toasts.at(-1)?.[0]).toContain('燃烧 <b lang="en">&lt;i&gt;stone&lt;/i&gt;</b>');
  });

  it('cools down in frame time, never below 0', () => {
    const rig = withSpell('water', { water: 1 });
    rig.game.castSkillById('earthfire');
    rig.game.updateSkills(2.5);
    // Burning 'water' starts a cooldown of 6 s, and 6 - 2.5 = 3.5.
    expect(rig.game.skillCooldownLeft('earthfire')).toBeCloseTo(3.5, 9);
    // A step longer than the time left must stop at 0 and not run on to -6.5.
    rig.game.updateSkills(10);
    expect(rig.game.skillCooldownLeft('earthfire')).toBe(0);
  });
});

describe('the selected spell', () => {
  it('falls back to the first installed spell and remembers it in the save', () => {
    const rig = combatRig();
    expect(rig.game.activeSkill()).toBeNull();
    rig.game.state.installSkill(word('sweet').id);
    rig.game.state.installSkill(word('water').id);
    // An id that matches no installed spell, as a stale selection would be; the first spell in the
    // list, the one from 'sweet', has to take over.
    rig.game.spells.activeId = 'gone';
    expect(rig.game.activeSkill()?.id).toBe('blizzard');
    expect(rig.game.state.data.activeSkillId).toBe('blizzard');
    rig.game.selectSkill('earthfire');
    expect(rig.game.activeSkill()?.id).toBe('earthfire');
    expect(rig.game.state.data.activeSkillId).toBe('earthfire');
  });
});

describe('the spell card', () => {
  // Puts words into the save as learned and returns their records in the order given.
  function learned(rig: CombatRig, ...texts: string[]): WordRecord[] {
    return texts.map((t) => {
      rig.game.state.learnWord(word(t).id, 4);
      return word(t);
    });
  }

  function panels() {
    const opened: string[] = [];
    return {
      opened,
      isOpen: true,
      // Only records the id and leaves `isOpen` alone, so `isOpen` being false at the end proves
      // that `close` was called.
      open: (id: string) => void opened.push(id),
      close() {
        this.isOpen = false;
      },
      refresh: vi.fn(),
    };
  }

  it('is refused with fewer than four learned words', () => {
    const rig = combatRig();
    // Three words, one short of the four a card needs; the toast must quote this count.
    learned(rig, 'water', 'cat', 'sweet');
    expect(rig.game.openSpellCard()).toBeNull();
    expect(toasts).toEqual([
      ['至少学会 4 个单词才能用法术随机卡（现在 3 个）。', expect.objectContaining({ icon: '🃏' })],
    ]);
  });

  it('opens its panel over the open one; a right answer installs, then levels; a second answer is ignored', () => {
    const rig = combatRig();
    learned(rig, 'water', 'cat', 'house', 'apple');
    const ui = panels();
    rig.game.ui.panels = ui as never;
    const card = rig.game.openSpellCard();
    expect(card?.options).toHaveLength(4);
    expect(ui.isOpen).toBe(false);
    expect(ui.opened).toEqual(['spellcard']);
    expect(sounds).toContain('open');
    const target = card?.word as WordRecord;
    // An option carries the id of its word, so the asked word's own id is the right answer.
    expect(rig.game.answerSpellCard(target.id)).toBe(true);
    expect(rig.game.spells.cardResult).toMatchObject({ ok: true, upgraded: false, level: 1 });
    expect(toasts.at(-1)?.[0]).toMatch(
      /^技能安装成功！.+ <b>.+<\/b> Lv1 \/ 50 · 伤害 \d+ · 范围 [\d.]+ · 冷却 [\d.]+s$/,
    );
    // The card is spent after the first answer: null, unlike false, says that nothing was judged,
    // and no second spell appears.
    expect(rig.game.answerSpellCard(target.id)).toBeNull();
    expect(rig.game.state.skillList()).toHaveLength(1);

    // Every learned word is a noun: any right answer raises the same spell.
    const again = rig.game.openSpellCard() as NonNullable<typeof card>;
    expect(rig.game.answerSpellCard(again.word.id)).toBe(true);
    expect(rig.game.spells.cardResult).toMatchObject({ ok: true, upgraded: true, level: 2 });
    expect(toasts.at(-1)?.[0]).toMatch(/^同类填空答对，技能升级！🔥 <b>地火<\/b> Lv2 \/ 50 · /);
    expect(sounds).toContain('levelup');
  });

  it('a wrong answer installs nothing and names the answer, escaped', () => {
    const rig = combatRig();
    const [odd] = registerRemoteWords(
      [{ word: 'sly fox', meaning: '<b>狐</b>', sentence: 'A sly fox ran.', pos: 'noun' }],
      {
        zone: 'course',
      },
    );
    // Together with the odd word these make exactly four learned words, the least that yields a
    // card.
    learned(rig, 'water', 'cat', 'sweet');
    rig.game.state.learnWord(odd.id, 4);
    rig.script.fallback = 0;
    let card = rig.game.openSpellCard();
    // Which word is asked depends on the random source, so the loop steps its value from 0 to 0.95
    // until the card asks for the word with markup in its meaning.
    for (let i = 0; card && card.word.id !== odd.id && i < 20; i++) {
      rig.script.set(i / 20);
      card = rig.game.openSpellCard();
    }
    expect(card?.word.id).toBe(odd.id);
    // Any option not marked correct will do, as the toast names the asked word and not the chosen
    // one.
    const wrong = card?.options.find((o) => !o.correct)?.id as string;
    expect(rig.game.answerSpellCard(wrong)).toBe(false);
    expect(rig.game.state.skillList()).toEqual([]);
    expect(toasts.at(-1)?.[0]).toBe('选错了，答案是 <b lang="en">sly fox</b>（&lt;b&gt;狐&lt;/b&gt;）');
    expect(sounds).toContain('wrong');
  });

  it('a right answer on a spell at the cap changes nothing in the save', () => {
    const rig = combatRig();
    learned(rig, 'water', 'cat', 'apple', 'house');
    rig.game.state.installSkill(word('water').id);
    // Set directly, since raising the spell by answers would take one card per level.
    rig.game.state.data.skills.earthfire.level = MAX_SKILL_LEVEL;
    // Kept as a string, because the live object could be changed in place and would then be equal
    // to itself.
    const before = JSON.stringify(rig.game.state.data.skills);
    const card = rig.game.openSpellCard();
    // The answer is still judged right, hence true; only the install is turned down, which shows
    // in `cardResult`.
    expect(rig.game.answerSpellCard(card?.word.id as string)).toBe(true);
    expect(JSON.stringify(rig.game.state.data.skills)).toBe(before);
    expect(toasts.at(-1)?.[0]).toBe('这个技能已经满级了：🔥 <b>地火</b> Lv50。');
    expect(rig.game.spells.cardResult).toMatchObject({ ok: false, reason: 'max' });
  });
});
