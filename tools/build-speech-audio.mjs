// Records the built-in speech clips: one clip per word of the built-in word table in
// assets/audio/words/ and one per built-in English sentence in assets/audio/sentences/,
// with the two index.json files the game reads. The lists come from src/data/spoken.ts,
// loaded through Vite's module runner, so the clips always match the tables.
//
// Voice: espeak-ng (US English, 150 words a minute) to WAV; ffmpeg trims the silence at
// both ends and encodes MPEG-4 AAC, mono, 22.05 kHz, 24 kbit/s. Both must be on PATH
// (Debian: apt-get install espeak-ng ffmpeg). Texts reach espeak-ng through a file, never
// through a shell. Clips whose text and settings are unchanged are kept as they are.
//
//   node tools/build-speech-audio.mjs [--force]
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { runnerImport } from 'vite';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wordDir = join(root, 'assets', 'audio', 'words');
const sentenceDir = join(root, 'assets', 'audio', 'sentences');
const sourceFile = join(root, 'tools', 'speech-audio-sources.json');
const force = process.argv.includes('--force');

const VOICE = ['-v', 'en-us', '-s', '150'];
const TRIM =
  'silenceremove=start_periods=1:start_threshold=-45dB,areverse,silenceremove=start_periods=1:start_threshold=-45dB,areverse';
const ENCODE = ['-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-ar', '22050', '-movflags', '+faststart'];
// Recorded in tools/speech-audio-sources.json with each clip's text, so an unchanged clip is not rendered again.
const RECIPE = JSON.stringify({ VOICE, TRIM, ENCODE });

async function load(file) {
  const { module } = await runnerImport(join(root, file), { configFile: false, root, logLevel: 'error' });
  return module;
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

async function render(text, out, work) {
  const base = join(work, out.replace(/[^a-z0-9-]/gi, '_'));
  writeFileSync(`${base}.txt`, text);
  await run('espeak-ng', [...VOICE, '-f', `${base}.txt`, '-w', `${base}.wav`]);
  await run('ffmpeg', [
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-i',
    `${base}.wav`,
    '-af',
    TRIM,
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    ...ENCODE,
    out,
  ]);
  rmSync(`${base}.txt`);
  rmSync(`${base}.wav`);
}

/** Renders every job whose clip is missing or whose text changed; removes clips no entry names. */
async function build(dir, jobs, previous) {
  mkdirSync(dir, { recursive: true });
  const sameRecipe = previous.recipe === RECIPE;
  const work = mkdtempSync(join(tmpdir(), 'speech-audio-'));
  const todo = jobs.filter(
    ({ file, text }) => !sameRecipe || previous.texts?.[file] !== text || !existsSync(join(dir, file)),
  );
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < todo.length) {
      const job = todo[next++];
      await render(job.text, join(dir, job.file), work);
      if (++done % 50 === 0) console.log(`  ${dir.slice(root.length + 1)}: ${done}/${todo.length}`);
    }
  };
  const lanes = Math.max(1, Math.min(4, availableParallelism() - 1));
  await Promise.all(Array.from({ length: lanes }, worker));
  rmSync(work, { recursive: true, force: true });
  const names = new Set(jobs.map((j) => j.file));
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.m4a') && !names.has(name)) rmSync(join(dir, name));
  }
  return todo.length;
}

const textsOf = (jobs) => Object.fromEntries(jobs.map((j) => [j.file, j.text]).sort(([a], [b]) => (a < b ? -1 : 1)));

function writeIndex(dir, entries) {
  const sorted = [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  writeFileSync(join(dir, 'index.json'), `${JSON.stringify(Object.fromEntries(sorted), null, 2)}\n`);
}

const spoken = await load('src/data/spoken.ts');
const { sentenceKey } = await load('src/data/sentences.ts');

const wordJobs = spoken.builtinWordKeys().map((key) => ({ key, text: key, file: spoken.wordClipFile(key) }));
const sentences = spoken.builtinSentences();
const names = sentenceFiles(sentences.map((text) => sentenceKey(text)));
const sentenceJobs = sentences.map((text) => {
  const key = sentenceKey(text);
  return { key, text: spokenText(text), file: names.get(key) };
});

const previous = !force && existsSync(sourceFile) ? JSON.parse(readFileSync(sourceFile, 'utf8')) : {};
const wordsMade = await build(wordDir, wordJobs, { recipe: previous.recipe, texts: previous.words });
writeIndex(
  wordDir,
  wordJobs.map((j) => [j.key, j.file]),
);
const sentencesMade = await build(sentenceDir, sentenceJobs, { recipe: previous.recipe, texts: previous.sentences });
writeIndex(
  sentenceDir,
  sentenceJobs.map((j) => [j.key, j.file]),
);
const sources = { recipe: RECIPE, words: textsOf(wordJobs), sentences: textsOf(sentenceJobs) };
writeFileSync(sourceFile, `${JSON.stringify(sources, null, 2)}\n`);
console.log(
  `words: ${wordJobs.length} (${wordsMade} recorded) · sentences: ${sentenceJobs.length} (${sentencesMade} recorded)`,
);
