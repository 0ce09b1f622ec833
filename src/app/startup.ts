/**
 * Pieces of the start-up sequence that stand on their own: the boot bar, the quality and
 * player-model choices, the background tasks queued after boot, the audio unlock and the
 * one-time crafting hint.
 */
import { loadBuiltInCourses } from '../data/courses';
import { playerGlbUrl } from '../entities/player';
import type { StateListener } from '../state/events';
import { toast } from '../ui/toast';

export function setBootProgress(
  labelEl: HTMLElement | null,
  barEl: HTMLElement | null,
  label: string,
  progress: number,
): void {
  if (labelEl) labelEl.textContent = label;
  const p = Math.min(1, Math.max(0, Number(progress) || 0));
  if (barEl) barEl.style.width = `${Math.round(p * 100)}%`;
}

/** Reads a value without letting a throwing getter escape. */
function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** True when the player's glTF model must not be loaded (`?glb=0` or local entry "tq-glb" = "0"). */
export function glbSkipped(params: URLSearchParams, readLocal: (key: string) => string | null): boolean {
  return safely(() => params.get('glb') === '0', false) || safely(() => readLocal('tq-glb') === '0', false);
}

/** The player skin: the URL parameter wins, else the saved setting; any error gives "alex". */
export function chooseSkin(params: URLSearchParams, savedSkin: unknown): 'steve' | 'alex' {
  try {
    const fromUrl = params.get('skin');
    if (fromUrl !== null) return fromUrl === 'steve' ? 'steve' : 'alex';
    return savedSkin === 'steve' ? 'steve' : 'alex';
  } catch {
    return 'alex';
  }
}

export function playerModelUrl(skin: 'steve' | 'alex'): string {
  return `./${playerGlbUrl(skin)}`;
}

type TaskResult = Record<string, unknown> & { ok?: boolean };

interface SyncDeps {
  net: { enqueue(spec: object): Promise<unknown> };
  api: {
    ensureBase(budgetMs: number): Promise<{ ok: boolean }>;
    me(): Promise<{ ok: boolean; data?: unknown }>;
    fetchRecord(): Promise<{ ok: boolean; data?: { record?: unknown } | null }>;
  };
  auth: { init(): Promise<unknown>; readonly isLoggedIn: boolean; readonly label: string };
  state: { activeCourseCode(): string | null };
  game: {
    silentAudioTried?: Set<string>;
    applyAccountSnapshot(data: unknown): unknown;
    queueCloudRecord(record: unknown): void;
    afterAccountRestore(): Promise<unknown>;
    downloadCourseAudioPack(code: string, options: { silent: boolean }): Promise<unknown>;
    checkClientUpdate(options: { silent: boolean }): Promise<unknown>;
  };
}

/** Queues the three tasks that run once the boot screen is gone. */
export function startBackgroundSync(deps: SyncDeps): void {
  const { net, api, auth, state, game } = deps;
  void net.enqueue({
    id: 'account-boot',
    label: '恢复登录与云端进度',
    icon: '☁\uFE0F',
    kind: 'sync',
    retries: 1,
    retryDelay: 2500,
    run: async (progress: (p: number, label?: string) => void): Promise<TaskResult> => {
      progress(0.08, '正在连接课程服务…');
      const probe = await api.ensureBase(2600);
      if (!probe?.ok) return { ok: false, offline: true, error: '接口暂时连不上' };
      progress(0.3, '正在恢复登录…');
      await auth.init();
      if (!auth.isLoggedIn) {
        progress(1, '游客模式（进度只存在本机）');
        return { ok: true, guest: true };
      }
      progress(0.5, '正在同步云端进度…');
      // the account's courses may come by their catalogue id, which the built-in mirror resolves
      await loadBuiltInCourses().catch(() => undefined);
      const me = await api.me();
      if (me?.ok && me.data) game.applyAccountSnapshot(me.data);
      progress(0.72, '正在核对云端存档…');
      const record = await api.fetchRecord();
      if (record?.ok && record.data?.record) game.queueCloudRecord(record.data.record);
      progress(0.9, '正在同步课程词库…');
      await game.afterAccountRestore().catch(() => {});
      progress(1, `账号已恢复：${auth.label}`);
      return { ok: true };
    },
  });
  void net.enqueue({
    id: 'course-audio',
    label: '补齐课程语音包',
    icon: '🎧',
    kind: 'download',
    silent: true,
    retries: 1,
    run: async (): Promise<TaskResult> => {
      const code = state.activeCourseCode();
      if (!auth.isLoggedIn || !code) return { ok: true, skipped: true };
      game.silentAudioTried?.add(String(code).toUpperCase());
      const result = await game.downloadCourseAudioPack(String(code), { silent: true });
      return { ok: true, result };
    },
  });
  void net.enqueue({
    id: 'version-check',
    label: '检查新版本',
    icon: '🆕',
    kind: 'sync',
    silent: true,
    retries: 0,
    run: async (): Promise<TaskResult> => {
      return (await game.checkClientUpdate({ silent: true })) as TaskResult;
    },
  });
}

interface UnlockDeps {
  music: { enabled: boolean; unlocked: boolean; unlock(): Promise<boolean> } | null | undefined;
  speech: { audioUnlocked: boolean; unlockAudio(): void };
}

const UNLOCK_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'click'] as const;

/** Tries to unlock music and speech on every gesture until both are ready. */
export function installAudioUnlock(win: Window, deps: UnlockDeps): () => void {
  const handler = () => {
    const { music, speech } = deps;
    if (music && !music.unlocked) music.unlock().catch(() => {});
    if (!speech.audioUnlocked) {
      try {
        speech.unlockAudio();
      } catch {
        // the next gesture tries again
      }
    }
    const musicReady = !music || music.unlocked || !music.enabled;
    if (musicReady && speech.audioUnlocked) {
      for (const name of UNLOCK_EVENTS) win.removeEventListener(name, handler);
    }
  };
  for (const name of UNLOCK_EVENTS) win.addEventListener(name, handler, { passive: true });
  return handler;
}

/** The one-time hint after the first word block enters the bag. */
export function installCraftHint(state: { subscribe(fn: StateListener): unknown }): void {
  let hinted = false;
  state.subscribe((type, payload) => {
    if (hinted || type !== 'inventory') return;
    if (payload.type !== 'shard' || !(payload.count > 0)) return;
    hinted = true;
    setTimeout(() => {
      toast('词块已经进背包了：按 <b>C</b> 打开词块工坊合成武器。', { icon: '⚒\uFE0F', duration: 4200 });
    }, 1200);
  });
}

/** Resolves when `job` settles or after `ms`, whichever comes first; never rejects. */
export function settleWithin(job: () => Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    let started: Promise<unknown>;
    try {
      started = Promise.resolve(job());
    } catch {
      started = Promise.resolve();
    }
    started.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

export const FIRST_FRAME_MARK = 'tessellect:first-frame';

/**
 * Runs one frame of the loop (update and render) and resolves once the browser has had the
 * chance to present it. Its programs were linked while the world was built.
 */
export async function drawFirstFrame(
  loop: { step(now: number): number },
  nextFrame: (cb: () => void) => unknown = (cb) => requestAnimationFrame(cb),
): Promise<void> {
  loop.step(performance.now());
  // A named moment in the page's timeline, for profiles and the start-up benchmarks.
  performance.mark(FIRST_FRAME_MARK);
  await new Promise<void>((resolve) => nextFrame(resolve));
}
