/*
 * Compares the built-in words and sentences with the clip files on disk, through the `index.json`
 * of each clip folder, and checks the spelling of the English lines. The indexes map a lookup key
 * to a file name, and their key sets must equal those derived from the data, so a missing clip and
 * a leftover entry both fail. The tests only read files.
 */
import { closeSync, existsSync, openSync, readFileSync, readSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanSentence } from '../sound/speech-shell';
import { MAPS } from './maps';
import { sentenceKey } from './sentences';
import { builtinSentences, builtinWordKeys, wordClipFile } from './spoken';
import { VOICE_TEST_SENTENCE, VOICE_TEST_WORD } from './voice-test';
import { findWordByText } from './words';

/**
 * Resolved from this file's own folder, so the paths do not depend on where the test run is
 * started.
 */
const ROOT = join(import.meta.dirname, '../..');
const WORD_DIR = join(ROOT, 'assets/audio/words');
const SENTENCE_DIR = join(ROOT, 'assets/audio/sentences');
const index = (dir: string): Record<string, string> => JSON.parse(readFileSync(join(dir, 'index.json'), 'utf8'));

/** True when the file is an MPEG-4 container (its first box is `ftyp`). */
function isMp4(file: string): boolean {
  // Eight bytes are enough: a box starts with a four-byte size, then its four-character type at
  // offset 4. The buffer starts zeroed, so a shorter file compares as false instead of matching by
  // chance.
  const fd = openSync(file, 'r');
  const head = Buffer.alloc(8);
  readSync(fd, head, 0, 8, 0);
  closeSync(fd);
  return head.toString('latin1', 4, 8) === 'ftyp';
}

describe('shipped speech clips', () => {
  it('has one word clip per built-in word, named after the word', () => {
    const words = index(WORD_DIR);
    const keys = builtinWordKeys();
    // Adding or removing a built-in word means changing this count, and a new phrase with a space
    // must join the list below.
    expect(keys).toHaveLength(276);
    expect(keys.filter((k) => k.includes(' '))).toEqual(['good morning', 'fishing rod']);
    // The copy keeps `sort` from reordering `keys` in place.
    expect(Object.keys(words).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      const file = words[key];
      expect(file, key).toBe(wordClipFile(key));
      expect(file).toMatch(/^[a-z']+(-[a-z']+)*\.m4a$/);
      expect(existsSync(join(WORD_DIR, file)), file).toBe(true);
    }
    expect(words[VOICE_TEST_WORD]).toBe('hello.m4a');
    expect(wordClipFile('fishing rod')).toBe('fishing-rod.m4a');
  });

  it('has one sentence clip per built-in sentence under the key the speech service looks up', () => {
    const sentences = index(SENTENCE_DIR);
    const texts = builtinSentences();
    const keys = texts.map((t) => sentenceKey(cleanSentence(t)));
    // Two sentences that fold to one key would have to share a clip, so the keys must be as many
    // as the texts.
    expect(new Set(keys).size).toBe(texts.length);
    expect(Object.keys(sentences).sort()).toEqual([...keys].sort());
    const files = Object.values(sentences);
    // No two keys may point at the same file either.
    expect(new Set(files).size).toBe(files.length);
    for (const file of files) {
      expect(file).toMatch(/^s-[0-9a-f]{8}\.m4a$/);
      expect(existsSync(join(SENTENCE_DIR, file)), file).toBe(true);
    }
    // A reply written inside typographic quotes and the voice test's own line are both there.
    expect(sentences[sentenceKey('\u201cSoup, please. It smells good!\u201d')]).toBeDefined();
    expect(sentences[sentenceKey(VOICE_TEST_SENTENCE)]).toBeDefined();
  });

  it('every clip is MPEG-4 audio', () => {
    const all = [
      ...Object.values(index(WORD_DIR)).map((f) => join(WORD_DIR, f)),
      ...Object.values(index(SENTENCE_DIR)).map((f) => join(SENTENCE_DIR, f)),
    ];
    // Comparing the filtered list with an empty one makes a failure print the paths at fault.
    // Files that neither index names are not looked at.
    expect(all.filter((f) => !isMp4(f))).toEqual([]);
  });
});

describe('the English lines', () => {
  // spellings the cards' British voice would not write, with the British one
  const AMERICAN: Record<string, string> = {
    mom: 'mum',
    moms: 'mums',
    theater: 'theatre',
    theaters: 'theatres',
    traveler: 'traveller',
    travelers: 'travellers',
    traveling: 'travelling',
    traveled: 'travelled',
    favorite: 'favourite',
    favorites: 'favourites',
    color: 'colour',
    colors: 'colours',
    colorful: 'colourful',
    gray: 'grey',
    armor: 'armour',
    center: 'centre',
    neighbor: 'neighbour',
    neighbors: 'neighbours',
    honor: 'honour',
    flavor: 'flavour',
    behavior: 'behaviour',
  };

  // Tokens are looked up whole, so each inflected form needs its own entry in the table:
  // 'traveled' is not found through 'traveler'.
  it("spell British, except where a line says a card's own word", () => {
    const lines = [
      ...builtinSentences(),
      ...MAPS.flatMap((m) => [m.en, ...(m.layout.buildings ?? []).map((b) => b.en)]),
    ];
    const found: string[] = [];
    for (const line of lines) {
      // `match` gives null for a line without Latin letters, hence the empty list.
      for (const token of line.match(/[A-Za-z]+/g) ?? []) {
        const word = token.toLowerCase();
        // The own-property test keeps a token such as 'constructor' from matching an inherited
        // member. A spelling that is itself a word in the list is let through.
        if (Object.hasOwn(AMERICAN, word) && !findWordByText(word)) found.push(`${line} (${AMERICAN[word]})`);
      }
    }
    // Without this floor, an empty list of lines would pass the check below.
    expect(lines.length).toBeGreaterThan(100);
    expect(found).toEqual([]);
  });
});
