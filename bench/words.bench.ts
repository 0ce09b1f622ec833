/**
 * Word engine figures: a four-option meaning question over the whole store, and the
 * descriptor and word list of an "all" bank of 3,000 words. Prints, never fails.
 */
import { it } from 'vitest';
import { ALL_BANK, bankInfo, bankWordSet, bankWords, registerBankWords } from '../src/data/banks';
import { registerRemoteWords, WORDS } from '../src/data/words';
import { buildMeaningOptions, buildWordOptions } from '../src/learning/learning';
import { mulberry32 } from '../src/world/noise';

/**
 * The body first runs up to 50 times untimed, then `runs` times between two clock readings, so the
 * result is a mean that includes the loop's own cost. The index restarts at 0 for the timed loop,
 * so a body sees its early values twice. `runs` must be above zero for the division to mean
 * anything. 2000 runs in 10 ms make 0.005 ms each, printed as 5.000 µs.
 */
function time(label: string, runs: number, body: (i: number) => void): void {
  for (let i = 0; i < Math.min(50, runs); i++) body(i);
  const start = performance.now();
  for (let i = 0; i < runs; i++) body(i);
  const each = (performance.now() - start) / runs;
  console.log(`[bench] ${label}: ${(each * 1000).toFixed(3)} µs per call (${runs} runs)`);
}

it('meaning and word questions over the whole store', () => {
  const random = mulberry32(1);
  console.log(`[bench] store holds ${WORDS.length} words`);
  // The modulo walks the store in order and wraps when there are fewer words than runs. Both
  // timings share the one `random`, whose state carries over from the first to the second.
  time('buildMeaningOptions (4 options)', 2000, (i) => buildMeaningOptions(WORDS[i % WORDS.length], 4, random));
  time('buildWordOptions (4 options)', 2000, (i) => buildWordOptions(WORDS[i % WORDS.length], 4, random));
});

it('"all" bank of 3,000 words', () => {
  // Base 36 keeps each index's text distinct: 35 gives `bench word z` and 36 gives `bench word
  // 10`.
  const texts = Array.from({ length: 3000 }, (_, i) => ({ word: `bench word ${i.toString(36)}`, meaning: `词${i}` }));
  let start = performance.now();
  const records = registerRemoteWords(texts, { courseCode: 'BENCH' });
  console.log(`[bench] registerRemoteWords of 3,000 entries: ${(performance.now() - start).toFixed(2)} ms`);
  console.log(`[bench] store holds ${WORDS.length} words`);
  // Seeding by index gives run i the same random sequence in the warm-up and the timed loop;
  // creating the generator is part of the figure.
  time('buildMeaningOptions over the grown store', 500, (i) =>
    buildMeaningOptions(WORDS[i % WORDS.length], 4, mulberry32(i)),
  );

  start = performance.now();
  registerBankWords(ALL_BANK, records, { source: 'local', label: '全选（所有课程）' });
  const info = bankInfo(ALL_BANK);
  const words = bankWords(ALL_BANK);
  console.log(
    `[bench] register + first bankInfo + bankWords of "all" (${info.size} words): ${(performance.now() - start).toFixed(2)} ms`,
  );
  time('registerBankWords + bankInfo("all") rebuild', 200, () => {
    registerBankWords(ALL_BANK, records, { source: 'local' });
    bankInfo(ALL_BANK);
  });
  time('bankInfo("all") cached + bankWords', 100000, () => bankWords(ALL_BANK));
  time('bankWordSet("all")', 500, () => bankWordSet(ALL_BANK));
  if (words.length !== 3000) console.log(`[bench] unexpected size ${words.length}`);
});
