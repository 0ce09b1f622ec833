/*
 * Feeds hand-built environment objects to `detectDevice` and checks the resulting device, then
 * passes that device on to `clientPlatformKey` and `deviceSummary`. Because the facts come in as
 * plain data, no browser globals have to be faked. A table covers shell kind, operating system and
 * quality tier, and separate tests cover touch, fallbacks, the summary text and the version
 * constants.
 */
import { describe, expect, it } from 'vitest';
import { clientPlatformKey, type DeviceEnv, detectDevice, deviceSummary } from './device';
import { APP_BUILD, APP_VERSION } from './version';

/**
 * Windows, macOS and Linux are recognised from the `platform` field, not from these strings, so
 * rows expecting those systems must pass `platform` too. `both` names Android and HarmonyOS
 * together to pin the order of those two checks.
 */
const UA = {
  win: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17 Safari/605.1.15',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120 Mobile Safari/537.36',
  harmony: 'Mozilla/5.0 (Phone; OpenHarmony 4.0; HarmonyOS 4.0) ArkWeb/4.1 Mobile',
  both: 'Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00) Mobile',
  electron: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Electron/28.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) Firefox/121',
};

describe('detectDevice', () => {
  // Each row holds a title, the input, the fields to check and the platform key. The tier rows sit
  // at the limits: a desktop with 8 cores but no memory figure falls back to 4 GB and gets medium,
  // while a mobile with 4 cores gets low despite its 8 GB. The iPad row differs from the plain Mac
  // only in its touch points, 5 against 0.
  it.each<[string, DeviceEnv, Partial<ReturnType<typeof detectDevice>>, string]>([
    [
      'Windows desktop',
      { userAgent: UA.win, platform: 'Win32', cores: 8, memoryGb: 8 },
      { kind: 'web', os: 'windows', recommendedQuality: 'high' },
      'web',
    ],
    [
      'desktop without a memory figure',
      { userAgent: UA.win, platform: 'Win32', cores: 8 },
      { memory: 4, recommendedQuality: 'medium' },
      'web',
    ],
    [
      'mobile, 4 cores and 8 GB',
      { userAgent: UA.android, platform: 'Linux armv8l', cores: 4, memoryGb: 8 },
      { os: 'android', recommendedQuality: 'low' },
      'android',
    ],
    [
      'mobile, 6 cores and 4 GB',
      { userAgent: UA.iphone, platform: 'iPhone', cores: 6, memoryGb: 4 },
      { os: 'ios', recommendedQuality: 'medium' },
      'web',
    ],
    [
      'iPad posing as a Mac',
      { userAgent: UA.mac, platform: 'MacIntel', touchPoints: 5 },
      { os: 'ios', touch: true },
      'web',
    ],
    [
      'plain Mac',
      { userAgent: UA.mac, platform: 'MacIntel', touchPoints: 0 },
      { os: 'macos', osLabel: 'macOS', touch: false },
      'web',
    ],
    [
      'HarmonyOS in a browser',
      { userAgent: UA.harmony, platform: '' },
      { os: 'harmony', osLabel: 'HarmonyOS' },
      'android',
    ],
    ['Android and HarmonyOS named', { userAgent: UA.both }, { os: 'android' }, 'android'],
    [
      'desktop shell on Windows',
      { userAgent: UA.win, platform: 'Win32', desktopBridge: true },
      { kind: 'desktop-shell', os: 'windows' },
      'macos',
    ],
    [
      'desktop shell by user agent',
      { userAgent: UA.electron, platform: 'Linux x86_64' },
      { kind: 'desktop-shell', os: 'linux' },
      'macos',
    ],
    [
      'installed window on a desktop',
      { userAgent: UA.win, platform: 'Win32', standaloneDisplay: true },
      { kind: 'pwa', kindLabel: 'PWA 独立窗口', standalone: true },
      'web',
    ],
    ['home-screen page', { userAgent: UA.iphone, homeScreen: true }, { kind: 'pwa' }, 'web'],
    [
      'Android shell beats desktop and standalone',
      { userAgent: UA.electron, native: true, standaloneDisplay: true, desktopBridge: true },
      { kind: 'android-webview', kindLabel: 'Android WebView', standalone: false },
      'android',
    ],
    [
      'hybrid shell first',
      { userAgent: UA.android, native: true, hybridShell: true },
      { kind: 'hybrid-shell' },
      'android',
    ],
    ['unknown system', { userAgent: 'curl/8', platform: 'Plan9' }, { os: 'unknown', osLabel: '未知系统' }, 'web'],
  ])('%s', (_name, env, expected, key) => {
    const device = detectDevice(env);
    // Compares only the fields a row lists, so a row stays silent about the rest.
    expect(device).toMatchObject(expected);
    // The key depends on both `os` and `kind`: the row with the Android shell and a desktop user
    // agent has an unknown system and gets "android" from its kind alone.
    expect(clientPlatformKey(device)).toBe(key);
  });

  it('tells touch from mobile by the viewport width and defaults the figures', () => {
    // A coarse pointer alone counts as touch, but 1280 is not below the 1024 limit, so the device
    // is not mobile.
    expect(detectDevice({ userAgent: UA.win, coarsePointer: true, viewportWidth: 1280 })).toMatchObject({
      touch: true,
      mobile: false,
    });
    expect(detectDevice({ userAgent: UA.android, touchPoints: 5, viewportWidth: 800 })).toMatchObject({
      touch: true,
      mobile: true,
    });
    // Missing figures become NaN in `positive` and take the fallback; a missing `online` counts as
    // online.
    expect(detectDevice({ userAgent: '' })).toMatchObject({ dpr: 1, cores: 4, memory: 4, online: true, touch: false });
    expect(detectDevice({ userAgent: '', online: false }).online).toBe(false);
  });

  it('writes the summary line and the version constants', () => {
    const device = detectDevice({ userAgent: UA.win, platform: 'Win32', cores: 8 });
    // The missing memory figure becomes 4 GB, so 8 cores still give the medium tier, shown as 均衡.
    expect(deviceSummary(device)).toBe('Windows · 浏览器网页 · 8 核 · 推荐画质 均衡');
    // the tier reads as the settings buttons name it
    expect(deviceSummary({ ...device, recommendedQuality: 'high' })).toMatch(/推荐画质 精细$/);
    expect(deviceSummary({ ...device, recommendedQuality: 'low' })).toMatch(/推荐画质 流畅$/);
    expect(clientPlatformKey(null)).toBe('web');
    // Pins the exact values, so a version bump must change this line as well.
    expect([APP_VERSION, APP_BUILD]).toEqual(['1.2.10', '20261122']);
  });
});
