/*
 * Exercises the speech engine, and the light service that answers before the engine is loaded,
 * against a faked page. For the engine tests, setup() builds a host object with a clip player, a
 * fetch, a synthesizer and shell bridges, and hands it to a new Speech. A test then speaks, plays
 * the outside world by hand (firing clip events, calling utterance callbacks, moving the fake
 * clock) and reads back the clips created, the utterances queued and the window events sent. Clips
 * are kept in static state on FakeClip, so beforeEach must reset it. The last group re-imports the
 * modules to get a service with no engine yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { limit } from '../../test/slowness';
import { sentenceKey } from '../data/sentences';
import { type CourseAudioLookup, engineLabel, Speech } from './speech-engine';

// ---- a fake page: clip player, index files, synthesizer, shell bridges and window events ----

class FakeClip {
  /**
   * Holds the clips in creation order since the last beforeEach; srcs(), last() and clip() all
   * read this list.
   */
  static all: FakeClip[] = [];
  /**
   * Maps a clip address to the error name its play() rejects with. It is looked up at play time,
   * so a test must fill it before the engine starts that clip.
   */
  static refuse = new Map<string, string>();
  preload = '';
  /**
   * Outside the 0 to 1 range of a real player, so a volume of 0 or 1 in an assertion proves that
   * the engine set it.
   */
  volume = -1;
  /**
   * Starts away from 0 so that a stopped clip reading 0 shows it was really rewound, not just
   * paused.
   */
  currentTime = 5;
  paused = true;
  played = 0;
  private _listeners = new Map<string, ((event: any) => void)[]>();

  constructor(readonly src: string) {
    FakeClip.all.push(this);
  }

  /**
   * Counts the call and leaves the paused state even when the start is refused. The refusal is a
   * rejected promise, so its effect shows only after pending promise callbacks have run, which is
   * why tests await settle() first.
   */
  play(): Promise<void> {
    this.played += 1;
    this.paused = false;
    const name = FakeClip.refuse.get(this.src);
    if (!name) return Promise.resolve();
    const error = new Error(name);
    error.name = name;
    return Promise.reject(error);
  }

  /**
   * Leaves currentTime alone; a rewind has to come from the caller.
   */
  pause(): void {
    this.paused = true;
  }

  /**
   * Stores a new array on each call, so a listener added while an event is being fired does not
   * join the round in progress.
   */
  addEventListener(type: string, listener: (event: any) => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }

  /**
   * Runs the listeners synchronously and changes no other state: a clip that has 'ended' still has
   * paused false. Listeners cannot be removed, so tests can deliver late events to clips the
   * engine has already dropped.
   */
  fire(type: 'ended' | 'error'): void {
    for (const listener of this._listeners.get(type) ?? []) listener({ type });
  }
}

/**
 * Leaving a field out has a meaning: no words or sentences gives a 404 index, no android gives no
 * speech bridge, and no voices gives a synthesizer with an empty list. Only synth and audio are
 * present unless set to false.
 */
interface Setup {
  words?: Record<string, string> | Reply;
  sentences?: Record<string, string> | Reply;
  voices?: string[];
  synth?: boolean;
  audio?: boolean;
  /**
   * A string status is passed on unparsed, which allows unreadable replies; an object is turned
   * into JSON. A function for accepts is asked again at each speak call, so its answers can vary
   * over time.
   */
  android?: { status?: Record<string, unknown> | string; ready?: boolean; accepts?: boolean | (() => boolean) };
  app?: Record<string, unknown>;
  scope?: string;
  packWords?: Record<string, string>;
  packSentences?: Record<string, string>;
}

/** An index reply other than a good file: error status, unreadable body, no reply, or held back. */
type Reply = { status: number } | { body: string } | { reject: true } | { hold: Promise<unknown> };

/**
 * Turns an index option into what fetch returns. The typeof checks keep a real index apart from a
 * reply: { status: 404 } is an error reply, while { status: 'status.m4a' } would be an index with
 * a clip for the word "status".
 */
function replyFor(value: Record<string, string> | Reply | undefined, later: () => unknown): Promise<unknown> {
  if (value === undefined) return Promise.resolve({ ok: false, status: 404, text: async () => '' });
  if ('status' in value && typeof value.status === 'number')
    return Promise.resolve({ ok: false, status: value.status, text: async () => '' });
  if ('body' in value && typeof value.body === 'string') {
    const body = value.body;
    return Promise.resolve({ ok: true, status: 200, text: async () => body });
  }
  // A fetch without any answer rejects with a TypeError instead of resolving with ok false; the
  // engine tests expect different handling of the two.
  if ('reject' in value) return Promise.reject(new TypeError('Failed to fetch'));
  // A held reply answers, once released, with whatever the test has put in place by then.
  if ('hold' in value) return (value.hold as Promise<unknown>).then(() => replyFor(later() as any, later));
  return Promise.resolve({ ok: true, status: 200, text: async () => JSON.stringify(value) });
}

/**
 * Builds a page and a Speech on it. The returned host and replies are the live objects, so a test
 * may change them after setup. Call loaded() when the test needs both indexes in; leave it out to
 * test behaviour before or during loading.
 */
function setup(options: Setup = {}) {
  // The three event kinds share one list, so their relative order is kept. The time comes from the
  // fake clock, which makes differences between entries exact delays.
  const events: { name: string; detail: any; at: number }[] = [];
  const target = new EventTarget();
  for (const name of ['tessellect-tts', 'tessellect-tts-fallback', 'tessellect-tts-unavailable']) {
    target.addEventListener(name, (e) => events.push({ name, detail: (e as CustomEvent).detail, at: Date.now() }));
  }
  // Speaking only stores the utterance. Nothing starts or ends until a test calls onstart, onend
  // or onerror, so by default the synthesizer is a silent one.
  const utterances: any[] = [];
  const synth = {
    speaking: false,
    getVoices: () => (options.voices ?? []).map((lang) => ({ lang, name: `voice-${lang}` })),
    speak: vi.fn((u: any) => utterances.push(u)),
    cancel: vi.fn(),
    addEventListener: vi.fn(),
  };
  // Read at each fetch, not copied: replacing replies.sentences changes what the next load gets,
  // and also what a held load gets once it is released.
  const replies = { words: options.words, sentences: options.sentences };
  const fetch = vi.fn((url: string) => {
    const kind = url.includes('/words/') ? 'words' : 'sentences';
    // The second argument rereads the option after a held promise resolves, instead of reusing the
    // held value, which would wait on itself again.
    return replyFor(replies[kind], () => replies[kind]);
  });
  const accepts = options.android?.accepts ?? true;
  const tts = options.android
    ? {
        speak: vi.fn(() => (typeof accepts === 'function' ? accepts() : accepts)),
        cancel: vi.fn(),
        // The bridge answers with text, so an object status goes through JSON just as the engine
        // would receive it.
        status: () => {
          const s = options.android?.status ?? { ready: true };
          return typeof s === 'string' ? s : JSON.stringify(s);
        },
        // False unless asked for, so a test relying on this second source of readiness has to say
        // so.
        isReady: () => options.android?.ready ?? false,
      }
    : undefined;
  const host: any = {
    // Events go to a private target, which keeps tests from hearing each other's events.
    dispatchEvent: (e: Event) => target.dispatchEvent(e),
    CustomEvent,
    fetch,
    AndroidTTS: tts,
    AndroidApp: options.app,
  };
  // The key is left out entirely for audio: false, so the engine sees a page that has no player at
  // all.
  if (options.audio !== false) host.Audio = FakeClip;
  if (options.synth !== false) {
    host.speechSynthesis = synth;
    // Rate, pitch and language start at values no test expects, so an asserted 0.95, 1 or 'en-US'
    // must have been set by the engine. The callbacks start undefined; a test that calls one also
    // checks that the engine assigned it.
    host.SpeechSynthesisUtterance = class {
      lang = '';
      rate = 0;
      pitch = 0;
      voice: any = null;
      onstart?: () => void;
      onend?: () => void;
      onerror?: () => void;
      constructor(readonly text: string) {}
    };
  }
  const scope = { code: options.scope ?? '' };
  // Both lookups answer '' unless a course scope is set, even when the pack has the text.
  const packs: CourseAudioLookup = {
    activeCourseAudio: () => scope.code,
    // Keys are trimmed and lower-cased: with scope 'C1', 'Hello ' finds the entry 'hello'; with
    // scope '' it finds nothing.
    courseAudioUrlForWord: (w) => (scope.code && options.packWords?.[w.trim().toLowerCase()]) || '',
    courseAudioUrlForSentence: (t) => (scope.code && options.packSentences?.[sentenceKey(t)]) || '',
  };
  const speech = new Speech({ host, packs });
  // Filters at call time, so active(), fallbacks() and unavailable() show the events sent up to
  // that moment.
  const names = (name: string) => events.filter((e) => e.name === name);
  return {
    speech,
    host,
    tts,
    synth,
    utterances,
    fetch,
    replies,
    events,
    active: () => names('tessellect-tts').map((e) => e.detail.active),
    fallbacks: () => names('tessellect-tts-fallback'),
    unavailable: () => names('tessellect-tts-unavailable'),
    srcs: () => FakeClip.all.map((c) => c.src),
    last: () => FakeClip.all[FakeClip.all.length - 1],
    // Finds the oldest clip with this address. When a test plays the same word repeatedly, last()
    // is the one to use.
    clip: (src: string) => FakeClip.all.find((c) => c.src === src)!,
    // Waits for both indexes and then for follow-up work, such as sentences replayed from the
    // queue.
    async loaded() {
      await Promise.all([speech.loadWordAudio(), speech.loadSentenceAudio()]);
      await settle();
    },
  };
}

/**
 * Moves the fake clock by nothing but lets pending promise callbacks and timers already due run.
 * Awaiting it is how refusals and index replies take effect.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * 'ice cream' is one key with a blank, so it matches as a whole word entry but not as the separate
 * tokens "ice" and "cream". The apostrophe belongs to the key "don't" but not to its file name.
 */
const WORDS = {
  hello: 'hello.m4a',
  red: 'red.m4a',
  hot: 'hot.m4a',
  "don't": 'dont.m4a',
  stop: 'stop.m4a',
  good: 'good.m4a',
  morning: 'morning.m4a',
  'ice cream': 'ice-cream.m4a',
};
/**
 * Keys are lower case and keep their end punctuation, the form that sentenceKey has to yield for
 * 'Good morning!' and 'She said hi.' to be found.
 */
const SENTENCES = { 'good morning!': 's-0000000a.m4a', 'she said hi.': 's-0000000b.m4a' };

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes the ids passed to the Android bridge predictable, 'tq-1700000000000', and
  // lets event times be read as offsets from it.
  vi.setSystemTime(1_700_000_000_000);
  FakeClip.all = [];
  FakeClip.refuse = new Map();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('word chain', () => {
  // "hello" is in the pack and in the built-in index, so the address played tells which source
  // won; "apple" is only in the pack.
  const PACK = { hello: 'https://svc.example/clips/hello.m4a', apple: 'blob:apple' };

  it.each([
    [
      'a plain text while a course scope is set plays the pack clip',
      'hello',
      'C1',
      'https://svc.example/clips/hello.m4a',
    ],
    ['a plain text without a scope plays the built-in clip', 'Hello ', '', 'assets/audio/words/hello.m4a'],
    ['a course record (remote) plays the pack clip', { word: 'hello', remote: true }, 'C1', PACK.hello],
    ['a course record (source backend) plays the pack clip', { word: 'apple', source: 'backend' }, 'C1', 'blob:apple'],
    ['a course record (courseCode) plays the pack clip', { word: 'hello', courseCode: 'C9' }, 'C1', PACK.hello],
    [
      'a built-in record never uses the pack, even with a scope',
      { word: 'hello', remote: false, source: 'builtin', courseCode: '' },
      'C1',
      'assets/audio/words/hello.m4a',
    ],
    [
      'a course record without a course scope plays the built-in clip',
      { word: 'hello', remote: true },
      '',
      'assets/audio/words/hello.m4a',
    ],
  ])('%s', async (_name, input, scope, src) => {
    // Both indexes are in before the call, so the outcome depends only on the input and the scope.
    const t = setup({ words: WORDS, scope, packWords: PACK });
    await t.loaded();
    expect(t.speech.speakWord(input)).toBe(true);
    expect(t.srcs()).toEqual([src]);
    expect(t.last()).toMatchObject({ preload: 'auto', volume: 1, played: 1 });
    expect(t.utterances).toHaveLength(0);
  });

  it.each([
    ['an empty text', '  ', true],
    ['a record without a word', { remote: true }, true],
    ['a known word while disabled', 'hello', false],
  ])('%s gives false and plays nothing', async (_name, input, enabled) => {
    // A voice and a loaded clip are both available, so the false can come only from the empty text
    // or the switch.
    const t = setup({ words: WORDS, voices: ['en-US'] });
    await t.loaded();
    t.speech.setEnabled(enabled);
    expect(t.speech.speakWord(input as any)).toBe(false);
    expect(t.srcs()).toEqual([]);
    expect(t.utterances).toHaveLength(0);
  });

  it('goes to text-to-speech without a clip and starts the word index load once', async () => {
    const t = setup({ words: WORDS, voices: ['en-US'] });
    expect(t.speech.speakWord('hello')).toBe(true);
    expect(t.speech.speakWord('zebra')).toBe(true);
    // Two misses in a row share one load. Neither word is replayed when the index arrives; the
    // later "hello" is the first to play a clip.
    expect(t.fetch).toHaveBeenCalledTimes(1);
    expect(t.fetch.mock.calls[0]).toEqual(['assets/audio/words/index.json', { cache: 'force-cache' }]);
    expect(t.utterances.map((u) => u.text)).toEqual(['hello', 'zebra']);
    await settle();
    expect(t.speech.speakWord('hello')).toBe(true);
    expect(t.srcs()).toEqual(['assets/audio/words/hello.m4a']);
  });

  it('does not stop a running word-by-word chain', async () => {
    const t = setup({ words: WORDS, sentences: {} });
    await t.loaded();
    t.speech.speakSentence('red hot');
    // Single words and word-by-word sentences use separate players, currentAudio and chainAudio.
    // The chain must keep the same clip object, still unpaused, after the single word starts.
    const chainClip = t.speech.chainAudio;
    t.speech.speakWord('stop');
    expect(t.speech.chainAudio).toBe(chainClip);
    expect(chainClip && (chainClip as FakeClip).paused).toBe(false);
  });
});

describe('clip failures', () => {
  it('a failed pack word clip goes on with text-to-speech, not the built-in clip', async () => {
    // 124 characters long; the failure record is expected to keep only the first 80.
    const url = `https://svc.example/${'x'.repeat(100)}.m4a`;
    // "hello" has a built-in clip too, so a source list holding just the pack address proves that
    // the built-in one was not tried.
    const t = setup({ words: WORDS, voices: ['en-US'], scope: 'C1', packWords: { hello: url } });
    await t.loaded();
    t.speech.speakWord('hello');
    t.clip(url).fire('error');
    expect(t.srcs()).toEqual([url]);
    expect(t.utterances.map((u) => u.text)).toEqual(['hello']);
    expect(t.speech.offlineMisses).toBe(1);
    expect(t.speech.offlineFailures).toEqual([{ url: url.slice(0, 80), kind: 'word', event: 'error' }]);
    expect(t.speech.currentAudio).toBeNull();
  });

  it('an error report and a refused start of one clip fall back only once', async () => {
    const t = setup({ words: WORDS, voices: ['en-US'] });
    await t.loaded();
    FakeClip.refuse.set('assets/audio/words/hello.m4a', 'NotSupportedError');
    t.speech.speakWord('hello');
    // The error event is delivered synchronously, before the rejected play() promise is handled.
    // The later refusal must find the failure already dealt with, hence one utterance and one
    // record, named 'error'.
    t.clip('assets/audio/words/hello.m4a').fire('error');
    await settle();
    expect(t.utterances).toHaveLength(1);
    expect(t.speech.offlineFailures).toEqual([{ url: 'hello.m4a', kind: 'word', event: 'error' }]);
  });

  // The last column is both the number of misses and the number of texts spoken instead.
  // AbortError is what a browser reports when a pause interrupts a pending play, so it must not
  // count as a failure.
  it.each([
    ['a refusal named AbortError', 'AbortError', 0],
    ['a refused start (recorded with its name)', 'NotAllowedError', 1],
  ])('%s', async (_name, refusal, misses) => {
    const t = setup({ words: WORDS, voices: ['en-US'] });
    await t.loaded();
    FakeClip.refuse.set('assets/audio/words/hello.m4a', refusal);
    t.speech.speakWord('hello');
    await settle();
    expect(t.speech.offlineMisses).toBe(misses);
    expect(t.utterances).toHaveLength(misses);
    if (misses) expect(t.speech.offlineFailures[0].event).toBe('NotAllowedError');
  });

  it('ignores a refusal that arrives after another clip took over', async () => {
    const t = setup({ words: WORDS, voices: ['en-US'] });
    await t.loaded();
    FakeClip.refuse.set('assets/audio/words/hello.m4a', 'NotAllowedError');
    t.speech.speakWord('hello');
    // Starts in the same turn, so "stop" is the current clip by the time the refusal of "hello"
    // arrives. Falling back then would speak over the newer word.
    t.speech.speakWord('stop');
    await settle();
    expect(t.speech.offlineMisses).toBe(0);
    expect(t.utterances).toHaveLength(0);
  });

  it('a stopped clip that fails later speaks nothing (no speech after cancel)', async () => {
    const t = setup({ words: WORDS, voices: ['en-US'] });
    await t.loaded();
    t.speech.speakWord('hello');
    // The clip keeps its listeners after cancel, so the engine itself has to recognise that the
    // error belongs to a stopped clip.
    t.speech.cancel();
    t.clip('assets/audio/words/hello.m4a').fire('error');
    expect(t.utterances).toHaveLength(0);
  });

  it.each([
    ['is read word by word when any of its words has a clip', 'Good morning!', ['good.m4a', 'morning.m4a'], 0],
    ['is spoken by text-to-speech when none of its words has one', 'Quiet please.', [], 1],
  ])('a failed built-in sentence clip %s', async (_name, text, chain, spoken) => {
    // Building the key with sentenceKey guarantees that the sentence clip is found first and can
    // then fail.
    const t = setup({ words: WORDS, sentences: { [sentenceKey(text)]: 's-00000001.m4a' }, voices: ['en-US'] });
    await t.loaded();
    expect(t.speech.speakSentence(text)).toBe(true);
    t.clip('assets/audio/sentences/s-00000001.m4a').fire('error');
    // Starts at 1 because the failure itself starts the first word; each 'ended' brings the next.
    // With two words that is one event, with an empty chain none.
    for (let i = 1; i < chain.length; i++) t.last().fire('ended');
    // Skips the first address, which is the failed sentence clip.
    expect(t.srcs().slice(1)).toEqual(chain.map((f) => `assets/audio/words/${f}`));
    expect(t.utterances).toHaveLength(spoken);
    expect(t.speech.offlineMisses).toBe(1);
    expect(t.speech.offlineFailures).toEqual([{ url: 's-00000001.m4a', kind: 'sentence', event: 'error' }]);
  });

  it('counts every failure but records only the first 8, of which the self-test shows 5', async () => {
    const t = setup({ words: WORDS });
    await t.loaded();
    // Ten failures give a count of 10, a record list capped at 8 and a self-test extract of 5. The
    // list stays bounded however long a page keeps failing.
    for (let i = 0; i < 10; i++) {
      t.speech.speakWord('hello');
      t.last().fire('error');
    }
    expect(t.speech.offlineMisses).toBe(10);
    expect(t.speech.offlineFailures).toHaveLength(8);
    expect(t.speech.selfTest()).toMatchObject({ offlineMisses: 10 });
    expect(t.speech.selfTest().offlineFailures).toHaveLength(5);
  });

  // The record { word: 'hello' } has no course marks, so it takes the built-in path and can still
  // be spoken. The plain text 'stop' resolves to the pack, where a missing player ends the attempt
  // even though a voice exists.
  it('without an audio player, built-in clips go to text-to-speech and pack clips give false', async () => {
    const t = setup({ words: WORDS, voices: ['en-US'], audio: false, scope: 'C1', packWords: { stop: 'blob:s' } });
    await t.loaded();
    expect(t.speech.speakWord({ word: 'hello' })).toBe(true);
    expect(t.utterances.map((u) => u.text)).toEqual(['hello']);
    expect(t.speech.speakWord('stop')).toBe(false);
    expect(t.speech.unlockAudio()).toBe(false);
  });
});

describe('sentence chain', () => {
  // The curly-quoted text becomes 'She said hi.' once blanks collapse, which matches the key 'she
  // said hi.'. A text of quotes and blanks only becomes empty and is refused.
  it('replaces curly and straight double quotes with blanks before the lookup', async () => {
    const t = setup({ words: WORDS, sentences: SENTENCES });
    await t.loaded();
    expect(t.speech.speakSentence('She said \u201chi.\u201d')).toBe(true);
    expect(t.speech.speakSentence('"Good   morning!"')).toBe(true);
    expect(t.srcs()).toEqual(['assets/audio/sentences/s-0000000b.m4a', 'assets/audio/sentences/s-0000000a.m4a']);
    expect(t.speech.speakSentence(' "" ')).toBe(false);
  });

  it('prefers the course pack sentence, and audioUrlFor follows the same order', async () => {
    const pack = { 'good morning!': 'https://svc.example/gm.m4a' };
    const t = setup({ words: WORDS, sentences: SENTENCES, scope: 'C1', packSentences: pack });
    await t.loaded();
    t.speech.speakSentence('Good morning!');
    expect(t.srcs()).toEqual(['https://svc.example/gm.m4a']);
    expect(t.speech.audioUrlFor('\u201cGood morning!\u201d')).toBe('https://svc.example/gm.m4a');
    expect(t.speech.audioUrlFor('She said hi.')).toBe('assets/audio/sentences/s-0000000b.m4a');
    // An empty string means that no recorded clip exists, for unknown and for empty text alike.
    expect(t.speech.audioUrlFor('Nothing here.')).toBe('');
    expect(t.speech.audioUrlFor('')).toBe('');
  });

  it('queues up to six sentences before the index loads and replays them in order', async () => {
    // The promise executor runs at once, so release is assigned before it is used; the exclamation
    // mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const t = setup({ words: WORDS, sentences: { hold: held } });
    // With the word index in, the queued single words can be played from clips on replay, which
    // makes their order visible.
    await t.speech.loadWordAudio();
    const texts = ['Good morning!', 'red', 'hot', 'stop', 'hello', 'good', 'morning'];
    // The seventh call also returns true although the queue is full at six; that text is dropped
    // and never played.
    expect(texts.map((s) => t.speech.speakSentence(s))).toEqual(Array(7).fill(true));
    expect(t.speech.pendingSentences.map((p) => p.text)).toEqual(texts.slice(0, 6));
    expect(t.fetch.mock.calls.filter(([u]) => u.includes('sentences'))).toHaveLength(1);
    expect(t.srcs()).toEqual([]);
    // Must be set before release(), since the held reply reads this value when it is let go.
    t.replies.sentences = SENTENCES;
    release();
    // Two rounds leave room for the held reply, its body and the replay that follows.
    await settle();
    await settle();
    // The first replay is the sentence clip; each later one (word by word) stops the one before.
    expect(t.srcs()).toEqual([
      'assets/audio/sentences/s-0000000a.m4a',
      'assets/audio/words/red.m4a',
      'assets/audio/words/hot.m4a',
      'assets/audio/words/stop.m4a',
      'assets/audio/words/hello.m4a',
      'assets/audio/words/good.m4a',
    ]);
    expect(t.speech.pendingSentences).toEqual([]);
  });

  it('keeps the queue when the index gets no reply, and the next sentence loads again', async () => {
    const t = setup({ words: WORDS, sentences: { reject: true } });
    await t.speech.loadWordAudio();
    t.speech.speakSentence('Good morning!');
    await settle();
    // Without a reply the index stays unloaded, so the queue is kept and another attempt is
    // possible. The next sentence joins the queue and triggers that attempt, after which both play
    // in the order spoken.
    expect(t.speech.sentenceAudioLoaded).toBe(false);
    expect(t.speech.pendingSentences).toHaveLength(1);
    t.replies.sentences = SENTENCES;
    t.speech.speakSentence('She said hi.');
    await settle();
    expect(t.srcs()).toEqual(['assets/audio/sentences/s-0000000a.m4a', 'assets/audio/sentences/s-0000000b.m4a']);
  });

  // The boolean tells whether the index counts as settled. An error status or a null body gives a
  // settled, empty index; an unreadable body or no reply leaves it open for another try.
  it.each([
    ['an error status', { status: 404 }, true],
    ['a null body', { body: 'null' }, true],
    ['an unreadable body', { body: '{oops' }, false],
    ['no reply', { reject: true }, false],
  ])('an index answered with %s counts as loaded: %s', async (_name, reply, loaded) => {
    const t = setup({ words: reply as Reply, sentences: reply as Reply });
    expect(await t.speech.loadWordAudio()).toEqual(new Map());
    await t.speech.loadSentenceAudio();
    expect([t.speech.wordAudioLoaded, t.speech.sentenceAudioLoaded]).toEqual([loaded, loaded]);
    await t.speech.loadWordAudio();
    // One word load and one sentence load make 2; the repeated word load fetches again only if the
    // first did not settle, making 3.
    expect(t.fetch).toHaveBeenCalledTimes(loaded ? 2 : 3);
  });

  it('replays the queue through the rest of the chain when the index answers with an error status', async () => {
    const t = setup({ words: WORDS, sentences: { status: 500 } });
    await t.speech.loadWordAudio();
    t.speech.speakSentence('Red hot!');
    await settle();
    // The first word started on replay; ending it is what moves the chain on to "hot".
    t.last().fire('ended');
    expect(t.srcs()).toEqual(['assets/audio/words/red.m4a', 'assets/audio/words/hot.m4a']);
  });

  it('reads a sentence word by word: tokens, skips, order, events', async () => {
    const t = setup({ words: WORDS, sentences: {} });
    await t.loaded();
    // Splits into red, hot, don't, eat, 42, ice, cream and stop. "eat", "42", "ice" and "cream"
    // have no clip of their own and are passed over, leaving four clips.
    expect(t.speech.speakSentence("Red-hot! Don't eat 42 ice cream, stop.")).toBe(true);
    expect(t.srcs()).toEqual(['assets/audio/words/red.m4a']);
    for (const file of ['hot.m4a', 'dont.m4a', 'stop.m4a']) {
      t.last().fire('ended');
      expect(t.last().src).toBe(`assets/audio/words/${file}`);
    }
    // The fallback event is sent once per page: the second word-by-word sentence below leaves the
    // count at 1.
    expect(t.fallbacks()).toHaveLength(1);
    expect(t.fallbacks()[0].detail).toEqual({ status: '浏览器语音合成', native: false });
    t.last().fire('ended');
    expect(t.speech.chainAudio).toBeNull();
    // One active event for each of the four clips, and a single inactive event after the last one
    // ends.
    expect(t.active()).toEqual([true, true, true, true, false]);
    t.speech.speakSentence('Hello, stop!');
    expect(t.fallbacks()).toHaveLength(1);
  });

  it('a failed or refused word of a chain is skipped and not counted', async () => {
    const t = setup({ words: WORDS, sentences: {} });
    await t.loaded();
    // "red" fails by an error event and "hot" by a refused start, covering both ways to skip to
    // the next word. Skipped words leave the miss count at 0.
    FakeClip.refuse.set('assets/audio/words/hot.m4a', 'NotAllowedError');
    t.speech.speakSentence('red hot stop');
    t.last().fire('error');
    await settle();
    expect(t.srcs()).toEqual([
      'assets/audio/words/red.m4a',
      'assets/audio/words/hot.m4a',
      'assets/audio/words/stop.m4a',
    ]);
    expect(t.speech.offlineMisses).toBe(0);
  });

  it('a newer sentence stops the chain, and callbacks of the old chain do nothing', async () => {
    const t = setup({ words: WORDS, sentences: {} });
    await t.loaded();
    t.speech.speakSentence('red hot');
    const old = t.last();
    t.speech.speakSentence('stop good');
    expect(old.paused).toBe(true);
    expect(old.currentTime).toBe(0);
    // A late end of the old chain must not start its next word; otherwise "hot" would play over
    // the new sentence.
    old.fire('ended');
    expect(t.srcs()).toEqual(['assets/audio/words/red.m4a', 'assets/audio/words/stop.m4a']);
  });

  it('goes straight to text-to-speech while the word index is still loading', async () => {
    // The word index never arrives. The sentence must not wait for it, and speaking by voice here
    // is the normal route, so no fallback event is due.
    const t = setup({ words: { hold: new Promise(() => {}) }, sentences: {}, voices: ['en-US'] });
    await t.speech.loadSentenceAudio();
    expect(t.speech.speakSentence('Red hot!', { rate: 0.92 })).toBe(true);
    expect(t.utterances.map((u) => [u.text, u.rate, u.lang])).toEqual([['Red hot!', 0.92, 'en-US']]);
    expect(t.fallbacks()).toHaveLength(0);
  });

  it('with nothing that can speak gives false and sends the unavailable event once', async () => {
    // Both indexes are empty, the voice list is empty and there is no bridge, so no route is left.
    // Both calls return false, yet the unavailable event goes out only for the first.
    const t = setup({ words: {}, sentences: {} });
    await t.loaded();
    expect(t.speech.speakSentence('Quiet please.')).toBe(false);
    expect(t.speech.speakSentence('Still quiet.')).toBe(false);
    expect(t.unavailable().map((e) => e.detail)).toEqual([{ status: '浏览器语音合成', native: false }]);
  });
});

describe('sentence watchdogs', () => {
  const android = { status: { ready: true, engine: 'com.google.android.tts' }, ready: true };

  it('marks a silent Android engine broken after 1200 ms and reads the sentence word by word', async () => {
    // Holding the word index back forces the sentence to the Android engine instead of to word
    // clips.
    const t = setup({ words: { hold: new Promise(() => {}) }, sentences: {}, android, voices: ['en-US'] });
    await t.speech.loadSentenceAudio();
    expect(t.speech.speakSentence('red hot')).toBe(true);
    expect(t.tts!.speak).toHaveBeenCalledWith('red hot', 0.95, 'tq-1700000000000');
    // Puts the word clips in while the engine is silent, so that the watchdog has something to
    // read the sentence with when it fires.
    t.speech.wordFiles = new Map(Object.entries(WORDS));
    t.speech.wordAudioLoaded = true;
    // Stopping at 1199 ms and then adding 1 ms pins the limit exactly.
    await vi.advanceTimersByTimeAsync(1199);
    expect(t.speech.nativeBroken).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.speech.nativeBroken).toBe(true);
    expect(t.fallbacks().map((e) => e.detail)).toEqual([{ status: '系统语音 · Google TTS', native: true }]);
    expect(t.srcs()).toEqual(['assets/audio/words/red.m4a']);
    expect(t.synth.cancel).toHaveBeenCalled();
    // Later sentences skip the broken engine until resetNative.
    t.speech.speakSentence('zebra crossing');
    // Still one call: the broken mark makes the engine be skipped and the browser voice used,
    // until resetNative clears the mark and the count rises to 2.
    expect(t.tts!.speak).toHaveBeenCalledTimes(1);
    expect(t.utterances.map((u) => u.text)).toEqual(['zebra crossing']);
    t.speech.resetNative();
    t.speech.speakSentence('zebra crossing');
    expect(t.tts!.speak).toHaveBeenCalledTimes(2);
  });

  it('an Android start callback within 1200 ms keeps the engine', async () => {
    const t = setup({ words: {}, sentences: {}, android });
    await t.loaded();
    t.speech.speakSentence('zebra crossing');
    // A global callback on the host, which the shell calls when speech starts. It disarms the 1200
    // ms watchdog and sends a second active event.
    (t.host.__androidTTSStart as () => void)();
    // Long enough to pass both the 1200 ms watchdog and the 3200 ms safety end, which sends the
    // final inactive event because no end callback came.
    await vi.advanceTimersByTimeAsync(3200);
    expect(t.speech.nativeBroken).toBe(false);
    expect(t.fallbacks()).toHaveLength(0);
    expect(t.active()).toEqual([true, true, false]);
  });

  it('a silent browser start falls back after 900 ms without marking anything broken', async () => {
    const t = setup({ words: { hold: new Promise(() => {}) }, sentences: {}, voices: ['en-US'] });
    await t.speech.loadSentenceAudio();
    t.speech.speakSentence('zebra crossing');
    await vi.advanceTimersByTimeAsync(900);
    expect(t.fallbacks()).toHaveLength(1);
    expect(t.synth.cancel).toHaveBeenCalled();
    t.speech.speakSentence('zebra again');
    // The second text still goes to the browser voice, so one silent start does not rule the
    // synthesizer out. Its onstart then disarms the new watchdog.
    expect(t.utterances.map((u) => u.text)).toEqual(['zebra crossing', 'zebra again']);
    t.utterances[1].onstart();
    await vi.advanceTimersByTimeAsync(900);
    expect(t.fallbacks()).toHaveLength(1);
  });

  it('a late end callback of an earlier utterance leaves the new sentence guarded', async () => {
    const t = setup({ words: { hold: new Promise(() => {}) }, sentences: {}, voices: ['en-US'] });
    await t.speech.loadSentenceAudio();
    t.speech.speakSentence('zebra one');
    t.speech.speakSentence('zebra two');
    // The end belongs to the first utterance while the second is the one being watched. If it
    // disarmed the watchdog, a silent second sentence would never fall back.
    t.utterances[0].onend();
    await vi.advanceTimersByTimeAsync(900);
    expect(t.fallbacks()).toHaveLength(1);
  });

  it('cancel while a watchdog is armed: nothing fires and no fallback event goes out', async () => {
    const t = setup({ words: {}, sentences: {}, android });
    await t.loaded();
    t.speech.speakSentence('zebra crossing');
    t.speech.cancel();
    // Passes every delay the sentence could have left behind, so a timer that survived cancel
    // would show as a broken mark or a fallback event.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.speech.nativeBroken).toBe(false);
    expect(t.fallbacks()).toHaveLength(0);
    expect(t.tts!.cancel).toHaveBeenCalled();
  });
});

describe('active state', () => {
  // The active state has a fixed upper length and does not follow the clip: it ends at 3200 ms
  // while the clip plays on, and the real end at 5000 ms adds no second inactive event.
  it('a long clip sends active at its start and ends the state 3200 ms later while it plays', async () => {
    const t = setup({ words: WORDS, sentences: SENTENCES });
    await t.loaded();
    t.speech.speakSentence('Good morning!');
    expect(t.events.map((e) => [e.name, e.detail.active, e.at - 1_700_000_000_000])).toEqual([
      ['tessellect-tts', true, 0],
    ]);
    await vi.advanceTimersByTimeAsync(3200);
    expect(t.active()).toEqual([true, false]);
    expect(t.events[1].at - t.events[0].at).toBe(3200);
    expect(t.last().paused).toBe(false);
    await vi.advanceTimersByTimeAsync(1800);
    t.last().fire('ended');
    expect(t.active()).toEqual([true, false]);
  });

  // The first start alone would end at 3200 ms. The second, at 3000 ms, moves the end to 6200 ms,
  // so at 6000 ms the state is still active. After the clip ends, neither the shell's done
  // callback nor more time may send another inactive event.
  it('each new start renews the safety end; an end sends inactive once', async () => {
    const t = setup({ words: WORDS });
    await t.loaded();
    t.speech.speakWord('hello');
    await vi.advanceTimersByTimeAsync(3000);
    t.speech.speakWord('stop');
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.active()).toEqual([true, true]);
    t.last().fire('ended');
    (t.host.__androidTTSDone as () => void)();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.active()).toEqual([true, true, false]);
  });

  it('cancel stops the clip, the chain, the engines and the active state', async () => {
    const t = setup({ words: WORDS, sentences: {}, voices: ['en-US'] });
    await t.loaded();
    t.speech.speakWord('hello');
    const word = t.last();
    // A sentence read word by word leaves the single word's clip alone, so two clips are live and
    // cancel has to stop both.
    t.speech.speakSentence('red hot');
    const chain = t.last();
    t.speech.cancel();
    expect([word.paused, chain.paused, t.speech.currentAudio, t.speech.chainAudio]).toEqual([true, true, null, null]);
    expect(t.synth.cancel).toHaveBeenCalled();
    expect(t.active().at(-1)).toBe(false);
  });

  it('browser utterances mark the state on start and end it on end or error', async () => {
    const t = setup({ voices: ['en-US'] });
    // speak() goes directly to text-to-speech without looking for a clip, so no index is needed
    // here.
    t.speech.speak('zebra');
    t.utterances[0].onstart();
    t.utterances[0].onend();
    t.speech.speak('zebra');
    t.utterances[1].onstart();
    t.utterances[1].onerror();
    expect(t.active()).toEqual([true, false, true, false]);
  });

  it('unlockAudio plays the silent clip once at volume 0', () => {
    const t = setup();
    expect(t.speech.unlockAudio()).toBe(true);
    // The repeat call reports success from the stored flag; only one clip is ever created.
    expect(t.speech.unlockAudio()).toBe(true);
    expect(FakeClip.all).toHaveLength(1);
    expect(t.last()).toMatchObject({ src: 'data:audio/mp4;base64,AAAAHGZ0eXBtcDQyAAAAAG1wNDJpc29t', volume: 0 });
    expect(t.speech.audioUnlocked).toBe(true);
  });

  it('setEnabled(false) cancels what sounds', async () => {
    const t = setup({ words: WORDS });
    await t.loaded();
    t.speech.speakWord('hello');
    // A falsy non-boolean is passed on purpose: enabled must become exactly false.
    t.speech.setEnabled(0);
    expect(t.speech.enabled).toBe(false);
    expect(t.last().paused).toBe(true);
  });
});

describe('text-to-speech engines', () => {
  it('an engine still initialising takes the text: true, active, retry count 0', () => {
    // An engine that reports it is not initialised yet still gets the text and counts as accepting
    // it. The retry count set below must drop to 0, and the active event goes out at once instead
    // of waiting for a start callback.
    const t = setup({ android: { status: { initialized: false } } });
    t.speech.retryCount = 3;
    expect(t.speech.speak('hello', { rate: 0.9 })).toBe(true);
    expect(t.tts!.speak).toHaveBeenCalledWith('hello', 0.9, 'tq-1700000000000');
    expect(t.active()).toEqual([true]);
    expect(t.speech.retryCount).toBe(0);
  });

  it('an engine without English hands over to the first English browser voice', () => {
    // Initialised but not ready means no English here, so the bridge is never asked to speak. With
    // no US voice listed, 'en-GB' wins as the first English one, while the utterance itself keeps
    // the language 'en-US'.
    const t = setup({ android: { status: { initialized: true, ready: false } }, voices: ['fr-FR', 'en-GB', 'en_gb'] });
    expect(t.speech.speak('hello')).toBe(true);
    expect(t.speech.speak('again')).toBe(true);
    expect(t.tts!.speak).not.toHaveBeenCalled();
    expect(t.unavailable()).toHaveLength(1);
    expect(t.utterances[0]).toMatchObject({ text: 'hello', lang: 'en-US', rate: 0.95, pitch: 1 });
    expect(t.utterances[0].voice.lang).toBe('en-GB');
  });

  it('prefers a US voice in any letter case and separator', () => {
    // 'EN_us' beats 'en-GB' for being a US voice, and beats the later 'en-US' for coming first.
    const t = setup({ voices: ['en-GB', 'EN_us', 'en-US'] });
    expect(t.speech.voice.lang).toBe('EN_us');
  });

  it('retries a refusing engine 10 times 400 ms apart, then gives up at once for later texts', async () => {
    const t = setup({ android: { status: { ready: true } } as any, voices: [] });
    // Overrides the accepting default, so the bridge is present and ready but refuses each text.
    t.tts!.speak.mockReturnValue(false);
    // True although the bridge refused, because a retry is pending.
    expect(t.speech.speak('hello')).toBe(true);
    expect(t.tts!.speak).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(399);
    expect(t.tts!.speak).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.tts!.speak).toHaveBeenCalledTimes(2);
    // The first try plus retries at 400, 800 and so on up to 4000 ms make 11 calls.
    await vi.advanceTimersByTimeAsync(400 * 9);
    expect(t.tts!.speak).toHaveBeenCalledTimes(11);
    expect(t.speech.retryCount).toBe(10);
    expect(t.unavailable()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.tts!.speak).toHaveBeenCalledTimes(11);
    // The count stays at 10 after giving up, so a later text gets one attempt, call 12, and no new
    // timer.
    expect(t.speech.speak('second')).toBe(false);
    expect(t.tts!.speak).toHaveBeenCalledTimes(12);
    expect(t.speech.retryTimer).toBeNull();
  });

  it('an accepted retry resets the count, and cancel drops a pending retry', async () => {
    // Answers for the tries at 0, 400 and 800 ms; the third is accepted. An empty list refuses.
    let answers = [false, false, true];
    const t = setup({ android: { status: { ready: true }, accepts: () => answers.shift() ?? false } });
    t.speech.speak('hello');
    await vi.advanceTimersByTimeAsync(800);
    expect(t.tts!.speak).toHaveBeenCalledTimes(3);
    expect(t.speech.retryCount).toBe(0);
    // The bridge reads the variable at each call, so assigning a new list gives the next text its
    // own answers.
    answers = [false];
    t.speech.speak('again');
    expect(t.speech.retryCount).toBe(1);
    t.speech.cancel();
    await vi.advanceTimersByTimeAsync(2000);
    // Three tries for the first text and one for the second; the retry dropped by cancel would
    // have made five.
    expect(t.tts!.speak).toHaveBeenCalledTimes(4);
    expect(t.speech.retryCount).toBe(0);
  });

  it.each([
    ['a throwing bridge counts as a refusal', { ready: true }, true],
    ['an unreadable status reads as empty and isReady decides', '<html>', true],
  ])('%s', (_name, status, expected) => {
    // ready covers the row whose status is not JSON: with nothing readable there, isReady has to
    // vouch for the engine before the bridge is tried.
    const t = setup({ android: { status: status as any, ready: true } });
    t.tts!.speak.mockImplementation(() => {
      throw new Error('bridge gone');
    });
    expect(t.speech.speak('hello')).toBe(expected);
    expect(t.speech.retryCount).toBe(1);
  });

  // speak() reports failure through its return value only; the unavailable event seen for
  // sentences is not sent from here.
  it.each([
    ['no bridge and an empty voice list', { voices: [] }],
    ['no synthesizer at all', { synth: false }],
  ])('with %s speak gives false and sends no event', (_name, options) => {
    const t = setup(options);
    expect(t.speech.speak('hello')).toBe(false);
    expect(t.events).toEqual([]);
  });

  it('a synthesizer already speaking is cancelled before the new utterance', () => {
    const t = setup({ voices: ['en-US'] });
    // Without this flag there would be nothing to cancel. One cancel call shows that the old
    // speech is cleared before the new utterance is queued.
    t.synth.speaking = true;
    t.speech.speakWeb('hello', { pitch: 1.2 });
    expect(t.synth.cancel).toHaveBeenCalledTimes(1);
    expect(t.utterances[0]).toMatchObject({ pitch: 1.2, lang: 'en-US' });
  });
});

describe('status text and self-test', () => {
  // Ready rows show an engine label and, if given, the voice; the others show the reason. Known
  // engines are matched by letter case, so 'Com.Huawei.Tts' misses its label and falls to its last
  // two dotted parts. A missing_english status wins over the error text beside it.
  it.each([
    [{ ready: true, engine: 'com.huawei.hiai.tts', voice: 'eng' }, '系统语音 · 华为语音引擎 · eng'],
    [{ ready: true, engine: 'com.google.android.tts' }, '系统语音 · Google TTS'],
    [{ ready: 1, engine: 'com.iflytek.speechcloud' }, '系统语音 · 讯飞语音'],
    [{ ready: true, engine: 'org.example.speech.engine' }, '系统语音 · speech.engine'],
    [{ ready: true, engine: 'Com.Huawei.Tts' }, '系统语音 · Huawei.Tts'],
    [{ ready: true }, '系统语音 · 系统语音'],
    [{ initialized: false, ready: false }, '系统语音 · 正在初始化…'],
    [{ status: 'missing_english', error: 'x' }, '系统语音 · 缺少英文语音包（单词发音不受影响）'],
    [{ error: 'engine died' }, '系统语音 · engine died（单词发音不受影响）'],
    [{}, '系统语音 · 不可用（单词发音不受影响）'],
  ])('with the bridge reporting %j: %s', (status, text) => {
    const t = setup({ android: { status } });
    expect(t.speech.statusText()).toBe(text);
  });

  it('escapes the shell strings it embeds, but sends them plain in event details', () => {
    // Only the last two dotted parts survive, '<b>.c', and those are escaped. The status text is
    // therefore fit to be placed in markup, whereas event details carry the plain characters and a
    // listener that builds markup from them has to escape them.
    const t = setup({ android: { status: { ready: true, engine: 'a.<b>.c', voice: '<img src=x onerror=1>' } } });
    expect(t.speech.statusText()).toBe('系统语音 · &lt;b&gt;.c · &lt;img src=x onerror=1&gt;');
    const broken = setup({ android: { status: { error: '"x" & <y>' } } });
    expect(broken.speech.statusText()).toBe('系统语音 · &quot;x&quot; &amp; &lt;y&gt;（单词发音不受影响）');
    broken.speech.notifyUnavailable();
    expect(broken.unavailable()[0].detail.status).toBe('系统语音 · "x" & <y>（单词发音不受影响）');
  });

  it.each([
    [{ voices: ['en-US'] }, '浏览器语音合成'],
    [{ synth: false }, '当前环境不支持语音'],
  ])('without the bridge (%j): %s', (options, text) => {
    expect(setup(options).speech.statusText()).toBe(text);
  });

  it('summarises 276 words, 811 sentences and no usable engine', () => {
    // A bridge that is not ready and a German voice only: both engines exist but neither can speak
    // English, which gives the unavailable wording.
    const t = setup({ android: { status: { ready: false } }, voices: ['de-DE'] });
    t.speech.wordFiles = new Map(Array.from({ length: 276 }, (_, i) => [`w${i}`, `w${i}.m4a`]));
    t.speech.sentenceFiles = new Map(Array.from({ length: 811 }, (_, i) => [`s${i}`, `s${i}.m4a`]));
    const report = t.speech.selfTest();
    expect(report.summary).toBe('离线语音包：单词 276 条 / 句子 811 条 · 系统语音：不可用（用离线语音）');
    expect(report).toMatchObject({ native: true, voices: false, nativeReady: false, wordFiles: 276, volume: -1 });
    // Running the self-test must not announce anything to the page, even when it finds no engine.
    expect(t.events).toEqual([]);
  });

  it('summarises with the status text when an engine can speak', async () => {
    const t = setup({ words: { a: 'a.m4a' }, sentences: {}, voices: ['en-US'] });
    await t.loaded();
    expect(t.speech.selfTest()).toMatchObject({
      summary: '离线语音包：单词 1 条 / 句子 0 条 · 系统语音：浏览器语音合成',
      wordAudioLoaded: true,
      sentenceAudioLoaded: true,
      webSupported: true,
    });
    // The report is drawn from state alone; no clip is created to test playback.
    expect(FakeClip.all).toHaveLength(0);
  });

  // The bridge's loose values are converted: the text '7' becomes the number 7 and 1 becomes true.
  // A missing or throwing bridge gives -1 and false, so callers need no error handling.
  it.each([
    ['a plain browser', undefined, -1, false],
    ['a shell bridge', { mediaVolume: () => '7', openTtsSettings: () => 1 }, 7, true],
    [
      'a throwing bridge',
      {
        mediaVolume: () => {
          throw new Error('x');
        },
        openTtsSettings: () => {
          throw new Error('x');
        },
      },
      -1,
      false,
    ],
  ])('media volume and system settings in %s', (_name, app, volume, opened) => {
    const t = setup({ app });
    expect([t.speech.mediaVolume(), t.speech.openTtsSettings()]).toEqual([volume, opened]);
  });

  it('engine labels take the last two dotted parts', () => {
    expect(['a.b.c', 'single', '', undefined].map(engineLabel)).toEqual(['b.c', 'single', '系统语音', '系统语音']);
  });
});

describe('the light service before the engine is in', () => {
  /** A fresh page's service over an engine that records what it is handed. */
  async function freshLink() {
    // Drops the cached modules so that the service is evaluated anew, with no engine and nothing
    // waiting. The mock is registered with doMock, which is not hoisted, so it has to come before
    // the dynamic import.
    vi.resetModules();
    // A plain recorder in place of the real engine. Its word index resolves at once unless a test
    // swaps in a promise it controls.
    const engine = {
      speakWord: vi.fn(() => true),
      speakSentence: vi.fn(() => true),
      setEnabled: vi.fn(),
      cancel: vi.fn(),
      unlockAudio: vi.fn(() => true),
      loadWordAudio: vi.fn(() => Promise.resolve(new Map<string, string>())),
      audioUnlocked: false,
      native: false,
    };
    vi.doMock('./speech-engine', () => ({ speech: engine }));
    const link = await import('./speech');
    return { link, engine };
  }

  afterEach(() => {
    // Removes the mock again; the final test below needs the real engine behind the same path.
    vi.doUnmock('./speech-engine');
    vi.unstubAllGlobals();
  });

  it('keeps the last utterance and speaks it as the engine arrives, then hands calls straight on', async () => {
    const { link, engine } = await freshLink();
    expect(link.speechNow()).toBeNull();
    expect(link.speech.speakWord({ word: 'apple', remote: true })).toBe(true);
    // Only one utterance is kept, so this sentence replaces the word before it; the true answer
    // means "will be spoken", not "is speaking".
    expect(link.speech.speakSentence('\u201cGood morning.\u201d', { rate: 0.9 })).toBe(true);
    // nothing to say is refused at once and keeps the waiting one
    expect([link.speech.speakWord('  '), link.speech.speakWord(null), link.speech.speakSentence('""')]).toEqual([
      false,
      false,
      false,
    ]);
    const steps: string[] = [];
    link.onSpeech(() => steps.push('first'));
    link.onSpeech(() => steps.push('second'));
    let indexIn = () => {};
    // The executor runs immediately, so indexIn already points at the resolver and the test
    // decides when the word index is in.
    engine.loadWordAudio.mockReturnValueOnce(new Promise((resolve) => (indexIn = () => resolve(new Map()))));
    // Resolves before the word index does: the engine is usable and the onSpeech callbacks have
    // run while the kept utterance still waits.
    expect(await link.loadSpeech()).toBe(engine);
    expect(engine.setEnabled).toHaveBeenCalledWith(true);
    expect(steps).toEqual(['first', 'second']);
    // the kept one waits for the word index, so a word plays its recorded clip
    expect(engine.speakSentence).not.toHaveBeenCalled();
    indexIn();
    await vi.waitFor(() => expect(engine.speakSentence).toHaveBeenCalled(), { timeout: limit(10000) });
    expect(engine.speakWord).not.toHaveBeenCalled();
    // The engine receives the text with its curly quotes and options untouched; blanking quotes
    // before is only used to decide whether there is anything to say.
    expect(engine.speakSentence.mock.calls).toEqual([['\u201cGood morning.\u201d', { rate: 0.9 }]]);
    expect(link.speechNow()).toBe(engine);
    // Once the engine is in, its own answer is returned instead of the blanket true given while
    // waiting.
    engine.speakWord.mockReturnValueOnce(false);
    expect(link.speech.speakWord('pear')).toBe(false);
    // Registering after the engine's arrival runs the callback at once, so callers need not check
    // which came first.
    link.onSpeech(() => steps.push('now'));
    expect(steps.at(-1)).toBe('now');
  });

  it('drops the kept utterance for a word asked for while the word index loads', async () => {
    const { link, engine } = await freshLink();
    let indexIn = () => {};
    engine.loadWordAudio.mockReturnValueOnce(new Promise((resolve) => (indexIn = () => resolve(new Map()))));
    link.speech.speakWord('apple');
    await link.loadSpeech();
    // The engine is in but its word index is not, so "apple" is still waiting. The newer word goes
    // straight through and must drop it, or the old word would be spoken afterwards.
    link.speech.speakWord('pear');
    indexIn();
    // Two promise turns give a kept utterance the chance to be spoken, so its absence means
    // something.
    await Promise.resolve();
    await Promise.resolve();
    expect(engine.speakWord.mock.calls).toEqual([['pear']]);
  });

  it.each([
    ['a cancel', (s: { cancel(): void }) => s.cancel(), true],
    ['speech switched off', (s: { setEnabled(on: boolean): void }) => s.setEnabled(false), false],
  ])('%s before the engine drops the waiting utterance and hands the switch on', async (_name, act, on) => {
    const { link, engine } = await freshLink();
    link.speech.speakWord('apple');
    act(link.speech);
    // While switched off the service refuses immediately, so nothing new is kept for the engine.
    if (!on) expect(link.speech.speakWord('pear')).toBe(false);
    await link.loadSpeech();
    expect([engine.speakWord.mock.calls.length, engine.speakSentence.mock.calls.length]).toEqual([0, 0]);
    // The engine learns the current switch position on arrival: still true after a mere cancel,
    // false after switching off.
    expect(engine.setEnabled).toHaveBeenLastCalledWith(on);
  });

  it("unlocks the sound in a gesture before the engine, which finds it unlocked; reads the shell's bridge", async () => {
    const played: { src: string; volume: number }[] = [];
    vi.stubGlobal(
      'Audio',
      class {
        volume = 1;
        preload = '';
        constructor(readonly src: string) {}
        play() {
          // Copies the volume at the moment of play. The clip starts at 1, so a recorded 0 proves
          // it was silenced first.
          played.push({ src: this.src, volume: this.volume });
          // Refuses the playback. The rejection has to be swallowed, since an unhandled one would
          // fail the test run, and unlocking still reports true.
          return Promise.reject(new Error('NotAllowedError'));
        }
      },
    );
    vi.stubGlobal('AndroidTTS', { speak: () => true });
    const { link, engine } = await freshLink();
    expect(link.speech.audioUnlocked).toBe(false);
    expect([link.speech.unlockAudio(), link.speech.unlockAudio()]).toEqual([true, true]);
    expect(played).toEqual([{ src: link.UNLOCK_CLIP, volume: 0 }]);
    expect([link.speech.audioUnlocked, link.speech.native]).toEqual([true, true]);
    await link.loadSpeech();
    // The flag is handed over, so the engine does not play the unlock clip a second time.
    expect(engine.audioUnlocked).toBe(true);
    // The page's bridge is still there, but from now on the answer comes from the engine, which
    // says false.
    expect(link.speech.native).toBe(false);
    expect(engine.unlockAudio).not.toHaveBeenCalled();
  });

  it('hands over the real engine, the one page-wide instance', async () => {
    // After this reset the class imported at the top belongs to an older copy of the module. The
    // checks below import it again, because instanceof and identity hold only within one copy.
    vi.resetModules();
    const link = await import('./speech');
    const arrived = await link.loadSpeech();
    expect(arrived).toBeInstanceOf((await import('./speech-engine')).Speech);
    expect(arrived).toBe((await import('./speech-engine')).speech);
    expect(link.speechNow()).toBe(arrived);
  });
});
