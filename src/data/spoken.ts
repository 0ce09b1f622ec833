/**
 * What the game speaks of its own content: the built-in words and every built-in English
 * sentence (residents' lines and replies, small talk, film lines, example sentences and the
 * voice test). The shipped word and sentence clips are recorded from these lists, so a line
 * added here or in the tables needs the clips rebuilt (tools/build-speech-audio.mjs).
 */
import { GREETING_EXCHANGES } from './greetings';
import { NPC_DIALOGUES } from './npc-dialogues';
import { sentenceKey } from './sentences';
import { THEATER_FILMS } from './theater';
import { VOICE_TEST_SENTENCE } from './voice-test';
import { EXAMPLES } from './word-examples';
import { WORDS } from './words';

/** Key of a word clip: lower case, one blank between the words of a phrase. */
function wordClipKey(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** File of a word clip: its key with blanks as hyphens. */
export function wordClipFile(key: string): string {
  return `${key.replace(/ /g, '-')}.m4a`;
}

/** Every built-in word's clip key, in table order, each once. */
export function builtinWordKeys(): string[] {
  return [...new Set(WORDS.map((w) => wordClipKey(w.word)))];
}

const ENGLISH = /[A-Za-z]/;

/** Every built-in English sentence the game speaks, the first text of each sentence key. */
export function builtinSentences(): string[] {
  const texts: string[] = [];
  for (const dialogue of Object.values(NPC_DIALOGUES)) {
    for (const node of Object.values(dialogue.nodes)) {
      for (const line of node.lines) texts.push(line.en);
      for (const choice of node.choices ?? []) if (!choice.leave) texts.push(choice.label);
    }
  }
  for (const exchange of GREETING_EXCHANGES) for (const line of exchange.lines) texts.push(line.en);
  for (const film of THEATER_FILMS) for (const line of film.lines) texts.push(line.en);
  for (const rows of Object.values(EXAMPLES)) for (const [, sentence] of rows) texts.push(sentence);
  texts.push(VOICE_TEST_SENTENCE);
  const byKey = new Map<string, string>();
  for (const text of texts) {
    const key = sentenceKey(text);
    if (key && ENGLISH.test(key) && !byKey.has(key)) byKey.set(key, text);
  }
  return [...byKey.values()];
}
