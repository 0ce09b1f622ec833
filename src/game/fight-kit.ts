/**
 * The fight's code in one chunk: `fightOps` are run through ./fight (which queues them until this
 * is in), `fightHelpers` go on the controller as this arrives, since only this code calls them.
 */
import { attackFamily } from './attack';
import { effectsFamily } from './effects';
import { spellCastFamily } from './spell-cast';
import { statusesFamily } from './statuses';

const { buildSlashRibbon, buildBoltStrip, ...effectOps } = effectsFamily;
const { spawnHazard, ...statusOps } = statusesFamily;
const { nearestHomingTarget, ...attackOps } = attackFamily;
const { castSkillWithWord, castSkillById } = spellCastFamily;

export const fightOps = { ...effectOps, ...statusOps, ...attackOps, castSkillById };

export const fightHelpers = { buildSlashRibbon, buildBoltStrip, spawnHazard, nearestHomingTarget, castSkillWithWord };
