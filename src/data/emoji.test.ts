import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recentEmoji } from '../../test/emoji-versions';
import { ROWS } from './word-rows';

const ROOT = join(import.meta.dirname, '..', '..');

/** Source text with its \u{…} and \uXXXX escapes written out, so an escaped emoji is read too. */
function unescaped(text: string): string {
  return text
    .replace(/\\u\{([0-9a-fA-F]+)\}/g, (_, hex: string) => String.fromCodePoint(Number.parseInt(hex, 16)))
    .replace(/\\u([dD][89abAB][0-9a-fA-F]{2})\\u([dD][c-fC-F][0-9a-fA-F]{2})/g, (_, hi: string, lo: string) =>
      String.fromCharCode(Number.parseInt(hi, 16), Number.parseInt(lo, 16)),
    )
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|css|html)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('emoji every supported device draws', () => {
  it('finds recent emoji however they are written, and lets older ones pass', () => {
    expect(recentEmoji('🩶 \u{1FA77} 🪸 🪏 🫜')).toHaveLength(5);
    expect(recentEmoji('a \u{1FAEA} b')).toEqual(['\u{1FAEA} U+1FAEA (Emoji 16.0+)']);
    expect(recentEmoji('🐦‍🔥')).toEqual(['"🐦\u200d🔥" (Emoji 15.1)']);
    expect(recentEmoji(unescaped("icon: '\\u{1FA77}', other: '\\ud83e\\ude76'"))).toHaveLength(2);
    expect(recentEmoji('🪨 🪵 🪴 🫐 🧑‍🤝‍🧑 🐦 🧱 🟫 🥇 🪙 🩹 ⛓️ 🦫 🛖')).toEqual([]);
  });

  // Pets, recipes, shop, quests, bosses, maps, greetings, toasts, panels, the HUD: every table
  // and every line of the game's own source and page that can put an emoji on screen.
  it('shows none of Emoji 14 or later anywhere in the game', () => {
    const files = [...sourceFiles(join(ROOT, 'src')), ...sourceFiles(join(ROOT, 'css')), join(ROOT, 'index.html')];
    expect(files.length).toBeGreaterThan(100);
    const found = files.flatMap((file) =>
      recentEmoji(unescaped(readFileSync(file, 'utf8'))).map((e) => `${relative(ROOT, file)}: ${e}`),
    );
    expect(found).toEqual([]);
  });

  // Where no second emoji shows the word, the pair keeps one and says why.
  const SHARED: readonly string[] = [
    'wall brick', // 🧱 is a brick wall; no other emoji shows either
    'dig shovel', // 🕳️: the shovel emoji came with Emoji 16
    'mine anvil', // ⚒️: no anvil emoji exists, and the pick alone is the pickaxe's
    'shield armor', // 🛡️: no emoji of armour exists
  ];

  it('gives each built-in word its own emoji', () => {
    const byEmoji = new Map<string, string[]>();
    for (const [word, , , , emoji] of Object.values(ROWS).flat()) {
      byEmoji.set(emoji, [...(byEmoji.get(emoji) ?? []), word]);
    }
    const shared = [...byEmoji.values()].filter((words) => words.length > 1).map((words) => words.join(' '));
    expect(shared.sort()).toEqual([...SHARED].sort());
  });
});
