/**
 * The families that only panels, keys and the after-boot restore reach: crafting and the armory,
 * the account and service actions, word training and the venues' tickets and beds. They arrive
 * with the screens (./families puts them in place).
 */
import { accountActionsFamily } from './account-actions';
import { craftingFamily } from './crafting';
import { serviceActionsFamily } from './service-actions';
import { venuesFamily } from './venues';
import { wordTrainingFamily } from './word-training';

export const actionFamilies: readonly object[] = [
  accountActionsFamily,
  craftingFamily,
  serviceActionsFamily,
  wordTrainingFamily,
  venuesFamily,
];
