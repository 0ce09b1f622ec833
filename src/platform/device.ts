/**
 * Platform detection, computed once when the module loads: shell kind, operating system,
 * touch, cores, memory and the recommended quality tier.
 */
export type QualityName = 'low' | 'medium' | 'high';

export interface DeviceInfo {
  shell: 'android' | 'desktop' | 'web';
  os: string;
  mobile: boolean;
  touch: boolean;
  cores: number;
  memoryGb: number;
  recommendedQuality: QualityName;
}

export interface DeviceEnv {
  userAgent: string;
  cores?: number;
  memoryGb?: number;
  coarsePointer?: boolean;
  touchPoints?: number;
  native?: boolean;
}

const MOBILE = /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i;

export function detectDevice(env: DeviceEnv): DeviceInfo {
  const ua = env.userAgent || '';
  const mobile = MOBILE.test(ua);
  const cores = Number(env.cores) > 0 ? Number(env.cores) : 4;
  const memoryGb = Number(env.memoryGb) > 0 ? Number(env.memoryGb) : 4;
  let recommendedQuality: QualityName;
  if (mobile) recommendedQuality = cores <= 4 || memoryGb <= 3 ? 'low' : 'medium';
  else recommendedQuality = cores >= 8 && memoryGb >= 8 ? 'high' : 'medium';
  const os = /Android/i.test(ua)
    ? 'android'
    : /iPhone|iPad|iPod/i.test(ua)
      ? 'ios'
      : /Windows/i.test(ua)
        ? 'windows'
        : /Mac OS/i.test(ua)
          ? 'macos'
          : /Linux/i.test(ua)
            ? 'linux'
            : 'other';
  const shell = env.native ? 'android' : /Electron|Tauri/i.test(ua) ? 'desktop' : 'web';
  return {
    shell,
    os,
    mobile,
    touch: Boolean(env.coarsePointer) || Number(env.touchPoints) > 0,
    cores,
    memoryGb,
    recommendedQuality,
  };
}

function readEnv(): DeviceEnv {
  if (typeof navigator === 'undefined') return { userAgent: '' };
  const nav = navigator as Navigator & { deviceMemory?: number };
  let coarse = false;
  try {
    coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  } catch {
    coarse = false;
  }
  return {
    userAgent: nav.userAgent,
    cores: nav.hardwareConcurrency,
    memoryGb: nav.deviceMemory,
    coarsePointer: coarse,
    touchPoints: nav.maxTouchPoints,
    native: Boolean((globalThis as { __TESSELLECT_NATIVE__?: boolean }).__TESSELLECT_NATIVE__),
  };
}

export const Device: DeviceInfo = detectDevice(readEnv());
