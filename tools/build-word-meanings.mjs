// Builds assets/data/word-meanings.json, the offline meaning dictionary, from the
// hand-written lists in tools/word-meanings/*.txt (one "word|IPA|meaning|level|class" a line)
// and the built-in word table, whose words must all be in the dictionary. Built-in rows
// win over list lines, so a built-in word shows the same meaning everywhere.
//
// Every entry carries its word class ("pos"), written by hand on each list line: the class
// of the meaning's first sense ("light|…|灯；光；轻的" is a noun). A list line of a built-in
// word must give the class its row declares, and a line whose class contradicts its gloss
// fails the build (an adjective gloss ends in 的, a first sense in 的 is no noun or verb).
//
// Every entry either has phonetic and level or has the meaning alone: a line with a level
// but no IPA is a phrase whose IPA is put together from its words (function words in
// their weak forms); a line with neither keeps the meaning alone.
//
//   node tools/build-word-meanings.mjs [--out DIR] [--lists DIR]   (defaults: assets/data, tools/word-meanings)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values: args } = parseArgs({ options: { out: { type: 'string' }, lists: { type: 'string' } } });
const listDir = args.lists ? resolve(args.lists) : join(root, 'tools', 'word-meanings');
const outFile = join(args.out ? resolve(args.out) : join(root, 'assets', 'data'), 'word-meanings.json');

const normalise = (text) => text.trim().toLowerCase().replace(/\s+/g, ' ');

/** The built-in rows, read from the table module without a TypeScript toolchain. */
async function builtinRows() {
  const source = readFileSync(join(root, 'src', 'data', 'word-rows.ts'), 'utf8')
    .replace(/^import type .*$/m, '')
    // The table's only value import; the rows are read, never looked up by an outside id here.
    .replace(/^import \{ ownTable \} from '\.\/own-table';$/m, 'const ownTable = (table) => table;')
    .replace(/export const ROWS: WordTable =/, 'export const ROWS =');
  const mod = await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`);
  return Object.values(mod.ROWS).flat();
}

// The classes a line may give; the game reads them through its declared-tag table.
const CLASSES = new Set(['n', 'v', 'adj', 'adv', 'pron', 'det', 'num', 'prep', 'conj', 'int', 'other']);
// Nouns whose gloss happens to end in 的.
const NOUNS_IN_DE = new Set(['目的']);

/** Why `pos` does not fit the gloss `meaning`, or '' when it fits. */
function classFault(meaning, pos) {
  const senses = meaning.split('；').map((m) => m.replace(/（[^）]*）/g, '').trim());
  const first = senses[0];
  if ((pos === 'n' || pos === 'v') && first.endsWith('的') && !NOUNS_IN_DE.has(first)) {
    return `is given ${pos} but its first sense "${first}" reads as an adjective`;
  }
  if (pos === 'adj' && !senses.some((m) => m.endsWith('的'))) return 'is given adj but no sense ends in 的';
  return '';
}

function listEntries() {
  const entries = [];
  for (const file of readdirSync(listDir)
    .filter((f) => f.endsWith('.txt'))
    .sort()) {
    readFileSync(join(listDir, file), 'utf8')
      .split('\n')
      .forEach((line, i) => {
        if (!line.trim() || line.startsWith('#')) return;
        const cols = line.split('|');
        if (cols.length !== 5) throw new Error(`${file}:${i + 1}: expected 5 columns`);
        const [word, ipa, meaning, level, pos] = cols.map((c) => c.trim());
        if (!word || !meaning) throw new Error(`${file}:${i + 1}: empty word or meaning`);
        if (/[\u3400-\u9fff]/.test(word)) throw new Error(`${file}:${i + 1}: Chinese in the key`);
        const lv = level === '' ? 0 : Number(level);
        if (![0, 1, 2, 3].includes(lv)) throw new Error(`${file}:${i + 1}: bad level`);
        if (!CLASSES.has(pos)) throw new Error(`${file}:${i + 1}: no known word class ("${pos}")`);
        entries.push({
          key: normalise(word),
          meaning,
          phonetic: ipa ? `/${ipa}/` : '',
          level: lv,
          pos,
          at: `${file}:${i + 1}`,
        });
      });
  }
  return entries;
}

// Weak forms read inside a phrase ("a lot of" is /ə lɒt əv/, not /ə lɒt ɒv/).
const WEAK = {
  a: 'ə',
  an: 'ən',
  the: 'ðə',
  of: 'əv',
  to: 'tə',
  for: 'fə',
  from: 'frəm',
  at: 'ət',
  and: 'ənd',
  as: 'əz',
  than: 'ðən',
  can: 'kən',
  some: 'səm',
  but: 'bət',
};

const VOWEL_START = /^\/[ˈˌ]?[aeiouæɑɒɔəɜɪʊʌ]/;

/** The IPA of a phrase from the IPA of its words, or null when a word is unknown. */
function composeIpa(key, table) {
  const parts = [];
  const words = key.split(' ');
  for (const [i, w] of words.entries()) {
    if (words.length > 1 && WEAK[w]) {
      // "the" before a vowel sound is /ði/ ("in the end" is /ɪn ði end/).
      const next = table.get(words[i + 1] ?? '')?.phonetic ?? '';
      parts.push(w === 'the' && VOWEL_START.test(next) ? 'ði' : WEAK[w]);
      continue;
    }
    const e = table.get(w);
    if (!e?.phonetic) return null;
    parts.push(e.phonetic.slice(1, -1));
  }
  return `/${parts.join(' ')}/`;
}

// Built-in rows tagged as a phrase name no class; these say which one.
const BUILTIN_PHRASE_CLASS = { 'good morning': 'int' };

const table = new Map();
for (const row of await builtinRows()) {
  const [word, phonetic, meaning, level, , , tag] = row;
  // A row layout change must fail here, not write a category where the level belongs.
  if (![1, 2, 3].includes(level) || !/^\/.+\/$/.test(phonetic)) throw new Error(`built-in row "${word}": bad layout`);
  const pos = tag === 'phrase' ? BUILTIN_PHRASE_CLASS[normalise(word)] : tag;
  if (!CLASSES.has(pos)) throw new Error(`built-in row "${word}": no word class for tag "${tag}"`);
  table.set(normalise(word), { meaning, phonetic, level, pos });
}
const builtinCount = table.size;
const seen = new Map();
let repeats = 0;
const composed = [];
for (const e of listEntries()) {
  const first = seen.get(e.key);
  if (first) {
    // A repeat that says something else would lose one of the two silently.
    if (
      first.meaning !== e.meaning ||
      first.phonetic !== e.phonetic ||
      first.level !== e.level ||
      first.pos !== e.pos
    ) {
      throw new Error(`${e.at}: "${e.key}" repeats ${first.at} with other content`);
    }
    repeats++;
    continue;
  }
  seen.set(e.key, e);
  const builtin = table.get(e.key);
  if (builtin) {
    if (builtin.pos !== e.pos) throw new Error(`${e.at}: "${e.key}" is ${builtin.pos} in the word table, not ${e.pos}`);
    continue;
  }
  // Only lines the dictionary takes its meaning from (a built-in row's own meaning wins).
  const glossFault = classFault(e.meaning, e.pos);
  if (glossFault) throw new Error(`${e.at}: "${e.key}" ${glossFault}`);
  if (!e.phonetic && e.level) {
    composed.push(e);
    continue;
  }
  if (e.phonetic && !e.level) throw new Error(`${e.at}: IPA without a level`);
  const entry = { meaning: e.meaning };
  if (e.phonetic) entry.phonetic = e.phonetic;
  if (e.level) entry.level = e.level;
  entry.pos = e.pos;
  table.set(e.key, entry);
}
for (const e of composed) {
  const phonetic = composeIpa(e.key, table);
  if (!phonetic) throw new Error(`${e.at}: cannot put together the IPA of "${e.key}"`);
  table.set(e.key, { meaning: e.meaning, phonetic, level: e.level, pos: e.pos });
}

const keys = [...table.keys()].sort();
const out = {};
for (const k of keys) out[k] = table.get(k);
mkdirSync(dirname(outFile), { recursive: true });
// One entry a line, spaced as the repository's formatter prints it, keeps diffs readable.
const entryText = (e) =>
  `{ ${Object.entries(e)
    .map(([f, v]) => `${JSON.stringify(f)}: ${JSON.stringify(v)}`)
    .join(', ')} }`;
const json = `{\n${keys.map((k) => `  ${JSON.stringify(k)}: ${entryText(out[k])}`).join(',\n')}\n}\n`;
writeFileSync(outFile, json);

const levels = [0, 0, 0, 0];
const classes = {};
let full = 0;
for (const k of keys) {
  const e = out[k];
  levels[e.level ?? 0]++;
  classes[e.pos] = (classes[e.pos] ?? 0) + 1;
  if (e.phonetic && e.level) full++;
}
console.log(
  `${keys.length} entries (${builtinCount} built-in, ${keys.filter((k) => k.includes(' ')).length} phrases, ${full} with all three fields; ` +
    `level 1/2/3/none ${levels[1]}/${levels[2]}/${levels[3]}/${levels[0]}; ${repeats} repeated list lines), ${(json.length / 1024).toFixed(0)} KB; ` +
    Object.entries(classes)
      .sort((a, b) => b[1] - a[1])
      .map(([c, n]) => `${c} ${n}`)
      .join(', '),
);
