/**
 * The actions behind the account panel's controls. Network work runs as tasks of the queue
 * (login, cloud save, probe, version check) or under the busy layer (devices, password), so
 * the game never blocks; each action reports through the panel's account state and redraws.
 *
 * The login's progress box is painted in place every 900 ms from its queue task and stays
 * at least 620 ms. Passwords are read from the form, cleared from it at once, and handed
 * only to the controller; they are never kept here.
 */

import { GUEST_SAVE_MESSAGE } from '../../state/cloud-messages';
import { withBusy } from '../busy';
import { escapeHtml } from '../dom';
import { toast } from '../toast';
import type { AccountView, AuthLoading } from './account';
import { leaderboardHtml } from './account';

export const STAGES = ['正在登录…', '正在拉取云端进度…', '正在合并本机存档…', '正在同步课程词库…'] as const;
export const SLOW_STAGE = '网络较慢，正在后台连接…';
export const STAGE_TICK_MS = 900;
export const LOGIN_MIN_VISIBLE_MS = 620;
export const SETTLE_LIMIT_MS = 3000;
export const EXTRAS_REFRESH_MS = 5 * 60 * 1000;
/** The queue has run its retries when the upload's answer comes back: nothing tries again by itself. */
export const CLOUD_SAVE_GAVE_UP = '网络不通，这次没能保存到云端（进度仍保存在本机）。联网后再点一次保存。';

/** The panel manager as the actions use it. */
export interface AccountPanelHost extends AccountView {
  readonly current: { id: string } | null;
  readonly body: HTMLElement | null;
  refresh(): void;
  close(): void;
  resetCourseState(): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function input(host: AccountPanelHost, selector: string): HTMLInputElement | null {
  return host.body?.querySelector<HTMLInputElement>(selector) ?? null;
}

/** Reads a password field and empties it, so the typed text stays nowhere on the page. */
function takePassword(host: AccountPanelHost, selector: string): string {
  const field = input(host, selector);
  if (!field) return '';
  const value = field.value;
  field.value = '';
  return value;
}

function paintProgress(host: AccountPanelHost, loading: AuthLoading): void {
  const box = host.body?.querySelector<HTMLElement>('[data-auth-progress]');
  if (!box) return;
  const stage = box.querySelector<HTMLElement>('[data-auth-stage]');
  if (stage && stage.textContent !== loading.stage) stage.textContent = loading.stage;
  const bar = box.querySelector<HTMLElement>('[data-auth-bar]');
  const width = `${Math.round(loading.stageWidth)}%`;
  if (bar && bar.style.width !== width) bar.style.width = width;
  box.classList.toggle('is-slow', loading.slow);
  const small = box.querySelector<HTMLElement>('[data-auth-small]');
  const text = loading.slow
    ? '可以继续玩，连上之后会自动完成；进度都还在本机'
    : '第一次同步会拉取云端进度并合并本机存档，请稍等';
  if (small && small.textContent !== text) small.textContent = text;
}

function stageTick(host: AccountPanelHost, taskId: string): void {
  const loading = host.authLoading;
  if (!loading) return;
  const task = host.queue.task(taskId);
  const waited = task?.startedAt ? (Date.now() - task.startedAt) / 1000 : 0;
  loading.slow = task !== null && (task.status === 'retrying' || (task.status === 'running' && waited > 3.5));
  if (loading.slow) {
    loading.stage = SLOW_STAGE;
  } else {
    const real = task ? Math.round(task.progress * 100) : 0;
    const time = Math.round(((loading.step + 1) / 4) * 100);
    loading.step = Math.min(loading.step + 1, 3);
    const next = STAGES[loading.step];
    loading.stage = task?.message && task.message !== next ? task.message : next;
    loading.stageWidth = Math.min(96, Math.max(loading.stageWidth, real, time));
  }
  paintProgress(host, loading);
}

/**
 * Turns the panel's control of a queue task back on once the queue has let the task go. The
 * control is drawn disabled while the finished task lingers, and its removal redraws nothing,
 * so without this the button would stay grey until some other redraw.
 */
function enableWhenGone(host: AccountPanelHost, taskId: string, selector: string): void {
  let done = false;
  let off = () => {};
  const check = () => {
    if (done || host.queue.task(taskId) !== null) return;
    done = true;
    off();
    for (const control of host.body?.querySelectorAll<HTMLButtonElement>(selector) ?? []) control.disabled = false;
  };
  off = host.queue.subscribe(check);
  if (done) off();
}

/** Resolves once the queue has no pending task, or after `limitMs`. */
function queueSettled(host: AccountPanelHost, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearInterval(poll);
      clearTimeout(limit);
      off();
      resolve();
    };
    const check = () => {
      if (host.queue.state().pending === 0) finish();
    };
    const poll = setInterval(check, 120);
    const limit = setTimeout(finish, limitMs);
    const off = host.queue.subscribe(check);
    check();
  });
}

async function loginOrRegister(host: AccountPanelHost, action: 'login' | 'register'): Promise<void> {
  const game = host.accountGame;
  const name = (input(host, '.account-form__user')?.value ?? '').trim();
  const password = takePassword(host, '.account-form__password');
  if (!game) return;
  const started = Date.now();
  const isRegister = action === 'register';
  host.authLoading = { stage: isRegister ? '正在创建账号…' : STAGES[0], step: 0, stageWidth: 12, slow: false };
  host.authMessage = '';
  // Another account's devices and results must not show after this login. Cleared now, not
  // when the login ends: the account view is up before its follow-up syncs finish, and what the
  // player asks for meanwhile must keep its message.
  host.accountState.sessions = null;
  host.accountState.message = '';
  host.refresh();
  const taskId = `auth-${action}`;
  const timer = setInterval(() => stageTick(host, taskId), STAGE_TICK_MS);
  let outcome: { ok?: boolean; message?: unknown } = {};
  try {
    outcome = await host.queue.enqueue({
      id: taskId,
      label: isRegister ? '注册并同步存档' : '登录并同步存档',
      icon: '👤',
      kind: 'login',
      priority: 1,
      retries: 1,
      retryDelay: 2000,
      run: async (progress) => {
        progress(0.2, host.authLoading?.stage ?? STAGES[0]);
        const result = await game.login(name, password, isRegister);
        progress(result.ok ? 1 : 0.8, result.ok ? '登录成功' : '登录失败');
        return result;
      },
    });
    if (outcome.ok === true && host.queue.state().pending > 0 && host.authLoading) {
      host.authLoading.stage = '正在收尾同步…';
      host.authLoading.stageWidth = Math.max(92, host.authLoading.stageWidth);
      host.authLoading.slow = false;
      paintProgress(host, host.authLoading);
      await queueSettled(host, SETTLE_LIMIT_MS);
    }
    const left = LOGIN_MIN_VISIBLE_MS - (Date.now() - started);
    if (left > 0) await sleep(left);
  } finally {
    clearInterval(timer);
    host.authLoading = null;
  }
  // A logout made while this login was still finishing has written its own line, and it is newer.
  if (host.authMessage === '') host.authMessage = typeof outcome.message === 'string' ? outcome.message : '';
  if (outcome.ok === true) host.resetCourseState();
  host.refresh();
}

export async function handleAuth(host: AccountPanelHost, action: string): Promise<void> {
  if (action === 'login' || action === 'register') return loginOrRegister(host, action);
  if (action === 'guest') {
    takePassword(host, '.account-form__password');
    host.close();
    return;
  }
  if (action !== 'logout') return;
  const game = host.accountGame;
  if (!game) return;
  try {
    await withBusy(() => game.logout(), '正在退出登录…');
  } catch {
    // the game has already forgotten the login locally
  }
  host.resetCourseState();
  // Another account's devices and results must not show after the next login.
  host.accountState.sessions = null;
  host.accountState.passwordOpen = false;
  host.accountState.message = '';
  host.authMessage = '已退出登录。';
  host.refresh();
}

export async function saveCloudNow(host: AccountPanelHost): Promise<void> {
  const game = host.accountGame;
  if (!game || host.queue.task('cloud-save') !== null) return;
  const state = host.accountState;
  // A guest has nothing to upload: queued, the save only flashed "上传失败" in the task strip,
  // and from the pause menu nothing said why.
  if (host.accountAuth?.isLoggedIn !== true) {
    state.message = GUEST_SAVE_MESSAGE;
    toast(GUEST_SAVE_MESSAGE, { icon: '👤', duration: 3200 });
    host.refresh();
    return;
  }
  state.busy = true;
  state.message = '已加入后台上传队列…';
  host.refresh();
  const job = host.queue.enqueue({
    id: 'cloud-save',
    label: '保存到云端',
    icon: '☁️',
    kind: 'upload',
    priority: 1,
    retries: 2,
    retryDelay: 1500,
    run: async (progress) => {
      progress(0.2, '正在整理本机进度…');
      const result = await game.saveCloud();
      progress(result.ok ? 1 : 0.7, result.ok ? '已保存到云端' : '上传失败');
      return result;
    },
  });
  host.refresh();
  const result = await job;
  state.busy = false;
  const given = typeof result.message === 'string' && result.message ? result.message : '';
  // "queued for a retry" was true of each attempt; once the job is back, its retries are spent
  const message = result.ok === false && result.offline === true ? CLOUD_SAVE_GAVE_UP : given;
  state.message = message || (result.ok !== false ? '已保存到云端。' : '保存失败，稍后会自动重试。');
  if (result.ok !== false) toast(escapeHtml(state.message), { icon: '☁️', duration: 3200 });
  // A save the service refused ended the login: the login's welcome line no longer holds.
  if (host.accountAuth?.isLoggedIn !== true) host.authMessage = '';
  host.refresh();
  enableWhenGone(host, 'cloud-save', '[data-cloud-save]');
}

export async function restoreCloudBackup(host: AccountPanelHost): Promise<void> {
  const game = host.accountGame;
  if (!game) return;
  const result = game.restoreCloudBackup();
  host.accountState.message = result.message;
  if (result.ok) toast(escapeHtml(result.message), { icon: '↩️', duration: 3600 });
  host.refresh();
}

export async function reprobeApi(host: AccountPanelHost): Promise<void> {
  const game = host.accountGame;
  if (!game || host.queue.task('api-probe') !== null) return;
  const state = host.accountState;
  state.busy = true;
  state.message = '正在后台重新探测接口…';
  host.refresh();
  const result = await host.queue.enqueue({
    id: 'api-probe',
    label: '重新探测课程服务',
    icon: '🛰️',
    kind: 'probe',
    priority: 1,
    retries: 0,
    run: async (progress) => {
      progress(0.3, '正在探测接口地址…');
      const out = await game.reprobeApi();
      progress(1);
      return out;
    },
  });
  state.busy = false;
  state.message = typeof result.message === 'string' ? result.message : '';
  host.refresh();
  enableWhenGone(host, 'api-probe', '[data-api-reprobe]');
}

export async function checkUpdate(host: AccountPanelHost): Promise<void> {
  const game = host.accountGame;
  // The start-up check shares this id: a click while a check is queued or running is answered by
  // that check (the queue hands back its completion), and one after it has finished, while it
  // still shows in the task list, asks again.
  if (!game) return;
  const state = host.accountState;
  state.busy = true;
  state.message = '正在后台检查更新…';
  host.refresh();
  const result = await host.queue.enqueue({
    id: 'version-check',
    label: '检查新版本',
    icon: '🆕',
    kind: 'sync',
    priority: 1,
    retries: 0,
    run: async (progress) => {
      progress(0.3, '正在检查新版本…');
      const out = await game.checkClientUpdate({ silent: true });
      progress(1);
      return out;
    },
  });
  state.busy = false;
  if (result.ok !== false) {
    const info = game.updateInfo;
    state.message =
      info?.updateAvailable === true ? `有新版本 ${info.update?.version ?? ''}，可以下载。` : '已经是最新版本。';
  } else {
    const message = typeof result.message === 'string' ? result.message : '';
    state.message = message || '检查更新失败（网络不通，稍后自动重试）。';
  }
  host.refresh();
}

export async function loadSessions(host: AccountPanelHost): Promise<void> {
  const game = host.accountGame;
  const state = host.accountState;
  if (!game || !host.accountAuth?.isLoggedIn) {
    state.message = '登录后可以查看登录设备。';
    host.refresh();
    return;
  }
  const asking = '正在读取登录设备…';
  state.busy = true;
  state.message = asking;
  host.refresh();
  let result: Awaited<ReturnType<typeof game.fetchSessions>>;
  try {
    result = await withBusy(() => game.fetchSessions(), asking);
  } catch {
    result = { ok: false, message: '', sessions: [] };
  }
  state.busy = false;
  // A line written while the list was on its way (a logout, another action's answer) is newer.
  const ours = state.message === asking;
  if (!result.ok) {
    if (ours) state.message = result.message || '读取登录设备失败。';
    host.refresh();
    return;
  }
  state.sessions = result.sessions ?? [];
  if (ours) {
    state.message =
      `共 ${state.sessions.length} 台设备在线` + (result.maxSessions > 0 ? `（上限 ${result.maxSessions}）` : '');
  }
  host.refresh();
}

export async function revokeSession(host: AccountPanelHost, id: string): Promise<void> {
  const game = host.accountGame;
  if (!game) return;
  const state = host.accountState;
  state.busy = true;
  host.refresh();
  const result = await game.revokeSession(id);
  state.busy = false;
  if (!result.ok) {
    state.message = result.message || '退出设备失败。';
    host.refresh();
    return;
  }
  toast(id ? '已让那台设备下线。' : `已退出其它 ${result.removed} 台设备。`, { icon: '✅', duration: 3200 });
  await loadSessions(host);
}

export async function submitPassword(host: AccountPanelHost): Promise<void> {
  const game = host.accountGame;
  if (!game) return;
  const oldPassword = takePassword(host, '.account-password__old');
  const newPassword = takePassword(host, '.account-password__new');
  const confirm = takePassword(host, '.account-password__confirm');
  const state = host.accountState;
  if (newPassword !== confirm) {
    state.message = '两次输入的新密码不一致。';
    host.refresh();
    return;
  }
  state.busy = true;
  state.message = '正在保存新密码…';
  host.refresh();
  let result: { ok: boolean; message: string };
  try {
    result = await withBusy(() => game.changePassword(oldPassword, newPassword), '正在保存新密码…');
  } catch {
    result = { ok: false, message: '' };
  }
  state.busy = false;
  state.message = result.message || (result.ok ? '密码已更新。' : '修改密码失败。');
  if (result.ok) state.passwordOpen = false;
  host.refresh();
}

const playTimeOf = (host: AccountPanelHost) => {
  const user = host.accountAuth?.user;
  return JSON.stringify([user?.playLimitMinutes, user?.restMinutes, user?.quizFrequencySeconds]);
};

export async function loadAccountExtras(host: AccountPanelHost): Promise<void> {
  const auth = host.accountAuth;
  const state = host.accountState;
  if (!auth?.isLoggedIn || state.extrasLoading) return;
  state.extrasLoading = true;
  const before = playTimeOf(host);
  const now = Date.now();
  if (state.lastUserRefresh === undefined || now - state.lastUserRefresh > EXTRAS_REFRESH_MS) {
    try {
      await auth.refreshUser();
    } catch {
      // the account shown stays as it was
    }
    state.lastUserRefresh = Date.now();
  }
  state.extrasLoading = false;
  state.extrasLoaded = true;
  if (playTimeOf(host) !== before) {
    host.accountGame?.applyPlayTimeSettings();
    if (host.current?.id === 'account') host.refresh();
  }
}

export async function loadLeaderboard(host: AccountPanelHost): Promise<void> {
  const find = () => host.body?.querySelector<HTMLElement>('[data-leaderboard]') ?? null;
  const box = find();
  if (!box) return;
  const game = host.accountGame;
  if (!game) {
    box.textContent = '排行榜暂时不可用，稍后再来看看。';
    return;
  }
  let rows = null;
  try {
    rows = await game.fetchLeaderboard();
  } catch {
    rows = null;
  }
  if (host.current?.id !== 'account') return;
  const again = find();
  if (!again) return;
  again.innerHTML = leaderboardHtml(rows);
}
