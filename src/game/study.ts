/**
 * Courses and voice packs. The word pickups and the quiz scheduler live in learning-loop.ts.
 */
import type { Game } from './game';

/** The bank a switch bound. */
export interface BankSwitched {
  label: string;
  size: number;
}

declare module './game' {
  interface Game {
    silentAudioTried?: Set<string>;
    applyBankState(silent?: boolean): unknown;
    restoreCourseBinding(): string | undefined;
    restoreCourseWordLists(): void;
    restoreCourseContents(): void;
    syncAudioScope(code?: string): string;
    courseSyncState(codeOrId: string): { needsSync: boolean } | undefined;
    syncCourseContent(codeOrId: string, options?: { force?: boolean }): Promise<unknown>;
    syncAccountCourses(options?: { toast?: boolean }): Promise<{ ok: boolean; reason?: string }>;
    maybeSilentAudioDownload(code?: string, options?: { force?: boolean }): Promise<string | undefined>;
    downloadCourseAudioPack(code: string, options?: { silent?: boolean }): Promise<{ ok: boolean; message?: string }>;
    restoreCourseAudioManifests(): void;
    selectCourse(code: string): Promise<BankSwitched | null>;
    selectAllBank(): Promise<BankSwitched | null>;
    selectDefaultBank(): Promise<BankSwitched | null>;
  }
}

const studyFamily = {
  // Stand-in: binding the active word bank
  applyBankState(this: Game, _silent = false): unknown {
    this.player.setLevel(this.state.data?.profile?.level ?? 1);
    this.recalculateStats();
    this.player.hp = Math.min(this.player.hp, this.player.maxHp);
    this.learningQueue = [];
    return undefined;
  },
  // Stand-in: the course bound to the save
  restoreCourseBinding(this: Game): string | undefined {
    return undefined;
  },
  // Stand-in: course word lists kept on the device
  restoreCourseWordLists(this: Game): void {},
  // Stand-in: course contents kept on the device
  restoreCourseContents(this: Game): void {},
  // Stand-in: the voice pack scope of the active course
  syncAudioScope(this: Game, _code?: string): string {
    return '';
  },
  // Stand-in: the course sync record
  courseSyncState(this: Game, _codeOrId: string): { needsSync: boolean } | undefined {
    return { needsSync: false };
  },
  // Stand-in: fetching a course's content
  async syncCourseContent(this: Game, _codeOrId: string, _options?: { force?: boolean }): Promise<unknown> {
    return undefined;
  },
  // Stand-in: fetching the account's courses
  async syncAccountCourses(this: Game, _options?: { toast?: boolean }): Promise<{ ok: boolean; reason?: string }> {
    return { ok: false, reason: 'guest' };
  },
  // Stand-in: the background voice pack download
  async maybeSilentAudioDownload(this: Game, _code?: string): Promise<string | undefined> {
    return undefined;
  },
  // Stand-in: downloading a course voice pack
  async downloadCourseAudioPack(this: Game, _code: string): Promise<{ ok: boolean; message?: string }> {
    return { ok: false, message: '当前版本没有配置课程服务。' };
  },
  // Stand-in: voice pack lists kept on the device
  restoreCourseAudioManifests(this: Game): void {},
  // Stand-in: binding a course's own bank
  async selectCourse(this: Game, _code: string): Promise<BankSwitched | null> {
    return null;
  },
  // Stand-in: binding the merged bank of every course
  async selectAllBank(this: Game): Promise<BankSwitched | null> {
    return null;
  },
  // Stand-in: binding the default bank
  async selectDefaultBank(this: Game): Promise<BankSwitched | null> {
    return null;
  },
};

export { studyFamily };
