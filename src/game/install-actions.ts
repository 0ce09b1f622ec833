/**
 * Puts on `Game.prototype` the families that only panels and keys reach: crafting and the
 * armory, the service's account actions, word training and the venues' tickets and beds.
 */
import { craftingFamily } from './crafting';
import { installFamily } from './game';
import { serviceActionsFamily } from './service-actions';
import { venuesFamily } from './venues';
import { wordTrainingFamily } from './word-training';

for (const family of [craftingFamily, serviceActionsFamily, wordTrainingFamily, venuesFamily]) installFamily(family);
