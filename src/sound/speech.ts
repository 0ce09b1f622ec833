/**
 * The pronunciation service as the first frame sees it. The engine (`./speech-engine`: the clip
 * indexes, the source chains, the shell's and the browser's synthesizers) loads after the boot.
 * Until it is in, the last word or sentence asked for waits and is spoken once the engine and its
 * word index are in (a newer call, a cancel or switching speech off drops it), the switch is kept
 * for it, and a gesture's unlock plays its silent clip here, so the engine finds the sound allowed.
 * Nothing here throws to its callers.
 */
import { arrival, loadOnce, runStep } from '../lib/load-once';
import type { SpeakableWord, SpeakOptions, Speech } from './speech-engine';
import { cleanSentence, openShellTtsSettings, playUnlockClip, shellSpeaks, UNLOCK_CLIP } from './speech-shell';

export type { Speech };
export { UNLOCK_CLIP };

/** What the page's code asks of speech before and after the engine is in. */
export type SpeechLink = Pick<
  Speech,
  | 'speakWord'
  | 'speakSentence'
  | 'cancel'
  | 'setEnabled'
  | 'unlockAudio'
  | 'audioUnlocked'
  | 'native'
  | 'resetNative'
  | 'openTtsSettings'
>;

const engine = arrival<Speech>('语音步骤');
let enabled = true;
let unlocked = false;
let said: ((engine: Speech) => void) | null = null;

export const loadSpeech = loadOnce(() =>
  import('./speech-engine').then((module) => {
    const arrived = module.speech;
    arrived.setEnabled(enabled);
    if (unlocked) arrived.audioUnlocked = true;
    engine.arrive(arrived);
    const last = said;
    // the kept word plays its recorded clip, so it waits for the word index; a newer call or a cancel drops it
    if (last)
      void arrived.loadWordAudio().then(() => {
        if (said !== last) return;
        said = null;
        runStep(last, arrived, '语音步骤');
      });
    return arrived;
  }),
);

/** The page's engine once it is in, else null. */
export function speechNow(): Speech | null {
  return engine.now();
}

/** Runs a step on the engine now, or in order with the others when it arrives; it never asks for the engine. */
export function onSpeech(step: (engine: Speech) => void): void {
  engine.on(step);
}

/** Keeps the latest utterance for the engine, which it asks for; false when speech is off. */
function keep(say: (engine: Speech) => void): boolean {
  if (!enabled) return false;
  said = say;
  void loadSpeech().catch(() => undefined);
  return true;
}

export const speech: SpeechLink = {
  speakWord(input: string | SpeakableWord | null | undefined): boolean {
    const now = engine.now();
    if (now) {
      said = null;
      return now.speakWord(input);
    }
    const raw = typeof input === 'string' ? input : input?.word;
    if (raw == null || !String(raw).trim()) return false;
    return keep((e) => e.speakWord(input));
  },
  speakSentence(text: unknown, options: SpeakOptions = {}): boolean {
    const now = engine.now();
    if (now) {
      said = null;
      return now.speakSentence(text, options);
    }
    if (text == null || !cleanSentence(String(text))) return false;
    return keep((e) => e.speakSentence(text, options));
  },
  cancel(): void {
    said = null;
    engine.now()?.cancel();
  },
  setEnabled(value: unknown): void {
    enabled = Boolean(value);
    if (!enabled) said = null;
    engine.now()?.setEnabled(value);
  },
  get audioUnlocked(): boolean {
    return engine.now()?.audioUnlocked ?? unlocked;
  },
  unlockAudio(): boolean {
    const now = engine.now();
    if (now) return now.unlockAudio();
    if (unlocked || typeof Audio !== 'function') return unlocked;
    unlocked = true;
    try {
      const clip = new Audio(UNLOCK_CLIP);
      clip.preload = 'auto';
      playUnlockClip(clip);
    } catch {
      // a refusal here changes nothing: later clips report their own failures
    }
    return true;
  },
  get native(): boolean {
    return engine.now()?.native ?? shellSpeaks(globalThis);
  },
  resetNative(): void {
    engine.now()?.resetNative();
  },
  openTtsSettings(): boolean {
    return engine.now()?.openTtsSettings() ?? openShellTtsSettings(globalThis);
  },
};
