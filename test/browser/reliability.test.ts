// Saves that storage faults or hostile content would once have lost, a token that must not
// follow a redirect to another origin, and a name too long to lay out: through the real page.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ServiceDouble, startServiceDouble } from '../service-double';
import { limit } from '../slowness';
import { DIST, type GamePage, type Harness, SAVE_KEY, startHarness, TOAST_SPY } from './harness';

const AUTH_KEY = 'tessellect-web:auth';

interface Seen {
  method: string;
  url: string;
  token: boolean;
}

let double: ServiceDouble;
let other: Server;
let otherOrigin: string;
const seenElsewhere: Seen[] = [];
let h: Harness;

beforeAll(async () => {
  double = await startServiceDouble({ root: DIST });
  // A second origin that accepts every cross-origin check and would log the player in.
  other = createServer((req: IncomingMessage, res) => {
    // Logged before the method is looked at, so preflights are recorded too and the test has to
    // filter them out. Only the presence of a token is kept, not its value.
    seenElsewhere.push({
      method: req.method ?? '',
      url: req.url ?? '',
      token: Boolean(req.headers.authorization || req.headers['x-auth-token']),
    });
    // The caller's origin is echoed because browsers refuse a `*` origin on requests with
    // credentials.
    const cors = {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': '*',
      'Access-Control-Allow-Credentials': 'true',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    // The answer looks like a successful login, so a page that followed the redirect and accepted
    // it would report success, and the refusal checked later would fail.
    res
      .writeHead(200, { ...cors, 'Content-Type': 'application/json' })
      .end(JSON.stringify({ ok: true, token: 'stolen-session', user: { username: 'mallory' } }));
  });
  // Port 0 lets the system choose a free port. The origin is known only once listening has begun,
  // and the harness needs it for its allowed origins, so this comes first.
  await new Promise<void>((ok) => other.listen(0, '127.0.0.1', () => ok()));
  const address = other.address();
  otherOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  h = await startHarness({ root: DIST, server: double, allowOrigins: [otherOrigin] });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The harness goes first because a
  // server's `close` waits for connections that are still open.
  await h?.close();
  await double?.close();
  await new Promise<void>((ok) => (other ? other.close(() => ok()) : ok()));
});

/** A page whose local storage holds `entries` before any game script runs. */
async function openWith(entries: Record<string, string>, initScripts: string[] = []): Promise<GamePage> {
  // Init scripts run again on each navigation. Without the `seeded` flag, the reload in
  // `earnAndReload` would put the old save back over the one just written. `sessionStorage`
  // survives a reload, so the flag holds for the life of the page.
  const seed = `(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const entries = ${JSON.stringify(entries)};
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  })();`;
  const g = await h.open({ quality: null, query: 'glb=0', initScripts: [TOAST_SPY, seed, ...initScripts] });
  await g.boot();
  return g;
}

/**
 * The spread is shallow: passing `profile` replaces the whole profile, so `{ name, coins: 5 }`
 * leaves a save without level or xp.
 */
const baseSave = (extra: Record<string, unknown> = {}) => ({
  profile: { name: '阿青', level: 3, xp: 0, coins: 777 },
  settings: { quality: 'low', tutorialDone: true },
  ...extra,
});

async function earnAndReload(g: GamePage, amount: number): Promise<number> {
  await g.game((game, n) => game.state.addCoins(n, 'test'), amount);
  // Awaited before the reload, so the coins returned at the end come from what a fresh boot read
  // out of storage, not from memory.
  await g.game((game) => game.state.flush(true));
  await g.page.reload({ waitUntil: 'domcontentloaded' });
  await g.boot();
  return g.game((game) => game.state.data.profile.coins);
}

const toasts = (g: GamePage) => g.page.evaluate(() => (window as unknown as { __toastTexts: string[] }).__toastTexts);

describe('saves that storage trouble once lost', () => {
  // The filler starts with chunks of 4,194,304 characters and halves the size at each refusal
  // until not even one more character fits; empty `pad` keys then use up what is left. It runs
  // after the seed script, so the save is already stored, and its own flag stops the reload from
  // filling storage again.
  it('reads the stored save when storage is full at start-up, and writes once the caches give way', async () => {
    // Fill the origin's storage to the last byte with a regenerable cache (the dictionary copy).
    const fill = `(() => {
      if (sessionStorage.getItem('filled')) return;
      sessionStorage.setItem('filled', '1');
      let size = 1 << 22;
      let text = '';
      while (size >= 1) {
        try { localStorage.setItem('tq-word-meanings-v1', text + 'x'.repeat(size)); text += 'x'.repeat(size); }
        catch { size >>= 1; }
      }
      for (let i = 0; ; i++) { try { localStorage.setItem('pad' + i, ''); } catch { break; } }
    })();`;
    const g = await openWith({ [SAVE_KEY]: JSON.stringify(baseSave()) }, [fill]);
    expect(await g.game((game) => game.state.data.profile.coins)).toBe(777);
    expect(await earnAndReload(g, 23)).toBe(800);
    await g.close();
  });

  it('keeps playing and saving a save with a deeply nested unknown field', async () => {
    // The last brace is replaced in the text itself, so the 100,000 nested arrays never pass
    // through `JSON.stringify`, whose recursion they could exhaust.
    const text = JSON.stringify(baseSave()).replace(/}$/, `,"puzzle":${'['.repeat(100_000)}${']'.repeat(100_000)}}`);
    const g = await openWith({ [SAVE_KEY]: text });
    expect(await earnAndReload(g, 5)).toBe(782);
    const sides = await g.page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes(':corrupt:')));
    // Counted after two boots and a save in between: one copy means that the second start didn't
    // set another aside.
    expect(sides).toHaveLength(1);
    await g.close();
  });

  it('copies a save of a newer version aside verbatim, says so once, and saves on', async () => {
    const text = JSON.stringify({ ...baseSave(), version: 9, guildHall: { floors: 3 } });
    const g = await openWith({ [SAVE_KEY]: text });
    const side = await g.page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.includes(':corrupt:'));
      return key ? localStorage.getItem(key) : null;
    });
    // Comparing the raw text also proves that the unknown `guildHall` field and the order of keys
    // came through.
    expect(side).toBe(text);
    expect((await toasts(g)).filter((t) => t.includes('更新版本'))).toHaveLength(1);
    expect(await earnAndReload(g, 5)).toBe(782);
    await g.close();
  });
});

describe('the login token and a redirect', () => {
  it('sends no request with the token to the origin a redirect names, and refuses the login', async () => {
    seenElsewhere.length = 0;
    // The account exists with the very password used below, so wrong credentials can't be the
    // reason for the refusal.
    double.createAccount('wanderer', 'pass-1234');
    const g = await h.open({ settings: { tutorialDone: true }, query: 'glb=0' });
    await g.boot();
    // The stored session is restored through /me: that answer is redirected too.
    await g.page.evaluate((key) => localStorage.setItem(key, JSON.stringify('tok-secret')), AUTH_KEY);
    // The service is found (its health probe answers); what carries the login is redirected.
    double.setFault({ fault: 'redirect', redirectTo: otherOrigin, routes: ['/me', '/auth/login'] });
    const outcome = await g.page.evaluate(() => (window as any).__tessellect.auth.login('wanderer', 'pass-1234'));
    expect(outcome.ok).toBe(false);
    // Taken before the reload so that only `/me` requests from the new page count, not those from
    // the first boot or the login.
    const reloaded = Date.now();
    await g.page.reload({ waitUntil: 'domcontentloaded' });
    await g.boot();
    // The background restore asks the service who the stored token belongs to.
    await vi.waitFor(() => expect(double.log.some((e) => e.route === '/me' && e.at >= reloaded)).toBe(true), {
      timeout: limit(60000),
      interval: 100,
    });
    // The log entry shows only that the request arrived; the page deals with the answer later,
    // hence a second wait.
    await g.page.waitForFunction(() => (window as any).__tessellect.auth.user === null, undefined, {
      timeout: limit(60000),
    });
    expect(await g.page.evaluate(() => (window as any).__tessellect.auth.isLoggedIn)).toBe(false);
    expect(seenElsewhere.filter((r) => r.method !== 'OPTIONS' && r.token)).toEqual([]);
    // Catches a login passed on with its method and body even if it carried no token header.
    expect(seenElsewhere.filter((r) => r.method === 'POST')).toEqual([]);
    // The service double is shared with the tests that follow, so the fault must not outlive this
    // one.
    double.setFault(null);
    await g.close();
  });
});

describe('a name too long to lay out', () => {
  it('boots with a 300,000-character profile name and shows it cut to 20 characters', async () => {
    const name = '长'.repeat(300_000);
    const g = await openWith({ [SAVE_KEY]: JSON.stringify(baseSave({ profile: { name, coins: 5 } })) });
    expect(await g.game((game) => game.state.data.profile.name)).toBe('长'.repeat(20));
    const welcome = (await toasts(g)).find((t) => t.includes('欢迎回来'));
    expect(welcome).toContain('长'.repeat(20));
    // The check for 20 characters alone would also pass with the full name; ruling out 21 in a row
    // proves the cut.
    expect(welcome).not.toContain('长'.repeat(21));
    await g.close();
  });
});
