/**
 * Course selection: choosing a course, the built-in bank or the "all" bank, each of which is
 * also its own save slot; adopting the account's course; the account's course list; starting
 * a course unit; and the wrap-up that brings the player, HUD and panels in line after a slot
 * change. Slot switches go through the save state's switch queue, so after the last request
 * settles the loaded slot is the one asked for last. It comes with the service's client after
 * the first frame.
 */
import type { BankInfo } from '../data/banks';
import {
  builtInCoursesSettled,
  type CourseMeta,
  courseCode,
  courseContent,
  courseMeta,
  courseMirror,
  unitWords,
} from '../data/courses';
import { cutName } from '../data/names';
import type { SwitchSlotResult } from '../state/save';
import { escapeHtml as e } from '../ui/dom';
import { toast } from '../ui/toast';
import { level, redrawHud } from './course-binding';
import { serviceClient } from './course-service';
import { background, type Game } from './game';

/**
 * Widens the save state's result with a `changed: false` shape, so applySlotState can also run for
 * a slot that stayed as it was. That shape never reaches the switch toast, which tests `changed`
 * first.
 */
type SlotSwitchResult = SwitchSlotResult | { ok: true; changed: false; slot?: string; fresh?: boolean };

/**
 * This merging only tells the compiler about the methods. The functions live on courseSelectFamily
 * and take `this: Game`, so a call made before they are put on the prototype type-checks and still
 * fails at run time.
 */
declare module './game' {
  interface Game {
    selectCourse(course: string): Promise<BankInfo | null>;
    selectDefaultBank(): Promise<BankInfo | null>;
    selectAllBank(): Promise<BankInfo | null>;
    switchSaveSlot(key: string, options?: { releaseCourse?: boolean }): Promise<SwitchSlotResult>;
    applySlotState(result?: SlotSwitchResult | null): BankInfo;
    applySelectedCourse(selected: { code?: unknown; id?: unknown } | null | undefined): Promise<boolean>;
    syncAccountCourses(options?: {
      toast?: boolean;
    }): Promise<{ ok: false; reason: 'guest' } | { ok: true; bound: string | null; courses: number }>;
    persistSelectedCourse(code: string): Promise<void>;
    courseInfo(codeOrId: string): CourseMeta | null;
    startCourseUnit(
      course: string,
      unitId: string,
    ): Promise<{ ok: false; message: string } | { ok: true; queued: number }>;
  }
}

export const courseSelectFamily = {
  // Binds the course, moves to its slot, then makes sure there are words to learn. Null covers a
  // refused course, a failed or superseded switch and a course without words; in that last case
  // the slot has already been switched.
  async selectCourse(this: Game, course: string): Promise<BankInfo | null> {
    await builtInCoursesSettled();
    const state = this.state;
    const code = courseCode(course);
    if (code && !state.isCourseActivated(code)) state.activateCourse(code);
    if (!state.setActiveCourse(code)) return null;
    this.syncAudioScope(code);
    // The key is read after setActiveCourse, so it names the new course's bank and not the one
    // being left.
    const switched = await this.switchSaveSlot(state.activeBank());
    // A later choice took over while this one waited: that one finishes the job.
    if ('superseded' in switched && switched.superseded) return null;
    if (!switched.ok) return null;
    const before = state.bankInfo(code);
    // A bank with no words, or with words from another source than the service, waits for a forced
    // fetch, because the size check below depends on the outcome. A bank of 40 service words is
    // usable at once, so its refresh is only queued.
    if (before.size === 0 || before.source !== 'backend') {
      await this.syncCourseContent(code, { force: true });
    } else {
      this.queueCourseSync(code);
    }
    background(this.maybeSilentAudioDownload(code));
    // Looked up again after the sync, so that the check sees words which have just arrived.
    const bank = state.bankInfo(code);
    if (bank.size === 0) {
      const reason = this.courseSyncState(code).backendEmpty
        ? '后台还没给这门课配词表（0 词），配好之后重进就能同步。'
        : '这门课还没有词表，暂时不能选择。';
      const name = courseMeta(code)?.name || bank.label || code;
      toast(`《${e(name)}》${reason}`, { icon: '📭', type: 'warn', duration: 4000 });
      return null;
    }
    // Not awaited: the local choice stands whatever the account says, and persistSelectedCourse
    // reports its own failure.
    background(this.persistSelectedCourse(code));
    return bank;
  },

  // Needs no wait for the built-in courses, since no course code is looked up here.
  async selectDefaultBank(this: Game): Promise<BankInfo | null> {
    this.state.useDefaultBank();
    const switched = await this.switchSaveSlot('default', { releaseCourse: true });
    return switched.ok ? this.state.bankInfo('default') : null;
  },

  async selectAllBank(this: Game): Promise<BankInfo | null> {
    await builtInCoursesSettled();
    const state = this.state;
    // The merged bank is rebuilt before anything is switched, so with no words to offer the
    // current bank and slot stay as they are.
    if (state.refreshAllBank() === 0) return null;
    state.useAllBank();
    if (!(await this.switchSaveSlot('all')).ok) return null;
    // Read after the switch, when `state.data` belongs to the loaded slot, and copied so that
    // later activations don't alter the list handed to the queue.
    const codes = [...(state.data.courses?.activated ?? [])];
    if (codes.length > 0) this.queueAllBanksSync(codes);
    return state.bankInfo('all');
  },

  // The shared path for a user's slot change: switch, report a failure, release the course if
  // asked, then wrap up. A superseded request returns without toast or wrap-up, because the later
  // request does both for the slot that ends up open.
  async switchSaveSlot(this: Game, key: string, options: { releaseCourse?: boolean } = {}): Promise<SwitchSlotResult> {
    const result = await this.state.switchSlot(key);
    if ('superseded' in result && result.superseded) return result;
    if (!result.ok) {
      // The open slot stays, with its own bank back; a success toast here would hide that.
      toast(e(result.message), { icon: '⚠\ufe0f', type: 'warn', duration: 4200 });
      return result;
    }
    // Runs before applySlotState, so the HUD and panels are redrawn from a slot that no longer
    // names a course.
    if (options.releaseCourse) {
      // The default slot may have been saved while a course was being bound.
      const c = this.state.data.courses;
      if (c?.activeCode) c.activeCode = null;
      this.state.data.activeBank = 'default';
    }
    this.applySlotState(result);
    return result;
  },

  // Brings everything outside the save in line with the slot now loaded. It runs without a result
  // as well; then all steps but the toast take place.
  applySlotState(this: Game, result?: SlotSwitchResult | null): BankInfo {
    const state = this.state;
    const account = this.auth?.isLoggedIn ? this.auth.user?.username : '';
    // Names from an account are cut like every other name the profile takes.
    const name = typeof account === 'string' ? cutName(account.trim()) : '';
    const profile = state.data.profile;
    if (name && profile && profile.name !== name) {
      profile.name = name;
      state.markDirty();
    }
    // The player may not exist yet. Health is filled last, so it uses `maxHp` as it stands once
    // level and weapon are set.
    if (this.player) {
      this.player.setLevel(level(this));
      this.syncWeapon();
      this.player.hp = this.player.maxHp;
    }
    // The queue sits on the game and not in the slot, so word ids queued under the previous slot
    // would otherwise carry over.
    this.learning.queue = [];
    redrawHud(this);
    const panels = this.ui.panels;
    panels?.resetCourseState();
    panels?.refresh();
    this.pushHeartbeat(false);
    // Silent when the slot did not change, and before the game has started, when a switch is just
    // part of loading.
    if (result?.changed && this.started) {
      const bank = state.bankInfo();
      const fresh = result.fresh ? '（新建的初始存档）' : '';
      toast(
        `已切换到 ${e(bank.icon)} <b>${e(bank.label)}</b> 的独立存档${fresh} · Lv${level(this)} · 🪙 ${Number(state.data.profile?.coins) || 0}`,
        { icon: '📚', duration: 3800 },
      );
    }
    return state.bankInfo();
  },

  // Takes the account's stored choice without fetching words or writing the choice back. True
  // means the course is active, whether or not a switch was needed.
  async applySelectedCourse(this: Game, selected: { code?: unknown; id?: unknown } | null | undefined) {
    await builtInCoursesSettled();
    // The id counts only when the code is null or undefined; an empty string as code does not fall
    // through to it. A numeric id of 7 becomes '7' before the lookup.
    const raw = selected?.code ?? selected?.id;
    const code = courseCode(raw == null ? '' : String(raw));
    if (!code) return false;
    const state = this.state;
    if (state.activeCourseCode() === code) return true;
    if (!state.isCourseActivated(code)) state.activateCourse(code);
    if (!state.setActiveCourse(code)) return false;
    return (await this.switchSaveSlot(state.activeBank())).ok;
  },

  // Picks one course from the account, opens its slot and syncs its words before the wrap-up. A
  // failed list fetch does not stop it: the courses already in the save are used, and `courses` is
  // then 0 even if one gets bound.
  async syncAccountCourses(this: Game, options: { toast?: boolean } = {}) {
    if (!this.auth?.isLoggedIn) return { ok: false as const, reason: 'guest' as const };
    await builtInCoursesSettled();
    const state = this.state;
    let rows: CourseMeta[] = [];
    try {
      rows = await this.fetchMyCourses();
    } catch {
      rows = [];
    }
    const list = state.data.courses?.activated ?? [];
    const bound = state.data.courses?.activeCode;
    // With A and B activated, a bound B stays, a bound C that is not in the list gives way to A,
    // and an empty list gives null, which leads to the default bank.
    const target = bound && list.includes(bound) ? bound : (list[0] ?? null);
    if (target) state.setActiveCourse(target);
    else state.useDefaultBank();
    // Calls the state directly, not switchSaveSlot, so the panels are refreshed after the words
    // are in. The superseded check therefore has to be repeated here.
    const switched = await state.switchSlot(target ? state.activeBank() : 'default');
    if (target) await this.syncCourseContent(target);
    if (!('superseded' in switched && switched.superseded)) this.applySlotState(switched);
    if (options.toast !== false) {
      if (target) {
        const bank = state.bankInfo(target);
        toast(`已同步课程：${e(bank.icon)} <b>${e(bank.label)}</b>（${bank.size} 词）`, { icon: '📚', duration: 3400 });
      } else {
        toast('账号里还没有课程，先用通用词库继续学。', { icon: '🧩', duration: 3000 });
      }
    }
    return { ok: true as const, bound: target, courses: rows.length };
  },

  // Ends quietly for a guest and for a course with no known service id, since the service is
  // addressed by id and not by code.
  async persistSelectedCourse(this: Game, code: string): Promise<void> {
    const api = serviceClient(this);
    if (!api || !this.auth?.isLoggedIn) return;
    // the course's service id may come from the mirror
    await builtInCoursesSettled();
    const row = this.courseInfo(code);
    if (!row?.id) return;
    const reply = await api.selectCourse(row.id);
    if (!reply?.ok) {
      // Only the service's own words are shown: a transport error is the browser's English.
      const error = (reply?.data as { error?: unknown } | null)?.error;
      const reason = typeof error === 'string' && error.trim() ? error : '网络异常';
      toast(`当前课程已在本机切换，但保存到账号失败：${e(reason)}`, {
        icon: '⚠\ufe0f',
        type: 'warn',
        duration: 3600,
      });
      // Only a 401 ends the login; other failures leave the session alone.
      if (reply?.status === 401) this.endExpiredLogin();
    }
  },

  // Accepts an id or a code. The service's rows are searched first, so they win over a built-in
  // row with the same key.
  courseInfo(this: Game, codeOrId: string): CourseMeta | null {
    const key = String(codeOrId ?? '');
    const match = (row: CourseMeta) => row?.id === key || row?.code === key;
    return this.state.remoteCourses().find(match) ?? courseMirror().find(match) ?? null;
  },

  async startCourseUnit(this: Game, course: string, unitId: string) {
    await builtInCoursesSettled();
    const code = courseCode(course);
    const content = courseContent(code);
    if (!content) return { ok: false as const, message: '找不到这门课程。' };
    const unit = content.units.find((u) => u.id === unitId);
    if (!unit) return { ok: false as const, message: '找不到这个单元。' };
    const state = this.state;
    if (!state.isCourseActivated(code)) state.activateCourse(code);
    // The slot is switched only when the bank really differs, because the wrap-up empties the
    // learning queue and refills health. Starting a second unit of the same course keeps the words
    // already queued.
    const bankBefore = state.activeBank();
    state.setActiveCourse(code);
    if (state.activeBank() !== bankBefore) {
      const switched = await this.switchSaveSlot(state.activeBank());
      if (!switched.ok) return { ok: false as const, message: switched.message };
    }
    // Must follow the switch, because known words are looked up in the loaded slot. A unit of 8
    // words with 3 already met leaves 5.
    const fresh = unitWords(unit).filter((w) => !state.wordEntry(w.id));
    if (fresh.length === 0) {
      toast('这一课的词你已经全部学过了，去「单词本」复习吧。', { icon: '✅', duration: 3000 });
      return { ok: true as const, queued: 0 };
    }
    // A word already waiting is not queued twice, yet it still counts in `queued`, which is the
    // number of unlearned words in the unit.
    for (const w of fresh) if (!this.learning.queue.includes(w.id)) this.learning.queue.push(w.id);
    this.learning.delay = 0.6;
    this.ui.panels?.close();
    toast(`开始学习《${e(content.name ?? code)}》${e(unit.title)}：排入 ${fresh.length} 个新词`, {
      icon: '📚',
      duration: 4200,
    });
    return { ok: true as const, queued: fresh.length };
  },
};
