/**
 * Declares for TypeScript what the clip recorder exports. buildLists turns words and sentences
 * into jobs, checkReadings compares each job's expected IPA with what ipaOf returns, and
 * recordClip renders one text and holds it to LEVELS. Table problems, wrong readings and missed
 * levels come back as values.
 */
export interface Expectation {
  word: string;
  ipa: string;
  whole?: boolean;
}
export interface SpeechJob {
  key: string;
  file: string;
  text: string;
  expect: Expectation[];
}
export interface SpeechLists {
  wordJobs: SpeechJob[];
  sentenceJobs: SpeechJob[];
  problems: string[];
}

export const HETERONYMS: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;
export const SAID_AS_CARD: readonly string[];
export function ipaToEspeak(ipa: string): { ok: true; phonemes: string } | { ok: false; message: string };
export function normalizeIpa(ipa: string): string;
export function buildLists(input: {
  words: readonly { key: string; ipa: string; file: string }[];
  sentences: readonly string[];
  keyOf: (text: string) => string;
}): SpeechLists;
export function espeakIpa(text: string, work: string): Promise<string>;
/**
 * Resolves to sorted mismatch lines, empty when all readings agree. `lanes` is how many jobs run
 * at once, 4 by default and at least 1.
 */
export function checkReadings(
  jobs: readonly SpeechJob[],
  ipaOf: (text: string) => Promise<string>,
  lanes?: number,
): Promise<string[]>;
export interface Levels {
  /** LUFS: integrated loudness of the clip played `plays` times back to back. */
  loudness: number;
  tolerance: number;
  /** dBFS: the highest sample or true peak a decoded clip may reach. */
  ceiling: number;
  plays: number;
  /**
   * In dB below the ceiling: with -1 and 2 the limiter starts at -3 dBFS.
   */
  limiterMargin: number;
}
export const LEVELS: Readonly<Levels>;
export interface MeasuredLevels {
  loudness: number;
  peak: number;
}
export function measureLevels(file: string): Promise<MeasuredLevels>;
/**
 * Empty when within LEVELS; a figure that could not be read (NaN) counts as a fault.
 */
export function levelFault(measured: MeasuredLevels): string;
export function recordClip(
  text: string,
  out: string,
): Promise<{ ok: true; attempts: number } | { ok: false; message: string }>;
export function loadLists(): Promise<SpeechLists>;
export function recorderPresent(): Promise<boolean>;
