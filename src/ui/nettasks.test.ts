// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetQueue } from '../platform/net';
import { inlineTaskHtml, NetTaskStrip, refreshInlineNetTasks } from './nettasks';

let q: NetQueue;
let strip: NetTaskStrip;

/** A run that stays open until the test settles it. */
function hold() {
  // Assigned only when `run` is called, because the promise executor runs then. Settling a task
  // the queue has not started yet would throw.
  let settle!: (value: unknown) => void;
  const run = () =>
    new Promise((r) => {
      settle = r;
    });
  // The wrapper looks `settle` up at call time; returning the variable itself would hand out
  // undefined.
  return { run, settle: (v: unknown) => settle(v) };
}

/**
 * Reads the strip back as plain data. A hidden status becomes null, which keeps it apart from one
 * that is shown but empty.
 */
const rows = () =>
  Array.from(strip.el.querySelectorAll<HTMLElement>('.net-task')).map((el) => ({
    id: el.dataset.taskId,
    icon: el.querySelector('.net-task__icon')!.textContent,
    label: el.querySelector('.net-task__label')!.textContent,
    status: (el.querySelector('.net-task__status') as HTMLElement).hidden
      ? null
      : el.querySelector('.net-task__status')!.textContent,
    width: (el.querySelector('.net-task__fill') as HTMLElement).style.width,
  }));
const offlineLine = () => {
  const el = strip.el.querySelector<HTMLElement>('.net-tasks__offline')!;
  return el.hidden ? null : el.textContent;
};

beforeEach(() => {
  // `Date.now()` is faked along with the timers, which matters because the strip works out its
  // hide delay from clock differences.
  vi.useFakeTimers({ now: 5_000_000 });
  document.body.replaceChildren();
  q = new NetQueue({ isHidden: () => false, visibilityTarget: null });
  strip = new NetTaskStrip(q, document);
  // The strip does not subscribe by itself; this link makes it render each snapshot.
  q.subscribe((s) => strip.render(s));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('task strip', () => {
  it('shows three rows in queue order and lets a finished one linger in its row', async () => {
    const first = hold();
    q.enqueue({ id: 'a', label: 'A', icon: '☁️', run: first.run });
    for (const id of ['b', 'c', 'd', 'e']) q.enqueue({ id, label: id.toUpperCase(), run: hold().run });
    expect(strip.visible).toBe(true);
    expect(rows().map((r) => r.id)).toEqual(['a', 'b', 'c']);
    // "b" was queued without an icon, so the row falls back to the default one.
    expect(rows()[1]).toMatchObject({ icon: '🔄', status: '排队中', width: '0%' });
    await vi.advanceTimersByTimeAsync(60);
    // The run reports no progress of its own, so the 2% is what the queue gives a started task.
    expect(rows()[0]).toMatchObject({ icon: '☁️', status: '进行中', width: '2%' });
    first.settle({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    // A done row has an empty status text, which hides the element. The strip does not force the
    // width, so 100% is the queue's own progress.
    expect(rows()[0]).toMatchObject({ id: 'a', icon: '✅', status: null, width: '100%' });
    expect(rows().map((r) => r.id)).toEqual(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(2600);
    // The queue has now let go of "a", which frees a place among the three rows for "d".
    expect(rows().map((r) => r.id)).toEqual(['b', 'c', 'd']);
  });

  it('keeps a failed row with its icon and message, then hides 2.2 s after the queue is idle', async () => {
    q.enqueue({
      id: 'cloud-save',
      label: '保存到云端',
      run: async () => ({ ok: false, status: 500, error: '服务器错误' }),
    });
    await vi.advanceTimersByTimeAsync(60);
    // The queue turned the returned error into the task's message, which wins over the generic
    // failure text. The bar stays where it was.
    expect(rows()).toEqual([{ id: 'cloud-save', icon: '⚠️', label: '保存到云端', status: '服务器错误', width: '2%' }]);
    // The task starts and fails at the same fake instant, so the full 2200 ms count from here:
    // still shown at 2199, hidden one later.
    await vi.advanceTimersByTimeAsync(2199);
    expect(strip.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(strip.visible).toBe(false);
    expect(strip.rowCount()).toBe(0);
  });

  it('stays when a task arrives 100 ms before the hide timer fires', async () => {
    q.enqueue({ id: 'a', run: async () => ({ ok: true }) });
    await vi.advanceTimersByTimeAsync(60);
    // The hide timer is due at 2260 ms and the clock stands at 2160. Queuing "b" makes the strip
    // cancel it, so nothing happens when 2260 passes.
    await vi.advanceTimersByTimeAsync(2100);
    q.enqueue({ id: 'b', run: hold().run });
    await vi.advanceTimersByTimeAsync(200);
    expect(strip.visible).toBe(true);
    // "a" finished 2300 ms ago and is still listed: the queue keeps a finished task longer than
    // the strip's 2200 ms.
    expect(rows().map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('shows an empty strip while only silent or hidden tasks are pending', () => {
    q.enqueue({ id: 'version-check', silent: true, run: hold().run });
    // This id is on the strip's hidden list. It gets no row, yet it counts as pending, and pending
    // work alone keeps the strip open.
    q.enqueue({ id: 'audio-pack', run: hold().run });
    expect(strip.visible).toBe(true);
    expect(rows()).toEqual([]);
    expect(offlineLine()).toBeNull();
  });

  it('marks a queued row offline and counts every pending task in the offline line', () => {
    // After these two failures the queue reports itself offline, which the expectations below
    // depend on.
    q.markFailure('a');
    q.markFailure('b');
    q.enqueue({ id: 's1', silent: true, run: hold().run });
    q.enqueue({ id: 's2', silent: true, run: hold().run });
    q.enqueue({ id: 'v', label: '可见', run: hold().run });
    expect(rows()).toEqual([{ id: 'v', icon: '📴', label: '可见', status: '离线，网络恢复后自动继续', width: '0%' }]);
    // The number is the larger of all pending tasks (3, silent ones included) and the visible live
    // ones (1).
    expect(offlineLine()).toBe('离线 · 有 3 个任务排队，网络恢复后自动继续');
  });

  it('writes service text as text and moves rows without rebuilding them', async () => {
    const gate = hold();
    q.enqueue({
      id: 'x',
      label: '<img src=x onerror=alert(1)>',
      run: async (progress) => {
        progress({ progress: 0.5, message: '<b>hi</b>' });
        return gate.run();
      },
    });
    await vi.advanceTimersByTimeAsync(60);
    const el = strip.el.querySelector('.net-task')!;
    expect(strip.el.querySelector('img, b')).toBeNull();
    expect(rows()[0]).toMatchObject({ label: '<img src=x onerror=alert(1)>', status: '<b>hi</b>', width: '50%' });
    gate.settle({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    // Rows are kept by task id, so finishing updates the same element. A rebuilt one would restart
    // its entry animation and bar transition.
    expect(strip.el.querySelector('.net-task')).toBe(el);
  });

  it('never takes pointer input', () => {
    // The strip lies above the HUD and the touch controls, so it must let taps through to them.
    expect(document.getElementById('net-tasks-style')!.textContent).toContain('pointer-events:none');
  });
});

describe('inline placeholders', () => {
  it.each([
    ['plain', 'cloud-save', {}, '<div class="net-inline" data-net-task="cloud-save"></div>'],
    [
      'hide while absent',
      'api-probe',
      { empty: true },
      '<div class="net-inline" data-net-task="api-probe" data-net-empty="1"></div>',
    ],
    ['escaped id', 'a<b>"c\'', {}, '<div class="net-inline" data-net-task="a&lt;b&gt;&quot;c&#39;"></div>'],
  ])('markup: %s', (_name, id, options, html) => {
    expect(inlineTaskHtml(id, options)).toBe(html);
  });

  it('is hidden without its task, follows it while it runs, and hides again after its linger', async () => {
    const panel = document.createElement('div');
    panel.innerHTML =
      inlineTaskHtml('cloud-save', { empty: true }) +
      inlineTaskHtml('other') +
      '<button data-net-busy="cloud-save">保存</button>';
    const button = panel.querySelector('button')!;
    document.body.append(panel);
    // The first refresh happens on subscribing, which is why the classes can be checked straight
    // away.
    q.subscribe(() => refreshInlineNetTasks(panel, q));
    const [save, other] = Array.from(panel.querySelectorAll<HTMLElement>('.net-inline'));
    // Only the first placeholder carries the empty flag. The other has no task either but is left
    // as it was.
    expect([save.classList.contains('is-empty'), other.classList.contains('is-empty')]).toEqual([true, false]);
    const gate = hold();
    q.enqueue({
      id: 'cloud-save',
      label: '保存到云端',
      run: async (progress) => {
        progress(0.42);
        return gate.run();
      },
    });
    await vi.advanceTimersByTimeAsync(60);
    // The inner elements do not exist until the first refresh with a task, so each read looks them
    // up again.
    const read = () => ({
      empty: save.classList.contains('is-empty'),
      label: save.querySelector('.net-inline__label')?.textContent,
      status: save.querySelector('.net-inline__status')?.textContent,
      width: save.querySelector<HTMLElement>('.net-inline__fill')?.style.width,
      done: save.querySelector('.net-inline__spin')?.classList.contains('is-done'),
    });
    expect(read()).toEqual({ empty: false, label: '保存到云端', status: '进行中', width: '42%', done: false });
    gate.settle({ ok: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(read()).toEqual({ empty: false, label: '保存到云端', status: '已完成', width: '100%', done: true });
    // The button is blocked as long as the queue still knows the task, even a finished one.
    expect(button.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(2600);
    expect(read().empty).toBe(true);
    // the button waiting on the task is usable again without a redraw of its panel
    expect(button.disabled).toBe(false);
  });

  it('shows a failure message and refreshes the whole page without a root', async () => {
    document.body.innerHTML = inlineTaskHtml('course-sync', { empty: true });
    q.enqueue({ id: 'course-sync', run: async () => ({ ok: false, status: 403, error: '没有权限' }) });
    await vi.advanceTimersByTimeAsync(60);
    // Nothing is subscribed here, so the refresh is made by hand while the failed task is still in
    // the queue. A null root falls back to the document.
    refreshInlineNetTasks(null, q);
    expect(document.querySelector('.net-inline__status')!.textContent).toBe('没有权限');
    expect(document.querySelector('.net-inline__spin')!.classList.contains('is-failed')).toBe(true);
  });
});

describe('mountNetTasks', () => {
  it('creates one strip, renders queued tasks at once and stops on unsubscribe', async () => {
    const { mountNetTasks } = await import('./nettasks');
    const queue = new NetQueue({ isHidden: () => false, visibilityTarget: null });
    queue.enqueue({ id: 'early', label: '早到的任务', run: hold().run });
    const stop = mountNetTasks(queue, document);
    // A second mount reuses the existing strip, and calling its result at once drops only that
    // second subscription.
    mountNetTasks(queue, document)();
    const strips = document.querySelectorAll('.net-tasks');
    // The page's own strip was added after the one from the setup, so it is the last match.
    const mounted = strips[strips.length - 1] as HTMLElement;
    expect(strips).toHaveLength(2); // the one from beforeEach, and the page's own
    expect(mounted.textContent).toContain('早到的任务');
    stop();
    queue.enqueue({ id: 'late', label: '后来的任务', run: hold().run });
    // With two tasks queued the three-row limit cannot be what keeps this one out; only the ended
    // subscription can.
    expect(mounted.textContent).not.toContain('后来的任务');
  });
});
