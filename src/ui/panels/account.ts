/**
 * The account panel: the login form for a guest; for a player who is logged in, the account
 * with its play-time rows, version row, cloud save, devices, password form and service
 * address; for both the save-slot picker and the town leaderboard.
 *
 * The body is markup rebuilt on every render; every value that came from the service or the
 * player (names, device names, platform labels, versions, notes, error texts) goes in
 * escaped, and links are only ever absolute http(s) addresses opened without opener or
 * referrer.
 */

import type { BankInfo } from '../../data/banks';
import type { AuthOutcome } from '../../platform/auth';
import { AUTH_MESSAGES } from '../../platform/auth-messages';
import type { NetQueue } from '../../platform/net';
import { DEFAULT_DOWNLOAD_PAGE, SITE_URL } from '../../platform/service-config';
import type {
  ApiDiagnostics,
  LeaderboardEntry,
  LoginSession,
  ServiceFailure,
  SessionsResult,
  UpdateInfo,
} from '../../platform/service-records';
import { APP_BUILD, APP_VERSION } from '../../platform/version';
import type { CloudBackup } from '../../state/cloud';
import { escapeHtml as e } from '../dom';
import { inlineTaskHtml } from '../nettasks';

/** What the account panel reads and runs of the controller. */
export interface AccountGame {
  /**
   * Optional down to the whole object: accountPlayTimeRows falls back to 1800 and 600 seconds when
   * it is missing or its numbers are not above zero.
   */
  readonly rest?: { readonly intervalSec: number; readonly durationSec: number };
  readonly learning?: { readonly quizCooldownSec: number };
  /**
   * Unset means no check has answered yet. The version row tells that state apart from an answer
   * without an update, so don't fill this with an empty object as a default.
   */
  updateInfo?: UpdateInfo;
  login(username: string, password: string, isRegister?: boolean): Promise<AuthOutcome>;
  logout(): Promise<void>;
  saveCloud(): Promise<{ ok: boolean; message: string; at: number }>;
  cloudSaveLabel(): string;
  restoreCloudBackup(): { ok: boolean; message: string };
  checkClientUpdate(options?: { silent?: boolean }): Promise<UpdateInfo | ServiceFailure>;
  fetchSessions(): Promise<SessionsResult>;
  revokeSession(id?: string | null): Promise<{ ok: true; removed: number } | ServiceFailure>;
  changePassword(oldPassword: string, newPassword: string): Promise<{ ok: boolean; message: string }>;
  /**
   * Called while the markup is being built, once for a guest and twice for a logged-in player, so
   * it has to answer at once. The asynchronous probe is `reprobeApi`.
   */
  apiDiagnostics(): ApiDiagnostics;
  reprobeApi(): Promise<{ ok: boolean; message: string; info: ApiDiagnostics }>;
  fetchLeaderboard(): Promise<LeaderboardEntry[] | null>;
  applyPlayTimeSettings(settings?: null): void;
}

/** What the panel reads of the login service. */
export interface AccountAuth {
  readonly isLoggedIn: boolean;
  /**
   * May be null, and `username` may be missing; accountContent then draws an empty name.
   */
  readonly user: {
    username?: string;
    playLimitMinutes?: number;
    restMinutes?: number;
    quizFrequencySeconds?: number;
  } | null;
  /**
   * Read apart from `isLoggedIn`: the expiry warning is drawn above the status in either state.
   */
  readonly sessionExpired: boolean;
  refreshUser(): Promise<boolean>;
}

/** What the panel reads of the save state. */
export interface AccountSave {
  /**
   * Used as a key into both SYNC_LABEL and SAVE_STATE, which treat an unknown value differently:
   * the first falls back to 未同步, the second adds no text.
   */
  syncState?: string;
  /**
   * Either 'default' for the general save or a course code; courseSlotPicker compares it with both
   * to mark the card in use.
   */
  activeBank(): string;
  bankInfo(key?: string | null): BankInfo;
  cloudBackup(): CloudBackup | null;
  /**
   * Optional at every level, so courseSlotPicker tests the list itself before walking it.
   */
  data?: { courses?: { activated?: string[] } };
}

/**
 * State that outlives a redraw, since the markup holds none of its own. accountContent and its
 * blocks read it; bindAccountForm writes `loginName` back from the live field.
 */
export interface AccountState {
  /**
   * Null means the list has not been loaded and the block stays out of the panel; an empty array
   * means it was loaded and draws a line saying there are no devices.
   */
  sessions: LoginSession[] | null;
  /**
   * Disables the version check, the device list button and the password submit. Logout, the
   * per-device buttons and the cloud buttons don't look at it.
   */
  busy: boolean;
  passwordOpen: boolean;
  /**
   * For a logged-in player this replaces `authMessage` when it isn't empty; for a guest it has its
   * own line at the end of the panel.
   */
  message: string;
  extrasLoading: boolean;
  extrasLoaded: boolean;
  lastUserRefresh?: number;
  /** The user name typed into the login form, drawn again by every redraw; never the password. */
  loginName: string;
}

/**
 * Progress of a login in flight. The view holds null when none is running, and a non-null value
 * disables all three buttons of the guest form as well as drawing the progress box.
 */
export interface AuthLoading {
  stage: string;
  /**
   * Counted from 0 out of four steps; it sets the bar only while `stageWidth` is not above zero.
   */
  step: number;
  /**
   * Bar width in per cent. Zero or less hands the choice to `step`.
   */
  stageWidth: number;
  slow: boolean;
}

/** The panel manager as the account body reads it. */
export interface AccountView {
  accountState: AccountState;
  authLoading: AuthLoading | null;
  authMessage: string;
  /**
   * Null still gives a full panel: the rows use default times and labels, the site link uses the
   * default address, and the interface row is left out.
   */
  readonly accountGame: AccountGame | null;
  readonly accountAuth: AccountAuth | null;
  readonly accountSave: AccountSave | null;
  /**
   * A task found here under 'cloud-save' or 'api-probe' disables the matching button, so a redraw
   * during the request can't offer a second start.
   */
  readonly queue: NetQueue;
}

/**
 * These texts go into the markup unescaped through syncLabel, so they must stay fixed plain text.
 */
const SYNC_LABEL: Readonly<Record<string, string>> = {
  idle: '未同步',
  syncing: '同步中…',
  synced: '已同步',
  error: '同步失败',
};

/**
 * Has no entry for idle on purpose of layout: accountSaveBlock then shows the cloud label alone,
 * without a suffix.
 */
const SAVE_STATE: Readonly<Record<string, string>> = { syncing: '保存中…', synced: '已保存', error: '保存失败' };

/**
 * Builds a new object per call, so two panels never share one state. `lastUserRefresh` is left out
 * and reads as undefined until it is set.
 */
export function newAccountState(): AccountState {
  return {
    sessions: null,
    busy: false,
    passwordOpen: false,
    message: '',
    extrasLoading: false,
    extrasLoaded: false,
    loginName: '',
  };
}

/** An absolute http(s) address as a URL, else null. */
function webAddress(value: unknown): URL | null {
  // Anything that isn't a string becomes empty text, which the scheme test below turns into null,
  // so callers may pass unknown values directly.
  const raw = typeof value === 'string' ? value.trim() : '';
  // Tested before parsing because the URL parser is more lenient than this rule: it also accepts a
  // scheme without the two slashes. Relative addresses and other schemes stop here.
  if (!/^https?:\/\//i.test(raw)) return null;
  try {
    // The constructor throws on a malformed address, for instance a scheme with no host; the catch
    // turns that into null so that a bad value can't break the render.
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Local date of `ms` as YYYY-MM-DD; "—" for 0, nothing or not a number. */
export function formatCourseDate(ms: unknown): string {
  // Accepts numeric text as well, so "1700000000000" is read like the number. Blank text is left
  // as a string and ends as the dash below, as does text that converts to NaN.
  const n = typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : ms;
  if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) return '—';
  const d = new Date(n);
  // A finite number can still lie outside the range a Date can hold. Without this check the result
  // would read NaN-NaN-NaN.
  if (Number.isNaN(d.getTime())) return '—';
  // getMonth counts from 0, hence the 1 added; the padding keeps two digits, so the fifth of March
  // ends in 03-05.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Shortens to `max` code points. Array.from splits by code point, so an emoji stored as two units
 * isn't cut in half. Callers cut first and escape afterwards; the other order could slice through
 * an entity.
 */
function cut(value: unknown, max: number): string {
  return Array.from(value === undefined || value === null ? '' : String(value))
    .slice(0, max)
    .join('');
}

function syncLabel(save: AccountSave | null): string {
  return SYNC_LABEL[String(save?.syncState ?? '')] ?? '未同步';
}

/** The website: the origin of the service address in use when it is a web address, else the default. */
function siteUrl(view: AccountView): string {
  // With no controller the whole chain yields undefined and the default address is used. `origin`
  // drops the path, so a service base ending in /api/v1 leads to the root of the same host.
  const url = webAddress(view.accountGame?.apiDiagnostics().base);
  return url ? url.origin + '/' : SITE_URL;
}

function accountPlayTimeRows(view: AccountView): string {
  const g = view.accountGame;
  // Seconds to whole minutes, at least 1. Missing, zero, negative or non-numeric input takes the
  // fallback: 1800 gives 30, 100 gives 2, and 20 rounds to 0 and is lifted to 1.
  const minutes = (sec: unknown, fallback: number) =>
    Math.max(1, Math.round((Number(sec) > 0 ? Number(sec) : fallback) / 60));
  const play = minutes(g?.rest?.intervalSec, 1800);
  const rest = minutes(g?.rest?.durationSec, 600);
  // Stays in seconds, unlike the two values above, because the quiz gap may be shorter than a
  // minute. The default is 240.
  const quiz = Math.max(
    1,
    Math.round(Number(g?.learning?.quizCooldownSec) > 0 ? Number(g?.learning?.quizCooldownSec) : 240),
  );
  // Whole minutes are shown as minutes, anything else as seconds: 240 reads 4 分钟, 90 reads 90 秒.
  const every = quiz % 60 === 0 ? `${quiz / 60} 分钟` : `${quiz} 秒`;
  return (
    `<div class="account-row"><span>游戏时长</span><b data-play-time>连续 ${play} 分钟 · 休息 ${rest} 分钟</b></div>` +
    `<div class="account-row"><span>单词考察</span><b data-quiz-time>每 ${every} 一次</b></div>` +
    '<p class="panel__note">以上数值由中台「系统设置 → 游戏时长」下发，心跳或重新打开账号面板时静默同步。</p>'
  );
}

function accountVersionRow(view: AccountView): string {
  const info = view.accountGame?.updateInfo;
  // The update record is taken only together with the flag, so a record that comes without it
  // brings no download link, size or notes.
  const update = info?.updateAvailable ? info.update : null;
  let status = '未检查';
  if (info?.updateAvailable) {
    const version = update?.version ?? info.latest?.version ?? '';
    status = `有新版本 ${e(version)}`;
    if (update?.mandatory === true) status += ' · 必须更新';
    // A missing size becomes NaN and is skipped, as are zero and negative sizes. The divisor is
    // 1024 × 1024 bytes, so 5242880 reads 5.0MB.
    const size = Number(update?.size);
    if (Number.isFinite(size) && size > 0) status += ` · ${(size / 1048576).toFixed(1)}MB`;
  } else if (info) {
    status = '已是最新';
  }
  const busy = view.accountState.busy ? ' disabled' : '';
  let action = `<button type="button" class="btn" data-version-check="1"${busy}>检查更新</button>`;
  // The download link takes the place of the check button. An address that isn't absolute http(s)
  // is swapped for the default download page, so the player still gets a working kind of link and
  // the raw value never reaches `href`.
  if (update?.downloadUrl) {
    const href = webAddress(update.downloadUrl)?.href ?? DEFAULT_DOWNLOAD_PAGE;
    action =
      `<a class="btn btn--primary" href="${e(href)}" target="_blank" rel="noopener noreferrer" ` +
      'data-version-download="1">下载新版本</a>';
  }
  // Cut to 200 code points before escaping, so the limit counts what the player reads and no
  // entity is split.
  const notes = update?.notes ? `<p class="panel__note account-notes">${e(cut(update.notes, 200))}</p>` : '';
  return (
    '<div class="account-row account-row--version">' +
    `<span>版本</span><span><b>${e(`${APP_VERSION} (${APP_BUILD})`)}</b> <small data-version-status>${status}</small></span>` +
    action +
    '</div>' +
    inlineTaskHtml('version-check', { empty: true }) +
    notes
  );
}

/**
 * Drawn for a logged-in player, with the backup row inside it. The guest branch of accountContent
 * calls accountBackupBlock on its own.
 */
function accountSaveBlock(view: AccountView): string {
  const game = view.accountGame;
  const save = view.accountSave;
  const label = game ? game.cloudSaveLabel() : '还没手动保存过';
  // Undefined for idle, an unknown state or no save; the template then leaves out the separator as
  // well.
  const state = SAVE_STATE[String(save?.syncState ?? '')];
  const saving = view.queue.task('cloud-save') !== null ? ' disabled' : '';
  return (
    '<section class="account-block">' +
    '<h3 class="panel__heading">存档</h3>' +
    '<p class="panel__note">进度随时会自动写在本机；<b>云端只在登录时同步一次</b>，之后请手动保存。<br>' +
    '游戏里不会持续上传数据，手机更省电也更流畅。</p>' +
    `<div class="account-row"><span data-cloud-label>${e(label)}${state ? ` · ${state}` : ''}</span>` +
    `<button type="button" class="btn btn--primary" data-cloud-save="1"${saving}>立即保存到云端</button></div>` +
    inlineTaskHtml('cloud-save', { empty: true }) +
    accountBackupBlock(view) +
    '</section>'
  );
}

/** The local record a cloud record replaced, with the button that puts it back. */
function accountBackupBlock(view: AccountView): string {
  const backup = view.accountSave?.cloudBackup();
  if (!backup) return '';
  // The record's shape isn't relied on: a missing profile becomes an empty object and its fields
  // stay unknown until they are converted.
  const profile = (backup.record.profile ?? {}) as { level?: unknown; coins?: unknown };
  // Text, NaN, zero or nothing reads as level 1. The result is a number, which is why it goes into
  // the markup without escaping.
  const level = Number(profile.level) || 1;
  const when = new Date(backup.at);
  // The hours and minutes are local time, matching formatCourseDate. An unreadable time gives one
  // dash for date and clock together.
  const time = Number.isFinite(when.getTime())
    ? `${formatCourseDate(backup.at)} ${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`
    : '—';
  return (
    '<div class="account-row account-row--backup">' +
    `<span>本机备份：云端存档替换前的进度（${e(time)} · Lv ${level}）</span>` +
    '<button type="button" class="btn" data-cloud-restore="1">恢复本机备份</button>' +
    '</div>'
  );
}

function accountSiteBlock(view: AccountView): string {
  const url = siteUrl(view);
  // Removes the scheme and both slashes for the visible text; the link itself keeps the full
  // address.
  const shown = url.replace(/^[^/]*\/\//, '');
  return (
    '<section class="account-block account-block--site">' +
    '<h3 class="panel__heading">遇到问题？</h3>' +
    '<p class="panel__note">登录、同步或课程有问题，可以到官网留言反馈。</p>' +
    `<a class="account-link" href="${e(url)}" target="_blank" rel="noopener noreferrer">打开官网 ${e(shown)}</a>` +
    '</section>'
  );
}

function accountApiBlock(view: AccountView): string {
  const info = view.accountGame?.apiDiagnostics();
  // Without a base address there is nothing to name or probe, so the row is left out, also when
  // there is no controller.
  if (!info?.base) return '';
  const probing = view.queue.task('api-probe') !== null ? ' disabled' : '';
  return (
    '<div class="account-row account-row--api">' +
    `<span>接口</span><span><b>${e(info.label || info.base)}</b> <small>${info.online ? '已连接' : '连接失败'}</small></span>` +
    `<button type="button" class="btn" data-api-reprobe="1"${probing}>重新探测</button>` +
    '</div>' +
    inlineTaskHtml('api-probe', { empty: true })
  );
}

function accountSessionsBlock(view: AccountView): string {
  const sessions = view.accountState.sessions;
  // The difference between null and an empty list matters here: returning the empty notice for
  // null would claim there are no devices before the list was asked for.
  if (sessions === null) return '';
  if (sessions.length === 0) {
    return '<section class="account-block account-sessions"><p class="panel__empty">没有其它登录设备。</p></section>';
  }
  // Leaves out the device in use, while the heading below counts the whole list: three sessions
  // with one current give a heading of 3 and a button for 2.
  const others = sessions.filter((s) => !s.current).length;
  const rows = sessions
    .map((s) => {
      const platform = s.platformLabel || s.platform || '未知设备';
      const device = s.deviceName || s.device;
      // The service's own wording wins; otherwise the date is formatted here. Without either the
      // line is omitted.
      const seen = s.lastSeenText || (s.lastSeenAt ? formatCourseDate(s.lastSeenAt) : '');
      // The current device gets a mark in place of a button, so the player can't end the running
      // session from this list. The others carry their session id for the click.
      const tail = s.current
        ? '<span class="chip">正在使用</span>'
        : `<button type="button" class="btn" data-session-revoke="${e(s.id)}">下线</button>`;
      return (
        `<li class="account-session${s.current ? ' is-current' : ''}">` +
        `<div class="account-session__text"><b>${e(platform)}${s.current ? ' · 本机' : ''}</b>` +
        (device ? `<span class="account-session__device">${e(cut(device, 40))}</span>` : '') +
        (seen ? `<small class="account-session__device">${e(seen)}</small>` : '') +
        `</div>${tail}</li>`
      );
    })
    .join('');
  const revokeOthers =
    others > 0
      ? `<button type="button" class="btn btn--warn" data-sessions-revoke-others="1">退出其它 ${others} 台设备</button>`
      : '';
  return (
    '<section class="account-block account-sessions">' +
    `<h3 class="panel__heading">登录设备（${sessions.length}）</h3>` +
    `<ul class="account-session-list">${rows}</ul>${revokeOthers}</section>`
  );
}

function accountPasswordBlock(view: AccountView): string {
  if (!view.accountState.passwordOpen) return '';
  const busy = view.accountState.busy ? ' disabled' : '';
  // Puts its arguments into the markup without escaping, so pass fixed texts only. An empty
  // placeholder drops the attribute. The inputs are drawn without a value, which keeps passwords
  // out of the markup.
  const field = (label: string, cls: string, autocomplete: string, placeholder = '') =>
    `<label class="account-field"><span class="account-field__label">${label}</span><input type="password" class="${cls}" maxlength="64" ` +
    `autocomplete="${autocomplete}"${placeholder ? ` placeholder="${placeholder}"` : ''}></label>`;
  return (
    '<section class="account-block account-password">' +
    '<h3 class="panel__heading">修改密码</h3>' +
    field('原密码', 'account-password__old', 'current-password') +
    field('新密码', 'account-password__new', 'new-password', '至少 6 位') +
    field('确认新密码', 'account-password__confirm', 'new-password') +
    '<div class="account-actions">' +
    `<button type="button" class="btn btn--primary" data-password-submit="1"${busy}>保存新密码</button>` +
    '<button type="button" class="btn" data-password-toggle="1">取消</button>' +
    '</div></section>'
  );
}

function courseSlotPicker(view: AccountView): string {
  const save = view.accountSave;
  if (!save) return '';
  const inUse = save.activeBank();
  const base = save.bankInfo('default');
  const defaultOn = inUse === 'default';
  // The general save comes first and uses its own attribute, `data-course-bank`; course cards use
  // `data-course-select` with their code.
  const cards = [
    `<button type="button" class="account-slot${defaultOn ? ' is-on' : ''}" data-course-bank="default">` +
      `<span class="account-slot__icon">🧩</span><b class="account-slot__name">通用存档</b>` +
      `<small>${base.size} 词 · ${defaultOn ? '正在使用' : '点一下切换'}</small></button>`,
  ];
  // Missing data or a value that isn't a list counts as no courses, which also brings up the hint
  // at the end.
  const codes = Array.isArray(save.data?.courses?.activated) ? save.data.courses.activated : [];
  for (const code of codes) {
    const info = save.bankInfo(code);
    const icon = info.icon || '📘';
    // A bank without words is drawn as a disabled card with no `data-course-select`, so a press
    // has nothing to select; `continue` keeps it from being drawn a second time as a normal card.
    if (!info.size) {
      cards.push(
        `<button type="button" class="account-slot is-empty" disabled title="词库为空，暂不可选">` +
          `<span class="account-slot__icon">${e(icon)}</span><b class="account-slot__name">${e(info.label || code)}</b>` +
          '<small>词库为空 · 暂不可选</small></button>',
      );
      continue;
    }
    const on = inUse === code;
    cards.push(
      `<button type="button" class="account-slot${on ? ' is-on' : ''}" data-course-select="${e(code)}">` +
        `<span class="account-slot__icon">${e(icon)}</span><b class="account-slot__name">${e(info.label || code)}</b>` +
        `<small>${info.size} 词 · ${on ? '正在使用' : '点一下切换'}</small></button>`,
    );
  }
  const hint =
    codes.length === 0 ? '<p class="panel__note">在「课程」面板里选一门课程，它的独立存档就会出现在这里。</p>' : '';
  return (
    '<section class="account-block account-slots">' +
    '<h3 class="panel__heading">课程存档</h3>' +
    `<div class="account-slot-grid">${cards.join('')}</div>${hint}</section>`
  );
}

function loginProgressBox(loading: AuthLoading): string {
  // A positive stage width is rounded and used as it is. Otherwise the step decides: steps 0, 1, 2
  // and 3 give 25, 50, 75 and 100 per cent.
  const width = loading.stageWidth > 0 ? Math.round(loading.stageWidth) : Math.round(((loading.step + 1) / 4) * 100);
  const small = loading.slow
    ? '可以继续玩，连上之后会自动完成；进度都还在本机'
    : '第一次同步会拉取云端进度并合并本机存档，请稍等';
  return (
    `<div class="account-progress${loading.slow ? ' is-slow' : ''}" role="status" data-auth-progress>` +
    '<span class="busy-layer__spinner" aria-hidden="true"></span>' +
    `<div class="account-progress__text"><b data-auth-stage>${e(loading.stage)}</b>` +
    `<small data-auth-small>${small}</small></div>` +
    `<div class="account-progress__bar"><i data-auth-bar style="width:${width}%"></i></div>` +
    '</div>'
  );
}

/**
 * Drawn even for empty text, so the live region is present in the panel. It differs from
 * resultLine in its data attribute, which keeps the two lines of the guest panel apart.
 */
function messageLine(text: string): string {
  return `<p class="account-message" aria-live="polite" data-account-message>${e(text)}</p>`;
}

function resultLine(text: string): string {
  return `<p class="account-message" aria-live="polite" data-account-result>${e(text)}</p>`;
}

/** The whole panel body. */
export function accountContent(view: AccountView): string {
  const auth = view.accountAuth;
  const loggedIn = auth?.isLoggedIn === true;
  const name = loggedIn ? (auth?.user?.username ?? '') : '';
  // The outer div opened here is closed by the last push of the function, so new parts belong
  // between the two.
  const parts: string[] = ['<div class="account-panel">', '<p class="account-brand">青柚巷外语馆</p>'];
  if (auth?.sessionExpired) {
    parts.push(`<p class="account-warning">${e(AUTH_MESSAGES.expired)}</p>`);
  }
  parts.push(
    `<div class="account-status${loggedIn ? ' is-online' : ''}">` +
      `<span class="account-status__avatar">${loggedIn ? '🧑‍🚀' : '👤'}</span>` +
      `<div><b class="account-status__name">${loggedIn ? e(name) : '游客模式'}</b>` +
      `<small>${loggedIn ? `账号进度会自动同步到后端 · ${syncLabel(view.accountSave)}` : '进度只保存在本机浏览器；登录后可跨设备同步。'}</small>` +
      '</div></div>',
  );
  // The blocks return empty text when they have nothing to show, so they are pushed without
  // conditions and their order here is the order on the page.
  if (loggedIn) {
    const busy = view.accountState.busy ? ' disabled' : '';
    parts.push(
      `<div class="account-row"><span>账号</span><b>${e(name)}</b></div>`,
      `<div class="account-row"><span>同步</span><b>${syncLabel(view.accountSave)}</b></div>`,
      accountPlayTimeRows(view),
      accountVersionRow(view),
      '<div class="account-actions">' +
        `<button type="button" class="btn" data-sessions-load="1"${busy}>登录设备</button>` +
        '<button type="button" class="btn" data-password-toggle="1">修改密码</button>' +
        '<button type="button" class="btn btn--warn" data-auth="logout">退出登录</button>' +
        '</div>',
      accountSaveBlock(view),
      accountSiteBlock(view),
      accountSessionsBlock(view),
      accountPasswordBlock(view),
      accountApiBlock(view),
      // The actions' own line wins: it reports what the player just asked for.
      messageLine(view.accountState.message || view.authMessage),
    );
  } else {
    const running = view.authLoading !== null;
    const off = running ? ' disabled' : '';
    // The typed name is put back from `loginName`, escaped because it sits in an attribute. The
    // password field gets no value, so the password doesn't pass through the markup.
    parts.push(
      '<form class="account-form">' +
        '<label class="account-field"><span class="account-field__label">用户名</span><input type="text" class="account-form__user" ' +
        `autocomplete="username" autocapitalize="none" autocorrect="off" spellcheck="false" maxlength="20" placeholder="3-20 个字符" value="${e(view.accountState.loginName)}"></label>` +
        '<label class="account-field"><span class="account-field__label">密码</span><input type="password" class="account-form__password" ' +
        'autocomplete="current-password" maxlength="64" placeholder="至少 6 位"></label>' +
        '<div class="account-actions">' +
        `<button type="submit" class="btn btn--primary" data-auth="login"${off}>` +
        (running ? '<span class="account-spinner" aria-hidden="true"></span> 登录中' : '登录') +
        '</button>' +
        `<button type="button" class="btn" data-auth="register"${off}>注册</button>` +
        `<button type="button" class="btn" data-auth="guest"${off}>保持游客</button>` +
        '</div></form>',
    );
    if (view.authLoading) parts.push(loginProgressBox(view.authLoading));
    parts.push(messageLine(view.authMessage));
    // The backup is a local record, so a guest can put it back too, without logging in.
    parts.push(accountBackupBlock(view));
  }
  parts.push(courseSlotPicker(view));
  // a guest's version check and service probe answer beside their rows, apart from the login line
  if (!loggedIn) parts.push(accountVersionRow(view), accountApiBlock(view), resultLine(view.accountState.message));
  // The body is built synchronously and can't wait for the ranking, so it starts with a spinner;
  // leaderboardHtml supplies the markup once there are rows.
  parts.push(
    '<section class="account-block account-board">' +
      '<h3 class="panel__heading">小镇排行榜</h3>' +
      '<div class="account-leaderboard" data-leaderboard><span class="account-spinner" aria-hidden="true"></span> 加载中…</div>' +
      '</section>',
    '<p class="panel__note account-hint">网页端、电脑客户端和手机 App 共用同一个账号，登录后进度会自动同步。</p>',
    '</div>',
  );
  return parts.join('');
}

/**
 * Wires a freshly drawn guest login form. Enter in either field clicks the form's default
 * button 登录, so the login runs through the click table like a press of it; that click's own
 * submission is cancelled, as the login has already redrawn the panel and the page must never
 * navigate. The typed user name is kept in `state` for the redraws that follow.
 */
export function bindAccountForm(body: HTMLElement, state: AccountState): void {
  // The form exists only in the guest markup; for a logged-in player this returns without binding.
  // The listeners sit on the drawn elements, so a redraw needs a new call.
  const form = body.querySelector<HTMLFormElement>('form.account-form');
  if (!form) return;
  form.addEventListener('click', (event) => {
    // `closest` also catches a press on the spinner inside the button. Only the default submission
    // is cancelled; the event still bubbles on to the click table.
    if (event.target instanceof Element && event.target.closest('button[type="submit"]')) event.preventDefault();
  });
  // Covers a submission that doesn't come from a click on the button, such as one requested by
  // script.
  form.addEventListener('submit', (event) => event.preventDefault());
  const user = form.querySelector<HTMLInputElement>('.account-form__user');
  user?.addEventListener('input', () => {
    state.loginName = user.value;
  });
}

/** The leaderboard's rows as markup: at most 10, every value escaped. */
export function leaderboardHtml(rows: readonly LeaderboardEntry[] | null): string {
  // Null and an empty list give the same text, so the caller needs no case of its own for a
  // missing answer.
  if (rows === null || rows.length === 0) return e('还没有排行榜数据。启动后端并注册几个账号后就会出现。');
  // The place is the position in the list, starting at 1. Nothing is sorted here, so the rows must
  // arrive in ranking order.
  const items = rows
    .slice(0, 10)
    .map(
      (row, i) =>
        `<li><span class="account-board__place">${i + 1}</span><b class="account-board__name">${e(row.username)}</b>` +
        `<span>Lv ${e(row.level)}</span><span>${e(row.words)} 词</span><span>${e(row.kills)} 击杀</span></li>`,
    )
    .join('');
  return `<ol class="account-board__list">${items}</ol>`;
}
