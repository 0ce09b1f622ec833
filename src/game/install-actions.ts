/**
 * Puts on `Game.prototype` the families that only panels, keys and the after-boot restore reach:
 * crafting and the armory, the account and service actions, word training and the venues'
 * tickets and beds.
 */
import { accountActionsFamily } from './account-actions';
import { craftingFamily } from './crafting';
import { installFamily } from './game';
import { serviceActionsFamily } from './service-actions';
import { venuesFamily } from './venues';
import { wordTrainingFamily } from './word-training';

for (const family of [accountActionsFamily, craftingFamily, serviceActionsFamily, wordTrainingFamily, venuesFamily])
  installFamily(family);
