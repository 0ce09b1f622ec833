/**
 * Sentence patterns and scene dialogues of generated courses, one pool per age band.
 * Unit n of a generated course takes patterns 3n−2 to 3n of its band's nine, so each run
 * of three patterns belongs together: low is greetings, colours and play; mid is shopping,
 * food and places; high is exploring and adventure.
 */

import type { AgeBand } from './coursegen';
import type { CourseDialogue, CoursePhrase } from './courses';

/**
 * The index of a sentence decides which unit shows it: the generator slices entries 3i to 3i+2 for
 * the unit at index i, so unit 2 of a low course gets entries 3 to 5, from the blue question to
 * the white cat. Inserting or removing a sentence therefore shifts the units behind it. Word-list
 * courses can have more than three units, and those from the fourth on slice past the ninth entry
 * and get no patterns; a tenth entry here would show up in their unit 4.
 */
export const PHRASE_POOLS: Readonly<Record<AgeBand, readonly CoursePhrase[]>> = {
  low: [
    { en: "Hello! I'm Amy.", zh: '你好！我是艾米。' },
    { en: "How are you? I'm fine, thank you.", zh: '你好吗？我很好，谢谢。' },
    { en: 'Nice to meet you.', zh: '很高兴认识你。' },
    { en: "What color is it? It's blue.", zh: '它是什么颜色的？是蓝色的。' },
    { en: 'I like red and yellow.', zh: '我喜欢红色和黄色。' },
    { en: 'My cat is white.', zh: '我的猫是白色的。' },
    { en: "Let's play together!", zh: '我们一起玩吧！' },
    { en: 'Can you jump? Yes, I can.', zh: '你会跳吗？是的，我会。' },
    { en: 'Look! I can fly a kite.', zh: '看！我会放风筝。' },
  ],
  mid: [
    { en: 'How much is this bag?', zh: '这个包多少钱？' },
    { en: "It's ten coins. It's cheap.", zh: '十个金币，很便宜。' },
    { en: "I'd like some apples, please.", zh: '请给我一些苹果。' },
    { en: 'What would you like for lunch?', zh: '你午饭想吃什么？' },
    { en: "I'd like rice and soup.", zh: '我想吃米饭和汤。' },
    { en: 'The bread is fresh and delicious.', zh: '面包又新鲜又好吃。' },
    { en: 'Where is the market?', zh: '集市在哪里？' },
    { en: 'Go along the street and turn left.', zh: '沿着这条街走，然后向左转。' },
    { en: 'The library is next to the park.', zh: '图书馆在公园旁边。' },
  ],
  high: [
    { en: "Let's explore the cave before sunset.", zh: '我们在日落前去探索这个山洞吧。' },
    { en: 'Bring a torch and a map with you.', zh: '随身带上火把和地图。' },
    { en: 'We crossed the river and climbed the hill.', zh: '我们过了河，又爬上了山丘。' },
    { en: 'If we find the treasure, we will share it.', zh: '如果我们找到宝藏，就一起分享。' },
    { en: 'The ruins were built a long time ago.', zh: '这些遗迹是很久以前建造的。' },
    { en: 'Be careful! There might be traps here.', zh: '小心，这里可能有陷阱。' },
    { en: 'The dragon has slept for a hundred years.', zh: '这条龙已经睡了一百年。' },
    { en: 'We must defeat the boss to open the gate.', zh: '我们必须打败首领才能打开大门。' },
    { en: 'What an amazing adventure it was!', zh: '这真是一次奇妙的冒险！' },
  ],
};

/**
 * One scene per band, because a generated course carries exactly one dialogue whichever mode built
 * its units. The scenes can share an id since a course sees just the scene of its own band. The
 * generator puts a further d in front of the id when it copies the scene, so d1 here becomes dd1
 * in the course, and a changed id here changes the key that read marks rely on. The band comes
 * from the level: 1 and 2 are low, 3 to 6 mid, 7 and up high.
 */
export const DIALOGUE_POOLS: Readonly<Record<AgeBand, CourseDialogue>> = {
  low: {
    id: 'd1',
    title: 'Good Morning at the School Gate · 校门口的早安',
    scene: '校门口',
    lines: [
      { en: 'Good morning, Miss Wang!', zh: '王老师，早上好！' },
      { en: 'Good morning, Lily! How are you?', zh: '早上好，莉莉！你好吗？' },
      { en: "I'm fine, thank you. This is my friend Tom.", zh: '我很好，谢谢。这是我的朋友汤姆。' },
      { en: 'Hello, Tom! Nice to meet you.', zh: '你好，汤姆！很高兴认识你。' },
      { en: 'Nice to meet you, too!', zh: '我也很高兴认识您！' },
    ],
  },
  mid: {
    id: 'd1',
    title: 'Shopping at the Store · 商店购物',
    scene: '小镇商店',
    lines: [
      { en: 'Hello! What can I do for you?', zh: '你好！有什么可以帮你的吗？' },
      { en: "I'd like a bottle of juice and some bread.", zh: '我想要一瓶果汁和一些面包。' },
      { en: 'Here you are. Anything else?', zh: '给你。还要别的吗？' },
      { en: 'No, thanks. How much are they?', zh: '不用了，谢谢。一共多少钱？' },
      { en: 'Twelve coins, please. Thank you!', zh: '一共十二个金币。谢谢！' },
    ],
  },
  high: {
    id: 'd1',
    title: 'Treasure Hunt in the Ruins · 遗迹寻宝',
    scene: '古老遗迹',
    lines: [
      { en: 'The map says the treasure is under this temple.', zh: '地图上说宝藏就在这座神庙下面。' },
      { en: 'Look, there is a secret tunnel behind the statue!', zh: '看，雕像后面有一条秘密隧道！' },
      { en: 'Light the torch and stay near me.', zh: '点亮火把，跟紧我。' },
      { en: 'I can see a chest at the end of the tunnel!', zh: '我看到隧道尽头有一个宝箱！' },
      { en: 'Careful! Two skeletons are guarding it.', zh: '小心！有两个骷髅在守着它。' },
    ],
  },
};
