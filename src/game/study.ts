/**
 * Forced rest, word maze, courses and voice packs (stand-in until the learning subsystem lands;
 * the word pickups and the quiz scheduler live in learning-loop.ts): the rest never starts, the
 * default bank stays bound, and nothing is fetched.
 */
import type { Game } from './game';

declare module './game' {
  interface Game {
    readonly restActive: boolean;
    silentAudioTried?: Set<string>;
    mazeRun?: unknown;
    updateRest(dt: number): void;
    updateMaze(dt: number): void;
    placeMazeMark(): { ok: boolean; number?: number; word?: string };
    clearMazeRun(): void;
    applyBankState(silent?: boolean): unknown;
    restoreCourseBinding(): string | undefined;
    restoreCourseWordLists(): void;
    restoreCourseContents(): void;
    syncAudioScope(code?: string): string;
    courseSyncState(codeOrId: string): { needsSync: boolean } | undefined;
    syncCourseContent(codeOrId: string, options?: { force?: boolean }): Promise<unknown>;
    syncAccountCourses(options?: { toast?: boolean }): Promise<{ ok: boolean; reason?: string }>;
    applyPlayTimeSettings(settings?: unknown): void;
    restoreRest(): Promise<void>;
    maybeSilentAudioDownload(code?: string, options?: { force?: boolean }): Promise<string | undefined>;
    downloadCourseAudioPack(code: string, options?: { silent?: boolean }): Promise<{ ok: boolean; message?: string }>;
    restoreCourseAudioManifests(): void;
  }
}

const studyFamily = {
  get restActive(): boolean {
    return Boolean((this as unknown as Game).restStudy?.active);
  },
  updateRest(this: Game, _dt: number): void {},
  updateMaze(this: Game, _dt: number): void {},
  placeMazeMark(this: Game): { ok: boolean } {
    return { ok: false };
  },
  clearMazeRun(this: Game): void {
    this.mazeRun = undefined;
  },
  applyBankState(this: Game, _silent = false): unknown {
    this.player.setLevel(this.state.data?.profile?.level ?? 1);
    this.recalculateStats();
    this.player.hp = Math.min(this.player.hp, this.player.maxHp);
    this.learningQueue = [];
    return undefined;
  },
  restoreCourseBinding(this: Game): string | undefined {
    return undefined;
  },
  restoreCourseWordLists(this: Game): void {},
  restoreCourseContents(this: Game): void {},
  syncAudioScope(this: Game, _code?: string): string {
    return '';
  },
  courseSyncState(this: Game, _codeOrId: string): { needsSync: boolean } | undefined {
    return { needsSync: false };
  },
  async syncCourseContent(this: Game, _codeOrId: string, _options?: { force?: boolean }): Promise<unknown> {
    return undefined;
  },
  async syncAccountCourses(this: Game, _options?: { toast?: boolean }): Promise<{ ok: boolean; reason?: string }> {
    return { ok: false, reason: 'guest' };
  },
  applyPlayTimeSettings(this: Game, _settings?: unknown): void {},
  async restoreRest(this: Game): Promise<void> {},
  async maybeSilentAudioDownload(this: Game, _code?: string): Promise<string | undefined> {
    return undefined;
  },
  async downloadCourseAudioPack(this: Game, _code: string): Promise<{ ok: boolean; message?: string }> {
    return { ok: false, message: '当前版本没有配置课程服务。' };
  },
  restoreCourseAudioManifests(this: Game): void {},
};

export { studyFamily };
