// Stand-in: heartbeat, sync status, account and cloud (the autosave is real)
/**
 * Heartbeat, sync status, autosave, account and cloud: the game plays as a guest from the local
 * save.
 */
import type { Game } from './game';

declare module './game' {
  interface Game {
    autoSaveTimer?: ReturnType<typeof setInterval>;
    pendingCloudRecord?: unknown;
    onHeartbeat(detail: Record<string, unknown>): void;
    updateSyncStatus(): void;
    pushHeartbeat(kick?: boolean): void;
    startAutoSave(): void;
    applyDeferredCloud(): void;
    afterAccountRestore(): Promise<boolean>;
    applyAccountSnapshot(snapshot: unknown): boolean;
    queueCloudRecord(record: unknown): void;
    checkClientUpdate(options?: { silent?: boolean }): Promise<{ ok: boolean; message?: string }>;
  }
}

const AUTOSAVE_MS = 10 * 60 * 1000;

export const accountFamily = {
  onHeartbeat(this: Game, _detail: Record<string, unknown>): void {
    this.updateSyncStatus();
  },
  updateSyncStatus(this: Game): void {
    this.ui.hud?.setSyncStatus(this._syncText ?? '', this._syncText ? 'online' : '');
  },
  pushHeartbeat(this: Game, kick = false): void {
    try {
      const client = (window as unknown as { __TESSELLECT_CLIENT__?: any }).__TESSELLECT_CLIENT__;
      if (!client) return;
      client.setGameInfo?.({ bank: this.state.data?.activeBank, level: this.state.data?.profile?.level });
      if (kick) Promise.resolve(client.kick?.()).catch(() => {});
    } catch {
      // the heartbeat is best effort
    }
  },
  startAutoSave(this: Game): void {
    if (this.autoSaveTimer) return;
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
    }, AUTOSAVE_MS);
  },
  applyDeferredCloud(this: Game): void {},
  async afterAccountRestore(this: Game): Promise<boolean> {
    return true;
  },
  applyAccountSnapshot(this: Game, _snapshot: unknown): boolean {
    return false;
  },
  queueCloudRecord(this: Game, record: unknown): void {
    this.pendingCloudRecord = record;
  },
  async checkClientUpdate(this: Game, _options?: { silent?: boolean }): Promise<{ ok: boolean; message?: string }> {
    return { ok: false, message: '当前版本没有配置课程服务。' };
  },
};
