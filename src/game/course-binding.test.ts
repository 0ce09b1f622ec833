/*
 * Drives the choosing, syncing and saving of word banks through a game built by `courseRig`, with
 * service replies scripted in `api.answers`. A typical test sets a reply, awaits one game method
 * and then compares the loaded slot, the active bank and the bound course, which have to agree.
 * Player messages are read back from the mocked toast. Each test builds its own rig, but the toast
 * mock, the timers and the registered bank words are shared by the module, so the hooks reset them
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { courseRig, ticks } from '../../test/fixtures/course-game';
import { clearBankWords } from '../data/banks';
import { courseUnits, unitWords } from '../data/courses';
import { net } from '../platform/net';
import { SWITCH_REFUSED_MESSAGE } from '../state/save';
import { toast } from '../ui/toast';
import type { Game } from './game';

// Vitest hoists these mocks above the imports, so the game modules load the stubs rather than the
// real toast and sound.
vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));
vi.mock('../sound/sfx', () => ({ sfx: { play: vi.fn(), enabled: true } }));

const ok = (data: unknown) => ({ ok: true, status: 200, data });
/**
 * First argument of each toast call in call order, since the last mockClear.
 */
const toasts = () => vi.mocked(toast).mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  // Bank words are registered by code outside the rig, so without this a later test could start
  // with a bank an earlier one filled.
  for (const code of ['G03-RJ', 'G04-RJ', 'G05-WY', 'P-PLANTS']) clearBankWords(code);
  vi.useRealTimers();
});

describe('choosing a bank', () => {
  it('a catalogue course joins the list, binds, and opens its own fresh slot with the switch toast', async () => {
    const { game, state, api } = courseRig();
    // Coins of the slot open before the choice. The toast below shows 30 instead of 500, which
    // proves that the course opened a fresh slot and didn't carry these over.
    state.data.profile.coins = 500;
    api.answers.courseContent = ok({ words: ['rain', 'snow', 'wind'], updatedAt: 2 });
    const bank = await game.selectCourse('G03-RJ');
    expect(bank).toMatchObject({ key: 'G03-RJ', size: 3, source: 'backend' });
    expect(state.data.courses.activated).toEqual(['G03-RJ']);
    expect(state.data.courses.activeCode).toBe('G03-RJ');
    expect(state.slot).toBe('G03-RJ');
    expect(state.activeBank()).toBe('G03-RJ');
    const slotToast = toasts().find((t) => t.startsWith('已切换到'));
    expect(slotToast).toContain('（新建的初始存档） · Lv1 · 🪙 30');
  });

  it('a course with a cached service list plays at once and checks the list in the background', async () => {
    const { game, state, api } = courseRig();
    // Two words already in the save make a playable bank, hence the size of 2 with no content
    // request made. The check against the service is only queued, as the silent task that
    // `queueCourseSync` creates.
    state.setCourseWords('G04-RJ', ['oak', 'elm'], 3);
    game.restoreCourseWordLists();
    const bank = await game.selectCourse('G04-RJ');
    expect(bank?.size).toBe(2);
    expect(api.calls.filter((c) => c.route === 'courseContent')).toHaveLength(0);
    expect(net.task('sync-course:G04-RJ')).toMatchObject({ silent: true, kind: 'sync' });
  });

  it('a course whose bank stays empty stays bound, returns nothing and warns with its name, escaped', async () => {
    const { game, state, api } = courseRig();
    // The row has no word count, so an empty reply counts as a course without a list and not as a
    // contradiction with the catalogue. The markup in the name shows whether the toast escapes it.
    registerRow(state, { code: 'X-NONE', id: 'x1', name: '<b>空课</b>' });
    api.answers.courseContent = ok({ words: [] });
    expect(await game.selectCourse('X-NONE')).toBeNull();
    expect(state.data.courses.activeCode).toBe('X-NONE');
    // the service said it has no list (the catalogue row counts no words)
    expect(toasts()).toContain('《&lt;b&gt;空课&lt;/b&gt;》后台还没给这门课配词表（0 词），配好之后重进就能同步。');
  });

  it.each([
    ['a course', (game: Game) => game.selectCourse('G03-RJ')],
    ['"all"', (game: Game) => game.selectAllBank()],
  ])(
    '%s chosen while storage refuses writes is not reported as opened, and the open slot keeps its bank',
    async (_, choose) => {
      const { game, state, rig, api } = courseRig();
      api.answers.courseContent = ok({ words: ['rain', 'snow'] });
      // Gives the "all" choice a course to work with; with an empty list it would return null
      // before reaching the refused write.
      state.activateCourse('G03-RJ');
      state.data.profile.coins = 400;
      rig.ls.failWrites = true;
      expect(await choose(game)).toBeNull();
      // Slot, bank and binding are compared together, because a half-finished switch would leave
      // them naming different courses.
      expect([state.slot, state.activeBank(), state.data.courses.activeCode]).toEqual(['default', 'default', null]);
      expect(toasts()).toContain(SWITCH_REFUSED_MESSAGE);
      expect(toasts().some((t) => t.startsWith('已切换到'))).toBe(false);
      // Once storage accepts again the player's coins are still in the default slot it reopens.
      rig.ls.failWrites = false;
      // With writes accepted again, the forced flush must put the 400 coins under the default
      // save, not under the course that was refused.
      await state.flush(true);
      expect(rig.entry('save')).toMatchObject({ profile: { coins: 400 }, activeBank: 'default' });
    },
  );

  it('"all" with an empty list changes nothing; with courses it releases the bound course', async () => {
    const { game, state, api } = courseRig();
    // No course is activated yet, so there is nothing to combine and the open slot stays.
    expect(await game.selectAllBank()).toBeNull();
    expect(state.slot).toBe('default');
    api.answers.courseContent = ok({ words: ['moss', 'fern'] });
    await game.selectCourse('P-PLANTS');
    const all = await game.selectAllBank();
    expect(all?.key).toBe('all');
    expect(state.slot).toBe('all');
    expect(state.data.courses.activeCode).toBeNull();
  });

  it('back to the built-in bank loads "default" with no course bound, even if it was saved mid-choice', async () => {
    const { game, state, rig, api } = courseRig();
    api.answers.courseContent = ok({ words: ['rain', 'snow'] });
    // A default save that still names the course as bound and active: loading it must not bring
    // that binding back.
    rig.put('save', { courses: { activated: ['G03-RJ'], activeCode: 'G03-RJ' }, activeBank: 'G03-RJ' });
    await game.selectCourse('G03-RJ');
    const bank = await game.selectDefaultBank();
    expect(bank?.key).toBe('default');
    expect(state.slot).toBe('default');
    expect(state.data.courses.activeCode).toBeNull();
    expect(state.activeBank()).toBe('default');
  });

  it('starting a unit of another course switches first, then queues exactly its unlearned words', async () => {
    const { game, state } = courseRig();
    const unit = courseUnits('G05-WY')[0];
    // The slot is new and nothing in it is learned, so the expected queue is the whole unit in its
    // own order.
    const ids = unitWords(unit).map((w) => w.id);
    const result = await game.startCourseUnit('G05-WY', unit.id);
    expect(state.slot).toBe('G05-WY');
    expect(result).toEqual({ ok: true, queued: ids.length });
    expect(game.learning.queue).toEqual(ids);
    expect(game.learning.delay).toBe(0.6);
    // The course is already open here, so only the unit lookup can fail.
    expect(await game.startCourseUnit('G05-WY', 'no-such-unit')).toEqual({ ok: false, message: '找不到这个单元。' });
  });
});

describe('the account course list', () => {
  it('a guest gets the guest result; an empty account lands in the built-in bank with its toast', async () => {
    expect(await courseRig().game.syncAccountCourses()).toEqual({ ok: false, reason: 'guest' });
    const { game, api, state } = courseRig({ loggedIn: true });
    api.answers.myCourses = ok({ courses: [] });
    expect(await game.syncAccountCourses()).toEqual({ ok: true, bound: null, courses: 0 });
    expect(state.slot).toBe('default');
    expect(toasts()).toContain('账号里还没有课程，先用通用词库继续学。');
  });

  it('binds the course the account adds when none is bound, and never drops a local one', async () => {
    const { game, api, state } = courseRig({ loggedIn: true });
    // Activates a local course and then unbinds it, so the binding checked below can only come
    // from the account. The local code must stay first in the list, with the account's code after
    // it.
    state.activateCourse('P-PLANTS');
    state.useDefaultBank();
    api.answers.myCourses = ok({ courses: [{ code: 'G03-RJ', id: 'c3' }] });
    api.answers.courseContent = ok({ words: ['leaf', 'root'] });
    const result = await game.syncAccountCourses({ toast: false });
    expect(result).toEqual({ ok: true, bound: 'G03-RJ', courses: 1 });
    expect(state.data.courses.activated).toEqual(['P-PLANTS', 'G03-RJ']);
    expect(state.slot).toBe('G03-RJ');
    expect(toasts().filter((t) => t.startsWith('已同步课程'))).toEqual([]);
  });
});

describe('saving the chosen course to the account', () => {
  // The raw transport text must not reach the player, and a reply without an error gets the same
  // general wording. The service's own error is shown, but escaped.
  it.each([
    ['a transport failure', { ok: false, offline: true, status: 0, data: null, error: 'Failed to fetch' }, '网络异常'],
    ['an answer without an error', { ok: false, status: 500, data: null }, '网络异常'],
    [
      'the service error',
      { ok: false, status: 400, data: { error: '<b>课程已下架</b>' } },
      '&lt;b&gt;课程已下架&lt;/b&gt;',
    ],
  ])('%s gives the reason in Chinese, escaped', async (_case, reply, reason) => {
    const { game, api } = courseRig({ loggedIn: true });
    api.answers.selectCourse = reply as never;
    await game.persistSelectedCourse('G03-RJ');
    expect(toasts()).toEqual([`当前课程已在本机切换，但保存到账号失败：${reason}`]);
  });

  it('a refused login ends the login as well as saying so', async () => {
    const { game, api, auth, panels } = courseRig({ loggedIn: true });
    // Changes the same auth object the game holds, so whatever runs after `expire` sees a
    // logged-out player.
    const expire = vi.fn(() => Object.assign(auth, { isLoggedIn: false, user: null }));
    Object.assign(auth, { expire, sessionExpired: false });
    api.answers.selectCourse = { ok: false, status: 401, data: { error: '登录已过期，请重新登录' } };
    await game.persistSelectedCourse('G03-RJ');
    expect(toasts()).toEqual(['当前课程已在本机切换，但保存到账号失败：登录已过期，请重新登录']);
    expect(expire).toHaveBeenCalledTimes(1);
    expect(panels.refresh).toHaveBeenCalled();
  });
});

describe('overlapping switches', () => {
  it('after every switch, and after a burst of overlapping ones, the active bank is the loaded slot', async () => {
    const { game, state, api, auth } = courseRig({ loggedIn: true });
    // Gives each course a word of its own: "G03-RJ" is lowered and stripped to "grj", which makes
    // "grjword". "tree" is common to all of them.
    api.answers.courseContent = (code) =>
      ok({
        words: [
          `${String(code)
            .toLowerCase()
            .replace(/[^a-z]/g, '')}word`,
          'tree',
        ],
      });
    // The cloud copy of every slot answers only when released.
    const waiting: (() => void)[] = [];
    // Holds each cloud reply back until `settle` releases it, so that switches really overlap
    // instead of finishing one by one.
    auth.api.fetchRecord = () =>
      new Promise((resolve) => waiting.push(() => resolve({ ok: true, status: 200, data: { record: null } })));
    // Each round gives pending work 20 ticks and then releases the held replies, for at most 40
    // rounds. The last await passes on a failure of the job.
    const settle = async (job: Promise<unknown>) => {
      for (let i = 0; i < 40 && !(await isDone(job)); i++) {
        await ticks(20);
        // splice(0) empties the list as it takes it, so a request made after this release waits
        // for the next round.
        for (const go of waiting.splice(0)) go();
      }
      await job;
    };
    // Mixes courses with both special banks and ends on a course visited before, so reopening an
    // existing slot is covered too.
    for (const step of ['G03-RJ', 'default', 'P-PLANTS', 'all', 'G03-RJ']) {
      await settle(choose(game, step));
      expect(state.activeBank()).toBe(state.slot);
      expect(state.slot).toBe(step);
    }
    // The map starts all five switches without awaiting any, and the last one asked for must win.
    const burst = Promise.all(['P-PLANTS', 'default', 'G03-RJ', 'all', 'P-PLANTS'].map((k) => choose(game, k)));
    await settle(burst);
    expect(state.slot).toBe('P-PLANTS');
    expect(state.activeBank()).toBe('P-PLANTS');
    expect(state.data.courses.activeCode).toBe('P-PLANTS');
  });
});

function choose(game: ReturnType<typeof courseRig>['game'], key: string): Promise<unknown> {
  if (key === 'default') return game.selectDefaultBank();
  if (key === 'all') return game.selectAllBank();
  return game.selectCourse(key);
}

async function isDone(job: Promise<unknown>): Promise<boolean> {
  const marker = Symbol();
  return (await Promise.race([job.then(() => true), Promise.resolve(marker)])) !== marker;
}

function registerRow(state: ReturnType<typeof courseRig>['state'], row: Record<string, unknown>): void {
  // Hands over the rows already in the catalogue together with the new one, so that they stay in
  // the list.
  state.setRemoteCourses([...state.remoteCourses(), row]);
}
