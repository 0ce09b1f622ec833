/**
 * Course catalogue and course content. The registry maps a code or a service id to
 * the catalogue row registered last under it; content for a code is resolved afresh on
 * every call: the service's content attached to the row, else hand-written content
 * under an older code, else content generated from the code (coursegen).
 *
 * The catalogue mirror, the hand-written content and the generator come in their own chunk
 * (`./course-builtin`, `loadBuiltInCourses`): start-up waits for it only when the save is bound
 * to a course or keeps a course's content, and until it is in, only the service's rows and
 * content resolve.
 */
import { loadOnce } from '../lib/load-once';
import { categoryLabel, findWord, findWordByText, type RemoteWordEntry, type WordRecord } from './words';

/** What the built-in chunk provides. */
export interface BuiltInCourses {
  mirror: readonly CourseMirrorRow[];
  content: Readonly<Record<string, HandWrittenCourse>>;
  phrases: Readonly<Record<string, readonly CoursePhrase[]>>;
  generate(code: string, meta?: CourseMeta): CourseContent | null;
}

let builtIn: BuiltInCourses | null = null;
let builtInVersion = 0;

/** Counts the built-in content's arrivals, so a cache of resolved content knows to start again. */
export function builtInCoursesVersion(): number {
  return builtInVersion;
}

export const loadBuiltInCourses = loadOnce(() =>
  import('./course-builtin').then((module) => {
    builtIn = module.builtInCourses;
    builtInVersion++;
  }),
);

/**
 * Waits for the built-in courses; offline without their chunk it settles all the same, and only
 * the service's rows and content count.
 */
export function builtInCoursesSettled(): Promise<void> {
  return loadBuiltInCourses().catch(() => undefined);
}

/** The built-in catalogue rows; empty until the built-in chunk is in. */
export function courseMirror(): readonly CourseMirrorRow[] {
  return builtIn?.mirror ?? [];
}

/** A unit item: a word text, a word id, or a service word object. */
type CourseWordItem = string | RemoteWordEntry;

/** A sentence pattern, and a dialogue line. */
export interface CoursePhrase {
  en: string;
  zh: string;
}
type DialogueLine = CoursePhrase;

export interface CourseUnit {
  id: string;
  title: string;
  focus: string;
  words: CourseWordItem[];
  phrases?: CoursePhrase[];
}

export interface CourseDialogue {
  id: string;
  title: string;
  scene: string;
  lines: DialogueLine[];
}

/** The fields a catalogue row and a resolved content share. */
interface CourseRowFields {
  id?: string;
  code?: string;
  name?: string;
  label?: string;
  grade?: string;
  textbook?: string;
  description?: string;
  sort?: number;
  wordCount?: number;
  contentUpdatedAt?: number;
  activated?: boolean;
  words?: CourseWordItem[];
  offline?: boolean;
}

/** One catalogue row (service rows carry the counts and dates; mirror rows do not). */
export interface CourseMeta extends CourseRowFields {
  content?: Partial<CourseContent> | null;
  [extra: string]: unknown;
}

/** A row of the built-in catalogue mirror. */
export interface CourseMirrorRow extends CourseMeta {
  id: string;
  code: string;
  name: string;
  grade: string;
  textbook: string;
  description: string;
  sort: number;
}

export interface CourseContent extends CourseRowFields {
  code: string;
  icon?: string;
  color?: string;
  levelLabel?: string;
  blurb?: string;
  units: CourseUnit[];
  dialogues: CourseDialogue[];
  [extra: string]: unknown;
}

/** Hand-written content of one older course code (no name, code, grade or textbook). */
export interface HandWrittenCourse {
  icon: string;
  color: string;
  levelLabel: string;
  blurb: string;
  units: CourseUnit[];
  dialogues: CourseDialogue[];
}

const registry = new Map<string, CourseMeta>();

export function registerCourses(rows: unknown): void {
  if (!Array.isArray(rows)) return;
  for (const row of rows as CourseMeta[]) {
    if (!row || typeof row !== 'object' || !row.code) continue;
    registry.set(String(row.code), row);
    if (row.id) registry.set(String(row.id), row);
  }
}

export function courseMeta(codeOrId: string | null | undefined): CourseMeta | null {
  const key = codeOrId == null ? '' : String(codeOrId);
  return registry.get(key) ?? courseMirror().find((row) => row.code === key || row.id === key) ?? null;
}

export function courseCode(codeOrId: string | null | undefined): string {
  const key = codeOrId == null ? '' : String(codeOrId);
  const row = courseMeta(key);
  return row?.code ? String(row.code) : key;
}

export function courseContent(codeOrId: string | null | undefined): CourseContent | null {
  const row: CourseMeta = courseMeta(codeOrId) ?? {};
  const code = courseCode(row.code ?? (codeOrId == null ? '' : String(codeOrId)));
  let result: CourseContent | null = null;
  const service = row.content;
  if (service && Array.isArray(service.units) && service.units.length > 0) {
    result = { ...row, ...service, code } as CourseContent;
  } else if (builtIn && Object.hasOwn(builtIn.content, code)) {
    result = { ...row, code, ...builtIn.content[code] } as CourseContent;
  } else if (builtIn) {
    const generated = builtIn.generate(code, row);
    if (generated) result = { ...row, ...generated } as CourseContent;
  }
  if (result && !Array.isArray(result.dialogues)) result.dialogues = [];
  return result;
}

export function courseUnits(codeOrId: string | null | undefined): CourseUnit[] {
  return courseContent(codeOrId)?.units ?? [];
}

export function courseDialogues(codeOrId: string | null | undefined): CourseDialogue[] {
  return courseContent(codeOrId)?.dialogues ?? [];
}

/** A unit's items as word records: store records, copies with the item's data, or new course records. */
export function unitWords(unit: Pick<CourseUnit, 'words'> | null | undefined): WordRecord[] {
  if (!unit || !Array.isArray(unit.words)) return [];
  const result: WordRecord[] = [];
  for (const item of unit.words) {
    const isObject = typeof item === 'object' && item !== null;
    const text = isObject ? textOf((item as RemoteWordEntry).word).trim() : textOf(item);
    const record = text ? (findWordByText(text) ?? findWord(text)) : null;
    if (!isObject) {
      if (record) result.push(record);
      continue;
    }
    const obj = item as RemoteWordEntry;
    if (record) {
      result.push({
        ...record,
        ...(obj as Partial<WordRecord>),
        id: record.id,
        word: record.word,
        sentence: firstText(obj.sentence, obj.example) ?? record.sentence,
        translation: firstText(obj.translation, obj.exampleZh) ?? record.translation,
        emoji: firstText(obj.emoji) ?? record.emoji,
      });
      continue;
    }
    if (!text) continue;
    const category = firstText(obj.category) ?? 'course';
    result.push({
      ...(obj as Partial<WordRecord>),
      id: firstText(obj.id) ?? `backend-${text.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`,
      word: text,
      meaning: firstText(obj.meaning, obj.zh, obj.meaningZh) ?? '',
      phonetic: firstText(obj.phonetic) ?? '',
      example: firstText(obj.example) ?? '',
      exampleZh: firstText(obj.exampleZh) ?? '',
      sentence: firstText(obj.sentence, obj.example) ?? '',
      translation: firstText(obj.translation, obj.exampleZh) ?? '',
      emoji: firstText(obj.emoji) ?? '📘',
      category,
      categoryName: firstText(obj.categoryName) ?? categoryLabel(category),
      level: Number(obj.level) || 1,
      quality: Number(obj.quality) || 1,
      zone: 'course',
    });
  }
  return result;
}

export function unitPhrases(codeOrId: string | null | undefined, unitId: string): CoursePhrase[] {
  const key = `${courseCode(codeOrId)}:${unitId}`;
  if (builtIn && Object.hasOwn(builtIn.phrases, key)) return [...builtIn.phrases[key]];
  const unit = courseUnits(codeOrId).find((u) => u.id === unitId);
  return Array.isArray(unit?.phrases) ? unit.phrases : [];
}

function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    if (typeof value === 'string' && value.trim()) return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return null;
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}
