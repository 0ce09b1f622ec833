/**
 * Syllable-like chunks for the spelling tiles. Marks vowel nuclei, makes one cut between
 * each pair of neighbouring nuclei, then joins the shortest neighbours until at most four
 * chunks remain. Small and predictable rather than linguistically exact.
 */

const DIGRAPHS: readonly string[] = [
  'tch',
  'dge',
  'sch',
  'th',
  'sh',
  'ch',
  'ph',
  'wh',
  'gh',
  'ck',
  'ng',
  'qu',
  'kn',
  'wr',
  'mb',
];

const MAX_CHUNKS = 4;

export function splitSyllables(input: unknown): string[] {
  const text = (input == null ? '' : String(input)).trim();
  if (!text) return [''];
  if (/\s/.test(text)) return mergeShortest(text.split(/\s+/).flatMap(splitWord), MAX_CHUNKS);
  return splitWord(text);
}

/** Joins the neighbouring pair of smallest combined length (leftmost on ties) until at most `max` remain. */
export function mergeShortest(chunks: readonly string[], max: number): string[] {
  const list = [...chunks];
  while (list.length > max && list.length > 1) {
    let best = 0;
    for (let i = 1; i < list.length - 1; i++) {
      if (list[i].length + list[i + 1].length < list[best].length + list[best + 1].length) best = i;
    }
    list.splice(best, 2, list[best] + list[best + 1]);
  }
  return list;
}

function splitWord(word: string): string[] {
  const kept = word.replace(/[^A-Za-z']/g, '');
  if (!kept) return [word];
  const n = kept.length;
  if (n <= 3) return [kept];
  const lower = kept.toLowerCase();
  const nuclei = markNuclei(lower);
  if (nuclei.length <= 1) return [kept];

  const cuts: number[] = [];
  for (let k = 0; k + 1 < nuclei.length; k++) cuts.push(cutBetween(lower, nuclei[k], nuclei[k + 1]));
  const chunks: string[] = [];
  let start = 0;
  for (const cut of cuts) {
    chunks.push(kept.slice(start, cut));
    start = cut;
  }
  chunks.push(kept.slice(start));
  return mergeShortest(chunks, MAX_CHUNKS);
}

function isVowel(ch: string): boolean {
  return 'aeiouy'.includes(ch);
}

/** Positions of the vowel nuclei of a lower-cased word. */
function markNuclei(lower: string): number[] {
  const n = lower.length;
  const nucleus = Array.from(lower, (ch, i) => isVowel(ch) && !(i === 0 && ch === 'y'));
  // In a vowel run only every other vowel opens a syllable; y breaks the run.
  for (let i = 1; i < n; i++) {
    if (nucleus[i] && nucleus[i - 1] && lower[i] !== 'y' && lower[i - 1] !== 'y') nucleus[i] = false;
  }
  for (let i = 1; i < n; i++) if (lower[i] === 'y' && isVowel(lower[i - 1])) nucleus[i] = false;
  const count = nucleus.filter(Boolean).length;
  // A silent final e only drops when two syllables remain without it.
  if (n > 2 && lower[n - 1] === 'e' && !isVowel(lower[n - 2]) && count >= 3) nucleus[n - 1] = false;
  const positions: number[] = [];
  for (let i = 0; i < n; i++) if (nucleus[i]) positions.push(i);
  return positions;
}

function cutBetween(lower: string, p: number, q: number): number {
  const cluster = lower.slice(p + 1, q);
  if (cluster.length === 0) return q;
  if (cluster.length === 1) return p + 1;
  const digraph = DIGRAPHS.find((d) => cluster.startsWith(d));
  if (digraph && cluster.length > digraph.length) return p + 1;
  if (cluster[0] === cluster[1]) return p + 2;
  return q - 1;
}
