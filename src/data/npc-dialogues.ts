/**
 * The residents' dialogue trees, one per role. Greeting variants open a conversation; topic replies
 * lead to a two-line answer that ends with `bye`; a service reply leads to a one-line farewell after
 * which the role's panel opens; the commission roles add the talk that accepts, reminds and claims.
 * Rewards are paid by the game (a `once` key limits one to the first pick in a save).
 */
import { type DialogueChoice, type DialogueLine, type DialogueNode, deepFreeze, type NpcDialogue } from './npcs';
import { ownTable } from './own-table';

/**
 * Builds one spoken line with the English text first and the Chinese second. Both parameters are
 * plain strings, so a swapped pair still compiles and would put each text in the other language's
 * field; keep the order when adding lines. Replies follow the same order under other field names:
 * there `label` holds the English and `zh` the translation. The helper does not check or trim
 * anything, so what is written here is what the tree stores. For example, `say('Rest well.',
 * '好好休息。')` yields an object whose `en` is the first text and whose `zh` is the second.
 */
const say = (en: string, zh: string): DialogueLine => ({ en, zh });

/**
 * Builds one step of a conversation: its lines plus at most one way onward. Each node in these
 * trees passes either `choices` or `next`, not both, or passes nothing. With nothing, the default
 * `{}` adds no keys, so the node holds only `lines` and the tree names no successor; `bye`,
 * `accepted` and the service farewells are built that way. `node([…], { next: 'bye' })` gives `{
 * lines, next: 'bye' }`, so the talk runs on without asking the player. The `next` ids are plain
 * strings, so the compiler does not notice one that matches no key in `nodes`; check it by hand
 * after a rename.
 */
const node = (lines: DialogueLine[], after: { choices?: DialogueChoice[]; next?: string } = {}): DialogueNode => ({
  lines,
  ...after,
});

/** A reply leading to `next`, with optional word, reward, once key and action. */
const reply = (next: string, label: string, zh: string, extra: Partial<DialogueChoice> = {}): DialogueChoice => ({
  label,
  zh,
  next,
  ...extra,
});

/** A word reply: one block of `word` and the reward coins/xp. */
const learn = (
  next: string,
  label: string,
  zh: string,
  word: string,
  coins: number,
  xp: number,
  once?: string,
): DialogueChoice =>
  reply(next, label, zh, once ? { word, reward: { coins, xp }, once } : { word, reward: { coins, xp } });

/**
 * The way out offered as the last choice of every greeting node. It has no `next`, no `zh` and no
 * reward, so code that handles choices has to accept one that leads nowhere instead of looking up
 * a node for it. Nodes deeper in a tree do not use it: those with choices, such as `questtalk` or
 * `record`, offer a reply to `bye` instead, which shows the farewell line first. It is one object
 * placed in all eight trees, so a change to a field here, or a write at run time if it were not
 * frozen, would show up in every greeting at once.
 */
const LEAVE: DialogueChoice = { label: '只是看看（离开）', leave: true };

/**
 * Entries for a role that has a commission. The two quest states stand ahead of `default`, the
 * order that a reader taking the first match needs; with `default` in front, such a reader would
 * not reach the other two. The ids `ready` and `working` are fixed here, so every tree that calls
 * this must define nodes under exactly those names. `greetings` is passed in because the number
 * differs: the baker has three variants, the director and the arcade kid two, and naming a
 * `hello3` for them would point at a node they do not have. The `when` values are plain strings,
 * so a misspelled one still compiles.
 */
const commissionEntries = (greetings: string[]) => [
  { when: 'questReady', node: 'ready' },
  { when: 'questActive', node: 'working' },
  { when: 'default', variants: greetings },
];

/**
 * Entries for the five roles without a commission: shopkeeper, librarian, innkeeper, guard and
 * kid. There is just the `default` case, so no quest state changes how these talks open. All five
 * trees hold this same array, not copies, so each must define `hello`, `hello2` and `hello3`, and
 * an edit here reaches all of them. A role that needs a fourth greeting, or only two, should get
 * an array of its own instead of a change to this one. To give such a role a commission, switch it
 * to `commissionEntries` and add `ready` and `working` nodes to its tree.
 */
const greetingEntries = [{ when: 'default', variants: ['hello', 'hello2', 'hello3'] }];

/**
 * The commission starts in `questtalk`, which `hello` offers directly or by way of `flour`, and
 * `hello2` directly; `hello3` has only food topics, so a talk that opens there cannot accept it.
 * Accepting sits on the reply, through `acceptQuest`, not on the `accepted` node, which only
 * speaks. Both replies in `ready` carry `claimQuest`, so either one claims. The goal of four
 * monsters appears here only as text, in `questtalk`, its first reply and `remind`, so those must
 * change together with the real target. Soup (8 coins, 12 xp) and the recipe (9 and 14) have a
 * `once` key; `price`, `eat` and `snack` have none.
 */
const baker: NpcDialogue = {
  entries: commissionEntries(['hello', 'hello2', 'hello3']),
  nodes: {
    hello: node(
      [
        say('Welcome to the Block Canteen! The oven is warm today.', '欢迎来到方块食堂！今天烤炉很暖和。'),
        say('But my shelf is almost empty. Do you want soup or bread?', '可是我的架子快空了。你想喝汤还是吃面包？'),
      ],
      {
        choices: [
          learn('soup', '“Soup, please. It smells good!”', '我要汤，谢谢！闻起来好香！', 'soup', 8, 12, 'baker-soup'),
          reply('flour', '“Why is your shelf empty?”', '你的架子为什么空了？'),
          reply('questtalk', '“Can I help you with something?”', '有什么我能帮忙的吗？'),
          LEAVE,
        ],
      },
    ),
    hello2: node(
      [
        say("Today I made pumpkin pie with my grandpa's recipe.", '今天我用爷爷的菜谱做了南瓜派。'),
        say('He wrote it by hand a long time ago.', '那是他很久以前亲手写下的。'),
      ],
      {
        choices: [
          learn('recipe', '“May I read the old recipe?”', '我可以看看那份老菜谱吗？', 'recipe', 9, 14, 'baker-recipe'),
          learn('price', '“What is the price of one pie?”', '一个派多少钱？', 'price', 7, 10),
          reply('questtalk', '“Do you need any help today?”', '你今天需要帮忙吗？'),
          LEAVE,
        ],
      },
    ),
    hello3: node(
      [
        say('You look hungry, traveller. Come and sit down.', '旅行者，你看起来饿了。快来坐下吧。'),
        say('A warm meal heals you and helps you remember words.', '一顿热饭能帮你回血，还能帮你记单词。'),
      ],
      {
        choices: [
          learn('eat', '“Yes, I want to eat now!”', '好的，我现在就想吃！', 'eat', 6, 10),
          learn('snack', '“Just a small snack, please.”', '来点小零食就好。', 'snack', 6, 10),
          LEAVE,
        ],
      },
    ),
    soup: node(
      [
        say('Here is a bowl of hot soup with carrots and potatoes.', '给你一碗热汤，里面有胡萝卜和土豆。'),
        say('Eat it slowly. Hot soup is good on a cold day.', '慢慢喝。冷天喝热汤最舒服了。'),
      ],
      { next: 'bye' },
    ),
    recipe: node(
      [
        say(
          "Grandpa's recipe says: flour, milk, eggs and a little love.",
          '爷爷的菜谱上写着：面粉、牛奶、鸡蛋，再加一点爱。',
        ),
        say('Every word on this old paper is a treasure to me.', '这张旧纸上的每个字对我来说都是宝贝。'),
      ],
      { next: 'bye' },
    ),
    price: node(
      [
        say('One pie is fourteen coins. Bread is only eight.', '一个派十四个金币，面包只要八个。'),
        say('Good food at a fair price. That is my rule.', '好吃的东西，公道的价格，这是我的规矩。'),
      ],
      { next: 'bye' },
    ),
    eat: node(
      [
        say('Here you are: rice, fish and green vegetables.', '给你：米饭、鱼，还有青菜。'),
        say('After a good meal, new words stay in your head longer.', '吃顿好饭，新单词会在脑子里记得更久。'),
      ],
      { next: 'bye' },
    ),
    snack: node(
      [
        say('Take this cookie and an apple for your trip.', '带上这块饼干和一个苹果，路上吃。'),
        say('A small snack gives you energy in a long fight.', '战斗时间长了，小零食能帮你补充体力。'),
      ],
      { next: 'bye' },
    ),
    flour: node(
      [
        say('My flour cart did not come this week.', '这个星期我的面粉车没有来。'),
        say('Monsters are on the forest path, so the driver is afraid.', '森林小路上有怪物，赶车的人不敢来了。'),
      ],
      {
        choices: [
          reply('questtalk', '“I can clear the forest path for you.”', '我可以帮你扫清森林小路。'),
          reply('bye', '“That is bad news. Good luck!”', '这可不是好消息。祝你好运！'),
        ],
      },
    ),
    questtalk: node(
      [
        say('Please defeat four monsters on the forest path.', '请你在森林小路上打败四只怪物。'),
        say(
          'Then the cart can come, and I will give you coins and word blocks.',
          '这样面粉车就能来了，我会送你金币和词块。',
        ),
      ],
      {
        choices: [
          reply('accepted', '“OK, I will defeat four monsters.”', '好的，我去打败四只怪物。', {
            action: 'acceptQuest',
          }),
          reply('bye', '“Maybe later. I am busy now.”', '以后再说吧，我现在有点忙。'),
        ],
      },
    ),
    accepted: node([
      say('Thank you! The forest is outside the east gate.', '谢谢你！森林就在东门外面。'),
      say('Be careful, and come back to me when you finish.', '小心点，完成了就回来找我。'),
    ]),
    working: node(
      [
        say('How is it going? The forest path is still not safe.', '进展怎么样？森林小路还是不安全。'),
        say('My shelf is waiting for that flour cart.', '我的架子还在等那辆面粉车呢。'),
      ],
      {
        choices: [
          reply('bye', '“I am working on it. See you soon!”', '我正在努力，回头见！'),
          reply('remind', '“What do I need to do again?”', '我要做什么来着？'),
        ],
      },
    ),
    remind: node(
      [
        say('Defeat four monsters on the forest path, outside the town.', '在镇外的森林小路上打败四只怪物。'),
        say('Then come back and talk to me again.', '然后再回来找我。'),
      ],
      { next: 'bye' },
    ),
    ready: node(
      [
        say('The flour cart is here! You made the road safe.', '面粉车到了！是你让这条路变安全了。'),
        say('Thank you so much. Please take these coins and word blocks.', '太感谢你了。请收下这些金币和词块。'),
      ],
      {
        choices: [
          reply('bye', '“Thank you! I will make a good weapon with them.”', '谢谢！我要用它们做一把好武器。', {
            action: 'claimQuest',
          }),
          reply('bye', '“I was happy to help.”', '很高兴能帮上忙。', { action: 'claimQuest' }),
        ],
      },
    ),
    bye: node([say('See you later! Come back when you are hungry.', '回头见！饿了就回来哦。')]),
  },
};

/**
 * Every greeting offers the shop through `shopbye`, whose reply carries the `service` action; that
 * node has no `next`, so the talk stops there and does not run on into `bye`. The id a topic leads
 * to and the word it teaches are separate arguments: the reply to `pack` teaches `buy`. Three
 * topics pay once, `price`, `pack` and `discount`, for 9 + 8 + 10 = 27 coins in a save, while
 * `market` and `potion` have no key. `armor` is a plain reply without word or reward. The spoken
 * prices, 14 and 58 coins, are plain text and do not follow a price table.
 */
const shopkeeper: NpcDialogue = {
  entries: greetingEntries,
  nodes: {
    hello: node(
      [
        say(
          'Welcome to my little shop! I sell potions, word packs and lucky charms.',
          '欢迎光临我的小店！我卖药水、词卡包和幸运符。',
        ),
        say('Old weapons? I can recycle them for coins, too.', '旧武器？我也可以回收，换成金币。'),
      ],
      {
        choices: [
          reply('shopbye', '“Let me look at your goods.”', '让我看看你的货。', { action: 'service' }),
          learn('price', '“What is the price of a potion?”', '一瓶药水多少钱？', 'price', 9, 12, 'amber-price'),
          learn('pack', '“I want to buy a word pack.”', '我想买一个词卡包。', 'buy', 8, 12, 'amber-pack'),
          LEAVE,
        ],
      },
    ),
    hello2: node(
      [
        say("Oh, it's you again! You are my best customer.", '哦，又是你！你是我最好的顾客。'),
        say('Loyal customers get a special discount today.', '老顾客今天有特别折扣。'),
      ],
      {
        choices: [
          learn(
            'discount',
            '“A discount? That sounds great!”',
            '打折？听起来太棒了！',
            'discount',
            10,
            14,
            'amber-discount',
          ),
          learn('market', '“Do you buy your goods at the market?”', '你的货是从集市上买的吗？', 'market', 8, 12),
          reply('shopbye', '“Show me what you have.”', '给我看看你有什么。', { action: 'service' }),
          LEAVE,
        ],
      },
    ),
    hello3: node(
      [
        say('Swords are expensive this month, and so is medicine.', '这个月剑很贵，药也一样。'),
        say('A smart traveller plans ahead and saves some coins.', '聪明的旅行者会提前计划，存一些金币。'),
      ],
      {
        choices: [
          learn('potion', '“I need a healing potion.”', '我需要一瓶治疗药水。', 'potion', 8, 12),
          reply('armor', '“Do you sell armor?”', '你卖盔甲吗？'),
          reply('shopbye', '“Let me see your shelves.”', '让我看看你的货架。', { action: 'service' }),
          LEAVE,
        ],
      },
    ),
    price: node(
      [
        say('A small potion is fourteen coins. A big one is fifty-eight.', '小瓶药水十四个金币，大瓶五十八个。'),
        say('Check the price before you buy. Every coin counts!', '买之前先看价格，每个金币都很重要！'),
      ],
      { next: 'bye' },
    ),
    pack: node(
      [
        say('Each word pack has three word cards inside.', '每个词卡包里有三张词卡。'),
        say('Open it, and the new words will wait for you to learn them.', '打开它，新单词就会等着你来学。'),
      ],
      { next: 'bye' },
    ),
    discount: node(
      [
        say('For you, everything is ten percent off today.', '今天你买什么都打九折。'),
        say("Don't tell the other customers. It's our secret!", '别告诉其他顾客，这是我们的秘密！'),
      ],
      { next: 'bye' },
    ),
    market: node(
      [
        say('Every week I go to the big market in the next town.', '我每周都去邻镇的大集市。'),
        say('I buy cheap goods there and bring them back here.', '我在那儿买便宜的货，再带回这里。'),
      ],
      { next: 'bye' },
    ),
    potion: node(
      [
        say('This red potion heals you quickly in a fight.', '这瓶红色药水能在战斗中让你快速回血。'),
        say('Always keep one or two in your bag.', '包里总要备上一两瓶。'),
      ],
      { next: 'bye' },
    ),
    armor: node(
      [
        say("No, I don't sell armor. The guard at the gate sells it.", '不，我不卖盔甲。城门口的守卫卖。'),
        say('Go and see him. His armory is full of iron.', '去找他吧，他的军械库里全是铁甲。'),
      ],
      { next: 'bye' },
    ),
    shopbye: node([say('Take your time and look around!', '慢慢挑，随便看看！')]),
    bye: node([say('Thank you, and come again!', '谢谢，欢迎再来！')]),
  },
};

/**
 * Two topics teach the same word, `word`, under different keys: `power` pays 9 coins and 14 xp,
 * `nouns` 8 and 12. The limit belongs to the key and not to the word, so one save can collect
 * both, 17 coins and 26 xp in total; giving them one shared key would leave only the first pick
 * paid. `borrow`, `remember` and `quiet` have no key. Each greeting also offers `dojoby`, the
 * farewell for the `service` action. What each word family gives is explained twice, briefly in
 * `hello2` and fully in `power`, so a change to those effects has to be made in both.
 */
const librarian: NpcDialogue = {
  entries: greetingEntries,
  nodes: {
    hello: node(
      [
        say('Shh... This is a quiet library.', '嘘……这里是安静的图书馆。'),
        say(
          'Words you learn come back for review, and they make you stronger.',
          '你学过的单词会回来复习，它们会让你变得更强。',
        ),
      ],
      {
        choices: [
          learn('power', '“How can a word make me stronger?”', '单词怎么能让我变强？', 'word', 9, 14, 'zhou-power'),
          reply('dojoby', '“I want to train my word power.”', '我想修炼我的单词力量。', { action: 'service' }),
          learn('borrow', '“Can I borrow a book?”', '我能借一本书吗？', 'borrow', 9, 14),
          LEAVE,
        ],
      },
    ),
    hello2: node(
      [
        say('Remembering words is a habit, like brushing your teeth.', '记单词是一种习惯，就像刷牙一样。'),
        say('Nouns give you life, and verbs give you power.', '名词给你生命，动词给你力量。'),
      ],
      {
        choices: [
          learn('nouns', '“What does each kind of word do?”', '每种单词有什么用？', 'word', 8, 12, 'zhou-nouns'),
          reply('dojoby', '“Take me to the word-power board.”', '带我去看单词力量榜。', { action: 'service' }),
          learn('remember', '“How do you remember so many words?”', '你怎么记住这么多单词的？', 'remember', 9, 14),
          LEAVE,
        ],
      },
    ),
    hello3: node(
      [
        say('Come in from the cold. The reading room is warm.', '外面冷，快进来吧，阅览室里很暖和。'),
        say('Sit by the window and read for a while.', '坐在窗边读一会儿书吧。'),
      ],
      {
        choices: [
          learn('quiet', "“It's so quiet and nice here.”", '这里好安静，真舒服。', 'quiet', 8, 12),
          reply('dojoby', '“I want to practice my words.”', '我想练练我的单词。', { action: 'service' }),
          LEAVE,
        ],
      },
    ),
    power: node(
      [
        say(
          'Every word belongs to a family. A noun adds life, a verb adds power.',
          '每个单词都属于一个家族。名词加生命，动词加力量。',
        ),
        say(
          'An adjective makes hits hurt less, and a greeting makes you faster.',
          '形容词能减轻受到的伤害，问候语能让你更快。',
        ),
      ],
      { next: 'bye' },
    ),
    nouns: node(
      [
        say('A noun names a thing, like a sword or an apple.', '名词是事物的名字，比如剑或苹果。'),
        say('A verb names an action, like run, jump or read.', '动词表示动作，比如跑、跳或读。'),
      ],
      { next: 'bye' },
    ),
    remember: node(
      [
        say('I say a new word out loud three times.', '我会把新单词大声读三遍。'),
        say('Then I use it in a sentence on the same day.', '然后当天就用它造一个句子。'),
      ],
      { next: 'bye' },
    ),
    borrow: node(
      [
        say('Of course. You can borrow two books at a time.', '当然可以。你一次可以借两本书。'),
        say('Please bring them back in seven days.', '请在七天内还回来。'),
      ],
      { next: 'bye' },
    ),
    quiet: node(
      [
        say('Yes, a quiet place helps you think.', '是的，安静的地方能帮你思考。'),
        say('Here, even the clock ticks softly.', '在这里，连时钟都走得很轻。'),
      ],
      { next: 'bye' },
    ),
    dojoby: node([say('The word-power board is right here. Good luck!', '单词力量榜就在这儿，祝你好运！')]),
    bye: node([say('Come back soon, and keep reading!', '下次再来，要坚持读书哦！')]),
  },
};

/**
 * Both greetings lead to `script`, where the commission is accepted; in `hello2` two different
 * questions share that answer, so the wording there has to suit either one. The reply about
 * watching a film goes to `bye` and carries the action `panel` together with a panel id,
 * `theater`. That differs from `service`, which names no panel because it opens the one belonging
 * to the role. The goal of four new words is repeated as text in `script`, its first reply,
 * `accepted` and `remind`. Only `seat` has a `once` key, so its 10 coins and 14 xp are limited
 * while the same amounts for `music` are not.
 */
const director: NpcDialogue = {
  entries: commissionEntries(['hello', 'hello2']),
  nodes: {
    hello: node(
      [
        say(
          'Welcome to the theatre! Tickets for the evening show are ready.',
          '欢迎来到光影剧场！今晚演出的票准备好了。',
        ),
        say(
          'Films teach you real dialogue, the way people talk every day.',
          '电影能教你真实的对话，就是大家平时说话的样子。',
        ),
      ],
      {
        choices: [
          learn(
            'seat',
            '“One ticket, please. Where is my seat?”',
            '请给我一张票。我的座位在哪里？',
            'ticket',
            10,
            14,
            'lumi-seat',
          ),
          learn('music', '“Is there music in the show?”', '演出里有音乐吗？', 'music', 10, 14),
          reply('script', '“What are you working on?”', '你在忙什么呢？'),
          LEAVE,
        ],
      },
    ),
    hello2: node(
      [
        say(
          'I am writing a play about a traveller who learns a word every day.',
          '我在写一部戏，讲一个每天学一个单词的旅行者。',
        ),
        say('But my script is not finished yet.', '可是我的剧本还没写完。'),
      ],
      {
        choices: [
          reply('script', '“What is wrong with your script?”', '你的剧本出了什么问题？'),
          reply('script', '“Can I be in your play?”', '我能演你的戏吗？'),
          reply('bye', '“I want to watch a film now.”', '我现在想看一场电影。', { action: 'panel', panel: 'theater' }),
          LEAVE,
        ],
      },
    ),
    seat: node(
      [
        say('Here is your ticket. Your seat is in the third row.', '这是你的票，你的座位在第三排。'),
        say('Please be quiet when the lights go down.', '灯光暗下来以后请保持安静。'),
      ],
      { next: 'bye' },
    ),
    music: node(
      [
        say('Yes! A band plays live music before every film.', '有的！每场电影开始前都有乐队现场演奏。'),
        say('Listen to the songs. They are full of useful words.', '好好听那些歌，里面有很多有用的单词。'),
      ],
      { next: 'bye' },
    ),
    script: node(
      [
        say('Four lines are missing from my script!', '我的剧本少了四句台词！'),
        say('Learn four new words, and I can finish the missing lines.', '你去学四个新单词，我就能补完缺的台词。'),
      ],
      {
        choices: [
          reply('accepted', '“I will learn four new words for you.”', '我会为你学四个新单词。', {
            action: 'acceptQuest',
          }),
          reply('bye', "“Sorry, I don't have time now.”", '抱歉，我现在没空。'),
        ],
      },
    ),
    accepted: node([
      say('Wonderful! Every new word is a gift for my play.', '太好了！每个新单词都是送给我这部戏的礼物。'),
      say('Come back when you have learned four.', '学会四个以后再回来找我。'),
    ]),
    working: node(
      [
        say('The stage is ready, but the lines are still missing.', '舞台准备好了，可台词还缺着。'),
        say('How many new words have you learned?', '你学会几个新单词了？'),
      ],
      {
        choices: [
          reply('bye', '“I am still learning. See you soon!”', '我还在学，回头见！'),
          reply('remind', '“How many words do you need?”', '你需要几个单词来着？'),
        ],
      },
    ),
    remind: node([say('Learn four new words, then come back to me.', '学会四个新单词，然后回来找我。')], {
      next: 'bye',
    }),
    ready: node(
      [
        say('You did it! Now my script has all its lines.', '你做到了！现在我的剧本台词齐全了。'),
        say(
          "Take these coins and a card. You have a part in tonight's show!",
          '收下这些金币和一张卡。今晚的演出有你的角色！',
        ),
      ],
      {
        choices: [
          reply('bye', "“Thank you! I can't wait for the show.”", '谢谢！我等不及看演出了。', { action: 'claimQuest' }),
          reply('bye', "“I'm happy I could help with your play.”", '很高兴能为你的戏出一份力。', {
            action: 'claimQuest',
          }),
        ],
      },
    ),
    bye: node([say('The show must go on! See you.', '演出必须继续！再见。')]),
  },
};

/**
 * The variable is camel case, but the table at the end registers the tree as `arcade_kid`, and
 * that is the id lookups must use. The games open from two places, the first reply of `hello` and
 * the first reply of `working`, both through the `panel` action with `arcadeGames`; accepting the
 * commission in `record` opens nothing by itself. Eight points is the goal and ten the kid's own
 * record, both only as text: the goal is repeated in `record`, its first reply, `working`,
 * `remind` and `ready`, so change them together. Neither reward here has a `once` key: `music`
 * gives 10 coins and 14 xp, `trick` 8 and 12.
 */
const arcadeKid: NpcDialogue = {
  entries: commissionEntries(['hello', 'hello2']),
  nodes: {
    hello: node(
      [
        say(
          'Hey! Want to play a quick word game? It only takes sixty seconds.',
          '嘿！想玩个快速单词游戏吗？只要六十秒。',
        ),
        say('Every right answer gives you coins!', '每答对一题就能得金币！'),
      ],
      {
        choices: [
          reply('bye', "“Let's play a game now!”", '我们现在就玩吧！', { action: 'panel', panel: 'arcadeGames' }),
          learn('music', '“I like the music in here.”', '我喜欢这里的音乐。', 'music', 10, 14),
          reply('record', '“What is your best score?”', '你的最高分是多少？'),
          LEAVE,
        ],
      },
    ),
    hello2: node(
      [
        say('My record is ten points in one game.', '我的纪录是一局十分。'),
        say('Nobody in town can beat me. Can you?', '镇上没人能赢我。你能吗？'),
      ],
      {
        choices: [
          reply('record', '“I think I can beat you!”', '我觉得我能赢你！'),
          learn('trick', '“How do you practice?”', '你是怎么练习的？', 'practice', 8, 12),
          LEAVE,
        ],
      },
    ),
    music: node(
      [
        say('The machines play fast music. It helps me think faster!', '机器会放快节奏的音乐，它让我想得更快！'),
        say('Beep, boop, beep! I love that sound.', '哔、啵、哔！我超爱这个声音。'),
      ],
      { next: 'bye' },
    ),
    trick: node(
      [
        say('I practice for ten minutes every day after school.', '我每天放学后练十分钟。'),
        say('Read the word, say it, then answer fast!', '看单词，读出来，然后快速作答！'),
      ],
      { next: 'bye' },
    ),
    record: node(
      [
        say(
          'My best is ten! Can you get eight points or more in one game?',
          '我最高十分！你能在一局里拿到八分或更多吗？',
        ),
        say('If you can, I will show you my secret card!', '要是能，我就给你看我的秘密卡片！'),
      ],
      {
        choices: [
          reply('accepted', '“Deal! I will get eight points.”', '成交！我会拿到八分。', { action: 'acceptQuest' }),
          reply('bye', '“Maybe next time.”', '下次吧。'),
        ],
      },
    ),
    accepted: node([say('Cool! The arcade machines are waiting for you.', '酷！街机在等你呢。')]),
    working: node([say('Did you get eight points yet? Keep trying!', '你拿到八分了吗？继续加油！')], {
      choices: [
        reply('bye', '“Let me try again now.”', '让我现在再试一次。', { action: 'panel', panel: 'arcadeGames' }),
        reply('remind', '“What was the goal again?”', '目标是什么来着？'),
      ],
    }),
    remind: node([say('Eight points or more in one game. You can do it!', '一局拿到八分或更多。你能行的！')], {
      next: 'bye',
    }),
    ready: node(
      [
        say('Wow, eight points! You are really good.', '哇，八分！你真厉害。'),
        say('Here are your coins, and here is my secret card.', '这是你的金币，这是我的秘密卡片。'),
      ],
      {
        choices: [
          reply('bye', '“Yes! Thank you so much!”', '耶！太谢谢你了！', { action: 'claimQuest' }),
          reply('bye', "“Let's play again sometime.”", '改天再一起玩吧。', { action: 'claimQuest' }),
        ],
      },
    ),
    bye: node([say('See you at the arcade!', '街机厅见！')]),
  },
};

/**
 * Resting is the first reply of every greeting and leads to `restbye` with the `service` action.
 * That node must stay without a `next`, since a `next` of `bye` would add a second farewell after
 * the first. The three rewarded topics, `dream`, `room` and `night`, each teach the word that is
 * also their node id, but the two are separate arguments of `learn`, so renaming a node does not
 * change the word. None of them has a `once` key. `supplies` and `canyon` are plain replies that
 * give directions: the first sends the player to the shopkeeper for potions, which fits what that
 * tree says it sells.
 */
const innkeeper: NpcDialogue = {
  entries: greetingEntries,
  nodes: {
    hello: node(
      [
        say(
          "Welcome to the Traveller's Inn. Our rooms are warm and quiet.",
          '欢迎来到旅人客栈。我们的房间又暖和又安静。',
        ),
        say('A good sleep helps your memory. Words stay with you.', '睡个好觉对记忆有帮助，单词会记得更牢。'),
      ],
      {
        choices: [
          reply('restbye', '“I want to rest for a while.”', '我想休息一会儿。', { action: 'service' }),
          learn('dream', '“Will I have a sweet dream here?”', '在这里我会做个美梦吗？', 'dream', 9, 12),
          reply('supplies', '“Do you have any supplies?”', '你这里有补给吗？'),
          LEAVE,
        ],
      },
    ),
    hello2: node(
      [
        say('The fire is burning and the kettle is hot.', '炉火正旺，水壶也烧开了。'),
        say('Sit by the fire and rest your feet.', '坐到火边，歇歇脚吧。'),
      ],
      {
        choices: [
          reply('restbye', '“Yes, I need a rest.”', '好的，我需要休息。', { action: 'service' }),
          learn('room', '“Is there a room for me tonight?”', '今晚有我住的房间吗？', 'room', 8, 12),
          reply('canyon', '“What is the west canyon like?”', '西边的峡谷是什么样的？'),
          LEAVE,
        ],
      },
    ),
    hello3: node(
      [
        say('You look tired, traveller.', '旅行者，你看起来很累。'),
        say('I have a soft bed, hot stew and a lamp for reading.', '我这儿有软床、热炖菜，还有一盏读书用的灯。'),
      ],
      {
        choices: [
          reply('restbye', '“A soft bed sounds perfect.”', '软床听起来太完美了。', { action: 'service' }),
          learn('night', '“Can I stay for the night?”', '我能在这儿过夜吗？', 'night', 8, 12),
          LEAVE,
        ],
      },
    ),
    dream: node(
      [
        say('Many guests say they dream in English here!', '很多客人说他们在这里用英语做梦！'),
        say('Sleep well, and the words will come to you in your dreams.', '好好睡，单词会在梦里来找你。'),
      ],
      { next: 'bye' },
    ),
    supplies: node(
      [
        say('Some supplies are by the door: water, bread and a map.', '门边放着一些补给：水、面包和地图。'),
        say('For potions, please visit the shopkeeper.', '要买药水，请去找杂货铺老板。'),
      ],
      { next: 'bye' },
    ),
    room: node(
      [
        say('Yes, your room is upstairs, the second door on the left.', '有的，你的房间在楼上，左手边第二间。'),
        say('The window looks out over the whole town.', '从窗户能看到整个小镇。'),
      ],
      { next: 'bye' },
    ),
    canyon: node(
      [
        say('The canyon in the west is very beautiful at sunset.', '西边的峡谷在日落时非常美。'),
        say('But it is dangerous. Strong monsters live there.', '可是那里很危险，住着很强的怪物。'),
      ],
      { next: 'bye' },
    ),
    night: node(
      [
        say('Of course. The night is long and dark outside.', '当然可以。外面的夜又长又黑。'),
        say('Lock the door, and I will keep the lamp on for you.', '把门锁好，我会为你留一盏灯。'),
      ],
      { next: 'bye' },
    ),
    restbye: node([say('Your bed is ready. Rest well.', '床已经铺好了，好好休息。')]),
    bye: node([say('Safe travels, my friend!', '一路平安，朋友！')]),
  },
};

/**
 * Here the node that ends a `service` reply is called `armory`, without `bye` in its name as in
 * the shop, library and inn; what marks it as an ending is that it has no `next`. Most topic ids
 * differ from the word they teach: `words` teaches `word`, `oldsword` teaches `sword`, `beyond`
 * teaches `adventure` and `watch` teaches `guard`, while `safe` matches. All five pay without a
 * `once` key, 9 or 10 coins each. The shopkeeper's `armor` answer sends players here for iron, so
 * if the armory moves to another role, that line in the other tree has to change too.
 */
const guard: NpcDialogue = {
  entries: greetingEntries,
  nodes: {
    hello: node(
      [
        say("Stop! Oh, it's you. The east gate leads to the forest.", '站住！哦，是你啊。东门通往森林。'),
        say('The monsters there are weak, but the west canyon is dangerous.', '那里的怪物很弱，可西边的峡谷很危险。'),
      ],
      {
        choices: [
          learn('safe', '“Is the town safe?”', '小镇安全吗？', 'safe', 10, 14),
          learn('words', '“How do I get word cards?”', '怎么获得词卡？', 'word', 10, 14),
          reply('armory', '“Show me your armory.”', '带我看看你的军械库。', { action: 'service' }),
          LEAVE,
        ],
      },
    ),
    hello2: node(
      [
        say('You walk like a fighter now.', '你现在走路像个战士了。'),
        say('But remember: good iron saves lives.', '可是记住：好铁甲能救命。'),
      ],
      {
        choices: [
          reply('armory', '“I need better armor.”', '我需要更好的盔甲。', { action: 'service' }),
          learn('oldsword', '“What about my old sword?”', '那我的旧剑呢？', 'sword', 9, 14),
          learn('beyond', '“I am ready for a big adventure.”', '我准备好去大冒险了。', 'adventure', 10, 14),
          LEAVE,
        ],
      },
    ),
    hello3: node(
      [
        say('It is a quiet day at the wall.', '今天城墙上很平静。'),
        say('If you see a monster near the wall, shout for me!', '如果你看到怪物靠近城墙，就大声喊我！'),
      ],
      {
        choices: [
          learn('watch', '“Do you guard the town all day?”', '你整天都在守卫小镇吗？', 'guard', 9, 12),
          reply('armory', '“Can I see your armory?”', '我能看看你的军械库吗？', { action: 'service' }),
          LEAVE,
        ],
      },
    ),
    safe: node(
      [
        say('Inside the wall is the safe zone.', '城墙里面是安全区。'),
        say('If a monster gets in, I will stop it with my spear.', '要是有怪物闯进来，我会用长矛挡住它。'),
      ],
      { next: 'bye' },
    ),
    words: node(
      [
        say('Defeat monsters and pick up the word cards they drop.', '打败怪物，捡起它们掉下的词卡。'),
        say('Merge cards into a weapon, or recycle a weapon for coins.', '把词卡合成武器，或者把武器回收换金币。'),
      ],
      { next: 'bye' },
    ),
    oldsword: node(
      [
        say('An old sword is still a good friend in a fight.', '旧剑在战斗中依然是好伙伴。'),
        say('Merge it with others, and it will grow stronger.', '把它和别的武器合成，它会变得更强。'),
      ],
      { next: 'bye' },
    ),
    beyond: node(
      [
        say('An adventure starts with one brave step outside the gate.', '冒险从迈出城门的勇敢一步开始。'),
        say('Bring potions, and come back before night.', '带好药水，天黑前回来。'),
      ],
      { next: 'bye' },
    ),
    watch: node(
      [
        say('Yes, I guard the gate from morning to night.', '是的，我从早到晚守着城门。'),
        say('My spear is always ready.', '我的长矛随时准备着。'),
      ],
      { next: 'bye' },
    ),
    armory: node([say('Here is my armory. Choose well!', '这就是我的军械库，好好挑！')]),
    bye: node([say('Stay safe out there!', '在外面注意安全！')]),
  },
};

/**
 * The `once` keys begin with `doudou-`, not with the role id, and they should stay as they are:
 * the limit is tied to the exact text, so a renamed key would count as a new one and could pay
 * again in a save that already used the old one. `friend` and `brave` have such keys and give 8
 * coins and 12 xp each, 16 and 24 together; `story` and `favorite` pay the same without a key.
 * `trick` is a plain reply with no word or reward. `practice` is the ending for the `service`
 * reply that each greeting offers, so it has no `next`.
 */
const kid: NpcDialogue = {
  entries: greetingEntries,
  nodes: {
    hello: node(
      [
        say('Hi! Do you want to be my friend?', '嗨！你想做我的朋友吗？'),
        say('I know a story about a brave player.', '我知道一个关于勇敢玩家的故事。'),
      ],
      {
        choices: [
          learn(
            'friend',
            '“Sure, I want to be your friend!”',
            '当然，我想做你的朋友！',
            'friend',
            8,
            12,
            'doudou-friend',
          ),
          learn('story', '“Please tell me the story.”', '请给我讲讲那个故事。', 'story', 8, 12),
          reply('practice', "“Let's practice words together.”", '我们一起练单词吧。', { action: 'service' }),
          LEAVE,
        ],
      },
    ),
    hello2: node(
      [
        say('Guess what? I learned the word brave today!', '你猜怎么着？我今天学会了 brave 这个词！'),
        say('Brave means you are not afraid.', 'brave 的意思是不害怕。'),
      ],
      {
        choices: [
          learn('brave', '“Brave people love adventure!”', '勇敢的人热爱冒险！', 'adventure', 8, 12, 'doudou-brave'),
          reply('trick', '“How do you learn new words?”', '你是怎么学新单词的？'),
          reply('practice', '“Can we practice together?”', '我们能一起练习吗？', { action: 'service' }),
          LEAVE,
        ],
      },
    ),
    hello3: node(
      [
        say("Mum says I can't go beyond the wall yet.", '妈妈说我现在还不能去城墙外面。'),
        say('So I collect words, not monsters!', '所以我收集单词，不收集怪物！'),
      ],
      {
        choices: [
          learn('favorite', '“What is your favourite word?”', '你最喜欢的单词是什么？', 'word', 8, 12),
          reply('practice', '“Show me your word board.”', '给我看看你的单词板。', { action: 'service' }),
          LEAVE,
        ],
      },
    ),
    friend: node(
      [
        say('Yay! Now I have a new friend.', '耶！我有新朋友啦。'),
        say('Friends help each other learn new words.', '朋友会互相帮助学习新单词。'),
      ],
      { next: 'bye' },
    ),
    story: node(
      [
        say('Once, a brave player walked into the dark forest alone.', '从前，一个勇敢的玩家独自走进了黑暗的森林。'),
        say(
          'She learned a word from every monster and came home a hero.',
          '她从每只怪物身上都学到一个单词，最后成了英雄，光荣地回到家。',
        ),
      ],
      { next: 'bye' },
    ),
    brave: node(
      [
        say('When I grow up, I will have big adventures too.', '等我长大了，我也要去大冒险。'),
        say('But first I need to learn lots of words.', '但首先我得学很多很多单词。'),
      ],
      { next: 'bye' },
    ),
    trick: node(
      [
        say('I draw a picture for every new word.', '我给每个新单词都画一幅画。'),
        say("A cat for cat, a sun for sun. It's easy to remember!", 'cat 就画猫，sun 就画太阳，这样很好记！'),
      ],
      { next: 'bye' },
    ),
    favorite: node(
      [
        say(
          'My favourite word is rainbow, because it has so many colours.',
          '我最喜欢的单词是 rainbow，因为它有好多颜色。',
        ),
        say("What's yours? Tell me next time!", '你的呢？下次告诉我！'),
      ],
      { next: 'bye' },
    ),
    practice: node([say("Here is my word board. Let's go!", '这是我的单词板，开始吧！')]),
    bye: node([say('Bye-bye! Come and play again!', '拜拜！再来找我玩哦！')]),
  },
};

/** The tree of each role id; frozen, since every conversation shares it. */
export const NPC_DIALOGUES: Readonly<Record<string, NpcDialogue>> = ownTable(
  deepFreeze({
    baker,
    shopkeeper,
    librarian,
    director,
    arcade_kid: arcadeKid,
    innkeeper,
    guard,
    kid,
  }),
);

/** The tree of a role, or null for an id that names none. */
export function dialogueFor(role: string | undefined): NpcDialogue | null {
  // The first test covers `undefined` and an empty id, which also keeps `Object.hasOwn` from being
  // asked about a missing key. The own-key test turns unknown ids into null; plain indexing would
  // give `undefined` for them, although the record's type promises a tree. It also rejects names
  // that objects commonly inherit, such as `toString`. The id must match the table's key exactly:
  // `arcade_kid` finds its tree, `arcadeKid` gives null. The result is the shared tree itself and
  // not a copy, so callers should keep the progress of a conversation in state of their own.
  return role && Object.hasOwn(NPC_DIALOGUES, role) ? NPC_DIALOGUES[role] : null;
}
