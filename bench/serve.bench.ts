/**
 * What `npm start`'s server sends: bytes of the built JavaScript, style sheets and JSON as served
 * plain, gzip and brotli; and the requests start-up makes of the game's own server (and how many
 * answer 404) with the build as it is beside a copy without the model-pack and speech indexes
 * (every pack asked for, the speech indexes missing). Prints figures; never fails.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { DIST, startHarness } from '../test/browser/harness';
import { startServer } from '../tools/serve.mjs';

/** Bytes of the body the server sends for `path` with the given Accept-Encoding. */
function servedBytes(port: number, path: string, accept: string): Promise<{ bytes: number; encoding: string }> {
  // Node's `request` does not decompress, so the chunk lengths add up to the bytes that crossed
  // the connection, still encoded.
  return new Promise((resolve, reject) => {
    // An empty `accept` leaves the header out altogether, which is how the plain size is asked
    // for.
    const headers = accept ? { 'Accept-Encoding': accept } : {};
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
    });
    // A connection error rejects, which ends the calling test through its `finally`; without this
    // the promise would never settle.
    req.on('error', reject);
    req.end();
  });
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

describe('serving', () => {
  it('bytes served plain, gzip and brotli', async () => {
    if (!existsSync(join(DIST, 'index.html'))) {
      console.log('[bench] no dist/: build first');
      return;
    }
    // Separators become slashes because the names are used as URL paths. The pattern is anchored
    // at the end, so a precompressed `app.js.br` is not counted as a file of its own.
    const files = readdirSync(DIST, { recursive: true, encoding: 'utf8' })
      .map((name) => name.split('\\').join('/'))
      .filter((name) => /\.(?:js|css|json)$/.test(name));
    const server = await startServer({ root: DIST });
    try {
      const groups = new Map<string, { files: number; raw: number; gzip: number; br: number }>();
      for (const name of files.sort()) {
        // The dictionary gets its own row so that one file does not blur the figures of the other
        // JSON; the remaining files are grouped by extension.
        const kind = name.endsWith('/word-meanings.json') ? 'dictionary' : (name.split('.').pop() ?? '');
        const row = groups.get(kind) ?? { files: 0, raw: 0, gzip: 0, br: 0 };
        row.files++;
        // The three requests for a file run one after another, and each adds the bytes received to
        // its own column.
        row.raw += (await servedBytes(server.port, `/${name}`, '')).bytes;
        row.gzip += (await servedBytes(server.port, `/${name}`, 'gzip')).bytes;
        // Offers several encodings at once and leaves the choice to the server, so this column
        // holds whatever it picks from that list.
        row.br += (await servedBytes(server.port, `/${name}`, 'gzip, deflate, br')).bytes;
        groups.set(kind, row);
      }
      const total = { files: 0, raw: 0, gzip: 0, br: 0 };
      for (const row of groups.values()) {
        total.files += row.files;
        total.raw += row.raw;
        total.gzip += row.gzip;
        total.br += row.br;
      }
      // Added only after the sum is complete, so the total does not count itself. A Map keeps
      // insertion order, so it prints last.
      groups.set('JS, CSS and JSON together', total);
      for (const [kind, row] of groups) {
        console.log(
          `[bench] served ${kind} (${row.files} files): ${kib(row.raw)} plain, ${kib(row.gzip)} gzip`,
          `(${((100 * row.gzip) / row.raw).toFixed(0)} %), ${kib(row.br)} brotli (${((100 * row.br) / row.raw).toFixed(0)} %)`,
        );
      }
    } finally {
      // Closed even when a request fails, so the port is not left open for the next test.
      await server.close();
    }
  });

  it('start-up requests and 404s, with and without the indexes', async () => {
    if (!existsSync(join(DIST, 'index.html'))) return;
    // A temporary copy, so that deleting the indexes leaves the real build untouched.
    const bare = mkdtempSync(join(tmpdir(), 'tessellect-no-index-'));
    cpSync(DIST, bare, { recursive: true });
    for (const index of ['assets/models/export', 'assets/audio/words', 'assets/audio/sentences']) {
      // The compressed siblings go too, so no form of the index remains in the copy. `force`
      // ignores those that were never made.
      for (const suffix of ['', '.gz', '.br']) rmSync(join(bare, index, `index.json${suffix}`), { force: true });
    }
    try {
      for (const [label, root] of [
        ['without the indexes', bare],
        ['with the indexes', DIST],
      ] as const) {
        // Declared outside the `try` so that `finally` can close a harness that started before a
        // later step failed.
        let h: Awaited<ReturnType<typeof startHarness>> | undefined;
        try {
          h = await startHarness({ root });
          const g = await h.open({ settings: { tutorialDone: true } });
          await g.boot();
          // Two seconds of game time after boot let requests made just after start-up join the
          // count.
          await g.gameTime(2);
          const origin = new URL(g.url).origin;
          // Keeps requests to the page's own origin and drops `/api/` calls, leaving the game's
          // files.
          const own = g.requests.filter(
            (r) => r.url.startsWith(origin) && !new URL(r.url).pathname.startsWith('/api/'),
          );
          const early = own.filter((r) => r.beforeBoot);
          console.log(
            `[bench] start-up ${label}: ${own.length} requests of game files (${early.length} before __markBooted),`,
            `${own.filter((r) => r.status === 404).length} answered 404`,
          );
          await g.close();
        } catch (error) {
          // Caught inside the loop, so a failed run with one root still lets the other be
          // measured.
          console.log('[bench] browser run failed:', (error as Error).message);
        } finally {
          await h?.close();
        }
      }
    } finally {
      // Runs after both rounds, whether or not they succeeded, so the copied build does not pile
      // up in the temporary folder.
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
