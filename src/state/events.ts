/**
 * The save state's events by name, each with its payload: `emit('inventory', payload)` is
 * checked against this map. Nested records the listeners pass on untouched (a pet, a quest, a
 * memory entry) are typed where they are made.
 */
import type { BankInfo } from '../data/banks';

/** Payload of the "storage" event: something the player should know about their save. */
export interface StorageWarning {
  kind:
    | 'write-failed'
    | 'corrupt'
    | 'read-failed'
    | 'read-recovered'
    | 'newer'
    | 'disabled'
    | 'pruned'
    | 'elsewhere'
    | 'kept-aside';
  message: string;
  name?: string;
  backupKey?: string | null;
}

type Merge = { action: 'merge'; uid: string; merges: number; success: boolean; gained: unknown };

export interface StateEvents {
  coins: { coins: number; delta: number; reason?: string };
  xp: { xp: number; level: number };
  levelup: { level: number };
  inventory:
    | { type: 'shard'; wordId: string; count: number }
    | { type: 'consume'; quality: number; count: number }
    | { type: 'item'; itemId: string; count: number }
    | { type: 'item-recycle'; itemId: string; count: number; coins: number }
    | { type: 'weapon'; weapon: { uid: string; recipeId: string } }
    | { type: 'weapon-remove'; uid: string };
  weapon:
    | { action: 'add' | 'ultimate'; uid: string; recipeId: string }
    | { action: 'unequip'; slot: string }
    | { action: 'offhand'; uid: string | null }
    | { action: 'equip'; uid: string }
    | Merge
    | { action: string; uid: string; recipeId: string; coins: number };
  gear:
    | { action: 'add'; uid: string; gearId: string; item: unknown; autoWorn: boolean }
    | { action: 'on' | 'off'; uid: string; gearId: string; item: unknown }
    | { action: 'sell'; uid: string; coins: number }
    | Merge;
  learn: { wordId: string; word: unknown; isNew: boolean; quality: number; entry: unknown };
  wordpower: { wordId: string; rank: number; power: unknown };
  skill: { skillId: string; [field: string]: unknown };
  pets:
    | { type: 'feed'; count: number; total: number }
    | { type: 'adopt'; pet: unknown }
    | { type: 'feed-pet'; pet: unknown; level: number }
    | { type: 'active'; uid: string; pet?: unknown };
  quests: unknown;
  questcomplete: { reward: unknown; [field: string]: unknown };
  npcquest: { npcId: string; action: 'accept' | 'progress' | 'claim'; def: unknown; record?: unknown };
  boss: { bossId: string; defeated: boolean; firstTime: boolean };
  bank: { key: string; info: BankInfo };
  course: { action: string; code?: string; [field: string]: unknown };
  slot: { slot: string; fresh: boolean; bank: BankInfo };
  sync: 'idle' | 'syncing' | 'synced' | 'error';
  'remote-merged': { restored?: boolean; recovered?: boolean };
  'cloud-loaded': { updatedAt: unknown };
  settings: { key: string; value: unknown };
  reset: Record<string, never>;
  storage: StorageWarning;
}

export type StateEventName = keyof StateEvents;
