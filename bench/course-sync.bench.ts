/**
 * Syncing a 3,000-word course content: parsing the answer, validating and registering the
 * words, and rebuilding the course bank, in Node (median of 5 runs per phase); then the same
 * apply in the real page, with the longest main-thread task it causes. Prints figures; never
 * fails.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { bankInfo, clearBankWords, registerBankWords } from '../src/data/banks';
import { isValidWordText } from '../src/data/words';
import { type Harness, startHarness } from '../test/browser/harness';
import { courseRig } from '../test/fixtures/course-game';

/**
 * A multiple of 30, so that `payloadText` cuts it into whole units: 3000 / 30 gives 100.
 */
const WORDS = 3000;
/**
 * Odd, so the median is a measured run: with 5 values `median` reads index 2 of the sorted copy.
 */
const RUNS = 5;

/** 3,000 distinct made-up words ("bavoki"…), 1 % of them markup rows, in 100 units of 30. */
function payloadText(seed: number): string {
  const syll = ['ba', 'ko', 'mi', 'tu', 're', 'sa', 'lo', 'ne', 'pi', 'du', 'fa', 'go', 'hu', 'ji', 'wy', 'ze'];
  const word = (i: number) => {
    // The seed shifts the range each payload draws from. Four base-16 digits keep only n modulo
    // 65536: seed 0 covers 0 to 2999, seed 1 starts at 34464, seed 2 at 3392. The seeds used here
    // (0 to 4, and 9) therefore share no word; another seed or a larger `WORDS` could make ranges
    // overlap.
    let n = i + seed * 100000;
    let out = '';
    for (let k = 0; k < 4; k++) {
      // Lowest digit first: n = 17 gives digits 1, 1, 0, 0 and so "kokobaba". Every syllable has
      // two letters, so different digits can't spell the same word.
      out += syll[n % 16];
      n = Math.floor(n / 16);
    }
    return out;
  };
  const list: string[] = [];
  // Rows 7, 107, 207 and so on carry the tags, 30 in all; the units are sliced from this list, so
  // they hold the same marked-up rows.
  for (let i = 0; i < WORDS; i++) list.push(i % 100 === 7 ? `<b>${word(i)}</b>` : word(i));
  const units = [];
  for (let u = 0; u < WORDS / 30; u++) {
    units.push({
      id: `u${u + 1}`,
      title: `Unit ${u + 1}`,
      words: list.slice(u * 30, u * 30 + 30).map((w) => ({
        word: w,
        meaning: '释义',
        example: `I see a ${w}.`,
        exampleZh: '我看见一个。',
      })),
      phrases: [{ en: 'Good morning.', zh: '早上好。' }],
    });
  }
  return JSON.stringify({ words: list, content: { units, dialogues: [] }, updatedAt: 1000 + seed, name: 'Bench' });
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's timings in run order.
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1];
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

describe('syncing a 3,000-word course', () => {
  it('parse, validate, register and bank rebuild in Node', () => {
    const parse: number[] = [];
    const validate: number[] = [];
    const apply: number[] = [];
    const rebuild: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A separate code per run keeps one run's registered words out of the next one's bank.
      const code = `P-BENCH${run}`;
      const text = payloadText(run);
      // Built before the clock starts, so the rig's set-up counts in no phase.
      const { game } = courseRig();
      let t = performance.now();
      const payload = JSON.parse(text);
      parse.push(performance.now() - t);
      t = performance.now();
      // The filtered list is dropped; only the time of checking every word counts.
      // `applyCoursePayload` below still gets the full payload.
      payload.words.filter((w: string) => isValidWordText(w));
      validate.push(performance.now() - t);
      t = performance.now();
      const result = game.applyCoursePayload(code, payload);
      apply.push(performance.now() - t);
      if (run === 0) console.log(`[bench] result: bank ${result.bankSize} words, ${result.rejected} rows refused`);
      // the bank rebuilt from its registered list, as after the next registration
      t = performance.now();
      registerBankWords(code, [...bankInfo(code).words], { source: 'backend', backendCount: result.backendCount });
      bankInfo(code);
      rebuild.push(performance.now() - t);
      clearBankWords(code);
    }
    console.log(`[bench] parse ${ms(median(parse))} · validate alone ${ms(median(validate))}`);
    console.log(
      `[bench] apply (validate, register, bank, caches) ${ms(median(apply))} · bank info rebuild ${ms(median(rebuild))}`,
    );
  });
});

let h: Harness | undefined;

beforeAll(async () => {
  try {
    h = await startHarness();
  } catch (error) {
    console.log('[bench] browser unavailable:', (error as Error).message);
  }
});

afterAll(async () => {
  await h?.close();
});

describe('the same sync in the page', () => {
  it('the longest main-thread task', async () => {
    // Without a browser the test passes and prints nothing, while the Node figures above still
    // appear.
    if (!h) return;
    const g = await h.open({ settings: { tutorialDone: true }, query: 'glb=0' });
    try {
      await g.boot();
      // The callback runs inside the page and can't reach this module's functions, so the payload
      // is built in Node and handed over as text.
      const figures = await g.page.evaluate(async (text) => {
        const game = (window as any).__TESSELLECT_GAME__;
        const watch = async (ms: number) => {
          const seen: number[] = [];
          const o = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) seen.push(entry.duration);
          });
          // Unbuffered, so tasks from before the watch don't count. The browser reports only tasks
          // of 50 ms or more, hence 0 means none was that long.
          o.observe({ type: 'longtask', buffered: false });
          await new Promise((r) => setTimeout(r, ms));
          o.disconnect();
          return Math.max(0, ...seen);
        };
        // let the start-up settle, then note the page's own longest task while idle
        await new Promise((r) => setTimeout(r, 6000));
        const idle = await watch(1500);
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        // From here to `t3` nothing awaits, so parse, apply and bank rebuild run as one
        // main-thread task.
        observer.observe({ type: 'longtask', buffered: false });
        const t0 = performance.now();
        const payload = JSON.parse(text);
        const t1 = performance.now();
        game.applyCoursePayload('P-BENCHPAGE', payload);
        const t2 = performance.now();
        game.state.bankInfo('P-BENCHPAGE');
        game.state.activateCourse('P-BENCHPAGE');
        game.state.refreshAllBank();
        const t3 = performance.now();
        // Long-task entries arrive only after the task has ended; disconnecting at once would lose
        // them. The wait equals the idle watch's 1500 ms, which keeps the two figures comparable.
        await new Promise((r) => setTimeout(r, 1500));
        observer.disconnect();
        return { parse: t1 - t0, apply: t2 - t1, banks: t3 - t2, step: t3 - t0, longest: Math.max(0, ...tasks), idle };
      }, payloadText(9));
      console.log(
        `[bench] page: parse ${ms(figures.parse)} · apply ${ms(figures.apply)} · all-bank rebuild ${ms(figures.banks)}`,
      );
      console.log(
        `[bench] page: whole step ${ms(figures.step)} · longest task with the sync ${ms(figures.longest)} (idle page: ${ms(figures.idle)})`,
      );
    } finally {
      await g.close();
    }
  });
});
