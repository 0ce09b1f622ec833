/**
 * Page-level hooks installed once start-up has finished: the landscape lock with its
 * portrait flag, the native navigation-bar inset, and the speech warning.
 */
import { escapeHtml } from '../ui/dom';
import { toast } from '../ui/toast';

export function isPortrait(width: number, height: number): boolean {
  return height > 1.05 * width;
}

export function applyOrientationMode(win: Window = window): void {
  const doc = win.document;
  const apply = () => {
    const portrait = isPortrait(win.innerWidth, win.innerHeight);
    doc.documentElement.classList.toggle('is-portrait', portrait);
    doc.body?.classList.toggle('is-portrait', portrait);
  };
  apply();
  win.addEventListener('resize', apply);
  win.addEventListener('orientationchange', () => setTimeout(apply, 120));
  const lock = () => {
    try {
      const orientation = win.screen?.orientation as
        | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
        | undefined;
      orientation?.lock?.('landscape')?.catch?.(() => {});
    } catch {
      // no orientation lock here: the rotate hint stays the fallback
    }
  };
  if (doc.readyState === 'complete') lock();
  else win.addEventListener('load', lock, { once: true });
  win.addEventListener('pointerdown', lock, { once: true });
}

export function applyNativeInsets(win: Window = window): void {
  try {
    const w = win as Window & { __TESSELLECT_NATIVE__?: boolean; AndroidApp?: { navBarHeight?: () => number } };
    if (!w.__TESSELLECT_NATIVE__) return;
    const px = Number(w.AndroidApp?.navBarHeight?.());
    if (!(px > 0)) return;
    const ratio = win.devicePixelRatio || 1;
    win.document.documentElement.style.setProperty('--native-nav-inset', `${px / ratio}px`);
  } catch {
    // a failing bridge leaves the default spacing
  }
}

/** Returns the one-time speech warning handler of this page load. */
export function createTtsHelp(): (detail: { status?: string; native?: boolean } | null | undefined) => boolean {
  let warned = false;
  return (detail) => {
    if (warned) return false;
    warned = true;
    const status = escapeHtml(detail?.status || '系统语音不可用');
    const extra = detail?.native
      ? '已改用内置单词音频逐词朗读整句。安装英文语音后即可整句朗读：在游戏设置里点「打开系统语音设置」。'
      : '已改用内置单词音频逐词朗读整句。';
    toast(`语音没有正常发声：${status}。${extra}`, { icon: '🔇', type: 'warn', duration: 8000 });
    return true;
  };
}
