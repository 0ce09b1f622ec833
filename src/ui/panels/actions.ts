/**
 * The controller as the panels see it: one typed row per operation a control may call. The
 * page hands the controller to the panels under this type, so a control that names an
 * operation missing here, or a controller that lacks one listed here, fails the type check.
 */
import type { BankInfo } from '../../data/banks';
import type { TheaterFilm } from '../../data/theater';
import type { SwitchSettingKey } from '../../state/record';
import type { MarkerScene } from '../minimap';
import type { AccountGame } from './account';
import type { CoursePanelGame } from './courses';
import type { SpellPanelGame } from './spells';

/** A bank switch answers with the bank now bound, or nothing when it did not switch. */
type BankSwitch = Pick<BankInfo, 'label' | 'size'> | null | undefined;

export interface PanelActions {
  craftWeapon(recipeId: string): unknown;
  buyItem(itemId: string, qty: number): unknown;
  useItem(itemId: string): unknown;
  recycleItem(itemId: string): unknown;
  studyForFeed(): unknown;
  adoptPet(speciesId: string): unknown;
  feedPet(uid: string): unknown;
  toggleActivePet(uid: string): unknown;
  equipWeapon(uid: string): unknown;
  unequipWeapon(slot: string): unknown;
  upgradeWord(wordId: string): unknown;
  recycleWeapon(uid: string): unknown;
  toggleGearEquip(uid: string): unknown;
  sellGearToGuard(uid: string): unknown;
  craftGear(gearId: string): unknown;
  mergeGear(uid: string): unknown;
  buyWeaponFromGuard(recipeId: string): unknown;
  sellWeaponToGuard(uid: string): unknown;
  mergeWeapon(uid: string): unknown;
  buyGear(gearId: string): unknown;
  testVoice(): unknown;
  getTtsStatusText(): string;
  startReview(): unknown;
  restAtInn(): unknown;
  payFilmTicket(film: TheaterFilm): boolean;
  finishFilm(film: TheaterFilm): unknown;
  enterMaze(): unknown;
  startArcade(): unknown;
  enterDialogueHall(): unknown;
  selectSkill(skillId: string): unknown;
  answerSpellCard(answer: string): unknown;
  teleportMap(mapId: string): unknown;
  closePanelAndGoVillage(): unknown;
  teleportTown(): unknown;
  enterHuntGround(huntId: string): unknown;
  leaveHuntGround(): unknown;
  toggleSetting(key: SwitchSettingKey): unknown;
  setQuality(quality: string): unknown;
  setPlayerSkin(skin: string): unknown;
  setSensitivity(value: number): unknown;
  setMusicVolume(value: number): unknown;
  resetGame(): unknown;
  finishTutorial(): unknown;
  selectCourse(code: string): BankSwitch | Promise<BankSwitch>;
  selectAllBank(): BankSwitch | Promise<BankSwitch>;
  selectDefaultBank(): BankSwitch | Promise<BankSwitch>;
}

export type PanelAction = keyof PanelActions;

/** The spell card on show, as the card controls read it. */
export interface SpellCardView {
  word?: { word?: string } | null;
  sentence?: string | null;
}

/** Everything of the controller the panels use. */
export interface PanelGame extends PanelActions, SpellPanelGame, AccountGame, CoursePanelGame {
  readonly music?: { zone: string | undefined; setZone(zone: string): void } | null;
  readonly mapId?: string;
  readonly clock?: { wallMs(): number };
  readonly world?: { minimapCanvas?: HTMLCanvasElement } | null;
  readonly player?: MarkerScene['player'];
  readonly npcs?: MarkerScene['npcs'];
  readonly monsters?: MarkerScene['monsters'];
}
