/*
 * Checks the speech clip tool at three depths: its pure conversions and lists, what espeak-ng and
 * ffmpeg make of them, and the committed clips and indexes. Lists built from the game's data give
 * jobs, each with a text to speak and the readings expected in it. Those jobs feed both the
 * phoneme check and the repeated recordings. Tests that need the two programs are skipped where
 * they are absent. Everything generated goes into one temporary folder, removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { sentenceKey } from '../src/data/sentences';
import { builtinSentences, builtinWordKeys, wordClipFile } from '../src/data/spoken';
import { WORDS } from '../src/data/words';
import { limit } from '../test/slowness';
import {
  buildLists,
  checkReadings,
  espeakIpa,
  ipaToEspeak,
  LEVELS,
  levelFault,
  measureLevels,
  recordClip,
  recorderPresent,
  SAID_AS_CARD,
  type SpeechJob,
} from './build-speech-audio.mjs';

/**
 * Rejects when the process exits with a code other than zero, with code and stderr on the error.
 * The refusal test relies on that.
 */
const run = promisify(execFile);
const ROOT = join(import.meta.dirname, '..');
const TOOL = join(ROOT, 'tools/build-speech-audio.mjs');
const committed = (file: string) => readFileSync(join(ROOT, file), 'utf8');
/**
 * Shared by all the tests here, so each file or folder made in it needs a name of its own.
 */
const work = mkdtempSync(join(tmpdir(), 'speech-audio-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Awaited at module level because skipIf reads the value while the tests are being collected,
 * before any hook runs.
 */
const RECORDER = await recorderPresent();
if (!RECORDER) {
  console.warn('[speech-audio] espeak-ng or ffmpeg is not on PATH: the phoneme check and the recording are skipped');
}

/** The game's own lists, as the tool builds them. */
function gameLists() {
  // Keyed in lower case to match the clip keys. If a word occurs twice, its last card wins.
  const card = new Map(WORDS.map((w) => [w.word.toLowerCase(), w.phonetic]));
  const words = builtinWordKeys().map((key) => ({ key, ipa: card.get(key)!, file: wordClipFile(key) }));
  return buildLists({ words, sentences: builtinSentences(), keyOf: sentenceKey });
}

const FIXTURE_WORDS = [
  { key: 'close', ipa: '/kləʊz/', file: 'close.m4a' },
  { key: 'canyon', ipa: '/ˈkænjən/', file: 'canyon.m4a' },
  { key: 'castle', ipa: '/ˈkɑːsl/', file: 'castle.m4a' },
  // the other card words said from their card, so the fixture names no missing card
  ...SAID_AS_CARD.filter((w) => w !== 'canyon').map((key) => ({
    key,
    ipa: WORDS.find((w) => w.word === key)!.phonetic,
    file: `${key}.m4a`,
  })),
];
// A small fixture leaves most listed readings without their sentence; those lines are left out here.
const fixtureLists = (sentences: string[], words = FIXTURE_WORDS) => {
  // A custom words list replaces the fixture entirely, including the cards for SAID_AS_CARD.
  const lists = buildLists({ words, sentences, keyOf: sentenceKey });
  // Filters by the opening words of the message, so rewording that problem in the tool would bring
  // those lines back into the fixtures' results.
  return { ...lists, problems: lists.problems.filter((p) => !p.startsWith('the reading of')) };
};

describe('card IPA to espeak-ng phonemes', () => {
  it.each([
    ['a word without a stress mark is stressed', '/kləʊz/', "'kloUz"],
    ['stress and a schwa', '/ˈkænjən/', "'kanj@n"],
    ['a syllabic l at the end', '/ˈkɑːsl/', "'kA:s@L"],
    ['a syllabic n before a consonant', '/ˈstjuːdnt/', "'stju:d@nt"],
    ['an s-n onset keeps a plain n', '/snəʊ/', "'snoU"],
    [
      'affricates, long vowels and centring diphthongs',
      '/ˈtʃɪldrən ˈdʒɜːni fɪə heə pʊə/',
      "'tSIldr@n 'dZ3:ni fi@ he@ pU@",
    ],
    ['a phrase keeps its blank', '/ɡʊd ˈmɔːnɪŋ/', "gUd 'mO:nIN"],
  ])('%s: %s', (_, ipa, phonemes) => {
    expect(ipaToEspeak(ipa)).toEqual({ ok: true, phonemes });
  });

  it('refuses a symbol it has no phoneme for', () => {
    expect(ipaToEspeak('/bɑːχ/')).toEqual({ ok: false, message: 'no espeak phoneme for "χ" in /bɑːχ/' });
  });
});

describe('clip lists', () => {
  it('speaks word clips from their card and pins heteronyms and misread card words inside sentences', () => {
    const { wordJobs, sentenceJobs, problems } = fixtureLists([
      'Close the window, please.',
      'Use an axe to cut down trees.',
      '“The canyon is deep and red.”',
      'The king lives in a castle.',
      'Rain-bow. Rainbow! Did I say it right?',
    ]);
    expect(problems).toEqual([]);
    // Double square brackets make espeak-ng read phonemes instead of spelling. The slice relies on
    // jobs keeping the order of the words passed in.
    expect(wordJobs.slice(0, 3).map((j) => j.text)).toEqual(["[['kloUz]]", "[['kanj@n]]", "[['kA:s@L]]"]);
    expect(sentenceJobs.map((j) => j.text)).toEqual([
      "[['kloUz]] the window, please.",
      "[['ju:z]] an axe to cut down trees.",
      "The [['kanj@n]] is deep and red.",
      // espeak-ng reads "castle" right from its spelling: only the check looks at it
      "The king [['lIvz]] in a castle.",
      // phoneme input after a hyphen would run into the part before it
      'Rain-bow. Rainbow! Did I say it right?',
    ]);
    // The expected readings cover more than the pinned words: "lives" carries its reading from the
    // heteronym table, without slashes, while "castle" carries its card as written, though its
    // text was left alone.
    expect(sentenceJobs[3].expect).toEqual([
      { word: 'lives', ipa: 'lɪvz' },
      { word: 'castle', ipa: '/ˈkɑːsl/' },
    ]);
    // Only the separate part "bow" is checked. "Rainbow" as one word is not a match.
    expect(sentenceJobs[4].expect).toEqual([{ word: 'bow', ipa: 'bəʊ' }]);
    // The key is the sentence in lower case without its curly quotes, but with the final full
    // stop.
    expect(sentenceJobs.map((j) => j.key)).toContain('the canyon is deep and red.');
  });

  it('names the table faults instead of guessing', () => {
    // With "close" as the sole card, each SAID_AS_CARD word is reported as missing. The made-up
    // card gives two faults: it matches no known reading, and its "x" has no phoneme. The
    // comparison also fixes the order of the messages.
    const { problems } = fixtureLists(
      ['Please close the door.', 'I read it.'],
      [{ key: 'close', ipa: '/kləʊx/', file: 'close.m4a' }],
    );
    expect(problems).toEqual([
      'the card /kləʊx/ of "close" is none of its readings',
      ...SAID_AS_CARD.map((w) => `"${w}" said as its card has no card`),
      'no espeak phoneme for "x" in /kləʊx/',
      '"Please close the door.": no reading of "close" given (one of kləʊz, kləʊs)',
      '"I read it.": no reading of "read" given (one of riːd, red)',
    ]);
  });

  it('the game tables have a reading for every heteronym, and every listed reading names a spoken sentence', () => {
    expect(gameLists().problems).toEqual([]);
  });
});

describe.skipIf(!RECORDER)('what espeak-ng says (needs espeak-ng and ffmpeg)', () => {
  const ipaOf = (text: string) => espeakIpa(text, work);

  it('every word clip comes out as its card and every checked word in a sentence as its reading', {
    timeout: limit(300_000),
  }, async () => {
    const { wordJobs, sentenceJobs } = gameLists();
    // The check returns one line for each word that is said differently, so an empty list means
    // full agreement.
    expect(await checkReadings([...wordJobs, ...sentenceJobs], ipaOf)).toEqual([]);
  });

  it('the check catches espeak-ng reading from the spelling: heteronyms in the wrong sense and "canyon" in three syllables', {
    timeout: limit(120_000),
  }, async () => {
    const { wordJobs, sentenceJobs } = gameLists();
    // Speaking the bare key drops the pinned phonemes but keeps the job's expected readings, so
    // espeak-ng's own guess is held against them.
    const spelt = (job: SpeechJob): SpeechJob => ({ ...job, text: job.key });
    // A key without a job makes spelt throw, so a sentence that leaves the game cannot silently
    // drop out of this test.
    const picked = (keys: string[], jobs: SpeechJob[]) => keys.map((k) => spelt(jobs.find((j) => j.key === k)!));
    const jobs = [
      ...picked(['close', 'canyon', 'castle'], wordJobs),
      ...picked(
        [
          'close the window, please.',
          'use an axe to cut down trees.',
          'the king lives in a castle.',
          'but it is dangerous. strong monsters live there.',
          "i read about them in a book. aren't they lovely?",
          'the canyon is deep and red.',
          'shoot an arrow with your bow.',
        ],
        sentenceJobs,
      ),
    ];
    const found = await checkReadings(jobs, ipaOf);
    // Cuts off what espeak-ng said, leaving only the expected part to compare. Ten jobs give eight
    // lines: "castle" and the "bow" sentence come out right from spelling. The lines are in sorted
    // order, not job order.
    expect(found.map((line) => line.slice(0, line.indexOf(', espeak-ng says')))).toEqual([
      '"but it is dangerous. strong monsters live there.": "live" should be /lɪv/',
      '"canyon": "canyon" should be /ˈkænjən/',
      '"close the window, please.": "close" should be /kləʊz/',
      '"close": "close" should be /kləʊz/',
      '"i read about them in a book. aren\'t they lovely?": "read" should be /red/',
      '"the canyon is deep and red.": "canyon" should be /ˈkænjən/',
      '"the king lives in a castle.": "lives" should be /lɪvz/',
      '"use an axe to cut down trees.": "use" should be /juːz/',
    ]);
  });
});

/** A 440 Hz tone of `seconds` at `amplitude` (of full scale), as lossless WAV so only the measure is tested. */
async function tone(name: string, seconds: number, amplitude: number): Promise<string> {
  const file = join(work, `${name}.wav`);
  // The amplitude is the sine's peak: 1 reaches 0 dBFS, 0.1 is -20 dBFS and 0.01 is -40 dBFS.
  const source = `aevalsrc=${amplitude}*sin(2*PI*440*t):s=22050:d=${seconds}`;
  // Float samples keep the tone from being rounded to 16 bits, and -nostdin keeps ffmpeg from
  // reading the test runner's input.
  await run('ffmpeg', ['-nostdin', '-v', 'error', '-y', '-f', 'lavfi', '-i', source, '-c:a', 'pcm_f32le', file]);
  return file;
}

describe.skipIf(!RECORDER)('clip levels (needs ffmpeg)', () => {
  it('a word-length clip measures as loud as a sentence-length one at the same level; full scale and a quiet clip are faults', {
    timeout: limit(20_000),
  }, async () => {
    // EBU R128 measures in blocks of 400 ms, so the 0.3 s tone is shorter than one block, as a
    // brief word can be. The 3 s tone has the same amplitude and gives the value to match.
    const [short, long, hot, quiet] = await Promise.all([
      tone('short', 0.3, 0.1).then(measureLevels),
      tone('long', 3, 0.1).then(measureLevels),
      tone('hot', 1, 1).then(measureLevels),
      tone('quiet', 1, 0.01).then(measureLevels),
    ]);
    expect(short.loudness).toBe(long.loudness);
    // The full-scale tone breaks both limits, and one message has to name both.
    expect(levelFault(hot)).toMatch(/^loudness .* peak \S+ dBFS, above -1$/);
    expect(hot.peak).toBeGreaterThanOrEqual(0);
    // The closing anchor makes sure that no peak fault is added for a clip that is merely quiet.
    expect(levelFault(quiet)).toMatch(/^loudness -\d+(\.\d)? LUFS, not -20 ± 0\.5$/);
    // the bounds themselves are within, as ebur128's tenths report them
    expect([-20.5, -19.5].map((loudness) => levelFault({ loudness, peak: LEVELS.ceiling }))).toEqual(['', '']);
  });

  it('every committed clip sits at the loudness target and stays under the peak ceiling', {
    timeout: limit(120_000),
  }, async () => {
    const clips = ['words', 'sentences'].flatMap((dir) => {
      const index: Record<string, string> = JSON.parse(committed(`assets/audio/${dir}/index.json`));
      return Object.values(index).map((file) => ({ dir, file }));
    });
    // The word count is written out, here and in the listing test below, so adding or removing a
    // word clip means changing both. Sentences are counted from their own index.
    expect(clips.length).toBe(276 + Object.keys(JSON.parse(committed('assets/audio/sentences/index.json'))).length);
    const measured: { dir: string; file: string; loudness: number; peak: number }[] = [];
    let next = 0;
    // Four lanes draw from one shared counter. No await stands between the bounds check and
    // next++, so two lanes cannot take the same clip. Results arrive in order of completion, which
    // is why each keeps its dir and file.
    const lane = async () => {
      while (next < clips.length) {
        const clip = clips[next++];
        measured.push({ ...clip, ...(await measureLevels(join(ROOT, 'assets/audio', clip.dir, clip.file))) });
      }
    };
    await Promise.all(Array.from({ length: 4 }, lane));
    expect(measured).toHaveLength(clips.length);
    // levelFault returns an empty string for a good clip. Gathering the rest names all the faulty
    // files in one failure instead of stopping at the first.
    const faults = measured.flatMap((m) => {
      const fault = levelFault(m);
      return fault ? [`${m.dir}/${m.file}: ${fault}`] : [];
    });
    expect(faults).toEqual([]);
    for (const dir of ['words', 'sentences']) {
      const loudness = measured.filter((m) => m.dir === dir).map((m) => m.loudness);
      // Clips at opposite edges of the tolerance, such as -20.5 and -19.5, are a full 1 apart,
      // hence twice the tolerance.
      expect(Math.max(...loudness) - Math.min(...loudness), `${dir}: loudness spread`).toBeLessThanOrEqual(
        2 * LEVELS.tolerance,
      );
    }
  });
});

describe('the speech step into a folder of its own', () => {
  it('lists the same clips, files and spoken texts as the committed indexes', { timeout: limit(120_000) }, async () => {
    const out = join(work, 'listed');
    // Uses the same Node binary that runs the tests, whatever is on PATH.
    const { stdout } = await run(process.execPath, [TOOL, '--out', out, '--list-only']);
    expect(stdout).toMatch(/^words: 276 \(0 recorded\) · sentences: \d+ \(0 recorded\)\n$/);
    // Compared as text, not as parsed JSON, so key order and formatting have to match too.
    expect(readFileSync(join(out, 'words/index.json'), 'utf8')).toBe(committed('assets/audio/words/index.json'));
    expect(readFileSync(join(out, 'sentences/index.json'), 'utf8')).toBe(
      committed('assets/audio/sentences/index.json'),
    );
    // what each committed clip was recorded from, and with which voice and settings
    expect(readFileSync(join(out, 'speech-audio-sources.json'), 'utf8')).toBe(
      committed('tools/speech-audio-sources.json'),
    );
  });

  it('refuses to write bare lists over the committed clips', { timeout: limit(120_000) }, async () => {
    const before = committed('tools/speech-audio-sources.json');
    // Success is turned into null and failure into its error, so a run that wrongly succeeds fails
    // at the exit code check below. Without --out the command is aimed at the repository's own
    // files, hence the copy read beforehand.
    const failed = await run(process.execPath, [TOOL, '--list-only']).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toContain('[speech-audio] --list-only writes only into an output folder (--out DIR)');
    expect(committed('tools/speech-audio-sources.json')).toBe(before);
  });

  it.skipIf(!RECORDER)(
    'records the re-read clips again byte for byte as committed (needs espeak-ng and ffmpeg)',
    { timeout: limit(60_000) },
    async () => {
      const { wordJobs, sentenceJobs } = gameLists();
      const pick = (dir: string, jobs: SpeechJob[], keys: string[]) =>
        keys.map((key) => ({ dir, job: jobs.find((j) => j.key === key)! }));
      const clips = [
        ...pick('words', wordJobs, ['close', 'canyon', 'tower']),
        ...pick('sentences', sentenceJobs, [
          'close the window, please.',
          'use an axe to cut down trees.',
          'the king lives in a castle.',
          'but it is dangerous. strong monsters live there.',
          "i read about them in a book. aren't they lovely?",
          // the loudest line before its level was held: the encoder lifted it past full scale
          'the grass is green.',
        ]),
      ];
      const differing: string[] = [];
      for (const { dir, job } of clips) {
        // The folder name goes into the file name, so a word and a sentence clip with the same
        // file name do not overwrite each other.
        const fresh = join(work, `${dir}-${job.file}`);
        expect(await recordClip(job.text, fresh), job.key).toMatchObject({ ok: true });
        // Differences are collected rather than asserted one by one, so a failure lists each clip
        // that changed.
        if (!readFileSync(fresh).equals(readFileSync(join(ROOT, 'assets/audio', dir, job.file))))
          differing.push(job.key);
      }
      expect(differing, 'clips that differ from the committed ones').toEqual([]);
    },
  );
});
