/**
 * The course side of the course-service double: the catalogue, the account's course list,
 * each course's word list and content, and voice-pack manifests whose clips are small WAV
 * files written by code and served under /media/. One course carries markup in its values
 * and rows that are not words; one has an empty list; the voice pack of the first course
 * holds a clip that is too small and one that is not audio.
 *
 * Never imported by the game.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { toneWav } from './fixtures/wav';

export const MARKUP = '<img src=x onerror="window.__pwned=1">';

export interface DoubleCourse {
  id: string;
  code: string;
  name: string;
  grade: string;
  textbook: string;
  description: string;
  wordCount: number;
  contentUpdatedAt: number;
}

const RAIN_WORDS = [
  'rainbow',
  'umbrella',
  'kite',
  'lantern',
  'dumpling',
  'panda',
  'bamboo',
  'river',
  'puddle',
  'thunder',
];

export const CATALOGUE: DoubleCourse[] = [
  {
    id: 'c_g03rj',
    code: 'G03-RJ',
    name: '三年级 · 人教版',
    grade: '三年级',
    textbook: '人教版',
    description: '三年级上册：天气、节日与动物。',
    wordCount: RAIN_WORDS.length,
    contentUpdatedAt: 5,
  },
  {
    id: 'c_g04wy',
    code: 'G04-WY',
    name: '四年级 · 外研版',
    grade: '四年级',
    textbook: '外研版',
    description: '四年级：校园与家庭。',
    wordCount: 3,
    contentUpdatedAt: 5,
  },
  {
    id: 'c_pmark',
    code: 'P-MARKUP',
    name: `${MARKUP}趣味课`,
    grade: '',
    textbook: '',
    description: `${MARKUP}<b>简介</b>`,
    wordCount: 3,
    contentUpdatedAt: 5,
  },
  {
    id: 'c_g05rj',
    code: 'G05-RJ',
    name: '五年级 · 人教版',
    grade: '五年级',
    textbook: '人教版',
    description: '五年级：后台还没配词表。',
    wordCount: 0,
    contentUpdatedAt: 5,
  },
];

interface CourseBody {
  words: unknown[];
  content: unknown;
}

const BODIES: Record<string, CourseBody> = {
  'G03-RJ': {
    words: RAIN_WORDS,
    content: {
      units: [
        {
          id: 'u1',
          title: 'Unit 1 Weather',
          words: [
            { word: 'rainbow', meaning: '彩虹', example: 'I can see a rainbow.', exampleZh: '我能看见一道彩虹。' },
            { word: 'umbrella', meaning: '雨伞' },
            'kite',
            'puddle',
            'thunder',
          ],
          phrases: [{ en: 'It is raining today.', zh: '今天下雨了。' }],
        },
        {
          id: 'u2',
          title: 'Unit 2 Festivals',
          words: [{ word: 'lantern', meaning: '灯笼' }, 'dumpling', 'panda', 'bamboo', 'river', 'cloudy'],
          phrases: [{ en: 'Happy Spring Festival!', zh: '春节快乐！' }],
        },
      ],
      dialogues: [
        {
          id: 'd1',
          title: 'At the park',
          scene: 'park',
          lines: [
            { en: 'Look at the kite!', zh: '看那只风筝！' },
            { en: 'It is so high.', zh: '飞得好高。' },
          ],
        },
      ],
    },
  },
  'G04-WY': {
    words: ['pencil', 'teacher', 'sister'],
    content: { units: [{ id: 'u1', title: 'Unit 1 School', words: ['pencil', 'teacher', 'sister'] }], dialogues: [] },
  },
  'P-MARKUP': {
    words: ['marble', MARKUP, 'crayon', '<b>bold</b>', 'glitter', 42, null],
    content: {
      units: [
        {
          id: 'u1',
          title: `${MARKUP}单元`,
          words: [{ word: 'marble', meaning: `${MARKUP}弹珠` }],
          phrases: [{ en: 'Roll the <i>marble</i>.', zh: MARKUP }],
        },
      ],
      dialogues: [],
    },
  },
  'G05-RJ': { words: [], content: null },
};

/** Clip bodies by file name; the manifest lists them under /media/<code>/. */
const CLIPS: Record<string, { type: string; body: Uint8Array }> = {};
function clip(name: string, hz: number): string {
  CLIPS[name] = { type: 'audio/wav', body: toneWav(140, hz) };
  return name;
}
interface Pack {
  words: Record<string, string>;
  sentences: Record<string, string>;
  dialogues: Record<string, string>;
}
const RAIN_PACK: Pack = {
  words: Object.fromEntries(RAIN_WORDS.map((w, i) => [w, clip(`g03-${w}.wav`, 300 + 20 * i)])),
  sentences: { 'It is raining today.': clip('g03-s1.wav', 520), 'Happy Spring Festival!': clip('g03-s2.wav', 540) },
  dialogues: { 'd1:0': clip('g03-d1-0.wav', 560), 'd1:1': clip('g03-d1-1.wav', 580) },
};
// The same clip under a word and a sentence, a clip too small to be audio, and a page that is not audio.
RAIN_PACK.sentences['I can see a rainbow.'] = RAIN_PACK.words.rainbow;
CLIPS['g03-tiny.wav'] = { type: 'audio/wav', body: toneWav(140, 400).slice(0, 150) };
CLIPS['g03-page.wav'] = {
  type: 'text/html',
  body: new TextEncoder().encode(`<!doctype html><p>${'moved '.repeat(80)}</p>`),
};
RAIN_PACK.words.cloudy = 'g03-tiny.wav';
RAIN_PACK.dialogues['d1:9'] = 'g03-page.wav';

export const PACKS: Record<string, Pack> = { 'G03-RJ': RAIN_PACK };

/** Every distinct clip file the pack of `code` lists. */
export function packFiles(code: string): string[] {
  const pack = PACKS[code];
  if (!pack) return [];
  return [
    ...new Set([...Object.values(pack.words), ...Object.values(pack.sentences), ...Object.values(pack.dialogues)]),
  ];
}

/** The clip body served for a file name (to compare with what the page plays). */
export function clipBody(name: string): Uint8Array | null {
  return CLIPS[name]?.body ?? null;
}

function absolute(map: Record<string, string>, base: string): Record<string, string> {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, base + v]));
}

type Send = (res: ServerResponse, status: number, body: unknown) => void;

export interface CourseAccount {
  courses: string[];
  selectedCourse: unknown;
}

/** The account's chosen courses as course records (a bare code for one the service no longer lists). */
export function coursesOf(a: CourseAccount): unknown[] {
  return a.courses.map((code) => CATALOGUE.find((c) => c.code === code) ?? { code });
}

/**
 * Answers a course route; false when `route` is not one. `me` is the signed-in account, or
 * null; `needMe` answers 401 and gives null when nobody is signed in.
 */
export function answerCourseRoute(
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  query: URLSearchParams,
  body: any,
  me: CourseAccount | null,
  needMe: () => CourseAccount | null,
  send: Send,
): boolean {
  const key = `${req.method ?? 'GET'} ${route}`;
  switch (key) {
    case 'GET /courses': {
      const rows = CATALOGUE.map((c) => ({ ...c, activated: me ? me.courses.includes(c.code) : false }));
      send(res, 200, {
        courses: rows,
        filters: {
          grades: [...new Set(rows.map((c) => c.grade))],
          textbooks: [...new Set(rows.map((c) => c.textbook))],
        },
      });
      return true;
    }
    case 'GET /my/courses': {
      const a = needMe();
      if (a) send(res, 200, { courses: coursesOf(a) });
      return true;
    }
    case 'GET /course-words':
    case 'GET /course-content':
    case 'GET /course-audio': {
      const code = String(query.get('code') ?? '').toUpperCase();
      const course = CATALOGUE.find((c) => c.code === code);
      const data = BODIES[code];
      if (!course || !data) {
        send(res, 404, { error: '没有这门课' });
        return true;
      }
      if (route === '/course-words') {
        send(res, 200, { words: data.words, updatedAt: course.contentUpdatedAt, name: course.name });
      } else if (route === '/course-content') {
        send(res, 200, {
          words: data.words,
          content: data.content,
          updatedAt: course.contentUpdatedAt,
          name: course.name,
        });
      } else {
        const pack = PACKS[code];
        const base = `http://${req.headers.host}/media/${code.toLowerCase()}/`;
        send(res, 200, {
          ok: true,
          code,
          enabled: Boolean(pack),
          version: 3,
          words: pack ? absolute(pack.words, base) : {},
          sentences: pack ? absolute(pack.sentences, base) : {},
          dialogues: pack ? absolute(pack.dialogues, base) : {},
          counts: pack ? { words: Object.keys(pack.words).length, sentences: Object.keys(pack.sentences).length } : {},
        });
      }
      return true;
    }
    case 'POST /courses/select': {
      const a = needMe();
      if (!a) return true;
      const id = String(body?.courseId ?? '');
      const course = CATALOGUE.find((c) => c.id === id || c.code === id.toUpperCase());
      if (!course) {
        send(res, 400, { error: '没有这门课' });
        return true;
      }
      a.selectedCourse = { code: course.code, id: course.id };
      if (!a.courses.includes(course.code)) a.courses.push(course.code);
      send(res, 200, { ok: true });
      return true;
    }
    default:
      return false;
  }
}

let clipGate: { free: number; opened: Promise<void> } | null = null;

/**
 * Lets the next `free` clips answer and holds every later one until the returned release is called,
 * so that a test sees the page paint a download under way at whatever frame rate it runs.
 */
export function holdClips(free: number): () => void {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  clipGate = { free, opened };
  return () => {
    clipGate = null;
    open();
  };
}

/** Serves a clip file under /media/<code>/<file>; false for any other path. */
export function serveCourseMedia(req: IncomingMessage, res: ServerResponse): boolean {
  const path = new URL(req.url ?? '/', 'http://double.local').pathname;
  const match = /^\/media\/[a-z0-9-]+\/([\w.-]+)$/.exec(path);
  if (!match) return false;
  const found = CLIPS[match[1]];
  if (!found) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('no clip');
    return true;
  }
  const answer = () => {
    if (res.destroyed) return;
    res.writeHead(200, {
      'content-type': found.type,
      'content-length': found.body.length,
      'cache-control': 'no-store',
    });
    res.end(Buffer.from(found.body));
  };
  if (clipGate && clipGate.free <= 0) void clipGate.opened.then(answer);
  else {
    if (clipGate) clipGate.free -= 1;
    answer();
  }
  return true;
}
