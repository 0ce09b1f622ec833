/*
 * Exercises the voice-pack methods of a game against an in-memory clip store, scripted service
 * replies and fake timers. Toasts and sounds are mocked, but the download queue is the real shared
 * one, so a task or back-online listener left by one test would reach the next unless the teardown
 * drains it. Tests of retries enqueue a task, move the fake clock past its retry delay, then count
 * manifest requests and compare the texts shown. The last test loads a fresh set of modules to see
 * the state before the voice-pack layer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { courseRig } from '../../test/fixtures/course-game';
import { clearBankWords } from '../data/banks';
import { type ClipStore, CourseAudio } from '../platform/course-audio';
import { net, RETRY_MESSAGE } from '../platform/net';
import { toast } from '../ui/toast';
import {
  AUDIO_FAULTY_MESSAGE,
  AUDIO_FAULTY_RETRY,
  AUDIO_OFFLINE_MESSAGE,
  AUDIO_ONLINE_RETRIES,
  AUDIO_STILL_OFFLINE,
} from './voice-packs';

// Vitest hoists these mocks above the imports, so the voice-pack code receives the same toast spy
// that the tests inspect.
vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn(), enabled: true } }));

const ok = (data: unknown) => ({ ok: true, status: 200, data });

/** A store that claims to hold the given addresses, each 1,000 bytes. */
function storeHolding(urls: string[]): ClipStore {
  // One set backs all four methods, so after a clear both lookups and counts see an empty store.
  const held = new Set(urls);
  return {
    get: async (url) => (held.has(url) ? new Blob([new Uint8Array(1000)]) : null),
    // Reports success without adding the address, so a download cannot raise the counts of this
    // store.
    put: async () => true,
    stats: async (asked) => {
      // A list counts only the held addresses in it, while no list counts the whole store. With
      // 500 clips of another course held, asking for 300 of one's own gives 0, and asking without
      // a list gives 500.
      const count = asked ? asked.filter((u) => held.has(u)).length : held.size;
      return { count, bytes: count * 1000 };
    },
    clear: async () => held.clear(),
  };
}

/**
 * Different prefixes give disjoint addresses, which lets a test fill the store with clips that the
 * course under test does not list.
 */
const clips = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `https://m.test/${prefix}/${i}.wav`);
const manifestOf = (urls: string[]) => ({ words: Object.fromEntries(urls.map((u, i) => [`w${i}`, u])) });

/** The games of a test: each stops waiting for the page to come back online when the test ends. */
const games: ReturnType<typeof courseRig>['game'][] = [];

/**
 * Gives the game its own layer before any pack method runs, so manifests and clips are not shared
 * between tests, and registers the game for the teardown.
 */
function rigWith(store: ClipStore) {
  const r = courseRig({ loggedIn: true });
  r.game.voicePacks = new CourseAudio({ store, makeUrl: () => 'blob:x', revokeUrl: () => {} });
  games.push(r.game);
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Drops the recorded calls only; the tests that count toasts or expect none depend on starting
  // from zero.
  vi.mocked(toast).mockClear();
});

// The order matters: the queue can only be advanced while the fake timers are installed, so real
// timers return last.
afterEach(async () => {
  // Let the shared queue run and forget whatever a test left in it.
  await vi.advanceTimersByTimeAsync(60000);
  // Taking the games out with splice also empties the list for the next test. A listener left on
  // would answer a later test's back-online report by queueing a pack for an old game.
  for (const game of games.splice(0)) for (const retry of game.audioPackRetries?.values() ?? []) retry.stop?.();
  clearBankWords('G03-RJ');
  clearBankWords('G04-RJ');
  vi.useRealTimers();
});

describe('the audio scope', () => {
  it('is empty on the built-in and "all" banks, follows a chosen course, and a sync of another course keeps it', async () => {
    const { game, state, api } = rigWith(storeHolding([]));
    // With no course chosen, the active bank maps to an empty scope, so speech has no course pack
    // to use.
    expect(game.syncAudioScope()).toBe('');
    api.answers.courseContent = ok({ words: ['rain', 'snow'] });
    await game.selectCourse('G03-RJ');
    expect(game.voicePacks?.activeCourseAudio()).toBe('G03-RJ');
    // Applying the content of another course must not move the scope, which follows the selected
    // bank and not the latest payload.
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
    // The lower-case code finds the manifest because the method upper-cases it. Comparing 0 cached
    // with 300 listed, and not with the 500 stored, is what makes the pack count as missing.
    expect(await game.courseAudioPackStatus('g03-rj')).toMatchObject({ listed: 300, cached: 0, storeCount: 500 });
    expect(await game.maybeSilentAudioDownload('G03-RJ')).toBe('G03-RJ');
    expect(net.task('audio-pack')).toMatchObject({ silent: true, kind: 'download', status: 'queued' });
  });

  it('a fully stored pack is marked tried and queues nothing; the next call returns at once', async () => {
    const mine = clips('full', 4);
    const { game } = rigWith(storeHolding(mine));
    game.voicePacks?.setCourseAudio('G04-RJ', manifestOf(mine));
    // The spy still calls through. It shows that the second call stops at the tried set, before
    // the store is read again.
    const status = vi.spyOn(game, 'courseAudioPackStatus');
    // With 4 listed and 4 cached nothing is left to fetch, but the course is marked tried before
    // that comparison, so a null result still uses up its one attempt.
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
    // The queue is checked before the course is marked tried, so giving way here leaves a later
    // call free to try again.
    void net.enqueue({ id: 'course-audio', run: () => new Promise<void>((r) => (finish = r)), silent: true });
    expect(await game.maybeSilentAudioDownload('G03-RJ')).toBeNull();
    expect(game.silentAudioTried?.has('G03-RJ') ?? false).toBe(false);
    // The clock must move for the queue to start the task and assign finish; resolving it then
    // frees the shared queue for the following tests.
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
    // Stubbing the download isolates the task itself: no request is made, and the failure passes
    // through unchanged.
    const download = vi.spyOn(game, 'downloadCourseAudioPack').mockResolvedValue({ ok: false, message: '下载失败。' });
    const task = game.audioPackTask('G03-RJ', from);
    expect(task).toMatchObject({ id: 'audio-pack', kind: 'download', silent: true, priority: 1, retries: 1 });
    expect(task.retryDelay).toBe(delay);
    const reports: unknown[] = [];
    // Running the task directly bypasses the queue, so the one retry is checked as a setting and
    // does not happen here.
    expect(await task.run?.((report) => reports.push(report))).toEqual({ ok: false, message: '下载失败。' });
    // The download is silent even for the panel, because the result goes back to whoever queued
    // the task and a toast from each try would repeat it.
    expect(download).toHaveBeenCalledWith('G03-RJ', { silent: true });
    expect(reports).toEqual([
      { progress: 0.05, label: '正在准备语音包…' },
      { progress: 1, label: '语音包下载失败', message: '下载失败。' },
    ]);
  });
});

describe('downloading and clearing', () => {
  it('a service without a pack for the course says so', async () => {
    const { game, api } = rigWith(storeHolding([]));
    // A valid manifest with no clips gives a total of 0. The outcome is neither unreached nor
    // faulty, so the call ends as a success with its own message.
    api.answers.courseAudio = ok({ code: 'G03-RJ', words: {}, sentences: {} });
    const result = await game.downloadCourseAudioPack('G03-RJ');
    expect(result).toMatchObject({ ok: true, stats: { total: 0 } });
    expect(toast).toHaveBeenCalledWith(
      '这门课在后台还没有生成语音包（继续用内置发音 / 系统语音）。',
      expect.anything(),
    );
  });

  it('no course and no service are refused with their messages', async () => {
    // The missing course is refused before the service is looked up, and the missing service
    // before the layer is loaded.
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
    // Clearing empties the clip store but not the layer's manifests, so 3 clips stay listed while
    // the cached bytes fall from 3 × 1000 to 0.
    expect(await game.courseAudioPackStatus('G03-RJ')).toMatchObject({ listed: 3, cached: 0, bytes: 0, storeBytes: 0 });
    expect(toast).toHaveBeenCalledWith('本机语音包缓存已清空。', expect.anything());
  });
});

/** Every text the download task showed (its status and message), in order, while the test ran. */
function taskTexts(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  const stop = net.subscribe((state) => {
    const t = state.tasks.find((task) => task.id === 'audio-pack');
    const entry = t ? `${t.status}|${t.message}` : '';
    // Only consecutive repeats are dropped, so progress updates with the same text add nothing,
    // while a text that returns after another one is recorded again.
    if (entry && texts[texts.length - 1] !== entry) texts.push(entry);
  });
  return { texts, stop };
}

/** The network layer hears a request reach the service after failures: the page is back online. */
function backOnline(): void {
  net.markFailure('refused');
  net.markSuccess();
}

const shown = () => vi.mocked(toast).mock.calls.map(([text]) => String(text));

// The rows reach the faulty outcome by different conditions: a status of 500 or more, a successful
// reply that is no manifest, and a raw page in place of JSON.
describe('a manifest request the service answered with a fault', () => {
  it.each([
    ['a 500 reply', { ok: false, status: 500, data: { error: '服务器内部错误' } }],
    ['a 503 reply', { ok: false, status: 503, data: { error: '维护中' } }],
    ['a page that is not its JSON (200)', { ok: true, status: 200, data: { raw: '<html>Wi-Fi 登录</html>' } }],
    ['a page of the address without the route (404)', { ok: false, status: 404, data: { raw: '<html>404</html>' } }],
  ])('%s is a failure the queue retries, never "not generated"', async (_name, reply) => {
    const { game, api } = rigWith(storeHolding([]));
    api.answers.courseAudio = reply;
    const seen = taskTexts();
    const done = net.enqueue(game.audioPackTask('G03-RJ', 'panel'));
    // The panel's retry delay is 1500 ms; the extra 200 ms leaves room for both tries to finish.
    await vi.advanceTimersByTimeAsync(1500 + 200);
    const result = await done;
    seen.stop();
    expect(result).toMatchObject({ ok: false, message: AUDIO_FAULTY_MESSAGE });
    expect(api.calls.filter((c) => c.route === 'courseAudio')).toHaveLength(2);
    // The two texts come from one result: the queue shows its retryMessage while a retry is
    // pending and its message once the tries are used up.
    expect(seen.texts).toContain(`retrying|${AUDIO_FAULTY_RETRY}`);
    expect(seen.texts[seen.texts.length - 1]).toBe(`failed|${AUDIO_FAULTY_MESSAGE}`);
    expect(shown().some((t) => t.includes('还没有生成语音包'))).toBe(false);
  });

  it('a service reply refusing the course (its own JSON 404) still reads as no pack yet', async () => {
    const { game, api } = rigWith(storeHolding([]));
    // Unlike the raw 404 page above, this body is JSON without a raw field and its status is below
    // 500, so it counts as refused and is not retried.
    api.answers.courseAudio = { ok: false, status: 404, data: { error: '没有这门课' } };
    expect(await game.downloadCourseAudioPack('G03-RJ')).toMatchObject({ ok: true, stats: { total: 0 } });
  });
});

describe('a manifest request that reached no service', () => {
  it('says once what will happen, keeps saying it while it waits, and tries again when the page is back online', async () => {
    const { game, api } = rigWith(storeHolding([]));
    const tries: unknown[] = [];
    const seen = taskTexts();
    // No manifest answer is set, so the request counts as unreached. The first try starts
    // listening for the back-online report, and the second finds that listener in place and gives
    // the same message.
    const done = net.enqueue(game.audioPackTask('G03-RJ', 'panel', (r) => tries.push(r)));
    await vi.advanceTimersByTimeAsync(1500 + 200);
    expect(await done).toMatchObject({ ok: false, offline: true, message: AUDIO_OFFLINE_MESSAGE });
    expect(tries).toHaveLength(2);
    // the queue's own retry came after its delay; every text it showed says the same
    expect(seen.texts.filter((t) => !t.startsWith('queued|') && !t.startsWith('running|'))).toEqual([
      `retrying|${AUDIO_OFFLINE_MESSAGE}`,
      `failed|${AUDIO_OFFLINE_MESSAGE}`,
    ]);
    expect(seen.texts.join()).not.toContain(RETRY_MESSAGE);
    seen.stop();

    // nothing runs until the network layer says the page is back
    await vi.advanceTimersByTimeAsync(60000);
    expect(api.calls.filter((c) => c.route === 'courseAudio')).toHaveLength(2);
    api.answers.courseAudio = ok({ code: 'G03-RJ', words: {}, sentences: {} });
    // The listener removes itself, lowers the tries left from 3 to 2 and queues one more download,
    // which makes the third request.
    backOnline();
    await vi.advanceTimersByTimeAsync(200);
    expect(api.calls.filter((c) => c.route === 'courseAudio')).toHaveLength(3);
    // the player asked for it, so the outcome is told
    expect(shown()).toContain('这门课在后台还没有生成语音包（继续用内置发音 / 系统语音）。');
    // a later report finds nothing waiting
    backOnline();
    // The successful try deleted the course's retry entry and left no listener, so this report
    // starts nothing.
    await vi.advanceTimersByTimeAsync(200);
    expect(api.calls.filter((c) => c.route === 'courseAudio')).toHaveLength(3);
  });

  it(`tries on at most ${AUDIO_ONLINE_RETRIES} back-online reports, then says to try again later`, async () => {
    const { game, api } = rigWith(storeHolding([]));
    const attempts = () => api.calls.filter((c) => c.route === 'courseAudio').length;
    void net.enqueue(game.audioPackTask('G03-RJ', 'silent'));
    await vi.advanceTimersByTimeAsync(2000 + 200);
    expect(attempts()).toBe(2);
    // Two rounds more than allowed show that the limit holds: the third report takes the last try,
    // and when that fails no new listener is added.
    for (let report = 1; report <= AUDIO_ONLINE_RETRIES + 2; report++) {
      backOnline();
      // a second report while the try waits in the queue adds none
      backOnline();
      await vi.advanceTimersByTimeAsync(2000 + 200);
    }
    // Each queue run makes two requests, the try and its retry, so 3 reports after the first run
    // give 2 + 2 × 3 = 8.
    expect(attempts()).toBe(2 + 2 * AUDIO_ONLINE_RETRIES);
    expect(net.task('audio-pack')).toMatchObject({ status: 'failed', message: AUDIO_STILL_OFFLINE });
    // the silent top-up never speaks
    expect(toast).not.toHaveBeenCalled();
  });

  it('a download that joins a running one of the same course gets its outcome', async () => {
    const { game, api } = rigWith(storeHolding([]));
    const both = await Promise.all([
      game.downloadCourseAudioPack('G03-RJ', { silent: true }),
      game.downloadCourseAudioPack('g03-rj', { silent: true }),
    ]);
    // The joined call does not run its own manifest request. It reads the outcome the first one
    // stored under the same upper-case code; without that it would assume a fetched manifest and
    // report success.
    expect(api.calls.filter((c) => c.route === 'courseAudio')).toHaveLength(1);
    expect(both.map((r) => [r.ok, r.message])).toEqual([
      [false, AUDIO_OFFLINE_MESSAGE],
      [false, AUDIO_OFFLINE_MESSAGE],
    ]);
  });

  it('a direct download says it offline in one toast; a stored complete pack is no failure', async () => {
    const mine = clips('kept', 2);
    const { game, api } = rigWith(storeHolding(mine));
    game.voicePacks?.setCourseAudio('G04-RJ', manifestOf(mine));
    api.answers.courseAudio = { ok: false, offline: true, status: 0, data: null, error: 'offline' };
    // Both clips are stored and none failed, so the pack is complete and the unreached manifest
    // request does not matter.
    expect(await game.downloadCourseAudioPack('G04-RJ')).toMatchObject({ ok: true, stats: { total: 2 } });
    expect(await game.downloadCourseAudioPack('G03-RJ')).toEqual({
      ok: false,
      offline: true,
      status: 0,
      message: AUDIO_OFFLINE_MESSAGE,
      retryMessage: AUDIO_OFFLINE_MESSAGE,
    });
    expect(shown().filter((t) => t === AUDIO_OFFLINE_MESSAGE)).toHaveLength(1);
    expect(shown().some((t) => t.includes('还没有生成语音包'))).toBe(false);
    // The offline download above left a listener waiting; a good answer and a back-online report
    // let it finish inside this test.
    api.answers.courseAudio = ok({ code: 'G03-RJ', words: {} });
    backOnline();
    await vi.advanceTimersByTimeAsync(200);
  });
});

describe('before the page’s voice-pack layer is in', () => {
  it('gives speech no pack clip, keeps the course scope for the layer, and a pack action waits for it', async () => {
    // Both imports below must follow the reset, so that the link and the game share one new set of
    // modules in which no layer has been loaded.
    vi.resetModules();
    const link = await import('../platform/course-audio-link');
    const { courseRig: freshRig } = await import('../../test/fixtures/course-game');
    const { game } = freshRig({ loggedIn: true });
    // The scope is returned at once although no layer exists to receive it; the link still reports
    // none on the next line.
    expect(game.syncAudioScope('g03-rj')).toBe('G03-RJ');
    expect([link.courseAudioNow(), link.coursePackLookup.activeCourseAudio()]).toEqual([null, '']);
    // Asking for the status waits for the layer to load, and the scope chosen earlier is then in
    // force without being set again.
    expect(await game.courseAudioPackStatus('G03-RJ')).toMatchObject({ code: 'G03-RJ', listed: 0, storeCount: 0 });
    expect(link.courseAudioNow()?.activeCourseAudio()).toBe('G03-RJ');
    expect(link.coursePackLookup.activeCourseAudio()).toBe('G03-RJ');
  });
});
