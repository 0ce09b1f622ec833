// Town life through the real page: walking to the canteen and buying bread with its buttons,
// eating it with the heal key after a hit; a resident's commission taken, fulfilled by kills in
// the field and handed in; a film watched to its end; a night at the inn; the HUD's quest strip;
// the arcade hall menu. Screenshots of the shop, the venues and the cinema.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, settledOn, TOAST_SPY } from './harness';

let h: Harness;
let g: GamePage;

const SETTINGS = { tutorialDone: true, currentMap: 'oasis', dayCycle: false };
/**
 * A spot outside the town where the commission's monsters are spawned and killed.
 */
const FIELD = { x: 112.5, z: 112.5 };

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: SETTINGS, query: 'glb=0', initScripts: [TOAST_SPY] }));
  await settledOn(g, 'oasis');
});

afterAll(async () => {
  await h?.close();
});

const panelId = () => g.game((game) => game.ui.panels.current?.id ?? null);

/** Waits until a toast containing `text` has been shown. */
async function toastShown(text: string): Promise<void> {
  // Searches the texts recorded since the page started, so a toast that has faded still counts.
  // The same text from an earlier step would count too, so callers pass wording that belongs to
  // their own step.
  await g.page.waitForFunction((t) => ((window as any).__toastTexts as string[]).some((s) => s.includes(t)), text, {
    timeout: limit(60000),
    polling: 100,
  });
}

async function closeEverything(): Promise<void> {
  // Closes whichever of the dialogue, the panel and the quiz is open and does nothing when none
  // is. Tests call it first because an open window would stand between the player and the next
  // walk.
  await g.game((game) => {
    if (game.ui.dialogue.isOpen) game.ui.dialogue.close(true);
    if (game.ui.panels.isOpen) game.ui.panels.close();
    if (game.ui.quiz.isOpen) game.ui.quiz.close?.();
  });
}

/**
 * Puts the player a few blocks from the interaction point opening `panel`, on flat open ground,
 * turns the camera towards the point and holds W until the prompt names it; then presses E and
 * waits for the panel. A resident who wanders up to the door between the prompt and the press (the
 * shopkeeper lives beside the shop's) is nearer then, and E greets them instead: as a player
 * would, the walk is made again.
 */
async function walkInto(panel: string, label: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const opened = await walkToPoint(panel, label);
    // Ends on the wanted panel or on the third try. The expectation then passes in the first case
    // and fails in the second, naming the panel and the attempt.
    if (opened === panel || attempt === 3) {
      expect(opened, `${panel}, attempt ${attempt}`).toBe(panel);
      return;
    }
  }
}

/** One walk of `walkInto`: the id of the panel that opened, or "dialogue" when a resident was greeted. */
async function walkToPoint(panel: string, label: string): Promise<string> {
  await closeEverything();
  const placed = await g.game(
    (game, want) => {
      const point = game.world.interactables.find((i: any) => i.panel === want.panel && i.type === 'building');
      if (!point) return false;
      // The standing height, not the column's top: a cloud may hang over the square.
      const stand = (x: number, z: number) => game.world.standingHeightAt(x, z);
      // The height at the interaction point is the reference against which the whole approach is
      // measured.
      const ground = stand(point.x, point.z);
      // Tries 16 directions around the point, 22.5 degrees apart, and takes the first one with a
      // level approach.
      for (let k = 0; k < 16; k++) {
        const a = (k / 16) * Math.PI * 2;
        const dx = Math.sin(a);
        const dz = Math.cos(a);
        let clear = true;
        // Samples eleven places from the point out to five blocks, half a block apart. A rise or
        // drop of more than 0.3 anywhere rules the direction out, since holding W alone would not
        // get the player over a step or round a wall.
        for (let s = 0; s <= 5; s += 0.5) {
          const y = stand(point.x + dx * s, point.z + dz * s);
          if (Math.abs(y - ground) > 0.3) clear = false;
        }
        if (!clear) continue;
        // The player starts five blocks out along (dx, dz) and has to look back along it. For k =
        // 4 the direction is (1, 0), the yaw becomes π/2, and forward is (-1, 0), straight at the
        // point.
        const x = point.x + dx * 5;
        const z = point.z + dz * 5;
        game.player.position.set(x, stand(x, z) + 0.02, z);
        game.player.velocity?.set?.(0, 0, 0);
        // Forward is (-sin yaw, -cos yaw): face the point.
        game.camera.yaw = Math.atan2(dx, dz);
        return true;
      }
      // Reached when no direction is level; the caller then fails with the panel's name instead of
      // walking into a wall until the timeout.
      return false;
    },
    { panel },
  );
  expect(placed, panel).toBe(true);
  await g.page.keyboard.down('KeyW');
  try {
    // Checked on every animation frame, because the player keeps walking and the prompt may show
    // for a short stretch only.
    await g.page.waitForFunction(
      (t) => (document.querySelector('.interact-prompt')?.textContent ?? '').includes(t),
      label,
      { timeout: limit(60000), polling: 'raf' },
    );
    // E while still walking, as a player does: at a few frames a second the frame that sees W let go
    // can carry the player out of the point's reach before the press is read.
    await g.page.keyboard.press('KeyE');
    // Null keeps the wait going, so it ends with the id of an open panel or with "dialogue".
    // Telling the two apart is what lets the caller repeat the walk.
    const opened = await g.page.waitForFunction(
      () => {
        const ui = (window as any).__TESSELLECT_GAME__.ui;
        return ui.panels.current?.id ?? (ui.dialogue.isOpen ? 'dialogue' : null);
      },
      null,
      { timeout: limit(60000) },
    );
    return (await opened.jsonValue()) as string;
  } finally {
    // The key is released even when a wait times out, or the player would walk on through the
    // tests that follow.
    await g.page.keyboard.up('KeyW');
  }
}

/** Screenshot of the open panel once its entrance has played. */
async function panelShot(name: string): Promise<Buffer> {
  // A picture taken during the entrance could show the panel half faded or shifted, so this waits
  // until the panel element itself has no animation left.
  await g.page.waitForFunction(() => {
    const shell = document.querySelector('#modal-root .panel');
    return shell !== null && shell.getAnimations().length === 0;
  });
  return (await g.screenshot(name)).png;
}

/** Clicks the button matching `selector` in the open panel. */
async function click(selector: string): Promise<void> {
  // Limited to the panel's body, so a matching attribute elsewhere on the page is not clicked.
  await g.page.click(`#modal-root .panel__body ${selector}`);
}

/**
 * A snapshot for before-and-after comparisons. The items are copied into a new object, and `head`
 * is null while no panel with a coin display is open.
 */
const profile = () =>
  g.game((game) => ({
    coins: game.state.coins,
    xp: game.state.data.profile.xp,
    level: game.state.level,
    hp: game.player.hp,
    maxHp: game.player.maxHp,
    items: { ...game.state.data.inventory.items },
    head: document.querySelector('#modal-root .panel__coins')?.textContent ?? null,
  }));

describe('the canteen', () => {
  it('sells bread through its buttons into the bag, and the heal key eats it after a hit', async () => {
    // Makes sure that the eight-coin bread can be paid for, whatever the profile starts with.
    await g.game((game) => game.state.addCoins(20, 'test'));
    await walkInto('dining', '方块食堂');
    const before = await profile();
    const card = '[data-item="bread"]';
    const held = () => g.page.textContent(`#modal-root ${card} .shop-card__held`);
    // An item the player has never owned has no entry in the bag, hence the fallback to zero here
    // and below.
    expect(await held()).toBe(`背包 ×${before.items.bread ?? 0}`);
    await click(`${card} [data-qty="1"]`);
    await toastShown('买下 🍞 热面包');
    const after = await profile();
    expect(after.coins).toBe(before.coins - 8);
    expect(after.items.bread).toBe((before.items.bread ?? 0) + 1);
    // The label is read again without reopening the panel, which shows that a purchase refreshes
    // the card, the coin display and the note in place.
    expect(await held()).toBe(`背包 ×${after.items.bread}`);
    expect(after.head).toBe(`🪙 ${after.coins}`);
    expect(await g.page.textContent('#modal-root .shop__note')).toContain(`现在你有 ${after.coins} 方块币。`);
    // No coming-soon note in the selling panels.
    expect(await g.page.$('#modal-root .panel__placeholder')).toBeNull();

    await g.page.click('#modal-root .panel__close');
    await g.game((game) => {
      // Left-over invulnerability would swallow the hit, and there would be nothing to heal.
      game.player.invulnTimer = 0;
      game.player.takeDamage(40);
    });
    const hurt = await profile();
    expect(hurt.hp).toBeLessThan(hurt.maxHp);
    await g.page.keyboard.press('KeyH');
    await toastShown('喝下 🍞 热面包，恢复 25 点血量');
    const fed = await profile();
    // Bread heals 25 but not beyond the maximum. With a maximum of 100, 60 points would become 85,
    // while 80 would stop at 100.
    expect(fed.hp).toBe(Math.min(hurt.maxHp, hurt.hp + 25));
    expect(fed.items.bread).toBe(after.items.bread - 1);
  });

  it('keeps every price and button label on one line when coins run short, on a laptop and a phone', async () => {
    await g.game((game) => {
      // Brings the purse down to at most 40 coins, so the 240-coin card is out of reach and has to
      // show its state for a buyer who cannot pay.
      if (game.state.coins > 40) game.state.spendCoins(game.state.coins - 40);
    });
    await walkInto('shop', '杂货小铺');
    const size = g.page.viewportSize();
    try {
      // The same cards are measured at the size the page already has and then on a low, wide phone
      // screen, without opening the shop again.
      for (const view of [size, { width: 740, height: 360 }]) {
        if (view) await g.page.setViewportSize(view);
        const feet = await g.page.$$eval('#modal-root .shop-card__foot', (list) =>
          list.map((foot) => {
            // Counts the lines a text takes by the distinct tops of its rectangles. Tops of 100.2
            // and 100.4 both round to 100 and make one line; a wrapped part at 118 makes two.
            const rows = (el: Element) => {
              const range = document.createRange();
              range.selectNodeContents(el);
              return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
            };
            const price = foot.querySelector('.shop-card__price')!;
            // The worst button decides: one wrapped label is enough to raise the number above 1.
            const labels = Math.max(...[...foot.querySelectorAll('button')].map(rows));
            return {
              text: price.textContent,
              rows: rows(price),
              labels,
              overflow: foot.scrollWidth - foot.clientWidth,
            };
          }),
        );
        // Besides looking for the dear card, this proves that the list is not empty; the loop
        // below would pass over an empty one without checking anything.
        expect(feet.some((f) => f.text === '🪙 240')).toBe(true);
        for (const foot of feet) expect(foot, JSON.stringify(view)).toMatchObject({ rows: 1, labels: 1, overflow: 0 });
      }
    } finally {
      // The viewport belongs to the shared page, so the old size is put back even when a
      // measurement fails.
      if (size) await g.page.setViewportSize(size);
      await closeEverything();
    }
  });

  it('shows the shop with every item card (screenshot)', async () => {
    // The test before this one may have left 40 coins, so the purse is filled again before the
    // cards are pictured.
    await g.game((game) => game.state.addCoins(3000, 'test'));
    await walkInto('shop', '杂货小铺');
    expect(await g.page.$$eval('#modal-root .shop-card', (cards) => cards.length)).toBe(9);
    // The spell card has a single button that buys one, unlike bread with its quantity buttons.
    const spell = await g.page.$$eval('#modal-root [data-buy="spell_card"]', (b) => b.map((x) => x.textContent));
    expect(spell).toEqual(['买 1 张']);
    const shot = await panelShot('town-shop');
    expect(await h.distinctColours(shot)).toBeGreaterThan(50);
    // A phone held sideways: the panel stays inside the view and scrolls its body.
    const size = g.page.viewportSize();
    await g.page.setViewportSize({ width: 740, height: 360 });
    try {
      // Taking the picture also waits for the panel's animations, so the rectangle measured next
      // is its resting place.
      await panelShot('town-shop-phone');
      const box = await g.page.evaluate(() => {
        const r = document.querySelector('#modal-root .panel')!.getBoundingClientRect();
        return { right: r.right, bottom: r.bottom, top: r.top, left: r.left };
      });
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(740);
      expect(box.bottom).toBeLessThanOrEqual(360);
    } finally {
      if (size) await g.page.setViewportSize(size);
    }
    await closeEverything();
  });
});

describe('a resident commission', () => {
  it('is taken from the baker, fulfilled by kills in the field, handed in and paid', async () => {
    await closeEverything();
    // Opens the baker's dialogue directly, without a walk, and goes through the lines until
    // replies can be chosen or the dialogue has ended.
    const talk = async () => {
      await g.game((game) => {
        const npc = game.npcs.find((n: any) => n.id === 'baker');
        game.openDialogue(npc);
      });
      await g.page.waitForFunction(
        () => {
          const box = (window as any).__TESSELLECT_GAME__.ui.dialogue;
          // Each poll that finds neither replies nor a closed dialogue advances by one step, so
          // the polling is what moves the talk along.
          if (!box.isOpen || document.querySelector('.dialogue__choices:not([hidden]) .dialogue-choice')) return true;
          box.advance();
          return false;
        },
        null,
        { timeout: limit(60000), polling: 50 },
      );
    };
    // Find the reply that takes the commission: talk until a quest reply shows.
    let accepted = false;
    // The opening talk can differ from one time to the next, so up to six rounds are allowed for
    // the quest reply to turn up.
    for (let attempt = 0; attempt < 6 && !accepted; attempt++) {
      await talk();
      const tag = await g.page.$('.dialogue__choices:not([hidden]) .dialogue-choice .tag--quest');
      if (tag) {
        await tag.click();
        accepted = true;
      } else {
        // The reply offering help leads to the commission talk; any other ends this round.
        const replies = await g.page.$$('.dialogue__choices:not([hidden]) .dialogue-choice');
        // The last reply is the default and one mentioning "help" replaces it. With no replies at
        // all `chosen` is undefined, and the click is skipped.
        let chosen = replies[replies.length - 1];
        for (const r of replies) if (((await r.textContent()) ?? '').includes('help')) chosen = r;
        await chosen?.click();
        // Goes on from the chosen reply to the next set of choices, or to the end of the dialogue
        // if that reply leads nowhere further.
        await g.page.waitForFunction(
          () => {
            const box = (window as any).__TESSELLECT_GAME__.ui.dialogue;
            if (!box.isOpen || document.querySelector('.dialogue__choices:not([hidden]) .dialogue-choice')) return true;
            box.advance();
            return false;
          },
          null,
          { timeout: limit(60000), polling: 50 },
        );
        const quest = await g.page.$('.dialogue__choices:not([hidden]) .dialogue-choice .tag--quest');
        if (quest) {
          await quest.click();
          accepted = true;
        }
      }
      // Gives the click time to take effect: the round is over when the dialogue has closed or the
      // commission's status has left "none". Closing everything sooner could cut the acceptance
      // off.
      await g.until((game) => !game.ui.dialogue.isOpen || game.state.npcQuestStatus('baker') !== 'none');
      await closeEverything();
    }
    expect(accepted).toBe(true);
    await toastShown('接受委托：空掉的烤炉');
    expect(await g.game((game) => game.state.npcQuestStatus('baker'))).toBe('active');
    await g.until(() => document.querySelector('.quest.quest--npc .quest__progress')?.textContent === '0/4');
    expect(await g.page.textContent('.quest.quest--npc .quest__progress')).toBe('0/4');

    // Four kills in the field.
    for (let i = 0; i < 4; i++) {
      // One kill per pass, made independent of chance: the player is moved to the field, the old
      // monsters are removed, one new monster is spawned and a blow of 1e6 is dealt to it.
      const killed = await g.game((game, spot) => {
        game.player.spawnAt(spot.x, spot.z);
        game.player.invulnTimer = 1e6;
        // The zone is brought up to date by hand after the jump, because the spawn below uses
        // `currentZone` and would otherwise still take the one left behind.
        game.updateZone();
        // A large timer holds back the ordinary spawning, so the last entry in the list is the
        // monster created here.
        game.spawn.timer = 1e6;
        for (const m of game.monsters) m.remove();
        if (game.spawnMonster(game.currentZone, 1) !== 1) return false;
        const m = game.monsters[game.monsters.length - 1];
        game.damageMonster(m, 1e6);
        return m.dead === true;
      }, FIELD);
      expect(killed).toBe(true);
    }
    await toastShown('委托进度：空掉的烤炉 4/4');
    expect(await g.game((game) => game.state.npcQuestStatus('baker'))).toBe('ready');
    await g.until(() => document.querySelector('.quest.quest--npc.is-ready') !== null);

    // Back in town: the baker's ready talk hands it in.
    const before = await profile();
    // Places the player one block from the baker, wherever the baker has wandered to by now.
    await g.game((game) => {
      const npc = game.npcs.find((n: any) => n.id === 'baker');
      const x = npc.position.x + 1;
      game.player.position.set(x, game.world.standingHeightAt(x, npc.position.z) + 0.02, npc.position.z);
    });
    await talk();
    const claim = await g.page.$('.dialogue__choices:not([hidden]) .dialogue-choice .tag--quest');
    // The quest tag has to appear in the very first talk this time; there are no further rounds as
    // there were for the acceptance.
    expect(claim).not.toBeNull();
    await claim?.click();
    await toastShown('委托完成：空掉的烤炉 · +70 币 · +45 经验');
    const after = await profile();
    expect(after.coins - before.coins).toBe(70);
    expect(await g.game((game) => game.state.npcQuestStatus('baker'))).toBe('claimed');
    await g.until(() => document.querySelector('.quest.quest--npc') === null, limit(5000));
    expect(await g.page.$('.quest.quest--npc')).toBeNull();
    await closeEverything();
  });
});

describe('the venues', () => {
  it('plays a film through to its end and pays its reward (screenshots)', async () => {
    // Covers the ticket of 12 coins regardless of what earlier tests have spent.
    await g.game((game) => game.state.addCoins(40, 'test'));
    await walkInto('theater', '光影剧场');
    expect(await g.page.$$eval('#modal-root .film-card', (c) => c.length)).toBe(3);
    await panelShot('town-cinema-list');
    // The reward includes a shard of the word "bread". A word without shards is missing from the
    // list and counts as zero.
    const before = await g.game((game) => ({
      coins: game.state.coins,
      xp: game.state.data.profile.xp,
      level: game.state.level,
      bread: game.state.shardList().find((e: any) => e.word.word === 'bread')?.count ?? 0,
    }));
    await click('[data-film="film_breakfast"]');
    await g.page.waitForSelector('#modal-root .film-player');
    expect(await g.page.textContent('#modal-root .film-player__en')).toBe(
      'Good morning! Would you like some warm bread?',
    );
    await panelShot('town-cinema-film');
    // Three presses lead from the first line past the last one, which ends the film and pays out.
    // The panel closes by itself, as the null id below shows.
    for (let i = 0; i < 3; i++) await click('[data-film-next]');
    await toastShown('看完了 《早餐时间》，+30 经验 · +6 币');
    expect(await panelId()).toBeNull();
    const after = await g.game((game) => {
      // The learning queue holds word ids, so they are turned into words through the shard list
      // before being compared.
      const text = new Map(game.state.shardList().map((e: any) => [e.word.id, e.word.word]));
      return {
        coins: game.state.coins,
        bread: game.state.shardList().find((e: any) => e.word.word === 'bread')?.count ?? 0,
        queued: game.learning.queue.slice(-3).map((id: string) => text.get(id)),
      };
    });
    // Ticket and reward nearly cancel out: a purse of 100 would end at 100 - 12 + 6 = 94.
    expect(after.coins).toBe(before.coins - 12 + 6);
    expect(after.bread).toBe(before.bread + 1);
    expect(after.queued).toEqual(['bread', 'thanks', 'please']);
  });

  it('rests at the inn to full health and the quest strip shows the day', async () => {
    await walkInto('inn', '旅人客栈');
    expect(await g.page.$('#modal-root .panel__placeholder')).toBeNull();
    await panelShot('town-inn');
    // The hit is dealt while the inn's panel is already open, so there is a loss to heal and the
    // walk to the door cannot be affected by it.
    await g.game((game) => {
      game.player.invulnTimer = 0;
      game.player.takeDamage(30);
    });
    await click('[data-rest]');
    await toastShown('睡了一觉，血量回满。');
    const p = await profile();
    expect(p.hp).toBe(p.maxHp);
    await closeEverything();
    // The strip lists today's four tasks with their progress, the rest one done if it is today's.
    const daily = await g.game((game) =>
      game.state.questState().map((q: any) => `${Math.min(q.progress, q.target)}/${q.target}`),
    );
    expect(daily).toHaveLength(4);
    // The strip on the page may lag behind the game's state, so this waits until both give the
    // same list. Progress is capped at the target: 5 of 3 would read 3/3.
    await g.until((game) => {
      const rows = [...document.querySelectorAll('.quest:not(.quest--npc) .quest__progress')].map((r) => r.textContent);
      const want = game.state.questState().map((q: any) => `${Math.min(q.progress, q.target)}/${q.target}`);
      return JSON.stringify(rows) === JSON.stringify(want);
    });
    const strip = await g.page.$$eval('.quest:not(.quest--npc) .quest__progress', (rows) =>
      rows.map((r) => r.textContent),
    );
    expect(strip).toEqual(daily);
    // A rest task need not be among today's four. When it is, the night at the inn must have
    // completed it and claimed its reward.
    const rest = await g.game((game) => game.state.questState().find((q: any) => q.type === 'rest') ?? null);
    if (rest) expect([rest.progress, rest.claimed]).toEqual([1, true]);
  });

  it('shows the arcade hall menu and starts the arcade round from it (screenshot)', async () => {
    await closeEverything();
    await g.game((game) => {
      // The words are learnt before the menu opens, as the rows are read once and all of them must
      // be enabled by then.
      for (const id of [...game.state.bankWordSet()].slice(0, 4)) game.state.learnWord(id, 2);
      game.ui.panels.open('arcadeGames');
    });
    await g.page.waitForSelector('#modal-root .game-row');
    const rows = await g.page.$$eval('#modal-root .game-row', (r) =>
      r.map((x) => [x.getAttribute('data-game'), (x as HTMLButtonElement).disabled]),
    );
    expect(rows).toEqual([
      ['maze', false],
      ['pets', false],
      ['hall', false],
      ['arcade', false],
    ]);
    await panelShot('town-arcade-menu');
    await click('[data-game="arcade"]');
    await g.until((game) => game.ui.quiz.isOpen, limit(10000));
    // Starting the round has to replace the menu: the quiz is open and the panel behind it is
    // gone.
    expect(await g.game((game) => [game.ui.quiz.isOpen, game.ui.panels.isOpen])).toEqual([true, false]);
    await closeEverything();
  });
});

describe('the spell card', () => {
  it('is bought in the shop and, used from the spells panel, opens its question and leaves the bag', async () => {
    await g.game((game) => {
      // Gives the profile at least six learnt words before the card is used, together with the
      // coins to buy it.
      for (const id of [...game.state.bankWordSet()].slice(0, 6)) game.state.learnWord(id, 2);
      game.state.addCoins(3000, 'test');
    });
    await walkInto('shop', '杂货小铺');
    await click('[data-buy="spell_card"]');
    await toastShown('买下 🃏 法术随机卡');
    // Exactly one card in the bag, which gives the zero further down its meaning.
    expect(await g.game((game) => game.state.itemCount('spell_card'))).toBe(1);
    await closeEverything();
    // The spells panel is opened directly; what counts here is the button inside it.
    await g.game((game) => game.ui.panels.open('spell'));
    await click('[data-use="spell_card"]');
    await g.page.waitForFunction(
      () => (window as any).__TESSELLECT_GAME__.ui.panels.current?.id === 'spellcard',
      null,
      {
        timeout: limit(60000),
      },
    );
    expect(await g.page.$$eval('#modal-root [data-card-answer]', (b) => b.length)).toBe(4);
    // The card is gone as soon as its question is open, before an answer is chosen, so closing the
    // question does not give it back.
    expect(await g.game((game) => game.state.itemCount('spell_card'))).toBe(0);
    await closeEverything();
  });
});
