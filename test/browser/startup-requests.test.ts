// What start-up asks of the game's own server: no file that is not there (the model packs come from
// their index, the speech indexes exist), and code and data arrive compressed.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_FRAME_MARK } from '../../src/app/startup';
import { COURSE_MIRROR } from '../../src/data/course-mirror';
import { specBones } from '../../src/entities/models/specs';
import { MIN_BYTES } from '../../tools/precompress.mjs';
import { limit } from '../slowness';
import { DIST, type GamePage, type Harness, startHarness } from './harness';

let h: Harness;
let root: string;

beforeAll(async () => {
  h = await startHarness();
  // A copy of the build with one pack dropped in by hand and listed in the index beside it.
  root = mkdtempSync(join(tmpdir(), 'tessellect-packs-'));
  cpSync(DIST, root, { recursive: true });
  const packs = join(root, 'assets', 'models', 'export');
  const bones = Object.fromEntries(
    specBones('villager').map((b) => [b, { pivot: [0, 0, 0], boxes: [{ origin: [0, 0, 0], size: [1, 1, 1] }] }]),
  );
  writeFileSync(join(packs, 'villager.json'), JSON.stringify({ version: 1, id: 'villager', bones }));
  writeFileSync(join(packs, 'index.json'), JSON.stringify({ packs: ['villager'] }));
});

afterAll(async () => {
  await h?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

interface Served {
  path: string;
  status: number;
  encoding: string | undefined;
}

/** Boots a page, noting the status and content-encoding of every answer from the game's own server. */
async function bootAndRecord(harness: Harness): Promise<{ g: GamePage; served: Served[] }> {
  const g = await harness.open({ settings: { tutorialDone: true }, noNavigate: true });
  const origin = new URL(g.url).origin;
  const served: Served[] = [];
  g.page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.origin !== origin) return;
    served.push({ path: url.pathname, status: r.status(), encoding: r.headers()['content-encoding'] });
  });
  await g.goto();
  await g.boot();
  // Start-up's later reads (boss models, the speech indexes) come within the first seconds of play.
  await g.gameTime(2);
  return { g, served };
}

/** Course-service probes go to /api/ on whatever server the page came from; they are not game files. */
const gameFiles = (served: Served[]) => served.filter((s) => !s.path.startsWith('/api/'));

/** Opens a page for a player past the tutorial, boots it, runs the checks on it and closes it. */
async function booted(check: (g: GamePage) => Promise<void>): Promise<void> {
  const g = await h.open({ settings: { tutorialDone: true } });
  try {
    await g.goto();
    await g.boot();
    await check(g);
  } finally {
    await g.close();
  }
}

/** When each named chunk's fetch started, in ms after the boot mark and after the first frame; null when it was not fetched. */
function chunkStarts(g: GamePage, chunks: string[]): Promise<({ afterBoot: number; afterFrame: number } | null)[]> {
  return g.page.evaluate(
    ({ names, mark }) => {
      const frame = performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN;
      const booted = (window as any).__harness.bootedAt;
      const resources = performance.getEntriesByType('resource');
      return names.map((name) => {
        const entry = resources.find((r) => new RegExp(`/${name}-[^/]*\\.js$`).test(r.name));
        return entry ? { afterBoot: entry.startTime - booted, afterFrame: entry.startTime - frame } : null;
      });
    },
    { names: chunks, mark: FIRST_FRAME_MARK },
  );
}

/** Each named chunk with whether its fetch started after the first frame; null when it was not fetched. */
async function fetchedAfterFrame(g: GamePage, chunks: string[]): Promise<[string, boolean | null][]> {
  return (await chunkStarts(g, chunks)).map((at, i) => [chunks[i], at ? at.afterFrame > 0 : null]);
}

describe('start-up requests', () => {
  it('asks for no game file that does not exist, and for the model packs only through their index', async () => {
    const { g, served } = await bootAndRecord(h);
    try {
      const files = gameFiles(served);
      expect(files.filter((s) => s.status === 404).map((s) => s.path)).toEqual([]);
      const packs = files.filter((s) => s.path.startsWith('/assets/models/export/'));
      expect(packs.map((s) => [s.path, s.status])).toEqual([['/assets/models/export/index.json', 200]]);
      // The page's own generator and mesher stand in for the build worker only when it fails; the
      // maze's run loads with the first entry.
      expect(files.filter((s) => /\/assets\/(?:generate|mesher|maze-run)-[^/]*\.js$/.test(s.path))).toEqual([]);
      for (const index of ['/assets/audio/words/index.json', '/assets/audio/sentences/index.json']) {
        expect(files.find((s) => s.path === index)?.status, index).toBe(200);
      }
      // Chromium accepts compressed answers: the code, the style sheets and the dictionary come compressed
      // (all but files too small to gain from it).
      const code = files.filter(
        (s) =>
          (/\.(?:js|css)$/.test(s.path) || s.path.endsWith('/word-meanings.json')) &&
          statSync(join(DIST, s.path)).size >= MIN_BYTES,
      );
      expect(code.length).toBeGreaterThan(2);
      for (const s of code) expect(s.encoding, s.path).toMatch(/^(?:br|gzip)$/);
      expect(await g.errors()).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it('loads a pack dropped in by hand with its index entry, and asks for no other', async () => {
    const fixture = await startHarness({ root });
    try {
      const { g, served } = await bootAndRecord(fixture);
      const packs = gameFiles(served).filter((s) => s.path.startsWith('/assets/models/export/'));
      expect(packs.map((s) => [s.path, s.status])).toEqual([
        ['/assets/models/export/index.json', 200],
        ['/assets/models/export/villager.json', 200],
      ]);
      expect(gameFiles(served).filter((s) => s.status === 404)).toEqual([]);
      await g.close();
    } finally {
      await fixture.close();
    }
  });
});

it(
  'brings the built-in courses and the voice-pack layer after the boot mark, and before it to a save bound to a course',
  {
    timeout: limit(300000),
  },
  () =>
    booted(async (g) => {
      const fetched = async () =>
        (await chunkStarts(g, ['course-builtin', 'course-audio'])).map((at) => at?.afterBoot ?? null);
      await expect.poll(fetched, { timeout: limit(60000) }).not.toContain(null);
      for (const at of await fetched()) expect(at).toBeGreaterThan(0);
      const code = COURSE_MIRROR[0].code;
      const bank = await g.game(async (game, c) => {
        const info = await game.selectCourse(c);
        await game.state.flush(true);
        return info && { key: info.key, size: info.size };
      }, code);
      expect(bank?.key).toBe(code);
      await g.page.reload({ waitUntil: 'domcontentloaded' });
      await g.boot();
      for (const at of await fetched()) expect(at).toBeLessThan(0);
      expect(await g.game((game) => [game.state.activeBank(), game.state.bankInfo().size])).toEqual([code, bank?.size]);
      expect(await g.errors()).toEqual([]);
    }),
);

it("fetches the account actions, the service's side, the rest overlay and the pad focus in the screens' file after the first frame, and has them at the boot mark", () =>
  booted(async (g) => {
    const chunks = ['screens', 'install-service', 'cloud', 'net', 'nettasks', 'reststudy'];
    expect(await fetchedAfterFrame(g, chunks)).toEqual([
      ['screens', true],
      ['install-service', null],
      ['cloud', null],
      ['net', null],
      ['nettasks', null],
      ['reststudy', null],
    ]);
    // one round of the browser's six connections: what the page asks for after its first frame
    // and before the screens' file is in (the boot mark waits for all of it)
    const wave = await g.page.evaluate((mark) => {
      const frame = performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const screens = resources.find((r) => /\/screens-[^/]*\.js$/.test(r.name));
      return resources
        .filter((r) => r.startTime > frame && r.startTime < (screens?.responseEnd ?? 0))
        .map((r) => r.name.replace(/.*\//, ''));
    }, FIRST_FRAME_MARK);
    expect(wave.length, wave.join(' ')).toBeLessThanOrEqual(6);
    expect(
      await g.game((game) => [
        typeof game.login,
        typeof game.saveCloud,
        typeof game.applyAccountSnapshot,
        typeof game.selectCourse,
        typeof game.syncCourseContent,
        typeof game.state.saveToCloud,
      ]),
    ).toEqual(['function', 'function', 'function', 'function', 'function', 'function']);
    // the page's one login reaches the save, the game and the page's globals
    expect(
      await g.page.evaluate(() => {
        const t = (window as any).__tessellect;
        return [
          !!t.auth && !!t.net,
          t.auth === t.game.auth,
          t.auth === t.state.auth,
          t.api === t.auth.api,
          t.net === (window as any).__TESSELLECT_NET__,
        ];
      }),
    ).toEqual([true, true, true, true, true]);
    // the overlay a rest opens in is there as the boot screen goes
    expect(await g.game((game) => [game.restStudy?.active, game.restStudy?.total])).toEqual([false, 600]);
  }));

it('brings the speech engine after the boot mark, with both clip indexes, as the page handle', () =>
  booted(async (g) => {
    const fetchedAt = async () => (await chunkStarts(g, ['speech-engine']))[0]?.afterBoot ?? null;
    await expect.poll(fetchedAt, { timeout: limit(60000) }).not.toBeNull();
    expect(await fetchedAt()).toBeGreaterThan(0);
    const engine = () =>
      g.page.evaluate(() => {
        const w = window as any;
        const s = w.__TESSELLECT_SPEECH__;
        return [s?.wordAudioLoaded, s?.sentenceAudioLoaded, s === w.__tessellect?.speech];
      });
    await expect.poll(engine, { timeout: limit(60000) }).toEqual([true, true, true]);
    expect(await g.errors()).toEqual([]);
  }));

it(
  "fetches the fight's and the boss fight's code after the boot mark, the weapons' models and the pet follower after the first frame",
  {
    timeout: limit(300000),
  },
  () =>
    booted(async (g) => {
      const fetched = () => chunkStarts(g, ['fight-kit', 'boss-fight', 'weapon-visuals', 'pet-follower']);
      await expect.poll(fetched, { timeout: limit(60000) }).not.toContain(null);
      const [fight, boss, weapons, pet] = (await fetched()) as { afterBoot: number; afterFrame: number }[];
      expect([fight.afterBoot, boss.afterBoot].every((after) => after > 0)).toBe(true);
      expect([weapons.afterFrame, pet.afterFrame].every((after) => after > 0)).toBe(true);
      await expect
        .poll(() => g.game((game) => [typeof game.nearestHomingTarget, game.pets.follower !== null]), {
          timeout: limit(60000),
        })
        .toEqual(['function', true]);
      expect(await g.errors()).toEqual([]);
    }),
);

it('keeps the course catalogue mirror out of the entry chunk, in the built-in courses chunk', () => {
  const assets = join(DIST, 'assets');
  const chunk = (pattern: RegExp) => {
    const name = readdirSync(assets).find((f) => pattern.test(f));
    expect(name, String(pattern)).toBeDefined();
    return readFileSync(join(assets, String(name)), 'utf8');
  };
  const id = COURSE_MIRROR[0].id;
  expect(chunk(/^main-[^.]*\.js$/)).not.toContain(id);
  expect(chunk(/^course-builtin-[^.]*\.js$/)).toContain(id);
});

it("keeps the service's client, its task queue, the course fetch and the save's cloud operations out of the entry chunk, in the screens' file", () => {
  const assets = join(DIST, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const holders = (marker: string) => files.filter((f) => readFileSync(join(assets, f), 'utf8').includes(marker));
  // the client's token header, the queue's log line, the course fetch's offline report, the cloud backup's entry name
  const markers = ['x-auth-token', '[net] listener error', '同步失败：连不上课程服务', ':before-cloud'];
  const found = markers.map((marker) => holders(marker).filter((f) => !f.startsWith('client-main-')));
  expect(found.map((list) => list.map((f) => f.replace(/-[\w-]{8}\.js$/, '')))).toEqual([
    ['screens'],
    ['screens'],
    ['screens'],
    ['screens'],
  ]);
});

it(
  "brings the words' examples, the casts' stories and the equipment's descriptions in one file after the first frame, in by the boot mark",
  {
    timeout: limit(300000),
  },
  () =>
    booted(async (g) => {
      const texts = ['screen-texts', 'word-examples', 'npc-stories', 'equipment-texts'];
      expect(await fetchedAfterFrame(g, texts)).toEqual([
        ['screen-texts', true],
        ['word-examples', null],
        ['npc-stories', null],
        ['equipment-texts', null],
      ]);
      const words = await g.game((game) =>
        game.state
          .bankInfo('default')
          .words.map((w: { sentence: string; translation: string }) => !!(w.sentence && w.translation)),
      );
      expect(words.length).toBe(200);
      expect(words.filter((ok: boolean) => !ok)).toEqual([]);
      expect(await g.errors()).toEqual([]);
    }),
);

it('the cache worker precaches the model index', () => {
  expect(readFileSync(join(DIST, 'sw.js'), 'utf8')).toContain('"./assets/models/export/index.json"');
});
