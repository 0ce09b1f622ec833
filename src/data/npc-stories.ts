/** The one-sentence story of each town's cast, told as a resident's dialogue first opens. */
import { type CastStories, provideCastStories } from './npc-casts';
import { ownTable } from './own-table';

/**
 * Keyed by town id, then by role id. The pairs must match rows of the cast table:
 * npc-stories.test.ts expects applyCastStories to throw an error such as "oasis.dragon" for a pair
 * with no row. npcs.test.ts also holds each story to 18 to 33 characters, counted by code point,
 * with a closing "。".
 */
export const CAST_STORIES: CastStories = ownTable({
  oasis: {
    baker: '他天天守着食堂的烤炉，最盼着森林小路上的面粉车。',
    shopkeeper: '琥珀在绿洲镇开了二十年杂货铺，记得每一位老顾客。',
    librarian: '她把镇上每本旧书都修补好了，最爱听人大声朗读。',
    director: '他白天画地图，晚上在光影剧场排演自己写的戏。',
    arcade_kid: '比特放学就泡在街机厅，至今没人破过他的纪录。',
    innkeeper: '他做的炖肉香飘整条街，旅人都爱来他的客栈歇脚。',
    guard: '他亲手打造了守卫们的长矛，也守着绿洲镇的城门。',
    kid: '小村民刚学会写字，每天把新单词写在广场的地上。',
  },
  frost: {
    baker: '冬麦用雪水和面，他的热面包是霜谷村最暖的东西。',
    shopkeeper: '腊梅的雪铺只在午后开门，卖厚手套和热姜茶。',
    librarian: '雪舟冬天借书给全村人，用雪橇把书送到各家门口。',
    director: '霜枝在冰面上搭起舞台，演员们一边发抖一边念台词。',
    arcade_kid: '点点把街机搬到火炉旁，手冻僵了也要再玩一局。',
    innkeeper: '雪团的暖栈烧着整夜不灭的炉火，专等迷路的旅人。',
    guard: '寒砧在雪线上守了十年，长矛上的冰从来没化过。',
    kid: '芽芽堆了一排雪人，每个雪人都举着一个英语单词。',
  },
  ember: {
    baker: '灰麦在熔岩边上烤面包，说火山的热度刚刚好。',
    shopkeeper: '赤砂的铁匠铺日夜叮当作响，镇上的锅都是他打的。',
    librarian: '焰书把怕火的旧书抄在石板上，一笔一画都不马虎。',
    director: '余烬的剧场用真火做布景，观众总坐得离舞台很远。',
    arcade_kid: '咔嗒的手指快得像火星，按键声整条街都听得见。',
    innkeeper: '熔娘的旅店墙里埋着热石，住客从来不用盖被子。',
    guard: '燎原曾独自挡住一群岩浆怪，从没让熔炉镇失守过。',
    kid: '点点总爱追着火星跑，还把灰烬当作画画的颜料。',
  },
  tide: {
    baker: '阿盐的面包带着海盐味，渔民出海前都要买上两个。',
    shopkeeper: '珊瑚每天守在码头，从远方的船上换回新奇的货物。',
    librarian: '星潮住在灯塔顶上，夜里一边看书一边为船只照路。',
    director: '海月在沙滩上演潮水戏，涨潮时观众就得往后退。',
    arcade_kid: '阿浪把街机搬上了渔船，说海浪让游戏更刺激。',
    innkeeper: '晚汐的客栈靠着灯塔，每扇窗都能看见海上的日落。',
    guard: '白浪守着海风港的码头，能从浪声里听出溺尸靠近。',
    kid: '贝贝在海滩上捡贝壳，说每个贝壳里都藏着一个单词。',
  },
  moon: {
    baker: '柔麦只在月光下揉面，她说这样面包会更松软。',
    shopkeeper: '银砂卖会发光的月石，在不见太阳的山谷里很抢手。',
    librarian: '墨月整夜在灯下读书，月影谷的每本书她都读过。',
    director: '柔光用月光当舞台灯，她的戏总在午夜准时开演。',
    arcade_kid: '荧屏的脸总被屏幕照亮，他是山谷里睡得最晚的人。',
    innkeeper: '静夜的客栈安静得能听见针落地，旅人一躺下就睡着。',
    guard: '夜矛在黑暗里也能看清一切，影木林的怪物都怕他。',
    kid: '小萤提着萤火虫灯笼，在黑夜里给迷路的人带路。',
  },
});

// Runs as a side effect of importing this module, so an import is enough to hand the table over
// and no caller has to pass it along. It has to stay below the constant, which cannot be read
// before its initialiser has run.
provideCastStories(CAST_STORIES);
