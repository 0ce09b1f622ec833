/**
 * Offline meaning dictionary: normalised English text -> Chinese meaning, phonetic,
 * level and word class. Loaded once from the shipped JSON asset; the last good answer is kept in local
 * storage so that a start without network still has meanings. Loading never rejects.
 */

interface DictionaryEntry {
  meaning: string;
  phonetic: string;
  level: number;
  /** The word class tag ("n", "v", "adj", "adv", "prep" …), lower-case; empty when none is given. */
  pos: string;
}

/** The slice of Web Storage the loader uses. */
export interface DictionaryStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface LoadDictionaryOptions {
  noCache?: boolean;
  /** Defaults to the page's `fetch`. */
  fetch?: (url: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'json'>>;
  /** Defaults to the page's local storage; null means none. */
  storage?: DictionaryStore | null;
}

const DICTIONARY_URL = './assets/data/word-meanings.json';
export const DICTIONARY_STORAGE_KEY = 'tq-word-meanings-v1';

let table = new Map<string, DictionaryEntry>();
let loaded = false;

export async function loadWordDictionary(url = DICTIONARY_URL, options: LoadDictionaryOptions = {}): Promise<number> {
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  try {
    const fetcher = options.fetch ?? globalThis.fetch?.bind(globalThis);
    if (fetcher) {
      const response = await fetcher(url, { cache: options.noCache ? 'no-store' : 'force-cache' });
      if (response.ok) {
        const value = await response.json();
        const count = setWordDictionary(value);
        try {
          storage?.setItem(DICTIONARY_STORAGE_KEY, JSON.stringify(value));
        } catch {
          // A full quota only costs the offline copy.
        }
        return count;
      }
    }
  } catch {
    // Network or parse failure: fall back to the stored copy.
  }
  try {
    const stored = storage?.getItem(DICTIONARY_STORAGE_KEY);
    if (stored != null) return setWordDictionary(JSON.parse(stored));
  } catch {
    // An unreadable copy is ignored.
  }
  return 0;
}

/** Replaces the table from a parsed JSON object; returns the number of entries kept. */
export function setWordDictionary(value: unknown): number {
  const next = new Map<string, DictionaryEntry>();
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, raw] of Object.entries(value as Record<string, unknown>)) {
      const isEntry = raw !== null && typeof raw === 'object';
      const source = isEntry ? (raw as Record<string, unknown>) : { meaning: raw };
      const meaning = textOf(source.meaning).trim();
      if (!meaning) continue;
      const level = Number(source.level);
      next.set(normalizeText(key), {
        meaning,
        phonetic: textOf(source.phonetic).trim(),
        level: Number.isFinite(level) ? level : 0,
        pos: textOf(source.pos).trim().toLowerCase(),
      });
    }
  }
  // Swapped in one step, so a lookup sees the old table or the new one in full.
  table = next;
  loaded = next.size > 0;
  return next.size;
}

export function lookupMeaning(text: string): DictionaryEntry | null {
  return table.get(normalizeText(text)) ?? null;
}

export function isDictionaryLoaded(): boolean {
  return loaded;
}

export function clearDictionary(): void {
  table = new Map();
  loaded = false;
}

function normalizeText(text: unknown): string {
  return textOf(text).trim().toLowerCase().replace(/\s+/g, ' ');
}

function textOf(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'string' ? value : String(value);
}

function pageStorage(): DictionaryStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
