// Records the built-in speech clips: one clip per word of the built-in word table in
// assets/audio/words/ and one per built-in English sentence in assets/audio/sentences/,
// with the two index.json files the game reads. The lists come from src/data/spoken.ts,
// loaded through Vite's module runner, so the clips always match the tables.
//
// Voice: espeak-ng, British (Received Pronunciation, as the cards' IPA), 150 words a minute,
// to WAV; ffmpeg trims the silence at both ends, brings the clip to one loudness under a peak
// limiter and encodes MPEG-4 AAC, mono, 22.05 kHz, 24 kbit/s. Every encoded clip is decoded
// again and measured: one that misses the loudness or reaches the peak ceiling is encoded
// again with corrected settings, and one that still misses fails the build (LEVELS). Both
// must be on PATH (Debian: apt-get install espeak-ng ffmpeg). A word clip is
// spoken from the card's own IPA (espeak-ng phoneme input), never from espeak's guess at the
// spelling. In a sentence, a heteronym is spoken in the sense the sentence gives it
// (HETERONYMS) and a card word espeak misreads from the card (SAID_AS_CARD). Before recording,
// the phonemes espeak-ng will use are compared with that IPA; a mismatch stops the build.
// Texts reach espeak-ng through a file, never through a shell. Clips whose text and settings
// are unchanged are kept as they are.
//
//   node tools/build-speech-audio.mjs [--force] [--out DIR] [--list-only]
//
// --out DIR (or SPEECH_AUDIO_OUT=DIR) writes DIR/words/, DIR/sentences/ and
// DIR/speech-audio-sources.json instead of the committed ones; --list-only (only with an
// output folder) writes the indexes and the sources without checking or recording.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const VOICE = ['-v', 'en-gb-x-rp', '-s', '150'];
const TRIM =
  'silenceremove=start_periods=1:start_threshold=-45dB,areverse,silenceremove=start_periods=1:start_threshold=-45dB,areverse';
const ENCODE = ['-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-ar', '22050', '-movflags', '+faststart'];

/**
 * The level every clip is held to, measured on the decoded clip.
 *
 * `loudness` (LUFS) is the EBU R128 integrated loudness (K-weighted, gated; a mono clip counts
 * as one channel) of the clip played `plays` times back to back. A word clip lasts 0.3–0.8 s,
 * about one 400 ms gating block, so measured once its figure says how much of that block is
 * silence rather than how loud the voice is; looped, every block holds voice and the figure is
 * the voice's own K-weighted level, as it is for a sentence. Past a syllable's length the ear
 * judges a word by that level and not by its length, so words of one level sound equally loud,
 * and a sentence read word by word matches its own clip. -20 LUFS is where the clips sat on
 * average, so speech keeps its balance with the music and the effects. `tolerance` (LU) is
 * what the encoder allows: at this bit rate a gain change of a few tenths of a dB moves the
 * encoded loudness by anything from nothing to twice as much, so a closer target would not hold.
 *
 * `ceiling` (dBFS) is the highest sample or true peak (4× oversampled) the decoded clip may
 * reach. The encoder lifts peaks by up to 3.5 dB, so the limiter starts `limiterMargin` dB
 * under the ceiling and goes lower by what a clip still overshoots.
 */
export const LEVELS = Object.freeze({ loudness: -20, tolerance: 0.5, ceiling: -1, plays: 8, limiterMargin: 2 });
const LIMITER = 'attack=5:release=50:level=0:latency=1';
// The looped measure holds up to 2^21 samples (95 s at 22.05 kHz): far longer than any line.
const LOOP = `aloop=loop=${LEVELS.plays - 1}:size=${2 ** 21}`;
// Peaks on one play (the true peak's oversampling is the costly part), loudness on the loop.
const METER = `astats=measure_perchannel=none:measure_overall=Peak_level,ebur128=framelog=verbose:peak=true,${LOOP},ebur128=framelog=verbose`;
const ATTEMPTS = 6;
// Recorded in the sources file with each clip's text, so an unchanged clip is not rendered again.
const RECIPE = JSON.stringify({ VOICE, TRIM, ENCODE, LEVELS, LIMITER, METER });

/**
 * Words spelt alike and said differently, with every built-in sentence holding one listed under
 * the reading its translation gives (one reading per word and sentence). A sentence with such a
 * word and no reading fails the build.
 */
export const HETERONYMS = {
  bow: { bəʊ: ['Shoot an arrow with your bow.', 'Rain-bow. Rainbow! Did I say it right?'], baʊ: [] },
  bows: { bəʊz: [], baʊz: [] },
  close: {
    kləʊz: ['Close the window, please.'],
    kləʊs: ['Good. Stay close to the lights tonight.', "Don't stand too close to the cliff."],
  },
  closes: { ˈkləʊzɪz: ['The town gate closes at night.'] },
  desert: {
    ˈdezət: [
      'I want to travel to the desert.',
      'We hunt for treasure in the desert.',
      'It is very hot in the desert.',
      'An old temple stands in the desert.',
    ],
    dɪˈzɜːt: [],
  },
  discount: {
    ˈdɪskaʊnt: [
      'Loyal customers get a special discount today.',
      '“A discount? That sounds great!”',
      'Members get a ten percent discount.',
    ],
    dɪsˈkaʊnt: [],
  },
  does: { dʌz: ['“What does each kind of word do?”'], dəʊz: [] },
  house: {
    haʊs: [
      'My house has a red roof.',
      'Run back to the house before dark!',
      "Let's build a house together.",
      'The house is made of red brick.',
      'Is there a ghost in the old house?',
      'Our house is on the hill.',
    ],
    haʊz: [],
  },
  lead: { liːd: [], led: [] },
  leads: { liːdz: ["Stop! Oh, it's you. The east gate leads to the forest."], ledz: [] },
  learned: {
    lɜːnd: [
      'Come back when you have learned four.',
      'How many new words have you learned?',
      'Guess what? I learned the word brave today!',
      'She learned a word from every monster and came home a hero.',
      'I learned a new word today.',
    ],
    ˈlɜːnɪd: [],
  },
  live: {
    lɪv: [
      'But it is dangerous. Strong monsters live there.',
      'Fish live in the water.',
      'Bats live in the cave.',
      'Many animals live in the forest.',
      'Whales live in the ocean.',
      'Parrots live in the jungle.',
    ],
    laɪv: ['Yes! A band plays live music before every film.'],
  },
  lives: { lɪvz: ['The king lives in a castle.'], laɪvz: ['But remember: good iron saves lives.'] },
  minute: { ˈmɪnɪt: [], maɪˈnjuːt: [] },
  object: { ˈɒbdʒɪkt: [], əbˈdʒekt: [] },
  perfect: { ˈpɜːfɪkt: ['“A soft bed sounds perfect.”'], pəˈfekt: [] },
  present: { ˈpreznt: [], prɪˈzent: [] },
  read: {
    riːd: [
      '“May I read the old recipe?”',
      'Sit by the window and read for a while.',
      'A verb names an action, like run, jump or read.',
      'Read the word, say it, then answer fast!',
      'I read a book every week.',
      "Let's read the story together.",
    ],
    red: ["I read about them in a book. Aren't they lovely?", 'Hello! Have you read anything good lately?'],
  },
  record: { ˈrekɔːd: ['My record is ten points in one game.'], rɪˈkɔːd: [] },
  row: { rəʊ: ['Here is your ticket. Your seat is in the third row.'], raʊ: [] },
  rows: { rəʊz: [], raʊz: [] },
  tear: { teə: [], tɪə: [] },
  tears: { teəz: [], tɪəz: [] },
  use: {
    juːz: [
      'Then I use it in a sentence on the same day.',
      'It sure is. I could use a cold drink.',
      'Use an axe to cut down trees.',
    ],
    juːs: [],
  },
  used: { juːzd: [], juːst: [] },
  uses: { ˈjuːzɪz: [], ˈjuːsɪz: [] },
  wind: { wɪnd: ['The wind is very strong today.'], waɪnd: [] },
  wound: { wuːnd: [], waʊnd: [] },
};

/** Card words espeak-ng misreads from their spelling: every sentence says them from the card's IPA. */
export const SAID_AS_CARD = [
  'anvil',
  'canyon',
  'fountain',
  'lantern',
  'monument',
  'mountain',
  'mushroom',
  'obsidian',
  'recipe',
  'welcome',
];

// Longest first: affricates, diphthongs and long vowels before their parts.
const IPA_TO_ESPEAK = [
  ['tʃ', 'tS'],
  ['dʒ', 'dZ'],
  ['eɪ', 'eI'],
  ['aɪ', 'aI'],
  ['ɔɪ', 'OI'],
  ['əʊ', 'oU'],
  ['aʊ', 'aU'],
  ['ɪə', 'i@'],
  ['eə', 'e@'],
  ['ʊə', 'U@'],
  ['iː', 'i:'],
  ['ɑː', 'A:'],
  ['ɔː', 'O:'],
  ['uː', 'u:'],
  ['ɜː', '3:'],
  ['ɪ', 'I'],
  ['e', 'E'],
  ['æ', 'a'],
  ['ʌ', 'V'],
  ['ɒ', '0'],
  ['ʊ', 'U'],
  ['ə', '@'],
  ['i', 'i'],
  ['u', 'u'],
  ['ɡ', 'g'],
  ['g', 'g'],
  ['θ', 'T'],
  ['ð', 'D'],
  ['ʃ', 'S'],
  ['ʒ', 'Z'],
  ['ŋ', 'N'],
  ...[...'pbtdkfvszhmnlrwj'].map((c) => [c, c]),
  ['ˈ', "'"],
  ['ˌ', ','],
  [' ', ' '],
];
const CONSONANTS = new Set(['tS', 'dZ', 'g', 'T', 'D', 'S', 'Z', 'N', ...'pbtdkfvszhmnlrwj']);

/**
 * The card's IPA (slashes optional) as espeak-ng phoneme mnemonics. An l or n after a
 * consonant and before a consonant or the word's end is syllabic ("castle" /ˈkɑːsl/); a
 * word without a stress mark (a single syllable) is stressed.
 */
export function ipaToEspeak(ipa) {
  const text = ipa.trim().replace(/^\/|\/$/g, '');
  const out = [];
  let at = 0;
  while (at < text.length) {
    const pair = IPA_TO_ESPEAK.find(([from]) => text.startsWith(from, at));
    if (!pair) return { ok: false, message: `no espeak phoneme for "${text[at]}" in /${text}/` };
    out.push(pair[1]);
    at += pair[0].length;
  }
  const sounds = (i, step) => {
    let j = i + step;
    while (out[j] === "'" || out[j] === ',') j += step;
    return out[j];
  };
  const phonemes = out.map((p, i) => {
    if (p !== 'l' && p !== 'n') return p;
    const before = sounds(i, -1);
    const after = sounds(i, 1);
    const syllabic =
      CONSONANTS.has(before) &&
      before !== 'l' &&
      before !== 'r' &&
      (after === undefined || after === ' ' || CONSONANTS.has(after));
    return syllabic ? (p === 'l' ? '@L' : '@n') : p;
  });
  // espeak-ng leaves phoneme input without a stress mark unstressed inside a sentence
  const stressed = phonemes.includes("'") ? '' : "'";
  return { ok: true, phonemes: stressed + phonemes.join('') };
}

/**
 * IPA reduced to what tells words apart, so espeak-ng's output and the cards compare: no
 * stress or blanks, espeak's symbols for r, e, æ and weak vowels folded into the cards', a
 * final happy vowel as i and a syllabic l or n with its schwa.
 */
export function normalizeIpa(ipa) {
  return ipa
    .replace(/^\/|\/$/g, '')
    .replace(/ɹ/g, 'r')
    .replace(/ɛ/g, 'e')
    .replace(/æ/g, 'a')
    .replace(/[ɐɚ]/g, 'ə')
    .replace(/ᵻ/g, 'ɪ')
    .replace(/ɡ/g, 'g')
    .replace(/iə/g, 'ɪə')
    .replace(/[ˈˌ]/g, '')
    .replace(/[ɪi]ː?(?=$|\s)/g, 'i')
    .replace(/([^aeiouɑɒɔəɜɪʊʌː\s])([ln])(?![aeiouɑɒɔəɜɪʊʌ])/g, '$1ə$2')
    .replace(/\s/g, '');
}

/** FNV-1a, 32 bits, as 8 lower-case hex digits. */
function hash8(text) {
  let h = 0x811c9dc5;
  for (const byte of Buffer.from(text, 'utf8')) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** Sentence file names: a hash of the key, salted again while it collides with a taken one. */
function sentenceFiles(keys) {
  const taken = new Set();
  const files = new Map();
  for (const key of [...keys].sort()) {
    let salt = 0;
    let file = `s-${hash8(key)}.m4a`;
    while (taken.has(file)) file = `s-${hash8(`${key}#${++salt}`)}.m4a`;
    taken.add(file);
    files.set(key, file);
  }
  return files;
}

/** The text as spoken: quotes around or inside it dropped, white space collapsed. */
const spokenText = (text) =>
  text
    .replace(/["\u201c-\u201f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

const WORD = /[A-Za-z]+(?:'[A-Za-z]+)*/g;

/**
 * The clip lists. `words`: each built-in word's clip key and IPA; `sentences`: the built-in
 * sentences; `keyOf`: the sentence key. Each entry says what espeak-ng is given (`text`) and
 * which IPA every checked word in it must come out as (`expect`). Problems in the tables
 * (a heteronym without a reading, an IPA with no espeak phoneme) are returned, not thrown.
 */
export function buildLists({ words, sentences, keyOf }) {
  const problems = [];
  const mnemonics = (ipa) => {
    const result = ipaToEspeak(ipa);
    if (!result.ok) problems.push(result.message);
    return result.ok ? result.phonemes : '';
  };
  const cards = new Map(words.map((w) => [w.key, w.ipa]));
  const readings = new Map();
  for (const [form, senses] of Object.entries(HETERONYMS)) {
    for (const [ipa, texts] of Object.entries(senses)) {
      for (const text of texts) readings.set(`${keyOf(text)}\u0000${form}`, ipa);
    }
    const card = cards.get(form);
    const bare = card?.replace(/^\/|\/$/g, '');
    if (bare && !Object.keys(senses).includes(bare)) {
      problems.push(`the card /${bare}/ of "${form}" is none of its readings`);
    }
  }
  for (const form of SAID_AS_CARD) if (!cards.has(form)) problems.push(`"${form}" said as its card has no card`);

  const wordJobs = words.map(({ key, ipa, file }) => ({
    key,
    file,
    text: `[[${mnemonics(ipa)}]]`,
    expect: [{ word: key, ipa, whole: true }],
  }));

  const used = new Set();
  const names = sentenceFiles(sentences.map(keyOf));
  const sentenceJobs = sentences.map((written) => {
    const key = keyOf(written);
    const spoken = spokenText(written);
    const expect = [];
    const text = spoken.replace(WORD, (token, at) => {
      const form = token.toLowerCase();
      const hyphened = spoken[at - 1] === '-' || spoken[at + token.length] === '-';
      if (Object.hasOwn(HETERONYMS, form)) {
        const id = `${key}\u0000${form}`;
        const ipa = readings.get(id);
        used.add(id);
        if (!ipa) {
          problems.push(
            `"${written}": no reading of "${form}" given (one of ${Object.keys(HETERONYMS[form]).join(', ')})`,
          );
          return token;
        }
        expect.push({ word: form, ipa });
        // espeak-ng runs phoneme input into the part before a hyphen, so such a part is checked only
        return hyphened ? token : `[[${mnemonics(ipa)}]]`;
      }
      const card = cards.get(form);
      if (card === undefined) return token;
      expect.push({ word: form, ipa: card });
      return SAID_AS_CARD.includes(form) && !hyphened ? `[[${mnemonics(card)}]]` : token;
    });
    return { key, file: names.get(key), text, expect };
  });
  for (const id of readings.keys()) {
    if (!used.has(id)) {
      const [key, form] = id.split('\u0000');
      problems.push(`the reading of "${form}" names a sentence the game does not speak or without the word: "${key}"`);
    }
  }
  return { wordJobs, sentenceJobs, problems };
}

/** espeak-ng's own IPA for a text as it will speak it (the text passes through a file). */
let asked = 0;
export async function espeakIpa(text, work) {
  const file = join(work, `ipa-${++asked}.txt`);
  writeFileSync(file, text);
  try {
    const { stdout } = await run('espeak-ng', [...VOICE, '-q', '--ipa', '-f', file]);
    return stdout;
  } finally {
    rmSync(file, { force: true });
  }
}

/**
 * Every job's checked words against the phonemes espeak-ng produces for its text: a word
 * clip must come out as its card; in a sentence each checked word's IPA must appear as often
 * as the word does. Returns the mismatches, one line each.
 */
export async function checkReadings(jobs, ipaOf, lanes = 4) {
  const mismatches = [];
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      const heard = await ipaOf(job.text);
      const said = normalizeIpa(heard);
      const counts = new Map();
      for (const { word } of job.expect) counts.set(word, (counts.get(word) ?? 0) + 1);
      for (const [word, count] of counts) {
        const { ipa, whole } = job.expect.find((e) => e.word === word);
        const want = normalizeIpa(ipa);
        const found = whole ? Number(said === want) : said.split(want).length - 1;
        if (found < count) {
          mismatches.push(
            `"${job.key}": "${word}" should be /${ipa.replace(/^\/|\/$/g, '')}/, espeak-ng says ${heard.trim().replace(/\s+/g, ' ')}`,
          );
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, lanes) }, worker));
  return mismatches.sort();
}

const ffmpeg = (args) => run('ffmpeg', ['-nostdin', '-hide_banner', ...args], { maxBuffer: 1 << 24 });

/**
 * A clip's level as LEVELS measures it: `loudness` (LUFS, the clip looped) and `peak` (dBFS,
 * the higher of its sample peak, from astats to a millionth, and its true peak, from ebur128
 * to a tenth).
 */
export async function measureLevels(file) {
  const { stderr } = await ffmpeg(['-loglevel', 'info', '-i', file, '-af', METER, '-f', 'null', '-']);
  const figure = (text, pattern) => {
    const found = pattern.exec(text ?? '')?.[1];
    return found === '-inf' ? -Infinity : Number(found);
  };
  // Two ebur128 summaries: the one with a true peak is of the single play, the other of the loop.
  const summaries = stderr.split('Summary:').slice(1);
  const single = summaries.find((text) => text.includes('True peak:'));
  const looped = summaries.find((text) => !text.includes('True peak:'));
  const loudness = figure(looped, /Integrated loudness:\s+I:\s+(-?[\d.]+|-inf) LUFS/);
  const samplePeak = figure(stderr, /Peak level dB: (-?[\d.]+|-inf)/);
  const truePeak = figure(single, /True peak:\s+Peak:\s+(-?[\d.]+|-inf) dBFS/);
  return { loudness, peak: Math.max(samplePeak, truePeak) };
}

/** Why a measured clip misses LEVELS, or '' when it is within them. */
export function levelFault({ loudness, peak }) {
  const faults = [];
  // ebur128 reports tenths: compare in tenths, so -20.5 is within -20 ± 0.5
  if (!(Math.round(Math.abs(loudness - LEVELS.loudness) * 10) <= Math.round(LEVELS.tolerance * 10))) {
    faults.push(`loudness ${loudness} LUFS, not ${LEVELS.loudness} ± ${LEVELS.tolerance}`);
  }
  if (!(peak <= LEVELS.ceiling)) faults.push(`peak ${peak} dBFS, above ${LEVELS.ceiling}`);
  return faults.join(', ');
}

/**
 * espeak-ng to WAV, silence trimmed, gain to the loudness target, limiter, AAC; then the
 * decoded clip is measured, and while it misses the levels the gain is corrected by the
 * loudness it missed and the limiter lowered by the peak's overshoot. Every step is a pure
 * function of the text, so a rerun gives the same bytes.
 */
async function render(text, out, work) {
  const base = join(work, out.replace(/[^a-z0-9-]/gi, '_'));
  writeFileSync(`${base}.txt`, text);
  try {
    await run('espeak-ng', [...VOICE, '-f', `${base}.txt`, '-w', `${base}.wav`]);
    const bare = ['-map_metadata', '-1', '-fflags', '+bitexact'];
    await ffmpeg(['-loglevel', 'error', '-y', '-i', `${base}.wav`, '-af', TRIM, ...bare, `${base}-trim.wav`]);
    let gain = LEVELS.loudness - (await measureLevels(`${base}-trim.wav`)).loudness;
    if (!Number.isFinite(gain)) return { ok: false, message: 'espeak-ng gave silence' };
    let limit = LEVELS.ceiling - LEVELS.limiterMargin;
    let fault = '';
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      const chain = `aformat=sample_fmts=flt,volume=${gain.toFixed(2)}dB,alimiter=limit=${(10 ** (limit / 20)).toFixed(4)}:${LIMITER}`;
      await ffmpeg(['-loglevel', 'error', '-y', '-i', `${base}-trim.wav`, '-af', chain, ...bare, ...ENCODE, out]);
      const heard = await measureLevels(out);
      fault = levelFault(heard);
      if (!fault) return { ok: true, attempts: attempt };
      gain += LEVELS.loudness - heard.loudness;
      if (heard.peak > LEVELS.ceiling) limit -= heard.peak - LEVELS.ceiling + 0.5;
    }
    rmSync(out, { force: true });
    return { ok: false, message: `after ${ATTEMPTS} encodings still ${fault}` };
  } finally {
    for (const ext of ['.txt', '.wav', '-trim.wav']) rmSync(`${base}${ext}`, { force: true });
  }
}

/** Records one clip of a job's text into `out` (a file path), held to LEVELS. */
export async function recordClip(text, out) {
  const work = mkdtempSync(join(tmpdir(), 'speech-audio-'));
  try {
    return await render(text, out, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const lanes = () => Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * Renders every job whose clip is missing, whose text or recipe changed or whose clip misses
 * LEVELS when measured; removes clips no entry names. A clip that cannot be held to LEVELS is
 * removed and named in `failed`.
 */
async function build(dir, jobs, previous, record) {
  mkdirSync(dir, { recursive: true });
  const sameRecipe = previous.recipe === RECIPE;
  const work = mkdtempSync(join(tmpdir(), 'speech-audio-'));
  const failed = [];
  let next = 0;
  let made = 0;
  let seen = 0;
  const todo = record ? jobs : [];
  const worker = async () => {
    while (next < todo.length) {
      const job = todo[next++];
      const out = join(dir, job.file);
      const kept =
        sameRecipe &&
        previous.texts?.[job.file] === job.text &&
        existsSync(out) &&
        !(await measureLevels(out).then(levelFault, (e) => `unreadable: ${e.message}`));
      if (!kept) {
        const result = await render(job.text, out, work);
        if (result.ok) made++;
        else failed.push(`"${job.key}" (${job.file}): ${result.message}`);
      }
      if (++seen % 100 === 0) console.log(`  ${dir}: ${seen}/${todo.length}, ${made} recorded`);
    }
  };
  await Promise.all(Array.from({ length: lanes() }, worker));
  rmSync(work, { recursive: true, force: true });
  const names = new Set(jobs.map((j) => j.file));
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.m4a') && !names.has(name)) rmSync(join(dir, name));
  }
  return { made, failed: failed.sort() };
}

const textsOf = (jobs) => Object.fromEntries(jobs.map((j) => [j.file, j.text]).sort(([a], [b]) => (a < b ? -1 : 1)));

function writeIndex(dir, entries) {
  const sorted = [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  writeFileSync(join(dir, 'index.json'), `${JSON.stringify(Object.fromEntries(sorted), null, 2)}\n`);
}

/** The built-in lists, read from the game's own tables through Vite's module runner. */
export async function loadLists() {
  const { runnerImport } = await import('vite');
  const load = async (file) =>
    (await runnerImport(join(root, file), { configFile: false, root, logLevel: 'error' })).module;
  const spoken = await load('src/data/spoken.ts');
  const { sentenceKey } = await load('src/data/sentences.ts');
  const { WORDS } = await load('src/data/words.ts');
  const ipaOf = new Map(WORDS.map((w) => [w.word.trim().toLowerCase().replace(/\s+/g, ' '), w.phonetic]));
  const words = spoken.builtinWordKeys().map((key) => ({ key, ipa: ipaOf.get(key), file: spoken.wordClipFile(key) }));
  return buildLists({ words, sentences: spoken.builtinSentences(), keyOf: sentenceKey });
}

const has = async (command, flag) =>
  run(command, [flag]).then(
    () => true,
    () => false,
  );

/** Whether espeak-ng and ffmpeg are both on PATH. */
export async function recorderPresent() {
  return (await has('espeak-ng', '--version')) && (await has('ffmpeg', '-version'));
}

async function main(argv, env) {
  const at = argv.indexOf('--out');
  const outArg = at >= 0 ? argv[at + 1] : env.SPEECH_AUDIO_OUT;
  if (at >= 0 && !outArg) return { ok: false, message: '--out needs a folder' };
  const out = outArg ? resolve(outArg) : null;
  const listOnly = argv.includes('--list-only');
  if (listOnly && !out) return { ok: false, message: '--list-only writes only into an output folder (--out DIR)' };
  const wordDir = out ? join(out, 'words') : join(root, 'assets', 'audio', 'words');
  const sentenceDir = out ? join(out, 'sentences') : join(root, 'assets', 'audio', 'sentences');
  const sourceFile = out ? join(out, 'speech-audio-sources.json') : join(root, 'tools', 'speech-audio-sources.json');

  const { wordJobs, sentenceJobs, problems } = await loadLists();
  if (problems.length) return { ok: false, message: `the speech tables need fixing:\n  ${problems.join('\n  ')}` };
  if (!listOnly) {
    if (!(await recorderPresent())) return { ok: false, message: 'espeak-ng and ffmpeg must be on PATH' };
    const work = mkdtempSync(join(tmpdir(), 'speech-audio-'));
    const mismatches = await checkReadings([...wordJobs, ...sentenceJobs], (text) => espeakIpa(text, work), lanes());
    rmSync(work, { recursive: true, force: true });
    if (mismatches.length) return { ok: false, message: `espeak-ng would say:\n  ${mismatches.join('\n  ')}` };
  }

  const force = argv.includes('--force');
  const previous = !force && existsSync(sourceFile) ? JSON.parse(readFileSync(sourceFile, 'utf8')) : {};
  const record = !listOnly;
  const words = await build(wordDir, wordJobs, { recipe: previous.recipe, texts: previous.words }, record);
  const sentences = await build(
    sentenceDir,
    sentenceJobs,
    { recipe: previous.recipe, texts: previous.sentences },
    record,
  );
  const failed = [...words.failed, ...sentences.failed];
  // The sources stay as they were, so the next run records the removed clips again.
  if (failed.length) return { ok: false, message: `clips out of level, removed:\n  ${failed.join('\n  ')}` };
  writeIndex(
    wordDir,
    wordJobs.map((j) => [j.key, j.file]),
  );
  writeIndex(
    sentenceDir,
    sentenceJobs.map((j) => [j.key, j.file]),
  );
  const sources = { recipe: RECIPE, words: textsOf(wordJobs), sentences: textsOf(sentenceJobs) };
  mkdirSync(dirname(sourceFile), { recursive: true });
  writeFileSync(sourceFile, `${JSON.stringify(sources, null, 2)}\n`);
  return {
    ok: true,
    message: `words: ${wordJobs.length} (${words.made} recorded) · sentences: ${sentenceJobs.length} (${sentences.made} recorded)`,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = await main(process.argv.slice(2), process.env);
  if (result.ok) console.log(result.message);
  else {
    console.error(`[speech-audio] ${result.message}`);
    process.exitCode = 1;
  }
}
