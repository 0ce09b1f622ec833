import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext } from '../../test/fixtures/fake-audio';
import { makeRig } from '../../test/fixtures/state';
import { Music } from '../sound/music/music';
import { toast } from '../ui/toast';
import { Game } from './game';
import './install';
import { limit } from '../../test/slowness';
import { skinChangeFailedMessage } from './settings';

vi.mock('../ui/toast', () => ({ toast: vi.fn(), setToastRoot: vi.fn() }));

/** A controller over a real save state and a music engine on a fake context. */
function host(resume: 'run' | 'stay' = 'run', supported = true) {
  const { state } = makeRig();
  state.load();
  const ctx = new FakeAudioContext({ resume });
  const music = new Music({ enabled: false, createContext: supported ? () => ctx : undefined });
  const game = Object.create(Game.prototype) as Game;
  Object.assign(game, { state, music, device: null, engine: { quality: 'low', setQuality: vi.fn() } });
  return { game, state, music, ctx };
}

afterEach(() => {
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
    refused.game.toggleSetting('music');
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(3), { timeout: limit(10000) });
    const texts = vi.mocked(toast).mock.calls.map(([text]) => text);
    expect(texts).toEqual(['背景音乐：关', '背景音乐：开', '浏览器没有允许播放声音，点一下画面再试一次。']);
    expect(refused.music.unlocked).toBe(false);

    for (const [resume, supported] of [
      ['run', true],
      ['stay', false],
    ] as const) {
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

describe('skin change failure text', () => {
  it('escapes the error text, and names an unknown error', () => {
    expect(skinChangeFailedMessage(new Error('<img src=x onerror=alert(1)>'))).toBe(
      '造型切换失败：&lt;img src=x onerror=alert(1)&gt;',
    );
    expect(skinChangeFailedMessage(undefined)).toBe('造型切换失败：未知错误');
  });
});
