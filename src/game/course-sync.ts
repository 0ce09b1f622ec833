/**
 * Course sync, the part the start needs: the course word lists and contents kept in the save
 * go back into the word store, the course registry and the banks, and whether a local bank is
 * out of step with the catalogue. Fetching from the course service is in `./course-fetch`,
 * which comes with the service's client after the first frame.
 */
import { type BankInfo, registerBankWords } from '../data/banks';
import { type CourseContent, type CourseMeta, courseCode, courseMeta, registerCourses } from '../data/courses';
import { type RemoteWordEntry, registerRemoteWords, type WordRecord } from '../data/words';
import type { Game } from './game';

export type CourseItem = string | RemoteWordEntry;

/**
 * Only `code`, `backendCount` and `bankSize` are required; an absent flag reads as false, so test
 * the optional flags for truth, not for their presence.
 */
export interface CourseSyncResult {
  code: string;
  synced?: boolean;
  empty?: boolean;
  inconsistent?: boolean;
  cached?: boolean;
  backendCount: number;
  contentCount?: number;
  units?: number;
  bankSize: number;
  source?: string;
  updatedAt?: number;
  /** Items of the service's answer that were not valid words (skipped, never stored). */
  rejected?: number;
}

export interface CourseSyncState {
  code: string;
  label: string;
  icon: string;
  bankSize: number;
  backendCount: number;
  contentCount: number;
  source: string;
  fromBackend: boolean;
  known: boolean;
  backendEmpty: boolean;
  outOfDate: boolean;
  needsSync: boolean;
  syncedAt: number;
}

/** Course contents fetched and being fetched. */
export interface CoursesState {
  /**
   * Course codes passed to `markCourseFetched`; being a set, it keeps one entry when the same code
   * is marked twice.
   */
  fetched: Set<string>;
  syncJobs: Map<string, Promise<CourseSyncResult | null>>;
  /** Courses the service answered with no words. */
  backendEmpty: Set<string>;
}

declare module './game' {
  interface Game {
    contentEntries(content: unknown): CourseItem[];
    registerContentWords(code: string, content: unknown): WordRecord[];
    restoreCourseWordLists(): void;
    restoreCourseContents(): void;
    courseSyncState(course: string): CourseSyncState;
    markCourseFetched(code: string): void;
  }
}

/**
 * Gives '' for anything without usable text: null, numbers, arrays, or an object whose field is
 * not a string. `text` is read only when `word` is null or undefined, so { text: ' cat ' } gives
 * 'cat' but { word: '', text: 'cat' } gives ''.
 */
export function textOfItem(item: unknown): string {
  if (typeof item === 'string') return item.trim();
  if (item && typeof item === 'object' && !Array.isArray(item)) {
    const word = (item as RemoteWordEntry).word ?? (item as RemoteWordEntry).text;
    return typeof word === 'string' ? word.trim() : '';
  }
  return '';
}

/**
 * Null, strings and objects without `units` all fail here without throwing. The guard proves only
 * a non-empty array, not the shape of each unit, so `contentEntries` still checks every unit's
 * `words`.
 */
export function hasUnits(content: unknown): content is CourseContent {
  const units = (content as { units?: unknown } | null)?.units;
  return Array.isArray(units) && units.length > 0;
}

/**
 * `id` stands in only when `code` is null or undefined. The conversion to a string lets a numeric
 * id through, and `courseCode` puts the result in the same form as the codes it is compared with.
 */
export function rowCode(row: CourseMeta | null | undefined): string {
  if (!row) return '';
  return courseCode(String(row.code ?? row.id ?? ''));
}

/** Registers a course's received content, keeping what the catalogue row already says. */
export function registerContent(code: string, content: CourseContent, name?: unknown): void {
  const row = courseMeta(code) ?? {};
  const label = typeof name === 'string' && name ? name : row.name;
  // The order of the spreads matters: the old row comes first so that the new code and content
  // replace its values. The name is added only when non-empty, so a missing or empty one cannot
  // blank the name already in the row.
  registerCourses([{ ...row, code, ...(label ? { name: label } : {}), content }]);
}

export function bankOf(game: Game, code: string): BankInfo {
  return game.state.bankInfo(code);
}

export const courseSyncFamily = {
  markCourseFetched(this: Game, code: string): void {
    if (code) this.courses.fetched.add(code);
  },

  contentEntries(this: Game, content: unknown): CourseItem[] {
    if (!hasUnits(content)) return [];
    // Duplicates are dropped across all units without regard to case, and the first spelling wins.
    // Words 'Cat', ' cat ' and { text: 'dog' } give 'Cat' and the object.
    const seen = new Set<string>();
    const out: CourseItem[] = [];
    for (const unit of content.units) {
      // A null unit, or one whose `words` is not an array, counts as empty instead of ending the
      // loop with an error.
      for (const item of Array.isArray(unit?.words) ? unit.words : []) {
        const text = textOfItem(item);
        if (!text || seen.has(text.toLowerCase())) continue;
        seen.add(text.toLowerCase());
        // The original item is kept, not its trimmed text, so that an object entry reaches word
        // registration with its other fields.
        out.push(item as CourseItem);
      }
    }
    return out;
  },

  registerContentWords(this: Game, code: string, content: unknown): WordRecord[] {
    const items = this.contentEntries(content);
    const records = registerRemoteWords(items, { zone: 'course', courseCode: code });
    // A bank whose source is already 'backend' keeps its words; content fills only the other
    // banks. Content without valid words leaves the bank alone too.
    if (bankOf(this, code).source !== 'backend' && records.length > 0) {
      registerBankWords(code, records, {
        source: 'backend',
        backendCount: records.length,
        contentCount: records.length,
        updatedAt: 0,
      });
      // The bank is read again after the registration, and its words are copied so that a caller
      // can change the returned array without changing the bank's.
      return [...bankOf(this, code).words];
    }
    return records;
  },

  restoreCourseWordLists(this: Game): void {
    for (const { code } of this.state.allCourseWordLists()) {
      const list = this.state.courseWordEntry(code);
      // An empty saved list is skipped, so it cannot mark a bank as filled by the service when it
      // has no words.
      if (!list || list.words.length === 0) continue;
      const cached = this.state.courseContentEntry(code);
      const records = registerRemoteWords(list.words, { zone: 'course', courseCode: code });
      // `backendCount` is the length of the saved list, however many records the registration
      // returned. `contentCount` counts the distinct words of the saved content, or 0 when the
      // save holds none for this course.
      registerBankWords(code, records, {
        source: 'backend',
        backendCount: list.words.length,
        contentCount: cached ? this.contentEntries(cached.content).length : 0,
        updatedAt: list.updatedAt,
        syncedAt: list.updatedAt,
      });
    }
  },

  restoreCourseContents(this: Game): void {
    for (const { code, content } of this.state.allCourseContents()) {
      // Besides skipping empty contents, this check narrows the type that `registerContent`
      // requires.
      if (!hasUnits(content)) continue;
      registerContent(code, content);
      this.registerContentWords(code, content);
    }
  },

  courseSyncState(this: Game, course: string): CourseSyncState {
    const code = courseCode(course);
    const bank = bankOf(this, code);
    // Both sides are normalised by `courseCode`, so rows match however their code was written.
    const row = this.state.remoteCourses().find((r: CourseMeta) => rowCode(r) === code);
    const known = Boolean(row);
    const fromBackend = bank.source === 'backend';
    const listed = Number(row?.wordCount);
    // The catalogue row has the say when there is one, and a missing word count becomes NaN and
    // then 0. Without a row, the count remembered by a service-filled bank is used.
    const backendCount = known ? (Number.isFinite(listed) ? listed : 0) : fromBackend ? bank.backendCount : 0;
    const rowTime = Number(row?.contentUpdatedAt) || 0;
    const bankTime = Number(bank.backendUpdatedAt) || 0;
    // A missing time becomes 0 and proves nothing, so both must be positive. Row 200 against bank
    // 150 is out of date; row 200 against bank 0 is not.
    const outOfDate = known && rowTime > 0 && bankTime > 0 && rowTime > bankTime;
    const serviceHasWords = known ? backendCount > 0 : fromBackend;
    // A course for which no words are known never needs a sync. A listed count of 120 with a
    // service-filled bank of 100 does, since 100 < 120, even when the times agree.
    const needsSync = serviceHasWords && (!fromBackend || bank.size < backendCount || outOfDate);
    return {
      code,
      label: bank.label,
      icon: bank.icon,
      bankSize: bank.size,
      backendCount,
      contentCount: Number(bank.backendContentCount) || 0,
      source: bank.source,
      fromBackend,
      known,
      backendEmpty: this.courses.backendEmpty.has(code) || (known && backendCount === 0),
      outOfDate,
      needsSync,
      syncedAt: Number(bank.syncedAt) || 0,
    };
  },
};
