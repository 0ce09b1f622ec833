/**
 * Residents' small talk: three-line exchanges (resident, player, resident) chosen by the time of
 * day and the resident's trade, with their Chinese glosses, and the day-phase slots.
 */

type GreetingTag = 'casual' | 'food' | 'books' | 'work' | 'inn' | 'guard' | 'kid' | 'morning';
/**
 * Having no slot is expressed by leaving the value out, not by a fifth name.
 */
export type TimeSlot = 'morning' | 'afternoon' | 'evening' | 'night';

interface GreetingLine {
  who: 'npc' | 'player';
  /**
   * Also the key that finds the gloss, so changing even a comma here means changing the key in the
   * gloss table too.
   */
  en: string;
  /**
   * Empty when the gloss table has no entry for the exact English text.
   */
  zh: string;
}

export interface GreetingExchange {
  /**
   * Must be unique: pickGreeting excludes the last exchange by id, and the tests look rows up by
   * it.
   */
  id: string;
  /**
   * Matched against the resident's own tag. No resident role maps to 'casual' or 'morning', so
   * rows with those tags are reached only through the slot pool or the general pool.
   */
  tag: GreetingTag;
  /**
   * Absent means the exchange fits any time of day. The row with id 'morning' has the tag but no
   * slot, so it can come up at night as well.
   */
  time?: TimeSlot;
  lines: GreetingLine[];
}

/**
 * Positions carry the meaning: the table builder takes the first two entries as id and tag and
 * gathers everything after them as the spoken lines.
 */
type Row = readonly [id: string, tag: GreetingTag, npc: string, player: string, reply: string];
/**
 * Same as Row with the slot inserted third, ahead of the texts. The differing lengths make the
 * compiler reject a row placed in the wrong list.
 */
type TimedRow = readonly [id: string, tag: GreetingTag, time: TimeSlot, npc: string, player: string, reply: string];

/**
 * Order matters, because a draw is turned into an index: moving a row changes which exchange a
 * given random number yields. A new row also needs its three texts as keys in GREETING_ZH.
 */
const UNTIMED: readonly Row[] = [
  ['hey', 'casual', "Hey there! How's it going?", 'Pretty good, thanks. And you?', "Can't complain. Have a good one!"],
  [
    'morning',
    'morning',
    'Good morning! Did you sleep well?',
    'I did, thanks. Good morning to you too!',
    'Glad to hear it. Enjoy your day!',
  ],
  [
    'afternoon',
    'casual',
    'Good afternoon! Nice to see you.',
    "You too! How's your day going?",
    'Not bad at all. Thanks for asking!',
  ],
  [
    'whats_up',
    'casual',
    "Hi! What's up?",
    'Not much. Just looking around town.',
    'Cool. Let me know if you need anything.',
  ],
  [
    'long_time',
    'casual',
    'Long time no see! Where have you been?',
    "I've been out exploring. It's good to be back.",
    'Well, welcome home. We missed you!',
  ],
  [
    'welcome_back',
    'casual',
    'Welcome back! How was your trip?',
    "It was great, but I'm a little tired.",
    'Take it easy and get some rest.',
  ],
  [
    'food_smell',
    'food',
    'Mmm, smell that? The bread just came out.',
    'Wow, it smells amazing! Is it still warm?',
    'Sure is. Fresh bread is the best, right?',
  ],
  [
    'food_hungry',
    'food',
    'You look hungry. Want something to eat?',
    "Yes, please. I'm starving!",
    "Come on in. We've got plenty today.",
  ],
  [
    'shop_open',
    'food',
    "Hi there! We're open. Come on in.",
    'Thanks! Can I just look around?',
    'Of course. Take your time.',
  ],
  [
    'shop_help',
    'food',
    'Can I help you find anything?',
    "No thanks, I'm just browsing.",
    'Sure thing. Just call me if you need me.',
  ],
  [
    'books_reading',
    'books',
    'Hello! Have you read anything good lately?',
    'Not yet. Can you recommend a book?',
    "Try a storybook. It's a fun way to learn.",
  ],
  [
    'books_quiet',
    'books',
    "Hi. Let's keep our voices down, okay?",
    "Oh, sorry. I'll be quiet.",
    'Thanks. People are reading in here.',
  ],
  [
    'work_busy',
    'work',
    'Whew, what a busy day!',
    "You've been working hard, huh?",
    'Yeah, but it feels good to get things done.',
  ],
  [
    'work_break',
    'work',
    "Hey! I'm just taking a quick break.",
    'Good idea. You deserve it.',
    'Thanks. Back to work in five minutes!',
  ],
  [
    'arcade_fun',
    'work',
    'Hey! Want to play a game at the arcade?',
    'Sure! Which game is the most fun?',
    'The maze game. Try to beat my score!',
  ],
  [
    'inn_rest',
    'inn',
    'Welcome! Are you staying the night?',
    'Maybe. Do you have a room free?',
    "We do. Rest up whenever you're ready.",
  ],
  [
    'inn_tea',
    'inn',
    'Come in and have a cup of tea.',
    'That sounds lovely, thank you.',
    'Sit anywhere you like. Make yourself at home.',
  ],
  [
    'guard_watch',
    'guard',
    "Halt! Oh, it's you. All clear today.",
    'Thanks for keeping watch.',
    'Just doing my job. Stay safe out there.',
  ],
  [
    'guard_armed',
    'guard',
    'Be careful out there. Are you armed?',
    "Yes, I've got my sword with me.",
    "Good. The monsters won't wait for you.",
  ],
  [
    'kid_play',
    'kid',
    'Hi! Do you want to play tag with me?',
    'Sure! But just for a little while.',
    "Yay! You're it! Catch me if you can!",
  ],
  [
    'kid_name',
    'kid',
    "Hi! Are you new in town? What's your name?",
    'Yes, I just got here. Nice to meet you!',
    "Nice to meet you too! I'll show you around.",
  ],
  [
    'takecare',
    'casual',
    'Heading out? Take care, okay?',
    'I will. See you later!',
    "See you! Don't stay out too late.",
  ],
  [
    'thanks_lot',
    'casual',
    'Hey, thanks a lot for your help the other day.',
    'No problem. I was happy to help.',
    "You're a good friend. I owe you one.",
  ],
  [
    'nosypm',
    'casual',
    'Oops, did I bump into you? Sorry!',
    "No problem. I wasn't looking either.",
    'Ha ha. Well, have a nice day!',
  ],
];

/**
 * Evening has two rows and the other slots three, so a slot still has something to offer after the
 * exchange just played is left out. A slot cut to one row would fall back to the general pool
 * right after that row was played.
 */
const TIMED: readonly TimedRow[] = [
  [
    'tm_morning_wake',
    'casual',
    'morning',
    "You're up early this morning!",
    'Yes, I wanted an early start today.',
    'The early bird catches the worm!',
  ],
  [
    'tm_morning_breakfast',
    'food',
    'morning',
    'Morning! Have you had breakfast yet?',
    'Not yet. What do you have today?',
    'Warm rolls and milk. Help yourself!',
  ],
  [
    'tm_morning_route',
    'guard',
    'morning',
    'Morning! Heading to the mine today?',
    'Yes. Which way is the safest?',
    'Take the main road and stay on the path.',
  ],
  [
    'tm_afternoon_weather',
    'casual',
    'afternoon',
    "It's so warm this afternoon, isn't it?",
    'It sure is. I could use a cold drink.',
    'Stay in the shade and drink some water.',
  ],
  [
    'tm_afternoon_help',
    'work',
    'afternoon',
    'Those books look heavy. Need a hand?',
    'Yes, please. Could you carry a few?',
    'No problem. Where are we taking them?',
  ],
  [
    'tm_afternoon_practice',
    'kid',
    'afternoon',
    'Can you teach me a word in English?',
    'Sure! Try this one: rainbow.',
    'Rain-bow. Rainbow! Did I say it right?',
  ],
  [
    'tm_evening_dinner',
    'food',
    'evening',
    "Dinner's almost ready. Are you hungry?",
    'Starving! What are we having tonight?',
    'Hot soup and fresh bread. Come sit down.',
  ],
  [
    'tm_evening_walk',
    'casual',
    'evening',
    "Lovely evening for a walk, isn't it?",
    'It is. The sunset is so pretty tonight.',
    "Enjoy it. It'll be dark soon.",
  ],
  [
    'tm_night_lantern',
    'guard',
    'night',
    "It's dark out. Do you have a lantern?",
    "I do. I'll keep it lit, I promise.",
    'Good. Stay close to the lights tonight.',
  ],
  [
    'tm_night_rest',
    'inn',
    'night',
    "It's late. Would you like a room for the night?",
    "Yes, please. I'm really tired.",
    'Your room is upstairs. Sleep well!',
  ],
  [
    'tm_night_stars',
    'books',
    'night',
    'Look up! The stars are so bright tonight.',
    "Wow, I've never seen so many stars!",
    "I read about them in a book. Aren't they lovely?",
  ],
];

/** Chinese glosses of the untimed lines, keyed by the English text exactly as written. */
export const GREETING_ZH: Record<string, string> = {
  "Hey there! How's it going?": '嘿！最近怎么样？',
  'Pretty good, thanks. And you?': '挺好的，谢谢。你呢？',
  "Can't complain. Have a good one!": '还不错。祝你愉快！',
  'Good morning! Did you sleep well?': '早上好！睡得好吗？',
  'I did, thanks. Good morning to you too!': '睡得很好，谢谢。你也早上好！',
  'Glad to hear it. Enjoy your day!': '那就好。祝你今天开心！',
  'Good afternoon! Nice to see you.': '下午好！见到你真高兴。',
  "You too! How's your day going?": '我也是！你今天过得怎么样？',
  'Not bad at all. Thanks for asking!': '挺不错的，谢谢关心！',
  "Hi! What's up?": '嗨！在忙什么呢？',
  'Not much. Just looking around town.': '没什么，就在镇上随便逛逛。',
  'Cool. Let me know if you need anything.': '好啊。需要帮忙就跟我说。',
  'Long time no see! Where have you been?': '好久不见！你去哪儿了？',
  "I've been out exploring. It's good to be back.": '我出去探险了。回来真好。',
  'Well, welcome home. We missed you!': '欢迎回家，我们都很想你！',
  'Welcome back! How was your trip?': '欢迎回来！这趟旅行怎么样？',
  "It was great, but I'm a little tired.": '很棒，不过我有点累了。',
  'Take it easy and get some rest.': '别太累了，好好休息一下。',
  'Mmm, smell that? The bread just came out.': '嗯，闻到了吗？面包刚出炉。',
  'Wow, it smells amazing! Is it still warm?': '哇，好香啊！还是热的吗？',
  'Sure is. Fresh bread is the best, right?': '当然。刚出炉的面包最好吃了，对吧？',
  'You look hungry. Want something to eat?': '你看起来饿了。想吃点东西吗？',
  "Yes, please. I'm starving!": '好啊，我快饿死了！',
  "Come on in. We've got plenty today.": '快进来吧，今天吃的可多了。',
  "Hi there! We're open. Come on in.": '你好！我们开门了，请进。',
  'Thanks! Can I just look around?': '谢谢！我可以随便看看吗？',
  'Of course. Take your time.': '当然可以，慢慢看。',
  'Can I help you find anything?': '需要我帮你找点什么吗？',
  "No thanks, I'm just browsing.": '不用了，谢谢，我只是随便看看。',
  'Sure thing. Just call me if you need me.': '好的。需要的话叫我一声。',
  'Hello! Have you read anything good lately?': '你好！最近读到什么好书了吗？',
  'Not yet. Can you recommend a book?': '还没有。你能推荐一本书吗？',
  "Try a storybook. It's a fun way to learn.": '试试故事书吧，这样学起来很有趣。',
  "Hi. Let's keep our voices down, okay?": '你好。我们小声一点，好吗？',
  "Oh, sorry. I'll be quiet.": '哦，抱歉。我会安静的。',
  'Thanks. People are reading in here.': '谢谢。大家都在这里看书呢。',
  'Whew, what a busy day!': '呼，今天可真忙啊！',
  "You've been working hard, huh?": '你一直在努力工作吧？',
  'Yeah, but it feels good to get things done.': '是啊，不过把事情做完感觉真好。',
  "Hey! I'm just taking a quick break.": '嘿！我正歇一会儿呢。',
  'Good idea. You deserve it.': '好主意，你也该歇歇了。',
  'Thanks. Back to work in five minutes!': '谢谢。五分钟后继续干活！',
  'Hey! Want to play a game at the arcade?': '嘿！想去街机厅玩一局吗？',
  'Sure! Which game is the most fun?': '好啊！哪个游戏最好玩？',
  'The maze game. Try to beat my score!': '迷宫游戏。来试试打破我的纪录！',
  'Welcome! Are you staying the night?': '欢迎！你今晚住下吗？',
  'Maybe. Do you have a room free?': '也许吧。还有空房间吗？',
  "We do. Rest up whenever you're ready.": '有的。你想休息的时候随时来。',
  'Come in and have a cup of tea.': '进来喝杯茶吧。',
  'That sounds lovely, thank you.': '听起来真不错，谢谢你。',
  'Sit anywhere you like. Make yourself at home.': '随便坐，就当在自己家一样。',
  "Halt! Oh, it's you. All clear today.": '站住！哦，是你啊。今天一切太平。',
  'Thanks for keeping watch.': '谢谢你在这里站岗。',
  'Just doing my job. Stay safe out there.': '这是我的本分。出门在外注意安全。',
  'Be careful out there. Are you armed?': '外面要小心。你带武器了吗？',
  "Yes, I've got my sword with me.": '带了，我的剑就在身上。',
  "Good. The monsters won't wait for you.": '那就好。怪物可不会等你。',
  'Hi! Do you want to play tag with me?': '嗨！你想和我玩捉人游戏吗？',
  'Sure! But just for a little while.': '好啊！不过只能玩一小会儿。',
  "Yay! You're it! Catch me if you can!": '耶！你来抓！有本事就来抓我呀！',
  "Hi! Are you new in town? What's your name?": '嗨！你是刚来镇上的吗？你叫什么名字？',
  'Yes, I just got here. Nice to meet you!': '对，我刚到这里。很高兴认识你！',
  "Nice to meet you too! I'll show you around.": '我也很高兴认识你！我带你到处转转。',
  'Heading out? Take care, okay?': '要出门吗？路上小心哦。',
  'I will. See you later!': '我会的。回头见！',
  "See you! Don't stay out too late.": '再见！别在外面待太晚。',
  'Hey, thanks a lot for your help the other day.': '嘿，前几天真是多谢你帮忙了。',
  'No problem. I was happy to help.': '不客气，我很乐意帮忙。',
  "You're a good friend. I owe you one.": '你真够朋友。我欠你一个人情。',
  'Oops, did I bump into you? Sorry!': '哎呀，我撞到你了吗？对不起！',
  "No problem. I wasn't looking either.": '没关系，我也没看路。',
  'Ha ha. Well, have a nice day!': '哈哈。那祝你今天愉快！',
};

/** Chinese glosses of the lines bound to a time slot. */
export const GREETING_ZH_TIME: Record<string, string> = {
  "You're up early this morning!": '你今天早上起得真早！',
  'Yes, I wanted an early start today.': '是啊，我今天想早点出发。',
  'The early bird catches the worm!': '早起的鸟儿有虫吃！',
  'Morning! Have you had breakfast yet?': '早！你吃早饭了吗？',
  'Not yet. What do you have today?': '还没呢。今天有什么吃的？',
  'Warm rolls and milk. Help yourself!': '热面包卷和牛奶，随便吃！',
  'Morning! Heading to the mine today?': '早！今天要去矿洞吗？',
  'Yes. Which way is the safest?': '对。走哪条路最安全？',
  'Take the main road and stay on the path.': '走大路，别走岔了。',
  "It's so warm this afternoon, isn't it?": '今天下午好暖和啊，是不是？',
  'It sure is. I could use a cold drink.': '确实。真想来杯冷饮。',
  'Stay in the shade and drink some water.': '待在阴凉处，多喝点水。',
  'Those books look heavy. Need a hand?': '那些书看起来好重。要帮忙吗？',
  'Yes, please. Could you carry a few?': '好的，谢谢。你能帮我拿几本吗？',
  'No problem. Where are we taking them?': '没问题。我们要把它们搬到哪儿？',
  'Can you teach me a word in English?': '你能教我一个英语单词吗？',
  'Sure! Try this one: rainbow.': '当然！试试这个：rainbow（彩虹）。',
  'Rain-bow. Rainbow! Did I say it right?': 'Rain-bow，Rainbow！我说对了吗？',
  "Dinner's almost ready. Are you hungry?": '晚饭快好了。你饿了吗？',
  'Starving! What are we having tonight?': '饿坏了！今晚吃什么？',
  'Hot soup and fresh bread. Come sit down.': '热汤和新鲜面包。快坐下吧。',
  "Lovely evening for a walk, isn't it?": '这么美的傍晚，正适合散步，对吧？',
  'It is. The sunset is so pretty tonight.': '是啊。今晚的夕阳真美。',
  "Enjoy it. It'll be dark soon.": '好好享受吧，天很快就黑了。',
  "It's dark out. Do you have a lantern?": '外面天黑了。你带灯笼了吗？',
  "I do. I'll keep it lit, I promise.": '带了。我保证一直点着它。',
  'Good. Stay close to the lights tonight.': '很好。今晚尽量待在有灯的地方。',
  "It's late. Would you like a room for the night?": '很晚了。你要开一间房过夜吗？',
  "Yes, please. I'm really tired.": '好的，麻烦了。我真的很累。',
  'Your room is upstairs. Sleep well!': '你的房间在楼上。睡个好觉！',
  'Look up! The stars are so bright tonight.': '抬头看！今晚的星星好亮啊。',
  "Wow, I've never seen so many stars!": '哇，我从没见过这么多星星！',
  "I read about them in a book. Aren't they lovely?": '我在书里读到过它们。是不是很美？',
};

// Must run before the two exchange tables below are built, because linesOf reads GREETING_ZH at
// that moment; later, the timed lines would already hold empty glosses. If both tables had the
// same English key, the timed gloss would win.
Object.assign(GREETING_ZH, GREETING_ZH_TIME);

/**
 * Speaker by line position. It has to be initialised above the tables, which call linesOf while
 * the module loads.
 */
const WHO: readonly GreetingLine['who'][] = ['npc', 'player', 'npc'];

/**
 * Expects exactly three texts, which the row types guarantee; a fourth would have no speaker in
 * WHO.
 */
function linesOf(texts: readonly string[]): GreetingLine[] {
  // Object.hasOwn keeps a text that happens to equal an inherited property name, such as
  // 'constructor', from picking up a function as its gloss. The second text of a row has i = 1 and
  // so becomes the player's line.
  return texts.map((en, i) => ({ who: WHO[i], en, zh: Object.hasOwn(GREETING_ZH, en) ? GREETING_ZH[en] : '' }));
}

/** The exchanges bound to a time slot. */
export const TIME_GREETINGS: GreetingExchange[] = TIMED.map(([id, tag, time, ...texts]) => ({
  id,
  tag,
  time,
  lines: linesOf(texts),
}));

/** Every exchange: the untimed ones first, then the timed ones. */
export const GREETING_EXCHANGES: GreetingExchange[] = [
  ...UNTIMED.map(([id, tag, ...texts]): GreetingExchange => ({ id, tag, lines: linesOf(texts) })),
  ...TIME_GREETINGS,
];

/** The kind of talk each resident role prefers. */
export const NPC_GREETING_TAGS: Record<string, GreetingTag> = {
  baker: 'food',
  shopkeeper: 'food',
  librarian: 'books',
  director: 'work',
  arcade_kid: 'work',
  innkeeper: 'inn',
  guard: 'guard',
  kid: 'kid',
};

/** What the slot needs of the day–night state: the day phase (0 to 1) and the night amount. */
interface DayState {
  /**
   * Typed unknown so that callers can pass loosely typed state; timeSlotOf checks the value
   * itself. Numbers outside 0 to 1 are wrapped, not rejected.
   */
  phase?: unknown;
  /**
   * Anything but a number counts as 0, that is, no darkness.
   */
  night?: unknown;
}

/**
 * Darkness is judged before the phase, so a high night amount wins at any hour: phase 0.5 with
 * night 0.6 is 'night', though the phase alone would say 'afternoon'. Missing or unusable input
 * ends in 'afternoon' instead of an error.
 */
export function timeSlotOf(environment: DayState | null | undefined): TimeSlot {
  if (!environment) return 'afternoon';
  // NaN passes the typeof test but fails the >= comparison below, so it too leaves the decision to
  // the phase.
  const night = typeof environment.night === 'number' ? environment.night : 0;
  // The bound is inclusive: 0.6 is night, while 0.59 goes on to the phase.
  if (night >= 0.6) return 'night';
  const phase = environment.phase;
  // Has to come before the wrapping: NaN or an infinite phase would make p NaN, every comparison
  // below would be false, and the result would be 'evening'.
  if (typeof phase !== 'number' || !Number.isFinite(phase)) return 'afternoon';
  // Keeps only the position within one cycle. Floor rounds downwards, so negative phases wrap
  // properly too: 1.3 − 1 = 0.3 and −0.5 − (−1) = 0.5.
  const p = phase - Math.floor(phase);
  // Night straddles the point where the cycle restarts, hence two ranges joined by "or". Both
  // limits are exclusive: exactly 0.16 is already morning and exactly 0.94 is still evening.
  if (p < 0.16 || p > 0.94) return 'night';
  // Each test relies on the ones above it, so this covers 0.16 up to but not including 0.4.
  // Reordering the checks would change the slots.
  if (p < 0.4) return 'morning';
  if (p < 0.68) return 'afternoon';
  // What remains is 0.68 to 0.94, both ends included.
  return 'evening';
}

/**
 * Takes exactly one draw. The list must not be empty: the index would be −1 and the result
 * undefined in spite of the return type, so callers check the length first.
 */
function pickFrom<T>(list: readonly T[], rng: () => number): T {
  // With three entries a draw of 0.34 gives floor(1.02) = 1. The Math.min matters only if the
  // source returns 1 itself, which would otherwise point one past the end.
  return list[Math.min(list.length - 1, Math.floor(rng() * list.length))];
}

/**
 * One exchange for a resident: most often one bound to the current slot (preferring the resident's
 * own kind of talk), otherwise one of its kind or any that fits; never the one played last.
 */
export function pickGreeting(
  npcId: string,
  lastId: string | null | undefined,
  rng: () => number,
  options: { time?: TimeSlot | '' | null } = {},
): GreetingExchange | undefined {
  // The own-property check makes an id such as 'constructor' count as a resident without a tag
  // instead of returning something inherited.
  const tag = Object.hasOwn(NPC_GREETING_TAGS, npcId) ? NPC_GREETING_TAGS[npcId] : undefined;
  // undefined, null and '' all collapse to '', which means no slot is known and lifts the time
  // restriction altogether.
  const slot = options.time ? String(options.time) : '';
  // Drops the last exchange and everything bound to another slot. At night with nothing played
  // yet, 24 untimed and 3 night rows remain; without a slot, timed rows of every kind stay in.
  const pool = GREETING_EXCHANGES.filter((g) => g.id !== lastId && (!slot || !g.time || g.time === slot));
  // The part of the pool bound to the current slot; untimed rows are not in it.
  const slotPool = slot ? pool.filter((g) => g.time === slot) : [];
  // The length is tested first so that no random number is spent when there is nothing to choose.
  // Callers with a fixed sequence of draws depend on this.
  if (slotPool.length > 0 && rng() < 0.65) {
    const sameTag = tag ? slotPool.filter((g) => g.tag === tag) : [];
    // A resident whose trade has a row in this slot gets it by this route with a chance of 0.65 ×
    // 0.6 = 0.39. Otherwise the draw covers the whole slot pool, which still contains that same
    // row.
    const source = sameTag.length > 0 && rng() < 0.6 ? sameTag : slotPool;
    return pickFrom(source, rng);
  }
  // Filtered from the full pool, not from the slot pool, so untimed and slot-bound rows of the
  // trade mix: a librarian at night has two untimed books rows plus 'tm_night_stars'.
  const preferred = tag ? pool.filter((g) => g.tag === tag) : [];
  // The whole table is the last resort for an empty pool, and only there could the last exchange
  // return. With the present table that does not arise, as the 24 untimed rows fit any slot and at
  // most one of them is dropped.
  let list: readonly GreetingExchange[];
  // Again the draw is skipped when the trade has no rows, so a resident without a tag uses one
  // number fewer.
  if (preferred.length > 0 && rng() < 0.75) list = preferred;
  else list = pool.length > 0 ? pool : GREETING_EXCHANGES;
  // undefined is possible only if the exchange table itself is empty.
  return list.length > 0 ? pickFrom(list, rng) : undefined;
}
