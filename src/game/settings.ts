/**
 * Settings family: turns the save's settings into the running game (speech, sound effects,
 * music, quality tier, skin) and steers the music's battle intensity and ducking each frame.
 */

import { resolveQuality as qualityTier } from '../core/quality';
import { isSafeZone } from '../data/maps';
import { sensitivityOf } from '../data/sensitivity';
import { VOICE_TEST_SENTENCE, VOICE_TEST_WORD } from '../data/voice-test';
import { loadGlb } from '../entities/models/glb-load';
import { playerGlbUrl } from '../entities/player';
import { DEFAULT_VOLUME, unitInterval } from '../sound/music/music';
import { sfx } from '../sound/sfx';
import { loadSpeech, onSpeech, speech, speechNow } from '../sound/speech';
import { isSwitchSetting } from '../state/fields';
import type { SwitchSettingKey } from '../state/record';
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';
import type { Game } from './game';

/** Music ducking under speech, and the one music hint. */
export interface SoundState {
  speechDucking: boolean;
  musicHintScheduled: boolean;
}

declare module './game' {
  interface Game {
    applySettings(): void;
    toggleSetting(key: SwitchSettingKey): void;
    setQuality(quality: string): void;
    setPlayerSkin(skin: string): Promise<string>;
    setSensitivity(value: unknown): void;
    setMusicVolume(value: unknown): void;
    finishTutorial(): void;
    resetGame(): void;
    updateMusic(blocked: boolean): void;
    setSpeechDucking(active: unknown): void;
    testVoice(): boolean;
    getTtsStatusText(): string;
    resolveQuality(quality: string | undefined | null): string;
  }
}

const QUALITY_LABELS: Record<string, string> = { auto: '自动', low: '流畅', medium: '均衡', high: '精细' };

const SETTING_LABELS: Partial<Record<SwitchSettingKey, string>> = {
  tts: '朗读',
  sfx: '音效',
  music: '背景音乐',
  dayCycle: '昼夜循环',
  reduceMotion: '减少动画',
  showFps: '帧率显示',
};

/** Toast markup for a failed skin change; the error text is outside input and is escaped. */
export function skinChangeFailedMessage(error: unknown): string {
  // An `Error` without a message and a thrown value that is neither an `Error` nor a string both
  // end as '', which the next line turns into the text for an unknown error.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return `造型切换失败：${escapeHtml(message || '未知错误')}`;
}

function resolveQuality(this: Game, quality: string | undefined | null): string {
  // An unknown device, or one without a recommendation, counts as 'medium'.
  return qualityTier(quality, this.device?.recommendedQuality ?? 'medium');
}

/**
 * Pushes all stored settings out at once and can be called again after any change. Comparing with
 * `!== false` means a missing switch counts as on, while reduced motion needs an explicit `true`.
 */
function applySettings(this: Game): void {
  const s = this.settings;
  speech.setEnabled(s.tts !== false);
  sfx.enabled = s.sfx !== false;
  if (this.music) {
    this.music.setEnabled(s.music !== false);
    this.music.setVolume(typeof s.musicVolume === 'number' ? s.musicVolume : DEFAULT_VOLUME);
  }
  if (s.quality) {
    const tier = this.resolveQuality(s.quality);
    // The engine is only told about a real change of tier, since this runs after every toggle,
    // including those that have nothing to do with quality.
    if (this.engine.quality !== tier) this.engine.setQuality(tier);
  }
  // The camera reads the setting itself; the page's animations follow this class.
  if (typeof document !== 'undefined')
    document.documentElement.classList.toggle('reduce-motion', s.reduceMotion === true);
}

function toggleSetting(this: Game, key: SwitchSettingKey): void {
  // A key from outside the type check (a page attribute) that names no switch changes nothing.
  if (!isSwitchSetting(key)) return;
  const value = !this.settings[key];
  // The value has to be stored first, because `applySettings` reads it back from the settings.
  this.state.setSetting(key, value);
  this.applySettings();
  const music = this.music;
  // `unlock` is called in the same turn as the click, because browsers tie permission to play
  // audio to a user gesture. Switching music off skips it.
  if (key === 'music' && value && music) {
    // Without audio synthesis there is nothing the player could allow, so no warning.
    void music.unlock().then((ok) => {
      if (!ok && music.supported) toast('浏览器没有允许播放声音，点一下画面再试一次。', { icon: '🎵', type: 'warn' });
    });
  }
  const label = SETTING_LABELS[key] ?? key;
  toast(`${label}：${value ? '开' : '关'}`, { icon: key === 'music' ? '🎵' : '⚙️', duration: 1500 });
}

function setQuality(this: Game, quality: string): void {
  // The choice itself is saved, so 'auto' stays 'auto', while the engine gets the tier worked out
  // for this device.
  this.state.setSetting('quality', quality);
  this.engine.setQuality(this.resolveQuality(quality));
  // `Object.hasOwn` keeps a name such as 'constructor' from finding an inherited member instead of
  // a label.
  toast(`画质：${(Object.hasOwn(QUALITY_LABELS, quality) ? QUALITY_LABELS[quality] : undefined) ?? quality}`, {
    icon: '🎨',
    duration: 1600,
  });
}

async function setPlayerSkin(this: Game, skin: string): Promise<string> {
  // Any value other than 'steve' becomes 'alex', so the model's URL is built from one of two ids.
  const id = skin === 'steve' ? 'steve' : 'alex';
  // Stored before the model loads: if loading fails, the choice remains in the save and the id is
  // still returned, with a warning toast as the only sign.
  this.state.setSetting('skin', id);
  try {
    const rig = await loadGlb(playerGlbUrl(id));
    if (this.player.useGlb(rig)) {
      try {
        this.syncWeapon();
      } catch {
        // the model is on; a weapon that cannot hang yet appears on the next sync
      }
    }
    this.clearPlayerLabel();
    toast(`主角造型：${id === 'steve' ? 'Steve（经典）' : 'Alex（细手臂）'}`, { icon: '🧍', duration: 1800 });
  } catch (error) {
    toast(skinChangeFailedMessage(error), { icon: '⚠️', type: 'warn' });
  }
  return id;
}

function setSensitivity(this: Game, value: unknown): void {
  this.state.setSetting('sensitivity', sensitivityOf(value));
}

function setMusicVolume(this: Game, value: unknown): void {
  // Converted once, so that the save and the engine hold the same number: 1.6 becomes 1 in both,
  // and 'laut' becomes 0.
  const volume = unitInterval(value);
  this.state.setSetting('musicVolume', volume);
  this.music?.setVolume(volume);
}

function finishTutorial(this: Game): void {
  this.state.setSetting('tutorialDone', true);
  toast('提示：按 <b>E</b> 和居民交谈，从东门出去就能打怪。', { icon: '🧭', duration: 4200 });
}

function resetGame(this: Game): void {
  // `confirm` blocks until the player answers; on cancel nothing has been touched.
  if (!window.confirm('确定清空存档吗？金币、单词记忆和武器都会重置。')) return;
  this.state.resetAll();
  setTimeout(() => location.reload(), 200);
}

/**
 * Sets intensity and ducking from scratch on each call, so nothing has to be undone when a fight
 * or a panel ends.
 */
function updateMusic(this: Game, blocked: boolean): void {
  const music = this.music;
  if (!music) return;
  let intensity = 0;
  if (!blocked && !isSafeZone(this.currentZone)) {
    const p = this.player.position;
    for (const m of this.monsters) {
      if (m.dead || !m.position) continue;
      const d = Math.hypot(m.position.x - p.x, m.position.z - p.z);
      // The nearest living monster decides: at distance 4 the intensity is 1 - 4/16 = 0.75, at 12
      // it is 0.25, and from 16 on it adds nothing. Height is ignored.
      if (d < 16) intensity = Math.max(intensity, 1 - d / 16);
    }
  }
  music.setIntensity(intensity);
  // A blocked game takes precedence over speech: with both at once the factor is 0.4, not 0.28.
  music.setDucking(blocked ? 0.4 : this.sound.speechDucking ? 0.28 : 1);
}

function setSpeechDucking(this: Game, active: unknown): void {
  this.sound.speechDucking = Boolean(active);
}

/**
 * Returns true only if both word and sentence files were found. While the speech engine is still
 * absent it returns false, and the real outcome then reaches the player through the toast of the
 * later run.
 */
function testVoice(this: Game): boolean {
  const engine = speechNow();
  if (!engine) {
    // the test reports on the engine: it runs as the engine arrives
    onSpeech(() => this.testVoice());
    // A failed load is swallowed here so that it does not surface as an unhandled rejection.
    void loadSpeech().catch(() => undefined);
    return false;
  }
  void engine.loadWordAudio();
  void engine.loadSentenceAudio();
  const report = engine.selfTest();
  engine.speakWord(VOICE_TEST_WORD);
  // The sentence follows on a fixed delay of 1.3 s and does not wait for the word to finish.
  setTimeout(() => engine.speakSentence(VOICE_TEST_SENTENCE), 1300);
  const volume = engine.mediaVolume();
  let text = `语音自检：${report.summary}`;
  // One missing kind of file is enough for this hint, matching the return value below, which needs
  // both counts above 0.
  if (!report.wordFiles || !report.sentenceFiles) text += ' · 离线语音包没读到，请检查安装包资源';
  if (volume === 0) text += ' · 注意：媒体音量为 0';
  toast(text, { icon: '🔊', duration: 7000 });
  return report.wordFiles > 0 && report.sentenceFiles > 0;
}

function getTtsStatusText(this: Game): string {
  // Before the speech engine has arrived there is no status, and the caller gets an empty string.
  return speechNow()?.statusText() ?? '';
}

/**
 * Every function here takes `this: Game`, so it has to be called as a method of the controller;
 * the names must match those declared on `Game` above.
 */
export const settingsFamily = {
  applySettings,
  toggleSetting,
  setQuality,
  setPlayerSkin,
  setSensitivity,
  setMusicVolume,
  finishTutorial,
  resetGame,
  updateMusic,
  setSpeechDucking,
  testVoice,
  getTtsStatusText,
  resolveQuality,
};
