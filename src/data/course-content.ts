/**
 * Hand-written content of the eight courses under older codes, with the sentence patterns
 * of their units. Unit words are texts of built-in words, distinct within each course; the
 * phonics units take one word per letter of their range (no word for X).
 */
import type { CoursePhrase, HandWrittenCourse } from './courses';
import { ownTable } from './own-table';

/**
 * Holds fixed lesson data as two tables that are joined by key. This one maps a course code to its
 * display fields, units and dialogues, and `COURSE_PHRASES` adds sentence patterns to a unit under
 * the key `code:unitId`. Unit and dialogue ids restart in each course, so `u1` identifies a unit
 * only together with its course code: the animals unit is `RJ3A` plus `u2`, and its patterns sit
 * under `RJ3A:u2`. Renaming a code or unit id here therefore means renaming the phrase key too. A
 * word may recur in different courses, as `climb` does in `RJ3A` and `RJ4A`, and an entry may
 * contain a space, as `good morning` does.
 */
export const COURSE_CONTENT: Readonly<Record<string, HandWrittenCourse>> = ownTable({
  RJ3A: {
    icon: '🎒',
    color: '#8fd06b',
    levelLabel: '启蒙 · 颜色 / 动物 / 动作',
    blurb: '从身边的颜色、小动物和简单动作开始，边听边说，轻松迈出英语第一步。',
    units: [
      {
        id: 'u1',
        title: 'Unit 1 · Colors 颜色',
        focus: '认识常见颜色，会说 It’s red.',
        words: ['red', 'blue', 'green', 'yellow', 'black', 'white', 'orange', 'pink'],
      },
      {
        id: 'u2',
        title: 'Unit 2 · Animals 动物',
        focus: '叫出身边小动物的名字',
        words: ['cat', 'dog', 'pig', 'cow', 'duck', 'rabbit', 'bird', 'horse'],
      },
      {
        id: 'u3',
        title: 'Unit 3 · Actions 动作',
        focus: '听指令做动作，会说 I can run.',
        words: ['run', 'jump', 'walk', 'swim', 'climb', 'fly', 'sit', 'stand'],
      },
    ],
    dialogues: [
      {
        id: 'd1',
        title: 'What Color Is It? · 这是什么颜色？',
        scene: '美术教室',
        lines: [
          { en: 'Look! What color is the kite?', zh: '看！这个风筝是什么颜色的？' },
          { en: "It's red and yellow.", zh: '它是红色和黄色的。' },
          { en: 'Do you like blue?', zh: '你喜欢蓝色吗？' },
          { en: 'Yes, I do. The sky is blue.', zh: '是的，我喜欢。天空是蓝色的。' },
          { en: 'My cat is black and white.', zh: '我的猫是黑白相间的。' },
          { en: 'How nice! I like green.', zh: '真好！我喜欢绿色。' },
        ],
      },
      {
        id: 'd2',
        title: 'At the Farm · 在农场',
        scene: '农场',
        lines: [
          { en: 'Hello! Welcome to my farm.', zh: '你好！欢迎来到我的农场。' },
          { en: 'Wow, I can see a pig and a cow.', zh: '哇，我能看到一头猪和一头奶牛。' },
          { en: 'Look, the duck can swim.', zh: '看，鸭子会游泳。' },
          { en: 'Can the rabbit jump?', zh: '兔子会跳吗？' },
          { en: 'Yes! It can run and jump.', zh: '会！它会跑也会跳。' },
        ],
      },
    ],
  },
  RJ3B: {
    icon: '🍎',
    color: '#f0a94c',
    levelLabel: '启蒙 · 食物 / 购物 / 休息',
    blurb: '学会说喜欢的食物，在小镇商店里买东西，晚上安心休息。',
    units: [
      {
        id: 'u1',
        title: 'Unit 1 · Food 食物',
        focus: '说出喜欢的食物和饮料',
        words: ['apple', 'bread', 'egg', 'cake', 'milk', 'juice', 'carrot', 'rice'],
      },
      {
        id: 'u2',
        title: 'Unit 2 · Shopping 购物',
        focus: '在商店里问价钱、买东西',
        words: ['buy', 'shop', 'money', 'bag', 'sell', 'price', 'cheap', 'coin'],
      },
      {
        id: 'u3',
        title: 'Unit 3 · Rest 休息',
        focus: '说说睡觉和休息的事',
        words: ['sleep', 'bed', 'dream', 'room', 'quiet', 'relax', 'night', 'home'],
      },
    ],
    dialogues: [
      {
        id: 'd1',
        title: 'At the Shop · 在商店',
        scene: '小镇商店',
        lines: [
          { en: 'Hello! Can I help you?', zh: '你好！需要帮忙吗？' },
          { en: 'I want to buy some bread and milk.', zh: '我想买些面包和牛奶。' },
          { en: "Here you are. It's cheap today.", zh: '给你。今天很便宜。' },
          { en: "What's the price?", zh: '多少钱？' },
          { en: 'Five coins, please.', zh: '请付五个金币。' },
        ],
      },
      {
        id: 'd2',
        title: 'Good Night · 晚安',
        scene: '卧室',
        lines: [
          { en: "It's night. Time for bed.", zh: '天黑了，该睡觉了。' },
          { en: 'Can I have some milk first?', zh: '我能先喝点牛奶吗？' },
          { en: 'Yes. Then go to your room.', zh: '可以。然后回你的房间去。' },
          { en: 'Be quiet. The cat is sleeping.', zh: '小声点，猫在睡觉。' },
          { en: 'Good night! Sweet dreams!', zh: '晚安！做个好梦。' },
        ],
      },
    ],
  },
  RJ4A: {
    icon: '🧱',
    color: '#c98a5a',
    levelLabel: '进阶 · 建造 / 工具 / 动作',
    blurb: '用英语盖房子、挑工具、做动作，在方块世界里动手又动口。',
    units: [
      {
        id: 'u1',
        title: 'Unit 1 · Build 建造',
        focus: '说出盖房子要用的材料和部件',
        words: ['build', 'stone', 'wood', 'brick', 'glass', 'door', 'window', 'roof'],
      },
      {
        id: 'u2',
        title: 'Unit 2 · Tools 工具',
        focus: '认识工具和装备，说说它们的用途',
        words: ['axe', 'pickaxe', 'shovel', 'hammer', 'bucket', 'torch', 'sword', 'shield'],
      },
      {
        id: 'u3',
        title: 'Unit 3 · Actions 动作',
        focus: '描述自己正在做的动作',
        words: ['dig', 'climb', 'push', 'pull', 'throw', 'catch', 'pick', 'hide'],
      },
    ],
    dialogues: [
      {
        id: 'd1',
        title: "Let's Build a House · 一起盖房子",
        scene: '河边空地',
        lines: [
          { en: "Let's build a house by the river.", zh: '我们在河边盖一座房子吧。' },
          { en: 'Good idea! We need wood and stone.', zh: '好主意！我们需要木头和石头。' },
          { en: 'I can cut wood with my axe.', zh: '我可以用斧头砍木头。' },
          { en: 'And I can make a glass window.', zh: '我还可以做一扇玻璃窗。' },
          { en: "Don't forget the door and the roof!", zh: '别忘了门和屋顶！' },
        ],
      },
      {
        id: 'd2',
        title: 'In the Mine · 在矿井里',
        scene: '矿井',
        lines: [
          { en: "It's dark here. Put a torch on the wall.", zh: '这里很黑，在墙上插一支火把吧。' },
          { en: "OK. Now let's dig with the pickaxe.", zh: '好的。现在我们用镐来挖吧。' },
          { en: 'Look! I can see some iron!', zh: '看！我看到铁了！' },
          { en: "Great! Let's pick it up and take it home.", zh: '太好了！我们把它捡起来带回家吧。' },
        ],
      },
    ],
  },
  WY4A: {
    icon: '🏰',
    color: '#9a8ad8',
    levelLabel: '进阶 · 地点 / 建筑 / 材料',
    blurb: '走遍山川湖海，参观城堡与神庙，说清楚东西是用什么做的。',
    units: [
      {
        id: 'u1',
        title: 'Unit 1 · Places 地点',
        focus: '说出世界上的各种地方',
        words: ['river', 'lake', 'hill', 'mountain', 'forest', 'island', 'beach', 'desert'],
      },
      {
        id: 'u2',
        title: 'Unit 2 · Structures 建筑',
        focus: '描述建筑在哪里、是什么样子',
        words: ['castle', 'tower', 'bridge', 'temple', 'tunnel', 'pyramid', 'statue', 'tent'],
      },
      {
        id: 'u3',
        title: 'Unit 3 · Materials 材料',
        focus: '说说东西是用什么材料做的',
        words: ['wooden', 'iron', 'copper', 'gold', 'silver', 'wool', 'clay', 'metal'],
      },
    ],
    dialogues: [
      {
        id: 'd1',
        title: 'A Trip to the Island · 海岛之旅',
        scene: '海边',
        lines: [
          { en: 'Where are you going this summer?', zh: '今年夏天你要去哪里？' },
          { en: "I'm going to an island with a beach.", zh: '我要去一个有沙滩的小岛。' },
          { en: 'Is there a mountain on the island?', zh: '岛上有山吗？' },
          { en: "Yes, and there's a river in the forest.", zh: '有，森林里还有一条河。' },
          { en: 'Sounds great! Have fun!', zh: '听起来真棒！玩得开心！' },
        ],
      },
      {
        id: 'd2',
        title: 'The Old Castle · 古老的城堡',
        scene: '山丘上的城堡',
        lines: [
          { en: 'Look at that castle on the hill!', zh: '看山丘上的那座城堡！' },
          { en: "It's very old. It's made of stone.", zh: '它很古老，是用石头建的。' },
          { en: 'The door is wooden, and the gate is iron.', zh: '门是木头做的，大门是铁做的。' },
          { en: 'Is there any gold in the tower?', zh: '塔里有金子吗？' },
          { en: "Maybe! Let's cross the bridge and see.", zh: '也许有！我们过桥去看看吧。' },
        ],
      },
    ],
  },
  RJ5A: {
    icon: '🍲',
    color: '#e07a5f',
    levelLabel: '进阶 · 餐饮 / 娱乐 / 出行',
    blurb: '在餐馆点餐，安排周末的娱乐活动，再出门去旅行和探险。',
    units: [
      {
        id: 'u1',
        title: 'Unit 1 · Dining 餐饮',
        focus: '在餐馆点餐，谈论一日三餐',
        words: ['menu', 'order', 'breakfast', 'lunch', 'dinner', 'delicious', 'hungry', 'restaurant'],
      },
      {
        id: 'u2',
        title: 'Unit 2 · Leisure 娱乐',
        focus: '聊聊周末活动和兴趣爱好',
        words: ['movie', 'music', 'concert', 'ticket', 'park', 'game', 'dance', 'kite'],
      },
      {
        id: 'u3',
        title: 'Unit 3 · Travel 出行',
        focus: '问路，说说出行的方式',
        words: ['travel', 'road', 'street', 'path', 'ride', 'horse', 'adventure', 'compass'],
      },
    ],
    dialogues: [
      {
        id: 'd1',
        title: 'At the Restaurant · 在餐馆',
        scene: '镇上的餐馆',
        lines: [
          { en: 'Good evening! Here is the menu.', zh: '晚上好！这是菜单。' },
          { en: "Thank you. I'm very hungry.", zh: '谢谢，我很饿。' },
          { en: 'What would you like to order?', zh: '您想点些什么？' },
          { en: "I'd like rice and fish soup, please.", zh: '请给我米饭和鱼汤。' },
          { en: 'Sure. Our soup is delicious!', zh: '好的。我们的汤很美味！' },
        ],
      },
      {
        id: 'd2',
        title: 'Weekend Plans · 周末计划',
        scene: '公园门口',
        lines: [
          { en: 'What will you do this weekend?', zh: '这个周末你打算做什么？' },
          { en: "I'll go to a concert. I have two tickets.", zh: '我要去听音乐会，我有两张票。' },
          { en: "Cool! I'll fly a kite in the park.", zh: '真酷！我要去公园放风筝。' },
          { en: "Then let's ride horses on Sunday.", zh: '那我们星期天去骑马吧。' },
          { en: "Great! It's a real adventure!", zh: '太好了！这可是一次真正的冒险！' },
        ],
      },
    ],
  },
  BS6A: {
    icon: '📚',
    color: '#5f9ad8',
    levelLabel: '进阶 · 阅读 / 社交 / 城镇',
    blurb: '爱上阅读，礼貌待人，熟悉小镇的街道，能给别人指路。',
    units: [
      {
        id: 'u1',
        title: 'Unit 1 · Reading 阅读',
        focus: '谈论读书习惯，会借书、讲故事',
        words: ['book', 'read', 'story', 'write', 'library', 'borrow', 'remember', 'word'],
      },
      {
        id: 'u2',
        title: 'Unit 2 · Greeting 社交',
        focus: '礼貌地打招呼、道谢和道歉',
        words: ['hello', 'goodbye', 'thanks', 'please', 'sorry', 'welcome', 'friend', 'good morning'],
      },
      {
        id: 'u3',
        title: 'Unit 3 · Town 城镇',
        focus: '介绍自己的小镇，给别人指路',
        words: ['house', 'street', 'square', 'fountain', 'bridge', 'tower', 'inn', 'gate'],
      },
    ],
    dialogues: [
      {
        id: 'd1',
        title: 'At the Library · 在图书馆',
        scene: '图书馆',
        lines: [
          { en: 'Good morning! Can I borrow this book?', zh: '早上好！我可以借这本书吗？' },
          { en: 'Sure. Please write your name here.', zh: '当然可以。请在这里写下你的名字。' },
          { en: 'Thanks! I love this story.', zh: '谢谢！我很喜欢这个故事。' },
          { en: 'Please remember to bring it back within a week.', zh: '请记得一周之内还回来。' },
          { en: 'OK. Goodbye!', zh: '好的。再见！' },
        ],
      },
      {
        id: 'd2',
        title: 'Welcome to Our Town · 欢迎来到我们的小镇',
        scene: '小镇广场',
        lines: [
          { en: 'Hello! Welcome to our town!', zh: '你好！欢迎来到我们的小镇！' },
          { en: 'Thank you! Where is the inn?', zh: '谢谢！客栈在哪里？' },
          { en: 'Go down this street and cross the bridge.', zh: '沿着这条街走，然后过桥。' },
          { en: 'Is it near the fountain?', zh: '它在喷泉附近吗？' },
          { en: "Yes, it's next to the tower.", zh: '是的，就在塔楼旁边。' },
        ],
      },
    ],
  },
  RJ7A: {
    icon: '\u2694\ufe0f',
    color: '#b06ce0',
    levelLabel: '高阶 · 怪物 / 世界 / 宝藏',
    blurb: '认识各种怪物与首领，描述广阔的世界，踏上寻找宝藏的冒险。',
    units: [
      {
        id: 'u1',
        title: 'Unit 1 · Mobs 怪物',
        focus: '描述怪物的样子和本领',
        words: ['zombie', 'skeleton', 'spider', 'slime', 'witch', 'ghost', 'dragon', 'boss'],
      },
      {
        id: 'u2',
        title: 'Unit 2 · World 世界',
        focus: '用英语描述世界各地的自然风光',
        words: ['world', 'sky', 'sun', 'moon', 'ocean', 'mountain', 'desert', 'jungle'],
      },
      {
        id: 'u3',
        title: 'Unit 3 · Treasure 宝藏',
        focus: '寻宝探险：说出宝藏藏在哪里',
        words: ['treasure', 'chest', 'diamond', 'emerald', 'gold', 'coin', 'dungeon', 'shipwreck'],
      },
    ],
    dialogues: [
      {
        id: 'd1',
        title: 'Night Watch · 夜间守卫',
        scene: '城墙上',
        lines: [
          { en: "It's getting dark. Zombies come out at night.", zh: '天快黑了，僵尸会在夜里出来。' },
          { en: 'I can hear a skeleton behind the wall.', zh: '我听到城墙后面有骷髅的声音。' },
          { en: "Don't be afraid. We have swords and bows.", zh: '别害怕，我们有剑和弓。' },
          { en: 'What if the dragon comes?', zh: '要是龙来了怎么办？' },
          { en: 'Then we will fight the boss together!', zh: '那我们就一起对付首领！' },
        ],
      },
      {
        id: 'd2',
        title: 'The Treasure Map · 藏宝图',
        scene: '沙漠营地',
        lines: [
          { en: 'Look at this old map. There is treasure in the desert!', zh: '看这张旧地图，沙漠里有宝藏！' },
          { en: 'Is it in a chest?', zh: '是装在宝箱里吗？' },
          { en: 'Yes, a chest full of gold and diamonds.', zh: '是的，一个装满金子和钻石的宝箱。' },
          { en: 'But the dungeon under it is dangerous.', zh: '可是它下面的地牢很危险。' },
          { en: "Let's take torches and go in the morning.", zh: '我们带上火把，早上出发吧。' },
        ],
      },
    ],
  },
  PHONICS: {
    icon: '🔤',
    color: '#6ce0d0',
    levelLabel: '启蒙 · 26 个字母与发音',
    blurb: '一个字母配一个单词，边听边读，记住 26 个字母的名字和发音。',
    units: [
      {
        id: 'u1',
        title: 'Unit 1 · A–H',
        focus: '字母 A 到 H 的名称与发音',
        words: ['apple', 'ball', 'cat', 'dog', 'egg', 'fish', 'game', 'horse'],
      },
      {
        id: 'u2',
        title: 'Unit 2 · I–P',
        focus: '字母 I 到 P 的名称与发音',
        words: ['island', 'jump', 'kite', 'lake', 'moon', 'night', 'orange', 'pig'],
      },
      {
        id: 'u3',
        title: 'Unit 3 · Q–Z',
        focus: '字母 Q 到 Z 的名称与发音',
        words: ['quiet', 'red', 'sun', 'tree', 'umbrella', 'valley', 'water', 'yellow', 'zombie'],
      },
    ],
    dialogues: [
      {
        id: 'd1',
        title: 'The ABC Song · 字母歌',
        scene: '音乐教室',
        lines: [
          { en: 'A is for apple, B is for ball.', zh: 'A 代表苹果，B 代表球。' },
          { en: 'C is for cat, D is for dog.', zh: 'C 代表猫，D 代表狗。' },
          { en: 'E is for egg, F is for fish.', zh: 'E 代表鸡蛋，F 代表鱼。' },
          { en: "What's G for?", zh: 'G 代表什么？' },
          { en: 'G is for game, H is for horse!', zh: 'G 代表游戏，H 代表马！' },
        ],
      },
      {
        id: 'd2',
        title: 'Letter Hunt · 找字母',
        scene: '校园',
        lines: [
          { en: "Let's find words from I to Z!", zh: '我们来找 I 到 Z 开头的单词吧！' },
          { en: 'K is for kite. Look, a red kite!', zh: 'K 代表风筝。看，一只红色的风筝！' },
          { en: 'M is for moon, N is for night.', zh: 'M 代表月亮，N 代表夜晚。' },
          { en: "U is for umbrella. It's raining!", zh: 'U 代表雨伞。下雨啦！' },
          { en: 'Z is for zombie. Run!', zh: 'Z 代表僵尸。快跑！' },
        ],
      },
    ],
  },
});

/**
 * Sentence patterns keyed by course code, a colon and unit id, because a bare `u1` would collide
 * across the eight courses. For example, the food unit of `RJ3B` has id `u1`, so its patterns are
 * under `RJ3B:u1`. Every unit in `COURSE_CONTENT` has an entry with three English and Chinese
 * pairs, which makes 8 × 3 = 24 keys. The `Record<string, …>` type accepts any string as a key, so
 * the compiler does not tie these keys to the units, and a new or renamed unit needs its key
 * updated by hand. Patterns may use words outside the unit's list, such as `noodles` in `RJ5A:u1`.
 */
export const COURSE_PHRASES: Readonly<Record<string, readonly CoursePhrase[]>> = ownTable({
  'RJ3A:u1': [
    { en: "It's red.", zh: '它是红色的。' },
    { en: 'I like blue.', zh: '我喜欢蓝色。' },
    { en: 'What color is it?', zh: '它是什么颜色的？' },
  ],
  'RJ3A:u2': [
    { en: "It's a cat.", zh: '它是一只猫。' },
    { en: 'I have a dog.', zh: '我有一只狗。' },
    { en: 'Look at the duck!', zh: '看那只鸭子！' },
  ],
  'RJ3A:u3': [
    { en: 'I can run.', zh: '我会跑。' },
    { en: "Let's jump!", zh: '我们跳吧！' },
    { en: 'Stand up, please.', zh: '请起立。' },
  ],
  'RJ3B:u1': [
    { en: 'I like apples.', zh: '我喜欢苹果。' },
    { en: 'Have some bread.', zh: '吃点面包吧。' },
    { en: "I'd like some juice.", zh: '我想要一些果汁。' },
  ],
  'RJ3B:u2': [
    { en: 'How much is it?', zh: '这个多少钱？' },
    { en: 'I want to buy a bag.', zh: '我想买一个包。' },
    { en: "It's cheap.", zh: '它很便宜。' },
  ],
  'RJ3B:u3': [
    { en: "I'm tired. I want to sleep.", zh: '我累了，想睡觉。' },
    { en: 'Go to bed early.', zh: '早点上床睡觉。' },
    { en: "Let's relax at home.", zh: '我们在家放松一下吧。' },
  ],
  'RJ4A:u1': [
    { en: "Let's build a house.", zh: '我们来盖一座房子吧。' },
    { en: 'The wall is made of stone.', zh: '这面墙是石头做的。' },
    { en: 'Open the door, please.', zh: '请开门。' },
  ],
  'RJ4A:u2': [
    { en: 'I use an axe to cut wood.', zh: '我用斧头砍木头。' },
    { en: 'Give me the hammer, please.', zh: '请把锤子递给我。' },
    { en: 'Hold up your shield!', zh: '举起你的盾牌！' },
  ],
  'RJ4A:u3': [
    { en: 'I can climb the tree.', zh: '我会爬树。' },
    { en: 'Push the door!', zh: '推门！' },
    { en: 'Catch the ball!', zh: '接住球！' },
  ],
  'WY4A:u1': [
    { en: 'There is a lake near the hill.', zh: '山丘附近有一个湖。' },
    { en: 'I live near the forest.', zh: '我住在森林附近。' },
    { en: "Let's go to the beach.", zh: '我们去海滩吧。' },
  ],
  'WY4A:u2': [
    { en: 'The castle is on the hill.', zh: '城堡在山丘上。' },
    { en: 'Walk across the bridge.', zh: '走过这座桥。' },
    { en: 'The tower is very tall.', zh: '这座塔非常高。' },
  ],
  'WY4A:u3': [
    { en: 'This box is wooden.', zh: '这个盒子是木头做的。' },
    { en: 'The ring is made of silver.', zh: '这枚戒指是银做的。' },
    { en: 'Is it metal or clay?', zh: '它是金属的还是黏土的？' },
  ],
  'RJ5A:u1': [
    { en: 'What would you like?', zh: '你想要点什么？' },
    { en: "I'd like some noodles.", zh: '我想要一些面条。' },
    { en: 'The food is delicious.', zh: '这些食物很美味。' },
  ],
  'RJ5A:u2': [
    { en: "Let's watch a movie.", zh: '我们去看电影吧。' },
    { en: 'I like music very much.', zh: '我非常喜欢音乐。' },
    { en: 'How much is the ticket?', zh: '票多少钱？' },
  ],
  'RJ5A:u3': [
    { en: 'How do you go to school?', zh: '你怎么去上学？' },
    { en: 'I ride my bike to school.', zh: '我骑自行车上学。' },
    { en: 'Follow this road.', zh: '沿着这条路走。' },
  ],
  'BS6A:u1': [
    { en: 'I like reading books.', zh: '我喜欢读书。' },
    { en: 'Can I borrow this book?', zh: '我可以借这本书吗？' },
    { en: "Let's read a story.", zh: '我们来读一个故事吧。' },
  ],
  'BS6A:u2': [
    { en: 'Nice to meet you.', zh: '很高兴认识你。' },
    { en: 'Thank you very much.', zh: '非常感谢你。' },
    { en: "Sorry, I'm late.", zh: '对不起，我迟到了。' },
  ],
  'BS6A:u3': [
    { en: 'Where is the inn?', zh: '客栈在哪里？' },
    { en: 'Go along the street.', zh: '沿着这条街走。' },
    { en: "It's next to the fountain.", zh: '它在喷泉旁边。' },
  ],
  'RJ7A:u1': [
    { en: 'The zombie is slow but strong.', zh: '僵尸走得慢，但是力气很大。' },
    { en: 'Spiders can climb walls.', zh: '蜘蛛会爬墙。' },
    { en: 'We beat the boss!', zh: '我们打败了首领！' },
  ],
  'RJ7A:u2': [
    { en: 'The sun rises over the mountain.', zh: '太阳从山那边升起。' },
    { en: 'The ocean is deep and blue.', zh: '海洋又深又蓝。' },
    { en: "It's very hot in the desert.", zh: '沙漠里非常热。' },
  ],
  'RJ7A:u3': [
    { en: 'We found a treasure chest.', zh: '我们找到了一个宝箱。' },
    { en: 'The diamond is under the stone.', zh: '钻石就在石头下面。' },
    { en: "Let's share the gold.", zh: '我们来分金子吧。' },
  ],
  'PHONICS:u1': [
    { en: 'A is for apple.', zh: 'A 代表苹果。' },
    { en: 'C is for cat.', zh: 'C 代表猫。' },
    { en: 'F is for fish.', zh: 'F 代表鱼。' },
  ],
  'PHONICS:u2': [
    { en: 'I is for island.', zh: 'I 代表岛屿。' },
    { en: 'K is for kite.', zh: 'K 代表风筝。' },
    { en: 'P is for pig.', zh: 'P 代表猪。' },
  ],
  'PHONICS:u3': [
    { en: 'Q is for quiet.', zh: 'Q 代表安静。' },
    { en: 'S is for sun.', zh: 'S 代表太阳。' },
    { en: 'Z is for zombie.', zh: 'Z 代表僵尸。' },
  ],
});
