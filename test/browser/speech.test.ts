import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { DIST, type GamePage, type Harness, speechOnly, startHarness } from './harness';

/** A short mono 16-bit sine tone as a WAV file. */
function tone(ms: number, hz: number): Buffer {
  const rate = 8000;
  // For 300 ms at 8000 samples a second this gives 2400 samples, so 4800 bytes of sound and a
  // buffer of 4844 with the 44-byte header.
  const samples = Math.round((rate * ms) / 1000);
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44 plus the sound
  // data.
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  // The format block is 16 bytes long: plain PCM, one channel, the sample rate, bytes per second
  // (16000 here), 2 bytes per sample frame and 16 bits per sample. These must agree with the
  // samples written below or the tone plays wrongly or not at all.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  // A peak of 6000 stays well inside the 16-bit range of ±32767; writeInt16LE throws on a value
  // outside it.
  for (let i = 0; i < samples; i++)
    b.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  return b;
}

// Served copy of the build with a few recorded clips and their indexes.
function fixtureRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'tessellect-speech-'));
  // Working on a copy leaves the real build untouched while the indexes below are replaced.
  cpSync(DIST, root, { recursive: true });
  const words = join(root, 'assets/audio/words');
  const sentences = join(root, 'assets/audio/sentences');
  mkdirSync(words, { recursive: true });
  mkdirSync(sentences, { recursive: true });
  // This takes the place of any index the build brought along, so exactly two words have clips.
  // The keys are lower case, and 'Hello' still has to find its entry.
  writeFileSync(join(words, 'index.json'), JSON.stringify({ hello: 'hello.wav', good: 'good.wav' }));
  writeFileSync(join(words, 'hello.wav'), tone(300, 440));
  writeFileSync(join(words, 'good.wav'), tone(200, 523));
  // The key keeps its comma and exclamation mark but has no quotation marks and no capitals, the
  // form a spoken sentence must be reduced to before the lookup.
  writeFileSync(join(sentences, 'index.json'), JSON.stringify({ 'good morning, friend!': 's-0000beef.wav' }));
  writeFileSync(join(sentences, 's-0000beef.wav'), tone(400, 660));
  return root;
}

// Before any page script: record clip starts and speech events, and list no synthesizer voices.
const RECORDER = `(() => {
  window.__plays = [];
  window.__tts = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__plays.push({ src: this.src, volume: this.volume });
    return play.call(this);
  };
  for (const name of ['tessellect-tts', 'tessellect-tts-fallback', 'tessellect-tts-unavailable']) {
    window.addEventListener(name, (e) => window.__tts.push({ name, detail: e.detail }));
  }
  if (window.speechSynthesis) speechSynthesis.getVoices = () => [];
  window.__toasts = [];
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n.classList && n.classList.contains('toast')) window.__toasts.push(n.textContent || '');
      }
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

// A stand-in for the Android shell's speech bridge.
const ANDROID_TTS = `(() => {
  window.__bridge = [];
  window.AndroidTTS = {
    speak(text, rate, id) { window.__bridge.push({ text, rate, id }); return true; },
    cancel() {},
    status() { return JSON.stringify({ ready: true, engine: 'com.example.tts', voice: 'en-us-x-sfg' }); },
    isReady() { return true; },
  };
})();`;

let h: Harness;
let root: string;

beforeAll(async () => {
  // The folder has to be complete before the harness starts serving from it.
  root = fixtureRoot();
  h = await startHarness({ root });
});

afterAll(async () => {
  await h?.close();
  // The folder goes only after the harness has closed, so nothing is still being served from it.
  rmSync(root, { recursive: true, force: true });
});

/**
 * Init scripts are handed over when the page is opened, since the recorder must have replaced
 * play() before the game first uses it.
 */
async function openGame(initScripts: string[]): Promise<GamePage> {
  const g = await h.open({ settings: { tutorialDone: true }, initScripts });
  await g.boot();
  await speechOnly(g);
  return g;
}

/**
 * What comes back is a serialised snapshot, so a test must call this again to see later plays.
 */
const plays = (g: GamePage) => g.page.evaluate(() => (window as any).__plays as { src: string; volume: number }[]);
const ttsEvents = (g: GamePage) => g.page.evaluate(() => (window as any).__tts as { name: string; detail: any }[]);

describe('speech in the browser', () => {
  // Plays and events pile up on this one page from test to test, so a test looks at the last entry
  // or slices from a count taken earlier.
  let g: GamePage;

  beforeAll(async () => {
    g = await openGame([RECORDER]);
  });

  it('publishes the speech service with the fixture indexes loaded', async () => {
    const state = await g.page.evaluate(() => {
      const s = (window as any).__TESSELLECT_SPEECH__;
      return {
        same: s === (window as any).__tessellect?.speech,
        words: s.wordFiles.size,
        sentences: s.sentenceFiles.size,
        status: s.statusText(),
        native: s.native,
      };
    });
    expect(state).toEqual({ same: true, words: 2, sentences: 1, status: '浏览器语音合成', native: false });
  });

  it('plays a word with a recorded clip and ducks the music while it sounds', async () => {
    const spoke = await g.page.evaluate(() => (window as any).__TESSELLECT_SPEECH__.speakWord('Hello'));
    expect(spoke).toBe(true);
    const clip = (await plays(g)).at(-1)!;
    expect(new URL(clip.src).pathname).toBe('/assets/audio/words/hello.wav');
    expect(clip.volume).toBe(1);
    // The clip itself plays at full volume; it is the game's own sound that reports ducking, and
    // it must stop doing so once the inactive event has come.
    expect(await g.game((game) => game.sound.speechDucking)).toBe(true);
    // The 300 ms clip ends on its own and the active state ends with it.
    await g.page.waitForFunction(() => (window as any).__tts.some((e: any) => e.detail?.active === false), undefined, {
      timeout: limit(60000),
    });
    expect(await g.game((game) => game.sound.speechDucking)).toBe(false);
    expect(await g.page.evaluate(() => (window as any).__TESSELLECT_SPEECH__.offlineMisses)).toBe(0);
  });

  it('plays a sentence clip looked up without its quotation marks', async () => {
    // The curly quotes and the capital G both differ from the index key 'good morning, friend!',
    // so a match shows that both are evened out.
    await g.page.evaluate(() =>
      (window as any).__TESSELLECT_SPEECH__.speakSentence('\u201cGood morning, friend!\u201d'),
    );
    expect(new URL((await plays(g)).at(-1)!.src).pathname).toBe('/assets/audio/sentences/s-0000beef.wav');
    // The lookup returns a path relative to the page, while the recorded source above is the full
    // address the media element resolved it to.
    expect(
      await g.page.evaluate(() => (window as any).__TESSELLECT_SPEECH__.audioUrlFor('Good morning, friend!')),
    ).toBe('assets/audio/sentences/s-0000beef.wav');
  });

  it('with no clip and no voices says so once and keeps playing', async () => {
    const before = await g.game((game) => game.time);
    // Neither 'zebra' nor any word of the two sentences is in the index, so reading word by word
    // has nothing to play either and each call returns false.
    const results = await g.page.evaluate(() => {
      const s = (window as any).__TESSELLECT_SPEECH__;
      return [s.speakWord('zebra'), s.speakSentence('Quiet zebra crossing.'), s.speakSentence('Another quiet one.')];
    });
    expect(results).toEqual([false, false, false]);
    const unavailable = (await ttsEvents(g)).filter((e) => e.name === 'tessellect-tts-unavailable');
    // Three failed calls leave a single event, so it is announced on the first failure and not
    // repeated.
    expect(unavailable.map((e) => e.detail)).toEqual([{ status: '浏览器语音合成', native: false }]);
    // One warning per page, whichever speech event came first.
    const toasts: string[] = await g.page.evaluate(() => (window as any).__toasts);
    const warnings = toasts.filter((t) => t.includes('语音没有正常发声'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('语音没有正常发声：浏览器语音合成。已改用内置单词音频逐词朗读整句。');
    // The clock was read before the failed calls; moving 0.1 past that reading shows that the game
    // loop went on.
    await g.page.waitForFunction((t) => (window as any).__TESSELLECT_GAME__.time > t, before + 0.1, {
      timeout: limit(60000),
    });
    expect(await g.game((game) => game.started)).toBe(true);
    expect(g.pageErrors).toEqual([]);
  });

  it('reads a sentence without its own clip word by word from the word clips', async () => {
    // Earlier tests have already played clips, so counting starts from here.
    const count = (await plays(g)).length;
    await g.page.evaluate(() => (window as any).__TESSELLECT_SPEECH__.speakSentence('Hello, good people!'));
    await g.page.waitForFunction((n) => (window as any).__plays.length >= n + 2, count, { timeout: limit(60000) });
    const mine = (await plays(g)).slice(count).map((p) => new URL(p.src).pathname);
    // 'people' has no clip, so of the three words only 'hello' and 'good' can be checked, in
    // spoken order.
    expect(mine.slice(0, 2)).toEqual(['/assets/audio/words/hello.wav', '/assets/audio/words/good.wav']);
  });
});

describe('speech inside the Android shell', () => {
  it('hands a word without a clip to the shell bridge with the speaking rate', async () => {
    // The recorder also empties the browser's voice list, so with no clip for 'zebra' the bridge
    // is the one way left to speak it.
    const g = await openGame([RECORDER, ANDROID_TTS]);
    const state = await g.page.evaluate(() => {
      const s = (window as any).__TESSELLECT_SPEECH__;
      const spoke = s.speakWord('zebra');
      (window as any).__androidTTSStart();
      const activeAfterStart = s.active;
      (window as any).__androidTTSDone();
      return { spoke, native: s.native, status: s.statusText(), activeAfterStart, active: s.active };
    });
    // The engine 'com.example.tts' appears in the status without its leading 'com.', followed by
    // the voice name unchanged.
    expect(state).toEqual({
      spoke: true,
      native: true,
      status: '系统语音 · example.tts · en-us-x-sfg',
      activeAfterStart: true,
      active: false,
    });
    // Residents greeting the player speak through the same bridge: only this word's calls count.
    const calls = await g.page.evaluate(() =>
      (window as any).__bridge.filter((c: { text?: string }) => c.text === 'zebra'),
    );
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ text: 'zebra', rate: 0.95 });
    expect(calls[0].id).toMatch(/^tq-\d{13}$/);
    await g.close();
  });
});
