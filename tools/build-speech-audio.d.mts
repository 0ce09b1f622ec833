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
export function checkReadings(
  jobs: readonly SpeechJob[],
  ipaOf: (text: string) => Promise<string>,
  lanes?: number,
): Promise<string[]>;
export function recordClip(text: string, out: string): Promise<void>;
export function loadLists(): Promise<SpeechLists>;
export function recorderPresent(): Promise<boolean>;
