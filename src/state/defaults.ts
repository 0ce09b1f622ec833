/** The defaults of a fresh save record. */

import {
  type DailyQuest,
  defaultCourses,
  defaultInventory,
  defaultProfile,
  defaultSettings,
  defaultStats,
  defaultWorld,
  SAVE_VERSION,
  type SaveData,
  todayKey,
} from './record';

/**
 * Today's daily quests for a level. STAND-IN: returns no quests until the daily
 * quest generator module lands; then it calls that generator with `todayKey()`.
 */
export function createDailyQuestItems(_level: number): DailyQuest[] {
  return [];
}

export function createDefaultState(now: number = Date.now()): SaveData {
  return {
    version: SAVE_VERSION,
    updatedAt: now,
    profile: defaultProfile(now),
    inventory: defaultInventory(),
    gearEquipped: {},
    starterGranted: true,
    pets: { list: [], activeId: '' },
    world: defaultWorld(),
    learned: {},
    wordRanks: {},
    skills: {},
    activeSkillId: '',
    gear: [],
    npcQuests: {},
    seen: {},
    stats: defaultStats(),
    settings: defaultSettings(),
    quests: { date: todayKey(new Date(now)), items: createDailyQuestItems(1) },
    memorials: [],
    bosses: {},
    activeBank: 'default',
    banks: {},
    courses: defaultCourses(),
  };
}
