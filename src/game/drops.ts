/**
 * Equipment drops: a table row turned into a drop's payload, the glowing drop in the world
 * with its label, and collection into the save with the HUD loot card and a celebration.
 */
import { GEAR_BY_ID, gearText } from '../data/gear';
import { WEAPON_BY_ID, weaponStats } from '../data/recipes';
import { Loot, type LootPayload } from '../entities/loot';
import { sfx } from '../sound/sfx';
import { escapeHtml } from '../ui/dom';
import type { WorldLabel } from '../ui/labels';
import { lifted, type Point3 } from './combat-math';
import type { Game } from './game';

export type { LootPayload } from '../entities/loot';

declare module './game' {
  interface Game {
    weaponLootPayload(recipeId: string): LootPayload | null;
    gearLootPayload(gearId: string): LootPayload | null;
    spawnLoot(
      payload: LootPayload | null | undefined,
      position: Point3,
      options?: { radius?: number; spawnDelay?: number; life?: number },
    ): Loot | null;
    updateLoots(dt: number): void;
    collectLoot(loot: Loot): LootPayload | null;
  }
}

/**
 * An unknown id gives null, which spawnLoot accepts and answers with null, so the two calls can be
 * chained without a check. The card shows at most the first four stat lines.
 */
function weaponLootPayload(this: Game, recipeId: string): LootPayload | null {
  const row = WEAPON_BY_ID[recipeId];
  if (!row) return null;
  return {
    kind: 'weapon',
    id: row.id,
    color: row.color,
    name: row.name,
    icon: row.icon,
    tag: '武器',
    lines: weaponStats(row).slice(0, 4),
    effect: row.effect || '',
  };
}

function gearLootPayload(this: Game, gearId: string): LootPayload | null {
  const row = GEAR_BY_ID[gearId];
  if (!row) return null;
  return {
    kind: 'gear',
    id: row.id,
    color: row.color,
    name: row.name,
    icon: row.icon,
    tag: '护甲',
    lines: [gearText(row.bonus)],
    effect: row.desc || '',
  };
}

/**
 * Puts a drop into the scene and into loots, where updateLoots takes over. Returns null without a
 * payload.
 */
function spawnLoot(
  this: Game,
  payload: LootPayload | null | undefined,
  position: Point3,
  options: { radius?: number; spawnDelay?: number; life?: number } = {},
): Loot | null {
  if (!payload) return null;
  // The given height is not used: the drop rests 0.1 above the ground of its column, so ground at
  // 4 gives y = 4.1.
  const at = { x: position.x, y: this.world.groundAt(position.x, position.z) + 0.1, z: position.z };
  const loot = new Loot(this.scene, payload, at, options);
  this.loots.push(loot);
  // The label is built as HTML, hence the escaping of colour, icon and name. Without a label layer
  // the drop still works, just unlabelled.
  const label = this.ui.labels?.add(
    'label--loot',
    `<b style="color:${escapeHtml(loot.color)}">${escapeHtml(payload.icon)} ${escapeHtml(payload.name)}</b><span>走过去即可拾取</span>`,
  );
  if (label) {
    label.maxDistance = 30;
    // The label copies the group's visibility here and on each update, so it does not show while
    // the drop itself is hidden.
    label.visible = loot.group.visible;
    loot.label = label;
  }
  return loot;
}

/**
 * Advances the drops and compacts the list in place: survivors move down to index kept and the
 * tail is cut off at the end, so order is preserved and no new array is made.
 */
function updateLoots(this: Game, dt: number): void {
  const list = this.loots;
  if (list.length === 0) return;
  const collect = (loot: Loot) => {
    this.collectLoot(loot);
  };
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const loot = list[i];
    loot.update(dt, this.player, collect);
    const label = loot.label as WorldLabel | undefined;
    // Tested after update, which may have called collect during this same pass. The label must go
    // with the drop, since nothing else here would remove it.
    if (loot.removed) {
      this.ui.labels?.remove(label);
      loot.label = undefined;
      continue;
    }
    if (label) {
      label.position.set(loot.group.position.x, loot.group.position.y + 1.05, loot.group.position.z);
      label.visible = loot.group.visible;
    }
    list[kept++] = loot;
  }
  list.length = kept;
}

/**
 * The save comes first: if it refuses the item, null is returned before any card, sound or effect.
 * The title and foot text depend on what the save reported.
 */
function collectLoot(this: Game, loot: Loot): LootPayload | null {
  const payload = loot.payload;
  if (!payload) return null;
  let title: string;
  let foot: string;
  if (payload.kind === 'weapon') {
    if (!this.state.addWeapon(payload.id)) return null;
    this.syncWeapon();
    title = '获得武器';
    foot = '已放进背包 · 在背包「武器」里可以装备';
  } else {
    const granted = this.state.grantGear(payload.id);
    if (!granted.ok) return null;
    title = '获得护甲';
    foot = granted.autoWorn
      ? '已自动穿上 · 背包「防具」里可以卸下'
      : `已放进背包（同类 ×${granted.count}）· 去背包「防具」里穿上，两件同款可合并`;
    // Runs for a bagged piece too; the worn set is read again from the save, and the stats are
    // then recalculated from the new state.
    this.player.equipment?.setGear(this.state.activeGear() as never);
    this.recalculateStats();
  }
  this.ui.hud?.showLoot({
    title,
    tag: payload.tag,
    name: payload.name,
    icon: payload.icon,
    color: payload.color,
    lines: payload.lines,
    effect: payload.effect,
    foot,
  });
  sfx.play('levelup');
  const at = loot.position;
  const colour = loot.color;
  this.spawnBurst(lifted(at, 0.4), colour, 26, { spread: 2.2, upMin: 1.4, upMax: 4.6, life: 0.8, size: 1.05 });
  this.spawnSpellRing(at, colour, 2.4, { life: 0.7 });
  this.floatText(`${payload.icon} ${payload.name}`, lifted(at, 1.8), colour, 'float-text--loot');
  const panels = this.ui.panels;
  // An open panel was drawn before this item was granted, so it is refreshed to show it.
  if (panels?.isOpen) panels.refresh();
  this.ui.hud?.renderProfile();
  return payload;
}

export const dropsFamily = { weaponLootPayload, gearLootPayload, spawnLoot, updateLoots, collectLoot };
