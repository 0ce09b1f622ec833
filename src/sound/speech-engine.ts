/**
 * The pronunciation engine. Words and sentences walk a fixed chain of sources and the
 * first one that exists plays: the course voice-pack clip, the built-in recorded clip,
 * (sentences only) built-in word clips one after another, then text-to-speech through the
 * Android shell's engine or the browser synthesizer. Recorded clips come first because
 * shell engines often lack an English voice and web views often list no voices at all.
 *
 * While anything sounds the service is "active" and says so with `tessellect-tts` window
 * events (start-up turns them into music ducking). Nothing here throws to its callers.
 */
import { sentenceKey } from '../data/sentences';
import { escapeHtml } from '../lib/escape-html';
import { coursePackLookup } from '../platform/course-audio-link';
import { cleanSentence, openShellTtsSettings, playUnlockClip, shellSpeaks, UNLOCK_CLIP } from './speech-shell';

const WORD_AUDIO_DIR = 'assets/audio/words/';
const SENTENCE_AUDIO_DIR = 'assets/audio/sentences/';
const WORD_INDEX_URL = `${WORD_AUDIO_DIR}index.json`;
const SENTENCE_INDEX_URL = `${SENTENCE_AUDIO_DIR}index.json`;
/** Safety end of the active state, for clips longer than this or a shell that never reports the end. */
const ACTIVE_SAFETY_MS = 3200;
/**
 * How long the shell's engine has to report a start through __androidTTSStart before a sentence
 * gives up on it.
 */
const NATIVE_WATCHDOG_MS = 1200;
const WEB_WATCHDOG_MS = 900;
/**
 * With ten retries 400 ms apart, a refusing shell engine is asked for about 4 s before speak()
 * turns to the browser's voices.
 */
const NATIVE_RETRY_MS = 400;
const NATIVE_MAX_RETRIES = 10;
/**
 * Further sentences are dropped while the sentence index is still loading.
 */
const MAX_PENDING_SENTENCES = 6;
/**
 * Caps the recorded details only; offlineMisses goes on counting.
 */
const MAX_RECORDED_FAILURES = 8;

export interface SpeakOptions {
  rate?: number;
  pitch?: number;
  onStart?: () => void;
  /**
   * speakWeb passes true when the utterance failed and nothing when it ended normally.
   */
  onEnd?: (error?: boolean) => void;
}

interface PendingSentence {
  text: string;
  options: SpeakOptions;
}

/** What the Android bridge's `status` reports; missing fields are absent. */
interface NativeTtsStatus {
  engine?: string;
  ready?: boolean;
  voice?: string;
  initialized?: boolean;
  status?: string;
  error?: string;
}

interface ClipFailure {
  url: string;
  kind: 'word' | 'sentence';
  event: string;
}

interface SpeechSelfTest {
  native: boolean;
  webSupported: boolean;
  voices: boolean;
  nativeStatus: string;
  nativeReady: boolean;
  wordFiles: number;
  sentenceFiles: number;
  sentenceAudioLoaded: boolean;
  wordAudioLoaded: boolean;
  nativeBroken: boolean;
  offlineMisses: number;
  offlineFailures: ClipFailure[];
  volume: number;
  summary: string;
}

/** The fields of a word record that decide whether a course pack may speak it. */
export interface SpeakableWord {
  word?: string;
  remote?: boolean;
  source?: string;
  courseCode?: string;
}

/** The clip player the service needs of the platform. */
interface AudioClip {
  preload: string;
  volume: number;
  currentTime: number;
  play(): Promise<void> | undefined | void;
  pause(): void;
  addEventListener(type: string, listener: (event: any) => void): void;
}

/** The course voice-pack lookups the chains consult. */
export interface CourseAudioLookup {
  activeCourseAudio(): string;
  courseAudioUrlForWord(word: string): string;
  courseAudioUrlForSentence(text: string): string;
}

interface SpeechOptions {
  enabled?: boolean;
  rate?: number;
  /** The page (window), or what a test hands in for it: audio player, fetch, synthesizer, shell bridges, events. */
  host?: any;
  packs?: CourseAudioLookup;
}

type Timer = ReturnType<typeof setTimeout>;

export class Speech {
  enabled: boolean;
  rate: number;
  /**
   * Null leaves the choice to the synthesizer, which then goes by the utterance's language, en-US.
   */
  voice: any = null;
  native: boolean;
  webSupported: boolean;
  supported: boolean;
  retryTimer: Timer | null = null;
  retryCount = 0;
  activeTimer: Timer | null = null;
  active = false;
  unavailableNotified = false;
  wordFiles = new Map<string, string>();
  wordAudioLoaded = false;
  wordAudioPromise: Promise<Map<string, string>> | null = null;
  sentenceFiles = new Map<string, string>();
  sentenceAudioLoaded = false;
  sentenceAudioPromise: Promise<Map<string, string>> | null = null;
  currentAudio: AudioClip | null = null;
  /**
   * Generation number of the word-by-word chain. cancelChain raises it, and a chain step that
   * holds an older number does nothing.
   */
  chainToken = 0;
  chainAudio: AudioClip | null = null;
  sentenceTimer: Timer | null = null;
  /**
   * True once the current sentence needs no fallback any more: it started, went to a clip, was
   * cancelled or has already fallen back. An expiring watchdog checks it first.
   */
  sentenceSpoken = false;
  nativeSpeaking = false;
  /**
   * Set when the shell accepted a sentence but reported no start in time. Sentences then skip the
   * shell's engine until resetNative(); speak(), which single words use, does not look at it.
   */
  nativeBroken = false;
  fallbackNotified = false;
  pendingSentences: PendingSentence[] = [];
  offlineMisses = 0;
  offlineFailures: ClipFailure[] = [];
  audioUnlocked = false;

  private readonly _host: any;
  private readonly _packs: CourseAudioLookup;
  // Clips stopped on purpose: their late error or refusal must not speak their text any more.
  private readonly _stopped = new WeakSet<AudioClip>();
  private _watchdogId = 0;

  constructor(options: SpeechOptions = {}) {
    this._host = options.host ?? globalThis;
    this._packs = options.packs ?? coursePackLookup;
    // Only an explicit false switches speech off; a missing option leaves it on.
    this.enabled = options.enabled !== false;
    this.rate = typeof options.rate === 'number' ? options.rate : 0.95;
    const host = this._host;
    this.native = shellSpeaks(host);
    this.webSupported = Boolean(host?.speechSynthesis && typeof host.SpeechSynthesisUtterance === 'function');
    this.supported = this.native || this.webSupported;
    try {
      // The shell reports back through these two globals, so a second Speech built on the same
      // host takes the reports over from the first.
      host.__androidTTSDone = () => this.finishActive();
      host.__androidTTSStart = () => {
        this.nativeSpeaking = true;
        this.clearSentenceWatchdog();
        this.markActive();
      };
    } catch {
      // a frozen host: the shell's callbacks simply have no effect
    }
    if (this.webSupported) this._watchVoices();
  }

  // ---- the two chains ----

  speakWord(input: string | SpeakableWord | null | undefined): boolean {
    const raw = typeof input === 'string' ? input : input && typeof input === 'object' ? input.word : '';
    const text = raw == null ? '' : String(raw).trim();
    if (!text || !this.enabled) return false;
    // Index keys are stored as they come, so an entry is found only if its key is lower case.
    const key = text.toLowerCase();
    // A bare string may use the pack whenever one is active. A word record must itself show that
    // it came from a course or the backend, so a built-in word keeps its built-in clip even while
    // a pack is active.
    const packAllowed =
      typeof input === 'string'
        ? this._packScope() !== ''
        : input?.remote === true || input?.source === 'backend' || Boolean(input?.courseCode);
    if (packAllowed) {
      const url = this._packWordUrl(key);
      if (url) return this.playWordAudioUrl(url, text);
    }
    const file = this.wordFiles.get(key);
    if (file) return this.playWordAudio(file, text);
    // This word does not wait for the index: it goes to text-to-speech now, and the load serves
    // the words after it.
    if (!this.wordAudioLoaded) void this.loadWordAudio();
    return this.speak(text);
  }

  speakSentence(text: unknown, options: SpeakOptions = {}): boolean {
    if (!this.enabled || text == null) return false;
    const clean = cleanSentence(String(text));
    if (!clean) return false;
    // Both run before any source is looked up, so the previous sentence's word chain and watchdog
    // end even when this sentence is only queued.
    this.cancelChain();
    this.clearSentenceWatchdog();
    const packUrl = this._packSentenceUrl(clean);
    if (packUrl) {
      // A clip deals with its own failures in _playClip, so from here on no watchdog may start a
      // fallback for it.
      this.sentenceSpoken = true;
      return this.playSentenceAudioUrl(packUrl, clean);
    }
    const file = this.sentenceFiles.get(sentenceKey(clean));
    if (file) {
      this.sentenceSpoken = true;
      return this.playSentenceAudio(file, clean);
    }
    if (!this.sentenceAudioLoaded) {
      // The options are queued with the text so that the replay uses the same rate. True here
      // means accepted, not yet sounding.
      if (this.pendingSentences.length < MAX_PENDING_SENTENCES) this.pendingSentences.push({ text: clean, options });
      void this.loadSentenceAudio().then(() => this.flushPendingSentences());
      return true;
    }
    return this.speakSentenceWithoutAudio(clean, options);
  }

  /** Address of a sentence's clip: the course pack's, else the built-in one, else "". */
  audioUrlFor(text: unknown): string {
    const clean = text == null ? '' : cleanSentence(String(text));
    if (!clean) return '';
    const packUrl = this._packSentenceUrl(clean);
    if (packUrl) return packUrl;
    const file = this.sentenceFiles.get(sentenceKey(clean));
    return file ? SENTENCE_AUDIO_DIR + file : '';
  }

  speakSentenceWithoutAudio(clean: string, options: SpeakOptions = {}): boolean {
    // One known word is enough for this to succeed. While the word index is missing it returns
    // false and starts the load, so the first such sentence goes on to the engines below.
    if (this.speakByWords(clean)) {
      this.notifySentenceFallback();
      return true;
    }
    if (this.native && this.nativeReady() && !this.nativeBroken) {
      // Both flags must be reset before speak(): a true left over from an earlier sentence would
      // keep this sentence's watchdog from doing its work.
      this.sentenceSpoken = false;
      this.nativeSpeaking = false;
      if (this.speak(clean, options)) {
        this._armWatchdog(NATIVE_WATCHDOG_MS, () => {
          // The shell accepting the text proves little, so its start report decides. Without one
          // after 1200 ms the engine counts as broken, and the sentence is tried once more word by
          // word.
          if (this.nativeSpeaking) return;
          this.nativeBroken = true;
          this._sentenceFallback(clean);
        });
        return true;
      }
    }
    if (this.webSupported && this.voicesAvailable()) {
      this.sentenceSpoken = false;
      // -1 stands for "not armed yet". Should the synthesizer report a start inside speakWeb, the
      // watchdog is still armed afterwards, but sentenceSpoken is already true and it expires
      // without effect.
      let watchdog = -1;
      const accepted = this.speakWeb(clean, {
        ...options,
        onStart: () => {
          this.sentenceSpoken = true;
          this._clearWatchdogOf(watchdog);
        },
        onEnd: () => this._clearWatchdogOf(watchdog),
      });
      if (accepted) {
        watchdog = this._armWatchdog(WEB_WATCHDOG_MS, () => this._sentenceFallback(clean));
        return true;
      }
    }
    this.sentenceSpoken = false;
    this.notifyUnavailable();
    return false;
  }

  flushPendingSentences(): void {
    // Without this check speakSentence would queue each entry again and start another load. After
    // a load that got no usable reply the entries stay queued for the flush that follows a later
    // one.
    if (!this.sentenceAudioLoaded) return;
    // Empties the queue in one go. Each queued sentence attached its own flush to the same load,
    // and the later flushes then find nothing to repeat.
    const waiting = this.pendingSentences.splice(0);
    for (const entry of waiting) this.speakSentence(entry.text, entry.options);
  }

  cancel(): void {
    this.clearSentenceWatchdog();
    // Tells a pending fallback that this sentence is finished with, before the sources are stopped
    // one after another.
    this.sentenceSpoken = true;
    this.cancelChain();
    // A retry left running would speak the text up to 400 ms after the cancel.
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryCount = 0;
    this.stopWordAudio();
    this._stopEngines();
    this.finishActive();
  }

  setEnabled(value: unknown): void {
    this.enabled = Boolean(value);
    if (!this.enabled) this.cancel();
  }

  /** Plays a silent clip inside a user gesture; some web views allow later clips only after one. */
  unlockAudio(): boolean {
    if (this.audioUnlocked || !this._hasAudio()) return this.audioUnlocked;
    // Set before the attempt, so the silent clip is tried once per instance even when the web view
    // refuses it.
    this.audioUnlocked = true;
    try {
      playUnlockClip(this._createClip(UNLOCK_CLIP));
    } catch {
      // a refusal here changes nothing: later clips report their own failures
    }
    return true;
  }

  // ---- active state and events ----

  markActive(): void {
    // Repeated calls are normal: each word of a chain makes one. Every call sends the event again
    // and restarts the 3200 ms limit, so a long chain stays active as long as no single word
    // exceeds it. Listeners must accept several "true" events before one "false".
    this.active = true;
    this._emit('tessellect-tts', { active: true });
    if (this.activeTimer) clearTimeout(this.activeTimer);
    this.activeTimer = setTimeout(() => {
      this.activeTimer = null;
      this.finishActive();
    }, ACTIVE_SAFETY_MS);
  }

  finishActive(): void {
    if (this.activeTimer) clearTimeout(this.activeTimer);
    this.activeTimer = null;
    // The end of one sound can be reported more than once, for example by the clip and then by
    // cancel(); only the first report sends the event.
    if (!this.active) return;
    this.active = false;
    this._emit('tessellect-tts', { active: false });
  }

  notifySentenceFallback(): void {
    // Sent once in the life of the instance, however many sentences fall back.
    if (this.fallbackNotified) return;
    this.fallbackNotified = true;
    this._emit('tessellect-tts-fallback', { status: this._statusPlain(), native: this.native });
  }

  notifyUnavailable(): void {
    if (this.unavailableNotified) return;
    this.unavailableNotified = true;
    this._emit('tessellect-tts-unavailable', { status: this._statusPlain(), native: this.native });
  }

  clearSentenceWatchdog(): void {
    if (this.sentenceTimer) clearTimeout(this.sentenceTimer);
    this.sentenceTimer = null;
  }

  // ---- text-to-speech engines ----

  speak(text: unknown, options: SpeakOptions = {}): boolean {
    // The result means accepted, not heard: true is also returned when only a retry has been
    // scheduled. False means that no engine took the text.
    const value = text == null ? '' : String(text);
    if (!this.enabled || !this.supported || !value.trim()) return false;
    const rate = typeof options.rate === 'number' ? options.rate : this.rate;
    if (!this.native) return this.voicesAvailable() ? this.speakWeb(value, options) : false;
    const status = this.nativeStatus();
    // A missing field counts as initialized. Only an explicit false marks an engine that is still
    // starting, and that case goes on to the attempt and its retries below.
    const initialized = status.initialized !== false;
    const ready = status.ready === true || this.nativeReady();
    if (initialized && !ready) {
      // An engine without an English voice: retrying will not help.
      this.notifyUnavailable();
      return this.voicesAvailable() ? this.speakWeb(value, options) : false;
    }
    if (this._nativeSpeak(value, rate)) {
      this.markActive();
      this.retryCount = 0;
      return true;
    }
    // After ten refusals the count stays at ten, so later calls go straight to the fallback below
    // until the shell accepts a text or cancel() resets the count.
    if (this.retryCount < NATIVE_MAX_RETRIES) {
      this.retryCount += 1;
      // There is a single retry timer, so a newer text replaces the one that was waiting.
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.speak(value, options);
      }, NATIVE_RETRY_MS);
      return true;
    }
    this.notifyUnavailable();
    return this.voicesAvailable() ? this.speakWeb(value, options) : false;
  }

  speakWeb(text: string, options: SpeakOptions = {}): boolean {
    try {
      const synth = this._host.speechSynthesis;
      const Utterance = this._host.SpeechSynthesisUtterance;
      if (!synth || typeof Utterance !== 'function') return false;
      // The synthesizer queues utterances, so without this the new text would wait for the old one
      // to finish.
      if (synth.speaking) synth.cancel();
      const utterance = new Utterance(text);
      utterance.lang = 'en-US';
      utterance.rate = typeof options.rate === 'number' ? options.rate : this.rate;
      utterance.pitch = typeof options.pitch === 'number' ? options.pitch : 1;
      if (this.voice) utterance.voice = this.voice;
      utterance.onstart = () => {
        options.onStart?.();
        this.markActive();
      };
      utterance.onend = () => {
        options.onEnd?.();
        this.finishActive();
      };
      utterance.onerror = () => {
        options.onEnd?.(true);
        this.finishActive();
      };
      synth.speak(utterance);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A synthesizer without an English voice counts as unavailable, since the texts are English. The
   * list is read afresh on each call because browsers may fill it some time after the page has
   * loaded.
   */
  voicesAvailable(): boolean {
    try {
      const synth = this._host.speechSynthesis;
      if (!synth || typeof synth.getVoices !== 'function') return false;
      return Array.from(synth.getVoices() ?? []).some((v: any) => /^en/i.test(String(v?.lang ?? '')));
    } catch {
      return false;
    }
  }

  nativeStatus(): NativeTtsStatus {
    if (!this.native) return {};
    try {
      const bridge = this._host.AndroidTTS;
      const raw = typeof bridge?.status === 'function' ? bridge.status() : '{}';
      const parsed = JSON.parse(String(raw));
      // The bridge answers with JSON text. Anything but an object becomes {}, which speak() reads
      // as initialized and leaves the readiness to isReady().
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  nativeReady(): boolean {
    if (!this.native) return false;
    try {
      const bridge = this._host.AndroidTTS;
      return typeof bridge?.isReady === 'function' ? Boolean(bridge.isReady()) : false;
    } catch {
      return false;
    }
  }

  /** One-line voice status for markup; the shell's own strings in it are escaped. */
  statusText(): string {
    return escapeHtml(this._statusPlain());
  }

  selfTest(): SpeechSelfTest {
    // Takes a snapshot without speaking or loading anything, so the file counts are 0 until an
    // index has arrived. The failure records are copied so that a caller cannot change the
    // originals.
    const voices = this.voicesAvailable();
    const nativeReady = this.nativeReady();
    const status = this.statusText();
    const summary =
      `离线语音包：单词 ${this.wordFiles.size} 条 / 句子 ${this.sentenceFiles.size} 条` +
      ` · 系统语音：${voices || nativeReady ? status : '不可用（用离线语音）'}`;
    return {
      native: this.native,
      webSupported: this.webSupported,
      voices,
      nativeStatus: status,
      nativeReady,
      wordFiles: this.wordFiles.size,
      sentenceFiles: this.sentenceFiles.size,
      sentenceAudioLoaded: this.sentenceAudioLoaded,
      wordAudioLoaded: this.wordAudioLoaded,
      nativeBroken: this.nativeBroken,
      offlineMisses: this.offlineMisses,
      offlineFailures: this.offlineFailures.slice(0, 5).map((f) => ({ ...f })),
      volume: this.mediaVolume(),
      summary,
    };
  }

  resetNative(): void {
    this.nativeBroken = false;
  }

  openTtsSettings(): boolean {
    return openShellTtsSettings(this._host);
  }

  mediaVolume(): number {
    // -1 means the volume is unknown: no shell, no such method, an error or an answer that is no
    // number.
    try {
      const app = this._host.AndroidApp;
      if (typeof app?.mediaVolume !== 'function') return -1;
      const value = Number(app.mediaVolume());
      return Number.isFinite(value) ? value : -1;
    } catch {
      return -1;
    }
  }

  // ---- built-in indexes ----

  loadWordAudio(): Promise<Map<string, string>> {
    // Calls made during a load share its promise, so one request serves them all. fetchIndex turns
    // its errors into null, and the promise then resolves to an empty map instead of rejecting.
    if (this.wordAudioLoaded) return Promise.resolve(this.wordFiles);
    if (this.wordAudioPromise) return this.wordAudioPromise;
    const pending = fetchIndex(this._host, WORD_INDEX_URL).then((map) => {
      // Cleared even when no reply came. With wordAudioLoaded still false, the next call can then
      // fetch again instead of getting the old result back.
      this.wordAudioPromise = null;
      if (!map) return new Map<string, string>();
      this.wordFiles = map;
      this.wordAudioLoaded = true;
      return map;
    });
    this.wordAudioPromise = pending;
    return pending;
  }

  /**
   * Same scheme as loadWordAudio. An error status such as 404 yields an empty map and counts as
   * loaded, so it is not requested again; a failed request is.
   */
  loadSentenceAudio(): Promise<Map<string, string>> {
    if (this.sentenceAudioLoaded) return Promise.resolve(this.sentenceFiles);
    if (this.sentenceAudioPromise) return this.sentenceAudioPromise;
    const pending = fetchIndex(this._host, SENTENCE_INDEX_URL).then((map) => {
      this.sentenceAudioPromise = null;
      if (!map) return new Map<string, string>();
      this.sentenceFiles = map;
      this.sentenceAudioLoaded = true;
      return map;
    });
    this.sentenceAudioPromise = pending;
    return pending;
  }

  // ---- single clips ----

  playWordAudio(file: string, text: string): boolean {
    if (!this._hasAudio()) return this.speak(text);
    this.stopWordAudio();
    this._stopEngines();
    return this._playClip(WORD_AUDIO_DIR + file, 'word', file, text);
  }

  playSentenceAudio(file: string, text: string): boolean {
    if (!this._hasAudio()) return this.speak(text);
    this.stopWordAudio();
    this.cancelChain();
    this._stopEngines();
    return this._playClip(SENTENCE_AUDIO_DIR + file, 'sentence', file, text);
  }

  playWordAudioUrl(url: string, text: string): boolean {
    if (!this._hasAudio()) return false;
    this.stopWordAudio();
    this._stopEngines();
    return this.playAudioUrl(url, 'word', text);
  }

  playSentenceAudioUrl(url: string, text: string): boolean {
    if (!this._hasAudio()) return false;
    this.stopWordAudio();
    this.cancelChain();
    this._stopEngines();
    return this.playAudioUrl(url, 'sentence', text);
  }

  playAudioUrl(url: string, kind: 'word' | 'sentence', text: string): boolean {
    if (!url || !this._hasAudio()) return false;
    // The failure record keeps just the first 80 characters of the address; the clip gets all of
    // it.
    return this._playClip(url, kind, String(url).slice(0, 80), text);
  }

  stopWordAudio(): void {
    const clip = this.currentAudio;
    if (!clip) return;
    // Marked before the pause, so an error or refusal that the stop itself brings about is already
    // known to be deliberate.
    this._stopped.add(clip);
    rewind(clip);
    this.currentAudio = null;
  }

  // ---- word by word ----

  speakByWords(text: string): boolean {
    if (!this.wordAudioLoaded) {
      // Gives no clip to this sentence, but the index will be there for the next one.
      void this.loadWordAudio().then(() => this.flushPendingSentences());
      return false;
    }
    if (!this._hasAudio()) return false;
    // Keeps letters and apostrophes and splits on the rest: "Don't stop, it's 5 o'clock!" becomes
    // don't, stop, it's, o'clock.
    const tokens = String(text ?? '')
      .toLowerCase()
      .replace(/[^a-z' ]+/g, ' ')
      .split(/\s+/)
      .filter(Boolean);
    const files: string[] = [];
    for (const token of tokens) {
      const file = this.wordFiles.get(token);
      // Words without a clip are left out, so the sentence may sound with gaps.
      if (file) files.push(file);
    }
    if (!files.length) return false;
    this.cancelChain();
    // Read after cancelChain, which has just raised the number. Read earlier, it would be out of
    // date and the chain would stop at its first step.
    const token = this.chainToken;
    const playAt = (index: number) => {
      if (token !== this.chainToken) return;
      if (index >= files.length) {
        this.chainAudio = null;
        this.finishActive();
        return;
      }
      // A broken clip can both fire "error" and reject play(). Without this flag the chain would
      // advance twice and two words would sound at once.
      let moved = false;
      const next = () => {
        if (moved || token !== this.chainToken) return;
        moved = true;
        playAt(index + 1);
      };
      let clip: AudioClip;
      try {
        clip = this._createClip(WORD_AUDIO_DIR + files[index]);
      } catch {
        // A word whose clip cannot be made is skipped; the rest of the sentence still plays.
        next();
        return;
      }
      this.chainAudio = clip;
      clip.addEventListener('ended', next);
      clip.addEventListener('error', next);
      this.markActive();
      try {
        const started = clip.play();
        if (started && typeof started.catch === 'function') started.catch(next);
      } catch {
        next();
      }
    };
    playAt(0);
    return true;
  }

  cancelChain(): void {
    // Raised even when no clip is held, and before the pause below: pausing rejects a pending
    // play(), whose handler is next(), and the old number keeps it from starting the following
    // word.
    this.chainToken += 1;
    const clip = this.chainAudio;
    if (!clip) return;
    rewind(clip);
    this.chainAudio = null;
  }

  // ---- helpers ----

  private _playClip(src: string, kind: 'word' | 'sentence', failureUrl: string, text: string): boolean {
    // One failure can arrive both as an error event and as a refused play(); this lets the first
    // report count and start the fallback, and drops the second.
    let failed = false;
    let clip: AudioClip | null = null;
    const fail = (event: string) => {
      if (failed || (clip && this._stopped.has(clip))) return;
      failed = true;
      this.offlineMisses += 1;
      if (this.offlineFailures.length < MAX_RECORDED_FAILURES)
        this.offlineFailures.push({ url: failureUrl, kind, event });
      if (kind === 'sentence') {
        // A sentence is tried from word clips before text-to-speech, while a word goes straight to
        // text-to-speech.
        if (!this.speakByWords(text)) this.speak(text);
      } else {
        this.speak(text);
      }
    };
    try {
      clip = this._createClip(src);
    } catch {
      fail('play-rejected');
      // True although the clip failed, because fail() has already handed the text to the fallback.
      return true;
    }
    const playing = clip;
    this.currentAudio = playing;
    const end = () => {
      // A late event of a replaced clip must not end the active state that now belongs to its
      // successor.
      if (this.currentAudio !== playing) return;
      this.currentAudio = null;
      this.finishActive();
    };
    playing.addEventListener('ended', end);
    playing.addEventListener('error', (event) => {
      // end() has to come first: fail() may start a fallback that marks the service active, and an
      // end() after it would report silence while that fallback sounds.
      end();
      fail(String(event?.type || '') || 'play-rejected');
    });
    const refused = (error: any) => {
      // A pause by the next clip is no failure, nor is a refusal once another clip took over.
      if (error?.name === 'AbortError') return;
      if (this.currentAudio && this.currentAudio !== playing) return;
      fail(String(error?.name || error?.message || '') || 'play-rejected');
    };
    this.markActive();
    try {
      const started = playing.play();
      if (started && typeof started.catch === 'function') started.catch(refused);
    } catch (error) {
      refused(error);
    }
    return true;
  }

  private _createClip(src: string): AudioClip {
    const clip = new this._host.Audio(src) as AudioClip;
    clip.preload = 'auto';
    clip.volume = 1;
    return clip;
  }

  private _hasAudio(): boolean {
    return typeof this._host?.Audio === 'function';
  }

  private _stopEngines(): void {
    // Both engines are stopped because either may be talking: speak() can use the browser's voices
    // even inside the shell.
    if (this.native) {
      try {
        this._host.AndroidTTS?.cancel?.();
      } catch {
        // the shell keeps speaking: nothing else to do
      }
    }
    if (this.webSupported) this._cancelWeb();
  }

  private _cancelWeb(): void {
    try {
      this._host.speechSynthesis?.cancel?.();
    } catch {
      // a synthesizer that cannot cancel is left alone
    }
  }

  private _nativeSpeak(text: string, rate: number): boolean {
    try {
      // A missing bridge throws here and counts as a refusal, so speak() goes on to its retries.
      return Boolean(this._host.AndroidTTS.speak(text, rate, `tq-${Date.now()}`));
    } catch {
      return false;
    }
  }

  private _armWatchdog(ms: number, fire: () => void): number {
    // One timer serves all sentences, so arming it drops the previous watchdog. The returned
    // number lets an utterance recognise its own.
    this.clearSentenceWatchdog();
    const id = ++this._watchdogId;
    this.sentenceTimer = setTimeout(() => {
      this.sentenceTimer = null;
      if (this.sentenceSpoken) return;
      fire();
    }, ms);
    return id;
  }

  // An utterance's callbacks clear only the watchdog armed for their own sentence.
  private _clearWatchdogOf(id: number): void {
    // If sentence A armed watchdog 4 and sentence B then armed 5, a late end of A passes 4 and
    // leaves B's timer running.
    if (id === -1 || id === this._watchdogId) this.clearSentenceWatchdog();
  }

  private _sentenceFallback(clean: string): void {
    if (this.sentenceSpoken) return;
    // Set first, so a second watchdog or a late callback cannot run the fallback again.
    this.sentenceSpoken = true;
    this.finishActive();
    if (this.webSupported) this._cancelWeb();
    this.notifySentenceFallback();
    // Word clips were already tried before the engine, but the word index may have arrived since,
    // so this attempt can succeed where the first did not.
    this.speakByWords(clean);
  }

  private _statusPlain(): string {
    // The order matters: a ready engine wins over any error text, and "still starting" is reported
    // before the reasons for failure. The shell's strings are unescaped here, so markup must use
    // statusText().
    if (this.native) {
      const s = this.nativeStatus();
      if (s.ready) {
        const voice = s.voice ? ` · ${String(s.voice)}` : '';
        return `系统语音 · ${engineLabel(s.engine)}${voice}`;
      }
      if (s.initialized === false) return '系统语音 · 正在初始化…';
      if (s.status === 'missing_english') return '系统语音 · 缺少英文语音包（单词发音不受影响）';
      if (s.error) return `系统语音 · ${String(s.error)}（单词发音不受影响）`;
      return '系统语音 · 不可用（单词发音不受影响）';
    }
    return this.webSupported ? '浏览器语音合成' : '当前环境不支持语音';
  }

  private _watchVoices(): void {
    const synth = this._host.speechSynthesis;
    const pick = () => {
      this.voice = pickEnglishVoice(synth);
    };
    // Picks from the voices known now and again at each change notice, since the list may still be
    // empty at start-up.
    pick();
    try {
      if (typeof synth.addEventListener === 'function') synth.addEventListener('voiceschanged', pick);
      else synth.onvoiceschanged = pick;
    } catch {
      // no change notices: the voice chosen now stays
    }
  }

  private _packScope(): string {
    return packText(() => this._packs.activeCourseAudio());
  }

  private _packWordUrl(key: string): string {
    return packText(() => this._packs.courseAudioUrlForWord(key));
  }

  private _packSentenceUrl(clean: string): string {
    return packText(() => this._packs.courseAudioUrlForSentence(clean));
  }

  private _emit(name: string, detail: Record<string, unknown>): void {
    try {
      const host = this._host;
      // Takes the host's own event type first and the global one otherwise. With no usable type or
      // no dispatchEvent the notice is dropped and speech goes on.
      const Custom = host.CustomEvent ?? globalThis.CustomEvent;
      if (typeof host.dispatchEvent !== 'function' || typeof Custom !== 'function') return;
      host.dispatchEvent(new Custom(name, { detail }));
    } catch {
      // a failing listener or event type never stops speech
    }
  }
}

/** Display name of the shell's speech engine package. */
export function engineLabel(engine: unknown): string {
  const name = engine == null ? '' : String(engine);
  if (name.includes('huawei')) return '华为语音引擎';
  if (name.includes('google')) return 'Google TTS';
  if (name.includes('iflytek')) return '讯飞语音';
  // An unknown package keeps its last two parts: "com.example.voice.engine" becomes
  // "voice.engine".
  if (name) return name.split('.').slice(-2).join('.');
  return '系统语音';
}

/** The first US English voice, else the first English one, else none. */
function pickEnglishVoice(synth: any): any {
  try {
    const voices: any[] = Array.from(synth?.getVoices?.() ?? []);
    const tag = (v: any) => String(v?.lang ?? '');
    // Accepts a hyphen or an underscore in the tag: from en-GB and en_US it takes en_US, although
    // en-GB comes first.
    return voices.find((v) => /^en[-_]us/i.test(tag(v))) ?? voices.find((v) => /^en/i.test(tag(v))) ?? null;
  } catch {
    return null;
  }
}

// Index reply: a map once a reply arrived (empty for an error status or a null body), or null
// when there was no reply or its body could not be read, so that a later call tries again.
async function fetchIndex(host: any, url: string): Promise<Map<string, string> | null> {
  try {
    if (typeof host?.fetch !== 'function') return null;
    // force-cache accepts a stored copy of any age, so a changed index may go unnoticed while an
    // old one is cached.
    const reply = await host.fetch(url, { cache: 'force-cache' });
    if (!reply) return null;
    if (!reply.ok) return new Map();
    const body = JSON.parse(await reply.text());
    const map = new Map<string, string>();
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body)) {
        // Entries that are empty or not text are left out, so a file name found in the map is
        // usable as it is.
        if (typeof value === 'string' && value) map.set(key, value);
      }
    }
    return map;
  } catch {
    return null;
  }
}

/** A voice-pack lookup's answer as text; "" when it has none or throws. */
function packText(lookup: () => unknown): string {
  try {
    // Null, undefined and false all become "", so callers need just one test for "no clip".
    return String(lookup() || '');
  } catch {
    return '';
  }
}

function rewind(clip: AudioClip): void {
  try {
    clip.pause();
    clip.currentTime = 0;
  } catch {
    // a clip that cannot be paused ends on its own
  }
}

/** The page's engine, which the light `speech` of `./speech` hands its calls to once it is in. */
export const speech = new Speech();
