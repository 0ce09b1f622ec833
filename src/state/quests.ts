// STAND-IN: resident commissions and daily quests. The least the callers need;
// none of these throws. Filled in by the issue of the quest family.

import type { DailyQuest } from './record';
import type { ActionResult, GameState } from './save';

declare module './save' {
  interface GameState {
    npcQuestStatus(npcId: string): string;
    npcQuestInfo(npcId: string): any | null;
    activeNpcQuests(): any[];
    acceptNpcQuest(npcId: string): ActionResult;
    advanceNpcQuest(type: string, amount?: number): { npcId: string; def: any; record: any } | null;
    claimNpcQuest(npcId: string): ActionResult;
    ensureQuests(): void;
    questState(): DailyQuest[];
    advanceQuest(type: string, amount?: number): void;
    grantQuestReward(item: DailyQuest): any;
  }
}

export function installQuests(proto: GameState): void {
  proto.npcQuestStatus = () => 'none';
  proto.npcQuestInfo = () => null;
  proto.activeNpcQuests = () => [];
  proto.acceptNpcQuest = () => ({ ok: false, reason: 'none' });
  proto.advanceNpcQuest = () => null;
  proto.claimNpcQuest = () => ({ ok: false, reason: 'none' });
  proto.ensureQuests = () => {};
  proto.questState = function (this: GameState) {
    const items = this.data.quests?.items;
    return Array.isArray(items) ? items.map((q) => ({ ...q })) : [];
  };
  proto.advanceQuest = () => {};
  proto.grantQuestReward = () => ({ coins: 0, xp: 0, weapon: null, shards: [] });
}
