/**
 * Voice-pack control: which course's pack speech may use (the audio scope follows the bank),
 * downloading a pack with its result message, the silent top-up that tries each course
 * once per run, the pack status of the courses panel, and clearing the clip store.
 */
import type { CourseAudio, PackDownloadStats } from '../platform/course-audio';
import type { NetTaskSpec } from '../platform/net';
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
  | { ok: false; message: string; offline?: true; status?: 0 };

const NO_SERVICE_MESSAGE = '当前版本没有配置课程服务。';
/** The download task's retry delay: the silent top-up's, and the courses panel's button's. */
const AUDIO_PACK_RETRY_MS = { silent: 2000, panel: 1500 } as const;
/** The service could not be reached and nothing of the pack is known yet: the queue tries again. */
export const AUDIO_OFFLINE_MESSAGE =
  '现在离线，连不上课程服务：语音包会在联网后自动重试下载（先用内置发音 / 系统语音）。';
const CLEARED_MESSAGE = '本机语音包缓存已清空。';

declare module './game' {
  interface Game {
    /** The voice-pack layer; the page's own one when absent. */
    voicePacks?: CourseAudio;
    silentAudioTried?: Set<string>;
    syncAudioScope(code?: string): string;
    downloadCourseAudioPack(code?: string | null, options?: { silent?: boolean }): Promise<AudioPackResult>;
    maybeSilentAudioDownload(code?: string | null, options?: { force?: boolean }): Promise<string | null>;
    audioPackTask(code: string, from: 'silent' | 'panel', onTry?: (result: AudioPackResult) => void): NetTaskSpec;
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
    let unreached = false;
    const fetchManifest = async (c: string) => {
      const reply = await api.courseAudio(c);
      if (!reply?.ok && reply?.status === 0) unreached = true;
      return reply;
    };
    const stats = await packs.downloadCourseAudio(key, fetchManifest, { content });
    if (stats.total === 0 && unreached) {
      if (!options.silent) toast(AUDIO_OFFLINE_MESSAGE, { icon: '📴', duration: 4200 });
      // a network failure: the download task that ran this waits for the connection and retries
      return { ok: false, offline: true, status: 0, message: AUDIO_OFFLINE_MESSAGE };
    }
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
   * button; `onTry` hears each try's result (the panel says once that it is offline).
   */
  audioPackTask(
    this: Game,
    code: string,
    from: 'silent' | 'panel',
    onTry?: (result: AudioPackResult) => void,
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
        const result = await this.downloadCourseAudioPack(code, { silent: true });
        onTry?.(result);
        progress({ progress: 1, label: result.ok ? '语音包已更新' : '语音包下载失败' });
        return result;
      },
    };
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
