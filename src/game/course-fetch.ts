/**
 * Course fetch: brings a course's word list and content from the course service into the
 * word store, the course registry and the course's bank, keeps a copy in the save for
 * offline play, and loads the catalogue and the account's courses. The service's list fixes
 * the bank's order and count; words only the content has are appended after it. It comes
 * with the service's client after the first frame.
 */
import { clearBankWords, registerBankWords } from '../data/banks';
import { builtInCoursesSettled, type CourseContent, type CourseMeta, courseCode, courseMirror } from '../data/courses';
import { isValidWordText, registerRemoteWords } from '../data/words';
import type { RequestResult } from '../platform/api';
import { net } from '../platform/net';
import { serviceClient, withPacks } from './course-service';
import {
  bankOf,
  type CourseItem,
  type CourseSyncResult,
  type CourseSyncState,
  hasUnits,
  registerContent,
  rowCode,
  textOfItem,
} from './course-sync';
import type { Game } from './game';

/**
 * Every field is unknown because it comes straight from the service; `applyCoursePayload` checks
 * each one before use.
 */
interface CoursePayload {
  words?: unknown;
  content?: unknown;
  updatedAt?: unknown;
  name?: unknown;
}

/**
 * What a manual sync tells the player. `empty` and `inconsistent` mark two special failures, while
 * `changed` and `result` come only with success.
 */
interface CourseSyncReport {
  ok: boolean;
  message: string;
  state?: CourseSyncState;
  empty?: boolean;
  inconsistent?: boolean;
  changed?: boolean;
  result?: CourseSyncResult;
}

export const NO_COURSE_MESSAGE = '还没有选中课程。';
export const SYNC_OFFLINE_MESSAGE = '同步失败：连不上课程服务，已继续使用本地词库。';

declare module './game' {
  interface Game {
    fetchCourses(filter?: { grade?: unknown; textbook?: unknown; q?: unknown } | null): Promise<CourseMeta[]>;
    fetchMyCourses(): Promise<CourseMeta[]>;
    syncCourseContent(course: string, options?: { force?: boolean }): Promise<CourseSyncResult | null>;
    applyCoursePayload(code: string, payload: CoursePayload): CourseSyncResult;
    applyCourseCache(code: string): CourseSyncResult | null;
    fetchCourseWords(code: string): Promise<CourseSyncResult | null>;
    refreshCourseBanks(rows: readonly CourseMeta[], options?: { limit?: number }): Promise<CourseSyncResult[]>;
    syncCourseWords(course?: string | null, options?: { force?: boolean }): Promise<CourseSyncReport>;
    queueCourseSync(code: string): void;
    queueAllBanksSync(codes: readonly string[]): void;
  }
}

/**
 * Accepts numeric strings too: "1700" gives 1700, while 0, -5, "abc" and a missing value all give
 * `now`.
 */
function stampOf(value: unknown, now: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : now;
}

export const courseFetchFamily = {
  // Cleans the listed words, merges in the content's details, then updates the word store, the
  // bank and the save in that order. A payload with neither words nor units takes one of two early
  // exits, so the later steps have something to store.
  applyCoursePayload(this: Game, code: string, payload: CoursePayload): CourseSyncResult {
    const state = this.state;
    const now = this.clock.wallMs();
    const updatedAt = stampOf(payload?.updatedAt, now);
    let rejected = 0;
    const texts: string[] = [];
    const seen = new Set<string>();
    // Anything but an array counts as an empty list, so a malformed reply goes through the same
    // handling as one without words.
    for (const item of Array.isArray(payload?.words) ? payload.words : []) {
      const text = textOfItem(item);
      if (!text) {
        // A string that yields no text is skipped silently; an item of another type without text
        // counts as rejected.
        if (typeof item !== 'string') rejected += 1;
        continue;
      }
      const key = text.toLowerCase();
      // The first spelling wins: "Rain" followed by "rain" keeps only "Rain". Keys are added after
      // the validity check, so a repeated invalid word is counted each time.
      if (seen.has(key)) continue;
      if (!isValidWordText(text)) {
        rejected += 1;
        continue;
      }
      seen.add(key);
      texts.push(text);
    }
    const content = hasUnits(payload?.content) ? (payload.content as CourseContent) : null;

    if (texts.length === 0 && !content) {
      const row = state.remoteCourses().find((r: CourseMeta) => rowCode(r) === code);
      const listed = Number(row?.wordCount);
      // A catalogue row that promises words contradicts an empty reply. With a listed count of 120
      // and no words received, nothing is cleared and the local bank stays in use.
      if (row && Number.isFinite(listed) && listed > 0) {
        const bank = bankOf(this, code);
        return {
          code,
          synced: false,
          inconsistent: true,
          backendCount: listed,
          bankSize: bank.size,
          source: bank.source,
        };
      }
      // The saved copies go as well as the bank; otherwise `applyCourseCache` would bring the old
      // list back on the next sync. The bank is looked up afterwards, so the result shows its
      // state after clearing.
      state.clearCourseWords(code);
      state.clearCourseContent(code);
      clearBankWords(code);
      this.courses.backendEmpty.add(code);
      const bank = bankOf(this, code);
      return { code, synced: false, empty: true, backendCount: 0, bankSize: bank.size, source: bank.source };
    }

    // Content entries by lower-case text, the first one winning. Invalid ones are left out without
    // being added to `rejected`.
    const details = new Map<string, CourseItem>();
    for (const item of content ? this.contentEntries(content) : []) {
      const text = textOfItem(item);
      if (!text || !isValidWordText(text)) continue;
      const key = text.toLowerCase();
      if (!details.has(key)) details.set(key, item);
    }
    // With the list [rain, snow] and content for [snow, fog], the entries are rain as a bare word,
    // snow with its details, then fog. backendCount and contentCount are both 2, though there are
    // three entries.
    const entries: CourseItem[] = texts.map((t) => details.get(t.toLowerCase()) ?? { word: t });
    for (const [key, item] of details) if (!seen.has(key)) entries.push(item);

    const records = registerRemoteWords(entries, { zone: 'course', courseCode: code });
    registerBankWords(
      code,
      records,
      { source: 'backend', backendCount: texts.length, contentCount: details.size, updatedAt },
      now,
    );
    // The course has something to offer now, so an earlier empty mark must not outlive this
    // payload.
    this.courses.backendEmpty.delete(code);
    // The save keeps only the texts, including the words appended from the content; details are
    // stored separately with the content.
    state.setCourseWords(
      code,
      entries.map((e) => textOfItem(e)),
      updatedAt,
    );
    if (content) {
      registerContent(code, content, payload.name);
      state.setCourseContent(code, content, updatedAt);
      withPacks(this, (packs) => {
        // A failure in the audio index must not spoil a sync whose words are already stored.
        try {
          packs.setCourseAudioContent(code, content);
        } catch {
          // the line index is rebuilt with the next download
        }
      });
    }
    this.syncAudioScope();
    const bank = bankOf(this, code);
    return {
      code,
      synced: true,
      backendCount: texts.length,
      contentCount: details.size,
      units: content ? content.units.length : 0,
      bankSize: bank.size,
      source: bank.source,
      updatedAt,
      ...(rejected > 0 ? { rejected } : {}),
    };
  },

  // Rebuilds the bank from the save without any request. The result has `cached` and no `synced`,
  // which is how callers tell it from a download. A saved word list takes precedence over the
  // content's words, but content with units is registered either way.
  applyCourseCache(this: Game, code: string): CourseSyncResult | null {
    const state = this.state;
    const list = state.courseWordEntry(code);
    const cached = state.courseContentEntry(code);
    const content = cached && hasUnits(cached.content) ? (cached.content as CourseContent) : null;
    if (content) registerContent(code, content);
    const contentWords = content ? this.contentEntries(content) : [];
    if (list && list.words.length > 0) {
      const records = registerRemoteWords(list.words, { zone: 'course', courseCode: code });
      registerBankWords(code, records, {
        source: 'backend',
        backendCount: list.words.length,
        contentCount: contentWords.length,
        updatedAt: list.updatedAt,
        syncedAt: list.updatedAt,
      });
      const bank = bankOf(this, code);
      return { code, cached: true, backendCount: list.words.length, bankSize: bank.size, source: bank.source };
    }
    // Without a saved list the content's own words make the bank, so both counts are the same
    // number.
    if (content && contentWords.length > 0) {
      const records = registerRemoteWords(contentWords, { zone: 'course', courseCode: code });
      registerBankWords(code, records, {
        source: 'backend',
        backendCount: contentWords.length,
        contentCount: contentWords.length,
        updatedAt: cached?.updatedAt,
        syncedAt: cached?.updatedAt,
      });
      return { code, cached: true, backendCount: contentWords.length, bankSize: bankOf(this, code).size };
    }
    return null;
  },

  // Fetches the bare word list, the second route of `syncCourseContent`. No content is passed on,
  // so a list with words leaves the saved content untouched. Null means no usable reply and lets
  // the caller use its fallback.
  async fetchCourseWords(this: Game, code: string): Promise<CourseSyncResult | null> {
    const api = serviceClient(this);
    if (!api) return null;
    await builtInCoursesSettled();
    const reply: RequestResult = await api.courseWords(code);
    const data = reply?.data as CoursePayload | null;
    // An empty array passes this check on purpose of its type, so `applyCoursePayload` decides
    // whether the course is empty or inconsistent.
    if (!reply?.ok || !data || !Array.isArray(data.words)) return null;
    this.markCourseFetched(code);
    return this.applyCoursePayload(code, { words: data.words, updatedAt: data.updatedAt, name: data.name });
  },

  // Tries the cache, then the content route, then the word-list route, and resolves to the best
  // result reached. The returned promise doesn't reject; an unexpected failure gives null.
  syncCourseContent(this: Game, course: string, options: { force?: boolean } = {}): Promise<CourseSyncResult | null> {
    const code = courseCode(course);
    if (!code) return Promise.resolve(null);
    const running = this.courses.syncJobs.get(code) as Promise<CourseSyncResult | null> | undefined;
    // One job per course at a time: a second caller gets the same promise, even when it asks for
    // `force`, so two replies can't write the same bank at once.
    if (running) return running;
    const job = (async (): Promise<CourseSyncResult | null> => {
      await builtInCoursesSettled();
      // Applied before any request, so the bank is filled while the service is still answering,
      // and the result is ready if both routes fail.
      const fallback = this.applyCourseCache(code);
      const api = serviceClient(this);
      if (!api || typeof api.courseContent !== 'function') return fallback;
      // A course already marked as fetched costs no further request unless the caller forces one.
      if (!options.force && this.courses.fetched.has(code)) return fallback;
      try {
        const reply: RequestResult = await api.courseContent(code);
        // A refused or empty reply falls through to the word-list route, just as an exception
        // does.
        if (reply?.ok && reply.data) {
          const result = this.applyCoursePayload(code, reply.data as CoursePayload);
          this.markCourseFetched(code);
          return result;
        }
      } catch {
        // the word-list route is the second chance
      }
      try {
        return (await this.fetchCourseWords(code)) ?? fallback;
      } catch {
        return fallback;
      }
    })();
    const settled = job.catch(() => null);
    this.courses.syncJobs.set(code, settled);
    void settled.then(() => {
      // Compares the promise before deleting, so a finished job removes only its own entry.
      if (this.courses.syncJobs.get(code) === settled) this.courses.syncJobs.delete(code);
    });
    return settled;
  },

  async fetchCourses(
    this: Game,
    filter?: { grade?: unknown; textbook?: unknown; q?: unknown } | null,
  ): Promise<CourseMeta[]> {
    await builtInCoursesSettled();
    // Copies each built-in row and marks it offline, which leaves the registry's rows unchanged
    // and lets callers tell the mirror from the live catalogue.
    const mirror = () => courseMirror().map((row) => ({ ...row, offline: true }));
    const api = serviceClient(this);
    if (!api) return mirror();
    const reply: RequestResult = await api.courses(filter ?? null);
    if (!reply?.ok || !reply.data) return mirror();
    const raw = (reply.data as { courses?: unknown }).courses;
    const rows = (Array.isArray(raw) ? raw : []).filter(
      (r): r is CourseMeta => r !== null && typeof r === 'object' && !Array.isArray(r),
    );
    this.state.setRemoteCourses(rows);
    // The catalogue rows carry no content: the service's content received earlier stays registered.
    for (const { code, content } of this.state.allCourseContents())
      if (hasUnits(content)) registerContent(code, content);
    // Only the codes the merge returns are activated, not every row the service marks as
    // activated.
    const added = this.state.mergeRemoteCourses(rows.filter((r) => r.activated === true));
    for (const code of added) this.state.activateCourse(code);
    // Not awaited, so the catalogue is returned without waiting for the bank downloads; the catch
    // keeps a failure there from becoming an unhandled rejection.
    void this.refreshCourseBanks(rows).catch(() => []);
    return rows;
  },

  // Returns an empty array for a missing client, a player who is not logged in, a failed reply and
  // an empty account alike.
  async fetchMyCourses(this: Game): Promise<CourseMeta[]> {
    const api = serviceClient(this);
    if (!api || !this.auth?.isLoggedIn) return [];
    const reply: RequestResult = await api.myCourses();
    if (!reply?.ok || !reply.data) return [];
    const raw = (reply.data as { courses?: unknown }).courses;
    const rows = (Array.isArray(raw) ? raw : []).filter(
      (r): r is CourseMeta => r !== null && typeof r === 'object' && !Array.isArray(r),
    );
    const added = this.state.mergeRemoteCourses(rows);
    for (const code of added) this.state.activateCourse(code);
    return rows;
  },

  async refreshCourseBanks(
    this: Game,
    rows: readonly CourseMeta[],
    options: { limit?: number } = {},
  ): Promise<CourseSyncResult[]> {
    // A missing, zero or non-numeric limit becomes 4.
    const limit = Number(options.limit) || 4;
    const active = this.state.activeCourseCode();
    // The limit is applied last, so it counts only courses that are in use and need a sync: with
    // five such rows among twenty, the first four are taken.
    const targets = rows
      .map((row) => rowCode(row))
      .filter((code) => code && (code === active || this.state.isCourseActivated(code)))
      .filter((code) => this.courseSyncState(code).needsSync)
      .slice(0, limit);
    const results: CourseSyncResult[] = [];
    // One course at a time. `force` is needed because a course may be marked as fetched and still
    // need a sync, and results that come from the cache are left out.
    for (const code of targets) {
      try {
        const result = await this.syncCourseContent(code, { force: true });
        if (result?.synced) results.push(result);
      } catch {
        // the next course goes on
      }
    }
    return results;
  },

  async syncCourseWords(
    this: Game,
    course?: string | null,
    options: { force?: boolean } = {},
  ): Promise<CourseSyncReport> {
    const code = courseCode(course || this.state.activeCourseCode() || '');
    if (!code) return { ok: false, message: NO_COURSE_MESSAGE };
    // Has to be read before the sync, because `changed` compares this bank size with the one
    // afterwards.
    const before = this.courseSyncState(code);
    const result = await this.syncCourseContent(code, { ...options, force: true });
    const state = this.courseSyncState(code);
    const label = state.label || code;
    // The empty and inconsistent cases also lack a true `synced`, so they must be tested before
    // the general offline answer.
    if (result?.empty) return { ok: false, empty: true, state, message: `《${label}》后台还没有配置词表（0 词）。` };
    if (result?.inconsistent) {
      return {
        ok: false,
        inconsistent: true,
        state,
        message: `《${label}》后台目录写着 ${result.backendCount} 词，但词表接口返回 0 词，已先保留本地词库，稍后再同步。`,
      };
    }
    // Also reached when the cache supplied the words: the bank works, but the service wasn't
    // heard.
    if (!result?.synced) return { ok: false, state, message: SYNC_OFFLINE_MESSAGE };
    const skipped = result.rejected ? `（另有 ${result.rejected} 条不是有效单词，已跳过）` : '';
    return {
      ok: true,
      state,
      changed: before.bankSize !== state.bankSize,
      result,
      message: `《${label}》词库已同步：后台 ${state.backendCount} 词 / 本地 ${state.bankSize} 词。${skipped}`,
    };
  },

  queueCourseSync(this: Game, code: string): void {
    const label = this.state.bankInfo(code).label || code;
    void net.enqueue({
      id: `sync-course:${code}`,
      label: `同步《${label}》词库`,
      icon: '📚',
      kind: 'sync',
      silent: true,
      retries: 1,
      // Runs without `force`, so a course that has been fetched meanwhile is only restored from
      // the cache.
      run: async (progress) => {
        progress({ progress: 0.2, label: '核对课程词库' });
        await this.syncCourseContent(code).catch(() => null);
        progress({ progress: 1, label: '课程词库已就绪' });
        return { ok: true };
      },
    });
  },

  queueAllBanksSync(this: Game, codes: readonly string[]): void {
    // Copied so that later changes to the caller's array don't alter the run.
    const list = [...codes];
    void net.enqueue({
      id: 'sync-all-banks',
      label: '同步全选词库',
      icon: '\u{1F5C2}\ufe0f',
      kind: 'sync',
      silent: true,
      retries: 1,
      run: async (progress) => {
        for (let i = 0; i < list.length; i++) {
          // With three courses the progress goes 1/3, 2/3, 1, each reported before that course's
          // sync starts.
          progress({ progress: (i + 1) / list.length, label: `同步第 ${i + 1} / ${list.length} 门课程词库` });
          await this.syncCourseContent(list[i]).catch(() => null);
        }
        // Runs once after the loop, so the combined bank is refreshed when every listed course has
        // had its turn.
        this.state.refreshAllBank();
        return { ok: true };
      },
    });
  },
};
