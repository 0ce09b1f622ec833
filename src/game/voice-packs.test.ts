import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { courseRig } from '../../test/fixtures/course-game';
import { clearBankWords } from '../data/banks';
import { type ClipStore, CourseAudio } from '../platform/course-audio';
import { net } from '../platform/net';
import { toast } from '../ui/toast';
import { AUDIO_OFFLINE_MESSAGE } from './voice-packs';

vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn(), enabled: true } }));

const ok = (data: unknown) => ({ ok: true, status: 200, data });

/** A store that claims to hold the given addresses, each 1,000 bytes. */
function storeHolding(urls: string[]): ClipStore {
  const held = new Set(urls);
  return {
    get: async () => null,
    put: async () => true,
    stats: async (asked) => {
      const count = asked ? asked.filter((u) => held.has(u)).length : held.size;
      return { count, bytes: count * 1000 };
    },
    clear: async () => held.clear(),
  };
}

const clips = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `https://m.test/${prefix}/${i}.wav`);
const manifestOf = (urls: string[]) => ({ words: Object.fromEntries(urls.map((u, i) => [`w${i}`, u])) });

function rigWith(store: ClipStore) {
  const r = courseRig({ loggedIn: true });
  r.game.voicePacks = new CourseAudio({ store, makeUrl: () => 'blob:x', revokeUrl: () => {} });
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(toast).mockClear();
});

afterEach(async () => {
  // Let the shared queue run and forget whatever a test left in it.
  await vi.advanceTimersByTimeAsync(60000);
  clearBankWords('G03-RJ');
  clearBankWords('G04-RJ');
  vi.useRealTimers();
});

describe('the audio scope', () => {
  it('is empty on the built-in and "all" banks, follows a chosen course, and a sync of another course keeps it', async () => {
    const { game, state, api } = rigWith(storeHolding([]));
    expect(game.syncAudioScope()).toBe('');
    api.answers.courseContent = ok({ words: ['rain', 'snow'] });
    await game.selectCourse('G03-RJ');
    expect(game.voicePacks?.activeCourseAudio()).toBe('G03-RJ');
    game.applyCoursePayload('G04-RJ', { words: ['leaf'] });
    expect(game.voicePacks?.activeCourseAudio()).toBe('G03-RJ');
    await game.selectAllBank();
    expect(state.activeBank()).toBe('all');
    expect(game.voicePacks?.activeCourseAudio()).toBe('');
  });
});

describe('the silent top-up', () => {
  it('queues the pack of a course whose clips are not stored, even when the store holds another course', async () => {
    const { game } = rigWith(storeHolding(clips('other', 500)));
    game.voicePacks?.setCourseAudio('G03-RJ', manifestOf(clips('mine', 300)));
    expect(await game.courseAudioPackStatus('g03-rj')).toMatchObject({ listed: 300, cached: 0, storeCount: 500 });
    expect(await game.maybeSilentAudioDownload('G03-RJ')).toBe('G03-RJ');
    expect(net.task('audio-pack')).toMatchObject({ silent: true, kind: 'download', status: 'queued' });
  });

  it('a fully stored pack is marked tried and queues nothing; the next call returns at once', async () => {
    const mine = clips('full', 4);
    const { game } = rigWith(storeHolding(mine));
    game.voicePacks?.setCourseAudio('G04-RJ', manifestOf(mine));
    const status = vi.spyOn(game, 'courseAudioPackStatus');
    expect(await game.maybeSilentAudioDownload('G04-RJ')).toBeNull();
    expect(game.silentAudioTried?.has('G04-RJ')).toBe(true);
    expect(await game.maybeSilentAudioDownload('G04-RJ')).toBeNull();
    expect(status).toHaveBeenCalledTimes(1);
    expect(net.task('audio-pack')).toBeNull();
  });

  it('gives way to a pack download already known to the queue, leaving the course untried', async () => {
    const { game } = rigWith(storeHolding([]));
    game.voicePacks?.setCourseAudio('G03-RJ', manifestOf(clips('x', 2)));
    let finish!: () => void;
    void net.enqueue({ id: 'course-audio', run: () => new Promise<void>((r) => (finish = r)), silent: true });
    expect(await game.maybeSilentAudioDownload('G03-RJ')).toBeNull();
    expect(game.silentAudioTried?.has('G03-RJ') ?? false).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    finish?.();
  });
});

describe('the download task', () => {
  it.each([
    ['silent', 2000],
    ['panel', 1500],
  ] as const)('from the %s caller retries once after %i ms, reporting its start and its end', async (from, delay) => {
    const { game } = rigWith(storeHolding([]));
    const download = vi.spyOn(game, 'downloadCourseAudioPack').mockResolvedValue({ ok: false, message: '下载失败。' });
    const task = game.audioPackTask('G03-RJ', from);
    expect(task).toMatchObject({ id: 'audio-pack', kind: 'download', silent: true, priority: 1, retries: 1 });
    expect(task.retryDelay).toBe(delay);
    const reports: unknown[] = [];
    expect(await task.run?.((report) => reports.push(report))).toEqual({ ok: false, message: '下载失败。' });
    expect(download).toHaveBeenCalledWith('G03-RJ', { silent: true });
    expect(reports).toEqual([
      { progress: 0.05, label: '正在准备语音包…' },
      { progress: 1, label: '语音包下载失败' },
    ]);
  });
});

describe('downloading and clearing', () => {
  it('a service without a pack for the course says so', async () => {
    const { game, api } = rigWith(storeHolding([]));
    api.answers.courseAudio = ok({ code: 'G03-RJ', words: {}, sentences: {} });
    const result = await game.downloadCourseAudioPack('G03-RJ');
    expect(result).toMatchObject({ ok: true, stats: { total: 0 } });
    expect(toast).toHaveBeenCalledWith(
      '这门课在后台还没有生成语音包（继续用内置发音 / 系统语音）。',
      expect.anything(),
    );
  });

  it('an unreached service says it is offline and fails as a network failure, so its task retries', async () => {
    const { game, api } = rigWith(storeHolding([]));
    api.answers.courseAudio = { ok: false, offline: true, status: 0, data: null, error: 'offline' };
    const result = await game.downloadCourseAudioPack('G03-RJ');
    expect(result).toEqual({ ok: false, offline: true, status: 0, message: AUDIO_OFFLINE_MESSAGE });
    expect(AUDIO_OFFLINE_MESSAGE).toContain('离线');
    expect(toast).toHaveBeenCalledWith(AUDIO_OFFLINE_MESSAGE, expect.anything());
    expect(toast).not.toHaveBeenCalledWith(expect.stringContaining('还没有生成语音包'), expect.anything());
  });

  it('no course and no service are refused with their messages', async () => {
    expect(await courseRig().game.downloadCourseAudioPack()).toEqual({ ok: false, message: '还没有选中课程。' });
    expect(await courseRig({ service: false }).game.downloadCourseAudioPack('G03-RJ')).toEqual({
      ok: false,
      message: '当前版本没有配置课程服务。',
    });
  });

  it('clearing keeps the manifests: the status lists the same clips with none cached', async () => {
    const mine = clips('c', 3);
    const { game } = rigWith(storeHolding(mine));
    game.voicePacks?.setCourseAudio('G03-RJ', manifestOf(mine));
    expect(await game.courseAudioPackStatus('G03-RJ')).toMatchObject({ listed: 3, cached: 3, bytes: 3000 });
    await game.clearCourseAudioPack();
    expect(await game.courseAudioPackStatus('G03-RJ')).toMatchObject({ listed: 3, cached: 0, bytes: 0, storeBytes: 0 });
    expect(toast).toHaveBeenCalledWith('本机语音包缓存已清空。', expect.anything());
  });
});

describe('before the page’s voice-pack layer is in', () => {
  it('gives speech no pack clip, keeps the course scope for the layer, and a pack action waits for it', async () => {
    vi.resetModules();
    const link = await import('../platform/course-audio-link');
    const { courseRig: freshRig } = await import('../../test/fixtures/course-game');
    const { game } = freshRig({ loggedIn: true });
    expect(game.syncAudioScope('g03-rj')).toBe('G03-RJ');
    expect([link.courseAudioNow(), link.coursePackLookup.activeCourseAudio()]).toEqual([null, '']);
    expect(await game.courseAudioPackStatus('G03-RJ')).toMatchObject({ code: 'G03-RJ', listed: 0, storeCount: 0 });
    expect(link.courseAudioNow()?.activeCourseAudio()).toBe('G03-RJ');
    expect(link.coursePackLookup.activeCourseAudio()).toBe('G03-RJ');
  });
});
