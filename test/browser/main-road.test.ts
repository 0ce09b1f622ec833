// The road of a word card, played through the running page: leave the town, kill a monster with
// the attack key, walk over its word card, learn the word in the quiz by clicking its buttons, merge
// word blocks into a weapon in the workshop, equip it, and watch the HUD follow every step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import {
  besideTarget,
  bootedGame,
  type GamePage,
  type Harness,
  pickMeaning,
  spell,
  weakMonsterBeside,
} from './harness';

let h: Harness;
let g: GamePage;

const SETTINGS = { tutorialDone: true, currentMap: 'oasis', dayCycle: false, tts: false };
/** A forest spot far from the town gates. */
const FIELD = { x: 112.5, z: 112.5 };

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: SETTINGS, query: 'glb=0' }, 0.4));
});

afterAll(async () => {
  await h?.close();
});

const hudText = (selector: string) =>
  g.page.evaluate((s) => document.querySelector(`#hud-root ${s}`)?.textContent ?? '', selector);
const toastText = () => g.page.evaluate(() => document.getElementById('toast-root')?.textContent ?? '');

describe('the road of a word card', () => {
  it('goes from the town to a crafted, equipped weapon with the HUD following', async () => {
    // In the town: the chip names the safe zone.
    expect(await g.page.evaluate(() => document.querySelector('#hud-root .hud')!.getAttribute('data-zone-kind'))).toBe(
      'safe',
    );
    const townName = await hudText('.zone-chip__name');

    // Out of the town into the field: the zone chip and its banner turn to the combat zone.
    await g.game((game, spot) => {
      game.player.spawnAt(spot.x, spot.z);
      game.player.invulnTimer = 1e6;
      game.spawn.timer = 1e6;
    }, FIELD);
    expect(
      await g.until(() => document.querySelector('#hud-root .hud')!.getAttribute('data-zone-kind') === 'combat'),
    ).toBe(true);
    expect(await hudText('.zone-chip__name')).not.toBe(townName);
    expect(await hudText('.zone-banner__sub')).toMatch(/^战斗区 · /);

    // One monster beside the player; the attack key does the rest.
    // What the word banner showed at the moment the HUD was asked (its own timer may hide it
    // again before a slow page is read back).
    await g.game((game) => {
      game.__banners = [];
      const hud = game.ui.hud;
      const showWordBanner = hud.showWordBanner.bind(hud);
      hud.showWordBanner = (word: any) => {
        showWordBanner(word);
        const el = document.querySelector('#hud-root .word-banner');
        game.__banners.push({
          word: el?.querySelector('.word-banner__word')?.textContent,
          hidden: el?.classList.contains('is-hidden'),
        });
      };
    });
    const placed = await weakMonsterBeside(g);
    expect(placed).toBe(1);
    const coinsBefore = await g.game((game) => game.state.coins);
    await g.page.click('#scene');
    await g.page.keyboard.down('KeyJ');
    let steps = 0;
    for (; steps < 60; steps++) {
      const alive = await besideTarget(g);
      if (!alive) break;
      await g.gameTime(0.12);
    }
    await g.page.keyboard.up('KeyJ');
    // The card the kill dropped (noted as it spawned): the player may stand on it already.
    const card = await g.game((game) => game.__cards[0] ?? null);
    expect(await g.game((game) => game.state.data.stats.kills)).toBe(1);
    expect(card).not.toBeNull();
    if (!card) return;
    await g.page.waitForFunction(
      (before) => {
        const text = document.querySelector('#hud-root .pill--coins .pill__value')?.textContent ?? '';
        return Number(text.replace(/,/g, '')) > before;
      },
      coinsBefore,
      { timeout: limit(60000) },
    );

    // Walk over the card: it becomes a word block and the word banner shows it.
    await g.game((game, c) => {
      if (game.pickups.length === 0) return;
      const p = game.player.position;
      p.set(c.x + 0.5, game.world.groundAt(c.x + 0.5, c.z) + 0.02, c.z);
    }, card);
    expect(await g.until((game) => game.pickups.length === 0)).toBe(true);
    expect(await g.game((game) => [game.mapId, game.state.shardCount(game.__cards[0].id) > 0])).toEqual([
      'oasis',
      true,
    ]);
    expect(await g.game((game) => game.__banners)).toContainEqual({ word: card.word, hidden: false });
    await g.screenshot('main-road-card');

    // The learn round opens when the scheduler's time comes; answer every word by its buttons.
    await g.game((game) => {
      // Four minutes later on the steady clock: the scheduler's first delay has run out.
      const base = game.clock;
      game.clock = { wallMs: () => base.wallMs(), steadySec: () => base.steadySec() + 240 };
    });
    await g.page.locator('.quiz').waitFor({ timeout: limit(60000) });
    const first = await g.game((game) => game.ui.quiz.queue[0]?.id);
    expect(first).toBe(card.id);
    for (let round = 0; round < 8; round++) {
      if (await g.page.locator('.quiz__body--summary').count()) break;
      await g.page.getByRole('button', { name: '确认' }).click();
      await pickMeaning(g, true);
      await spell(g);
      await g.page.getByRole('button', { name: '继续' }).click();
    }
    await g.page.getByRole('button', { name: '回到世界' }).click();
    expect(await g.until((game) => !game.ui.quiz.isOpen)).toBe(true);
    expect(await g.game((game, id) => game.state.learnedList().some((e: any) => e.word.id === id), card.id)).toBe(true);
    // The words pill counts the learned word.
    await g.page.waitForFunction(
      () => Number(document.querySelector('#hud-root .pill--words .pill__value')?.textContent?.split(' ')[0]) >= 1,
      undefined,
      { timeout: limit(60000) },
    );

    // Two more blocks of the card's quality make three: the workshop merges them into a weapon.
    const recipe = await g.game((game, c) => {
      const q = c.quality === 2 ? 2 : 1;
      if (q !== c.quality) {
        const other = game.state.bankInfo().words.find((w: any) => w.quality === 1 && w.id !== c.id);
        game.state.addShard(other.id, 3);
      } else {
        game.state.addShard(c.id, 2);
      }
      return q === 2 ? 'stone_sword' : 'wooden_sword';
    }, card);
    await g.page.click('#scene');
    await g.page.keyboard.press('KeyC');
    await g.page.waitForSelector('#modal-root .panel--craft');
    const button = `#modal-root [data-craft="${recipe}"]`;
    expect(await g.page.textContent(button)).toBe('合成');
    const owned = await g.game((game) => game.state.weaponList().map((w: any) => w.uid));
    await g.page.click(button);
    expect(await toastText()).toContain('合成成功');
    const crafted = await g.game(
      (game, before) => game.state.weaponList().find((w: any) => !before.includes(w.uid)),
      owned,
    );
    expect(crafted?.recipeId).toBe(recipe);

    // Equip it from the workshop's weapon list (unless crafting put it in the empty hand).
    const equipped = () => g.game((game) => game.state.data.inventory.equipped);
    if ((await equipped()) !== crafted.uid) {
      await g.page.click(`#modal-root [data-equip="${crafted.uid}"]`);
      expect(await toastText()).toContain('装备了');
    }
    expect(await equipped()).toBe(crafted.uid);
    expect(await g.page.textContent('#modal-root .weapon-row.is-equipped')).toContain('装备中');
    await g.screenshot('main-road-craft');
    await g.page.keyboard.press('Escape');

    // The weapon pill shows the new weapon and the player's attack.
    const attack = await g.game((game) => game.player.attackPower);
    await g.page.waitForFunction(
      (name) => document.querySelector('#hud-root .weapon-pill__name')?.textContent === name,
      crafted.def.name,
      { timeout: limit(60000) },
    );
    expect(await hudText('.weapon-pill__atk')).toMatch(new RegExp(`^总攻击 ${attack}`));
    await g.screenshot('main-road-hud');
  });
});
