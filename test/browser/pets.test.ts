// Pets through the real page: adopt one in the pet park, take it out and see it follow, earn feed
// by study and feed it level by level, watch its pull radius fetch a word card the player could
// not reach, and give every model back after twenty swaps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, pickMeaning, spell } from './harness';

/**
 * Both tests and page state run on from one test to the next: the second feeds the pet the first
 * adopted, the third counts on its level 10, and the last adds a second pet beside it. The order
 * of the tests therefore matters.
 */
let h: Harness;
let g: GamePage;

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: { tutorialDone: true, dayCycle: false, tts: false } }, 0.3));
});

afterAll(async () => {
  // When the start-up throws, h is still undefined; the optional call keeps the teardown from
  // failing on top of the real error.
  await h?.close();
});

const park = '#modal-root .panel--pets';
/**
 * A locator looks its element up again at each use, so the same row stays usable after the panel
 * redraws it. Rows count from 0.
 */
const row = (species: number) => g.page.locator(`${park} .pet-row`).nth(species);

async function openPark(): Promise<void> {
  await g.game((game) => game.ui.panels.open('arcadeGames'));
  await g.page.locator('#modal-root [data-game="pets"]').click();
  await g.page.locator(park).waitFor();
}

/**
 * Three conditions hold together: the follower is ready, no load is running, and its group hangs
 * directly in the scene. A model that is built but not yet attached does not pass.
 */
const followerReady = () =>
  g.until(
    (game) =>
      game.pets.follower.ready && !game.pets.follower.loading && game.pets.follower.group?.parent === game.scene,
    30000,
  );

describe('pets', () => {
  it('adopts a pet in the park and takes it out to follow the player', async () => {
    await openPark();
    // Before adoption the row quotes the figures of the highest level. Once the pet is owned the
    // text switches to its current level, and at level 1 it names the pull radius alone.
    await expect(row(0).locator('.pet-row__meta').innerText()).resolves.toBe(
      '未领养 · 满级 吸血 +11.6% · 自动吸词卡 6 格',
    );
    await row(0).getByRole('button', { name: '领养' }).click();
    // The equip button exists once the row is redrawn as owned. Reading the text before that could
    // still return the unadopted wording.
    await g.page.waitForFunction(() => document.querySelector('#modal-root .pet-row [data-set-pet]') !== null);
    expect(await row(0).locator('.pet-row__meta').innerText()).toBe('Lv1 · 自动吸词卡 1.9 格');
    await row(0).getByRole('button', { name: '装备' }).click();
    expect(await g.until(() => document.querySelector('#modal-root .pet-row.is-on') !== null)).toBe(true);
    expect(await row(0).locator('.pet-row__name').innerText()).toContain('出战中');
    await g.game((game) => game.ui.panels.close());
    expect(await followerReady()).toBe(true);
    // Walk away: the pet keeps up.
    await g.page.click('#scene');
    await g.page.keyboard.down('KeyW');
    // The key is held for 1.5 s of game time, then the same time passes with it released, so the
    // pet can close up before the gap is measured. Height is left out of the distance.
    await g.gameTime(1.5);
    await g.page.keyboard.up('KeyW');
    await g.gameTime(1.5);
    const gap = await g.game((game) => {
      const a = game.player.position;
      const b = game.pets.follower.group.position;
      return Math.hypot(a.x - b.x, a.z - b.z);
    });
    expect(gap).toBeLessThan(5);
    await g.screenshot('pets-follow');
    // The bag's pet slot now offers its two buttons, apart.
    await g.game((game) => game.ui.panels.open('bag'));
    await g.page.locator('#modal-root [role="tab"]', { hasText: '武器' }).click();
    // The search starts at the button carrying the pet attribute, steps up to its parent and takes
    // the buttons inside, so a neighbour without the attribute is found too.
    const buttons = g.page.locator('#modal-root .slot-card [data-set-pet]').locator('..').locator('.btn');
    await expect(buttons.allInnerTexts()).resolves.toEqual(['更换', '取下']);
    const [change, off] = await Promise.all([buttons.nth(0).boundingBox(), buttons.nth(1).boundingBox()]);
    // The gap runs from the right edge of the first button to the left edge of the second: with
    // the first at 100 and 60 wide, the second must start at 164 or later.
    expect(off!.x - (change!.x + change!.width)).toBeGreaterThanOrEqual(4);
    await g.game((game) => game.ui.panels.close());
  });

  it('earns feed by study and spends it a level at a time in the park', async () => {
    const feed = () => g.game((game) => game.state.petFeedCount());
    const before = await feed();
    await openPark();
    await g.page.locator(`${park} [data-pet-study]`).click();
    await g.page.locator('.quiz').waitFor({ timeout: limit(60000) });
    await g.page.getByRole('button', { name: '确认' }).click();
    await pickMeaning(g, true);
    await spell(g);
    // The count from before the study is passed in as n, because the function runs in the page and
    // cannot see the test's variables. The check is relative: starting at 3, it waits for 5.
    await g.page.waitForFunction((n) => (window as any).__TESSELLECT_GAME__.state.petFeedCount() >= n + 2, before, {
      timeout: limit(60000),
    });
    await g.game((game) => game.ui.quiz.close(true));

    // Enough feed for level 10 (21 in all): each click raises one level.
    await g.game((game) => game.state.addPetFeed(30));
    await openPark();
    // Nine clicks lead from level 1 to 10. Each one waits until the row shows the new level before
    // the next click, and the space after the number makes the whole number match.
    for (let level = 1; level < 10; level++) {
      const button = row(0).locator('[data-feed-pet]');
      await button.click();
      await g.page.waitForFunction(
        (lv) => document.querySelector('#modal-root .pet-row .pet-row__meta')?.textContent?.startsWith(`Lv${lv} `),
        level + 1,
        { timeout: limit(60000) },
      );
    }
    const meta = await row(0).locator('.pet-row__meta').innerText();
    expect(meta).toMatch(/^Lv10 · 吸血 \+\d+(\.\d)?% · 自动吸词卡 3\.2 格$/);
    await g.screenshot('pets-park');
    await g.game((game) => game.ui.panels.close());
  });

  it('pulls in a word card from its radius that the player alone would not reach', async () => {
    // Drops a card three blocks along x at the player's height and returns its word id. The pickup
    // itself stays in the page as __probe, since later calls can only reach it there.
    const drop = () =>
      g.game((game) => {
        const p = game.player.position;
        const word = game.drawWordCard();
        game.__probe = game.spawnPickup(word, { x: p.x + 3, y: p.y, z: p.z });
        return word.id;
      });
    const probeGone = () => g.game((game) => game.__probe.removed || game.__probe.collected);
    // Without the pet a card three blocks away stays where it fell.
    await g.game((game) => game.toggleActivePet(game.state.activePet().uid));
    await drop();
    await g.gameTime(1.2);
    expect(await probeGone()).toBe(false);
    // The first card goes before the pet comes out, or the pet could fetch it as well. At distance
    // 3 the second card lies just inside the radius of 3.2.
    await g.game((game) => game.__probe.dispose());
    // With the level-10 pet (radius 3.2 blocks) it flies in and is collected.
    await g.game((game) => game.toggleActivePet(game.state.petList()[0].uid));
    const id = await drop();
    expect(await g.until((game) => game.__probe.collected || game.__probe.removed)).toBe(true);
    expect(await g.game((game, w) => game.state.shardCount(w) > 0, id)).toBe(true);
  });

  it('gives every geometry, texture and material back after twenty pet swaps', async () => {
    await g.game((game) => game.adoptPet('magma'));
    // The renderer counts geometries and textures it holds on the graphics side, and the number of
    // scene children shows a group left behind by a swap.
    const counts = () =>
      g.game((game) => {
        const info = game.engine.renderer.info;
        return {
          geometries: info.memory.geometries,
          textures: info.memory.textures,
          children: game.scene.children.length,
        };
      });
    expect(await followerReady()).toBe(true);
    // three.js counts a geometry or texture when it is first drawn, so a little game time passes
    // before the baseline is read.
    await g.gameTime(0.3);
    const baseline = await counts();
    const [first, second] = await g.game((game) => game.state.petList().map((p: any) => p.uid));
    for (let i = 0; i < 20; i++) {
      // Toggling the pet that is already out would put it away, so the swaps alternate and begin
      // with the second. Step 19 is odd, which ends the row on the first pet.
      const uid = i % 2 === 0 ? second : first;
      await g.game((game, u) => game.toggleActivePet(u), uid);
      // Waiting here makes each model really load and enter the scene before the next swap
      // replaces it.
      expect(await followerReady()).toBe(true);
    }
    // Back on the first pet, as at the baseline.
    expect(await g.game((game) => game.state.activePet().uid)).toBe(first);
    await g.gameTime(0.3);
    expect(await counts()).toEqual(baseline);
  });
});
