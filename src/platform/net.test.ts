/*
 * Drives `NetQueue` on a fake clock, so its pacing, back-off, cooldown and linger times can be
 * checked to the millisecond. Before each test a fresh queue is built around a switchable `hidden`
 * flag and a plain `EventTarget` standing in for the document. Tests enqueue runs or report
 * failures and successes by hand, advance the clock, then read `task()`, `state()` or what
 * listeners recorded. The async form of advancing matters: the queue awaits each run, so promise
 * callbacks must get their turn between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetQueue, type NetResult, type NetState, RETRY_MESSAGE } from './net';

/**
 * The queue receives a closure over this variable, so a test can change visibility after
 * construction by assigning it.
 */
let hidden = false;
let page: EventTarget;
let q: NetQueue;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  hidden = false;
  page = new EventTarget();
  q = new NetQueue({ isHidden: () => hidden, visibilityTarget: page });
});

afterEach(() => {
  // Many tests end with removal or retry timers still pending; leaving the fake clock drops them
  // before the next test.
  vi.useRealTimers();
});

/** A run that stays open until the test settles it. */
function deferred() {
  // Assigned when `run` is called, so `settle` must wait until the queue has started the task;
  // calling it earlier would throw. If `run` is called twice, `settle` reaches the later promise.
  let resolve!: (value: unknown) => void;
  const run = vi.fn(
    () =>
      new Promise((r) => {
        resolve = r;
      }),
  );
  // The wrapper reads `resolve` when called. Returning `resolve` itself would hand out the value
  // from before any run, which is undefined.
  return { run, settle: (value: unknown) => resolve(value) };
}

/**
 * `ok` false with `offline` true counts as a network failure, so a run returning this is retried
 * until its retries are used up.
 */
const offline = { ok: false, offline: true, status: 0, data: null, error: 'refused' };

describe('de-duplication and order', () => {
  it('returns the live completion for a second spec with the same id and never runs it', async () => {
    const first = deferred();
    const second = vi.fn(async () => ({ ok: true }));
    const a = q.enqueue({ id: 'cloud-save', label: '保存到云端', run: first.run });
    await vi.advanceTimersByTimeAsync(60);
    expect(q.task('cloud-save')?.status).toBe('running');
    const b = q.enqueue({ id: 'cloud-save', label: '再次保存', run: second });
    // Identity, not just an equal outcome: both callers hold one promise. The second spec
    // contributes its label and nothing else.
    expect(b).toBe(a);
    expect(q.task('cloud-save')?.label).toBe('再次保存');
    first.settle({ ok: true, n: 1 });
    await expect(a).resolves.toEqual({ ok: true, n: 1 });
    expect(second).not.toHaveBeenCalled();
  });

  it('runs one task at a time, 60 ms apart, urgent ones first', async () => {
    const log: string[] = [];
    const slow = deferred();
    q.enqueue({
      id: 'a',
      run: () => {
        log.push('a');
        return slow.run();
      },
    });
    q.enqueue({
      id: 'b',
      run: async () => {
        log.push('b');
        return { ok: true };
      },
    });
    q.enqueue({
      id: 'c',
      priority: 1,
      run: async () => {
        log.push('c');
        return { ok: true };
      },
    });
    // The first `enqueue` starts the 60 ms timer and the later ones find the queue busy, so all
    // three are waiting when it fires. `c` has a positive priority and was put at the front,
    // giving the order c, a, b.
    await vi.advanceTimersByTimeAsync(59);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['c']);
    await vi.advanceTimersByTimeAsync(60);
    expect(log).toEqual(['c', 'a']);
    // The unsettled `a` keeps the queue busy, so even a long wait cannot start `b`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['c', 'a']);
    slow.settle({ ok: true });
    await vi.advanceTimersByTimeAsync(60);
    expect(log).toEqual(['c', 'a', 'b']);
  });

  it('gives a new task under a lingering id its own life, untouched by the old removal timer', async () => {
    // The first `x` finishes at 60 ms and its removal is due at 2660. The second `x` replaces it
    // at 1000 and is running by 1060, so the old timer finds a different task under the id and
    // leaves it alone.
    void q.enqueue({ id: 'x', run: async () => ({ ok: true }) });
    await vi.advanceTimersByTimeAsync(1000);
    const again = deferred();
    q.enqueue({ id: 'x', run: again.run });
    await vi.advanceTimersByTimeAsync(2000);
    expect(q.task('x')?.status).toBe('running');
    again.settle({ ok: true });
    // The linger counts from the second task's own finish: still listed after 2599 ms, gone at
    // 2600.
    await vi.advanceTimersByTimeAsync(2599);
    expect(q.task('x')?.status).toBe('done');
    await vi.advanceTimersByTimeAsync(1);
    expect(q.task('x')).toBeNull();
  });

  it('answers a spec without a run at once and queues nothing', async () => {
    await expect(q.enqueue({ id: 'bad' } as any)).resolves.toMatchObject({
      ok: false,
      offline: true,
      status: 0,
      error: 'invalid task',
    });
    expect(q.state().tasks).toEqual([]);
  });
});

describe('results, retries and back-off', () => {
  it('retries a throwing run with back-off and fails after three attempts with the retry text', async () => {
    const starts: number[] = [];
    const run = vi.fn(async () => {
      starts.push(Date.now());
      throw new Error('boom');
    });
    const done = q.enqueue({ id: 't', run });
    await vi.advanceTimersByTimeAsync(10_000);
    const result = await done;
    expect(run).toHaveBeenCalledTimes(3);
    // The wait is 1200 ms doubled per earlier attempt, then the usual 60 ms pace before the start:
    // 1260 ms, then 2460 ms.
    expect(starts[1] - starts[0]).toBe(1200 + 60);
    expect(starts[2] - starts[1]).toBe(2400 + 60);
    expect(result).toMatchObject({ ok: false, offline: true, status: 0, error: 'boom' });
    // The message set while waiting is not empty, so the final failure keeps it; the text 'boom'
    // appears in the result alone. The third run ends at 3780 ms, so the 8000 ms linger still
    // lists the task here.
    expect(q.task('t')).toMatchObject({ status: 'failed', message: RETRY_MESSAGE, attempts: 3 });
  });

  it.each([
    ['a refused request', { ok: false, status: 401, error: '密码错误' }, 1, '密码错误'],
    ['a refusal with only a message', { ok: false, status: 403, message: '不行' }, 1, '不行'],
    ['an action failure without status', { ok: false, message: '没连上' }, 3, RETRY_MESSAGE],
    ['a run yielding nothing', undefined, 1, '失败'],
  ])('%s', async (_name, outcome, runs, message) => {
    // A real status such as 401 is an answer from the service and is not retried, while a missing
    // status counts as no connection. Undefined is a failure but not a network one, so it runs
    // once. The shown text falls back from `error` to `message` to the fixed word.
    const run = vi.fn(async () => outcome);
    const done = q.enqueue({ id: 't', run });
    await vi.advanceTimersByTimeAsync(5000);
    const result = await done;
    expect(run).toHaveBeenCalledTimes(runs);
    expect(result.ok).toBe(false);
    expect(q.task('t')).toMatchObject({ status: 'failed', message });
  });

  it('counts a record without ok as success and keeps a reported message', async () => {
    const done = q.enqueue({
      id: 't',
      run: async (progress) => {
        progress(0.4, '游客模式');
        return { skipped: true };
      },
    });
    await vi.advanceTimersByTimeAsync(60);
    // The caller gets the run's own record back, with no `ok` added.
    await expect(done).resolves.toEqual({ skipped: true });
    expect(q.task('t')).toMatchObject({ status: 'done', progress: 1, message: '游客模式' });
  });

  it("shows the words a retried failure brings while it waits, and the last try's own at the end", async () => {
    const texts: string[] = [];
    q.subscribe((state) => {
      const t = state.tasks[0];
      // Running snapshots are skipped because each progress report publishes one too.
      if (t && t.status !== 'running') texts.push(`${t.status}|${t.message}`);
    });
    let n = 0;
    const done = q.enqueue({
      id: 't',
      retries: 1,
      retryDelay: 100,
      run: async (progress) => {
        n += 1;
        progress({ message: `第 ${n} 次没连上` });
        return { ...offline, retryMessage: '联网后自动重试' };
      },
    });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    // Requeueing after the wait publishes 'queued' with the waiting text still in place, so those
    // entries are filtered out. The second run's report then overwrites that text, and the failure
    // keeps it.
    expect(texts.filter((t) => !t.startsWith('queued'))).toEqual(['retrying|联网后自动重试', 'failed|第 2 次没连上']);
  });

  it.each([
    [-3, 1],
    [Number.NaN, 3],
    ['2', 3],
    [0, 1],
  ])('retries %j give %i runs', async (retries, runs) => {
    // A negative count becomes 0 retries, hence one run. NaN and the string '2' are not finite
    // numbers, so both take the default of 2 retries, hence three runs.
    const run = vi.fn(async () => offline);
    void q.enqueue({ id: 't', retries: retries as number, retryDelay: 100, run });
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(runs);
  });

  it('keeps progress from falling and clamps it, and caps it at 0.9 while retrying', async () => {
    const seen: number[] = [];
    const gate = deferred();
    void q.enqueue({
      id: 'p',
      retries: 1,
      run: async (progress) => {
        // Progress is the larger of the old value and the new one capped at 1: 0.3 leaves 0.5, the
        // non-number counts as 0 and leaves 0.5, and 2 becomes 1.
        for (const r of [0.5, 0.3, { progress: 'x' }, 2]) {
          progress(r as any);
          seen.push(q.task('p')!.progress);
        }
        // Without a `progress` key the record changes the texts and leaves the fraction as it was.
        progress({ label: '新标签', message: '一半' });
        return gate.run();
      },
    });
    await vi.advanceTimersByTimeAsync(60);
    expect(seen).toEqual([0.5, 0.5, 0.5, 1]);
    expect(q.task('p')).toMatchObject({ label: '新标签', message: '一半' });
    gate.settle(offline);
    // Advancing by 0 lets the settled promise reach the queue without coming near the 1200 ms
    // retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(q.task('p')).toMatchObject({ status: 'retrying', progress: 0.9 });
  });
});

describe('offline cooldown', () => {
  it('starts at the second failure in a row, grows per failure up to 72 s, and ends on success', async () => {
    q.markFailure(new Error('refused'));
    expect(q.isOffline()).toBe(false);
    expect(q.state()).toMatchObject({ online: false, failures: 1, lastError: 'refused' });
    q.markFailure('timeout');
    // The cooldown is 18 s times the failures minus one, with the factor capped at 4.
    expect(q.state().offlineLeftMs).toBe(18000);
    await vi.advanceTimersByTimeAsync(5000);
    q.markFailure('');
    expect(q.lastError()).toBe('network error');
    // The third failure restarts the cooldown at 2 × 18 s from now, so the 5 s already passed are
    // not deducted. The sixth would give a factor of 5 and is held at 4, or 72 s.
    expect(q.state().offlineLeftMs).toBe(36000);
    q.markFailure('x');
    q.markFailure('x');
    q.markFailure('x');
    expect(q.state().offlineLeftMs).toBe(72000);
    q.markSuccess();
    expect(q.state()).toMatchObject({ offline: false, online: true, failures: 0, lastError: '', offlineLeftMs: 0 });
  });

  it('ends by itself after 18 s', async () => {
    q.markFailure('a');
    q.markFailure('b');
    await vi.advanceTimersByTimeAsync(17_999);
    expect(q.isOffline()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(q.isOffline()).toBe(false);
    // The cooldown's end clears the offline deadline but keeps the last error, which still fills
    // the result.
    expect(q.offlineResult()).toMatchObject({ offline: true, status: 0, error: 'b' });
  });

  it('holds an ordinary head while offline but lets a probe or urgent task through', async () => {
    q.markFailure('a');
    q.markFailure('b');
    const boot = vi.fn(async () => ({ ok: true }));
    const probe = vi.fn(async () => ({ ok: true }));
    void q.enqueue({ id: 'account-boot', run: boot });
    await vi.advanceTimersByTimeAsync(3000);
    expect(boot).not.toHaveBeenCalled();
    // The queue looks at its head alone, so the priority is needed to place the probe ahead of the
    // held task. At the back it would wait behind `account-boot`.
    void q.enqueue({ id: 'api-probe', kind: 'probe', priority: 1, run: probe });
    await vi.advanceTimersByTimeAsync(60);
    expect(probe).toHaveBeenCalled();
    expect(boot).not.toHaveBeenCalled();
    // The probe's success does not end the cooldown, since nothing calls `markSuccess`. The held
    // task starts 60 ms after the cooldown runs out at 18 s.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(boot).toHaveBeenCalledTimes(1);
  });

  it('requeues retrying tasks when the cooldown ends, without queueing them twice', async () => {
    const run = vi.fn(async () => offline);
    // The long delay puts the task's own retry far beyond the 18 s cooldown, so the second run
    // must come from the cooldown's end.
    void q.enqueue({ id: 'r', retries: 3, retryDelay: 60_000, run });
    await vi.advanceTimersByTimeAsync(60);
    q.markFailure('a');
    q.markFailure('b');
    expect(q.task('r')?.status).toBe('retrying');
    await vi.advanceTimersByTimeAsync(18_000 + 60);
    expect(run).toHaveBeenCalledTimes(2);
    // The first retry timer fires in this span, sees that the attempt count has moved from 1 to 2
    // and does nothing. The second wait is 120 s, so it is not due yet.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('back online', () => {
  it('tells its listeners when a success ends failures or the browser reports its connection back, never otherwise', () => {
    const browser = new EventTarget();
    const queue = new NetQueue({ isHidden: () => false, visibilityTarget: null, onlineTarget: browser });
    const heard: string[] = [];
    const stopA = queue.onOnline(() => {
      heard.push('a');
      stopA();
    });
    queue.onOnline(() => heard.push('b'));
    // With no failure before it, a success is not a return and stays silent.
    queue.markSuccess();
    expect(heard).toEqual([]);
    queue.markFailure('refused');
    queue.markSuccess();
    // the first listener removed itself while called: the second still heard it
    expect(heard).toEqual(['a', 'b']);
    queue.markSuccess();
    // The browser event is passed on whatever the failure count, here 0.
    browser.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['a', 'b', 'b']);
    queue.markFailure('x');
    queue.markFailure('y');
    expect(queue.isOffline()).toBe(true);
    queue.markSuccess();
    expect(heard).toEqual(['a', 'b', 'b', 'b']);
  });

  it('a listener that throws is logged and the next still hears it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const heard = vi.fn();
    q.onOnline(() => {
      throw new Error('bad');
    });
    q.onOnline(heard);
    q.markFailure('x');
    q.markSuccess();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[net] listener error', expect.any(Error));
    warn.mockRestore();
  });
});

describe('hidden page, linger times and listeners', () => {
  it('starts nothing while hidden and resumes 60 ms after the page is shown', async () => {
    hidden = true;
    const run = vi.fn(async () => ({ ok: true }));
    void q.enqueue({ id: 'h', run });
    await vi.advanceTimersByTimeAsync(9000);
    expect(run).not.toHaveBeenCalled();
    // The flag must change before the event, because the handler asks `isHidden` again. The event
    // also replaces the pending 4 s recheck, hence the start after 60 ms.
    hidden = false;
    page.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(59);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalled();
  });

  it('lists a done task for 2600 ms and a failed one for 8000 ms with nothing pending', async () => {
    void q.enqueue({ id: 'ok', run: async () => ({ ok: true }) });
    void q.enqueue({ id: 'no', run: async () => ({ ok: false, status: 500 }) });
    await vi.advanceTimersByTimeAsync(120);
    expect(q.state()).toMatchObject({ pending: 0, visiblePending: 0 });
    expect(q.state().tasks.map((t) => t.id)).toEqual(['ok', 'no']);
    await vi.advanceTimersByTimeAsync(2600);
    expect(q.state().tasks.map((t) => t.id)).toEqual(['no']);
    // `no` finished at 120 ms, so its 8000 ms end at 8120: 120 + 2600 + 5400.
    await vi.advanceTimersByTimeAsync(5400);
    expect(q.state().tasks).toEqual([]);
  });

  it('counts silent tasks as pending but not visible', () => {
    void q.enqueue({ id: 's', silent: true, run: async () => ({ ok: true }) });
    void q.enqueue({ id: 'v', run: async () => ({ ok: true }) });
    expect(q.state()).toMatchObject({ pending: 2, visiblePending: 1 });
  });

  it('a listener that unsubscribes itself mid-dispatch leaves the next one its snapshot', () => {
    const heard: string[] = [];
    let armed = false;
    const stopA = q.subscribe(() => {
      heard.push('a');
      // `subscribe` calls the listener before it returns, when `stopA` has no value yet; `armed`
      // keeps that first call from touching it.
      if (armed) stopA();
    });
    q.subscribe(() => heard.push('b'));
    heard.length = 0;
    armed = true;
    q.markSuccess();
    q.markSuccess();
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('gives a subscriber one snapshot at once and one per change, and survives a throwing one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: NetState[] = [];
    q.subscribe(() => {
      throw new Error('bad render');
    });
    const stop = q.subscribe((s) => seen.push(s));
    expect(seen).toHaveLength(1);
    const done: Promise<NetResult> = q.enqueue({ id: 'a', run: async () => ({ ok: true }) });
    expect(seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60);
    await done;
    // Each snapshot holds copies of the tasks, so earlier entries keep the status they had. The
    // first was taken before anything was queued.
    expect(seen.map((s) => s.tasks[0]?.status)).toEqual([undefined, 'queued', 'running', 'done']);
    expect(warn).toHaveBeenCalledWith('[net] listener error', expect.any(Error));
    stop();
    // `markSuccess` publishes even when nothing changed, so an unchanged count proves the listener
    // is gone.
    q.markSuccess();
    expect(seen).toHaveLength(4);
    warn.mockRestore();
  });
});
