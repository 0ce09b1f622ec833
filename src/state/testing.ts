/**
 * Helpers for the save-state tests and benchmarks: a GameState over an in-memory
 * local storage, with a settable clock.
 */

import { LocalStorageShim } from '../platform/local-storage-shim';
import { Storage } from '../platform/storage';
import { GameState, type GameStateOptions } from './save';

export interface TestRig {
  ls: LocalStorageShim;
  storage: Storage;
  state: GameState;
  /** Parsed entry under `tessellect-web:<name>`, or null. */
  entry(name: string): any;
  put(name: string, value: unknown): void;
  /** Listener log of [type, payload]. */
  events: [string, any][];
}

export function makeRig(options: GameStateOptions & { ls?: LocalStorageShim } = {}): TestRig {
  const ls = options.ls ?? new LocalStorageShim();
  const storage = new Storage('tessellect-web', ls, () => Date.now());
  const state = new GameState({ storage, ...options });
  const events: [string, any][] = [];
  state.subscribe((type, payload) => events.push([type, payload]));
  return {
    ls,
    storage,
    state,
    events,
    entry(name) {
      const raw = ls.getItem('tessellect-web:' + name);
      return raw === null ? null : JSON.parse(raw);
    },
    put(name, value) {
      ls.setItem('tessellect-web:' + name, typeof value === 'string' ? value : JSON.stringify(value));
    },
  };
}
