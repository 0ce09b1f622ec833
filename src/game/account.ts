/**
 * Account and cloud operations of the controller: login and logout, the start-up restore of
 * the account and its cloud record, landing that record only at a safe moment of play, the
 * heartbeat context and the HUD's sync indicator, the 10-minute autosave and the manual
 * cloud save.
 *
 * A cloud record waits in `pendingCloudRecord` until a frame where the player is alive, no
 * panel is open, no map switch runs and no live monster is within 12 blocks; the save state
 * then keeps the replaced local record in a backup entry before it takes the cloud one.
 */
import { AUTH_MESSAGES, type AuthOutcome } from '../platform/auth';
import type { ClientObject, HeartbeatContext, HeartbeatDetail } from '../platform/client';
import { CLOUD_FAILED_MESSAGE } from '../state/cloud';
import type { CloudSaveResult } from '../state/save';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import { background, type Game } from './game';

const AUTOSAVE_EVERY_MS = 10 * 60 * 1000;
/** Monsters closer than this (blocks, on the ground plane) keep a cloud record waiting. */
const SAFE_LANDING_RADIUS = 12;
const NO_ACCOUNT_SERVICE = '当前版本没有配置账号服务。';
export const NAME_TOO_SHORT = '用户名至少 3 个字符。';
export const PASSWORD_TOO_SHORT = '密码至少 6 位。';
export const SLOW_SAVE_MESSAGE = '网络较慢，已排队稍后自动重试（进度仍保存在本机）。';
const LOGOUT_TOAST = '已退出登录，进度继续保存在本机。';
export const CLOUD_LANDED_TOAST = '云端存档已合并到本机（更完整的进度会自动保留）。';

/** The save state's result, marked for the queue: `offline` when the service was not reached. */
type GameCloudSaveResult = CloudSaveResult & { offline?: boolean; status?: number };

declare module './game' {
  interface Game {
    pendingCloudRecord?: unknown;
    pendingAccountCourse?: string;
    autoSaveTimer?: ReturnType<typeof setInterval>;
    autoSaveEveryMs?: number;
    lastCloudSaveAt?: number;
    _heartbeatFailed?: boolean;
    login(username: string, password: string, isRegister?: boolean): Promise<AuthOutcome>;
    logout(): Promise<void>;
    endExpiredLogin(): void;
    applyAccountSnapshot(data: unknown): boolean;
    queueCloudRecord(record: unknown): void;
    applyDeferredCloud(): void;
    refreshAfterCloudSync(): void;
    afterAccountRestore(): Promise<boolean>;
    heartbeatContext(): HeartbeatContext;
    pushHeartbeat(kick?: boolean): void;
    onHeartbeat(detail: Partial<HeartbeatDetail> | null | undefined): void;
    updateSyncStatus(): void;
    startAutoSave(): void;
    saveCloud(): Promise<GameCloudSaveResult>;
    cloudSaveLabel(): string;
    restoreCloudBackup(): { ok: boolean; message: string };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function clientObject(): ClientObject | null {
  try {
    const client = (globalThis as { __TESSELLECT_CLIENT__?: ClientObject }).__TESSELLECT_CLIENT__;
    return client && typeof client === 'object' ? client : null;
  } catch {
    return null;
  }
}

function codeOfCourse(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (!isRecord(entry)) return '';
  const code = entry.code ?? entry.id;
  return code === undefined || code === null ? '' : String(code);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export const accountFamily = {
  async login(this: Game, username: string, password: string, isRegister = false): Promise<AuthOutcome> {
    const auth = this.auth;
    if (!auth) return { ok: false, message: NO_ACCOUNT_SERVICE, status: 400 };
    const name = typeof username === 'string' ? username.trim() : '';
    if (Array.from(name).length < 3) return { ok: false, message: NAME_TOO_SHORT, status: 400 };
    if (typeof password !== 'string' || password.length < 6) {
      return { ok: false, message: PASSWORD_TOO_SHORT, status: 400 };
    }
    const outcome = isRegister ? await auth.register(name, password) : await auth.login(name, password);
    if (!outcome.ok) {
      toast(escapeHtml(outcome.message), { type: 'warn', icon: '⚠️', duration: 4200 });
      return outcome;
    }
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
    if (selected) background(this.applySelectedCourse(isRecord(selected) ? selected : { code: String(selected) }));
    try {
      const reply = await auth.api.fetchRecord();
      const record = isRecord(reply.data) ? reply.data.record : null;
      if (reply.ok && isRecord(record) && record.data) this.state.applyRemote(record.data);
    } catch {
      // the record fetch is a bonus
    }
    await this.state.syncNow();
    this.ui.hud?.renderProfile();
    this.pushHeartbeat(true);
    toast(escapeHtml(outcome.message), { icon: '👤', duration: 3200 });
    this.courseFetched.clear();
    const code = this.state.activeCourseCode();
    if (code) background(this.syncCourseContent(code, { force: true }));
    background(this.syncAccountCourses({ toast: true }));
    return outcome;
  },

  async logout(this: Game): Promise<void> {
    const auth = this.auth;
    if (!auth) return;
    await auth.logout();
    if (this.restActive) this.finishRest();
    this.restClock = 0;
    this.pushHeartbeat(false);
    this.ui.panels?.refresh();
    toast(LOGOUT_TOAST, { icon: '👤' });
  },

  /** The service refused the login: the player goes on as a guest and the panels show it. */
  endExpiredLogin(this: Game): void {
    const auth = this.auth;
    if (!auth) return;
    auth.expire();
    this.pushHeartbeat(false);
    this.ui.hud?.renderProfile();
    this.ui.panels?.refresh();
  },

  applyAccountSnapshot(this: Game, data: unknown): boolean {
    if (!isRecord(data)) return false;
    let changed = false;
    this.applyPlayTimeSettings();
    if (data.progress) {
      try {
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
      if (codes.length > 0) this.state.setActivatedCourses(codes);
    }
    const selected = codeOfCourse(data.selectedCourse);
    if (selected) this.pendingAccountCourse = selected;
    if (changed) this.refreshAfterCloudSync();
    return changed;
  },

  queueCloudRecord(this: Game, record: unknown): void {
    if (record !== undefined && record !== null) this.pendingCloudRecord = record;
  },

  applyDeferredCloud(this: Game): void {
    if (this.pendingCloudRecord === undefined && this.pendingAccountCourse === undefined) return;
    if (this.mapBusy || this.uiBlocked || this.player.dead) return;
    const p = this.player.position;
    const near = (m: { dead?: boolean; removed?: boolean; position?: { x: number; z: number } } | undefined) =>
      m && !m.dead && !m.removed && m.position
        ? Math.hypot(m.position.x - p.x, m.position.z - p.z) < SAFE_LANDING_RADIUS
        : false;
    if (this.monsters.some(near) || near(this.boss)) return;
    const record = this.pendingCloudRecord;
    if (record !== undefined) {
      this.pendingCloudRecord = undefined;
      if (this.state.applyCloudRecord(record)) {
        this.applySlotState({ ok: true, changed: false });
        this.refreshAfterCloudSync();
        toast(CLOUD_LANDED_TOAST, { icon: '☁️', duration: 3600 });
      }
    }
    const course = this.pendingAccountCourse;
    if (course !== undefined) {
      this.pendingAccountCourse = undefined;
      background(this.applySelectedCourse({ code: course }));
    }
  },

  refreshAfterCloudSync(this: Game): void {
    this.player.setLevel(this.state.data?.profile?.level ?? 1);
    this.recalculateStats();
    const hud = this.ui.hud;
    hud?.renderProfile();
    hud?.renderBank(this.state.bankInfo());
    hud?.renderQuests();
    this.ui.panels?.refresh();
  },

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

  heartbeatContext(this: Game): HeartbeatContext {
    const info = this.state.bankInfo();
    const data = this.state.data;
    const words = Number((data?.profile as { wordCount?: unknown } | undefined)?.wordCount);
    return {
      bank: info.key,
      bankLabel: info.label,
      bankSize: info.size,
      course: this.state.activeCourseCode() ?? null,
      level: this.state.data?.profile?.level ?? 1,
      learned: Object.keys(data?.learned ?? {}).length,
      words: Number.isFinite(words) ? words : 0,
    };
  },

  pushHeartbeat(this: Game, kick = false): void {
    const client = clientObject();
    if (!client) return;
    try {
      client.setGameInfo(this.heartbeatContext());
      if (kick) void Promise.resolve(client.kick()).catch(() => {});
    } catch {
      // the heartbeat is best effort
    }
  },

  onHeartbeat(this: Game, detail: Partial<HeartbeatDetail> | null | undefined): void {
    const d = isRecord(detail) ? detail : {};
    if (isRecord(d.settings)) this.applyPlayTimeSettings(d.settings);
    this._heartbeatFailed = d.ok !== true;
    this.updateSyncStatus();
  },

  updateSyncStatus(this: Game): void {
    const text = this._syncText ?? '';
    const tone = this._heartbeatFailed ? 'error' : text ? 'online' : '';
    this.ui.hud?.setSyncStatus(tone, text);
  },

  startAutoSave(this: Game): void {
    if (this.autoSaveTimer !== undefined) return;
    this.autoSaveEveryMs = AUTOSAVE_EVERY_MS;
    this.autoSaveTimer = setInterval(() => {
      if (!this.started) return;
      try {
        this.persistPlayerPosition();
      } catch {}
      try {
        void this.state.flush(true);
      } catch {}
      try {
        this.pushHeartbeat(false);
      } catch {}
    }, AUTOSAVE_EVERY_MS);
  },

  async saveCloud(this: Game): Promise<GameCloudSaveResult> {
    const result = await this.state.saveToCloud();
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
    if (result.ok) {
      this.applySlotState({ ok: true, changed: false });
      this.refreshAfterCloudSync();
    }
    return result;
  },
};
