/*
 * Pins the resident data as players meet it: role rows, dialogue trees, town casts and spoken
 * prices. The dialogue tests flatten the trees into lists of nodes and replies, or condense a node
 * into a short text that is compared with a hand-written table. Other tests cross-check tables
 * kept in separate modules, such as reply words against the vocabulary, map rosters against the
 * roles and quoted prices against the shop. Most expectations are literal, so an intended change
 * to the data needs a matching change here.
 */
import { describe, expect, it } from 'vitest';
import { findWordByText } from '../learning/learning';
import { MAP_BY_ID } from './maps';
import { NPC_DIALOGUES } from './npc-dialogues';
import { castFor, type DialogueChoice, MAP_CAST, NPC_BY_ID, NPCS, type NpcDialogue, spearColorFor } from './npcs';
import { SHOP_BY_ID } from './shop';

/**
 * Spreading a string walks it by code point, so an emoji outside the basic plane stays one entry
 * instead of two surrogates. Joiners and variation selectors become visible: the shield reads
 * "U+1F6E1 U+FE0F", where a missing FE0F would be hard to spot in the glyph.
 */
const cp = (text: string) => [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`).join(' ');

describe('the eight resident roles', () => {
  it.each([
    ['baker', '农民', 'Farmer', 'U+1F9D1 U+200D U+1F373', '方块食堂', 'quest', undefined],
    ['shopkeeper', '皮匠', 'Leatherworker', 'U+1F9D1 U+200D U+1F9B0', '杂货小铺', 'shop', 'shop'],
    ['librarian', '图书管理员', 'Librarian', 'U+1F9D1 U+200D U+1F3EB', '图书馆 · 词性修炼', 'word', 'worddojo'],
    ['director', '制图师', 'Cartographer', 'U+1F3AC', '光影剧场', 'quest', undefined],
    ['arcade_kid', '制箭师', 'Fletcher', 'U+1F9D1 U+200D U+1F3A4', '街机厅', 'quest', undefined],
    ['innkeeper', '屠夫', 'Butcher', 'U+1F9D1 U+200D U+1F373', '旅人客栈', 'inn', 'inn'],
    ['guard', '武器匠', 'Weaponsmith', 'U+1F6E1 U+FE0F', '小镇守卫 · 军械库', 'armory', 'armory'],
    ['kid', '小村民', 'Baby Villager', 'U+1F9D2', '小镇居民 · 一起背单词', 'word', 'worddojo'],
  ])('%s is %s (%s)', (id, name, en, icon, role, type, panel) => {
    const row = NPC_BY_ID[id];
    expect({ name: row.name, en: row.en, icon: cp(row.icon), role: row.role }).toEqual({ name, en, icon, role });
    expect(row.service?.type).toBe(type);
    expect(row.service?.panel).toBe(panel);
    expect(row.guard === true).toBe(id === 'guard');
  });

  it('keeps the table order, looks and commission ids, and cannot be written to', () => {
    expect(NPCS.map((r) => r.id)).toEqual([
      'baker',
      'shopkeeper',
      'librarian',
      'director',
      'arcade_kid',
      'innkeeper',
      'guard',
      'kid',
    ]);
    expect(NPCS.map((r) => r.service?.questId).filter(Boolean)).toEqual([
      'empty_pantry',
      'missing_lines',
      'high_score',
    ]);
    expect(NPC_BY_ID.guard.palette).toMatchObject({ hairStyle: 'bald', scale: 1.06, eye: '#3a3a3a' });
    expect(NPC_BY_ID.kid.palette).toMatchObject({ hairStyle: 'ponytail', scale: 0.84, eye: '#3a6b8a' });
    expect(NPC_BY_ID.arcade_kid.palette.eye).toBe('#2f6a8a');
    expect(NPCS.filter((r) => r.palette.eye).length).toBe(3);
    // An inherited name must not pass for a role. On an ordinary object literal this lookup would
    // return the Object constructor.
    expect(NPC_BY_ID.constructor).toBeUndefined();
    // The cast to any gets past the compiler, so the check is about run time: push has to throw on
    // the nested lines array, which shows that protection reaches below the top level of the
    // table.
    expect(() => {
      (NPC_DIALOGUES.baker.nodes.hello.lines as any).push({ en: 'x' });
    }).toThrow();
  });
});

/**
 * Starts from the role rows, so a role without a tree fails here, and each node keeps its role and
 * id for failure messages.
 */
const allNodes = () =>
  NPCS.flatMap((r) => Object.entries(NPC_DIALOGUES[r.id].nodes).map(([id, node]) => ({ role: r.id, id, node })));
/**
 * Nodes without replies add nothing. The node travels with each reply so that a test can check the
 * reply's position in it.
 */
const allChoices = () => allNodes().flatMap((n) => (n.node.choices ?? []).map((c) => ({ ...n, choice: c })));

describe('dialogue trees', () => {
  it('hold 86 nodes, 155 lines and 102 replies', () => {
    const nodes = allNodes();
    // The total agrees with the counts per role further down: 15 for the baker, 11 for the
    // shopkeeper and 10 for each of the other six.
    expect(nodes.length).toBe(86);
    expect(nodes.reduce((n, x) => n + x.node.lines.length, 0)).toBe(155);
    expect(allChoices().length).toBe(102);
  });

  // node → [lines, what follows]: replies as "to" targets (with their marks), or next / ends.
  const SHAPES: Record<string, Record<string, [number, string]>> = {
    baker: {
      hello: [2, 'soup:soup:8/12:baker-soup flour questtalk leave'],
      hello2: [2, 'recipe:recipe:9/14:baker-recipe price:price:7/10 questtalk leave'],
      hello3: [2, 'eat:eat:6/10 snack:snack:6/10 leave'],
      flour: [2, 'questtalk bye'],
      questtalk: [2, 'accepted:acceptQuest bye'],
      accepted: [2, 'ends'],
      working: [2, 'bye remind'],
      remind: [2, 'next bye'],
      ready: [2, 'bye:claimQuest bye:claimQuest'],
      bye: [1, 'ends'],
    },
    shopkeeper: {
      hello: [2, 'shopbye:service price:price:9/12:amber-price pack:buy:8/12:amber-pack leave'],
      hello2: [2, 'discount:discount:10/14:amber-discount market:market:8/12 shopbye:service leave'],
      hello3: [2, 'potion:potion:8/12 armor shopbye:service leave'],
      shopbye: [1, 'ends'],
      bye: [1, 'ends'],
    },
    librarian: {
      hello: [2, 'power:word:9/14:zhou-power dojoby:service borrow:borrow:9/14 leave'],
      hello2: [2, 'nouns:word:8/12:zhou-nouns dojoby:service remember:remember:9/14 leave'],
      hello3: [2, 'quiet:quiet:8/12 dojoby:service leave'],
      dojoby: [1, 'ends'],
    },
    director: {
      hello: [2, 'seat:ticket:10/14:lumi-seat music:music:10/14 script leave'],
      hello2: [2, 'script script bye:panel:theater leave'],
      script: [2, 'accepted:acceptQuest bye'],
      accepted: [2, 'ends'],
      working: [2, 'bye remind'],
      remind: [1, 'next bye'],
      ready: [2, 'bye:claimQuest bye:claimQuest'],
    },
    arcade_kid: {
      hello: [2, 'bye:panel:arcadeGames music:music:10/14 record leave'],
      hello2: [2, 'record trick:practice:8/12 leave'],
      record: [2, 'accepted:acceptQuest bye'],
      accepted: [1, 'ends'],
      working: [1, 'bye:panel:arcadeGames remind'],
      remind: [1, 'next bye'],
      ready: [2, 'bye:claimQuest bye:claimQuest'],
    },
    innkeeper: {
      hello: [2, 'restbye:service dream:dream:9/12 supplies leave'],
      hello2: [2, 'restbye:service room:room:8/12 canyon leave'],
      hello3: [2, 'restbye:service night:night:8/12 leave'],
      restbye: [1, 'ends'],
    },
    guard: {
      hello: [2, 'safe:safe:10/14 words:word:10/14 armory:service leave'],
      hello2: [2, 'armory:service oldsword:sword:9/14 beyond:adventure:10/14 leave'],
      hello3: [2, 'watch:guard:9/12 armory:service leave'],
      armory: [1, 'ends'],
    },
    kid: {
      hello: [2, 'friend:friend:8/12:doudou-friend story:story:8/12 practice:service leave'],
      hello2: [2, 'brave:adventure:8/12:doudou-brave trick practice:service leave'],
      hello3: [2, 'favorite:word:8/12 practice:service leave'],
      practice: [1, 'ends'],
    },
  };

  // Joins the marks in a fixed order: target, word with coins/xp, once key, action, panel. A reply
  // to "soup" that teaches soup for 8 coins and 12 xp, once under baker-soup, becomes
  // "soup:soup:8/12:baker-soup". A missing target shows as "?", so it cannot match a table entry
  // by accident.
  const describeChoice = (c: DialogueChoice) => {
    if (c.leave) return 'leave';
    const marks: string[] = [c.next ?? '?'];
    if (c.word) marks.push(c.word, `${c.reward?.coins}/${c.reward?.xp}`);
    if (c.once) marks.push(c.once);
    if (c.action) marks.push(c.action);
    if (c.panel) marks.push(c.panel);
    return marks.join(':');
  };
  // Replies take precedence over next, and an empty reply list counts as none. A node with two
  // lines and next set to bye gives [2, 'next bye'].
  const shapeOf = (tree: NpcDialogue, id: string): [number, string] => {
    const node = tree.nodes[id];
    const after = node.choices?.length
      ? node.choices.map(describeChoice).join(' ')
      : node.next
        ? `next ${node.next}`
        : 'ends';
    return [node.lines.length, after];
  };

  it.each(Object.entries(SHAPES))('%s follows its node table', (role, shapes) => {
    const tree = NPC_DIALOGUES[role];
    // The id is put in front on both sides so that a mismatch names its node. Nodes absent from
    // the table are not looked at here; the next test covers them.
    for (const [id, shape] of Object.entries(shapes)) expect([id, ...shapeOf(tree, id)]).toEqual([id, ...shape]);
  });

  it.each([
    ['baker', 15, ['soup', 'recipe', 'price', 'eat', 'snack']],
    ['shopkeeper', 11, ['price', 'pack', 'discount', 'market', 'potion', 'armor']],
    ['librarian', 10, ['power', 'nouns', 'remember', 'borrow', 'quiet']],
    ['director', 10, ['seat', 'music']],
    ['arcade_kid', 10, ['music', 'trick']],
    ['innkeeper', 10, ['dream', 'supplies', 'room', 'canyon', 'night']],
    ['guard', 10, ['safe', 'words', 'oldsword', 'beyond', 'watch']],
    ['kid', 10, ['friend', 'story', 'brave', 'trick', 'favorite']],
  ])('%s has %i nodes; its topics are two lines leading to bye', (role, count, topics) => {
    const tree = NPC_DIALOGUES[role];
    // The count closes the gap between the two tables: the shapes above, the topics and bye add up
    // to it, so an extra node fails even if nobody listed it. For the baker that is 10 shapes, bye
    // included, plus 5 topics.
    expect(Object.keys(tree.nodes).length).toBe(count);
    for (const id of topics) expect(shapeOf(tree, id)).toEqual([2, 'next bye']);
    expect(shapeOf(tree, 'bye')).toEqual([1, 'ends']);
  });

  it.each([
    ['baker', true, ['hello', 'hello2', 'hello3']],
    ['director', true, ['hello', 'hello2']],
    ['arcade_kid', true, ['hello', 'hello2']],
    ...['shopkeeper', 'librarian', 'innkeeper', 'guard', 'kid'].map((r) => [r, false, ['hello', 'hello2', 'hello3']]),
  ] as [string, boolean, string[]][])(
    '%s opens by commission status and greeting variants',
    (role, commission, greetings) => {
      const entries = NPC_DIALOGUES[role].entries;
      const tail = { when: 'default', variants: greetings };
      // Array equality fixes the order as well: ready, then working, then the default greetings.
      // Roles without a commission have the default entry alone.
      expect(entries).toEqual(
        commission ? [{ when: 'questReady', node: 'ready' }, { when: 'questActive', node: 'working' }, tail] : [tail],
      );
    },
  );

  it('has replies in the table format: quoted labels, translations, known targets, leave last', () => {
    for (const { role, id, node, choice } of allChoices()) {
      const where = `${role}.${id}: ${choice.label}`;
      if (choice.leave) {
        // Exact equality keeps a leave reply free of a target, word, reward or action.
        expect(choice, where).toEqual({ label: '只是看看（离开）', leave: true });
        // toBe compares identity, so the reply has to be the last element itself and not a
        // lookalike earlier in the list.
        expect(node.choices!.at(-1), where).toBe(choice);
        continue;
      }
      // One pair of curly quotes must enclose the whole label, with no further curly quote inside.
      expect(choice.label, where).toMatch(/^“[^“”]+”$/);
      expect(choice.zh, where).toMatch(/\p{Script=Han}/u);
      expect(NPC_DIALOGUES[role].nodes[choice.next!], where).toBeDefined();
    }
    for (const { role, id, node } of allNodes()) {
      if (node.next) expect(NPC_DIALOGUES[role].nodes[node.next], `${role}.${id}`).toBeDefined();
      for (const line of node.lines) {
        // A line opens with a capital or a straight quote and ends in a full stop, exclamation
        // mark or question mark. A closing quote after that mark would fail.
        expect(line.en, `${role}.${id}`).toMatch(/^[A-Z"'].*[.!?]$/);
        expect(line.zh, `${role}.${id}`).toMatch(/\p{Script=Han}/u);
      }
    }
  });

  it('pays rewards only with a word, within 6-10 coins and 10-14 experience, over 25 built-in words', () => {
    // Selects replies having either part, so the first check in the loop catches a word without a
    // reward as well as a reward without a word.
    const withWord = allChoices().filter((x) => x.choice.word || x.choice.reward);
    for (const { choice } of withWord) {
      expect(choice.word && choice.reward).toBeTruthy();
      expect(choice.reward!.coins).toBeGreaterThanOrEqual(6);
      expect(choice.reward!.coins).toBeLessThanOrEqual(10);
      expect(choice.reward!.xp).toBeGreaterThanOrEqual(10);
      expect(choice.reward!.xp).toBeLessThanOrEqual(14);
    }
    // Repeats collapse: the shape table has 31 replies with a word, but price, music and adventure
    // occur twice and word four times, which leaves 25.
    const words = new Set(withWord.map((x) => x.choice.word!));
    expect(words.size).toBe(25);
    // Comparing with the looked-up entry demands the lower-case headword, so an inflected form
    // that resolves to another entry fails.
    for (const w of words) expect(findWordByText(w)?.word.toLowerCase(), w).toBe(w);
    // Both lists are sorted but not deduplicated, so a once key used by two replies fails too.
    expect(
      allChoices()
        .map((x) => x.choice.once)
        .filter(Boolean)
        .sort(),
    ).toEqual(
      [
        'baker-soup',
        'baker-recipe',
        'amber-price',
        'amber-pack',
        'amber-discount',
        'zhou-power',
        'zhou-nouns',
        'lumi-seat',
        'doudou-friend',
        'doudou-brave',
      ].sort(),
    );
  });

  it('puts each reply word into its label as a whole word, so the keyword lights up', () => {
    for (const { choice } of allChoices().filter((x) => x.choice.word)) {
      // Escapes regex metacharacters so that the word is matched literally. With the boundaries,
      // "word" is not found inside "words", so the label must carry the exact form.
      const word = choice.word!.toLowerCase().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      expect(choice.label, choice.word).toMatch(new RegExp(`\\b${word}\\b`, 'i'));
    }
  });

  it('names the commission quantities in the commission talk', () => {
    // These numbers are the targets in npcquests.ts, 4, 4 and 8, spelled out. When a target
    // changes, the spoken line and the pattern here have to change with it.
    expect(NPC_DIALOGUES.baker.nodes.questtalk.lines[0].en).toMatch(/four monsters/);
    expect(NPC_DIALOGUES.director.nodes.script.lines.map((l) => l.en).join(' ')).toMatch(/four new words/);
    expect(NPC_DIALOGUES.arcade_kid.nodes.record.lines[0].en).toMatch(/eight points/);
  });
});

describe('casts', () => {
  const CAST_MAPS = ['oasis', 'frost', 'ember', 'tide', 'moon'];

  it('gives every role of five maps a name, an English name and a story of 18 to 33 characters', () => {
    expect(Object.keys(MAP_CAST)).toEqual(CAST_MAPS);
    let rows = 0;
    for (const map of CAST_MAPS) {
      for (const role of NPCS) {
        const row = castFor(map, role.id)!;
        rows++;
        expect(row.name && row.en, `${map}.${role.id}`).toBeTruthy();
        // A missing story becomes an empty string, so it fails the length check with its town and
        // role in the message.
        const story = row.story ?? '';
        expect([...story].length, `${map}.${role.id}: ${story}`).toBeGreaterThanOrEqual(18);
        expect([...story].length, `${map}.${role.id}: ${story}`).toBeLessThanOrEqual(33);
        expect(story.endsWith('。')).toBe(true);
      }
    }
    expect(rows).toBe(40);
  });

  it.each([
    ['oasis', 'shopkeeper', '杂货铺老板 琥珀', 'Amber the Grocer'],
    ['oasis', 'baker', '农民', 'Farmer'],
    ['frost', 'guard', '霜卫 寒砧', 'Frost Guard Han'],
    ['ember', 'guard', '熔卫 燎原', 'Ember Guard Liaoyuan'],
    ['tide', 'librarian', '灯塔掌书人 星潮', 'Lighthouse Keeper Xingchao'],
    ['moon', 'kid', '月下小孩 小萤', 'Kid Xiaoying'],
  ])('%s %s is %s', (map, role, name, en) => {
    expect(castFor(map, role)).toMatchObject({ name, en });
  });

  it.each([
    ['ender', 'guard'],
    ['dialogue_hall', 'baker'],
    ['oasis', 'dragon'],
    ['oasis', 'constructor'],
    [null, 'baker'],
  ])('has no row for %s / %s', (map, role) => {
    // The absent result is null, not undefined, whether the map is null, the map has no cast, the
    // role is unknown or the name is merely inherited.
    expect(castFor(map, role)).toBeNull();
  });

  it.each([
    ['oasis', '#c8ccd4'],
    ['frost', '#9fd8ff'],
    ['ember', '#ff9a4a'],
    ['tide', '#8fd8e8'],
    ['moon', '#c8b8ff'],
    ['ender', '#c8ccd4'],
  ])('colours the spears of %s %s', (map, colour) => {
    // A map without a cast still gets a colour: ender shares the value of oasis.
    expect(spearColorFor(map)).toBe(colour);
  });

  it.each([
    ['oasis', 'baker shopkeeper librarian director arcade_kid innkeeper guard kid'],
    ['frost', 'innkeeper librarian guard kid'],
    ['ember', 'shopkeeper arcade_kid director baker guard'],
    ['tide', 'shopkeeper baker librarian innkeeper guard'],
    ['moon', 'librarian arcade_kid innkeeper director guard kid'],
    ['ender', 'shopkeeper innkeeper librarian director guard kid'],
  ])('places on %s only roles of the table: %s', (map, roles) => {
    const roster = MAP_BY_ID[map].npcs;
    // Order counts, and a roster may leave roles out: frost places four of the eight.
    expect(roster.map((r) => r.id).join(' ')).toBe(roles);
    for (const spot of roster) expect(NPC_BY_ID[spot.id]).toBeDefined();
  });
});

describe('prices the residents quote', () => {
  // The empty first entry keeps index and number aligned, so ONES[5] is "five".
  const ONES = [
    '',
    'one',
    'two',
    'three',
    'four',
    'five',
    'six',
    'seven',
    'eight',
    'nine',
    'ten',
    'eleven',
    'twelve',
    'thirteen',
    'fourteen',
    'fifteen',
    'sixteen',
    'seventeen',
    'eighteen',
    'nineteen',
  ];
  const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
  // Covers 1 to 99: 12 gives "twelve", 40 gives "forty" and 45 gives "forty-five". Zero yields an
  // empty string and 100 runs past the tens table, so a price outside the range needs this
  // extended first.
  const words = (n: number) => (n < 20 ? ONES[n] : TENS[Math.floor(n / 10)] + (n % 10 ? `-${ONES[n % 10]}` : ''));

  // The answer to "What is the price…?" names what the resident's own counter charges.
  it.each([
    ['baker', ['pumpkin_pie', 'bread']],
    ['shopkeeper', ['small_potion', 'big_potion']],
  ])('%s names the prices of %j', (npc, items) => {
    const text = NPC_DIALOGUES[npc].nodes.price.lines[0].en.toLowerCase();
    // A hyphenated pair stays one token, so "forty-five" does not count as naming a price of five.
    const named = [...text.matchAll(/\b([a-z]+(?:-[a-z]+)?)\b/g)].map((m) => m[1]);
    for (const id of items) expect(named).toContain(words(SHOP_BY_ID[id].price));
  });
});
