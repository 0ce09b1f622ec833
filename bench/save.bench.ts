// The cost of writing a large save: 2,000 learned words and 3 cached course contents.
// Prints serialization time, serialization plus write time and the record's size; never fails.
import { it } from 'vitest';
import { Storage } from '../src/platform/storage';
import { GameState } from '../src/state/save';
import { LocalStorageShim } from '../test/fixtures/local-storage-shim';

const RUNS = 30;
const WORDS = 2000;
const COURSES = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values, not their average: for 30 runs,
  // index 15.
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Builds 12 units of 30 words and 6 phrases, plus 8 dialogues of 8 lines. The mix of Chinese and
 * phonetic text matters: those characters take more bytes in UTF-8 than UTF-16 units, so the two
 * printed sizes differ.
 */
function courseContent(code: string) {
  const units = Array.from({ length: 12 }, (_, u) => ({
    id: `u${u + 1}`,
    title: `Unit ${u + 1} 第${u + 1}单元`,
    focus: 'Talking about daily life',
    words: Array.from({ length: 30 }, (_, w) => ({
      word: `word${u}-${w}`,
      phonetic: '/wɜːd/',
      meaning: '单词的中文释义',
      example: `This is example sentence number ${w} of unit ${u}.`,
      exampleZh: '这是一个例句。',
    })),
    phrases: Array.from({ length: 6 }, (_, p) => ({ en: `How are you, friend ${p}?`, zh: '你好吗，朋友？' })),
  }));
  const dialogues = Array.from({ length: 8 }, (_, d) => ({
    id: `d${d + 1}`,
    title: `Dialogue ${d + 1}`,
    scene: 'At school',
    lines: Array.from({ length: 8 }, (_, l) => ({ en: `Line ${l} of the dialogue.`, zh: '对话的一行。' })),
  }));
  return { code, title: `Course ${code}`, units, dialogues };
}

function largeState(): { state: GameState; ls: LocalStorageShim } {
  const ls = new LocalStorageShim();
  // This prefix is part of the key read back at the end, `tessellect-web:save`. If the two drift
  // apart, the read falls back to an empty text and the size prints as 0 bytes.
  const state = new GameState({ storage: new Storage('tessellect-web', ls) });
  const d = state.data;
  const now = Date.now();
  for (let i = 0; i < WORDS; i++) {
    // Base 36 gives each index its own id: 35 becomes `course-z`, 36 `course-10` and 1999
    // `course-1jj`, so no entry overwrites another.
    d.learned[`course-${i.toString(36)}`] = {
      seen: 1 + (i % 9),
      last: now - i * 60000,
      box: i % 7,
      wrong: i % 3,
      correct: i % 11,
      due: now + i * 3600000,
    };
    // 500 of the 2,000 words get a rank and 667 get shards, so those maps grow with WORDS too.
    if (i % 4 === 0) d.wordRanks[`course-${i.toString(36)}`] = 2;
    if (i % 3 === 0) d.inventory.shards[`course-${i.toString(36)}`] = 1 + (i % 5);
  }
  for (let c = 0; c < COURSES; c++) {
    const code = `RJ${c + 3}A`;
    d.courses.activated.push(code);
    d.courses.contents[code] = { content: courseContent(code), updatedAt: now };
    // 360 words, as many as the 12 units of 30 in the matching content.
    d.courses.wordLists[code] = { words: Array.from({ length: 360 }, (_, w) => `word${c}-${w}`), updatedAt: now };
  }
  return { state, ls };
}

it('save: serialize and write a large record', () => {
  const { state, ls } = largeState();
  const serializeMs: number[] = [];
  const writeMs: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    let t = performance.now();
    state.serialize();
    serializeMs.push(performance.now() - t);
    // Done before every flush so that each run has a change to write, and kept outside the timed
    // stretch.
    state.markDirty();
    t = performance.now();
    // The promise is not awaited, so the time covers the work `flush()` does before it returns.
    void state.flush();
    writeMs.push(performance.now() - t);
  }
  const text = ls.getItem('tessellect-web:save') ?? '';
  // Storage strings are counted in UTF-16 units, so the text is encoded to get its UTF-8 size.
  const bytes = new TextEncoder().encode(text).length;
  console.log(
    `[bench] save: ${WORDS} learned words, ${COURSES} course contents — ` +
      `serialize() deep copy ${median(serializeMs).toFixed(2)} ms, flush (one JSON pass + write) ${median(writeMs).toFixed(2)} ms (median of ${RUNS}), ` +
      `${bytes} bytes (${(bytes / 1024).toFixed(1)} KiB, ${text.length} UTF-16 units)`,
  );
  // Clears a save timer still pending after the runs, so it cannot fire once the figures are
  // printed.
  state._saveTimer && clearTimeout(state._saveTimer);
});
