/*
 * Checks that a settings change ends up both in the save and in the running game, and that bad
 * input never gets through as it came. Each test builds its own controller through `host`, calls a
 * method on it and then reads the stored settings, the music engine or the recorded toasts. The
 * music cases also cover the browser's refusal to start audio, which arrives later through a
 * promise. The last group checks the markup text shown after a failed skin change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext } from '../../test/fixtures/fake-audio';
import { makeRig } from '../../test/fixtures/state';
import { Music } from '../sound/music/music';
import { toast } from '../ui/toast';
import { Game } from './game';
import './install';
import { limit } from '../../test/slowness';
import { skinChangeFailedMessage } from './settings';

// Vitest hoists this call above the imports, so the settings code receives the spy in place of the
// real toast.
vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));

/** A controller over a real save state and a music engine on a fake context. */
function host(resume: 'run' | 'stay' = 'run', supported = true) {
  const { state } = makeRig();
  state.load();
  const ctx = new FakeAudioContext({ resume });
  const music = new Music({ enabled: false, createContext: supported ? () => ctx : undefined });
  // The prototype gives the methods without running the constructor, so only the fields assigned
  // below exist on this controller.
  const game = Object.create(Game.prototype) as Game;
  Object.assign(game, { state, music, device: null, engine: { quality: 'low', setQuality: vi.fn() } });
  return { game, state, music, ctx };
}

afterEach(() => {
  // Without this, calls from an earlier test would count towards `toHaveBeenCalledTimes(3)`.
  vi.mocked(toast).mockClear();
});

describe('music settings', () => {
  it.each([
    [0.35, 0.35],
    ['0.8', 0.8],
    [1.6, 1],
    [-0.2, 0],
    ['laut', 0],
    [Number.NaN, 0],
    [undefined, 0],
    [{}, 0],
  ])('setMusicVolume(%s) stores and plays %f, never NaN', (value, volume) => {
    const { game, state, music } = host();
    game.setMusicVolume(value);
    expect(state.data?.settings.musicVolume).toBe(volume);
    expect(music.volume).toBe(volume);
  });

  it('switching music on unlocks inside the click and warns only when the browser refused', async () => {
    const refused = host('stay');
    refused.game.toggleSetting('music');
    // The setting starts on, so the first toggle switches music off and only this second one calls
    // `unlock`.
    refused.game.toggleSetting('music');
    // The warning is sent from the promise of `unlock`, after both toggle toasts, so the test has
    // to wait for the third call.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(3), { timeout: limit(10000) });
    const texts = vi.mocked(toast).mock.calls.map(([text]) => text);
    expect(texts).toEqual(['背景音乐：关', '背景音乐：开', '浏览器没有允许播放声音，点一下画面再试一次。']);
    expect(refused.music.unlocked).toBe(false);

    for (const [resume, supported] of [
      ['run', true],
      ['stay', false],
    ] as const) {
      // `afterEach` does not run between rounds of this loop, so the spy is cleared by hand.
      vi.mocked(toast).mockClear();
      const { game, music } = host(resume, supported);
      game.toggleSetting('music');
      game.toggleSetting('music');
      await vi.waitFor(() => expect(music.unlocked).toBe(supported), { timeout: limit(10000) });
      expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(['背景音乐：关', '背景音乐：开']);
    }
  });

  it('applySettings switches the engine on and sets the stored volume', () => {
    const { game, state, music } = host();
    state.setSetting('musicVolume', 0.3);
    game.applySettings();
    expect([music.enabled, music.volume]).toEqual([true, 0.3]);
    state.setSetting('music', false);
    game.applySettings();
    expect(music.enabled).toBe(false);
  });
});

describe('settings keys and values', () => {
  it('take only the keys of the settings record: a misspelt one fails the type check and is refused', () => {
    const { game, state } = host();
    const before = { ...state.data.settings };
    // @ts-expect-error no such setting
    state.setSetting('sensitivty', 2);
    // @ts-expect-error no such switch
    game.toggleSetting('muisc');
    // @ts-expect-error the quality is not a switch
    game.toggleSetting('quality');
    // `before` is a copy, so a write into the settings record itself would show up as a
    // difference.
    expect(state.data.settings).toEqual(before);
    expect(state._dirty).toBe(false);
    game.toggleSetting('showFps');
    expect(state.data.settings.showFps).toBe(true);
  });

  it.each([
    ['sensitivity', 1e308, 2.4],
    ['sensitivity', 0.1, 0.4],
    ['sensitivity', Number.NaN, 1],
    ['musicVolume', Number.POSITIVE_INFINITY, 0.65],
    ['checkinDelaySec', -1e308, 0],
    ['skin', 'giant', 'alex'],
    ['quality', 'ultra', 'auto'],
    ['reduceMotion', 3, false],
    ['currentMap', 'x'.repeat(5000), 'x'.repeat(64)],
  ] as const)('stores %s given %s as %s', (key, value, stored) => {
    const { state } = host();
    // `as never` lets values of the wrong type past the type check, so that the run-time handling
    // in `setSetting` is what gets tested.
    state.setSetting(key, value as never);
    expect(state.data.settings[key]).toBe(stored);
  });

  it("keeps the camera sensitivity inside the slider's range", () => {
    const { game, state } = host();
    game.setSensitivity(1e308);
    expect(state.data.settings.sensitivity).toBe(2.4);
    game.setSensitivity('1.5');
    expect(state.data.settings.sensitivity).toBe(1.5);
  });
});

describe('skin change failure text', () => {
  it('escapes the error text, and names an unknown error', () => {
    expect(skinChangeFailedMessage(new Error('<img src=x onerror=alert(1)>'))).toBe(
      '造型切换失败：&lt;img src=x onerror=alert(1)&gt;',
    );
    expect(skinChangeFailedMessage(undefined)).toBe('造型切换失败：未知错误');
  });
});
