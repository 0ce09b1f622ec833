/**
 * Voice-pack control: which course's pack speech may use (the audio scope follows the bank),
 * downloading a pack with its result message, the silent top-up that tries each course
 * once per run, the pack status of the courses panel, and clearing the clip store.
 *
 * A download whose manifest request reached no service is a network failure: the queue tries
 * it again after its retry delay, and once more each time the network layer reports the page
 * back online, a few times at most. A manifest request the service answered with an error
 * (5xx) or with something that is not its JSON is a failure the queue retries as well.
 */
import type { RequestResult } from '../platform/api';
import type { CourseAudio, PackDownloadStats } from '../platform/course-audio';
import { isManifestReply } from '../platform/course-audio-reply';
import type { NetResult, NetTaskSpec } from '../platform/net';
import { toast } from '../ui/toast';
import { packsOf, serviceClient, withPacks } from './course-service';
import type { Game } from './game';

interface AudioPackStatus {
  code: string;
  listed: number;
  cached: number;
  bytes: number;
  counts: Record<string, unknown>;
  enabled: boolean;
  /** Every clip in the store, of every course. */
  storeCount: number;
  storeBytes: number;
}

type AudioPackResult =
  | { ok: true; code: string; stats: PackDownloadStats; counts: Record<string, unknown>; message: string }
  | { ok: false; message: string; retryMessage?: string; offline?: true; status?: 0 };

/** Who asked for a download: the silent top-up, or the player through the courses panel. */
type PackOrigin = 'silent' | 'panel';

/** The online retries of one course's pack. */
interface PackRetry {
  /** Tries still allowed on a back-online report. */
  left: number;
  /** The player asked for this pack, so the outcome of a later try is told. */
  announce: boolean;
  /** Stops listening for the report; null while not listening. */
  stop: (() => void) | null;
}

/** How the manifest request ended, for the result message. */
type ManifestOutcome = 'fetched' | 'unreached' | 'faulty' | 'refused';

const NO_SERVICE_MESSAGE = '当前版本没有配置课程服务。';
/** The download task's retry delay: the silent top-up's, and the courses panel's button's. */
const AUDIO_PACK_RETRY_MS = { silent: 2000, panel: 1500 } as const;
/** Tries of a pack the service could not be reached for, once per back-online report. */
export const AUDIO_ONLINE_RETRIES = 3;
/** The time the back-online try gives the probe that ends the offline cooldown. */
const ONLINE_PROBE_MS = 2600;
/** The service could not be reached and the pack is not complete: it is tried again once online. */
export const AUDIO_OFFLINE_MESSAGE =
  '现在离线，连不上课程服务：语音包会在联网后自动重试下载（先用内置发音 / 系统语音）。';
/** The same, when the online tries are used up. */
export const AUDIO_STILL_OFFLINE = '语音包这次没能下载：还是连不上课程服务。联网后再点一次下载就行。';
/** The service answered the manifest request with an error or a page that is not its reply. */
export const AUDIO_FAULTY_RETRY = '课程服务这次没有给出语音包清单，稍后自动重试。';
export const AUDIO_FAULTY_MESSAGE = '课程服务暂时出错，语音包这次没能下载，请稍后再点一次下载。';
const CLEARED_MESSAGE = '本机语音包缓存已清空。';

declare module './game' {
  interface Game {
    /** The voice-pack layer; the page's own one when absent. */
    voicePacks?: CourseAudio;
    silentAudioTried?: Set<string>;
    /** Per upper-case course code: the online retries of a pack the service could not be reached for. */
    audioPackRetries?: Map<string, PackRetry>;
    /** Per upper-case course code: how its last manifest request ended, for a download that joined it. */
    audioManifestOutcomes?: Map<string, ManifestOutcome>;
    syncAudioScope(code?: string): string;
    downloadCourseAudioPack(code?: string | null, options?: { silent?: boolean }): Promise<AudioPackResult>;
    maybeSilentAudioDownload(code?: string | null, options?: { force?: boolean }): Promise<string | null>;
    audioPackTask(code: string, from: PackOrigin, onTry?: (result: AudioPackResult) => void): NetTaskSpec;
    courseAudioPackStatus(code?: string | null): Promise<AudioPackStatus>;
    clearCourseAudioPack(): Promise<{ ok: true }>;
    restoreCourseAudioManifests(): void;
  }
}

function upper(code: unknown): string {
  return code == null ? '' : String(code).trim().toUpperCase();
}

function courseOrActive(game: Game, code?: string | null): string {
  return upper(code || game.state.activeCourseCode() || '');
}

export const voicePacksFamily = {
  syncAudioScope(this: Game, code?: string): string {
    const bank = this.state.activeBank();
    const fromBank = bank === 'default' || bank === 'all' ? '' : bank;
    const scope = upper(code || fromBank);
    withPacks(this, (packs) => packs.setActiveCourseAudio(scope));
    return scope;
  },

  async downloadCourseAudioPack(
    this: Game,
    code?: string | null,
    options: { silent?: boolean } = {},
  ): Promise<AudioPackResult> {
    const key = courseOrActive(this, code);
    if (!key) return { ok: false, message: '还没有选中课程。' };
    const api = serviceClient(this);
    if (!api) return { ok: false, message: NO_SERVICE_MESSAGE };
    const content = this.state.courseContentEntry(key)?.content ?? null;
    const packs = await packsOf(this);
    // a second request for a running download joins it, and its manifest request
    const outcomes = (this.audioManifestOutcomes ??= new Map());
    const fetchManifest = async (c: string) => {
      const reply = await api.courseAudio(c);
      outcomes.set(key, manifestOutcome(reply));
      return reply;
    };
    const stats = await packs.downloadCourseAudio(key, fetchManifest, { content });
    const outcome = outcomes.get(key) ?? 'fetched';
    const incomplete = stats.total === 0 || stats.failed > 0;
    if (incomplete && outcome === 'unreached') {
      // a network failure: the task that ran this retries, and so does the page once back online
      const message = (await retryWhenOnline(this, key, !options.silent)) ? AUDIO_OFFLINE_MESSAGE : AUDIO_STILL_OFFLINE;
      if (!options.silent) toast(message, { icon: '📴', duration: 4200 });
      return { ok: false, offline: true, status: 0, message, retryMessage: message };
    }
    if (incomplete && outcome === 'faulty') {
      // no status: the queue counts it with the network failures and retries it
      if (!options.silent) toast(AUDIO_FAULTY_MESSAGE, { icon: '🎧', type: 'warn', duration: 4200 });
      return { ok: false, message: AUDIO_FAULTY_MESSAGE, retryMessage: AUDIO_FAULTY_RETRY };
    }
    settleRetries(this, key);
    const counts = packs.courseAudioManifest(key)?.counts ?? {};
    const message =
      stats.total > 0
        ? `语音包：新增 ${stats.downloaded} 条 · 已有 ${stats.skipped} 条 · 失败 ${stats.failed} 条`
        : '这门课在后台还没有生成语音包（继续用内置发音 / 系统语音）。';
    if (!options.silent) toast(message, { icon: '🎧', duration: 4200 });
    return { ok: true, code: key, stats, counts, message };
  },

  async courseAudioPackStatus(this: Game, code?: string | null): Promise<AudioPackStatus> {
    const key = courseOrActive(this, code);
    const packs = await packsOf(this);
    const manifest = packs.courseAudioManifest(key);
    const urls = packs.courseAudioUrls(key);
    const [mine, all] = await Promise.all([
      urls.length > 0 ? packs.audioPackStats(urls) : Promise.resolve({ count: 0, bytes: 0 }),
      packs.audioPackStats(),
    ]);
    return {
      code: key,
      listed: urls.length,
      cached: mine.count,
      bytes: mine.bytes,
      counts: manifest?.counts ?? {},
      enabled: Boolean(manifest?.enabled),
      storeCount: all.count,
      storeBytes: all.bytes,
    };
  },

  async maybeSilentAudioDownload(
    this: Game,
    code?: string | null,
    options: { force?: boolean } = {},
  ): Promise<string | null> {
    try {
      const key = courseOrActive(this, code);
      if (!key || !serviceClient(this)) return null;
      // the queue comes with the service's client, which is in by now
      const { net } = await import('../platform/net');
      this.silentAudioTried ??= new Set();
      const tried = this.silentAudioTried;
      if (!options.force && tried.has(key)) return null;
      if (net.task('audio-pack') || net.task('course-audio')) return null;
      let status: AudioPackStatus;
      try {
        status = await this.courseAudioPackStatus(key);
      } catch {
        return null;
      }
      tried.add(key);
      if (!status || status.listed === 0 || status.cached >= status.listed) return null;
      void net.enqueue(this.audioPackTask(key, 'silent'));
      return key;
    } catch {
      return null;
    }
  },

  /**
   * The one voice-pack download task of the queue, for the silent top-up and the courses panel's
   * button; `onTry` hears each try's result (the panel says once that it is offline). A new ask
   * gives the course its online retries anew.
   */
  audioPackTask(this: Game, code: string, from: PackOrigin, onTry?: (result: AudioPackResult) => void): NetTaskSpec {
    const retry = packRetry(this, code);
    retry.left = AUDIO_ONLINE_RETRIES;
    if (from === 'panel') retry.announce = true;
    return packTask(this, code, from, onTry);
  },

  async clearCourseAudioPack(this: Game): Promise<{ ok: true }> {
    await (await packsOf(this)).clearAudioPack();
    toast(CLEARED_MESSAGE, { icon: '🧹', duration: 3000 });
    return { ok: true };
  },

  /** Reads the stored manifests into the layer, now or as it arrives. */
  restoreCourseAudioManifests(this: Game): void {
    withPacks(this, (packs) => packs.loadStoredCourseAudio());
  },
};

/** Classifies the manifest request's result. */
function manifestOutcome(reply: RequestResult | null | undefined): ManifestOutcome {
  if (!reply) return 'faulty';
  if (reply.offline === true || reply.status === 0) return 'unreached';
  if (isManifestReply(reply)) return 'fetched';
  const data = reply.data as { raw?: unknown } | null;
  const json = data !== null && typeof data === 'object' && !('raw' in data);
  return reply.ok || reply.status >= 500 || !json ? 'faulty' : 'refused';
}

function packRetry(game: Game, code: string): PackRetry {
  const key = upper(code);
  game.audioPackRetries ??= new Map();
  let retry = game.audioPackRetries.get(key);
  if (!retry) {
    retry = { left: AUDIO_ONLINE_RETRIES, announce: false, stop: null };
    game.audioPackRetries.set(key, retry);
  }
  return retry;
}

/** A download of the course got through: nothing waits for the page to come back online. */
function settleRetries(game: Game, code: string): void {
  const retry = game.audioPackRetries?.get(code);
  if (!retry) return;
  retry.stop?.();
  game.audioPackRetries?.delete(code);
}

/**
 * Listens for the network layer's back-online report and then queues the course's pack once more;
 * false when its online tries are used up. Each report starts one try at most, through the queue.
 */
async function retryWhenOnline(game: Game, code: string, announce: boolean): Promise<boolean> {
  const retry = packRetry(game, code);
  if (announce) retry.announce = true;
  if (retry.left <= 0) return false;
  if (retry.stop) return true;
  const { net } = await import('../platform/net');
  if (retry.stop) return true;
  retry.stop = net.onOnline(() => {
    const live = net.task('audio-pack');
    // a download already waiting in the queue tries first; its result decides what follows
    if (live && (live.status === 'queued' || live.status === 'running' || live.status === 'retrying')) return;
    retry.stop?.();
    retry.stop = null;
    if (retry.left <= 0) return;
    retry.left -= 1;
    const from: PackOrigin = retry.announce ? 'panel' : 'silent';
    void net.enqueue(packTask(game, code, from, undefined, net)).then((result) => {
      if (from === 'panel') tellRetryOutcome(result, retry);
    });
  });
  return true;
}

/** What the player hears of a try made for them once back online. */
function tellRetryOutcome(result: NetResult, retry: PackRetry): void {
  const message = typeof result.message === 'string' ? result.message : '';
  if (result.ok) toast(message || '语音包已更新。', { icon: '🎧', duration: 4200 });
  // still unreached with tries left: the first message still holds
  else if (message && !(result.offline === true && retry.stop))
    toast(message, { icon: '🎧', type: 'warn', duration: 4200 });
}

/**
 * The download task. A try made on a back-online report first probes the service while the queue
 * counts the page offline, since the queue answers background requests at once until a probe
 * reaches the service.
 */
function packTask(
  game: Game,
  code: string,
  from: PackOrigin,
  onTry?: (result: AudioPackResult) => void,
  online?: { isOffline(): boolean },
): NetTaskSpec {
  return {
    id: 'audio-pack',
    label: '下载课程语音包',
    icon: '🎧',
    kind: 'download',
    priority: 1,
    silent: true,
    retries: 1,
    retryDelay: AUDIO_PACK_RETRY_MS[from],
    run: async (progress) => {
      progress({ progress: 0.05, label: '正在准备语音包…' });
      const api = serviceClient(game);
      if (online?.isOffline() && typeof api?.ensureBase === 'function') await api.ensureBase(ONLINE_PROBE_MS);
      const result = await game.downloadCourseAudioPack(code, { silent: true });
      onTry?.(result);
      progress(
        result.ok
          ? { progress: 1, label: '语音包已更新' }
          : { progress: 1, label: '语音包下载失败', message: result.message },
      );
      return result;
    },
  };
}
