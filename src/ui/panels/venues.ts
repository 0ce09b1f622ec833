/**
 * The venue bodies: the arcade hall's game menu, the speed-quiz arcade, the inn and the
 * theatre with its film player. They show what a venue offers; the buttons carry the control
 * attributes that start its activity through the controller.
 */
import '../../../css/town.css';
import { filmTicket, type TheaterFilm } from '../../data/theater';
import { meaningOf, type WordRecord } from '../../data/words';
import { findWordByText, qualityName } from '../../learning/learning';
import { escapeHtml as e } from '../dom';

/** Learned words an arcade round needs. */
const ARCADE_WORDS_NEEDED = 4;
/**
 * Shared by the menu row and the arcade button so that both give the same reason. The 4 is written
 * into the text, so it has to change along with ARCADE_WORDS_NEEDED.
 */
const TOO_FEW = '先学会 4 个单词再来';
/** Due words counted on the inn's review button. */
const DUE_COUNT_LIMIT = 999;
/**
 * Cuts the list alone; the button still counts what dueWords returned. With ten words due it says
 * 10 above eight rows.
 */
const DUE_LIST_LIMIT = 8;

/** What the venues read of the save state. */
export interface VenueState {
  /**
   * Each level is optional, so a save without stats still renders, with bestCombo reading 0.
   */
  data?: { stats?: { arcadeBest?: number } };
  learnedList(): readonly unknown[];
  dueWords(limit?: number): readonly { word: WordRecord }[];
  daysUntilReview(): number | null;
}

/**
 * A missing state counts as zero learned words, which keeps the arcade locked.
 */
function learnedCount(state: VenueState | null | undefined): number {
  return state?.learnedList().length ?? 0;
}

/**
 * `|| 0` also catches the NaN that Number makes of a missing value, so the text shows 0 and not
 * "NaN".
 */
function bestCombo(state: VenueState | null | undefined): number {
  return Number(state?.data?.stats?.arcadeBest) || 0;
}

/**
 * `on` decides the class, the disabled attribute and the lock sign together, so a row can't look
 * open and refuse the press. Only `desc` is escaped when drawn, as the other texts are literals; a
 * field fed from data would need escaping too.
 */
interface GameRow {
  id: string;
  icon: string;
  name: string;
  tag: string;
  desc: string;
  on: boolean;
}

/**
 * Builds the rows as data first and then draws them in one loop, so their order here is the order
 * on screen. Three rows are open regardless of progress; the arcade row depends on the learned
 * count.
 */
export function arcadeGamesContent(state: VenueState | null | undefined): string {
  const count = learnedCount(state);
  const ready = count >= ARCADE_WORDS_NEEDED;
  const rows: GameRow[] = [
    { id: 'maze', icon: '🧩', name: '词句迷宫', tag: '探索', desc: '随机迷宫 · 听音选门 · 中央金箱', on: true },
    { id: 'pets', icon: '🐾', name: '宠物乐园', tag: '养成', desc: '领养怪物宠物 · 饲料升级 · 吸血/吸卡', on: true },
    {
      id: 'hall',
      icon: '🎭',
      name: '对话剧场',
      tag: '课程对话',
      desc: '当前课程台词 · 3 位居民 · 走完一圈拿加成',
      on: true,
    },
    {
      id: 'arcade',
      icon: '🕹️',
      name: '词力街机',
      tag: '60 秒',
      desc: ready ? `已学 ${count} 词 · 最高连击 ${bestCombo(state)}` : TOO_FEW,
      on: ready,
    },
  ];
  const out = ['<div class="game-rows">'];
  for (const row of rows) {
    // `is-off` is for the look, while `disabled` is what stops the press. `data-game` carries the
    // row's id to whatever handles the click.
    out.push(
      `<button type="button" class="game-row${row.on ? '' : ' is-off'}" data-game="${row.id}"${row.on ? '' : ' disabled'}>` +
        `<span class="game-row__icon">${row.icon}</span>` +
        `<span class="game-row__main"><b class="game-row__name">${row.name}</b><span class="game-row__desc">${e(row.desc)}</span></span>` +
        `<span class="game-row__tag">${row.tag}</span>` +
        `<span class="game-row__go">${row.on ? '›' : '锁'}</span>` +
        '</button>',
    );
  }
  out.push('</div><p class="panel__note">走到机器前按 <kbd>E</kbd> 也能直接进</p>');
  return out.join('');
}

/**
 * Tests the word count again, because this panel can be opened without going through the menu row.
 * Unlike that row it keeps the count visible when locked: with three words it shows "已学 3 词" above
 * a disabled button.
 */
export function arcadeContent(state: VenueState | null | undefined): string {
  const count = learnedCount(state);
  const ready = count >= ARCADE_WORDS_NEEDED;
  return (
    '<div class="venue">' +
    '<span class="venue__icon">🕹️</span>' +
    '<h3 class="venue__title">词力街机 · 60 秒</h3>' +
    `<p class="venue__line">已学 ${count} 词 · 最高连击 ${bestCombo(state)}</p>` +
    `<button type="button" class="btn btn--primary venue__go" data-arcade="1"${ready ? '' : ' disabled'}>${ready ? '开始挑战' : TOO_FEW}</button>` +
    '<p class="panel__note">看英文选中文 / 看中文选英文；答对 +2 币，答错不扣币，连击越高金币越多。</p>' +
    '</div>'
  );
}

/**
 * One due list drives the button's count, its disabled state and the choice between list and empty
 * text, so these can't disagree. Without a state the list is empty and the text advises collecting
 * cards.
 */
export function innContent(state: VenueState | null | undefined): string {
  const due = state?.dueWords(DUE_COUNT_LIMIT) ?? [];
  const out = [
    '<div class="venue venue--inn">',
    '<span class="venue__icon">🛏️</span>',
    '<h3 class="venue__title">好好睡一觉</h3>',
    '<p class="venue__line">休息会立刻回满血量，还能把今晚的复习清单整理好。睡醒之后，怪物掉落的词卡更容易记住。</p>',
    '<div class="venue__buttons">',
    '<button type="button" class="btn btn--primary" data-rest="1">休息（回满血量）</button>',
    `<button type="button" class="btn" data-review="1"${due.length === 0 ? ' disabled' : ''}>复习 ${due.length} 个到期单词</button>`,
    '</div></div>',
    '<h3 class="panel__heading">今晚的复习清单</h3>',
  ];
  if (due.length === 0) {
    // `?? null` folds a missing state into the case where daysUntilReview has no date to give;
    // both then lead to the advice to collect cards instead of a number of days.
    const days = state?.daysUntilReview() ?? null;
    const next = days === null ? '去战斗区捡几张词卡吧。' : `下一次复习大约在 ${Number(days) || 0} 天后。`;
    out.push(`<p class="panel__empty">今天没有到期要复习的单词。${next}</p>`);
    // Returning here keeps an empty list element out of the page.
    return out.join('');
  }
  out.push('<ul class="due-list">');
  // Keeps the order dueWords gives, so the rows shown are its first eight.
  for (const { word } of due.slice(0, DUE_LIST_LIMIT)) {
    out.push(
      `<li class="due-list__row"><b class="due-list__word" lang="en">${e(word.word)}</b>` +
        `<span class="due-list__meaning">${e(meaningOf(word))}</span>` +
        `<span class="due-list__grade">${e(qualityName(Number(word.quality)))}</span></li>`,
    );
  }
  out.push('</ul>');
  return out.join('');
}

/** The film's key words that the word store knows, as their word texts. */
function filmWords(film: Pick<TheaterFilm, 'words'>): string[] {
  const out: string[] = [];
  for (const text of film.words ?? []) {
    // The store's own text is pushed, so a chip shows the store's spelling even if the film writes
    // the word differently. A word the store lacks gets no chip.
    const word = findWordByText(text);
    if (word) out.push(word.word);
  }
  return out;
}

export function theaterContent(films: readonly TheaterFilm[]): string {
  const out = [
    '<p class="venue__line">观影会播放一段英文对话，看完可以马上学里面的关键词。</p>',
    '<div class="film-list">',
  ];
  for (const film of films) {
    // Each word is escaped before the chips are joined, since the joined markup goes into the card
    // unescaped below. Escaping it there as well would print the tags.
    const chips = filmWords(film)
      .map((w) => `<span class="chip" lang="en">${e(w)}</span>`)
      .join('');
    out.push(
      `<article class="film-card"><span class="film-card__poster">🎬</span>` +
        `<div class="film-card__main"><b class="film-card__name">${e(film.name)}</b>` +
        `<span class="film-card__en" lang="en">${e(film.en)}</span>` +
        `<div class="film-card__words">关键词：${chips}</div></div>` +
        `<span class="film-card__ticket">🎫 ${filmTicket(film)} 币</span>` +
        `<button type="button" class="btn btn--primary" data-film="${e(film.id)}">观看</button></article>`,
    );
  }
  out.push('</div>');
  return out.join('');
}

/**
 * Draws one line of a film and keeps no position itself; the caller holds the index and passes it
 * in again after each press.
 */
export function filmContent(film: TheaterFilm, index: number): string {
  const lines = film.lines ?? [];
  // Clamps the index into the film: with three lines, 7 becomes 2 and -1 becomes 0. The inner max
  // matters for a film without lines, where the upper bound would otherwise be -1.
  const at = Math.min(Math.max(0, index), Math.max(0, lines.length - 1));
  // Blank texts stand in when the film has no line at this place, so the escaping below still gets
  // strings.
  const line = lines[at] ?? { who: '', en: '', zh: '' };
  // Changes nothing but the label. The button carries the same `data-film-next` on each line, so
  // the code that handles the press decides between stepping on and finishing.
  const last = at >= lines.length - 1;
  return (
    '<div class="film-player">' +
    `<span class="film-player__who">${e(line.who)}</span>` +
    `<p class="film-player__en" lang="en">${e(line.en)}</p>` +
    `<p class="film-player__zh">${e(line.zh)}</p>` +
    `<span class="film-player__pos">${at + 1} / ${lines.length}</span>` +
    '<div class="venue__buttons">' +
    `<button type="button" class="btn" data-speak="${e(line.en)}">🔊 朗读</button>` +
    `<button type="button" class="btn btn--primary" data-film-next="1">${last ? '看完了，学关键词' : '下一句'}</button>` +
    '</div>' +
    `<p class="panel__note">短片：${e(film.name)} · 关键词：<span lang="en">${e((film.words ?? []).join(' / '))}</span></p>` +
    '</div>'
  );
}
