/**
 * Account and cloud operations that run in play: ending a refused login, landing a cloud
 * record only at a safe moment of play, the heartbeat context and the HUD's sync indicator,
 * and the 10-minute autosave. The panel's account actions and the start-up restore (login,
 * logout, the account snapshot, the cloud save) are in `./account-actions`, which comes with
 * the screens after the first frame.
 *
 * A cloud record waits in `pendingCloudRecord` until a frame where the player is alive, no
 * panel is open, no map switch runs and no live monster is within 12 blocks; the save state
 * then keeps the replaced local record in a backup entry before it takes the cloud one.
 */
import type { ClientObject, HeartbeatContext, HeartbeatDetail } from '../platform/client';
import { toast } from '../ui/toast';
import { background, type Game } from './game';

const AUTOSAVE_EVERY_MS = 10 * 60 * 1000;
/** Monsters closer than this (blocks, on the ground plane) keep a cloud record waiting. */
const SAFE_LANDING_RADIUS = 12;
export const CLOUD_LANDED_TOAST = '云端存档已合并到本机（更完整的进度会自动保留）。';

declare module './game' {
  interface Game {
    pendingCloudRecord?: unknown;
    pendingAccountCourse?: string;
    autoSaveTimer?: ReturnType<typeof setInterval>;
    autoSaveEveryMs?: number;
    lastCloudSaveAt?: number;
    _heartbeatFailed?: boolean;
    endExpiredLogin(): void;
    queueCloudRecord(record: unknown): void;
    applyDeferredCloud(): void;
    refreshAfterCloudSync(): void;
    heartbeatContext(): HeartbeatContext;
    pushHeartbeat(kick?: boolean): void;
    onHeartbeat(detail: Partial<HeartbeatDetail> | null | undefined): void;
    updateSyncStatus(): void;
    startAutoSave(): void;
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

export const accountFamily = {
  /** The service refused the login: the player goes on as a guest and the panels show it. */
  endExpiredLogin(this: Game): void {
    const auth = this.auth;
    if (!auth) return;
    auth.expire();
    this.pushHeartbeat(false);
    this.ui.hud?.renderProfile();
    this.ui.panels?.refresh();
  },

  queueCloudRecord(this: Game, record: unknown): void {
    if (record !== undefined && record !== null) this.pendingCloudRecord = record;
  },

  applyDeferredCloud(this: Game): void {
    if (this.pendingCloudRecord === undefined && this.pendingAccountCourse === undefined) return;
    if (this.travel.busy || this.uiBlocked || this.player.dead) return;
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
};
