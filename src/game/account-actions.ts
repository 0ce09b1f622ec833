/**
 * The account actions of the panels and the start-up restore: login and logout, the account
 * snapshot and the course restore after it, the manual cloud save, its label and restoring
 * the local record a cloud record replaced. They come with the screens after the first frame,
 * before anything that calls them exists.
 */
import type { AuthOutcome } from '../platform/auth';
import { AUTH_MESSAGES } from '../platform/auth-messages';
import { CLOUD_FAILED_MESSAGE } from '../state/cloud-messages';
import type { CloudSaveResult } from '../state/save';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import { background, type Game } from './game';

const NO_ACCOUNT_SERVICE = '当前版本没有配置账号服务。';
export const NAME_TOO_SHORT = '用户名至少 3 个字符。';
export const PASSWORD_TOO_SHORT = '密码至少 6 位。';
export const SLOW_SAVE_MESSAGE = '网络较慢，已排队稍后自动重试（进度仍保存在本机）。';
const LOGOUT_TOAST = '已退出登录，进度继续保存在本机。';

/** The save state's result, marked for the queue: `offline` when the service was not reached. */
type GameCloudSaveResult = CloudSaveResult & { offline?: boolean; status?: number };

/**
 * Adds the types of these methods to Game and nothing at run time; a signature changed in the
 * family below has to be changed here too.
 */
declare module './game' {
  interface Game {
    login(username: string, password: string, isRegister?: boolean): Promise<AuthOutcome>;
    logout(): Promise<void>;
    applyAccountSnapshot(data: unknown): boolean;
    afterAccountRestore(): Promise<boolean>;
    saveCloud(): Promise<GameCloudSaveResult>;
    cloudSaveLabel(): string;
    restoreCloudBackup(): { ok: boolean; message: string };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads a course code from a bare string or from a record's `code`, else its `id`. A numeric id 7
 * becomes '7', and anything unusable becomes '', which callers treat as no code.
 */
function codeOfCourse(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (!isRecord(entry)) return '';
  const code = entry.code ?? entry.id;
  return code === undefined || code === null ? '' : String(code);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export const accountActionsFamily = {
  async login(this: Game, username: string, password: string, isRegister = false): Promise<AuthOutcome> {
    const auth = this.auth;
    if (!auth) return { ok: false, message: NO_ACCOUNT_SERVICE, status: 400 };
    const name = typeof username === 'string' ? username.trim() : '';
    // Counts code points of the trimmed name, so an emoji outside the basic plane is one
    // character, not two.
    if (Array.from(name).length < 3) return { ok: false, message: NAME_TOO_SHORT, status: 400 };
    if (typeof password !== 'string' || password.length < 6) {
      return { ok: false, message: PASSWORD_TOO_SHORT, status: 400 };
    }
    const outcome = isRegister ? await auth.register(name, password) : await auth.login(name, password);
    if (!outcome.ok) {
      toast(escapeHtml(outcome.message), { type: 'warn', icon: '⚠️', duration: 4200 });
      return outcome;
    }
    // Reached only after an accepted login, so a refused one leaves the state, the profile name
    // and the settings as they were.
    this.state.auth = auth;
    this.applyPlayTimeSettings();
    this.state.setProfileName(name);
    this.ui.hud?.renderProfile();
    try {
      if (outcome.progress) this.state.applyRemote(outcome.progress);
    } catch {
      // the local save stays as it was
    }
    const selected = outcome.selectedCourse;
    // The service may send a course record or a bare code, and both are passed on as a record. It
    // runs in the background, so the login does not wait for it.
    if (selected) background(this.applySelectedCourse(isRecord(selected) ? selected : { code: String(selected) }));
    try {
      const reply = await auth.api.fetchRecord();
      const record = isRecord(reply.data) ? reply.data.record : null;
      if (reply.ok && isRecord(record) && record.data) this.state.applyRemote(record.data);
    } catch {
      // the record fetch is a bonus
    }
    // Comes after both merges, so what is pushed already holds the account's progress and not only
    // this device's.
    await this.state.syncNow();
    this.ui.hud?.renderProfile();
    this.pushHeartbeat(true);
    toast(escapeHtml(outcome.message), { icon: '👤', duration: 3200 });
    // Emptied before the course syncs below start, so no course still counts as fetched from
    // before this login.
    this.courses.fetched.clear();
    const code = this.state.activeCourseCode();
    if (code) background(this.syncCourseContent(code, { force: true }));
    background(this.syncAccountCourses({ toast: true }));
    return outcome;
  },

  async logout(this: Game): Promise<void> {
    const auth = this.auth;
    if (!auth) return;
    // The service is told first; the rest timer, heartbeat and panels follow once that call has
    // settled.
    await auth.logout();
    if (this.restActive) this.finishRest();
    this.rest.clock = 0;
    this.pushHeartbeat(false);
    this.ui.panels?.refresh();
    toast(LOGOUT_TOAST, { icon: '👤' });
  },

  // Takes in whichever parts of the snapshot are present and returns whether progress or courses
  // changed. A selected course alone is only noted in `pendingAccountCourse` and does not count as
  // a change.
  applyAccountSnapshot(this: Game, data: unknown): boolean {
    if (!isRecord(data)) return false;
    let changed = false;
    this.applyPlayTimeSettings();
    if (data.progress) {
      try {
        // The call stands left of `||` so that it runs whatever `changed` holds.
        changed = this.state.applyRemote(data.progress) || changed;
      } catch {
        // a broken merge leaves the local save
      }
    }
    const courses = data.courses;
    if (Array.isArray(courses) && courses.length > 0) {
      const added = this.state.mergeRemoteCourses(courses);
      for (const code of added) this.state.activateCourse(code);
      if (added.length > 0) changed = true;
      const codes = courses.map(codeOfCourse).filter((code) => code !== '');
      // Replaces the activated list with all of the account's codes, not just the added ones. When
      // no entry yields a code the list is left alone.
      if (codes.length > 0) this.state.setActivatedCourses(codes);
    }
    const selected = codeOfCourse(data.selectedCourse);
    if (selected) this.pendingAccountCourse = selected;
    if (changed) this.refreshAfterCloudSync();
    return changed;
  },

  // Refreshes first and then syncs the active course before the course list. Each sync has its own
  // catch, so a failure of the first does not stop the second, and the result is true either way.
  async afterAccountRestore(this: Game): Promise<boolean> {
    this.refreshAfterCloudSync();
    this.pushHeartbeat(true);
    const code = this.state.activeCourseCode();
    try {
      if (code) await this.syncCourseContent(code, { force: true });
    } catch {
      // the cached course stays
    }
    try {
      await this.syncAccountCourses({ toast: false });
    } catch {
      // the local course list stays
    }
    return true;
  },

  async saveCloud(this: Game): Promise<GameCloudSaveResult> {
    const result = await this.state.saveToCloud();
    // Taken from failed results too. A result without a usable time stores 0, and cloudSaveLabel
    // then falls back to the state's own time.
    this.lastCloudSaveAt = Number(result.at) || 0;
    if (result.ok) return result;
    // A refused login is final: retrying it would only be refused again.
    if (result.expired) {
      this.endExpiredLogin();
      toast(AUTH_MESSAGES.expired, { type: 'warn', icon: '⚠️', duration: 5200 });
      return { ...result, message: AUTH_MESSAGES.expired, status: 401 };
    }
    // A network failure is repeated by the queue; a guest's local-only answer is not.
    if (result.message === CLOUD_FAILED_MESSAGE)
      return { ...result, message: SLOW_SAVE_MESSAGE, offline: true, status: 0 };
    return { ...result, status: 400 };
  },

  cloudSaveLabel(this: Game): string {
    // Under a minute reads as just saved, under an hour as rounded minutes, and anything older as
    // the local clock time. 59 min 40 s is still under the hour and rounds to 60 minutes.
    const at = this.lastCloudSaveAt || this.state.lastCloudSaveAt || 0;
    if (!at) return '还没手动保存过';
    const ago = this.clock.wallMs() - at;
    if (ago < 60_000) return '刚刚保存';
    if (ago < 3_600_000) return `${Math.round(ago / 60_000)} 分钟前保存`;
    const time = new Date(at);
    return `${pad2(time.getHours())}:${pad2(time.getMinutes())} 保存`;
  },

  restoreCloudBackup(this: Game): { ok: boolean; message: string } {
    const result = this.state.restoreCloudBackup();
    // A failed restore leaves the running game untouched and only hands its message back.
    if (result.ok) {
      this.applySlotState({ ok: true, changed: false });
      this.refreshAfterCloudSync();
    }
    return result;
  },
};
