/**
 * The word book (shared by the word book and the library building) and the word dojo. The
 * list is filtered by tab and by the live search text; the dojo sells word ranks per part of
 * speech. Word texts, meanings and emoji come from course data and are escaped.
 */
import { MAX_RANK, POS, POS_ORDER, type PosRow, posInfo, posValue, upgradeCost } from '../../data/wordpos';
import { meaningOf, QUALITY } from '../../data/words';
import { zoneInfo } from '../../data/zones';
import { DAY, describeInterval, dueAt, isFamiliar, isReviewDue, MINUTE, masteryLabel } from '../../learning/learning';
import type { LearnedEntry } from '../../state/learned';
import type { GameState } from '../../state/save';
import { escapeHtml as e } from '../dom';
import { emptyState, tabBar } from './bag';

/**
 * Asks for just the members used here, so any object that has them can be drawn. `coins` is added
 * as optional, and the dojo reads a missing purse as 0.
 */
export type WordState = Pick<GameState, 'learnedList' | 'dueWords' | 'masteredCount' | 'wordRank' | 'wordPower'> & {
  readonly coins?: number;
};

/**
 * The tab names filterWords tests for; a name outside this list is replaced by 'all' before
 * filtering.
 */
const WORD_TABS = ['all', 'due', 'mastered'] as const;
/** Rows listed per part of speech in the dojo. */
export const DOJO_LIST_LIMIT = 24;

/**
 * `now` is passed in, so one drawing judges all its words at the same instant.
 */
const isDue = (l: LearnedEntry, now: number) => isReviewDue(l.entry, now);
/**
 * Box 5 and up counts as mastered, and a missing box as 0. The tab's number comes from
 * masteredCount while its rows come from this test, so both need the same threshold.
 */
const isMasteredEntry = (l: LearnedEntry) => (Number(l.entry?.box) || 0) >= 5;

/** The words a tab and a search text keep, in the list's order. */
export function filterWords(list: readonly LearnedEntry[], tab: string, search: string, now: number): LearnedEntry[] {
  // A search of nothing but blanks becomes empty and keeps the whole tab.
  const q = search.trim().toLowerCase();
  return list.filter((l) => {
    if (tab === 'due' && !isDue(l, now)) return false;
    if (tab === 'mastered' && !isMasteredEntry(l)) return false;
    if (!q) return true;
    // A hit anywhere in the word or in its meaning is enough, so "PP" finds "apple".
    return String(l.word.word).toLowerCase().includes(q) || meaningOf(l.word).includes(q);
  });
}

// Whole days round a review less than half a day off to 0, which would read "现在复习" on a word
// the review does not take yet; a wrong answer's ten minutes read in minutes.
function reviewText(l: LearnedEntry, due: boolean, now: number): string {
  // Being due is settled first, so the branches below describe a review that still lies ahead.
  if (due) return '现在复习';
  // Has to come before the date is read: a familiar word needs no review, so a countdown would
  // mislead.
  if (isFamiliar(l.entry)) return '无需复习';
  const left = dueAt(l.entry) - now;
  // Rounds up, so 90 seconds read as 2 minutes, and the minimum of 1 keeps "0 分钟" off the screen.
  if (left < 60 * MINUTE) return `${Math.max(1, Math.ceil(left / MINUTE))} 分钟后复习`;
  return left < DAY / 2 ? '几小时后复习' : describeInterval(l.entry, now);
}

/**
 * Draws one learned word. The due flag is worked out once and used for both the row's highlight
 * and the review text.
 */
function wordRow(state: WordState, l: LearnedEntry, now: number): string {
  const w = l.word;
  // An unknown quality falls back to the table's entry 1, so the row still gets a colour.
  const q = QUALITY[Number(w.quality)] ?? QUALITY[1];
  const pos = posInfo(w);
  const rank = state.wordRank(w.id);
  const due = isDue(l, now);
  // The translation hangs on the sentence: a word with a translation but no sentence shows
  // neither.
  const sentence = w.sentence
    ? `<span class="bag-row__stats"><span lang="en">${e(w.sentence)}</span>${w.translation ? ` ${e(w.translation)}` : ''}</span>`
    : '';
  // Stars start at rank 2, so an untrained word shows none, and the cap keeps a larger stored rank
  // from printing more than MAX_RANK of them. `sentence` goes in raw because its parts were
  // escaped above.
  return (
    `<article class="bag-row word-row${due ? ' is-due' : ''}" style="--c:${e(q?.color)}">` +
    `<span class="bag-row__icon">${e(w.emoji)}</span><div class="bag-row__main">` +
    `<div class="bag-row__title"><b lang="en">${e(w.word)}</b> <span class="bag-row__sub" lang="en-fonipa">${e(w.phonetic)}</span>` +
    `<span class="pos-tag" lang="en" style="--p:${e(pos.color)}">${e(pos.icon)} ${e(pos.tag)}</span>` +
    (rank >= 2 ? `<span class="stars">${'★'.repeat(Math.min(MAX_RANK, rank))}</span>` : '') +
    '</div>' +
    `<span class="bag-row__level">${e(meaningOf(w))} · ${e(zoneInfo(w.zone).name)}</span>${sentence}</div>` +
    `<div class="word-row__right"><span>${e(masteryLabel(l.entry))}</span>` +
    `<span>${e(reviewText(l, due, now))}</span>` +
    `<button type="button" class="speak" aria-label="朗读" data-speak="${e(w.word)}">🔊</button></div></article>`
  );
}

/**
 * Joins the tab bar, search box and rows from one reading of the list. The tab numbers cover the
 * whole list and ignore the search text; the rows obey both tab and search.
 */
export function wordbookContent(state: WordState | null | undefined, tab: string, search: string, now: number): string {
  if (!state) return '';
  const s = state;
  const list = s.learnedList();
  // Passes the same `now` as the rows use, so the count and the highlighted rows refer to one
  // instant. The count stops at 999.
  const dueCount = s.dueWords(999, now).length;
  // Both the tab bar and the filter use the corrected name, so an unknown tab shows "全部" as
  // selected along with all words.
  const selected = (WORD_TABS as readonly string[]).includes(tab) ? tab : 'all';
  const shown = filterWords(list, selected, search, now);
  // The review button depends on the due count and not on the rows shown, so a search that hides
  // all due words leaves it enabled.
  return (
    tabBar('library', selected, [
      ['all', '全部', list.length],
      ['due', '待复习', dueCount],
      ['mastered', '已掌握', s.masteredCount()],
    ]) +
    '<div class="word-search">' +
    `<input type="search" class="word-search__input" placeholder="搜索单词或中文意思…" aria-label="搜索单词" autocapitalize="none" autocorrect="off" spellcheck="false" value="${e(search)}">` +
    `<button type="button" class="btn btn--primary" data-review="1"${dueCount ? '' : ' disabled'}>开始复习</button></div>` +
    (shown.length
      ? `<div class="bag-rows">${shown.map((l) => wordRow(s, l, now)).join('')}</div>`
      : emptyState('📖', selected === 'due' ? '暂时没有到期单词，去战斗区捡词卡吧。' : '还没有学过任何单词。')) +
    '<div class="panel__links"><button type="button" class="btn" data-goto="worddojo">✨ 打开词性修炼</button></div>' +
    '<p class="panel__line">间隔复习：1 / 3 / 7 / 16 / 35 / 90 天。答对升一盒，答错回到第 0 盒，10 分钟后再出现。词性决定单词给你的属性。</p>'
  );
}

/**
 * These two attributes are held as fractions and shown as percentages: 0.02 reads as 2%. The
 * others are shown as plain numbers.
 */
const isPercent = (row: PosRow) => row.attr === 'guard' || row.attr === 'speed';

/** What a word of class `row` gives at `rank`, as shown: "+3 血量", "+2% 移速". */
export function rankValueText(row: PosRow, value: number): string {
  // Rounding after the multiplication hides floating-point residue: 0.07 * 100 gives
  // 7.000000000000001 and is shown as 7.
  return isPercent(row) ? `+${Math.round(value * 100)}% ${row.attrName}` : `+${Math.round(value)} ${row.attrName}`;
}

/** The rank as filled and empty stars. */
export function rankStars(rank: number): string {
  // Brings any input into 1 to MAX_RANK: 0 and NaN become 1, and 2.4 becomes 2. Without the upper
  // bound, `MAX_RANK - r` could turn negative and `repeat` would throw.
  const r = Math.max(1, Math.min(MAX_RANK, Math.round(Number(rank) || 1)));
  return '★'.repeat(r) + '☆'.repeat(MAX_RANK - r);
}

/** The line under a class's first rows when it holds more than the list shows. */
export function moreLine(count: number, row: PosRow): string {
  // With 30 words in a class the line speaks of the 6 left out; at 24 or fewer it is empty and the
  // caller draws no paragraph.
  return count > DOJO_LIST_LIMIT ? `还有 ${count - DOJO_LIST_LIMIT} 个${row.name}没有列出。` : '';
}

/**
 * Draws the totals, the number of words per class, and then one section for each class that has
 * words. Prices come from upgradeCost for the word's present rank.
 */
export function wordDojoContent(state: WordState | null | undefined): string {
  if (!state) return '';
  const s = state;
  const coins = Number(s.coins) || 0;
  const list = s.learnedList();
  const power = s.wordPower();
  // Attack keeps two decimals, so 1.256 shows as 1.26; damage reduction and speed are fractions
  // turned into whole percentages. A missing total counts as 0.
  const totals = [
    `❤️ 血量 +${power?.hp ?? 0}`,
    `⚔️ 攻击 +${Math.round((power?.atk ?? 0) * 100) / 100}`,
    `🛡️ 减伤 ${Math.round((power?.guard ?? 0) * 100)}%`,
    `💨 移速 ${Math.round((power?.speed ?? 0) * 100)}%`,
  ];
  // Groups the words once, for both the counts and the sections. Each class in POS_ORDER gets an
  // entry, even an empty one, and the learned order is kept inside it.
  const byClass = new Map(POS_ORDER.map((id) => [id, list.filter((l) => posInfo(l.word).id === id)]));
  const out = [
    `<div class="dojo-strip">${totals.map((t) => `<span class="chip">${e(t)}</span>`).join('')}</div>`,
    `<div class="dojo-strip">${POS_ORDER.map((id) => {
      const row = POS[id];
      return `<span class="chip" style="--p:${e(row.color)}">${e(row.icon)} ${e(row.name)} ×${byClass.get(id)?.length ?? 0}</span>`;
    }).join('')}</div>`,
  ];
  // Stops after the totals and counts, which then stand at zero, so the closing explanation is
  // left out as well.
  if (!list.length) {
    out.push(emptyState('📖', '还没有学过单词。去战斗区捡词卡，学会第一个单词后再来修炼。'));
    return out.join('');
  }
  for (const id of POS_ORDER) {
    const words = byClass.get(id) ?? [];
    // A class without words gets no heading; its ×0 in the strip above already says so.
    if (!words.length) continue;
    const row = POS[id];
    const per = isPercent(row) ? `${Math.round(row.per * 100)}%` : String(row.per);
    out.push(
      `<h4 class="dojo-head" style="--p:${e(row.color)}">${e(row.icon)} ${e(row.name)}<small>每个 +${per} ${e(row.attrName)}</small></h4>`,
    );
    const rows = words.slice(0, DOJO_LIST_LIMIT).map((l) => {
      const rank = s.wordRank(l.word.id);
      const cost = upgradeCost(rank);
      // Too few coins only take away the highlight. The button stays pressable, so the purse has
      // to be checked where the upgrade is carried out.
      const action =
        rank >= MAX_RANK
          ? '<span class="bag-row__status">已满级</span>'
          : `<button type="button" class="btn${coins >= cost ? ' btn--primary' : ''}" data-upgrade="${e(l.word.id)}">🪙 ${cost}</button>`;
      return (
        `<article class="bag-row dojo-row" style="--c:${e(row.color)}"><div class="bag-row__main">` +
        `<div class="bag-row__title"><b lang="en">${e(l.word.word)}</b> <span class="bag-row__sub"><span lang="en">${e(row.tag)}</span> · ${e(meaningOf(l.word))}</span></div>` +
        `<span class="bag-row__level"><span class="stars">${rankStars(rank)}</span> ${e(rankValueText(row, posValue(l.word, rank)))}</span></div>` +
        `<div class="bag-row__actions">${action}</div></article>`
      );
    });
    out.push(`<div class="bag-rows">${rows.join('')}</div>`);
    const more = moreLine(words.length, row);
    if (more) out.push(`<p class="panel__line">${e(more)}</p>`);
  }
  out.push(
    '<p class="panel__line">修炼一次 +1 星（最高 ★★★），属性翻倍。名词加血量、动词加攻击、形容词加减伤、问候语加移速。</p>',
  );
  return out.join('');
}
