/**
 * The built-in copy of the course catalogue, used when the course service cannot be reached:
 * 36 school-grade courses (grades 1-9 × editions RJ, WY, YL, SH) and 5 theme packs, in the
 * service's order. Each row carries its catalogue id ("c_" + 16 hex digits), so a course
 * asked for by id still resolves offline.
 */
import type { CourseMirrorRow } from './courses';

/**
 * Lists catalogue rows in ascending `sort` order, with the grade courses ahead of the theme packs.
 * For a grade course, `sort` is 100 + 10 × grade + edition offset, where RJ, WY, YL and SH count 0
 * to 3, so `G05-YL` gets 100 + 50 + 2 = 152; theme packs run from 910 to 950 in steps of 10. Theme
 * packs put a category label in `grade` and `textbook`, so `grade` is not always a school year. SH
 * rows name the publisher in `textbook` but the edition in `name`, so the two differ there. None
 * of these codes is a key of `COURSE_CONTENT`, so a lookup there by a row's code finds no
 * hand-written course.
 */
export const COURSE_MIRROR: readonly CourseMirrorRow[] = [
  {
    id: 'c_b14a518463fcf881',
    code: 'G01-RJ',
    name: '一年级 · 人教版',
    grade: '一年级',
    textbook: '人教版',
    description:
      '一年级英语（人教版）：在听、唱、玩中认识字母、问候语、颜色、1 到 20 的数字、家庭成员和课堂指令，按人教版教学节奏组织词汇、句型、对话与练习。',
    sort: 110,
  },
  {
    id: 'c_ede5b351c6726222',
    code: 'G01-WY',
    name: '一年级 · 外研版',
    grade: '一年级',
    textbook: '外研版',
    description:
      '一年级英语（外研版）：在听、唱、玩中认识字母、问候语、颜色、1 到 20 的数字、家庭成员和课堂指令，按外研版教学节奏组织词汇、句型、对话与练习。',
    sort: 111,
  },
  {
    id: 'c_4e7542ff1bfee7e7',
    code: 'G01-YL',
    name: '一年级 · 译林版',
    grade: '一年级',
    textbook: '译林版',
    description:
      '一年级英语（译林版）：在听、唱、玩中认识字母、问候语、颜色、1 到 20 的数字、家庭成员和课堂指令，按译林版教学节奏组织词汇、句型、对话与练习。',
    sort: 112,
  },
  {
    id: 'c_a87390415be8c2f2',
    code: 'G01-SH',
    name: '一年级 · 沪教版',
    grade: '一年级',
    textbook: '上海教育出版社',
    description:
      '一年级英语（上海教育出版社 · 沪教版）：在听、唱、玩中认识字母、问候语、颜色、1 到 20 的数字、家庭成员和课堂指令，按沪教版教学节奏组织词汇、句型、对话与练习。',
    sort: 113,
  },
  {
    id: 'c_5004aed1b76ac34e',
    code: 'G02-RJ',
    name: '二年级 · 人教版',
    grade: '二年级',
    textbook: '人教版',
    description:
      '二年级英语（人教版）：学习动物、食物、天气和身体部位的说法，练习简单问答，开始接触字母组合的发音，按人教版教学节奏组织词汇、句型、对话与练习。',
    sort: 120,
  },
  {
    id: 'c_09a0de4c439bc907',
    code: 'G02-WY',
    name: '二年级 · 外研版',
    grade: '二年级',
    textbook: '外研版',
    description:
      '二年级英语（外研版）：学习动物、食物、天气和身体部位的说法，练习简单问答，开始接触字母组合的发音，按外研版教学节奏组织词汇、句型、对话与练习。',
    sort: 121,
  },
  {
    id: 'c_5cceb7894c535d8f',
    code: 'G02-YL',
    name: '二年级 · 译林版',
    grade: '二年级',
    textbook: '译林版',
    description:
      '二年级英语（译林版）：学习动物、食物、天气和身体部位的说法，练习简单问答，开始接触字母组合的发音，按译林版教学节奏组织词汇、句型、对话与练习。',
    sort: 122,
  },
  {
    id: 'c_1ae8fd16a4f7757a',
    code: 'G02-SH',
    name: '二年级 · 沪教版',
    grade: '二年级',
    textbook: '上海教育出版社',
    description:
      '二年级英语（上海教育出版社 · 沪教版）：学习动物、食物、天气和身体部位的说法，练习简单问答，开始接触字母组合的发音，按沪教版教学节奏组织词汇、句型、对话与练习。',
    sort: 123,
  },
  {
    id: 'c_16fd9a46e52d3d55',
    code: 'G03-RJ',
    name: '三年级 · 人教版',
    grade: '三年级',
    textbook: '人教版',
    description:
      '三年级英语（人教版）：围绕校园生活、时间、爱好和地点展开，初步学习一般现在时，按人教版教学节奏组织词汇、句型、对话与练习。',
    sort: 130,
  },
  {
    id: 'c_7f46a73adb7370d3',
    code: 'G03-WY',
    name: '三年级 · 外研版',
    grade: '三年级',
    textbook: '外研版',
    description:
      '三年级英语（外研版）：围绕校园生活、时间、爱好和地点展开，初步学习一般现在时，按外研版教学节奏组织词汇、句型、对话与练习。',
    sort: 131,
  },
  {
    id: 'c_ae89c2f281e9ef65',
    code: 'G03-YL',
    name: '三年级 · 译林版',
    grade: '三年级',
    textbook: '译林版',
    description:
      '三年级英语（译林版）：围绕校园生活、时间、爱好和地点展开，初步学习一般现在时，按译林版教学节奏组织词汇、句型、对话与练习。',
    sort: 132,
  },
  {
    id: 'c_a525fd39316983d7',
    code: 'G03-SH',
    name: '三年级 · 沪教版',
    grade: '三年级',
    textbook: '上海教育出版社',
    description:
      '三年级英语（上海教育出版社 · 沪教版）：围绕校园生活、时间、爱好和地点展开，初步学习一般现在时，按沪教版教学节奏组织词汇、句型、对话与练习。',
    sort: 133,
  },
  {
    id: 'c_6854cf4992f229f2',
    code: 'G04-RJ',
    name: '四年级 · 人教版',
    grade: '四年级',
    textbook: '人教版',
    description:
      '四年级英语（人教版）：围绕家庭、职业、购物和天气，练习 can / like 句型并阅读小短文，按人教版教学节奏组织词汇、句型、对话与练习。',
    sort: 140,
  },
  {
    id: 'c_56c21ae26750ef55',
    code: 'G04-WY',
    name: '四年级 · 外研版',
    grade: '四年级',
    textbook: '外研版',
    description:
      '四年级英语（外研版）：围绕家庭、职业、购物和天气，练习 can / like 句型并阅读小短文，按外研版教学节奏组织词汇、句型、对话与练习。',
    sort: 141,
  },
  {
    id: 'c_d4115476bcff637d',
    code: 'G04-YL',
    name: '四年级 · 译林版',
    grade: '四年级',
    textbook: '译林版',
    description:
      '四年级英语（译林版）：围绕家庭、职业、购物和天气，练习 can / like 句型并阅读小短文，按译林版教学节奏组织词汇、句型、对话与练习。',
    sort: 142,
  },
  {
    id: 'c_81836c05b55d8f37',
    code: 'G04-SH',
    name: '四年级 · 沪教版',
    grade: '四年级',
    textbook: '上海教育出版社',
    description:
      '四年级英语（上海教育出版社 · 沪教版）：围绕家庭、职业、购物和天气，练习 can / like 句型并阅读小短文，按沪教版教学节奏组织词汇、句型、对话与练习。',
    sort: 143,
  },
  {
    id: 'c_5ef913775bf9a5f6',
    code: 'G05-RJ',
    name: '五年级 · 人教版',
    grade: '五年级',
    textbook: '人教版',
    description:
      '五年级英语（人教版）：围绕旅行与健康，学习形容词比较级和一般过去时，按人教版教学节奏组织词汇、句型、对话与练习。',
    sort: 150,
  },
  {
    id: 'c_06be06b4fb1520f7',
    code: 'G05-WY',
    name: '五年级 · 外研版',
    grade: '五年级',
    textbook: '外研版',
    description:
      '五年级英语（外研版）：围绕旅行与健康，学习形容词比较级和一般过去时，按外研版教学节奏组织词汇、句型、对话与练习。',
    sort: 151,
  },
  {
    id: 'c_3438d48f90a1180d',
    code: 'G05-YL',
    name: '五年级 · 译林版',
    grade: '五年级',
    textbook: '译林版',
    description:
      '五年级英语（译林版）：围绕旅行与健康，学习形容词比较级和一般过去时，按译林版教学节奏组织词汇、句型、对话与练习。',
    sort: 152,
  },
  {
    id: 'c_2ce73c7fb1bd0484',
    code: 'G05-SH',
    name: '五年级 · 沪教版',
    grade: '五年级',
    textbook: '上海教育出版社',
    description:
      '五年级英语（上海教育出版社 · 沪教版）：围绕旅行与健康，学习形容词比较级和一般过去时，按沪教版教学节奏组织词汇、句型、对话与练习。',
    sort: 153,
  },
  {
    id: 'c_6eb4219cb91a2554',
    code: 'G06-RJ',
    name: '六年级 · 人教版',
    grade: '六年级',
    textbook: '人教版',
    description:
      '六年级英语（人教版）：系统复习小学知识，谈论计划与经历，掌握比较级与最高级，为升入初中做好准备，按人教版教学节奏组织词汇、句型、对话与练习。',
    sort: 160,
  },
  {
    id: 'c_f071b753d7ed179d',
    code: 'G06-WY',
    name: '六年级 · 外研版',
    grade: '六年级',
    textbook: '外研版',
    description:
      '六年级英语（外研版）：系统复习小学知识，谈论计划与经历，掌握比较级与最高级，为升入初中做好准备，按外研版教学节奏组织词汇、句型、对话与练习。',
    sort: 161,
  },
  {
    id: 'c_9e3199b84c11d5c7',
    code: 'G06-YL',
    name: '六年级 · 译林版',
    grade: '六年级',
    textbook: '译林版',
    description:
      '六年级英语（译林版）：系统复习小学知识，谈论计划与经历，掌握比较级与最高级，为升入初中做好准备，按译林版教学节奏组织词汇、句型、对话与练习。',
    sort: 162,
  },
  {
    id: 'c_9919c1659f876eb9',
    code: 'G06-SH',
    name: '六年级 · 沪教版',
    grade: '六年级',
    textbook: '上海教育出版社',
    description:
      '六年级英语（上海教育出版社 · 沪教版）：系统复习小学知识，谈论计划与经历，掌握比较级与最高级，为升入初中做好准备，按沪教版教学节奏组织词汇、句型、对话与练习。',
    sort: 163,
  },
  {
    id: 'c_f228dc38eacc584a',
    code: 'G07-RJ',
    name: '七年级 · 人教版',
    grade: '七年级',
    textbook: '人教版',
    description:
      '七年级英语（人教版）：衔接小学与初中，学习音标、词性和三种基本时态，按人教版教学节奏组织词汇、句型、对话与练习。',
    sort: 170,
  },
  {
    id: 'c_1686dc50997b3142',
    code: 'G07-WY',
    name: '七年级 · 外研版',
    grade: '七年级',
    textbook: '外研版',
    description:
      '七年级英语（外研版）：衔接小学与初中，学习音标、词性和三种基本时态，按外研版教学节奏组织词汇、句型、对话与练习。',
    sort: 171,
  },
  {
    id: 'c_e385cdb4982e1475',
    code: 'G07-YL',
    name: '七年级 · 译林版',
    grade: '七年级',
    textbook: '译林版',
    description:
      '七年级英语（译林版）：衔接小学与初中，学习音标、词性和三种基本时态，按译林版教学节奏组织词汇、句型、对话与练习。',
    sort: 172,
  },
  {
    id: 'c_7b00e06a679e85b9',
    code: 'G07-SH',
    name: '七年级 · 沪教版',
    grade: '七年级',
    textbook: '上海教育出版社',
    description:
      '七年级英语（上海教育出版社 · 沪教版）：衔接小学与初中，学习音标、词性和三种基本时态，按沪教版教学节奏组织词汇、句型、对话与练习。',
    sort: 173,
  },
  {
    id: 'c_302f6903dff3f2a0',
    code: 'G08-RJ',
    name: '八年级 · 人教版',
    grade: '八年级',
    textbook: '人教版',
    description:
      '八年级英语（人教版）：训练阅读策略，学习被动语态、宾语从句和条件句，并进行话题写作，按人教版教学节奏组织词汇、句型、对话与练习。',
    sort: 180,
  },
  {
    id: 'c_d9833a24d680abdf',
    code: 'G08-WY',
    name: '八年级 · 外研版',
    grade: '八年级',
    textbook: '外研版',
    description:
      '八年级英语（外研版）：训练阅读策略，学习被动语态、宾语从句和条件句，并进行话题写作，按外研版教学节奏组织词汇、句型、对话与练习。',
    sort: 181,
  },
  {
    id: 'c_fb417bd236a86b4f',
    code: 'G08-YL',
    name: '八年级 · 译林版',
    grade: '八年级',
    textbook: '译林版',
    description:
      '八年级英语（译林版）：训练阅读策略，学习被动语态、宾语从句和条件句，并进行话题写作，按译林版教学节奏组织词汇、句型、对话与练习。',
    sort: 182,
  },
  {
    id: 'c_080f7fe9b9385e3c',
    code: 'G08-SH',
    name: '八年级 · 沪教版',
    grade: '八年级',
    textbook: '上海教育出版社',
    description:
      '八年级英语（上海教育出版社 · 沪教版）：训练阅读策略，学习被动语态、宾语从句和条件句，并进行话题写作，按沪教版教学节奏组织词汇、句型、对话与练习。',
    sort: 183,
  },
  {
    id: 'c_f770ef275f2df43d',
    code: 'G09-RJ',
    name: '九年级 · 人教版',
    grade: '九年级',
    textbook: '人教版',
    description:
      '九年级英语（人教版）：围绕中考备考，系统练习完形填空、阅读理解、语法、话题写作以及听力和口语，按人教版教学节奏组织词汇、句型、对话与练习。',
    sort: 190,
  },
  {
    id: 'c_8659d95fe1bdea5c',
    code: 'G09-WY',
    name: '九年级 · 外研版',
    grade: '九年级',
    textbook: '外研版',
    description:
      '九年级英语（外研版）：围绕中考备考，系统练习完形填空、阅读理解、语法、话题写作以及听力和口语，按外研版教学节奏组织词汇、句型、对话与练习。',
    sort: 191,
  },
  {
    id: 'c_43d2e400131c4a1c',
    code: 'G09-YL',
    name: '九年级 · 译林版',
    grade: '九年级',
    textbook: '译林版',
    description:
      '九年级英语（译林版）：围绕中考备考，系统练习完形填空、阅读理解、语法、话题写作以及听力和口语，按译林版教学节奏组织词汇、句型、对话与练习。',
    sort: 192,
  },
  {
    id: 'c_1d2b478f2026fc1c',
    code: 'G09-SH',
    name: '九年级 · 沪教版',
    grade: '九年级',
    textbook: '上海教育出版社',
    description:
      '九年级英语（上海教育出版社 · 沪教版）：围绕中考备考，系统练习完形填空、阅读理解、语法、话题写作以及听力和口语，按沪教版教学节奏组织词汇、句型、对话与练习。',
    sort: 193,
  },
  {
    id: 'c_5f1571e24bc4001e',
    code: 'P-ANIMALS',
    name: '动物王国大冒险',
    grade: '主题包',
    textbook: '趣味专项',
    description: '认识动物的名字、叫声和栖息地，了解简单的食物链，学会爱护和保护动物。',
    sort: 910,
  },
  {
    id: 'c_51e2556f9d9d4849',
    code: 'P-PLANTS',
    name: '植物小侦探',
    grade: '主题包',
    textbook: '趣味专项',
    description: '认识植物的根、茎、叶、花和果实，了解植物生长需要的条件，走进花园和森林。',
    sort: 920,
  },
  {
    id: 'c_377db57d781740b2',
    code: 'P-ACTIONS',
    name: '动作英雄训练营',
    grade: '主题包',
    textbook: '趣味专项',
    description: '边做边学高频动作动词，听懂运动口令，在动作游戏里开口说英语。',
    sort: 930,
  },
  {
    id: 'c_cd1d9e58491eae79',
    code: 'P-ADJECTIVES',
    name: '形容词魔法师',
    grade: '主题包',
    textbook: '趣味专项',
    description: '用形容词描述大小、长短、颜色、性格和心情，并学会用比较级作比较。',
    sort: 940,
  },
  {
    id: 'c_224d5674dce1b79c',
    code: 'P-PRONOUNS',
    name: '代词小分队',
    grade: '主题包',
    textbook: '趣味专项',
    description: '分清人称代词、物主代词、反身代词和指示代词，在对话中用对每一个代词。',
    sort: 950,
  },
];
