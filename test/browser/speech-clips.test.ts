// The recorded clips that ship with the page, played through the real build: the settings
// panel's voice test speaks a built-in word and a built-in sentence, and Chromium plays both
// shipped clips to their end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { limit } from '../slowness';
import { bootedGame, type GamePage, type Harness, speechOnly, TOAST_SPY } from './harness';

// Before any page script: note every clip started and how it finished; no synthesizer voices.
const CLIP_RECORDER = `(() => {
  window.__clips = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { path: new URL(this.src, location.href).pathname, end: '', duration: 0 };
    window.__clips.push(entry);
    this.addEventListener('loadedmetadata', () => { entry.duration = this.duration; });
    this.addEventListener('ended', () => { entry.end = 'ended'; });
    this.addEventListener('error', () => { entry.end = 'error ' + (this.error && this.error.code); });
    return play.call(this);
  };
  if (window.speechSynthesis) speechSynthesis.getVoices = () => [];
})();`;

interface Clip {
  path: string;
  end: string;
  duration: number;
}

let h: Harness;
let g: GamePage;

beforeAll(async () => {
  ({ h, g } = await bootedGame({ settings: { tutorialDone: true }, initScripts: [TOAST_SPY, CLIP_RECORDER] }));
  await speechOnly(g);
});

afterAll(async () => {
  await h?.close();
});

// Only the speech clips: the page also plays a silent unlock sound.
const clips = () =>
  g.page.evaluate(() => ((window as any).__clips as Clip[]).filter((c) => c.path.startsWith('/assets/audio/')));

describe('shipped speech clips', () => {
  it('the voice test plays the built-in word and sentence clips of the build', async () => {
    const sentences: Record<string, string> = await g.page.evaluate(async () =>
      (await fetch('assets/audio/sentences/index.json')).json(),
    );
    const sentenceFile = sentences["hey! how's it going?"];
    expect(sentenceFile).toMatch(/^s-[0-9a-f]{8}\.m4a$/);

    await g.game((game) => game.ui.panels.open('settings'));
    const from = (await clips()).length;
    await g.page.click('#modal-root .panel__body [data-test-voice]');
    await g.page.waitForFunction(
      () => ((window as any).__toastTexts as string[]).some((t) => /离线语音包：单词 276 条 \/ 句子 \d+ 条/.test(t)),
      undefined,
      { timeout: limit(60000), polling: 100 },
    );
    // The sentence starts 1.3 s after the word and stops it if it is still sounding, so only the
    // sentence is sure to play to its end.
    await g.page.waitForFunction(
      (n) =>
        ((window as any).__clips as Clip[]).filter((c) => c.path.startsWith('/assets/audio/'))[n + 1]?.end === 'ended',
      from,
      { timeout: limit(60000), polling: 100 },
    );
    const played = (await clips()).slice(from);
    expect(played.map((c) => c.path)).toEqual([
      '/assets/audio/words/hello.m4a',
      `/assets/audio/sentences/${sentenceFile}`,
    ]);
    expect(played[0].end).not.toMatch(/^error/);
    expect(played[1].duration).toBeGreaterThan(0.5);
    expect(await g.page.evaluate(() => (window as any).__TESSELLECT_SPEECH__.offlineMisses)).toBe(0);
  });

  it('the word-voice row plays its shipped word clip to its end', async () => {
    const from = (await clips()).length;
    await g.page.click('#modal-root .panel__body [data-test-word-voice]');
    await g.page.waitForFunction(
      (n) => ((window as any).__clips as Clip[]).filter((c) => c.path.startsWith('/assets/audio/'))[n]?.end,
      from,
      { timeout: limit(60000), polling: 100 },
    );
    const clip = (await clips())[from];
    expect(clip).toMatchObject({ path: '/assets/audio/words/player.m4a', end: 'ended' });
    expect(clip.duration).toBeGreaterThan(0.2);
    expect(g.pageErrors).toEqual([]);
  });
});
