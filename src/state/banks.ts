/**
 * Word banks, the account's course list and binding, and course marks and caches.
 * Every operation that takes a course accepts a code or a service id and resolves
 * it to the catalogue code. Invalid input gives a neutral result and changes nothing.
 */

import {
  type BankInfo,
  bankInfo as bankInfoOf,
  bankKeyForCourse,
  bankWordSet as bankWordSetOf,
  bankWords,
  registerBankWords,
} from '../data/banks';
import { type CourseMeta, courseCode, courseDialogues, courseUnits, registerCourses, unitWords } from '../data/courses';
import type { WordRecord } from '../data/words';
import { type CourseContentEntry, type CourseWordList, defaultCourses, isRecord } from './record';
import type { GameState } from './save';

/**
 * Level, xp and coins are read from the open save's profile whatever bank is asked for; only the
 * word counts and the source fields depend on the key.
 */
interface BankSummary {
  key: string;
  level: number;
  xp: number;
  coins: number;
  learned: number;
  learnedInBank: number;
  size: number;
  source: string;
  backendCount: number;
  syncedAt: number;
}

/**
 * The learned count and total always share one source: the course's word bank when it has words,
 * otherwise the sums over its units.
 */
interface CourseProgress {
  code: string;
  units: { id: string; title: string; total: number; learned: number; done: boolean }[];
  total: number;
  learned: number;
  unitsDone: number;
  unitsTotal: number;
  dialoguesRead: number;
  dialoguesTotal: number;
  percent: number;
}

/**
 * This merge only tells the type checker that the methods exist; installBanks puts them on the
 * prototype at run time. Object.assign does not compare the two lists, so a method declared here
 * but left out of bankOps compiles and fails when called.
 */
declare module './save' {
  interface GameState {
    activeBank(): string;
    bankInfo(key?: string | null): BankInfo;
    bankWordSet(): Set<string>;
    setWordBank(key: string | null | undefined): { ok: true; changed: boolean; key: string; info: BankInfo };
    bankSummary(key?: string | null): BankSummary;
    bankLearned(key?: string | null): { learned: number; learnedInBank: number } | null;
    refreshAllBank(): number;
    useAllBank(): boolean;
    useDefaultBank(): boolean;
    isCourseActivated(codeOrId: string): boolean;
    setActivatedCourses(codes: unknown): { dropped: string[]; added: string[]; boundDropped: boolean };
    activateCourse(codeOrId: string, meta?: unknown): string | null;
    mergeRemoteCourses(list: unknown): string[];
    setActiveCourse(codeOrId: string): boolean;
    activeCourseCode(): string | null;
    isCourseUnitDone(codeOrId: string, unitId: string): boolean;
    markCourseDialogue(codeOrId: string, dialogueId: string): void;
    isCourseDialogueRead(codeOrId: string, dialogueId: string): boolean;
    setCourseWords(codeOrId: string, words: unknown, updatedAt?: number): CourseWordList | null;
    courseWordEntry(codeOrId: string): CourseWordList | null;
    allCourseWordLists(): { code: string; words: string[] }[];
    clearCourseWords(codeOrId: string): boolean;
    setCourseContent(codeOrId: string, content: unknown, updatedAt?: number): CourseContentEntry | null;
    courseContentEntry(codeOrId: string): CourseContentEntry | null;
    allCourseContents(): { code: string; content: unknown; updatedAt: number }[];
    clearCourseContent(codeOrId: string): boolean;
    setRemoteCourses(list: unknown): void;
    remoteCourses(): CourseMeta[];
    courseProgress(codeOrId: string): CourseProgress;
  }
}

const ALL_BANK_LABEL = '全选（所有课程）';
const ALL_BANK_ICON = '\u{1F5C2}\ufe0f';

/**
 * bankOps is a const declared further down, so this must not run until the module body has been
 * evaluated.
 */
export function installBanks(proto: GameState): void {
  Object.assign(proto, bankOps);
}

const bankOps = {
  activeBank(this: GameState): string {
    return this.data.activeBank || 'default';
  },

  // A null, missing or empty key means the active bank here, whereas bankSummary and bankLearned
  // take it as 'default'.
  bankInfo(this: GameState, key?: string | null): BankInfo {
    return bankInfoOf(key ? String(key) : this.activeBank());
  },

  bankWordSet(this: GameState): Set<string> {
    return bankWordSetOf(this.activeBank());
  },

  // The key is stored without a check that such a bank exists. The save is marked dirty on each
  // call, but the 'bank' event goes out only when the key differs from the previous one.
  setWordBank(this: GameState, key: string | null | undefined) {
    const k = key ? String(key) : 'default';
    // This has to be compared before the next line overwrites activeBank, or it would never report
    // a change.
    const changed = k !== this.activeBank();
    this.data.activeBank = k;
    this.markDirty();
    const info = bankInfoOf(k);
    if (changed) this.emit('bank', { key: k, info });
    return { ok: true as const, changed, key: k, info };
  },

  // Counts come from the learned words of the save now open, even when the key names another bank;
  // bankLearned is the one that looks into that bank's own save.
  bankSummary(this: GameState, key?: string | null): BankSummary {
    const k = key ? String(key) : 'default';
    const info = bankInfoOf(k);
    const ids = new Set(info.words.map((w) => w.id));
    const learnedIds = Object.keys(this.data.learned);
    const learnedInBank = learnedIds.filter((id) => ids.has(id)).length;
    const p = this.data.profile;
    // The level is rounded and held to at least 1: 2.6 gives 3, while 0, -4 or text give 1. For
    // the active bank, learned counts every learned id, also those outside the bank. With 10
    // learned ids of which 7 are in the bank, the active bank shows 10 and 7, another bank 7 and
    // 7.
    return {
      key: k,
      level: Math.max(1, Math.round(Number(p.level) || 1)),
      xp: Number(p.xp) || 0,
      coins: Number(p.coins) || 0,
      learned: k === this.activeBank() ? learnedIds.length : learnedInBank,
      learnedInBank,
      size: info.size,
      source: info.source || 'local',
      backendCount: Number(info.backendCount) || 0,
      syncedAt: Number(info.syncedAt) || 0,
    };
  },

  /**
   * The learned words a bank holds in its own save: the open slot's, else that slot's stored
   * record. Null when that save cannot be read here (unreadable, or kept only in the cloud).
   */
  bankLearned(this: GameState, key?: string | null): { learned: number; learnedInBank: number } | null {
    const k = key ? String(key) : 'default';
    let learned: Record<string, unknown>;
    // The open slot is answered from memory, so progress not yet written to storage is counted.
    if (k === this.slot) learned = this.data.learned;
    else {
      const found = this.storage?.read(this.slotKeyOf(k));
      if (!found) return null;
      // With nothing stored locally, a logged-in player may still have this save in the cloud, so
      // the answer is unknown (null). Without a login it is a slot that was never played, and the
      // counts are zero.
      if (found.status === 'absent') {
        if (this.isLoggedIn()) return null;
        learned = {};
      } else if (found.status === 'ok' && isRecord(found.value)) {
        // A readable save without a proper learned record counts as nothing learned, not as
        // unreadable.
        learned = isRecord(found.value.learned) ? found.value.learned : {};
      } else return null;
    }
    const ids = new Set(bankInfoOf(k).words.map((w) => w.id));
    const all = Object.keys(learned);
    return { learned: all.length, learnedInBank: all.filter((id) => ids.has(id)).length };
  },

  // Rebuilds the 'all' bank from the activated courses and returns its word count. Words are
  // merged by id in activation order, so the first course holding an id supplies the record:
  // courses with ids a, b and b, c give three words, with b from the first.
  refreshAllBank(this: GameState): number {
    const seen = new Set<string>();
    const words: WordRecord[] = [];
    for (const code of courses(this).activated) {
      for (const w of bankWords(bankKeyForCourse(code))) {
        if (!w?.id || seen.has(w.id)) continue;
        seen.add(w.id);
        words.push(w);
      }
    }
    // With no words nothing is registered, so an 'all' bank registered earlier stays as it was.
    if (words.length === 0) return 0;
    const count = courses(this).activated.length;
    registerBankWords(
      'all',
      words,
      {
        source: 'local',
        label: ALL_BANK_LABEL,
        icon: ALL_BANK_ICON,
        blurb: `${count} 门课程合在一起，共 ${words.length} 个词`,
        backendCount: words.length,
      },
      this._now(),
    );
    return words.length;
  },

  // The bank is rebuilt before the switch so that the info in the 'bank' event describes the new
  // contents. That event goes out only if another bank was active; the 'course' event follows each
  // time. The result is true even when no words were found.
  useAllBank(this: GameState): boolean {
    this.refreshAllBank();
    courses(this).activeCode = null;
    this.setWordBank('all');
    this.markDirty();
    this.emit('course', { action: 'all', code: 'all' });
    return true;
  },

  // Unbinds the course and returns to the default bank; the activated courses and their marks are
  // kept.
  useDefaultBank(this: GameState): boolean {
    courses(this).activeCode = null;
    this.setWordBank('default');
    this.markDirty();
    this.emit('course', { action: 'default', code: 'default' });
    return true;
  },

  isCourseActivated(this: GameState, codeOrId: string): boolean {
    const code = codeOf(codeOrId);
    return !!code && courses(this).activated.includes(code);
  },

  // Replaces the whole activated list, keeping the given order and dropping repeats and codes that
  // do not resolve. Going from A, B to B, C reports A as dropped and C as added.
  setActivatedCourses(this: GameState, codes: unknown) {
    const c = courses(this);
    const next: string[] = [];
    for (const entry of Array.isArray(codes) ? codes : []) {
      const code = codeOf(entry);
      if (code && !next.includes(code)) next.push(code);
    }
    const old = c.activated;
    const dropped = old.filter((code) => !next.includes(code));
    const added = next.filter((code) => !old.includes(code));
    c.activated = next;
    let boundDropped = false;
    // A binding must not point at a course that is no longer activated. The active word bank is
    // not touched here; boundDropped tells the caller that the binding went.
    if (c.activeCode && !next.includes(c.activeCode)) {
      c.activeCode = null;
      boundDropped = true;
    }
    this.markDirty();
    // A change of order alone is saved but not announced, since nothing was dropped or added.
    if (dropped.length || added.length) this.emit('course', { action: 'reconcile', dropped, added, boundDropped });
    return { dropped, added, boundDropped };
  },

  // Adds the course if it is new and binds it only when no course is bound yet. Unlike
  // setActiveCourse it does not switch the word bank. Repeating the call adds no duplicate but
  // still updates syncedAt and emits.
  activateCourse(this: GameState, codeOrId: string, meta?: unknown): string | null {
    const code = codeOf(codeOrId);
    if (!code) return null;
    const c = courses(this);
    if (!c.activated.includes(code)) c.activated.push(code);
    if (!c.activeCode) c.activeCode = code;
    // The row is stored as a shallow copy, and only if its id is not listed yet. Ids are compared
    // strictly, so 5 and '5' count as different.
    if (isRecord(meta) && meta.id != null && !c.remote.some((row) => row?.id === meta.id)) c.remote.push({ ...meta });
    c.syncedAt = this._now();
    this.markDirty();
    this.emit('course', { action: 'activate', code });
    return code;
  },

  // Only ever adds courses, never removes any, and emits no event; the caller learns what is new
  // from the returned codes. A code repeated in the list is added once, because each check sees
  // the earlier additions.
  mergeRemoteCourses(this: GameState, list: unknown): string[] {
    const c = courses(this);
    const added: string[] = [];
    for (const row of Array.isArray(list) ? list : []) {
      if (!isRecord(row)) continue;
      const code = codeOf(row.code || row.id);
      if (code && !c.activated.includes(code)) {
        c.activated.push(code);
        added.push(code);
      }
    }
    if (added.length) this.markDirty();
    return added;
  },

  // Refuses a course that is not activated. The binding is written before setWordBank, so a
  // listener to its 'bank' event already sees the new course; the 'course' event comes last.
  setActiveCourse(this: GameState, codeOrId: string): boolean {
    const code = codeOf(codeOrId);
    const c = courses(this);
    if (!code || !c.activated.includes(code)) return false;
    c.activeCode = code;
    c.boundAt = this._now();
    this.setWordBank(bankKeyForCourse(code));
    this.markDirty();
    this.emit('course', { action: 'select', code });
    return true;
  },

  // Falls back to the first activated course when none is bound, so a code returned here does not
  // prove that a binding exists.
  activeCourseCode(this: GameState): string | null {
    const c = courses(this);
    if (c.activeCode && c.activated.includes(c.activeCode)) return c.activeCode;
    return c.activated[0] ?? null;
  },

  // Looks only at the stored mark, under a key of the form code:unitId. courseProgress also counts
  // a unit as done when all its words are learned.
  isCourseUnitDone(this: GameState, codeOrId: string, unitId: string): boolean {
    const code = codeOf(codeOrId);
    return !!code && !!unitId && !!courses(this).units[`${code}:${unitId}`];
  },

  markCourseDialogue(this: GameState, codeOrId: string, dialogueId: string): void {
    const code = codeOf(codeOrId);
    if (!code || !dialogueId) return;
    // Marking the same dialogue again replaces the entry, so the time is that of the latest call.
    courses(this).dialogues[`${code}:${dialogueId}`] = { read: true, at: this._now() };
    this.markDirty();
    this.emit('course', { action: 'dialogue', code, dialogueId });
  },

  isCourseDialogueRead(this: GameState, codeOrId: string, dialogueId: string): boolean {
    const code = codeOf(codeOrId);
    return !!code && !!dialogueId && !!courses(this).dialogues[`${code}:${dialogueId}`];
  },

  // Replaces the course's list. Entries become strings, and null or empty ones are dropped: 'a',
  // null, 5, '' is stored as 'a', '5'. Repeats are kept. The returned entry is the stored object
  // itself, so changing it changes the save.
  setCourseWords(this: GameState, codeOrId: string, words: unknown, updatedAt?: number): CourseWordList | null {
    const code = codeOf(codeOrId);
    if (!code || !Array.isArray(words) || words.length === 0) return null;
    const entry: CourseWordList = {
      words: words.map((w) => (w == null ? '' : String(w))).filter((w) => w !== ''),
      updatedAt: stamp(updatedAt, this._now()),
    };
    courses(this).wordLists[code] = entry;
    this.markDirty();
    this.emit('course', { action: 'words', code, count: entry.words.length });
    return entry;
  },

  courseWordEntry(this: GameState, codeOrId: string): CourseWordList | null {
    const entry = courses(this).wordLists[codeOf(codeOrId)];
    return isRecord(entry) && Array.isArray(entry.words) ? entry : null;
  },

  // A damaged entry appears here with an empty list, whereas courseWordEntry returns null for it.
  allCourseWordLists(this: GameState) {
    return Object.entries(courses(this).wordLists).map(([code, entry]) => ({
      code,
      words: isRecord(entry) && Array.isArray(entry.words) ? entry.words : [],
    }));
  },

  clearCourseWords(this: GameState, codeOrId: string): boolean {
    const code = codeOf(codeOrId);
    const lists = courses(this).wordLists;
    // The own-property test keeps inherited names from passing as stored lists; when nothing is
    // stored, the save stays unmarked and no event goes out.
    if (!code || !Object.hasOwn(lists, code)) return false;
    delete lists[code];
    this.markDirty();
    this.emit('course', { action: 'words', code, count: 0, cleared: true });
    return true;
  },

  // Only content with a units array is accepted. The entry keeps a reference to the caller's
  // object, not a copy, so later changes to that object reach the save.
  setCourseContent(this: GameState, codeOrId: string, content: unknown, updatedAt?: number): CourseContentEntry | null {
    const code = codeOf(codeOrId);
    if (!code || !isRecord(content) || !Array.isArray(content.units)) return null;
    const entry: CourseContentEntry = { content, updatedAt: stamp(updatedAt, this._now()) };
    courses(this).contents[code] = entry;
    this.markDirty();
    this.emit('course', { action: 'content', code, units: content.units.length });
    return entry;
  },

  courseContentEntry(this: GameState, codeOrId: string): CourseContentEntry | null {
    const entry = courses(this).contents[codeOf(codeOrId)];
    return isRecord(entry) && entry.content ? entry : null;
  },

  allCourseContents(this: GameState) {
    return Object.entries(courses(this).contents).map(([code, entry]) => ({
      code,
      content: entry?.content,
      updatedAt: Number(entry?.updatedAt) || 0,
    }));
  },

  clearCourseContent(this: GameState, codeOrId: string): boolean {
    const code = codeOf(codeOrId);
    const contents = courses(this).contents;
    if (!code || !Object.hasOwn(contents, code)) return false;
    delete contents[code];
    this.markDirty();
    this.emit('course', { action: 'content', code, units: 0, cleared: true });
    return true;
  },

  // Replaces the remote rows with shallow copies and registers them in the course table as well.
  // The activated list is left alone, and no event is emitted.
  setRemoteCourses(this: GameState, list: unknown): void {
    if (!Array.isArray(list)) return;
    const c = courses(this);
    c.remote = list.filter(isRecord).map((row) => ({ ...row }));
    registerCourses(c.remote);
    c.syncedAt = this._now();
    this.markDirty();
  },

  remoteCourses(this: GameState): CourseMeta[] {
    const remote = courses(this).remote;
    return Array.isArray(remote) ? remote : [];
  },

  courseProgress(this: GameState, codeOrId: string): CourseProgress {
    const code = codeOf(codeOrId);
    const learned = this.data.learned;
    const bank = code ? bankWords(code) : [];
    const learnedInBank = bank.filter((w) => !!learned[w.id]).length;
    let unitsDone = 0;
    let unitTotal = 0;
    let unitLearned = 0;
    const units = (code ? courseUnits(code) : []).map((unit) => {
      const words = unitWords(unit);
      const got = words.filter((w) => !!learned[w.id]).length;
      // The length test matters for a unit without words: 0 learned of 0 would otherwise count as
      // finished.
      const done = this.isCourseUnitDone(code, unit.id) || (words.length > 0 && got === words.length);
      if (done) unitsDone++;
      // A word that occurs in two units is counted in both; these sums are used only when the
      // course has no bank words.
      unitTotal += words.length;
      unitLearned += got;
      return { id: unit.id, title: unit.title, total: words.length, learned: got, done };
    });
    // Both figures switch source on the same test, so the percentage never mixes bank and unit
    // counts. 10 learned of 40 gives 25. Rounding lets 199 of 200 show as 100, so percent is no
    // proof of completion.
    const total = bank.length > 0 ? bank.length : unitTotal;
    const learnedCount = bank.length > 0 ? learnedInBank : unitLearned;
    const dialogues = code ? courseDialogues(code) : [];
    const dialoguesRead = dialogues.filter((d) => this.isCourseDialogueRead(code, d.id)).length;
    return {
      code,
      units,
      total,
      learned: learnedCount,
      unitsDone,
      unitsTotal: units.length,
      dialoguesRead,
      dialoguesTotal: dialogues.length,
      percent: total > 0 ? Math.round((100 * learnedCount) / total) : 0,
    };
  },
};

/** The slot's course record, repaired in place when a caller left it broken. */
function courses(state: GameState) {
  // Even read-only callers go through this repair, which changes the data without marking it
  // dirty. Each part is mended separately, so one broken map does not cost the others.
  const d = state.data;
  if (!isRecord(d.courses)) d.courses = defaultCourses();
  const c = d.courses;
  if (!Array.isArray(c.activated)) c.activated = [];
  if (!Array.isArray(c.remote)) c.remote = [];
  for (const m of ['units', 'dialogues', 'wordLists', 'contents'] as const) if (!isRecord(c[m])) c[m] = {};
  return c;
}

/**
 * Numbers are accepted and turned into text before the lookup. Whatever does not resolve comes
 * back as an empty string, which the writing methods treat as a refusal.
 */
function codeOf(codeOrId: unknown): string {
  if (codeOrId == null || codeOrId === '') return '';
  return courseCode(String(codeOrId)) || '';
}

/**
 * Missing, non-numeric and zero times become now; any other finite number is kept, so '1700' gives
 * 1700.
 */
function stamp(updatedAt: unknown, now: number): number {
  const n = Number(updatedAt);
  return Number.isFinite(n) && n !== 0 ? n : now;
}
