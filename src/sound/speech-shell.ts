/** Small speech helpers both the first frame's speech link (./speech) and the engine use. */

// A 24-byte MPEG-4 file-type header without audio: enough to count as a playback inside a gesture.
export const UNLOCK_CLIP = 'data:audio/mp4;base64,AAAAHGZ0eXBtcDQyAAAAAG1wNDJpc29t';

/** Double quotes (straight and curly) become blanks; runs of white space collapse. */
export function cleanSentence(text: string): string {
  return text
    .replace(/["\u201c\u201d]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether the page has the Android shell's speech bridge. */
export function shellSpeaks(host: any): boolean {
  return Boolean(host?.AndroidTTS && typeof host.AndroidTTS.speak === 'function');
}

/** Opens the shell's speech settings; false where there is no shell to ask. */
export function openShellTtsSettings(host: any): boolean {
  try {
    const app = host?.AndroidApp;
    return typeof app?.openTtsSettings === 'function' ? Boolean(app.openTtsSettings()) : false;
  } catch {
    return false;
  }
}

/** Plays the silent unlock clip; a refused playback is swallowed. */
export function playUnlockClip(clip: { volume: number; play(): Promise<void> | undefined | void }): void {
  clip.volume = 0;
  const started = clip.play();
  if (started && typeof started.catch === 'function') started.catch(() => {});
}
