// The cinema's short films: three lines of everyday talk between a traveller and a townsperson,
// each film built around three key words that occur in its lines.

import { ownTable } from './own-table';
export interface FilmLine {
  /** The speaker's role label. */
  who: string;
  en: string;
  zh: string;
}

export interface TheaterFilm {
  id: string;
  name: string;
  en: string;
  /** Coins; 12 when absent or 0. */
  ticket: number;
  lines: readonly FilmLine[];
  /** Word texts of the word store. */
  words: readonly string[];
  reward: { xp: number; coins: number };
}

const DEFAULT_TICKET = 12;

export const THEATER_FILMS: readonly TheaterFilm[] = [
  {
    id: 'film_breakfast',
    name: '《早餐时间》',
    en: 'Breakfast Time',
    ticket: 12,
    lines: [
      { who: '面包师', en: 'Good morning! Would you like some warm bread?', zh: '早上好！要来点热面包吗？' },
      { who: '旅人', en: 'Yes, please. Two small loaves.', zh: '好的，麻烦了。要两个小面包。' },
      { who: '面包师', en: 'Here you are. Thanks for coming!', zh: '给你。谢谢光临！' },
    ],
    words: ['bread', 'thanks', 'please'],
    reward: { xp: 30, coins: 6 },
  },
  {
    id: 'film_market',
    name: '《集市购物》',
    en: 'At the Market',
    ticket: 16,
    lines: [
      {
        who: '杂货铺老板',
        en: 'These apples are cheap today, only two coins each.',
        zh: '今天的苹果很便宜，一个只要两个金币。',
      },
      { who: '旅人', en: 'Great, I will buy five of them.', zh: '太好了，我买五个。' },
      { who: '杂货铺老板', en: 'Ten coins, please. Here is your receipt.', zh: '一共十个金币。这是你的小票。' },
    ],
    words: ['buy', 'cheap', 'receipt'],
    reward: { xp: 36, coins: 8 },
  },
  {
    id: 'film_show',
    name: '《广场音乐会》',
    en: 'Concert on the Square',
    ticket: 20,
    lines: [
      { who: '导演', en: 'Tonight there is music on the square!', zh: '今晚广场上有音乐表演！' },
      { who: '旅人', en: 'Wonderful! Where can I get a ticket?', zh: '太棒了！我在哪儿能买到票？' },
      { who: '导演', en: 'Right here. Take a seat near the stage.', zh: '就在这儿。坐到舞台旁边吧。' },
    ],
    words: ['music', 'ticket', 'stage'],
    reward: { xp: 42, coins: 10 },
  },
];

export const FILM_BY_ID: Readonly<Record<string, TheaterFilm>> = ownTable(
  Object.fromEntries(THEATER_FILMS.map((f) => [f.id, f])),
);

/** The ticket price of a film: its `ticket`, or 12 when it has none. */
export function filmTicket(film: Pick<TheaterFilm, 'ticket'>): number {
  const t = Number(film.ticket);
  return Number.isFinite(t) && t > 0 ? t : DEFAULT_TICKET;
}
