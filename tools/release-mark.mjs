// The release's mark: a short hash of the built page, written into every page the build ships
// (a meta element in its head) and in front of the cache worker, which stores a page only when it
// carries its own release's mark. A Wi-Fi login page, a proxy's error page or another release's
// page is shown, never kept as the game. The hash comes from the built page alone, so the same
// sources build the same mark.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The name of the page's meta element that carries the mark. */
export const MARK_NAME = 'tessellect-release';

/**
 * The mark of a built page (its hashed script and style names are in it).
 * @param {string} html
 */
export function releaseMark(html) {
  return createHash('sha256').update(html).digest('hex').slice(0, 16);
}

/**
 * The page with the mark in its head, after the character set when the page names one.
 * @param {string} html
 * @param {string} mark
 */
export function markPage(html, mark) {
  const meta = `<meta name="${MARK_NAME}" content="${mark}" />`;
  const charset = /<meta\s+charset=[^>]*>/i;
  const at = charset.test(html) ? charset : /<head(?:\s[^>]*)?>/i;
  return html.replace(at, (tag) => `${tag}\n    ${meta}`);
}

/**
 * The line put in front of the cache worker.
 * @param {string} mark
 */
export function workerHeader(mark) {
  return `self.TESSELLECT_RELEASE = ${JSON.stringify(mark)};\n`;
}

/**
 * Vite plugin: marks the built page, and once every file is written (the worker and the self-check
 * page copied beside it), the worker and the self-check page.
 * @returns {import('vite').Plugin}
 */
export function releaseMarkPlugin() {
  let outDir = 'dist';
  let mark = '';
  return {
    name: 'tessellect-release-mark',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        mark = releaseMark(html);
        return markPage(html, mark);
      },
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!mark) return;
        const worker = resolve(outDir, 'sw.js');
        if (existsSync(worker)) writeFileSync(worker, workerHeader(mark) + readFileSync(worker, 'utf8'));
        const check = resolve(outDir, 'diagnose.html');
        if (existsSync(check)) writeFileSync(check, markPage(readFileSync(check, 'utf8'), mark));
      },
    },
  };
}
