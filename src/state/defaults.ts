/** The defaults of a fresh save record. */

import { generateDailyQuests } from '../data/dailyquests';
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

/** The daily quests of a date (today by default) for a level. */
export function createDailyQuestItems(level: number, dateKey: string = todayKey()): DailyQuest[] {
  // The date and the level are all that is passed on; a caller that leaves out `dateKey` gets the
  // key of the day of the call.
  return generateDailyQuests(dateKey, { level });
}

/**
 * One `now` feeds the update time, the profile and the quest date, so a record built for a given
 * moment agrees with itself even if the day changes meanwhile. Quests are made for level 1.
 */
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
    quests: { date: todayKey(new Date(now)), items: createDailyQuestItems(1, todayKey(new Date(now))) },
    memorials: [],
    bosses: {},
    activeBank: 'default',
    banks: {},
    courses: defaultCourses(),
  };
}
