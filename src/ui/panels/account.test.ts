// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLOW_SAVE_MESSAGE } from '../../game/account-actions';
import { NetQueue } from '../../platform/net';
import { DEFAULT_DOWNLOAD_PAGE } from '../../platform/service-config';
import type { LoginSession, UpdateInfo } from '../../platform/service-records';
import { Panels } from '../panels';
import type { AccountGame } from './account';
import { formatCourseDate } from './account';
import { CLOUD_SAVE_GAVE_UP } from './account-actions';

// Vitest hoists this call above the imports, so Panels and whatever it loads get the stub
// functions although the mock stands below them. Both names must be listed: an export left out of
// the factory is missing from the mocked module.
vi.mock('../toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));

/** Markup, quotes, script addresses and a very long string: the corpus for every service field. */
const EVIL = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>"\'`javascript:alert(1)';
/**
 * Far longer than the limits checked below, so a cut to 40 or 200 characters shows up as an exact
 * length.
 */
const LONG = 'W'.repeat(5000);

/**
 * A missing or null key counts as 'default', the one bank with a plain label; other labels carry
 * the markup corpus. The key 'EMPTY' gets size 0, which is what makes its slot come out disabled,
 * while the rest get 40.
 */
function bankInfo(key?: string | null) {
  const k = key ?? 'default';
  return { key: k, label: k === 'default' ? '通用' : `${EVIL}${k}`, icon: '', size: k === 'EMPTY' ? 0 : 40 } as never;
}

/**
 * Builds fresh mocks on each call, so call counts do not leak from one test to the next. The
 * overrides are spread last and shallowly: passing `learning` or `rest` replaces that whole object
 * and does not merge with the default.
 */
function makeGame(over: Partial<AccountGame> = {}): AccountGame & Record<string, any> {
  return {
    rest: { intervalSec: 1800, durationSec: 600 },
    learning: { quizCooldownSec: 90 },
    login: vi.fn(async () => ({ ok: false as const, message: '用户名至少 3 个字符。', status: 400 })),
    logout: vi.fn(async () => {}),
    saveCloud: vi.fn(async () => ({ ok: true, message: '已保存到云端', at: 1 })),
    // A plain function and not a mock, since the tests need only its text and count no calls to
    // it.
    cloudSaveLabel: () => '刚刚保存',
    restoreCloudBackup: vi.fn(() => ({ ok: true, message: 'restored' })),
    checkClientUpdate: vi.fn(async () => ({ ok: false as const, message: '' })),
    fetchSessions: vi.fn(async () => ({ ok: true as const, sessions: [], currentId: null, maxSessions: 0 })),
    revokeSession: vi.fn(async () => ({ ok: true as const, removed: 1 })),
    changePassword: vi.fn(async () => ({ ok: true, message: '密码已更新，其它设备需要重新登录。' })),
    // The non-empty `base` is what brings up the service row with its reprobe button; the test
    // that overrides it with an empty string expects no row.
    apiDiagnostics: () => ({
      base: '/api/index.php?__route=',
      online: true,
      degraded: false,
      candidates: [],
      lastStatus: 0,
      lastError: '',
      label: EVIL,
      message: '',
    }),
    reprobeApi: vi.fn(async () => ({ ok: true, message: '接口已重新连接。', info: {} as never })),
    fetchLeaderboard: vi.fn(async () => [{ username: EVIL + LONG, level: 3, words: 12, kills: 4 }]),
    applyPlayTimeSettings: vi.fn(),
    ...over,
  };
}

/** A game call that answers only when the test calls `answer`. */
function heldCall() {
  // A do-nothing start value, so calling `answer` before the game call has run has no effect. A
  // promise executor runs at once, so `settle` is the real resolver as soon as the mock is called;
  // after a second call only the newer promise can be answered.
  let settle: (value: unknown) => void = () => {};
  const call = vi.fn(
    () =>
      new Promise((resolve) => {
        settle = resolve;
      }),
  );
  // The arrow reads `settle` at the moment of answering. Returning `settle` itself would hand out
  // the do-nothing function for good, because the real resolver is assigned later.
  return { call: call as never, answer: (value: unknown) => settle(value) };
}

/** An update answer offering `update`. */
function updateInfo(update: UpdateInfo['update']): UpdateInfo {
  return {
    ok: true,
    platform: 'web',
    currentVersion: '1',
    currentBuild: '2',
    updateAvailable: true,
    latest: null,
    update,
    message: '',
    checkIntervalSeconds: 3600,
    checkedAt: 1,
  };
}

/**
 * Replaces the whole page body, wires a Panels with fake state and auth, and opens the account
 * panel before returning. Anything the first drawing depends on must therefore come in through
 * `options`; later changes to the state need `panels.refresh()` to show.
 */
function setup(options: { loggedIn?: boolean; game?: AccountGame; backup?: boolean } = {}) {
  document.body.innerHTML = '<div id="modal-root"></div>';
  const root = document.getElementById('modal-root')!;
  const game = options.game ?? makeGame();
  // For a signed-in player the user name is the markup corpus, so the account view is drawn from
  // hostile text in each logged-in test. `playLimitMinutes` supplies the 30 in the play-time row.
  const auth = {
    isLoggedIn: options.loggedIn === true,
    user: options.loggedIn ? { username: EVIL, playLimitMinutes: 30 } : null,
    sessionExpired: false,
    refreshUser: vi.fn(async () => true),
  };
  // Holds just what these tests need from the game state. The activated list names one filled bank
  // and the 'EMPTY' one, so both kinds of course slot are drawn.
  const state = {
    coins: 0,
    syncState: 'synced',
    activeBank: () => 'default',
    bankInfo,
    cloudBackup: () =>
      options.backup ? { at: 1_767_000_000_000, slot: 'default', record: { profile: { level: 7 } } } : null,
    data: { courses: { activated: ['C1', 'EMPTY'] } },
  };
  // Fixed as visible and with no visibility target, so the queue's behaviour here depends on the
  // fake clock alone and not on the test document.
  const queue = new NetQueue({ isHidden: () => false, visibilityTarget: null });
  const panels = new Panels({ root, state: state as never, game: game as never, auth: auth as never, queue });
  panels.open('account');
  // A function and not a stored element: it reads `panels.body` afresh on each use, so a check
  // after a redraw looks at what is on the page now. The same goes for `click`, which throws when
  // the control is missing and so fails the test.
  const body = () => panels.body!;
  const click = (selector: string) => body().querySelector<HTMLElement>(selector)!.click();
  return { panels, game, auth, state, queue, body, click };
}

/** No element or attribute the corpus could have planted. */
function expectInert(root: HTMLElement): void {
  // Looks at the resulting elements, not at the text: the corpus may well appear as visible text,
  // but it must not have become a script or an image.
  expect(root.querySelector('script, img')).toBeNull();
  for (const el of root.querySelectorAll('*')) {
    // Event handler attributes start with "on", so this catches a value that broke out of its
    // quotes and added one, such as `onerror`.
    for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false);
    const href = el.getAttribute('href');
    // Elements without an href give null and are skipped; the rest must use http or https, which
    // rules out a `javascript:` address.
    if (href !== null) expect(href).toMatch(/^https?:\/\//);
  }
  expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
}

beforeEach(() => {
  // Must run before `setup`, so that the timers and clock readings of the panel and queue use the
  // fake clock. From then on time moves only when a test advances it. The start value equals the
  // backup's `at`.
  vi.useFakeTimers({ now: 1_767_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('account panel body', () => {
  it('shows a guest the login form, the picker, version, service row, leaderboard and hint only', async () => {
    const { body } = setup();
    const b = body();
    expect(b.querySelector('.account-form__user')?.getAttribute('maxlength')).toBe('20');
    // a phone keyboard neither capitalises nor corrects a name the service compares exactly
    const user = b.querySelector('.account-form__user');
    expect(['autocapitalize', 'autocorrect', 'spellcheck'].map((a) => user?.getAttribute(a))).toEqual([
      'none',
      'off',
      'false',
    ]);
    expect(b.querySelector('.account-form__password')?.getAttribute('autocomplete')).toBe('current-password');
    expect(b.textContent).toContain('游客模式');
    expect(b.querySelector('[data-course-bank="default"]')).not.toBeNull();
    expect(b.querySelector('[data-version-check]')).not.toBeNull();
    expect(b.querySelector('[data-api-reprobe]')).not.toBeNull();
    // One selector list for three signed-in controls: the result is null only when none of them is
    // present.
    expect(b.querySelector('[data-cloud-save], [data-sessions-load], [data-auth="logout"]')).toBeNull();
    expect(b.textContent).toContain('网页端、电脑客户端和手机 App 共用同一个账号');
    // Advancing by 0 ms lets settled promises run their callbacks. The leaderboard answer, which
    // carries markup in the user name, is thus on the page before the check for planted elements.
    await vi.advanceTimersByTimeAsync(0);
    expectInert(b);
  });

  it('leaves out the service row when no address is known', () => {
    const game = makeGame({ apiDiagnostics: () => ({ base: '', online: false }) as never });
    expect(setup({ game }).body().querySelector('[data-api-reprobe]')).toBeNull();
  });

  it('shows every service value as text in the account view (markup, quotes, long strings)', async () => {
    // The quote in the first id would end a `data-session-revoke` attribute early if it were
    // written unescaped. With the second entry marked as current, exactly one other device
    // remains, which gives the "1" in the sign-out label checked below.
    const sessions: LoginSession[] = [
      { id: 'a"b', platformLabel: EVIL, deviceName: EVIL + LONG, lastSeenText: EVIL, current: false },
      { id: 'me', platform: 'web', device: 'mine', current: true },
    ];
    // Each field tests one rule: notes are cut to 200 characters, 3 * 1048576 bytes is shown as
    // 3.0MB, and an address that is not a web link is replaced by the default download page.
    const update = updateInfo({
      version: EVIL,
      notes: EVIL + LONG,
      size: 3 * 1048576,
      downloadUrl: 'javascript:alert(1)',
    });
    const game = makeGame({ updateInfo: update });
    const { panels, body } = setup({ loggedIn: true, game, backup: true });
    // Written straight into the panel's state, which spares a device request; the `refresh` below
    // then draws it.
    panels.accountState.sessions = sessions;
    panels.accountState.message = EVIL;
    panels.refresh();
    await vi.advanceTimersByTimeAsync(0);
    const b = body();
    expectInert(b);
    expect(b.textContent).toContain(EVIL);
    expect(b.querySelector('[data-session-revoke]')?.getAttribute('data-session-revoke')).toBe('a"b');
    expect(b.querySelector('.account-session__text span')?.textContent).toHaveLength(40);
    expect(b.querySelector('.account-notes')?.textContent).toHaveLength(200);
    expect(b.querySelector('[data-version-status]')?.textContent).toContain(' · 3.0MB');
    const download = b.querySelector<HTMLAnchorElement>('[data-version-download]')!;
    expect(download.getAttribute('href')).toBe(DEFAULT_DOWNLOAD_PAGE);
    for (const link of b.querySelectorAll('a')) expect(link.rel).toBe('noopener noreferrer');
    // Unlike the device name and the notes, the name on the board is not shortened: the full text
    // is expected.
    expect(b.querySelector('.account-board__list li b')?.textContent).toBe(EVIL + LONG);
    expect(b.textContent).toContain('退出其它 1 台设备');
    expect(b.textContent).toContain('恢复本机备份');
    expect(b.querySelector('[data-course-select="C1"]')).not.toBeNull();
    const empty = [...b.querySelectorAll<HTMLButtonElement>('.account-slot.is-empty')];
    expect(empty.map((el) => [el.disabled, el.title])).toEqual([[true, '词库为空，暂不可选']]);
  });

  // 90 s is not a whole number of minutes and stays in seconds, 120 s becomes 2 minutes, and 0
  // counts as not set and falls back to 4 minutes.
  it.each([
    [90, '每 90 秒 一次'],
    [120, '每 2 分钟 一次'],
    [0, '每 4 分钟 一次'],
  ])('shows a quiz interval of %i s as %s', (quizCooldownSec, text) => {
    const { body } = setup({ loggedIn: true, game: makeGame({ learning: { quizCooldownSec } }) });
    expect(body().querySelector('[data-quiz-time]')?.textContent).toBe(text);
    // The two numbers come from different places: 30 is the user's `playLimitMinutes`, and 10 is
    // the game's `durationSec` of 600 divided by 60.
    expect(body().querySelector('[data-play-time]')?.textContent).toBe('连续 30 分钟 · 休息 10 分钟');
  });

  // Each row gives the devices, a text that must appear, and whether the button for signing out
  // the others is shown. That button needs at least one entry not marked as current, so a list
  // holding just this device has none.
  it.each([
    [[], '没有其它登录设备。', false],
    [[{ id: 'me', current: true }], '正在使用', false],
    [[{ id: 'x' }, { id: 'me', current: true }], '下线', true],
  ] as const)('lists devices %j', (sessions, text, others) => {
    const { panels, body } = setup({ loggedIn: true });
    // Copied because `as const` makes the table's arrays readonly, while the panel's state takes a
    // mutable one.
    panels.accountState.sessions = [...sessions];
    panels.refresh();
    expect(body().textContent).toContain(text);
    expect(body().querySelector('[data-sessions-revoke-others]') !== null).toBe(others);
    expect(body().querySelector('.account-session small')).toBeNull();
  });

  it('writes dates as year-month-day', () => {
    // Months count from 0, so this is 5 January, and both parts need a leading zero. The date is
    // built in local time at noon, hours away from either midnight.
    expect(formatCourseDate(new Date(2026, 0, 5, 12).getTime())).toBe('2026-01-05');
    // Zero is treated as no date, like undefined and text, and does not come out as a day in 1970.
    expect([formatCourseDate(0), formatCourseDate(undefined), formatCourseDate('x')]).toEqual(['—', '—', '—']);
  });
});

describe('account panel actions', () => {
  it('shows the login box at least 620 ms, ends with the game message and clears the password', async () => {
    const { body, click, game } = setup();
    // The spaces are there to be trimmed: the game is expected to receive 'ab'.
    body().querySelector<HTMLInputElement>('.account-form__user')!.value = ' ab ';
    body().querySelector<HTMLInputElement>('.account-form__password')!.value = 'secret-9';
    click('[data-auth="login"]');
    expect(body().querySelector('.account-form__password')).not.toBeNull();
    // Checked before any time passes: the field is emptied within the click itself, so the
    // password has to be read before that redraw.
    expect(body().querySelector<HTMLInputElement>('.account-form__password')!.value).toBe('');
    expect(body().querySelector('[data-auth-progress]')).not.toBeNull();
    expect(body().querySelector<HTMLButtonElement>('[data-auth="register"]')!.disabled).toBe(true);
    // The mock login answers at once, so at 500 ms only the 620 ms minimum keeps the box up. The
    // next 200 ms bring the total to 700 and the box is gone.
    await vi.advanceTimersByTimeAsync(500);
    expect(game.login).toHaveBeenCalledWith('ab', 'secret-9', false);
    expect(body().querySelector('[data-auth-progress]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(body().querySelector('[data-auth-progress]')).toBeNull();
    expect(body().querySelector('[data-account-message]')?.textContent).toBe('用户名至少 3 个字符。');
    // `innerHTML` shows attributes and text but not an input's live value, so this catches a
    // password written into the markup.
    expect(document.body.innerHTML).not.toContain('secret-9');
  });

  it('keeps the typed user name through a failed login and later redraws, never the password', async () => {
    const game = makeGame({
      login: vi.fn(async () => ({ ok: false as const, message: '密码至少 6 位。', status: 400 })),
    });
    const { panels, body, click } = setup({ game });
    const type = (selector: string, text: string) => {
      const field = body().querySelector<HTMLInputElement>(selector)!;
      field.value = text;
      // Setting `value` from a script fires no input event, so one is sent by hand; it bubbles so
      // that a listener on an ancestor hears it too.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const name = () => body().querySelector<HTMLInputElement>('.account-form__user')!.value;
    type('.account-form__user', ` amy${EVIL}`);
    type('.account-form__password', 'abc');
    click('[data-auth="login"]');
    expect(body().querySelector('[data-auth-progress]')).not.toBeNull();
    // The field keeps the text as typed, leading space included, while the game call below gets
    // the trimmed name.
    expect(name()).toBe(` amy${EVIL}`);
    await vi.advanceTimersByTimeAsync(700);
    expect(game.login).toHaveBeenCalledWith(`amy${EVIL}`, 'abc', false);
    expect(body().querySelector('[data-account-message]')?.textContent).toBe('密码至少 6 位。');
    expect(name()).toBe(` amy${EVIL}`);
    expect(body().querySelector<HTMLInputElement>('.account-form__password')!.value).toBe('');
    expectInert(body());
    // Any other redraw, not only the login's own, draws the name again.
    panels.refresh();
    expect(name()).toBe(` amy${EVIL}`);
    // Serialises the whole account state, so the password would be found in whichever field it had
    // been kept.
    expect(JSON.stringify(panels.accountState)).not.toContain('abc');
  });

  it('holds the login fields in a form that never leaves the page; its default button is 登录', () => {
    const { body } = setup();
    const form = body().querySelector<HTMLFormElement>('form.account-form')!;
    expect(form.querySelector('.account-form__user')).not.toBeNull();
    expect(form.querySelector('.account-form__password')).not.toBeNull();
    // Pressing Enter in a form uses its first submit button. Since a button without a type counts
    // as submit, the other two must say 'button'.
    const types = [...form.querySelectorAll('button')].map((b) => [b.dataset.auth, b.type]);
    expect(types).toEqual([
      ['login', 'submit'],
      ['register', 'button'],
      ['guest', 'button'],
    ]);
    // `dispatchEvent` returns false when a listener cancelled the event, which is how this shows
    // that the page is not left.
    expect(form.dispatchEvent(new Event('submit', { cancelable: true }))).toBe(false);
    // A press of 登录 runs the login through the click table; its submission is cancelled.
    const press = new MouseEvent('click', { bubbles: true, cancelable: true });
    form.querySelector('[data-auth="login"]')!.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(body().querySelector('[data-auth-progress]')).not.toBeNull();
  });

  it.each([
    ['a device list', '[data-sessions-load]', '共 0 台设备在线'],
    ['a logout', '[data-auth="logout"]', '已退出登录。'],
  ])('keeps the line of %s asked for while the login box is still closing', async (_what, control, line) => {
    // Breaks a circle: the game's mocks must flip the login flag of an `auth` that `setup` creates
    // only after it has been given the game. The mocks read the holder when called, by which time
    // it is filled.
    const holder: { auth?: { isLoggedIn: boolean } } = {};
    const game = makeGame({
      login: vi.fn(async () => {
        holder.auth!.isLoggedIn = true;
        return { ok: true as const, message: '欢迎回来，amy' };
      }) as never,
      logout: vi.fn(async () => {
        holder.auth!.isLoggedIn = false;
      }),
    });
    const { panels, body, click, auth } = setup({ game });
    holder.auth = auth;
    body().querySelector<HTMLInputElement>('.account-form__user')!.value = 'amy';
    click('[data-auth="login"]');
    // By now the login has answered and the flag is set, but the box still has about 400 ms to
    // run.
    await vi.advanceTimersByTimeAsync(200);
    // The account view is up before the box's 620 ms are over.
    panels.refresh();
    click(control);
    // Brings the total to 1200 ms, past the box's end. Its closing must not put the login's
    // welcome over the line of the newer action.
    await vi.advanceTimersByTimeAsync(1000);
    expect(body().querySelector('[data-auth-progress]')).toBeNull();
    expect(body().querySelector('[data-account-message]')?.textContent).toBe(line);
  });

  it('turns slow after 3.5 s of a running login and never moves the bar back', async () => {
    const login = heldCall();
    const game = makeGame({ login: login.call });
    const { body, click } = setup({ game });
    body().querySelector<HTMLInputElement>('.account-form__user')!.value = 'amy';
    click('[data-auth="login"]');
    const widths: number[] = [];
    // Samples at 900 ms steps up to 5400 ms; the fourth, at 3600 ms, is the first one after the
    // slow mark of 3500 ms.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(900);
      widths.push(Number.parseFloat(body().querySelector<HTMLElement>('[data-auth-bar]')!.style.width));
    }
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. The comparer is needed because the default order is by text, which puts 100 before
    // 20.
    expect(widths).toEqual([...widths].sort((a, b) => a - b));
    const box = body().querySelector<HTMLElement>('[data-auth-progress]')!;
    expect(box.classList.contains('is-slow')).toBe(true);
    expect(box.querySelector('[data-auth-stage]')?.textContent).toBe('网络较慢，正在后台连接…');
    expect(box.textContent).toContain('可以继续玩，连上之后会自动完成');
    login.answer({ ok: true, message: '欢迎回来，amy' });
    // The 620 ms minimum ran out long ago, so the box closes soon after the answer.
    await vi.advanceTimersByTimeAsync(200);
    expect(body().querySelector('[data-auth-progress]')).toBeNull();
  });

  it('starts one cloud upload for two quick clicks and toasts its success', async () => {
    const { panels, click, game, body } = setup({ loggedIn: true });
    click('[data-cloud-save]');
    click('[data-cloud-save]');
    expect(body().querySelector<HTMLButtonElement>('[data-cloud-save]')!.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(game.saveCloud).toHaveBeenCalledTimes(1);
    expect(panels.accountState.message).toBe('已保存到云端');
    await vi.advanceTimersByTimeAsync(1000);
    // At 1200 ms the finished upload is still listed in the queue, so this click starts no second
    // one. The entry leaves later, as the test of the save button shows.
    click('[data-cloud-save]');
    await vi.advanceTimersByTimeAsync(200);
    expect(game.saveCloud).toHaveBeenCalledTimes(1);
  });

  it('says the upload gave up, not that it is queued, once the queue has spent its retries', async () => {
    // The answer itself carries the slow-save message, so the final check proves that the panel
    // replaced it once the third attempt had failed.
    const offline = { ok: false, message: SLOW_SAVE_MESSAGE, offline: true, status: 0, at: 0 };
    const game = makeGame({ saveCloud: vi.fn(async () => offline) as never });
    const { panels, click } = setup({ loggedIn: true, game });
    click('[data-cloud-save]');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(game.saveCloud).toHaveBeenCalledTimes(3);
    expect(panels.accountState.message).toBe(CLOUD_SAVE_GAVE_UP);
  });

  // The last column is how long a finished upload stays listed after the first 200 ms: 2600 ms is
  // enough for a success, while a refusal is given 8000 ms.
  it.each([
    ['a saved upload', { ok: true, message: '已保存到云端', at: 1 }, 2600],
    ['a refused upload', { ok: false, message: '登录后才能保存到云端。', status: 400 }, 8000],
  ])('turns the save button on again when %s leaves the queue', async (_what, answer, linger) => {
    const game = makeGame({ saveCloud: vi.fn(async () => answer) as never });
    const { panels, click, body } = setup({ loggedIn: true, game });
    const button = () => body().querySelector<HTMLButtonElement>('[data-cloud-save]')!;
    click('[data-cloud-save]');
    await vi.advanceTimersByTimeAsync(200);
    expect(panels.accountState.message).toBe(answer.message);
    // A redraw alone must not free the button: it stays disabled while the finished upload is
    // still in the queue.
    panels.refresh();
    expect(button().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(linger);
    expect(button().disabled).toBe(false);
    click('[data-cloud-save]');
    await vi.advanceTimersByTimeAsync(200);
    expect(game.saveCloud).toHaveBeenCalledTimes(2);
  });

  it('answers a version click while the start-up check is in the queue, and asks again once that check is done', async () => {
    const info = updateInfo({ version: '9.9.9' });
    const game = makeGame();
    // Also stores the result on the game, because the panel's line about the new version is built
    // from `updateInfo` there.
    game.checkClientUpdate = vi.fn(async () => {
      game.updateInfo = info;
      return info;
    });
    const { panels, click, queue } = setup({ loggedIn: true, game });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Stands in for the start-up check. It shares the id of the panel's own check, so the click
    // below finds it in the queue and waits for its result; the single game call checked later
    // proves that no second one was started.
    void queue.enqueue({
      id: 'version-check',
      silent: true,
      run: async () => {
        await held;
        return game.checkClientUpdate({ silent: true });
      },
    });
    // Gives the queue time to start the job, which then waits on `held` until the test releases
    // it.
    await vi.advanceTimersByTimeAsync(100);
    click('[data-version-check]');
    await vi.advanceTimersByTimeAsync(100);
    expect(panels.accountState.message).toBe('正在后台检查更新…');
    release();
    await vi.advanceTimersByTimeAsync(200);
    expect(panels.accountState.message).toBe('有新版本 9.9.9，可以下载。');
    expect(game.checkClientUpdate).toHaveBeenCalledTimes(1);
    // Still listed as done: the next click is a new check.
    panels.accountState.message = '';
    click('[data-version-check]');
    await vi.advanceTimersByTimeAsync(200);
    expect(game.checkClientUpdate).toHaveBeenCalledTimes(2);
    expect(panels.accountState.message).toBe('有新版本 9.9.9，可以下载。');
  });

  it.each([
    ['the answer', { ok: true }, '已经是最新版本。'],
    ['that the service was not reached', { ok: false, message: '连不上更新服务' }, '连不上更新服务'],
  ])('shows a guest who checks for updates %s beside the version row', async (_what, answer, line) => {
    const game = makeGame();
    game.checkClientUpdate = vi.fn(async () => {
      // Only the successful row stores an update record, here with nothing to offer, which leads
      // to the line saying the version is current. The failed row leaves the game without one, so
      // the service's own message is shown.
      if (answer.ok) game.updateInfo = { ...updateInfo(null), updateAvailable: false };
      return answer as never;
    });
    const { click, body } = setup({ game });
    click('[data-version-check]');
    await vi.advanceTimersByTimeAsync(200);
    expect(body().querySelector('[data-account-result]')?.textContent).toBe(line);
    // the login line keeps to the login
    expect(body().querySelector('[data-account-message]')?.textContent).toBe('');
  });

  it('leaves a newer line in place when the device list answers late', async () => {
    const sessions = heldCall();
    const game = makeGame({ fetchSessions: sessions.call });
    const { panels, click } = setup({ loggedIn: true, game });
    click('[data-sessions-load]');
    await vi.advanceTimersByTimeAsync(100);
    // Plays the part of a newer action writing its line while the device request is open. The late
    // answer must notice that the line is no longer its own and leave it.
    panels.accountState.message = '已退出登录。';
    sessions.answer({ ok: true, sessions: [{ id: 'a' }], currentId: null, maxSessions: 0 });
    await vi.advanceTimersByTimeAsync(600);
    expect(panels.accountState.message).toBe('已退出登录。');
  });

  it('checks the new passwords match before sending, and clears the fields', async () => {
    const { panels, click, game, body } = setup({ loggedIn: true });
    click('[data-password-toggle]');
    // Looks the fields up on each call, since a submission may have redrawn the form, and sets all
    // three because a refused attempt empties them.
    const fill = (old: string, next: string, again: string) => {
      body().querySelector<HTMLInputElement>('.account-password__old')!.value = old;
      body().querySelector<HTMLInputElement>('.account-password__new')!.value = next;
      body().querySelector<HTMLInputElement>('.account-password__confirm')!.value = again;
    };
    // The new passwords differ in the last character only; the mismatch is reported at once, with
    // no time advanced and no game call.
    fill('old-one', 'new-one1', 'new-one2');
    click('[data-password-submit]');
    expect(panels.accountState.message).toBe('两次输入的新密码不一致。');
    expect(game.changePassword).not.toHaveBeenCalled();
    expect(body().querySelector<HTMLInputElement>('.account-password__old')!.value).toBe('');
    fill('old-one', 'new-one1', 'new-one1');
    click('[data-password-submit]');
    await vi.advanceTimersByTimeAsync(600);
    expect(game.changePassword).toHaveBeenCalledWith('old-one', 'new-one1');
    expect(panels.accountState.passwordOpen).toBe(false);
    expect(document.body.innerHTML).not.toContain('new-one1');
  });

  it('changes nothing when the leaderboard answers after the panel closed', async () => {
    const board = heldCall();
    const game = makeGame({ fetchLeaderboard: board.call });
    const { panels } = setup({ game });
    // Taken before closing, so the test still holds the old element afterwards and can see whether
    // the late answer wrote into it.
    const box = panels.body!.querySelector('[data-leaderboard]')!;
    panels.close();
    board.answer([{ username: 'late', level: 1, words: 1, kills: 1 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.textContent).toContain('加载中');
  });

  it('applies refreshed play-time values once, and asks the service at most every 5 minutes', async () => {
    const { panels, auth, game } = setup({ loggedIn: true });
    // Changes the user record as a real refresh might, adding a rest time that was not there
    // before, so there are new values to apply.
    auth.refreshUser.mockImplementation(async () => {
      (auth.user as Record<string, unknown>).restMinutes = 15;
      return true;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    expect(game.applyPlayTimeSettings).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    // Only some 200 ms have passed since opening, so this redraw falls well inside the 5 minutes
    // and must not ask the service again.
    panels.refresh();
    await vi.advanceTimersByTimeAsync(100);
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
  });
});
