/**
 * Entry module: the page's error log and service address, then the start-up sequence
 * (./app/boot), whose failure ends in the boot error panel.
 */

import '../css/hud.css';
import '../css/account.css';
import { boot, fatal, type PageGlobals } from './app/boot';
import { acceptApiOverride, applyApiParam } from './platform/api-base';
import { installErrorLog } from './platform/error-log';

const win = window as PageGlobals;

installErrorLog(win);

// The `api` parameter passes the address filter; the Android shell's own address (host
// configuration) wins over it.
applyApiParam(win);
try {
  const fromShell = win.AndroidApp?.apiBaseUrl?.();
  // the shell's address passes the same filter; a refused one must not wipe a good parameter
  const accepted = typeof fromShell === 'string' ? acceptApiOverride(fromShell, location.href) : null;
  if (accepted) win.__TESSELLECT_API__ = accepted;
} catch {
  // keep whatever the page already chose
}

boot().catch(fatal);
