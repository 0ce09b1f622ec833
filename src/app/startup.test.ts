// @vitest-environment happy-dom

import { afterEach, describe, expect, it, vi } from 'vitest';
import { limit } from '../../test/slowness';
import { resolveQuality } from '../core/quality';
import type { StateListener } from '../state/events';
import {
  chooseSkin,
  drawFirstFrame,
  FIRST_FRAME_MARK,
  glbSkipped,
  installAudioUnlock,
  installCraftHint,
  playerModelUrl,
  setBootProgress,
  settleWithin,
  startBackgroundSync,
} from './startup';

const toastSpy = vi.hoisted(() => vi.fn());
vi.mock('../ui/toast', () => ({ toast: toastSpy }));

// Real timers come back here rather than at the end of a test, so a failed assertion cannot leave
// the fake clock running for the tests after it.
afterEach(() => {
  vi.useRealTimers();
  toastSpy.mockClear();
});

describe('boot bar', () => {
  // The second row shows the rounding: 0.16 + 0.155 = 0.315, so 31.5 rounds up to 32%. Values
  // outside 0 to 1 are clamped, and NaN becomes 0 before the clamp, as `Math.min` and `Math.max`
  // would pass it through.
  it.each([
    [0.04, '4%'],
    [0.16 + 0.62 * 0.25, '32%'],
    [1.7, '100%'],
    [-1, '0%'],
    [Number.NaN, '0%'],
  ])('progress %s shows %s', (p, width) => {
    const label = document.createElement('p');
    const bar = document.createElement('div');
    // The label is written through `textContent`, so markup in it shows as plain characters and
    // creates no child element.
    setBootProgress(label, bar, '<b>x</b>', p);
    expect(bar.style.width).toBe(width);
    expect(label.textContent).toBe('<b>x</b>');
    expect(label.children).toHaveLength(0);
  });
});

describe('start-up choices', () => {
  // The device tier decides for 'auto', an empty setting and a missing one; an explicit tier wins
  // even on a weaker device.
  it.each([
    ['auto', 'low'],
    ['', 'low'],
    [undefined, 'low'],
    ['high', 'high'],
  ])('quality %j resolves to %s on a low-tier device', (q, tier) => {
    expect(resolveQuality(q, 'low')).toBe(tier);
  });

  // Either source alone is enough to skip the model, and only the exact string "0" counts, so a
  // missing entry loads it.
  it.each([
    ['glb=0', null, true],
    ['', '0', true],
    ['glb=1', '1', false],
    ['', null, false],
  ])('glb %j with tq-glb %j skips: %s', (query, stored, skipped) => {
    expect(glbSkipped(new URLSearchParams(query), () => stored)).toBe(skipped);
  });

  // Each source is read in its own guard: a throwing storage falls back to false and leaves the
  // answer to the URL.
  it('counts a failing storage read as not skipped', () => {
    expect(
      glbSkipped(new URLSearchParams(''), () => {
        throw new Error('denied');
      }),
    ).toBe(false);
  });

  // The presence of the parameter decides, not its validity: `skin=other` gives alex although
  // steve is saved. The saved value is used only when the URL has no `skin` at all.
  it.each([
    ['skin=alex', 'steve', 'alex'],
    ['skin=steve', 'alex', 'steve'],
    ['skin=other', 'steve', 'alex'],
    ['', 'steve', 'steve'],
    ['', 'anything', 'alex'],
  ])('URL %j with saved %j picks %s', (query, saved, skin) => {
    expect(chooseSkin(new URLSearchParams(query), saved)).toBe(skin);
  });

  it('names the model file per skin', () => {
    expect(playerModelUrl('alex')).toBe('./assets/models/glb/player_alex.glb');
    expect(playerModelUrl('steve')).toBe('./assets/models/glb/player.glb');
  });
});

describe('settleWithin', () => {
  it('waits at most the given time for a load that never answers, and ignores failures', async () => {
    vi.useFakeTimers();
    let done = false;
    // This job never settles, so the timer is the only thing that can resolve the wait: still open
    // at 1199 ms, done at 1200.
    const wait = settleWithin(() => new Promise(() => {}), 1200).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(1199);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await wait;
    expect(done).toBe(true);
    // The clock stays faked and is not advanced again, so these two waits can resolve only through
    // the failure itself, not through the 800 ms timer.
    await expect(settleWithin(() => Promise.reject(new Error('x')), 800)).resolves.toBeUndefined();
    // A job that throws before it returns a promise takes another path than a rejection: the call
    // itself is caught and replaced by a resolved promise.
    await expect(
      settleWithin(() => {
        throw new Error('sync');
      }, 800),
    ).resolves.toBeUndefined();
  });
});

describe('audio unlock', () => {
  // The first two gestures each try both unlocks. The click then finds both ready, calls neither
  // and removes all four listeners, so the touchstart reaches no handler and the counts stay at 2.
  it('tries on every gesture until music and speech are both ready, then stops listening', () => {
    const music = { enabled: true, unlocked: false, unlock: vi.fn(async () => false) };
    const speech = { audioUnlocked: false, unlockAudio: vi.fn() };
    installAudioUnlock(window, { music, speech });
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new Event('keydown'));
    expect(music.unlock).toHaveBeenCalledTimes(2);
    speech.audioUnlocked = true;
    music.unlocked = true;
    window.dispatchEvent(new Event('click'));
    window.dispatchEvent(new Event('touchstart'));
    expect(speech.unlockAudio).toHaveBeenCalledTimes(2);
    expect(music.unlock).toHaveBeenCalledTimes(2);
  });

  // Readiness is judged after the attempt: the first press still calls `unlock` once, then
  // disabled music and unlocked speech together remove the listeners before the second press.
  it('treats switched-off music as ready', () => {
    const music = { enabled: false, unlocked: false, unlock: vi.fn(async () => false) };
    const speech = { audioUnlocked: true, unlockAudio: vi.fn() };
    installAudioUnlock(window, { music, speech });
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new Event('pointerdown'));
    expect(music.unlock).toHaveBeenCalledTimes(1);
  });
});

describe('crafting hint', () => {
  it('shows once, 1.2 s after the first word block, never for other items', async () => {
    vi.useFakeTimers();
    let listener: StateListener = () => {};
    // The stub keeps the subscribed callback, so the test can send state events by hand.
    installCraftHint({ subscribe: (fn) => (listener = fn) });
    // None of these three starts the timer: bread is no shard, a count of -1 is a removal, and
    // coins are another event type.
    listener('inventory', { type: 'item', itemId: 'bread', count: 1 });
    listener('inventory', { type: 'shard', wordId: 'apple', count: -1 });
    listener('coins', { coins: 2, delta: 2 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastSpy).not.toHaveBeenCalled();
    listener('inventory', { type: 'shard', wordId: 'apple', count: 2 });
    // The flag is set when the first shard arrives, not when the toast shows, so this second shard
    // inside the delay starts no timer of its own.
    listener('inventory', { type: 'shard', wordId: 'pear', count: 1 });
    await vi.advanceTimersByTimeAsync(1199);
    expect(toastSpy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toastSpy).toHaveBeenCalledTimes(1);
    expect(toastSpy.mock.calls[0][0]).toContain('<b>C</b>');
  });
});

describe('background tasks after boot', () => {
  // The fake queue only records each spec and runs nothing, so a test picks a task by its index
  // and calls `run` itself, with a login state and probe result fixed beforehand.
  function deps(loggedIn: boolean, probeOk = true) {
    const specs: any[] = [];
    const game = {
      silentAudioTried: new Set<string>(),
      applyAccountSnapshot: vi.fn(),
      queueCloudRecord: vi.fn(),
      afterAccountRestore: vi.fn(async () => true),
      downloadCourseAudioPack: vi.fn(async () => ({ ok: true })),
      checkClientUpdate: vi.fn(async () => ({ ok: true, latest: true })),
    };
    const d = {
      net: {
        enqueue: (spec: any) => {
          specs.push(spec);
          return Promise.resolve();
        },
      },
      api: {
        ensureBase: vi.fn(async () => ({ ok: probeOk })),
        me: vi.fn(async () => ({ ok: true, data: { user: 'u' } })),
        fetchRecord: vi.fn(async () => ({ ok: true, data: { record: { r: 1 } } })),
      },
      auth: { init: vi.fn(async () => {}), isLoggedIn: loggedIn, label: 'mei' },
      state: { activeCourseCode: () => 'pep3a' },
      game,
    };
    startBackgroundSync(d);
    return { specs, d, game };
  }

  it('queues account, voice pack and version tasks in this order with their settings', () => {
    const { specs } = deps(false);
    // `silent` goes through `Boolean` because the account task leaves it out; that makes it the
    // one task of the three not marked silent.
    expect(specs.map((s) => [s.id, s.kind, Boolean(s.silent), s.retries])).toEqual([
      ['account-boot', 'sync', false, 1],
      ['course-audio', 'download', true, 1],
      ['version-check', 'sync', true, 0],
    ]);
    expect(specs[0].retryDelay).toBe(2500);
  });

  it('ends the account task offline when no address answers, and as guest when not logged in', async () => {
    const progress = vi.fn();
    // A failed probe ends the task before the login is restored, and it is reported as a result
    // rather than thrown.
    expect(await deps(false, false).specs[0].run(progress)).toEqual({
      ok: false,
      offline: true,
      error: '接口暂时连不上',
    });
    const guest = deps(false).specs[0];
    expect(await guest.run(progress)).toEqual({ ok: true, guest: true });
    expect(progress).toHaveBeenLastCalledWith(1, '游客模式（进度只存在本机）');
  });

  it('restores a logged-in account: snapshot, deferred record, restore hook', async () => {
    const { specs, game } = deps(true);
    const progress = vi.fn();
    expect(await specs[0].run(progress)).toEqual({ ok: true });
    expect(game.applyAccountSnapshot).toHaveBeenCalledWith({ user: 'u' });
    expect(game.queueCloudRecord).toHaveBeenCalledWith({ r: 1 });
    // The steps are compared in full, so they also prove the order: connect, log in, sync, check
    // the record, fetch the words, finish.
    expect(progress.mock.calls.map((c) => c[0])).toEqual([0.08, 0.3, 0.5, 0.72, 0.9, 1]);
    expect(progress).toHaveBeenLastCalledWith(1, '账号已恢复：mei');
  });

  it('lands the account snapshot only once the catalogue mirror is in, so course ids resolve', async () => {
    // The course mirror is module state that an earlier test may have filled. After the reset,
    // both imports share one fresh module, so the mirror starts empty.
    vi.resetModules();
    const fresh = await import('./startup');
    const courses = await import('../data/courses');
    const specs: any[] = [];
    // It stays -1 unless the snapshot hook runs; the hook then stores how many rows the mirror
    // held at that very moment.
    let mirrorRows = -1;
    fresh.startBackgroundSync({
      net: { enqueue: (spec: any) => void specs.push(spec) },
      api: {
        ensureBase: async () => ({ ok: true }),
        me: async () => ({ ok: true, data: { courses: ['c_b14a518463fcf881'] } }),
        fetchRecord: async () => ({ ok: false }),
      },
      auth: { init: async () => {}, isLoggedIn: true, label: 'mei' },
      state: { activeCourseCode: () => null },
      game: {
        applyAccountSnapshot: () => {
          mirrorRows = courses.courseMirror().length;
        },
        queueCloudRecord: vi.fn(),
        afterAccountRestore: async () => true,
        downloadCourseAudioPack: vi.fn(),
        checkClientUpdate: vi.fn(),
      },
    } as any);
    // Queueing alone loads no catalogue; the mirror is filled only inside the account task's
    // `run`, before the snapshot is applied.
    expect(courses.courseMirror()).toEqual([]);
    expect(await specs[0].run(vi.fn())).toEqual({ ok: true });
    expect([mirrorRows, courses.courseCode('c_b14a518463fcf881')]).toEqual([41, 'G01-RJ']);
  });

  it('fills the voice pack only for a logged-in player with a course, marking it tried', async () => {
    // This guest does have an active course code, so it is the missing login that makes the task
    // skip.
    expect(await deps(false).specs[1].run(vi.fn())).toEqual({ ok: true, skipped: true });
    const { specs, game } = deps(true);
    expect(await specs[1].run(vi.fn())).toEqual({ ok: true, result: { ok: true } });
    // The tried set holds the code in upper case, while the download gets it as the state gave it.
    expect([...game.silentAudioTried]).toEqual(['PEP3A']);
    expect(game.downloadCourseAudioPack).toHaveBeenCalledWith('pep3a', { silent: true });
    expect(await specs[2].run(vi.fn())).toEqual({ ok: true, latest: true });
  });
});

describe('first frame', () => {
  // The presenting callback is held back by the test, so the log can be checked while the promise
  // is still pending: no 'resolved' entry may appear before `present` is called.
  it('runs one loop step, marks it, then waits for the next frame', async () => {
    const log: string[] = [];
    let present: (() => void) | undefined;
    const done = drawFirstFrame(
      {
        step: () => {
          log.push('step');
          return 0;
        },
      },
      (cb) => {
        log.push('nextFrame');
        present = cb;
      },
    ).then(() => log.push('resolved'));
    await vi.waitFor(() => expect(present).toBeDefined(), { timeout: limit(10000) });
    expect(log).toEqual(['step', 'nextFrame']);
    expect(performance.getEntriesByName(FIRST_FRAME_MARK)).toHaveLength(1);
    present?.();
    await done;
    expect(log.at(-1)).toBe('resolved');
  });
});
