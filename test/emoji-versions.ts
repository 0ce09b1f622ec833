/**
 * The emoji that older phones and tablets draw as an empty box: every code point and
 * sequence that came with Emoji 14.0 or a later release, written out release by release
 * (names as the release lists them). Everything up to Emoji 13.1 is drawn by every device
 * the game supports. Within the block U+1FA70–U+1FAFF, which releases fill a few slots at a
 * time, any slot that Emoji 13.1 had not filled counts as recent too, so a release after
 * 16.0 is caught before this table learns its names.
 */

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Single code points, by the release that added them. */
const ADDED: Readonly<Record<string, readonly number[]>> = {
  '14.0': [
    0x1f6dd, // playground slide
    0x1f6de, // wheel
    0x1f6df, // ring buoy
    0x1f7f0, // heavy equals sign
    0x1f979, // face holding back tears
    0x1f9cc, // troll
    0x1fa7b, // x-ray
    0x1fa7c, // crutch
    ...range(0x1faa9, 0x1faac), // mirror ball, identification card, low battery, hamsa
    ...range(0x1fab7, 0x1faba), // lotus, coral, empty nest, nest with eggs
    ...range(0x1fac3, 0x1fac5), // pregnant man, pregnant person, person with crown
    ...range(0x1fad7, 0x1fad9), // pouring liquid, beans, jar
    ...range(0x1fae0, 0x1fae7), // melting face … bubbles
    ...range(0x1faf0, 0x1faf6), // hand with index finger and thumb crossed … heart hands
  ],
  '15.0': [
    0x1f6dc, // wireless
    ...range(0x1fa75, 0x1fa77), // light blue heart, grey heart, pink heart
    0x1fa87, // maracas
    0x1fa88, // flute
    ...range(0x1faad, 0x1faaf), // folding hand fan, hair pick, khanda
    ...range(0x1fabb, 0x1fabd), // hyacinth, jellyfish, wing
    0x1fabf, // goose
    0x1face, // moose
    0x1facf, // donkey
    0x1fada, // ginger root
    0x1fadb, // pea pod
    0x1fae8, // shaking face
    0x1faf7, // leftwards pushing hand
    0x1faf8, // rightwards pushing hand
  ],
  // 15.1 added sequences only (below).
  '16.0': [
    0x1fa89, // harp
    0x1fa8f, // shovel
    0x1fabe, // leafless tree
    0x1fac6, // fingerprint
    0x1fadc, // root vegetable
    0x1fadf, // splatter
    0x1fae9, // face with bags under eyes
  ],
};

/** Sequences of older code points that a release first drew as one picture. */
const SEQUENCES: Readonly<Record<string, readonly string[]>> = {
  '14.0': ['\u{1FAF1}\u200d\u{1FAF2}'], // handshake of two hands (made of 14.0 hands)
  '15.0': ['\u{1F426}\u200d\u2B1B'], // black bird
  '15.1': [
    '\u{1F642}\u200d\u2194', // head shaking horizontally
    '\u{1F642}\u200d\u2195', // head shaking vertically
    '\u{1F426}\u200d\u{1F525}', // phoenix
    '\u{1F34B}\u200d\u{1F7E9}', // lime
    '\u{1F344}\u200d\u{1F7EB}', // brown mushroom
    '\u26D3\uFE0F\u200d\u{1F4A5}', // broken chain
    '\u26D3\u200d\u{1F4A5}',
    '\u200d\u27A1', // people facing right (walking, running, kneeling, with a cane …)
    '\u{1F9D1}\u200d\u{1F9D1}\u200d\u{1F9D2}', // family: adult, adult, child (and the longer ones)
    '\u{1F9D1}\u200d\u{1F9D2}', // family: adult, child
  ],
  '16.0': ['\u{1F1E8}\u{1F1F6}'], // flag: Sark
};

/** The slots of U+1FA70–U+1FAFF that Emoji 13.1 and earlier filled. */
const BLOCK_OLD: readonly (readonly [number, number])[] = [
  [0x1fa70, 0x1fa74],
  [0x1fa78, 0x1fa7a],
  [0x1fa80, 0x1fa86],
  [0x1fa90, 0x1faa8],
  [0x1fab0, 0x1fab6],
  [0x1fac0, 0x1fac2],
  [0x1fad0, 0x1fad6],
];

const RECENT = new Map<number, string>();
for (const [release, points] of Object.entries(ADDED)) for (const p of points) RECENT.set(p, release);

function releaseOf(point: number): string | null {
  const listed = RECENT.get(point);
  if (listed) return listed;
  if (point >= 0x1fa70 && point <= 0x1faff && !BLOCK_OLD.some(([a, b]) => point >= a && point <= b)) return '16.0+';
  return null;
}

/** The emoji of Emoji 14.0 or later in `text`, each with its release, in order of appearance. */
export function recentEmoji(text: string): string[] {
  const found: string[] = [];
  for (const ch of text) {
    const release = releaseOf(ch.codePointAt(0) ?? 0);
    if (release) found.push(`${ch} U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase()} (Emoji ${release})`);
  }
  for (const [release, list] of Object.entries(SEQUENCES)) {
    for (const seq of list) if (text.includes(seq)) found.push(`${JSON.stringify(seq)} (Emoji ${release})`);
  }
  return found;
}
