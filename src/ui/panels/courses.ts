/**
 * The courses panel: the my-courses sheet (bank chips, the current bank's head card, its
 * sync bar, vocabulary and sentences, actions and the voice-pack block) and the course
 * catalogue by category. Every course value shown comes from the course service or the save
 * and is escaped, in text and in attributes.
 */
import '../../../css/courses.css';
import type { BankInfo } from '../../data/banks';
import {
  type CourseMeta,
  courseCode,
  courseContent,
  courseMeta,
  courseMirror,
  courseUnits,
  unitPhrases,
  unitWords,
} from '../../data/courses';
import { MEANING_PLACEHOLDER, type WordRecord } from '../../data/words';
import { type NetTaskSpec, net } from '../../platform/net';
import { hideBusy, showBusy } from '../busy';
import { escapeHtml as e, fmt } from '../dom';
import { inlineTaskHtml } from '../nettasks';
import type { Panels } from '../panels';
import { toast } from '../toast';

/** What the courses panel reads of the save state. */
export interface CoursePanelState {
  data?: { courses?: { activated?: readonly string[] } };
  activeBank(): string;
  activeCourseCode(): string | null;
  bankInfo(key?: string | null): BankInfo;
  bankSummary(key?: string | null): BankNumbers;
  /**
   * The learned counts of one bank's own save. A null answer makes the chip show only the size of
   * the bank.
   */
  bankLearned(key?: string | null): { learned: number; learnedInBank: number } | null;
  /**
   * Returns the word count of the merged bank, which is shown on the chip for all courses.
   */
  refreshAllBank(): number;
  dueWords(limit?: number): readonly { word: WordRecord }[];
  remoteCourses(): CourseMeta[];
}

interface BankNumbers {
  size: number;
  learned: number;
  learnedInBank: number;
  level: number;
  coins: number;
}

/** A course's local bank judged against the catalogue, as the panel shows it. */
interface CourseSyncView {
  backendCount: number;
  source: string;
  fromBackend: boolean;
  known: boolean;
  backendEmpty: boolean;
  needsSync: boolean;
}

/** What the courses panel calls on the controller. */
export interface CoursePanelGame {
  fetchCourses(): Promise<CourseMeta[]>;
  fetchMyCourses(): Promise<CourseMeta[]>;
  courseSyncState(code: string): CourseSyncView;
  syncCourseWords(code: string): Promise<{ ok: boolean; message: string }>;
  courseAudioPackStatus(code: string): Promise<PackStatus>;
  /**
   * Describes the download without starting it; downloadAudioPack hands the result to the task
   * queue. `onTry` reports the outcome of a try and may run more than once, so its receiver has to
   * cope with repeats.
   */
  audioPackTask(
    code: string,
    from: 'panel',
    onTry?: (result: { ok: boolean; message: string; offline?: boolean }) => void,
  ): NetTaskSpec;
  clearCourseAudioPack(): Promise<unknown>;
}

/**
 * `code` is `default`, `all` or a course code. It goes out in `data-course-bank`, where the click
 * table treats the first two as special values.
 */
interface BankChip {
  code: string;
  icon: string;
  label: string;
  active: boolean;
  note: string;
}

/**
 * `loading` and `loaded` together decide whether loadCourseList fetches. An empty `category` means
 * none is open, and an undefined `audioPack` means the status is still unknown, which makes the
 * voice-pack block ask for it.
 */
export interface CourseState {
  courses: CourseMeta[];
  mine: CourseMeta[];
  loading: boolean;
  loaded: boolean;
  /** The last catalogue load reached no service (the built-in catalogue is shown). */
  offline?: boolean;
  view?: 'mine' | 'catalogue';
  category: string;
  audioPack?: PackStatus;
  audioBusy?: boolean;
  audioProgress?: ProgressCopy | null;
}

interface PackStatus {
  code: string;
  listed: number;
  cached: number;
  bytes: number;
  storeCount?: number;
  storeBytes?: number;
  counts?: Record<string, unknown>;
  enabled?: boolean;
}

/**
 * The panel's own copy of a progress notification. onAudioProgress turns the counts into finite
 * numbers, so the painting code can do arithmetic on them without checking.
 */
interface ProgressCopy {
  active?: boolean;
  phase?: string;
  code?: string;
  done: number;
  total: number;
  downloaded: number;
  skipped: number;
  failed: number;
}

/**
 * Builds new arrays on each call, so two panels never share their course lists.
 */
export function freshCourseState(): CourseState {
  return { courses: [], mine: [], loading: false, loaded: false, view: 'mine', category: '' };
}

const DEFAULT_SUBTITLE = '内置的方块世界核心词汇：生活、冒险与战斗里最常用的词';
const SHEET_HINT = '每门课程一套独立存档 · 每 10 分钟自动静默保存一次 · 切换课程时优先读本机存档，本机没有才去服务器取';
/**
 * This text contains markup and is inserted without escaping, so it must remain a fixed string
 * with no course or user value mixed in.
 */
const PACK_HINT =
  '后台为这门课生成的单词 / 例句 / 对话音频。下载到本机后朗读优先用本地文件，' +
  '没网也能听；没下载的自动退回内置发音或系统语音。' +
  '<b>下载全部在后台静默进行，关掉这个面板也不会中断，进度同时显示在左上角经验条下面那条细线。</b>';
const OFFLINE_NOTE = '📴 课程服务暂时连不上（离线）：正在用本机保存的词表和课程内容，联网后再同步。';
/**
 * Added by paintAudioPack while a download is running. The block's own markup does not contain it,
 * so after a full redraw it returns with the next paint.
 */
const SILENT_LINE = '静默下载中 · 关掉面板不会中断，进度也在左上角';

/**
 * Null and undefined become an empty string, while 0 and false keep their text form. That lets
 * `text(a) || text(b)` fall through on missing values.
 */
function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * Turns any value into a finite number: `"12"` gives 12, while undefined, `"abc"` and Infinity
 * give 0. Negative numbers pass unchanged.
 */
function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Picks the first name that is not empty: name, label, grade with textbook, then the bare code. A
 * course with only grade `三年级` and textbook `人教版` reads `三年级 · 人教版`. An empty code stands for the
 * built-in bank.
 */
function courseSheetLabel(code: string, meta?: CourseMeta | null): string {
  if (!code) return '通用词库';
  const m: CourseMeta = meta ?? courseMeta(code) ?? {};
  const gradeBook = [m.grade, m.textbook].filter(Boolean).join(' · ');
  return text(m.name) || text(m.label) || gradeBook || code;
}

function courseChipHtml(chip: BankChip): string {
  return (
    `<button type="button" class="bank-chip${chip.active ? ' is-active' : ''}" data-course-bank="${e(chip.code)}">` +
    `<span class="bank-chip__icon">${e(chip.icon)}</span>` +
    `<span class="bank-chip__text"><b>${e(chip.label)}</b><small>${e(chip.note)}</small></span>` +
    (chip.active ? '<span class="bank-chip__badge">使用中</span>' : '') +
    '</button>'
  );
}

/**
 * Runs each saved code through courseCode, the same step rowCodeOf applies to catalogue rows, so
 * the two can be compared directly. A missing or malformed list counts as empty.
 */
function activated(p: Panels): string[] {
  const list = p.state?.data?.courses?.activated;
  return Array.isArray(list) ? list.map((c: unknown) => courseCode(text(c))) : [];
}

/** The current course: the bound course on the list, else the list's first, else none. */
function currentCourse(p: Panels): string {
  return text(p.state?.activeCourseCode());
}

function isLoggedIn(p: Panels): boolean {
  return Boolean((p.options.auth as { isLoggedIn?: boolean } | undefined)?.isLoggedIn);
}

/**
 * Returns the whole panel as markup. It is not purely a read: when a course is current and its
 * voice-pack status is unknown, drawing my-courses starts the timer that fetches it.
 */
export function coursesContent(p: Panels): string {
  const s = p.courseState;
  // Anything but `catalogue`, including an unset view, shows the my-courses sheet, so exactly one
  // tab is highlighted.
  const view = s.view === 'catalogue' ? 'catalogue' : 'mine';
  const auth = p.options.auth as { label?: string } | undefined;
  const account = isLoggedIn(p)
    ? `<span class="course-tabs__user">👤 ${e(auth?.label ?? '')}</span>`
    : '<button type="button" class="btn course-tabs__guest" data-goto="account">游客 · 登录同步</button>';
  return (
    '<div class="course-tabs">' +
    `<button type="button" class="course-tab${view === 'mine' ? ' is-on' : ''}" data-course-view="mine">我的课程</button>` +
    `<button type="button" class="course-tab${view === 'catalogue' ? ' is-on' : ''}" data-course-view="catalogue">课程目录</button>` +
    `<span class="course-tabs__side">${account}</span>` +
    '</div>' +
    (s.offline ? `<p class="course-offline">${e(OFFLINE_NOTE)}</p>` : '') +
    (view === 'catalogue' ? catalogueView(p) : courseMineSheet(p))
  );
}

interface Collected {
  words: { word: string; meaning: string }[];
  sentences: { en: string; zh: string }[];
}

/**
 * Gathers words and sentences without repeats, the first occurrence winning. A course is read
 * through its units in full; the built-in and merged banks are read from the bank's word list, up
 * to 40 distinct words.
 */
function collect(p: Panels, bank: string, course: string): Collected {
  const words: Collected['words'] = [];
  const sentences: Collected['sentences'] = [];
  const seenWords = new Set<string>();
  const seenSentences = new Set<string>();
  // Returns true only when the word was new and not blank. The bank branch relies on that to count
  // accepted words. Case is ignored for the comparison, so `Apple` after `apple` is dropped, and
  // the first spelling is kept.
  const addWord = (w: { word?: unknown; meaning?: unknown }) => {
    const word = text(w.word).trim();
    if (!word || seenWords.has(word.toLowerCase())) return false;
    seenWords.add(word.toLowerCase());
    words.push({ word, meaning: text(w.meaning) });
    return true;
  };
  const addSentence = (en: unknown, zh: unknown) => {
    const english = text(en).trim();
    // Sentences are compared exactly, so two that differ only in capitals are both kept.
    if (!english || seenSentences.has(english)) return;
    seenSentences.add(english);
    sentences.push({ en: english, zh: text(zh) });
  };
  if (course) {
    for (const unit of courseUnits(course)) {
      for (const w of unitWords(unit)) addWord(w);
      for (const ph of unitPhrases(course, unit.id)) {
        const r = ph as { en?: unknown; sentence?: unknown; zh?: unknown; translation?: unknown };
        // Phrases come with either `en` and `zh` or `sentence` and `translation`. The fallback
        // applies only to a null or undefined field, so an empty `en` does not bring in
        // `sentence`, and addSentence then skips it.
        addSentence(r.en ?? r.sentence, r.zh ?? r.translation ?? '');
      }
    }
  } else {
    const picked: { sentence?: string; translation?: string; exampleZh?: string }[] = [];
    for (const w of p.state?.bankInfo(bank)?.words ?? []) {
      // The limit counts accepted words, so blanks and repeats in the bank do not use up any of
      // the 40 places.
      if (picked.length >= 40) break;
      if (addWord(w)) picked.push(w);
    }
    // Examples come only from the accepted words, so the two columns cover the same selection.
    // Here an empty translation does fall through to `exampleZh`.
    for (const w of picked) addSentence(w.sentence, w.translation || w.exampleZh || '');
  }
  return { words, sentences };
}

/**
 * Zero is a real count and reads as `0 词已学`; only undefined, when no save could be read, shows the
 * hint to open the bank.
 */
function learnedNote(learned: number | undefined): string {
  return learned === undefined ? '打开后显示已学词数' : `${learned} 词已学`;
}

/**
 * Builds the sheet around the active bank. A real course code turns on the sync bar and unit-based
 * content; the built-in and merged banks go without both. The voice-pack block at the end picks
 * its course through currentCourse instead.
 */
function courseMineSheet(p: Panels): string {
  const state = p.state;
  // The first fallback covers a panel without state, the second a state that answers with an empty
  // string.
  const bank = text(state?.activeBank() ?? 'default') || 'default';
  const list = activated(p);
  const chips: BankChip[] = [
    {
      code: 'default',
      icon: '🧩',
      label: '通用词库',
      active: bank === 'default',
      note: learnedNote(state?.bankLearned('default')?.learned),
    },
  ];
  for (const code of list) {
    const summary: Partial<BankNumbers> = state?.bankSummary(code) ?? {};
    const size = num(summary.size);
    // each course keeps its own save: its count comes from there, not from the one open now
    const own = state?.bankLearned(code);
    // The learned count is capped at the bank's size, so 52 learned words in a bank that now has
    // 50 read as 50 / 50 and not as more than everything.
    chips.push({
      code,
      icon: '📚',
      label: courseSheetLabel(code, courseMeta(code)),
      active: bank === code,
      note: own ? `已学 ${Math.min(own.learnedInBank, size)} / ${size} 词` : `共 ${size} 词`,
    });
  }
  // Without a course on the list there is nothing to merge, so the chip is left out.
  if (list.length > 0) {
    const size = num(state?.refreshAllBank());
    chips.push({
      code: 'all',
      icon: '🗂️',
      label: '全选（所有课程）',
      active: bank === 'all',
      note: `${size} 词合在一起`,
    });
  }

  const info: Partial<BankInfo> = state?.bankInfo(bank) ?? {};
  const summary: Partial<BankNumbers> = state?.bankSummary(bank) ?? {};
  // Empty for the two banks that are not courses. The title, the subtitle, collect and the sync
  // bar all branch on this one value.
  const course = bank === 'default' || bank === 'all' ? '' : bank;
  const meta: CourseMeta = (course && courseMeta(course)) || {};
  const title = course ? courseSheetLabel(course, meta) : bank === 'all' ? text(info.label) : '通用词库';
  const gradeBook = [meta.grade, meta.textbook].filter(Boolean).join(' · ');
  const subtitle =
    gradeBook ||
    (course ? '课程词库' : bank === 'all' ? `${list.length} 门课程的单词合在一起，存档独立` : DEFAULT_SUBTITLE);
  // A summary size of 0 or none falls back to the size in the bank's own info.
  const size = num(summary.size) || num(info.size);
  // A missing or zero level is shown as 1, so a new save does not read as level 0. The other
  // numbers fall back to 0.
  const head =
    '<div class="course-head">' +
    `<span class="course-head__icon">${e(info.icon || '📚')}</span>` +
    `<div class="course-head__main"><h3 class="course-head__title">${e(title)}</h3>` +
    `<p class="course-head__sub">${e(subtitle)}</p>` +
    '<p class="course-head__nums">' +
    `<span>词库 <b>${size}</b> 词</span><span>已学 <b>${num(summary.learnedInBank)}</b></span>` +
    `<span>Lv <b>${num(summary.level) || 1}</b></span><span>🪙 <b>${fmt(num(summary.coins))}</b></span>` +
    '</p>' +
    `<p class="course-head__hint">${e(SHEET_HINT)}</p></div></div>`;

  // The headings give the full number collected, while the lists show at most 18 words and 8
  // sentences. A blank meaning is replaced by the shared placeholder at this point and not in
  // collect.
  const { words, sentences } = collect(p, bank, course);
  const wordList = words.length
    ? `<ul class="course-words">${words
        .slice(0, 18)
        .map((w) => `<li><b lang="en">${e(w.word)}</b> <span>${e(w.meaning.trim() || MEANING_PLACEHOLDER)}</span></li>`)
        .join('')}</ul>`
    : '<p class="panel__empty">这门课还没有词表。</p>';
  const sentenceList = sentences.length
    ? `<ul class="course-sentences">${sentences
        .slice(0, 8)
        .map((s) => `<li><b lang="en">${e(s.en)}</b> <span>${e(s.zh)}</span></li>`)
        .join('')}</ul>`
    : '<p class="panel__empty">这门课还没有例句。</p>';
  const columns =
    '<div class="course-columns">' +
    `<section><h4 class="panel__heading">当前课程词汇 <small>${words.length} 个</small></h4>${wordList}` +
    '<button type="button" class="btn" data-goto="library">去单词图书馆看全部</button></section>' +
    `<section><h4 class="panel__heading">例句 / 句型 <small>${sentences.length} 条</small></h4>${sentenceList}</section>` +
    '</div>';

  // The limit is passed in and the count is capped again, so the button never shows more than 999
  // even if the list comes back longer.
  const due = Math.min(999, state?.dueWords(999)?.length ?? 0);
  // The `1` in `data-review` carries no meaning of its own, but the attribute must not be empty or
  // the click table would skip it. With nothing due, the button is drawn disabled and its clicks
  // are ignored.
  const actions =
    '<div class="course-actions">' +
    (due > 0
      ? `<button type="button" class="btn btn--primary" data-review="1">复习本课到期 ${due} 词</button>`
      : '<button type="button" class="btn" data-review="1" disabled>本课暂无到期复习</button>') +
    '<button type="button" class="btn" data-course-view="catalogue">📖 浏览课程目录</button>' +
    (bank !== 'default' ? '<button type="button" class="btn" data-course-bank="default">切回通用存档</button>' : '') +
    '<button type="button" class="btn" data-goto="account">账号与同步</button>' +
    '</div>';
  const scope =
    `<p class="course-scope">当前词库：<b>${e(title)}</b> · 野外掉落、词卡包、考察、复习都只用这 ` +
    `<b>${size}</b> 个词（切课程立刻生效）</p>`;

  return (
    '<h3 class="panel__heading">我的课程 <small>（点一下直接切换，存档各自独立）</small></h3>' +
    `<div class="bank-chips">${chips.map(courseChipHtml).join('')}</div>` +
    head +
    (course ? courseBankSyncBar(p, course) : '') +
    columns +
    actions +
    scope +
    audioPackBlock(p)
  );
}

// ---- catalogue ----

function catalogueRows(p: Panels): CourseMeta[] {
  // Sources are tried in order: this session's fetch, the rows kept in the save state, then the
  // built-in mirror. An empty array counts as no answer and moves on to the next one.
  const loaded = p.courseState.courses;
  if (Array.isArray(loaded) && loaded.length > 0) return loaded;
  const stored = p.state?.remoteCourses();
  if (Array.isArray(stored) && stored.length > 0) return stored;
  // A new array is returned, so adding to or sorting the result would not change the mirror's own
  // list.
  return [...courseMirror()];
}

/**
 * Uses the id when a row has no code, then normalises it so it can be matched against the codes
 * from activated.
 */
function rowCodeOf(row: CourseMeta): string {
  return courseCode(text(row.code) || text(row.id));
}

/**
 * Grade wins over textbook, and a row with neither goes to the catch-all group. The result is both
 * the group's key and the text on its button.
 */
function categoryOf(row: CourseMeta): string {
  return text(row.grade) || text(row.textbook) || '全部课程';
}

/**
 * Draws in two steps held in `courseState.category`: first only the categories, then the cards of
 * the open one with the categories still above them.
 */
function catalogueView(p: Panels): string {
  const list = new Set(activated(p));
  // Ids are compared as text, so a numeric 12 in one list matches `"12"` in the other.
  const mineIds = new Set((p.courseState.mine ?? []).map((r) => text(r.id)));
  const all = catalogueRows(p);
  // the built-in mirror is not in yet: the panel redraws once it is
  if (all.length === 0) return '<p class="panel__empty">正在加载课程目录…</p>';
  // A row is hidden when its code is on the local list, or when the account's fetched list has its
  // id and the row itself is marked as activated. Being in the account's list alone does not hide
  // it.
  const rows = all.filter((row) => !list.has(rowCodeOf(row)) && !(mineIds.has(text(row.id)) && row.activated === true));
  // A Map keeps insertion order, so the categories follow the first appearance of each in the
  // catalogue and do not need sorting.
  const groups = new Map<string, CourseMeta[]>();
  for (const row of rows) {
    const name = categoryOf(row);
    if (!groups.has(name)) groups.set(name, []);
    groups.get(name)?.push(row);
  }
  // Different from the empty case above: there, no catalogue has arrived yet; here, there is one,
  // and every course in it has been taken.
  if (rows.length === 0) {
    return '<p class="panel__empty course-catalogue__done">目录里的课程都已经在你的课程列表里了，去「我的课程」点一下就能切换。</p>';
  }
  const open = text(p.courseState.category);
  const chips =
    '<div class="course-cats">' +
    [...groups]
      .map(
        ([name, group]) =>
          `<button type="button" class="course-cat${name === open ? ' is-on' : ''}" data-course-category="${e(name)}">${e(name)} <b>${group.length}</b></button>`,
      )
      .join('') +
    '</div>';
  if (!open) {
    return (
      `<h3 class="panel__heading">按分类挑课程 <small>共 ${rows.length} 门可选</small></h3>` +
      '<p class="panel__note">先选一个分类，再看这一类里的课程。</p>' +
      chips
    );
  }
  // The open category can vanish once its last course moves to the user's list. The lookup then
  // gives no cards and a count of 0, while the other categories stay available.
  const inGroup = groups.get(open) ?? [];
  // The back button sends an empty category, which the click table accepts for this attribute
  // alone.
  return (
    '<div class="course-catalogue__head">' +
    '<button type="button" class="btn" data-course-category="">← 换分类</button>' +
    `<h3 class="panel__heading">${e(open)} <small>${inGroup.length} 门</small></h3></div>` +
    chips +
    `<div class="course-cards">${inGroup.map((row) => courseCardHtml(p, row)).join('')}</div>`
  );
}

function courseCardHtml(p: Panels, row: CourseMeta): string {
  const code = rowCodeOf(row);
  const content = courseContent(code);
  const summary: Partial<BankNumbers> = p.state?.bankSummary(code) ?? {};
  // Without a controller there is no sync view; the card then shows no sync tag and takes its word
  // count from the catalogue or the units.
  const sync = p.game ? p.game.courseSyncState(code) : null;
  const size = num(summary.size);
  const empty = size === 0;
  const units = content?.units ?? [];
  // A unit without a proper word array counts as 0. Words repeated across units are counted each
  // time, since this is a plain sum of lengths.
  const unitWordCount = units.reduce((sum, u) => sum + (Array.isArray(u.words) ? u.words.length : 0), 0);
  const listed = num(row.wordCount);
  // The catalogue's own count is preferred. If it is absent or 0, the units are added up, so units
  // of 12 and 8 words give 20.
  const wordCount = listed > 0 ? listed : unitWordCount;
  const sentenceCount = units.reduce((sum, u) => sum + unitPhrases(code, u.id).length, 0);
  // An empty service list shows the local sample size, a known one shows the service's count, and
  // anything else shows the count worked out above.
  const shownWords = sync?.backendEmpty
    ? `本地示例 ${size}`
    : sync?.known && !sync.backendEmpty
      ? String(num(sync.backendCount))
      : String(wordCount);
  const line = content ? `${units.length} 个单元 · ${shownWords} 个单词 · ${sentenceCount} 个句型` : '课程内容准备中';
  let tag = '';
  // The branches run from most to least settled. A bank that came from the service but is out of
  // date fails the first test, so it can still reach the tag that asks for a sync. If none
  // applies, the card has no tag.
  if (sync?.fromBackend && !sync.needsSync) {
    tag = `<span class="sync-tag is-ok">后台词库 ${num(sync.backendCount)} 词 ✓</span>`;
  } else if (sync?.backendEmpty) {
    tag = `<span class="sync-tag is-mirror">后台未配词表 · 本地示例 ${size} 词</span>`;
  } else if (sync?.needsSync) {
    tag = `<span class="sync-tag is-stale">后台 ${num(sync.backendCount)} 词 · 本地 ${size} 词，点同步</span>`;
  }
  const tags = [row.grade, row.textbook]
    .filter(Boolean)
    .map((t) => `<span class="chip">${e(t)}</span>`)
    .join('');
  const description = text(row.description) || text(content?.blurb) || '暂无课程简介。';
  // An empty bank cannot be entered, but it can still be synced, which is how it may come to have
  // words.
  const actions =
    (empty
      ? '<span class="chip is-empty">词库为空 · 暂不可选</span>'
      : `<button type="button" class="btn btn--primary" data-course-select="${e(code)}">点这门课直接进入</button>`) +
    `<button type="button" class="btn" data-course-sync="${e(code)}">同步词库</button>`;
  // The card and its main button carry the same code. dispatchClick stops at the innermost match,
  // so one click selects once, and a click on the sync button inside the card does not select the
  // course as well.
  const cardAttrs = empty
    ? 'class="course-card is-empty-bank"'
    : `class="course-card" data-course-select="${e(code)}" title="点一下切到这门课的存档"`;
  return (
    `<article ${cardAttrs}>` +
    `<div class="course-card__head"><span class="course-card__icon">${e(content?.icon || '📘')}</span>` +
    `<div><h4 class="course-card__title">${e(text(row.label) || text(row.name) || '课程')}</h4>` +
    `<p class="course-card__line">${e(line)}</p></div></div>` +
    `<div class="course-card__tags">${tags}<span class="chip">#${e(code)}</span></div>` +
    `<p class="course-card__desc">${e(description)}</p>` +
    `<div class="course-card__foot"><span>已学 ${num(summary.learned)} / ${size} 词</span>${tag}` +
    `<span class="course-card__actions">${actions}</span></div>` +
    '</article>'
  );
}

function courseBankSyncBar(p: Panels, code: string): string {
  if (!p.game) return '';
  const sync = p.game.courseSyncState(code);
  if (!sync) return '';
  const summary: Partial<BankNumbers> = p.state?.bankSummary(code) ?? {};
  // The source is checked first, so a bank already taken from the service reads as synced. An
  // empty service list is told apart from one that simply has not been fetched.
  const status =
    sync.source === 'backend'
      ? '<span class="sync-tag is-ok">已同步</span>'
      : sync.backendEmpty
        ? '<span class="sync-tag is-mirror">后台未配词表 · 本地示例内容</span>'
        : '<span class="sync-tag is-stale">本地还没同步后台词表</span>';
  // The task id is shared by all courses, so a sync started for one disables this button on
  // another until it ends.
  const busy = net.task('course-sync') !== null;
  return (
    `<div class="sync-bar${sync.needsSync ? ' is-stale' : ''}">` +
    `<span>后台词表 <b>${num(sync.backendCount)}</b> 词</span>` +
    `<span>本地词库 <b>${num(summary.size)}</b> 词</span>${status}` +
    `<button type="button" class="btn" data-course-sync="${e(code)}" data-net-busy="course-sync"${busy ? ' disabled' : ''}>同步词库</button>` +
    `${inlineTaskHtml('course-sync', { empty: true })}</div>`
  );
}

/**
 * Queues one sync task and reports its message. Resolves to null when syncing is not available or
 * a sync is already under way.
 */
export async function syncCourseBanks(p: Panels, code: string): Promise<unknown> {
  // Bound to the controller because the method is called later, from inside the task, where its
  // `this` would otherwise be lost.
  const syncWords = p.game?.syncCourseWords.bind(p.game);
  if (!syncWords) {
    toast('当前版本不支持词库同步。', { icon: '⚠️', type: 'warn' });
    return null;
  }
  // Returns quietly while a sync is queued or running, so repeated clicks do not pile up tasks,
  // even for different courses.
  if (net.task('course-sync')) return null;
  p.refreshSoon();
  const result = (await net.enqueue({
    id: 'course-sync',
    label: '同步课程词库',
    icon: '📚',
    kind: 'sync',
    priority: 1,
    retries: 1,
    retryDelay: 1500,
    run: async (progress) => {
      // The two progress values are fixed marks around a single call, not a measured share of the
      // work.
      progress({ progress: 0.25, label: '正在拉取后台词表…' });
      const report = await syncWords(code);
      // A report with `ok` false is returned, not thrown, so the task ends normally and the
      // message below tells the user what happened.
      progress({ progress: 1, label: report?.ok ? '词库已同步' : '词库同步未完成' });
      return report;
    },
  })) as { ok?: boolean; message?: unknown } | null;
  // The result may be null or lack a message, so only a non-empty string is shown. It is escaped
  // like every other text from the service.
  if (result && typeof result.message === 'string' && result.message) {
    toast(e(result.message), {
      icon: result.ok ? '📚' : '⚠️',
      type: result.ok ? undefined : 'warn',
      duration: 4200,
    });
  }
  p.refreshSoon();
  return result;
}

/**
 * Loads the catalogue and, for a logged-in user, the account's own courses. Failures are absorbed,
 * and the rows already held stay as they are.
 */
export async function loadCourseList(p: Panels, force = false): Promise<void> {
  const s = p.courseState;
  const game = p.game;
  // `force` overrides an earlier load but not one in progress, so two fetches never overlap.
  if (!game || s.loading || (s.loaded && !force)) return;
  s.loading = true;
  // The waiting notice for the catalogue appears only when no fetched rows are held; a forced
  // reload over existing rows runs without it.
  const busy = s.courses.length === 0;
  if (busy) showBusy('正在加载课程目录…');
  try {
    const rows = await game.fetchCourses();
    s.courses = Array.isArray(rows) ? rows : [];
    // The length test is needed because `every` is true for an empty array, which would mark an
    // empty answer as offline. One row without the mark is enough to count as online.
    s.offline = s.courses.length > 0 && s.courses.every((row) => row.offline === true);
    if (isLoggedIn(p)) {
      showBusy('正在加载我的课程…');
      try {
        // The catalogue is already stored by now, so a failure here loses only the account's list
        // and keeps the new rows.
        const mine = await game.fetchMyCourses();
        s.mine = Array.isArray(mine) ? mine : [];
      } finally {
        // When the outer step raised the notice, the last finally takes it down. Otherwise this
        // inner step raised it and must remove it, whether the fetch worked or not.
        if (!busy) hideBusy();
      }
    }
  } catch {
    // what was loaded before stays shown
  } finally {
    s.loading = false;
    // Set after a failure too, so later plain calls do not fetch again; only `force` does.
    s.loaded = true;
    if (busy) hideBusy();
    // The user may have closed the panel or opened another during the wait, and then there is
    // nothing here to redraw.
    if (p.current?.id === 'courses') p.refresh();
  }
}

// ---- voice-pack block ----

function sizeText(bytes: unknown): string {
  const b = num(bytes);
  return b > 0 ? `${(b / 1048576).toFixed(1)} MB` : '0 MB';
}

/**
 * Three of eight clips is 37.5 and rounds to 38. More stored clips than listed are held at 100,
 * and an empty listing gives 0 instead of dividing by zero.
 */
function cachedPct(status: PackStatus): number {
  const listed = num(status.listed);
  return listed > 0 ? Math.min(100, Math.round((num(status.cached) / listed) * 100)) : 0;
}

/**
 * A pack counts as up to date only when something is listed and at least that many clips are
 * stored. An empty listing still offers the download.
 */
function idleButtonText(status: PackStatus): string {
  const listed = num(status.listed);
  return listed > 0 && num(status.cached) >= listed ? '已是最新 · 重新检查' : '下载 / 更新语音包';
}

function detailText(progress: ProgressCopy): string {
  return (
    `正在下载语音包：${progress.done} / ${progress.total}` +
    `（新增 ${progress.downloaded} · 跳过 ${progress.skipped} · 失败 ${progress.failed}）`
  );
}

/**
 * These totals cover the stored clips of all courses, unlike the row above them, which counts the
 * current course only.
 */
function storeLine(status: PackStatus): string {
  return `本机语音缓存共 ${num(status.storeCount)} 条 · ${sizeText(status.storeBytes)}（所有课程）`;
}

/**
 * Draws the block in full, starting from the checking notice. While a download runs,
 * paintAudioPack updates the same elements by class name, so the names used here and there must
 * stay in step.
 */
function audioPackBlock(p: Panels): string {
  const code = currentCourse(p);
  if (!code) return '';
  const s = p.courseState;
  const status = s.audioPack;
  if (!status) {
    // Each redraw comes through here until the status arrives. The flag makes them share one
    // timer, so a burst of redraws causes a single request.
    if (!p.audioStatusPending) {
      p.audioStatusPending = true;
      setTimeout(() => {
        // Cleared before the request starts; from then on, loadAudioPackStatus itself turns away a
        // second call for the same course.
        p.audioStatusPending = false;
        void p.loadAudioPackStatus(code);
      }, 80);
    }
    return (
      '<section class="audio-pack is-checking"><h4 class="panel__heading">🎧 课程语音包</h4>' +
      '<p><span class="spinner"></span> 正在检查语音包…</p></section>'
    );
  }
  const busy = Boolean(s.audioBusy);
  const progress = busy ? s.audioProgress : null;
  // Based on stored clips even during a download. The share of the running download is filled in
  // by the next paint.
  const pct = cachedPct(status);
  return (
    '<section class="audio-pack"><h4 class="panel__heading">🎧 课程语音包</h4>' +
    `<p class="audio-pack__hint">${PACK_HINT}</p>` +
    '<div class="audio-pack__row-line">' +
    `<span class="audio-pack__row">清单 <b>${num(status.listed)}</b> 条 · 已缓存 <b>${num(status.cached)}</b> 条 · ${e(sizeText(status.bytes))}</span>` +
    `<span class="audio-pack__pct">${pct}%</span></div>` +
    `<div class="audio-pack__bar"><div class="audio-pack__fill" style="width:${pct}%"></div></div>` +
    '<div class="audio-pack__buttons">' +
    (busy
      ? '<button type="button" class="btn btn--primary" data-audio-pack-download="1" disabled><span class="spinner"></span> 下载中…</button>'
      : `<button type="button" class="btn btn--primary" data-audio-pack-download="1">${e(idleButtonText(status))}</button>`) +
    `<button type="button" class="btn" data-audio-pack-clear="1"${busy ? ' disabled' : ''}>清空本机缓存</button>` +
    '</div>' +
    (progress ? `<p class="audio-pack__detail">${e(detailText(progress))}</p>` : '') +
    `<p class="audio-pack__store">${e(storeLine(status))}</p>` +
    inlineTaskHtml('audio-pack', { empty: true }) +
    '</section>'
  );
}

/**
 * Writes only when the text differs, which avoids needless DOM changes on frequent paints. Setting
 * the text also removes child elements, so the bold numbers and the button's spinner give way to
 * plain text.
 */
function setText(el: Element | null, value: string): void {
  if (el && el.textContent !== value) el.textContent = value;
}

/**
 * Updates the drawn block without a redraw, so its elements stay in place while the numbers
 * change. It sets both the running and the idle look, so the same call also restores the block
 * once a download ends.
 */
export function paintAudioPack(p: Panels): void {
  const body = p.body;
  const status = p.courseState.audioPack;
  if (p.current?.id !== 'courses' || !body || !status) return;
  const block = body.querySelector('.audio-pack');
  // The checking notice shares the class but has none of the parts below, so it is left for a full
  // redraw to replace.
  if (!block || block.classList.contains('is-checking')) return;
  const progress = p.courseState.audioBusy ? p.courseState.audioProgress : null;
  // During a download this is the share of clips handled; otherwise it is the share stored.
  // Raising the divisor to at least 1 avoids 0 / 0 before the total is known, and 1 of 4 gives 25.
  const pct = progress
    ? Math.min(100, Math.round((progress.done / Math.max(1, progress.total)) * 100))
    : cachedPct(status);
  setText(block.querySelector('.audio-pack__pct'), `${pct}%`);
  const fill = block.querySelector<HTMLElement>('.audio-pack__fill');
  if (fill && fill.style.width !== `${pct}%`) fill.style.width = `${pct}%`;
  setText(
    block.querySelector('.audio-pack__row'),
    progress
      ? `清单 ${num(status.listed)} 条 · 已处理 ${progress.done} / ${progress.total}`
      : `清单 ${num(status.listed)} 条 · 已缓存 ${num(status.cached)} 条 · ${sizeText(status.bytes)}`,
  );
  const download = block.querySelector<HTMLButtonElement>('[data-audio-pack-download]');
  if (download) {
    setText(download, progress ? `下载中… ${progress.done} / ${progress.total}` : idleButtonText(status));
    // Both buttons are locked while clips are arriving, so the cache cannot be cleared from here
    // in the middle of a download.
    if (download.disabled !== Boolean(progress)) download.disabled = Boolean(progress);
  }
  const clear = block.querySelector<HTMLButtonElement>('[data-audio-pack-clear]');
  if (clear && clear.disabled !== Boolean(progress)) clear.disabled = Boolean(progress);
  let silent = block.querySelector('.audio-pack__silent');
  let detail = block.querySelector('.audio-pack__detail');
  // The two extra lines are created on the first paint that lacks them and reused afterwards. A
  // full redraw may already have supplied the detail line, which is why each is looked up first.
  if (progress) {
    if (!silent) {
      silent = document.createElement('p');
      silent.className = 'audio-pack__silent';
      silent.textContent = SILENT_LINE;
      block.querySelector('.audio-pack__row-line')?.after(silent);
    }
    if (!detail) {
      detail = document.createElement('p');
      detail.className = 'audio-pack__detail';
      const buttons = block.querySelector('.audio-pack__buttons');
      if (buttons) buttons.after(detail);
      else block.append(detail);
    }
    setText(detail, detailText(progress));
  } else {
    silent?.remove();
    detail?.remove();
  }
}

/**
 * Fetches the status for one course, stores it and asks for a redraw.
 */
export async function loadAudioPackStatus(p: Panels, code: string): Promise<void> {
  const game = p.game;
  // The marker holds the course code and not a plain flag, so a repeated request for the same
  // course is dropped while one for another course may still start.
  if (!game || p.audioStatusLoading === code) return;
  p.audioStatusLoading = code;
  try {
    p.courseState.audioPack = await game.courseAudioPackStatus(code);
  } catch {
    // A failed check stores zeros instead of leaving the status undefined. Undefined would keep
    // the block on its checking notice and make each redraw schedule another request.
    p.courseState.audioPack = { code, listed: 0, cached: 0, bytes: 0 };
  } finally {
    p.audioStatusLoading = '';
  }
  p.refreshSoon();
}

/**
 * Queues the download for the current course, waits for it to end and then reads the stored state
 * again. Progress in between arrives through onAudioProgress.
 */
export async function downloadAudioPack(p: Panels): Promise<void> {
  const s = p.courseState;
  const game = p.game;
  // Both tests are needed: `audioBusy` is set only by a progress notification, while the task may
  // already be waiting in the queue before the first one arrives.
  if (s.audioBusy || net.task('audio-pack') || !game) return;
  // Kept from before the wait, so the status read afterwards belongs to the pack that was
  // downloaded even if the user has switched course.
  const code = currentCourse(p);
  if (!code) return;
  p.refresh();
  let result: { ok?: boolean; message?: unknown } | null;
  // said once, when the first try finds no connection: it says what happens next (the game tries
  // again once the page is back online and tells the outcome), so nothing more is said here
  let offline = false;
  try {
    result = (await net.enqueue(
      game.audioPackTask(code, 'panel', (outcome) => {
        if (!outcome.ok && outcome.offline === true && !offline) {
          offline = true;
          toast(e(text(outcome.message)), { icon: '📴', duration: 4200 });
        }
      }),
    )) as { ok?: boolean; message?: unknown } | null;
  } catch (error) {
    // A rejected task is turned into an ordinary failed result, so the status is still read again
    // below.
    result = { ok: false, message: (error as Error)?.message || '下载失败。' };
  }
  // Done after failure as well, since a stopped download may have stored some of the clips.
  await p.loadAudioPackStatus(code);
  if (result?.ok) toast(e(text(result.message) || '语音包已更新。'), { icon: '🎧', duration: 4200 });
}

export async function clearAudioPackCache(p: Panels): Promise<void> {
  p.refreshSoon();
  await p.game?.clearCourseAudioPack();
  // Dropping the old figures sends the block back to its checking notice, so counts from before
  // the clearing are not shown while the new status loads.
  p.courseState.audioPack = undefined;
  const code = currentCourse(p);
  // Asks directly instead of waiting for the timer that the next redraw would start.
  if (code) await p.loadAudioPackStatus(code);
}

/** Folds a progress notification into the panel state; paints at most once a frame. */
export function onAudioProgress(
  p: Panels,
  progress: { active?: boolean; phase?: string; code?: string; [field: string]: unknown } | null | undefined,
): void {
  const s = p.courseState;
  const active = Boolean(progress?.active);
  // Busy means that clips are being downloaded. Other active phases still store their progress,
  // but the block does not show it, because the display tests this flag first.
  s.audioBusy = active && progress?.phase === 'downloading';
  // Copied field by field so missing or non-numeric counts become 0. An inactive or absent
  // notification clears the record.
  s.audioProgress =
    active && progress
      ? {
          active: true,
          phase: progress.phase,
          code: text(progress.code),
          done: num(progress.done),
          total: num(progress.total),
          downloaded: num(progress.downloaded),
          skipped: num(progress.skipped),
          failed: num(progress.failed),
        }
      : null;
  // The state is updated even when the panel is closed, so a download that goes on in the
  // background shows correctly when the panel is opened again.
  if (p.current?.id === 'courses') p.scheduleAudioPackPaint();
  const code = currentCourse(p);
  // Checked apart from `active`, so a closing notification that is no longer active still counts.
  // Only the current course's status is read again, and codes are compared without regard to case.
  if (progress?.phase === 'done' && code && text(progress.code).toUpperCase() === code.toUpperCase()) {
    void p.loadAudioPackStatus(code);
  }
}
