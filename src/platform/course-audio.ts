/**
 * Course voice packs: the manifests (in memory and in local storage), the clip store (a blob
 * database), the playable object addresses of stored clips, and the lookups speech makes
 * within the one course whose pack may be used (the course scope).
 *
 * A clip joins the store only when its body is large enough, looks like an audio file and,
 * where the page can decode audio, decodes. A clip that failed any of these checks is never
 * offered to speech in this page's life, so a broken file falls through to the next source.
 */
import { sentenceKey } from '../data/sentences';
import type { RequestResult } from './api';
import { AUDIO_EVENT } from './audio-progress';
import { isManifestReply } from './course-audio-reply';
import { REMOTE_API_BASE, SERVICE_HOST_ROOT } from './service-config';
import { defaultBackend, type KeyValueBackend } from './storage';

/**
 * Clips are kept between sessions under these two names; with either changed, clips already saved
 * would no longer be found.
 */
export const DB_NAME = 'tessellect:audio:v1';
export const STORE_NAME = 'clips';
/**
 * Prefix of the local-storage keys: the upper-case course code follows it, and
 * loadStoredCourseAudio finds the stored packs by it.
 */
export const MANIFEST_KEY = 'tq-course-audio:';
export { AUDIO_EVENT };
/** Bodies below this size are error pages or truncated files, not clips. */
export const MIN_CLIP_BYTES = 200;

/**
 * One course's pack. sentences and lineTexts are keyed by sentenceKey, dialogues by dialogue id
 * and line index such as d1:0, or by a running number for unit lines. lineTexts is derived from
 * dialogues whenever the course content is at hand.
 */
export interface CourseAudioManifest {
  version: number;
  enabled: boolean;
  words: Record<string, string>;
  sentences: Record<string, string>;
  dialogues: Record<string, string>;
  lineTexts: Record<string, string>;
  counts: Record<string, unknown>;
}

/**
 * Each address ends in exactly one of the last three counts, so after a run downloaded + skipped +
 * failed equals total. A skipped clip is one that was already held.
 */
export interface PackDownloadStats {
  total: number;
  downloaded: number;
  skipped: number;
  failed: number;
}

export interface PackProgress extends PackDownloadStats {
  done: number;
}

export type CourseAudioEvent =
  | { phase: 'start'; code: string; total: number }
  | ({ phase: 'progress'; code: string } & PackProgress)
  | ({ phase: 'done'; code: string } & PackDownloadStats);

/** The clip store: blobs keyed by the clip's remote address. */
export interface ClipStore {
  get(url: string): Promise<Blob | null>;
  /**
   * False means the blob was not kept; the layer then counts the clip as failed and makes no
   * object address for it.
   */
  put(url: string, blob: Blob): Promise<boolean>;
  /** Count and total size of the stored clips among `urls` (all clips when absent). */
  stats(urls?: readonly string[]): Promise<{ count: number; bytes: number }>;
  clear(): Promise<void>;
}

/**
 * May throw or reject: the download then goes on with the manifest already held.
 */
export type ManifestFetcher = (code: string) => Promise<RequestResult> | RequestResult;

/** A course content as far as the line index reads it. */
export interface AudioContentLike {
  units?: unknown;
  dialogues?: unknown;
}

export interface CourseAudioOptions {
  store?: ClipStore | null;
  kv?: KeyValueBackend | null;
  fetch?: typeof fetch | null;
  /** Sends a progress event; default: the window event. */
  emit?: (detail: CourseAudioEvent) => void;
  makeUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
  /** Resolves true when the bytes decode as audio; absent: no decode check. */
  decode?: ((bytes: ArrayBuffer) => Promise<boolean>) | null;
  now?: () => number;
  /** Root that relative clip addresses resolve against. */
  root?: string;
}

const ABSOLUTE = /^https?:/i;

/** The root relative clip addresses resolve against: the service's default address up to "index.php". */
export function serviceRoot(base: string = REMOTE_API_BASE, hostRoot: string = SERVICE_HOST_ROOT): string {
  // A base ending in /api/index.php?__route= is cut to end in /api/. The closing slash matters,
  // because resolving a relative address replaces whatever follows the root's last slash.
  const at = base.indexOf('index.php');
  const root = at >= 0 ? base.slice(0, at) : base;
  return /^https?:\/\//i.test(root) ? root : hostRoot;
}

/** A clip address as stored: absolute addresses unchanged, relative ones resolved against `root`. */
export function normalizeClipUrl(value: unknown, root: string): string {
  const text = value == null ? '' : String(value);
  if (!text) return '';
  if (ABSOLUTE.test(text)) return text;
  // A leading slash replaces the root's whole path, while other relative addresses extend it:
  // against a root ending in /api/, /media/a.m4a loses the /api/ and clips/a.m4a keeps it. Text
  // that cannot be resolved is returned as it is, and downloadAudioPack later leaves it out
  // because it is not http or https.
  try {
    return new URL(text, root).href;
  } catch {
    return text;
  }
}

/** True when the first bytes are those of an audio container the page can play. */
export function looksLikeAudio(head: Uint8Array): boolean {
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  // The tests below read as far as byte 11, so a shorter head is refused first.
  if (head.length < 12) return false;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return true;
  if (ascii(0, 4) === 'OggS' || ascii(0, 4) === 'fLaC' || ascii(0, 3) === 'ID3') return true;
  if (ascii(4, 8) === 'ftyp') return true;
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return true;
  // Bare MPEG audio has no container name; its frames open with eleven set bits. 0xff 0xfb passes,
  // as 0xfb & 0xe0 is 0xe0, and 0xff 0x1b does not, as the mask leaves 0.
  return head[0] === 0xff && (head[1] & 0xe0) === 0xe0;
}

/** Content types a clip may come with (servers often send no specific one). */
function acceptableType(type: string | null): boolean {
  // Parameters are cut off before comparing, so audio/mpeg; charset=utf-8 is read as audio/mpeg. A
  // missing header counts as an empty type and passes.
  const t = (type ?? '').split(';')[0].trim().toLowerCase();
  return t === '' || t.startsWith('audio/') || t === 'application/octet-stream' || t === 'video/ogg';
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function stringMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const r = record(value);
  if (!r) return out;
  // Entries that are not strings are dropped singly, so one bad value does not cost the rest of
  // the map.
  for (const [k, v] of Object.entries(r)) if (typeof v === 'string') out[k] = v;
  return out;
}

function zeroStats(): PackDownloadStats {
  return { total: 0, downloaded: 0, skipped: 0, failed: 0 };
}

export class CourseAudio {
  /**
   * The course scope, trimmed and upper case; while it is empty, a lookup made without a code
   * finds nothing.
   */
  activeCode = '';
  readonly manifests = new Map<string, CourseAudioManifest>();
  /**
   * Leads from a clip's remote address to the object address of its stored blob. settle adds
   * entries; clearAudioPack revokes and drops them.
   */
  readonly objectUrls = new Map<string, string>();
  /**
   * Downloads still running, by course code, so that a second request for a course joins the
   * first.
   */
  readonly inflight = new Map<string, Promise<PackDownloadStats>>();
  /** Addresses whose body failed the clip checks in this page's life. */
  readonly rejected = new Set<string>();
  readonly store: ClipStore | null;
  private readonly kv: KeyValueBackend | null;
  private readonly fetchFn: typeof fetch | null;
  private readonly emitFn: (detail: CourseAudioEvent) => void;
  private readonly makeUrl: (blob: Blob) => string;
  private readonly revokeUrl: (url: string) => void;
  private readonly decode: ((bytes: ArrayBuffer) => Promise<boolean>) | null;
  private readonly now: () => number;
  private readonly root: string;

  /**
   * A part left out turns its step off: without a store no clip is kept, without kv manifests live
   * in memory only, without fetch only stored clips can be used, and without decode the header
   * test is the last check.
   */
  constructor(options: CourseAudioOptions = {}) {
    this.store = options.store ?? null;
    this.kv = options.kv ?? null;
    this.fetchFn = options.fetch ?? null;
    this.emitFn = options.emit ?? (() => {});
    this.makeUrl = options.makeUrl ?? ((blob) => URL.createObjectURL(blob));
    this.revokeUrl = options.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
    this.decode = options.decode ?? null;
    this.now = options.now ?? (() => Date.now());
    this.root = options.root ?? serviceRoot();
  }

  setActiveCourseAudio(code: unknown): string {
    this.activeCode = code == null ? '' : String(code).trim().toUpperCase();
    return this.activeCode;
  }

  activeCourseAudio(): string {
    return this.activeCode;
  }

  private manifestFor(code?: string): CourseAudioManifest | undefined {
    const key = (code ? String(code) : this.activeCode).trim().toUpperCase();
    return key ? this.manifests.get(key) : undefined;
  }

  courseAudioUrlForWord(word: string, code?: string): string {
    const manifest = this.manifestFor(code);
    // Word keys are stored just as the manifest gives them, so a word is found only under a
    // trimmed, lower-case key.
    const key = String(word ?? '')
      .trim()
      .toLowerCase();
    if (!manifest || !key) return '';
    return this.pickAudioUrl(manifest.words[key] ?? '');
  }

  courseAudioUrlForSentence(text: string, code?: string): string {
    const manifest = this.manifestFor(code);
    const key = sentenceKey(text);
    if (!manifest || !key) return '';
    // A sentence's own clip comes before that of a dialogue line with the same text.
    return this.pickAudioUrl(manifest.sentences[key] ?? manifest.lineTexts[key] ?? '');
  }

  /** The clip's object address when stored, else its remote address; "" for a clip known to be broken. */
  pickAudioUrl(url: string): string {
    if (!url) return '';
    const local = this.objectUrls.get(url);
    if (local) return local;
    // The remote address stays on offer for a clip that was never fetched or whose request failed,
    // since neither says that the clip is broken.
    return this.rejected.has(url) ? '' : url;
  }

  setCourseAudio(code: unknown, reply: unknown, content?: AudioContentLike | null): CourseAudioManifest | null {
    const key = code == null ? '' : String(code).trim().toUpperCase();
    const r = record(reply);
    if (!key || !r) return null;
    // A missing version becomes NaN and null becomes 0; both, like an explicit 0, are replaced by
    // the current time below.
    const version = Number(r.version);
    const sentences: Record<string, string> = {};
    for (const [k, v] of Object.entries(stringMap(r.sentences))) {
      // Keys that reduce to the same sentenceKey collapse and the last one wins; keys that reduce
      // to nothing are dropped.
      const sk = sentenceKey(k);
      if (sk) sentences[sk] = v;
    }
    const dialogues = stringMap(r.dialogues);
    const manifest: CourseAudioManifest = {
      version: Number.isFinite(version) && version !== 0 ? version : this.now(),
      enabled: r.enabled !== false,
      words: stringMap(r.words),
      sentences,
      dialogues,
      lineTexts: content ? lineTexts(dialogues, content) : stringMap(r.lineTexts),
      counts: record(r.counts) ?? {},
    };
    this.manifests.set(key, manifest);
    this.writeManifest(key, manifest);
    return manifest;
  }

  /**
   * Rebuilds the line index when the content comes later than the manifest, and stores the result.
   * False means there was no manifest or no content, and nothing changed.
   */
  setCourseAudioContent(code: unknown, content: AudioContentLike | null | undefined): boolean {
    const key = code == null ? '' : String(code).trim().toUpperCase();
    const manifest = this.manifests.get(key);
    if (!manifest || !content) return false;
    manifest.lineTexts = lineTexts(manifest.dialogues, content);
    this.writeManifest(key, manifest);
    return true;
  }

  /**
   * Brings back manifests only. A stored clip gets its object address in settle, when a download
   * next goes over the pack; until then lookups give the remote address.
   */
  loadStoredCourseAudio(): void {
    const kv = this.kv;
    if (!kv) return;
    try {
      const keys: string[] = [];
      for (let i = 0; i < kv.length; i++) {
        const k = kv.key(i);
        if (k?.startsWith(MANIFEST_KEY)) keys.push(k);
      }
      for (const k of keys) {
        const code = k.slice(MANIFEST_KEY.length).toUpperCase();
        let parsed: Record<string, unknown> | null = null;
        // The inner catch limits the damage to one entry: text that does not parse is skipped and
        // the scan goes on with the next key.
        try {
          parsed = record(JSON.parse(kv.getItem(k) ?? ''));
        } catch {
          parsed = null;
        }
        if (!code || !parsed) continue;
        const version = Number(parsed.version);
        this.manifests.set(code, {
          version: Number.isFinite(version) ? version : 0,
          enabled: parsed.enabled !== false,
          words: stringMap(parsed.words),
          sentences: stringMap(parsed.sentences),
          dialogues: stringMap(parsed.dialogues),
          lineTexts: stringMap(parsed.lineTexts),
          counts: record(parsed.counts) ?? {},
        });
      }
    } catch {
      // storage went away mid-scan: the manifests read so far stay
    }
  }

  courseAudioManifest(code: unknown): CourseAudioManifest | null {
    const key = code == null ? '' : String(code).trim().toUpperCase();
    return (key && this.manifests.get(key)) || null;
  }

  courseAudioUrls(code: unknown): string[] {
    const manifest = this.courseAudioManifest(code);
    if (!manifest) return [];
    // The set keeps an address used by several entries to one download. lineTexts is not read
    // because, when built from content, it only repeats addresses of dialogues.
    const seen = new Set<string>();
    for (const map of [manifest.words, manifest.sentences, manifest.dialogues]) {
      for (const url of Object.values(map)) if (url) seen.add(url);
    }
    return [...seen];
  }

  async downloadAudioPack(
    urls: readonly unknown[],
    options: { concurrency?: number; onProgress?: (p: PackProgress) => void } = {},
  ): Promise<PackDownloadStats> {
    const list = [...new Set(urls.filter((u): u is string => typeof u === 'string' && ABSOLUTE.test(u)))];
    const stats = zeroStats();
    stats.total = list.length;
    if (list.length === 0) return stats;
    const asked = Number(options.concurrency);
    // The asked number is rounded down and held between 1 and 4: 9 gives 4 and 0.5 gives 1. A
    // missing, zero or negative number gives 2.
    const workers = Number.isFinite(asked) && asked > 0 ? Math.min(4, Math.max(1, Math.floor(asked))) : 2;
    let cursor = 0;
    let done = 0;
    const worker = async () => {
      while (cursor < list.length) {
        // Taking the address and moving the cursor happen with no await between them, so two
        // workers never take the same one.
        const url = list[cursor++];
        // settle turns its own errors into failed, so one bad clip does not end the worker. The
        // progress object below is a copy, so later counting does not alter one already handed
        // out.
        const outcome = await this.settle(url);
        stats[outcome] += 1;
        done += 1;
        options.onProgress?.({ ...stats, done });
      }
    };
    await Promise.all(Array.from({ length: Math.min(workers, list.length) }, worker));
    return stats;
  }

  downloadCourseAudio(
    code: unknown,
    fetchManifest?: ManifestFetcher | null,
    options: { content?: AudioContentLike | null } = {},
  ): Promise<PackDownloadStats> {
    const key = code == null ? '' : String(code).trim().toUpperCase();
    if (!key) return Promise.resolve(zeroStats());
    const running = this.inflight.get(key);
    // The joining caller gets the same promise; its own fetchManifest and content are not used.
    if (running) return running;
    // The key is freed after a failure as well as a success; otherwise a later download of the
    // course would only get the old, finished promise.
    const job = this.runCourseDownload(key, fetchManifest ?? null, options.content ?? null).finally(() => {
      this.inflight.delete(key);
    });
    this.inflight.set(key, job);
    return job;
  }

  async audioPackStats(urls?: readonly string[]): Promise<{ count: number; bytes: number }> {
    if (!this.store) return { count: 0, bytes: 0 };
    try {
      return await this.store.stats(urls);
    } catch {
      return { count: 0, bytes: 0 };
    }
  }

  async clearAudioPack(): Promise<void> {
    try {
      await this.store?.clear();
    } catch {
      // what could not be cleared is downloaded again next time anyway
    }
    for (const url of this.objectUrls.values()) {
      try {
        this.revokeUrl(url);
      } catch {
        // an address already released
      }
    }
    // With the entries gone, lookups return to remote addresses and settle no longer skips these
    // clips as held.
    this.objectUrls.clear();
  }

  // ---- internals ----

  private async runCourseDownload(
    code: string,
    fetchManifest: ManifestFetcher | null,
    content: AudioContentLike | null,
  ): Promise<PackDownloadStats> {
    if (fetchManifest) {
      try {
        const reply = await fetchManifest(code);
        // The reply is tested before it is registered, because setCourseAudio accepts any record
        // and would put even a login page's raw text over the stored manifest.
        if (isManifestReply(reply)) this.setCourseAudio(code, this.normalizeReply(reply.data), content);
      } catch {
        // the stored manifest stays in use
      }
    }
    // Needed when the request failed or was not made: the content is then applied to the manifest
    // already held.
    if (content) this.setCourseAudioContent(code, content);
    const urls = this.courseAudioUrls(code);
    // Returning here means that a course without clips sends no events at all.
    if (urls.length === 0) return zeroStats();
    this.emit({ phase: 'start', code, total: urls.length });
    const stats = await this.downloadAudioPack(urls, {
      concurrency: 2,
      onProgress: (p) => this.emit({ phase: 'progress', code, ...p }),
    });
    this.emit({ phase: 'done', code, ...stats });
    return stats;
  }

  private normalizeReply(data: unknown): unknown {
    const r = record(data);
    if (!r) return data;
    // The reply's own objects are left untouched: the record and its maps are copied before
    // addresses are resolved. Values that are not strings pass through and are dropped by
    // stringMap later.
    const out: Record<string, unknown> = { ...r };
    for (const field of ['words', 'sentences', 'dialogues']) {
      const map = record(r[field]);
      if (!map) continue;
      const next: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(map)) next[k] = typeof v === 'string' ? normalizeClipUrl(v, this.root) : v;
      out[field] = next;
    }
    return out;
  }

  private async settle(url: string): Promise<'downloaded' | 'skipped' | 'failed'> {
    try {
      // Sources are tried from nearest to farthest: an object address already made, then the
      // store, then the network. Making a second address for the same clip would leave the first
      // one unrevoked.
      if (this.objectUrls.has(url)) return 'skipped';
      const stored = this.store ? await this.store.get(url) : null;
      if (stored) {
        this.objectUrls.set(url, this.makeUrl(stored));
        return 'skipped';
      }
      if (!this.fetchFn) return 'failed';
      const reply = await this.fetchFn(url, { credentials: 'omit', cache: 'no-store' });
      // A refused request is no verdict on the clip, so the address is not added to rejected and
      // may still be played remotely.
      if (!reply.ok) return 'failed';
      const bytes = await reply.arrayBuffer();
      const type = reply.headers.get('content-type');
      if (!(await this.isClip(bytes, type))) {
        this.rejected.add(url);
        return 'failed';
      }
      const blob = new Blob([bytes], { type: type?.toLowerCase().startsWith('audio/') ? type : '' });
      // A clip counts as downloaded only once the store has it, and its object address is made
      // after that. If the write fails, lookups keep giving the remote address.
      if (!this.store || !(await this.store.put(url, blob))) return 'failed';
      this.rejected.delete(url);
      this.objectUrls.set(url, this.makeUrl(blob));
      return 'downloaded';
    } catch {
      return 'failed';
    }
  }

  private async isClip(bytes: ArrayBuffer, type: string | null): Promise<boolean> {
    // The size test must come first: the 16-byte view below would throw on a shorter buffer.
    if (bytes.byteLength < MIN_CLIP_BYTES) return false;
    if (!acceptableType(type) || !looksLikeAudio(new Uint8Array(bytes, 0, 16))) return false;
    if (!this.decode) return true;
    try {
      // decodeAudioData detaches the buffer it is given, so it gets a copy; settle still needs the
      // original bytes to build the blob.
      return await this.decode(bytes.slice(0));
    } catch {
      return false;
    }
  }

  private writeManifest(code: string, manifest: CourseAudioManifest): void {
    try {
      this.kv?.setItem(MANIFEST_KEY + code, JSON.stringify(manifest));
    } catch {
      // storage full: the manifest lives in memory for this page
    }
  }

  private emit(detail: CourseAudioEvent): void {
    try {
      this.emitFn(detail);
    } catch {
      // a failing listener never stops a download
    }
  }
}

/** The dialogue line index: each line's English text pointing at that line's clip. */
export function lineTexts(dialogues: Record<string, string>, content: AudioContentLike): Record<string, string> {
  const out: Record<string, string> = {};
  for (const dialogue of Array.isArray(content.dialogues) ? content.dialogues : []) {
    const d = record(dialogue);
    const id = d?.id == null ? '' : String(d.id);
    if (!d || !id || !Array.isArray(d.lines)) continue;
    d.lines.forEach((line, i) => {
      const en = String(record(line)?.en ?? '').trim();
      const url = dialogues[`${id}:${i}`] ?? '';
      const key = sentenceKey(en);
      if (en && url && key) out[key] = url;
    });
  }
  // Unit lines are a fallback, read only when no dialogue line found a clip.
  if (Object.keys(out).length > 0) return out;
  // Units that carry their own lines: one clip per line, keyed "d<n>" or the bare number.
  let n = 0;
  for (const unit of Array.isArray(content.units) ? content.units : []) {
    const lines = record(unit)?.lines;
    if (!Array.isArray(lines)) continue;
    for (const line of lines) {
      const key = sentenceKey(record(line)?.en ?? '');
      if (!key) continue;
      const url = dialogues[`d${n}`] ?? dialogues[String(n)] ?? '';
      if (url) out[key] = url;
      // The number runs on across units and also counts lines that have no clip, but not lines
      // whose key is empty. After a first unit with two spoken lines, the second unit starts at
      // d2.
      n += 1;
    }
  }
  return out;
}

// ---- the page's blob database ----

type IdbFactory = { open(name: string, version?: number): any };

/** The clip store in the page's IndexedDB; null where there is none. Opened once, on first use. */
export function indexedDbClipStore(factory: IdbFactory | null | undefined): ClipStore | null {
  if (!factory) return null;
  let opening: Promise<any | null> | null = null;
  const db = (): Promise<any | null> => {
    // All calls share this promise, and it never rejects: each failure resolves to null, which tx
    // answers with its fallback.
    opening ??= new Promise((resolve) => {
      try {
        const request = factory.open(DB_NAME, 1);
        request.onupgradeneeded = () => {
          const d = request.result;
          // No key path is set, so the address has to be passed as a separate key with each put.
          if (!d.objectStoreNames.contains(STORE_NAME)) d.createObjectStore(STORE_NAME);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(null);
        request.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    });
    return opening;
  };
  const tx = async <T>(
    mode: 'readonly' | 'readwrite',
    body: (store: any, done: (v: T) => void) => void,
    fallback: T,
  ) => {
    const d = await db();
    if (!d) return fallback;
    return new Promise<T>((resolve) => {
      try {
        const t = d.transaction(STORE_NAME, mode);
        let value = fallback;
        // done only notes a result; it is handed out when the transaction completes. The true
        // noted by put therefore turns into false if the write is aborted.
        body(t.objectStore(STORE_NAME), (v) => {
          value = v;
        });
        t.oncomplete = () => resolve(value);
        t.onerror = () => resolve(fallback);
        t.onabort = () => resolve(fallback);
      } catch {
        resolve(fallback);
      }
    });
  };
  return {
    get: (url) =>
      tx<Blob | null>(
        'readonly',
        (store, done) => {
          const r = store.get(url);
          // An entry that is not a Blob reads as absent, so settle fetches the clip again.
          r.onsuccess = () => done(r.result instanceof Blob ? r.result : null);
        },
        null,
      ),
    put: (url, blob) =>
      blob instanceof Blob
        ? tx<boolean>(
            'readwrite',
            (store, done) => {
              store.put(blob, url);
              done(true);
            },
            false,
          )
        : Promise.resolve(false),
    stats: (urls) =>
      tx<{ count: number; bytes: number }>(
        'readonly',
        (store, done) => {
          const wanted = urls ? new Set(urls) : null;
          let count = 0;
          let bytes = 0;
          const r = store.openCursor();
          r.onsuccess = () => {
            const cursor = r.result;
            // A null cursor marks the end of the store. Each continue below fires onsuccess again
            // for the next entry, which is why the totals are kept outside the handler.
            if (!cursor) return done({ count, bytes });
            const value = cursor.value;
            if (value instanceof Blob && (!wanted || wanted.has(String(cursor.key)))) {
              count += 1;
              bytes += value.size;
            }
            cursor.continue();
          };
        },
        { count: 0, bytes: 0 },
      ),
    clear: async () => {
      // done is not called here; awaiting tx is what makes clearing wait until the transaction has
      // ended.
      await tx<null>('readwrite', (store) => store.clear(), null);
    },
  };
}

/** Decodes bytes with the page's audio decoder; null where the page has none. */
function pageDecoder(): ((bytes: ArrayBuffer) => Promise<boolean>) | null {
  const g = globalThis as { OfflineAudioContext?: new (c: number, l: number, r: number) => any };
  const Ctx = g.OfflineAudioContext;
  if (typeof Ctx !== 'function') return null;
  let ctx: any = null;
  return async (bytes) => {
    // One context serves all clips and is made at the first decode. decodeAudioData rejects on
    // bytes it cannot read, which isClip catches, and a result without length is refused below.
    ctx ??= new Ctx(1, 1, 22050);
    const buffer = await ctx.decodeAudioData(bytes);
    return Boolean(buffer && buffer.duration > 0);
  };
}

function pageEmit(detail: CourseAudioEvent): void {
  const g = globalThis as { dispatchEvent?: (e: Event) => boolean; CustomEvent?: typeof CustomEvent };
  // Where events cannot be sent, progress is dropped and the download goes on.
  if (typeof g.dispatchEvent !== 'function' || typeof g.CustomEvent !== 'function') return;
  g.dispatchEvent(new g.CustomEvent(AUDIO_EVENT, { detail }));
}

/** The page's one voice-pack layer. */
export const courseAudio = new CourseAudio({
  store: indexedDbClipStore((globalThis as { indexedDB?: IdbFactory }).indexedDB),
  kv: defaultBackend(),
  fetch: typeof fetch === 'function' ? fetch.bind(globalThis) : null,
  emit: pageEmit,
  decode: pageDecoder(),
});
