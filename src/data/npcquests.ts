// Resident commissions: one per commission-giving role, taken in conversation, done once per
// save slot and handed in to a resident of the same role in any town.

type CommissionType = 'kill' | 'learn' | 'arcade';

interface NpcQuestReward {
  coins: number;
  xp: number;
  shards: { quality: number; count: number }[];
}

export interface NpcQuestDef {
  id: string;
  /** Role id of the resident who gives it. */
  npc: string;
  title: string;
  type: CommissionType;
  target: number;
  hint: string;
  reward: NpcQuestReward;
}

const NPC_QUESTS: readonly NpcQuestDef[] = [
  {
    id: 'empty_pantry',
    npc: 'baker',
    title: '空掉的烤炉',
    type: 'kill',
    target: 4,
    hint: '去林缘林地击败 4 只怪物',
    reward: { coins: 70, xp: 45, shards: [{ quality: 2, count: 2 }] },
  },
  {
    id: 'missing_lines',
    npc: 'director',
    title: '缺少的台词',
    type: 'learn',
    target: 4,
    hint: '学会 4 个新单词再回来',
    reward: { coins: 80, xp: 55, shards: [{ quality: 3, count: 1 }] },
  },
  {
    id: 'high_score',
    npc: 'arcade_kid',
    title: '街机高分挑战',
    type: 'arcade',
    target: 8,
    hint: '在街机厅拿到 8 分以上',
    reward: { coins: 60, xp: 40, shards: [{ quality: 2, count: 3 }] },
  },
];

/** The commission of a resident role: the first row whose `npc` is that id, or null. */
export function questForNpc(npcId: string): NpcQuestDef | null {
  return NPC_QUESTS.find((q) => q.npc === npcId) ?? null;
}
