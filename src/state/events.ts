/**
 * The save state's events by name, each with its payload: `emit('inventory', payload)` and a
 * listener's reading of it are checked against this map. Nested records the listeners pass on
 * untouched (a pet, a memory entry) are typed where they are made.
 */
import type { BankInfo } from '../data/banks';
import type { DailyQuest } from '../data/dailyquests';
import type { NpcQuestDef } from '../data/npcquests';
import type { QuestGrant } from './quests';
import type { NpcQuestRecord } from './record';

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
    | { action: 'sell' | 'recycle'; uid: string; recipeId: string; coins: number };
  gear:
    | { action: 'add'; uid: string; gearId: string; item: unknown; autoWorn: boolean }
    | { action: 'on' | 'off'; uid: string; gearId: string; item: unknown }
    | { action: 'sell'; uid: string; coins: number }
    | Merge;
  learn: { wordId: string; word: unknown; isNew: boolean; quality: number; entry: unknown };
  wordpower: { wordId: string; rank: number; power: unknown };
  skill: { skillId: string; skill: unknown; word: unknown; level: number; upgraded: boolean; stats: unknown };
  pets:
    | { type: 'feed'; count: number; total: number }
    | { type: 'adopt'; pet: unknown }
    | { type: 'feed-pet'; pet: unknown; level: number }
    | { type: 'active'; uid: string; pet?: unknown };
  quests: unknown;
  questcomplete: Omit<DailyQuest, 'reward'> & { reward: QuestGrant };
  npcquest:
    | { npcId: string; action: 'accept'; def: NpcQuestDef }
    | { npcId: string; action: 'progress' | 'claim'; def: NpcQuestDef; record: NpcQuestRecord };
  boss: { bossId: string; defeated: boolean; firstTime: boolean };
  bank: { key: string; info: BankInfo };
  course:
    | { action: 'all' | 'default' | 'activate' | 'select'; code: string }
    | { action: 'reconcile'; dropped: string[]; added: string[]; boundDropped: boolean }
    | { action: 'dialogue'; code: string; dialogueId: string }
    | { action: 'words'; code: string; count: number; cleared?: boolean }
    | { action: 'content'; code: string; units: number; cleared?: boolean };
  slot: { slot: string; fresh: boolean; bank: BankInfo };
  sync: 'idle' | 'syncing' | 'synced' | 'error';
  'remote-merged': { restored?: boolean; recovered?: boolean };
  'cloud-loaded': { updatedAt: unknown };
  settings: { key: string; value: unknown };
  reset: Record<string, never>;
  storage: StorageWarning;
}

export type StateEventName = keyof StateEvents;

/** One event as a listener's arguments: its name, then that event's payload. */
export type StateEventArgs = { [K in StateEventName]: [type: K, payload: StateEvents[K]] }[StateEventName];

/** Told every event; testing `type` narrows `payload` to that event's own. */
export type StateListener = (...event: StateEventArgs) => void;
