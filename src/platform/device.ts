/**
 * On what kind of platform the page runs: shell kind, operating system, input and
 * capability facts and the recommended quality tier. Computed once when the module loads
 * (`Device`) and never updated; `detectDevice` is the pure rule behind it.
 */
import type { QualityName } from '../core/engine';

type DeviceKind = 'hybrid-shell' | 'android-webview' | 'desktop-shell' | 'pwa' | 'web';
type DeviceOs = 'ios' | 'android' | 'harmony' | 'macos' | 'windows' | 'linux' | 'unknown';

export interface DeviceInfo {
  kind: DeviceKind;
  kindLabel: string;
  os: DeviceOs;
  osLabel: string;
  touch: boolean;
  mobile: boolean;
  dpr: number;
  cores: number;
  memory: number;
  standalone: boolean;
  hasGamepad: boolean;
  hasSpeech: boolean;
  recommendedQuality: QualityName;
  safeArea: boolean;
  online: boolean;
}

/** The platform facts the rule reads; every field but the user agent may be missing. */
export interface DeviceEnv {
  userAgent: string;
  /** The platform string (e.g. "Win32", "MacIntel", "Linux x86_64"). */
  platform?: string;
  touchPoints?: number;
  coarsePointer?: boolean;
  viewportWidth?: number;
  dpr?: number;
  cores?: number;
  memoryGb?: number;
  /** The display-mode media query reports "standalone". */
  standaloneDisplay?: boolean;
  /** The home-screen flag of pages started from the home screen. */
  homeScreen?: boolean;
  hasGamepad?: boolean;
  hasSpeech?: boolean;
  safeArea?: boolean;
  online?: boolean;
  /** The Android shell's `isNativeApp()` answered true. */
  native?: boolean;
  /** A hybrid app shell's bridge reports a native run. */
  hybridShell?: boolean;
  /** The desktop shell's injected bridge object is present. */
  desktopBridge?: boolean;
}

const HYBRID_SHELL_NAME = 'Capacitor';
const DESKTOP_SHELL_NAME = 'Electron';

const OS_LABEL: Record<DeviceOs, string> = {
  ios: 'iOS',
  android: 'Android',
  harmony: 'HarmonyOS',
  macos: 'macOS',
  windows: 'Windows',
  linux: 'Linux',
  unknown: '未知系统',
};

const MOBILE_UA = /Android|iPhone|iPad|Mobile/i;

function positive(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function detectOs(ua: string, platform: string, touchPoints: number): DeviceOs {
  if (/iPhone|iPad|iPod/i.test(ua) || (platform === 'MacIntel' && touchPoints > 1)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  if (/HarmonyOS/i.test(ua)) return 'harmony';
  if (/Mac/i.test(platform)) return 'macos';
  if (/Win/i.test(platform)) return 'windows';
  if (/Linux/i.test(platform)) return 'linux';
  return 'unknown';
}

function detectKind(env: DeviceEnv, ua: string): [DeviceKind, string] {
  if (env.hybridShell) return ['hybrid-shell', `${HYBRID_SHELL_NAME} 原生壳`];
  if (env.native) return ['android-webview', 'Android WebView'];
  if (env.desktopBridge || ua.includes(DESKTOP_SHELL_NAME)) return ['desktop-shell', `${DESKTOP_SHELL_NAME} 桌面版`];
  if (env.standaloneDisplay || env.homeScreen) return ['pwa', 'PWA 独立窗口'];
  return ['web', '浏览器网页'];
}

function recommendQuality(userAgent: string, cores: number, memory: number): QualityName {
  if (MOBILE_UA.test(userAgent)) return cores <= 4 || memory <= 3 ? 'low' : 'medium';
  return cores >= 8 && memory >= 8 ? 'high' : 'medium';
}

export function detectDevice(env: DeviceEnv): DeviceInfo {
  const ua = env.userAgent || '';
  const touchPoints = positive(env.touchPoints, 0);
  const [kind, kindLabel] = detectKind(env, ua);
  const os = detectOs(ua, env.platform || '', touchPoints);
  const touch = env.coarsePointer === true || touchPoints > 0;
  const cores = positive(env.cores, 4);
  const memory = positive(env.memoryGb, 4);
  return {
    kind,
    kindLabel,
    os,
    osLabel: OS_LABEL[os],
    touch,
    mobile: touch && positive(env.viewportWidth, 0) < 1024,
    dpr: positive(env.dpr, 1),
    cores,
    memory,
    standalone: kind === 'pwa',
    hasGamepad: env.hasGamepad === true,
    hasSpeech: env.hasSpeech === true,
    recommendedQuality: recommendQuality(ua, cores, memory),
    safeArea: env.safeArea === true,
    online: env.online !== false,
  };
}

/** The tier names the settings buttons show, so the summary names the tier the same way. */
const QUALITY_NAMES: Readonly<Record<QualityName, string>> = { low: '流畅', medium: '均衡', high: '精细' };

/** One line for the settings panel, e.g. "Windows · 浏览器网页 · 8 核 · 推荐画质 均衡". */
export function deviceSummary(device: DeviceInfo = Device): string {
  const tier = QUALITY_NAMES[device.recommendedQuality] ?? device.recommendedQuality;
  return `${device.osLabel} · ${device.kindLabel} · ${device.cores} 核 · 推荐画质 ${tier}`;
}

/** The platform key of the service's version check. */
export function clientPlatformKey(device?: Pick<DeviceInfo, 'os' | 'kind'> | null): 'android' | 'macos' | 'web' {
  if (!device) return 'web';
  if (device.os === 'android' || device.os === 'harmony' || device.kind === 'android-webview') return 'android';
  if (device.kind === 'desktop-shell') return 'macos';
  return 'web';
}

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** Reads the platform facts of the running page (each read guarded). */
function readDeviceEnv(g: any = globalThis): DeviceEnv {
  const nav = safely(() => g.navigator, undefined) as (Navigator & Record<string, any>) | undefined;
  if (!nav) return { userAgent: '' };
  const media = (query: string) =>
    safely(() => typeof g.matchMedia === 'function' && g.matchMedia(query).matches, false);
  return {
    userAgent: safely(() => String(nav.userAgent ?? ''), ''),
    platform: safely(() => String(nav.platform ?? ''), ''),
    touchPoints: safely(() => Number(nav.maxTouchPoints) || 0, 0),
    coarsePointer: media('(pointer: coarse)'),
    viewportWidth: safely(() => Number(g.innerWidth) || 0, 0),
    dpr: safely(() => Number(g.devicePixelRatio) || 1, 1),
    cores: safely(() => Number(nav.hardwareConcurrency) || 0, 0),
    memoryGb: safely(() => Number(nav.deviceMemory) || 0, 0),
    standaloneDisplay: media('(display-mode: standalone)'),
    homeScreen: safely(() => nav.standalone === true, false),
    hasGamepad: safely(() => typeof nav.getGamepads === 'function', false),
    hasSpeech: safely(() => Boolean(g.speechSynthesis) && typeof g.SpeechSynthesisUtterance === 'function', false),
    safeArea: safely(() => Boolean(g.CSS?.supports?.('padding-top: env(safe-area-inset-top)')), false),
    online: safely(() => nav.onLine !== false, true),
    native: safely(() => typeof g.AndroidApp?.isNativeApp === 'function' && g.AndroidApp.isNativeApp() === true, false),
    hybridShell: safely(
      () => typeof g.Capacitor?.isNativePlatform === 'function' && g.Capacitor.isNativePlatform() === true,
      false,
    ),
    desktopBridge: safely(() => Boolean(g.electronAPI || g.__ELECTRON__), false),
  };
}

export const Device: DeviceInfo = detectDevice(readDeviceEnv());
