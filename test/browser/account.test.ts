/**
 * The account panel and the client script against the course-service double: registering and
 * logging in through the form, the account's blocks, cloud save and getting the progress back
 * after the local save is gone, a later cloud record landing safely with a backup, the
 * password, devices, leaderboard, update banner, the pause menu's save, logout offline, and
 * every fault switch during each action.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault, ServiceDouble } from '../service-double';
import { limit } from '../slowness';
import { type GamePage, type Harness, type OpenOptions, onServiceDouble, TOAST_SPY } from './harness';

/**
 * The tests share one service double, started once by onServiceDouble() in beforeAll. Its accounts
 * and request log carry over from test to test, so tests register fresh names and look only at the
 * part of the log they caused.
 */
let double: ServiceDouble;
let h: Harness;
/**
 * Stays undefined when the start-up in beforeAll throws. The optional call in afterAll then does
 * nothing, so the start-up error is not followed by a second one.
 */
let close: (() => Promise<void>) | undefined;

beforeAll(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ double, h, close } = await onServiceDouble());
});

afterAll(async () => {
  await close?.();
});

/**
 * Holds the pages opened through open(), so afterEach can close them even when a test throws
 * halfway.
 */
const pages: GamePage[] = [];

beforeEach(() => {
  // A test may end with a fault still set, as the offline logout does. Without this reset the next
  // test could not register its account.
  double.setFault(null);
  double.clearReplies();
});

afterEach(async () => {
  // splice(0) empties the array as it hands over the pages, so none is carried into the next test.
  // Tests that close a page themselves leave it in the list, so close() runs twice on it and has
  // to tolerate that.
  for (const g of pages.splice(0)) await g.close();
});

/**
 * Tells apart names made within the same millisecond.
 */
let serial = 0;
/**
 * The name is "u", the last five base-36 digits of the clock and the serial. Five digits repeat
 * after 36^5 = 60,466,176 ms, about 16.8 hours, so names also differ between runs made close
 * together.
 */
const freshName = () => `u${Date.now().toString(36).slice(-5)}${serial++}`;
/**
 * Shared by the accounts that formLogin creates. It has eight characters, above the minimum of six
 * that the refused-login test runs into with "pw".
 */
const PASSWORD = 'pw-58213';

async function open(options: OpenOptions = {}): Promise<GamePage> {
  // The caller's options are spread after the defaults, so a given query or settings object
  // replaces the default whole and has to repeat glb=0 if it wants it. The last two keys come
  // after the spread: the toast spy is always installed, and navigation waits until the timeouts
  // below are set.
  const g = await h.open({
    settings: { tutorialDone: true },
    query: 'glb=0',
    ...options,
    initScripts: [TOAST_SPY, ...(options.initScripts ?? [])],
    noNavigate: true,
  });
  // Registered before navigation and boot, so a page that fails to load or boot is still closed by
  // afterEach.
  pages.push(g);
  // The machine may be busy: page loads and clicks get more time than the defaults.
  g.page.setDefaultNavigationTimeout(limit(120000));
  g.page.setDefaultTimeout(limit(60000));
  await g.goto();
  await g.boot(limit(120000));
  // Boot starts an account task of its own. Waiting for it keeps that background work from
  // overlapping the first action of a test.
  await settled(g, 'account-boot');
  return g;
}

/**
 * Waits for a network task to end, whatever the result: a failed task counts as settled, and so
 * does null, meaning there is no such task. Callers that need success must check it themselves.
 * Call it only after boot, because the predicate reads the status of whatever the page's task
 * lookup returns.
 */
async function settled(g: GamePage, id: string, timeout = limit(60000)): Promise<void> {
  await g.page.waitForFunction(
    (taskId) => {
      const t = (window as any).__TESSELLECT_NET__?.task(taskId);
      return t === null || t.status === 'done' || t.status === 'failed';
    },
    id,
    { timeout, polling: 100 },
  );
}

async function openAccount(g: GamePage): Promise<void> {
  // Opens the panel through the game object, so the tests do not depend on which button or key
  // leads there.
  await g.page.evaluate(() => (window as any).__TESSELLECT_GAME__.openPanel('account'));
  await g.page.locator('.account-panel').waitFor();
}

/**
 * Reads the line once, without waiting for its text to change. Use waitMessage while an action is
 * still running.
 */
const message = (g: GamePage) => g.page.locator('[data-account-message]').textContent();

/**
 * A string must match the whole line, while a regular expression may match any part of it unless
 * it has its own anchors. For example, '已退出登录。' becomes ^已退出登录。$ and refuses a longer sentence. If
 * the line already reads the wanted text, the wait ends at once.
 */
async function waitMessage(g: GamePage, text: string | RegExp, timeout = limit(60000)): Promise<void> {
  // Turns a failed read into null, so that a page which has gone away does not hide the timeout
  // error being reported.
  const shown = () =>
    g.page.evaluate(() => document.querySelector('[data-account-message]')?.textContent ?? null).catch(() => null);
  await g.page
    .waitForFunction(
      ([source, flags]) => {
        // A missing line counts as empty text, so the wait carries on while the panel is being
        // redrawn. The pattern is rebuilt here from source and flags, which cross into the page as
        // plain strings.
        const line = document.querySelector('[data-account-message]')?.textContent ?? '';
        return new RegExp(source, flags).test(line);
      },
      typeof text === 'string' ? [`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, ''] : [text.source, text.flags],
      { timeout, polling: 100 },
    )
    .catch(async (error) => {
      // Say what the line read instead, so a failure shows which message the player got.
      throw new Error(`message line never read ${String(text)}; it reads ${JSON.stringify(await shown())}`, {
        cause: error,
      });
    });
}

async function waitToast(g: GamePage, text: string, timeout = limit(60000)): Promise<void> {
  // Searches the recorded list and not the screen, by substring. A toast that has already faded
  // still counts, and so does an earlier one with the same words.
  await g.page.waitForFunction((t) => (window as any).__toastTexts.some((s: string) => s.includes(t)), text, {
    timeout,
    polling: 100,
  });
}

/** Logs in (or registers) through the panel's form and waits for the account view. */
async function formLogin(g: GamePage, name: string, register = false): Promise<void> {
  await openAccount(g);
  await g.page.locator('.account-form__user').fill(name);
  await g.page.locator('.account-form__password').fill(PASSWORD);
  await g.page.locator(register ? '[data-auth="register"]' : '[data-auth="login"]').click();
  // The online status is not taken as the end of the login. The next wait also lets the auth-login
  // task leave the queued and running states, and a task that no longer exists passes too.
  await g.page.locator('.account-status.is-online').waitFor({ timeout: limit(60000) });
  await g.page.waitForFunction(
    () => !(window as any).__TESSELLECT_NET__.task('auth-login')?.status?.match(/queued|running/),
  );
}

/**
 * Reads the live game state and not a displayed number, so formatting and redraw delays play no
 * part.
 */
const coins = (g: GamePage) => g.page.evaluate(() => (window as any).__tessellect.state.coins as number);

/** Nothing the player could read as a fault: no page error, no uncaught error. */
async function expectNoUncaught(g: GamePage): Promise<void> {
  // Covers errors from the harness's page listener and those recorded inside the page. Console
  // errors are left out.
  expect(g.pageErrors).toEqual([]);
  expect(await g.errors()).toEqual([]);
}

/**
 * Shifts Date.now by 3,600,000 ms, which is 60 × 60 × 1000, one hour. The original function is
 * captured first, since calling the replaced one from inside itself would never end. new Date()
 * without arguments still reads the real time.
 */
const FAST_CLOCK = `(() => {
  const real = Date.now.bind(Date);
  Date.now = () => real() + 3600000;
})();`;

describe('account and cloud', () => {
  const name = freshName();

  it('registers, shows the account, saves to the cloud and gets the progress back on a cleared device', {
    timeout: limit(300000),
  }, async () => {
    const g = await open();
    // Keeps address, headers and body of each request that does not go to the double, joined into
    // one string so a single search for the token covers all three. The listener is attached
    // before the login, when no token exists yet.
    const foreign: string[] = [];
    g.page.on('request', (r) => {
      if (!r.url().startsWith(double.url)) foreign.push(r.url() + JSON.stringify(r.headers()) + (r.postData() ?? ''));
    });
    await formLogin(g, name, true);
    await waitToast(g, `欢迎回来，${name}`);
    const panel = g.page.locator('.account-panel');
    for (const text of ['账号', '同步', '游戏时长', '单词考察', '版本', '存档', '打开官网', '课程存档', '小镇排行榜']) {
      await expect(panel.textContent()).resolves.toContain(text);
    }
    expect(await g.page.locator('[data-play-time]').textContent()).toBe('连续 30 分钟 · 休息 10 分钟');
    await g.page.locator('.account-board__list').waitFor();
    expect(await g.page.locator('.account-board__list').textContent()).toContain(name);
    expect(await g.page.locator('.account-row--api').textContent()).toContain('已连接');

    // Lifts the balance by 4321 over whatever the account starts with, and the target is read back
    // afterwards, so the test does not assume a starting amount.
    await g.page.evaluate(() => (window as any).__tessellect.state.addCoins(4321));
    const target = await coins(g);
    await g.page.locator('[data-cloud-save]').click();
    await waitMessage(g, '已保存到云端');
    await waitToast(g, '已保存到云端');
    expect(await g.page.locator('[data-cloud-label]').textContent()).toContain('刚刚保存');
    await g.page.locator('[data-cloud-save]').scrollIntoViewIfNeeded();
    await g.screenshot('account-panel', '.panel--account');

    // The token reached no page text, no global and no other address.
    const token = JSON.parse((await g.page.evaluate(() => localStorage.getItem('tessellect-web:auth'))) ?? '""');
    // Checked before the searches below: "does not contain the token" proves something only if a
    // real token of 36 hex digits was read.
    expect(token).toMatch(/^[0-9a-f]{36}$/);
    const visible = await g.page.evaluate(
      () => document.documentElement.outerHTML + JSON.stringify((window as any).__errors ?? []),
    );
    expect(visible).not.toContain(token);
    expect(
      await g.page.evaluate((t) => JSON.stringify((window as any).__tessellect.api.diagnostics()).includes(t), token),
    ).toBe(false);
    expect(foreign.filter((r) => r.includes(token))).toEqual([]);
    expect(g.consoleErrors.map((e) => e.text).join('\n')).not.toContain(token);

    // Removes the save and the stored login together, so after the reload the page is a guest on
    // an empty device. The reload bypasses open(), so boot and the wait for the account task are
    // repeated by hand.
    await g.page.evaluate(() => localStorage.clear());
    await g.page.reload();
    await g.boot();
    await settled(g, 'account-boot');
    // Shows that the local progress is really gone. Without this check the comparison after the
    // login could pass on coins that never left the device.
    expect(await coins(g)).toBeLessThan(target);
    await formLogin(g, name);
    await waitToast(g, `欢迎回来，${name}`);
    expect(await coins(g)).toBeGreaterThanOrEqual(target);
    await expectNoUncaught(g);
  });

  it('lands a later cloud record safely on another device and keeps the replaced record for restoring', {
    timeout: limit(300000),
  }, async () => {
    const other = freshName();
    const b = await open();
    await formLogin(b, other, true);
    // The merge keeps the larger of counts, so the resume point tells the two records apart.
    const place = (g: GamePage, x: number) =>
      g.page.evaluate((px) => {
        const w = window as any;
        w.__tessellect.state.setWorldPosition(w.__TESSELLECT_GAME__.mapId, px, 20.5, 0);
      }, x);
    const savedX = (g: GamePage) =>
      g.page.evaluate(() => (window as any).__tessellect.state.worldPosition().x as number);
    await place(b, 11.5);
    // Ends the game on this device but keeps its browser storage. When it returns it still has its
    // login and its own record at 11.5, and nothing it does meanwhile can disturb the other
    // device's upload.
    await b.page.goto('about:blank');

    // This device's clock runs an hour fast, so its record counts as the later one.
    const a = await open({ initScripts: [FAST_CLOCK] });
    await formLogin(a, other);
    await a.page.evaluate(() => (window as any).__tessellect.state.addCoins(9000));
    await place(a, 77.25);
    await a.page.locator('[data-cloud-save]').click();
    await waitMessage(a, '已保存到云端');
    await a.close();

    await b.page.goto(b.url);
    await b.boot();
    // No login is made here: the stored session brings the cloud record in during boot.
    await waitToast(b, '云端存档已合并到本机');
    expect(await savedX(b)).toBe(77.25);
    expect(await coins(b)).toBeGreaterThanOrEqual(9000);
    // The backup must hold the position from before the merge. The landed record has 77.25, so
    // 11.5 shows that the replaced local record was kept and not a copy of the new one.
    const kept = await b.page.evaluate(() => (window as any).__tessellect.state.cloudBackup());
    expect(kept.record.world.x).toBe(11.5);
    await openAccount(b);
    await b.page.locator('[data-cloud-restore]').click();
    await waitMessage(b, '已恢复被云端存档替换前的本机进度。');
    expect(await savedX(b)).toBe(11.5);
    await expectNoUncaught(b);
    await b.close();
  });

  it('changes the password, lists the devices and signs one out', { timeout: limit(300000) }, async () => {
    const user = freshName();
    const g = await open();
    await formLogin(g, user, true);
    const second = await open();
    await formLogin(second, user);
    // Closing the page is not a logout, so the service goes on listing this session. The device
    // count of two below depends on that.
    await second.close();

    // The open form contains a second element with the same attribute, its own closing button, so
    // the locator is narrowed to the first match.
    await g.page.locator('[data-password-toggle]').first().click();
    await g.page.locator('.account-password__old').fill(PASSWORD);
    await g.page.locator('.account-password__new').fill('pw-new-77');
    await g.page.locator('.account-password__confirm').fill('pw-new-77');
    await g.page.locator('[data-password-submit]').click();
    await waitMessage(g, '密码已更新，其它设备需要重新登录。');
    // A successful change removes the form. After a refused change it stays open with emptied
    // fields, as the fault test expects.
    expect(await g.page.locator('.account-password').count()).toBe(0);

    await g.page.locator('[data-sessions-load]').click();
    await waitMessage(g, /^共 2 台设备在线（上限 5）$/);
    expect(await g.page.locator('.account-session.is-current').textContent()).toContain('正在使用');
    await g.page.locator('[data-session-revoke]').click();
    await waitToast(g, '已让那台设备下线。');
    await waitMessage(g, /^共 1 台设备在线/);
    // With only the current device left there is no other session to end, so the button for the
    // others must be gone.
    expect(await g.page.locator('[data-sessions-revoke-others]').count()).toBe(0);
    await expectNoUncaught(g);
  });

  it('a save after the login was ended on another device says so once and shows the logged-out panel', {
    timeout: limit(300000),
  }, async () => {
    const user = freshName();
    const g = await open();
    await formLogin(g, user, true);
    // Ends this page's session on the service while the page still holds its token and believes it
    // is logged in. The next authorised request is the first to find out.
    await double.signOutOthers(user, PASSWORD);

    // Marks the end of the login traffic, so the upload check at the end counts only what followed
    // the click.
    const from = double.log.length;
    await g.page.locator('[data-cloud-save]').click();
    const expired = '登录状态已过期，请重新登录（进度都还在本机，不会丢）。';
    await waitToast(g, expired);
    await g.page.locator('.account-form').waitFor();
    // Read now, while the finished task can still be looked up; the wait further down expects it
    // to become null. One attempt means the refusal was treated as final and not retried.
    const task = await g.page.evaluate(() => (window as any).__TESSELLECT_NET__.task('cloud-save'));
    expect(task).toMatchObject({ status: 'failed', attempts: 1 });
    expect(await g.page.locator('.account-warning').textContent()).toBe(expired);
    expect(await g.page.locator('.account-status__name').textContent()).toBe('游客模式');
    // The notice appears in the warning above the form, so the message line has to stay empty or
    // the player would read it twice.
    expect(await message(g)).toBe('');
    expect(await g.page.locator('.account-status.is-online').count()).toBe(0);
    expect(await g.page.evaluate(() => (window as any).__tessellect.auth.isLoggedIn)).toBe(false);
    await g.screenshot('account-expired-save', '.panel--account');
    // Whatever else runs meanwhile, the refused upload is never sent again.
    await settled(g, 'cloud-save', limit(30000));
    await g.page.waitForFunction(() => (window as any).__TESSELLECT_NET__.task('cloud-save') === null, null, {
      timeout: limit(30000),
      polling: 200,
    });
    // Evaluated only after the task has disappeared, so a late retry would show up here. The
    // refused PUT must be the only upload, with no POST to /records after it.
    const uploads = double.log.slice(from).filter((e) => e.route === '/progress' || e.route.startsWith('/records'));
    expect(uploads.map((e) => e.method + ' ' + e.route)).toEqual(['PUT /progress']);
    await expectNoUncaught(g);
  });

  it('keeps the typed name after a refused login and logs in on Enter in the password field', {
    timeout: limit(300000),
  }, async () => {
    const user = freshName();
    const first = await open();
    await formLogin(first, user, true);
    await first.close();

    const g = await open();
    const noted: string[] = [];
    g.page.on('console', (m) => noted.push(m.text()));
    await g.page.evaluate(() => {
      // A marker on window is lost when a new document loads. Finding it at the end, with the
      // query unchanged, proves that submitting the form did not navigate.
      (window as any).__samePage = true;
    });
    await openAccount(g);
    await g.page.locator('.account-form__user').fill(user);
    // Two characters, below the minimum of six, so the login is refused with the length message.
    await g.page.locator('.account-form__password').fill('pw');
    await g.page.locator('[data-auth="login"]').click();
    await waitMessage(g, '密码至少 6 位。');
    expect(await g.page.locator('.account-form__user').inputValue()).toBe(user);
    expect(await g.page.locator('.account-form__password').inputValue()).toBe('');

    // Only the password is typed again, so the login that follows relies on the name the form
    // kept.
    await g.page.locator('.account-form__password').fill(PASSWORD);
    await g.page.locator('.account-form__password').press('Enter');
    await g.page.locator('.account-status.is-online').waitFor({ timeout: limit(60000) });
    await waitToast(g, `欢迎回来，${user}`);
    // The form's submission never reloaded the page or left it.
    expect(await g.page.evaluate(() => (window as any).__samePage === true && location.search.includes('glb=0'))).toBe(
      true,
    );
    // Chromium logs these lines when a password field sits outside a form, or when a form is
    // detached from the page as it is submitted. Listening began before the panel opened, so both
    // cases are caught.
    expect(noted.filter((text) => /not contained in a form|Form submission canceled/.test(text))).toEqual([]);
    await expectNoUncaught(g);
  });

  it('saves from the pause menu through the account actions', { timeout: limit(300000) }, async () => {
    const g = await open();
    await formLogin(g, freshName(), true);
    // The panel is closed and the canvas focused first, so that Escape opens the pause menu and
    // does not act on the account panel or a form field.
    await g.page.locator('.panel__close').click();
    await g.page.locator('#scene').focus();
    await g.page.keyboard.press('Escape');
    const item = g.page.locator('.panel--pause [data-cloud-save]');
    await item.waitFor();
    expect(await item.textContent()).toContain('还没手动保存过');
    await item.click();
    await waitToast(g, '已保存到云端');
    expect(double.log.some((e) => e.method === 'POST' && e.route === '/records')).toBe(true);
    // The label must change in the menu that is already open, without closing and reopening it.
    await g.page.waitForFunction(() =>
      document.querySelector('.panel--pause [data-cloud-save]')?.textContent?.includes('刚刚保存'),
    );
  });

  it('tells a guest who saves from the pause menu why nothing goes to the cloud', {
    timeout: limit(300000),
  }, async () => {
    const g = await open();
    await g.page.locator('#scene').focus();
    await g.page.keyboard.press('Escape');
    const item = g.page.locator('.panel--pause [data-cloud-save]');
    await item.waitFor();
    // Taken after boot, so requests made while the page loaded are not blamed on the click.
    const before = double.log.length;
    await item.click();
    await waitToast(g, '游客模式只保存在本机，登录后才能存到云端。');
    // Null means that no task was ever queued, which is stricter than a task that was queued and
    // then failed.
    expect(await g.page.evaluate(() => (window as any).__TESSELLECT_NET__.task('cloud-save'))).toBeNull();
    expect(double.log.slice(before).filter((e) => e.route === '/progress' || e.route === '/records')).toEqual([]);
    expect(await g.page.locator('.panel--pause').count()).toBe(1);
  });

  it('answers a guest who checks for updates, and says so when the service cannot be reached', {
    timeout: limit(300000),
  }, async () => {
    const g = await open();
    await openAccount(g);
    const result = () => g.page.locator('[data-account-result]').textContent();
    await g.page.locator('[data-version-check]').click();
    await g.page.waitForFunction(
      () => document.querySelector('[data-account-result]')?.textContent === '已经是最新版本。',
    );
    // Set after one successful check, so the same button on the same page is seen giving both
    // answers.
    double.setFault('closed');
    await g.page.locator('[data-version-check]').click();
    await g.page.waitForFunction(() =>
      document.querySelector('[data-account-result]')?.textContent?.startsWith('连不上更新服务'),
    );
    expect(await result()).toBe('连不上更新服务（网络不通或已离线），稍后再点一次「检查更新」。');
    await g.screenshot('account-guest-update-offline', '.account-panel');
  });

  it('logs out with the service unreachable and keeps playing as a guest', { timeout: limit(300000) }, async () => {
    const g = await open();
    await formLogin(g, freshName(), true);
    // Set only after the login, so logging out is the first account action to meet the closed
    // service.
    double.setFault('closed');
    await g.page.locator('[data-auth="logout"]').click();
    await waitMessage(g, '已退出登录。');
    await waitToast(g, '已退出登录，进度继续保存在本机。');
    expect(await g.page.locator('.account-form__user').count()).toBe(1);
    // The token is removed from this device even though the service could not be told about the
    // logout.
    expect(await g.page.evaluate(() => localStorage.getItem('tessellect-web:auth'))).toBeNull();
    await expectNoUncaught(g);
  });
});

describe('update banner', () => {
  const offer = {
    updateAvailable: true,
    update: {
      version: '2.0.0<b>x</b>',
      notes: `<img src=x onerror="window.__pwned=1"> 新功能\n\n很多 ${'很'.repeat(120)}`,
      pageUrl: 'javascript:alert(1)',
      downloadUrl: 'https://cdn.tessellect.example/dl/app-2.0.0.dmg?sig=1',
    },
  };

  it('shows the double’s update on a shell page, as text, linking only to a web address', {
    timeout: limit(300000),
  }, async () => {
    // Must be in place before the page opens, because the client script asks for the version while
    // loading.
    double.setReply('GET /client/version', { body: offer });
    // A returning device: the service address is known before the client script's first check.
    const g = await open({
      query: `glb=0&api=${encodeURIComponent('/api/index.php?__route=')}`,
      initScripts: ['window.__TESSELLECT_PLATFORM__ = "macos";'],
    });
    const banner = g.page.locator('#tq-client-update');
    await banner.waitFor({ timeout: limit(30000) });
    // The tags are part of the expected text, which shows that the version was inserted as text
    // and not parsed as markup.
    expect(await banner.locator('b').textContent()).toBe('发现新版本 v2.0.0<b>x</b>');
    expect(await banner.locator('img').count()).toBe(0);
    expect(await g.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    const link = banner.locator('a');
    // The link is the download address cut back to its folder: the file name and the sig query are
    // gone. The offer's page address uses the javascript scheme and must not be used.
    expect(await link.getAttribute('href')).toBe('https://cdn.tessellect.example/dl/');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    // Filtered by platform and then by order: the first request sent as macos must carry the
    // client script's version, 1.0.0, which differs from the 1.2.10 the game sends for itself.
    const versionAsks = double.log.filter((e) => e.route === '/client/version' && e.query.platform === 'macos');
    expect(versionAsks[0].query).toMatchObject({ version: '1.0.0', gameId: 'tessellect-realm' });
    await g.screenshot('update-banner');
    await banner.locator('button').click();
    // Counted once without waiting, so the banner has to be removed by the click itself and not
    // after a fade.
    expect(await banner.count()).toBe(0);
    await expectNoUncaught(g);
  });

  it('makes no version request of its own on a plain web page', { timeout: limit(300000) }, async () => {
    double.setReply('GET /client/version', { body: offer });
    // Empties the shared log in place, because the exact list expected below would otherwise
    // include version requests from earlier tests.
    double.log.length = 0;
    const g = await open();
    // The client script would ask (on a shell) just before its first heartbeat, so by the
    // heartbeat's answer it has had its chance; the game's own silent check reaches the service too.
    await g.page.waitForFunction(() => (window as any).__TESSELLECT_CLIENT__?.status().session !== undefined);
    const versionAsks = () => double.log.filter((e) => e.route === '/client/version');
    await vi.waitFor(() => expect(versionAsks().length).toBeGreaterThan(0), { timeout: limit(30000), interval: 100 });
    const asks = versionAsks();
    // Only the game's own silent check, with the game's version, and no banner.
    expect(asks.map((e) => e.query.version)).toEqual(['1.2.10']);
    expect(await g.page.locator('#tq-client-update').count()).toBe(0);
  });
});

describe('faults during every account action', () => {
  /** What the actions say when the service was not reached or answered a page instead of JSON. */
  const UNREACHED = { devices: '读取登录设备失败。', password: '修改密码失败。', version: '检查更新失败。' };
  /** A JSON error from the service is shown in its own words. */
  const said = (text: string) => ({ devices: text, password: text, version: text });
  // Shared by all five faults, unlike the messages in the table, and unanchored because only part
  // of the line is compared.
  const PROBE = /仍然连不上课程服务/;
  /** Expected account-panel messages per fault. */
  const CASES: [Fault, { devices: string; password: string; version: string; login: RegExp }][] = [
    ['html404', { ...UNREACHED, login: /课程服务暂时不可用/ }],
    ['html405', { ...UNREACHED, login: /课程服务暂时不可用/ }],
    ['error500', { ...said('服务器内部错误'), login: /课程服务正在维护/ }],
    ['unavailable503', { ...said('服务维护中'), login: /课程服务正在维护/ }],
    [
      'closed',
      {
        ...UNREACHED,
        version: '连不上更新服务（网络不通或已离线），稍后再点一次「检查更新」。',
        login: /网络不太稳定|没有网络/,
      },
    ],
  ];

  // One account goes through all five faults on one page. Each round begins logged in, tries the
  // actions under the fault, logs out, fails to log in, and then lifts the fault and logs in
  // again, which sets up the next round.
  it('every fault: each action ends in its message and nothing is thrown', { timeout: limit(900000) }, async () => {
    const g = await open();
    const user = freshName();
    await formLogin(g, user, true);
    for (const [fault, want] of CASES) {
      double.setFault(fault);
      const step = `${fault}: `;
      await g.page.locator('[data-sessions-load]').click();
      // The fault and action are put in front of the error, since a bare timeout would not tell
      // which of the five rounds failed.
      await waitMessage(g, want.devices).catch((e) => expect.fail(`${step}devices: ${e.message}`));

      await g.page.locator('[data-password-toggle]').first().click();
      await g.page.locator('.account-password__old').fill(PASSWORD);
      await g.page.locator('.account-password__new').fill('pw-new-88');
      await g.page.locator('.account-password__confirm').fill('pw-new-88');
      await g.page.locator('[data-password-submit]').click();
      await waitMessage(g, want.password).catch((e) => expect.fail(`${step}password: ${e.message}`));
      // The refused form stays open with the new password cleared. It is closed by its own button
      // next, because the following round's first toggle click is meant to open it.
      expect(await g.page.locator('.account-password__new').inputValue()).toBe('');
      await g.page.locator('.account-password [data-password-toggle]').click();

      await g.page.locator('[data-version-check]').click();
      await waitMessage(g, want.version).catch((e) => expect.fail(`${step}version: ${e.message}`));

      await g.page.locator('[data-api-reprobe]').click();
      await waitMessage(g, PROBE).catch((e) => expect.fail(`${step}probe: ${e.message}`));

      await g.page.locator('[data-cloud-save]').click();
      await waitMessage(
        g,
        '网络不通，这次没能保存到云端（进度仍保存在本机）。联网后再点一次保存。',
        limit(90000),
      ).catch((e) => expect.fail(`${step}cloud save: ${e.message}`));

      // Waits for the loading text to go, so the check below reads the final state: the empty-list
      // notice and not an endless loading line.
      await g.page.waitForFunction(
        () => !document.querySelector('[data-leaderboard]')?.textContent?.includes('加载中'),
        undefined,
        { timeout: limit(30000) },
      );
      expect(await g.page.locator('[data-leaderboard]').textContent()).toContain('还没有排行榜数据');

      await g.page.locator('[data-auth="logout"]').click();
      await waitMessage(g, '已退出登录。').catch((e) => expect.fail(`${step}logout: ${e.message}`));
      await g.page.locator('.account-form__user').fill(user);
      await g.page.locator('.account-form__password').fill(PASSWORD);
      await g.page.locator('[data-auth="login"]').click();
      await waitMessage(g, want.login, limit(90000)).catch((e) => expect.fail(`${step}login: ${e.message}`));
      expect(await g.page.locator('[data-auth-progress]').count()).toBe(0);
      await expectNoUncaught(g);

      // Lifted before the second login, which has to succeed: the next round starts with actions
      // that need an account.
      double.setFault(null);
      await g.page.locator('.account-form__user').fill(user);
      await g.page.locator('.account-form__password').fill(PASSWORD);
      await g.page.locator('[data-auth="login"]').click();
      await g.page.locator('.account-status.is-online').waitFor({ timeout: limit(60000) });
    }
  });

  it('slow: the actions wait, show their progress and still finish', { timeout: limit(300000) }, async () => {
    const g = await open();
    const user = freshName();
    await formLogin(g, user, true);
    double.setFault({ fault: 'slow', delayMs: 2500 });
    await g.page.locator('[data-sessions-load]').click();
    await waitMessage(g, /^共 1 台设备在线/);
    await g.page.locator('[data-cloud-save]').click();
    // Read straight after the click, without polling. The 2500 ms delay keeps the save in flight
    // long enough for the disabled state to be seen.
    expect(await g.page.locator('[data-cloud-save]').isDisabled()).toBe(true);
    await waitMessage(g, '已保存到云端', limit(90000));
    await g.page.locator('[data-auth="logout"]').click();
    await waitMessage(g, '已退出登录。');
    await g.page.locator('.account-form__user').fill(user);
    await g.page.locator('.account-form__password').fill(PASSWORD);
    await g.page.locator('[data-auth="login"]').click();
    // The progress element exists only while the login runs, so it has to be awaited before the
    // online status.
    await g.page.locator('[data-auth-progress]').waitFor();
    await g.page.locator('.account-status.is-online').waitFor({ timeout: limit(90000) });
    expect(await message(g)).toBe(`欢迎回来，${user}`);
    await expectNoUncaught(g);
  });
});

describe('service values in the panel', () => {
  // Combines a tag with an event handler, both kinds of quote, a javascript address and 300
  // full-width letters, so one value tests markup, attributes, links and line width together.
  const EVIL = '<img src=x onerror="window.__pwned=1">"\'javascript:alert(1)' + 'Ｗ'.repeat(300);

  it('runs no script and breaks no layout with odd names, devices, versions and notes', {
    timeout: limit(300000),
  }, async () => {
    const g = await open();
    await formLogin(g, freshName(), true);
    // Set after the login, so the account is created with the double's normal answers. Markup also
    // stands in for the level, where a number would be usual.
    double.setReply('GET /leaderboard', {
      body: { leaderboard: [{ username: EVIL, level: EVIL, words: 3, kills: 1 }] },
    });
    // The first id tries to break out of a quoted attribute. The second device has no label, only
    // a platform, so the panel's handling of a missing label is covered as well.
    double.setReply('GET /auth/sessions', {
      body: {
        sessions: [
          { id: '"><img src=x>', platformLabel: EVIL, deviceName: EVIL, lastSeenText: EVIL },
          { id: 'me', platform: EVIL, current: true },
        ],
        maxSessions: 5,
      },
    });
    // The size is 1024 × 1024 bytes. The only address offered uses the javascript scheme, so it
    // must not turn into a link.
    double.setReply('GET /client/version', {
      body: {
        updateAvailable: true,
        update: { version: EVIL, notes: EVIL, size: 1048576, downloadUrl: 'javascript:alert(1)' },
      },
    });
    await g.page.locator('[data-sessions-load]').click();
    await waitMessage(g, /^共 2 台设备在线/);
    await g.page.locator('[data-version-check]').click();
    await waitMessage(g, /^有新版本 /);
    await g.page.locator('.account-board__list').waitFor();
    expect(await g.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await g.page.locator('.panel--account img').count()).toBe(0);
    // Takes the attribute as written, not the resolved address, so a relative or missing href
    // fails the pattern too.
    const hrefs = await g.page
      .locator('.panel--account a')
      .evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    for (const href of hrefs) expect(href).toMatch(/^https?:\/\//);
    // Nothing wider than the panel: long service strings wrap or are cut.
    const overflow = await g.page.evaluate(() => {
      const body = document.querySelector('.panel--account .panel__body') as HTMLElement;
      // Zero when the content fits. A single long unbroken string would push scrollWidth past
      // clientWidth; one pixel is tolerated.
      return body.scrollWidth - body.clientWidth;
    });
    expect(overflow).toBeLessThanOrEqual(1);
    await g.screenshot('account-panel-corpus', '.panel--account');
    await expectNoUncaught(g);
  });
});
